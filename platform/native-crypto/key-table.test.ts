/*
 * Checks that the table owns the key buffers given to it, wipes them on close, and gives them out
 * only for a handle or token it issued itself and for the right kind of key.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { KEY_HANDLE_CLOSED, KEY_HANDLE_MISMATCH, KeyHandle, KeyTable } from './key-table.js';

describe('KeyTable', () => {
  it('zero-fills the key material when a handle closes, and forgets it', () => {
    const table = new KeyTable();
    const secret = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
    const handle = table.open('root', secret);
    // The table keeps the buffer itself, not a copy, which is why the wipe can be seen through
    // "secret" after the close.
    expect(table.get(handle, 'root').secret).toBe(secret);
    table.close(handle);
    expect(secret.equals(Buffer.alloc(16))).toBe(true);
    expect(table.size).toBe(0);
    expect(() => table.get(handle)).toThrow(KEY_HANDLE_CLOSED);
  });

  it.each([null, undefined, ''])('closing %j or a closed handle does nothing', (value) => {
    const table = new KeyTable();
    const handle = table.open('login', Buffer.alloc(32, 1), '04');
    table.close(value);
    table.close(handle);
    table.close(handle);
    expect(table.size).toBe(0);
  });

  it('refuses a handle of another kind, another table, or no handle at all', () => {
    const a = new KeyTable();
    const b = new KeyTable();
    const handle = a.open('udek-transport', Buffer.alloc(32, 2), '04');
    expect(() => a.get(handle, 'udek-sign')).toThrow(KEY_HANDLE_MISMATCH);
    expect(() => b.get(handle)).toThrow(KEY_HANDLE_CLOSED);
    // An object that merely carries the right token is refused: only a real KeyHandle or the token
    // as text is accepted.
    expect(() => a.get({ token: handle.token })).toThrow(KEY_HANDLE_MISMATCH);
  });

  it('shows no key material; its JSON form is a token the table accepts', () => {
    const table = new KeyTable();
    const secret = Buffer.alloc(16, 0xab);
    const handle = table.open('root', secret);
    const shown = `${JSON.stringify({ handle })} ${inspect(handle, { showHidden: true })} ${String(handle)}`;
    // Bytes of 0xab would show as "abab" in hex and as "q6ur" in base64, so the pattern catches a
    // leak in either form.
    expect(shown).not.toMatch(/abab|q6ur/i);
    const token = JSON.parse(JSON.stringify(handle)) as string;
    expect(table.get(token).secret).toBe(secret);
    expect(handle).toBeInstanceOf(KeyHandle);
    expect(Object.isFrozen(handle)).toBe(true);
  });
});
