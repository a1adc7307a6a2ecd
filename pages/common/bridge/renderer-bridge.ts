// The one module through which page code reaches the core and the desktop: channels, the platform
// name, the clipboard, files and paths. It looks for the bridge object `tovrikInternal` once, when it
// first loads, and keeps that answer for the page's life. A page without the object (a page loaded
// without the own-page start-up script, or a unit test) gets stand-ins that reach nothing outside it.
import type { BridgeClipboard, BridgeFile, BridgeIpc, BridgeListener, BridgePath, TovrikInternal } from '@base/bridge/bridge-types.js';
import { createFileUrl } from '@base/bridge/file-url.js';
import { createPosixPath } from '@base/bridge/posix-path.js';

export type {
  BridgeClipboard,
  BridgeFile,
  BridgeIpc,
  BridgeListener,
  BridgePath,
  ParsedPath,
  TovrikInternal,
} from '@base/bridge/bridge-types.js';
export type { PosixPath } from '@base/bridge/posix-path.js';

function findBridgeObject(): TovrikInternal | undefined {
  const candidate = (globalThis as { tovrikInternal?: unknown }).tovrikInternal as Partial<TovrikInternal> | undefined;
  if (!candidate || typeof candidate !== 'object') return undefined;
  const { ipc } = candidate;
  if (!ipc || typeof ipc.send !== 'function' || typeof ipc.invoke !== 'function' || typeof ipc.sendSync !== 'function' || typeof ipc.on !== 'function') return undefined;
  return candidate as TovrikInternal;
}

const bridgeObject = findBridgeObject();
const posixPath = createPosixPath();
const fileUrls = createFileUrl(posixPath);

/** Channel access of a page without the bridge object: nothing reaches the core, no push arrives. */
function detachedIpc(): BridgeIpc {
  const listeners = new Map<string, Set<BridgeListener>>();
  const remove = (channel: string, listener: BridgeListener): void => {
    const set = listeners.get(channel);
    if (!set) return;
    set.delete(listener);
    if (set.size === 0) listeners.delete(channel);
  };
  return {
    send: () => {},
    sendTo: () => {},
    sendSync: () => undefined,
    invoke: (channel) => Promise.reject(new Error(`no bridge to the core for '${String(channel)}'`)),
    on: (channel, listener) => {
      if (typeof listener !== 'function') return;
      const set = listeners.get(channel) ?? new Set<BridgeListener>();
      set.add(listener);
      listeners.set(channel, set);
    },
    removeListener: remove,
    off: remove,
  };
}

function runtimePlatform(): string {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (/Windows/i.test(agent)) return 'win32';
  if (/Macintosh|Mac OS X/i.test(agent)) return 'darwin';
  return 'linux';
}

function browserClipboard(): BridgeClipboard {
  const fail = (op: string) => (err: unknown) => console.error(`[renderer-bridge] clipboard.${op}`, err);
  return {
    writeText(text) {
      navigator.clipboard.writeText(String(text)).catch(fail('writeText'));
    },
    writeImageFromDataURL(dataUrl) {
      fetch(String(dataUrl))
        .then((r) => r.blob())
        .then((blob) => navigator.clipboard.write([new ClipboardItem({ [blob.type || 'image/png']: blob })]))
        .catch(fail('writeImageFromDataURL'));
    },
    writeImageFromPath() {
      fail('writeImageFromPath')(new Error('a page without the bridge object has no file access'));
    },
  };
}

function noFileAccess(op: string): never {
  throw new Error(`file.${op}: a page without the bridge object has no file access`);
}

const detachedFile: BridgeFile = {
  exists: () => false,
  size: () => noFileAccess('size'),
  isFile: () => noFileAccess('isFile'),
  readPdf: () => noFileAccess('readPdf'),
  fromFileURL: (url) => fileUrls.fileURLToPath(url),
  toFileURL: (path) => fileUrls.pathToFileURL(path as string).href,
  isFileURL: (url) => typeof url === 'string' && url.startsWith('file://'),
};

/** The page's channels: `send`, `sendTo`, `sendSync`, `invoke`, `on`, `removeListener`, `off`. */
export const ipc: BridgeIpc = bridgeObject ? bridgeObject.ipc : detachedIpc();

/** The operating system's platform name ("linux", "win32", "darwin" …). */
export const platform: string = bridgeObject ? bridgeObject.platform : runtimePlatform();

export const clipboard: BridgeClipboard = bridgeObject ? bridgeObject.clipboard : browserClipboard();

export const file: BridgeFile = bridgeObject
  ? {
      exists: (path) => bridgeObject.file.exists(path),
      size: (path) => bridgeObject.file.size(path),
      isFile: (path) => bridgeObject.file.isFile(path),
      readPdf: (path) => bridgeObject.file.readPdf(path),
      fromFileURL: (url) => bridgeObject.file.fromFileURL(url),
      toFileURL: (path) => bridgeObject.file.toFileURL(path),
      isFileURL: (url) => bridgeObject.file.isFileURL(url),
    }
  : detachedFile;

/** The path functions: the bridge object's six, or the whole POSIX path module without it. */
export const path: BridgePath = bridgeObject ? bridgeObject.path : posixPath;

/** Whether the page runs with the bridge object. */
export const hasBridgeObject: boolean = bridgeObject !== undefined;
