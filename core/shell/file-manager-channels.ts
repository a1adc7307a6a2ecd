// The file manager's channels: show the file-transfer window, save a copy elsewhere, drag a file out
// of a page, and put a file on the clipboard, each row with its checked arguments (`FileManagerRows`)
// and every path through the page-path guard first.
import { FileChannels } from '../../base/channel-names.js';
import { FileManagerRows } from '../../base/channel-rows/file-manager-rows.js';
import type { FileManager } from '../files/file-manager.js';
import { withTaken, type PagePaths } from '../foundation/page-paths.js';
import type { ChannelHost } from './channel-host.js';
import { answerSafely, registerRows } from './register-rows.js';

const { COMMON } = FileChannels;
const TAG = `ipc.${FileManagerRows.name}`;

export type FileManagerOperations = Pick<FileManager, 'showWindow' | 'saveAs' | 'canDrag' | 'dragFile' | 'writeFileToClipboardEnable' | 'writeFileToClipboard'>;

export function registerFileManagerChannels(host: ChannelHost, files: FileManagerOperations, paths: Pick<PagePaths, 'take'>): void {
  const take = (p: string, tag: string): string | Promise<string> => paths.take(p, `file.manager.${tag}`);
  registerRows(host, FileManagerRows, {
    [COMMON.SHOW_WINDOW]: () => files.showWindow(),
    [COMMON.SAVE_FILE_AS]: async ([source, target, overwrite]) => files.saveAs(await take(source, 'saveAs'), await take(target, 'saveAs'), overwrite),
    // answered at once: the drag goes on in the page's window; without a system drag, a clear failure
    [COMMON.DRAG_FILE_TO_LOCAL]: async ([given, sentByMe, messageFile], sender) => {
      const file = await take(given, 'dragFile');
      if (!files.canDrag()) return files.dragFile(sender.id, file, sentByMe, messageFile);
      void answerSafely(TAG, COMMON.DRAG_FILE_TO_LOCAL, () => files.dragFile(sender.id, file, sentByMe, messageFile));
      return true;
    },
    [COMMON.WRITE_FILE_2_CLIPBOARD_ENABLE]: () => files.writeFileToClipboardEnable(),
    [COMMON.WRITE_FILE_2_CLIPBOARD]: ([file]) => withTaken(take(file, 'writeFileToClipboard'), (p) => files.writeFileToClipboard(p)),
  });
}
