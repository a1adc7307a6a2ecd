// The development-build flag of the core and the storage process, settled by each process's entry.
import { setDebugBuild } from '../../base/build-flags.js';

/** A development build of the core is asked for with TOVRIK_DEBUG=1. */
export function resolveDebugBuild(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.TOVRIK_DEBUG === '1';
}

/** Sets the flag from the environment; called once by a process's entry, before anything logs. */
export function settleDebugBuild(env: NodeJS.ProcessEnv = process.env): void {
  setDebugBuild(resolveDebugBuild(env));
}
