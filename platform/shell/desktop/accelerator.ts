// Accelerator texts of the desktop shell ("CommandOrControl+Shift+A", "Alt+F1", …): their modifiers
// and their key as an X keysym. Two texts that name the same chord have the same canonical form.

export type Modifier = 'control' | 'alt' | 'altgr' | 'shift' | 'super';

export interface Accelerator {
  /** modifiers in canonical order, each once */
  modifiers: readonly Modifier[];
  /** canonical key name ("A", "F1", "Space", "num5" …) */
  key: string;
  /** the X keysym of the key */
  keysym: number;
  /** "Control+Alt+A": the same text for every spelling of the chord */
  canonical: string;
}

const MODIFIER_ORDER: readonly Modifier[] = ['control', 'alt', 'altgr', 'shift', 'super'];
const MODIFIER_NAMES: Record<Modifier, string> = { control: 'Control', alt: 'Alt', altgr: 'AltGr', shift: 'Shift', super: 'Super' };

/** Modifier words (lower case) to the modifier on macOS and elsewhere. */
const MODIFIER_WORDS: Record<string, { mac: Modifier; other: Modifier }> = {
  command: { mac: 'super', other: 'super' },
  cmd: { mac: 'super', other: 'super' },
  control: { mac: 'control', other: 'control' },
  ctrl: { mac: 'control', other: 'control' },
  commandorcontrol: { mac: 'super', other: 'control' },
  cmdorctrl: { mac: 'super', other: 'control' },
  alt: { mac: 'alt', other: 'alt' },
  option: { mac: 'alt', other: 'alt' },
  altgr: { mac: 'altgr', other: 'altgr' },
  shift: { mac: 'shift', other: 'shift' },
  super: { mac: 'super', other: 'super' },
  meta: { mac: 'super', other: 'super' },
};

interface KeyEntry {
  name: string;
  keysym: number;
}

/** Named keys (lower case) with their canonical name and keysym. */
const NAMED_KEYS: Record<string, KeyEntry> = {
  plus: { name: 'Plus', keysym: 0x2b },
  space: { name: 'Space', keysym: 0x20 },
  tab: { name: 'Tab', keysym: 0xff09 },
  capslock: { name: 'Capslock', keysym: 0xffe5 },
  numlock: { name: 'Numlock', keysym: 0xff7f },
  scrolllock: { name: 'Scrolllock', keysym: 0xff14 },
  backspace: { name: 'Backspace', keysym: 0xff08 },
  delete: { name: 'Delete', keysym: 0xffff },
  insert: { name: 'Insert', keysym: 0xff63 },
  return: { name: 'Enter', keysym: 0xff0d },
  enter: { name: 'Enter', keysym: 0xff0d },
  up: { name: 'Up', keysym: 0xff52 },
  down: { name: 'Down', keysym: 0xff54 },
  left: { name: 'Left', keysym: 0xff51 },
  right: { name: 'Right', keysym: 0xff53 },
  home: { name: 'Home', keysym: 0xff50 },
  end: { name: 'End', keysym: 0xff57 },
  pageup: { name: 'PageUp', keysym: 0xff55 },
  pagedown: { name: 'PageDown', keysym: 0xff56 },
  escape: { name: 'Escape', keysym: 0xff1b },
  esc: { name: 'Escape', keysym: 0xff1b },
  volumeup: { name: 'VolumeUp', keysym: 0x1008ff13 },
  volumedown: { name: 'VolumeDown', keysym: 0x1008ff11 },
  volumemute: { name: 'VolumeMute', keysym: 0x1008ff12 },
  medianexttrack: { name: 'MediaNextTrack', keysym: 0x1008ff17 },
  mediaprevioustrack: { name: 'MediaPreviousTrack', keysym: 0x1008ff16 },
  mediastop: { name: 'MediaStop', keysym: 0x1008ff15 },
  mediaplaypause: { name: 'MediaPlayPause', keysym: 0x1008ff14 },
  printscreen: { name: 'PrintScreen', keysym: 0xff61 },
  numdec: { name: 'numdec', keysym: 0xffae },
  numadd: { name: 'numadd', keysym: 0xffab },
  numsub: { name: 'numsub', keysym: 0xffad },
  nummult: { name: 'nummult', keysym: 0xffaa },
  numdiv: { name: 'numdiv', keysym: 0xffaf },
};

/** Punctuation keys: their Latin-1 keysym is their character code. */
const PUNCTUATION = ')!@#$%^&*(:;=<,_-.>?/~`{][|\\}"\'';

function keyOf(word: string): KeyEntry | null {
  if (/^[a-z]$/i.test(word)) return { name: word.toUpperCase(), keysym: word.toLowerCase().charCodeAt(0) };
  if (/^[0-9]$/.test(word)) return { name: word, keysym: word.charCodeAt(0) };
  if (word.length === 1 && PUNCTUATION.includes(word)) return { name: word, keysym: word.charCodeAt(0) };
  const lower = word.toLowerCase();
  const f = /^f([1-9]|1[0-9]|2[0-4])$/.exec(lower);
  if (f) return { name: `F${f[1]}`, keysym: 0xffbe + Number(f[1]) - 1 };
  const num = /^num([0-9])$/.exec(lower);
  if (num) return { name: `num${num[1]}`, keysym: 0xffb0 + Number(num[1]) };
  return Object.hasOwn(NAMED_KEYS, lower) ? NAMED_KEYS[lower] : null;
}

/**
 * The chord an accelerator text names, or null when it is not one: exactly one key, any number of
 * modifiers, joined by "+". Case does not matter; "Plus" is the plus key.
 */
export function parseAccelerator(text: unknown, platform: NodeJS.Platform = process.platform): Accelerator | null {
  if (typeof text !== 'string' || text.length === 0 || text.length > 100) return null;
  const words = text.split('+').map((w) => w.trim());
  const modifiers = new Set<Modifier>();
  let key: KeyEntry | null = null;
  for (const word of words) {
    if (word === '') return null;
    const lower = word.toLowerCase();
    if (Object.hasOwn(MODIFIER_WORDS, lower)) {
      modifiers.add(platform === 'darwin' ? MODIFIER_WORDS[lower].mac : MODIFIER_WORDS[lower].other);
      continue;
    }
    if (key) return null;
    key = keyOf(word);
    if (!key) return null;
  }
  if (!key) return null;
  const ordered = MODIFIER_ORDER.filter((m) => modifiers.has(m));
  return {
    modifiers: ordered,
    key: key.name,
    keysym: key.keysym,
    canonical: [...ordered.map((m) => MODIFIER_NAMES[m]), key.name].join('+'),
  };
}
