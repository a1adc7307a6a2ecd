/*
 * Pins down lookup tables and builder functions by calling them directly; no window is opened. The
 * table checks turn window and view names into app page addresses, and the settings checks push
 * one set of unwanted options through three builders and compare what comes out. The menu check is
 * the one that touches shared state: it sets the application menu for two platforms in turn and
 * clears it again.
 */
import { describe, expect, it } from 'vitest';
import { Menu } from '../../platform/shell/index.js';
import { applicationMenuTemplate, setupApplicationMenu } from './app-menu.js';
import { baseWebPreferences, innerWebPreferences, videoWebPreferences } from './web-preferences.js';
import { WINDOW_EVENTS, WindowName, viewPageUrl, windowPageUrl } from './window-tables.js';

describe('window and view tables', () => {
  // The last two rows are the misses: 'nothing' is in no table, and 'toString' exists on every
  // plain object, so a lookup that followed the prototype chain would return a function instead of
  // undefined.
  it.each([
    ['video_remind', 'app://./video-chat-screen-share.html'],
    ['unread_list', 'app://./unread-list.html'],
    ['file_transport', 'app://./file-transport.html'],
    ['map', 'app://./map.html'],
    ['nothing', undefined],
    ['toString', undefined],
  ])('window %s shows %s', (name, url) => {
    expect(windowPageUrl(name)).toBe(url);
  });

  it('has a page for every window name, and the view pages', () => {
    for (const name of Object.values(WindowName)) expect(windowPageUrl(name)).toMatch(/^app:\/\/\.\/[a-z-]+\.html$/);
    expect([viewPageUrl('user_selector'), viewPageUrl('tk_alert'), viewPageUrl('setting')]).toEqual(['app://./user-selector.html', 'app://./tk-alert.html', undefined]);
  });

  it('lists 11 window events', () => {
    expect(WINDOW_EVENTS).toHaveLength(11);
  });
});

describe('page settings', () => {
  // Asks for the opposite of what is forced, except devTools, which the builders let through. Only
  // the video row expects webSecurity to stay false.
  const hostile = { nodeIntegration: true, contextIsolation: false, webSecurity: false, webviewTag: true, devTools: true };

  it.each([
    ['base', baseWebPreferences(hostile), true],
    ['inner', innerWebPreferences(hostile), true],
    ['video', videoWebPreferences(hostile), false],
  ])('%s keeps the forced settings whatever the caller asks', (_what, prefs, webSecurity) => {
    expect(prefs).toMatchObject({ nodeIntegration: false, contextIsolation: true, webSecurity, webviewTag: false, devTools: true });
  });

  it('gives own pages and the meeting window their start-up scripts', () => {
    // Matched by substring, so this proves the built-in script is present but not what becomes of
    // the caller's 'x'.
    expect(innerWebPreferences({ preloadScript: 'x' }).preloadScript).toContain("expose('tovrikInternal'");
    expect(videoWebPreferences().preloadScript).toContain("expose('tovrikVideo'");
    expect([innerWebPreferences().sandbox, videoWebPreferences().sandbox, baseWebPreferences().preloadScript]).toEqual([false, false, undefined]);
  });
});

describe('application menu', () => {
  it('is removed off macOS and holds the product menu on macOS', () => {
    setupApplicationMenu('linux');
    expect(Menu.getApplicationMenu()).toBeNull();
    setupApplicationMenu('darwin', 'Tovrik');
    const menu = Menu.getApplicationMenu()!;
    expect(menu.items.map((i) => i.label)).toEqual(['', '编辑', '窗口与帮助']);
    expect(applicationMenuTemplate('Tovrik')[0].submenu).toEqual(expect.arrayContaining([expect.objectContaining({ label: '关于Tovrik' }), expect.objectContaining({ label: '退出Tovrik' })]));
    Menu.setApplicationMenu(null);
  });
});
