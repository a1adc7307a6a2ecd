// The file manager's channels: show the file-transfer window, save a copy elsewhere, drag a file out
// of a page, and put a file on the clipboard. Each row states its arguments once; a bad argument gets
// the row's failure answer (one-way rows: a log line, nothing done), never a thrown error.
import { z } from 'zod';
import { FileChannels } from '../../base/channel-names.js';
import type { DragAnswer, FileManager } from '../files/file-manager.js';
import { MAX_LOCAL_PATH_LENGTH } from '../foundation/path-safety.js';
import type { ChannelHost, ChannelSender } from './channel-host.js';
import { answerSafely, runSafely } from './router-channels.js';

const { COMMON } = FileChannels;
const TAG = 'ipc.file.manager';

export type FileManagerOperations = Pick<FileManager, 'showWindow' | 'saveAs' | 'canDrag' | 'dragFile' | 'writeFileToClipboardEnable' | 'writeFileToClipboard'>;

export const INVALID_ARGUMENT_CODE = 'INVALID_ARGUMENT';
export const FileManagerChannelMessages = {
  INVALID_ARGUMENT: '参数格式错误',
} as const;

const localPath = z.string().min(1).max(MAX_LOCAL_PATH_LENGTH);
const flag = z.boolean().optional();

export const FileManagerArgs = {
  showWindow: z.tuple([]).rest(z.unknown()),
  /** source path, target path, overwrite flag (default true) */
  saveAs: z.tuple([localPath, localPath, flag]),
  /** file path, sent-by-me flag (default false), message-file flag (default true) */
  dragFile: z.tuple([localPath, flag, flag]),
  writeFileToClipboardEnable: z.tuple([]).rest(z.unknown()),
  /** file path */
  writeFileToClipboard: z.tuple([localPath]),
} as const;

function invalid(channel: string, error: z.ZodError): void {
  // where the arguments went wrong, never their values
  console.warn(`${TAG}, bad arguments`, channel, error.issues.map((i) => `${i.path.join('.') || '-'}: ${i.code}`).join('; '));
}

export function registerFileManagerChannels(host: ChannelHost, files: FileManagerOperations): void {
  /** A request row: typed arguments, or the failure answer. */
  const request = <S extends z.ZodType<unknown[]>>(channel: string, schema: S, failure: () => unknown, call: (args: z.infer<S>, sender: ChannelSender) => unknown): void =>
    host.handle(channel, (sender, ...args) => {
      const parsed = schema.safeParse(args);
      if (!parsed.success) {
        invalid(channel, parsed.error);
        return failure();
      }
      return answerSafely(TAG, channel, () => call(parsed.data, sender), failure);
    });
  /** A one-way row: typed arguments, or a log line and nothing done. */
  const message = <S extends z.ZodType<unknown[]>>(channel: string, schema: S, call: (args: z.infer<S>) => unknown): void =>
    host.on(channel, (_sender, ...args) => {
      const parsed = schema.safeParse(args);
      if (!parsed.success) return invalid(channel, parsed.error);
      runSafely(TAG, channel, () => call(parsed.data));
    });
  const invalidRecord = (): DragAnswer => ({ result: false, code: INVALID_ARGUMENT_CODE, message: FileManagerChannelMessages.INVALID_ARGUMENT });

  message(COMMON.SHOW_WINDOW, FileManagerArgs.showWindow, () => files.showWindow());
  request(COMMON.SAVE_FILE_AS, FileManagerArgs.saveAs, () => false, ([source, target, overwrite]) => files.saveAs(source, target, overwrite !== false));
  // answered at once: the drag goes on in the page's window; without a system drag, a clear failure
  request(COMMON.DRAG_FILE_TO_LOCAL, FileManagerArgs.dragFile, invalidRecord, ([file, sentByMe, messageFile], sender) => {
    if (!files.canDrag()) return files.dragFile(sender.id, file, sentByMe === true, messageFile !== false);
    void answerSafely(TAG, COMMON.DRAG_FILE_TO_LOCAL, () => files.dragFile(sender.id, file, sentByMe === true, messageFile !== false));
    return true;
  });
  request(COMMON.WRITE_FILE_2_CLIPBOARD_ENABLE, FileManagerArgs.writeFileToClipboardEnable, () => false, () => files.writeFileToClipboardEnable());
  message(COMMON.WRITE_FILE_2_CLIPBOARD, FileManagerArgs.writeFileToClipboard, ([file]) => files.writeFileToClipboard(file));
}
