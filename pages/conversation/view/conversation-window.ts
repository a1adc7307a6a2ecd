// The loaded window of one conversation view and what moves it: paging up and down, arriving and fetched
// messages, jumps (locating, anchors, back to the bottom), the unread, new-message and mention anchors,
// and read marking in batches. Every reply checks that its chat is still the one shown.
import { reactive } from 'vue';
import { MessageTimers, MessageType } from '../../common/message-enums.js';
import { ChatClass, ChatType, MemberRole, groupChatTypes, whisperChatTypes } from '../../common/message/chat-constants.js';
import type { ChatRecord, MessageRecord } from '../message-item/message-view-state.js';
import { initialModes, type ConversationModes } from './conversation-handle.js';
import type { ChatUser, ConversationFlags } from './conversation-flags.js';
import type { ConversationServices } from './conversation-services.js';
import {
  PAGE_SIZE,
  UNREAD_ANCHOR_MIN,
  cleanPage,
  compareUniqId,
  firstGreaterIndex,
  insertIdSorted,
  isOthersUnread,
  realUnreadOf,
  uniqIdOf,
  viewPlace,
  walkUnread,
  within,
  withoutLoaded,
} from './message-window.js';
import { ReadBatcher } from './read-batcher.js';
import type { MessageQuery } from '../../common/clients/messages/message-query.js';

type Rec = Record<string, unknown>;

export interface ScrollState {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
  direction: string;
}

/** The list as the controller drives it. */
export interface ListPort {
  scrollToBottom(): void;
  scrollToTop(): void;
  scrollToElement(uniqId: string): Promise<boolean>;
  setAutoScrollPos(mode: 'keep-top' | 'keep-bottom'): void;
  getCurrentEvent(): ScrollState | undefined;
  /** offset top and height of a message's item in the list content, null when it is not rendered */
  itemBox(uniqId: string): { top: number; height: number } | null;
  bling(uniqId: string): void;
}

export interface ViewPort {
  list(): ListPort | undefined;
  nextTick(): Promise<void>;
  wait(ms: number): Promise<void>;
  pasteText(text: string): void;
  hideQuote(): void;
  back(): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

export interface MentionEntry {
  uniqId: string;
  from?: { id?: string; name?: string };
}

export const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
export const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const MEDIA_TYPES: readonly number[] = [MessageType.PICTURE, MessageType.MIX_PIC_TEXT, MessageType.QUOTE_MIX_PIC_TEXT, MessageType.VIDEO];
export const QUOTE_BEARING: readonly number[] = [MessageType.QUOTE, MessageType.QUOTE_MIX_PIC_TEXT, MessageType.QUESTION_LIST, MessageType.QUESTION_REPLAY];
export const CONFIG_KEYS = ['show-water-mark', 'can-transfer-file-to-disk', 'transfer-file-to-disk-url', 'show-burn-read', 'show-whisper', 'show-tab-timeline', 'smart-service-name', 'smart-service-icon', 'recall-message-minutes', 'show-robot'];
const FOCUS_READ_DELAY_MS = 1000;

export function initialState(recallMessageMinutes: number) {
  return {
    chatId: '',
    currentChat: null as ChatRecord | null,
    isOnline: true,
    showConnectState: true,
    messageRecords: [] as MessageRecord[],
    canLoadMore: true,
    canLoadDownMore: false,
    loading: false,
    loadingData: false,
    waitScroll: false,
    scrollData: { scrollHeight: 0, scrollTop: 0, clientHeight: 0, direction: '' } as ScrollState,
    unreadMessageUniqIds: [] as string[],
    newMessageUniqIds: [] as string[],
    hasAtMeUnreadMessages: [] as MentionEntry[],
    hasAtMeDesc: '',
    realUnreadMessageUniqIds: [] as string[],
    chatFocusProcessing: false,
    showUpUnread: false,
    showDownUnread: false,
    showScrollToBottom: false,
    showNewMsgDivider: false,
    unreadDividerUniqId: '',
    burnReadMsg: null as MessageRecord | null,
    userSelectUniqId: '',
    config: {
      showWaterMark: false,
      canTransferFileToDisk: false,
      transferFileToDiskUrl: '',
      configShowBurnRead: true,
      configShowWhisper: true,
      showTabTimeline: true,
      showRobot: true,
      smartServiceInfo: { name: '', icon: '' },
      recallMessageMinutes,
    },
    modes: initialModes() as ConversationModes,
  };
}

export type ConversationState = ReturnType<typeof initialState>;

export class ConversationWindow {
  readonly s: ConversationState;
  readonly userId: string;
  protected readonly batch: ReadBatcher;
  protected destroyed = false;
  /** The message the last locate brought into view; backlog arriving below it leaves the view there while it is in view. */
  protected located = '';

  constructor(
    protected readonly svc: ConversationServices,
    protected readonly port: ViewPort,
    recallMessageMinutes: number,
  ) {
    this.s = reactive(initialState(recallMessageMinutes)) as ConversationState;
    this.userId = svc.currentUserId();
    this.batch = new ReadBatcher({
      delayMs: MessageTimers.SET_REAL_READ,
      send: (chatId, ids) => void svc.messages.setMessageRead(chatId, ids).catch(() => undefined),
      setTimer: (fn, ms) => port.setTimer(fn, ms),
      clearTimer: (t) => port.clearTimer(t),
    });
  }

  // ---- derived -----------------------------------------------------------------------------------------

  get chat(): ChatRecord | null {
    return this.s.currentChat;
  }

  get users(): ChatUser[] {
    const list = this.chat?.__users;
    return Array.isArray(list) ? (list.filter((u) => u && str(u.id) !== '') as ChatUser[]) : [];
  }

  flags(): ConversationFlags {
    const chat = this.chat;
    const type = Number(chat?.type);
    const cls = Number(chat?.__chatClass);
    const users = this.users;
    const chatUsers = users.filter((u) => str(u.id) !== this.userId);
    const isGroup = groupChatTypes.includes(type) || type === ChatType.EXTERNAL;
    const isSingle = type === ChatType.SINGLE || type === ChatType.SELF;
    const isService = cls === ChatClass.SERVICE;
    const isFileTransfer = type === ChatType.FILE_TRANSFER;
    const isMeInChat = type === ChatType.SINGLE || type === ChatType.SELF || isFileTransfer || users.some((u) => str(u.id) === this.userId);
    const count = Number(chat?.count ?? 0);
    const disabled = !this.s.chatId || !chat || (!isService && count !== 0 && users.length > 0 && !isMeInChat);
    const attrs = rec(chat?.attributes);
    const whisperKind = whisperChatTypes.includes(type);
    const role = Number(chat?.userType);
    return {
      isGroup,
      isSingle,
      isSingleChatWithOther: type === ChatType.SINGLE,
      isFileTransfer,
      isService,
      isTimeline: cls === ChatClass.TIMELINE,
      isAppRobot: cls === ChatClass.APP_ROBOT,
      isMeInChat,
      disabled,
      isOwnerOrManager: role === MemberRole.OWNER || role === MemberRole.MANAGER,
      isCurrentUserMuted: !!chat?.groupMute && chat.groupMute.canSend === false,
      canShowMessageRead: !isService && (type === ChatType.SINGLE || isGroup) && [1, 3].includes(Number(attrs.is_show_unread_reminder)),
      showWhisper: !!chat && !isService && isGroup && whisperKind && this.s.config.configShowWhisper && chatUsers.length > 0,
      showBurnRead: !!chat && !isService && isSingle && whisperKind && this.s.config.configShowBurnRead && chatUsers.length > 0,
      showVideo: !!chat && !isService && !isFileTransfer,
      showMicroMail: !!chat && !isService && !isFileTransfer,
      users,
      chatUsers,
      chatName: chat ? this.svc.chatName(chat as Rec) : '',
    };
  }

  protected still(chatId: string): boolean {
    return !this.destroyed && chatId !== '' && chatId === this.s.chatId;
  }


  // ---- loaded window -----------------------------------------------------------------------------------

  protected rebuildRealUnread(): void {
    this.s.realUnreadMessageUniqIds = realUnreadOf(this.s.messageRecords, this.userId);
    this.batch.clear();
  }

  protected replaceWindow(records: MessageRecord[]): void {
    this.s.messageRecords = records;
    this.rebuildRealUnread();
  }

  findRecord(uniqId: string): MessageRecord | undefined {
    return this.s.messageRecords.find((m) => uniqIdOf(m) === uniqId);
  }

  /** Loads the page before the window. */
  async getMessageRecords(): Promise<void> {
    const chatId = this.s.chatId;
    const first = this.s.messageRecords[0];
    const raw = await this.svc.messages.getRecords(chatId, PAGE_SIZE, { lastUniqId: first ? uniqIdOf(first) : undefined, canRemote: !this.flags().disabled }).catch(() => []);
    if (!this.still(chatId)) return;
    let page = cleanPage(raw);
    this.s.canLoadMore = page.length > 0;
    // the window holds each message once, asked to or not
    page = withoutLoaded(page, this.s.messageRecords);
    if (page.length === 0) return;
    this.s.messageRecords = [...page, ...this.s.messageRecords];
    this.s.realUnreadMessageUniqIds = [...realUnreadOf(page, this.userId), ...this.s.realUnreadMessageUniqIds];
  }

  async loadMoreMessage(): Promise<void> {
    const s = this.s;
    if (!s.canLoadMore || s.loading || s.loadingData) return;
    this.port.list()?.setAutoScrollPos('keep-bottom');
    s.loading = true;
    s.loadingData = true;
    const before = s.messageRecords.length;
    await this.getMessageRecords();
    s.loading = false;
    if (s.messageRecords.length === before || !s.canLoadMore) s.loadingData = false;
  }

  protected async searchFrom(chatId: string, query: MessageQuery): Promise<MessageRecord[]> {
    const raw = await this.svc.messages.searchMessage(chatId, '', query, PAGE_SIZE, 1).catch(() => []);
    return cleanPage(raw);
  }

  async loadMoreDownMessage(): Promise<void> {
    const s = this.s;
    if (!s.canLoadDownMore || s.loading || s.loadingData) return;
    const chatId = s.chatId;
    this.port.list()?.setAutoScrollPos('keep-top');
    s.loading = true;
    s.loadingData = true;
    const last = s.messageRecords[s.messageRecords.length - 1];
    const key = Number(last?._id);
    const found = Number.isFinite(key) ? await this.searchFrom(chatId, { _id: { $gt: key } }) : [];
    s.loading = false;
    const page = this.still(chatId) ? withoutLoaded(found, s.messageRecords) : [];
    if (page.length === 0) {
      if (this.still(chatId)) s.canLoadDownMore = false;
      s.loadingData = false;
      return;
    }
    if (found.length < PAGE_SIZE) s.canLoadDownMore = false;
    s.messageRecords = [...s.messageRecords, ...page];
    s.realUnreadMessageUniqIds = [...s.realUnreadMessageUniqIds, ...realUnreadOf(page, this.userId)];
  }

  loadDataEnd(): void {
    this.s.loadingData = false;
  }

  protected distanceFromBottom(): number {
    return this.s.scrollData.scrollHeight - this.s.scrollData.scrollTop;
  }

  handleNewMessage(message: MessageRecord): void {
    const s = this.s;
    const id = uniqIdOf(message);
    if (!id || this.findRecord(id)) return;
    const mine = str(message.from?.id) === this.userId;
    if (!s.canLoadDownMore && s.newMessageUniqIds.length < PAGE_SIZE) {
      s.messageRecords = [...s.messageRecords, message];
      if (isOthersUnread(message, this.userId)) {
        s.realUnreadMessageUniqIds = [...s.realUnreadMessageUniqIds, id];
        if (this.svc.activity.isUserActive()) void this.checkAndSetMessageRead();
      }
    } else {
      s.canLoadDownMore = true;
      s.showScrollToBottom = true;
    }
    if (!mine && (s.canLoadDownMore || this.distanceFromBottom() > s.scrollData.clientHeight / 2)) {
      s.newMessageUniqIds = [...s.newMessageUniqIds, id];
      this.checkAndInsertHasAtMe(message);
      s.showDownUnread = true;
      this.port.list()?.setAutoScrollPos('keep-top');
    } else {
      this.resetNewMsgCnt();
      void this.scrollToBottom();
    }
  }

  handleFetchMessage(message: MessageRecord): void {
    const s = this.s;
    const id = uniqIdOf(message);
    // an empty window takes it too: a chat without messages shows what the backlog brings into it
    if (!id || this.findRecord(id)) return;
    const i = firstGreaterIndex(s.messageRecords, id);
    const unread = isOthersUnread(message, this.userId);
    const intoUnread = (): void => {
      if (within(s.unreadMessageUniqIds, id)) {
        const list = [...s.unreadMessageUniqIds];
        if (insertIdSorted(list, id)) s.unreadMessageUniqIds = list;
        this.checkAndInsertHasAtMe(message);
      }
    };
    if (i === s.messageRecords.length) {
      if (s.canLoadDownMore) {
        const list = [...s.newMessageUniqIds];
        if (insertIdSorted(list, id)) s.newMessageUniqIds = list;
        this.checkAndInsertHasAtMe(message);
      } else {
        s.messageRecords = [...s.messageRecords, message];
        if (unread) s.realUnreadMessageUniqIds = [...s.realUnreadMessageUniqIds, id];
        if (this.locatedInView()) this.port.list()?.setAutoScrollPos('keep-top');
        else void this.scrollToBottom();
      }
      return;
    }
    if (i === 0) {
      if (s.canLoadMore) {
        intoUnread();
        return;
      }
      if (s.messageRecords.length < PAGE_SIZE) {
        s.messageRecords = [message, ...s.messageRecords];
        if (unread) s.realUnreadMessageUniqIds = [id, ...s.realUnreadMessageUniqIds];
      } else s.canLoadMore = true;
      if (s.unreadMessageUniqIds.length > 0) {
        s.unreadMessageUniqIds = [id, ...s.unreadMessageUniqIds.filter((x) => x !== id)];
        this.checkAndInsertHasAtMe(message);
      }
      return;
    }
    const next = [...s.messageRecords];
    next.splice(i, 0, message);
    s.messageRecords = next;
    if (unread) this.rebuildRealUnread();
    const waiting = s.newMessageUniqIds;
    if (waiting.some((x) => compareUniqId(x, id) > 0)) {
      const list = [...waiting];
      if (insertIdSorted(list, id)) s.newMessageUniqIds = list;
      this.checkAndInsertHasAtMe(message);
    }
    intoUnread();
  }


  // ---- scrolling and jumps -----------------------------------------------------------------------------

  async scrollToBottom(): Promise<void> {
    const s = this.s;
    const chatId = s.chatId;
    this.located = '';
    const list = this.port.list();
    if (list) {
      s.waitScroll = true;
      list.scrollToBottom();
      list.setAutoScrollPos('keep-bottom');
    }
    if (s.canLoadDownMore) {
      const raw = await this.svc.messages.getRecords(chatId, PAGE_SIZE, { canRemote: false }).catch(() => []);
      if (!this.still(chatId)) {
        s.waitScroll = false;
        return;
      }
      this.replaceWindow(cleanPage(raw));
      s.canLoadDownMore = false;
      await this.port.nextTick();
      this.port.list()?.scrollToBottom();
    } else if (s.messageRecords.length > PAGE_SIZE) {
      this.replaceWindow(s.messageRecords.slice(-PAGE_SIZE));
      s.canLoadMore = true;
    }
    if (s.waitScroll) {
      s.waitScroll = false;
      void this.checkAndSetMessageRead();
    }
  }

  async handleScrollToBottom(): Promise<void> {
    const s = this.s;
    const chatId = s.chatId;
    this.resetNewMsgCnt();
    if (s.canLoadDownMore) {
      const page = cleanPage(await this.svc.messages.getRecords(chatId, PAGE_SIZE, { canRemote: false }).catch(() => []));
      if (page.length === 0 || !this.still(chatId)) return;
      this.replaceWindow(page);
      s.canLoadDownMore = false;
    }
    s.showScrollToBottom = false;
  }

  handleScrollToTop(): void {
    const first = this.s.unreadMessageUniqIds[0];
    if (first && this.findRecord(first)) this.resetUnreadMsgCnt();
  }

  handleScroll(state: ScrollState): void {
    const s = this.s;
    s.scrollData = { ...state };
    if (s.loadingData) return;
    void this.checkAndSetMessageRead(state.direction);
    const list = this.port.list();
    const distance = this.distanceFromBottom();
    if (state.direction === 'down') {
      const first = s.newMessageUniqIds[0];
      const box = first ? list?.itemBox(first) : null;
      if (s.showDownUnread && box && state.scrollTop + state.clientHeight >= box.top) this.resetNewMsgCnt();
      if (s.showScrollToBottom && !s.canLoadDownMore && distance <= state.clientHeight) s.showScrollToBottom = false;
    } else if (state.direction === 'up') {
      const first = s.unreadMessageUniqIds[0];
      const box = first ? list?.itemBox(first) : null;
      if (s.showUpUnread && box && state.scrollTop <= box.top) this.resetUnreadMsgCnt();
      if (!s.showScrollToBottom && (s.canLoadDownMore || distance > state.clientHeight)) s.showScrollToBottom = true;
    } else {
      const now = list?.getCurrentEvent();
      if (now) s.scrollData = { ...now };
      const d = this.distanceFromBottom();
      if (s.showScrollToBottom && !s.canLoadDownMore && d <= s.scrollData.clientHeight) s.showScrollToBottom = false;
      else if (!s.showScrollToBottom && (s.canLoadDownMore || d > s.scrollData.clientHeight)) s.showScrollToBottom = true;
    }
  }

  protected async messageInfo(chatId: string, uniqId: string): Promise<MessageRecord | undefined> {
    const info = await this.svc.messages.getMessageInfo(chatId, uniqId).catch(() => undefined);
    return info && typeof info === 'object' && uniqIdOf(info as MessageRecord) !== '' ? (info as MessageRecord) : undefined;
  }

  /** Scrolls to a rendered item; read marking runs once the scroll has ended. */
  protected async scrollToItem(uniqId: string): Promise<boolean> {
    const list = this.port.list();
    if (!list || !list.itemBox(uniqId)) {
      this.s.waitScroll = false;
      return false;
    }
    await list.scrollToElement(uniqId);
    if (this.s.waitScroll) {
      this.s.waitScroll = false;
      void this.checkAndSetMessageRead();
    }
    return true;
  }

  protected locatedInView(): boolean {
    if (!this.located) return false;
    const list = this.port.list();
    const now = list?.getCurrentEvent();
    return !!now && viewPlace(list?.itemBox(this.located) ?? null, now.scrollTop, now.clientHeight) === 'center';
  }

  /** Flashes a located item; from then on what grows below it leaves the view where it is. */
  private markLocated(uniqId: string): void {
    const list = this.port.list();
    list?.setAutoScrollPos('keep-top');
    list?.bling(uniqId);
    this.located = uniqId;
  }

  /** Locates a message: scrolls to it when loaded, else loads the 30 from it on; then flashes it. */
  async handleScrollToMessageSource(uniqId: string): Promise<void> {
    const s = this.s;
    const chatId = s.chatId;
    if (!uniqId || !chatId) return;
    this.located = '';
    if (s.modes.multiSelect) this.endMultiSelect();
    if (this.findRecord(uniqId)) {
      const list = this.port.list();
      if (list?.itemBox(uniqId)) await list.scrollToElement(uniqId);
      await this.port.nextTick();
      if (this.still(chatId)) this.markLocated(uniqId);
      return;
    }
    const info = await this.messageInfo(chatId, uniqId);
    if (!info) {
      if (this.still(chatId)) this.svc.notice(this.svc.translate('communication.messageNotFound'), 'warning');
      return;
    }
    if (!this.still(chatId)) return;
    const key = Number(info._id);
    const found = Number.isFinite(key) ? await this.searchFrom(chatId, { _id: { $gte: key } }) : [info];
    if (!this.still(chatId)) return;
    s.waitScroll = true;
    this.replaceWindow(found.length > 0 ? found : [info]);
    s.canLoadDownMore = true;
    s.canLoadMore = true;
    s.showScrollToBottom = true;
    const firstUnread = s.unreadMessageUniqIds[0];
    if (firstUnread && compareUniqId(uniqId, firstUnread) <= 0) this.resetUnreadMsgCnt();
    if (s.messageRecords.some((m) => MEDIA_TYPES.includes(Number(m.type)))) await this.port.wait(100);
    else await this.port.nextTick();
    if (!this.still(chatId)) return;
    if (await this.scrollToItem(uniqId)) {
      await this.port.nextTick();
      if (this.still(chatId)) this.markLocated(uniqId);
    }
  }

  async seeNewDownMsg(): Promise<void> {
    const s = this.s;
    const chatId = s.chatId;
    if (s.canLoadDownMore || s.newMessageUniqIds.length > PAGE_SIZE) {
      if (s.newMessageUniqIds.length > PAGE_SIZE) {
        const info = await this.messageInfo(chatId, s.newMessageUniqIds[0]);
        if (!info || !this.still(chatId)) return;
        const found = await this.searchFrom(chatId, { _id: { $gte: Number(info._id) } });
        if (!this.still(chatId)) return;
        s.waitScroll = true;
        this.replaceWindow(found);
        s.canLoadDownMore = true;
        s.showScrollToBottom = true;
      } else {
        const page = cleanPage(await this.svc.messages.getRecords(chatId, PAGE_SIZE, { canRemote: false }).catch(() => []));
        if (!this.still(chatId)) return;
        s.waitScroll = true;
        this.replaceWindow(page);
        s.canLoadDownMore = false;
      }
    }
    await this.port.nextTick();
    const first = s.newMessageUniqIds[0];
    if (!first || !(await this.scrollToItem(first))) {
      s.waitScroll = false;
      this.port.list()?.scrollToBottom();
    }
    this.resetNewMsgCnt();
  }

  async seeNewUpMsg(): Promise<void> {
    const s = this.s;
    const chatId = s.chatId;
    if (s.unreadMessageUniqIds.length > PAGE_SIZE) {
      const info = await this.messageInfo(chatId, s.unreadMessageUniqIds[0]);
      if (!info || !this.still(chatId)) return;
      const found = await this.searchFrom(chatId, { _id: { $gte: Number(info._id) } });
      if (!this.still(chatId)) return;
      s.waitScroll = true;
      s.canLoadDownMore = true;
      s.canLoadMore = true;
      s.showScrollToBottom = true;
      this.replaceWindow(found);
    }
    await this.port.nextTick();
    const first = s.unreadMessageUniqIds[0];
    if (!first || !(await this.scrollToItem(first))) {
      s.waitScroll = false;
      this.port.list()?.scrollToTop();
    }
    this.resetUnreadMsgCnt();
  }

  // ---- anchors -----------------------------------------------------------------------------------------

  resetUnreadMsgCnt(): void {
    this.s.unreadMessageUniqIds = [];
    this.s.showUpUnread = false;
  }

  resetNewMsgCnt(): void {
    this.s.newMessageUniqIds = [];
    this.s.showDownUnread = false;
  }

  resetHasAtMe(): void {
    this.s.hasAtMeUnreadMessages = [];
  }

  protected setUnreadIds(ids: string[]): void {
    this.s.unreadMessageUniqIds = ids;
    this.s.showUpUnread = ids.length >= UNREAD_ANCHOR_MIN;
  }

  insertHasAtMe(entry: MentionEntry): void {
    const list = this.s.hasAtMeUnreadMessages;
    if (!entry.uniqId || list.some((e) => e.uniqId === entry.uniqId)) return;
    const i = list.findIndex((e) => compareUniqId(e.uniqId, entry.uniqId) > 0);
    const next = [...list];
    next.splice(i < 0 ? next.length : i, 0, entry);
    this.s.hasAtMeUnreadMessages = next;
  }

  protected checkAndInsertHasAtMe(message: MessageRecord): void {
    if (!this.flags().isGroup || !this.svc.unread.checkMessageHasAtMe(message)) return;
    const from = message.from;
    this.insertHasAtMe({ uniqId: uniqIdOf(message), from: from ? { id: str(from.id), name: str(from.name) } : undefined });
  }

  /** The text of the mention anchor for the list as it is now. */
  async mentionText(): Promise<string> {
    const list = this.s.hasAtMeUnreadMessages;
    const t = this.svc.translate;
    if (list.length === 0) return this.s.hasAtMeDesc;
    if (list.length > 1) return t('communication.hasAtMeCount', { count: list.length });
    const only = list[0];
    const named = (from: { id?: unknown; name?: unknown }): string => t('communication.someOneMentionMe', { name: this.svc.displayName(str(from.id), str(from.name)) });
    if (only.from?.id) return named(only.from);
    const info = await this.messageInfo(this.s.chatId, only.uniqId);
    return info?.from ? named(info.from) : t('communication.hasAtMeCount', { count: 1 });
  }

  async refreshMentionText(): Promise<void> {
    const chatId = this.s.chatId;
    const text = await this.mentionText();
    if (this.still(chatId)) this.s.hasAtMeDesc = text;
  }

  async seeLastHasAtMeMsg(): Promise<void> {
    const list = this.s.hasAtMeUnreadMessages;
    const last = list[list.length - 1];
    if (!last) return;
    this.s.hasAtMeUnreadMessages = list.slice(0, -1);
    const waiting = this.s.newMessageUniqIds;
    if (waiting.length > 0 && compareUniqId(last.uniqId, waiting[0]) >= 0) this.resetNewMsgCnt();
    await this.handleScrollToMessageSource(last.uniqId);
  }

  protected unreadEntries(raw: unknown): Array<{ uniqId: string; hasAtMe: boolean }> {
    return (Array.isArray(raw) ? raw : []).map((e) => ({ uniqId: str(rec(e).uniqId), hasAtMe: rec(e).hasAtMe === true })).filter((e) => e.uniqId !== '');
  }

  protected async initUnreadMessage(chatId: string): Promise<void> {
    const s = this.s;
    const entries = this.unreadEntries(await this.svc.unread.getUnreadMessage(chatId).catch(() => []));
    if (!this.still(chatId)) return;
    if (this.svc.activity.isWindowFocus()) this.svc.chats.readChat(chatId);
    if (entries.length > 0) {
      const page = cleanPage(await this.svc.messages.getRecords(chatId, PAGE_SIZE, { canRemote: true }).catch(() => []));
      if (!this.still(chatId)) return;
      this.replaceWindow(page);
      this.setUnreadIds(entries.map((e) => e.uniqId));
      s.hasAtMeUnreadMessages = [];
      for (const e of entries) if (e.hasAtMe) this.insertHasAtMe({ uniqId: e.uniqId });
      s.unreadDividerUniqId = entries[0].uniqId;
      s.showNewMsgDivider = true;
    } else {
      s.unreadDividerUniqId = '';
      s.showNewMsgDivider = false;
      s.hasAtMeUnreadMessages = [];
    }
    this.resetNewMsgCnt();
  }

  async handleOpenedChatFocus(withDivider = false): Promise<void> {
    const s = this.s;
    if (s.chatFocusProcessing) return;
    s.chatFocusProcessing = true;
    const chatId = s.chatId;
    const entries = this.unreadEntries(await this.svc.unread.getUnreadMessage(chatId).catch(() => []));
    if (!this.still(chatId)) return;
    void this.checkAndSetMessageRead();
    if (entries.length === 0) {
      s.chatFocusProcessing = false;
      return;
    }
    this.port.setTimer(() => {
      if (!this.still(chatId)) return;
      if (this.svc.chats.checkChatIsCurrent(chatId)) this.svc.chats.readChat(chatId);
      s.chatFocusProcessing = false;
    }, FOCUS_READ_DELAY_MS);
    const first = entries[0].uniqId;
    if (withDivider || entries.length >= UNREAD_ANCHOR_MIN) {
      s.unreadDividerUniqId = first;
      s.showNewMsgDivider = true;
    }
    if (entries.length >= UNREAD_ANCHOR_MIN) {
      const box = this.port.list()?.itemBox(first);
      if (!box || s.scrollData.scrollTop > box.top) this.setUnreadIds(entries.map((e) => e.uniqId));
    }
    if (this.flags().isGroup) for (const e of entries) if (e.hasAtMe) this.insertHasAtMe({ uniqId: e.uniqId });
  }

  // ---- read marking ------------------------------------------------------------------------------------

  /** On the next render pass: the unread messages of others in view join the read batch. */
  async checkAndSetMessageRead(direction = ''): Promise<void> {
    await this.port.nextTick();
    const s = this.s;
    if (s.realUnreadMessageUniqIds.length === 0 || s.waitScroll || !this.svc.activity.isUserActive() || this.destroyed) return;
    const list = this.port.list();
    const { scrollTop, clientHeight } = s.scrollData;
    const { seen, rest } = walkUnread(s.realUnreadMessageUniqIds, (id) => viewPlace(list?.itemBox(id) ?? null, scrollTop, clientHeight), direction);
    s.realUnreadMessageUniqIds = rest;
    const single = this.flags().isSingle;
    const read = seen.filter((id) => {
      if (!single) return true;
      const m = this.findRecord(id);
      return !(m?.__isBurnRead === true && str(m.from?.id) !== this.userId);
    });
    this.batch.add(s.chatId, read);
  }

  /** Opens a burn-after-reading message of the other user once: reported, shown, read and removed locally. */

  endMultiSelect(): void {
    this.s.modes.multiSelect = false;
    this.s.modes.multiSelectedMsgs = [];
  }

}

export function sortTop(list: unknown): MessageRecord[] {
  const at = (m: MessageRecord): number => Number(rec(m.exValue).topTime ?? 0) || 0;
  return cleanPage(list).sort((a, b) => at(b) - at(a));
}
