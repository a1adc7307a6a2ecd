// Start of the core process: the base folder and its logger, then the core itself.
import os from 'node:os';
import path from 'node:path';
import { initCoreLogger } from './core-log.js';
import type { AppLifecycle } from './life-cycle/app-life-cycle.js';
import { projectConfig } from './project-config.js';

export interface CoreHandle {
  readonly baseDir: string;
  readonly lifecycle: AppLifecycle;
  /** Whether this process holds the base folder (false: it handed its arguments over). */
  readonly primary: boolean;
  stop(): void;
}

/** The base folder under the user's home folder; all local data and the logs live below it. */
export function baseFolder(home: string = os.homedir()): string {
  return path.join(home, projectConfig.config.userBaseDir);
}

/** The single-instance lock's folder inside the base folder. */
export function instanceLockFolder(baseDir: string): string {
  return path.join(baseDir, 'Common', 'Instance');
}

export async function startCore(argv: string[]): Promise<CoreHandle> {
  const baseDir = baseFolder();
  initCoreLogger(baseDir);
  // loaded only now: the modules below import this one for the base folder
  const { startShell } = await import('./life-cycle/shell-start.js');
  const started = startShell(argv, baseDir);
  const { runCore } = await import('./life-cycle/core-process.js');
  return runCore(argv, baseDir, started);
}
