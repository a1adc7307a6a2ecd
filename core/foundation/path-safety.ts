// Guards for local paths handed to the system, and safe file names for names that come from outside.
import { realpath } from 'node:fs/promises';
import path from 'node:path';
import { hasAsciiControl } from '../../base/ascii-controls.js';
import { MAX_LOCAL_PATH_LENGTH } from '../../base/path-limits.js';
import { safeBaseName } from '../../base/safe-base-name.js';

export { MAX_BASE_NAME_BYTES, safeBaseName } from '../../base/safe-base-name.js';

export const LocalPathError = Object.freeze({
  INVALID: '本地路径格式非法',
  NETWORK_OR_RELATIVE: '不允许打开网络路径或相对路径',
  NOT_ACCESSIBLE: '本地路径不存在或无法访问',
});

/**
 * Checks a local path before it is handed to the system and gives its real path (every link resolved).
 * Fails with one of the texts of `LocalPathError`.
 */
export async function checkLocalPath(localPath: unknown): Promise<string> {
  if (
    typeof localPath !== 'string' ||
    localPath === '' ||
    localPath.length > MAX_LOCAL_PATH_LENGTH ||
    hasAsciiControl(localPath)
  ) {
    throw new Error(LocalPathError.INVALID);
  }
  if (/^[\\/]{2}/.test(localPath) || !path.isAbsolute(localPath)) {
    throw new Error(LocalPathError.NETWORK_OR_RELATIVE);
  }
  try {
    return await realpath(localPath);
  } catch {
    throw new Error(LocalPathError.NOT_ACCESSIBLE);
  }
}

/** True when `child` lies inside `folder` (not the folder itself), by path arithmetic alone. */
export function isInsideFolder(child: string, folder: string): boolean {
  if (typeof child !== 'string' || child === '' || typeof folder !== 'string' || folder === '') return false;
  const rel = path.relative(path.resolve(folder), path.resolve(child));
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
}

/** Like `isInsideFolder`, with every link of both paths resolved; false when either cannot be read. */
export async function isInsideFolderOnDisk(child: string, folder: string): Promise<boolean> {
  if (typeof folder !== 'string' || folder === '' || !path.isAbsolute(folder)) return false;
  try {
    const [root, file] = await Promise.all([checkLocalPath(folder), checkLocalPath(child)]);
    return isInsideFolder(file, root);
  } catch {
    return false;
  }
}

/**
 * Joins the safe base name of `name` into `folder` and proves the result is a direct child of the folder.
 * Throws when the folder is not absolute or the result would leave it.
 */
export function resolveInside(folder: string, name: unknown, fallback?: string): string {
  if (typeof folder !== 'string' || folder === '' || !path.isAbsolute(folder)) {
    throw new Error('resolveInside: folder must be an absolute path');
  }
  const root = path.resolve(folder);
  const full = path.resolve(root, safeBaseName(name, fallback));
  const rel = path.relative(root, full);
  if (rel === '' || rel === '.' || rel === '..' || rel.startsWith(`..${path.sep}`) || path.isAbsolute(rel) || rel.includes(path.sep)) {
    throw new Error('resolveInside: name leaves the folder');
  }
  return full;
}
