/*
 * Drives the user-name store through a fake user client and a fake clock. Each test builds its own
 * store over an array that records every batch of ids asked for, an emitter that stands in for the
 * client's pushes, and a language that can be switched. Names come in by three ways: the fallback
 * a view passes, the answer to a batch, and a push. The tests move the clock to let batches leave
 * and answers land, then read the names back.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageEmitter } from '../utils/page-emitter.js';
import { defineUserNameStore } from './user-name-store.js';

const ME = '1870000000000000001';

function makeStore(options: { language?: string; known?: Record<string, { name?: string; enName?: string }>; me?: unknown } = {}) {
  setActivePinia(createPinia());
  const requests: string[][] = [];
  const events = new PageEmitter();
  let language = options.language ?? 'zh-CN';
  const known = options.known ?? {};
  const use = defineUserNameStore({
    currentUserId: () => ME,
    language: () => language,
    users: {
      getMultiUserNames: async (ids) => {
        requests.push(ids);
        // Ids not in `known` are left out of the answer, not sent back empty, so the store has to
        // fall back to the name it was given.
        return ids.filter((id) => Object.hasOwn(known, id)).map((id) => ({ id, name: known[id].name ?? '', enName: known[id].enName ?? '' }));
      },
      getUserInfo: async (id) => (id === ME ? (options.me ?? undefined) : undefined),
      on: (e, l) => events.on(e, l),
    },
  });
  // The language is a plain variable: `name` reads it afresh on each call, but changing it does
  // not by itself recompute a computed value.
  return { store: use(), requests, events, setLanguage: (l: string) => (language = l) };
}

beforeEach(() => {
  // Promises stay real, so the async form of advancing timers is needed for answers to settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('user-name store', () => {
  it('a hundred unseen senders give one request at once and one per throttle window with all others', async () => {
    const { store, requests } = makeStore();
    const ids = Array.from({ length: 100 }, (_, i) => `18700000000000${String(1000 + i)}`);
    for (const id of ids) store.name(id, `fallback ${id}`);
    // asking again costs nothing
    for (const id of ids) store.name(id, `fallback ${id}`);
    // The first call runs the throttle while only its own id is pending; the other 99 gather for
    // the next run.
    expect(requests).toEqual([[ids[0]]]);
    await vi.advanceTimersByTimeAsync(200);
    expect(requests).toEqual([[ids[0]], ids.slice(1)]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests).toHaveLength(2);
  });

  it('an unknown id gives the fallback at once; a later answer with another name changes it', async () => {
    const { store } = makeStore({ known: { '9': { name: '李娜', enName: 'Lina' } } });
    expect(store.name('9', '李娜（旧）')).toBe('李娜（旧）');
    // Moves no time, but lets the request already sent settle and commit its answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.name('9')).toBe('李娜');
    expect(store.subName('9')).toBe('Lina');
  });

  it('two views asking for one unknown id in the same window make one pending entry', async () => {
    const { store, requests } = makeStore();
    store.name('1', 'a');
    store.name('2', 'b');
    store.name('2', 'b');
    store.name('3', { name: 'c', enName: 'C' });
    await vi.advanceTimersByTimeAsync(200);
    expect(requests).toEqual([['1'], ['2', '3']]);
  });

  it.each<[string, { name?: string; enName?: string }, string, string]>([
    ['a user without an English name', { name: '王芳' }, '王芳', ''],
    ['a user with both names', { name: '王芳', enName: 'Fang Wang' }, 'Fang Wang', '王芳'],
  ])('in English, %s: name and sub-name', async (_name, user, display, sub) => {
    const { store } = makeStore({ language: 'en-US', known: { '5': user } });
    store.name('5');
    await vi.advanceTimersByTimeAsync(0);
    expect([store.name('5'), store.subName('5')]).toEqual([display, sub]);
  });

  it('an id the core does not know keeps its fallback and is not asked for again', async () => {
    const { store, requests } = makeStore();
    store.name('404', '陌生人');
    await vi.advanceTimersByTimeAsync(1000);
    // The entry exists since the first call, so "other" is ignored.
    expect(store.name('404', 'other')).toBe('陌生人');
    expect(requests).toEqual([['404']]);
  });

  it('an "update-name" push for an id no view asked for changes nothing; for a known id it does', () => {
    const { store, events } = makeStore();
    // A push changes only ids already in `names`, and only `name` adds them.
    events.emit('update-name', '77', { id: '77', name: '新名字' });
    expect(store.names.has('77')).toBe(false);
    store.name('78', '旧名字');
    events.emit('update-name', '78', { id: '78', name: '新名字', enName: 'New' });
    expect([store.name('78'), store.subName('78')]).toEqual(['新名字', 'New']);
  });

  it('an English name of "" clears a stored one; a name of "" never clears a stored name', () => {
    const { store } = makeStore();
    store.name('8', { name: '赵六', enName: 'Zhao' });
    // `commitName` skips an empty name but takes any string as English name, so "赵六" stays and
    // "Zhao" becomes "".
    store.setName({ id: '8', name: '', enName: '' });
    expect([store.name('8'), store.subName('8')]).toEqual(['赵六', '']);
  });

  it('holds the signed-in user’s names from the user client and follows its "update" pushes', async () => {
    const { store, events, setLanguage } = makeStore({ me: { id: ME, name: '张伟', enName: 'Wei Zhang' } });
    await vi.advanceTimersByTimeAsync(0);
    expect([store.currentUserName, store.currentUserSubName]).toEqual(['张伟', 'Wei Zhang']);
    setLanguage('en-US');
    events.emit('update', ME, { id: ME, name: '张伟', enName: 'W. Zhang' });
    expect(store.currentUserInfo).toEqual({ id: ME, name: '张伟', enName: 'W. Zhang' });
    // Id "2" is not the signed-in user's, so the record must stay as it was.
    events.emit('update', '2', { id: '2', name: 'x' });
    expect(store.currentUserInfo).toMatchObject({ id: ME });
  });
});
