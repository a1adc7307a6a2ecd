// Pages of documents in `_id` order without sorting the whole result: the walk follows the tree of
// the database's `_id` index from the cursor bound in the wanted direction and stops as soon as the
// page is full. The library's own cursor sorts every match before it applies the limit, which costs
// O(n log n) per page on a large chat.
import type Datastore from '@seald-io/nedb';
import model from '@seald-io/nedb/lib/model.js';
import { hasKey, idTreeRoot, indexTreeRoot, queueInDatabase, type Doc, type IdTreeNode } from './nedb-access.js';

export interface OrderedFindOptions {
  /** 1 ascending, -1 descending. */
  direction: 1 | -1;
  skip?: number;
  limit?: number;
  /** Copies without the database's own time stamps (`createdAt`, `updatedAt` holding dates). */
  withoutStamps?: boolean;
  /** The test of a document in place of the library's matcher on the query (which then only bounds the walk by `_id`). */
  match?: (doc: Doc) => boolean;
}

/** A document's copy without its time stamps: built without them, it stays a fast object (a delete would not). */
function copyWithoutStamps(doc: Doc): Doc {
  const out: Doc = {};
  for (const key of Object.keys(doc)) {
    const value = doc[key];
    if ((key === 'createdAt' || key === 'updatedAt') && value instanceof Date) continue;
    out[key] = model.deepCopy(value);
  }
  return out;
}

interface Bound {
  value: unknown;
  inclusive: boolean;
}

function idBounds(query: Doc): { lower?: Bound; upper?: Bound } {
  const cond = query._id;
  if (cond === null || typeof cond !== 'object' || cond instanceof RegExp || Array.isArray(cond)) return {};
  const c = cond as Doc;
  const keys = Object.keys(c);
  if (keys.length === 0 || !keys.every((k) => k === '$lt' || k === '$lte' || k === '$gt' || k === '$gte')) return {};
  // The bounds only prune the walk; every document is still matched against the whole query.
  const lower = '$gte' in c ? { value: c.$gte, inclusive: true } : '$gt' in c ? { value: c.$gt, inclusive: false } : undefined;
  const upper = '$lte' in c ? { value: c.$lte, inclusive: true } : '$lt' in c ? { value: c.$lt, inclusive: false } : undefined;
  return { lower, upper };
}

function beyondLower(key: unknown, lower: Bound | undefined): boolean {
  if (!lower) return false;
  const cmp = model.compareThings(key, lower.value);
  return cmp < 0 || (cmp === 0 && !lower.inclusive);
}

function beyondUpper(key: unknown, upper: Bound | undefined): boolean {
  if (!upper) return false;
  const cmp = model.compareThings(key, upper.value);
  return cmp > 0 || (cmp === 0 && !upper.inclusive);
}

/** In-order walk (reverse order for -1) restricted to the bounds. */
function* walk(root: IdTreeNode, direction: 1 | -1, lower?: Bound, upper?: Bound): Generator<IdTreeNode> {
  const stack: IdTreeNode[] = [];
  let node: IdTreeNode | null = root;
  const first = (n: IdTreeNode): IdTreeNode | null => (direction === 1 ? n.left : n.right);
  const second = (n: IdTreeNode): IdTreeNode | null => (direction === 1 ? n.right : n.left);
  // the bound the walk starts from, and the one at which it ends
  const outsideStart = (key: unknown): boolean => (direction === 1 ? beyondLower(key, lower) : beyondUpper(key, upper));
  const outsideEnd = (key: unknown): boolean => (direction === 1 ? beyondUpper(key, upper) : beyondLower(key, lower));
  for (;;) {
    while (hasKey(node)) {
      if (outsideStart(node.key)) {
        // this node and everything on its near side lie before the start
        node = second(node);
        continue;
      }
      stack.push(node);
      node = first(node);
    }
    const next = stack.pop();
    if (!next) return;
    if (outsideEnd(next.key)) return;
    yield next;
    node = second(next);
  }
}

/**
 * Walks a field's index from a bound in key order (1 up, -1 down) inside the database's queue, handing
 * `visit` each key with its documents (not copies: read them, never change them) until it answers
 * true. Undefined when the field has no index that can be walked.
 */
export function walkIndex(
  db: Datastore,
  fieldName: string,
  direction: 1 | -1,
  from: { value: unknown; inclusive: boolean },
  visit: (key: unknown, docs: readonly Doc[]) => boolean,
): Promise<void> | undefined {
  if (!indexTreeRoot(db, fieldName)) return undefined;
  return queueInDatabase(db, () => {
    const root = indexTreeRoot(db, fieldName);
    if (!root) return;
    const [lower, upper] = direction === 1 ? [from, undefined] : [undefined, from];
    for (const node of walk(root, direction, lower, upper)) if (visit(node.key, node.data)) return;
  });
}

/**
 * The matching documents in `_id` order, copied; undefined when the database's index cannot be
 * walked (the caller then uses the library's cursor).
 */
export function findOrdered(db: Datastore, query: Doc, options: OrderedFindOptions): Promise<Doc[]> | undefined {
  if (!idTreeRoot(db)) return undefined;
  const skip = Math.max(0, Math.floor(options.skip ?? 0));
  const limit = options.limit !== undefined && options.limit > 0 ? Math.floor(options.limit) : Infinity;
  return queueInDatabase(db, () => {
    const root = idTreeRoot(db);
    const found: Doc[] = [];
    if (!root || limit === 0) return found;
    const { lower, upper } = idBounds(query);
    const matches = options.match ?? ((doc: Doc) => model.match(doc, query));
    let skipped = 0;
    for (const node of walk(root, options.direction, lower, upper)) {
      for (const doc of node.data) {
        if (!matches(doc)) continue;
        if (skipped < skip) {
          skipped += 1;
          continue;
        }
        found.push(options.withoutStamps === true ? copyWithoutStamps(doc) : model.deepCopy(doc));
        if (found.length >= limit) return found;
      }
    }
    return found;
  });
}

/**
 * How many documents pass the test, within the query's bounds on `_id`; undefined when the
 * database's index cannot be walked.
 */
export function countOrdered(db: Datastore, query: Doc, match: (doc: Doc) => boolean): Promise<number> | undefined {
  if (!idTreeRoot(db)) return undefined;
  return queueInDatabase(db, () => {
    const root = idTreeRoot(db);
    if (!root) return 0;
    const { lower, upper } = idBounds(query);
    let count = 0;
    for (const node of walk(root, 1, lower, upper)) for (const doc of node.data) if (match(doc)) count += 1;
    return count;
  });
}
