/*
 * Checks the three receipt rules as plain functions: who sees receipts, which updates matter, and
 * how an answer is read.
 */
import { describe, expect, it } from 'vitest';
import { ChatType } from '../../common/message/chat-constants.js';
import { canShowMessageRead, readLists, updateTouchesReceipt } from './receipt-rules.js';

describe('read receipts', () => {
  // Reminder modes 1 and 3 show receipts and 2 does not. File transfer fails on its chat type and
  // the last row on its service flag, although both have mode 1.
  it.each([
    [ChatType.GROUP, 1, false, true],
    [ChatType.GROUP, 3, false, true],
    [ChatType.GROUP, 2, false, false],
    [ChatType.SINGLE, 1, false, true],
    [ChatType.FILE_TRANSFER, 1, false, false],
    [ChatType.GROUP, 1, true, false],
  ])('chat type %i with reminder %i (service %s): %s', (type, mode, service, shown) => {
    expect(canShowMessageRead({ type, attributes: { is_show_unread_reminder: mode } }, service)).toBe(shown);
  });

  it('reloads only for an unread-count change of this message', () => {
    expect(updateTouchesReceipt('c', 'u', 'c', 'u', { unreadCount: 2 })).toBe(true);
    expect(updateTouchesReceipt('c', 'u', 'c', 'other', { unreadCount: 2 })).toBe(false);
    expect(updateTouchesReceipt('c', 'u', 'c', 'u', { content: {} })).toBe(false);
  });

  it('reads the lists of an answer, nothing of a failure', () => {
    // The null entry is dropped, and a user without a name is kept. A failure gives undefined, not
    // two empty lists.
    expect(readLists({ result: true, data: { readList: [{ id: '1', name: 'a' }, null], unreadList: [{ id: '2' }] } })).toEqual({ readList: [{ id: '1', name: 'a' }], unreadList: [{ id: '2', name: undefined }] });
    expect(readLists({ result: false, message: 'x' })).toBeUndefined();
  });
});
