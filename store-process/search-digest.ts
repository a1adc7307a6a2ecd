// Search digests of closed chat databases: when the database of a chat a search counted is closed for
// idleness, the few fields that record searches test (kind, time, sender, flags and the short text) are
// kept for each of its records, so that a count over many chats does not open and decrypt every
// database again. A digest is only ever of a closed database: the next opening drops it (every change
// goes through an open database), and so do the chat's removal and the end of the process. A query
// that tests any other field is answered from the database itself. The digests together hold a bounded
// number of records; the least recently used go first.
import { lowerShortTextOf, type SearchMatch } from '../core/foundation/db/doc-matcher.js';
import type { Doc } from '../core/foundation/db/nedb-access.js';

/** The fields a digest keeps; `from` only with its `id`. */
const KEPT = ['_id', 'uniqId', 'type', 'sendTime', '__isRecall', '__isBurnRead', '__isWhisper', '__isNotice', '__shortText'] as const;
const KEPT_PATHS: ReadonlySet<string> = new Set([...KEPT, 'from.id']);
const GROUPS: ReadonlySet<string> = new Set(['$or', '$and']);

/** Records kept by all digests together. */
export const DIGEST_MAX_RECORDS = 500_000;

/** Whether every field the query tests is kept by a digest. */
export function digestAnswers(query: unknown): boolean {
  if (query === null || typeof query !== 'object' || Array.isArray(query)) return false;
  for (const [key, value] of Object.entries(query as Record<string, unknown>)) {
    if (GROUPS.has(key)) {
      if (!Array.isArray(value) || !value.every(digestAnswers)) return false;
    } else if (key.startsWith('$') || !KEPT_PATHS.has(key)) return false;
  }
  return true;
}

/** A record's digest: the kept fields it has (an absent field stays absent). */
export function digestOf(doc: Doc): Doc {
  const out: Doc = {};
  for (const key of KEPT) if (key in doc) out[key] = doc[key];
  const from = doc.from;
  if (from && typeof from === 'object' && !Array.isArray(from) && 'id' in from) out.from = { id: (from as Doc).id };
  else if (from !== undefined) out.from = Array.isArray(from) ? from : {};
  return out;
}

/** Records that do not change while they are searched, with what searches learn of them. */
export interface SearchSnapshot {
  readonly docs: readonly Doc[];
  /** The short texts lower-cased, by record (made at the first keyword count). */
  lower?: ReadonlyArray<string | undefined>;
  /** The answers of the last query's test by record (0 not asked yet, 1 no, 2 yes): searches for other keywords with the same options reuse them. */
  answers?: { key: string; of: Uint8Array };
}

interface Digest extends SearchSnapshot {
  folder: string;
}

const UNASKED = 0;
const NO = 1;
const YES = 2;

function isSearchMatch(match: (doc: Doc) => boolean): match is SearchMatch {
  return typeof (match as Partial<SearchMatch>).keyword === 'string' && typeof (match as Partial<SearchMatch>).rest === 'function';
}

/**
 * How many of the records pass the test: for a keyword search the keyword over the held lower-cased
 * texts first, and the query's test (remembered for the same options) only for the records that hold it.
 */
export function countSnapshot(snapshot: SearchSnapshot, match: (doc: Doc) => boolean): number {
  const docs = snapshot.docs;
  let n = 0;
  if (!isSearchMatch(match) || match.keyword === '') {
    for (const doc of docs) if (match(doc)) n += 1;
    return n;
  }
  const lower = (snapshot.lower ??= docs.map((doc) => lowerShortTextOf(doc.__shortText)));
  const { keyword, rest, restKey } = match;
  if (restKey === undefined) {
    for (let i = 0; i < docs.length; i++) {
      const text = lower[i];
      if (text !== undefined && text.includes(keyword) && rest(docs[i])) n += 1;
    }
    return n;
  }
  if (snapshot.answers?.key !== restKey) snapshot.answers = { key: restKey, of: new Uint8Array(docs.length) };
  const answers = snapshot.answers.of;
  for (let i = 0; i < docs.length; i++) {
    const text = lower[i];
    if (text === undefined || !text.includes(keyword)) continue;
    let answer = answers[i];
    if (answer === UNASKED) answer = answers[i] = rest(docs[i]) ? YES : NO;
    if (answer === YES) n += 1;
  }
  return n;
}

export class SearchDigests {
  private readonly digests = new Map<string, Digest>();
  private held = 0;

  constructor(private readonly maxRecords = DIGEST_MAX_RECORDS) {}

  get records(): number {
    return this.held;
  }

  /**
   * Keeps the digest of a database being closed (of the folder it lies in), with what searches learnt
   * of those very records while it was open.
   */
  keep(chatId: string, folder: string, docs: readonly Doc[], learnt?: SearchSnapshot): void {
    this.drop(chatId);
    if (docs.length > this.maxRecords) return;
    const same = learnt?.docs === docs;
    this.digests.set(chatId, { folder, docs: docs.map(digestOf), ...(same ? { lower: learnt.lower, answers: learnt.answers } : {}) });
    this.held += docs.length;
    for (const [oldest, digest] of this.digests) {
      if (this.held <= this.maxRecords) break;
      this.digests.delete(oldest);
      this.held -= digest.docs.length;
    }
  }

  drop(chatId: string): void {
    const digest = this.digests.get(chatId);
    if (!digest) return;
    this.digests.delete(chatId);
    this.held -= digest.docs.length;
  }

  clear(): void {
    this.digests.clear();
    this.held = 0;
  }

  /** The count of the chat's records that match, or nothing when the digest cannot answer. */
  count(chatId: string, folder: string, query: unknown, match: (doc: Doc) => boolean): number | undefined {
    const digest = this.digests.get(chatId);
    if (!digest || digest.folder !== folder || !digestAnswers(query)) return undefined;
    // used: the last to go
    this.digests.delete(chatId);
    this.digests.set(chatId, digest);
    return countSnapshot(digest, match);
  }
}
