/*
 * Checks the transfer codes, the icon matching and the record, download and upload clients without
 * a real core. Each client runs on a fake core: handlers registered by channel name note the
 * arguments they receive, `push` plays messages coming from the core, and `topics` lists the sync
 * registrations made and dropped. The assertions compare whole argument lists, so a changed
 * default, argument order or channel name fails here.
 */
import { describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../app-enums.js';
import { fakeClientCore } from '../client-test-support.js';
import { DownloadClient } from './download-client.js';
import { fileIconMatcher, FileIcons, iconGroupOf } from './file-icon-matcher.js';
import { FileRecordClient } from './file-record-client.js';
import { FILE_ICON_GROUPS, isOpenTransportState, messageFileExternalIds, TRANSPORT_STATE, TransportSource, TransportType } from './file-transfer-constants.js';
import { UploadClient } from './upload-client.js';

describe('file-transfer constants', () => {
  it('hold the source, state and direction codes', () => {
    // These numbers are stored in records shared with the core, so renumbering a code would change
    // the meaning of existing values.
    expect(TransportSource).toEqual({
      UNKNOWN: 0, MICRO_CHAT: 1, TASK_CHAT: 2, MICRO_MAIL: 3, NIMBA: 4, ZEL: 5, VIDEO_RECORD: 6,
      IMAGE: 7, AVATAR: 8, LOG: 9, WEB: 10, MASS_MESSAGE_SENDER: 11, AI_CHAT: 12, ROBOT: 13,
    });
    expect(TRANSPORT_STATE).toEqual({ PROCESSING: 0, COMPLETED: 1, CANCELLED: 2, PAUSED: 3, INTERRUPTED: 4, FILE_NOT_FOUND: 5 });
    expect(TransportType).toEqual({ DOWNLOAD: 0, UPLOAD: 1 });
  });

  // Only processing (0) and paused (3) count as open among the states listed; an interrupted
  // transfer counts as finished although it did not complete.
  it.each<[number, boolean]>([
    [TRANSPORT_STATE.PROCESSING, true],
    [TRANSPORT_STATE.PAUSED, true],
    [TRANSPORT_STATE.COMPLETED, false],
    [TRANSPORT_STATE.CANCELLED, false],
    [TRANSPORT_STATE.INTERRUPTED, false],
  ])('a record in state %s is kept by clearing the completed ones: %s', (state, kept) => {
    expect(isOpenTransportState(state)).toBe(kept);
  });

  it('a message file is found by both external ids, the older numeric one as decimal text', () => {
    // The first id prefixes both results, and the order follows the arguments. All are 19-digit
    // texts, since converting them to numbers would lose digits.
    expect(messageFileExternalIds('1890000000000000001', '7212345678901234567', '1234567890123456789')).toEqual([
      '1890000000000000001-7212345678901234567',
      '1890000000000000001-1234567890123456789',
    ]);
    // Without the third argument there is one id, not a second one ending in "undefined".
    expect(messageFileExternalIds('1', '2')).toEqual(['1-2']);
  });

  it('lists each extension in one icon group only', () => {
    const all = FILE_ICON_GROUPS.flatMap(([, list]) => list);
    // A set drops duplicates, so equal sizes prove that no extension occurs twice. With a
    // duplicate, `iconGroupOf` would let the later group win and the table order would decide the
    // icon.
    expect(new Set(all).size).toBe(all.length);
    expect(FILE_ICON_GROUPS).toHaveLength(19);
  });
});

describe('file icon matcher', () => {
  // Only the piece after the last dot counts: "backup.tar.gz" is matched by "gz". A name without a
  // dot is matched whole, so "md" finds its group while "README" becomes "readme" and finds none.
  // "archive." leaves an empty piece, and ".env" gives "env", which no group lists.
  it.each<[string, string]>([
    ['报告.PDF', 'pdfExt'],
    ['backup.tar.gz', 'zipExt'],
    ['README', 'unknown'],
    ['md', 'mdExt'],
    ['照片.HEIC', 'imgExt'],
    ['slides.dps', 'pptExt'],
    ['script.ts', 'codeExt'],
    ['archive.', 'unknown'],
    ['.env', 'unknown'],
  ])('%s is in the group %s', (name, group) => {
    expect(iconGroupOf(name)).toBe(group);
    expect(fileIconMatcher.matchType(name)).toBe(FileIcons[group]);
  });

  it('an empty name gives nothing; every group has its own picture and the folder one', () => {
    expect(fileIconMatcher.matchType('')).toBeUndefined();
    const pictures = new Set(Object.values(FileIcons));
    // 19 groups, `unknown` and `folderExt` make 21. Two groups with the same colour and label
    // would produce equal data URLs and shrink the set, so a new group needs its own look and a
    // new count here.
    expect(pictures.size).toBe(21);
    expect(fileIconMatcher.folderIcon()).toBe(FileIcons.folderExt);
  });
});

describe('file-record client', () => {
  it('forwards look-ups, saves and drags; the two synchronous twins answer at once', async () => {
    const f = fakeClientCore();
    const record = { id: '1234567890123456789', externalId: 'c-u', type: 0, fileName: 'a.txt', fileSize: 3, localPath: '/d/a.txt', source: 1, createTime: 1, state: 1 };
    const calls: unknown[][] = [];
    f.core.handleSync('get_file_record_with_external_id_sync', (id) => (id === 'c-u' ? record : undefined));
    f.core.handleSync('get_file_record_with_url_sync', () => undefined);
    // The comma expression notes the call first and then yields the answer. For "save_file_as"
    // that is false when source and target are equal, which lets one handler serve both outcomes
    // below.
    for (const ch of ['save_file_as', 'drag_file_to_local', 'get_single_file_record_with_external_ids']) f.core.handle(ch, (...a) => (calls.push([ch, ...a]), ch === 'save_file_as' ? a[0] !== a[1] : ch === 'drag_file_to_local' ? true : record));
    // `ipc` is given again after the spread because this client also needs `sendSync`.
    const files = new FileRecordClient({ ...f.deps, ipc: f.ipc });
    expect(files.getRecordWithExternalIdSync('c-u')).toEqual(record);
    expect(files.getRecordWithUrlSync('https://x.example/a')).toBeUndefined();
    expect(await files.saveAs('/d/a.txt', '/d/a.txt')).toBe(false);
    expect(await files.saveAs('/d/a.txt', '/e/a.txt', false)).toBe(true);
    await files.dragFile('/d/a.txt', true);
    expect(await files.getSingleRecordWithExternalIds(['c-u', 'c-9'])).toEqual(record);
    // The first save shows the default `true` for overwriting, and the drag carries two arguments
    // because `messageFile` was not given.
    expect(calls).toEqual([
      ['save_file_as', '/d/a.txt', '/d/a.txt', true],
      ['save_file_as', '/d/a.txt', '/e/a.txt', false],
      ['drag_file_to_local', '/d/a.txt', true],
      ['get_single_file_record_with_external_ids', ['c-u', 'c-9']],
    ]);
    files.writeFileToClipboard('/d/a.txt');
    expect(f.core.sent.at(-1)).toEqual({ channel: 'write_file_2_clipboard', args: ['/d/a.txt'] });
    // After all these calls nothing is registered, as this client passes no sync topic to its
    // base.
    expect(f.topics()).toEqual([]);
  });
});

describe('download and upload clients', () => {
  it('download defaults and events', async () => {
    const f = fakeClientCore();
    const calls: unknown[][] = [];
    f.core.handle('download_file', (...a) => (calls.push(a), { result: true, data: { id: '1' } }));
    f.core.handle('get_download_records', (...a) => (calls.push(a), []));
    const downloads = new DownloadClient(f.deps);
    await downloads.downloadFile({ url: 'https://x.example/a', name: 'a' });
    await downloads.getRecords(20);
    // The caller gave only the file and the count 20; the options object, the `undefined` and the
    // `true` are filled in by the client.
    expect(calls).toEqual([
      [{ url: 'https://x.example/a', name: 'a' }, { save: false, showWindow: false, overwrite: true }],
      [20, undefined, true],
    ]);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const seen: unknown[][] = [];
    for (const e of ['new-download', 'update', 'delete', 'show-window'] as const) downloads.on(e, (...a: unknown[]) => seen.push([e, ...a]));
    f.core.push('new_download_record', { id: '1' });
    f.core.push('new_download_record', { id: '2' }, { save: true, showInRecord: false });
    f.core.push('download_sync', 'update', '1', { id: '1', state: 1 });
    // A "pause" push reaches none of the four listeners, so it has no entry in the expected list.
    f.core.push('download_sync', 'pause', '1');
    f.core.push('download_sync', 'delete', '1');
    f.core.push('download_show_window');
    // Missing options become `save: false, showInRecord: true`, while the second push keeps its
    // explicit opposite values.
    expect(seen).toEqual([
      ['new-download', { id: '1' }, { save: false, showInRecord: true }],
      ['new-download', { id: '2' }, { save: true, showInRecord: false }],
      ['update', '1', { id: '1', state: 1 }],
      ['delete', '1'],
      ['show-window'],
    ]);
    // Removing the listeners also drops the sync registration, seen as the "-" entry after the "+"
    // one.
    downloads.removeAllListeners();
    expect(f.topics()).toEqual([`+${SyncType.DOWNLOAD}`, `-${SyncType.DOWNLOAD}`]);
    vi.restoreAllMocks();
  });

  it('upload defaults, orders and events', async () => {
    const f = fakeClientCore();
    const calls: unknown[][] = [];
    for (const ch of ['upload_base64_file', 'upload_order']) f.core.handle(ch, (...a) => (calls.push([ch, ...a]), { result: true }));
    const uploads = new UploadClient(f.deps);
    await uploads.uploadBase64File({ base64: 'data:image/png;base64,AA==', name: 'a.png' });
    await uploads.updateRecord('1', { completeBytes: 3 });
    await uploads.cancel('1');
    // `updateRecord` and `cancel` share one channel and differ by the order word in front of the
    // id.
    expect(calls).toEqual([
      ['upload_base64_file', { base64: 'data:image/png;base64,AA==', name: 'a.png' }, { save: false, showWindow: false, thumbnail: false }],
      ['upload_order', 'update', '1', { completeBytes: 3 }],
      ['upload_order', 'cancel', '1'],
    ]);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const seen: unknown[][] = [];
    uploads.on('new-upload', (...a: unknown[]) => seen.push(a));
    f.core.push('new_upload_record', { id: '3' }, { server: 'files' });
    // Defaults are merged into the pushed options: `server` survives, and `save` and `thumbnail`
    // are added.
    expect(seen).toEqual([[{ id: '3' }, { server: 'files', save: false, thumbnail: false }]]);
    expect(f.topics()).toEqual([`+${SyncType.UPLOAD}`]);
    vi.restoreAllMocks();
  });
});
