// A real storage process outside a signed-in client, for process tests and benchmarks: its own
// session table and an in-memory user store.
import { randomBytes } from 'node:crypto';
import { SessionRuntime } from '../../session-runtime.js';
import { TempStore } from '../../stores/temp-store.js';
import { TempStoreKeys } from '../../../../base/store-keys.js';
import { StoreProcessManager, type ActivateResult } from '../store-process-manager.js';
import type { StoreProcessOptions } from '../store-process.js';
import { AS_SENT_FIELD } from '../store-process-names.js';

/** Whether an insert's answer says the record with that uniq id is stored (whole, or as sent with its key). */
export function storedAnswer(data: unknown, uniqId: string): boolean {
  if (data === null || typeof data !== 'object') return false;
  const d = data as Record<string, unknown>;
  return d.uniqId === uniqId || (d[AS_SENT_FIELD] === true && typeof d._id === 'number');
}

export interface StandaloneStoreProcessOptions {
  chatDir: string;
  logDir: string;
  userId?: string;
  orgId?: string;
  stdio?: StoreProcessOptions['stdio'];
  /** The process's script (by default the one the core starts). */
  script?: string;
}

export interface StandaloneStoreProcess {
  manager: StoreProcessManager;
  userStore: { get(k: string): unknown; set(k: string, v: unknown): unknown; on(): unknown; off(): unknown };
  /** Starts the process for the session with the key (a fresh one by default) under that key id. */
  activate(keyId: string, key?: Uint8Array): Promise<ActivateResult>;
}

export function standaloneStoreProcess(options: StandaloneStoreProcessOptions): StandaloneStoreProcess {
  const sessions = new SessionRuntime();
  const values = new Map<string, unknown>();
  const userStore = { get: (k: string) => values.get(k), set: (k: string, v: unknown) => values.set(k, v), on: () => userStore, off: () => userStore };
  // the signed-in user, as the core's temporary store holds it (the process mirrors it)
  const tempStore = new TempStore();
  tempStore.set(TempStoreKeys.CURRENT_USER_ID, options.userId ?? 'u1');
  tempStore.set(TempStoreKeys.CURRENT_ORGAN_ID, options.orgId ?? 'o1');
  const manager = new StoreProcessManager({
    sessions,
    tempStore,
    userStore,
    commonStore: { set: () => undefined },
    logDir: () => options.logDir,
    processOptions: { stdio: options.stdio ?? ['ignore', 'ignore', 'ignore'], ...(options.script === undefined ? {} : { script: options.script }) },
  });
  const session = sessions.activate(options.userId ?? 'u1', options.orgId ?? 'o1', { Chat: options.chatDir });
  return { manager, userStore, activate: (keyId, key = randomBytes(16)) => manager.activate(session.sessionId, key, keyId) };
}
