// The database's file handling, taken over from the library so that every line passes our codec
// and so that a rewrite does not encrypt every document again:
//  - load: the file's bytes are treated by `treatDatabaseBytes` (unfinished last line skipped,
//    envelopes that do not open fail the load) and each current document's line is located;
//  - append: each changed document's line is encrypted and appended; the call completes once the
//    system has taken the write (no flush per line); its location is noted;
//  - rewrite (after every load and every 1000 uses): the lines of documents unchanged since they
//    were written are copied byte for byte when they carry the same envelope header (revision,
//    algorithm, key id) as a line encrypted now; other documents (legacy lines, other keys) are
//    encrypted again. The new file is written to the "~" twin, flushed and renamed over the file.
// Every step runs inside the database's own operation queue, so the state below is never shared.
import type Datastore from '@seald-io/nedb';
import model from '@seald-io/nedb/lib/model.js';
import { appendFile, open, readFile, rename, stat } from 'node:fs/promises';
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
  } finally {
    await handle.close();
  }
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

  const forget = (): void => {
    locations = new Map();
    size = -1;
  };

  persistence.treatRawStreamAsync = async (stream) => {
    stream.destroy?.();
    const bytes = await readFile(filename);
    const treated = treatDatabaseBytes(bytes, codec);
    locations = treated.locations;
    size = bytes.length;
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
    try {
      await appendFile(filename, text, { encoding: 'utf8', mode: fileMode });
    } catch (e) {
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
    db.emit('compaction.done', { copied });
  };
  return true;
}
