// The Unicode control characters (general category Cc): C0 (U+0000–U+001F), DEL and C1
// (U+007F–U+009F). Names that become one segment of a path must carry none of them.
// The bidirectional controls (ALM, LRM, RLM, embeddings, overrides, isolates) change the order in
// which the rest of a text is drawn: "报告\u202Efdp.exe" reads as "报告exe.pdf".

// eslint-disable-next-line no-control-regex
const UNICODE_CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// eslint-disable-next-line no-control-regex
const UNICODE_CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

export function hasUnicodeControl(text: string): boolean {
  return UNICODE_CONTROL.test(text);
}

/** The text without its control characters. */
export function stripUnicodeControls(text: string): string {
  return text.replace(UNICODE_CONTROLS, '');
}

export function hasBidiControl(text: string): boolean {
  return BIDI_CONTROL.test(text);
}

/** The text without its bidirectional controls. */
export function stripBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/**
 * A name as it is shown (a file, chat, person, organisation or notice): drawn in the order its
 * characters are stored, so no control can disguise its ending. What is stored keeps its text.
 */
export function displayName(name: unknown): string {
  if (typeof name === 'string') return stripBidiControls(name);
  if (typeof name === 'number' && Number.isFinite(name)) return String(name);
  return '';
}
