// The first steps of the core once its logger runs, before the rest of the core is loaded: the
// single-instance lock of the base folder and — for the holder of the lock — the browser's start, so
// that Chromium comes up while the core's modules (the shell's among them) load.
import { prelaunchShell } from '../../platform/shell/prelaunch.js';
import { InstanceLock, instanceLockFolder } from '../foundation/instance/instance-lock.js';

export interface ShellStart {
  lock: InstanceLock;
  /** "held", or how the arguments were handed to the running instance. */
  answer: ReturnType<InstanceLock['acquire']>;
}

export function startShell(argv: string[], baseDir: string): ShellStart {
  const lock = new InstanceLock(instanceLockFolder(baseDir));
  const answer = lock.acquire(argv);
  if (answer === 'held') prelaunchShell();
  return { lock, answer };
}
