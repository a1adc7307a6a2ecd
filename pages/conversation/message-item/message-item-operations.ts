// What a message row does by itself: copy, previews, play, open, download, save, show in folder, recall,
// delete, add a task. Everything else goes to the row's host as "menu-operate". Saves ask for the target
// first and then check that the message is still shown; a received file is opened only through the
// opening rule of `file-safety.ts`.
import { MessageType, SendState, DOWNLOAD_REMIND } from '../../common/message-enums.js';
import { TRANSPORT_STATE, TransportSource, messageFileExternalIds } from '../../common/clients/files/file-transfer-constants.js';
import { ImagePreviewSource } from '../../common/message/image-preview-constants.js';
import { AppOpenSource } from '../../common/message/app-entry-constants.js';
import { TaskTimeType, ONE_DAY_VAGUE_TIME_TYPE } from '../../common/clients/tasks/task-time-types.js';
import { escapeHtml } from '../../common/utils/common-utils.js';
import { isWebAddress } from '../../common/window/window-client.js';
import { openReceivedFile, pictureAddressKind, pictureSaveName, proposedFileName, safeExtension, pathInFolder } from '../bodies/file-safety.js';
import { withinRecallWindow, type ItemState, type MessageRecord } from './message-view-state.js';
import type { FileRecordStatus } from './message-menus.js';
import type { FileTransferRecord } from '../bodies/file-state.js';

/** The services a row uses (the page clients in a page, fakes in tests). */
export interface ItemServices {
  messages: {
    recallMessage(chatId: string, uniqId: string): Promise<unknown>;
    deleteMessage(chatId: string, uniqId: string): Promise<unknown>;
    deleteLocalMessage(chatId: string, uniqId: string): Promise<unknown>;
    downloadFeedBack(chatId: string, uniqId: string): Promise<unknown>;
    downloadFile(message: Record<string, unknown>, options?: { savePath?: string; showInRecord?: boolean; overwrite?: boolean }): Promise<unknown>;
    /**
     * Undefined when no location can be given; the callers pass it on as it is.
     */
    getChatLocation(message: MessageRecord): { chatId: string; msgUniqId: string } | undefined;
  };
  windows: {
    previewImage(record: Record<string, unknown>): void;
    openPath(path: string): void;
    showItemInFolder(path: string): void;
    openUrl(url: string): boolean;
    createVideoPlayWindow(record: Record<string, unknown>): void;
    createMapView(type: unknown, locations: unknown): void;
    createMergeMsgWindow(chatId: string, msgUniqId: string, title: string): void;
    createMicroMailWindow(type: unknown, chatId: string, options?: { msgUniqId?: string }): void;
  };
  fileRecords: {
    getSingleRecordWithExternalIds(ids: string[]): Promise<FileTransferRecord | undefined>;
    saveAs(source: string, target: string, overwrite?: boolean): Promise<boolean>;
    /**
     * Answers true when the file goes with the drag; anything else, an error object included,
     * counts as a refusal.
     */
    dragFile(path: string, own: boolean): Promise<unknown>;
    writeFileToClipboardEnable(): Promise<boolean>;
    writeFileToClipboard(path: string): void;
  };
  downloads: { downloadFile(record: Record<string, unknown>, options?: Record<string, unknown>): Promise<unknown> };
  dialogs: { selectSavePath(options: { title?: string; filters?: Array<{ name: string; extensions: string[] }>; fileName?: string }): Promise<string | undefined> };
  fileHelpers: { getUnRepeatPath(path: string): Promise<string>; saveBase64ToFile(data: string, path: string): Promise<boolean> };
  apps: { openApp(app: unknown, source: number): void };
  mails: { setMailRead(chatId: string, uniqId: string): Promise<unknown> };
  tasks: { addOneDayTask(subject: string, timeType: number, range: { vagueTimeType?: number; startTime: number; endTime?: number }): Promise<{ result?: boolean }> };
  clipboard: { writeHtml(html: string): void };
  files: { exists(path: string): boolean; fromFileURL(url: string): string; extname(path: string): string };
  ui: {
    alert(message: string): void;
    confirm(message: string): Promise<boolean>;
    toast(message: string): void;
    confirmRiskyFile(fileName: string): Promise<boolean>;
  };
  translate(key: string, values?: Record<string, unknown>): string;
  now(): number;
}

/** What the operations read of their row. */
export interface ItemHost {
  /**
   * The members are read at each operation, so the host may answer with a new record or state
   * between two calls.
   */
  readonly record: MessageRecord;
  readonly state: ItemState;
  readonly chatId: string;
  readonly recallMessageMinutes: number;
  readonly isFileProgressing: boolean;
  /** the row's body element (class "chat-detail-content") */
  bodyElement(): HTMLElement | undefined;
  /** the voice body of the row */
  voiceBody(): { play(): void } | undefined;
  emit(event: string, ...args: unknown[]): void;
}

/**
 * Null and undefined become the empty string and other values are converted, so 0 gives "0" and
 * not "".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
/**
 * Only a literal true counts: an undefined answer, or a `result` of 1, is a failure.
 */
const resultOk = (answer: unknown): boolean => !!answer && typeof answer === 'object' && (answer as { result?: unknown }).result === true;

/** Whether an element is still on screen (the message may have gone while a dialog was open). */
function displayed(element: Element | undefined | null): boolean {
  // A removed element fails `isConnected`; one hidden by `display: none`, itself or through an
  // ancestor, has no `offsetParent`.
  return !!element && element.isConnected && (element as HTMLElement).offsetParent !== null;
}

/** The day part of a point in time and its span, for a one-day task. */
export function taskPeriod(now: number): { vagueTimeType: number; startTime: number; endTime: number } {
  // Hours and days are those of the local time zone. For 14:30 the hour is 14, so the first test
  // fails, the second holds, and the period runs from 12:00:00 to 17:59:59 of the same day.
  const at = new Date(now);
  const day = (h: number, m: number, s: number): number => new Date(at.getFullYear(), at.getMonth(), at.getDate(), h, m, s, 0).getTime();
  const hour = at.getHours();
  // The limits are exclusive: 11:59 is still morning, while 12:00 belongs to the afternoon and
  // 18:00 to the evening.
  if (hour < 12) return { vagueTimeType: ONE_DAY_VAGUE_TIME_TYPE.MORNING, startTime: day(0, 0, 0), endTime: day(11, 59, 59) };
  if (hour < 18) return { vagueTimeType: ONE_DAY_VAGUE_TIME_TYPE.AFTERNOON, startTime: day(12, 0, 0), endTime: day(17, 59, 59) };
  return { vagueTimeType: ONE_DAY_VAGUE_TIME_TYPE.EVENING, startTime: day(18, 0, 0), endTime: day(23, 59, 59) };
}

/**
 * Holds just two pieces of state between calls, the markup prepared by a right-click and the stage
 * of a drag; everything else is read from the host when needed. Steps that wait for a dialog or a
 * lookup check again afterwards, as the row may have changed meanwhile.
 */
export class MessageItemOperations {
  /** The markup chosen for copying at the last right-click of a mixed message. */
  contextCopyHtml: string | undefined;
  /** The drag of the last press: its file asked for, ready to go out of the window, or none to take. */
  private drag: 'asking' | 'ready' | 'refused' = 'refused';

  constructor(
    private readonly host: ItemHost,
    private readonly s: ItemServices,
  ) {}

  private get content(): Record<string, unknown> {
    return this.host.state.content;
  }

  private get uniqId(): string {
    return text(this.host.record.uniqId);
  }

  /** The transfer record of the message's file, by either external id. */
  async fileRecord(): Promise<FileTransferRecord | undefined> {
    const r = this.host.record;
    // A missing `id` is passed as undefined and not as an empty string, so that no external id is
    // built from an empty value.
    return this.s.fileRecords.getSingleRecordWithExternalIds(messageFileExternalIds(text(r.chatId), text(r.uniqId), r.id === undefined ? undefined : text(r.id)));
  }

  /**
   * Looks only at the path and the disk, not at the transfer state: a file still being written can
   * be present too, so callers that need a finished one test `state` as well. The type predicate
   * lets them use `localPath` without a further check.
   */
  private presentLocally(record: FileTransferRecord | undefined): record is FileTransferRecord & { localPath: string } {
    return !!record && !!record.localPath && this.s.files.exists(record.localPath);
  }

  async fileStatus(): Promise<FileRecordStatus> {
    const record = await this.fileRecord();
    if (!record) return 'none';
    // Tested before the disk, so a running transfer is reported as such whether or not its file
    // exists yet.
    if (record.state === TRANSPORT_STATE.PROCESSING) return 'processing';
    if (record.state === TRANSPORT_STATE.COMPLETED && this.presentLocally(record)) return 'completed-local';
    // Reached for other states and also for a completed transfer whose file has since been
    // removed.
    return 'other';
  }

  // ---- copy

  prepareContextCopy(event: MouseEvent): void {
    // Cleared before any early return, or a right-click elsewhere would leave the previous choice
    // to be copied.
    this.contextCopyHtml = undefined;
    const { state } = this.host;
    const body = this.host.bodyElement();
    const target = event.target instanceof Node ? event.target : null;
    if (!state.isMixPicText || !body || !target || !body.contains(target)) return;
    const picture = target instanceof Element ? target.closest('.picture-content img') : null;
    const selection = typeof window === 'undefined' ? null : window.getSelection();
    // `closest` climbs past the body, so the match has to be confirmed as lying inside it. A
    // picture under the pointer wins over a text selection, which is then dropped so that the
    // screen agrees with what will be copied.
    if (picture && body.contains(picture)) {
      this.contextCopyHtml = picture.outerHTML;
      selection?.removeAllRanges();
      return;
    }
    if (selection && !selection.isCollapsed && selection.rangeCount > 0) {
      const range = selection.getRangeAt(0);
      const inside = body.contains(range.startContainer) && body.contains(range.endContainer);
      // A selection over several lines has several rectangles, and the pointer must be in one of
      // them. Right-clicking beside the selected text therefore means the whole message.
      const underPointer = Array.from(range.getClientRects()).some((r) => event.clientX >= r.left && event.clientX <= r.right && event.clientY >= r.top && event.clientY <= r.bottom);
      if (inside && underPointer) {
        // Escaping comes first; the other way round the inserted `<br>` tags would be escaped as
        // text.
        this.contextCopyHtml = escapeHtml(selection.toString()).replace(/\r?\n/g, '<br>');
        return;
      }
    }
    // Neither a picture nor the selection was hit, so the whole body is taken and the unrelated
    // selection is removed.
    selection?.removeAllRanges();
    this.contextCopyHtml = body.innerHTML;
  }

  async handleCopy(): Promise<void> {
    const { state } = this.host;
    const body = this.host.bodyElement();
    // The prepared markup is used once and then forgotten; a later copy without a new right-click
    // goes on to the general path below.
    if (state.isMixPicText && this.contextCopyHtml !== undefined && !state.isSingleMixPic) {
      this.s.clipboard.writeHtml(this.contextCopyHtml);
      this.contextCopyHtml = undefined;
      return;
    }
    if (state.msgType === MessageType.FILE) {
      const record = await this.fileRecord();
      // Copies nothing, and says nothing, when the file is unfinished or gone from the disk.
      if (record?.state === TRANSPORT_STATE.COMPLETED && this.presentLocally(record)) this.s.fileRecords.writeFileToClipboard(record.localPath);
      return;
    }
    if (state.isSinglePicture) {
      const picture = body?.querySelector('.chat-detail-image-wrapper img');
      if (picture) this.s.clipboard.writeHtml(picture.outerHTML);
      return;
    }
    // The whole body is the default; a selection may replace it below.
    let html = body?.innerHTML ?? '';
    const selection = typeof window === 'undefined' ? null : window.getSelection();
    if (selection && !selection.isCollapsed && selection.rangeCount > 0) {
      const holder = document.createElement('div');
      holder.append(selection.getRangeAt(0).cloneContents());
      // A selection running beyond this row clones the row element together with its content
      // element, so the selector matches and the whole body of this message is copied. A selection
      // within the content clones only what lies below it, so nothing matches and just the
      // selected part is copied. The id is escaped because it is placed in a selector.
      if (!holder.querySelector(`[data-id="${CSS.escape(state.uniqueId)}"] .chat-detail-content`)) html = holder.innerHTML;
    }
    this.s.clipboard.writeHtml(html);
  }

  // ---- pictures

  handleImagePreview(index = 0): void {
    // `contentIndex` tells which picture of a mixed message to open; a plain picture uses the
    // default 0.
    this.s.windows.previewImage({ source: ImagePreviewSource.CHAT, chatId: this.host.chatId, msgUniqId: this.uniqId, contentIndex: index });
  }

  handleMixPicPreview(index: number): void {
    this.handleImagePreview(index);
  }

  async handleImageStore(picture: HTMLImageElement | null | undefined, directory = ''): Promise<void> {
    const { state } = this.host;
    // A mixed message holding a single picture keeps that picture's data in its own field, which
    // goes before the message content.
    const source = state.singleMixPicContent ?? this.content;
    const address = text(source.originUrl);
    if (address === '') return;
    const kind = pictureAddressKind(address);
    const imageText = this.s.translate('communication.image');
    const { base, extension } = pictureSaveName(address, imageText);
    // Without an extension no dot is added: "photo" with "png" gives "photo.png", and with an
    // empty extension it stays "photo".
    const fileName = extension ? `${base}.${extension}` : base;
    let target: string | undefined;
    // A given directory skips the dialog, as the path can be put together from it directly.
    if (directory) target = pathInFolder(directory, fileName, 'image');
    else target = await this.s.dialogs.selectSavePath({ fileName, filters: [{ name: imageText, extensions: [extension || '*'] }] });
    if (!target) return;
    // Has to come after the dialog, because the message may be recalled or deleted while the
    // dialog is open.
    if (!displayed(picture)) {
      this.s.ui.alert(this.s.translate('communication.msgDeleted'));
      return;
    }
    // The address itself holds the picture data, so no local file is needed as a source.
    if (kind === 'base64') {
      await this.s.fileHelpers.saveBase64ToFile(address, target);
      return;
    }
    // For a file address the message names the source itself; otherwise the `src` that the picture
    // element shows now is used.
    const shown = kind === 'file' ? address : text(picture?.getAttribute('src'));
    const local = shown ? this.s.files.fromFileURL(shown) : '';
    if (!local) return;
    if (!(await this.s.fileRecords.saveAs(local, target))) console.error('copy image file error');
  }

  // ---- files

  async handleFileClick(): Promise<void> {
    // The first argument keeps the size check, so a click on a large file asks before downloading;
    // the second has the file opened once it is there.
    if (this.host.state.stateSuccess && !this.host.isFileProgressing) await this.handleDownload(false, true);
  }

  private async openFile(path: string): Promise<void> {
    // Every opening in this class passes here, so the question about risky files applies alike to
    // files already present and to ones just downloaded.
    await openReceivedFile(path, { openPath: (p) => this.s.windows.openPath(p), showItemInFolder: (p) => this.s.windows.showItemInFolder(p), confirmRiskyFile: (n) => this.s.ui.confirmRiskyFile(n) });
  }

  private feedBack(): void {
    const { state } = this.host;
    // Reported only for messages received from others and outside a cache lock. It is not awaited,
    // so the caller goes on without the answer.
    if (!state.isCacheLock && !state.isSelf) void this.s.messages.downloadFeedBack(this.host.chatId, this.uniqId);
  }

  /**
   * Uses the local copy when there is one, then asks about the size, and only then downloads. With
   * `openWhenDone` the finished file is opened, without it the file is shown in its folder.
   */
  async handleDownload(skipSizeCheck = false, openWhenDone = false): Promise<void> {
    const { state, record: message } = this.host;
    if (!state.stateSuccess) return;
    const record = await this.fileRecord();
    if (this.presentLocally(record)) {
      // A transfer already running is only shown in its folder, and no second one is started.
      if (record.state === TRANSPORT_STATE.PROCESSING) {
        if (!state.isCacheLock) this.s.windows.showItemInFolder(record.localPath);
        return;
      }
      // A present file in any other state falls through to a new download.
      if (record.state === TRANSPORT_STATE.COMPLETED) {
        if (openWhenDone) {
          await this.openFile(record.localPath);
          this.feedBack();
        } else if (!state.isCacheLock) this.s.windows.showItemInFolder(record.localPath);
        return;
      }
    }
    // The limit itself still passes, and a missing size becomes NaN, which compares as false, so
    // the download goes on without asking. The host is expected to call again with `skipSizeCheck`
    // set once the user agrees.
    if (!skipSizeCheck && Number(this.content.fileSize) > DOWNLOAD_REMIND) {
      this.host.emit('download-confirm');
      return;
    }
    const answer = (await this.s.messages.downloadFile(message, { showInRecord: !state.isCacheLock })) as { result?: boolean; data?: FileTransferRecord } | undefined;
    const done = answer?.data;
    // The file opens by itself only while the click is recent: 10,000 ms after `startTime` it
    // still does, at 10,001 ms it no longer does. A missing `startTime` counts as 0 and so as long
    // past. The recall mark is read after the wait, so a record marked during the download is not
    // opened.
    if (resultOk(answer) && openWhenDone && message.__isRecall !== true && done?.state === TRANSPORT_STATE.COMPLETED && done.localPath && this.s.now() - Number(done.startTime ?? 0) <= 10_000) {
      await this.openFile(done.localPath);
    }
  }

  async handleOpenFileFold(): Promise<void> {
    const record = await this.fileRecord();
    if (this.presentLocally(record)) this.s.windows.showItemInFolder(record.localPath);
  }

  async handleFileStore(element: Element | null | undefined, { savePath, overwrite }: { savePath?: string; overwrite?: boolean } = {}): Promise<void> {
    const { state, record: message } = this.host;
    if (!state.stateSuccess) return;
    const name = proposedFileName(this.content.fileName);
    // `extname` gives ".pdf", while the dialog filter wants "pdf".
    const rawExt = this.s.files.extname(text(this.content.fileName)).replace(/^\./, '');
    const extension = safeExtension(rawExt);
    // A given `savePath` skips the dialog, an empty one does not. When no extension is accepted
    // the filter falls back to "*" under the label for all files.
    const target = savePath || (await this.s.dialogs.selectSavePath({ fileName: name, filters: [{ name: extension || this.s.translate('communication.allFiles'), extensions: [extension || '*'] }] }));
    if (!target) return;
    if (!displayed(element)) {
      this.s.ui.alert(this.s.translate('communication.msgDeleted'));
      return;
    }
    // Looked up after the dialog, since a transfer may have finished or started while it was open.
    const record = await this.fileRecord();
    if (this.presentLocally(record)) {
      // The file is there but unfinished, so it is neither copied half-written nor fetched a
      // second time.
      if (record.state !== TRANSPORT_STATE.COMPLETED) return;
      // Leaving `overwrite` out means true; only an explicit false keeps an existing file from
      // being replaced.
      if (await this.s.fileRecords.saveAs(record.localPath, target, overwrite !== false)) this.feedBack();
      else console.error('copy file error');
      return;
    }
    // With no local copy, the message's file is downloaded straight to the chosen path.
    await this.s.messages.downloadFile(message, { savePath: target, showInRecord: !state.isCacheLock, overwrite: overwrite !== false });
  }

  /** A press on the message may become a drag: its finished local file is asked to go with it. */
  async handlePress(event: PointerEvent): Promise<void> {
    // Button 0 is the primary one; a right-click must not ask for a file.
    if (event.button !== 0) return;
    // Set before the first wait, because the browser may fire `dragstart` while the record is
    // still being looked up. `handleDragStart` lets this stage through.
    this.drag = 'asking';
    const record = await this.fileRecord();
    const answer = record?.state === TRANSPORT_STATE.COMPLETED && this.presentLocally(record) ? await this.s.fileRecords.dragFile(record.localPath, this.host.state.isSelf) : false;
    // The stage is looked at again: if the drag ended while the answer was pending, it was set to
    // 'refused' and must stay so. The comparison is strict because a refusal can come as an
    // object, which is truthy.
    if (this.drag === 'asking') this.drag = answer === true ? 'ready' : 'refused';
  }

  /** The drag goes ahead with the file the press asked for (the conversation takes no drop of it back);
   * without a file to take out of the window it does not start. */
  handleDragStart(event: DragEvent): void {
    // Keeps the event from the drag handlers of the elements around the message.
    event.stopPropagation();
    if (this.drag === 'refused') {
      event.preventDefault();
      return;
    }
    this.host.emit('fileDragStart', true);
  }

  handleDragEnd(): void {
    // Makes each drag need a press of its own; without this, the next one would start on the old
    // answer.
    this.drag = 'refused';
    this.host.emit('fileDragStart', false);
  }

  // ---- videos

  handlePlayVideo(muted = false): void {
    const { record: message, state } = this.host;
    this.s.windows.createVideoPlayWindow({
      chatId: this.host.chatId,
      msgUniqId: this.uniqId,
      video: this.content,
      chatLocation: this.s.messages.getChatLocation(message),
      name: this.s.translate('communication.sharingVideoFrom', { name: state.userName }),
      muted,
    });
  }

  async handleVideoStore(element: Element | null | undefined, { savePath, overwrite }: { savePath?: string; overwrite?: boolean } = {}): Promise<void> {
    const { state } = this.host;
    if (!state.stateSuccess || !this.content) return;
    const name = proposedFileName(this.content.name, 'video');
    const extension = safeExtension(this.s.files.extname(text(this.content.name)));
    // Not a constant, as the path may be changed below to one that does not repeat.
    let target = savePath || (await this.s.dialogs.selectSavePath({ fileName: name, filters: [{ name: extension || this.s.translate('communication.allFiles'), extensions: [extension || '*'] }] }));
    if (!target) return;
    if (!displayed(element)) {
      this.s.ui.alert(this.s.translate('communication.msgDeleted'));
      return;
    }
    const record = await this.fileRecord();
    if (this.presentLocally(record)) {
      // Saving a file onto itself is skipped, as is an unfinished one.
      if (record.state !== TRANSPORT_STATE.COMPLETED || record.localPath === target) return;
      // Copying beside an existing file is done by choosing a new path, so `saveAs` below needs no
      // overwrite flag.
      if (overwrite === false) target = await this.s.fileHelpers.getUnRepeatPath(target);
      if (!(await this.s.fileRecords.saveAs(record.localPath, target))) console.error('copy video file error');
      return;
    }
    // The record is named after the file really chosen: "/home/u/clip.mp4" gives "clip.mp4". The
    // proposed name serves when no segment is left.
    const targetName = target.split('/').filter(Boolean).at(-1) || name;
    // A size of 0 or one that is not a number is passed as undefined. The message's unique id goes
    // along as `externalId`, which ties the transfer to this row.
    await this.s.downloads.downloadFile(
      { url: text(this.content.url), size: Number(this.content.size ?? this.content.fileSize) || undefined, name: targetName, path: target, externalId: state.uniqueId, source: TransportSource.MICRO_CHAT, extra: { chatLocation: this.s.messages.getChatLocation(this.host.record) } },
      { save: true, showWindow: false, overwrite: overwrite !== false },
    );
  }

  // ---- other bodies

  handlePlayVoice(): void {
    this.host.voiceBody()?.play();
  }

  handleLocationPreview(): void {
    // The send time is set after the spread, so it replaces any `datetime` in the content.
    this.s.windows.createMapView('location', [{ ...this.content, datetime: this.host.record.sendTime }]);
  }

  handleMergeView(): void {
    if (this.host.state.stateSuccess) this.s.windows.createMergeMsgWindow(this.host.chatId, this.uniqId, text(this.content.title));
  }

  handleSharePreview(): void {
    // a shared page opens only as an http or https address
    if (!isWebAddress(this.content.url)) {
      console.warn('conversation.item.share, not a web address');
      return;
    }
    // The entry's id is built from the message's unique id, so opening the same message again
    // gives the same id.
    this.s.apps.openApp(
      { id: `chat-${this.host.state.uniqueId}`, appId: '', name: text(this.content.title), icon: text(this.content.picUrl), url: text(this.content.url) },
      AppOpenSource.CHAT_MESSAGE,
    );
  }

  handleOpenByBrowser(): void {
    this.s.windows.openUrl(text(this.content.url));
  }

  async handleMailPreview(): Promise<void> {
    const { record: message, state } = this.host;
    // Converted first, so both 1 and "1" mark a draft. A draft goes to the editor and is never
    // marked as read.
    if (Number(message.from?.isDraft) === 1) {
      this.s.windows.createMicroMailWindow('editDraft', this.host.chatId, { msgUniqId: this.uniqId });
      return;
    }
    // Awaited, so the request has finished before the reading window opens. The user's own mail is
    // not marked.
    if (!state.isSelf) await this.s.mails.setMailRead(text(message.chatId), this.uniqId);
    this.s.windows.createMicroMailWindow('readMail', this.host.chatId, { msgUniqId: this.uniqId });
  }

  // ---- recall, delete, task

  async handleRecallMsg(): Promise<void> {
    const { record: message } = this.host;
    // Measured when the entry is chosen, not when the menu was opened, since the window may have
    // run out in between.
    if (!withinRecallWindow(message.sendTime, this.host.recallMessageMinutes, this.s.now())) {
      this.s.ui.alert(this.s.translate('communication.msgCanNotRecall', { minutes: this.host.recallMessageMinutes }));
      return;
    }
    const answer = await this.s.messages.recallMessage(this.host.chatId, this.uniqId);
    if (!resultOk(answer)) this.s.ui.alert(this.s.translate('communication.recallMsgFail'));
  }

  async handleDeleteMsg(): Promise<void> {
    const { record: message, state } = this.host;
    const sendState = message.__sendState;
    // A streamed message that is not yet sent successfully is left alone. A record without a send
    // state counts as sent.
    if (state.msgType === MessageType.STREAM && sendState !== undefined && sendState !== SendState.SUCCESS) return;
    // An unsent message is removed from local storage alone, without a confirmation.
    if (sendState !== undefined && sendState !== SendState.SUCCESS) {
      await this.s.messages.deleteLocalMessage(this.host.chatId, this.uniqId);
      return;
    }
    if (!(await this.s.ui.confirm(this.s.translate('communication.confirmToDeleteMsg')))) {
      console.info('cancel to delete message');
      return;
    }
    const answer = await this.s.messages.deleteMessage(this.host.chatId, this.uniqId);
    if (!resultOk(answer)) this.s.ui.alert(this.s.translate('communication.deleteMsgFail'));
  }

  /**
   * Carries out the menu entries every message row handles alike; answers false for the others,
   * which the row carries out itself.
   */
  runMenuEntry(value: string | undefined): boolean {
    // The asynchronous entries are started and not awaited: true means that the entry belongs
    // here, not that it has succeeded.
    switch (value) {
      case 'copy':
        void this.handleCopy();
        return true;
      case 'play':
        this.handlePlayVoice();
        return true;
      case 'share':
        this.handleSharePreview();
        return true;
      case 'mail':
        void this.handleMailPreview();
        return true;
      case 'openByBrowser':
        this.handleOpenByBrowser();
        return true;
      case 'mergeView':
        this.handleMergeView();
        return true;
      case 'locationView':
        this.handleLocationPreview();
        return true;
      case 'videoPlay':
      case 'videoMutePlay':
        this.handlePlayVideo(value === 'videoMutePlay');
        return true;
      case 'recall':
        void this.handleRecallMsg();
        return true;
      case 'delete':
        void this.handleDeleteMsg();
        return true;
      case 'addTask':
        void this.handleAddTask();
        return true;
      // An undefined value ends here as well, so the row gets to decide.
      default:
        return false;
    }
  }

  async handleAddTask(): Promise<void> {
    const subject = text(this.content.message);
    // counted as the plan server counts it: UTF-16 units
    if (subject.length > 50) {
      this.s.ui.alert(this.s.translate('communication.addTaskSubjectMax'));
      return;
    }
    const answer = await this.s.tasks.addOneDayTask(subject, TaskTimeType.ONE_DAY_VAGUE, taskPeriod(this.s.now()));
    // Only success is shown; any other answer ends without a message.
    if (answer?.result === true) this.s.ui.toast(this.s.translate('communication.operateSuccess'));
  }
}
