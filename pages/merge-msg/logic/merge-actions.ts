// What the merged-message window does with an inner file or picture: download it (asking first above
// 5 MB) and open it, show it in its folder, save it elsewhere. Every transfer of the window is kept
// under the item's own file id (the MD5 of its chain), and carries the root message's place in its chat.
import { TRANSPORT_STATE, TransportSource } from '../../common/clients/files/file-transfer-constants.js';
import { recordOf as rec, textOf as text } from '../../common/utils/field-values.js';
import { DOWNLOAD_REMIND, fileSaveDialog, OPEN_AFTER_DOWNLOAD_MS, pictureKindOf, pictureSaveDialog, type ChatLocation, type InnerMessage } from './merge-rules.js';


export interface TransferRecord {
  state: number;
  localPath: string;
  startTime?: number;
}

type SaveDialog = { fileName: string; filters: Array<{ name: string; extensions: string[] }> };

export interface MergeActionDeps {
  getRecord(externalId: string): Promise<TransferRecord | undefined>;
  fileExists(path: string): boolean;
  showItemInFolder(path: string): void;
  openPath(path: string): void;
  downloadFile(
    request: { url: string; size: number; name: string; path: string; externalId: string; source: number; extra: { chatLocation?: ChatLocation } },
    options: { save: boolean; showWindow: boolean },
  ): Promise<unknown>;
  selectSavePath(options: SaveDialog): Promise<string | undefined>;
  saveAs(source: string, target: string): Promise<boolean>;
  saveBase64ToFile(dataUrl: string, path: string): Promise<boolean>;
  isFileURL(url: string): boolean;
  /** the local path of a file address, "" when the core does not know it */
  fromFileURL(url: string): string;
  basename(path: string): string;
  t(key: string): string;
  now(): number;
  log(tag: string, ...values: unknown[]): void;
}

/** One inner file message with its file id and the window's place in the chat. */
export interface InnerFile {
  message: InnerMessage;
  fileExternalId: string;
  /** the root message's place, none for a burn-after-reading message */
  chatLocation?: ChatLocation;
}

export type DownloadOutcome = 'busy' | 'shown' | 'opened' | 'confirm' | 'downloaded' | 'failed';

function fileContent(m: InnerMessage): { url: string; fileSize: number; fileName: string } {
  const c = rec(m.content);
  return { url: text(c.url), fileSize: typeof c.fileSize === 'number' ? c.fileSize : Number(c.fileSize) || 0, fileName: text(c.fileName) };
}

const extraOf = (file: InnerFile): { chatLocation?: ChatLocation } => (file.message.__isBurnRead === true || !file.chatLocation ? {} : { chatLocation: file.chatLocation });

export class MergeActions {
  constructor(private readonly d: MergeActionDeps) {}

  /** The file's transfer record when its local file is there. */
  private async heldRecord(externalId: string): Promise<TransferRecord | undefined> {
    const record = await this.d.getRecord(externalId).catch(() => undefined);
    return record && text(record.localPath) !== '' && this.d.fileExists(record.localPath) ? record : undefined;
  }

  /**
   * Downloads the file, or shows or opens what is there: a running transfer or a finished one without
   * `openAfter` is shown in its folder, a finished one with it opened; a file over 5 MB asks first.
   */
  async download(file: InnerFile, o: { consent?: boolean; openAfter?: boolean; busy?: boolean } = {}): Promise<DownloadOutcome> {
    if (o.busy) return 'busy';
    const record = await this.heldRecord(file.fileExternalId);
    if (record?.state === TRANSPORT_STATE.PROCESSING) {
      this.d.showItemInFolder(record.localPath);
      return 'shown';
    }
    if (record?.state === TRANSPORT_STATE.COMPLETED) {
      if (o.openAfter) this.d.openPath(record.localPath);
      else this.d.showItemInFolder(record.localPath);
      return o.openAfter ? 'opened' : 'shown';
    }
    const content = fileContent(file.message);
    if (!o.consent && content.fileSize > DOWNLOAD_REMIND) return 'confirm';
    const answer = rec(
      await this.d
        .downloadFile(
          { url: content.url, size: content.fileSize, name: content.fileName, path: '', externalId: file.fileExternalId, source: TransportSource.MICRO_CHAT, extra: extraOf(file) },
          { save: true, showWindow: false },
        )
        .catch(() => undefined),
    );
    if (answer.result !== true) return 'failed';
    const done = rec(answer.data);
    const quick = typeof done.startTime === 'number' && this.d.now() - done.startTime <= OPEN_AFTER_DOWNLOAD_MS;
    if (o.openAfter && file.message.__isRecall !== true && done.state === TRANSPORT_STATE.COMPLETED && quick && text(done.localPath) !== '') {
      this.d.openPath(text(done.localPath));
      return 'opened';
    }
    return 'downloaded';
  }

  async showInFolder(file: InnerFile): Promise<void> {
    const record = await this.heldRecord(file.fileExternalId);
    if (record) this.d.showItemInFolder(record.localPath);
  }

  /** Saves the file where the user says: a copy of the finished download, or a download to that path. */
  async saveFile(file: InnerFile): Promise<void> {
    const content = fileContent(file.message);
    const target = await this.d.selectSavePath(fileSaveDialog(content.fileName, this.d.t('communication.allFiles')));
    if (!target) return;
    const record = await this.heldRecord(file.fileExternalId);
    if (record) {
      if (record.state === TRANSPORT_STATE.COMPLETED && !(await this.d.saveAs(record.localPath, target))) this.d.log('merge.msg.saveFile, copy failed');
      return;
    }
    await this.d
      .downloadFile(
        { url: content.url, size: content.fileSize, name: this.d.basename(target) || content.fileName, path: target, externalId: file.fileExternalId, source: TransportSource.MICRO_CHAT, extra: extraOf(file) },
        { save: true, showWindow: false },
      )
      .catch(() => undefined);
  }

  /** Saves a picture: a local file copied, a data URL written, a web picture's cached copy (the shown element's) copied. */
  async savePicture(originUrl: string, shownSrc: string): Promise<void> {
    const kind = pictureKindOf(originUrl, (u) => this.d.isFileURL(u));
    const target = await this.d.selectSavePath(pictureSaveDialog(originUrl, kind, this.d.t('communication.image')));
    if (!target) return;
    if (kind === 'base64') {
      await this.d.saveBase64ToFile(originUrl, target);
      return;
    }
    const source = kind === 'file' ? this.d.fromFileURL(originUrl) : shownSrc !== '' && this.d.isFileURL(shownSrc) ? this.d.fromFileURL(shownSrc) : '';
    if (source === '') return;
    if (!(await this.d.saveAs(source, target))) this.d.log('merge.msg.savePicture, copy failed');
  }
}
