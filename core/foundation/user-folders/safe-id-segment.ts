// Organisation and user ids become folder names: only texts that are one harmless path segment pass.
import { hasUnicodeControl } from '../../../base/unicode-controls.js';

export const MAX_ID_SEGMENT_LENGTH = 128;


/** The id itself when it can stand as a folder name; undefined otherwise (not a text, empty, too long, ...). */
export function safeIdSegment(id: unknown): string | undefined {
  if (typeof id !== 'string' || id === '' || id.length > MAX_ID_SEGMENT_LENGTH) return undefined;
  if (id === '.' || id === '..' || /[/\\]/.test(id) || hasUnicodeControl(id)) return undefined;
  return id;
}

/** A short printable form of a refused id for the log. */
export function describeId(id: unknown): string {
  if (typeof id !== 'string') return typeof id;
  return JSON.stringify(id.length > 64 ? `${id.slice(0, 64)}…` : id);
}
