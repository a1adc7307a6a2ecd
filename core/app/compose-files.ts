// The file services of the signed-in client, built once: the transfer environment, the download and
// upload managers (they open the shell's file-transfer window), the rich clipboard and the file
// manager over them.
import os from 'node:os';
import { UserDirectory } from '../../base/app-enums.js';
import { appPath } from '../../platform/app-root.js';
import { clipboard as shellClipboard, nativeImage, shellCapabilities, webContents } from '../../platform/shell/index.js';
import { DownloadManager } from '../files/download-manager.js';
import { hashFile } from '../files/file-hash.js';
import { FileManager, type SystemDrag } from '../files/file-manager.js';
import type { LocalFileHandles } from '../files/local-file-handles.js';
import { fileListModeFor, RichClipboard } from '../files/rich-clipboard.js';
import { createTransferEnvironment, type TransferEnvironment, type TransferEnvironmentSources } from '../files/transfer-environment.js';
import { UploadManager } from '../files/upload-manager.js';
import { DownloadRecordCache } from '../foundation/file-records/download-record-cache.js';
import { UploadRecordCache } from '../foundation/file-records/transfer-record-cache.js';
import type { FileRecordStore } from '../foundation/file-records/file-record-store.js';
import { fileUtil } from '../foundation/file-util.js';
import { topicPush } from '../foundation/sync-hub/topic-push.js';
import type { RendererSyncHub } from '../foundation/sync-hub/renderer-sync-hub.js';
import type { UserPaths } from '../foundation/user-folders/user-paths.js';
import { openTransferWindow, type TransferWindow } from '../shell/file-channels.js';

export interface FileDeps extends TransferEnvironmentSources {
  fileHandles: LocalFileHandles;
  fileRecords: FileRecordStore;
  hub: RendererSyncHub;
  paths: UserPaths;
  transferWindow: TransferWindow;
}

export interface FileServices {
  transfer: TransferEnvironment;
  downloads: DownloadManager;
  uploads: UploadManager;
  clipboard: RichClipboard;
  files: FileManager;
}

/** The shell's file drag: the file goes with the drag the sending page's held press starts. */
const shellDrag: SystemDrag = {
  available: () => shellCapabilities().fileDrag,
  start: (pageId, item) => {
    const page = webContents.fromId(pageId);
    if (!page) return;
    void page.startDrag({ file: item.file, icon: item.icon }).then((handed) => {
      if (!handed) console.warn('file.manager.dragFile, the page held no press to drag from');
    });
  },
};

export function composeFiles(d: FileDeps): FileServices {
  const transfer = createTransferEnvironment({ temp: d.temp, common: d.common, tokens: d.tokens });
  const push = topicPush(d.hub);
  const downloads = new DownloadManager({
    cache: new DownloadRecordCache(d.fileRecords),
    env: transfer,
    push,
    transferWindow: (tab) => openTransferWindow(tab, d.transferWindow),
    userFileDir: () => d.paths.getUserPath(UserDirectory.FILE),
    defaultDir: () => fileUtil.getDefaultDir(d.paths.getUserPath(UserDirectory.FILE)),
  });
  const uploads = new UploadManager({
    cache: new UploadRecordCache(d.fileRecords),
    env: transfer,
    push,
    transferWindow: (tab) => openTransferWindow(tab, d.transferWindow),
    defaultPathFor: (name) => fileUtil.getUnRepeatDefaultPath(d.paths.getUserPath(UserDirectory.FILE), name),
    tempDir: () => os.tmpdir(),
  });
  const clipboard = new RichClipboard({
    clipboard: shellClipboard,
    fileList: fileListModeFor(process.platform, process.arch, os.release()) ? shellClipboard : null,
    pictures: nativeImage,
    tempFolder: () => d.paths.getUserPath(UserDirectory.TEMP),
    files: fileUtil,
    localPathOf: (url) => d.fileHandles.pathOf(url),
    platform: process.platform,
  });
  const files = new FileManager({
    records: d.fileRecords,
    downloads,
    uploads,
    clipboard,
    transferWindow: d.transferWindow,
    tempFolder: () => d.paths.getUserPath(UserDirectory.TEMP),
    fileFolder: () => d.paths.getUserPath(UserDirectory.FILE),
    drag: shellDrag,
    iconFolder: appPath('resources', 'icons'),
    files: fileUtil,
    hashFile,
  });
  return { transfer, downloads, uploads, clipboard, files };
}
