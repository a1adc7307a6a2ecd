// The first steps of the core once its logger runs, before the rest of the core is loaded: the
// shell's switches and schemes, the single-instance lock of the base folder, and — for the holder
// of the lock — the shell's start, so that Chromium comes up while the core's modules load.
import { app, protocol } from '../../platform/shell/index.js';
import { projectConfig } from '../../base/project-config.js';
import { InstanceLock, instanceLockFolder } from '../foundation/instance/instance-lock.js';

export interface ShellStart {
  lock: InstanceLock;
  /** "held", or how the arguments were handed to the running instance. */
  answer: ReturnType<InstanceLock['acquire']>;
  /** The shell's start, begun only when this process holds the lock. */
  ready?: Promise<void>;
}

export function startShell(argv: string[], baseDir: string): ShellStart {
  app.commandLine.appendSwitch('disable-features', 'OutOfBlinkCors');
  app.setAppUserModelId(projectConfig.package.appID);
  protocol.registerSchemesAsPrivileged([
    { scheme: 'app', privileges: { secure: true, standard: true } },
    { scheme: 'tkfile', privileges: { secure: true, standard: true, supportFetchAPI: true, corsEnabled: true } },
  ]);
  const lock = new InstanceLock(instanceLockFolder(baseDir));
  const answer = lock.acquire(argv);
  if (answer !== 'held') return { lock, answer };
  const ready = app.whenReady();
  // a failed start is reported where the core waits for it
  ready.catch(() => undefined);
  return { lock, answer, ready };
}
