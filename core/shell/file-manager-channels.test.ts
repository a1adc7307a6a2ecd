/*
 * Checks the file manager channels without any shell: a fake host keeps the handlers that
 * registration hands it, and the tests call them as a sending page would. Behind the handlers
 * stand spies, so each case can check both the answer and whether the operation was reached.
 * Refused arguments, refused paths and faults in an operation must end in the channel's own
 * failure answer or a log entry, not in an error for the caller. Host, spies and console mocks are
 * new for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnswerHandler, ChannelHost, MessageHandler } from './channel-host.js';
import { registerFileManagerChannels, type FileManagerOperations } from './file-manager-channels.js';
import { RecordingPagePaths } from '../foundation/testing/recording-page-paths.js';
import { E_INVALID_ARGUMENT } from '../../base/guards.js';

/**
 * The id comes back as the first argument of dragFile, which ties a drag to the page that asked
 * for it.
 */
const sender = { id: 17 };

/**
 * Handlers are kept by channel name, so a second registration of a name would replace the first.
 * Synchronous channels are ignored and would not show up in channels().
 */
function fakeHost() {
  const answers = new Map<string, AnswerHandler>();
  const messages = new Map<string, MessageHandler>();
  const host: ChannelHost = {
    on: (channel, handler) => void messages.set(channel, handler),
    onSync: () => undefined,
    handle: (channel, handler) => void answers.set(channel, handler),
  };
  return {
    host,
    // Plain and promised answers can be awaited alike. The handler runs before the wrapping,
    // though, so one that throws at once throws out of ask. An unregistered channel fails here
    // too.
    ask: (channel: string, ...args: unknown[]) => Promise.resolve(answers.get(channel)!(sender, ...args)),
    // Runs the handler on the spot and lets its errors through, which the test of a failing
    // showWindow relies on.
    send: (channel: string, ...args: unknown[]) => messages.get(channel)!(sender, ...args),
    // Sorted, so the order of registration does not matter.
    channels: () => [...answers.keys(), ...messages.keys()].sort(),
  };
}

/**
 * The mapped type demands a spy for each operation, so a new operation does not compile until it
 * has one here.
 */
function operations(): { [K in keyof FileManagerOperations]: ReturnType<typeof vi.fn> } {
  return {
    showWindow: vi.fn(),
    saveAs: vi.fn(async () => true),
    canDrag: vi.fn(() => false),
    dragFile: vi.fn(async () => ({ result: false, code: 'NOT_AVAILABLE', message: '当前系统不支持将文件拖出窗口' })),
    writeFileToClipboardEnable: vi.fn(() => true),
    writeFileToClipboard: vi.fn(async () => undefined),
  };
}

describe('file manager channels', () => {
  let h: ReturnType<typeof fakeHost>;
  let ops: ReturnType<typeof operations>;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    h = fakeHost();
    ops = operations();
    // Kept in a variable because tests check what a refusal logs; the error output is merely
    // silenced.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registerFileManagerChannels(h.host, ops as unknown as FileManagerOperations, new RecordingPagePaths());
  });

  afterEach(() => vi.restoreAllMocks());

  it('registers the five channels', () => {
    expect(h.channels()).toEqual(['drag_file_to_local', 'file_show_window', 'save_file_as', 'write_file_2_clipboard', 'write_file_2_clipboard_enable']);
  });

  // Left out, the third argument becomes true; a given false must survive and not be taken for
  // missing.
  it.each([
    [['/a/src.txt', '/b/dst.txt'], ['/a/src.txt', '/b/dst.txt', true]],
    [['/a/src.txt', '/b/dst.txt', false], ['/a/src.txt', '/b/dst.txt', false]],
    [['/a/src.txt', '/b/dst.txt', true], ['/a/src.txt', '/b/dst.txt', true]],
    // arguments beyond the row's are dropped
    [['/a/src.txt', '/b/dst.txt', false, 'x'], ['/a/src.txt', '/b/dst.txt', false]],
  ])('save_file_as %j calls saveAs with %j', async (args, call) => {
    expect(await h.ask('save_file_as', ...args)).toBe(true);
    expect(ops.saveAs).toHaveBeenCalledWith(...call);
  });

  it.each([
    ['no target', ['/a/src.txt']],
    ['a number as path', [42, '/b']],
    ['an empty path', ['', '/b']],
    ['a text as flag', ['/a', '/b', 'no']],
    ['an overlong path', [`/${'a'.repeat(5000)}`, '/b']],
  ])('save_file_as with %s answers false and copies nothing', async (_label, args) => {
    expect(await h.ask('save_file_as', ...args)).toBe(false);
    expect(ops.saveAs).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('ipc.file.manager, refused arguments', 'save_file_as', expect.any(String));
    // The log may say why an argument was refused but must not repeat it; the overlong path of
    // 5000 letters would show up here as 'aaaa'.
    expect(String(warn.mock.calls[0][2])).not.toContain('aaaa');
  });

  it.each([
    ['a source a page may not name', ['/etc/shadow', '/home/u/File/copy']],
    ['a target a page may not name', ['/home/u/File/a.txt', '/etc/profile.d/a.sh']],
  ])('save_file_as with %s answers false and copies nothing', async (_label, args) => {
    // The guard is bound at registration, so another guard needs another host. The spies are
    // shared, so ops still shows whether anything was copied.
    const g = fakeHost();
    registerFileManagerChannels(g.host, ops as unknown as FileManagerOperations, new RecordingPagePaths((p) => typeof p === 'string' && p.startsWith('/etc')));
    expect(await g.ask('save_file_as', ...args)).toBe(false);
    expect(ops.saveAs).not.toHaveBeenCalled();
  });

  it('save_file_as answers false when the copy throws', async () => {
    ops.saveAs.mockRejectedValue(new Error('disk'));
    expect(await h.ask('save_file_as', '/a', '/b')).toBe(false);
  });

  it('drag_file_to_local answers that no system drag is available, for the sending page', async () => {
    // canDrag answers false by default, so the channel waits for dragFile and passes on its
    // answer.
    expect(await h.ask('drag_file_to_local', '/a/f.txt', true)).toEqual({ result: false, code: 'NOT_AVAILABLE', message: '当前系统不支持将文件拖出窗口' });
    // The page gave one flag; the last true is the default of the one it left out.
    expect(ops.dragFile).toHaveBeenCalledWith(17, '/a/f.txt', true, true);
  });

  it('drag_file_to_local answers true at once where a system drag exists', async () => {
    ops.canDrag.mockReturnValue(true);
    // This promise never settles, so the test could not finish if the channel waited for the drag.
    ops.dragFile.mockReturnValue(new Promise(() => undefined));
    expect(await h.ask('drag_file_to_local', '/a/f.txt', false, false)).toBe(true);
    expect(ops.dragFile).toHaveBeenCalledWith(17, '/a/f.txt', false, false);
  });

  it.each([
    ['no path', []],
    ['a record as path', [{ path: '/a' }]],
    ['a number as flag', ['/a', 1]],
  ])('drag_file_to_local with %s answers the failure record', async (_label, args) => {
    // The code is fixed while the wording of the message is left free.
    expect(await h.ask('drag_file_to_local', ...args)).toEqual({ result: false, code: E_INVALID_ARGUMENT, message: expect.any(String) });
    expect(ops.dragFile).not.toHaveBeenCalled();
  });

  it('write_file_2_clipboard_enable answers the manager, false on a fault', async () => {
    expect(await h.ask('write_file_2_clipboard_enable')).toBe(true);
    // Throws at once instead of rejecting, so the channel has to catch synchronous faults as well.
    ops.writeFileToClipboardEnable.mockImplementation(() => {
      throw new Error('x');
    });
    expect(await h.ask('write_file_2_clipboard_enable')).toBe(false);
  });

  it('write_file_2_clipboard passes a path and drops anything else', () => {
    h.send('write_file_2_clipboard', '/a/f.txt');
    // A list holding a valid path is still refused; it is not unpacked.
    h.send('write_file_2_clipboard', ['/a/f.txt']);
    h.send('write_file_2_clipboard');
    expect(ops.writeFileToClipboard).toHaveBeenCalledTimes(1);
    expect(ops.writeFileToClipboard).toHaveBeenCalledWith('/a/f.txt');
    // One warning each for the list and the missing path.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('file_show_window shows the window; a fault is only logged', () => {
    h.send('file_show_window');
    ops.showWindow.mockImplementation(() => {
      throw new Error('gone');
    });
    expect(() => h.send('file_show_window', 'extra')).not.toThrow();
    // The second call counts too: the surplus argument was dropped, showWindow ran and threw, and
    // the sender noticed nothing.
    expect(ops.showWindow).toHaveBeenCalledTimes(2);
  });
});
