/*
 * Drives the file channels from a page of the in-memory shell: the page invokes a channel, its row
 * checks the arguments, and the test compares the answer with what reached the services. The first
 * suite puts recorders behind the download, upload and record operations, but uses the real dialog
 * channels and dropped-file handling over a faked system dialog and a temporary folder. The second
 * suite uses the real transfer window to check when it is shown, hidden and told its tab. Both
 * suites rebuild the shell, the host and their services before each test, so no recorded call or
 * queued answer carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, configureShell, ipcMain, memoryShell, resetShell, type FakePage } from '../../platform/shell/index.js';
import type { fileDialog } from '../../platform/shell/file-dialog.js';
import { ipcChannelHost, type IpcChannelHost } from './channel-host.js';
import { translate } from '../messaging/translate.js';
import { FileDialogChannels } from './file-channels-dialogs.js';
import { TempStore } from '../foundation/stores/temp-store.js';
import { openTransferWindow, registerFileChannels, type DownloadOperations, type FileChannelServices, type FileRecordLookups, type UploadOperations } from './file-channels.js';
import { FileTransportWindow } from './file-transport-window.js';
import { DroppedFiles } from '../files/dropped-files.js';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ViewManager } from './view-manager.js';
import { WindowManager } from './window-manager.js';
import { RecordingPagePaths } from '../foundation/testing/recording-page-paths.js';

/**
 * The prefixed operation, such as 'download.getRecords', and the arguments it received.
 */
type Call = [string, unknown[]];

/** A manager that records each call and answers { result: true, data: <operation> }. */
function recording<T extends object>(calls: Call[], prefix: string): T {
  // Any property read yields a function, even one T does not have, so an unexpected operation
  // shows up in calls instead of failing as a missing method. The proxy itself must not be
  // awaited: its then would be such a function too and would never settle the await.
  return new Proxy({} as T, {
    get: (_t, op: string) =>
      (...args: unknown[]) => {
        calls.push([`${prefix}.${op}`, args]);
        // These two answer without a promise, and the download rows hand that answer straight on.
        // Rows such as complete, delete and clearCompleted chain then on the result, so those
        // operations need a promise here.
        return op === 'cancel' || op === 'showWindow' ? undefined : Promise.resolve({ result: true, data: op });
      },
  });
}

/**
 * Taken from a type-only import, so the tests never load the real dialog module through it.
 */
type Dialogs = typeof fileDialog;

/** The file channels' services, with stand-ins where a test gives none. */
function fileServices(given: Partial<FileChannelServices>): FileChannelServices {
  // Lets registration and stray calls run when a test leaves a service out: whatever method is
  // called answers undefined.
  const none = new Proxy({}, { get: () => () => undefined });
  return {
    downloads: none as DownloadOperations,
    uploads: none as UploadOperations,
    records: none as FileRecordLookups,
    dialogs: none as FileChannelServices['dialogs'],
    files: { getUnRepeatPath: () => '', saveBase64ToFile: async () => false, getValidImageFileType: async () => '' },
    transferWindow: none as FileChannelServices['transferWindow'],
    drops: none as FileChannelServices['drops'],
    paths: new RecordingPagePaths(),
    ...given,
  };
}

describe('file channels', () => {
  let host: IpcChannelHost;
  let page: FakePage;
  let calls: Call[];
  // Dialog kind, parent window and request, in the order the dialogs were opened.
  let dialogCalls: Array<[string, unknown, unknown]>;
  // Answers for the coming dialogs, taken from the front whatever the kind of dialog.
  let dialogAnswers: Array<{ canceled: boolean; paths: string[] }>;
  // Read through a closure each time a dialog needs its parent, so a test can take the window away
  // after registration.
  let parent: BrowserWindow | undefined;
  // Kept at hand because a test reads the folder it remembers.
  let dialogs: FileDialogChannels;
  let dropFolder: string;
  /** Refuses what lies below /etc. */
  let guard: RecordingPagePaths;

  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    app.on('window-all-closed', () => {});
    host = ipcChannelHost(ipcMain);
    const win = new BrowserWindow({ show: false });
    await win.loadURL('app://./file-transport.html');
    page = memoryShell.page(win.webContents);
    parent = win;
    calls = [];
    // The drop tests write real bytes, so each test gets a folder of its own, which afterEach
    // removes.
    dropFolder = mkdtempSync(path.join(os.tmpdir(), 'drop-channels-'));
    dialogCalls = [];
    dialogAnswers = [];
    // The request is recorded before the answer is taken, so a cancelled dialog leaves its trace
    // as well. An empty queue counts as a cancel, which spares tests from queuing one.
    const next = (kind: string) => async (p: unknown, request: unknown) => {
      dialogCalls.push([kind, p, request]);
      return (dialogAnswers.shift() ?? { canceled: true, paths: [] }) as never;
    };
    const fake: Dialogs = { openFiles: next('open'), openDirectory: next('folder'), savePath: next('save') } as unknown as Dialogs;
    // The fixed size lets tests choose paths that do not exist on disk.
    dialogs = new FileDialogChannels({ dialogs: fake, parent: () => parent, startFolder: '/srv/start', sizeOf: async () => 1234, translate });
    // Besides refusing, the guard lists what it was asked and what it was granted, and the path
    // tests read those lists.
    guard = new RecordingPagePaths((p) => typeof p === 'string' && p.startsWith('/etc'));
    // Registration takes the services out of the object once, so later tests steer them through
    // the shared queue, the parent variable and the guard rather than by swapping a service. The
    // limit of 1 for drops means 1024 * 1024 bytes.
    registerFileChannels(host, fileServices({
      downloads: recording<DownloadOperations>(calls, 'download'),
      uploads: recording<UploadOperations>(calls, 'upload'),
      records: recording<FileRecordLookups>(calls, 'records'),
      dialogs,
      drops: new DroppedFiles({ tempFolder: () => dropFolder, limitMb: async () => 1 }),
      files: { getUnRepeatPath: (p: string) => `${p}(1)`, saveBase64ToFile: async () => true, getValidImageFileType: async () => 'png' },
      paths: guard,
    }));
  });

  afterEach(async () => {
    host.dispose();
    await resetShell();
    vi.restoreAllMocks();
    // With force, a folder that is already gone does not fail the clean-up.
    rmSync(dropFolder, { recursive: true, force: true });
  });

  // Each row gives the channel, the page's arguments, the operation and the arguments expected
  // there. The expected side shows the defaults filled in: [20, 1000] arrives as [20, 1000, true].
  // Unlisted fields such as junk, hash and showInRecord are dropped, and copy: true is added by
  // the upload handler itself, whatever the page sent.
  it.each<[string, unknown[], string, unknown[]]>([
    ['get_download_records', [20, 1000], 'download.getRecords', [20, 1000, true]],
    ['get_download_records', [20, undefined, false], 'download.getRecords', [20, undefined, false]],
    ['get_download_record_count', [], 'download.getRecordCount', [true]],
    ['search_download_records', ['a+b', 10, 5, false], 'download.searchRecords', ['a+b', 10, 5, false]],
    ['search_download_record_count', ['x'], 'download.searchRecordCount', ['x', true]],
    [
      'download_file',
      [{ url: 'https://f/a', size: 3, name: 'a', path: '/p/a', externalId: 'e', source: 3, extra: { k: 1 }, showInRecord: false, junk: 1 }, { save: true }],
      'download.downloadFile',
      [{ url: 'https://f/a', size: 3, name: 'a', path: '/p/a', externalId: 'e', source: 3, extra: { k: 1 } }, { save: true, showWindow: false, overwrite: true }],
    ],
    ['download_order', ['delete-file', 'r1'], 'download.deleteFile', ['r1']],
    ['get_upload_records', [10, 99], 'upload.getRecords', [10, 99]],
    ['search_upload_record_count', ['pic'], 'upload.searchRecordCount', ['pic']],
    [
      'upload_local_file',
      [{ path: '/p/a.png', externalId: 'e', source: 11, extra: {}, hash: 'given' }, { thumbnail: true, server: 'https://up' }],
      'upload.uploadLocalFile',
      [{ path: '/p/a.png', externalId: 'e', source: 11, extra: {} }, { save: false, showWindow: false, thumbnail: true, server: 'https://up', copy: true }],
    ],
    ['upload_order', ['update', 'u1', { extra: { a: 1 } }], 'upload.updateRecord', ['u1', { extra: { a: 1 } }]],
    // the fields that name files stay the client's
    ['upload_order', ['update', 'u1', { state: 2, localPath: '/etc/passwd', __savePath: '/etc/x' }], 'upload.updateRecord', ['u1', { state: 2 }]],
    ['upload_order', ['complete', 'u1', { download_url: 'https://d' }], 'upload.complete', ['u1', { download_url: 'https://d' }]],
    ['get_file_record_with_url', ['https://d'], 'records.getRecordWithUrl', ['https://d']],
    ['get_file_record_with_external_ids', [['a', 'b']], 'records.getRecordWithExternalIds', [['a', 'b']]],
  ])('%s forwards %j to %s', async (channel, args, operation, expected) => {
    await page.invoke(channel, ...args);
    // Comparing the whole list also proves that the channel made one call and no second one.
    expect(calls).toEqual([[operation, expected]]);
  });

  // The failure has the shape the channel's callers expect: a list for look-ups of many, a failure
  // record for transfers, an empty text for paths, nothing for orders. One wrong entry refuses a
  // whole list, so ['a', 7, 'b'] answers [] and is not cut down to a and b. The long path is a
  // slash and 4096 letters, 4097 characters like the long name.
  it.each<[string, unknown[], unknown]>([
    ['get_file_record_with_external_ids', [['a', 7, 'b']], []],
    ['get_download_records', ['twenty'], { result: false, code: 'CHANNEL_FAILED', message: '请求失败，请重新提交' }],
    ['download_file', [{ name: 'no address' }], { result: false, code: 'CHANNEL_FAILED', message: '请求失败，请重新提交' }],
    ['upload_local_file', [{ path: '/p/a.png' }, { save: 'yes' }], { result: false, code: 'CHANNEL_FAILED', message: '请求失败，请重新提交' }],
    ['download_order', ['cancel', 5], undefined],
    ['select_multi_file', [{ filters: 'all' }], []],
    ['file_get_unrepeat_path', [null], ''],
    ['file_get_unrepeat_path', [`/${'a'.repeat(4096)}`], ''],
    ['download_file', [{ url: 'https://f/a', name: 'x'.repeat(4097) }], { result: false, code: 'CHANNEL_FAILED', message: '请求失败，请重新提交' }],
  ])('%s %j answers its failure and calls nothing', async (channel, args, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await page.invoke(channel, ...args)).toEqual(answer);
    // The refusal must come before a manager is called or a dialog opened.
    expect([calls, dialogCalls]).toEqual([[], []]);
  });

  // These arguments are well formed, so they pass the row's checks and it is the guard that
  // refuses them. The file helpers set up above would answer true, 'png' or a path ending in (1),
  // so the failure values also show that no helper's answer came through.
  it.each<[string, unknown[], unknown]>([
    ['download_file', [{ url: 'https://f/a', path: '/etc/cron.d/job' }], { result: false, code: 'CHANNEL_FAILED', message: '请求失败，请重新提交' }],
    ['upload_local_file', [{ path: '/etc/passwd' }], { result: false, code: 'CHANNEL_FAILED', message: '请求失败，请重新提交' }],
    ['file_get_unrepeat_path', ['/etc/passwd'], ''],
    ['file_save_base64', ['data:image/png;base64,AA==', '/etc/x.png'], false],
    ['file_get_valid_image_file_type', ['/etc/x.png'], ''],
  ])('%s with a path a page may not name answers its failure and reads or writes nothing', async (channel, args, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await page.invoke(channel, ...args)).toEqual(answer);
    expect(calls).toEqual([]);
    // One question shows that the call got as far as the guard and was stopped there, not by the
    // argument check.
    expect(guard.asked).toHaveLength(1);
  });

  it('counts what the dialogs answer, and the free path beside a given one, as given by the user', async () => {
    // One answer for each of the four dialogs below, in the same order, since they share a queue.
    dialogAnswers.push({ canceled: false, paths: ['/data/a.txt'] }, { canceled: false, paths: ['/data/b.txt', '/data/c.txt'] }, { canceled: false, paths: ['/data/folder'] }, { canceled: false, paths: ['/data/out.pdf'] });
    await page.invoke('select_single_file', {});
    await page.invoke('select_multi_file', {});
    await page.invoke('select_directory', {});
    await page.invoke('select_save_path', {});
    expect(await page.invoke('file_get_unrepeat_path', '/data/out.pdf')).toBe('/data/out.pdf(1)');
    // Files are listed in the order granted: one from the single choice, two from the multiple
    // one, the save target, then the free path derived from it. The folder is granted separately.
    expect([guard.granted, guard.grantedFolders]).toEqual([['/data/a.txt', '/data/b.txt', '/data/c.txt', '/data/out.pdf', '/data/out.pdf(1)'], ['/data/folder']]);
    // The queue is empty by now, so this dialog counts as cancelled and must grant nothing; the
    // count stays at five.
    expect(await page.invoke('select_single_file', {})).toBeUndefined();
    expect(guard.granted).toHaveLength(5);
  });

  it('takes a dropped file in slices and answers its path', async () => {
    // The announced size is 5: 'hel' fills offsets 0 to 2 and 'lo' starts at 3. Of the name only
    // its last part may survive, or a page could steer where the file lands.
    const begun = (await page.invoke('file_drop_begin', 'a/../note.txt', 5)) as { ok: true; id: string };
    expect(begun.ok).toBe(true);
    expect(await page.invoke('file_drop_write', begun.id, 0, new TextEncoder().encode('hel'))).toEqual({ ok: true });
    expect(await page.invoke('file_drop_write', begun.id, 3, new TextEncoder().encode('lo'))).toEqual({ ok: true });
    const done = (await page.invoke('file_drop_finish', begun.id)) as { ok: true; path: string };
    expect(path.basename(done.path)).toBe('note.txt');
    // The file lies in a folder of its own inside the drop folder, hence two steps up.
    expect(path.dirname(path.dirname(done.path))).toBe(dropFolder);
    expect(readFileSync(done.path, 'utf8')).toBe('hello');
  });

  it('refuses a drop over the limit and a slice that is no bytes, leaving nothing behind', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // One byte over 1024 * 1024, refused on the announced size before any slice is sent.
    expect(await page.invoke('file_drop_begin', 'big.bin', 1024 * 1024 + 1)).toEqual({ ok: false, reason: 'too-big', limitMb: 1 });
    const begun = (await page.invoke('file_drop_begin', 'x.txt', 2)) as { ok: true; id: string };
    // The text has the announced length of 2, so only its type can be the reason for the refusal.
    expect(await page.invoke('file_drop_write', begun.id, 0, 'ab')).toEqual({ ok: false, reason: 'failed' });
    await page.invoke('file_drop_abort', begun.id);
    // After the abort the id no longer names a drop, so finishing it cannot bring back a partial
    // file.
    expect(await page.invoke('file_drop_finish', begun.id)).toEqual({ ok: false, reason: 'unknown' });
    expect(readdirSync(dropFolder)).toEqual([]);
  });

  it('answers nothing for an order it does not list, and for the clearing channels', async () => {
    await expect(page.invoke('download_order', 'pause', 'r1')).resolves.toBeUndefined();
    await expect(page.invoke('upload_order', 'resume', 'u1')).resolves.toBeUndefined();
    await expect(page.invoke('clear_completed_download_records')).resolves.toBeUndefined();
    // Neither unlisted order reached a manager. The clearing did, and its row replaces the
    // manager's answer with undefined.
    expect(calls.map((c) => c[0])).toEqual(['download.clearCompleted']);
  });

  it('answers the synchronous record look-ups at once', async () => {
    // The recorder answers with the name of its operation, so data tells which look-up the channel
    // ran.
    await expect(page.sendSyncAsync('get_file_record_with_external_id_sync', 'chat-1')).resolves.toEqual({ result: true, data: 'getRecordWithExternalId' });
    await expect(page.sendSyncAsync('get_file_record_with_url_sync', 'https://d')).resolves.toEqual({ result: true, data: 'getRecordWithUrl' });
  });

  it('opens the first file dialog in the working folder, then in the folder of the last choice', async () => {
    // Only the first dialog gets an answer. The second is cancelled, but its request is recorded,
    // and that is all the last check needs.
    dialogAnswers.push({ canceled: false, paths: ['/data/a/b.txt'] });
    expect(await page.invoke('select_single_file', {}, true)).toEqual({ path: '/data/a/b.txt', size: 1234 });
    expect(dialogCalls[0][2]).toEqual({ title: '请选择文件', defaultPath: '/srv/start', filters: [{ name: '所有文件', extensions: ['*'] }] });
    expect(dialogCalls[0][1]).toBe(parent);
    await page.invoke('select_multi_file', { title: 'T' });
    // The default path is now the folder of /data/a/b.txt, no longer the start folder.
    expect(dialogCalls[1][2]).toMatchObject({ title: 'T', defaultPath: '/data/a' });
  });

  it('answers a folder with forward slashes and remembers its parent; proposes the remembered folder and name for saving', async () => {
    dialogAnswers.push({ canceled: false, paths: ['/data/projects/x'] });
    expect(await page.invoke('select_directory', {})).toBe('/data/projects/x');
    expect(dialogCalls[0][2]).toEqual({ title: '请选择文件夹', defaultPath: '/srv/start' });
    dialogAnswers.push({ canceled: false, paths: ['/data/projects/report.pdf'] });
    expect(await page.invoke('select_save_path', { fileName: 'report.pdf' })).toBe('/data/projects/report.pdf');
    // Choosing /data/projects/x remembered its parent, /data/projects, and the proposed name is
    // joined to that.
    expect(dialogCalls[1][2]).toMatchObject({ defaultPath: '/data/projects/report.pdf', title: '请选择文件夹' });
    expect(dialogs.rememberedFolder).toBe('/data/projects');
  });

  it('answers cancelled dialogs with nothing (an empty list), and opens none without a window except a free save dialog', async () => {
    expect(await page.invoke('select_single_file', {})).toBeUndefined();
    expect(await page.invoke('select_multi_file', {})).toEqual([]);
    // Takes effect at the next dialog, without registering the channels again.
    parent = undefined;
    expect(await page.invoke('select_directory', {})).toBeUndefined();
    expect(await page.invoke('select_multi_file', {})).toEqual([]);
    // Both entries stem from the calls made while there was a window; the two after it opened
    // nothing.
    expect(dialogCalls.map((c) => c[0])).toEqual(['open', 'open']);
    await page.invoke('select_save_path', {}, false);
    // A save dialog that is not modal opens with null as its parent. Nothing was chosen before and
    // no name is given, so it proposes no path, not even the start folder.
    expect(dialogCalls.at(-1)).toEqual(['save', null, { title: '请选择文件夹', defaultPath: undefined, filters: [{ name: '所有文件', extensions: ['*'] }] }]);
  });
});

describe('the file-transfer window', () => {
  let host: IpcChannelHost;
  let transfer: FileTransportWindow;
  let main: FakePage;

  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    app.on('window-all-closed', () => {});
    host = ipcChannelHost(ipcMain);
    transfer = new FileTransportWindow(new WindowManager({ platform: 'linux', temp: new TempStore(), viewManager: new ViewManager(), mainWindow: () => undefined }));
    // Only the window is real here; the other services answer undefined.
    registerFileChannels(host, fileServices({ transferWindow: transfer }));
    const win = new BrowserWindow({ show: false });
    await win.loadURL('app://./index.html');
    main = memoryShell.page(win.webContents);
  });

  afterEach(async () => {
    host.dispose();
    await resetShell();
  });

  it("opens on a manager's tab: a new page is told once it has loaded, a live one at once", async () => {
    // Called directly, the way a manager would. No window exists yet, so the message has to wait
    // for did-finish-load, which is why the next check polls.
    openTransferWindow('upload', transfer);
    const win = transfer.getWindow()!;
    const page = memoryShell.page(win.webContents);
    await vi.waitFor(() => expect(page.pushesOn('upload_show_window')).toHaveLength(1));
    win.hide();
    // The hidden window still exists and has finished loading, so the page is told during this
    // call and the checks below need no waiting.
    openTransferWindow('download', transfer);
    expect([win.isVisible(), win.isFocused()]).toEqual([true, true]);
    expect(page.pushesOn('download_show_window')).toHaveLength(1);
    expect(transfer.getWindow()).toBe(win);
  });

  it('is shown and hidden by pages', async () => {
    // A sent message has no answer to await, so the test polls for the effect.
    main.send('show_file_transport_window');
    await vi.waitFor(() => expect(transfer.getWindow()?.isVisible()).toBe(true));
    main.send('hide_file_transport_window');
    // A closed window would give undefined here, so false also proves that hiding keeps the window
    // alive.
    await vi.waitFor(() => expect(transfer.getWindow()?.isVisible()).toBe(false));
    main.send('show_file_transport_window');
    await vi.waitFor(() => expect(transfer.getWindow()?.isVisible()).toBe(true));
  });
});

