// Rows of the transfer, file-dialog and file-record channels and of the file-transfer window. The
// file manager's own channels are in `file-manager-rows.ts`.
import * as z from 'zod/mini';
import { AppChannels, FileChannels } from '../channel-names.js';
import { channelFailure, dataText, family, flag, list, num, opt, orderRequest, pathText, record, request, send, shape, syncRequest, text, withDefault } from '../channel-row.js';
import type { ResultRecord } from './answers.js';

const { COMMON, UPLOAD, DOWNLOAD, DIALOG } = FileChannels;

/** A file the user picked: its path, and its size in bytes where asked for. */
export interface SelectedFile {
  path: string;
  size?: number;
}
const nothing = (): undefined => undefined;
const none = (): never[] => [];
const bytes = z.instanceof(Uint8Array);

/** A drop step's answer: `id` after the start, `path` after the end, a reason when refused. */
export type DropAnswer = { ok: true; id?: string; path?: string } | { ok: false; reason: string; limitMb?: number };
const dropFailed = (): DropAnswer => ({ ok: false, reason: 'failed' });

/** Records hidden from the transfer list count too unless false. */
const includeHidden = withDefault(flag, true);
const searchText = withDefault(text, '');

const downloadRequest = shape({ url: text, size: opt(num), name: opt(pathText), path: opt(pathText), externalId: opt(text), source: opt(num), extra: opt(record) });
const downloadOptions = withDefault(shape({ save: withDefault(flag, false), showWindow: withDefault(flag, false), overwrite: withDefault(flag, true) }), {
  save: false,
  showWindow: false,
  overwrite: true,
});
const uploadOptions = withDefault(shape({ save: withDefault(flag, false), showWindow: withDefault(flag, false), thumbnail: withDefault(flag, false), server: opt(text) }), {
  save: false,
  showWindow: false,
  thumbnail: false,
  server: undefined,
});
const uploadTarget = { externalId: opt(text), source: opt(num), extra: opt(record) };

const filters = opt(list(shape({ name: text, extensions: list(text) })));
const openDialog = opt(shape({ title: opt(text), defaultPath: opt(pathText), filters }));
const saveDialog = opt(shape({ title: opt(text), fileName: opt(pathText), filters }));

export const FileRows = family('file', channelFailure, {
  // downloads
  [DOWNLOAD.GET_DOWNLOAD_RECORDS]: request(opt(num), opt(num), includeHidden).answers<unknown[] | undefined>(),
  [DOWNLOAD.GET_DOWNLOAD_RECORD_COUNT]: request(includeHidden).answers<number | undefined>(),
  [DOWNLOAD.SEARCH_DOWNLOAD_RECORDS]: request(searchText, opt(num), opt(num), includeHidden).answers<unknown[] | undefined>(),
  [DOWNLOAD.SEARCH_DOWNLOAD_RECORD_COUNT]: request(searchText, includeHidden).answers<number | undefined>(),
  [DOWNLOAD.DOWNLOAD_FILE]: request(downloadRequest, downloadOptions).answers<ResultRecord>(),
  // (operation, record id); an operation not listed answers nothing
  [DOWNLOAD.DOWNLOAD_ORDER]: orderRequest({ complete: [text], cancel: [text], delete: [text], 'delete-file': [text] }).answersEach<{ complete: void; cancel: void; delete: void; 'delete-file': ResultRecord | undefined }>(nothing),
  [DOWNLOAD.CLEAR_COMPLETED_DOWNLOAD_RECORDS]: request().answers<undefined>(nothing),
  [DOWNLOAD.SHOW_WINDOW]: send(),

  // uploads
  [UPLOAD.GET_UPLOAD_RECORDS]: request(opt(num), opt(num)).answers<unknown[] | undefined>(),
  [UPLOAD.GET_UPLOAD_RECORD_COUNT]: request().answers<number | undefined>(),
  [UPLOAD.SEARCH_UPLOAD_RECORDS]: request(searchText, opt(num), opt(num)).answers<unknown[] | undefined>(),
  [UPLOAD.SEARCH_UPLOAD_RECORD_COUNT]: request(searchText).answers<number | undefined>(),
  [UPLOAD.UPLOAD_LOCAL_FILE]: request(shape({ path: pathText, ...uploadTarget }), uploadOptions).answers<ResultRecord>(),
  // base64 text or a data URL
  [UPLOAD.UPLOAD_BASE64_FILE]: request(shape({ base64: dataText, name: opt(pathText), ...uploadTarget }), uploadOptions).carriesData().answers<ResultRecord>(),
  // (operation, record id, data)
  [UPLOAD.UPLOAD_ORDER]: orderRequest({
    update: [text, withDefault(record, {})],
    complete: [text, withDefault(record, {})],
    delete: [text],
    cancel: [text],
  }).answersEach<{ update: void; complete: void; delete: void; cancel: void }>(nothing),
  [UPLOAD.CLEAR_COMPLETED_UPLOAD_RECORDS]: request().answers<undefined>(nothing),
  [UPLOAD.SHOW_WINDOW]: send(),

  // file dialogs: (request, with sizes) / (request) / (request, modal)
  [DIALOG.SELECT_SINGLE_FILE]: request(openDialog, withDefault(flag, false)).answers<SelectedFile | undefined>(nothing),
  [DIALOG.SELECT_MULTI_FILE]: request(openDialog, withDefault(flag, false)).answers<SelectedFile[]>(none),
  [DIALOG.SELECT_DIRECTORY]: request(openDialog).answers<string | undefined>(nothing),
  [DIALOG.SELECT_SAVE_PATH]: request(saveDialog, withDefault(flag, true)).answers<string | undefined>(nothing),

  // file records of both directions
  [COMMON.GET_FILE_ALL_RECORDS]: request().answers<unknown[] | undefined>(),
  [COMMON.GET_FILE_RECORD_WITH_EXTERNAL_ID]: request(text).answers<unknown>(nothing),
  [COMMON.GET_FILE_RECORD_WITH_EXTERNAL_ID_SYNC]: syncRequest(text).answers<unknown>(nothing),
  [COMMON.GET_FILE_RECORD_WITH_EXTERNAL_IDS]: request(list(text)).answers<unknown[] | undefined>(none),
  [COMMON.GET_SINGLE_FILE_RECORD_WITH_EXTERNAL_IDS]: request(list(text)).answers<unknown>(nothing),
  [COMMON.GET_FILE_RECORD_WITH_URL]: request(text).answers<unknown>(nothing),
  [COMMON.GET_FILE_RECORD_WITH_URL_SYNC]: syncRequest(text).answers<unknown>(nothing),
  [COMMON.GET_UNREPEAT_PATH]: request(pathText).answers(() => ''),
  // (base64 text or data URL, target path)
  [COMMON.SAVE_BASE64_FILE]: request(dataText, pathText).carriesData().answers(() => false),
  [COMMON.GET_VALID_IMAGE_FILE_TYPE]: request(pathText).answers(() => ''),
  // a dropped file: (base name, size) → drop id, (drop id, offset, bytes), (drop id) → path
  [COMMON.DROP_BEGIN]: request(pathText, num).answers<DropAnswer>(dropFailed),
  [COMMON.DROP_WRITE]: request(text, num, bytes).answers<DropAnswer>(dropFailed),
  [COMMON.DROP_FINISH]: request(text).answers<DropAnswer>(dropFailed),
  [COMMON.DROP_ABORT]: request(text).answers<unknown>(nothing),

  // the file-transfer window itself
  [AppChannels.SHOW_FILE_TRANSPORT_WINDOW]: send(),
  [AppChannels.HIDE_FILE_TRANSPORT_WINDOW]: send(),
});
