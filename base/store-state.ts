// Where the storage process stands, as the core tells the pages through the temporary store's
// "store_state": running, being started again, waiting for a pause after ending again and again
// (`retryAt`, milliseconds since the epoch), or stopped; and whether its writes fail because the disk
// is full (`diskFull`), which the main window tells the user.
export const StoreStates = {
  RUNNING: 'running',
  RESTARTING: 'restarting',
  WAITING: 'waiting',
  STOPPED: 'stopped',
} as const;

export type StoreState = (typeof StoreStates)[keyof typeof StoreStates];

export interface StoreStateRecord {
  state: StoreState;
  /** While waiting: when the next start is due. */
  retryAt?: number;
  /** While new messages cannot be saved: the disk is full (or its quota used up, or read-only). */
  diskFull?: true;
}

const STATES: ReadonlySet<unknown> = new Set(Object.values(StoreStates));

/** The record of a pushed value; undefined for anything else. */
export function storeStateOf(value: unknown): StoreStateRecord | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { state, retryAt, diskFull } = value as { state?: unknown; retryAt?: unknown; diskFull?: unknown };
  if (!STATES.has(state)) return undefined;
  const record: StoreStateRecord = { state: state as StoreState };
  if (typeof retryAt === 'number' && Number.isFinite(retryAt)) record.retryAt = retryAt;
  if (diskFull === true) record.diskFull = true;
  return record;
}
