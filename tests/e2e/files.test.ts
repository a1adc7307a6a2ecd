// Uploads and downloads of a signed-in user against the local organisation server, driven by a page
// over the file channels: a picture and a 20 MB file go up through the upload manager, the file comes
// back through the download manager byte for byte, a transfer cut mid-file ends interrupted and a retry
// completes. The page follows every change on its sync topics.
import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, configureShell, ipcMain, memoryShell, resetShell, type FakePage } from '../../platform/shell/index.js';
import type { OrganRecord } from '../../core/accounts/users/organ-converter.js';
import { DownloadManager } from '../../core/files/download-manager.js';
import { UploadManager } from '../../core/files/upload-manager.js';
import { SyncType } from '../../base/app-enums.js';
import { createTransferEnvironment } from '../../core/files/transfer-environment.js';
import { DownloadRecordCache } from '../../core/foundation/file-records/download-record-cache.js';
import { UploadRecordCache } from '../../core/foundation/file-records/transfer-record-cache.js';
import { LifeCycleState } from '../../core/foundation/app-enums.js';
import { getNativeCrypto } from '../../core/foundation/crypto/get-native-crypto.js';
import { FileRecordState, type FileRecord } from '../../core/foundation/file-records/file-record.js';
import { fileUtil } from '../../core/foundation/file-util.js';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import { ipcChannelHost, type IpcChannelHost } from '../../core/shell/channel-host.js';
import { createFileRecordLookups, registerFileChannels } from '../../core/shell/file-channels.js';
import { FileDialogChannels, fileSizeOf } from '../../core/shell/file-channels-dialogs.js';
import { composeShell } from '../../core/app/compose-shell.js';
import { translate } from '../../core/messaging/translate.js';
import { fileDialog } from '../../platform/shell/file-dialog.js';
import { createShellSyncHubHost } from '../../core/shell/sync-hub-host.js';
import { registerSyncHubChannels } from '../../core/foundation/sync-hub/sync-hub-channels.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { fileServiceOf, type FileService } from '../../test-server/services/files/file-service.js';
import { composeTestServices } from '../../core/app/testing/test-services.js';
import { DroppedFiles } from '../../core/files/dropped-files.js';

/**
 * The temp and common stores, the keys, the file records and the sync hub used below all hang on
 * this one foundation, so what the set-up puts into them is what the managers and the cases later
 * read.
 */
const { foundation, accounts } = composeTestServices();

/**
 * 20,971,520 bytes, a multiple of 4: the fill loop in the set-up writes one 4-byte word per step
 * and so ends exactly on the buffer's last byte.
 */
const BIG = 20 * 1024 * 1024;
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4096, 0x2a)]);

let home: string;
let server: TestServer;
let files: FileService;
let host: IpcChannelHost;
let page: FakePage;
let downloads: DownloadManager;
let uploads: UploadManager;
let bigFile: string;
let bigHash: string;
let fileDir: string;

/**
 * Base64 and not hex, because the 20 MB case compares this value directly with the hash in the
 * finished download record.
 */
const sha512 = (bytes: Buffer): string => createHash('sha512').update(bytes).digest('base64');
/**
 * Keeps the pushes whose arguments are ('update', id, record) and returns their records in the
 * order pushesOn gives them; the cases read the last one as the newest state.
 */
const updates = (channel: string, id: string): FileRecord[] =>
  page.pushesOn(channel).filter((a) => a[0] === 'update' && a[1] === id).map((a) => a[2] as FileRecord);

// Runs in order of need: the server, the stores, the sign-in, the user's session and key, the
// shell with its channels, then the page. The managers cannot come earlier, since their folders
// are built from the organisation and user ids that the sign-in yields.
beforeAll(async () => {
  // Console errors are not silenced, so they still show in the test output.
  for (const level of ['log', 'info', 'warn', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  home = mkdtempSync(path.join(os.tmpdir(), 'files-e2e-'));
  vi.stubEnv('HOME', home);
  server = await startTestServer({ mqtt: false });
  files = fileServiceOf(server.http)!;
  // The server's address is known only after its start, and the router request further down needs
  // it, so the variable is stubbed between the two.
  vi.stubEnv('TOVRIK_ROUTER_SERVER', `${server.url}/`);
  const crypto = getNativeCrypto();
  const device = crypto.generateRootKey();
  device.key.fill(0);
  foundation.keys.setDeviceHandle(device.handle);
  await foundation.common.init();
  await foundation.common.set(CommonStoreKeys.DEVICE_LOCAL_CODE, randomUUID());
  foundation.temp.set(TempStoreKeys.APP_VERSION, '0.1.0');
  // The result is checked at once, so a failed router request stops the set-up here instead of
  // showing up later as a sign-in without router data.
  const router = await accounts.router.getRemoteRouter('halvern', true);
  expect(router.result).toBe(true);
  // Puts the client in the state before a sign-in. The flag turns true only after the organisation
  // has been stored, so no step here sees a signed-in state without an organisation.
  foundation.temp.set(TempStoreKeys.LOGIN_STATE, false);
  foundation.temp.set(TempStoreKeys.LIFE_CYCLE_STATE, LifeCycleState.PRE_LOGIN);
  foundation.temp.set(TempStoreKeys.CURRENT_ROUTER, router.data);
  const login = await accounts.uc.login('zhangwei', 'Demo@1234');
  expect(login.result).toBe(true);
  const organ = login.data!.organs[0] as OrganRecord;
  foundation.temp.set(TempStoreKeys.CURRENT_ORGAN, organ);
  foundation.temp.set(TempStoreKeys.CURRENT_ORGAN_ID, String(organ.id));
  foundation.temp.set(TempStoreKeys.LOGIN_STATE, true);
  // Nothing in this set-up writes the user id; it relies on the sign-in above having left it in
  // the temp store, so this read must stay below the login.
  const userId = foundation.temp.get(TempStoreKeys.CURRENT_USER_ID) as string;
  const userHome = path.join(home, String(organ.id), userId);
  const session = foundation.sessions.activate(userId, String(organ.id), { Data: path.join(userHome, 'Data'), File: path.join(userHome, 'File') });
  foundation.keys.setUserHandle(crypto.generateRootKey().handle, 'files-e2e');
  // Needs the id of the session activated above, and comes after the user key handle has been set.
  foundation.keys.bindUserSession(session.sessionId);
  fileDir = path.join(userHome, 'File');

  // Reset first, then choose the memory backend, then make windows: the page is driven through
  // memoryShell, which needs its window to be created on that backend.
  await resetShell();
  configureShell({ backend: 'memory' });
  await app.whenReady();
  app.on('window-all-closed', () => {});
  host = ipcChannelHost(ipcMain);
  const shell = composeShell({ temp: foundation.temp, common: foundation.common });
  foundation.hub.setHost(createShellSyncHubHost(shell.views, () => undefined));
  registerSyncHubChannels(host, foundation.hub);
  // Both managers report through this one function: the topic selects the registered pages, while
  // the channel and arguments are what pushesOn later returns.
  const push = (topic: SyncType, channel: string, ...args: unknown[]): void => foundation.hub.syncDataToRegisterWebContents(topic, channel, ...args);
  const transferEnvironment = createTransferEnvironment({ temp: foundation.temp, common: foundation.common, tokens: accounts.tokens });
  downloads = new DownloadManager({
    cache: new DownloadRecordCache(foundation.fileRecords),
    env: transferEnvironment,
    push,
    transferWindow: () => undefined,
    userFileDir: () => path.join(userHome, 'File'),
    defaultDir: () => fileUtil.getDefaultDir(fileDir),
  });
  uploads = new UploadManager({
    cache: new UploadRecordCache(foundation.fileRecords),
    env: transferEnvironment,
    push,
    transferWindow: () => undefined,
    defaultPathFor: (name) => fileUtil.getUnRepeatDefaultPath(fileDir, name),
    tempDir: () => os.tmpdir(),
  });
  registerFileChannels(host, {
    downloads,
    uploads,
    records: createFileRecordLookups(downloads, uploads, foundation.fileRecords),
    dialogs: new FileDialogChannels({ dialogs: fileDialog, parent: () => undefined, startFolder: home, sizeOf: fileSizeOf, translate }),
    files: fileUtil,
    transferWindow: shell.fileTransport,
    drops: new DroppedFiles({ tempFolder: () => path.join(userHome, 'Temp'), limitMb: async () => 100 }),
    paths: foundation.pagePaths,
  });
  const win = new BrowserWindow({ show: false });
  await win.loadURL('app://./file-transport.html');
  page = memoryShell.page(win.webContents);
  // Both topics are registered before the first transfer; the hub sends to registered pages, so
  // without these two lines the cases would find no updates to check.
  page.send('client_sync_register', SyncType.DOWNLOAD);
  page.send('client_sync_register', SyncType.UPLOAD);

  bigFile = path.join(home, 'big.bin');
  const bytes = Buffer.alloc(BIG);
  // Gives varying content that is the same on each run, so a lost or swapped piece changes the
  // hash, which a constant fill would not show for a swap. For i = 4 the product is 10617743044,
  // and >>> 0 keeps its low 32 bits, 2027808452.
  for (let i = 0; i < BIG; i += 4) bytes.writeUInt32LE((i * 2654435761) >>> 0, i);
  writeFileSync(bigFile, bytes);
  bigHash = sha512(bytes);
});

// The optional calls and the check on home let this run after a set-up that stopped half way. The
// folder goes last, once the server is closed and the caches are cleared.
afterAll(async () => {
  downloads?.clearCache();
  uploads?.clearCache();
  foundation.fileRecords.clearCache();
  host?.dispose();
  foundation.hub.setHost(null);
  foundation.hub.clearCache();
  await resetShell();
  await server?.close();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('transfers of a signed-in user', () => {
  // Set by the 20 MB case and read by the interrupted one, which also needs big.bin on the server,
  // so these two cases must run in this order.
  let bigUrl = '';

  it('uploads a picture given as a data URL and answers the service reply with download and thumbnail addresses', async () => {
    const reply = (await page.invoke('upload_base64_file', { base64: `data:image/png;base64,${PNG.toString('base64')}`, name: 'shot.png', externalId: 'chat-1-100' }, { thumbnail: true, save: true })) as {
      result: boolean;
      data: { download_url: string; thumb_url: string };
    };
    expect(reply.result).toBe(true);
    expect(reply.data.download_url).toMatch(new RegExp(`^${server.url}/`));
    expect(reply.data.thumb_url).toMatch(/\/v2\/download\/thumb\//);
    expect(files.store.byName('shot.png')?.fields.isOriginal).toBe('1');
    // Taking the first push works only because this is the first upload in the file; pushes add
    // up, so the next case looks for its record by externalId.
    const [record] = page.pushesOn('new_upload_record')[0] as [FileRecord];
    expect(updates('upload_sync', record.id).at(-1)).toMatchObject({ state: FileRecordState.COMPLETED, downloadUrl: reply.data.download_url });
  });

  it('uploads a 20 MB file and downloads it again byte for byte, the page following both', async () => {
    // Called on the manager itself, not through the page's channel; the page still hears of it,
    // because the manager pushes through the hub.
    const up = await uploads.uploadLocalFile({ path: bigFile, externalId: 'chat-1-200' }, { save: true });
    expect(up.result).toBe(true);
    bigUrl = up.data!.download_url!;
    expect(files.store.byName('big.bin')?.bytes.length).toBe(BIG);
    const upRecord = page.pushesOn('new_upload_record').map((a) => a[0] as FileRecord).find((r) => r.externalId === 'chat-1-200')!;
    // The upload count has to reach the file size, while the download count below must equal it.
    // In both directions one update must show the full size while still PROCESSING.
    expect(updates('upload_sync', upRecord.id).some((r) => r.completeBytes! >= BIG && r.state === FileRecordState.PROCESSING)).toBe(true);
    expect((await foundation.fileRecords.getRecordWithUrl(bigUrl))?.id).toBe(upRecord.id);

    const down = (await page.invoke('download_file', { url: bigUrl, name: 'big.bin', externalId: 'chat-1-200-d', size: BIG }, { save: true })) as { result: boolean; data: FileRecord };
    expect(down.result).toBe(true);
    const local = down.data.localPath!;
    expect(path.dirname(local)).toBe(fileUtil.getDefaultDir(fileDir));
    // The saved name carries a counter before the extension, so big.bin becomes big(0).bin; that
    // is why the path is taken from the answer and not built from the requested name.
    expect(path.basename(local)).toBe('big(0).bin');
    expect(sha512(readFileSync(local))).toBe(bigHash);
    expect(files.store.downloads.at(-1)?.authorization).toBe(true);
    const seen = updates('download_sync', down.data.id);
    expect(seen.some((r) => r.completeBytes === BIG && r.state === FileRecordState.PROCESSING)).toBe(true);
    // Polled, because the last update with the hash may reach the page after the invoke has
    // already been answered.
    await vi.waitFor(() => expect(updates('download_sync', down.data.id).at(-1)).toMatchObject({ state: FileRecordState.COMPLETED, hash: bigHash }));
  });

  it('ends a transfer cut mid-file INTERRUPTED with no file left, and a retry completes', async () => {
    const stored = files.store.byName('big.bin')!;
    // Breaks one download of this file after 5 MB of its 20; the failure is used up by the first
    // request, which lets the retry through.
    files.store.failNext(stored.id, { mode: 'cut', afterBytes: 5 * 1024 * 1024 });
    const cut = (await page.invoke('download_file', { url: bigUrl, name: 'again.bin' })) as { result: boolean };
    // The answer to a failed download carries no record, so the record has to be found through the
    // push that announced it.
    expect(cut).toEqual({ result: false });
    const record = page.pushesOn('new_download_record').map((a) => a[0] as FileRecord).find((r) => r.fileName === 'again.bin')!;
    // The count is back at 0 although 5 MB had been sent: the partial transfer is given up, not
    // kept for resuming.
    expect(updates('download_sync', record.id).at(-1)).toMatchObject({ state: FileRecordState.INTERRUPTED, completeBytes: 0 });
    // Looks for the target name and for any .part file. The big(0).bin of the case before is still
    // in this folder and matches neither test.
    expect(readdirSync(fileUtil.getDefaultDir(fileDir)).filter((n) => n.startsWith('again') || n.endsWith('.part'))).toEqual([]);

    const retry = (await page.invoke('download_file', { url: bigUrl, name: 'again.bin' })) as { result: boolean; data: FileRecord };
    expect(retry.result).toBe(true);
    // A retry starts a new record and leaves the interrupted one as it is.
    expect(retry.data.id).not.toBe(record.id);
    expect(sha512(readFileSync(retry.data.localPath!))).toBe(bigHash);
  });
});
