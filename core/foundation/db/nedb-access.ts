// The few inner parts of the database library (major version 4) that the wrapper relies on: its
// operation queue, the tree of its `_id` index and its treatment of the raw file. Every access
// checks the shape first; callers fall back to the public interface when a part is missing.
import type Datastore from '@seald-io/nedb';

export type Doc = Record<string, unknown>;

/** A node of the balanced tree behind the `_id` index; an empty tree's root has no `key`. */
export interface IdTreeNode {
  key?: unknown;
  data: Doc[];
  left: IdTreeNode | null;
  right: IdTreeNode | null;
}

export interface TreatedData {
  data: Doc[];
  indexes: Record<string, unknown>;
}

export type StreamTreatment = (stream: { destroy?: () => void }) => Promise<TreatedData>;

/** The persisting steps of the library that the wrapper takes over. */
export interface PersistenceSteps {
  treatRawStreamAsync: StreamTreatment;
  persistNewStateAsync: (docs: Doc[]) => Promise<void>;
  persistCachedDatabaseAsync: () => Promise<void>;
}

export interface PersistenceInternals extends PersistenceSteps {
  filename: string;
  modes: { fileMode: number; dirMode: number };
}

interface IndexInternals {
  fieldName?: string;
  unique?: boolean;
  sparse?: boolean;
  tree?: { tree?: IdTreeNode };
}

interface Internals {
  executor?: { pushAsync?: <T>(task: () => Promise<T>, forceQueuing?: boolean) => Promise<T> };
  indexes?: Record<string, IndexInternals | undefined>;
  persistence?: Partial<PersistenceInternals>;
}

function internals(db: Datastore): Internals {
  return db as unknown as Internals;
}

/** Runs the task in the database's own queue, after every operation queued before it. */
export function queueInDatabase<T>(db: Datastore, task: () => T | Promise<T>): Promise<T> | undefined {
  const executor = internals(db).executor;
  if (!executor || typeof executor.pushAsync !== 'function') return undefined;
  // the queue expects a task that gives a promise
  return executor.pushAsync(async () => await task());
}

/** The current root of the `_id` index tree (it changes as the tree rebalances). */
export function idTreeRoot(db: Datastore): IdTreeNode | undefined {
  return indexTreeRoot(db, '_id');
}

/** The current root of a field's index tree; undefined when the field has no index. */
export function indexTreeRoot(db: Datastore, fieldName: string): IdTreeNode | undefined {
  const root = internals(db).indexes?.[fieldName]?.tree?.tree;
  if (!root || typeof root !== 'object' || !Array.isArray(root.data)) return undefined;
  return root;
}

/** The database's persistence object, when it has the steps the wrapper takes over. */
export function persistenceOf(db: Datastore): PersistenceInternals | undefined {
  const p = internals(db).persistence;
  if (!p || typeof p.filename !== 'string' || !p.modes) return undefined;
  if (typeof p.treatRawStreamAsync !== 'function' || typeof p.persistNewStateAsync !== 'function') return undefined;
  if (typeof p.persistCachedDatabaseAsync !== 'function') return undefined;
  return p as PersistenceInternals;
}

/** The index definitions other than `_id`, as the file records them. */
export function secondaryIndexes(db: Datastore): Array<{ fieldName: string; unique: boolean; sparse: boolean }> {
  const out: Array<{ fieldName: string; unique: boolean; sparse: boolean }> = [];
  for (const [name, index] of Object.entries(internals(db).indexes ?? {})) {
    if (name === '_id' || !index) continue;
    out.push({ fieldName: index.fieldName ?? name, unique: index.unique ?? false, sparse: index.sparse ?? false });
  }
  return out;
}

export function hasKey(node: IdTreeNode | null): node is IdTreeNode {
  return node !== null && Object.prototype.hasOwnProperty.call(node, 'key');
}
