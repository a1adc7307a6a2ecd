/*
 * Runs the user store over a real table, database registry and session runtime in a temporary
 * folder made for each test, with native crypto generating the user key. `signIn` comes before
 * `init`, since `init` loads the rows of the active session. A restart is imitated by building a
 * second store on the same registry: it begins with an empty map of its own, so its values can
 * only come through the table. Pushes to pages are collected in `pushes` instead of being sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNativeCrypto, type NativeCrypto } from '../../../platform/native-crypto/index.js';
import { SyncType } from '../../../base/app-enums.js';
import { KeyHandleRegistry } from '../crypto/key-handle-registry.js';
import { DbRegistry } from '../db/db-registry.js';
import { SessionRuntime } from '../session-runtime.js';
import { UserStore } from './user-store.js';
import { UserStoreTable } from './user-store-table.js';

let root: string;
let crypto: NativeCrypto;
let keys: KeyHandleRegistry;
let sessions: SessionRuntime;
let registry: DbRegistry;
let pushes: unknown[][];

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'user-store-'));
  crypto = loadNativeCrypto();
  keys = new KeyHandleRegistry(() => crypto);
  keys.setUserHandle(crypto.generateRootKey().handle, 'user-key');
  sessions = new SessionRuntime();
  registry = new DbRegistry(sessions);
  pushes = [];
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

function signIn(userId = 'u1'): void {
  // The folder depends on the user id alone, so signing in again as `u1` finds the earlier data,
  // while `u2` gets a folder of its own.
  const session = sessions.activate(userId, 'o1', { Data: path.join(root, userId, 'Data') });
  keys.bindUserSession(session.sessionId);
}

function newStore(): UserStore {
  const store = new UserStore({ table: new UserStoreTable({ registry, sessions, keys }) });
  store.setPusher((...args) => pushes.push(args));
  return store;
}

describe('UserStore', () => {
  it('keeps values across a restart and answers stored false, 0 and "" instead of the default', async () => {
    signIn();
    const store = newStore();
    await store.init();
    // These values are all falsy on purpose: `get` falls back only on undefined, and a plain
    // truthiness check there would hand back the defaults below.
    const writes = [store.set('delete_ai_helper_chat', false), store.set('notice_unread_count', 0), store.set('last_fetch_outer_message_uniq_id', '')];
    expect(await Promise.all(writes)).toEqual([true, true, true]);
    expect(store.get('side_bar_data', ['default'])).toEqual(['default']);

    const later = newStore();
    expect((await later.init())?.map((row) => row.key).sort()).toEqual(['delete_ai_helper_chat', 'last_fetch_outer_message_uniq_id', 'notice_unread_count']);
    expect(later.get('delete_ai_helper_chat', true)).toBe(false);
    expect(later.get('notice_unread_count', 9)).toBe(0);
    expect(later.get('last_fetch_outer_message_uniq_id', 'x')).toBe('');
  });

  it('pushes every write, the same value twice too, to every page but the writer', async () => {
    signIn();
    const store = newStore();
    await store.init();
    const events: unknown[] = [];
    store.on('set', (...args) => events.push(args));
    // The promises can be ignored because `set` emits and pushes before it returns; only the table
    // write is still pending when the expectations run.
    void store.set('unread_chat_ids', ['1'], { exceptWebContentsId: 4 });
    void store.set('unread_chat_ids', ['1'], { exceptProcessId: 77 });
    expect(pushes).toEqual([
      [SyncType.USER_STORE, 'user_store_set', ['unread_chat_ids', ['1']], 4],
      [SyncType.USER_STORE, 'user_store_set', ['unread_chat_ids', ['1']], undefined],
    ]);
    // Listeners get the options after `eventOptions`: the web contents id is gone from the first,
    // the process id stays in the second. The pusher is the reverse, taking only the web contents
    // id as its last argument.
    expect(events).toEqual([
      ['unread_chat_ids', ['1'], {}],
      ['unread_chat_ids', ['1'], { exceptProcessId: 77 }],
    ]);
  });

  it('ignores a write without a value', async () => {
    signIn();
    const store = newStore();
    await store.init();
    const events: unknown[] = [];
    store.on('set', (...args) => events.push(args));
    // False comes back before the map, the listeners or the pusher are touched, so undefined can't
    // be used to erase a value.
    expect(await store.set('last_notice', undefined)).toBe(false);
    expect(store.get('last_notice', 'default')).toBe('default');
    expect([events, pushes]).toEqual([[], []]);
  });

  it('answers defaults after clearCache until the next init', async () => {
    signIn();
    const store = newStore();
    await store.init();
    await store.set('recent_app_list', ['app']);
    store.clearCache();
    expect(store.get('recent_app_list', [])).toEqual([]);
    await store.init();
    expect(store.get('recent_app_list')).toEqual(['app']);
  });

  it('keeps writes after the session ended in memory only', async () => {
    signIn();
    const store = newStore();
    await store.init();
    await store.set('chat_ai_last_click_time', 5);
    // From here the map and the database part ways: `set` still puts 0 in the map, but the table
    // answers undefined and the stored row keeps 5, which the last store then loads.
    sessions.detach();
    expect(await store.set('chat_ai_last_click_time', 0)).toBeUndefined();
    expect(store.get('chat_ai_last_click_time')).toBe(0);
    expect(await newStore().init()).toBeUndefined();

    signIn();
    const again = newStore();
    await again.init();
    expect(again.get('chat_ai_last_click_time')).toBe(5);
  });

  it('keeps the users apart', async () => {
    signIn('u1');
    const store = newStore();
    await store.init();
    await store.set('to_do_info', 'one');
    signIn('u2');
    // The same store object is reused, so this passes only because `init` clears the map before
    // loading; otherwise 'one' would still be answered for `u2`.
    await store.init();
    expect(store.get('to_do_info')).toBeUndefined();
  });
});
