/*
 * Exercises how user databases are handed out, reused and retired, with a real session runtime and
 * fake timers. Each test starts from a fresh runtime and registry; `activate` sets the session
 * that `get` finds as its caller. No database is loaded: the checks compare which instance comes
 * back, its `runtime` and its `retired` flag.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyHandleRegistry } from '../crypto/key-handle-registry.js';
import { SessionRuntime, type UserSession } from '../session-runtime.js';
import { DbClass } from './db-class.js';
import { DB_RELEASE_DELAY_MS, DbRegistry, USER_SESSION_INACTIVE } from './db-registry.js';

const base = path.resolve('/virtual/base');
// the registry never encrypts: no key component is reached
const keys = new KeyHandleRegistry(() => {
  throw new Error('no key component in this test');
});

let sessions: SessionRuntime;
let registry: DbRegistry;
let made: number;

/**
 * The file is called `chat` under whatever name the registry is asked for, so the folder alone
 * decides the file key.
 */
function factory(folder = path.join(base, 'u1', 'Data')) {
  return (session: UserSession): DbClass => {
    made += 1;
    return new DbClass('chat', folder, 'cdb', undefined, { scope: 'user', runtime: session, sessions, keys });
  };
}

beforeEach(() => {
  // Must come before any `clear`, whose release timer has to be created on the fake clock for
  // `advanceTimersByTime` to fire it.
  vi.useFakeTimers();
  sessions = new SessionRuntime();
  registry = new DbRegistry(sessions);
  made = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DbRegistry', () => {
  it('refuses a caller without an active session', () => {
    expect(() => registry.get('chat', factory())).toThrow(USER_SESSION_INACTIVE);
    const ended = sessions.activate('u1', 'o1', {});
    sessions.detach();
    expect(() => sessions.run(ended, () => registry.get('chat', factory()))).toThrow(USER_SESSION_INACTIVE);
    // Both refusals come before `get` calls the factory, so no instance is built for a caller that
    // is turned away.
    expect(made).toBe(0);
  });

  it('gives one instance per session and name', () => {
    const s = sessions.activate('u1', 'o1', {});
    const a = registry.get('chat', factory());
    expect(registry.get('chat', factory())).toBe(a);
    expect(made).toBe(1);
    expect(a.runtime).toBe(s);
    expect(registry.get('user', (session) => new DbClass('user', path.join(base, 'u1', 'Data'), 'cdb', undefined, { scope: 'user', runtime: session, sessions, keys }))).not.toBe(a);
  });

  it('hands a cleared instance to the next session of the same files within 30 s, and a new one after', () => {
    sessions.activate('u1', 'o1', {});
    const first = registry.get('chat', factory());
    registry.clear('chat');
    vi.advanceTimersByTime(DB_RELEASE_DELAY_MS - 1000);
    const second = sessions.activate('u1', 'o1', {});
    // At 29 s the file entry is still there: the factory builds a candidate, but the registry
    // drops it for the held instance and transfers that one to the new session.
    const reused = registry.get('chat', factory());
    expect(reused).toBe(first);
    expect(reused.runtime).toBe(second);
    // the release of the first clear was cancelled by the reuse
    vi.advanceTimersByTime(DB_RELEASE_DELAY_MS);
    expect(registry.get('chat', factory())).toBe(first);

    registry.clear('chat');
    // At 31 s the timer has removed the file entry, so the next candidate is kept.
    vi.advanceTimersByTime(DB_RELEASE_DELAY_MS + 1000);
    sessions.activate('u1', 'o1', {});
    const fresh = registry.get('chat', factory());
    expect(fresh).not.toBe(first);
  });

  it('keeps instances of different users apart', () => {
    sessions.activate('u1', 'o1', {});
    const one = registry.get('chat', factory(path.join(base, 'u1', 'Data')));
    registry.clear('chat');
    sessions.activate('u2', 'o1', {});
    const two = registry.get('chat', factory(path.join(base, 'u2', 'Data')));
    expect(two).not.toBe(one);
    expect(one.isAvailable()).toBe(false);
  });

  it('retires the instances strictly inside a folder and forgets them', async () => {
    sessions.activate('u1', 'o1', {});
    const inside = registry.get('chat', factory(path.join(base, 'u1', 'Data')));
    // a database whose file is the folder's own path is not inside it
    const own = registry.get('own', (session) => new DbClass('Data', path.join(base, 'u1'), 'x', undefined, { scope: 'user', runtime: session, sessions, keys }));
    // This folder's name also begins with `u1`, but its path relative to `u1` starts with `..`, so
    // it counts as outside.
    const outside = registry.get('other', factory(path.join(base, 'u1-other', 'Data')));
    // The relative path from a file to itself is empty, which is not strictly inside.
    await registry.retireForRecovery(path.join(base, 'u1', 'Data.x'));
    expect(own.retired).toBe(false);
    await registry.retireForRecovery(path.join(base, 'u1'));
    expect(inside.retired).toBe(true);
    expect(own.retired).toBe(true);
    expect(outside.retired).toBe(false);
    const replacement = registry.get('chat', factory(path.join(base, 'u1', 'Data')));
    expect(replacement).not.toBe(inside);
    // The session still holds this name, so the factory with its different folder is not called.
    expect(registry.get('other', factory())).toBe(outside);
  });
});
