// Rows of text recognition: whether the core recognises text itself on this machine.
import { CaptureChannels } from '../channel-names.js';
import { family, request } from '../channel-row.js';

const no = (): false => false;

export const OcrRows = family('ocr', no, {
  [CaptureChannels.OCR_CAN_LOCAL]: request().answers<boolean>(no),
});
