/*
 * Mounts the chat list shallowly over a fake bridge and checks that its subscriptions are
 * balanced. Listener counts of the page clients are taken before mounting, while mounted and after
 * unmounting; the middle reading must be higher and the last must equal the first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, shallowMount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { installFakeBridge, removeFakeBridge } from '../../common/bridge/fake-bridge.js';

beforeAll(() => {
  // Has to run before the component and clients are loaded, which is why the test imports them
  // dynamically: static imports would be evaluated ahead of this hook.
  installFakeBridge();
});

afterAll(() => removeFakeBridge());

describe('ChatList', () => {
  it('leaves no listener of its own on the page clients once it is unmounted', async () => {
    const [{ default: ChatList }, chats, unread, chatUnread, lifecycle, todo, notice, invites, hotkeys, navigator] = await Promise.all([
      import('./chat-list.vue'),
      import('../../common/clients/chats/chat-client.js'),
      import('../../common/clients/users/unread-client.js'),
      import('../../common/clients/chats/chat-unread-client.js'),
      import('../../common/clients/lifecycle-client.js'),
      import('../../common/clients/feeds/todo-client.js'),
      import('../../common/clients/feeds/notice-client.js'),
      import('../../common/clients/chats/group-invite-client.js'),
      import('../../common/window/window-hotkeys.js'),
      import('../../common/window/route-navigator.js'),
    ]);
    const sources = [chats.chatClient, unread.unreadClient, chatUnread.chatUnreadClient, lifecycle.lifecycleClient, todo.todoClient, notice.noticeClient, invites.groupInviteClient, hotkeys.windowHotkeys, navigator.routeNavigator];
    const counts = (): number[] => sources.map((s) => s.listenerCount());
    // The baseline is read after the imports, so listeners that the modules register among
    // themselves while loading are not charged to the component.
    const before = counts();
    for (const level of ['warn', 'error', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    const view = shallowMount(ChatList, {
      global: {
        plugins: [createPinia()],
        mocks: { $t: (key: string) => key, $route: { path: '/chat' }, $router: { push: () => undefined, replace: () => undefined } },
        directives: { splitter: {}, title: {} },
      },
    });
    // Lets pending promise callbacks run, so subscriptions made after an await in setup are
    // counted too.
    await flushPromises();
    // Without this check the final comparison would also pass for a component that never
    // subscribed to anything.
    expect(counts().every((n, i) => n > before[i])).toBe(true);
    view.unmount();
    expect(counts()).toEqual(before);
  }, 60_000);
});
