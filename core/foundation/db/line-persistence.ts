// The database's file handling, taken over from the library so that every line passes our codec
// and so that a rewrite does not encrypt every document again:
//  - load: the file's bytes are treated by `treatDatabaseBytes` (unfinished last line and damaged
//    lines skipped, envelopes whose key is missing fail the load) and each current document's line is
//    located; a file with lines skipped is kept once beside it as "<file>.damaged", and a torn last
//    line is cut off at once, so that the next append starts a line of its own;
//  - append: each changed document's line is encrypted and appended; the call completes once the
//    system has taken the write (no flush per line); its location is noted. An append that fails
//    (a full disk) is cut back to the last whole line, so no part of a line stays in the file;
//  - rewrite (after every load and every 1000 uses): the lines of documents unchanged since they
//    were written are copied byte for byte when they carry the same envelope header (revision,
//    algorithm, key id) as a line encrypted now; other documents (legacy lines, other keys) are
//    encrypted again. The new file is written to the "~" twin, flushed and renamed over the file.
// Every step runs inside the database's own operation queue, so the state below is never shared.
import type Datastore from '@seald-io/nedb';
import model from '@seald-io/nedb/lib/model.js';
import { constants } from 'node:fs';
import { copyFile, open, readFile, rename, stat, truncate, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { ENVELOPE_PREFIX } from './db-context.js';
import { persistenceOf, secondaryIndexes, type Doc } from './nedb-access.js';
import { treatDatabaseBytes, type LineDecoder, type LineLocation } from './stream-treatment.js';

export interface LineCodec extends LineDecoder {
  /** The stored form of a document line; may throw (no key ready). */
  encode(line: string): string;
  /** The stored forms of many lines, in their order (where the database seals long lists in workers). */
  encodeMany?(lines: string[]): Promise<string[]>;
}

const LF = Buffer.from('\n');
const WRITE_BATCH = 512;
/** What a damaged database file is kept as, beside it, for diagnosis. */
export const DAMAGED_SUFFIX = '.damaged';

function errnoOf(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | undefined)?.code;
}

/** Keeps the file once as "<file>.damaged" (a copy already kept stays as it is); never throws. */
export async function keepDamagedCopy(filename: string): Promise<void> {
  try {
    await copyFile(filename, `${filename}${DAMAGED_SUFFIX}`, constants.COPYFILE_EXCL);
  } catch (e) {
    if (errnoOf(e) === 'EEXIST') return;
    console.error('db.file, damaged copy not kept', path.basename(filename), errnoOf(e) ?? String(e));
    // a copy cut short by a full disk is no copy
    await unlink(`${filename}${DAMAGED_SUFFIX}`).catch(() => undefined);
  }
}

/** Cuts the file back to `size` bytes after a failed append; false when that failed too. */
export async function cutBack(filename: string, size: number, handle?: { truncate(len: number): Promise<void> }): Promise<boolean> {
  try {
    if (handle) await handle.truncate(size);
    else await truncate(filename, size);
    return true;
  } catch (e) {
    if (errnoOf(e) === 'ENOENT' && size === 0) return true;
    console.error('db.file, failed append not cut back', path.basename(filename), errnoOf(e) ?? String(e));
    return false;
  }
}

/** Writes all the bytes through the handle (a write may take only part of them). */
export async function writeAll(handle: FileHandle, bytes: Buffer): Promise<void> {
  let at = 0;
  while (at < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, at, bytes.length - at);
    at += bytesWritten;
  }
}

/**
 * Appends whole lines or nothing: a write that fails part way (a full disk) is cut back to `size`, the
 * file's size before it, so no part of a line stays to run into the next one. Throws the write's failure.
 */
export async function appendWhole(filename: string, handle: FileHandle, bytes: Buffer, size: number): Promise<void> {
  try {
    await writeAll(handle, bytes);
  } catch (e) {
    if (size >= 0) await cutBack(filename, size, handle);
    throw e;
  }
}

/** The file's size now: 0 when it does not exist. */
async function sizeOf(filename: string): Promise<number> {
  try {
    return (await stat(filename)).size;
  } catch (e) {
    if (errnoOf(e) === 'ENOENT') return 0;
    throw e;
  }
}

/** The envelope header of a line (up to its fourth ":"), or "" for a line that is not an envelope. */
export function envelopeHeader(line: string): string {
  if (!line.startsWith(ENVELOPE_PREFIX)) return '';
  let at = -1;
  for (let n = 0; n < 4; n++) {
    at = line.indexOf(':', at + 1);
    if (at === -1) return '';
  }
  return line.slice(0, at + 1);
}

/** Whether the line at the location carries the header (a plain line: whether the codec writes plain lines too). */
export function lineMatchesHeader(bytes: Buffer, loc: LineLocation, header: Buffer | undefined): boolean {
  if (!header) {
    // plain lines are reused only where the codec writes plain lines too
    return !bytes.subarray(loc.offset, loc.offset + ENVELOPE_PREFIX.length).equals(Buffer.from(ENVELOPE_PREFIX));
  }
  return loc.length > header.length && bytes.subarray(loc.offset, loc.offset + header.length).equals(header);
}

/** Whether the location is still exactly one whole line of the bytes. */
export function isWholeLine(bytes: Buffer, loc: LineLocation): boolean {
  const end = loc.offset + loc.length;
  return end < bytes.length && bytes[end] === 0x0a && (loc.offset === 0 || bytes[loc.offset - 1] === 0x0a);
}

/** Flushes a file (or a folder, where the system can) to the disk. */
export async function flushPath(file: string, isDir: boolean): Promise<void> {
  let handle: Awaited<ReturnType<typeof open>> | undefined;
  try {
    handle = await open(file, 'r');
    await handle.sync();
  } catch (e) {
    // some systems cannot open or flush a folder
    if (!isDir) throw e;
  } finally {
    await handle?.close();
  }
}

/** Writes the lines to the "~" twin, flushes it and renames it over the file. */
async function crashSafeWrite(filename: string, parts: Buffer[], fileMode: number): Promise<void> {
  const dir = path.dirname(filename);
  const twin = `${filename}~`;
  await flushPath(dir, true);
  try {
    await stat(filename);
    await flushPath(filename, false);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const handle = await open(twin, 'w', fileMode);
  try {
    for (let i = 0; i < parts.length; i += WRITE_BATCH) await handle.writev(parts.slice(i, i + WRITE_BATCH));
    await handle.sync();
  } catch (e) {
    // a twin cut short is of no use, and on a full disk it holds the space the file needs
    await handle.close().catch(() => undefined);
    await unlink(twin).catch(() => undefined);
    throw e;
  }
  await handle.close();
  await rename(twin, filename);
  await flushPath(dir, true);
}

/** What takes a database's file handling over: false when it cannot; what it installed, to retire it. */
export type LinePersistenceInstaller = (db: Datastore, codec: LineCodec) => boolean | InstalledPersistence;

export interface InstalledPersistence {
  /** Waits for what it still writes and lets the file go (the database is retired). */
  retire(): Promise<void>;
}

/** Takes over the database's file handling; false when the library does not offer its steps. */
export function installLinePersistence(db: Datastore, codec: LineCodec): boolean {
  const persistence = persistenceOf(db);
  if (!persistence) return false;
  const filename = persistence.filename;
  const fileMode = persistence.modes.fileMode;
  let locations = new Map<unknown, LineLocation>();
  /** Size of the file as last written; -1 when unknown (then nothing is copied). */
  let size = -1;
  /** The file as the load read it, for the rewrite that follows the load. */
  let loaded: Buffer | undefined;
  /** The file's size as last known (a failed append is cut back to it); -1 when unknown. */
  let fileSize = -1;

  const forget = (): void => {
    locations = new Map();
    size = -1;
  };

  persistence.treatRawStreamAsync = async (stream) => {
    stream.destroy?.();
    let bytes = await readFile(filename);
    const treated = treatDatabaseBytes(bytes, codec);
    if (treated.lastGoodBefore !== undefined) {
      console.warn(`db.class, ${path.basename(filename)}, damaged lines skipped`, { lines: treated.skippedLines, tornBytes: treated.tornBytes });
      await keepDamagedCopy(filename);
    }
    if (treated.tornBytes > 0 && (await cutBack(filename, treated.completeBytes))) bytes = bytes.subarray(0, treated.completeBytes);
    locations = treated.locations;
    size = bytes.length;
    fileSize = bytes.length;
    loaded = bytes;
    return { data: treated.data, indexes: treated.indexes };
  };

  persistence.persistNewStateAsync = async (docs: Doc[]) => {
    loaded = undefined;
    let text = '';
    const written: Array<{ doc: Doc; length: number }> = [];
    try {
      for (const doc of docs) {
        const line = codec.encode(model.serialize(doc));
        written.push({ doc, length: Buffer.byteLength(line, 'utf8') });
        text += `${line}\n`;
      }
    } catch (e) {
      // memory already holds these documents: the next rewrite must encode them afresh
      for (const doc of docs) locations.delete(doc._id);
      throw e;
    }
    if (text === '') return;
    const bytes = Buffer.from(text, 'utf8');
    try {
      const before = fileSize >= 0 ? fileSize : await sizeOf(filename);
      const handle = await open(filename, 'a', fileMode);
      try {
        await appendWhole(filename, handle, bytes, before);
      } finally {
        await handle.close();
      }
      fileSize = before + bytes.length;
    } catch (e) {
      // the size is read again before the next append
      fileSize = -1;
      forget();
      throw e;
    }
    if (size < 0) return;
    let offset = size;
    for (const { doc, length } of written) {
      if (doc._id !== undefined) {
        if (doc.$$deleted === true) locations.delete(doc._id);
        else locations.set(doc._id, { offset, length });
      }
      offset += length + 1;
    }
    size = offset;
  };

  persistence.persistCachedDatabaseAsync = async () => {
    // the header a line written now would carry, learnt once a line could be copied
    let headerBytes: Buffer | undefined | null = null;
    const currentHeader = (): Buffer | undefined => {
      if (headerBytes === null) {
        const header = envelopeHeader(codec.encode('{}'));
        headerBytes = header ? Buffer.from(header) : undefined;
      }
      return headerBytes;
    };
    let old: Buffer | undefined = loaded;
    loaded = undefined;
    if (old && old.length !== size) old = undefined;
    if (!old && size > 0 && locations.size > 0) {
      try {
        old = await readFile(filename);
        if (old.length !== size) old = undefined;
      } catch {
        old = undefined;
      }
    }
    const parts: Buffer[] = [];
    const next = new Map<unknown, LineLocation>();
    let offset = 0;
    let copied = 0;
    const push = (doc: Doc | undefined, bytes: Buffer): void => {
      if (doc) next.set(doc._id, { offset, length: bytes.length });
      parts.push(bytes, LF);
      offset += bytes.length + 1;
    };
    for (const doc of db.getAllData() as Doc[]) {
      const loc = old ? locations.get(doc._id) : undefined;
      if (old && loc && isWholeLine(old, loc) && lineMatchesHeader(old, loc, currentHeader())) {
        push(doc, old.subarray(loc.offset, loc.offset + loc.length));
        copied += 1;
      } else {
        push(doc, Buffer.from(codec.encode(model.serialize(doc)), 'utf8'));
      }
    }
    for (const index of secondaryIndexes(db)) {
      push(undefined, Buffer.from(codec.encode(model.serialize({ $$indexCreated: index })), 'utf8'));
    }
    try {
      await crashSafeWrite(filename, parts, fileMode);
    } catch (e) {
      forget();
      throw e;
    }
    locations = next;
    size = offset;
    fileSize = offset;
    db.emit('compaction.done', { copied });
  };
  return true;
}
