// How an encrypted database file becomes documents at load. Lines are read as the library reads
// them (later lines of an `_id` replace earlier ones, deletion marks remove them, index lines), with
// three rules of our own:
//  - an unfinished final line (the file does not end with a line feed: a write cut short by a crash)
//    was never acknowledged to anyone; it is skipped, and the rewrite that follows every load drops it;
//  - an envelope that the keys cannot open fails the whole load, however few such lines there are;
//  - other damaged lines (a legacy line that does not decrypt, text that is not a document) are
//    tolerated up to the library's share of 10 %.
// Where each current document's line lies in the file is noted, so the rewrite can copy it.
import model from '@seald-io/nedb/lib/model.js';
import type { Doc, TreatedData } from './nedb-access.js';

export const CORRUPT_ALERT_THRESHOLD = 0.1;

/**
 * Why a line could not be read: `damaged` (skipped), `unopened` (the key did not open it: damaged when
 * another envelope opened), `keyless` (its key is missing or its format unknown: the load fails),
 * `legacy` (a legacy line that does not decrypt: tolerated up to 10 %).
 */
export type LineFailure = 'damaged' | 'unopened' | 'keyless' | 'legacy';

export interface LineDecoder {
  /** True for an envelope line. */
  isEnvelope(line: string): boolean;
  /** The document text of a stored line; may throw. */
  decode(line: string): string;
  /** Why the line could not be read (by default: an envelope's failure fails the load, other lines are legacy). */
  failureOf?(line: string, failure: unknown): LineFailure;
  /** Told about a skipped unfinished final line and its length in bytes. */
  onTornLine?(bytes: number): void;
}

/** Byte range of a line in the file, without its line feed. */
export interface LineLocation {
  offset: number;
  length: number;
}

export interface TreatedFile extends TreatedData {
  /** Where the line of each current document lies. */
  locations: Map<unknown, LineLocation>;
  /** Bytes of complete lines (the file's size without an unfinished final line). */
  completeBytes: number;
  /** Complete lines skipped because they could not be read. */
  skippedLines: number;
  /** Bytes of an unfinished final line skipped (0 for none). */
  tornBytes: number;
  /**
   * Set when something was skipped: the document of the last line read before the first line
   * skipped (null when none was read before it).
   */
  lastGoodBefore?: Doc | null;
}

export class EnvelopeLoadError extends Error {
  constructor(readonly failure: unknown) {
    super(failure instanceof Error ? failure.message : String(failure));
    this.name = 'EnvelopeLoadError';
  }
}

const LF = 0x0a;

/** The fields or items of the object revived, the object itself kept. */
function reviveInside(value: object): void {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = revive(value[i]);
    return;
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const field = record[key];
    if (field !== null && typeof field === 'object') record[key] = revive(field);
  }
}

/** `{"$$date": …}` objects made dates, bottom up, as the library's reviver makes them. */
function revive(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (!Array.isArray(value) && Object.hasOwn(value, '$$date')) {
    // the reviver dates the key's value with its inside revived, but not the value itself
    const date = (value as { $$date: unknown }).$$date;
    if (date !== null && typeof date === 'object') reviveInside(date);
    return new Date(date as number);
  }
  reviveInside(value);
  return value;
}

/**
 * The library's reading of a document line. Its reviver runs a call for every value and made most
 * of a load's time; parsing plainly and then turning the date objects into dates gives the same.
 * A `$$date` key can hide behind escapes (`\u0024`): such a line takes the library's way.
 */
export function deserializeLine(text: string): Doc {
  if (text.includes('\\u')) return model.deserialize(text);
  return revive(JSON.parse(text)) as Doc;
}

function defaultFailure(decoder: LineDecoder, line: string): LineFailure {
  return decoder.isEnvelope(line) ? 'keyless' : 'legacy';
}

export function treatDatabaseBytes(bytes: Buffer, decoder: LineDecoder): TreatedFile {
  const byId = new Map<unknown, Doc>();
  const locations = new Map<unknown, LineLocation>();
  const indexes: Record<string, unknown> = {};
  let lines = 0;
  let corrupt = 0;
  let damaged = 0;
  let opened = 0;
  let unopened: { count: number; error: unknown } | undefined;
  let keyless: { error: unknown } | undefined;
  let lastDoc: Doc | null = null;
  let lastGoodBefore: Doc | null | undefined;

  const skip = (line: string, failure: unknown, kind: LineFailure): void => {
    if (lastGoodBefore === undefined) lastGoodBefore = lastDoc;
    if (kind === 'damaged') damaged += 1;
    else if (kind === 'legacy') corrupt += 1;
    else if (kind === 'unopened') unopened = { count: (unopened?.count ?? 0) + 1, error: unopened?.error ?? failure };
    else keyless ??= { error: failure };
  };

  const take = (start: number, end: number): void => {
    if (end === start) return;
    lines += 1;
    const line = bytes.toString('utf8', start, end);
    const envelope = decoder.isEnvelope(line);
    let text: string;
    try {
      text = decoder.decode(line);
    } catch (e) {
      skip(line, e, decoder.failureOf?.(line, e) ?? defaultFailure(decoder, line));
      return;
    }
    if (envelope) opened += 1;
    let doc: Doc;
    try {
      doc = deserializeLine(text);
    } catch (e) {
      // an envelope that opened holds what was sealed: text that is no document is damage inside it
      skip(line, e, envelope ? 'damaged' : (decoder.failureOf?.(line, e) ?? 'legacy'));
      return;
    }
    if (doc === null || typeof doc !== 'object') {
      skip(line, undefined, envelope ? 'damaged' : 'legacy');
      return;
    }
    const id = doc._id;
    if (id !== undefined && id !== null && id !== '') {
      if (doc.$$deleted === true) {
        byId.delete(id);
        locations.delete(id);
      } else {
        byId.set(id, doc);
        locations.set(id, { offset: start, length: end - start });
        lastDoc = doc;
      }
      return;
    }
    const created = doc.$$indexCreated as { fieldName?: unknown } | undefined;
    if (created && created.fieldName !== undefined && created.fieldName !== null) {
      indexes[String(created.fieldName)] = created;
      return;
    }
    if (typeof doc.$$indexRemoved === 'string') delete indexes[doc.$$indexRemoved];
  };

  let start = 0;
  for (let at = bytes.indexOf(LF, start); at !== -1; at = bytes.indexOf(LF, start)) {
    take(start, at);
    start = at + 1;
  }
  const tornBytes = bytes.length - start;
  if (tornBytes > 0) {
    if (lastGoodBefore === undefined) lastGoodBefore = lastDoc;
    decoder.onTornLine?.(tornBytes);
  }

  if (keyless) throw new EnvelopeLoadError(keyless.error);
  // nothing the key opened: the file may be under another key, and is not read without those lines
  if (unopened && opened === 0) throw new EnvelopeLoadError(unopened.error);
  if (lines > 0 && corrupt / lines > CORRUPT_ALERT_THRESHOLD) {
    throw new Error(`${Math.floor((100 * corrupt) / lines)}% of the data file is damaged; refusing to load it`);
  }
  const skippedLines = corrupt + damaged + (unopened?.count ?? 0);
  return {
    data: [...byId.values()],
    indexes,
    locations,
    completeBytes: start,
    skippedLines,
    tornBytes,
    ...(lastGoodBefore !== undefined ? { lastGoodBefore } : {}),
  };
}
