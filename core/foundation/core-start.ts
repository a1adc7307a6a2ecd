// Start of the core process. Later steps of the life cycle hang off this.
import os from 'node:os';
import path from 'node:path';
import { buildFlags, projectConfig } from './project-config.js';
import { initCoreLogger } from './core-log.js';
import { projectVersion } from './version.js';

export interface CoreHandle {
  readonly baseDir: string;
  stop(): void;
}

/** The base folder under the user's home folder; all local data and the logs live below it. */
export function baseFolder(home: string = os.homedir()): string {
  return path.join(home, projectConfig.config.userBaseDir);
}

export function startCore(argv: string[]): CoreHandle {
  const baseDir = baseFolder();
  initCoreLogger(baseDir);
  console.info('app.start', {
    appVersion: projectConfig.package.buildVersion,
    version: projectVersion(),
    node: process.version,
    debug: buildFlags.isDebug,
    argc: argv.length,
  });
  const keepAlive = setInterval(() => {}, 1 << 30);
  let stopped = false;
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    clearInterval(keepAlive);
    console.info('app.quit');
  };
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => {
      stop();
      process.exit(0);
    });
  }
  return { baseDir, stop };
}
