/*
 * Checks which orders end up as stored messages of a chat, and how that differs between an order
 * pushed live and one met in the backlog. Each row of the table is run through a real
 * `RemoteMessageManager` over fake neighbours, on both roads and with and without a text, and the
 * fake store is then searched for the record. Further tests compare the roads listed in
 * `ORDER_TABLE` itself and follow a read order and a delete order through their side effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderType } from '../../../base/message-enums.js';
import { ORDER_TABLE } from './order-table.js';
import { RemoteMessageManager } from './remote-message-manager.js';
import { GROUP, order, receiveWorld, settle, type ReceiveWorld } from './testing/receive-fakes.js';

/**
 * Shared by the tests and `keptBy`, which replaces both, so a check after `keptBy` sees only the
 * world of its last call.
 */
let world: ReceiveWorld;
let remote: RemoteMessageManager;

beforeEach(() => {
  // Keeps the manager's log lines out of the test output; the spies are undone after each test.
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  world = receiveWorld();
  remote = new RemoteMessageManager({ neighbours: world.neighbours });
});

afterEach(() => vi.restoreAllMocks());

const T = OrderType;

/** Where an order is kept as a message of the chat: never, always, or only when it carries a text. */
type Kept = 'never' | 'always' | 'with text';

// Order type, kept when pushed live, kept when met in the backlog.
const KEPT: [string, number, Kept, Kept][] = [
  ['CREATE_CHAT', T.CREATE_CHAT, 'with text', 'always'],
  ['DELETE_CHAT', T.DELETE_CHAT, 'never', 'never'],
  ['SET_ON_TOP', T.SET_ON_TOP, 'never', 'never'],
  ['SET_MUTE', T.SET_MUTE, 'never', 'never'],
  ['GROUP_ALL_MUTE_CHANGED', T.GROUP_ALL_MUTE_CHANGED, 'with text', 'always'],
  ['GROUP_MEMBER_MUTE_CHANGED', T.GROUP_MEMBER_MUTE_CHANGED, 'never', 'never'],
  ['ADD_USER', T.ADD_USER, 'with text', 'always'],
  ['TRANSFER_OWNER', T.TRANSFER_OWNER, 'with text', 'always'],
  ['SET_MANAGER', T.SET_MANAGER, 'with text', 'always'],
  ['REMOVE_MANAGER', T.REMOVE_MANAGER, 'with text', 'always'],
  ['REMOVE_USER', T.REMOVE_USER, 'never', 'never'],
  ['EXIT_CHAT', T.EXIT_CHAT, 'never', 'never'],
  ['MODIFY_NAME', T.MODIFY_NAME, 'with text', 'always'],
  ['GROUP_NOTICE', T.GROUP_NOTICE, 'with text', 'with text'],
  ['VIDEO_CHAT', T.VIDEO_CHAT, 'with text', 'with text'],
  ['CHAT_ATTRIBUTE', T.CHAT_ATTRIBUTE, 'never', 'never'],
  ['CHAT_DENIED', T.CHAT_DENIED, 'always', 'always'],
  ['SENSITIVE_WORD_WARN', T.SENSITIVE_WORD_WARN, 'always', 'always'],
  ['DELETE_ROBOT', T.DELETE_ROBOT, 'always', 'always'],
  ['HANDLE_VOTE', T.HANDLE_VOTE, 'always', 'never'],
  ['END_VOTE', T.END_VOTE, 'always', 'never'],
  ['MESSAGE_SET_TOP', T.MESSAGE_SET_TOP, 'with text', 'always'],
  ['MESSAGE_CANCEL_TOP', T.MESSAGE_CANCEL_TOP, 'with text', 'always'],
  ['MASS_MESSAGE', T.MASS_MESSAGE, 'with text', 'with text'],
  ['UPDATE_COOL_APP', T.UPDATE_COOL_APP, 'never', 'never'],
  ['an order the table does not know', 4999, 'never', 'never'],
];

async function keptBy(road: 'live' | 'backlog', orderType: number, text: string): Promise<boolean> {
  // A fresh world for each call: a record stored by an earlier road or text would otherwise count
  // as kept here.
  world = receiveWorld();
  remote = new RemoteMessageManager({ neighbours: world.neighbours });
  const record = order(1, orderType, { userList: [{ id: '1870000000000000099', name: '某人' }] }, text);
  if (road === 'live') await remote.receiveMessage(record);
  else await remote.fetchMessage(record);
  // Intake starts some work without awaiting it, such as last-message changes, so the store is
  // read only after this.
  await settle();
  return world.store.all(GROUP).some((r) => r.uniqId === record.uniqId);
}

/**
 * For 'with text' the answer follows the flag: false without a text, true with one; 'always' and
 * 'never' ignore it.
 */
function expected(kept: Kept, withText: boolean): boolean {
  return kept === 'always' || (kept === 'with text' && withText);
}

describe('the order table', () => {
  it.each(KEPT)('%s is kept as a chat message as the roads say', async (_name, orderType, live, backlog) => {
    for (const withText of [false, true]) {
      const text = withText ? '某人加入了群聊' : '';
      // The second argument names road and text in a failure, since one row makes four checks.
      expect(await keptBy('live', orderType, text), `live, text ${withText}`).toBe(expected(live, withText));
      expect(await keptBy('backlog', orderType, text), `backlog, text ${withText}`).toBe(expected(backlog, withText));
    }
  });

  it('gives every known order a road, and only the orders of one road the other road leaves out', () => {
    const liveOnly = [...ORDER_TABLE].filter(([, roads]) => roads.live && !roads.backlog).map(([type]) => type);
    const backlogOnly = [...ORDER_TABLE].filter(([, roads]) => roads.backlog && !roads.live).map(([type]) => type);
    // An order handled in the backlog must have a live road too; a new backlog-only entry fails
    // here.
    expect(backlogOnly).toEqual([]);
    // Both sides are sorted by number, so the order of entries in the table does not matter. An
    // order added with a live road only must be added to this list as well.
    expect(liveOnly.sort((a, b) => a - b)).toEqual(
      [
        T.DELETE_CHAT,
        T.DISBAND_GROUP,
        T.SET_ON_TOP,
        T.CANCEL_ON_TOP,
        T.SET_MUTE,
        T.CANCEL_MUTE,
        T.SET_MODIFY_NAME_PERMISSION,
        T.GROUP_INVITE_SWITCH,
        T.CHAT_ATTRIBUTE,
        T.HANDLE_VOTE,
        T.END_VOTE,
        T.GROUP_INVITE_APPLY,
        T.GROUP_INVITE_APPLY_APPROVE,
        T.UPDATE_COOL_APP,
        T.CHAT_GROUP_MESSAGE_READ_REMINDER,
      ].sort((a, b) => a - b),
    );
  });

  it('a read order pushed live clears the chat mark too; met in the backlog it reads the messages only', async () => {
    await remote.receiveMessage(order(1, T.MESSAGE_READ));
    await remote.fetchMessage(order(2, T.MESSAGE_READ));
    await settle();
    // Two calls, one from each road; the chat mark below is touched once, by the live order alone.
    expect(world.unread.readUnreadMessage).toHaveBeenCalledTimes(2);
    expect(world.neighbours.marks.receiveMessageOrderForChatRead).toHaveBeenCalledTimes(1);
  });

  it('a delete order met in the backlog is applied again at the end of the pass', async () => {
    remote.fetchStart();
    const deleted = order(5, T.DELETE_MESSAGE, { uniqId: '7400000000000000123' });
    await remote.fetchMessage(deleted);
    // Put in the store after the delete order has already run and found nothing, as when a message
    // is fetched later than its delete. Only the repeat in `fetchEnd` can remove it.
    world.store.put(GROUP, { ...order(3, T.CHAT_DENIED), uniqId: '7400000000000000123' });
    await remote.fetchEnd();
    expect(world.store.all(GROUP).map((r) => r.uniqId)).not.toContain('7400000000000000123');
  });
});
