/*
 * Exercises the shared send steps against a fake harness, in the order a send goes through them:
 * build a placeholder, show and store it, then merge the server's record into it or mark it
 * failed. The placeholder object carries the state between steps, because storing it writes its
 * `_id` there and the merge reads it back. Results are checked in three places: the records in the
 * store, the updates pushed to pages and the chat's last message. The table at the end checks the
 * last-message rule on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatType } from '../../../base/chat-enums.js';
import { ChatChannels } from '../../../base/channel-names.js';
import { MessageType, SendState } from '../../../base/message-enums.js';
import { TempStoreKeys } from '../../../base/store-keys.js';
import { isNewerLastMessage } from './send-steps.js';
import { makeHarness, ME, NOW, type Harness } from './testing/send-harness.js';

const CHAT = '7350000000000000002';
const SYNC = ChatChannels.MESSAGE.MESSAGE_SYNC;

let h: Harness;

beforeEach(() => {
  // Several tests drive failure paths that log on purpose, so the console is muted to keep the
  // test output readable.
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  h = makeHarness();
});

afterEach(() => vi.restoreAllMocks());

describe('placeholder', () => {
  it('holds the sender, the corrected time and the next uniq id, with no flags', async () => {
    h.temp.set(TempStoreKeys.TIME_DIFF_WITH_SERVER, 1500);
    const p = await h.sender.steps.buildPlaceholder(CHAT, MessageType.TEXT, { message: 'hi' });
    // `toEqual` also rejects extra fields, which proves that without options no `unreadCount` or
    // whisper flag is set. The 1500 ms server difference must show up in `sendTime`.
    expect(p).toEqual({
      chatId: CHAT,
      uniqId: (h.store.nextUniqId).toString(),
      uuid: expect.stringMatching(/^[0-9a-f]{32}$/),
      type: MessageType.TEXT,
      content: { message: 'hi' },
      from: { id: ME, name: '我' },
      sendTime: NOW + 1500,
      __sendState: SendState.SENDING,
      externalType: 0,
      externalTypes: {},
      isRealRead: true,
    });
  });

  // With whispers, `unreadCount` is the number of recipients, so 2 in a group of 10; without them
  // it is the member count less the sender, so 10 gives 9. An unknown chat is treated like a
  // group, and a single chat turns a whisper into burn-read.
  it.each([
    ['whisper to two in a group', { type: ChatType.GROUP, count: 10 }, { whispers: [{ id: 'a' }, { id: 'b' }] }, { unreadCount: 2, __isWhisper: true, externalType: 4, externalTypes: { isWhisper: true } }],
    ['whisper in an unknown chat', undefined, { whispers: [{ id: 'a' }] }, { unreadCount: 1, __isWhisper: true, externalType: 4 }],
    ['whisper in a single chat', { type: ChatType.SINGLE, count: 2 }, { whispers: [{ id: 'a' }, { id: 'b' }] }, { unreadCount: 2, __isBurnRead: true, externalType: 4, externalTypes: { isBurnRead: true } }],
    ['a group of ten without whispers', { type: ChatType.GROUP, count: 10 }, {}, { unreadCount: 9, externalType: 0 }],
    ['a notice', { type: ChatType.GROUP, count: 0 }, { isNotice: true }, { __isNotice: true, externalType: 32, externalTypes: { isNotice: true } }],
    ['a relay lock', { type: ChatType.GROUP }, { isRelayLock: true }, { externalType: 256, externalTypes: { isRelayLock: true } }],
    ['a display time', { type: ChatType.GROUP }, { displayTime: 1_700_000_000 }, { displayTime: 1_700_000_000 }],
  ])('with %s', async (_label, chat, options, expected) => {
    if (chat) h.chats.infos.set(CHAT, chat);
    const p = await h.sender.steps.buildPlaceholder(CHAT, MessageType.TEXT, { message: 'x', to: [] }, options);
    expect(p).toMatchObject(expected);
    // The content starts with an empty `to`, so this shows that the whisper list replaces it.
    if ('whispers' in options) expect((p.content as { to: unknown }).to).toEqual(options.whispers);
    // `toMatchObject` ignores extra fields, so absence needs its own check. A count of 0 or a
    // missing count must leave `unreadCount` unset, not make it -1.
    if (!('unreadCount' in expected)) expect(p).not.toHaveProperty('unreadCount');
  });

  it('takes an id from the clock when the storage process gives none, distinct for each send', async () => {
    h.store.failUniqIds = true;
    const a = await h.sender.steps.buildPlaceholder(CHAT, MessageType.TEXT, {});
    const b = await h.sender.steps.buildPlaceholder(CHAT, MessageType.TEXT, {});
    expect(a.uniqId).toMatch(/^\d{18,20}$/);
    // The fallback adds a sequence number that grows with each call, so two sends at the same
    // clock reading still get different ids. They are compared as BigInt because ids this long
    // exceed the exact range of a number.
    expect(BigInt(b.uniqId)).toBeGreaterThan(BigInt(a.uniqId));
  });
});

describe('date anchor', () => {
  it('gives the options the anchor in whole seconds, rounded down', () => {
    h.chats.anchors.set(CHAT, 1_700_000_000_999);
    expect(h.sender.steps.dateAnchor(CHAT)).toEqual({ displayTime: 1_700_000_000 });
    expect(h.sender.steps.dateAnchor(CHAT, { isRelayLock: true })).toEqual({ isRelayLock: true, displayTime: 1_700_000_000 });
  });

  it('leaves the options unchanged without an anchor', () => {
    const options = { isNotice: true };
    // `toBe` demands the same object back, not an equal copy.
    expect(h.sender.steps.dateAnchor(CHAT, options)).toBe(options);
    expect(h.sender.steps.dateAnchor(CHAT)).toBeUndefined();
  });
});

describe('merge and fail', () => {
  it('merges the server record at the placeholder place, re-keyed, with the corrected time', async () => {
    h.temp.set(TempStoreKeys.TIME_DIFF_WITH_SERVER, 5000);
    h.chats.opened.add(CHAT);
    const p = await h.sender.steps.buildPlaceholder(CHAT, MessageType.TEXT, { message: 'x' });
    await h.sender.steps.showAndStore(CHAT, p);
    // Read before the merge, since afterwards the record is found under the server's uniq id
    // instead.
    const storedId = h.store.get(CHAT, p.uniqId)?._id;
    const server = { chatId: CHAT, uniqId: '7500000000000000001', sendTime: NOW + 3000, type: 1, content: { message: 'x' }, __sendState: SendState.SUCCESS };
    const merged = await h.sender.steps.applyServerReply(CHAT, p, server);

    expect(merged).toEqual({ ...server, sendTime: NOW + 3000, _id: storedId });
    // The placeholder was stamped NOW + 5000 and the server says NOW + 3000, so the merge moves it
    // back by 2000.
    expect(merged.sendTime - p.sendTime).toBe(-2000);
    expect(h.store.get(CHAT, p.uniqId)).toBeUndefined();
    expect(h.store.get(CHAT, server.uniqId)).toMatchObject({ _id: storedId, __sendState: SendState.SUCCESS });
    expect(h.store.lastGlobal).toEqual([server.uniqId]);
    // The page gets a copy made before the insert returned, so `_id` is taken off `p` for the
    // comparison.
    const { _id: _stored, ...shown } = p;
    expect(h.pushed(ChatChannels.MESSAGE.MESSAGE_SYNC_FOR_CHAT, 'new-message')).toEqual([[CHAT, shown]]);
    // Both updates address the message by the placeholder's uniq id, the one pages know it by. The
    // first adds `_id`, the second brings the whole merged record with the new id.
    expect(h.pushed(SYNC, 'update')).toEqual([[CHAT, p.uniqId, { _id: storedId }], [CHAT, p.uniqId, merged]]);
    // The merged record is 2000 ms earlier than the placeholder, so the time rule alone would
    // refuse it. It gets in because the last message is the very placeholder being replaced.
    expect(h.chats.last.get(CHAT)).toEqual(merged);
  });

  it('stores the server record when its placeholder never reached the store', async () => {
    const p = await h.sender.steps.buildPlaceholder(CHAT, MessageType.TEXT, { message: 'x' });
    const server = { chatId: CHAT, uniqId: '7500000000000000001', sendTime: NOW, type: 1, content: { message: 'x' }, __sendState: SendState.SUCCESS };
    // No `showAndStore` ran, so there is no insert to wait for and no stored row to update; the
    // merge then inserts the server record instead.
    await h.sender.steps.applyServerReply(CHAT, p, server);
    expect([...(h.store.chats.get(CHAT)?.values() ?? [])]).toEqual([expect.objectContaining({ uniqId: server.uniqId, __sendState: SendState.SUCCESS })]);
  });

  it('shows the server copy of the send when the store had it before the placeholder', async () => {
    h.chats.opened.add(CHAT);
    const p = await h.sender.steps.buildPlaceholder(CHAT, MessageType.TEXT, { message: 'x' });
    const copy = { chatId: CHAT, uniqId: '7500000000000000009', uuid: p.uuid, sendTime: NOW, type: 1, content: { message: 'x' }, __sendState: SendState.SUCCESS, _id: 77 };
    // The extra field names the placeholder this copy replaced. The step must strip it and push
    // the whole copy, not just an `_id`.
    h.store.insertSentMessage = async () => ({ ...copy, __replacedUniqId: p.uniqId });
    await h.sender.steps.showAndStore(CHAT, p);
    expect(h.pushed(SYNC, 'update')).toEqual([[CHAT, p.uniqId, copy]]);
  });

  it('fails the placeholder in pages, store and chat list, keeping its content', async () => {
    const p = await h.sender.steps.buildPlaceholder(CHAT, MessageType.PICTURE, { originUrl: 'data:image/png;base64,AA==' });
    await h.sender.steps.showAndStore(CHAT, p);
    await h.sender.steps.fail(CHAT, p);
    expect(h.store.get(CHAT, p.uniqId)).toMatchObject({ __sendState: SendState.FAILURE, content: { originUrl: 'data:image/png;base64,AA==' } });
    // The last update carries the state alone, so pages keep the content they already show.
    expect(h.pushed(SYNC, 'update').at(-1)).toEqual([CHAT, p.uniqId, { __sendState: SendState.FAILURE }]);
    expect(h.chats.last.get(CHAT)).toMatchObject({ uniqId: p.uniqId, __sendState: SendState.FAILURE });
  });

  it('a placeholder that could not be stored still merges, without an _id', async () => {
    h.store.insertSentMessage = async () => undefined;
    const p = await h.sender.steps.buildPlaceholder(CHAT, MessageType.TEXT, {});
    await h.sender.steps.showAndStore(CHAT, p);
    const merged = await h.sender.steps.applyServerReply(CHAT, p, { chatId: CHAT, uniqId: '8', sendTime: NOW, _id: 77 });
    // The server record's own `_id` of 77 must not survive: a merged record takes its `_id` from
    // the placeholder or has none.
    expect(merged).not.toHaveProperty('_id');
  });
});

describe('last-message rule', () => {
  const base = { uniqId: '10', sendTime: 100, content: { message: 'a' } };
  // Local position decides when both records have an `_id`: 3 against 4 loses even though its time
  // is 200 against 100. If either lacks one, send time decides. The last row has equal times and
  // equal `content`, so it passes only if `isSameContent` also tells the two uniq ids apart.
  it.each([
    ['no last message', base, undefined, true],
    ['the empty-chat placeholder', base, { __isMessageNothing: true, sendTime: 999 }, true],
    ['the same record', base, { ...base }, false],
    ['the same message with other content', base, { ...base, content: { message: 'b' } }, true],
    ['a later local position', { ...base, uniqId: '11', _id: 5 }, { ...base, _id: 4 }, true],
    ['an earlier local position, later time', { ...base, uniqId: '11', _id: 3, sendTime: 200 }, { ...base, _id: 4 }, false],
    ['not both stored, later time', { ...base, uniqId: '11', sendTime: 200 }, { ...base, _id: 4 }, true],
    ['not both stored, earlier time', { ...base, uniqId: '11', sendTime: 50 }, base, false],
    ['the same time, another message', { ...base, uniqId: '11' }, base, true],
  ])('%s → %s', (_label, record, last, expected) => {
    expect(isNewerLastMessage(record, last)).toBe(expected);
  });
});
