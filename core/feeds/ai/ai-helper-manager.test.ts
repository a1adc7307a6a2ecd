/*
 * Checks the AI helper manager and the assistant manager against in-memory fakes, with no network,
 * disk or real clock. Two factories build a manager together with its fakes, so a test can act on
 * the manager and then read what was pushed, stored, uploaded or requested. State such as the
 * index counter, the clock and the recorded calls belongs to one factory call, so literal indexes
 * and times in the expectations depend on the steps taken earlier in the same test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AiChatRecord } from './ai-chat-store.js';
import { AiHelperManager, GreetingMarker, UPLOAD_CACHE_MS, type AiHelperDeps } from './ai-helper-manager.js';
import { AiAssistantManager, type AiAssistantRecord } from './ai-assistant-manager.js';
import type { FeedResult } from '../feed-support.js';

/**
 * `over` replaces whole dependencies and is not merged into them, so a test that passes its own
 * `api` has to supply all four of its functions.
 */
function helper(over: Partial<AiHelperDeps> = {}) {
  // Raised before it is returned, so the first composed message gets index 1.
  let index = 0;
  // Stands still until `advance` moves it, which is why expectations can name 1_000 as a send time
  // and "1000.png" as a file name.
  let now = 1_000;
  // One row per push, with the channel first. For updates the row is channel, action, chat id,
  // message index, changed fields; for new messages the record itself is at position 3.
  const pushes: unknown[][] = [];
  const stored: string[] = [];
  // Keeps no records. Inserts and updates write into the one `stored` list, so their order
  // relative to each other can be checked.
  const store = {
    getRecord: vi.fn(async () => []),
    getNextIndexId: vi.fn(async () => ++index),
    insertSentMessage: vi.fn(async (_c: string, r: AiChatRecord) => (stored.push(`insert:${r._id}`), r)),
    updateMessage: vi.fn(async (_c: string, id: unknown) => (stored.push(`update:${String(id)}`), true)),
    deleteMessage: vi.fn(async () => true),
    clearMessage: vi.fn(async () => true),
    clearCache: vi.fn(),
  };
  // The two routes answer with different addresses, so the result alone tells which one was taken.
  const uploads = {
    uploadLocalFile: vi.fn(async (_args: Record<string, unknown>, _options: Record<string, unknown>) => ({ result: true, data: { download_url: 'https://f.test/local' } })),
    uploadBase64File: vi.fn(async (_args: Record<string, unknown>, _options: Record<string, unknown>) => ({ result: true, data: { download_url: 'https://f.test/b64' } })),
  };
  // Holds the callback registered for each page id; calling it plays the page going away.
  const watchers = new Map<number, () => void>();
  const deps: AiHelperDeps = {
    store,
    api: {
      send: vi.fn(async () => ({ result: true, data: { text: '你好' } })),
      getNewsDetail: vi.fn(async () => ({ result: true, data: {} })),
      reportGood: vi.fn(async () => ({ result: true, data: { text: '谢谢' } })),
      reportBad: vi.fn(async () => ({ result: false, data: {} })),
    },
    currentUserId: () => 'me',
    userName: () => '张伟',
    // Wraps the raw user, so a converted entry can be told from an untouched one.
    convertUser: (raw) => ({ converted: raw }),
    chats: { setAiHelperLastMessage: vi.fn() },
    pushAll: (channel, ...args) => void pushes.push([channel, ...args]),
    uploads,
    resolveFileUrl: (url) => (url.startsWith('tkfile://') ? '/files/a.png' : ''),
    mainWindow: { bringForwardWithFocus: () => true },
    navigate: vi.fn(),
    watchPage: (id, gone) => void watchers.set(id, gone),
    clock: () => now,
    ...over,
  };
  return { m: new AiHelperManager(deps), pushes, stored, store, uploads, deps, watchers, advance: (ms: number) => (now += ms) };
}

beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('AiHelperManager', () => {
  it('composes a question as SUCCESS from the user and an answer as SENDING from the assistant, each with the next index', async () => {
    const { m } = helper();
    expect(await m.composeNewSendMessage('tovrik_ai_chat', 'question', { text: '问', type: 1 })).toEqual({
      _id: 1, id: '', chatId: 'tovrik_ai_chat', type: 'question', content: { text: '问', type: 1 }, from: { id: 'me', name: '张伟' }, sendTime: 1_000, __sendState: 2, __shortMessage: '',
    });
    // The fake numbers both kinds from one sequence, so the answer gets 2 after the question's 1.
    // State 1 is SENDING; the question above started at 2, SUCCESS.
    expect(await m.composeNewSendMessage('tovrik_ai_chat', 'answer', {})).toMatchObject({ _id: 2, from: { id: 'tovrik_ai_chat', name: 'AI智能助手' }, __sendState: 1 });
    // A type other than question or answer composes nothing.
    expect(await m.composeNewSendMessage('tovrik_ai_chat', 'other', {})).toBeUndefined();
  });

  // Five messages are composed: page 7 has one finished answer, one open, one deleted and a
  // question, and page 8 has one open answer. Only index 2, the open answer of page 7, may be
  // marked.
  it('marks failed the answers a page left unfinished when it goes, and only those', async () => {
    const { m, pushes, watchers } = helper();
    const finished = (await m.composeNewSendMessage('c', 'answer', {}, 7))!;
    const open = (await m.composeNewSendMessage('c', 'answer', {}, 7))!;
    const deleted = (await m.composeNewSendMessage('c', 'answer', {}, 7))!;
    await m.composeNewSendMessage('c', 'question', {}, 7);
    const other = (await m.composeNewSendMessage('c', 'answer', {}, 8))!;
    m.updateMessage('c', finished._id, { __sendState: 2 });
    m.deleteMessage('c', deleted._id);
    // Drops the pushes made so far, so that what follows comes from the page leaving alone. The
    // array is emptied in place because the fake keeps writing to this same one.
    pushes.length = 0;
    watchers.get(7)!();
    // State 3 is FAILURE. The exact match also proves that page 8's answer was left alone.
    expect(pushes).toEqual([['ai_sync', 'update', 'c', open._id, { __sendState: 3 }]]);
    // A second call pushes nothing more: an answer already marked failed is not marked again.
    watchers.get(7)!();
    expect(pushes).toHaveLength(1);
    expect(other._id).toBeGreaterThan(open._id);
  });

  it('publishing pushes before storing; an update pushes and merges', async () => {
    const { m, pushes, stored } = helper();
    const r = (await m.composeNewSendMessage('c', 'answer', {}))!;
    // Neither call is awaited, and the pushes are checked straight after, so both must be made
    // before control returns to the caller.
    m.updateNewSentMessage('c', r);
    m.updateMessage('c', r._id, { __sendState: 2 });
    expect(pushes.map((p) => [p[0], p[1]])).toEqual([['ai_sync_for_chat', 'new-message'], ['ai_sync', 'update']]);
    // Storing may finish later, so this polls. The insert has to come before the update, or the
    // update would have no record to change.
    await vi.waitFor(() => expect(stored).toEqual(['insert:1', 'update:1']));
  });

  it('a welcome-back greeting is shown and completed but never stored, and still uses an index', async () => {
    const { m, pushes, stored } = helper();
    await m.fistSend('c', GreetingMarker.WELCOME_BACK, 's1');
    expect(pushes.map((p) => p[1])).toEqual(['new-message', 'update']);
    // The greeting is first shown with an empty `qaList`; the service's text arrives with the
    // update that completes it.
    expect(pushes[0][3]).toMatchObject({ questionText: GreetingMarker.WELCOME_BACK, content: { qaList: [] } });
    expect(pushes[1][4]).toEqual({ __sendState: 2, content: { text: '你好' } });
    expect(stored).toEqual([]);
    // The greeting took index 1 although it was never stored, so the question gets 2.
    expect((await m.composeNewSendMessage('c', 'question', {}))?._id).toBe(2);
    await m.fistSend('c', GreetingMarker.FIRST, 's1');
    // The contrast case: with the FIRST marker the greeting, now index 3, is both inserted and
    // updated.
    await vi.waitFor(() => expect(stored).toEqual(['insert:3', 'update:3']));
  });

  it('a failed greeting leaves its answer FAILURE', async () => {
    const { m, pushes } = helper({ api: { send: async () => ({ result: false, data: {} }), getNewsDetail: vi.fn(), reportGood: vi.fn(), reportBad: vi.fn() } });
    expect(await m.fistSend('c', GreetingMarker.FIRST, 's')).toEqual({ result: false, data: {} });
    // The first push shows the greeting and the second marks it failed. The exact match shows that
    // the update carries the state and no content.
    expect(pushes[1][4]).toEqual({ __sendState: 3 });
  });

  it('converts an address book of exactly one user', async () => {
    const one = helper({ api: { send: async () => ({ result: true, data: { addressBook: { userList: [{ id: 1 }] } } }), getNewsDetail: vi.fn(), reportGood: vi.fn(), reportBad: vi.fn() } });
    // The single user comes back in the fake's wrapper, still inside a list.
    expect(((await one.m.send('c', 'q', 's')).data as { addressBook: unknown }).addressBook).toEqual({ userList: [{ converted: { id: 1 } }] });
    const two = helper({ api: { send: async () => ({ result: true, data: { addressBook: { userList: [{ id: 1 }, { id: 2 }] } } }), getNewsDetail: vi.fn(), reportGood: vi.fn(), reportBad: vi.fn() } });
    // With two users the list is passed on exactly as received.
    expect(((await two.m.send('c', 'q', 's')).data as { addressBook: unknown }).addressBook).toEqual({ userList: [{ id: 1 }, { id: 2 }] });
  });

  it('a good vote adds the service reply as an answer; a failed bad vote adds nothing', async () => {
    const { m, pushes } = helper();
    await m.reportGood('c', 'q', 'a', 's');
    await m.reportBad('c', 'q', 'a', 's');
    // The fake answers the good vote with a text and the bad vote with `result: false`, so the one
    // push belongs to the good vote.
    expect(pushes).toHaveLength(1);
    // Pushed as SUCCESS from the start, unlike a composed answer, since its text is already known.
    expect(pushes[0][3]).toMatchObject({ __sendState: 2, content: { text: '谢谢' } });
  });

  it('uploads a data URL once within 10 minutes, a file URL every time, in place', async () => {
    const { m, uploads, advance } = helper();
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    expect(await m.uploadImage(png, 'e1')).toEqual({ result: true, data: { download_url: 'https://f.test/b64' } });
    expect(await m.uploadImage(png, 'e1')).toEqual({ result: true, data: { download_url: 'https://f.test/b64' } });
    // Two equal calls led to one upload, so the second answer came from the cache.
    expect(uploads.uploadBase64File).toHaveBeenCalledTimes(1);
    // The name joins the clock reading, 1000, with the extension taken from the data URL's image
    // type.
    expect(uploads.uploadBase64File.mock.calls[0][0]).toMatchObject({ name: '1000.png', externalId: 'e1', source: 12 });
    // Moves the clock by exactly the cache time, which shows that an entry of that age no longer
    // counts.
    advance(UPLOAD_CACHE_MS);
    await m.uploadImage(png, 'e1');
    expect(uploads.uploadBase64File).toHaveBeenCalledTimes(2);
    await m.uploadImage('tkfile://local/abc', 'e2');
    await m.uploadImage('tkfile://local/abc', 'e2');
    // The same address is uploaded twice with no time passing between the calls, so file URLs are
    // not cached.
    expect(uploads.uploadLocalFile).toHaveBeenCalledTimes(2);
    expect(uploads.uploadLocalFile.mock.calls[0]).toEqual([{ path: '/files/a.png', externalId: 'e2', source: 12 }, { copy: false, thumbnail: true }]);
  });
});

describe('AiAssistantManager', () => {
  const assistant = (id: string): AiAssistantRecord => ({ id, name: `助手${id}`, userType: 1, type: 1, status: 1, avatar: `https://img.test/${id}.png`, description: '会回答', url: '' });

  // Look-ups fail by default, so a successful getInfo in these tests can only have been answered
  // from the cache. The failure carries an empty array as data, the shape AiAssistantApi gives.
  function assistants(info: FeedResult<AiAssistantRecord> = { result: false, message: 'no', data: [] as never }) {
    const avatars: string[] = [];
    const chats: Record<string, unknown>[] = [];
    let now = 100;
    const api = {
      getList: vi.fn(async (page?: unknown) => ({ result: true, data: page === 1 ? [assistant('a'), assistant('b')] : [assistant('c')] })),
      search: vi.fn(async () => ({ result: true, data: [assistant('d')] })),
      getInfo: vi.fn(async () => info),
    };
    const m = new AiAssistantManager({
      api,
      avatars: { updateAvatarUrl: (id) => void avatars.push(id) },
      chats: { insertExternalChat: (chat) => void chats.push(chat), getLocalChatInfo: async () => undefined, setLastMessage: vi.fn() },
      // Every reading is one higher than the last. createChat reads the clock once, so two chats
      // get the creation times 100 and 101.
      clock: () => now++,
    });
    return { m, api, avatars, chats };
  }

  it('page 1 replaces the cache, page 2 adds to it; a listed assistant is answered without a request', async () => {
    const s = assistants();
    await s.m.getList(1);
    await s.m.getList(2);
    expect(s.avatars).toEqual(['a', 'b', 'c']);
    expect((await s.m.getInfo('c')).data?.name).toBe('助手c');
    // Loading page 1 again clears the cache and brings back 'a' and 'b' alone, so 'c' now needs a
    // request, which fails.
    await s.m.getList(1);
    expect((await s.m.getInfo('c')).result).toBe(false);
    // The first look-up of 'c' was answered from the cache; the one request belongs to the second.
    expect(s.api.getInfo).toHaveBeenCalledTimes(1);
  });

  it('a failed look-up answers data as an empty list; a chat is made fresh each time', async () => {
    const s = assistants();
    expect(await s.m.getInfo('zz')).toEqual({ result: false, message: 'no', data: [] });
    // Puts 'd' into the cache. Without this step createChat would meet the failing look-up and
    // store nothing.
    await s.m.search('助');
    const first = await s.m.createChat('d');
    const second = await s.m.createChat('d');
    // Type 5 is the external chat type and class 14 the AI assistant class. The last message
    // carries the assistant's description.
    expect(first.data).toMatchObject({ id: 'd', type: 5, __chatClass: 14, count: 2, userType: 3, __lastMsg: { type: 1, content: { message: '会回答' } } });
    expect(second.data?.createTime).not.toBe(first.data?.createTime);
    // Both calls store a chat although the id is the same: createChat does not look for an
    // existing one.
    expect(s.chats).toHaveLength(2);
  });
});
