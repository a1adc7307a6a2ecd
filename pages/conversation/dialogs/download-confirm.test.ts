/*
 * Follows a large file's question from the row's event to the user's answer: the event stores the
 * record for its view, and the answer empties that slot and may start the download. The view is a
 * stub that can only look up rows, so the calls on a row's mock show whether and how a download
 * began.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConversationHandle } from '../view/conversation-handle.js';
import { askingOf, confirmDownload, dismissDownload, downloadConfirmEvents } from './download-confirm.js';

/**
 * An id that is not in `rows` yields undefined, which stands for a row that is gone.
 */
function view(rows: Record<string, { handleDownload: (skip?: boolean, open?: boolean) => Promise<void> }>): ConversationHandle {
  return { rowOf: (id: string) => rows[id] } as unknown as ConversationHandle;
}

describe('asking before a large file downloads', () => {
  it('the yes downloads through the row once, without the size check and without opening', async () => {
    const handleDownload = vi.fn(async () => undefined);
    const conv = view({ '7': { handleDownload } });
    downloadConfirmEvents['download-confirm'](conv, { uniqId: '7', chatId: '1' });
    expect(askingOf(conv).value?.uniqId).toBe('7');
    await confirmDownload(conv);
    // The first yes emptied the slot before downloading, so this second one finds no record and
    // the row is still called once.
    await confirmDownload(conv);
    expect(handleDownload.mock.calls).toEqual([[true, false]]);
    expect(askingOf(conv).value).toBeNull();
  });

  // The two ways to end without a download differ: a dismissal empties the slot while the row
  // still exists, whereas in the second case the yes is given but the lookup finds no row.
  it.each([
    ['dismissed', (conv: ConversationHandle) => (dismissDownload(conv), confirmDownload(conv))],
    ['its row gone meanwhile', (conv: ConversationHandle) => confirmDownload(conv)],
  ])('nothing downloads when %s', async (_case, act) => {
    const handleDownload = vi.fn(async () => undefined);
    const conv = view(_case === 'dismissed' ? { '7': { handleDownload } } : {});
    downloadConfirmEvents['download-confirm'](conv, { uniqId: '7', chatId: '1' });
    await act(conv);
    expect(handleDownload).not.toHaveBeenCalled();
    expect(askingOf(conv).value).toBeNull();
  });

  it('each view asks on its own', () => {
    const one = view({});
    const two = view({});
    downloadConfirmEvents['download-confirm'](one, { uniqId: '1', chatId: '1' });
    expect(askingOf(two).value).toBeNull();
  });
});
