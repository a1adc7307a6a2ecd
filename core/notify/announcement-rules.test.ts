/*
 * Checks the two pure decision functions through tables of cases, with no windows, timers or
 * mocks. A row states only what differs from a baseline that is fully announced, and a helper or a
 * spread fills in the rest, so the difference accounts for the outcome. The table for the plan
 * covers flash, tone, notification and detail; a separate test covers the two fields it leaves
 * out.
 */
import { describe, expect, it } from 'vitest';
import { messageNotificationKind, planAnnouncement, type AnnouncementInput, type ChatMessageFacts } from './announcement-rules.js';
import type { NotificationKind } from './notification-kinds.js';

/**
 * Partial reaches one level only, so `settings` is taken out and added back as its own Partial; a
 * row can then name a single setting.
 */
type Overrides = Partial<Omit<AnnouncementInput, 'settings'>> & { settings?: Partial<AnnouncementInput['settings']> };
type Case = [string, Overrides, { flash: boolean; tone: boolean; notification: string; showDetail?: boolean }];

function input(over: Overrides): AnnouncementInput {
  // The merged `settings` must come after the spread of `over`, or a row's partial settings would
  // replace the whole object and drop the defaults. A setting given as undefined still overrides
  // its default, so `{ msgTone: undefined }` reaches the rules as unset, not as true.
  return {
    platform: 'linux',
    kind: 'message',
    showing: false,
    kylin: false,
    supported: true,
    important: false,
    ...over,
    settings: { msgTone: true, noticeMsgDetail: true, systemNotification: true, ...over.settings },
  };
}

describe('planAnnouncement: platform × preferences × item', () => {
  it.each<Case>([
    ['Linux, everything on', {}, { flash: true, tone: true, notification: 'desktop', showDetail: true }],
    ['Linux while a notification is on screen: only the flash', { showing: true }, { flash: true, tone: false, notification: 'none' }],
    ['Windows: flash and tone, never a desktop notification', { platform: 'win32' }, { flash: true, tone: true, notification: 'none' }],
    ['macOS: no flash, no tone message, a notification every time', { platform: 'darwin', showing: true }, { flash: false, tone: false, notification: 'desktop' }],
    ['tone only when the setting is exactly true', { settings: { msgTone: 'true' } }, { flash: true, tone: false, notification: 'desktop' }],
    ['tone setting unset', { settings: { msgTone: undefined } }, { flash: true, tone: false, notification: 'desktop' }],
    ['system notifications off', { settings: { systemNotification: false } }, { flash: true, tone: true, notification: 'none' }],
    ['system notifications off, important notice', { kind: 'notice', important: true, settings: { systemNotification: false } }, { flash: true, tone: true, notification: 'desktop' }],
    ['system notifications off, flagged message is not a notice', { kind: 'message', important: true, settings: { systemNotification: false } }, { flash: true, tone: true, notification: 'none' }],
    ['message detail off', { settings: { noticeMsgDetail: false } }, { flash: true, tone: true, notification: 'desktop', showDetail: false }],
    ['message detail unset shows the text', { settings: { noticeMsgDetail: undefined } }, { flash: true, tone: true, notification: 'desktop', showDetail: true }],
    ['Kylin desktop uses its own command', { kylin: true }, { flash: true, tone: true, notification: 'kylin' }],
    ['Kylin desktop with system notifications off', { kylin: true, settings: { systemNotification: false } }, { flash: true, tone: true, notification: 'none' }],
    ['the Kylin mark counts on Linux only', { platform: 'darwin', kylin: true }, { flash: false, tone: false, notification: 'desktop' }],
    ['no notification support: flash and tone still', { supported: false }, { flash: true, tone: true, notification: 'none' }],
    ['a to-do item is announced like a message', { kind: 'todo' }, { flash: true, tone: true, notification: 'desktop' }],
  ])('%s', (_label, over, expected) => {
    // Only the fields a row names are compared, so a row without `showDetail` leaves that value
    // open.
    expect(planAnnouncement(input(over))).toMatchObject(expected);
  });

  it('silences and times the notification everywhere but on macOS', () => {
    // Each pair is [silent, holdsScreen]. Both plans choose 'desktop', so the platform alone makes
    // the difference.
    expect([planAnnouncement(input({})), planAnnouncement(input({ platform: 'darwin' }))].map((p) => [p.silent, p.holdsScreen])).toEqual([
      [true, true],
      [false, false],
    ]);
  });
});

describe('messageNotificationKind: chat × message', () => {
  // This base yields 'message'. A row that expects undefined therefore shows that its own change
  // suppressed the announcement.
  const base: ChatMessageFacts = { fromSelf: false, isCurrentChat: false, muted: false, hasAtMe: false, countGrew: true };
  it.each<[string, Partial<ChatMessageFacts>, NotificationKind | undefined]>([
    ['a new message of another user', {}, 'message'],
    ['the user’s own message', { fromSelf: true }, undefined],
    ['a message of the chat on screen', { isCurrentChat: true }, undefined],
    ['a message that added no unread count', { countGrew: false }, undefined],
    ['a muted chat', { muted: true }, undefined],
    ['a muted chat, the user mentioned', { muted: true, hasAtMe: true }, 'mute_has_at_me'],
    ['an unmuted chat, the user mentioned', { hasAtMe: true }, 'message'],
    ['the user’s own message mentioning everybody in a muted chat', { fromSelf: true, muted: true, hasAtMe: true }, undefined],
  ])('%s', (_label, over, expected) => {
    // The last row sets both `fromSelf` and the mention in a muted chat: the sender check has to
    // win over the mention exception, or the answer would be 'mute_has_at_me'.
    expect(messageNotificationKind({ ...base, ...over })).toBe(expected);
  });
});
