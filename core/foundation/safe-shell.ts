// Opening addresses and local paths through the system, only after the network and local-path checks.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { hasAsciiControl } from '../../base/ascii-controls.js';
import { ExternalProtocols, ExtraExternalProtocols, OpenableExtensions } from './app-enums.js';
import { assertNetworkAllowed, getNetworkSwitches } from './network-safety.js';
import { MAX_LOCAL_PATH_LENGTH } from '../../base/path-limits.js';
import { checkLocalPath } from './path-safety.js';

/** The system's handlers, given by the desktop-shell layer. */
export interface SystemShell {
  openExternal(url: string): Promise<void>;
  /** Resolves to an error text, empty on success. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
}

let systemShell: SystemShell | null = null;

export function setSystemShell(shell: SystemShell | null): void {
  systemShell = shell;
}

function requireShell(): SystemShell {
  if (!systemShell) throw new Error('system shell not available');
  return systemShell;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}


/** Hands an address to the system's handler for its scheme; true when it was handed on. */
export async function safeOpenExternal(address: unknown): Promise<boolean> {
  try {
    if (
      typeof address !== 'string' ||
      address === '' ||
      address.trim() !== address ||
      address.length > MAX_LOCAL_PATH_LENGTH ||
      hasAsciiControl(address)
    ) {
      throw new Error('外部地址格式非法');
    }
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new Error('外部地址不是有效 URL');
    }
    const protocol = url.protocol;
    if (
      getNetworkSwitches().allowAnyExternalProtocol === false &&
      !ExternalProtocols.has(protocol) &&
      !ExtraExternalProtocols.has(protocol)
    ) {
      throw new Error(`不允许打开 ${protocol || '未知'} 协议`);
    }
    if (protocol === 'https:' && !url.hostname) throw new Error('HTTPS 地址缺少主机名');
    if (protocol === 'http:') {
      assertNetworkAllowed(address, '外部地址');
      if (!url.hostname) throw new Error('HTTP 地址缺少主机名');
    }
    const shell = requireShell();
    await shell.openExternal(url.href);
    return true;
  } catch (err) {
    console.error('safe.shell.openExternal, error', messageOf(err));
    return false;
  }
}

/** Opens a local folder, or a file of an openable type, with the system's default program. */
export async function safeOpenPath(localPath: unknown): Promise<boolean> {
  try {
    const real = await checkLocalPath(localPath);
    const info = await stat(real);
    const shell = requireShell();
    if (!info.isDirectory()) {
      if (!info.isFile()) throw new Error('仅允许打开普通文件或目录');
      const ext = path.extname(real).toLowerCase();
      if (!OpenableExtensions.has(ext)) {
        console.warn('safe.shell.openPath, blocked unsafe file type', ext || 'none');
        shell.showItemInFolder(real);
        return false;
      }
    }
    const error = await shell.openPath(real);
    if (error) throw new Error(error);
    return true;
  } catch (err) {
    console.error('safe.shell.openPath, error', messageOf(err));
    return false;
  }
}

/** Reveals a local path in the system's file manager. */
export async function safeShowItemInFolder(localPath: unknown): Promise<boolean> {
  try {
    const real = await checkLocalPath(localPath);
    requireShell().showItemInFolder(real);
    return true;
  } catch (err) {
    console.error('safe.shell.showItemInFolder, error', messageOf(err));
    return false;
  }
}
