// What the rows of the transfer lists do with a record, over the page clients; one object for the
// page, handed to each row.
import type { FileRecord } from '../../common/clients/files/file-record-client.js';
import type { TransferKind } from './record-rules.js';

/**
 * The path methods take undefined because a record may have no local path; they then do nothing,
 * and dragFile answers false.
 */
export interface ItemActions {
  exists(path: string): boolean;
  copySupported(): Promise<boolean>;
  openPath(path: string | undefined): void;
  showItemInFolder(path: string | undefined): void;
  copyFile(path: string | undefined): void;
  dragFile(path: string | undefined): Promise<unknown>;
  /** The record goes (its row with the manager's push) and the same file is downloaded anew. */
  downloadAgain(record: FileRecord): Promise<void>;
  cancel(kind: TransferKind, id: string): Promise<unknown>;
  deleteUpload(id: string): Promise<unknown>;
  locate(chatId: string, msgUniqId: string): Promise<void>;
  alertMissing(): Promise<unknown>;
}

/**
 * Names just the client methods used below, so that plain objects can stand in for the clients.
 */
export interface ItemActionDeps {
  exists(path: string): boolean;
  files: {
    writeFileToClipboardEnable(): Promise<boolean>;
    writeFileToClipboard(path: string): void;
    dragFile(path: string, ownMessage: boolean, messageFile?: boolean): Promise<unknown>;
  };
  window: { openPath(path: string): void; showItemInFolder(path: string): void };
  downloads: {
    delete(id: string): Promise<unknown>;
    cancel(id: string): Promise<unknown>;
    downloadFile(request: { url: string; size?: number; name?: string; externalId?: string; source?: number; extra?: unknown }, options: { save?: boolean }): Promise<unknown>;
  };
  uploads: { cancel(id: string): Promise<unknown>; delete(id: string): Promise<unknown> };
  messages: { getMessageInfo(chatId: string, uniqId: string): Promise<unknown> };
  chats: { navigateToChat(chatId: string, options: { msgUniqId?: string }, anchor?: unknown): Promise<unknown> };
  /** A short message on the page. */
  message(text: string): void;
  alertMissing(): Promise<unknown>;
  t(key: string): string;
}

/**
 * Turns a missing path into an empty string, so that the actions below share one emptiness test;
 * typeof also catches a value of another type at run time.
 */
const pathOf = (p: string | undefined): string => (typeof p === 'string' ? p : '');

export function createItemActions(d: ItemActionDeps): ItemActions {
  return {
    exists: (path) => {
      try {
        // A check that throws counts as a missing file, so callers need no try of their own.
        return d.exists(path);
      } catch {
        return false;
      }
    },
    // A rejected query answers false; given to menuOf, that leaves out the copy entry.
    copySupported: () => d.files.writeFileToClipboardEnable().catch(() => false),
    // An empty path stops at the && and never reaches the window client; void drops the
    // expression's value, so the action returns nothing.
    openPath: (path) => void (pathOf(path) !== '' && d.window.openPath(pathOf(path))),
    showItemInFolder: (path) => void (pathOf(path) !== '' && d.window.showItemInFolder(pathOf(path))),
    copyFile: (path) => void (pathOf(path) !== '' && d.files.writeFileToClipboard(pathOf(path))),
    dragFile: (path) => (pathOf(path) !== '' ? d.files.dragFile(pathOf(path), true, false) : Promise.resolve(false)),
    async downloadAgain(record) {
      // Awaited before the new download starts: a rejected delete ends the method here and reaches
      // the caller. The request can still be built afterwards, because it reads the record object
      // in hand.
      await d.downloads.delete(record.id);
      const request = {
        url: record.downloadUrl ?? '',
        size: record.fileSize,
        name: record.fileName,
        externalId: record.externalId,
        source: record.source,
        extra: record.extra,
      };
      // the new record comes to the list with its own push; the answer arrives when it ends
      void d.downloads.downloadFile(request, { save: true }).catch((err: unknown) => console.warn('file.transport.retry, failed', err instanceof Error ? err.message : String(err)));
    },
    cancel: (kind, id) => (kind === 'download' ? d.downloads.cancel(id) : d.uploads.cancel(id)),
    deleteUpload: (id) => d.uploads.delete(id),
    async locate(chatId, msgUniqId) {
      try {
        const message = await d.messages.getMessageInfo(chatId, msgUniqId);
        const m = message !== null && typeof message === 'object' ? (message as { __isRecall?: unknown; __isBurnRead?: unknown }) : undefined;
        // No message, a recalled one and a burnt one get the same text, and no navigation starts.
        // A flag counts only when it is exactly true, so a message without the flags goes on.
        if (!m || m.__isRecall === true || m.__isBurnRead === true) {
          d.message(d.t('fileTransfer.messageNotFound'));
          return;
        }
        const answer = await d.chats.navigateToChat(chatId, { msgUniqId }, message);
        const a = answer !== null && typeof answer === 'object' ? (answer as { result?: unknown; message?: unknown }) : {};
        // Only a result of exactly true is a success. { result: false, message: 'x' } shows 'x',
        // while { result: false } or an answer that is no object shows the general text.
        if (a.result !== true) d.message(typeof a.message === 'string' && a.message !== '' ? a.message : d.t('fileTransfer.locateMessageFailed'));
      } catch {
        // A rejected lookup or navigation ends as a message on the page, not as a rejection for
        // the row.
        d.message(d.t('fileTransfer.locateMessageFailed'));
      }
    },
    alertMissing: () => d.alertMissing(),
  };
}
