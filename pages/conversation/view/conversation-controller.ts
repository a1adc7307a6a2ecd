// One conversation view's controller: opening, switching and leaving chats, the pushes of the chat,
// message and life-cycle clients, the shared modes, sending and resending. The loaded window and its
// anchors are the base class; the view component renders the state and lends its list through a port.
import { Disposables } from '@base/disposables.js';
import type { ChatRecord, MessageRecord } from '../message-item/message-view-state.js';
import { ConversationWindow, CONFIG_KEYS, QUOTE_BEARING, rec, sortTop, str } from './conversation-window.js';
import { uniqIdOf } from './message-window.js';
import { planResend, type SendCall } from './resend-plan.js';
import { planRequest, type SendRequest } from './send-plan.js';

export * from './conversation-window.js';

type Rec = Record<string, unknown>;

/**
 * The view may move to another chat while a read is under way, so the opening checks still(chatId)
 * after its slow reads before it touches the state again. Lists and records are replaced by new
 * ones instead of being changed in place, which lets a change be recognised by reference.
 */
export class ConversationController extends ConversationWindow {
  /** The controller's subscriptions to the clients, released by `dispose`. */
  readonly subscriptions = new Disposables();
  /**
   * One set per event, so the same function registered twice for an event is called once, and one
   * removal takes it off.
   */
  private readonly listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  /** The chat being opened and the message last asked to be located meanwhile; the opening ends on it. */
  private opening: { chatId: string; locate: string; done: Promise<void> } | null = null;

  // ---- events for mounted parts ------------------------------------------------------------------------

  on(event: string, listener: (...args: unknown[]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => void set.delete(listener);
  }

  emitEvent(event: string, ...args: unknown[]): void {
    for (const l of this.listeners.get(event) ?? []) {
      // The guard sits inside the loop, so a listener that throws stops neither the others nor the
      // controller step that emitted the event.
      try {
        l(...args);
      } catch (err) {
        console.error('conversation.view.listener', event, err instanceof Error ? err.message : err);
      }
    }
  }

  // ---- life cycle --------------------------------------------------------------------------------------

  /** Follows the pushes of the clients; `mount` once, `dispose` at the end. */
  mount(): void {
    const { chats, messages, activity, lifecycle } = this.svc;
    const subs = this.subscriptions;
    // With no chat open the state's chat id is '', so the first test keeps a push with an empty id
    // from matching. The id is read on each push, which is why a switch needs no new
    // subscriptions.
    const mine = (chatId: string): boolean => chatId !== '' && chatId === this.s.chatId;
    subs.listen(chats, 'update', (chatId, changes) => mine(chatId) && this.onChatUpdate(changes));
    subs.listen(chats, 'delete', (chatId) => mine(chatId) && this.port.back());
    subs.listen(messages, 'new-message', (chatId, m) => mine(chatId) && this.handleNewMessage(rec(m) as MessageRecord));
    subs.listen(messages, 'fetch-message', (chatId, m) => mine(chatId) && this.handleFetchMessage(rec(m) as MessageRecord));
    subs.listen(messages, 'update', (chatId, uniqId, changes) => mine(chatId) && this.onMessageUpdate(uniqId, rec(changes)));
    // Only an explicit false clears the read flag; a push without the argument counts as read.
    subs.listen(messages, 'update-real-read-by-id', (chatId, id, read) => mine(chatId) && this.onRealReadById(id, read !== false));
    subs.listen(messages, 'delete', (chatId, ids) => mine(chatId) && this.onDelete(ids));
    // A recall here only closes the opened burn message. The record, the anchors and the quotes
    // change when 'update' brings __isRecall.
    subs.listen(messages, 'recall', (chatId, uniqId) => mine(chatId) && this.closeBurnIf((m) => uniqIdOf(m) === uniqId));
    subs.listen(messages, 'recall-by-id', (chatId, id) => mine(chatId) && this.closeBurnIf((m) => str(m.id) === id));
    subs.listen(messages, 'clear-record', (chatId) => {
      if (!mine(chatId)) return;
      this.resetData();
      // Has to follow resetData, which sets the flag to false.
      this.s.canLoadMore = true;
    });
    subs.listen(messages, 'top-list', (chatId, list) => mine(chatId) && (this.s.modes.topList = sortTop(list)));
    subs.listen(messages, 'fetch-record-manual-status', (chatId, status) => mine(chatId) && status.state === 'completed' && void this.afterManualFetch());
    // Coming back to the window, or becoming active in it, counts as looking at the open chat. A
    // hidden view is left out, because setVisible(false) gives up being the current chat.
    subs.listen(activity, 'window-focus', (focused) => focused && this.currentHere() && void this.handleOpenedChatFocus(false));
    subs.listen(activity, 'user-active', (active) => active && this.currentHere() && void this.handleOpenedChatFocus(false));
    subs.listen(lifecycle, 'online-change', (online, show) => {
      this.s.isOnline = online;
      this.s.showConnectState = show;
    });
    // No field changes; new objects in a new array make the records count as changed, so texts
    // that depend on the day can be worked out again.
    subs.listen(lifecycle, 'date-change', () => (this.s.messageRecords = this.s.messageRecords.map((m) => ({ ...m }))));
    subs.listen(lifecycle, 'set-config', (key, value) => this.setConfig(key, value, false));
    // Read after the subscription, so a later change finds its listener already in place.
    this.s.isOnline = this.svc.lifecycle.isOnline();
    // The start values arrive as one batch; if the read fails, the config keeps what it has.
    void this.svc.lifecycle.getMultiConfig(CONFIG_KEYS).then(
      (values) => {
        for (const [k, v] of Object.entries(rec(values))) this.setConfig(k, v, true);
      },
      () => undefined,
    );
  }

  /**
   * batch is true for the values read at mount and false for a single push. Switches compared with
   * true stay off when the value is missing; those compared with false stay on.
   */
  private setConfig(key: string, value: unknown, batch: boolean): void {
    const c = this.s.config;
    if (key === 'show-water-mark') c.showWaterMark = value === true;
    else if (key === 'can-transfer-file-to-disk') c.canTransferFileToDisk = value === true;
    else if (key === 'transfer-file-to-disk-url') c.transferFileToDiskUrl = typeof value === 'string' ? value : '';
    else if (key === 'show-burn-read') c.configShowBurnRead = value !== false;
    else if (key === 'show-whisper') c.configShowWhisper = value !== false;
    else if (key === 'show-tab-timeline') c.showTabTimeline = value !== false;
    else if (key === 'show-robot') c.showRobot = value !== false;
    else if (key === 'recall-message-minutes') {
      const n = Number(value);
      // Number('') is 0, so in the batch an empty value or 0 leaves the present minutes alone,
      // while a 0 pushed on its own is taken. Text that is no number gives NaN and is ignored in
      // both cases.
      if (Number.isFinite(n) && (!batch || (n !== 0 && value !== ''))) c.recallMessageMinutes = n;
    } else if (batch && key === 'smart-service-name') c.smartServiceInfo = { ...c.smartServiceInfo, name: str(value) };
    else if (batch && key === 'smart-service-icon') c.smartServiceInfo = { ...c.smartServiceInfo, icon: str(value) };
  }

  dispose(): void {
    // Closing the view leaves the chat as a switch does, so waiting read marks are sent and the
    // whisper recipients are kept.
    this.leave(this.s.chatId);
    this.s.modes.multiSelect = false;
    this.destroyed = true;
    this.subscriptions.dispose();
    this.listeners.clear();
  }

  private currentHere(): boolean {
    return this.s.chatId !== '' && this.svc.chats.checkChatIsCurrent(this.s.chatId);
  }

  /** What the old chat keeps when the view leaves it: its whisper recipients and its read batch, sent at once. */
  private leave(chatId: string): void {
    if (!chatId) return;
    const whispers = this.s.modes.whispers.map((u) => str(u.id));
    // An empty selection removes the stored entry; otherwise earlier recipients would come back at
    // the next opening.
    if (whispers.length > 0) this.svc.chats.setChatWhipers(chatId, whispers);
    else this.svc.chats.delChatWhipers(chatId);
    // Has to run before the state is reset, because resetData clears the batch without sending:
    // ids still waiting then would never be marked as read.
    this.batch.flush();
    this.svc.chats.closeChat(chatId);
  }

  /** The host chose another chat (or none); answers when the new chat is open. */
  switchTo(chatId: string, input = '', msgUniqId = ''): Promise<void> {
    const old = this.s.chatId;
    // Choosing the open chat again does nothing: input and msgUniqId are ignored, and the promise
    // does not wait for an opening still under way.
    if (old === chatId) return Promise.resolve();
    this.leave(old);
    // Set before the event and the opening, so listeners of 'chat-switch' already find the new id
    // in the state, and work for the old chat can tell that it is out of date.
    this.s.chatId = chatId;
    this.svc.chats.setCurrentChatId(chatId);
    this.emitEvent('chat-switch', chatId, old);
    if (chatId) return this.initChat(input, msgUniqId);
    // With no chat to open, the clearing that an opening begins with has to happen here.
    this.resetData();
    this.s.currentChat = null;
    return Promise.resolve();
  }

  /** The view became visible (true) or hidden (false) in its host. */
  setVisible(visible: boolean): void {
    const id = this.s.chatId;
    if (!id) return;
    // A view that is shown again takes the current chat back and treats it as focused. A hidden
    // one clears it only while it still points to this chat, so another view's choice survives.
    const current = this.svc.chats.checkChatIsCurrent(id);
    if (visible && !current) {
      this.svc.chats.setCurrentChatId(id);
      void this.handleOpenedChatFocus(true);
    } else if (!visible && current) this.svc.chats.setCurrentChatId('');
  }

  /**
   * Clears what belongs to the loaded window and the selection modes. The chat id, the chat
   * record, the notice and the top list stay, so the callers that change chats handle those
   * themselves.
   */
  resetData(): void {
    const s = this.s;
    s.messageRecords = [];
    s.realUnreadMessageUniqIds = [];
    // Drops the waiting read marks unsent; a caller that still needs them has to flush first, as
    // leave does.
    this.batch.clear();
    this.resetNewMsgCnt();
    this.resetUnreadMsgCnt();
    s.hasAtMeUnreadMessages = [];
    s.canLoadMore = false;
    s.canLoadDownMore = false;
    s.showScrollToBottom = false;
    s.loading = false;
    s.loadingData = false;
    s.chatFocusProcessing = false;
    s.waitScroll = false;
    this.located = '';
    const m = s.modes;
    m.multiSelect = false;
    m.multiSelectedMsgs = [];
    m.whispers = [];
    m.showWhisperSelect = false;
    m.relayLockVisible = false;
  }

  /** A locate while the chat is still opening waits for the opening, which then ends on that message. */
  override handleScrollToMessageSource(uniqId: string): Promise<void> {
    // The still test rules out an opening whose chat has been left but which has not finished yet.
    const o = this.opening;
    if (uniqId && o && this.still(o.chatId)) {
      // There is room for one target, so a later request replaces an earlier one, and also the
      // message named in switchTo.
      o.locate = uniqId;
      // Callers share one promise, which settles when the opening ends, whether it ended on their
      // message or not.
      return o.done;
    }
    return super.handleScrollToMessageSource(uniqId);
  }

  private initChat(input: string, msgUniqId: string): Promise<void> {
    const chatId = this.s.chatId;
    let end = (): void => undefined;
    // The executor runs at once, so end is the real resolver before the opening starts. The object
    // is shared with open, which is how a locate written into it later is noticed there.
    const o = { chatId, locate: msgUniqId, done: new Promise<void>((resolve) => (end = resolve)) };
    this.opening = o;
    return this.open(chatId, input, o).finally(() => {
      // A quick switch may have put a newer opening here already; the identity test keeps the
      // older one from removing it.
      if (this.opening === o) this.opening = null;
      // Runs in finally, so waiting callers are answered even when the opening stopped early or
      // threw.
      end();
    });
  }

  /**
   * Shows the chat record first, then loads the messages, goes to the bottom and last to the
   * message asked for. Attributes, users, the top list and the read state are started without
   * waiting, so a slow answer there does not hold up the messages.
   */
  private async open(chatId: string, input: string, opening: { locate: string }): Promise<void> {
    this.resetData();
    this.port.hideQuote();
    this.s.modes.whisperStatus = 'send';
    this.s.modes.topNotice = '';
    this.s.modes.topList = [];
    const info = await this.svc.chats.getChatInfo(chatId).catch(() => undefined);
    void this.svc.chats.fetchChatAttrs(chatId).catch(() => undefined);
    // A failed read has become undefined above; the opening then ends quietly with the window
    // still empty.
    if (!this.still(chatId) || !info || typeof info !== 'object') return;
    const chat = { ...(info as ChatRecord) };
    this.s.currentChat = chat;
    const kept = this.svc.chats.getChatWhipers(chatId);
    // resetData emptied the selection, so the recipients saved by leave are put back here, without
    // those no longer among the users.
    if (kept && kept.length > 0) this.s.modes.whispers = this.users.filter((u) => kept.includes(str(u.id)));
    await this.port.nextTick();
    if (input.trim() !== '' && this.still(chatId)) this.port.pasteText(input.trim());
    const users = this.users;
    // The users are read again when the count is missing or zero, the list is empty, or the two
    // disagree, such as a count of 3 with 2 users listed.
    if (Number(chat.count ?? 0) <= 0 || users.length === 0 || users.length !== Number(chat.count)) {
      void this.svc.chats.getChatUsers(chatId).then((list) => {
        if (!this.still(chatId) || !this.s.currentChat || !Array.isArray(list)) return;
        // The count is taken from the list just read, so the two agree from then on.
        this.s.currentChat = { ...this.s.currentChat, count: list.length, __users: list as ChatRecord['__users'] };
      });
    }
    this.takeNotice(chat.notice);
    this.s.loading = true;
    void this.svc.chats.openChat(chatId).catch(() => undefined);
    void this.svc.chatUnread.setRead(chatId).catch(() => undefined);
    this.s.canLoadDownMore = false;
    this.s.showScrollToBottom = false;
    const f = this.flags();
    if (f.isGroup && !f.isService) {
      // If this read fails, the top list stays empty, as it was set at the start.
      void this.svc.messages.getTopList(chatId).then((list) => this.still(chatId) && (this.s.modes.topList = sortTop(list)), () => undefined);
    }
    // actions, apps, the peer's online state, join requests and robots
    this.emitEvent('chat-opened', chatId);
    await this.initUnreadMessage(chatId);
    if (!this.still(chatId)) return;
    // When setting up the unread messages has already loaded records, older pages are assumed to
    // exist; otherwise the newest page is read now.
    if (this.s.messageRecords.length > 0) this.s.canLoadMore = true;
    else await this.getMessageRecords();
    if (!this.still(chatId)) return;
    await this.port.nextTick();
    // The bottom is the default end of an opening. A requested message is located afterwards, or
    // this scroll would move the view away from it.
    await this.scrollToBottom();
    const now = this.port.list()?.getCurrentEvent();
    if (now) this.s.scrollData = { ...now };
    void this.checkAndSetMessageRead();
    // the message asked for before or during the opening; one asked for while it is located comes next
    for (let uniqId = opening.locate; uniqId !== ''; uniqId = opening.locate) {
      // Emptied before locating, so an id found here afterwards can only be a new request, and the
      // loop ends once none has come in.
      opening.locate = '';
      await this.port.nextTick();
      if (!this.still(chatId)) return;
      // Calls the base class on purpose: the override would see the opening still running and
      // return its promise, and the opening would then wait for itself forever.
      await super.handleScrollToMessageSource(uniqId);
    }
    // The returns above skip this, because by then the flag belongs to the chat opened since.
    this.s.loading = false;
  }

  private takeNotice(raw: unknown): void {
    const notice = rec(raw);
    if (!notice.content) {
      this.s.modes.topNotice = '';
      return;
    }
    const viewTime = Number(notice.viewTime ?? 0);
    // Shows a notice that was never viewed or was changed after the last view: viewed at 100 and
    // dated 200 it appears, viewed at 200 and dated 100 it does not. Showing it reports it as
    // viewed.
    if (!notice.viewTime || viewTime < Number(notice.time ?? 0)) {
      this.s.modes.topNotice = str(notice.content);
      void this.svc.chats.viewNotice(this.s.chatId).catch(() => undefined);
    }
  }

  private onChatUpdate(changes: Rec): void {
    if (!this.s.currentChat) return;
    this.s.currentChat = { ...this.s.currentChat, ...changes };
    if (changes.notice) this.takeNotice(changes.notice);
  }


  /**
   * Works in two steps: the record itself, if it is loaded, then, for a recall, the loaded
   * messages that quote it.
   */
  private onMessageUpdate(uniqId: string, changes: Rec): void {
    const s = this.s;
    const i = s.messageRecords.findIndex((m) => uniqIdOf(m) === uniqId);
    const recalled = changes.__isRecall === true;
    if (i >= 0) {
      const old = s.messageRecords[i];
      if (recalled) {
        this.closeBurnIf((m) => uniqIdOf(m) === uniqId);
        this.removeFromAnchors([uniqId]);
        s.realUnreadMessageUniqIds = s.realUnreadMessageUniqIds.filter((x) => x !== uniqId);
      }
      let list = [...s.messageRecords];
      const finalId = str(changes.uniqId);
      // An update can give the record its final uniqId. If a record with that id is already
      // loaded, it is dropped and the one at i is kept, so the message does not appear twice.
      if (finalId && finalId !== uniqId) list = list.filter((m, j) => j === i || uniqIdOf(m) !== finalId);
      // Looked up again by reference, because the filter may have removed an entry before it and
      // shifted the index.
      const at = list.indexOf(old);
      list[at] = { ...old, ...changes };
      s.messageRecords = list;
      if (changes.isRealRead === true && str(old.from?.id) !== this.userId) s.realUnreadMessageUniqIds = s.realUnreadMessageUniqIds.filter((x) => x !== uniqId);
    }
    // Stands outside the test for i, since a loaded message may quote one that is not in the
    // window itself.
    if (recalled) {
      let touched = false;
      const list = s.messageRecords.map((m) => {
        const q = rec(rec(m.content).__quoteMsg);
        if (!QUOTE_BEARING.includes(Number(m.type)) || uniqIdOf(q as MessageRecord) !== uniqId) return m;
        touched = true;
        return { ...m, content: { ...rec(m.content), __quoteMsg: { ...q, ...changes } } };
      });
      // Without a matching quote the old array stays, so nothing appears changed.
      if (touched) s.messageRecords = list;
    }
  }

  private onRealReadById(id: string, flag: boolean): void {
    const s = this.s;
    // Matches the record's id field, not its uniqId, and an empty id finds nothing.
    const i = s.messageRecords.findIndex((m) => str(m.id) === id && id !== '');
    if (i < 0) return;
    const m = { ...s.messageRecords[i], isRealRead: flag };
    const list = [...s.messageRecords];
    list[i] = m;
    s.messageRecords = list;
    // Setting the flag back to false does not return the message to the unread list.
    if (flag && str(m.from?.id) !== this.userId) s.realUnreadMessageUniqIds = s.realUnreadMessageUniqIds.filter((x) => x !== uniqIdOf(m));
  }

  private onDelete(ids: string[]): void {
    const gone = new Set(ids);
    this.s.messageRecords = this.s.messageRecords.filter((m) => !gone.has(uniqIdOf(m)));
    this.s.realUnreadMessageUniqIds = this.s.realUnreadMessageUniqIds.filter((x) => !gone.has(x));
    // removeFromAnchors leaves the records and the real unread list alone, which is why both are
    // filtered here first.
    this.removeFromAnchors(ids);
  }

  private removeFromAnchors(ids: string[]): void {
    const gone = new Set(ids);
    const s = this.s;
    if (s.modes.isQuote) this.port.hideQuote();
    s.modes.multiSelectedMsgs = s.modes.multiSelectedMsgs.filter((m) => !gone.has(uniqIdOf(m)));
    s.unreadMessageUniqIds = s.unreadMessageUniqIds.filter((x) => !gone.has(x));
    s.newMessageUniqIds = s.newMessageUniqIds.filter((x) => !gone.has(x));
    s.hasAtMeUnreadMessages = s.hasAtMeUnreadMessages.filter((e) => !gone.has(e.uniqId));
    // The anchor for new messages goes only when the last of them is gone.
    if (s.newMessageUniqIds.length === 0) s.showDownUnread = false;
    // Sent after the anchor lists and the selection are filtered, so listeners find them without
    // the removed ids.
    this.emitEvent('messages-removed', ids);
  }

  private closeBurnIf(match: (m: MessageRecord) => boolean): void {
    if (this.s.burnReadMsg && match(this.s.burnReadMsg)) this.s.burnReadMsg = null;
  }

  /**
   * Starts the window over once a manual fetch is complete: the lists are emptied and the newest
   * page is read again. Read marks still waiting are dropped, not sent.
   */
  private async afterManualFetch(): Promise<void> {
    const s = this.s;
    s.messageRecords = [];
    s.realUnreadMessageUniqIds = [];
    this.batch.clear();
    s.canLoadMore = false;
    s.canLoadDownMore = false;
    this.endMultiSelect();
    await this.scrollToBottom();
    s.modes.whispers = [];
    s.modes.showWhisperSelect = false;
    await this.getMessageRecords();
  }

  async handleBurnReadMsg(message: MessageRecord): Promise<void> {
    const chatId = this.s.chatId;
    const uniqId = uniqIdOf(message);
    // One burn message can be open at a time; further requests are ignored until it is closed.
    if (!uniqId || this.s.burnReadMsg) return;
    this.s.modes.selectMsg = message;
    const answer = rec(await this.svc.messages.setBurnAfterReading(chatId, uniqId).catch(() => undefined));
    // A rejected call has become an empty answer above, so it ends in the same notice as a refusal
    // and the message stays unopened.
    if (answer.result !== true) {
      this.svc.notice(this.svc.translate('communication.openMsgFail'), 'error');
      return;
    }
    // The opened message lives on in the state by itself, so its local copy can be deleted right
    // away; onDelete does not close it.
    this.s.burnReadMsg = message;
    void this.svc.messages.setMessageRead(chatId, [uniqId]).catch(() => undefined);
    void this.svc.messages.deleteLocalMessage(chatId, uniqId).catch(() => undefined);
  }


  /**
   * Answers false only when the limit is reached. Selecting a message twice or removing one that
   * is not selected counts as done.
   */
  select(record: MessageRecord, on: boolean): boolean {
    const m = this.s.modes;
    const id = uniqIdOf(record);
    const has = m.multiSelectedMsgs.some((x) => uniqIdOf(x) === id);
    if (!on) {
      m.multiSelectedMsgs = m.multiSelectedMsgs.filter((x) => uniqIdOf(x) !== id);
      return true;
    }
    if (has) return true;
    if (m.multiSelectedMsgs.length >= m.maxSelectCount) return false;
    const order = new Map(this.s.messageRecords.map((x, i) => [uniqIdOf(x), i]));
    // The selection follows the order of the window, not of the clicks: choosing 1005 and then
    // 1003 gives 1003, 1005. A message no longer loaded is ranked with the first record.
    m.multiSelectedMsgs = [...m.multiSelectedMsgs, record].sort((a, b) => (order.get(uniqIdOf(a)) ?? 0) - (order.get(uniqIdOf(b)) ?? 0));
    return true;
  }

  // ---- sending -----------------------------------------------------------------------------------------

  private start(call: SendCall): boolean {
    const fn = (this.svc.messages as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>)[call.method];
    if (typeof fn !== 'function') return false;
    try {
      // True says only that the call was made. A later rejection is logged and does not reach the
      // caller; false means an unknown method or one that threw at once.
      void Promise.resolve(fn.apply(this.svc.messages, call.args)).catch((err: unknown) => console.warn('conversation.view.send, failed', call.method, err instanceof Error ? err.message : err));
      return true;
    } catch (err) {
      console.warn('conversation.view.send, failed', call.method, err instanceof Error ? err.message : err);
      return false;
    }
  }

  /** A send request of the composer, split and sent as the modes say; the list then goes to the bottom. */
  send(request: SendRequest): void {
    const chatId = this.s.chatId;
    if (!chatId) return;
    const calls = planRequest(request, { chatId, chatClass: this.chat?.__chatClass, whispers: this.s.modes.whispers, isRelayLock: this.s.modes.relayLockVisible });
    // The calls are started in the planned order, none waiting for the answer of the one before.
    for (const c of calls) this.start(c);
    // The delay leaves time for the new records to reach the list; after a switch in between, the
    // other chat is not scrolled.
    this.port.setTimer(() => this.still(chatId) && void this.scrollToBottom(), 100);
  }

  /**
   * Resends a failed message. The failed copy is removed only once the new send has made its local record
   * (its answer holds the record, or the new record arrived); a refusal or a failed channel keeps it.
   */
  async handleResendMessage(message: MessageRecord): Promise<boolean> {
    const chatId = this.s.chatId;
    const oldId = uniqIdOf(message);
    const call = planResend(message, chatId, this.userId, this.svc.files);
    if (!call || !oldId) return false;
    const fn = (this.svc.messages as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>)[call.method];
    if (typeof fn !== 'function') return false;
    // the new local record is pushed as a new message while the send runs
    let created = false;
    const seen = (c: string, m: Rec): void => {
      const r = m as MessageRecord;
      // A record counts only in the same chat, from the user, of the same type and under another
      // id. A message from someone else, or an event for the failed copy itself, proves nothing.
      if (c === chatId && uniqIdOf(r) !== oldId && str(r.from?.id) === this.userId && Number(r.type) === Number(message.type)) created = true;
    };
    // Watching begins before the call, since the record may be pushed ahead of the answer. Held in
    // subscriptions, the watch also ends if the controller is disposed meanwhile.
    const stopSeeing = this.subscriptions.listen(this.svc.messages, 'new-message', seen);
    void this.scrollToBottom();
    let answer: Rec;
    try {
      answer = rec(await fn.apply(this.svc.messages, call.args));
    } catch (err) {
      console.warn('conversation.view.resend, the channel failed', call.method, err instanceof Error ? err.message : err);
      // Treated as a refusal, but a record that arrived before the channel failed still counts
      // through created.
      answer = { result: false };
    } finally {
      stopSeeing();
    }
    // An answer repeating the old id does not count: deleting that id would remove the very record
    // it names.
    const madeRecord = created || (answer.data !== undefined && uniqIdOf(rec(answer.data) as MessageRecord) !== '' && uniqIdOf(rec(answer.data) as MessageRecord) !== oldId);
    if (!madeRecord) {
      console.warn('conversation.view.resend, no new record; the failed copy stays', call.method, str(answer.code));
      return false;
    }
    // A failed deletion is ignored; true reports that the new record exists, not that the old copy
    // is gone.
    await this.svc.messages.deleteLocalMessage(chatId, oldId).catch(() => undefined);
    return true;
  }
}
