// `globalShortcut`: system-wide hot keys. On X each accelerator is a key grab on our own X connection,
// and `register` answers (asynchronously, unlike Electron) whether the grab held: false without a
// display, for a text that is no accelerator, a key the keyboard lacks, or a chord another program
// holds. On the memory backend registrations are data: a test presses a chord
// (`memoryShell.pressShortcut`) or lets another program hold one (`memoryShell.holdShortcut`).
import { shellRuntime } from '../api/shell-runtime.js';
import { parseAccelerator, type Accelerator } from './accelerator.js';
import { desktopRecord } from './desktop-record.js';
import { X11Hotkeys, type X11Chord } from './x11-hotkeys.js';

interface Registration {
  accelerator: Accelerator;
  callback: () => void;
  /** the grabbed chord on X; null on the memory backend */
  chord: X11Chord | null;
}

export interface GlobalShortcutOptions {
  /** the X display to grab on; by default the DISPLAY setting at each registration */
  display?: () => string;
  /** whether registrations are only data (by default: the shell runs on the memory backend) */
  inMemory?: () => boolean;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class GlobalShortcut {
  private readonly registered = new Map<string, Registration>();
  /** accelerators (canonical) that another program holds, on the memory backend */
  private readonly heldElsewhere = new Set<string>();
  private readonly display: () => string;
  private readonly inMemory: () => boolean;
  private x11: X11Hotkeys | null = null;
  private x11Display = '';
  /** one X step at a time, in call order */
  private queue: Promise<unknown> = Promise.resolve();
  /** raised by `unregisterAll` and `reset`: a registration asked for before it does not stay */
  private generation = 0;

  constructor(options: GlobalShortcutOptions = {}) {
    this.display = options.display ?? (() => process.env.DISPLAY ?? '');
    this.inMemory = options.inMemory ?? (() => shellRuntime.config.backend === 'memory');
  }

  /** Registers the accelerator; true once the system holds it for us. An accelerator registered already answers false. */
  register(accelerator: string, callback: () => void): Promise<boolean> {
    desktopRecord.add('globalShortcut.register', { accelerator: String(accelerator) });
    const parsed = parseAccelerator(accelerator);
    if (!parsed || typeof callback !== 'function') {
      console.warn('shell.globalShortcut.register, not an accelerator', String(accelerator).slice(0, 100));
      return Promise.resolve(false);
    }
    const generation = this.generation;
    return this.serial(() => this.add(parsed, callback, generation));
  }

  /** Registers each accelerator; true when every one of them is registered. */
  async registerAll(accelerators: readonly string[], callback: () => void): Promise<boolean> {
    const answers = await Promise.all([...accelerators].map((a) => this.register(a, callback)));
    return answers.every(Boolean);
  }

  isRegistered(accelerator: string): boolean {
    const parsed = parseAccelerator(accelerator);
    return !!parsed && this.registered.has(parsed.canonical);
  }

  /** Releases the accelerator at once; resolves when the system has let it go. */
  unregister(accelerator: string): Promise<void> {
    const parsed = parseAccelerator(accelerator);
    const entry = parsed && this.registered.get(parsed.canonical);
    if (!parsed || !entry) return Promise.resolve();
    this.registered.delete(parsed.canonical);
    return this.serial(() => this.release([entry]));
  }

  unregisterAll(): Promise<void> {
    this.generation++;
    const entries = [...this.registered.values()];
    this.registered.clear();
    return this.serial(() => this.release(entries));
  }

  /** Memory backend: the user presses the chord; true when a registered callback ran. */
  press(accelerator: string): boolean {
    const parsed = parseAccelerator(accelerator);
    const entry = parsed && this.registered.get(parsed.canonical);
    if (!entry) return false;
    this.run(entry);
    return true;
  }

  /** Memory backend: another program holds (or lets go of) the chord. */
  holdElsewhere(accelerator: string, held: boolean): void {
    const parsed = parseAccelerator(accelerator);
    if (!parsed) throw new Error(`globalShortcut: not an accelerator: ${accelerator}`);
    if (held) this.heldElsewhere.add(parsed.canonical);
    else this.heldElsewhere.delete(parsed.canonical);
  }

  /** Forgets every registration and closes the X connection. */
  async reset(): Promise<void> {
    this.generation++;
    this.registered.clear();
    this.heldElsewhere.clear();
    await this.serial(async () => {
      const x11 = this.x11;
      this.x11 = null;
      await x11?.close();
    });
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async add(accelerator: Accelerator, callback: () => void, generation: number): Promise<boolean> {
    if (generation !== this.generation || this.registered.has(accelerator.canonical)) return false;
    if (this.inMemory()) {
      if (this.heldElsewhere.has(accelerator.canonical)) return false;
      this.registered.set(accelerator.canonical, { accelerator, callback, chord: null });
      return true;
    }
    const display = this.display();
    if (!display) {
      desktopRecord.unsupported('globalShortcut');
      return false;
    }
    const x11 = this.hotkeysOn(display);
    try {
      const chord = await x11.resolve(accelerator.keysym, accelerator.modifiers);
      if (!chord) {
        console.warn('shell.globalShortcut.register, no such key on this keyboard', accelerator.canonical);
        return false;
      }
      // two spellings of one chord ("Shift+1", "!") are one grab
      for (const r of this.registered.values()) if (r.chord && r.chord.keycode === chord.keycode && r.chord.mask === chord.mask) return false;
      const answer = await x11.grab(chord);
      if (answer !== 'grabbed') {
        console.warn('shell.globalShortcut.register', accelerator.canonical, answer === 'taken' ? 'held by another program' : 'refused');
        return false;
      }
      if (generation !== this.generation) {
        await x11.ungrab(chord);
        return false;
      }
      this.registered.set(accelerator.canonical, { accelerator, callback, chord });
      return true;
    } catch (e) {
      console.warn('shell.globalShortcut.register, error', accelerator.canonical, messageOf(e));
      return false;
    }
  }

  private async release(entries: readonly Registration[]): Promise<void> {
    const x11 = this.x11;
    if (!x11) return;
    for (const e of entries) {
      if (!e.chord) continue;
      try {
        await x11.ungrab(e.chord);
      } catch (err) {
        console.warn('shell.globalShortcut.unregister, error', e.accelerator.canonical, messageOf(err));
      }
    }
    if (this.registered.size === 0) {
      this.x11 = null;
      await x11.close();
    }
  }

  private hotkeysOn(display: string): X11Hotkeys {
    if (this.x11 && (this.x11Display === display || this.registered.size > 0)) return this.x11;
    void this.x11?.close();
    const x11 = new X11Hotkeys(
      display,
      (chord) => this.onPress(chord),
      () => this.onLost(x11),
    );
    this.x11 = x11;
    this.x11Display = display;
    return x11;
  }

  private onPress(chord: X11Chord): void {
    for (const r of this.registered.values()) {
      if (r.chord && r.chord.keycode === chord.keycode && r.chord.mask === chord.mask) this.run(r);
    }
  }

  /** The X connection ended: its grabs are gone with it. */
  private onLost(x11: X11Hotkeys): void {
    if (this.x11 !== x11) return;
    this.x11 = null;
    let lost = 0;
    for (const [key, r] of this.registered) {
      if (r.chord) {
        this.registered.delete(key);
        lost++;
      }
    }
    if (lost > 0) console.warn('shell.globalShortcut, the X connection ended; hot keys released:', lost);
  }

  private run(r: Registration): void {
    try {
      r.callback();
    } catch (e) {
      console.error('shell.globalShortcut, callback error', r.accelerator.canonical, messageOf(e));
    }
  }
}

export const globalShortcut = new GlobalShortcut();
