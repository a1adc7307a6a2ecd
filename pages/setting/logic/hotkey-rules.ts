// The hot-key capture: which physical keys make a chord, the modifiers' fixed order per platform, and
// how a stored chord shows as tags.

/** Key code → label; no other key is taken. */
export const HOTKEY_KEYS: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(Array.from({ length: 10 }, (_, n) => [`Digit${n}`, String(n)])),
  ...Object.fromEntries(Array.from({ length: 10 }, (_, n) => [`Numpad${n}`, String(n)])),
  ...Object.fromEntries(Array.from({ length: 26 }, (_, n) => [`Key${String.fromCharCode(65 + n)}`, String.fromCharCode(65 + n)])),
  Backquote: '`',
  Minus: '-',
  Equal: '=',
  BracketLeft: '{',
  BracketRight: '}',
  Backslash: '\\',
  Semicolon: ';',
  Quote: "'",
  Comma: ',',
  Period: '.',
  Slash: '/',
});

export interface KeyPress {
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/** The chord of one key press, or nothing when the key is not in the table or no modifier is held. */
export function chordOf(press: KeyPress, mac: boolean): string | undefined {
  const label = Object.hasOwn(HOTKEY_KEYS, press.code) ? HOTKEY_KEYS[press.code] : undefined;
  if (label === undefined) return undefined;
  const parts: string[] = [];
  if (press.ctrlKey) parts.push('Ctrl');
  if (press.metaKey) parts.push(mac ? 'Cmd' : 'Super');
  if (press.shiftKey) parts.push('Shift');
  if (press.altKey) parts.push(mac ? 'Option' : 'Alt');
  if (parts.length === 0) return undefined;
  parts.push(label);
  return parts.join('+');
}

/** The tags a chord shows: on macOS as stored, elsewhere with Super shown as Win. */
export function chordTags(chord: string, mac: boolean): string[] {
  if (chord === '') return [];
  const shown = mac ? chord : chord.replace(/Super/g, 'Win');
  return shown.split('+');
}

/** The dialog's title before the shared text. */
export function modifierTitle(mac: boolean): string {
  return `Ctrl、${mac ? 'Command、Option' : 'Win、Alt'}、Shift`;
}
