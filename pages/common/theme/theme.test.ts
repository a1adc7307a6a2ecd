/*
 * Tests the theme variables, the font-size class and the text instances against a fake core and
 * detached elements. Settings reach the code as initial values or as messages pushed through the
 * fake core, and the results are read from the element's inline style, its class or the translated
 * text. The theme tests hold the frames back and run them by hand, so that the state before and
 * after a redraw can both be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { commonTextTables } from '@base/text-tables.js';
import { fakeClientCore } from '../clients/client-test-support.js';
import { RendererTheme, themeScale, type RendererThemeDeps } from './renderer-theme.js';
import { installFontSizeClass, setFontSizeClass } from './font-size-class.js';
import { TextInstances } from './text-instances.js';

/**
 * Builds a RendererTheme on its own root with release settings. Overrides are spread last and
 * replace whole members, so a test that passes a theme must give all four of its fields.
 */
function theme(over: Partial<RendererThemeDeps> & { stored?: Record<string, unknown>; dark?: boolean } = {}) {
  const f = fakeClientCore();
  const root = document.createElement('html');
  const stored = new Map<string, unknown>(Object.entries(over.stored ?? {}));
  // Replaced when the constructor registers its listener; setDark calls whichever function is held
  // here.
  let darkListener: () => void = () => undefined;
  const frames: Array<() => void> = [];
  let dark = over.dark ?? false;
  const t = new RendererTheme({
    root,
    theme: { customTheme: false, primary: '#2E5EF0', light: {}, dark: {} },
    isDebug: false,
    store: { get: (k, fallback) => (stored.has(k) ? stored.get(k) : fallback), set: (k, v) => void stored.set(k, v) },
    isDarkMode: () => dark,
    onDarkModeChange: (l) => void (darkListener = l),
    ipc: f.ipc,
    // Frames are only collected; a test runs one by calling frames[n]().
    nextFrame: (cb) => void frames.push(cb),
    ...over,
  });
  // Reads the inline properties by index, so an empty record means that nothing is set on the root
  // at all.
  const vars = (): Record<string, string> => Object.fromEntries(Array.from({ length: root.style.length }, (_, i) => root.style.item(i)).map((n) => [n, root.style.getPropertyValue(n)]));
  // The mode is changed before the listener is called, because apply() asks for the mode while it
  // runs.
  return { t, root, stored, vars, f, frames, setDark: (v: boolean) => ((dark = v), darkListener()) };
}

describe('renderer theme', () => {
  it('a release build with the shipped configuration sets nothing, also when the scheme changes', () => {
    const { root, vars, setDark } = theme();
    expect(vars()).toEqual({});
    expect(root.classList.contains('theme-custom')).toBe(false);
    // The listener does run apply() in a release build; it stops after clearing, since neither
    // switch is on.
    setDark(true);
    expect(vars()).toEqual({});
  });

  it('with the custom theme on, the light scale starts at -6 and gives the page background; the dark one at -5', () => {
    const light = themeScale('#2E5EF0', false);
    expect(light['--color-primary-6']).toBe('#2E5EF0');
    expect(light['--color-bg-primary']).toBe(light['--color-primary-1']);
    // Ten numbered steps and the page background.
    expect(Object.keys(light)).toHaveLength(11);
    const dark = themeScale('#2E5EF0', true);
    expect(dark['--color-primary-5']).toBe('#2E5EF0');
    expect(dark['--color-bg-primary']).toBeUndefined();
    // Matches each channel multiplied by 0.82 and rounded: 46 gives 37.72 and so 38 (26), 94 gives
    // 77 (4D), 240 gives 196.8 and so 197 (C5).
    expect(dark['--color-primary-4']).toBe('#264DC5');
    const { vars, root, setDark } = theme({ theme: { customTheme: true, primary: '#2E5EF0', light: { '--color-primary-6': '#111111', '--x': '1' }, dark: {} } });
    expect(root.classList.contains('theme-custom')).toBe(true);
    // The scale writes #2E5EF0 to -6 first and the packaged light set then overwrites it.
    expect(vars()['--color-primary-6']).toBe('#111111');
    expect(root.style.getPropertyPriority('--x')).toBe('important');
    setDark(true);
    // "--x" is only in the light set, so it disappears only because apply() clears the names of
    // both sets and not just those of the new mode.
    expect(vars()['--x']).toBeUndefined();
    expect(vars()['--color-primary-5']).toBe('#2E5EF0');
  });

  // The two rows that expect #2E5EF0 hold values that do not normalise and so fall back to the
  // packaged primary.
  it.each<[unknown, string]>([
    ['#abc', '#AABBCC'],
    ['red', '#2E5EF0'],
    ['', '#2E5EF0'],
    ['rgb(1, 2, 3)', '#010203'],
  ])('in a debug build the stored colour %j gives %s', (color, state) => {
    const { t } = theme({ isDebug: true, stored: { setting_debug_custom_theme_enabled: true, setting_debug_custom_theme_color: color } });
    expect(t.getThemeState()).toEqual({ enabled: true, color: state });
  });

  it('the debug operations store valid colours only; outside debug builds they do nothing', () => {
    const debug = theme({ isDebug: true });
    // 256 is above the channel range, so nothing is stored; the entry list below would show it
    // otherwise.
    expect(debug.t.setCustomThemeColor('rgb(256, 0, 0)')).toBeUndefined();
    expect(debug.t.setCustomThemeColor('#0f0')).toBe('#00FF00');
    debug.t.setCustomThemeEnabled(true);
    expect([...debug.stored]).toEqual([['setting_debug_custom_theme_color', '#00FF00'], ['setting_debug_custom_theme_enabled', true]]);
    const release = theme();
    expect(release.t.setCustomThemeColor('#0f0')).toBeUndefined();
    release.t.setCustomThemeEnabled(true);
    expect([...release.stored]).toEqual([]);
  });

  it('in debug builds, the core’s theme announcements apply on the next frame, several as one', () => {
    const { f, frames, vars } = theme({ isDebug: true });
    // The first push asks for the frame and the second only changes the state it will read. The
    // number 5 is no colour and "other" is no theme key, so both are dropped.
    f.core.push('theme_changed', 'setting_debug_custom_theme_enabled', true);
    f.core.push('theme_changed', 'setting_debug_custom_theme_color', '#123');
    f.core.push('theme_changed', 'setting_debug_custom_theme_color', 5);
    f.core.push('theme_changed', 'other', 1);
    expect(frames).toHaveLength(1);
    expect(vars()).toEqual({});
    frames[0]();
    // "#123" doubles its digits to #112233, and the light scale puts the colour itself at -6.
    expect(vars()['--color-primary-6']).toBe('#112233');
  });
});

describe('font-size class', () => {
  it('replaces every font-size class and keeps the others', () => {
    const body = document.createElement('body');
    body.className = 'x font-size-base';
    setFontSizeClass(body, 'large');
    expect(body.className).toBe('x font-size-large');
  });

  it('reads the stored size at load and follows the core', () => {
    const f = fakeClientCore();
    const body = document.createElement('body');
    // A size that is not a non-empty string gives "base".
    installFontSizeClass({ body, size: undefined, ipc: f.ipc, syncRegistry: f.deps.syncRegistry });
    expect(body.className).toBe('font-size-base');
    f.core.push('change_font_size', 'medium');
    // The space fails the letters-only pattern. Without that check classList.add would throw on
    // it, after the old class had already been removed.
    f.core.push('change_font_size', 'bad value');
    expect(body.className).toBe('font-size-medium');
    expect(f.topics()).toEqual(['+4']);
  });
});

describe('text instances', () => {
  it('texts fill their placeholders as the text tables do, with "@" and "|" as plain characters', () => {
    const f = fakeClientCore();
    const setDateLocale = vi.fn();
    const texts = new TextInstances({ ...f.deps, language: 'zh-CN', setDateLocale });
    const shared = texts.createI18n();
    expect(shared.global.t('communication.otherRecallMsg', { name: '李娜' })).toBe('李娜撤回了一条消息');
    // No name2 is given, so its placeholder stays in the text as written instead of becoming
    // empty.
    expect(shared.global.t('communication.mergeTitle2Person', { name1: 'a' })).toBe('a和{name2}的聊天记录');
    // "@" and "|" start linked messages and plural forms in the default message syntax of
    // vue-i18n; the plain compiler has to leave them alone.
    const page = texts.createI18n({ 'zh-CN': { p: { at: '有人@我 | {n}' } }, 'en-US': { p: { at: 'someone @me | {n}' } } });
    expect(page.global.t('p.at', { n: 2 })).toBe('有人@我 | 2');
    // The page instance is made once, so the tables of a second call are ignored.
    expect(texts.createI18n({ other: {} })).toBe(page);
    // One call, from the constructor; making instances does not touch the date library.
    expect(setDateLocale.mock.calls).toEqual([['zh-cn']]);
    expect(commonTextTables['zh-CN']).toBeDefined();
  });

  it('instances that exist follow a language switch; a page instance made later starts in the language read at load', () => {
    const f = fakeClientCore();
    const setDateLocale = vi.fn();
    const texts = new TextInstances({ ...f.deps, language: 'zh-CN', setDateLocale });
    const shared = texts.createI18n();
    // Pushed while only the shared instance exists, so only that one has its locale switched.
    f.core.push('change_local_language', 'en-US');
    expect(shared.global.t('communication.image')).toBe('Image');
    const page = texts.createI18n({ 'zh-CN': { a: { b: '中' } }, 'en-US': { a: { b: 'EN' } } });
    // make() gets the language read at load and not the current one, so this text is Chinese
    // although the page has moved to English.
    expect(page.global.t('a.b')).toBe('中');
    expect(setDateLocale.mock.calls).toEqual([['zh-cn'], ['en']]);
    expect(f.topics()).toEqual(['+4']);
  });
});
