/*
 * Fixes the decisions made around calls and chat actions as tables of plain values; the functions
 * under test need no page, channel or mock. The first group follows a call from its state to the
 * next step and to the flags and text of an invitation. The second filters a chat's stored actions
 * and builds the address that one opens.
 */
import { describe, expect, it } from 'vitest';
import { acceptStep, actionAddress, chatActions, invitationKind, invitationOf, startKind, startStep } from './call-rules.js';

describe('call states', () => {
  // States 0 and 1 are where the two sides differ: with 0 a start goes ahead but an accepted
  // invitation has ended, and with 1 both only alert, with different texts. An undefined state
  // does nothing on either side.
  it.each([
    [0, { kind: 'start' }, { kind: 'alert', text: 'communication.vChatHasEnd' }],
    [1, { kind: 'alert', text: 'communication.thereAreOtherVChatInThisChat' }, { kind: 'alert', text: 'communication.invitationHasExpired' }],
    [2, { kind: 'join' }, { kind: 'join' }],
    [3, { kind: 'join' }, { kind: 'join' }],
    [4, { kind: 'alert', text: 'communication.beAlreadyInThisVChat' }, { kind: 'alert', text: 'communication.beAlreadyInThisVChat' }],
    [undefined, { kind: 'nothing' }, { kind: 'nothing' }],
  ])('state %s: start %o, accept %o', (state, start, accept) => {
    expect(startStep(state)).toEqual(start);
    expect(acceptStep(state)).toEqual(accept);
  });

  // Flags are read from content alone, as an object or as JSON text; the same flags on the message
  // itself are ignored. Unreadable JSON gives two false flags instead of throwing.
  it.each([
    [{ content: { isVideo: true, isMeeting: false } }, { isVideo: true, isMeeting: false }],
    [{ content: { isVideo: false, isMeeting: true } }, { isVideo: false, isMeeting: true }],
    [{ content: '{"isVideo":true}' }, { isVideo: true, isMeeting: false }],
    [{ content: {}, isVideo: true, isMeeting: true }, { isVideo: false, isMeeting: false }],
    [{ content: 'not json' }, { isVideo: false, isMeeting: false }],
  ])('an accepted invitation %o is answered as %o', (message, kind) => {
    expect(invitationKind(message)).toEqual(kind);
  });

  it('starts video at once, voice at once only in a single chat, a meeting through the dialog', () => {
    expect([startKind('video', false), startKind('voice', true), startKind('voice', false), startKind('meeting', true)]).toEqual(['call', 'call', 'dialog', 'dialog']);
    expect(invitationOf('meeting')).toEqual({ isVideo: false, isMeeting: true, text: 'communication.inviteToJoinMeeting' });
  });
});

describe('chat actions', () => {
  it('offers only url actions with an address', () => {
    // "b" drops out for its type and "c" for its missing url, while "a" stays because a missing
    // type counts as "url". The custom list is read when attributes hold no actions.
    const chat = { attributes: { actions: [{ prompt: 'a', url: 'https://x.example/a' }, { prompt: 'b', type: 'native', url: 'x' }, { prompt: 'c', type: 'url' }] } };
    expect(chatActions(chat).map((a) => a.prompt)).toEqual(['a']);
    expect(chatActions({ custom: { actions: [{ url: 'https://y.example' }] } })).toHaveLength(1);
  });

  it('adds the chat to the address the same way on every opening', () => {
    // The parameters go onto a fresh URL object each time, so a second opening does not double
    // them. The query already there stays in front, and appId and dataId appear only when the chat
    // has them.
    const url = 'https://apps.example/form?x=1';
    const once = actionAddress(url, { id: '188' });
    expect(once).toBe('https://apps.example/form?x=1&taskId=188&groupId=188');
    expect(actionAddress(url, { id: '188' })).toBe(once);
    expect(actionAddress(url, { id: '188', appId: 'app', externalId: 'ext' })).toBe('https://apps.example/form?x=1&appId=app&dataId=ext&taskId=188&groupId=188');
  });

  // The first two fail to parse without a base address; the other two parse but are turned down
  // for their protocol.
  it.each(['not an address', '/relative/path', 'javascript:alert(1)', 'file:///etc/passwd'])('opens nothing for %s', (url) => {
    expect(actionAddress(url, { id: '1' })).toBeUndefined();
  });
});
