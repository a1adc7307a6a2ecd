// The picture viewer window's state and intents: loading a record (one picture, a list, or a chat's
// pictures around one message), stepping, following the messages' deletions, recalls and relay locks,
// locating the shown message in its chat, and the text panel. Every asynchronous step keeps the
// revision tokens it started with and changes nothing once either has moved on.
import { reactive } from 'vue';
import { ImagePreviewSource } from '../../common/message/image-preview-constants.js';
import {
  canLocateMessage,
  isInlineAddress,
  itemId,
  itemOfMessages,
  itemsOfMessages,
  modeOf,
  neighbourQuery,
  NEIGHBOUR_PAGE_SIZE,
  pictureAddressOf,
  readPreviewParam,
  reloadsNeighbours,
  singleItemOf,
  type PictureMessage,
  type PreviewImageItem,
} from './preview-items.js';
import type { MessageQuery } from '../../common/clients/messages/message-query.js';
import { recordOf as rec, textOf as text } from '../../common/utils/field-values.js';

/** What the window root needs of the page's clients. */
export interface PreviewServices {
  getParam(): Promise<unknown>;
  getMessageInfo(chatId: string, uniqId: string): Promise<unknown>;
  /**
   * The neighbour load passes an empty keyword, so `query` alone selects; it sends `order` -1 for
   * the older side and 1 for the newer.
   */
  searchMessage(chatId: string, keyword: string, query: MessageQuery, pageSize: number, order: number): Promise<unknown[]>;
  navigateToChat(chatId: string, options: { msgUniqId: string }, message: PictureMessage): Promise<unknown>;
  currentUserId: string;
  /** a user's display name, the record's name while none is known */
  displayName(userId: string, fallback: string): string;
  t(key: string, values?: Record<string, unknown>): string;
  cacheLockOf(message: PictureMessage): boolean;
  isFileURL(url: string): boolean;
  toast(text: string): void;
  /** a warning alert; settles when it is dismissed */
  alert(text: string, title: string, button: string): Promise<unknown>;
  showWindow(): void;
  /** destroys the window */
  destroyWindow(): void;
  reloadPage(): void;
  log(tag: string, ...values: unknown[]): void;
}

export interface PreviewState {
  /**
   * Raised by a new load, by the removal of the shown picture and by `stopPending`. A plain step
   * leaves it alone, so work that belongs to the whole record survives stepping.
   */
  previewRevision: number;
  /**
   * Raised by each completed choice of another picture, by a new load, by a removal that hits the
   * list and by `stopPending`. It lets a later step cancel the neighbour reload of an earlier one.
   */
  imageSelectionRevision: number;
  locatingMessage: boolean;
  source: number;
  urls: PreviewImageItem[];
  currentIndex: number;
  /**
   * `url`, `name` and `isCacheLock` copy the shown item instead of being derived from it, because
   * a chat load fills them before `urls` exists. Code that changes the shown item has to update
   * them as well.
   */
  url: string;
  name: string;
  isCacheLock: boolean;
  chatId: string;
  /**
   * The loaded messages behind `urls` in chat mode. One mixed message can give several pictures,
   * so an index into this list is not an index into `urls`.
   */
  messageRecord: PictureMessage[];
  messagePageSize: number;
  currentUniqId: string;
  alertVisible: boolean;
  showExtractTextView: boolean;
  ocrText: string;
  extractTextViewWidth: number;
}

export function initialPreviewState(): PreviewState {
  return {
    previewRevision: 0,
    imageSelectionRevision: 0,
    locatingMessage: false,
    source: ImagePreviewSource.INNER,
    urls: [],
    currentIndex: 0,
    url: '',
    name: '',
    isCacheLock: false,
    chatId: '',
    messageRecord: [],
    messagePageSize: NEIGHBOUR_PAGE_SIZE,
    currentUniqId: '',
    alertVisible: false,
    showExtractTextView: false,
    ocrText: '',
    extractTextViewWidth: 300,
  };
}

/**
 * Null, primitives and arrays become undefined, so a failed lookup and a malformed answer take the
 * same "no message" path in the callers.
 */
const messageOf = (v: unknown): PictureMessage | undefined => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as PictureMessage) : undefined);

export class PreviewController {
  readonly s: PreviewState;

  constructor(private readonly svc: PreviewServices) {
    this.s = reactive(initialPreviewState()) as PreviewState;
  }

  // ---- what the view shows ----------------------------------------------------------------------------

  get currentImage(): PreviewImageItem | undefined {
    // Undefined while the list is empty, for example during a load or after the shown picture was
    // removed.
    return this.s.urls[this.s.currentIndex];
  }

  get length(): number {
    return this.s.urls.length;
  }

  get showSwitch(): boolean {
    return this.length > 1;
  }

  get disablePre(): boolean {
    return this.s.currentIndex <= 0;
  }

  get disableNext(): boolean {
    // With an empty list this compares 0 >= -1, so both directions are disabled. With three
    // pictures it becomes true at index 2.
    return this.s.currentIndex >= this.length - 1;
  }

  /** Whether the picture view loads the address through the picture cache. */
  get directive(): boolean {
    // An empty address, an OUTER record, a data URL and a local file URL all bypass the cache.
    return this.s.url !== '' && this.s.source !== ImagePreviewSource.OUTER && !isInlineAddress(this.s.url, (u) => this.svc.isFileURL(u));
  }

  get canLocateMessage(): boolean {
    return canLocateMessage(this.currentImage, this.s.alertVisible, this.s.messageRecord);
  }

  // ---- loading -----------------------------------------------------------------------------------------

  private nameOf(message: PictureMessage): string {
    const from = rec(message.from);
    return this.svc.t('imagePreview.sharingFrom', { name: this.svc.displayName(text(from.id), text(from.name)) });
  }

  /**
   * Copies an item into the shown fields, or clears them for undefined. It leaves `currentIndex`
   * alone; the caller sets that itself.
   */
  private show(item: PreviewImageItem | undefined): void {
    this.s.url = item?.url ?? '';
    this.s.name = item?.name ?? '';
    this.s.isCacheLock = item?.isCacheLock === true;
  }

  /** Loads the window's record anew: on mounting and on every new record. */
  async initData(): Promise<void> {
    const s = this.s;
    // Taking a new number first makes loads still waiting on the previous record fail their
    // comparison and leave the fresh state untouched.
    const token = ++s.previewRevision;
    s.imageSelectionRevision++;
    // Everything shown is cleared before the first await, so the previous record's pictures do not
    // stay visible while the new parameters are fetched.
    s.urls = [];
    s.currentIndex = 0;
    s.url = '';
    s.name = '';
    s.chatId = '';
    s.currentUniqId = '';
    s.messageRecord = [];
    s.isCacheLock = false;
    // A failed read becomes undefined, which `readPreviewParam` turns into an OUTER record and
    // `modeOf` into 'none', so the load ends with an empty viewer.
    const raw = await this.svc.getParam().catch(() => undefined);
    if (token !== s.previewRevision) return;
    const param = readPreviewParam(raw);
    s.source = param.source;
    const mode = modeOf(param);
    if (mode === 'none') return;
    if (mode === 'single') {
      s.urls = [singleItemOf(param)];
      this.show(s.urls[0]);
    } else if (mode === 'list') {
      s.urls = param.urls;
      // The opener names the starting picture by id, and the first match wins on duplicates.
      // Without a match `url` stays empty, and the last line of this method shows the window.
      const at = s.urls.findIndex((item) => item.id === param.id);
      if (at >= 0) {
        s.currentIndex = at;
        this.show(s.urls[at]);
      }
    } else {
      s.chatId = param.chatId;
      const message = messageOf(await this.svc.getMessageInfo(param.chatId, param.msgUniqId).catch(() => undefined));
      if (token !== s.previewRevision || !message) return;
      const uniqId = text(message.uniqId) || param.msgUniqId;
      // The opened picture is put on show before its neighbours are searched, so it need not wait
      // for the two queries.
      s.name = this.nameOf(message);
      s.url = pictureAddressOf(message, param.contentIndex);
      s.isCacheLock = this.svc.cacheLockOf(message);
      s.currentUniqId = uniqId;
      // Passing the message on saves a second lookup; passing the token ties the search to this
      // load.
      await this.getPicMessageRecord(uniqId, message, token);
      if (token !== s.previewRevision) return;
      // Ids join message and part: part 2 of message "m7" is "m7-2". The position has to be looked
      // up because older messages and their extra parts come before it.
      const at = s.urls.findIndex((item) => item.id === itemId(uniqId, param.contentIndex));
      s.currentIndex = at >= 0 ? at : 0;
    }
    // no picture load follows an empty address: the window is shown now
    if (token === s.previewRevision && s.url === '') this.svc.showWindow();
  }

  /** Loads the picture messages around one message of the chat; false when the result was dropped. */
  async getPicMessageRecord(uniqId: string, given?: PictureMessage, loadToken = this.s.previewRevision, selectionToken = this.s.imageSelectionRevision): Promise<boolean> {
    const s = this.s;
    const chatId = s.chatId;
    // Checked after each await below, since both a new record and another step make the result
    // worthless.
    const stale = (): boolean => loadToken !== s.previewRevision || selectionToken !== s.imageSelectionRevision;
    const message = given ?? messageOf(await this.svc.getMessageInfo(chatId, uniqId).catch(() => undefined));
    if (stale() || !message) return false;
    let older: PictureMessage[] = [];
    let newer: PictureMessage[] = [];
    // The neighbour queries compare against a numeric `_id`. Without one, the list holds just the
    // centre message's own pictures.
    if (typeof message._id === 'number') {
      // Each side handles its own failure by answering an empty list, so one failed search does
      // not cost the other side's pictures. Entries that are no records are dropped.
      const search = (side: 'older' | 'newer'): Promise<PictureMessage[]> =>
        this.svc
          .searchMessage(chatId, '', neighbourQuery(message._id as number, side, this.svc.currentUserId), s.messagePageSize, side === 'older' ? -1 : 1)
          .then((list) => (Array.isArray(list) ? list.map(messageOf).filter((m): m is PictureMessage => m !== undefined) : []))
          .catch(() => []);
      [older, newer] = await Promise.all([search('older'), search('newer')]);
    }
    if (stale()) return false;
    // With a page size of 5 this asks for up to 5 + 1 + 5 = 11 messages. `currentIndex` is not
    // adjusted here; callers must find their picture again in the rebuilt `urls`.
    s.messageRecord = [...older, message, ...newer];
    s.urls = itemsOfMessages(s.messageRecord, { nameOf: (m) => this.nameOf(m), cacheLockOf: (m) => this.svc.cacheLockOf(m) });
    return true;
  }

  // ---- stepping ----------------------------------------------------------------------------------------

  async switchImage(step: -1 | 1): Promise<void> {
    const s = this.s;
    // Stepping past either end reads undefined, for example index -1 from the first picture, and
    // the step ends before anything changes.
    const target = s.urls[s.currentIndex + step];
    if (!target) return;
    this.closeExtractText();
    // The new number drops a neighbour reload still running for an earlier step; `load` keeps the
    // record's number without raising it.
    const selection = ++s.imageSelectionRevision;
    const load = s.previewRevision;
    s.currentIndex += step;
    // The target appears at once; any neighbour reload follows behind it.
    this.show(target);
    if (s.source !== ImagePreviewSource.CHAT || !target.chatLocation) return;
    const uniqId = target.chatLocation.msgUniqId;
    s.currentUniqId = uniqId;
    const at = s.messageRecord.findIndex((m) => text(m.uniqId) === uniqId);
    // With 11 messages loaded, a forward step reloads on reaching message index 9 and a backward
    // step on reaching index 1, so one more message remains on that side meanwhile. A message that
    // is not found (-1) does not reload.
    if (!reloadsNeighbours(at, s.messageRecord.length, step)) return;
    const loaded = await this.getPicMessageRecord(uniqId, s.messageRecord[at], load, selection);
    if (!loaded || load !== s.previewRevision || selection !== s.imageSelectionRevision) return;
    // The reload centres the list on the target's message, so the old index no longer fits. With
    // single-picture messages and five older ones, index 9 becomes index 5.
    const moved = s.urls.findIndex((item) => item.id === target.id);
    if (moved >= 0) s.currentIndex = moved;
  }

  // ---- pushes ------------------------------------------------------------------------------------------

  /** A new record for the open window: a page with the removal alert open starts afresh. */
  onPreviewData(): void {
    if (this.s.alertVisible) {
      this.svc.reloadPage();
      return;
    }
    // `initData` does not reset the text panel, so it is closed here before the new record loads.
    this.closeExtractText();
    void this.initData();
  }

  onMessagesDeleted(chatId: unknown, uniqIds: unknown): void {
    // The push may carry one id or a list. Empty ids are dropped, since they could match items
    // whose message has no id.
    const ids = (Array.isArray(uniqIds) ? uniqIds : [uniqIds]).map(text).filter((id) => id !== '');
    void this.removeMessageImages(text(chatId), ids, 'imagePreview.deleteMessageTip').catch((err: unknown) => this.svc.log('image.preview.delete, failed', err instanceof Error ? err.message : String(err)));
  }

  async onMessageUpdate(chatId: unknown, uniqId: unknown, changes: unknown): Promise<void> {
    const chat = text(chatId);
    const id = text(uniqId);
    const changed = rec(changes);
    // A recall takes the same path as a deletion, with its own tip, and needs no look at the lock
    // flag.
    if (changed.__isRecall === true) {
      await this.removeMessageImages(chat, [id], 'imagePreview.recallMessageTip');
      return;
    }
    const flags = changed.externalTypes;
    // What counts is that the flag is present, not its value: an update that sets it to false must
    // also reach the items.
    if (flags === null || typeof flags !== 'object' || !Object.hasOwn(flags, 'isRelayLock')) return;
    const items = this.s.urls.filter((item) => itemOfMessages(item, chat, [id]));
    if (items.length === 0) return;
    const token = this.s.previewRevision;
    const message = messageOf(await this.svc.getMessageInfo(chat, id).catch(() => undefined));
    if (!message || token !== this.s.previewRevision) return;
    // The pushed changes are laid over the fetched record so that they win where the two differ.
    // The merge is shallow, so `externalTypes` is replaced as a whole.
    const locked = this.svc.cacheLockOf({ ...message, ...changed } as PictureMessage);
    for (const item of items) item.isCacheLock = locked;
    const shown = this.currentImage;
    // Both sides are read through the reactive list, which yields the same proxy for the same
    // item, so `includes` can compare by identity.
    if (shown && items.includes(shown)) this.s.isCacheLock = locked;
  }

  /** Takes the pictures of those messages out; the shown one's removal alerts and then closes the window. */
  async removeMessageImages(chatId: string, uniqIds: readonly string[], tipKey: string): Promise<void> {
    const s = this.s;
    const matches = (item: PreviewImageItem): boolean => itemOfMessages(item, chatId, uniqIds);
    // Messages without a picture in the list stop here, before any revision is raised, so
    // unrelated deletions do not cancel running work.
    if (!s.urls.some(matches)) return;
    // Without this, a neighbour reload already under way could put the removed pictures back.
    s.imageSelectionRevision++;
    const shown = this.currentImage;
    if (shown && matches(shown)) {
      const token = ++s.previewRevision;
      s.urls = [];
      s.url = '';
      s.name = '';
      s.currentUniqId = '';
      s.currentIndex = 0;
      s.isCacheLock = false;
      this.closeExtractText();
      // While this is set, locating is refused and a newly pushed record reloads the page instead
      // of loading beneath the alert.
      s.alertVisible = true;
      await this.svc.alert(this.svc.t(tipKey), this.svc.t('common.prompt'), this.svc.t('common.confirm')).catch(() => undefined);
      s.alertVisible = false;
      // The alert can stay open for long. If a new load or `stopPending` raised the revision
      // meanwhile, the window is no longer this removal's to destroy.
      if (token === s.previewRevision) this.svc.destroyWindow();
      return;
    }
    if (chatId === s.chatId) s.messageRecord = s.messageRecord.filter((m) => !(text(m.chatId) === chatId && uniqIds.includes(text(m.uniqId))));
    // Removing earlier pictures shifts the shown one: at index 2 of three, it moves to 1 when the
    // first goes. Its id finds it again, and the shown fields stay valid because the picture
    // itself did not change.
    const shownId = shown?.id;
    s.urls = s.urls.filter((item) => !matches(item));
    const at = s.urls.findIndex((item) => item.id === shownId);
    s.currentIndex = at >= 0 ? at : 0;
  }

  // ---- locating ----------------------------------------------------------------------------------------

  async handleLocateMessage(): Promise<void> {
    const s = this.s;
    const item = this.currentImage;
    const at = item?.chatLocation;
    if (!this.canLocateMessage || !item || !at || s.locatingMessage) return;
    const token = s.previewRevision;
    s.locatingMessage = true;
    try {
      const message = messageOf(await this.svc.getMessageInfo(at.chatId, at.msgUniqId));
      // Stepping to another picture during the lookup also ends the locate, so the user is not
      // taken to the message of a picture they have left.
      if (token !== s.previewRevision || this.currentImage?.id !== item.id) return;
      if (!message || message.__isRecall === true || message.__isBurnRead === true) {
        // Dropping the location from every picture of that message switches off the locate entry
        // for all its parts, not just the shown one.
        for (const other of s.urls) if (itemOfMessages(other, at.chatId, [at.msgUniqId])) delete other.chatLocation;
        this.svc.toast(this.svc.t('imagePreview.locateMessageUnavailable'));
        return;
      }
      const answer = await this.svc.navigateToChat(at.chatId, { msgUniqId: at.msgUniqId }, message);
      // Navigation has already been requested, so a step no longer matters here; just a changed
      // record suppresses the failure notice.
      if (token !== s.previewRevision) return;
      if (rec(answer).result !== true) this.svc.toast(this.svc.t('imagePreview.locateMessageFailed'));
    } catch (err) {
      this.svc.log('image.preview.locate, failed', err instanceof Error ? err.message : String(err));
      if (token === s.previewRevision) this.svc.toast(this.svc.t('imagePreview.locateMessageFailed'));
    } finally {
      // Runs on the early returns and on errors too; otherwise one abandoned locate would block
      // all later ones.
      s.locatingMessage = false;
    }
  }

  // ---- the text panel and the window ------------------------------------------------------------------

  onExtractText(show: boolean, ocrText: string): void {
    this.s.showExtractTextView = show;
    this.s.ocrText = show ? ocrText : '';
  }

  closeExtractText(): void {
    this.s.showExtractTextView = false;
    this.s.ocrText = '';
  }

  /** "before-close" and the page's end: every pending load, step, update and locate stops. */
  stopPending(): void {
    // Raising both numbers makes the pending comparisons fail while leaving the displayed state as
    // it is.
    this.s.previewRevision++;
    this.s.imageSelectionRevision++;
  }
}
