/*
 * Pins the envelope format from the outside: stored text and wrap envelopes must still open, the
 * same text under a changed context, domain or root key must be refused, and fresh envelopes must
 * return their payload.
 */
import { describe, expect, it } from 'vitest';
import { openEnvelope, sealEnvelope } from './envelope.js';

const key = Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex');
// made by the earlier form (OpenSSL's HMAC-SM3 and SM4); stored files hold envelopes like these
const storedText = 'TVRK2:1:S4G:azE:ggmWNs3y5zUFfsy9bHCwDw:CsBnogZaOxuwgMiWdqYkyAHLtFXgXXj4bNCnD4VZjrFL-KkeN0gsOQg32g';
/**
 * The empty field after S4G is an absent key id; the parser still counts it as one of its five
 * fields.
 */
const storedWrap = 'TVRK2:1:S4G::PPKOWYVHDdOc-HkRYJp6cg:FB6nZTcbooguUxq6JwIkr4qwRx3d7V9ihaoa3UaaFE0';

describe('envelopes', () => {
  it('open the ones stored by the earlier form, in both domains', () => {
    expect(openEnvelope(key, 'text', 'user:chat-ctx', storedText).toString('utf8')).toBe('{"message":"会议 review"}');
    expect(openEnvelope(key, 'wrap', 'wrap-ctx', storedWrap).equals(Buffer.alloc(16, 0xab))).toBe(true);
  });

  it.each([
    ['another context', () => openEnvelope(key, 'text', 'user:other', storedText)],
    ['another domain', () => openEnvelope(key, 'wrap', 'user:chat-ctx', storedText)],
    ['another key', () => openEnvelope(Buffer.alloc(16, 1), 'text', 'user:chat-ctx', storedText)],
  ])('refuse %s', (_what, open) => {
    // A wrong context changes the associated data, while a wrong domain or key changes the derived
    // key and nonce; each ends in the same tag failure.
    expect(open).toThrow('SM4-GCM authentication failed');
  });

  it('round-trip at sizes across the block edges', () => {
    // Size 0 seals to a bare 16-byte tag, the shortest sealed part the parser accepts.
    for (const size of [0, 1, 15, 16, 17, 700, 5000]) {
      const payload = Buffer.alloc(size, size & 0xff);
      const sealed = sealEnvelope(key, 'text', 'ctx', payload, 'k');
      expect(openEnvelope(key, 'text', 'ctx', sealed).equals(payload)).toBe(true);
    }
  });
});
