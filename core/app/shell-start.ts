// The first steps of the core once its logger runs, before the rest of the core is loaded: the
// single-instance lock of the base folder and — for the holder of the lock — the browser's start, so
// that Chromium comes up while the core's modules (the shell's among them) load, its first window at the
// sign-in page already (the sign-in window takes it over). The browser keeps one profile in the base
// folder (guarded by the same lock), unless the settings ask for a temporary one.
import path from 'node:path';
import { prelaunchShell } from '../../platform/shell/prelaunch.js';
import { coreSettings } from '../foundation/core-settings.js';
import { InstanceLock, instanceLockFolder } from '../foundation/instance/instance-lock.js';
import { LOGIN_PAGE_URL } from '../shell/window-tables.js';

/** The browser profile kept in the base folder. */
export function browserProfileFolder(baseDir: string): string {
  return path.join(baseDir, 'Common', 'Browser');
}

export interface ShellStart {
  lock: InstanceLock;
  /** "held", or how the arguments were handed to the running instance. */
  answer: ReturnType<InstanceLock['acquire']>;
}

export function startShell(argv: string[], baseDir: string): ShellStart {
  const lock = new InstanceLock(instanceLockFolder(baseDir));
  const answer = lock.acquire(argv);
  if (answer === 'held') {
    const extraArgs = [...coreSettings.browserFlags];
    const firstWindow = LOGIN_PAGE_URL;
    prelaunchShell(coreSettings.browserProfile === 'kept' ? { userDataDir: browserProfileFolder(baseDir), extraArgs, firstWindow } : { extraArgs, firstWindow });
  }
  return { lock, answer };
}
