// The record list of the record windows: the records of one chat that a search found, oldest first,
// paged back from the newest; the pushes that change or remove them; read marking; multi-select and
// its operations (relay one by one or merged, favourites, save to a folder, delete); the dialogs of a
// record (relay picker, burn-after-reading viewer, contact card, cloud disk, large file, invitation).
// Every answer checks that it belongs to the latest search; the view lends its rows and scroll area.
import { reactive } from 'vue';
import { MessageType } from '../common/message-enums.js';
import { ChatType, groupChatTypes } from '../common/message/chat-constants.js';
import { ImagePreviewSource, ImagePreviewType } from '../common/message/image-preview-constants.js';
import { DEFAULT_SEARCH_PAGE_SIZE, olderPageQuery, type MessageQuery } from '../common/clients/messages/message-query.js';
import { pathInFolder } from '../conversation/bodies/file-safety.js';
import { cleanPage } from '../conversation/view/message-window.js';
import {
  MAX_FORWARD_TARGETS,
  MAX_NEW_CHAT_TARGETS,
  bulkStep,
  collectedIds,
  diskShareSource,
  relayTargets,
  relayedIds,
  savedItems,
  toggleSelection,
  withoutMessages,
  type RelayTarget,
} from '../conversation/operations/relay-rules.js';
import type { ChatRecord, MessageRecord, RobotUser } from '../conversation/message-item/message-view-state.js';
import { ReadMarks, type ViewPlace } from './read-marking.js';

type Rec = Record<string, unknown>;

export const MAX_SELECT_COUNT = 20;
export const RECORD_PAGE_SIZE = DEFAULT_SEARCH_PAGE_SIZE;

const CONFIG_KEYS = ['can-transfer-file-to-disk', 'transfer-file-to-disk-url', 'show-tab-timeline', 'smart-service-name', 'smart-service-icon', 'recall-message-minutes'];
const LIVE_KEYS = new Set(['can-transfer-file-to-disk', 'transfer-file-to-disk-url', 'recall-message-minutes']);

/**
 * Success is strictly result === true. A null answer, a missing result or a truthy value such as 1
 * counts as a failure.
 */
const ok = (a: unknown): boolean => !!a && typeof a === 'object' && (a as { result?: unknown }).result === true;
/**
 * Gives '' when the answer carries no string message, which lets callers fall back to their own
 * text with ||.
 */
const messageOf = (a: unknown): string => {
  const m = a && typeof a === 'object' ? (a as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : '';
};
/**
 * Null and undefined become '', while other values are turned into strings, so 0 gives '0'. Ids
 * are compared after this step, and an id that comes as a number still matches its string form.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const uniqIdOf = (m: MessageRecord): string => text(m.uniqId);

export interface RecordListServices {
  currentUserId: string;
  /** the project's recall window, until the remote configuration names one */
  recallMessageMinutes: number;
  messages: {
    searchMessage(chatId: string, keyword: string, query: MessageQuery, pageSize?: number): Promise<Rec[]>;
    setMessageRead(chatId: string, uniqIds: string[]): Promise<unknown>;
    relayMessages(chatId: string, uniqIds: string[], targets: { chatIds: string[]; userIds: string[] }, merge: boolean): Promise<unknown>;
    deleteMessages(chatId: string, uniqIds: string[]): Promise<unknown>;
    deleteLocalMessage(chatId: string, uniqId: string): Promise<unknown>;
    setBurnAfterReading(chatId: string, uniqId: string): Promise<unknown>;
    relayLock(chatId: string, uniqId: string): Promise<unknown>;
    relayUnlock(chatId: string, uniqId: string): Promise<unknown>;
  };
  chats: { createChat(userIds: string[]): Promise<unknown> };
  collect: { addCollect(chatId: string, uniqIds: string[]): Promise<unknown> };
  dialogs: { selectDirectory(): Promise<string | undefined> };
  robots: { getRobotUsersInChat(chatId: string): Promise<unknown> };
  config: { getMultiConfig(keys: string[]): Promise<Record<string, unknown>> };
  windows: { previewImage(param: Rec): void };
  names: { name(id: string, fallback: string): string };
  ui: {
    notice(message: string, type?: 'success' | 'warning' | 'error' | 'info', duration?: number): void;
    alert(message: string): Promise<void>;
    confirm(message: string, options: { cancel: boolean; close?: boolean }): Promise<boolean>;
  };
  t(key: string, values?: Record<string, unknown>): string;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

/** One row of the list, as the list's operations use it. */
export interface RecordRow {
  bodyElement(): HTMLElement | undefined;
  handleFileStore(element: Element | null | undefined, options: { savePath?: string; overwrite?: boolean }): Promise<void>;
  handleVideoStore(element: Element | null | undefined, options: { savePath?: string; overwrite?: boolean }): Promise<void>;
  handleImageStore(picture: HTMLImageElement | null | undefined, directory?: string): Promise<void>;
  handleDownload(confirmed?: boolean, open?: boolean): Promise<void>;
}

/** What the list lends of its view. */
export interface RecordListView {
  rowOf(uniqId: string): RecordRow | undefined;
  placeOf(uniqId: string): ViewPlace;
  /** to the newest record, the bottom kept while the content grows */
  scrollToBottom(): void;
  /** the bottom kept while older records are put above */
  keepBottom(): void;
  /** once the view shows the latest state */
  rendered(): Promise<void>;
}

export interface RecordListConfig {
  canTransferFileToDisk: boolean;
  transferFileToDiskUrl: string;
  showTabTimeline: boolean;
  smartServiceInfo: { name: string; icon: string };
  recallMessageMinutes: number;
}

function initialState(recallMessageMinutes: number) {
  return {
    chat: {} as ChatRecord,
    records: [] as MessageRecord[],
    query: {} as MessageQuery,
    keyword: '',
    canLoadMore: false,
    /** a further page is asked for or not laid out yet */
    loading: false,
    /** records handed to the view are not laid out yet */
    loadingData: false,
    multiSelect: false,
    selection: [] as MessageRecord[],
    multiOperate: '',
    selectMsg: null as MessageRecord | null,
    showMemberManage: false,
    maxMemberCnt: MAX_FORWARD_TARGETS,
    checkGroupInvitation: false,
    burnMsg: null as MessageRecord | null,
    contactCard: { visible: false, userId: '' },
    diskShare: { visible: false, target: 'disk', url: '', name: '' },
    receiveFile: null as MessageRecord | null,
    invitation: null as MessageRecord | null,
    config: { canTransferFileToDisk: false, transferFileToDiskUrl: '', showTabTimeline: true, smartServiceInfo: { name: '', icon: '' }, recallMessageMinutes } as RecordListConfig,
    robotUsers: [] as RobotUser[],
    userSelectUniqId: '',
  };
}

export type RecordListState = ReturnType<typeof initialState>;

export class RecordList {
  readonly s: RecordListState;
  private readonly reads: ReadMarks;
  /** Changes with every search, so the answers of an earlier one are dropped. */
  private generation = 0;
  private view: RecordListView | undefined;
  private readonly removedListeners = new Set<(uniqIds: string[]) => void>();

  constructor(private readonly d: RecordListServices) {
    this.s = reactive(initialState(d.recallMessageMinutes)) as RecordListState;
    // The result of the read report is not awaited, so nothing in the list waits for the server to
    // take it.
    this.reads = new ReadMarks({ currentUserId: d.currentUserId, send: (chatId, ids) => void d.messages.setMessageRead(chatId, ids), setTimer: d.setTimer, clearTimer: d.clearTimer });
  }

  attach(view: RecordListView): void {
    this.view = view;
  }

  /** Told of the records that left the list (deleted or recalled); answers the stop. */
  onRemoved(listener: (uniqIds: string[]) => void): () => void {
    this.removedListeners.add(listener);
    return () => void this.removedListeners.delete(listener);
  }

  get chatId(): string {
    return text(this.s.chat.id);
  }

  /**
   * A chat without a numeric type, such as the empty object the state starts with, is neither a
   * group nor single.
   */
  get isGroup(): boolean {
    return typeof this.s.chat.type === 'number' && groupChatTypes.includes(this.s.chat.type);
  }

  /**
   * The chat with oneself counts as single too.
   */
  get isSingle(): boolean {
    return this.s.chat.type === ChatType.SINGLE || this.s.chat.type === ChatType.SELF;
  }

  /** The list's reads of the configuration, once. */
  async readConfig(): Promise<void> {
    // Every key goes through setConfig with initial set, since without it the keys outside
    // LIVE_KEYS would be dropped. A key the answer lacks arrives as undefined: the timeline tab
    // then stays shown and the recall window keeps the project's value.
    const c = await this.d.config.getMultiConfig(CONFIG_KEYS);
    for (const key of CONFIG_KEYS) this.setConfig(key, c[key], true);
  }

  /** A configuration change: only the disk transfer and the recall window follow live. */
  setConfig(key: string, value: unknown, initial = false): void {
    if (!initial && !LIVE_KEYS.has(key)) return;
    const c = this.s.config;
    // The flags lean in opposite ways: the disk transfer needs a strict true, while the timeline
    // tab is hidden only by a strict false.
    if (key === 'can-transfer-file-to-disk') c.canTransferFileToDisk = value === true;
    else if (key === 'transfer-file-to-disk-url') c.transferFileToDiskUrl = text(value);
    else if (key === 'show-tab-timeline') c.showTabTimeline = value !== false;
    else if (key === 'smart-service-name') c.smartServiceInfo = { ...c.smartServiceInfo, name: text(value) };
    else if (key === 'smart-service-icon') c.smartServiceInfo = { ...c.smartServiceInfo, icon: text(value) };
    else if (key === 'recall-message-minutes') {
      // Numeric strings are accepted, so '5' sets 5 minutes. An empty string or null gives 0 and
      // undefined gives NaN; both are refused and the earlier window stays.
      const minutes = Number(value);
      if (Number.isFinite(minutes) && minutes > 0) c.recallMessageMinutes = minutes;
    }
  }

  /**
   * The switch alone is not enough: without an address there is nowhere to send a file, so both
   * must be set.
   */
  get canTransferFileToDisk(): boolean {
    return this.s.config.canTransferFileToDisk && this.s.config.transferFileToDiskUrl !== '';
  }

  // ---- searching and paging

  /** A new search of one chat: its newest page, the list at the bottom. */
  async search(chat: ChatRecord, query: MessageQuery, keyword: string): Promise<void> {
    // Each search takes the next number and compares it after every wait. If search 5 is still
    // waiting when search 6 starts, the answer of 5 finds 6 here and returns without touching the
    // records.
    const generation = ++this.generation;
    // Has to be worked out before s.chat is replaced, because chatId reads from s.chat and would
    // then equal the new id in every case.
    const changed = text(chat.id) !== this.chatId;
    if (changed) this.reads.flush();
    this.s.chat = chat;
    this.s.query = query;
    this.s.canLoadMore = true;
    this.s.loading = false;
    // Runs after s.chat is set, since loadRobotUsers takes the chat's id and type from the state.
    // It is not awaited, so a slow robot answer does not hold up the records. A second search in
    // the same chat keeps the robots already loaded.
    if (changed) void this.loadRobotUsers();
    const page = cleanPage(await this.d.messages.searchMessage(text(chat.id), keyword, query, RECORD_PAGE_SIZE));
    if (generation !== this.generation) return;
    this.s.records = page;
    // A full page means there may be older records; a shorter one is the end of the results. A
    // total that is an exact multiple of the page size therefore costs one more request, which
    // comes back empty.
    this.s.canLoadMore = page.length === RECORD_PAGE_SIZE;
    this.s.keyword = keyword;
    // While this is set, scrolled() reports nothing as read; contentResized() clears it. An empty
    // page gives the view nothing to lay out, so the flag is not raised for it.
    this.s.loadingData = page.length > 0;
    this.reads.reset(page);
    await this.view?.rendered();
    // The wait for the view may have let another search or clearRecords() in, so the number is
    // compared again. Otherwise this older search would clear the newer one's selection and move
    // its scroll position.
    if (generation !== this.generation) return;
    this.clearMultiSelect();
    this.view?.scrollToBottom();
  }

  /** Drops every record (the shown chat went away). */
  clearRecords(): void {
    // Raising the number drops a page that is still on its way, which would otherwise fill the
    // emptied list again.
    this.generation += 1;
    this.reads.flush();
    this.clearMultiSelect();
    this.s.records = [];
    this.s.canLoadMore = false;
    this.s.loading = false;
    this.s.chat = {};
  }

  /** The next older page, put in front; one page at a time, and only once the last one is laid out. */
  async loadMore(): Promise<void> {
    // Scroll events can come in quick succession; the loading flag lets one request through and
    // turns the rest away. An empty list has no oldest record to page back from.
    if (this.s.loading || !this.s.canLoadMore || this.s.records.length === 0) return;
    const generation = this.generation;
    this.s.loading = true;
    // Asked for before the request, so that the view already holds its place when the older
    // records are put above.
    this.view?.keepBottom();
    const page = cleanPage(await this.d.messages.searchMessage(this.chatId, this.s.keyword, olderPageQuery(this.s.query, this.s.records as ReadonlyArray<{ _id?: unknown }>), RECORD_PAGE_SIZE));
    if (generation !== this.generation) return;
    // Taken after the answer, so records that changed while it was on its way are counted as they
    // are now. If the page brings x, y and a, and a is already held, only x and y are put in
    // front; a second a would make lookups by uniqId ambiguous.
    const held = new Set(this.s.records.map(uniqIdOf));
    const fresh = page.filter((m) => !held.has(uniqIdOf(m)));
    // Counts the page as it came, not the fresh part, so an overlap with held records does not end
    // the paging too early.
    this.s.canLoadMore = page.length === RECORD_PAGE_SIZE;
    if (fresh.length > 0) {
      this.s.loadingData = true;
      this.s.records = [...fresh, ...this.s.records];
      this.reads.prepend(fresh);
    }
    // A short page is the last one, so the flag can go at once. After a full page it stays until
    // contentResized() or a new search, which keeps the next request back until the layout is
    // done.
    if (page.length < RECORD_PAGE_SIZE) this.s.loading = false;
  }

  /** The view laid the records out. */
  contentResized(): void {
    this.s.loadingData = false;
    this.s.loading = false;
  }

  private async loadRobotUsers(): Promise<void> {
    // Emptied first, so the robots of the previous chat are not shown while the new answer is
    // awaited, nor kept when the chat is no group or the request is refused.
    this.s.robotUsers = [];
    if (!this.isGroup) return;
    const chatId = this.chatId;
    const answer = await this.d.robots.getRobotUsersInChat(chatId);
    // Compares the chat and not the search number: a new search within the same chat does not ask
    // again, so this answer must still be accepted then.
    if (chatId !== this.chatId || !ok(answer)) return;
    const list = (answer as { data?: unknown }).data;
    this.s.robotUsers = Array.isArray(list) ? (list as RobotUser[]) : [];
  }

  // ---- read marking

  /** A scroll of the list: the records now in view are reported read (not while new ones are laid out). */
  scrolled(direction: string): void {
    if (this.s.loadingData) return;
    // Without an attached view a record's place is 'none'. The last callback is true for another
    // user's burn-after-reading record in a single chat; in a group it is false for every record.
    this.reads.check(this.chatId, direction, (id) => this.view?.placeOf(id) ?? 'none', (id) => this.isSingle && this.isOthersBurn(id));
  }

  private isOthersBurn(uniqId: string): boolean {
    const m = this.s.records.find((r) => uniqIdOf(r) === uniqId);
    return !!m && m.__isBurnRead === true && text(m.from?.id) !== this.d.currentUserId;
  }

  get unreadPending(): readonly string[] {
    return this.reads.pending;
  }

  /** The list goes: what waits is reported now. */
  dispose(): void {
    // Answers that arrive after the page has gone no longer match this number and are dropped.
    this.generation += 1;
    this.reads.flush();
  }

  // ---- pushes

  onUpdate(chatId: string, uniqId: string, change: Rec | undefined): void {
    // A push for another chat, without a change or about a record that is not held is ignored: the
    // list shows search results and takes no new records from pushes.
    if (chatId !== this.chatId || !change) return;
    const at = this.s.records.findIndex((r) => uniqIdOf(r) === uniqId);
    if (at < 0) return;
    // A recalled record leaves the list instead of being updated, and the other fields of the
    // change are not looked at.
    if (change.__isRecall === true) {
      this.remove([uniqId]);
      return;
    }
    const record = this.s.records[at];
    const merged = { ...record, ...change } as MessageRecord;
    this.s.records.splice(at, 1, merged);
    // Somebody else's record that was read elsewhere needs no report from here, so it leaves the
    // waiting reads. The sender is taken from the record as it was, because a change may hold just
    // a few fields.
    if (change.isRealRead === true && text(record.from?.id) !== this.d.currentUserId) this.reads.remove([uniqId]);
  }

  /**
   * This push names the record by id, not by uniqId, so the row is found by id and its uniqId is
   * then handed to the read marks. A value of false changes the row and leaves the waiting reads
   * alone.
   */
  onRealReadById(chatId: string, messageId: string, value = true): void {
    if (chatId !== this.chatId) return;
    const at = this.s.records.findIndex((r) => text(r.id) === text(messageId));
    if (at < 0) return;
    const record = this.s.records[at];
    this.s.records.splice(at, 1, { ...record, isRealRead: value });
    if (value && text(record.from?.id) !== this.d.currentUserId) this.reads.remove([uniqIdOf(record)]);
  }

  onDelete(chatId: string, uniqIds: readonly string[]): void {
    if (chatId === this.chatId) this.remove(uniqIds);
  }

  /**
   * Closes the burn viewer if it shows this record and leaves the row alone; the row goes when
   * onUpdate brings __isRecall.
   */
  onRecall(chatId: string, uniqId: string): void {
    if (chatId === this.chatId && this.s.burnMsg && uniqIdOf(this.s.burnMsg) === uniqId) this.s.burnMsg = null;
  }

  onRecallById(chatId: string, messageId: string): void {
    if (chatId === this.chatId && this.s.burnMsg && text(this.s.burnMsg.id) === text(messageId)) this.s.burnMsg = null;
  }

  /** Records that went: out of the list, the unread list and the selection; dialogs about them close. */
  remove(uniqIds: readonly string[]): void {
    const gone = new Set(uniqIds);
    const removed = this.s.records.filter((r) => gone.has(uniqIdOf(r))).map(uniqIdOf);
    if (removed.length === 0) return;
    this.s.records = this.s.records.filter((r) => !gone.has(uniqIdOf(r)));
    // Listeners get just the ids that were held, and run once the list is already without them.
    for (const listener of this.removedListeners) listener(removed);
    this.reads.remove(uniqIds);
    if (this.s.burnMsg && gone.has(uniqIdOf(this.s.burnMsg))) this.s.burnMsg = null;
    const select = this.s.selectMsg;
    if (select && gone.has(uniqIdOf(select))) this.s.contactCard.visible = false;
    // The relay picker closes with an alert once nothing is left to relay. In multi-select that is
    // when the selection has become empty: with a and b selected, losing a keeps the picker open
    // and losing b closes it. Outside multi-select the one record the menu was opened on decides.
    if (this.s.multiSelect) {
      this.s.selection = withoutMessages(this.s.selection, uniqIds);
      if (this.s.showMemberManage && this.s.selection.length === 0) this.lostForward();
    } else if (this.s.showMemberManage && select && gone.has(uniqIdOf(select))) this.lostForward();
  }

  private lostForward(): void {
    this.s.showMemberManage = false;
    void this.d.ui.alert(this.d.t('communication.reselectMsg'));
  }

  // ---- the items' events

  /** An item's menu operation that the list carries out. */
  async handleMenuOperate(operation: string, record: MessageRecord): Promise<void> {
    // Kept for every operation, because the picker opened by 'relay' confirms later and relay()
    // then reads the record from here.
    this.s.selectMsg = record;
    switch (operation) {
      case 'relay':
        this.openForward();
        return;
      case 'burn':
        await this.openBurnRead(record);
        return;
      case 'multiSelect':
        this.s.multiSelect = true;
        this.s.selection = [];
        return;
      case 'cardView':
        this.s.contactCard = { visible: true, userId: text((record.content as Rec | undefined)?.id) };
        return;
      case 'relayLock':
      case 'relayUnlock': {
        // The method is taken off its object, so it is invoked through call with messages as its
        // this; a plain call would lose it.
        const call = operation === 'relayLock' ? this.d.messages.relayLock : this.d.messages.relayUnlock;
        const answer = await call.call(this.d.messages, this.chatId, uniqIdOf(record));
        if (ok(answer)) this.d.ui.notice(this.d.t('common.setSuccess'), 'success');
        else this.d.ui.notice(`${this.d.t('common.setFail')}: ${messageOf(answer)}`, 'error');
        return;
      }
      case 'transfer2disk': {
        const source = diskShareSource(record);
        // A record without a source for the disk leaves the dialog as it was.
        if (source) this.s.diskShare = { visible: true, target: 'disk', ...source };
        return;
      }
      default:
    }
  }

  /** An item's check box changed. */
  select(record: MessageRecord, selected: boolean): void {
    this.s.selection = toggleSelection(this.s.selection, selected, record);
  }

  clearMultiSelect(): void {
    this.s.multiSelect = false;
    this.s.selection = [];
  }

  /** The burn-after-reading viewer: the server is told it was opened; then it shows once, is reported read and leaves this computer. */
  async openBurnRead(record: MessageRecord): Promise<void> {
    this.s.selectMsg = record;
    // Both ids are taken before the wait, since the user may move to another chat meanwhile; the
    // calls below must name the chat the record came from.
    const chatId = this.chatId;
    const uniqId = uniqIdOf(record);
    const answer = await this.d.messages.setBurnAfterReading(chatId, uniqId);
    // On a refusal the viewer stays closed, and the record is neither reported read nor deleted
    // from this computer.
    if (!ok(answer)) {
      this.d.ui.notice(this.d.t('communication.openMsgFail'), 'error');
      return;
    }
    // The viewer holds the record itself, so it can go on showing it after the local copy is
    // deleted. The last two calls are not awaited and their answers are not looked at.
    this.s.burnMsg = record;
    this.reads.remove([uniqId]);
    void this.d.messages.setMessageRead(chatId, [uniqId]);
    void this.d.messages.deleteLocalMessage(chatId, uniqId);
  }

  /** A large file was confirmed: its item downloads it without asking again (and without opening it). */
  async confirmLargeFile(): Promise<void> {
    const record = this.s.receiveFile;
    // Cleared before the download starts, so the dialog closes at once. If the row has left the
    // view by then, nothing is downloaded.
    this.s.receiveFile = null;
    if (record) await this.view?.rowOf(uniqIdOf(record))?.handleDownload(true, false);
  }

  /** A picture of a record: the viewer pages through the pictures shown here, or through the chat's own. */
  previewImage(record: MessageRecord, index: number, canSeeMore: boolean): void {
    const uniqId = uniqIdOf(record);
    if (!canSeeMore) {
      this.d.windows.previewImage({ source: ImagePreviewSource.CHAT, chatId: this.chatId, msgUniqId: uniqId, contentIndex: index || 0 });
      return;
    }
    // The id must have the form that previewItems() gives its entries, for example 'u1-2' for part
    // 2 of record u1, as it names the picture to start with.
    this.d.windows.previewImage({ source: ImagePreviewSource.INNER, type: ImagePreviewType.MULTI, id: `${uniqId}-${index}`, urls: previewItems(this.s.records, this.d) });
  }

  // ---- multi-select operations

  async handleMultiOperate(operation: string): Promise<void> {
    // Remembered beyond this call: relay() reads it after the picker is confirmed, to tell a
    // merged relay from one by one.
    this.s.multiOperate = operation;
    if (operation === 'close') {
      this.clearMultiSelect();
      return;
    }
    // A copy, because the steps below clear the selection before they use the records, and a push
    // may change it while the question is open.
    const selection = [...this.s.selection];
    const step = bulkStep(operation, selection);
    if (step.kind === 'notice') {
      this.d.ui.notice(this.d.t(step.text), 'warning');
      return;
    }
    if (step.kind === 'forward') {
      this.openForward();
      return;
    }
    if (step.kind === 'collect') {
      // The copy above still holds the records, so multi-select can end before the server answers.
      this.clearMultiSelect();
      await this.addCollect(selection.map(uniqIdOf));
      return;
    }
    if (step.kind === 'close') return;
    // Declining ends multi-select only if the step says so; otherwise the selection stays for
    // another try.
    const confirmed = await this.d.ui.confirm(this.d.t(step.text, step.values), { cancel: step.cancel, close: operation !== 'merge-collect' });
    if (!confirmed) {
      if (step.onDecline === 'close') this.clearMultiSelect();
      return;
    }
    switch (step.onConfirm) {
      case 'forward':
        // Multi-select stays on while the picker is open; relay() needs it to take the selection
        // and clears it afterwards.
        this.openForward();
        return;
      case 'close':
        this.clearMultiSelect();
        return;
      case 'delete':
        this.clearMultiSelect();
        await this.deleteRecords(selection.map(uniqIdOf));
        return;
      case 'save':
        await this.saveToLocal(selection);
        return;
      case 'collect': {
        this.clearMultiSelect();
        // May leave out records that cannot be collected, so an empty result sends no request.
        const ids = collectedIds(selection);
        if (ids.length) await this.addCollect(ids);
      }
    }
  }

  /** Deletes on the server; the records leave the list on success (the core tells only an open conversation). */
  private async deleteRecords(uniqIds: string[]): Promise<void> {
    // On a refusal the records stay, though multi-select has already ended, so the user has to
    // select them again.
    const answer = await this.d.messages.deleteMessages(this.chatId, uniqIds);
    if (ok(answer)) this.remove(uniqIds);
    else await this.d.ui.alert(this.d.t('communication.deleteMsgFail'));
  }

  /** Pictures, videos and files of the selection into one folder, each under a safe name of its own; multi-select stays. */
  private async saveToLocal(selection: MessageRecord[]): Promise<void> {
    const items = savedItems(selection);
    if (items.length === 0) return;
    const folder = await this.d.dialogs.selectDirectory();
    // No folder means the dialog was cancelled, and nothing is saved.
    if (!folder) return;
    // One item at a time, each awaited before the next begins. A record without a row in the view
    // is skipped and the others go on.
    for (const item of items) {
      const row = this.view?.rowOf(uniqIdOf(item.message));
      if (!row) continue;
      const body = row.bodyElement() ?? null;
      if (item.kind === 'picture') await row.handleImageStore(body?.querySelector('img') ?? null, folder);
      else if (item.kind === 'file') await row.handleFileStore(body, { savePath: pathInFolder(folder, item.name ?? '', 'file'), overwrite: false });
      else await row.handleVideoStore(body, { savePath: pathInFolder(folder, item.name ?? '', 'video'), overwrite: false });
    }
  }

  private async addCollect(uniqIds: string[]): Promise<void> {
    const answer = await this.d.collect.addCollect(this.chatId, uniqIds);
    if (ok(answer)) this.d.ui.notice(this.d.t('communication.collectSuccess'), 'success', 1000);
    else this.d.ui.notice(messageOf(answer) || this.d.t('communication.collectFail'), 'info', 1000);
  }

  // ---- relaying

  private openForward(): void {
    this.s.showMemberManage = true;
  }

  /**
   * Only the mode 'newChat' brings the smaller setup for a new chat and the invitation check; any
   * other value restores the forwarding limit.
   */
  switchPicker(mode: string): void {
    const newChat = mode === 'newChat';
    this.s.maxMemberCnt = newChat ? MAX_NEW_CHAT_TARGETS : MAX_FORWARD_TARGETS;
    this.s.checkGroupInvitation = newChat;
  }

  closeForward(): void {
    this.s.showMemberManage = false;
  }

  /**
   * Confirming without a target closes the picker and sends nothing; in multi-select the selection
   * is kept.
   */
  async confirmForward(targets: readonly RelayTarget[]): Promise<void> {
    this.s.showMemberManage = false;
    if (!Array.isArray(targets) || targets.length === 0) return;
    await this.relay(targets);
  }

  async forwardToNewChat(users: ReadonlyArray<{ id?: string; data?: { id?: string } }>): Promise<void> {
    this.s.showMemberManage = false;
    // The id inside data wins over the outer one: { id: '1', data: { id: '2' } } gives '2'.
    // Entries with neither are dropped, and if none remains no chat is created.
    const ids = (Array.isArray(users) ? users : []).map((u) => text(u.data?.id ?? u.id)).filter(Boolean);
    if (ids.length === 0) return;
    const answer = await this.d.chats.createChat(ids);
    // An answer that reports success but carries no chat id is treated as a failure too, since
    // there would be nothing to relay to.
    const chat = ok(answer) ? (answer as { data?: { id?: string } }).data : undefined;
    if (!chat?.id) {
      this.d.ui.notice(this.d.t('communication.createChatFailed') + messageOf(answer), 'error');
      return;
    }
    await this.relay([{ type: 'chat', keyId: `chat_${chat.id}`, data: chat }]);
  }

  private async relay(targets: readonly RelayTarget[]): Promise<void> {
    // Both parts are needed, as multiOperate keeps its last value: after an earlier merged relay,
    // a single record relayed from its menu would otherwise be sent as merged.
    const merged = this.s.multiSelect && this.s.multiOperate === 'merge-relay';
    // Must come before clearMultiSelect(), which empties the selection the ids are taken from.
    const uniqIds = relayedIds({ multiSelect: this.s.multiSelect, merged, selection: this.s.selection, selectMsg: this.s.selectMsg });
    this.clearMultiSelect();
    if (uniqIds.length === 0) return;
    const answer = await this.d.messages.relayMessages(this.chatId, uniqIds, relayTargets(targets), merged);
    if (ok(answer)) this.d.ui.notice(this.d.t('communication.forwardMsgSuccess'), 'success');
    else this.d.ui.notice(messageOf(answer) || this.d.t('communication.forwardMsgFail'), 'error');
  }
}

/** Every picture of the shown records, in list order, for the picture viewer. */
export function previewItems(records: readonly MessageRecord[], d: Pick<RecordListServices, 'currentUserId' | 'names' | 't'>): Rec[] {
  const out: Rec[] = [];
  for (const m of records) {
    const uniqId = uniqIdOf(m);
    const senderId = text(m.from?.id);
    const own = senderId === d.currentUserId;
    // Set for pictures from others that are relay-locked or burn-after-reading; the user's own
    // pictures never carry it.
    const isCacheLock = !own && (m.externalTypes?.isRelayLock === true || m.__isBurnRead === true);
    const common: Rec = { name: d.t('communication.sharingFrom', { name: d.names.name(senderId, text(m.from?.name)) }), isCacheLock };
    // A burn-after-reading picture gets no way back to its place in the chat, not even the user's
    // own.
    if (m.__isBurnRead !== true) common.chatLocation = { chatId: text(m.chatId), msgUniqId: uniqId };
    const content = (m.content ?? {}) as Rec;
    if (m.type === MessageType.PICTURE) out.push({ ...common, id: `${uniqId}-0`, url: text(content.originUrl), contentIndex: 0 });
    else if (m.type === MessageType.MIX_PIC_TEXT || m.type === MessageType.QUOTE_MIX_PIC_TEXT) {
      const parts = Array.isArray(content.contents) ? (content.contents as Rec[]) : [];
      // The index is the place among all parts, text included, so [text, picture, picture] in
      // record u1 gives 'u1-1' and 'u1-2'. Counting pictures alone would break the match with the
      // id built in previewImage().
      parts.forEach((part, i) => {
        const picture = part?.picture as Rec | undefined;
        if (picture && typeof picture === 'object') out.push({ ...common, id: `${uniqId}-${i}`, url: text(picture.originUrl), contentIndex: i });
      });
    }
  }
  return out;
}
