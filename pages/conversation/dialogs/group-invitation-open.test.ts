/*
 * Drives the invitation dialog's state through the card's row event, without mounting the dialog.
 * A valid card sets two things on the view, the selected message and the invitation shown, and
 * closing resets the latter. Cards with unusable content must leave both untouched.
 */
import { describe, expect, it } from 'vitest';
import { initialModes, type ConversationHandle } from '../view/conversation-handle.js';
import type { MessageRecord } from '../message-item/message-view-state.js';
import { closeInvitation, groupInvitationEvents, invitationOf } from './group-invitation-open.js';

/**
 * Every call builds a new handle with its own modes, so no case sees an invitation opened by
 * another.
 */
const view = (): ConversationHandle => ({ state: initialModes() }) as unknown as ConversationHandle;
const card = (content: unknown): MessageRecord => ({ chatId: '1890000000000000001', uniqId: '7', type: 20, content }) as MessageRecord;

describe('opening a group invitation from its card', () => {
  it('shows the card content and makes the message the selected one; closing empties the dialog', () => {
    const conv = view();
    const record = card({ inviteId: '9100000000000000001', inviteMsgUniqId: '7', chatName: '年会筹备组' });
    groupInvitationEvents['view-group-invitation'](conv, record);
    expect(invitationOf(conv).value).toMatchObject({ inviteId: '9100000000000000001', chatName: '年会筹备组' });
    // Compared by identity: the selected message has to be the very record of the card, not a
    // copy.
    expect(conv.state.selectMsg).toBe(record);
    closeInvitation(conv);
    expect(invitationOf(conv).value).toBeNull();
  });

  // Undefined fails the check for a missing content, and the text, though not empty, fails the
  // check for an object. Both return before anything is written.
  it.each([
    ['no content', undefined],
    ['a text for content', '邀请'],
  ])('a card with %s opens nothing', (_name, content) => {
    const conv = view();
    groupInvitationEvents['view-group-invitation'](conv, card(content));
    expect([invitationOf(conv).value, conv.state.selectMsg]).toEqual([null, null]);
  });

  it('each view shows its own', () => {
    const one = view();
    groupInvitationEvents['view-group-invitation'](one, card({ inviteId: '1' }));
    expect(invitationOf(view()).value).toBeNull();
  });
});
