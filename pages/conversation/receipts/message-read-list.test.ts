/*
 * Mounts the read-receipt list over a fake message client and drives it through the listener the
 * component registers. Changing the fake's read count and then firing updates shows which of them
 * cause a second request; unmounting must remove the listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountView } from '../conversation-test-support.js';

/**
 * Hoisted because `vi.mock` runs before the imports and its factory needs this object.
 */
const fake = vi.hoisted(() => {
  const listeners = new Map<string, (...a: unknown[]) => void>();
  let read = 3;
  return {
    listeners,
    setRead: (n: number) => void (read = n),
    client: {
      on: (e: string, l: (...a: unknown[]) => void) => void listeners.set(e, l),
      off: (e: string) => void listeners.delete(e),
      getMessageReadDetail: vi.fn(async () => {
        const users = Array.from({ length: 10 }, (_, i) => ({ id: String(i + 1), name: `成员${i + 1}` }));
        // Split at the current count: with 3, ids 1 to 3 are read and 4 to 10 unread.
        return { result: true, data: { readList: users.slice(0, read), unreadList: users.slice(read) } };
      }),
    },
  };
});
vi.mock('../../common/clients/messages/message-client.js', () => ({ messageClient: fake.client }));

const { default: MessageReadList } = await import('./message-read-list.vue');

describe('the read-receipt list', () => {
  it('shows 3 read and 7 unread, reloads for an unread-count change of this message only, and unsubscribes', async () => {
    const w = mountView(MessageReadList, { props: { chatId: 'g', messageUniqId: 'u' } });
    await flushPromises();
    expect(w.get('[data-test=read-column] h4').text()).toBe('3人已读');
    expect(w.findAll('[data-test=read-column] li')).toHaveLength(3);
    expect(w.get('[data-test=unread-column] h4').text()).toBe('7人未读');
    expect(w.findAll('[data-test=unread-column] li')).toHaveLength(7);

    fake.setRead(4);
    // Neither update may reload: the first names another message, the second has no `unreadCount`.
    // The call count therefore stays at the initial 1.
    fake.listeners.get('update')!('g', 'other', { unreadCount: 6 });
    fake.listeners.get('update')!('g', 'u', { content: {} });
    await flushPromises();
    expect(fake.client.getMessageReadDetail).toHaveBeenCalledTimes(1);
    fake.listeners.get('update')!('g', 'u', { unreadCount: 6 });
    await flushPromises();
    expect(w.findAll('[data-test=read-column] li')).toHaveLength(4);
    w.unmount();
    expect(fake.listeners.has('update')).toBe(false);
  });
});
