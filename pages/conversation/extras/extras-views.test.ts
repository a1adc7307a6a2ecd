/*
 * Mounts the two visible extras of a conversation, the title tools and the cool-app bar, and looks
 * at what they render and do. The title tools get a stub conversation by injection and change its
 * shared extras state, so a click is checked by reading that state back. The bar takes its data as
 * props and answers with emitted events, so its clicks are checked on the wrapper. Elements are
 * found by their data-test attributes.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { mountView } from '../conversation-test-support.js';
import { ChatClass, ChatType } from '../../common/message/chat-constants.js';
import { AppType } from '../../common/message/app-entry-constants.js';
import { conversationHandleKey } from '../view/conversation-handle.js';
import type { ConversationFlags } from '../view/conversation-flags.js';
import { initialExtras } from '../view/chat-extras.js';
import ChatCoolAppBar from './chat-cool-app-bar.vue';
import ExtrasTitleTools from './extras-title-tools.vue';

/**
 * Builds just the parts of a conversation handle these cases use. The user counts as in the chat
 * unless `flags` says otherwise, because `flags` is spread after that default; a null chat also
 * gives an empty chatId.
 */
function handle(chat: Record<string, unknown> | null, flags: Partial<ConversationFlags>, invites = 0) {
  // Reactive, so that a flag changed by a click can re-render the mounted component, as with the
  // real state.
  const x = reactive({ ...initialExtras(), unreadInviteCount: invites });
  // The mock really flips the flag on the same `x`, which lets one case open and then close the
  // management.
  const extras = { x, toggleChatManage: vi.fn(() => (x.showChatManage = !x.showChatManage)) };
  return { chatId: chat ? String(chat.id) : '', chat, flags: { isMeInChat: true, ...flags }, extras };
}

describe('the title tools', () => {
  // The last two columns are the bell and its dot. The bell needs both a managing role and a plain
  // group: the member and the task chat each miss one, and their 2 unread requests do not bring it
  // back. The dot further needs a count above zero.
  it.each([
    ['a manager of a plain group, 2 unread', { id: 'g', type: ChatType.GROUP, __chatClass: ChatClass.CHAT }, { isGroup: true, isOwnerOrManager: true }, 2, true, true],
    ['a manager of a plain group, none unread', { id: 'g', type: ChatType.GROUP, __chatClass: ChatClass.CHAT }, { isGroup: true, isOwnerOrManager: true }, 0, true, false],
    ['a member of a plain group', { id: 'g', type: ChatType.GROUP, __chatClass: ChatClass.CHAT }, { isGroup: true, isOwnerOrManager: false }, 2, false, false],
    ['a manager of a task chat', { id: 'g', type: ChatType.GROUP, __chatClass: ChatClass.TIMELINE }, { isGroup: true, isOwnerOrManager: true }, 2, false, false],
  ])('%s: bell %s, dot %s', (_name, chat, flags, invites, bell, dot) => {
    const conv = handle(chat, flags, invites);
    const w = mountView(ExtrasTitleTools, { global: { provide: { [conversationHandleKey as symbol]: conv } } });
    expect(w.find('[data-test=invite-bell]').exists()).toBe(bell);
    expect(w.find('[data-test=invite-dot]').exists()).toBe(dot);
    w.unmount();
  });

  it('the bell opens the join requests; the more button opens and closes chat management by mouse and Enter', async () => {
    const conv = handle({ id: 'g', type: ChatType.GROUP, __chatClass: ChatClass.CHAT }, { isGroup: true, isOwnerOrManager: true }, 1);
    const w = mountView(ExtrasTitleTools, { global: { provide: { [conversationHandleKey as symbol]: conv } } });
    await w.get('[data-test=invite-bell]').trigger('click');
    expect(conv.extras.x.showInviteList).toBe(true);
    await w.get('[data-test=chat-manage-button]').trigger('click');
    expect(conv.extras.x.showChatManage).toBe(true);
    // Enter must run the same toggle as the mouse, so the management opened by the click above
    // closes again.
    await w.get('[data-test=chat-manage-button]').trigger('keydown', { key: 'Enter' });
    expect(conv.extras.x.showChatManage).toBe(false);
    w.unmount();
  });

  // Two separate reasons hide the button: there is no chat at all, or there is one but isMeInChat
  // is false.
  it('shows no management button without a chat or once the user left it', () => {
    for (const [chat, flags] of [
      [null, { isGroup: true }],
      [{ id: 'g', type: ChatType.GROUP }, { isGroup: true, isMeInChat: false }],
    ] as const) {
      const w = mountView(ExtrasTitleTools, { global: { provide: { [conversationHandleKey as symbol]: handle(chat, flags) } } });
      expect(w.find('[data-test=chat-manage-button]').exists()).toBe(false);
      w.unmount();
    }
  });
});

describe('the app bar', () => {
  it('lists the entries, opens one on a click and the management on its button; only web pictures load', async () => {
    // The second entry's icon is a script address instead of a web picture, and it has no url. The
    // entry must still be listed by name, just without an image element.
    const entries = [
      { type: AppType.WEB, category: 'shortcut', terminalType: '2', app: { id: 'a', name: '报销', icon: 'https://apps.example.cn/i.png', url: 'https://apps.example.cn/f', actionType: 'url' } },
      { type: AppType.WEB, category: 'shortcut', terminalType: '2', app: { id: 'b', name: '坏图标', icon: 'javascript:alert(1)' } },
    ];
    const w = mountView(ChatCoolAppBar, { props: { currentChat: { id: 'g' }, chatEntry: 'chat', chatCoolApp: entries } });
    const rows = w.findAll('[data-test=cool-app-entry]');
    expect(rows.map((r) => r.text())).toEqual(['报销', '坏图标']);
    expect(rows.map((r) => r.find('img').exists())).toEqual([true, false]);
    await rows[0].trigger('click');
    await w.get('[data-test=cool-app-manage]').trigger('click');
    // `emitted` holds one argument list per event, so the nested array means exactly one event
    // carrying the first entry.
    expect(w.emitted('openApp')).toEqual([[entries[0]]]);
    expect(w.emitted('openManagement')).toHaveLength(1);
    w.unmount();
  });

  it('without entries shows only the "more" tile, named for assistive technology', async () => {
    const w = mountView(ChatCoolAppBar, { props: { currentChat: { id: 'g' }, chatCoolApp: [] } });
    expect(w.findAll('[data-test=cool-app-entry]')).toHaveLength(0);
    // The tile's name is compared with the Chinese text, so this case depends on the language the
    // view is mounted in.
    expect(w.get('[data-test=cool-app-manage]').attributes('aria-label')).toBe('管理酷应用');
    await w.get('[data-test=cool-app-manage]').trigger('click');
    expect(w.emitted('openManagement')).toHaveLength(1);
    w.unmount();
  });
});
