// Start of the core process: the base folder and its logger, then the core itself.
import { createCoreLogger } from '../foundation/core-log.js';
import { settleDebugBuild } from '../foundation/debug-build.js';
import { baseFolder } from '../foundation/user-folders/base-folder.js';
import type { CoreHandle, RunCoreOptions } from './core-process.js';
// light (the lock and the browser's early start, none of the shell's API): in the entry's own load
import { startShell } from './shell-start.js';

export async function startCore(argv: string[], options: Pick<RunCoreOptions, 'onComposed'> = {}): Promise<CoreHandle> {
  settleDebugBuild();
  const baseDir = baseFolder();
  const logger = createCoreLogger(baseDir);
  // Chromium starts while the rest loads (only now, so that the logger takes every line)
  const started = startShell(argv, baseDir);
  const { runCore } = await import('./core-process.js');
  return runCore(argv, baseDir, started, { ...options, logger });
}
