import { describe, expect, it } from 'vitest';
import { ChatClass } from '../../common/message/chat-constants.js';
import { BATCH, FIRST_BATCH, GlobalSearchRuns, batchesOf, searchedClasses, type SearchedChat } from './global-search.js';

/**
 * Built with BigInt because ids of this size are beyond the exact range of a number; neighbouring
 * chats could otherwise get the same id.
 */
const chat = (n: number): SearchedChat => ({ id: String(1880000000000000000n + BigInt(n)) });

/** A store whose counts answer only when the test lets them; every request is recorded. */
function store(chats: SearchedChat[], countOf: (id: string) => number = () => 1) {
  const asked: string[][] = [];
  const waiting: Array<() => void> = [];
  const runs = new GlobalSearchRuns({
    // Only the chats class has entries. The application robots, searched along with it, give an
    // empty list, so the expected batches come from `chats` alone.
    getChatList: async (c) => (c === ChatClass.CHAT ? chats : []),
    countMany: (ids) => {
      // A request is recorded when it is made, and its answer is queued, so `asked` can run ahead
      // of what has been answered.
      asked.push(ids);
      return new Promise((resolve) => waiting.push(() => resolve(ids.map(countOf))));
    },
  });
  // Waits until a request is open, since `search` first has to get the chat lists, then answers
  // the oldest one. The timer turn at the end lets the search handle the answer and ask its next
  // batch before the test looks.
  const answerNext = async (): Promise<void> => {
    while (waiting.length === 0) await new Promise((r) => setTimeout(r, 0));
    waiting.shift()!();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { runs, asked, answerNext, waiting };
}

describe('a global search run', () => {
  it('counts a small first batch and then full ones, two requests under way, and hands on the chats with hits in the order of the list', async () => {
    // 20 + 500 + 10 = 530 chats make the batches 20, 250, 250 and 10. Two are asked at the start
    // and each answer brings one more, so after the first answer three have been asked. The last
    // batch of 10 follows the second answer.
    const chats = Array.from({ length: FIRST_BATCH + 2 * BATCH + 10 }, (_, i) => chat(i));
    const { runs, asked, answerNext } = store(chats, (id) => (BigInt(id) % 2n === 0n ? 3 : 0));
    const hits: string[] = [];
    const run = runs.advance();
    const done = runs.search(run, ChatClass.CHAT, '报告', {}, (found) => hits.push(...found.map((h) => h.chat.id)));
    await answerNext();
    expect(asked.map((b) => b.length)).toEqual([FIRST_BATCH, BATCH, BATCH]);
    await answerNext();
    await answerNext();
    await answerNext();
    expect(await done).toBe('done');
    expect(hits).toEqual(chats.map((c) => c.id).filter((id) => BigInt(id) % 2n === 0n));
  });

  it('stops at its next answer once a newer run has started, and the newer run goes on', async () => {
    // 200 chats make two batches, 20 and 180, both asked at once. The second answer arrives after
    // the newer run has begun, so its hits are dropped and the list stays at the 20 shown before.
    const { runs, answerNext } = store(Array.from({ length: 200 }, (_, i) => chat(i)));
    const first: string[] = [];
    const older = runs.search(runs.advance(), ChatClass.CHAT, '报', {}, (found) => first.push(...found.map((h) => h.chat.id)));
    await answerNext();
    const shown = first.length;
    const newerRun = runs.advance();
    await answerNext();
    expect(await older).toBe('stopped');
    expect(first.length).toBe(shown);
    expect(runs.isCurrent(newerRun)).toBe(true);
  });

  it('asks nothing of chats without a message store (the AI helper, the mass sender) and hands each batch on at once with its counts', async () => {
    // The two named pseudo chats and the empty id are dropped before the batches are cut, so one
    // request with two ids remains and its counts still match by position.
    const chats: SearchedChat[] = [{ id: 'tovrik_ai_chat' }, chat(1), { id: 'tovrik_mass_sender' }, chat(2), { id: '' }];
    const { runs, asked, answerNext } = store(chats, (id) => (id === chat(2).id ? 4 : 1));
    const batches: Array<Array<[string, number]>> = [];
    const done = runs.search(runs.advance(), ChatClass.CHAT, '报告', {}, (found) => batches.push(found.map((h) => [h.chat.id, h.count])));
    await answerNext();
    expect(await done).toBe('done');
    expect(asked).toEqual([[chat(1).id, chat(2).id]]);
    expect(batches).toEqual([
      [
        [chat(1).id, 1],
        [chat(2).id, 4],
      ],
    ]);
  });

  it('never takes the answers of an old run for a new one, however many runs came between', () => {
    const runs = new GlobalSearchRuns({ getChatList: async () => [], countMany: async () => [] });
    // The first run is number 1; after 101 more the current one is 102, which is `old + 101`.
    const old = runs.advance();
    for (let i = 0; i < 101; i++) runs.advance();
    expect(runs.isCurrent(old)).toBe(false);
    expect(runs.isCurrent(old + 101)).toBe(true);
  });

  it('searches the application robots with the chats, and one class for any other tab', () => {
    expect(searchedClasses(ChatClass.CHAT)).toEqual([ChatClass.CHAT, ChatClass.APP_ROBOT]);
    expect(searchedClasses(ChatClass.SERVICE)).toEqual([ChatClass.SERVICE]);
  });

  it.each([
    [0, []],
    [5, [5]],
    [20, [20]],
    [121, [20, 100, 1]],
  ])('cuts %i chats into batches %j (a first of 20, then 100 each)', (n, sizes) => {
    // The sizes are passed in, so the table does not depend on the constants: 121 ids are cut as
    // 20, then 100, then the 1 left over. An empty list gives no batch at all instead of an empty
    // one.
    expect(batchesOf(Array.from({ length: n }, (_, i) => String(i)), 20, 100).map((b) => b.length)).toEqual(sizes);
  });
});
