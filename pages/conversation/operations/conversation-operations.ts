// What the conversation does with a message beyond its own row: the operation dispatcher, the mode
// resolver, multi-select and its bulk operations, forwarding, favourites, pins, the forbid-forwarding
// mode, whisper recipients, read receipts, chat requests and calls. One instance per conversation view.
import { MessageType } from '../../common/message-enums.js';
import type { MessageRecord } from '../message-item/message-view-state.js';
import { resolveModes, type Mode } from './mode-resolver.js';
import { MAX_FORWARD_TARGETS, MAX_NEW_CHAT_TARGETS, bulkStep, collectedIds, diskShareSource, relayTargets, relayedIds, savedItems, withoutMessages, type RelayTarget } from './relay-rules.js';
import { setTopQuestion } from '../banners/top-rules.js';
import { WHISPER_STATUS, burnReadWhispers, pickedWhispers, replyWhispers } from '../whisper/whisper-rules.js';
import { acceptStep, invitationKind, invitationOf, startKind, startStep, VideoType, type VideoKind } from '../calls/call-rules.js';
import type { Answer, OpsHost, OpsServices } from './operations-host.js';
import type { WhisperUser } from '../whisper/whisper-rules.js';
import { VOTE_STATUS } from '../../constants/vote-constants.js';
import { UserStoreKeys } from '../../common/store-keys.js';
import { joinNames } from '../../common/theme/punctuation.js';

/**
 * The page's dialog flags and their data. The operations change this one object in place, and
 * reset copies fresh values into it, so bindings to it stay valid.
 */
export interface OpsUi {
  /** the forward dialog */
  showMemberManage: boolean;
  /**
   * How many targets the picker accepts; forwarding to chats and forwarding into a new chat have
   * different limits.
   */
  maxMemberCnt: number;
  /**
   * True while the picker is switched to choosing members for a new chat.
   */
  checkGroupInvitation: boolean;
  /** the read-receipt dialog, for `selectMsg` */
  showMessageReadList: boolean;
  /** the chat-request dialog */
  applyVisible: boolean;
  /** the whisper recipients dialog */
  whisperUsersVisible: boolean;
  /** the group-notice dialog */
  showGroupNotice: boolean;
  /** the call-participant dialog and the kind prepared in it */
  showAddMember: boolean;
  /**
   * Outlives the dialog: handleVideoStart reads it after closing the dialog to know which call to
   * start.
   */
  currentVideoType: string;
  /** the mask shown while a call state is looked up */
  loading: boolean;
  /** the cloud-disk transfer */
  diskShare: { visible: boolean; target: string; url: string; name: string };
  /** the vote drawer */
  showVoteManage: boolean;
  /** the vote dialog shown: the voting dialog or the result card */
  voteDialog: '' | 'VoteOperation' | 'VoteDetail';
  /** the vote the vote dialogs show */
  voteDetail: unknown;
}

/**
 * Builds new objects on every call, diskShare included, so neither two views nor a reset share
 * one.
 */
export function initialUi(): OpsUi {
  return { showMemberManage: false, maxMemberCnt: MAX_FORWARD_TARGETS, checkGroupInvitation: false, showMessageReadList: false, applyVisible: false, whisperUsersVisible: false, showGroupNotice: false, showAddMember: false, currentVideoType: '', loading: false, diskShare: { visible: false, target: 'disk', url: '', name: '' }, showVoteManage: false, voteDialog: '', voteDetail: null };
}

/**
 * Only `result` being exactly true counts as success. A null answer, a missing field or a truthy
 * value such as 1 is a failure.
 */
const ok = (a: Answer): boolean => !!a && typeof a === 'object' && (a as { result?: unknown }).result === true;
/**
 * Gives the empty string when the answer carries no text, so callers can write `messageOf(answer)
 * || fallback`.
 */
const messageOf = (a: Answer): string => {
  const m = a && typeof a === 'object' ? (a as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : '';
};

/** Keys of the row's menus the view's own dispatcher handles. */
const VIEW_KEYS: ReadonlySet<string> = new Set(['burn', 'cardView', 'at', 'chat', 'record', 'quote-source']);

/**
 * Holds no data of its own: modes and selection live in `host.state`, dialogs in `ui`, and
 * requests go through the services. Since the user can act while a method waits, the methods copy
 * the ids they need before clearing the selection, and clear it before sending.
 */
export class ConversationOperations {
  constructor(
    private readonly host: OpsHost,
    private readonly s: OpsServices,
    /** reactive in a page */
    readonly ui: OpsUi,
  ) {}

  /**
   * Read through the host on each use instead of being kept, so the host remains the one owner of
   * the state.
   */
  private get state() {
    return this.host.state;
  }

  private t(key: string, values?: Record<string, unknown>): string {
    return this.s.t(key, values);
  }

  // ---- the dispatcher

  /** The row's `menu-operate`: true when the key was handled here. */
  handleMenuOperate(key: string, message: MessageRecord): boolean {
    // Set before the key is examined, and so also for keys passed back to the view; the forward
    // dialog and its later confirm work on this message.
    this.state.selectMsg = message;
    switch (key) {
      case 'relay':
        this.showForward();
        return true;
      case 'quote':
        // Clashing modes end first, while isQuote still holds its old value; only then is the new
        // quote marked and shown in the editor.
        this.checkOperationNotSupportRemind('quote');
        this.state.isQuote = true;
        this.host.editor.showQuote(message);
        return true;
      case 'multiSelect':
        this.state.multiSelect = true;
        // Each entry into multi-select starts from nothing, so rows ticked in an earlier round
        // cannot slip into a bulk operation.
        this.state.multiSelectedMsgs = [];
        this.checkOperationNotSupportRemind('multi-select');
        return true;
      case 'setTop':
        // Not awaited, here and in the cases below: the menu needs its boolean at once, and the
        // outcome reaches the user as a notice.
        void this.handleSetTop(message);
        return true;
      case 'cancelTop':
        void this.handleCancelTop(message);
        return true;
      case 'collect':
        void this.handleCollect(message);
        return true;
      case 'relayLock':
      case 'relayUnlock':
        void this.handleRelayFlag(key, message);
        return true;
      case 'transfer2disk': {
        // A message without a shareable source opens no dialog, but the key still counts as
        // handled.
        const source = diskShareSource(message);
        if (source) this.ui.diskShare = { visible: true, target: 'disk', ...source };
        return true;
      }
      default:
        // The keys listed in VIEW_KEYS give false, which leaves them to the view's own dispatcher.
        return !VIEW_KEYS.has(key);
    }
  }

  // ---- the mode resolver

  checkOperationNotSupportRemind(operation: string): void {
    // A snapshot taken before any mode is ended, so the rules judge the situation as the user left
    // it. Opening the whisper dialog while a quote is shown, for example, yields `quote` as a mode
    // to end, plus a notice.
    const on = { whisper: this.state.whispers.length > 0, quote: this.state.isQuote, relayLock: this.state.relayLockVisible, multiSelect: this.state.multiSelect };
    const { end, notice } = resolveModes(operation, on, this.host.flags.isGroup);
    for (const mode of end) this.endMode(mode);
    if (notice) this.s.ui.notice(this.t(notice), 'warning');
  }

  /**
   * Leaves multi-select without focusing the editor, because here it ends as a side effect of
   * another mode being entered.
   */
  private endMode(mode: Mode): void {
    if (mode === 'whisper') this.state.whispers = [];
    else if (mode === 'quote') {
      this.state.isQuote = false;
      this.host.editor.hideQuote();
    } else if (mode === 'relayLock') this.state.relayLockVisible = false;
    else this.leaveMultiSelect(false);
  }

  // ---- multi-select

  private leaveMultiSelect(focus = true): void {
    // The host clears its side first, then the shared state follows. multiOperate is left alone,
    // and a new array is assigned, so a copy or reference taken earlier keeps its messages.
    this.host.endMultiSelect();
    this.state.multiSelect = false;
    this.state.multiSelectedMsgs = [];
    if (focus) this.host.editor.focus();
  }

  closeMultiSelect(): void {
    this.leaveMultiSelect(true);
  }

  /** Messages deleted or recalled leave the selection; an open forward dialog that lost its messages closes. */
  handleMessagesRemoved(uniqIds: readonly string[]): void {
    const before = this.state.multiSelectedMsgs;
    // The selection shrinks whether or not a dialog is open. With 1 and 2 selected, removing 1
    // leaves 2 and keeps an open dialog; removing 2 as well closes it.
    if (before.length) this.state.multiSelectedMsgs = withoutMessages(before, uniqIds);
    if (!this.ui.showMemberManage) return;
    // In multi-select the selection decides, and only an empty one counts as lost. Otherwise it is
    // the single message chosen from the menu, compared as text because the removed ids are
    // strings.
    const lost = this.state.multiSelect ? this.state.multiSelectedMsgs.length === 0 : !!this.state.selectMsg && uniqIds.includes(String(this.state.selectMsg.uniqId));
    if (lost) {
      this.ui.showMemberManage = false;
      void this.s.ui.alert(this.t('communication.reselectMsg'));
    }
  }

  /** The multi-operation bar's `operate`. */
  async handleMultiOperate(operation: string): Promise<void> {
    // Remembered because merged and one-by-one forwarding part only when the picker is confirmed,
    // long after this method has returned.
    this.state.multiOperate = operation;
    if (operation === 'close') {
      this.closeMultiSelect();
      return;
    }
    // Copied because closing multi-select empties the state, while deleting, saving and collecting
    // still need the messages.
    const selection = [...this.state.multiSelectedMsgs];
    // The rules decide from the operation and the kinds selected; the branches below only carry
    // out the step. Whatever is left after them is a question to the user.
    const step = bulkStep(operation, selection);
    if (step.kind === 'notice') {
      this.s.ui.notice(this.t(step.text), 'warning');
      return;
    }
    if (step.kind === 'forward') {
      this.showForward();
      return;
    }
    if (step.kind === 'collect') {
      this.closeMultiSelect();
      await this.addCollectApi(selection.map((m) => String(m.uniqId)));
      return;
    }
    if (step.kind === 'close') return;
    // The favourites question is the one shown without a close control; other questions have it.
    const confirmed = await this.s.ui.confirm(this.t(step.text, step.values), { cancel: step.cancel, close: operation !== 'merge-collect' });
    if (!confirmed) {
      // Declining normally keeps the selection, so the user can adjust it; only a step that says
      // so ends the mode.
      if (step.onDecline === 'close') this.closeMultiSelect();
      return;
    }
    switch (step.onConfirm) {
      case 'forward':
        this.showForward();
        return;
      case 'close':
        this.closeMultiSelect();
        return;
      case 'delete':
        return this.deleteMultiMsgs(selection);
      case 'save':
        return this.saveToLocal(selection);
      case 'collect': {
        this.closeMultiSelect();
        // Leaves out the kinds that cannot be collected. A card and a text come down to the text's
        // id, and if nothing remains no request is sent.
        const ids = collectedIds(selection);
        if (ids.length) await this.addCollectApi(ids);
      }
    }
  }

  private async deleteMultiMsgs(selection: MessageRecord[]): Promise<void> {
    // Multi-select ends before the request, so the bar does not linger while the server works. A
    // successful delete gives no notice here; only a failure raises an alert.
    this.closeMultiSelect();
    const answer = await this.s.messages.deleteMessages(this.host.chatId, selection.map((m) => String(m.uniqId)));
    if (!ok(answer)) await this.s.ui.alert(this.t('communication.deleteMsgFail'));
  }

  private async saveToLocal(selection: MessageRecord[]): Promise<void> {
    this.closeMultiSelect();
    const items = savedItems(selection);
    // Checked before the folder is asked for: a selection of plain texts ends here and shows no
    // dialog.
    if (items.length === 0) return;
    const folder = await this.s.dialogs.selectDirectory();
    // A dismissed folder dialog ends the operation; nothing is written.
    if (!folder) return;
    // Saved one after the other, each awaited, so two saves do not overlap.
    for (const item of items) {
      // Saving is done by the message's own row, found by its id. Where the host has no such row
      // the item is passed over and the loop goes on.
      const row = this.host.rowOf?.(String(item.message.uniqId));
      if (!row) continue;
      const body = row.$el?.querySelector?.('.chat-detail-content') ?? null;
      // A picture is handed over as its image element with the folder; files and videos get a full
      // path made of folder and name, with overwriting switched off.
      if (item.kind === 'picture') await row.ops.handleImageStore(body?.querySelector('img') ?? null, folder);
      else if (item.kind === 'file') await row.ops.handleFileStore(body, { savePath: this.s.paths.join(folder, item.name ?? ''), overwrite: false });
      else await row.ops.handleVideoStore(body, { savePath: this.s.paths.join(folder, item.name ?? ''), overwrite: false });
    }
  }

  // ---- forwarding

  private showForward(): void {
    // Restores the plain limits on each opening, since the last use may have left the picker in
    // new-chat mode.
    this.ui.maxMemberCnt = MAX_FORWARD_TARGETS;
    this.ui.checkGroupInvitation = false;
    this.ui.showMemberManage = true;
  }

  handleSwitchMemberManage(mode: string): void {
    const newChat = mode === 'newChat';
    // The limit and the invitation check change together; the new-chat limit is 100.
    this.ui.maxMemberCnt = newChat ? MAX_NEW_CHAT_TARGETS : MAX_FORWARD_TARGETS;
    this.ui.checkGroupInvitation = newChat;
  }

  /** The picker's confirm: with nobody chosen it says so and stays open, else it closes and forwards. */
  async handleMemberManageConfirm(targets: readonly RelayTarget[]): Promise<void> {
    // Tested before the picker closes, so an empty choice costs the user nothing but a notice.
    if (!this.someoneChosen(targets)) return;
    this.ui.showMemberManage = false;
    await this.handleRelayMsgConfirm(targets);
  }

  private someoneChosen(picked: readonly unknown[]): boolean {
    if (Array.isArray(picked) && picked.length > 0) return true;
    this.s.ui.notice(this.t('communication.selectForwardTarget'), 'warning');
    return false;
  }

  closeForward(): void {
    this.ui.showMemberManage = false;
  }

  async handleCreateNewChat(users: ReadonlyArray<{ id?: string; data?: { id?: string } }>): Promise<void> {
    // Entries may carry the id directly or under `data`, which wins. Blank ids are dropped, so a
    // list of entries without ids counts as nobody chosen.
    const ids = (Array.isArray(users) ? users : []).map((u) => String(u.data?.id ?? u.id ?? '')).filter(Boolean);
    if (!this.someoneChosen(ids)) return;
    this.ui.showMemberManage = false;
    const answer = await this.s.chats.createChat(ids);
    const chat = ok(answer) ? ((answer as { data?: { id?: string } }).data ?? undefined) : undefined;
    // An answer that reports success but brings no chat id is treated as a failure too, since
    // there would be nowhere to forward to. The return comes before multi-select is closed, so the
    // selection survives.
    if (!chat?.id) {
      this.s.ui.notice(this.t('communication.createChatFailed') + messageOf(answer), 'error');
      return;
    }
    // From here a new chat is an ordinary target: id 42 becomes a chat entry with the key
    // `chat_42`, and the normal forward does the rest.
    await this.handleRelayMsgConfirm([{ type: 'chat', keyId: `chat_${chat.id}`, data: chat }]);
  }

  async handleRelayMsgConfirm(targets: readonly RelayTarget[]): Promise<void> {
    // The merged flag and the ids must be worked out before closeMultiSelect, which switches the
    // mode off and empties the selection they are read from.
    const merged = this.state.multiSelect && this.state.multiOperate === 'merge-relay';
    const uniqIds = relayedIds({ multiSelect: this.state.multiSelect, merged, selection: this.state.multiSelectedMsgs, selectMsg: this.state.selectMsg });
    this.closeMultiSelect();
    // Nothing left to send, for instance after the messages were removed: no request and no
    // notice.
    if (uniqIds.length === 0) return;
    const answer = await this.s.messages.relayMessages(this.host.chatId, uniqIds, relayTargets(targets), merged);
    if (ok(answer)) this.s.ui.notice(this.t('communication.forwardMsgSuccess'), 'success');
    else this.s.ui.notice(messageOf(answer) || this.t('communication.forwardMsgFail'), 'error');
  }

  // ---- favourites

  async handleCollect(message: MessageRecord): Promise<void> {
    // One message from the row menu. A refusal shows as an error and names the server's reason
    // when it gives one.
    const answer = await this.s.collect.addCollect(this.host.chatId, [String(message.uniqId)]);
    if (ok(answer)) this.s.ui.notice(this.t('communication.collectSuccess'), 'success', 1000);
    else this.s.ui.notice(messageOf(answer) || this.t('communication.collectFail'), 'error', 1000);
  }

  /**
   * The bulk counterpart of handleCollect, taking ids already filtered by the caller; its failure
   * is shown as information, not as an error.
   */
  async addCollectApi(uniqIds: string[]): Promise<void> {
    const answer = await this.s.collect.addCollect(this.host.chatId, uniqIds);
    if (ok(answer)) this.s.ui.notice(this.t('communication.collectSuccess'), 'success', 1000);
    else this.s.ui.notice(messageOf(answer) || this.t('communication.collectFail'), 'info', 1000);
  }

  // ---- pins and the forbid-forwarding mode

  async handleSetTop(message: MessageRecord): Promise<void> {
    // The question depends on the pins already there. With five of them it quotes the summary of
    // the one that would be replaced, `e` in a list running from a to e.
    const q = setTopQuestion(this.state.topList, (m) => this.s.messages.summaryOf(m));
    if (!(await this.s.ui.confirm(this.t(q.key, q.values), { cancel: true, close: false, type: 'info' }))) return;
    const answer = await this.s.messages.setTop(this.host.chatId, String(message.uniqId));
    // Only a failure is announced here, and a declined question ends above without any request.
    if (!ok(answer)) this.s.ui.notice(this.t('communication.setTopFail'), 'error');
  }

  async handleCancelTop(message: MessageRecord): Promise<void> {
    if (!(await this.s.ui.confirm(this.t('communication.cancelMessageTop'), { cancel: true, close: false }))) return;
    // The message's own chat id is used when it has one; the open chat is the fallback.
    const answer = await this.s.messages.cancelTop(String(message.chatId ?? this.host.chatId), String(message.uniqId));
    if (!ok(answer)) this.s.ui.notice(this.t('communication.cancelTopFail'), 'error');
  }

  /** A click on a pinned message: locate it; a plain member's click also dismisses the pin. */
  async handleMessageTopItemClick(message: MessageRecord): Promise<void> {
    // Awaited first, so the pin is dismissed only after locating has finished; the dismissal
    // itself runs on unawaited. Owners and managers keep the pin when they open it.
    await this.host.locate(String(message.uniqId));
    if (!this.host.flags.isOwnerOrManager) void this.s.messages.readTop(String(message.chatId ?? this.host.chatId), String(message.uniqId));
  }

  handleShowNotice(): void {
    this.ui.showGroupNotice = true;
    // The banner text goes at once, without waiting for the server to hear that the notice was
    // viewed.
    this.state.topNotice = '';
    void this.s.chats.viewNotice(this.host.chatId);
  }

  handleShowRelayLock(): void {
    this.state.relayLockVisible = true;
    // Recipients are cleared directly instead of through the mode resolver, so whisper mode ends
    // here without a notice.
    this.state.whispers = [];
    this.host.editor.focus();
  }

  handleCloseRelayLock(): void {
    this.state.relayLockVisible = false;
    this.s.ui.notice(this.t('communication.relayLockCloseRemind'), 'info');
    this.host.editor.focus();
  }

  private async handleRelayFlag(key: 'relayLock' | 'relayUnlock', message: MessageRecord): Promise<void> {
    const call = key === 'relayLock' ? this.s.messages.relayLock : this.s.messages.relayUnlock;
    // The method was picked off the service as a bare function, so the service is passed back in
    // as `this`; otherwise a method relying on its own object would lose it.
    const answer = await call.call(this.s.messages, this.host.chatId, String(message.uniqId));
    if (ok(answer)) this.s.ui.notice(this.t('common.setSuccess'), 'success');
    else this.s.ui.notice(`${this.t('common.setFail')}: ${messageOf(answer)}`, 'error');
  }

  // ---- whispers

  handleShowWhisperSelect(): void {
    this.state.showWhisperSelect = true;
    // Ends the modes that clash with whispering as soon as the dialog opens, not when recipients
    // are confirmed.
    this.checkOperationNotSupportRemind('whisper');
  }

  handleSelectWhisper(ids: readonly string[]): void {
    // Replaces the recipients as a whole instead of adding to them, and leaves out the current
    // user. An empty choice therefore ends whisper mode.
    this.state.whispers = pickedWhispers(this.host.flags.chatUsers, ids, this.host.currentUserId);
    this.state.showWhisperSelect = false;
    if (this.state.whispers.length) this.host.editor.focus();
  }

  handleShowBurnRead(): void {
    // No dialog is involved: the recipients come from the chat's users. They are set before the
    // resolver runs, so it already sees whisper mode as on when there are any.
    this.state.whispers = burnReadWhispers(this.host.flags.chatUsers, this.host.currentUserId);
    this.checkOperationNotSupportRemind('whisper');
    if (this.state.whispers.length) this.host.editor.focus();
  }

  handleReplyWhisper(reply: { from?: { id?: string; name?: string } | null; to?: Array<{ id?: string; name?: string }> | null }): void {
    // Splits the answered message's people into those still in the chat and the names of those who
    // left. The latter are reported in one notice, and the whisper goes on with the rest.
    const { whispers, dropped } = replyWhispers(reply, this.host.flags.chatUsers, this.host.currentUserId);
    if (dropped.length) this.s.ui.notice(this.t('communication.notInGroupChat', { name: joinNames(dropped) }), 'warning');
    this.state.whispers = whispers;
    // Marks the whisper as an answer; closeWhisper puts the status back to sending.
    this.state.whisperStatus = WHISPER_STATUS.REPLAY;
    if (whispers.length) this.host.editor.focus();
  }

  handleCloseWhisperBar(): void {
    // The same bar serves both modes, so the chat kind picks the wording: whispers in a group,
    // burn-after-read elsewhere.
    this.s.ui.notice(this.t(this.host.flags.isGroup ? 'communication.whisperCloseRemind' : 'communication.burnReadCloseRemind'), 'info');
    this.closeWhisper();
  }

  closeWhisper(): void {
    this.state.whispers = [];
    this.state.whisperStatus = WHISPER_STATUS.SEND;
    this.host.editor.focus();
  }

  // ---- read receipts and chat requests

  handleShowMessageReadList(message: MessageRecord): void {
    // Where read receipts are not shown, the click does nothing and selectMsg keeps its former
    // message.
    if (!this.host.flags.canShowMessageRead) return;
    this.state.selectMsg = message;
    this.ui.showMessageReadList = true;
  }

  handleChatApply(): void {
    this.ui.applyVisible = true;
  }

  // ---- calls

  private async callFailed(fallback: string): Promise<void> {
    await this.s.ui.alert(this.t(fallback), '');
  }

  /** The chat's call state, with the loading mask; undefined when the look-up failed. */
  private async callState(): Promise<number | undefined> {
    this.ui.loading = true;
    // The mask is removed in `finally`, so a look-up that throws cannot leave it over the page;
    // the error still reaches the caller.
    try {
      const { state } = await this.s.calls.checkVideoChatState(this.host.chatId);
      return state;
    } finally {
      this.ui.loading = false;
    }
  }

  /** A start from the composer or the title bar: voice, video or meeting. */
  async onOpenVideoChat(kind: string): Promise<void> {
    if (await this.s.calls.checkVideoChatBusy()) {
      await this.s.ui.alert(this.t('communication.beAlreadyInAnotherVChat'), this.t('common.prompt'));
      return;
    }
    // The busy check comes first, so the chat's state is looked up only for a user who is free. An
    // unknown state leads to no call being created.
    const step = startStep(await this.callState());
    if (step.kind === 'start') await this.onCheckChatType(kind);
    else if (step.kind === 'join') await this.onJoinChat({ isVideo: false, isMeeting: true });
    else if (step.kind === 'alert') await this.s.ui.alert(this.t(step.text), this.t('common.prompt'));
  }

  private others(): WhisperUser[] {
    // The id is turned into text so that a numeric one still matches the current user.
    return this.host.flags.users.filter((u) => String(u.id) !== this.host.currentUserId);
  }

  private async onCreateVideoChat(): Promise<void> {
    const answer = await this.s.calls.createVideoChat(this.host.chatId);
    if (!ok(answer)) await this.callFailed('communication.createCallFail');
  }

  async onCheckChatType(kind: string): Promise<void> {
    // Voice and meeting in a group need participants, so the method stops at the dialog and
    // handleVideoStart continues. A video call, or any call in a single chat, goes straight on.
    if (startKind(kind, !this.host.flags.isGroup) === 'dialog') {
      // Everything other than voice is prepared as a meeting.
      this.ui.currentVideoType = kind === VideoType.VOICE ? VideoType.VOICE : VideoType.MEETING;
      this.ui.showAddMember = true;
      return;
    }
    await this.onCreateVideoChat();
    const info = await this.s.calls.getVideoChatInfo(this.host.chatId);
    if (!ok(info)) await this.callFailed('communication.getCallInfoFail');
    // Without a dialog everyone else in the chat is asked to join; the false says it is no
    // meeting.
    await this.s.calls.askJoinChat(this.host.chatId, this.others(), false);
    await (kind === VideoType.VIDEO ? this.s.calls.callVideo(this.host.chatId) : this.s.calls.callVoice(this.host.chatId));
  }

  /** The participant dialog's `start` with the chosen users. */
  async handleVideoStart(users: WhisperUser[]): Promise<void> {
    this.ui.showAddMember = false;
    const kind = this.ui.currentVideoType as VideoKind;
    await this.onCreateVideoChat();
    // The chosen users are invited, not the whole chat, and the last argument tells whether it is
    // a meeting.
    await this.s.calls.askJoinChat(this.host.chatId, users, kind === VideoType.MEETING);
    const inv = invitationOf(kind);
    const message = this.t(inv.text, { name: this.s.users.displayName() });
    // Each user is copied with its id repeated as userId, so the entries of the dialog stay
    // unchanged. The text and the two flags come from the same invitation and so agree.
    await this.s.calls.sendCallMessage(this.host.chatId, users.map((u) => ({ ...u, userId: u.id })), { isGroup: true, isVideo: inv.isVideo, isMeeting: inv.isMeeting, message });
    await (kind === VideoType.VOICE ? this.s.calls.callVoice(this.host.chatId) : this.s.calls.callMeeting(this.host.chatId));
  }

  /** The row's `accept-video`: answers the invitation with the kind its content names. */
  async onAcceptInvitation(message: MessageRecord): Promise<void> {
    // Number() also accepts a type given as digits in a string; any message that is not a call is
    // ignored.
    if (Number(message.type) !== MessageType.CALL) return;
    if (await this.s.calls.checkVideoChatBusy(this.host.chatId)) {
      await this.s.ui.alert(this.t('communication.beAlreadyInAnotherVChat'), this.t('common.prompt'));
      return;
    }
    // The call window is closed before the state is looked up. The message that the call was
    // handled is sent without waiting, so it does not delay joining.
    await this.s.calls.closeVideoCallWindow();
    void this.s.calls.sendHandledVideoCallMessage(this.host.chatId);
    const step = acceptStep(await this.callState());
    if (step.kind === 'join') await this.onJoinChat(invitationKind(message));
    else if (step.kind === 'alert') await this.s.ui.alert(this.t(step.text), this.t('common.prompt'));
  }

  async onJoinChat(kind: { isVideo: boolean; isMeeting: boolean }): Promise<void> {
    // Accepting is not awaited, so the announcement that the user joined is sent without waiting
    // for its answer.
    void this.s.calls.acceptVideoChatInvitation(this.host.chatId, kind);
    await this.s.calls.sendCustomMessage(this.host.chatId, { content: this.t('communication.someoneJoinedVChat', { name: this.s.users.displayName() }) });
  }

  /** The composer's cloud-disk share: the user picks the file in the disk view. */
  handleShareDiskFile(): void {
    // The target `chat` marks a file going from the disk into the conversation, opposite to `disk`
    // in the row menu. Url and name start empty because nothing is chosen yet.
    this.ui.diskShare = { visible: true, target: 'chat', url: '', name: '' };
  }

  // ---- votes and the smart service

  /** A vote's result once this user can no longer vote on it (muted, voted, ended), else the voting dialog. */
  async handleViewVote(voteId: unknown): Promise<void> {
    // Strings and numbers are accepted as ids, so 0 is still asked for as "0"; anything else
    // becomes empty and ends without a request. Long ids should come as strings to keep their
    // digits.
    const id = typeof voteId === 'string' || typeof voteId === 'number' ? String(voteId) : '';
    if (id === '') return;
    const answer = await this.s.chats.getChatVoteDetail(this.host.chatId, id);
    if (!ok(answer)) {
      await this.s.ui.alert(messageOf(answer) || this.t('communication.operateFailed'));
      return;
    }
    const detail = (answer as { data?: unknown }).data ?? {};
    // The details are stored before voteDialog is set, so the dialog finds its data when it
    // appears.
    this.ui.voteDetail = detail;
    const vote = (detail && typeof detail === 'object' ? detail : {}) as { hasVoted?: unknown; votingStatus?: unknown };
    // Any one reason is enough: a muted user sees the result card even while the vote is open.
    // hasVoted may be true or 1.
    const done = this.host.flags.isCurrentUserMuted === true || vote.hasVoted === true || vote.hasVoted === 1 || vote.votingStatus === VOTE_STATUS.END;
    this.ui.voteDialog = done ? 'VoteDetail' : 'VoteOperation';
  }

  /** Hands the service chat to human staff: its time is kept (the composer hides the control a while) and the smart service muted. */
  handleTransfer2labor(): void {
    const chatId = this.host.chatId;
    if (chatId === '') return;
    const held = this.s.store.get(UserStoreKeys.TRANSFER_TO_LABOR, {});
    // A stored value that is no object is replaced by an empty one, so a damaged entry cannot
    // break the transfer.
    const times = held && typeof held === 'object' ? (held as Record<string, unknown>) : {};
    // One stored object holds the times of all chats. With chat A at 5, transferring chat B writes
    // A at 5 and B at the current time; leaving out the spread would lose A.
    this.s.store.set(UserStoreKeys.TRANSFER_TO_LABOR, { ...times, [chatId]: Date.now() });
    void this.s.chats.setSmartServiceMute(chatId, true);
  }

  /** The composer's "Group voting": the vote drawer opens. */
  showVoteManagement(): void {
    this.ui.showVoteManage = true;
  }

  /** A chat switch closes what belonged to the chat left. */
  reset(): void {
    // Values are copied into the existing object because the page is bound to it. Only the dialogs
    // are reset; modes and selection belong to the host's state and stay untouched.
    Object.assign(this.ui, initialUi());
  }
}
