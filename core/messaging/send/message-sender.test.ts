/*
 * Exercises the sender against a harness of mocks and checks three things for each send: what the
 * page is shown through pushes, what the local store ends up holding, and what the request to the
 * server carries. The harness `h` is shared by all tests and rebuilt before each one, so a changed
 * mock or store method does not leak into the next test. A test sets up chat state or one mocked
 * answer, runs a send, then reads the mock calls, the stored records and the pushes. Deadline and
 * cache tests switch to fake time, which must happen before the send starts its timer or reads the
 * clock.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatChannels } from '../../../base/channel-names.js';
import { ChatType } from '../../../base/chat-enums.js';
import { MessageType, SendState } from '../../../base/message-enums.js';
import { E_SEND_ERROR, E_SEND_TIMEOUT, SEND_DEADLINE_MS } from './message-sender.js';
import { UPLOAD_CACHE_MS } from './picture-upload.js';
import { makeHarness, serverRecord, type Harness } from './testing/send-harness.js';

/**
 * Written as a string because the number is above 2^53 and would lose digits as a JavaScript
 * number. The sender parses it to a bigint and prints it back, so the same string is also the key
 * in `h.store.chats`.
 */
const CHAT = '7350000000000000002';
/**
 * Differs from `GIF`, so that a mocked uploader can accept one picture of a message and fail the
 * other.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const GIF = 'data:image/gif;base64,R0lGODlh';
/**
 * Update pushes on this channel arrive as chat id, uniq id and the changed fields, so index 2
 * holds the changes.
 */
const SYNC = ChatChannels.MESSAGE.MESSAGE_SYNC;

/**
 * Unset while the `it.each` tables are being built, because those are evaluated when the tests are
 * collected. Table rows therefore wrap their use of `h` in functions.
 */
let h: Harness;

beforeEach(() => {
  // The failure paths log on purpose. Silencing the console keeps the test output readable, and
  // `restoreAllMocks` gives the real methods back.
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  h = makeHarness();
});

afterEach(() => {
  // Done here rather than in the tests that fake the time, so that a failed assertion cannot leave
  // fake timers on for the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A send id as the placeholder makes it. */
const SEND_ID = expect.stringMatching(/^[0-9a-f]{32}$/) as unknown as string;

/** The only stored message of the chat. */
function onlyStored(): Record<string, unknown> {
  // A chat with no stored record gives an empty list, so the length check below fails with a clear
  // message instead of a type error.
  const all = [...(h.store.chats.get(CHAT)?.values() ?? [])];
  // Doubles as the check that the server record replaced the placeholder: if both had stayed, the
  // length would be 2.
  expect(all).toHaveLength(1);
  return all[0];
}

describe('MessageSender success', () => {
  it('sends a text, answers the server result and stores the server record at the placeholder place', async () => {
    h.chats.infos.set(CHAT, { type: ChatType.GROUP, count: 3 });
    const answer = await h.sender.sendTextMsg(CHAT, { message: 'hi', isAtAll: false, at: ['u2'] }, { whispers: [{ id: 'u2' }] });
    expect(answer.result).toBe(true);
    // The body has no `to`: the sender puts the whispers into the placeholder's content, while the
    // request carries them in its options next to the send id.
    expect(h.api.sendMessage).toHaveBeenCalledWith(CHAT, MessageType.TEXT, { message: 'hi', isAtAll: false, at: ['u2'] }, { whispers: [{ id: 'u2' }], initialId: SEND_ID });
    const stored = onlyStored();
    // `_id` 1 is the key the placeholder was stored under, so finding it on a record with the
    // server's uniq id shows that the place was taken over.
    expect(stored).toMatchObject({ uniqId: (answer.data as { uniqId: string }).uniqId, __sendState: SendState.SUCCESS, _id: 1 });
    const [placeholderPush] = h.pushed(SYNC, 'update');
    expect(placeholderPush).toEqual([CHAT, expect.any(String), { _id: 1 }]);
    // The placeholder's uniq id comes from the push, since by now the store only knows the
    // server's id. The in-flight mark goes when the send ends, whatever the outcome.
    expect(h.sender.isSending(CHAT, placeholderPush[1] as string)).toBe(false);
  });

  it('dates a weekly-plan send with its anchor, in the request and in the placeholder', async () => {
    // The anchor is in milliseconds and the display time in whole seconds: 1_700_438_400_250 /
    // 1000 is 1_700_438_400.25, and the fraction is gone in both the request and the placeholder.
    h.chats.anchors.set(CHAT, 1_700_438_400_250);
    // Tests that read the `new-message` pushes mark the chat as opened first.
    h.chats.opened.add(CHAT);
    await h.sender.sendTextMsg(CHAT, { message: 'plan' });
    expect(h.api.sendMessage.mock.calls[0][3]).toEqual({ displayTime: 1_700_438_400, initialId: SEND_ID });
    const shown = h.pushed(ChatChannels.MESSAGE.MESSAGE_SYNC_FOR_CHAT, 'new-message')[0][1] as { uuid: string };
    expect(shown).toMatchObject({ displayTime: 1_700_438_400 });
    // the request carries the placeholder's send id, so the server's copy is known as this send's
    expect((h.api.sendMessage.mock.calls[0][3] as { initialId: string }).initialId).toBe(shown.uuid);
  });

  it('shows the placeholder before the server answers and marks it as in flight', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Captures the resolver, so the test itself decides when the server answers and can look at
    // the state in between.
    h.api.sendMessage.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    h.chats.opened.add(CHAT);
    const sending = h.sender.sendTextMsg(CHAT, { message: 'slow' });
    // The placeholder is built asynchronously and shown without being awaited, so the push has to
    // be polled for.
    await vi.waitFor(() => expect(h.pushed(ChatChannels.MESSAGE.MESSAGE_SYNC_FOR_CHAT, 'new-message')).toHaveLength(1));
    const placeholder = h.pushed(ChatChannels.MESSAGE.MESSAGE_SYNC_FOR_CHAT, 'new-message')[0][1] as { uniqId: string };
    expect(h.sender.isSending(CHAT, placeholder.uniqId)).toBe(true);
    // A refusal is enough here: the in-flight mark is dropped in a `finally`, so it does not
    // depend on success.
    answer({ result: false, code: '1061', message: '发送太快' });
    await sending;
    expect(h.sender.isSending(CHAT, placeholder.uniqId)).toBe(false);
  });

  it('quotes a quote without nesting, with the stored message id as a 64-bit integer', async () => {
    // The stored message is itself a quote, of 400, so the nested quote has to be dropped. Its
    // `id` 4242 differs from its uniq id 500 to show which of the two becomes `msgId`.
    h.store.put(CHAT, { uniqId: '500', id: 4242, type: MessageType.QUOTE, content: { message: 'q', __quoteMsg: { uniqId: '400' } } });
    h.chats.opened.add(CHAT);
    await h.sender.sendQuoteMsg(CHAT, { message: 'reply', uniqId: '500' });
    const shown = h.pushed(ChatChannels.MESSAGE.MESSAGE_SYNC_FOR_CHAT, 'new-message')[0][1] as { content: { __quoteMsg: Record<string, unknown> } };
    expect(shown.content.__quoteMsg).toMatchObject({ uniqId: '500', content: { message: 'q' } });
    // `toMatchObject` accepts extra properties, so the absence of the nested quote needs a check
    // of its own.
    expect(shown.content.__quoteMsg.content).not.toHaveProperty('__quoteMsg');
    // The server gets only the two ids; the copy of the quoted message stays in the placeholder.
    // `isAtAll` and `at` were not given and appear with their defaults.
    expect(h.api.sendMessage.mock.calls[0][2]).toEqual({ message: 'reply', isAtAll: false, at: [], msgId: 4242n, msgUniqId: '500' });
  });

  it('quotes a message that is not stored by its uniq id', async () => {
    await h.sender.sendQuoteMsg(CHAT, { message: 'reply', uniqId: '600' });
    // With nothing stored there is no message id to use, so the uniq id '600' is converted and
    // stands in for it.
    expect(h.api.sendMessage.mock.calls[0][2]).toMatchObject({ msgId: 600n, msgUniqId: '600' });
  });

  it.each([
    ['sendShareMsg', () => h.sender.sendShareMsg(CHAT, { title: 't', url: 'https://x.test', digest: 'd', picUrl: 'p' }), MessageType.SHARE, { title: 't', url: 'https://x.test', digest: 'd', picUrl: 'p' }],
    ['sendCustomMsg', () => h.sender.sendCustomMsg(CHAT, { content: 'c', data: { k: 1 } }), MessageType.CUSTOM, { content: 'c', data: { k: 1 } }],
    ['sendFileMsgWithUrl', () => h.sender.sendFileMsgWithUrl(CHAT, { url: 'https://f.test/a', fileName: 'report.final.pdf', fileSize: 12 }), MessageType.FILE, { url: 'https://f.test/a', fileName: 'report.final.pdf', fileSize: 12, type: 'pdf' }],
  ] as const)('%s sends its body unchanged', async (_label, run, type, body) => {
    expect((await run()).result).toBe(true);
    // In the file row `type` is derived, not passed in: of 'report.final.pdf' only the part after
    // the last dot counts, which gives 'pdf'.
    expect(h.api.sendMessage).toHaveBeenCalledWith(CHAT, type, body, { initialId: SEND_ID });
  });

  it('sends a question through the question request, showing the question as its text', async () => {
    h.chats.opened.add(CHAT);
    await h.sender.sendQuestionMsg(CHAT, { question: '怎么办', index: 2 });
    expect(h.api.sendQuestion).toHaveBeenCalledWith(CHAT, MessageType.QUESTION_SEND, { question: '怎么办', index: 2 }, { initialId: SEND_ID });
    // `message` exists only in the shown content, as a copy of the question; the request checked
    // above does not carry it.
    expect(h.pushed(ChatChannels.MESSAGE.MESSAGE_SYNC_FOR_CHAT, 'new-message')[0][1]).toMatchObject({ content: { question: '怎么办', index: 2, message: '怎么办' } });
  });
});

describe('MessageSender failures keep the message for a resend', () => {
  // The first two answers are well-formed results and pass through unchanged. The thrown error and
  // the `undefined` answer have no usable code of their own, so both come back as `E_SEND_ERROR`.
  it.each([
    ['a refusal of the server', async () => ({ result: false, code: '1061', message: '发送太快' }), { result: false, code: '1061', message: '发送太快' }],
    ['a network failure', async () => ({ result: false, code: 'E_NET_ERROR', message: '网络错误' }), { result: false, code: 'E_NET_ERROR', message: '网络错误' }],
    ['a thrown error', async () => { throw new Error('boom'); }, { result: false, code: E_SEND_ERROR }],
    ['an answer that is no result record', async () => undefined, { result: false, code: E_SEND_ERROR }],
  ])('%s', async (_label, impl, expected) => {
    h.api.sendMessage.mockImplementationOnce(impl);
    const answer = await h.sender.sendTextMsg(CHAT, { message: 'keep me' });
    expect(answer).toMatchObject(expected);
    expect(onlyStored()).toMatchObject({ __sendState: SendState.FAILURE, content: { message: 'keep me' } });
    // Looks at the last update because an earlier one may carry the `_id` of the stored
    // placeholder.
    expect(h.pushed(SYNC, 'update').at(-1)?.[2]).toEqual({ __sendState: SendState.FAILURE });
  });

  it('a send without an answer in time ends FAILURE, and a late success still replaces it', async () => {
    // Must come before the send, otherwise the deadline would be set on the real clock and
    // advancing the fake one would not fire it.
    vi.useFakeTimers();
    let answer: (value: unknown) => void = () => undefined;
    // `answer` ignores its argument and resolves with a complete success record, which is why it
    // can be called with `undefined` further down.
    h.api.sendMessage.mockImplementationOnce((chatId: string) => new Promise((resolve) => (answer = () => resolve({ result: true, data: { chatId, uniqId: '7600000000000000001', sendTime: 1, type: 1, content: { message: 'late' } } }))));
    const sending = h.sender.sendTextMsg(CHAT, { message: 'late' });
    // Advancing by exactly the deadline fires the timer while the request is still open, so the
    // timeout wins the race.
    await vi.advanceTimersByTimeAsync(SEND_DEADLINE_MS);
    expect(await sending).toMatchObject({ result: false, code: E_SEND_TIMEOUT });
    expect(onlyStored()).toMatchObject({ __sendState: SendState.FAILURE });
    // The caller already has its timeout answer. The request was not cancelled, so its late result
    // still reaches the merge.
    answer(undefined);
    await vi.advanceTimersByTimeAsync(0);
    // Nobody awaits the late merge, so the replaced record is polled for.
    await vi.waitFor(() => expect(onlyStored()).toMatchObject({ uniqId: '7600000000000000001', __sendState: SendState.SUCCESS }));
  });

  it('a send whose answer is lost but whose echo came by push ends as the server record, answered as sent', async () => {
    h.api.sendMessage.mockImplementationOnce(async (chatId: string, type: number, content: unknown, options: { initialId: string }) => {
      // Stands for the push that brings the server's copy while the request is open. It is filed
      // under the send id, the only value that links the copy to this placeholder.
      h.echoes.set(options.initialId, { ...serverRecord(chatId, type, content, '7600000000000000002'), uuid: options.initialId });
      return { result: false, code: 'E_NET_ERROR', message: '网络错误' };
    });
    const answer = await h.sender.sendTextMsg(CHAT, { message: 'lost' });
    // The request itself failed, yet the caller is told of success, with the echo as its data.
    expect(answer).toMatchObject({ result: true, data: { uniqId: '7600000000000000002' } });
    expect(onlyStored()).toMatchObject({ uniqId: '7600000000000000002', __sendState: SendState.SUCCESS });
    // The send id is given up only after a real failure; this send ended as the server record
    // before that step.
    expect(h.forgotten).toEqual([]);
  });

  // The first ending comes back as a failed result, the second never settles and leaves the
  // decision to the deadline. Both must then find the copy in the store.
  it.each([
    ['a network failure', async () => ({ result: false, code: 'E_NET_ERROR', message: '网络错误' })],
    ['no answer in time', () => new Promise(() => {})],
  ])('a send ending in %s after a catch-up stored its server copy in its place ends as that copy: answered as sent, nothing failed', async (_label, ending) => {
    vi.useFakeTimers();
    h.chats.opened.add(CHAT);
    h.api.sendMessage.mockImplementationOnce(async (chatId: string, type: number, content: unknown, options: { initialId: string }) => {
      // The sender does not wait for the placeholder to be stored before it posts, so the mock
      // waits for it before replacing it.
      await vi.waitFor(() => expect(h.store.chats.get(CHAT)?.size).toBe(1));
      // the catch-up: the server's copy took the placeholder's place, its key kept
      const placeholder = onlyStored();
      // Removing the placeholder and putting the copy under the same `_id` leaves one record in
      // the chat, now with the server's uniq id.
      h.store.chats.get(CHAT)!.clear();
      h.store.put(CHAT, { ...serverRecord(chatId, type, content, '7600000000000000003'), uuid: options.initialId, _id: placeholder._id });
      return ending();
    });
    const sending = h.sender.sendTextMsg(CHAT, { message: 'caught up' });
    // Needed for the ending that never answers; the row with a network failure is over before the
    // deadline.
    await vi.advanceTimersByTimeAsync(SEND_DEADLINE_MS);
    expect(await sending).toMatchObject({ result: true, data: { uniqId: '7600000000000000003' } });
    expect(onlyStored()).toMatchObject({ uniqId: '7600000000000000003', __sendState: SendState.SUCCESS, content: { message: 'caught up' } });
    const updates = h.pushed(SYNC, 'update').map((u) => u[2] as Record<string, unknown>);
    // Checks the whole run of updates, not just the last, so that the message is not even briefly
    // shown as failed.
    expect(updates.filter((u) => u.__sendState === SendState.FAILURE)).toEqual([]);
    expect(updates.at(-1)).toMatchObject({ uniqId: '7600000000000000003', __sendState: SendState.SUCCESS });
    expect(await h.chats.getLastMessage(CHAT)).toMatchObject({ uniqId: '7600000000000000003' });
    expect(h.forgotten).toEqual([]);
  });

  it('a sent message the local store cannot take is answered as not stored, with the server record', async () => {
    // Both ways of writing the sent message report that they did not store it. Replacing the
    // methods needs no undo because the harness is rebuilt for each test.
    h.store.updateMessage = async () => false;
    h.store.insertSentMessage = async () => undefined;
    const answer = await h.sender.sendTextMsg(CHAT, { message: 'x' });
    // `result` is false although the server has the message; the server record in `data`, in state
    // SUCCESS, tells the caller so.
    expect(answer).toMatchObject({ result: false, code: 'STORE_UNAVAILABLE', data: { __sendState: SendState.SUCCESS, content: { message: 'x' } } });
  });

  it('a failed send forgets its send id, so that a copy of it coming later replaces the placeholder', async () => {
    h.api.sendMessage.mockImplementationOnce(async () => ({ result: false, code: 'E_NET_ERROR', message: '网络错误' }));
    await h.sender.sendTextMsg(CHAT, { message: 'x' });
    const stored = onlyStored();
    expect(stored).toMatchObject({ __sendState: SendState.FAILURE });
    // The value forgotten is the placeholder's `uuid`, the same id the request carried as
    // `initialId`.
    expect(h.forgotten).toEqual([stored.uuid]);
  });

  it.each([
    ['a chat id that is not a number', () => h.sender.sendTextMsg('chat-x', { message: 'x' })],
    ['a text that is not a text', () => h.sender.sendTextMsg(CHAT, { message: 5 as unknown as string })],
    ['mixed content that is not a list', () => h.sender.sendMixPicTextMsg(CHAT, 'nope' as never)],
    ['a picture without a source', () => h.sender.sendImageMsg(CHAT, { src: '' })],
  ])('refuses %s before any placeholder', async (_label, run) => {
    expect(await run()).toEqual({ result: false, code: 'E_INVALID_ARGUMENT', message: '参数错误' });
    // An empty store and no pushes show that the arguments were checked before the placeholder was
    // built.
    expect(h.store.chats.size).toBe(0);
    expect(h.pushes).toHaveLength(0);
  });

  it('send_message of another type answers nothing and creates nothing', async () => {
    // The answer is plain `undefined`, not a promise, so a caller can tell at once that the type
    // is not carried.
    expect(h.sender.sendByType(CHAT, MessageType.VOTE, {})).toBeUndefined();
    expect(h.pushes).toHaveLength(0);
  });
});

describe('MessageSender pictures and files', () => {
  it('uploads the same data-URL picture once within 10 minutes, a local file every time', async () => {
    // Only the clock is faked, since the age of a cached upload is what matters; real timers keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    await h.sender.sendImageMsg(CHAT, { src: PNG, width: 10, height: 20 });
    await h.sender.sendImageMsg(CHAT, { src: PNG, width: 10, height: 20 });
    expect(h.uploader.base64).toHaveBeenCalledTimes(1);
    // Lands exactly on the limit, which already counts as expired, so the next send uploads a
    // second time.
    vi.setSystemTime(Date.now() + UPLOAD_CACHE_MS);
    await h.sender.sendImageMsg(CHAT, { src: PNG });
    expect(h.uploader.base64).toHaveBeenCalledTimes(2);
    await h.sender.sendImageMsg(CHAT, { src: 'tkfile://local/abc' });
    await h.sender.sendImageMsg(CHAT, { src: 'tkfile://local/abc' });
    expect(h.uploader.local).toHaveBeenCalledTimes(2);
    // The uploader gets the resolved path instead of the `tkfile:` address. The external id joins
    // the chat id and the placeholder's uniq id.
    expect(h.uploader.local.mock.calls[0]).toEqual([{ path: '/handles/abc', externalId: expect.stringMatching(new RegExp(`^${CHAT}-\\d+$`)), source: 1 }, { thumbnail: true, copy: false }]);
  });

  it('names a data-URL upload by a fresh id and the picture extension, and sends the uploaded addresses', async () => {
    const answer = await h.sender.sendImageMsg(CHAT, { src: PNG, width: 10, height: 20 });
    const [file, options] = h.uploader.base64.mock.calls[0];
    expect(file.name).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(options).toEqual({ thumbnail: true });
    // The full picture goes into `originUrl` and its thumbnail into `url`; the data URL itself is
    // not sent.
    expect(h.api.sendMessage.mock.calls[0][2]).toEqual({ originUrl: `https://files.test/${file.name}`, url: `https://files.test/t-${file.name}`, width: 10, height: 20 });
    const serverUniqId = (answer.data as { uniqId: string }).uniqId;
    // The upload was filed under the placeholder's uniq id, which disappears once the server
    // answers, so its record is moved to the server's id.
    expect(h.uploader.moved).toEqual([[expect.stringMatching(new RegExp(`^${CHAT}-\\d+$`)), `${CHAT}-${serverUniqId}`, { chatId: CHAT, msgUniqId: serverUniqId }]]);
  });

  it.each([
    ['no uploader', () => makeHarness({ uploader: false }), '上传服务不可用'],
    ['a failed upload', () => {
      const harness = makeHarness();
      harness.uploader.base64.mockResolvedValueOnce({ result: false });
      return harness;
    }, '上传失败'],
  ])('with %s the picture ends FAILURE with its source kept, and nothing is sent', async (_label, make, message) => {
    // Replaces the harness of `beforeEach`, before the first send uses it.
    h = make();
    // Exact equality also shows that an upload failure carries a message but no code.
    expect(await h.sender.sendImageMsg(CHAT, { src: PNG, width: 1, height: 1 })).toEqual({ result: false, message });
    // The original data URL is still in the stored content, so a resend has a picture to upload.
    expect(onlyStored()).toMatchObject({ __sendState: SendState.FAILURE, content: { originUrl: PNG } });
    expect(h.api.sendMessage).not.toHaveBeenCalled();
  });

  it('a mixed message uploads a repeated picture once, index 0, and both items carry its addresses', async () => {
    // Two texts and the same picture twice: enough to show the merging of mentions and the sharing
    // of one upload.
    const items = [
      { type: MessageType.TEXT, body: { message: 'a', at: ['u2'], isAtAll: false } },
      { type: MessageType.PICTURE, body: { src: PNG, width: 5, height: 6 } },
      { type: MessageType.TEXT, body: { message: 'b', at: ['u3', 'u2'], isAtAll: true } },
      { type: MessageType.PICTURE, body: { src: PNG, width: 5, height: 6 } },
    ] as const;
    h.chats.opened.add(CHAT);
    const answer = await h.sender.sendMixPicTextMsg(CHAT, items);
    expect(h.uploader.base64).toHaveBeenCalledTimes(1);
    // The last part of the external id is the index among the distinct pictures, not among the
    // items: the picture is item 1 and 3, but source 0.
    expect(h.uploader.base64.mock.calls[0][0].externalId).toMatch(new RegExp(`^${CHAT}-\\d+-0$`));
    const sent = h.api.sendMessage.mock.calls[0][2] as { contents: unknown[]; at: string[]; isAtAll: boolean };
    expect(sent.isAtAll).toBe(true);
    // The mentions of all texts are joined without repeats in order of first appearance: ['u2']
    // and ['u3', 'u2'] give ['u2', 'u3']. One item with `isAtAll` is enough to set it for the
    // message.
    expect(sent.at).toEqual(['u2', 'u3']);
    expect(sent.contents[1]).toEqual(sent.contents[3]);
    // The mentions have moved up to the message, so a sent text item keeps only its words.
    expect(sent.contents[0]).toEqual({ text: { message: 'a' } });
    expect(sent.contents[1]).toMatchObject({ picture: { originUrl: expect.stringMatching(/^https:/), url: expect.any(String), width: 5, height: 6 } });
    const shown = h.pushed(ChatChannels.MESSAGE.MESSAGE_SYNC_FOR_CHAT, 'new-message')[0][1] as { content: { contents: unknown[] } };
    // Before the upload the placeholder shows the picture from its source and has no thumbnail
    // address.
    expect(shown.content.contents[1]).toEqual({ picture: { originUrl: PNG, width: 5, height: 6 } });
    const serverUniqId = (answer.data as { uniqId: string }).uniqId;
    // One distinct picture means one move, and the index suffix survives it.
    expect(h.uploader.moved.map((m) => m[1])).toEqual([`${CHAT}-${serverUniqId}-0`]);
  });

  it('a mixed message whose second picture fails ends FAILURE with "部分图片上传失败"', async () => {
    // The mock decides by the picture data, so the outcome does not depend on the order in which
    // the uploads run.
    h.uploader.base64.mockImplementation(async (file) => (file.base64 === GIF ? { result: false } : { result: true, data: { download_url: 'https://f.test/1', thumb_url: 't' } }));
    const answer = await h.sender.sendMixPicTextMsg(CHAT, [
      { type: MessageType.PICTURE, body: { src: PNG } },
      { type: MessageType.PICTURE, body: { src: GIF } },
    ]);
    expect(answer).toEqual({ result: false, message: '部分图片上传失败' });
    // The first picture did upload, yet the stored content keeps both sources, so a resend starts
    // again from the originals.
    expect(onlyStored()).toMatchObject({ __sendState: SendState.FAILURE, content: { contents: [{ picture: { originUrl: PNG } }, { picture: { originUrl: GIF } }] } });
    expect(h.api.sendMessage).not.toHaveBeenCalled();
  });

  it('a burn-after-reading picture moves its upload without a chat location', async () => {
    h.chats.infos.set(CHAT, { type: ChatType.SINGLE, count: 2 });
    await h.sender.sendImageMsg(CHAT, { src: PNG }, { whispers: [{ id: 'u2' }] });
    // The third argument tells where the upload belongs; for this kind of message it is left out,
    // while the external id is still moved.
    expect(h.uploader.moved[0][2]).toBeUndefined();
  });

  describe('files from disk', () => {
    let dir: string;
    beforeEach(async () => {
      // Real files are needed because the sender reads the size and kind of the path from the
      // disk.
      dir = await mkdtemp(path.join(tmpdir(), 'send-file-'));
    });
    afterEach(async () => {
      await rm(dir, { recursive: true, force: true });
    });

    it('shows the local file and sends the uploaded address', async () => {
      // A space and Chinese characters tell the two forms apart: the file URL is percent-encoded,
      // the file name stays as it is.
      const file = path.join(dir, '季度 报告.docx');
      // The text is 12 ASCII characters, hence the `fileSize` of 12 below.
      await writeFile(file, 'twelve bytes');
      h.chats.opened.add(CHAT);
      expect((await h.sender.sendFileMsg(CHAT, { path: file })).result).toBe(true);
      const shown = h.pushed(ChatChannels.MESSAGE.MESSAGE_SYNC_FOR_CHAT, 'new-message')[0][1] as { content: unknown };
      expect(shown.content).toEqual({ url: pathToFileURL(file).href, fileName: '季度 报告.docx', fileSize: 12, type: 'docx', to: [] });
      expect(h.uploader.local.mock.calls[0][1]).toEqual({ save: true });
      expect(h.api.sendMessage.mock.calls[0][2]).toEqual({ url: expect.stringMatching(/^https:\/\/files\.test\//), fileName: '季度 报告.docx', fileSize: 12, type: 'docx' });
    });

    // The rows take the folder as an argument, because `dir` gets its value only in `beforeEach`,
    // after the table was built.
    it.each([
      ['a missing file', (d: string) => path.join(d, 'gone.txt')],
      ['a folder', (d: string) => d],
      ['a relative path', () => 'relative/file.txt'],
    ])('fails for %s before any placeholder', async (_label, pathOf) => {
      expect(await h.sender.sendFileMsg(CHAT, { path: pathOf(dir) })).toEqual({ result: false, code: 'E_FILE_UNREADABLE', message: '文件不存在或无法读取' });
      expect(h.store.chats.size).toBe(0);
      expect(h.uploader.local).not.toHaveBeenCalled();
    });
  });
});

describe('MessageSender solitaires', () => {
  it('shows nothing until the server answers, then stores the server record itself', async () => {
    h.chats.opened.add(CHAT);
    const answer = await h.sender.sendCreateSolitaireMsg(CHAT, { title: '报名', example: '1. 名字', solitaires: [{ index: 1, content: '甲' }] });
    // No send id is passed along and the options stay `undefined`, unlike the sends that show a
    // placeholder first.
    expect(h.api.sendCreateSolitaire).toHaveBeenCalledWith(CHAT, { title: '报名', example: '1. 名字', solitaires: [{ index: 1, content: '甲' }] }, undefined);
    const serverUniqId = (answer.data as { uniqId: string }).uniqId;
    // Storing is not awaited by the send, so the record may arrive after the answer. `onlyStored`
    // throws until it is there, and `waitFor` retries.
    await vi.waitFor(() => expect(onlyStored()).toMatchObject({ uniqId: serverUniqId }));
    expect(h.store.lastGlobal).toContain(serverUniqId);
    // Exactly one push: the server record. A shown placeholder would have made it two.
    expect(h.pushed(ChatChannels.MESSAGE.MESSAGE_SYNC_FOR_CHAT, 'new-message')).toHaveLength(1);
  });

  it('a refused create leaves a FAILURE record made from the placeholder', async () => {
    h.api.sendCreateSolitaire.mockResolvedValueOnce({ result: false, code: '1002', message: 'no' });
    await h.sender.sendCreateSolitaireMsg(CHAT, { title: 't', solitaires: [] });
    // `fromChatId` and `creator` were not in the body; the sender adds them to the local content
    // so that the record can be displayed.
    await vi.waitFor(() => expect(onlyStored()).toMatchObject({ __sendState: SendState.FAILURE, content: { title: 't', fromChatId: CHAT, creator: { userId: 'u-me', name: '我' } } }));
  });

  it('a join shows the newest stored content with an entry removed and one appended', async () => {
    h.store.put(CHAT, {
      uniqId: '900',
      __isRecall: false,
      __sendState: SendState.SUCCESS,
      content: { solitaireId: '77', title: '报名', solitaires: [{ index: 1, content: '甲' }, { index: 2, content: '乙' }] },
    });
    // The refusal is deliberate: the merged entries become visible only in the FAILURE record made
    // from the placeholder.
    h.api.sendJoinSolitaire.mockResolvedValueOnce({ result: false, code: 'x', message: 'no' });
    // Traced over entries 1 and 2: index 1 without content removes the first, the entry without an
    // index is appended, and index 9 matches nothing and is ignored.
    await h.sender.sendJoinSolitaire(CHAT, { solitaireId: '77', solitaires: [{ index: 1 }, { content: '丙' }, { index: 9, content: '无' }] });
    await vi.waitFor(() => expect(h.store.chats.get(CHAT)?.size).toBe(2));
    const failed = [...(h.store.chats.get(CHAT)?.values() ?? [])].find((r) => r.__sendState === SendState.FAILURE);
    expect(failed?.content).toEqual({ solitaireId: '77', title: '报名', solitaires: [{ index: 2, content: '乙' }, { content: '丙' }] });
    expect(h.api.fetchSolitaireDetail).not.toHaveBeenCalled();
  });

  it('a join of an unknown solitaire asks the server and falls back to the changes alone', async () => {
    h.api.sendJoinSolitaire.mockResolvedValueOnce({ result: false, code: 'x', message: 'no' });
    await h.sender.sendJoinSolitaire(CHAT, { solitaireId: '78', solitaires: [{ content: '丁' }] });
    // Nothing is stored for solitaire 78, so its content is asked of the server; without a usable
    // detail, the changes become the whole list.
    expect(h.api.fetchSolitaireDetail).toHaveBeenCalledWith(CHAT, '78');
    await vi.waitFor(() => expect(onlyStored().content).toEqual({ fromChatId: CHAT, solitaireId: '78', solitaires: [{ content: '丁' }] }));
  });
});
