// The text-recognition channels the core answers from the start: whether this machine recognises
// text locally (pages then ask the organisation's server otherwise).
import { CaptureChannels } from '../../base/channel-names.js';
import { OcrRows } from '../../base/channel-rows/ocr-rows.js';
import type { ChannelHost } from './channel-host.js';
import { registerRows } from './register-rows.js';

export interface OcrChannelServices {
  canOcrInLocal(): boolean;
}

export function registerOcrChannels(host: ChannelHost, ocr: OcrChannelServices): void {
  registerRows(host, OcrRows, {
    [CaptureChannels.OCR_CAN_LOCAL]: () => ocr.canOcrInLocal(),
  });
}
