// The file handling of a chat database in the storage process, taken over from the document
// library (as `line-persistence.ts` does for the core's databases) with three differences:
//  - group commit: the lines of every change made in one turn of the event loop go out in one write,
//    through a handle kept open; a change is acknowledged (`flushed`) once that write completed;
//  - the rewrite (compaction) runs beside the appends: it copies a snapshot of the documents to the
//    "~" twin while new lines still go to the file, then, between two writes, appends the lines
//    written meanwhile to the twin, flushes it, renames it over the file and opens the new file —
//    appends wait for that last step only, never for the whole rewrite;
//  - the rewrite happens when it pays: lines left over by updates and deletions outnumber the
//    documents (and at least 1000), or lines need encrypting again (legacy lines, another key), or
//    the load skipped damaged lines; a torn last line found at the load is cut off the file at once.
// A write that fails is cut back to the last whole line (nothing of it stays in the file); a file
// whose load skipped anything is kept once beside it as "<file>.damaged" and reported.
import type Datastore from '@seald-io/nedb';
import model from '@seald-io/nedb/lib/model.js';
import { open, readFile, rename, truncate, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { appendWhole, envelopeHeader, flushPath, isWholeLine, keepDamagedCopy, lineMatchesHeader, writeAll, type LineCodec } from '../core/foundation/db/line-persistence.js';
import { persistenceOf, secondaryIndexes, type Doc } from '../core/foundation/db/nedb-access.js';
import { treatDatabaseBytes, type LineLocation } from '../core/foundation/db/stream-treatment.js';

/** A rewrite happens once at least this many lines are left over (and they outnumber the documents). */
export const COMPACT_MIN_DEAD_LINES = 1000;
/** Documents copied or encrypted between two yields to the event loop during a rewrite. */
const REWRITE_CHUNK = 1000;
const WRITE_BATCH = 512;
/** Documents of one change from which their lines are encoded as one list. */
const MANY_LINES = 32;

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (e: unknown) => void;
}

function deferred(): Deferred {
  let resolve: () => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // a batch nobody waits for must not count as an unhandled failure
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** One line written: the document it holds (or none), whether it deletes it, its length in bytes. */
interface LineInfo {
  id: unknown;
  deleted: boolean;
  length: number;
}

interface Batch {
  text: string[];
  lines: LineInfo[];
  done: Deferred;
}

interface Written {
  bytes: Buffer;
  lines: LineInfo[];
}

function countLines(bytes: Buffer, end: number): number {
  let n = 0;
  for (let at = bytes.indexOf(0x0a); at !== -1 && at < end; at = bytes.indexOf(0x0a, at + 1)) n += 1;
  return n;
}

const yieldTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A twin whose writing failed is of no use, and on a full disk it holds the space the file needs. */
async function dropTwin(twin: string): Promise<void> {
  await unlink(twin).catch(() => undefined);
}

/** Whether the value comes out of JSON.stringify as the library's serializer writes it: no date, no key it refuses. */
function plainJson(value: unknown, depth: number): boolean {
  if (value === null || typeof value !== 'object') return true;
  if (depth > 64 || typeof (value as { getTime?: unknown }).getTime === 'function') return false;
  if (Array.isArray(value)) {
    for (const item of value) if (!plainJson(item, depth + 1)) return false;
    return true;
  }
  for (const key in value as object) {
    if (key.charCodeAt(0) === 0x24 || key.includes('.')) return false;
    if (!plainJson((value as Record<string, unknown>)[key], depth + 1)) return false;
  }
  return true;
}

/**
 * The library's line of a document, the same text, at about half the cost: its serializer calls
 * back into script for every key; a document whose only dates are its own fields (the time stamps)
 * is written by JSON.stringify itself.
 */
export function serializeDoc(doc: Doc): string {
  const top: Doc = {};
  for (const key in doc) {
    const value = doc[key];
    if (value instanceof Date) top[key] = { $$date: value.getTime() };
    else if (key.charCodeAt(0) === 0x24 || key.includes('.') || !plainJson(value, 0)) return model.serialize(doc);
    else top[key] = value;
  }
  return JSON.stringify(top);
}

/** What a load skipped: lines that could not be read, a torn last line, and the last document read before. */
export interface SkippedAtLoad {
  skippedLines: number;
  tornBytes: number;
  /** The document of the last line read before the first one skipped; null when there was none. */
  lastGoodBefore: Doc | null;
}

export interface ChatFilePersistenceOptions {
  /** Told of a write that failed: the documents in memory are ahead of the file from now on. */
  onBroken?: (e: unknown) => void;
  /** Told of every write that reached the file. */
  onWritten?: () => void;
  /** Told once the load skipped something (the file is then kept as "<file>.damaged"). */
  onSkipped?: (skipped: SkippedAtLoad) => void;
}

export class ChatFilePersistence {
  private filename = '';
  private fileMode = 0o644;
  private handle: FileHandle | undefined;
  /** Bytes of the file as written; -1 when unknown (then nothing is copied by a rewrite). */
  private size = -1;
  /** Lines in the file (documents, left-over versions, deletion marks, index lines). */
  private lineCount = 0;
  private locations = new Map<unknown, LineLocation>();
  /** The file as the load read it, for a rewrite right after the load. */
  private loaded: Buffer | undefined;
  /** Lines that must be encrypted again (a legacy line, another key): a rewrite is due. */
  private reencode = false;
  private batch: Batch | undefined;
  /** The chain of writes: batches and the rewrite's swap, one after the other. */
  private writing: Promise<void> = Promise.resolve();
  /** While a rewrite runs: what was written since its snapshot. */
  private since: Written[] | undefined;
  private rewriting: Promise<void> | undefined;
  private broken: unknown;
  private retired = false;
  private db: Datastore | undefined;
  private codec: LineCodec | undefined;
  /** Writes made to the file and rewrites done, so far. */
  private counts = { writes: 0, rewrites: 0 };

  constructor(private readonly options: ChatFilePersistenceOptions = {}) {}

  /** Takes over the database's file handling; false when the library does not offer its steps. */
  install(db: Datastore, codec: LineCodec): boolean {
    const persistence = persistenceOf(db);
    if (!persistence) return false;
    this.db = db;
    this.codec = codec;
    this.filename = persistence.filename;
    this.fileMode = persistence.modes.fileMode;
    persistence.treatRawStreamAsync = async (stream) => {
      stream.destroy?.();
      return this.load();
    };
    persistence.persistNewStateAsync = async (docs: Doc[]) => this.append(docs);
    persistence.persistCachedDatabaseAsync = async () => this.compact();
    return true;
  }

  /** Writes made to the file (one per batch) and rewrites done. */
  get stats(): { writes: number; rewrites: number } {
    return { ...this.counts };
  }

  /** Resolves once every change made so far is in the file; fails when its write failed. */
  flushed(): Promise<void> {
    if (this.broken !== undefined) return Promise.reject(this.broken);
    return this.batch ? this.batch.done.promise : this.writing;
  }

  /** Waits for the writes and the rewrite under way, then closes the file; nothing is written after. */
  async retire(): Promise<void> {
    this.retired = true;
    if (this.batch) this.flush();
    await this.rewriting?.catch(() => undefined);
    await this.writing.catch(() => undefined);
    await this.handle?.close().catch(() => undefined);
    this.handle = undefined;
  }

  // --- load ----------------------------------------------------------------------------------

  private async load(): Promise<{ data: Doc[]; indexes: Record<string, unknown> }> {
    const codec = this.codec!;
    const bytes = await readFile(this.filename);
    const treated = treatDatabaseBytes(bytes, codec);
    if (treated.lastGoodBefore !== undefined) await keepDamagedCopy(this.filename);
    if (treated.completeBytes < bytes.length) {
      // a write cut short: the next append must start a line of its own
      await truncate(this.filename, treated.completeBytes);
    }
    this.locations = treated.locations;
    this.size = treated.completeBytes;
    this.lineCount = countLines(bytes, treated.completeBytes);
    this.loaded = bytes.subarray(0, treated.completeBytes);
    const header = this.currentHeader();
    // lines skipped stay out of the file from the rewrite after the load on
    this.reencode = treated.skippedLines > 0;
    if (treated.lastGoodBefore !== undefined) {
      console.warn('message.db.load, damaged lines skipped', path.basename(this.filename), { lines: treated.skippedLines, tornBytes: treated.tornBytes });
      this.options.onSkipped?.({ skippedLines: treated.skippedLines, tornBytes: treated.tornBytes, lastGoodBefore: treated.lastGoodBefore });
    }
    for (const loc of this.locations.values()) {
      if (this.reencode) break;
      if (!lineMatchesHeader(this.loaded, loc, header)) {
        this.reencode = true;
        break;
      }
    }
    return { data: treated.data, indexes: treated.indexes };
  }

  // --- appends -------------------------------------------------------------------------------

  private async append(docs: Doc[]): Promise<void> {
    this.checkWritable();
    const codec = this.codec!;
    const text: string[] = [];
    const lines: LineInfo[] = [];
    let encoded: string[] | undefined;
    try {
      // a long list (a page of history) is sealed side by side where the codec can
      encoded = codec.encodeMany && docs.length >= MANY_LINES ? await codec.encodeMany(docs.map(serializeDoc)) : undefined;
      for (const [i, doc] of docs.entries()) {
        const line = encoded ? encoded[i] : codec.encode(serializeDoc(doc));
        text.push(line, '\n');
        lines.push({ id: doc._id, deleted: doc.$$deleted === true, length: Buffer.byteLength(line, 'utf8') });
      }
    } catch (e) {
      // memory already holds these documents: a rewrite must encode them afresh
      for (const doc of docs) this.locations.delete(doc._id);
      throw e;
    }
    if (lines.length === 0) return;
    if (encoded) this.checkWritable();
    let batch = this.batch;
    if (!batch) {
      batch = { text: [], lines: [], done: deferred() };
      this.batch = batch;
      setImmediate(() => this.flush());
    }
    batch.text.push(...text);
    batch.lines.push(...lines);
  }

  private checkWritable(): void {
    if (this.broken !== undefined) throw this.broken instanceof Error ? this.broken : new Error(String(this.broken));
    if (this.retired) throw new Error('the chat database was closed');
  }

  /** Writes the batch collected in this turn, after the writes before it. */
  private flush(): void {
    const batch = this.batch;
    if (!batch) return;
    this.batch = undefined;
    this.writing = this.writing.then(async () => {
      if (this.broken !== undefined) {
        batch.done.reject(this.broken);
        return;
      }
      try {
        const bytes = Buffer.from(batch.text.join(''), 'utf8');
        this.handle ??= await open(this.filename, 'a', this.fileMode);
        // nothing of a batch that fails stays in the file: the next load reads whole lines only
        await appendWhole(this.filename, this.handle, bytes, this.size);
        this.counts.writes += 1;
        this.since?.push({ bytes, lines: batch.lines });
        this.noteWritten(batch.lines);
        batch.done.resolve();
        this.options.onWritten?.();
      } catch (e) {
        this.fail(e);
        batch.done.reject(e);
      }
    });
  }

  private noteWritten(lines: readonly LineInfo[]): void {
    this.lineCount += lines.length;
    if (this.size < 0) return;
    let offset = this.size;
    for (const line of lines) {
      if (line.id !== undefined) {
        if (line.deleted) this.locations.delete(line.id);
        else this.locations.set(line.id, { offset, length: line.length });
      }
      offset += line.length + 1;
    }
    this.size = offset;
  }

  private fail(e: unknown): void {
    console.error('message.db.write, failed', path.basename(this.filename), e instanceof Error ? e.message : String(e));
    this.broken = e;
    this.locations = new Map();
    this.size = -1;
    this.options.onBroken?.(e);
  }

  // --- rewrite -------------------------------------------------------------------------------

  private currentHeader(): Buffer | undefined {
    const header = envelopeHeader(this.codec!.encode('{}'));
    return header ? Buffer.from(header) : undefined;
  }

  /** The rewrite under way, if any (tests, retirement). */
  get rewriteUnderWay(): Promise<void> | undefined {
    return this.rewriting;
  }

  /** Starts a rewrite when it pays; the appends go on meanwhile. */
  private compact(): void {
    if (this.broken !== undefined || this.retired || this.rewriting) return;
    const db = this.db!;
    const indexes = secondaryIndexes(db);
    // the documents with a line in the file: a count, without walking them all
    const live = this.size < 0 ? 0 : this.locations.size;
    const dead = this.lineCount - live - indexes.length;
    if (this.size >= 0 && !this.reencode && !(dead >= COMPACT_MIN_DEAD_LINES && dead > live)) {
      this.loaded = undefined;
      return;
    }
    const docs = db.getAllData() as Doc[];
    const since: Written[] = [];
    this.since = since;
    const work = this.rewrite(docs.slice(), indexes, new Map(this.locations), this.size, since);
    const running = work.catch((e: unknown) => console.error('message.db.compact, failed', path.basename(this.filename), e instanceof Error ? e.message : String(e)));
    this.rewriting = running.finally(() => {
      this.since = undefined;
      this.rewriting = undefined;
    });
  }

  private async rewrite(docs: Doc[], indexes: ReturnType<typeof secondaryIndexes>, locations: Map<unknown, LineLocation>, size: number, since: Written[]): Promise<void> {
    const codec = this.codec!;
    let old = this.loaded;
    this.loaded = undefined;
    if (!old && size > 0 && locations.size > 0) old = (await readFile(this.filename)).subarray(0, size);
    if (old && old.length !== size) old = undefined;
    const header = this.currentHeader();
    const parts: Buffer[] = [];
    const next = new Map<unknown, LineLocation>();
    let offset = 0;
    let copied = 0;
    const put = (id: unknown, bytes: Buffer): void => {
      if (id !== undefined) next.set(id, { offset, length: bytes.length });
      parts.push(bytes, Buffer.from('\n'));
      offset += bytes.length + 1;
    };
    for (let i = 0; i < docs.length; i++) {
      const doc = docs[i];
      const loc = old ? locations.get(doc._id) : undefined;
      if (old && loc && isWholeLine(old, loc) && lineMatchesHeader(old, loc, header)) {
        put(doc._id, old.subarray(loc.offset, loc.offset + loc.length));
        copied += 1;
      } else {
        put(doc._id, Buffer.from(codec.encode(serializeDoc(doc)), 'utf8'));
      }
      if ((i + 1) % REWRITE_CHUNK === 0) await yieldTurn();
    }
    for (const index of indexes) put(undefined, Buffer.from(codec.encode(model.serialize({ $$indexCreated: index })), 'utf8'));
    const twin = `${this.filename}~`;
    const out = await open(twin, 'w', this.fileMode);
    try {
      for (let i = 0; i < parts.length; i += WRITE_BATCH) await out.writev(parts.slice(i, i + WRITE_BATCH));
    } catch (e) {
      await out.close().catch(() => undefined);
      await dropTwin(twin);
      throw e;
    }
    await out.close();
    const baseLines = docs.length + indexes.length;
    // the swap, between two writes: what was written meanwhile goes to the twin too
    let done: Promise<void> = Promise.resolve();
    this.writing = this.writing.then(async () => {
      done = this.swap(twin, offset, baseLines, next, since);
      await done.catch(() => undefined);
    });
    await this.writing;
    await done;
    this.db?.emit('compaction.done', { copied });
  }

  private async swap(twin: string, twinSize: number, twinLines: number, next: Map<unknown, LineLocation>, since: Written[]): Promise<void> {
    this.since = undefined;
    if (this.broken !== undefined || this.retired) return;
    const extras = Buffer.concat(since.map((w) => w.bytes));
    const out = await open(twin, 'a', this.fileMode);
    try {
      if (extras.length > 0) await writeAll(out, extras);
      await out.sync();
    } catch (e) {
      await out.close().catch(() => undefined);
      await dropTwin(twin);
      throw e;
    }
    await out.close();
    await rename(twin, this.filename);
    await flushPath(path.dirname(this.filename), true);
    const oldHandle = this.handle;
    this.handle = undefined;
    await oldHandle?.close().catch(() => undefined);
    this.locations = next;
    this.size = twinSize;
    this.lineCount = twinLines;
    for (const w of since) this.noteWritten(w.lines);
    this.counts.rewrites += 1;
  }
}
