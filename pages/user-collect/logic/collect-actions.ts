// What a click on a favourite opens, for the list card and the detail card alike: the picture viewer,
// the video player, the file itself (downloaded first when it is not here), the link, the micro-mail,
// the map and the merged-message window; and save as. Nothing of another user's relay-locked or
// burn-after-reading message is kept: no save, no folder shown, downloads left out of the records.
import { TRANSPORT_STATE, TransportSource } from '../../common/clients/files/file-transfer-constants.js';
import { AppOpenSource } from '../../common/message/app-entry-constants.js';
import { ImagePreviewSource, ImagePreviewType } from '../../common/message/image-preview-constants.js';
import { openReceivedFile, proposedFileName, safeExtension } from '../../conversation/bodies/file-safety.js';
import type { FileRecord } from '../../common/clients/files/file-record-client.js';
import { contentOf, fileKeyOf, flagsOf, linkKind, type MessageFlags, type Rec } from './collect-rules.js';
import type { CollectServices } from './collect-services.js';

/** Entry of the windows opened from a favourite: they read the favoured message from the favourites. */
export const COLLECT_ENTRY = 'collect';
/** A download started by a click is opened only when it ended within this time. */
export const OPEN_AFTER_DOWNLOAD_MS = 10_000;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : '');
const resultOk = (answer: unknown): answer is { result: true; data?: unknown } => !!answer && typeof answer === 'object' && (answer as { result?: unknown }).result === true;

/** The last name of a path (either separator), for a download's name. */
function baseName(path: string): string {
  return path.split(/[\\/]/).filter(Boolean).at(-1) ?? '';
}

export class CollectActions {
  constructor(
    private readonly s: CollectServices,
    private readonly t: (key: string, values?: Record<string, unknown>) => string,
  ) {}

  flags(message: Rec): MessageFlags {
    return flagsOf(message, this.s.currentUserId());
  }

  senderName(message: Rec): string {
    const from = (message.from ?? {}) as Rec;
    return this.s.name(text(from.id), text(from.name));
  }

  /** The file record of the message's file, when its local file is still there. */
  private presentLocally(record: FileRecord | undefined): record is FileRecord {
    return !!record && text(record.localPath) !== '' && this.s.files.exists(record.localPath);
  }

  /** Save as is offered: a file or video kept here in full, of a message that may be kept. */
  canSaveAs(message: Rec): boolean {
    if (this.flags(message).cacheLock) return false;
    const record = this.s.files.getRecordWithExternalIdSync(fileKeyOf(message));
    return !!record && record.state === TRANSPORT_STATE.COMPLETED && this.presentLocally(record);
  }

  previewPicture(message: Rec, picture: Rec = contentOf(message)): void {
    this.s.windows.previewImage({
      source: ImagePreviewSource.INNER,
      type: ImagePreviewType.SINGLE,
      url: text(picture.originUrl),
      name: this.t('communication.sharingFrom', { name: this.senderName(message) }),
      isCacheLock: this.flags(message).cacheLock,
      chatLocation: this.s.messages.getChatLocation(message),
      contentIndex: 0,
    });
  }

  /** The viewer over every picture of a mixed message, on the one clicked. */
  previewMixPictures(message: Rec, index: number): void {
    const uniqId = text(message.uniqId);
    const parts = Array.isArray(contentOf(message).contents) ? (contentOf(message).contents as Rec[]) : [];
    const chatLocation = this.s.messages.getChatLocation(message);
    const name = this.t('communication.sharingFrom', { name: this.senderName(message) });
    const isCacheLock = this.flags(message).cacheLock;
    const urls = parts.flatMap((part, i) => {
      const picture = part && typeof part === 'object' ? (part.picture as Rec | undefined) : undefined;
      return picture ? [{ id: `${uniqId}-${i}`, chatLocation, contentIndex: i, url: text(picture.originUrl), name, isCacheLock }] : [];
    });
    this.s.windows.previewImage({ source: ImagePreviewSource.INNER, type: ImagePreviewType.MULTI, id: `${uniqId}-${index}`, urls });
  }

  /** The video player; `extra` is the list card's favourite id, or the detail card's `muted` false. */
  playVideo(message: Rec, extra: { collectId: string } | { muted: false }): void {
    this.s.windows.createVideoPlayWindow(
      {
        chatId: text(message.chatId),
        msgUniqId: text(message.uniqId),
        video: contentOf(message),
        chatLocation: this.s.messages.getChatLocation(message),
        name: this.t('communication.sharingVideoFrom', { name: this.senderName(message) }),
        ...extra,
      },
      COLLECT_ENTRY,
    );
  }

  /** A shared link: the organisation's own addresses as a web app, other web pages in the system browser. */
  openShare(message: Rec): void {
    const c = contentOf(message);
    const url = text(c.url);
    const kind = linkKind(url);
    if (kind === 'web' && this.s.apps.isInternalUrl(url)) {
      this.s.apps.openApp({ id: `chat-${fileKeyOf(message)}`, appId: '', name: text(c.title), icon: text(c.picUrl), url }, AppOpenSource.CHAT_MESSAGE);
      return;
    }
    this.openLink(url);
  }

  /** A link outside the client: web and mail addresses only; anything else is refused and logged. */
  openLink(url: string): void {
    const kind = linkKind(url);
    if (kind === 'web') this.s.windows.openUrl(url);
    else if (kind === 'mail') this.s.windows.openMailto(url);
    else console.warn('userCollect.link, refused', url.slice(0, url.indexOf(':') + 1) || 'no scheme');
  }

  async openMail(message: Rec): Promise<void> {
    if (!this.flags(message).own) await this.s.mails.setMailRead(text(message.chatId), text(message.uniqId));
    this.s.windows.createMicroMailWindow('readMail', text(message.chatId), { msgUniqId: text(message.uniqId), entry: COLLECT_ENTRY });
  }

  openLocation(message: Rec): void {
    this.s.windows.createMapView('location', [{ ...contentOf(message), datetime: message.sendTime }]);
  }

  openMerger(message: Rec): void {
    this.s.windows.createMergeMsgWindow(text(message.chatId), text(message.uniqId), text(contentOf(message).title), COLLECT_ENTRY);
  }

  private async open(path: string, message: Rec): Promise<void> {
    await openReceivedFile(path, { openPath: (p) => this.s.windows.openPath(p), showItemInFolder: (p) => this.s.windows.showItemInFolder(p), confirmRiskyFile: (n) => this.s.ui.confirm(this.t('communication.openRiskyFileTip', { name: n })) });
    if (!this.flags(message).own) void this.s.messages.downloadFeedBack(text(message.chatId), text(message.uniqId));
  }

  /** A file: opened when it is here in full, shown in its folder while it comes, else downloaded and opened when that was quick. */
  async openFile(message: Rec): Promise<void> {
    const flags = this.flags(message);
    const record = await this.s.files.getRecordWithExternalId(fileKeyOf(message));
    if (this.presentLocally(record)) {
      if (record.state === TRANSPORT_STATE.COMPLETED) await this.open(record.localPath, message);
      else if (!flags.cacheLock) this.s.windows.showItemInFolder(record.localPath);
      return;
    }
    const answer = await this.s.messages.downloadFile(message, { showInRecord: !flags.cacheLock });
    const done = resultOk(answer) ? (answer.data as FileRecord | undefined) : undefined;
    if (done && done.state === TRANSPORT_STATE.COMPLETED && text(done.localPath) !== '' && this.s.now() - Number(done.startTime ?? 0) <= OPEN_AFTER_DOWNLOAD_MS) await this.open(done.localPath, message);
  }

  private saveDialog(name: string, rawName: string): Promise<string | undefined> {
    const extension = safeExtension(rawName.includes('.') ? rawName.slice(rawName.lastIndexOf('.') + 1) : '');
    return this.s.dialogs.selectSavePath({ fileName: name, filters: [{ name: extension || this.t('communication.allFiles'), extensions: [extension || '*'] }] });
  }

  /** Save as of a file: copied where the dialog points when it is here in full, else downloaded there. */
  async saveFile(message: Rec): Promise<void> {
    const flags = this.flags(message);
    if (flags.cacheLock) return;
    const c = contentOf(message);
    const target = await this.saveDialog(proposedFileName(c.fileName), text(c.fileName));
    if (!target) return;
    const record = await this.s.files.getRecordWithExternalId(fileKeyOf(message));
    if (this.presentLocally(record)) {
      if (record.state === TRANSPORT_STATE.COMPLETED && record.localPath !== target && !(await this.s.files.saveAs(record.localPath, target))) console.error('userCollect.saveFile, copy failed');
      return;
    }
    await this.s.messages.downloadFile(message, { savePath: target, showInRecord: true });
  }

  /** Save as of a video: copied there when it is here in full, else downloaded there with the transfer window. */
  async saveVideo(message: Rec): Promise<void> {
    if (this.flags(message).cacheLock) return;
    const c = contentOf(message);
    const name = proposedFileName(c.name, 'video');
    const target = await this.saveDialog(name, text(c.name));
    if (!target) return;
    const record = await this.s.files.getRecordWithExternalId(fileKeyOf(message));
    if (this.presentLocally(record)) {
      if (record.state === TRANSPORT_STATE.COMPLETED && record.localPath !== target && !(await this.s.files.saveAs(record.localPath, target))) console.error('userCollect.saveVideo, copy failed');
      return;
    }
    await this.s.downloads.downloadFile(
      { url: text(c.url), size: Number(c.size) || undefined, name: baseName(target) || name, path: target, externalId: fileKeyOf(message), source: TransportSource.MICRO_CHAT, extra: { chatLocation: this.s.messages.getChatLocation(message) } },
      { save: true, showWindow: true },
    );
  }
}
