// Rows of the channels the start-up scripts' bridge objects use themselves (file look-ups, clipboard
// writes, file handles), of the slide captcha, and the project configuration for own pages.
import { BridgeChannel, MAX_VERIFY_SLIDE_JSON_LENGTH, type BridgeAnswer } from '../bridge/bridge-channels.js';
import { BridgeHostChannels, BrowserViewChannels } from '../channel-names.js';
import { dataText, family, pathText, request, send, syncRequest, text } from '../channel-row.js';
import { boundedRecord } from './client-rows.js';
import * as z from 'zod/mini';

const nothing = (): undefined => undefined;
const refused = (): BridgeAnswer<never> => ({ ok: false, message: 'invalid argument' });

export const BridgeRows = family('bridge', refused, {
  [BridgeChannel.FILE_EXISTS]: syncRequest(pathText).answers<boolean>(() => false),
  [BridgeChannel.FILE_SIZE]: syncRequest(pathText).answers<BridgeAnswer<number>>(refused),
  [BridgeChannel.FILE_IS_FILE]: syncRequest(pathText).answers<BridgeAnswer<boolean>>(refused),
  [BridgeChannel.FILE_READ_PDF]: syncRequest(pathText).answers<BridgeAnswer<Uint8Array | undefined>>(refused),
  [BridgeChannel.CLIPBOARD_WRITE_TEXT]: send(text),
  [BridgeChannel.CLIPBOARD_WRITE_IMAGE_DATA_URL]: request(dataText).carriesData().answers<BridgeAnswer<boolean>>(refused),
  [BridgeChannel.CLIPBOARD_WRITE_IMAGE_PATH]: request(pathText).answers<BridgeAnswer<boolean>>(refused),
  // the project configuration for own pages, an empty record for any other sender
  [BridgeHostChannels.GET_PROJECT_CONFIG]: syncRequest().answers<Record<string, unknown>>(() => ({})),
});

/** The file-handle service's rows: an own page's absolute path → "tkfile://…", and back. */
export const TkFileRows = family('tkfile', nothing, {
  [BridgeChannel.TKFILE_CREATE_URL]: syncRequest(pathText).answers<string>(() => ''),
  [BridgeChannel.TKFILE_RESOLVE_URL]: syncRequest(text).answers<string>(() => ''),
});

const extent = z.number().check(z.gte(0), z.lte(10_000));
const size = extent.check(z.gt(0));
/** An address of the organisation's captcha page. */
const webAddress = z.string().check(z.regex(/^https?:\/\//i));
export const captchaRect = z.object({ x: extent, y: extent, width: size, height: size });
const captchaResult = boundedRecord(MAX_VERIFY_SLIDE_JSON_LENGTH);

const V = BrowserViewChannels.VERIFY_SLIDE;

export const SlideCaptchaRows = family('view.slideVerify', nothing, {
  // (captcha page address, bounds in the sender's window)
  [V.SHOW]: send(webAddress, captchaRect),
  [V.CLOSE]: send(),
  // from the captcha view: its result, for the page of the window that holds it
  [V.RESULT]: send(captchaResult),
});
