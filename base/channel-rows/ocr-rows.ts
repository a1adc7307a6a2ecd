// Rows of the text-recognition channels: whether the core recognises pictures itself, and one
// recognition of a picture given as a data URL, a local file address (a tkfile handle or a file URL)
// or bare base64.
import { CaptureChannels as C } from '../channel-names.js';
import { channelFailure, dataText, family, request } from '../channel-row.js';

/** One recognised line: the 4 corners of its box ([x, y] in picture pixels, top-left first), its text, 0 to 1. */
export interface OcrEntry {
  points: number[][];
  text: string;
  accuracy: number;
}

/** The answer of a recognition: the lines in reading order, or why there are none. */
export type OcrAnswer = { result: true; data: OcrEntry[] } | { result: false; message: string };

export const OcrRows = family('ocr', channelFailure, {
  [C.OCR_CAN_LOCAL]: request().answers<boolean>(() => false),
  [C.OCR]: request(dataText).carriesData().answers<OcrAnswer>(),
});
