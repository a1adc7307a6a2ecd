// The kinds of item the client announces and which of them count in the tray total.

export const NotificationKind = {
  /** An unread chat message. */
  MESSAGE: 'message',
  /** A message that mentions the user in a muted chat. */
  MUTE_HAS_AT_ME: 'mute_has_at_me',
  TODO: 'todo',
  NOTICE: 'notice',
} as const;
export type NotificationKind = (typeof NotificationKind)[keyof typeof NotificationKind];

const ALL: readonly string[] = Object.values(NotificationKind);

/** The kinds whose counts make the total of the tray, badge and floating button. */
export const COUNTED_KINDS: readonly NotificationKind[] = Object.freeze([NotificationKind.MESSAGE, NotificationKind.MUTE_HAS_AT_ME, NotificationKind.NOTICE]);

export function isNotificationKind(value: unknown): value is NotificationKind {
  return typeof value === 'string' && ALL.includes(value);
}

export function isCountedKind(kind: NotificationKind): boolean {
  return COUNTED_KINDS.includes(kind);
}

/** Sent to the main window for an item whose notification or tray click has no chat to open: (kind, record) or ("unknown"). */
export const OPEN_NOTIFICATION_CHANNEL = 'open_notification';
