/*
 * Checks what a picker row derives from its entry and when a click on it turns into an event. The
 * first suite calls the row rules directly with plain records, the second mounts the row and reads
 * its tags and emitted events. No host answers the events here, so a test passes isSelected itself
 * when the row has to start ticked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChatClass, ChatType } from '@base/chat-enums.js';
import { avatarKindOf, departmentNameOf, departmentPathOf } from './member-row-rules.js';
import MemberManageItem from './member-manage-item.vue';
import { fakePeople, mountPeople } from './testing/people-test-support.js';
import { userEntry, chatEntry, type MemberSelection } from './member-selection.js';

/**
 * The last element has no English name, so localName falls back to the Chinese one and an en-US
 * path mixes both languages.
 */
const chain = [
  { name: '总部', enName: 'Head Office' },
  { name: '销售部', enName: 'Sales' },
  { name: '华东', enName: '' },
];

afterEach(() => {
  document.body.innerHTML = '';
});

describe('picker row rules', () => {
  it('the master department’s chain gives the name after the user and the path of the tooltip, by language', () => {
    // The unflagged department stands first with an empty path tree, so taking the first entry
    // instead of the isMaster one would yield none of these names.
    const u = { id: '1', departments: [{ isMaster: false, pathTree: [] }, { isMaster: true, pathTree: chain }] };
    expect(departmentNameOf(u, 'zh-CN')).toBe('华东');
    expect(departmentPathOf(u, 'zh-CN')).toBe('总部-销售部-华东');
    expect(departmentPathOf(u, 'en-US')).toBe('Head Office-Sales-华东');
    // Without departments the text is split at its hyphens and the last part becomes the name.
    expect(departmentNameOf({ id: '1', department: 'Sales-East' }, 'zh-CN')).toBe('East');
  });

  it.each([
    ['a user', { userType: 0 }, 'user'],
    ['an AI assistant', { userType: 1 }, 'ai_assistant'],
    ['a group robot', { userType: 10 }, 'robot'],
    ['an application robot by its code', { id: 'app-bot-x', code: 'app-bot-x' }, 'robot'],
    ['the smart-service user', { userType: 99 }, 'unknown'],
  ])('%s gets the avatar kind %s', (_case, fields, kind) => {
    expect(avatarKindOf(userEntry({ id: '1870000000000000002', ...fields }))).toBe(kind);
  });
});

describe('MemberManageItem', () => {
  const row = (data: MemberSelection, props: Record<string, unknown> = {}) => mountPeople(MemberManageItem, fakePeople(), { props: { data, ...props } });
  const LINA = userEntry({ id: '1870000000000000002', name: '李娜', userType: 0 });

  it('with canSelect off an unticked row cannot be ticked, while a ticked one can still be unticked', async () => {
    const off = row(LINA, { canSelect: false });
    await off.trigger('click');
    // An event that was not emitted reads as undefined here, not as an empty list.
    expect(off.emitted('select')).toBeUndefined();
    const on = row(LINA, { canSelect: false, isSelected: true });
    await on.trigger('click');
    expect(on.emitted('unselect')).toEqual([[LINA]]);
  });

  it('a muted group with checkGroupMute shows the muted tag and ignores clicks; without it, it is any chat', async () => {
    const group = chatEntry({ id: '1880000000000000001', type: ChatType.GROUP, name: '全员群', __chatClass: ChatClass.CHAT, groupMute: { canSend: false } });
    const muted = row(group, { checkGroupMute: true });
    expect(muted.find('.member-item-muted').exists()).toBe(true);
    await muted.trigger('click');
    expect(muted.emitted('select')).toBeUndefined();
    const plain = row(group);
    expect(plain.find('.member-item-muted').exists()).toBe(false);
    await plain.trigger('click');
    expect(plain.emitted('select')).toHaveLength(1);
  });

  it('a chat row with an arrow passes every click, even when no more may be chosen', async () => {
    const group = chatEntry({ id: '1880000000000000001', type: ChatType.GROUP, name: '平台组', __chatClass: ChatClass.CHAT });
    const w = row(group, { showArrow: true, showSelector: false, canSelect: false });
    // No prop changes between the two clicks, so the row has to remember the first one itself to
    // answer the second with unselect.
    await w.trigger('click');
    await w.trigger('click');
    expect(w.emitted('select')).toHaveLength(1);
    expect(w.emitted('unselect')).toHaveLength(1);
  });
});
