// The rules that decide how one new item is announced: whether a window flashes, whether the main
// window plays the tone, and which desktop notification (if any) is shown with what text. Pure, so
// the decisions can be read and tested apart from the windows and programs that carry them out.
import { NotificationKind } from './notification-kinds.js';

export type NotificationPath = 'none' | 'kylin' | 'desktop';

export interface AnnouncementSettings {
  /** "settingMsgTone": the tone plays only when it is exactly true. */
  msgTone: unknown;
  /** "settingNoticeMsgDetail": false hides the message text. */
  noticeMsgDetail: unknown;
  /** "setting_system_notification": false turns desktop notifications off (important notices still show). */
  systemNotification: unknown;
}

export interface AnnouncementInput {
  platform: NodeJS.Platform;
  kind: NotificationKind;
  /** A desktop notification of this client is on screen (never set on macOS). */
  showing: boolean;
  /** The Kylin desktop (a Linux desktop with its own notification command). */
  kylin: boolean;
  /** Whether the way of notifying that applies here is available. */
  supported: boolean;
  /** A notice flagged important (`isKey`). */
  important: boolean;
  settings: AnnouncementSettings;
}

export interface AnnouncementPlan {
  flash: boolean;
  tone: boolean;
  notification: NotificationPath;
  /** Show the given body; otherwise the text "you received a message". */
  showDetail: boolean;
  silent: boolean;
  /** The notification marks itself on screen and is closed after 4000 ms. */
  holdsScreen: boolean;
}

export const NOTIFICATION_SHOW_MS = 4000;

export function isKylinDesktop(platform: NodeJS.Platform, kylinFlag: unknown): boolean {
  return platform === 'linux' && kylinFlag === true;
}

export function planAnnouncement(input: AnnouncementInput): AnnouncementPlan {
  const mac = input.platform === 'darwin';
  const windows = input.platform === 'win32';
  const kylin = isKylinDesktop(input.platform, input.kylin);
  const important = input.kind === NotificationKind.NOTICE && input.important;
  let notification: NotificationPath = 'none';
  const mayNotify = !windows && (mac || !input.showing) && input.supported;
  if (mayNotify && (input.settings.systemNotification !== false || important)) notification = kylin ? 'kylin' : 'desktop';
  return {
    flash: !mac,
    tone: !mac && !input.showing && input.settings.msgTone === true,
    notification,
    showDetail: input.settings.noticeMsgDetail !== false,
    silent: !mac,
    holdsScreen: notification === 'desktop' && !mac,
  };
}

export interface ChatMessageFacts {
  /** The user sent it (from this or another device). */
  fromSelf: boolean;
  /** The chat is the one the main window shows. */
  isCurrentChat: boolean;
  muted: boolean;
  /** The message mentions the user or everybody. */
  hasAtMe: boolean;
  /** The chat's unread count grew with it. */
  countGrew: boolean;
}

/**
 * The kind under which a received chat message is announced, or nothing: own messages and messages
 * of the current chat never are, a muted chat only for a message that mentions the user.
 */
export function messageNotificationKind(facts: ChatMessageFacts): NotificationKind | undefined {
  if (facts.fromSelf || facts.isCurrentChat || !facts.countGrew) return undefined;
  if (facts.muted) return facts.hasAtMe ? NotificationKind.MUTE_HAS_AT_ME : undefined;
  return NotificationKind.MESSAGE;
}
