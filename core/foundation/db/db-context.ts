// The context text that binds every envelope line to its database: a line moved to another
// database, or read under another key scope, does not open.
import type { KeyScope } from '../crypto/key-handle-registry.js';
import type { LineFailure } from './stream-treatment.js';

/** The fixed word that opens the context of every database envelope. */
export const DB_CONTEXT_WORD = 'tovrik-db';
export const ENVELOPE_PREFIX = 'TVRK2:';

export function dbContextText(cryptoScope: KeyScope, dbName: string): string {
  return [DB_CONTEXT_WORD, cryptoScope, dbName, 'v2'].join(':');
}

export function isEnvelopeLine(line: string): boolean {
  return line.startsWith(ENVELOPE_PREFIX);
}

/** Envelope failures that only damage gives: the line's layout or encoding is broken. */
const DAMAGED_ENVELOPE = /^invalid envelope|not valid UTF-8/;
/** The failure of an envelope whose key did not open it (damage, or another key). */
const UNOPENED_ENVELOPE = /authentication failed/;
/** How a legacy line looks: base64 of whole AES blocks. */
const LEGACY_LINE = /^(?:[A-Za-z0-9+/]{4})+$|^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)$/;

/**
 * Why a stored line could not be read: a broken envelope or bytes that are no line at all are damage;
 * an envelope its key did not open is `unopened`; a missing key or an unknown format is `keyless`;
 * a well-formed legacy line that did not decrypt is `legacy`.
 */
export function lineFailureOf(line: string, failure: unknown): LineFailure {
  const message = failure instanceof Error ? failure.message : String(failure ?? '');
  if (isEnvelopeLine(line)) {
    if (DAMAGED_ENVELOPE.test(message)) return 'damaged';
    if (UNOPENED_ENVELOPE.test(message)) return 'unopened';
    return 'keyless';
  }
  return LEGACY_LINE.test(line) && (line.length / 4) * 3 >= 16 ? 'legacy' : 'damaged';
}
