/*
 * Sends recording states through the full round trip: a text is built, parsed and then applied to
 * a window's state. Who sent the message, set by the context, decides whether it counts, so most
 * cases vary the sender and compare the state afterwards.
 */
import { describe, expect, it } from 'vitest';
import { applyRoomMessage, parseRoomMessage, recordStatusText, singleRecordStatusText, type RecordingState } from './room-messages.js';

const CREATOR = '11';
const ME = '22';
const OTHER = '33';
/**
 * A new object for each call, because applying a message changes the state it is given.
 */
const fresh = (): RecordingState => ({ otherUserRecordIng: false, isRecordOn: false, otherSingleRecordData: {} });
/**
 * Setting isCreator also makes the creator the current user; otherwise the window belongs to ME.
 * The creator's id itself stays the same.
 */
const ctx = (senderId: string, isCreator = false) => ({ senderId, currentUserId: isCreator ? CREATOR : ME, creatorId: CREATOR, isCreator });

describe('room messages', () => {
  it.each([
    ['not JSON', 'VIDEO_RECORD'],
    ['another kind', JSON.stringify({ messageType: 'CHAT', status: 1 })],
    ['a status of 2', JSON.stringify({ messageType: 'VIDEO_RECORD_STATUS', status: 2 })],
    ['a status as text', JSON.stringify({ messageType: 'VIDEO_RECORD_STATUS', status: '1' })],
    ['a single without ids', JSON.stringify({ messageType: 'VIDEO_SINGLE_RECORD_STATUS', status: 1 })],
    ['a single with an id that is no id', JSON.stringify({ messageType: 'VIDEO_SINGLE_RECORD_STATUS', status: 1, recordCreatorId: 'x', recordUserId: '1' })],
    ['a list', '[]'],
  ])('%s is ignored', (_name, text) => {
    // The status must be the number 0 or 1, so '1' fails as text. One bad field drops the whole
    // message instead of leaving a partly filled one.
    expect(parseRoomMessage(text)).toBeUndefined();
  });

  it("the creator's whole-call status counts for others, status 0 clears it; the creator ignores it", () => {
    const s = fresh();
    // The start time 5 survives parsing, but applying the message does not store it in the state.
    expect(applyRoomMessage(s, parseRoomMessage(recordStatusText(1, 5))!, ctx(CREATOR))).toBe(true);
    expect([s.isRecordOn, s.otherUserRecordIng]).toEqual([true, true]);
    applyRoomMessage(s, parseRoomMessage(recordStatusText(0))!, ctx(CREATOR));
    expect([s.isRecordOn, s.otherUserRecordIng]).toEqual([false, false]);
    const own = fresh();
    expect(applyRoomMessage(own, parseRoomMessage(recordStatusText(1))!, ctx(CREATOR, true))).toBe(false);
    expect(own.isRecordOn).toBe(false);
  });

  it('a whole-call status from anyone but the creator is ignored', () => {
    const s = fresh();
    expect(applyRoomMessage(s, parseRoomMessage(recordStatusText(1))!, ctx(OTHER))).toBe(false);
    expect(s).toEqual(fresh());
  });

  it('a single recording counts only for the participant who sent it; oneself creates the empty list', () => {
    const s = fresh();
    // The text names OTHER as the recorder while CREATOR sent it, so it is refused and no entry
    // appears.
    expect(applyRoomMessage(s, parseRoomMessage(singleRecordStatusText(OTHER, CREATOR, 1))!, ctx(CREATOR))).toBe(false);
    expect(s.otherSingleRecordData).toEqual({});
    applyRoomMessage(s, parseRoomMessage(singleRecordStatusText(OTHER, CREATOR, 1))!, ctx(OTHER));
    // Sent twice on purpose: the second message must not list the same recorder again.
    applyRoomMessage(s, parseRoomMessage(singleRecordStatusText(OTHER, CREATOR, 1))!, ctx(OTHER));
    expect(s.otherSingleRecordData).toEqual({ [CREATOR]: [OTHER] });
    applyRoomMessage(s, parseRoomMessage(singleRecordStatusText(ME, OTHER, 1))!, ctx(ME));
    // One's own id is never added, yet the entry for the recorded user is still created.
    expect(s.otherSingleRecordData[OTHER]).toEqual([]);
    applyRoomMessage(s, parseRoomMessage(singleRecordStatusText(OTHER, CREATOR, 0, 9))!, ctx(OTHER));
    // Stopping removes the recorder but keeps the key with an empty list, so a reader must check
    // the length and not just the key.
    expect(s.otherSingleRecordData[CREATOR]).toEqual([]);
  });
});
