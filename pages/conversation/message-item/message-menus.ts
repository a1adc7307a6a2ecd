// The right-click menus of a message row, built afresh at every right-click from the message's kind,
// sender, state and chat, so that they offer only what the user may do there.
import { MessageType, SendState, COLLECTABLE_TYPES, NO_RELAY_LOCK_TYPES, RELAYABLE_TYPES, TOPPABLE_TYPES, isTypeIn } from '../../common/message-enums.js';
import { CAN_SET_TOP_USERS_COUNT, withinRecallWindow, type ItemState, type MessageRecord } from './message-view-state.js';

/**
 * Stands among the values as a separator; menuEntries gives it an empty label and icon instead of
 * looking it up in MENU.
 */
export const DIVIDER = '--divider--';

/** Where a message's file stands on this device. */
export type FileRecordStatus = 'none' | 'processing' | 'completed-local' | 'other';

export interface MenuContext {
  record: MessageRecord;
  state: ItemState;
  /** members of the chat */
  memberCount: number;
  /**
   * Decided by the caller. A lock does not clear it here, and a completed local file can switch
   * copy on even when this is false.
   */
  canCopy: boolean;
  /** the text holds a web address or a sticker code */
  isRichText: boolean;
  fileStatus: FileRecordStatus;
  /** the clipboard can take files */
  clipboardFiles: boolean;
  showTabTimeline: boolean;
  canTransferFileToDisk: boolean;
  recallMessageMinutes: number;
  /**
   * Milliseconds on the same scale as the record's sendTime, since the recall window compares the
   * two.
   */
  now: number;
}

/**
 * Each value maps to its translation key and icon class. A value pushed by messageMenuValues needs
 * an entry here, or it is shown without an icon and with the translation of an empty key.
 */
const MENU: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  copy: ['communication.copy', 'ri ri-file-copy-line'],
  burn: ['communication.view', 'ri ri-fire-line'],
  delete: ['communication.delete', 'ri ri-delete-bin-line'],
  lookup: ['communication.preview', 'ri ri-eye-line'],
  store: ['communication.saveAs', 'ri ri-save-line'],
  transfer2disk: ['communication.transfer2disk', 'ri ri-cloud-line'],
  play: ['communication.play', 'ri ri-play-circle-line'],
  download: ['communication.download', 'ri ri-download-line'],
  openFileFold: ['communication.openFileFold', 'ri ri-folder-open-line'],
  mail: ['communication.checkMail', 'ri ri-mail-line'],
  share: ['communication.open', 'ri ri-share-line'],
  openByBrowser: ['communication.openByBrowser', 'ri ri-window-line'],
  recall: ['communication.recall', 'ri ri-arrow-go-back-line'],
  relay: ['communication.forward', 'ri ri-reply-all-line ri-flip-horizontal'],
  relayLock: ['communication.forwardLock', 'ri ri-forbid-line'],
  relayUnlock: ['communication.forwardUnlock', 'ri ri-forbid-line'],
  quote: ['communication.quote', 'ri ri-chat-quote-line'],
  multiSelect: ['communication.multiSelect', 'ri ri-checkbox-multiple-line'],
  mergeView: ['communication.view', 'ri ri-file-text-line'],
  cardView: ['communication.view', 'ri ri-user-shared-line'],
  locationView: ['communication.view', 'ri ri-map-pin-line'],
  videoPlay: ['communication.preview', 'ri ri-film-line'],
  videoMutePlay: ['communication.mutePlay', 'ri ri-volume-mute-line'],
  addTask: ['communication.addTask', 'ri ri-play-list-add-line'],
  setTop: ['communication.setMessageTop', 'ri ri-pushpin-line'],
  cancelTop: ['communication.cancelMessageTop', 'ri ri-pushpin-line'],
  collect: ['communication.collect', 'ri ri-heart-2-line'],
  locateMessage: ['communication.locateMessage', 'ri ri-crosshair-line'],
});

const AVATAR_MENU: Readonly<Record<string, string>> = Object.freeze({
  chat: 'ri ri-chat-1-line',
  at: 'ri ri-at-line',
  whisper: 'ri ri-user-voice-line',
  record: 'ri ri-history-line',
});

export interface MenuEntry {
  value: string;
  label: string;
  icon: string;
}

/** The values of the message menu, in order. */
export function messageMenuValues(c: MenuContext): string[] {
  const { state: s, record } = c;
  if (!s.canOperateMessage) return [];
  const t = s.msgType;
  const out: string[] = [];
  // A stream without a send state counts as finished; one with a state other than SUCCESS does
  // not.
  const streamUnfinished = t === MessageType.STREAM && record.__sendState !== undefined && record.__sendState !== SendState.SUCCESS;
  // Removes delete at the end, so the code that builds the list need not know about streams. Both
  // the short list and the full one must be returned through it.
  const finish = (): string[] => (streamUnfinished ? out.filter((v) => v !== 'delete') : out);

  // The short list is for messages not sent successfully and for senders who are no longer valid
  // users. Robots and streams are exempt from the sender check, but not from the send state check.
  if (!s.stateSuccess || (!s.isValidUser && !s.isRobot && t !== MessageType.STREAM)) {
    if (c.canCopy) out.push('copy');
    out.push('multiSelect');
    if (record.__sendState === SendState.FAILURE) out.push('delete');
    return finish();
  }
  // This comes after the short list, so a burn-after-reading message whose sender has left gets
  // copy and select instead. One's own goes on to the full menu.
  if (s.isBurnRead && !s.isSelf) return ['burn', 'delete'];
  if (t === MessageType.CALL) return ['delete'];

  let copy = c.canCopy;
  const locked = s.isCacheLock;
  switch (t) {
    case MessageType.PICTURE:
      out.push('lookup');
      if (!locked) {
        out.push('store');
        if (c.canTransferFileToDisk) out.push('transfer2disk');
      }
      break;
    case MessageType.MIX_PIC_TEXT:
    case MessageType.QUOTE_MIX_PIC_TEXT:
      if (s.isSingleMixPic) {
        out.push('lookup');
        if (!locked) out.push('store');
      }
      break;
    case MessageType.VOICE:
      out.push('play');
      break;
    case MessageType.FILE:
      if (!locked) {
        // A file still processing can be located but not saved. With no local copy, download and
        // store are both offered.
        if (c.fileStatus === 'processing') out.push('openFileFold');
        else if (c.fileStatus === 'completed-local') {
          out.push('openFileFold', 'store');
          // A file already on the device can be copied as a file, so this overrides the caller's
          // canCopy.
          if (c.clipboardFiles) copy = true;
        } else out.push('download', 'store');
        if (c.canTransferFileToDisk) out.push('transfer2disk');
      }
      break;
    case MessageType.WE_MAIL:
      out.push('mail');
      break;
    case MessageType.SHARE:
      out.push('share', 'openByBrowser');
      break;
    case MessageType.MERGER:
      out.push('mergeView');
      break;
    case MessageType.BUSINESS_CARD:
      out.push('cardView');
      break;
    case MessageType.LOCATION:
      out.push('locationView');
      break;
    case MessageType.VIDEO:
      out.push('videoPlay', 'videoMutePlay');
      if (!locked) {
        // Unlike a file, a video offers store only once it is complete on this device.
        if (c.fileStatus === 'completed-local') out.push('store');
        if (c.canTransferFileToDisk) out.push('transfer2disk');
      }
      break;
    default:
      break;
  }

  if (copy) out.push('copy');
  const relayable = !s.isSpecialMsg && isTypeIn(RELAYABLE_TYPES, t);
  const lockable = s.isSelf && !s.isService && !isTypeIn(NO_RELAY_LOCK_TYPES, t);
  // A locked message gives its own sender the unlock entry and others nothing. Forward returns
  // after unlocking, because relay and relayUnlock sit in separate branches.
  if (s.isRelayLock) {
    if (lockable && relayable) out.push('relayUnlock');
  } else if (relayable) {
    out.push('relay');
    if (lockable) out.push('relayLock');
  }
  out.push('multiSelect');
  if (!s.isSpecialMsg) {
    // The cast checks nothing at run time, hence the typeof test below; a missing message becomes
    // an empty string and passes it.
    const message = (s.content.message as string | undefined) ?? '';
    if (c.showTabTimeline && (t === MessageType.TEXT || t === MessageType.QUOTE) && !c.isRichText && typeof message === 'string') out.push('addTask');
    if (!s.isCurrentUserMuted && !s.isSmartService && s.isMeInChat) out.push('quote');
    // The comparison is strict: a group with exactly CAN_SET_TOP_USERS_COUNT members cannot pin.
    if (s.isGroup && !s.isService && s.isOwnerOrManager && c.memberCount > CAN_SET_TOP_USERS_COUNT && isTypeIn(TOPPABLE_TYPES, t)) {
      out.push(record.externalTypes?.isTop === true ? 'cancelTop' : 'setTop');
    }
    if (isTypeIn(COLLECTABLE_TYPES, t)) out.push('collect');
  }
  out.push(DIVIDER);
  if (s.isSelf && withinRecallWindow(record.sendTime, c.recallMessageMinutes, c.now)) out.push('recall');
  out.push('delete');
  return finish();
}

/** The entries of the message menu with their labels ("Reply" for quoting in a service chat). */
export function menuEntries(values: readonly string[], isService: boolean, translate: (key: string) => string): MenuEntry[] {
  return values.map((value) => {
    if (value === DIVIDER) return { value, label: '', icon: '' };
    const [key, icon] = MENU[value] ?? ['', ''];
    // Only the label changes in a service chat; the value stays "quote", so whoever handles the
    // choice needs no second case.
    const label = value === 'quote' && isService ? translate('communication.reply') : translate(key);
    return { value, label, icon };
  });
}

/** The values of the avatar menu. */
export function avatarMenuValues(s: ItemState, robotIds: readonly string[], senderIsMember: boolean): string[] {
  const isChatRobot = robotIds.includes(String(s.robotInfo?.id ?? ''));
  // A robot is not a valid user, so it is let through by its id being in robotIds.
  if (s.isCurrentUserMuted || !s.isMeInChat || (!s.isValidUser && !isChatRobot) || s.isSelf) return [];
  const out: string[] = [];
  // A robot that is not a valid user misses this entry: in a group, with senderIsMember false, its
  // menu is just "at".
  if ((s.isGroup || s.isService) && s.isValidUser) out.push('chat');
  if (senderIsMember || isChatRobot) {
    if (s.isGroup && !s.isService) {
      out.push('at');
      if (senderIsMember) out.push('whisper');
    } else if (s.isService) out.push('record');
  }
  return out;
}

export function avatarMenuEntries(values: readonly string[], userName: string, translate: (key: string) => string): MenuEntry[] {
  const labels: Record<string, string> = { chat: 'common.chat', whisper: 'communication.whisper', record: 'communication.viewChatRecord' };
  // The "at" entry shows the sender's name itself, so it is not translated.
  return values.map((value) => ({ value, label: value === 'at' ? userName : translate(labels[value] ?? ''), icon: AVATAR_MENU[value] ?? '' }));
}
