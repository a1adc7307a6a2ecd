// Global hot keys on X: each chord is a key grab on the root window (also with Lock and NumLock held,
// which the user does not think of as part of the chord), on one X connection of our own. A chord
// another client holds fails with BadAccess, which arrives after the grab; every grab is answered
// only once the server has got past it.
import type { XClient, XError, XEvent } from 'x11';
import type { Modifier } from './accelerator.js';

const SHIFT = 1;
const LOCK = 2;
const CONTROL = 4;
/** Mod1 … Mod5 */
const MOD_BITS = [8, 16, 32, 64, 128];
const ALL_MODIFIERS = 0xff;
const GRAB_MODE_ASYNC = 1;
const BAD_ACCESS = 10;
/** Longest wait for the X server to answer one of our steps. */
const SERVER_WAIT_MS = 3000;

const KEYSYM = {
  Alt_L: 0xffe9,
  Alt_R: 0xffea,
  Meta_L: 0xffe7,
  Meta_R: 0xffe8,
  Super_L: 0xffeb,
  Super_R: 0xffec,
  Num_Lock: 0xff7f,
  ISO_Level3_Shift: 0xfe03,
  Mode_switch: 0xff7e,
} as const;

/** A chord as the server sees it: a keycode and a modifier mask. */
export interface X11Chord {
  keycode: number;
  mask: number;
}

export type GrabAnswer = 'grabbed' | 'taken' | 'failed';

interface KeyboardMap {
  /** keysym → keycode and whether the keysym needs Shift on it */
  keys: Map<number, { keycode: number; shift: boolean }>;
  alt: number;
  super: number;
  altgr: number;
  numLock: number;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function within<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer from the X server`)), SERVER_WAIT_MS);
    timer.unref();
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The modifier bit of the first keysym of `wanted` that sits on a modifier key, else `fallback`. */
function modifierBit(rows: number[][], keysymsOf: (keycode: number) => number[], wanted: readonly number[], fallback: number): number {
  for (const sym of wanted) {
    for (let mod = 3; mod < 8; mod++) {
      if (rows[mod]?.some((kc) => kc !== 0 && keysymsOf(kc).includes(sym))) return MOD_BITS[mod - 3];
    }
  }
  return fallback;
}

/** Key grabs of one display; `onPress` hears each grabbed chord pressed. */
export class X11Hotkeys {
  private client: XClient | null = null;
  private connecting: Promise<XClient> | null = null;
  private root = 0;
  private keycodeRange: [number, number] = [8, 255];
  private keyboard: KeyboardMap | null = null;

  constructor(
    private readonly display: string,
    private readonly onPress: (chord: X11Chord) => void,
    private readonly onLost: () => void = () => undefined,
  ) {}

  /** The keycode and mask of a chord on this keyboard; null when the keyboard has no such key. */
  async resolve(keysym: number, modifiers: readonly Modifier[]): Promise<X11Chord | null> {
    const map = await this.keyboardMap();
    const key = map.keys.get(keysym);
    if (!key) return null;
    let mask = key.shift ? SHIFT : 0;
    for (const m of modifiers) {
      mask |= m === 'control' ? CONTROL : m === 'shift' ? SHIFT : m === 'alt' ? map.alt : m === 'super' ? map.super : map.altgr;
    }
    return { keycode: key.keycode, mask };
  }

  /** Grabs the chord with every Lock/NumLock variant; on any refusal none of them stays. */
  async grab(chord: X11Chord): Promise<GrabAnswer> {
    const client = await this.connect();
    const variants = await this.variants(chord.mask);
    const answers = await within(
      Promise.all(
        variants.map(
          (mask) =>
            new Promise<'ok' | 'taken' | 'failed'>((resolve) => {
              client.GrabKey(this.root, 1, mask, chord.keycode, GRAB_MODE_ASYNC, GRAB_MODE_ASYNC, (err) => {
                resolve(!err ? 'ok' : err.error === BAD_ACCESS ? 'taken' : 'failed');
                return true;
              });
            }),
        ),
      ),
      'GrabKey',
    );
    if (answers.every((a) => a === 'ok')) return 'grabbed';
    await this.ungrab(chord).catch(() => undefined);
    return answers.includes('taken') ? 'taken' : 'failed';
  }

  async ungrab(chord: X11Chord): Promise<void> {
    const client = this.client;
    if (!client) return;
    const variants = await this.variants(chord.mask);
    await within(
      Promise.all(
        variants.map(
          (mask) =>
            new Promise<void>((resolve) => {
              client.UngrabKey(this.root, chord.keycode, mask, () => {
                resolve();
                return true;
              });
            }),
        ),
      ),
      'UngrabKey',
    );
  }

  async close(): Promise<void> {
    const client = this.client;
    this.reset();
    if (client) await new Promise<void>((resolve) => client.close(() => resolve()));
  }

  private async variants(mask: number): Promise<number[]> {
    const numLock = (await this.keyboardMap()).numLock;
    return [...new Set([mask, mask | LOCK, mask | numLock, mask | LOCK | numLock])];
  }

  /** The modifier bits that are not part of any chord (Lock, NumLock). */
  private ignoredBits(): number {
    return LOCK | (this.keyboard?.numLock ?? MOD_BITS[1]);
  }

  private reset(): void {
    this.client = null;
    this.connecting = null;
    this.keyboard = null;
  }

  private connect(): Promise<XClient> {
    if (this.client) return Promise.resolve(this.client);
    if (this.connecting) return this.connecting;
    // the package falls back to TCP port 6000 + display number, and throws out of band for a port past 65535
    const number = /^[^:]*:(\d{1,5})(\.\d+)?$/.exec(this.display);
    if (!number || Number(number[1]) > 65535 - 6000) return Promise.reject(new Error(`not an X display: ${this.display.slice(0, 100)}`));
    // the package is loaded at the first connection: a desktop without X never needs it
    const connecting = import('x11').then(({ createClient }) => new Promise<XClient>((resolve, reject) => {
      let settled = false;
      const client = createClient({ display: this.display }, (err, display) => {
        settled = true;
        if (err) {
          this.connecting = null;
          reject(err);
          return;
        }
        this.root = display.screen[0].root;
        this.keycodeRange = [display.min_keycode, display.max_keycode];
        client.stream.unref?.();
        this.client = client;
        resolve(client);
      });
      client.on('event', (ev: XEvent) => this.onEvent(ev));
      client.on('error', (err: XError) => {
        if (!settled) {
          settled = true;
          this.connecting = null;
          reject(err);
          return;
        }
        console.warn('shell.globalShortcut.x11, error', messageOf(err));
      });
      client.on('end', () => {
        if (this.client !== client) return;
        this.reset();
        this.onLost();
      });
    }));
    this.connecting = within(connecting, 'connect').catch((e: unknown) => {
      this.connecting = null;
      throw e;
    });
    return this.connecting;
  }

  private onEvent(ev: XEvent): void {
    if (ev.name === 'MappingNotify') {
      // a new keyboard layout: later chords are looked up again
      this.keyboard = null;
      return;
    }
    if (ev.name !== 'KeyPress') return;
    const keycode = Number(ev.keycode);
    const state = Number(ev.buttons);
    if (!Number.isInteger(keycode) || !Number.isInteger(state)) return;
    this.onPress({ keycode, mask: state & ALL_MODIFIERS & ~this.ignoredBits() });
  }

  private async keyboardMap(): Promise<KeyboardMap> {
    if (this.keyboard) return this.keyboard;
    const client = await this.connect();
    const [min, max] = this.keycodeRange;
    const rows = await within(
      new Promise<number[][]>((resolve, reject) => client.GetKeyboardMapping(min, max - min + 1, (err, r) => (err ? reject(err) : resolve(r)))),
      'GetKeyboardMapping',
    );
    const modRows = await within(
      new Promise<number[][]>((resolve, reject) => client.GetModifierMapping((err, r) => (err ? reject(err) : resolve(r)))),
      'GetModifierMapping',
    );
    const keysymsOf = (keycode: number): number[] => rows[keycode - min] ?? [];
    const keys = new Map<number, { keycode: number; shift: boolean }>();
    // the plain column first, so a keysym on its own key wins over a shifted one elsewhere
    for (const [column, shift] of [
      [0, false],
      [1, true],
    ] as const) {
      rows.forEach((syms, i) => {
        const sym = syms[column];
        if (sym && !keys.has(sym)) keys.set(sym, { keycode: min + i, shift });
      });
    }
    this.keyboard = {
      keys,
      alt: modifierBit(modRows, keysymsOf, [KEYSYM.Alt_L, KEYSYM.Alt_R, KEYSYM.Meta_L, KEYSYM.Meta_R], MOD_BITS[0]),
      super: modifierBit(modRows, keysymsOf, [KEYSYM.Super_L, KEYSYM.Super_R], MOD_BITS[3]),
      altgr: modifierBit(modRows, keysymsOf, [KEYSYM.ISO_Level3_Shift, KEYSYM.Mode_switch], MOD_BITS[4]),
      numLock: modifierBit(modRows, keysymsOf, [KEYSYM.Num_Lock], MOD_BITS[1]),
    };
    return this.keyboard;
  }
}
