/*
 * Runs the component through its public methods: text envelopes, key handles and wrapped user
 * keys. Failures are judged by their message, since callers tell "does not open" from "unknown
 * format" by the two patterns below. A message must therefore match the right pattern and not the
 * other one, and handle errors must match neither. Where the public methods cannot produce a bad
 * value, a test seals it directly with sealEnvelope and the raw key.
 */
import { describe, expect, it } from 'vitest';
import { loadNativeCrypto, type KeyHandle, type NativeCrypto } from './native-crypto.js';
import { sealEnvelope } from './ciphers/envelope.js';

// How the callers read failures of the component.
const opensNot = (m: string): boolean => /^(invalid |SM4-GCM authentication failed|decrypted value|unwrapped root key)/.test(m);
/**
 * Matches for instance "unsupported envelope version 2"; a message starting with "invalid "
 * belongs to the other pattern.
 */
const unknownFormat = (m: string): boolean => /unsupported.*(version|algorithm|envelope)/i.test(m);
const failureOf = (fn: () => unknown): string => {
  try {
    fn();
  } catch (e) {
    return (e as Error).message;
  }
  // Stands after the catch, so it is not swallowed there: a call that unexpectedly succeeds fails
  // the test.
  throw new Error('expected a failure');
};

const ctx = 'tvrkdb:user:chat:v2';

function setup() {
  const crypto = loadNativeCrypto();
  const root = crypto.generateRootKey();
  // The copy is taken before the handed-over key is wiped. It lets a test seal with the same key
  // that the handle stands for.
  const keyBytes = Buffer.from(root.key);
  root.key.fill(0);
  return { crypto, handle: root.handle, keyBytes };
}

describe('envelopes', () => {
  it.each([
    ['empty text', ''],
    ['a JSON line', '{"_id":"a1","text":"hello","createdAt":{"$$date":1700000000000}}'],
    ['Chinese and emoji', '你好，世界 😀'],
    ['line feeds and colons', 'a\nb\r\nc:d:e'],
    ['a long line', 'x'.repeat(100_000)],
  ])('round trip of %s, as one line beginning "TVRK2:"', (_what, text) => {
    const { crypto, handle } = setup();
    // Each text is sealed without and with a key id, because both forms must open through the same
    // decryptString.
    for (const envelope of [crypto.encryptString(handle, ctx, text), crypto.encryptStringWithKeyId(handle, ctx, text, 'k1')]) {
      expect(envelope.startsWith('TVRK2:')).toBe(true);
      expect(envelope).not.toMatch(/[\r\n]/);
      expect(crypto.isV2Envelope(envelope)).toBe(true);
      expect(crypto.decryptString(handle, ctx, envelope)).toBe(text);
    }
  });

  it('never gives the same envelope twice for the same text', () => {
    const { crypto, handle } = setup();
    // Key, context and text are equal on both sides, so only something fresh in each call can make
    // the envelopes differ.
    expect(crypto.encryptString(handle, ctx, 'same')).not.toBe(crypto.encryptString(handle, ctx, 'same'));
  });

  it.each(['legacy-v2', '1b4e28ba-2fa1-41d2-883f-0016d3cca427', 'test-x:y', '密钥'])('carries the key id %j', (keyId) => {
    const { crypto, handle } = setup();
    const envelope = crypto.encryptStringWithKeyId(handle, ctx, 'v', keyId);
    // The id "test-x:y" contains the field separator and "密钥" is not ASCII, so both come back
    // intact only if the id is encoded inside the envelope.
    expect(crypto.envelopeKeyId(envelope)).toBe(keyId);
    expect(crypto.envelopeKeyId(crypto.encryptString(handle, ctx, 'v'))).toBe('');
  });

  it.each([
    ['plain text', 'hello', false],
    ['a legacy base64 line', 'MM2kif2Wy/Tp6LHWo7oNoQ==', false],
    ['the bare prefix', 'TVRK2:', true],
    ['a lower-case prefix', 'tvrk2:1:S4G', false],
    ['a number', 42, false],
  ])('isV2Envelope of %s', (_what, text, expected) => {
    expect(loadNativeCrypto().isV2Envelope(text)).toBe(expected);
  });

  describe('do not open with another key or context, nor when changed', () => {
    // Made once while the tests are collected and shared by the cases below; they only read it, so
    // their order does not matter.
    const { crypto, handle } = setup();
    const other = crypto.generateRootKey().handle;
    const envelope = crypto.encryptStringWithKeyId(handle, ctx, 'secret line', 'k1');
    // Split at the colons, index 3 is the key id, 4 the salt and 5 the ciphertext with its tag.
    const fields = envelope.split(':');
    // Swaps one character for another of the same alphabet and keeps the length, so the field
    // still decodes and only its bytes are wrong. It avoids the last character, whose low bits may
    // carry no data.
    const change = (i: number): string => {
      const f = [...fields];
      const c = f[i][5] === 'A' ? 'B' : 'A';
      f[i] = f[i].slice(0, 5) + c + f[i].slice(6);
      return f.join(':');
    };
    it.each([
      ['another key', () => crypto.decryptString(other, ctx, envelope)],
      ['another context', () => crypto.decryptString(handle, 'tvrkdb:user:user:v2', envelope)],
      ['another key id', () => crypto.decryptString(handle, ctx, envelope.replace(':azE:', ':azI:'))],
      ['a changed salt', () => crypto.decryptString(handle, ctx, change(4))],
      ['a changed ciphertext', () => crypto.decryptString(handle, ctx, change(5))],
      ['a cut ciphertext', () => crypto.decryptString(handle, ctx, envelope.slice(0, -3))],
      ['an extra field', () => crypto.decryptString(handle, ctx, `${envelope}:x`)],
      ['no prefix', () => crypto.decryptString(handle, ctx, envelope.slice(6))],
      ['a broken encoding', () => crypto.decryptString(handle, ctx, `${envelope.slice(0, -2)}+/`)],
    ])('%s', (_what, open) => {
      const message = failureOf(open);
      expect(opensNot(message)).toBe(true);
      expect(unknownFormat(message)).toBe(false);
    });
    it('wrong key and tampering read as an authentication failure', () => {
      // Both give the same message, so a caller cannot and need not tell a wrong key from altered
      // data.
      expect(failureOf(() => crypto.decryptString(other, ctx, envelope))).toBe('SM4-GCM authentication failed');
      expect(failureOf(() => crypto.decryptString(handle, ctx, change(5)))).toBe('SM4-GCM authentication failed');
    });
  });

  it.each([
    ['an envelope revision', 'TVRK2:2:S4G::AAAAAAAAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAA', 'unsupported envelope version 2'],
    ['an algorithm', 'TVRK2:1:AES::AAAAAAAAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAA', 'unsupported envelope algorithm AES'],
    ['a prefix generation', 'TVRK3:1:S4G::x:y', 'unsupported envelope version TVRK3'],
  ])('an unknown %s reads as an unknown format', (_what, envelope, message) => {
    const { crypto, handle } = setup();
    const failure = failureOf(() => crypto.decryptString(handle, ctx, envelope));
    expect(failure).toBe(message);
    expect(unknownFormat(failure)).toBe(true);
    // An envelope of a newer format must not look like a wrong key, or a caller would draw the
    // wrong conclusion about its key.
    expect(opensNot(failure)).toBe(false);
  });

  it('reports authenticated bytes that are not UTF-8 as a decrypted value failure', () => {
    const { crypto, handle, keyBytes } = setup();
    // The bytes 0xff and 0xfe never occur in UTF-8, and encryptString takes only text, so the
    // envelope is sealed directly. It authenticates, and the failure comes from decoding alone.
    const envelope = sealEnvelope(keyBytes, 'text', ctx, Buffer.from([0xff, 0xfe]));
    expect(failureOf(() => crypto.decryptString(handle, ctx, envelope))).toBe('decrypted value is not valid UTF-8 text');
  });

  it.each([
    ['a lone surrogate', (c: NativeCrypto, h: KeyHandle) => c.encryptString(h, ctx, 'a\ud800b')],
    ['an empty context', (c: NativeCrypto, h: KeyHandle) => c.encryptString(h, '', 'x')],
    ['an empty key id', (c: NativeCrypto, h: KeyHandle) => c.encryptStringWithKeyId(h, ctx, 'x', '')],
  ])('refuses to encrypt with %s', (_what, fn) => {
    const { crypto, handle } = setup();
    // A lone surrogate has no UTF-8 form: encoded anyway, it would become a replacement character
    // and the text would read back changed.
    expect(() => fn(crypto, handle)).toThrow(TypeError);
  });
});

describe('key handles', () => {
  it('hands the new key over as a copy: zeroing it and closing the handle are separate', () => {
    const crypto = loadNativeCrypto();
    const { key, handle } = crypto.generateRootKey();
    const copy = Buffer.from(key);
    const envelope = crypto.encryptString(handle, ctx, 'kept');
    // Wipes only the caller's buffer; the handle must go on working from the table's own copy.
    key.fill(0);
    expect(crypto.decryptString(handle, ctx, envelope)).toBe('kept');
    const imported = crypto.importRootKey(copy);
    // The same for an import: the source bytes are wiped at once and the imported handle still
    // opens the envelope.
    copy.fill(0);
    expect(crypto.decryptString(imported, ctx, envelope)).toBe('kept');
    crypto.closeKey(handle);
    expect(crypto.decryptString(imported, ctx, envelope)).toBe('kept');
  });

  it('a closed, foreign or wrong-kind handle is a hard failure, not a wrong key', () => {
    const crypto = loadNativeCrypto();
    const { handle } = crypto.generateRootKey();
    const envelope = crypto.encryptString(handle, ctx, 'x');
    const login = crypto.createLoginKey().handle;
    crypto.closeKey(handle);
    // The first handle was closed, the second is unknown to this component's table, and the third
    // is in the table but of kind "login".
    for (const [h, message] of [
      [handle, 'KEY_HANDLE_CLOSED'],
      [loadNativeCrypto().generateRootKey().handle, 'KEY_HANDLE_CLOSED'],
      [login, 'KEY_HANDLE_MISMATCH'],
    ] as const) {
      const failure = failureOf(() => crypto.decryptString(h, ctx, envelope));
      expect(failure).toBe(message);
      expect(opensNot(failure) || unknownFormat(failure)).toBe(false);
    }
  });

  it('imports only 16-byte keys', () => {
    const crypto = loadNativeCrypto();
    expect(() => crypto.importRootKey(Buffer.alloc(15))).toThrow('invalid root key length 15');
    // The text has 16 characters, so only the type check, which comes before the length check, can
    // refuse it.
    expect(() => crypto.importRootKey('0123456789abcdef' as unknown as Uint8Array)).toThrow(TypeError);
  });

  it('leaves no handle open once every holder closed its own', () => {
    const crypto = loadNativeCrypto();
    const a = crypto.generateRootKey().handle;
    const b = crypto.createUdekKey('SIGN').handle;
    const c = crypto.createLoginKey().handle;
    crypto.closeKey(a);
    crypto.closeUdekKey(b);
    crypto.closeLoginKey(c);
    // The three close methods work on one table, so a single count covers keys of every kind.
    expect(crypto.openHandleCount).toBe(0);
  });
});

describe('wrapped user keys', () => {
  const wrapContext = 'udek-wrap:local-data:1001:2002:v1';

  it('a new wrapped key imports and unwraps to the same key', () => {
    const crypto = loadNativeCrypto();
    const device = crypto.generateRootKey().handle;
    const { handle, wrappedKey } = crypto.generateWrappedUdek(device, wrapContext);
    const envelope = crypto.encryptStringWithKeyId(handle, ctx, 'user data', 'k');
    const imported = crypto.importWrappedKey(device, wrapContext, wrappedKey);
    expect(crypto.decryptString(imported, ctx, envelope)).toBe('user data');
    // unwrapKey gives the raw bytes instead of a handle; importing them must lead to the same key.
    const raw = crypto.unwrapKey(device, wrapContext, wrappedKey);
    expect(raw).toHaveLength(16);
    expect(crypto.decryptString(crypto.importRootKey(raw), ctx, envelope)).toBe('user data');
  });

  it('does not open under another device key or wrap context, nor as a text envelope', () => {
    const crypto = loadNativeCrypto();
    const device = crypto.generateRootKey().handle;
    const { wrappedKey } = crypto.generateWrappedUdek(device, wrapContext);
    const otherDevice = crypto.generateRootKey().handle;
    expect(() => crypto.importWrappedKey(otherDevice, wrapContext, wrappedKey)).toThrow('SM4-GCM authentication failed');
    expect(() => crypto.unwrapKey(device, 'udek-wrap:local-data:1001:2003:v1', wrappedKey)).toThrow('SM4-GCM authentication failed');
    // Key and context are right here; only the use differs, "wrap" when sealed and "text" when
    // opened, and that alone must keep it shut.
    expect(() => crypto.decryptString(device, wrapContext, wrappedKey)).toThrow('SM4-GCM authentication failed');
  });

  it('reports a wrapped value of the wrong size as an unwrapped root key failure', () => {
    const crypto = loadNativeCrypto();
    const root = crypto.generateRootKey();
    // Sealed with the right key and context, so it authenticates and only the length check, 15
    // bytes against 16, can refuse it.
    const wrapped = sealEnvelope(root.key, 'wrap', wrapContext, Buffer.alloc(15, 7));
    const failure = failureOf(() => crypto.importWrappedKey(root.handle, wrapContext, wrapped));
    expect(failure).toBe('unwrapped root key has an invalid length');
    expect(opensNot(failure)).toBe(true);
  });

  it('an unknown wrapped format reads as an unknown format', () => {
    const crypto = loadNativeCrypto();
    const device = crypto.generateRootKey().handle;
    const failure = failureOf(() => crypto.importWrappedKey(device, wrapContext, 'TVRK2:9:S4G::a:b'));
    expect(unknownFormat(failure)).toBe(true);
  });
});
