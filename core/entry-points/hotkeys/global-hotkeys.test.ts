// The registration rules of the two global hot keys, on the shell's hot-key registry as data (the
// X grabs themselves are tested in the shell layer).
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { GlobalShortcut } from '../../../platform/shell/desktop/global-shortcut.js';
import { CommonStoreKeys } from '../../../base/store-keys.js';
import { defaultAccelerator, GlobalHotkeys, toggleClientWindow, type ToggleWindow } from './global-hotkeys.js';

/**
 * The store keys of the two chords; the tables below use them for the stored values before and
 * after the calls.
 */
const SHOW = CommonStoreKeys.SETTING_HOT_KEY_SHOW_WINDOW;
const SHOT = CommonStoreKeys.SETTING_HOT_KEY_SCREEN_SHOT;

let common: Map<string, unknown>;
let shortcuts: GlobalShortcut;
let actions: { showWindow: Mock<() => void>; shotScreen: Mock<() => void> };

/**
 * Builds the hot keys over the current test's store, registry and actions, so a test can prepare
 * the store or hold chords elsewhere before calling it.
 */
function hotkeys(platform: NodeJS.Platform = 'linux'): GlobalHotkeys {
  return new GlobalHotkeys({ shortcuts, common: { get: (k) => common.get(k), set: (k, v) => void common.set(k, v) }, platform, actions });
}

beforeEach(() => {
  common = new Map();
  shortcuts = new GlobalShortcut({ inMemory: () => true });
  actions = { showWindow: vi.fn<() => void>(), shotScreen: vi.fn<() => void>() };
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(async () => {
  // Runs before the mocks are restored, so anything logged while the registry is reset stays
  // silenced.
  await shortcuts.reset();
  vi.restoreAllMocks();
});

describe('the chord rules', () => {
  // Each row gives the title, the platform, the store before, the calls in order, the answer to
  // each call, the store after and the chords registered at the end. In the fourth row the store
  // holds Ctrl+Alt+C; the first call registers it, the second replaces it with Ctrl+Alt+W, and
  // both answer true. The store still says Ctrl+Alt+C, while Ctrl+Alt+W alone is registered.
  it.each<[string, NodeJS.Platform, Record<string, string>, [string, string | undefined][], boolean[], Record<string, string>, string[]]>([
    ['first start on Linux: the defaults are stored and registered', 'linux', {}, [['show', undefined], ['shot', undefined]], [true, true], { [SHOW]: 'Ctrl+Alt+C', [SHOT]: 'Ctrl+Alt+X' }, ['Ctrl+Alt+C', 'Ctrl+Alt+X']],
    ['first start on macOS', 'darwin', {}, [['show', undefined], ['shot', undefined]], [true, true], { [SHOW]: 'Cmd+Option+C', [SHOT]: 'Cmd+Option+X' }, ['Cmd+Option+C', 'Cmd+Option+X']],
    ['a stored accelerator is registered as it is', 'linux', { [SHOW]: 'Ctrl+Shift+F9' }, [['show', undefined]], [true], { [SHOW]: 'Ctrl+Shift+F9' }, ['Ctrl+Shift+F9']],
    ['a given accelerator replaces the stored one, which is released; the store is the page\'s to change', 'linux', { [SHOW]: 'Ctrl+Alt+C' }, [['show', undefined], ['show', 'Ctrl+Alt+W']], [true, true], { [SHOW]: 'Ctrl+Alt+C' }, ['Ctrl+Alt+W']],
    ['the same accelerator again stays registered', 'linux', {}, [['show', undefined], ['show', 'Ctrl+Alt+C']], [true, true], { [SHOW]: 'Ctrl+Alt+C' }, ['Ctrl+Alt+C']],
    ['a text that is no accelerator answers false and the old one is registered again', 'linux', {}, [['show', undefined], ['show', 'Ctrl+Alt+']], [true, false], { [SHOW]: 'Ctrl+Alt+C' }, ['Ctrl+Alt+C']],
    ["the other action's chord answers false", 'linux', {}, [['show', undefined], ['shot', 'Ctrl+Alt+C']], [true, false], { [SHOW]: 'Ctrl+Alt+C' }, ['Ctrl+Alt+C']],
  ])('%s', async (_what, platform, stored, calls, answers, after, registered) => {
    for (const [k, v] of Object.entries(stored)) common.set(k, v);
    const h = hotkeys(platform);
    const got: boolean[] = [];
    // Awaited one by one, because a call depends on the chord the previous one left registered. An
    // undefined accelerator means the stored chord or, without one, the platform's default.
    for (const [action, accelerator] of calls) got.push(await (action === 'show' ? h.registerShowMainWindow(accelerator) : h.registerScreenShot(accelerator)));
    expect(got).toEqual(answers);
    // Compares the whole store, so an unexpected write fails too: the refused screenshot chord
    // must leave no entry under its key.
    expect(Object.fromEntries(common)).toEqual(after);
    // Every chord the rows can register is probed, which also catches an old one that was not
    // released. A new row with another chord needs it added here, or its registration goes
    // unchecked.
    for (const a of ['Ctrl+Alt+C', 'Ctrl+Alt+X', 'Ctrl+Alt+W', 'Ctrl+Shift+F9', 'Cmd+Option+C', 'Cmd+Option+X']) {
      expect(shortcuts.isRegistered(a), a).toBe(registered.includes(a));
    }
  });

  it('a chord another program holds answers false, and the old one is registered again and still works', async () => {
    const h = hotkeys();
    expect(await h.registerShowMainWindow()).toBe(true);
    // Marks the chord as taken by another program, so the registration below fails although the
    // text is a valid accelerator.
    shortcuts.holdElsewhere('Ctrl+Alt+W', true);
    expect(await h.registerShowMainWindow('Ctrl+Alt+W')).toBe(false);
    expect(shortcuts.press('Ctrl+Alt+W')).toBe(false);
    expect(shortcuts.press('Ctrl+Alt+C')).toBe(true);
    // Exactly one run shows that registering the old chord again did not leave its action attached
    // twice.
    expect(actions.showWindow).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith('REGISTER SHOW/HIDE WINDOW HOT KEY FAILED!', 'Ctrl+Alt+W');
    // a later change still releases the old chord first
    expect(await h.registerShowMainWindow('Ctrl+Alt+V')).toBe(true);
    expect(shortcuts.isRegistered('Ctrl+Alt+C')).toBe(false);
  });

  // Each row gives the title, the chords held elsewhere beforehand and the chord each action ends
  // up with, where an empty text means none.
  it.each<[string, string[], Record<string, string>]>([
    ['both defaults held', [], { showWindow: 'Ctrl+Alt+C', shotScreen: 'Ctrl+Alt+X' }],
    ['a second client on the same display holds both defaults already', ['Ctrl+Alt+C', 'Ctrl+Alt+X'], { showWindow: '', shotScreen: '' }],
    ['another program holds the screenshot chord', ['Ctrl+Alt+X'], { showWindow: 'Ctrl+Alt+C', shotScreen: '' }],
  ])('tells what each action really holds: %s', async (_what, heldElsewhere, chords) => {
    for (const a of heldElsewhere) shortcuts.holdElsewhere(a, true);
    const h = hotkeys();
    const answers = await h.registerAll();
    // The expected answers follow from the chords: in the third row "Ctrl+Alt+C" and "" give true
    // and false.
    expect(answers).toEqual([chords.showWindow !== '', chords.shotScreen !== '']);
    // the store keeps the chords the user set; the registry says what works
    expect([common.get(SHOW), common.get(SHOT)]).toEqual(['Ctrl+Alt+C', 'Ctrl+Alt+X']);
    expect(await h.registeredChords()).toEqual(chords);
  });

  it('tells the new chord once a change took, and none once the system let the chord go', async () => {
    const h = hotkeys();
    shortcuts.holdElsewhere('Ctrl+Alt+C', true);
    await h.registerAll();
    expect((await h.registeredChords()).showWindow).toBe('');
    expect(await h.registerShowMainWindow('Ctrl+Alt+V')).toBe(true);
    expect((await h.registeredChords()).showWindow).toBe('Ctrl+Alt+V');
    // Goes to the registry behind the hot keys' back, so registeredChords has to ask the registry
    // and cannot rely on what it registered earlier.
    await shortcuts.unregisterAll();
    expect(await h.registeredChords()).toEqual({ showWindow: '', shotScreen: '' });
  });

  it('pressing a chord runs its action and logs it', async () => {
    const h = hotkeys();
    await h.registerAll();
    // "Control" and "Ctrl" name the same key, so this press reaches the chord registered as
    // Ctrl+Alt+X; the log line keeps the registered spelling.
    expect(shortcuts.press('Control+Alt+X')).toBe(true);
    expect(actions.shotScreen).toHaveBeenCalledTimes(1);
    expect(actions.showWindow).not.toHaveBeenCalled();
    expect(console.info).toHaveBeenCalledWith('SCREEN SHOT HOT KEY Ctrl+Alt+X WAS PRESSED');
  });

  it('defaults by platform', () => {
    expect(defaultAccelerator('showWindow', 'win32')).toBe('Ctrl+Alt+C');
    expect(defaultAccelerator('shotScreen', 'darwin')).toBe('Cmd+Option+X');
  });
});

describe('show or hide', () => {
  function win(visible: boolean, focused: boolean): ToggleWindow & { hide: Mock<() => void> } {
    return { isDestroyed: () => false, isVisible: () => visible, isFocused: () => focused, hide: vi.fn<() => void>() };
  }

  // Each row gives the title, whether the user is signed in, the target window's visible and
  // focused state, and what must happen to it. The first and fourth rows differ only in the
  // sign-in state: a focused main window is hidden, a focused sign-in window stays.
  it.each<[string, boolean, [boolean, boolean], 'hide' | 'front' | 'nothing']>([
    ['signed in, the main window visible and focused: hidden', true, [true, true], 'hide'],
    ['signed in, the main window visible behind another: to the front', true, [true, false], 'front'],
    ['signed in, the main window hidden: to the front', true, [false, false], 'front'],
    ['signed out, the sign-in window visible and focused: left as it is', false, [true, true], 'nothing'],
    ['signed out, the sign-in window behind another: to the front', false, [true, false], 'front'],
  ])('%s', (_what, signedIn, [visible, focused], outcome) => {
    // Signed out, the main window is neither visible nor focused. Signed in, both windows share
    // the row's state, so acting on the wrong one shows up in the checks below.
    const main = win(signedIn ? visible : false, signedIn ? focused : false);
    const login = win(visible, focused);
    const front = vi.fn();
    toggleClientWindow({ signedIn: () => signedIn, main: () => main, login: () => login, bringToFront: front });
    const target = signedIn ? main : login;
    expect(target.hide).toHaveBeenCalledTimes(outcome === 'hide' ? 1 : 0);
    // Compares the full call list, which proves both the number of calls and that the right window
    // was passed.
    expect(front.mock.calls).toEqual(outcome === 'front' ? [[target]] : []);
    // Holds for every row, including the first, where the sign-in window is visible and focused as
    // well.
    expect(login.hide).not.toHaveBeenCalled();
  });
});
