// The Unicode control characters (general category Cc): C0 (U+0000–U+001F), DEL and C1
// (U+007F–U+009F). Names that become one segment of a path must carry none of them.

// eslint-disable-next-line no-control-regex
const UNICODE_CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// eslint-disable-next-line no-control-regex
const UNICODE_CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;

export function hasUnicodeControl(text: string): boolean {
  return UNICODE_CONTROL.test(text);
}

/** The text without its control characters. */
export function stripUnicodeControls(text: string): string {
  return text.replace(UNICODE_CONTROLS, '');
}
