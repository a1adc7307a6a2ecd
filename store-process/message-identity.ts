// Which stored message a record is a copy of. A stored message is only ever replaced by a copy of
// the same message: the server's copy of a send replaces the send's placeholder, found by the send's
// id (`uuid`, the `initial_id` of the request), never by a uniq id that another message may hold.
import { isPlaceholderUniqId } from '../base/uniq-id.js';
import { SendState } from '../base/message-enums.js';

type Doc = Record<string, unknown>;

/** The send id a record carries, or "". */
export function sendIdOf(doc: Doc | undefined | null): string {
  const id = doc?.uuid;
  return typeof id === 'string' ? id : '';
}

/** A local copy of a send (its placeholder): a placeholder id, or still SENDING or FAILURE. */
export function isLocalCopy(doc: Doc | undefined | null): boolean {
  if (!doc) return false;
  if (isPlaceholderUniqId(doc.uniqId)) return true;
  return doc.__sendState === SendState.SENDING || doc.__sendState === SendState.FAILURE;
}

/**
 * Whether two records of one uniq id are the same message: with both send ids known, when they are
 * equal; else when both are the server's copies (the service never gives an id out twice), or both
 * the same placeholder written again.
 */
export function isSameMessage(stored: Doc, incoming: Doc): boolean {
  const a = sendIdOf(stored);
  const b = sendIdOf(incoming);
  if (a !== '' && b !== '') return a === b;
  return isLocalCopy(stored) === isLocalCopy(incoming);
}

/**
 * How a record meets a stored record of the same send under another uniq id: the server's copy
 * takes the placeholder over ("replace"), a placeholder arriving after its server's copy is
 * already answered by that copy ("superseded"); two server copies are two messages (a relay sends
 * several under one send id).
 */
export function sendMeeting(stored: Doc, incoming: Doc): 'replace' | 'superseded' | undefined {
  const local = isLocalCopy(stored);
  if (local === isLocalCopy(incoming)) return undefined;
  return local ? 'replace' : 'superseded';
}
