/*
 * Registers the client and organisation channels on a host that only stores their handlers, then
 * calls those handlers as a page would. The client services are stubs, many of which append a text
 * entry to one shared list, so comparing the whole list checks order, arguments and the absence of
 * further calls at once. Invoked channels are judged by their answer, while one-way channels are
 * judged by what they leave in the list or on the theme object. Console methods are replaced where
 * a refusal or a failure is expected to be logged.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AnswerHandler, ChannelHost, MessageHandler } from './channel-host.js';
import { registerClientChannels, type ClientChannelServices } from './client-channels.js';
import { registerOrganChannels, type OrganizationOperations } from './organ-channels.js';
import { CHANNEL_FAILED_CODE } from '../../base/channel-row.js';
import { RecordingPagePaths } from '../foundation/testing/recording-page-paths.js';

/** A host that keeps the handlers, so a test can act as a page. */
function fakeHost() {
  const handlers = new Map<string, AnswerHandler>();
  const listeners = new Map<string, MessageHandler>();
  const host: ChannelHost = {
    handle: (channel, handler) => void handlers.set(channel, handler),
    on: (channel, handler) => void listeners.set(channel, handler),
    // Handlers registered through this are dropped, so these tests can reach only those given to
    // handle and on.
    onSync: () => undefined,
  };
  const sender = { id: 7 };
  return {
    host,
    handlers,
    listeners,
    // Looking up a channel that was not registered fails the test with a type error. A plain
    // answer and a promise are both awaitable by the caller.
    invoke: (channel: string, ...args: unknown[]) => Promise.resolve(handlers.get(channel)!(sender, ...args)),
    // Hands back whatever the listener returns without waiting for it, so tests of listeners with
    // asynchronous work have to poll for the effect.
    send: (channel: string, ...args: unknown[]) => listeners.get(channel)!(sender, ...args),
  };
}

/**
 * The overrides are spread last and replace whole members: a test that changes one clipboard
 * method must supply the complete clipboard object.
 */
function services(over: Partial<ClientChannelServices> = {}): { s: ClientChannelServices; calls: string[]; theme: { themeSource: string } } {
  const calls: string[] = [];
  const rec =
    (name: string, value?: unknown) =>
    (...args: unknown[]) => {
      // The entry is the name followed by the arguments as a JSON array, so a flash call with true
      // becomes trayFlash[true] and a call without arguments ends in [].
      calls.push(`${name}${JSON.stringify(args)}`);
      return value;
    };
  // A plain object stands for the theme; handlers assign to its source, and the test reads the
  // same object afterwards.
  const theme = { themeSource: 'system' };
  const s: ClientChannelServices = {
    client: {
      disconnect: rec('disconnect'),
      clear: rec('clear'),
      // The key is part of the answer, which shows that it reached the look-up unchanged.
      getSingleConfig: async (key) => `value-of-${String(key)}`,
      getMultiConfig: async () => ({ a: 1 }),
      setSideBarTabs: rec('setSideBarTabs'),
      wipeCacheResource: rec('wipe'),
      wipeCacheResourceChecked: async () => (calls.push('wipeChecked'), { result: true }),
      clearSessionCache: rec('clearSessionCache'),
      // A failure on purpose, so a test can see the code and the message travel through to the
      // page.
      clearSessionCacheChecked: async () => (calls.push('clearSessionCacheChecked'), { result: false, code: 'ACTION_FAILED', message: 'disk busy' }),
      clearSessionStorageData: async (origin) => void calls.push(`clearStorage${JSON.stringify([origin])}`),
    },
    mainWindow: { send: rec('main') },
    theme,
    loginItems: { setLoginItemSettings: rec('loginItem') },
    programPath: () => '/opt/Tovrik/tovrik',
    programArgs: () => ['--import', 'file:///opt/Tovrik/loader.mjs', '/opt/Tovrik/core/main.js'],
    platform: 'win32',
    unreadClearing: [{ clearUnread: rec('unread.clear') }, { clearUnread: rec('chatUnread.clear') }, { clearUnread: rec('notices.clear') }],
    tray: { setTrayFlash: rec('trayFlash') },
    paths: {} as ClientChannelServices['paths'],
    clipboard: { writeInnerData: rec('write'), read: () => [{ type: 'text' }], pasteTempFile: rec('paste'), removeTempFile: rec('remove') },
    pagePaths: new RecordingPagePaths(),
    common: { get: () => undefined },
    capture: { capture: async (win) => (calls.push(`capture ${win ? 'own window' : 'main window'}`), undefined) },
    // By default no sender has a window of its own, which the capture stub records as the main
    // window.
    ownWindowOf: () => undefined,
    ...over,
  };
  return { s, calls, theme };
}

describe('client channels', () => {
  it.each([
    ['its own window', { id: 1 }, 'capture own window'],
    ['an embedded view: the main window', undefined, 'capture main window'],
  ])('client_capture captures for the sender of %s', async (_name, win, call) => {
    const page = fakeHost();
    // The stub only looks at whether a window was passed, so a bare object is enough and the cast
    // merely satisfies the type.
    const { s, calls } = services({ ownWindowOf: () => win as never });
    registerClientChannels(page.host, s);
    expect(await page.invoke('client_capture')).toBeUndefined();
    expect(calls).toEqual([call]);
  });

  it('answers configuration look-ups and forwards the one-way client operations', async () => {
    const page = fakeHost();
    const { s, calls } = services();
    registerClientChannels(page.host, s);
    expect(await page.invoke('get_single_config', 'show-todo')).toBe('value-of-show-todo');
    expect(await page.invoke('get_multi_config', ['a'])).toEqual({ a: 1 });
    page.send('client_disconnect');
    page.send('client_clear');
    page.send('client_set_side_bar_tabs', [{ type: 'native', code: 'goutong' }]);
    page.send('client_wipe_cache_resource');
    // Despite the similar name, this channel leads to clearSessionCache and not to the wipe used
    // by the channel before it.
    page.send('client_wipe_webview_cache_resource');
    await page.invoke('client_clear_session_storage_data', 'https://a.example');
    expect(calls).toEqual([
      'disconnect[]',
      'clear[]',
      'setSideBarTabs[[{"type":"native","code":"goutong"}]]',
      'wipe[]',
      'clearSessionCache[]',
      'clearStorage["https://a.example"]',
    ]);
  });

  it.each([
    ['no origin', []],
    ['the app origin', ['app://./index.html']],
    ['a file address', ['file:///tmp']],
  ])('clears no stored data for %s', async (_what, args) => {
    const page = fakeHost();
    const { s, calls } = services();
    registerClientChannels(page.host, s);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The first row passes no argument at all, so the handler sees undefined as the origin.
    await page.invoke('client_clear_session_storage_data', ...args);
    // The stub would record even a missing origin, as [null], so an empty list means the request
    // was stopped before reaching it.
    expect(calls).toEqual([]);
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['auto', 'system'],
    [42, 'system'],
  ])('set_dark_mode %j leaves the theme source %s', (mode, source) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const page = fakeHost();
    const { s, theme } = services();
    registerClientChannels(page.host, s);
    page.send('set_dark_mode', mode);
    // The source starts as 'system', so the rows for 'auto' and 42 expect it to read the same
    // after the message.
    expect(theme.themeSource).toBe(source);
    vi.restoreAllMocks();
  });

  it('changes the tray flashing with a flag; anything else is logged and changes nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const page = fakeHost();
    const { s, calls } = services();
    registerClientChannels(page.host, s);
    page.send('set_tray_flash', true);
    page.send('set_tray_flash', 'yes');
    page.send('set_tray_flash');
    expect(calls).toEqual(['trayFlash[true]']);
    // One warning for the text 'yes' and one for the missing argument; the accepted flag logs
    // nothing.
    expect(warn).toHaveBeenCalledTimes(2);
    // The logged detail is '0:invalid_type', without the refused value itself.
    expect(warn).toHaveBeenCalledWith('ipc.setting, refused arguments', 'set_tray_flash', '0:invalid_type');
    vi.restoreAllMocks();
  });

  it.each([
    // the installed program through its updater, by its quoted file name
    ['win32', ['--processStart', '"tovrik"']],
    // the command the desktop's own entries start this client with
    ['linux', ['--import', 'file:///opt/Tovrik/loader.mjs', '/opt/Tovrik/core/main.js']],
  ])('registers start at login on %s with the program and %j', (platform, args) => {
    const page = fakeHost();
    const { s, calls } = services({ platform });
    registerClientChannels(page.host, s);
    page.send('set_open_auto_start');
    page.send('set_close_auto_start');
    // The entries are compared as JSON text, so the key order of the settings matters as well as
    // their values. Switching off passes only the flag, without program or arguments.
    expect(calls).toEqual([`loginItem[${JSON.stringify({ openAtLogin: true, openAsHidden: false, path: '/opt/Tovrik/tovrik', args })}]`, 'loginItem[{"openAtLogin":false}]']);
  });

  it('clears the unread counts in order, then tells the main window', async () => {
    const page = fakeHost();
    const { s, calls } = services();
    registerClientChannels(page.host, s);
    page.send('client_clear_unread_messages');
    // A one-way message gives the page nothing to await, so the test polls until the three stores
    // and the notice to the main window are recorded.
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls).toEqual(['unread.clear[]', 'chatUnread.clear[]', 'notices.clear[]', 'main["notice_all_read"]']);
  });

  it('the waited forms of the three data actions answer what the core did', async () => {
    const page = fakeHost();
    const { s, calls } = services();
    registerClientChannels(page.host, s);
    expect(await page.invoke('client_wipe_cache_resource_result')).toEqual({ result: true });
    // The whole failure record reaches the page, message included, unlike the folder channels,
    // which keep the message back.
    expect(await page.invoke('client_wipe_webview_cache_resource_result')).toEqual({ result: false, code: 'ACTION_FAILED', message: 'disk busy' });
    expect(await page.invoke('client_clear_unread_messages_result')).toEqual({ result: true });
    expect(calls).toEqual(['wipeChecked', 'clearSessionCacheChecked', 'unread.clear[]', 'chatUnread.clear[]', 'notices.clear[]', 'main["notice_all_read"]']);
  });

  it('a store that fails to clear its unread state is reported, and the others are still cleared', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = fakeHost();
    // The first store throws at once, while the second records its call. It may refer to calls
    // before that name is assigned, because it runs only after services has returned.
    const { s, calls } = services({
      unreadClearing: [{ clearUnread: () => { throw new Error('table locked'); } }, { clearUnread: () => void calls.push('notices.clear') }],
    });
    registerClientChannels(page.host, s);
    expect(await page.invoke('client_clear_unread_messages_result')).toEqual({ result: false, code: 'ACTION_FAILED', message: 'table locked' });
    // The main window is still told that all is read, although one store failed and the answer is
    // a failure.
    expect(calls).toEqual(['notices.clear', 'main["notice_all_read"]']);
    vi.restoreAllMocks();
  });

  it('answers false for a refused folder, true for an accepted one', async () => {
    const page = fakeHost();
    // Accepts a single folder and refuses others with a code and a message, so both outcomes can
    // be told apart in the answer.
    const setDownloadBaseDir = vi.fn(async (folder: unknown) => (folder === '/data/dl' ? { ok: true as const } : { ok: false as const, code: 'INVALID_FOLDER', message: 'no' }));
    const { s } = services();
    registerClientChannels(page.host, {
      ...s,
      paths: {
        getCommonPath: () => '',
        getBaseDir: () => '/base',
        getUserPath: (kind: unknown) => (kind === 'File' ? '/base/u/File' : ''),
        getDownloadBaseDir: () => '/base',
        getVideoRecordScreenShotDir: () => '/shots',
        setDownloadBaseDir,
        setVideoRecordScreenShotDir: async () => ({ ok: true }),
      } as unknown as ClientChannelServices['paths'],
    });
    expect(await page.invoke('change_download_path', '/data/dl')).toEqual({ result: true });
    // The setter's message 'no' is missing from the answer; only its code is passed on.
    expect(await page.invoke('change_download_path', 'relative/dir')).toEqual({ result: false, code: 'INVALID_FOLDER' });
    expect(await page.invoke('client_get_user_path', 'File')).toBe('/base/u/File');
    expect(await page.invoke('client_get_user_path', 'Nope')).toBe('');
    expect(await page.invoke('client_get_user_base_dir')).toBe('/base');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // An array is refused before the setter runs, so this answer has no code.
    expect(await page.invoke('change_download_path', ['/data/dl'])).toEqual({ result: false });
    expect(await page.invoke('client_get_user_path', 7)).toBe('');
    // The two calls are those for '/data/dl' and 'relative/dir'; the array added none.
    expect(setDownloadBaseDir).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it('changes a folder setting only to a folder the folder dialog answered or the one stored', async () => {
    const page = fakeHost();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const setDownloadBaseDir = vi.fn(async () => ({ ok: true as const }));
    const setVideoRecordScreenShotDir = vi.fn(async () => ({ ok: true as const }));
    const { s } = services({
      pagePaths: new RecordingPagePaths(undefined, (folder, stored) => folder === '/home/u/chosen' || folder === stored),
      common: { get: (key) => (key === 'downloadRootPath' ? '/home/u/kept' : undefined) },
    });
    registerClientChannels(page.host, { ...s, paths: { setDownloadBaseDir, setVideoRecordScreenShotDir } as unknown as ClientChannelServices['paths'] });
    // '/etc' is neither the folder the stub counts as chosen nor the stored one.
    expect(await page.invoke('change_download_path', '/etc')).toEqual({ result: false, code: 'INVALID_FOLDER' });
    // The kept folder is stored for downloads only, so it does not count for the image setting.
    // This channel answers a plain flag, where the download channel answers a record.
    expect(await page.invoke('change_video_record_image_path', '/home/u/kept')).toBe(false);
    // Checked before the accepted calls below, to show that both refusals stopped short of the
    // setters.
    expect([setDownloadBaseDir.mock.calls.length, setVideoRecordScreenShotDir.mock.calls.length]).toEqual([0, 0]);
    expect(warn).toHaveBeenCalledWith('page.paths, refused', 'setting.changeDownloadPath', 'not a folder the user chose');
    expect(await page.invoke('change_download_path', '/home/u/chosen')).toEqual({ result: true });
    expect(await page.invoke('change_download_path', '/home/u/kept')).toEqual({ result: true });
    expect(await page.invoke('change_video_record_image_path', '/home/u/chosen')).toBe(true);
    vi.restoreAllMocks();
  });

  it('writes a clipboard record only when a page may name each of its files, and counts a paste\'s files as given', async () => {
    const page = fakeHost();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The predicate picks the paths to refuse, here those under /etc, written either as a plain
    // path or as a file address.
    const guard = new RecordingPagePaths((p) => typeof p === 'string' && (p.startsWith('/etc') || p.startsWith('file:///etc')));
    const pasted = { type: 'clipboard', data: { nodes: [{ type: 'file', content: { path: '/home/u/Desktop/a.pdf', size: 3 } }, { type: 'img', content: { src: 'file:///home/u/b.png' } }] } };
    const { s, calls } = services({ pagePaths: guard });
    registerClientChannels(page.host, { ...s, clipboard: { ...s.clipboard, read: async () => pasted } });
    // The text node would be fine alone, but one refused file keeps the whole record from being
    // written.
    page.send('client_write_clipboard', { nodes: [{ type: 'text', content: { text: 'hi' } }, { type: 'file', content: { path: '/etc/passwd' } }] });
    page.send('client_write_clipboard', { nodes: [{ type: 'img', content: { src: 'file:///etc/shadow' } }] });
    // A data address holds the image itself and names no file, so only the path of the first node
    // has to be allowed.
    page.send('client_write_clipboard', { nodes: [{ type: 'file', content: { path: '/home/u/File/c.txt' } }, { type: 'img', content: { src: 'data:image/png;base64,AA==' } }] });
    await vi.waitFor(() => expect(calls.filter((c) => c.startsWith('write'))).toHaveLength(1));
    // A refused record that had been written would come first in the list, so looking at entry 0
    // also tells which of the three got through.
    expect(calls.filter((c) => c.startsWith('write'))[0]).toContain('/home/u/File/c.txt');
    expect(await page.invoke('client_read_clipboard')).toEqual(pasted);
    // Both files of the paste are granted in node order, and the image's file address has become a
    // plain path.
    expect(guard.granted).toEqual(['/home/u/Desktop/a.pdf', '/home/u/b.png']);
    vi.restoreAllMocks();
  });

  it('passes clipboard calls on with a default count of one, and answers a fault with the empty answer', async () => {
    const page = fakeHost();
    const { s, calls } = services({
      clipboard: {
        writeInnerData: () => undefined,
        read: () => {
          throw new Error('clipboard gone');
        },
        pasteTempFile: () => undefined,
        // Records the count it is given, which makes the default visible.
        removeTempFile: (p, n) => void calls.push(`remove${JSON.stringify([p, n])}`),
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    registerClientChannels(page.host, s);
    page.send('client_clipboard_remove_file', 'copies/x.png');
    page.send('client_clipboard_remove_file', 'copies/x.png', 3);
    // Checked right after sending, without polling, so the removal must be passed on within the
    // same call.
    expect(calls).toEqual(['remove["copies/x.png",1]', 'remove["copies/x.png",3]']);
    expect(await page.invoke('client_read_clipboard')).toBeUndefined();
    vi.restoreAllMocks();
  });
});

describe('organisation channels', () => {
  it('forwards exactly the arguments of each operation, and answers a failure record when it throws', async () => {
    const page = fakeHost();
    const calls: unknown[] = [];
    // The proxy answers any property with a recording function, so the operation's name is
    // captured without listing the operations. The fault is raised when getBindInfo is called, not
    // when it is looked up.
    const org = new Proxy({} as OrganizationOperations, {
      get: (_t, op: string) => (...args: unknown[]) => {
        if (op === 'getBindInfo') throw new Error('boom');
        calls.push([op, args]);
        return { result: true };
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    registerOrganChannels(page.host, org);
    // The channel takes three arguments; 'extra' must not appear in the recorded call.
    expect(await page.invoke('org_bind_organization', 'acc', 'pwd', 'code', 'extra')).toEqual({ result: true });
    await page.invoke('org_switch_organization', 'o2', 'c1', 'c2');
    // The operation behind this channel has a different name, sendBindOrgCode, so the pairing
    // cannot be derived from the channel name.
    await page.invoke('org_send_bind_organization_sms', '13800000000');
    expect(calls).toEqual([
      ['bindOrganization', ['acc', 'pwd', 'code']],
      ['switchOrganization', ['o2', 'c1', 'c2']],
      ['sendBindOrgCode', ['13800000000']],
    ]);
    // Only these two fields are compared; the failure record may hold more.
    expect(await page.invoke('org_get_bind_info')).toMatchObject({ result: false, code: CHANNEL_FAILED_CODE });
    // Looks for an error log of three arguments whose third contains the password sent earlier. It
    // has to run before the mocks are restored, as it reads the calls recorded by the spy.
    expect(console.error).not.toHaveBeenCalledWith(expect.anything(), expect.anything(), expect.stringContaining('pwd'));
    vi.restoreAllMocks();
  });
});
