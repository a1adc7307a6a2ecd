// The screenshot page's channels: the capture's start and end pushed by the core, the screen's bitmap
// (its marker and the address of its bytes on the app origin), showing and hiding the windows, the
// lock of the other windows, the clipboard and the save dialog.
import { FileChannels, WindowChannels } from '@base/channel-names.js';
import { clipboard } from '../common/bridge/renderer-bridge.js';
import { bridgeIpc, type IpcListener, type PageIpc } from '../common/utils/bridge-ipc.js';
import { rowIpc } from '../common/utils/row-ipc.js';

const S = WindowChannels.SCREEN_SHOT;

/** The marker of the native binding's bitmaps (R G B A); any other marker means B G R A. */
export const NATIVE_MARKER = 'node';

export interface ShotPicture {
  native: boolean;
  bytes: Uint8Array;
  width: number;
  height: number;
}

export type PictureAnswer = { ok: true; picture: ShotPicture } | { ok: false; message: string };

export interface ShotClient {
  onStart(listener: () => void): () => void;
  onClose(listener: () => void): () => void;
  onLock(listener: () => void): () => void;
  onUnlock(listener: () => void): () => void;
  /** The screen's picture, or why there is none. */
  picture(): Promise<PictureAnswer>;
  show(): void;
  hide(): void;
  close(): void;
  lock(): void;
  unlock(): void;
  focusWindow(): void;
  copy(dataUrl: string): void;
  /** The path the user chose, or nothing when cancelled. */
  choosePath(fileName: string): Promise<string | undefined>;
  /** Whether the picture was written to the path. */
  save(dataUrl: string, path: string): Promise<boolean>;
}

export function createShotClient(ipc: Pick<PageIpc, 'on' | 'off' | 'send' | 'invoke'> = bridgeIpc, fetchBytes: (url: string) => Promise<ArrayBuffer> = defaultFetch): ShotClient {
  const rows = rowIpc(ipc);
  const listen = (channel: string, listener: () => void): (() => void) => {
    const wrapped: IpcListener = () => listener();
    ipc.on(channel, wrapped);
    return () => void ipc.off(channel, wrapped);
  };
  return {
    onStart: (l) => listen(S.START_CAPTURE, l),
    onClose: (l) => listen(S.CLOSE, l),
    onLock: (l) => listen(S.CAPTURE_LOCK, l),
    onUnlock: (l) => listen(S.CAPTURE_UNLOCK, l),
    async picture() {
      const answer = await rows.invoke(S.GET_PARAM).catch(() => undefined);
      if (!answer || !answer.result) return { ok: false, message: answer?.message ?? '' };
      try {
        const bytes = new Uint8Array(await fetchBytes(answer.url));
        return { ok: true, picture: { native: answer.type === NATIVE_MARKER, bytes, width: answer.width, height: answer.height } };
      } catch (e) {
        return { ok: false, message: e instanceof Error ? e.message : String(e) };
      }
    },
    show: () => rows.send(S.SHOW),
    hide: () => rows.send(S.HIDE),
    close: () => rows.send(S.CLOSE),
    lock: () => rows.send(S.CAPTURE_LOCK),
    unlock: () => rows.send(S.CAPTURE_UNLOCK),
    focusWindow: () => rows.send(WindowChannels.COMMON.FOCUS),
    copy: (dataUrl) => clipboard.writeImageFromDataURL(dataUrl),
    async choosePath(fileName) {
      const path = await rows.invoke(FileChannels.DIALOG.SELECT_SAVE_PATH, { fileName, filters: [{ name: 'Image', extensions: ['png'] }] }, false).catch(() => undefined);
      return path ? path : undefined;
    },
    async save(dataUrl, path) {
      return (await rows.invoke(FileChannels.COMMON.SAVE_BASE64_FILE, dataUrl, path).catch(() => false)) === true;
    },
  };
}

/** The bytes at an address of the page's own origin. */
async function defaultFetch(url: string): Promise<ArrayBuffer> {
  const r = await fetch(new URL(url, location.href), { cache: 'no-store' });
  if (!r.ok) throw new Error(`bitmap ${r.status}`);
  return r.arrayBuffer();
}
