// Start of the core process. Later steps of the life cycle hang off this.
import { projectVersion } from './version.js';

export interface CoreHandle {
  stop(): void;
}

export function startCore(argv: string[]): CoreHandle {
  console.info('app.start', { appVersion: projectVersion(), node: process.version, argv });
  const keepAlive = setInterval(() => {}, 1 << 30);
  const stop = (): void => {
    clearInterval(keepAlive);
    console.info('app.quit');
  };
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => {
      stop();
      process.exit(0);
    });
  }
  return { stop };
}
