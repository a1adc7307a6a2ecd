// The core's side of the own-page bridge: the file look-ups and clipboard writes that `tovrikInternal`
// asks for, and the project configuration. The shell delivers only messages of the client's own pages;
// every path they name passes the page-path guard first (a refused one answers the row's failure).
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { nativeImage, type NativeImage } from '../../platform/shell/index.js';
import { BridgeChannel, MAX_IMAGE_DATA_URL_LENGTH, type BridgeAnswer } from '../../base/bridge/bridge-channels.js';
import { BridgeHostChannels } from '../../base/channel-names.js';
import { BridgeRows } from '../../base/channel-rows/bridge-rows.js';
import type { PagePaths } from '../foundation/page-paths.js';
import type { ChannelHost, ChannelSender } from './channel-host.js';
import { registerRows } from './register-rows.js';
import { isBuiltPage } from './own-origin.js';

interface ClipboardLike {
  writeText(text: string): void;
  writeImage(image: NativeImage): void;
}

const IMAGE_DATA_URL = /^data:image\/(png|jpg|jpeg|gif|webp);base64,/i;

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';
/** An absolute path of a ".pdf" name: the only paths a PDF is read from. */
const isPdfPath = (p: unknown): p is string => nonEmptyText(p) && path.isAbsolute(p) && path.extname(p).toLowerCase() === '.pdf';
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const ok = <T>(value: T): BridgeAnswer<T> => ({ ok: true, value });
const failed = (err: unknown): BridgeAnswer<never> => ({ ok: false, message: messageOf(err) });

export function createBridgeHostHandlers(clip: ClipboardLike) {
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
      if (!isPdfPath(p)) return ok(undefined);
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

export interface BridgeHostServices {
  clipboard: ClipboardLike;
  /** The project configuration handed to own pages (without the keys of outside services). */
  projectConfig: () => Record<string, unknown>;
  /** The address of the frame that sent a message. */
  senderUrl: (sender: ChannelSender) => string | undefined;
  /** The paths a page may name. */
  paths: Pick<PagePaths, 'take'>;
}


export function registerBridgeHostChannels(host: ChannelHost, s: BridgeHostServices): void {
  const h = createBridgeHostHandlers(s.clipboard);
  const take = (p: string, tag: string): string | Promise<string> => s.paths.take(p, `bridge.${tag}`);
  registerRows(host, BridgeRows, {
    [BridgeChannel.FILE_EXISTS]: async ([p]) => p !== '' && h.fileExists(await take(p, 'file.exists')),
    [BridgeChannel.FILE_SIZE]: async ([p]) => h.fileSize(p === '' ? p : await take(p, 'file.size')),
    [BridgeChannel.FILE_IS_FILE]: async ([p]) => h.fileIsFile(p === '' ? p : await take(p, 'file.isFile')),
    [BridgeChannel.FILE_READ_PDF]: async ([p]) => h.fileReadPdf(isPdfPath(p) ? await take(p, 'file.readPdf') : p),
    [BridgeChannel.CLIPBOARD_WRITE_TEXT]: ([text]) => h.clipboardWriteText(text),
    [BridgeChannel.CLIPBOARD_WRITE_IMAGE_DATA_URL]: ([dataUrl]) => h.clipboardWriteImageDataUrl(dataUrl),
    [BridgeChannel.CLIPBOARD_WRITE_IMAGE_PATH]: async ([p]) => h.clipboardWriteImagePath(await take(p, 'clipboard.writeImagePath')),
    [BridgeHostChannels.GET_PROJECT_CONFIG]: (_args, sender) => (isBuiltPage(s.senderUrl(sender)) ? s.projectConfig() : {}),
  });
}
