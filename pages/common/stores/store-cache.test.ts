/*
 * Runs the three page caches against an in-memory core that several pages share, so that a write
 * by one page can be watched arriving at another. A cache talks through its page's fake ipc; the
 * core stores a write and calls the other pages' listeners before the send returns, so tests can
 * assert at once without waiting. The logs of sent messages and synchronous reads show whether a
 * cache answered from memory or asked the core. Rules shared by the stores run once per store;
 * later groups pin where the stores differ and how a start snapshot fills them.
 */
import { describe, expect, it, vi } from 'vitest';
import { SyncType } from '../app-enums.js';
import type { IpcListener, PageIpc } from '../utils/bridge-ipc.js';
import { createSyncRegistry } from '../utils/sync-registry.js';
import { createCommonStoreCache } from './common-store-cache.js';
import type { StoreCache, StoreCacheDeps } from './store-cache.js';
import { createTempStoreCache } from './temp-store-cache.js';
import { createUserStoreCache } from './user-store-cache.js';
import { takeStoreSnapshot } from './store-snapshot.js';
import { MAX_STORE_VALUE_SIZE } from '@base/payload-limits.js';

/**
 * These names are also the prefixes of the channel names, as in "temp_store_set", so they cannot
 * be renamed freely.
 */
type Store = 'temp' | 'common' | 'user';
const TOPIC: Record<Store, number> = { temp: SyncType.TEMP_STORE, common: SyncType.COMMON_STORE, user: SyncType.USER_STORE };

/**
 * A core as the pages see it: three stores behind the store channels, a topic registry, and pushes of
 * each write to the other registered pages (never to the writer). Store values are kept as given.
 */
function fakeCore() {
  const stores: Record<Store, Map<string, unknown>> = { temp: new Map(), common: new Map(), user: new Map() };
  // Topic number to the ids of the pages registered for it; pushes go to these pages only.
  const topics = new Map<number, Set<number>>();
  // Opening an id a second time replaces its entry, and the listeners of the earlier page then get
  // no more pushes. Tests therefore give each page its own id.
  const pages = new Map<number, { listeners: Map<string, Set<IpcListener>>; sent: unknown[][]; syncReads: unknown[][] }>();

  // A write of the core passes undefined as the excepted page, which equals no id, so every
  // registered page is reached.
  const push = (topic: number, except: number | undefined, channel: string, ...args: unknown[]): void => {
    for (const id of topics.get(topic) ?? []) {
      if (id === except) continue;
      // The listeners are copied first, so one that adds or removes listeners while running does
      // not change who is called. The empty object takes the place of the ipc event, the first
      // argument of a listener.
      for (const fn of [...(pages.get(id)?.listeners.get(channel) ?? [])]) fn({}, ...args);
    }
  };
  const write = (store: Store, from: number | undefined, key: string, value: unknown): void => {
    // the common and user stores ignore a write without a value
    if (value === undefined && store !== 'temp') return;
    // The value is stored before it is pushed, so a listener that reads back already finds the new
    // one.
    stores[store].set(key, value);
    push(TOPIC[store], from, `${store}_store_set`, key, value);
  };

  const page = (id: number): PageIpc & { sent: unknown[][]; syncReads: unknown[][] } => {
    const state = { listeners: new Map<string, Set<IpcListener>>(), sent: [] as unknown[][], syncReads: [] as unknown[][] };
    pages.set(id, state);
    return {
      sent: state.sent,
      syncReads: state.syncReads,
      send(channel, ...args) {
        // Every message is logged before it is acted on, including those on channels this core
        // does not know.
        state.sent.push([channel, ...args]);
        const [a, b] = args;
        // Registering twice leaves one entry, because the ids are kept in a set.
        if (channel === 'client_sync_register') topics.set(a as number, (topics.get(a as number) ?? new Set()).add(id));
        else if (channel === 'client_sync_unregister') topics.get(a as number)?.delete(id);
        else if (channel === 'client_sync_unregister_all') for (const set of topics.values()) set.delete(id);
        else if (channel === 'temp_store_delete') {
          // Only the temporary store has a delete channel. The page that deletes is left out of
          // the push, just as with writes.
          stores.temp.delete(a as string);
          push(SyncType.TEMP_STORE, id, 'temp_store_delete', a);
        } else {
          const m = /^(temp|common|user)_store_set$/.exec(channel);
          if (m) write(m[1] as Store, id, a as string, b);
        }
      },
      sendSync(channel, ...args) {
        // Snapshot requests are logged here as well, so a page filled by a snapshot starts with
        // one entry, not zero.
        state.syncReads.push([channel, ...args]);
        if (channel === 'store_snapshot_get') {
          const asked = args[0] as Partial<Record<Store, string[]>>;
          // A key without a value is left out of the answer, while null, false and 0 are sent as
          // pairs. The page can thus tell an absent key from a stored falsy value.
          const pairs = (store: Store) => (asked[store] ?? []).filter((k) => stores[store].get(k) !== undefined).map((k) => [k, stores[store].get(k)]);
          return { temp: pairs('temp'), common: pairs('common'), user: pairs('user') };
        }
        const m = /^(temp|common|user)_store_get$/.exec(channel);
        return m ? stores[m[1] as Store].get(args[0] as string) : undefined;
      },
      // Rejects, so a cache that began to use asynchronous requests would show up as a failure
      // instead of waiting forever.
      invoke: () => Promise.reject(new Error('not used')),
      on(channel, fn) {
        state.listeners.set(channel, (state.listeners.get(channel) ?? new Set()).add(fn));
      },
      off(channel, fn) {
        state.listeners.get(channel)?.delete(fn);
      },
    };
  };

  return {
    stores,
    topics,
    page,
    /** A write made by the core itself: pushed to every registered page. */
    coreSet: (store: Store, key: string, value: unknown) => write(store, undefined, key, value),
    // Unlike a delete sent by a page, this one reaches every registered page.
    coreDelete: (key: string) => {
      stores.temp.delete(key);
      push(SyncType.TEMP_STORE, undefined, 'temp_store_delete', key);
    },
  };
}

type Core = ReturnType<typeof fakeCore>;
type AnyCache = StoreCache<string>;

/**
 * The three factories return caches with different key types, so the result is left unknown here
 * and cast to a cache with text keys where it is used.
 */
const factories: Record<Store, (deps: StoreCacheDeps) => unknown> = {
  temp: createTempStoreCache,
  common: createCommonStoreCache,
  user: createUserStoreCache,
};

/** A page with one cache of the given store. */
function openPage(core: Core, id: number, store: Store) {
  const ipc = core.page(id);
  // The registry belongs to one page: it sends its registrations through that page's ipc, so
  // sharing one between pages would register the wrong id.
  const cache = factories[store]({ ipc, syncRegistry: createSyncRegistry(ipc) }) as AnyCache;
  return { ipc, cache };
}

// keys of each store's table that the tests read and write
const KEY: Record<Store, string> = { temp: 'current_user_id', common: 'settingLanguage', user: 'side_bar_data' };

describe('page store caches', () => {
  it.each<Store>(['temp', 'common', 'user'])('the %s cache registers its topic and listens on its push channels at creation', (store) => {
    const core = fakeCore();
    const { ipc } = openPage(core, 1, store);
    // Comparing the whole log also shows that creation sends nothing besides the registration.
    expect(ipc.sent).toEqual([['client_sync_register', TOPIC[store]]]);
    expect(core.topics.get(TOPIC[store])).toEqual(new Set([1]));
  });

  describe.each<Store>(['temp', 'common', 'user'])('%s cache', (store) => {
    // All four values are falsy or null, so a cache that tested for truth or used "??" on the
    // stored value would wrongly answer "fallback" for at least one of them.
    it.each<[string, unknown]>([
      ['null', null],
      ['false', false],
      ['0', 0],
      ['the empty text', ''],
    ])('answers a stored %s, not the default, and keeps it without a second request', (_name, stored) => {
      const core = fakeCore();
      core.stores[store].set(KEY[store], stored);
      const { ipc, cache } = openPage(core, 1, store);
      expect(cache.get(KEY[store], 'fallback')).toBe(stored);
      expect(cache.get(KEY[store], 'fallback')).toBe(stored);
      // Two reads, one request: the second answer came from memory.
      expect(ipc.syncReads).toEqual([[`${store}_store_get`, KEY[store]]]);
    });

    it("stores a write first and sends it second; the writer gets no echo, the other page takes it in", () => {
      const core = fakeCore();
      const a = openPage(core, 1, store);
      const b = openPage(core, 2, store);
      core.stores[store].set(KEY[store], 'old');
      // The second page has to read the key first, since a page takes in pushes only for keys it
      // holds.
      expect(b.cache.get(KEY[store])).toBe('old');

      const onSet = vi.fn();
      a.cache.on('set', onSet);
      a.cache.set(KEY[store], 'new');
      expect(a.cache.get(KEY[store])).toBe('new');
      // The writer reads its own value from memory, so its log of reads stays empty.
      expect(a.ipc.syncReads).toEqual([]);
      expect(a.ipc.sent.at(-1)).toEqual([`${store}_store_set`, KEY[store], 'new']);
      expect(onSet).not.toHaveBeenCalled();
      expect(b.cache.get(KEY[store])).toBe('new');
      // The single request is the one that fetched "old"; "new" arrived by push.
      expect(b.ipc.syncReads).toHaveLength(1);
    });

    it('refuses a value over the bound of a store value and a prototype key: kept nowhere, sent nowhere', () => {
      const core = fakeCore();
      const a = openPage(core, 1, store);
      a.cache.set(KEY[store], 'kept');
      const sent = a.ipc.sent.length;
      // Keeps any error logged by the two refused writes out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // One character over the bound; the value held before must survive the refusal.
      a.cache.set(KEY[store], 'x'.repeat(MAX_STORE_VALUE_SIZE + 1));
      a.cache.set('__proto__' as never, { polluted: true });
      expect(a.cache.get(KEY[store])).toBe('kept');
      expect(a.ipc.sent).toHaveLength(sent);
      // A fresh object would show the property if the write had reached Object.prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      vi.restoreAllMocks();
    });

    it('reads a key of another page once, then follows that page through the pushes', () => {
      const core = fakeCore();
      const a = openPage(core, 1, store);
      const b = openPage(core, 2, store);
      a.cache.set(KEY[store], { n: 1 });
      expect(b.cache.get(KEY[store])).toEqual({ n: 1 });
      a.cache.set(KEY[store], { n: 2 });
      // This write comes from the core, so it is pushed to both pages, and the first page replaces
      // the 2 it wrote itself with 3.
      core.coreSet(store, KEY[store], { n: 3 });
      expect(b.cache.get(KEY[store])).toEqual({ n: 3 });
      expect(a.cache.get(KEY[store])).toEqual({ n: 3 });
      expect(b.ipc.syncReads).toHaveLength(1);
      expect(a.ipc.syncReads).toHaveLength(0);
    });

    it('after removeAllListeners releases the topic for the page and keeps serving, without refresh, what it holds', () => {
      const core = fakeCore();
      const { ipc, cache } = openPage(core, 1, store);
      core.stores[store].set(KEY[store], 'held');
      const onSet = vi.fn();
      cache.on('set', onSet);
      expect(cache.get(KEY[store])).toBe('held');
      // The event name does not narrow the call: naming an unrelated event still releases the
      // topic and drops the "set" listener.
      cache.removeAllListeners('some-other-event');
      expect(ipc.sent.at(-1)).toEqual(['client_sync_unregister', TOPIC[store]]);
      expect(core.topics.get(TOPIC[store])?.size).toBe(0);
      // even a push that still arrives (the topic registered again by another module) is not taken in
      core.page(9).send('client_sync_register', TOPIC[store]);
      // Page 1 is back on the topic, so the core does push to it again; the value stays "held"
      // because the cache no longer takes pushes in.
      ipc.send('client_sync_register', TOPIC[store]);
      core.coreSet(store, KEY[store], 'changed');
      expect(cache.get(KEY[store])).toBe('held');
      expect(onSet).not.toHaveBeenCalled();
    });

    it('ignores a push whose key is not a text', () => {
      const core = fakeCore();
      const { cache } = openPage(core, 1, store);
      core.stores[store].set(KEY[store], 'v');
      cache.get(KEY[store]);
      // The number 42 is pushed as the key. The listener must neither throw nor disturb the value
      // held under the real key.
      expect(() => core.coreSet(store, 42 as unknown as string, 'x')).not.toThrow();
      expect(cache.get(KEY[store])).toBe('v');
    });
  });

  describe('temporary cache', () => {
    // The temporary store keeps the default 5 as if it were the value, so the second read gets 5
    // without naming a default and without a request. The push of 7 then replaces it.
    it('keeps a default read once; follows pushed writes and deletions of it', () => {
      const core = fakeCore();
      const ipc = core.page(1);
      const temp = createTempStoreCache({ ipc, syncRegistry: createSyncRegistry(ipc) });
      expect(temp.get('current_user_id', 5)).toBe(5);
      expect(temp.get('current_user_id')).toBe(5);
      expect(ipc.syncReads).toHaveLength(1);
      core.coreSet('temp', 'current_user_id', 7);
      expect(temp.get('current_user_id')).toBe(7);
      expect(ipc.syncReads).toHaveLength(1);
      core.coreDelete('current_user_id');
      // Set directly in the core's map, so no push goes out. The page can only learn of 8 by
      // asking again, which shows that the pushed deletion removed the 7 it held.
      core.stores.temp.set('current_user_id', 8);
      expect(temp.get('current_user_id')).toBe(8);
      expect(ipc.syncReads).toHaveLength(2);
    });

    // Two reads make two requests because there is no value to answer with. The key is still held,
    // though, so the push of true is taken in and the third read needs no request.
    it('keeps a miss without a default as a key with no value: the next read asks again, pushes are taken in', () => {
      const core = fakeCore();
      const ipc = core.page(1);
      const temp = createTempStoreCache({ ipc, syncRegistry: createSyncRegistry(ipc) });
      expect(temp.get('is_sso')).toBeUndefined();
      expect(temp.get('is_sso')).toBeUndefined();
      expect(ipc.syncReads).toHaveLength(2);
      core.coreSet('temp', 'is_sso', true);
      expect(temp.get('is_sso')).toBe(true);
      expect(ipc.syncReads).toHaveLength(2);
    });

    // The second page makes two requests: one for the first read, and one after the pushed
    // deletion made it forget the key.
    it('delete forgets the key, tells the core and the other pages', () => {
      const core = fakeCore();
      const pa = core.page(1);
      const pb = core.page(2);
      const a = createTempStoreCache({ ipc: pa, syncRegistry: createSyncRegistry(pa) });
      const b = createTempStoreCache({ ipc: pb, syncRegistry: createSyncRegistry(pb) });
      a.set('scheme_data', { link: 1 });
      expect(b.get('scheme_data')).toEqual({ link: 1 });
      a.delete('scheme_data');
      expect(pa.sent.at(-1)).toEqual(['temp_store_delete', 'scheme_data']);
      expect(core.stores.temp.has('scheme_data')).toBe(false);
      expect(a.get('scheme_data', 'gone')).toBe('gone');
      expect(b.get('scheme_data')).toBeUndefined();
      expect(pb.syncReads).toHaveLength(2);
    });

    it('takes in a pushed write that carries no value for a key it holds', () => {
      const core = fakeCore();
      const ipc = core.page(1);
      const temp = createTempStoreCache({ ipc, syncRegistry: createSyncRegistry(ipc) });
      core.stores.temp.set('is_fetching', true);
      expect(temp.get('is_fetching')).toBe(true);
      // The temporary store accepts a write of undefined and pushes it, so the page's true is
      // replaced by no value. The false set next is not pushed and is found by the second request.
      core.coreSet('temp', 'is_fetching', undefined);
      core.stores.temp.set('is_fetching', false);
      // no value held: read through again
      expect(temp.get('is_fetching')).toBe(false);
      expect(ipc.syncReads).toHaveLength(2);
    });
  });

  describe('common cache', () => {
    // Here a default is only returned, not kept as in the temporary cache: three reads make three
    // requests, and the last one, without a default, gets undefined.
    it('returns a default for a missing key without keeping it: every read asks the core', () => {
      const core = fakeCore();
      const { ipc, cache } = openPage(core, 1, 'common');
      expect(cache.get('settingLanguage', 5)).toBe(5);
      expect(cache.get('settingLanguage', 5)).toBe(5);
      expect(cache.get('settingLanguage')).toBeUndefined();
      expect(ipc.syncReads).toHaveLength(3);
      // a key never read with a value is not followed
      core.coreSet('common', 'settingLanguage', 'en-US');
      // The push itself causes no request and is not taken in, so "en-US" is found only by the
      // fourth read.
      expect(ipc.syncReads).toHaveLength(3);
      expect(cache.get('settingLanguage')).toBe('en-US');
      expect(ipc.syncReads).toHaveLength(4);
    });

    it('emits "set" for pushed writes of keys it holds, and only for those', () => {
      const core = fakeCore();
      const { cache } = openPage(core, 1, 'common');
      core.stores.common.set('settingFontSize', 'base');
      cache.get('settingFontSize');
      const onSet = vi.fn();
      cache.on('set', onSet);
      core.coreSet('common', 'settingTrayFlash', true);
      core.coreSet('common', 'settingFontSize', 'large');
      // The tray key was not read by this page, so its push gives no event; the font size was read
      // first and gives exactly one.
      expect(onSet.mock.calls).toEqual([['settingFontSize', 'large']]);
      cache.off('set', onSet);
      core.coreSet('common', 'settingFontSize', 'small');
      expect(onSet).toHaveBeenCalledTimes(1);
      // Events and values are separate: with the listener gone, the push of "small" still updates
      // what the cache holds.
      expect(cache.get('settingFontSize')).toBe('small');
    });

    it('never takes in or emits a pushed "login_credentials", even when the page holds the key', () => {
      const core = fakeCore();
      const { cache } = openPage(core, 1, 'common');
      // Writing the key makes the page hold it. For another key that would be enough for the push
      // to be taken in and emitted; here the ignored-key set stops both.
      cache.set('login_credentials', 'written here');
      const onSet = vi.fn();
      cache.on('set', onSet);
      core.coreSet('common', 'login_credentials', { sealed: 'vault' });
      expect(cache.get('login_credentials')).toBe('written here');
      expect(onSet).not.toHaveBeenCalled();
    });

    // The core ignores the write of undefined, but the page now holds the key without a value. The
    // read with "on" makes one request and keeps nothing, and the pushed false is then taken in,
    // emitted and answered instead of the default.
    it('a write without a value leaves the key present with no value: reads ask again, pushes are taken in', () => {
      const core = fakeCore();
      const { ipc, cache } = openPage(core, 1, 'common');
      cache.set('settingMsgTone', undefined);
      expect(cache.get('settingMsgTone', 'on')).toBe('on');
      expect(ipc.syncReads).toHaveLength(1);
      const onSet = vi.fn();
      cache.on('set', onSet);
      core.coreSet('common', 'settingMsgTone', false);
      expect(onSet).toHaveBeenCalledWith('settingMsgTone', false);
      expect(cache.get('settingMsgTone', 'on')).toBe(false);
      expect(ipc.syncReads).toHaveLength(1);
    });
  });

  describe('user cache', () => {
    it('replaces a held value on a push without any event', () => {
      const core = fakeCore();
      const { cache } = openPage(core, 1, 'user');
      core.stores.user.set('side_bar_data', [{ routerPath: '/a' }]);
      const onSet = vi.fn();
      // The user cache accepts a listener for "set" but does not call it for pushes; code that
      // needs to notice a change cannot rely on it.
      cache.on('set', onSet);
      cache.get('side_bar_data');
      core.coreSet('user', 'side_bar_data', [{ routerPath: '/b' }]);
      expect(cache.get('side_bar_data')).toEqual([{ routerPath: '/b' }]);
      expect(onSet).not.toHaveBeenCalled();
    });

    // The miss leaves no key behind, so the pushed 4 is dropped. The 6 is set without a push, and
    // reading 6 rather than 4 shows that the core was asked a second time.
    it('ignores pushes for a key read without a value', () => {
      const core = fakeCore();
      const { ipc, cache } = openPage(core, 1, 'user');
      expect(cache.get('notice_unread_count', 0)).toBe(0);
      core.coreSet('user', 'notice_unread_count', 4);
      core.stores.user.set('notice_unread_count', 6);
      expect(cache.get('notice_unread_count', 0)).toBe(6);
      expect(ipc.syncReads).toHaveLength(2);
    });
  });

  describe('a snapshot read at the page start', () => {
    /** A page with all three caches, filled by one snapshot of the keys. */
    function startedPage(core: Core, keys: Partial<Record<Store, string[]>>) {
      const ipc = core.page(1);
      const syncRegistry = createSyncRegistry(ipc);
      // The three caches share the page's ipc and registry. They are created, and so registered,
      // before the snapshot is asked for; a write made after the answer then reaches them as a
      // push.
      const caches = { temp: createTempStoreCache({ ipc, syncRegistry }), common: createCommonStoreCache({ ipc, syncRegistry }), user: createUserStoreCache({ ipc, syncRegistry }) } as unknown as Record<Store, AnyCache>;
      takeStoreSnapshot(keys as never, { ipc, caches });
      return { ipc, caches };
    }

    // A key that was asked for but not answered is remembered as absent: "missing" gives undefined
    // or the caller's default without a request. The stored 0 wins over the default 5.
    it.each<Store>(['temp', 'common', 'user'])('fills the %s cache in one request: held values and known absences are answered without another', (store) => {
      const core = fakeCore();
      core.stores[store].set(KEY[store], { held: 1 });
      core.stores[store].set('zero', 0);
      const { ipc, caches } = startedPage(core, { [store]: [KEY[store], 'zero', 'missing'] });
      expect(ipc.syncReads).toEqual([['store_snapshot_get', { [store]: [KEY[store], 'zero', 'missing'] }]]);
      expect(caches[store].get(KEY[store])).toEqual({ held: 1 });
      expect(caches[store].get('zero', 5)).toBe(0);
      expect(caches[store].get('missing')).toBeUndefined();
      expect(caches[store].get('missing', 'fallback')).toBe('fallback');
      expect(ipc.syncReads).toHaveLength(1);
      // a key left out is read through as before
      core.stores[store].set('other', 'o');
      expect(caches[store].get('other')).toBe('o');
      expect(ipc.syncReads).toHaveLength(2);
    });

    // In the common and user caches an ordinary miss is not followed. An absence known from a
    // snapshot is, so "pushed" arrives without a read, and the one request logged is the snapshot
    // itself.
    it.each<Store>(['temp', 'common', 'user'])('takes in the pushes of a %s key the snapshot found absent, and the page\'s own write of it', (store) => {
      const core = fakeCore();
      const { ipc, caches } = startedPage(core, { [store]: ['later', 'mine'] });
      core.coreSet(store, 'later', 'pushed');
      expect(caches[store].get('later')).toBe('pushed');
      caches[store].set('mine', 'written');
      expect(caches[store].get('mine')).toBe('written');
      expect(ipc.syncReads).toHaveLength(1);
    });

    it('emits the push of a common key the snapshot found absent', () => {
      const core = fakeCore();
      const { caches } = startedPage(core, { common: ['settingFontSize'] });
      const onSet = vi.fn();
      caches.common.on('set', onSet);
      core.coreSet('common', 'settingFontSize', 'large');
      expect(onSet.mock.calls).toEqual([['settingFontSize', 'large']]);
    });

    // Once pushes stop, a remembered absence could go stale unnoticed, so it is dropped and the
    // read asks the core. Values already held are treated differently: they go on being served.
    it('trusts no absence once the cache stopped following its topic', () => {
      const core = fakeCore();
      const { ipc, caches } = startedPage(core, { user: ['side_bar_data'] });
      caches.user.removeAllListeners();
      core.stores.user.set('side_bar_data', ['set meanwhile']);
      expect(caches.user.get('side_bar_data')).toEqual(['set meanwhile']);
      expect(ipc.syncReads).toHaveLength(2);
    });

    it('keeps nothing of an answer it cannot read, nor of keys it did not ask, nor a value it holds already', () => {
      const core = fakeCore();
      const ipc = core.page(1);
      const syncRegistry = createSyncRegistry(ipc);
      const common = createCommonStoreCache({ ipc, syncRegistry }) as unknown as AnyCache;
      // The answers below concern the common store alone, so one cache can stand under all three
      // names.
      const caches = { common, temp: common, user: common };
      common.set('settingLanguage', 'zh-CN');
      // Four answers: none, a text, a store entry that is no list, and a list of pairs. That list
      // names a key already held, a key that was not asked for, a pair without a value and a pair
      // whose key is a number.
      const answers: unknown[] = [undefined, 'nonsense', { common: 'nonsense' }, { common: [['settingLanguage', 'en-US'], ['settingFontSize', 'large'], ['settingTrayFlash'], [1, 2]] }];
      for (const answer of answers) takeStoreSnapshot({ common: ['settingLanguage', 'settingTrayFlash'] }, { ipc: { sendSync: () => answer }, caches });
      expect(common.get('settingLanguage')).toBe('zh-CN');
      core.stores.common.set('settingFontSize', 'small');
      // The answer offered "large" for this key, but it was not asked for; "small" shows that the
      // read went to the core.
      expect(common.get('settingFontSize')).toBe('small');
      expect(common.get('settingTrayFlash', 'default')).toBe('default');
      // The tray key is missing from the log: it was asked for and got no value, so it counts as
      // absent and its default was given without a request.
      expect(ipc.syncReads).toEqual([['common_store_get', 'settingFontSize']]);
    });

    it('falls back to reads key by key when the snapshot request fails', () => {
      const core = fakeCore();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const ipc = core.page(1);
      const common = createCommonStoreCache({ ipc, syncRegistry: createSyncRegistry(ipc) }) as unknown as AnyCache;
      // Only the snapshot goes through this failing ipc; the cache keeps its working one, so later
      // reads can succeed.
      const failing = {
        sendSync: () => {
          throw new Error('no handler');
        },
      };
      takeStoreSnapshot({ common: ['settingLanguage'] }, { ipc: failing, caches: { common, temp: common, user: common } });
      expect(warn).toHaveBeenCalled();
      core.stores.common.set('settingLanguage', 'en-US');
      expect(common.get('settingLanguage')).toBe('en-US');
      // A failed snapshot must not mark its keys as absent, or this read would have returned
      // undefined without asking.
      expect(ipc.syncReads).toEqual([['common_store_get', 'settingLanguage']]);
      warn.mockRestore();
    });

    it('asks nothing for no keys', () => {
      const core = fakeCore();
      // Empty lists and a store left out altogether count the same: the blocking request is not
      // made.
      const { ipc } = startedPage(core, { common: [], temp: [] });
      expect(ipc.syncReads).toEqual([]);
    });
  });
});
