// The text-recognition channels. A local file address reaches the recognition only from the client's
// own pages and only where the page-path guard lets a page name it (a tkfile handle the core made, or
// a file in the user's folders or given by the user); a refused one answers the row's failure and
// nothing is read.
import { OcrRows } from '../../base/channel-rows/ocr-rows.js';
import { CaptureChannels as C } from '../../base/channel-names.js';
import type { OcrManager } from '../capture/ocr/ocr-manager.js';
import { isLocalFileUrl } from '../files/local-file-handles.js';
import { PathRefusedError, type PagePaths } from '../foundation/page-paths.js';
import type { ChannelHost, ChannelSender } from './channel-host.js';
import { registerRows } from './register-rows.js';
import { isOwnPageAddress } from './web-preferences.js';

export const OcrChannelMessages = {
  NOT_OWN_PAGE: '只有客户端自己的页面可以识别本地文件',
} as const;

export interface OcrChannelServices {
  ocr: Pick<OcrManager, 'canOcrInLocal' | 'ocr'>;
  paths: Pick<PagePaths, 'takeSource'>;
  /** The address of the page that sent a message. */
  senderUrl(sender: ChannelSender): string | undefined;
}

export function registerOcrChannels(host: ChannelHost, s: OcrChannelServices): void {
  registerRows(host, OcrRows, {
    [C.OCR_CAN_LOCAL]: () => s.ocr.canOcrInLocal(),
    [C.OCR]: async ([image], sender) => {
      if (isLocalFileUrl(image)) {
        if (!isOwnPageAddress(s.senderUrl(sender))) {
          console.warn('page.paths, refused', 'ocr', OcrChannelMessages.NOT_OWN_PAGE);
          throw new PathRefusedError(OcrChannelMessages.NOT_OWN_PAGE);
        }
        await s.paths.takeSource(image, 'ocr');
      }
      return s.ocr.ocr(image);
    },
  });
}
