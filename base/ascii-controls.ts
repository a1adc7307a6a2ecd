// The ASCII control characters: C0 (U+0000–U+001F) and DEL (U+007F). Texts handed to the system —
// addresses, local paths, dialog arguments — must not carry them.

// eslint-disable-next-line no-control-regex
const ASCII_CONTROL = /[\u0000-\u001f\u007f]/;

export function hasAsciiControl(text: string): boolean {
  return ASCII_CONTROL.test(text);
}
