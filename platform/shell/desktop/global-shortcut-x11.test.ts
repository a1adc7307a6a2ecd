// Global hot keys on an X server of their own (Xvfb), with keys sent as a user would (`xdotool`) and
// a second X client standing in for another program.
import { spawn } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestDisplay, type TestDisplay } from './clipboard-test-display.js';
import { GlobalShortcut } from './global-shortcut.js';
import { findProgram } from './system-programs.js';
import { X11Hotkeys } from './x11-hotkeys.js';

/**
 * Stays null when no test display comes up; the tests that need one then skip themselves instead
 * of failing.
 */
let t: TestDisplay | null = null;
const xdotool = findProgram('xdotool');
const opened: Array<{ close(): Promise<void> }> = [];

beforeAll(async () => {
  t = await startTestDisplay();
});

afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so a close that throws leaves no old
  // ones for the next test. Closing a connection also drops its grabs, which frees the chords for
  // reuse.
  for (const o of opened.splice(0)) await o.close();
});

afterAll(async () => {
  await t?.stop();
});

function shortcuts(): GlobalShortcut {
  // inMemory is forced off so that the X path runs whatever backend the shell is configured for;
  // reset is what closes the X connection afterwards.
  const g = new GlobalShortcut({ display: () => t!.display, inMemory: () => false });
  opened.push({ close: () => g.reset() });
  return g;
}

/** Another program on the same display. */
function otherProgram(): X11Hotkeys {
  const x = new X11Hotkeys(t!.display, () => undefined);
  opened.push(x);
  return x;
}

/** Keys pressed as the user would: `xdotool key <chord> …`, in order. */
function press(...chords: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    // DISPLAY points xdotool at the test server, so the keys do not land on the desktop the tests
    // are run from.
    const child = spawn(xdotool!, ['key', '--clearmodifiers', ...chords], { stdio: 'ignore', env: { ...process.env, DISPLAY: t!.display } });
    child.once('error', reject);
    // Exit code 0 only means that the keys were sent; the callback may run later, hence vi.waitFor
    // in the test.
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`xdotool exited with ${code}`))));
  });
}

describe.skipIf(process.platform !== 'linux')('global hot keys on X', () => {
  it('a registered chord calls back when pressed, with Caps Lock and Num Lock on too, and not without its modifiers', async (ctx) => {
    if (!t || !xdotool) return ctx.skip();
    const g = shortcuts();
    const hits = vi.fn();
    const other = vi.fn();
    expect(await g.register('CommandOrControl+Alt+K', hits)).toBe(true);
    expect(await g.register('Shift+F5', other)).toBe(true);
    expect(g.isRegistered('ctrl+alt+k')).toBe(true);
    expect(g.isRegistered('Ctrl+Shift+K')).toBe(false);

    await press('ctrl+k', 'alt+k', 'ctrl+alt+k');
    await vi.waitFor(() => expect(hits).toHaveBeenCalledTimes(1));
    await press('shift+F5');
    await vi.waitFor(() => expect(other).toHaveBeenCalledTimes(1));
    // Counted again after a later key has come through: had ctrl+k or alt+k fired as well, the
    // count would be above 1 by now.
    expect(hits).toHaveBeenCalledTimes(1);

    // X matches a grab against the exact modifier state, locks included, so a grab of ctrl+alt
    // alone would miss this press. The second Caps_Lock turns the lock off again for the next
    // step.
    await press('Caps_Lock', 'ctrl+alt+k', 'Caps_Lock');
    await vi.waitFor(() => expect(hits).toHaveBeenCalledTimes(2));
    await press('Num_Lock', 'ctrl+alt+k', 'Num_Lock');
    await vi.waitFor(() => expect(hits).toHaveBeenCalledTimes(3));
  });

  it('answers false for a chord another program holds, and true once it is let go', async (ctx) => {
    if (!t) return ctx.skip();
    const holder = otherProgram();
    const chord = (await holder.resolve(0x6a /* j */, ['control', 'alt']))!;
    expect(await holder.grab(chord)).toBe('grabbed');

    const g = shortcuts();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await g.register('Ctrl+Alt+J', () => {})).toBe(false);
    expect(g.isRegistered('Ctrl+Alt+J')).toBe(false);
    // a held chord leaves none of its variants grabbed by us
    await holder.ungrab(chord);
    expect(await g.register('Ctrl+Alt+J', () => {})).toBe(true);
  });

  it('a chord we hold is refused to another program until we unregister it', async (ctx) => {
    if (!t) return ctx.skip();
    const g = shortcuts();
    expect(await g.register('Super+Alt+M', () => {})).toBe(true);
    const other = otherProgram();
    const chord = (await other.resolve(0x6d /* m */, ['super', 'alt']))!;
    expect(await other.grab(chord)).toBe('taken');
    // The modifiers are in another order than at registration, but both spellings parse to one
    // canonical key. The promise resolves after the ungrab, so the grab below needs no waiting.
    await g.unregister('Alt+Super+M');
    expect(g.isRegistered('Super+Alt+M')).toBe(false);
    expect(await other.grab(chord)).toBe('grabbed');
  });

  it('refuses a second registration of the same chord, also under another spelling', async (ctx) => {
    if (!t) return ctx.skip();
    const g = shortcuts();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await g.register('Ctrl+Shift+1', () => {})).toBe(true);
    expect(await g.register('CommandOrControl+Shift+1', () => {})).toBe(false);
    // This gets past the check by canonical name, but ! resolves to the keycode and mask of
    // Shift+1, so it is refused when the chords are compared.
    expect(await g.register('Ctrl+!', () => {})).toBe(false);
    await g.unregisterAll();
    expect(g.isRegistered('Ctrl+Shift+1')).toBe(false);
    expect(await g.register('Ctrl+!', () => {})).toBe(true);
  });

  it('a registration asked for before unregisterAll does not stay', async (ctx) => {
    if (!t) return ctx.skip();
    const g = shortcuts();
    // Not awaited: register notes generation 0 and queues its work, then unregisterAll raises the
    // generation to 1 synchronously. When the queued work runs, 0 no longer matches 1 and it
    // answers false before any grab.
    const pending = g.register('Ctrl+Alt+P', () => {});
    const cleared = g.unregisterAll();
    expect(await pending).toBe(false);
    await cleared;
    expect(g.isRegistered('Ctrl+Alt+P')).toBe(false);
    const other = otherProgram();
    expect(await other.grab((await other.resolve(0x70 /* p */, ['control', 'alt']))!)).toBe('grabbed');
  });

  it('answers false without a display and for a text that is no accelerator', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const none = new GlobalShortcut({ display: () => '', inMemory: () => false });
    expect(await none.register('Ctrl+Alt+C', () => {})).toBe(false);
    // There is no key besides the modifiers, so parsing refuses it before the display is looked
    // at.
    expect(await none.register('Ctrl+Alt', () => {})).toBe(false);
    for (const display of [':59123', ':987654', 'nonsense']) {
      const absent = new GlobalShortcut({ display: () => display, inMemory: () => false });
      // A failed connection has to come out as false, not as a rejected promise.
      expect(await absent.register('Ctrl+Alt+C', () => {})).toBe(false);
      await absent.reset();
    }
  });
});
