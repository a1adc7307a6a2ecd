/*
 * Exercises the group invite manager together with the real invitation API and chat endpoints,
 * with only the HTTP client faked, so the paths and bodies checked are those the endpoints build.
 * Each test gets a fresh client, a map as the user's store and a list collecting pushes. Server
 * answers are set by path with `http.on`, and setting a path again replaces its earlier answer.
 * The cases cover conversion, the merging and pushing of unprocessed counts, and how acceptances
 * and refusals come back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../../base/app-enums.js';
import { UserStoreKeys } from '../../../base/store-keys.js';
import { ChatEndpoints } from '../chat/api/chat-endpoints.js';
import { FakeHttpClient, reply } from '../chat/testing/fake-http-client.js';
import { convertInvitation, GroupInvitationApi } from './group-invitation-api.js';
import { GroupInviteManager } from './group-invite-manager.js';

const A = '7350000000000000002';
const B = '7350000000000000003';

let http: FakeHttpClient;
let store: Map<string, unknown>;
let pushes: unknown[][];
let manager: GroupInviteManager;

beforeEach(() => {
  // The refusals staged below are logged as errors; muting the console keeps the test output
  // readable, and `afterEach` restores it.
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  http = new FakeHttpClient();
  store = new Map();
  pushes = [];
  manager = new GroupInviteManager({
    api: new GroupInvitationApi(new ChatEndpoints(http)),
    userStore: { get: (k) => store.get(k), set: (k, v) => store.set(k, v) },
    // Each push is kept as its whole argument list, so the expectations compare topic, channel,
    // event and payload at once.
    push: (...args) => pushes.push(args),
  });
});

afterEach(() => vi.restoreAllMocks());

describe('converting an application', () => {
  it('takes the approve right as canApprove, times as milliseconds and a missing time as 0', () => {
    expect(convertInvitation({ invite_id: 9000000000000000001n, chat_id: A, can_accept: false, can_approve: true, create_time: 1700000000, invitees: [{ invitee_user_id: 'u', invitee_user_name: '甲' }] })).toMatchObject({
      id: '9000000000000000001',
      chatId: A,
      canApprove: true,
      createTime: 1700000000000,
      approvalTime: 0,
      invitees: [{ id: 'u', name: '甲' }],
    });
    expect(convertInvitation({}).invitees).toEqual([]);
  });
});

describe('unprocessed counts', () => {
  it('lays the server counts over the stored ones; an empty answer drops them all; a failure keeps them', async () => {
    store.set(UserStoreKeys.GROUP_INVITE_UNREAD_DATA, { [A]: 2, [B]: 1 });
    // A plain value is wrapped by the fake client as a successful reply's `data`. The answer names
    // only A, so A goes from 2 to 5 while B keeps its stored 1.
    http.on('fetchAllUnprocessedInviteCount', [{ chat_id: BigInt(A), count: 5 }]);
    expect(await manager.fetchAllUnreadInviteCount()).toEqual({ [A]: 5, [B]: 1 });
    // A failure must not be taken for an empty answer: the counts stay as they were, while the
    // successful empty list below clears them.
    http.on('fetchAllUnprocessedInviteCount', reply(null, '0001'));
    expect(await manager.fetchAllUnreadInviteCount()).toEqual({ [A]: 5, [B]: 1 });
    http.on('fetchAllUnprocessedInviteCount', []);
    expect(await manager.fetchAllUnreadInviteCount()).toEqual({});
    expect(store.get(UserStoreKeys.GROUP_INVITE_UNREAD_DATA)).toEqual({});
  });

  it('pushes a new application before its count, a count of 0 too', () => {
    manager.updateUnreadGroupInvite(A, 0);
    expect(pushes).toEqual([
      [SyncType.GROUP_INVITE, 'group_invite_sync', 'new-group-invite', { chatId: A }],
      [SyncType.GROUP_INVITE, 'group_invite_sync', 'update-unread-group-invite', { chatId: A, count: 0 }],
    ]);
    // Clearing adds a push with count 0, so the last entry is checked; the two from the update are
    // still in the list.
    manager.clearUnreadChatGroupInvite(A);
    expect(pushes.at(-1)).toEqual([SyncType.GROUP_INVITE, 'group_invite_sync', 'update-unread-group-invite', { chatId: A, count: 0 }]);
  });

  // One case each for a chat id that is not a number, a negative count and a count that is not a
  // number; none may reach the store or the pushes.
  it.each([['x', 1], [A, -1], [A, 'many']])('refuses the count %s %s and stores nothing', (chatId, count) => {
    manager.updateUnreadGroupInvite(chatId, count);
    expect(pushes).toEqual([]);
    expect(store.size).toBe(0);
  });
});

describe('operations', () => {
  it('passes an acceptance through to the service with the invitation id as a 64-bit integer', async () => {
    expect(await manager.acceptGroupInvitation('9000000000000000001')).toEqual({ result: true, data: null });
    // Passing the id through a JavaScript number would round it to 9000000000000000000, so the
    // exact BigInt shows that no such step took place.
    expect(http.last()).toMatchObject({ path: 'acceptInviteConfirm', body: { invite_id: 9000000000000000001n } });
  });

  it('answers a refusal with the server message and sends nothing for an id that is not one', async () => {
    http.on('refuseInviteConfirm', reply(null, '1201', '邀请已过期'));
    expect(await manager.refuseGroupInvitation('9000000000000000001')).toEqual({ result: false, message: '邀请已过期' });
    const before = http.requests.length;
    // The id is refused before a request is made, which the unchanged request count proves;
    // `result` alone would look the same for a server refusal.
    expect((await manager.deleteInviteConfirm('1 OR 1')).result).toBe(false);
    expect(http.requests).toHaveLength(before);
  });
});
