// The context text that binds every envelope line to its database: a line moved to another
// database, or read under another key scope, does not open.
import type { KeyScope } from '../crypto/key-handle-registry.js';

/** The fixed word that opens the context of every database envelope. */
export const DB_CONTEXT_WORD = 'tovrik-db';
export const ENVELOPE_PREFIX = 'TVRK2:';

export function dbContextText(cryptoScope: KeyScope, dbName: string): string {
  return [DB_CONTEXT_WORD, cryptoScope, dbName, 'v2'].join(':');
}

export function isEnvelopeLine(line: string): boolean {
  return line.startsWith(ENVELOPE_PREFIX);
}
