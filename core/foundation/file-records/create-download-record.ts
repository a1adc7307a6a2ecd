// Builds the record of a new download: where its file goes (a free name in the user's default folder,
// or the path the caller gave), and the copy that follows it at completion. Stores nothing.
import path from 'node:path';
import { fileUtil } from '../file-util.js';
import { safeBaseName } from '../path-safety.js';
import { uuidShim } from '../../../base/uuid-shim.js';
import { FileRecordState, FileSource, FileTransferType, type FileRecord } from './file-record.js';

export interface DownloadRecordArgs {
  url: string;
  size?: number;
  name?: string;
  path?: string;
  externalId?: string;
  source?: number;
  extra?: Record<string, unknown>;
}

export interface DownloadRecordOptions {
  useDefaultDir?: boolean;
  /** the user's File folder, which holds the default folder */
  fileDir?: string;
  overwrite?: boolean;
  /** the system whose name rules apply; the running one by default */
  platform?: NodeJS.Platform;
  /** milliseconds now */
  now?: number;
}

/** The last segment of a path or URL text (either separator). */
export function lastSegment(text: string): string {
  const parts = text.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/** The three characters Windows refuses in a name that the client keeps readable. */
function windowsName(name: string): string {
  return name.replace(/\*/g, 'x').replace(/\?/g, '？').replace(/:/g, '：');
}

function copyOf(extra: unknown): Record<string, unknown> {
  return extra !== null && typeof extra === 'object' && !Array.isArray(extra) ? { ...(extra as Record<string, unknown>) } : {};
}

export function createDownloadRecord(args: DownloadRecordArgs, options: DownloadRecordOptions = {}): FileRecord {
  const url = typeof args.url === 'string' ? args.url.trim() : '';
  const given = typeof args.path === 'string' && args.path !== '' ? args.path : '';
  const useDefaultDir = options.useDefaultDir === true;
  let name = typeof args.name === 'string' && args.name !== '' ? args.name : '';
  let localPath = '';
  let savePath = '';
  if (given) {
    if (name === '') name = lastSegment(given);
    if (useDefaultDir) {
      localPath = fileUtil.getUnRepeatDefaultPath(options.fileDir ?? '', name);
      savePath = options.overwrite === false ? fileUtil.getUnRepeatPath(given) : given;
    } else {
      localPath = given;
    }
  } else if (useDefaultDir) {
    if (name === '') name = lastSegment(url);
    if ((options.platform ?? process.platform) === 'win32') name = windowsName(name);
    localPath = fileUtil.getUnRepeatDefaultPath(options.fileDir ?? '', name);
  }
  // a name from outside shows as the file it became
  if (localPath !== '' && useDefaultDir) name = path.basename(localPath);
  else if (name !== '') name = safeBaseName(name);
  const now = options.now ?? Date.now();
  const record: FileRecord = {
    id: uuidShim.v4(),
    externalId: args.externalId,
    type: FileTransferType.DOWNLOAD,
    fileName: name,
    fileSize: args.size,
    localPath,
    source: typeof args.source === 'number' ? args.source : FileSource.MICRO_CHAT,
    createTime: now,
    startTime: now,
    completeBytes: 0,
    state: FileRecordState.PROCESSING,
    downloadUrl: url,
    extra: copyOf(args.extra),
    __savePath: savePath,
    hash: '',
  };
  return record;
}
