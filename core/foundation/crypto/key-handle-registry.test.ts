/*
 * Runs the registry on the loaded key component instead of a fake, so envelopes are really sealed
 * and their key ids show which key was used. Spies on closeKey and decryptString still call
 * through; they show when handles are closed and in which order they are tried. The tests go from
 * the single device key to the user key set, then to sets bound to session ids, where fake timers
 * step over the release delay. Each test gets its own registry and its own keys from setup().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNativeCrypto, type KeyHandle, type NativeCrypto } from '../../../platform/native-crypto/index.js';
import { KeyHandleRegistry } from './key-handle-registry.js';

/**
 * One context for sealing and opening throughout, so a failed decryption comes from the key or the
 * envelope, not from here.
 */
const ctx = 'tvrkdb:user:chat:v2';

function setup() {
  const crypto: NativeCrypto = loadNativeCrypto();
  // The spies sit on the object that the registry's getter returns, so they see the registry's
  // calls.
  const closeKey = vi.spyOn(crypto, 'closeKey');
  const decryptString = vi.spyOn(crypto, 'decryptString');
  const registry = new KeyHandleRegistry(() => crypto);
  const key = (): KeyHandle => crypto.generateRootKey().handle;
  return { crypto, registry, closeKey, decryptString, key };
}

describe('KeyHandleRegistry, device key', () => {
  it('without a device handle, common work fails as not ready', () => {
    const { registry } = setup();
    expect(() => registry.getDeviceHandle()).toThrow('COMMON_ENCRYPTION_KEY_NOT_READY');
    expect(() => registry.encrypt('common', ctx, 'x')).toThrow('COMMON_ENCRYPTION_KEY_NOT_READY');
    // The text is no complete envelope, yet the missing handle is what gets reported: it is looked
    // up before the component sees the envelope.
    expect(() => registry.decrypt('common', ctx, 'TVRK2:x')).toThrow('COMMON_ENCRYPTION_KEY_NOT_READY');
  });

  it('encrypts and decrypts common data with the device key; a new device key closes the old', () => {
    const { registry, closeKey, key } = setup();
    const first = key();
    registry.setDeviceHandle(first);
    // Setting the handle already held must not close it, as it stays in use.
    registry.setDeviceHandle(first);
    expect(closeKey).not.toHaveBeenCalled();
    const envelope = registry.encrypt('common', ctx, 'common line');
    expect(registry.decrypt('common', ctx, envelope)).toBe('common line');
    const second = key();
    registry.setDeviceHandle(second);
    // The device key has no release delay: the old handle is closed during the call that replaces
    // it.
    expect(closeKey).toHaveBeenCalledExactlyOnceWith(first);
    expect(registry.getDeviceHandle()).toBe(second);
    // Common data is opened with the current device key alone, so an envelope of the earlier key
    // no longer authenticates.
    expect(() => registry.decrypt('common', ctx, envelope)).toThrow('SM4-GCM authentication failed');
  });
});

describe('KeyHandleRegistry, user keys', () => {
  it('the active key encrypts with its key id, "legacy-v2" by default', () => {
    const { crypto, registry, key } = setup();
    registry.setUserHandle(key());
    const envelope = registry.encrypt('user', ctx, 'line');
    expect(crypto.envelopeKeyId(envelope)).toBe('legacy-v2');
    expect(registry.decrypt('user', ctx, envelope)).toBe('line');
  });

  // Replacing compares handles by identity. The old one may be closed at once because no other id
  // in the set still holds it.
  it('setting the same handle twice closes nothing; another handle under the same id closes the old one', () => {
    const { registry, closeKey, key } = setup();
    const a = key();
    registry.setUserHandle(a, 'k1');
    registry.setUserHandle(a, 'k1');
    expect(closeKey).not.toHaveBeenCalled();
    const b = key();
    registry.setUserHandle(b, 'k1');
    expect(closeKey).toHaveBeenCalledExactlyOnceWith(a);
  });

  it('a read key opens envelopes of its id but never encrypts', () => {
    const { crypto, registry, key } = setup();
    const previous = key();
    // Sealed through the component directly, because the registry itself encrypts with the active
    // key only.
    const old = crypto.encryptStringWithKeyId(previous, ctx, 'old line', 'k-old');
    registry.addUserReadHandle(previous, 'k-old');
    registry.setUserHandle(key(), 'k-new');
    expect(registry.decrypt('user', ctx, old)).toBe('old line');
    expect(crypto.envelopeKeyId(registry.encrypt('user', ctx, 'new'))).toBe('k-new');
  });

  it('only read keys: nothing to encrypt with, and nothing to try for envelopes without an id', () => {
    const { crypto, registry, key } = setup();
    const read = key();
    registry.addUserReadHandle(read, 'k-old');
    expect(() => registry.encrypt('user', ctx, 'x')).toThrow('USER_ENCRYPTION_KEY_NOT_READY');
    // Without a key id in the envelope the search starts from the active key; if there is none it
    // fails before trying the read key, although that key sealed this text. The next line names
    // its id and works, as the id leads straight to the handle.
    expect(() => registry.decrypt('user', ctx, crypto.encryptString(read, ctx, 'x'))).toThrow('USER_ENCRYPTION_KEY_NOT_READY');
    expect(registry.decrypt('user', ctx, crypto.encryptStringWithKeyId(read, ctx, 'y', 'k-old'))).toBe('y');
  });

  // The id in the envelope decides alone: k9 is not in the map, so the handle under k1 is not
  // tried, though it is the one that sealed the text.
  it('an unknown key id fails as not available, even when a kept handle could open it', () => {
    const { crypto, registry, key } = setup();
    const active = key();
    registry.setUserHandle(active, 'k1');
    const envelope = crypto.encryptStringWithKeyId(active, ctx, 'x', 'k9');
    expect(() => registry.decrypt('user', ctx, envelope)).toThrow('USER_ENCRYPTION_KEY_NOT_AVAILABLE:k9');
  });

  it('an envelope without key id is tried with the active key, then every key once, in order', () => {
    const { crypto, registry, decryptString, key } = setup();
    const [a, b, c] = [key(), key(), key()];
    registry.addUserReadHandle(a, 'ka');
    registry.addUserReadHandle(b, 'kb');
    registry.addUserReadHandle(b, 'kb-again');
    registry.setUserHandle(c, 'kc');
    const byB = crypto.encryptString(b, ctx, 'opened by b');
    decryptString.mockClear();
    expect(registry.decrypt('user', ctx, byB)).toBe('opened by b');
    // The active key c comes first, then the map in insertion order: a under ka, b under kb. The
    // entries kb-again and kc repeat handles already tried and would be skipped. Here b succeeds
    // and ends the search.
    expect(decryptString.mock.calls.map((call) => call[0])).toEqual([c, a, b]);

    decryptString.mockClear();
    const byNone = crypto.encryptString(key(), ctx, 'x');
    // With every handle used up, the error of the last attempt is thrown, not one of the
    // registry's own.
    expect(() => registry.decrypt('user', ctx, byNone)).toThrow('SM4-GCM authentication failed');
    expect(decryptString.mock.calls.map((call) => call[0])).toEqual([c, a, b]);
  });

  it('passes failures of the component on unchanged', () => {
    const { registry, key } = setup();
    registry.setUserHandle(key(), 'k1');
    expect(() => registry.decrypt('user', ctx, 'TVRK2:7:S4G::a:b')).toThrow('unsupported envelope version 7');
  });
});

describe('KeyHandleRegistry, sessions and delayed release', () => {
  // The fake clock must be in place before clearUserHandle starts its timer, or advancing the time
  // would not fire it.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('an ended session keeps its keys for 30 s, then they are closed and its binding is gone', () => {
    const { registry, closeKey, key } = setup();
    const [prev, active] = [key(), key()];
    registry.addUserReadHandle(prev, 'k-prev');
    registry.setUserHandle(active, 'k-act');
    registry.bindUserSession('s1');
    const written = registry.encrypt('user', ctx, 'before', 's1');

    registry.clearUserHandle();
    // Calls without a session id see the new empty set immediately; the delay helps only those
    // that name a bound session.
    expect(() => registry.encrypt('user', ctx, 'x')).toThrow('USER_ENCRYPTION_KEY_NOT_READY');
    // One millisecond short of the 30,000 ms delay; the single step further down completes it.
    vi.advanceTimersByTime(29_999);
    expect(registry.decrypt('user', ctx, registry.encrypt('user', ctx, 'late', 's1'), 's1')).toBe('late');
    expect(closeKey).not.toHaveBeenCalled();

    vi.advanceTimersByTime(1);
    // Closed in the order in which the handles entered the map, so the read key comes first.
    expect(closeKey.mock.calls.map((call) => call[0])).toEqual([prev, active]);
    expect(() => registry.encrypt('user', ctx, 'x', 's1')).toThrow('USER_ENCRYPTION_KEY_NOT_READY');
    // The binding is removed with the keys, so the error is "not ready" for the session and not
    // "not available" for the key id.
    expect(() => registry.decrypt('user', ctx, written, 's1')).toThrow('USER_ENCRYPTION_KEY_NOT_READY');
  });

  // Clearing puts a new set in place and leaves the old map filled, which is why s1 can go on with
  // k-old. The release later removes only bindings that share that old map, so s2 keeps working.
  it('a new session binds to the new keys while the old one still uses its own', () => {
    const { crypto, registry, key } = setup();
    registry.setUserHandle(key(), 'k-old');
    registry.bindUserSession('s1');
    registry.clearUserHandle();
    registry.setUserHandle(key(), 'k-new');
    registry.bindUserSession('s2');
    expect(crypto.envelopeKeyId(registry.encrypt('user', ctx, 'x', 's1'))).toBe('k-old');
    expect(crypto.envelopeKeyId(registry.encrypt('user', ctx, 'x', 's2'))).toBe('k-new');
    expect(crypto.envelopeKeyId(registry.encrypt('user', ctx, 'x'))).toBe('k-new');
    vi.advanceTimersByTime(30_000);
    expect(() => registry.encrypt('user', ctx, 'x', 's1')).toThrow('USER_ENCRYPTION_KEY_NOT_READY');
    expect(crypto.envelopeKeyId(registry.encrypt('user', ctx, 'x', 's2'))).toBe('k-new');
  });

  // A key added after binding is visible to the session. The active key id, in contrast, is copied
  // when the session is bound.
  it('a binding shares the handle map of its set, not a copy', () => {
    const { crypto, registry, key } = setup();
    registry.setUserHandle(key(), 'k1');
    registry.bindUserSession('s1');
    const later = key();
    registry.addUserReadHandle(later, 'k2');
    expect(registry.decrypt('user', ctx, crypto.encryptStringWithKeyId(later, ctx, 'shared', 'k2'), 's1')).toBe('shared');
  });

  // An unknown session id must not fall back to the current set, even though that set has a usable
  // key.
  it('a session id without binding is not ready', () => {
    const { registry, key } = setup();
    registry.setUserHandle(key());
    expect(() => registry.encrypt('user', ctx, 'x', 'nobody')).toThrow('USER_ENCRYPTION_KEY_NOT_READY');
    expect(() => registry.decrypt('user', ctx, 'TVRK2:x', 'nobody')).toThrow('USER_ENCRYPTION_KEY_NOT_READY');
  });

  // The release first empties the old map and drops its bindings, then asks whether each handle is
  // still held. The current set holds this one again, so it is left open.
  it('a handle installed again before the release stays open', () => {
    const { registry, closeKey, key } = setup();
    const kept = key();
    registry.setUserHandle(kept, 'k1');
    registry.clearUserHandle();
    registry.setUserHandle(kept, 'k1');
    vi.advanceTimersByTime(30_000);
    expect(closeKey).not.toHaveBeenCalled();
    expect(registry.decrypt('user', ctx, registry.encrypt('user', ctx, 'still'))).toBe('still');
  });
});

describe('KeyHandleRegistry release timer', () => {
  // Needs real timers, so it stands outside the group with fake ones. Node lists only timers that
  // keep the process running, so an unreferenced one leaves the count unchanged; counting before
  // and after allows for timers of the test runner.
  it('does not keep the process alive', () => {
    const { registry, key } = setup();
    registry.setUserHandle(key());
    const before = process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    registry.clearUserHandle();
    expect(process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length).toBe(before);
  });
});
