// Rows of the file manager's own channels: show the file-transfer window, save a copy elsewhere, drag
// a file out of a page, and put a file on the clipboard.
import * as z from 'zod/mini';
import { FileChannels } from '../channel-names.js';
import { family, flag, request, send, withDefault } from '../channel-row.js';
import { MAX_LOCAL_PATH_LENGTH } from '../path-limits.js';
import { E_INVALID_ARGUMENT } from '../guards.js';

const { COMMON } = FileChannels;

export const FileManagerChannelMessages = {
  INVALID_ARGUMENT: '参数格式错误',
} as const;

/** The answer of a drag: started, or why not. */
export type DragAnswerRecord = { result: true } | { result: false; code: string; message: string };

const invalidRecord = (): DragAnswerRecord => ({ result: false, code: E_INVALID_ARGUMENT, message: FileManagerChannelMessages.INVALID_ARGUMENT });
const no = (): boolean => false;

const localPath = z.string().check(z.minLength(1), z.maxLength(MAX_LOCAL_PATH_LENGTH));

export const FileManagerRows = family('file.manager', invalidRecord, {
  [COMMON.SHOW_WINDOW]: send(),
  // (source path, target path, overwrite)
  [COMMON.SAVE_FILE_AS]: request(localPath, localPath, withDefault(flag, true)).answers(no),
  // (file path, sent by me, a message's file); true at once where a system drag goes on in the page's window
  [COMMON.DRAG_FILE_TO_LOCAL]: request(localPath, withDefault(flag, false), withDefault(flag, true)).answers<DragAnswerRecord | true>(invalidRecord),
  [COMMON.WRITE_FILE_2_CLIPBOARD_ENABLE]: request().answers(no),
  // (file path)
  [COMMON.WRITE_FILE_2_CLIPBOARD]: send(localPath),
});
