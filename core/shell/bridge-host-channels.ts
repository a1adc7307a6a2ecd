// The core's side of the own-page bridge: the file look-ups and clipboard writes that `tovrikInternal`
// asks for. The shell delivers only messages of the client's own pages.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { clipboard as defaultClipboard, nativeImage, type NativeImage } from '../../platform/shell/index.js';
import { BridgeChannel, MAX_IMAGE_DATA_URL_LENGTH, type BridgeAnswer } from '../../base/bridge/bridge-channels.js';
import type { ChannelHost } from './channel-host.js';

interface ClipboardLike {
  writeText(text: string): void;
  writeImage(image: NativeImage): void;
}

const IMAGE_DATA_URL = /^data:image\/(png|jpg|jpeg|gif|webp);base64,/i;

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const ok = <T>(value: T): BridgeAnswer<T> => ({ ok: true, value });
const failed = (err: unknown): BridgeAnswer<never> => ({ ok: false, message: messageOf(err) });

export function createBridgeHostHandlers(clip: ClipboardLike = defaultClipboard) {
  const writePicture = (image: NativeImage): BridgeAnswer<boolean> => {
    if (image.isEmpty()) return ok(false);
    clip.writeImage(image);
    return ok(true);
  };
  return {
    async fileExists(p: unknown): Promise<boolean> {
      if (!nonEmptyText(p)) return false;
      try {
        await stat(p);
        return true;
      } catch {
        return false;
      }
    },
    async fileSize(p: unknown): Promise<BridgeAnswer<number>> {
      if (!nonEmptyText(p)) return ok(0);
      try {
        return ok((await stat(p)).size);
      } catch (err) {
        return failed(err);
      }
    },
    async fileIsFile(p: unknown): Promise<BridgeAnswer<boolean>> {
      if (!nonEmptyText(p)) return ok(false);
      try {
        return ok((await stat(p)).isFile());
      } catch (err) {
        return failed(err);
      }
    },
    /** The bytes of an absolute ".pdf" path naming a regular file; nothing for any other path. */
    async fileReadPdf(p: unknown): Promise<BridgeAnswer<Uint8Array | undefined>> {
      if (!nonEmptyText(p) || !path.isAbsolute(p) || path.extname(p).toLowerCase() !== '.pdf') return ok(undefined);
      try {
        if (!(await stat(p)).isFile()) return ok(undefined);
      } catch {
        return ok(undefined);
      }
      try {
        return ok(new Uint8Array(await readFile(p)));
      } catch (err) {
        console.error('bridge.file.readPdf, error', messageOf(err));
        return failed(err);
      }
    },
    clipboardWriteText(text: unknown): void {
      if (typeof text === 'string') clip.writeText(text);
    },
    clipboardWriteImageDataUrl(dataUrl: unknown): BridgeAnswer<boolean> {
      if (typeof dataUrl !== 'string' || dataUrl.length > MAX_IMAGE_DATA_URL_LENGTH || !IMAGE_DATA_URL.test(dataUrl)) return ok(false);
      try {
        return writePicture(nativeImage.createFromDataURL(dataUrl));
      } catch (err) {
        return failed(err);
      }
    },
    async clipboardWriteImagePath(p: unknown): Promise<BridgeAnswer<boolean>> {
      if (!nonEmptyText(p)) return ok(false);
      try {
        return writePicture(nativeImage.createFromBuffer(await readFile(p)));
      } catch (err) {
        return failed(err);
      }
    },
  };
}

export function registerBridgeHostChannels(host: ChannelHost, clip?: ClipboardLike): void {
  const h = createBridgeHostHandlers(clip);
  host.onSync(BridgeChannel.FILE_EXISTS, (_s, p) => h.fileExists(p));
  host.onSync(BridgeChannel.FILE_SIZE, (_s, p) => h.fileSize(p));
  host.onSync(BridgeChannel.FILE_IS_FILE, (_s, p) => h.fileIsFile(p));
  host.onSync(BridgeChannel.FILE_READ_PDF, (_s, p) => h.fileReadPdf(p));
  host.on(BridgeChannel.CLIPBOARD_WRITE_TEXT, (_s, text) => h.clipboardWriteText(text));
  host.handle(BridgeChannel.CLIPBOARD_WRITE_IMAGE_DATA_URL, (_s, dataUrl) => h.clipboardWriteImageDataUrl(dataUrl));
  host.handle(BridgeChannel.CLIPBOARD_WRITE_IMAGE_PATH, (_s, p) => h.clipboardWriteImagePath(p));
}
