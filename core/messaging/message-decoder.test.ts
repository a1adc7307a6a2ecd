/*
 * Checks how message bodies, outer push bodies, stream pieces and wire records are decoded, in
 * plain form and encrypted with AES-128-ECB or SM4-CBC. The helpers encode a record as protobuf
 * and encrypt it under a key, the decoder reads its key from the sources set in the message
 * context, and the expected result is the starting record or the bytes exactly as received. Two
 * pieces of module state outlive a single test, the context sources and the memory of failures
 * already logged, so the hooks reset them around each test. The console is replaced by spies
 * because what gets logged, how often and with which values is part of the tested behaviour.
 * Seeded random input covers damaged bodies, and `decodeWire` serves as the yardstick for
 * `decodeWireRecord`.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cryptoUtil } from '../foundation/crypto/crypto-util.js';
import { setDebugBuild } from '../../base/build-flags.js';
import { MessageType, ExternalPushKind } from '../../base/message-enums.js';
import { decodeWire, decodeWireBase64, encodeWireMessage } from './wire-schema.js';
import {
  MessageContentDecoder,
  decodeMessageBody,
  decodeOuterBody,
  decodeWireRecord,
  decodeWireRecordBase64,
  decryptBody,
  forgetLoggedFailures,
  decryptStreamBase64,
  isBodyBytes,
  LOGGED_FAILURES_MAX,
  parseMessageContent,
} from './message-decoder.js';
import { resetMessageContextSources, setMessageContextSources } from './message-context.js';

/**
 * Both keys are 16 ASCII characters and so 16 bytes, the length that AES-128 and SM4 require. A
 * body made with the second key therefore fails because the key is wrong, not because its length
 * is.
 */
const KEY = 'Tk#0123456789abc';
const OTHER_KEY = 'Zz!9876543210xyz';
/**
 * These are bits of `externalType`, so they can be added to each other and to unrelated flags: 2 +
 * 64 = 66 sets both ciphers.
 */
const ENCRYPT = 2;
const SM4 = 64;

/**
 * Throws when encoding fails, so that a bad fixture stops the test at once instead of passing for
 * a decoding failure.
 */
function encode(typeName: string, value: Record<string, unknown>): Buffer {
  const out = encodeWireMessage(typeName, value);
  if (!out.result) throw new Error(out.message);
  return Buffer.from(out.data);
}

/**
 * ECB takes no IV, hence the null. Node adds PKCS#7 padding by default, so the output is a whole
 * number of 16-byte blocks, and an empty plain text still gives one block.
 */
function aesEncrypt(plain: Uint8Array, key = KEY): Buffer {
  const c = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([c.update(plain), c.final()]);
}

/**
 * The IV is not sent along with a body; it is derived from the key text by the shared helper. Both
 * values pass through hex text before becoming bytes, so encryption here and decryption in the
 * decoder must derive them the same way.
 */
function sm4Material(key: string): { key: Buffer; iv: Buffer } {
  return {
    key: Buffer.from(cryptoUtil.str2hex(key), 'hex'),
    iv: Buffer.from(cryptoUtil.str2hex(cryptoUtil.initSm4Iv(key)), 'hex'),
  };
}

function sm4Encrypt(plain: Uint8Array, key = KEY): Buffer {
  const m = sm4Material(key);
  const c = createCipheriv('sm4-cbc', m.key, m.iv);
  return Buffer.concat([c.update(plain), c.final()]);
}

/** A small deterministic generator, so failures repeat. */
function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer by `>>> 0`. Dividing the mixed value by
  // 4294967296 (2^32) gives a number from 0 up to but not including 1, so `Math.floor(random() *
  // n)` is a valid index below n.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The record has no `to`, but decoding fills the missing repeated field with an empty list. That
 * is why the expectations below compare with `{ ...TEXT, to: [] }`.
 */
const TEXT = { message: '绝密消息 [/:qmv_1000]', at: ['u2'] };
const textBytes = encode('Text', TEXT);

let errors: ReturnType<typeof vi.spyOn>;
let debugs: ReturnType<typeof vi.spyOn>;

// A failure is logged once per message and reason, and that memory belongs to the decoder module.
// Without clearing it first, a failure logged by an earlier test would be silent here and the call
// counts would depend on test order.
beforeEach(() => {
  forgetLoggedFailures();
  setMessageContextSources({ contentKey: () => KEY });
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  debugs = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetMessageContextSources();
  setDebugBuild(false);
});

/** Everything written to the log so far, as one text. */
function logged(): string {
  // Joins the arguments of both log levels, so a secret passed as a later argument is found as
  // well as one inside the first text.
  return [...errors.mock.calls, ...debugs.mock.calls].map((args) => args.map(String).join(' ')).join('\n');
}

describe('decodeMessageBody', () => {
  // The last two rows fix the order of the flag checks: with 2 + 64 the body must be opened as
  // AES, while 64 + 1 + 4 + 256 has bit 2 clear and must be opened as SM4.
  it.each([
    ['plain', 0, textBytes],
    ['AES-128-ECB', ENCRYPT, aesEncrypt(textBytes)],
    ['SM4-CBC', SM4, sm4Encrypt(textBytes)],
    ['ENCRYPT and SM4 set: AES wins', ENCRYPT + SM4, aesEncrypt(textBytes)],
    ['other flags beside SM4', SM4 + 1 + 4 + 256, sm4Encrypt(textBytes)],
  ])('%s', (_label, externalType, content) => {
    const result = decodeMessageBody({ messageType: MessageType.TEXT, externalType, content, chatId: '1', msgUniqId: '2' });
    expect(result).toEqual({ ok: true, content: { ...TEXT, to: [] } });
    expect(errors).not.toHaveBeenCalled();
  });

  // Checks both directions, since two routines that shared one mistake would still read their own
  // output. The shared helper gives base64 text in both calls, so each result is turned back into
  // bytes before use.
  it('opens SM4 bodies made with the shared cipher helper, and the helper opens ours', () => {
    const made = Buffer.from(cryptoUtil.encryptSm4(textBytes as unknown as string, KEY), 'base64');
    expect(parseMessageContent({ messageType: MessageType.TEXT, externalType: SM4, content: made })).toEqual({ ...TEXT, to: [] });
    expect(Buffer.from(cryptoUtil.decryptSm4(sm4Encrypt(textBytes), KEY), 'base64')).toEqual(textBytes);
  });

  // Lengths 0 to 199 meet each remainder modulo 16 many times, including the whole multiples,
  // where padding adds a full block: 15 bytes encrypt to 16, but 16 bytes encrypt to 32. SM4 is
  // compared with a new Node decipher per body, which would show any state carried over from the
  // body before.
  it('decrypts SM4-CBC exactly as a fresh decipher does, and AES short and long, for every length', () => {
    const random = prng(7);
    const m = sm4Material(KEY);
    for (let length = 0; length < 200; length++) {
      const plain = Buffer.from(Array.from({ length }, () => Math.floor(random() * 256)));
      const cipher = sm4Encrypt(plain);
      const reference = createDecipheriv('sm4-cbc', m.key, m.iv);
      expect(decryptBody('sm4', cipher, KEY)).toEqual(Buffer.concat([reference.update(cipher), reference.final()]));
      expect(decryptBody('aes', aesEncrypt(plain), KEY)).toEqual(plain);
    }
  });

  // The source closes over `key`, so assigning the variable changes the key without setting the
  // sources again. The old body must then fail and the new one open, which rules out a key or
  // cipher kept from the first call.
  it('follows a change of the content key', () => {
    let key = KEY;
    setMessageContextSources({ contentKey: () => key });
    const oldBody = aesEncrypt(textBytes, KEY);
    const newBody = aesEncrypt(textBytes, OTHER_KEY);
    expect(decodeMessageBody({ messageType: 1, externalType: ENCRYPT, content: oldBody }).ok).toBe(true);
    key = OTHER_KEY;
    expect(decodeMessageBody({ messageType: 1, externalType: ENCRYPT, content: oldBody }).ok).toBe(false);
    expect(decodeMessageBody({ messageType: 1, externalType: ENCRYPT, content: newBody }).ok).toBe(true);
  });

  // The data arrives as protobuf values wrapped by kind. Flattening removes the wrappers at each
  // depth: `{ stringValue: '7' }` becomes '7', and a `structValue` becomes a plain object of its
  // fields.
  it('flattens the data of an ORDER body', () => {
    const content = encode('Order', {
      orderType: 1001,
      content: '{{u1}}加入了群聊',
      data: { chatId: { stringValue: '7' }, userList: { structValue: { fields: { u1: { stringValue: '张三' } } } } },
    });
    expect(parseMessageContent({ messageType: MessageType.ORDER, content })).toEqual({
      orderType: 1001,
      content: '{{u1}}加入了群聊',
      data: { chatId: '7', userList: { u1: '张三' } },
    });
  });

  // 9223372036854775807 is 2^63 - 1, far above 2^53, where a JavaScript number would round it and
  // corrupt the id. Decimal text and BigInt both keep each digit.
  it('gives 64-bit fields as decimal text, or as BigInt when asked', () => {
    const content = encode('Solitaire', { title: 't', solitaireId: '9223372036854775807', fromChatId: '7350000000000000001' });
    expect(parseMessageContent({ messageType: MessageType.SOLITAIRE, content })).toMatchObject({
      solitaireId: '9223372036854775807',
      fromChatId: '7350000000000000001',
    });
    expect(decodeMessageBody({ messageType: MessageType.SOLITAIRE, content }, { longsAsBigInt: true }).content).toMatchObject({
      solitaireId: 9223372036854775807n,
      fromChatId: 7350000000000000001n,
    });
  });

  // Such a body counts as already decoded, so the result is ok even though the encryption flag is
  // set. Decoding a record a second time therefore does no harm.
  it.each([
    ['a record', { message: 'already decoded' }],
    ['text', 'base64 text is not bytes'],
    ['nothing', undefined],
  ])('leaves a body that is not bytes (%s) unchanged', (_label, content) => {
    expect(decodeMessageBody({ messageType: MessageType.TEXT, externalType: ENCRYPT, content })).toEqual({ ok: true, content });
  });

  // `JSON.stringify` turns a Buffer into `{ type: 'Buffer', data: [...] }`. A message that was
  // stored as JSON comes back in that form and must still be decrypted.
  it('reads the stored JSON form of a buffer', () => {
    const stored = JSON.parse(JSON.stringify(aesEncrypt(textBytes))) as unknown;
    expect(isBodyBytes(stored)).toBe(true);
    expect(parseMessageContent({ messageType: MessageType.TEXT, externalType: ENCRYPT, content: stored })).toEqual({ ...TEXT, to: [] });
  });
});

describe('bodies that cannot be opened', () => {
  // Each row gives a label, the fields laid over a text message, the expected reason and a piece
  // of the log tag. The damage is chosen for the stage it reaches: 20 bytes are no whole number of
  // blocks, the first 16 bytes alone lack the final padding, 0x0f names wire type 7, which
  // protobuf does not have, and 0x0a 0x7f announces 127 bytes where one follows. The value 300
  // does not fit in a byte, so that row fails before any decoding.
  const cases: [string, Record<string, unknown>, string, string][] = [
    ['AES with the wrong key', { externalType: ENCRYPT, content: aesEncrypt(textBytes, OTHER_KEY) }, 'DECRYPT_FAILED', 'decryptAes error'],
    ['SM4 with the wrong key', { externalType: SM4, content: sm4Encrypt(textBytes, OTHER_KEY) }, 'DECRYPT_FAILED', 'decryptSm4 error'],
    ['cipher text cut short', { externalType: ENCRYPT, content: aesEncrypt(textBytes).subarray(0, 20) }, 'DECRYPT_FAILED', 'decryptAes error'],
    ['bad padding', { externalType: SM4, content: sm4Encrypt(textBytes).subarray(0, 16) }, 'DECRYPT_FAILED', 'decryptSm4 error'],
    ['flagged encrypted but sent plain', { externalType: ENCRYPT, content: textBytes }, 'DECRYPT_FAILED', 'decryptAes error'],
    ['empty cipher text', { externalType: SM4, content: Buffer.alloc(0) }, 'DECRYPT_FAILED', 'decryptSm4 error'],
    ['truncated protobuf', { externalType: 0, content: textBytes.subarray(0, 5) }, 'DECODE_FAILED', 'parseMessageContent, error'],
    ['garbage protobuf', { externalType: 0, content: Buffer.from([0x0f, 0xff, 0xff, 0xff]) }, 'DECODE_FAILED', 'parseMessageContent, error'],
    ['garbage after a good decryption', { externalType: ENCRYPT, content: aesEncrypt(Buffer.from([0x0a, 0x7f, 1])) }, 'DECODE_FAILED', 'parseMessageContent, error'],
    ['a broken stored buffer', { externalType: 0, content: { type: 'Buffer', data: [1, 'x', 300] } }, 'BAD_BYTES', 'parseMessageContent, error'],
  ];

  // The result must carry the content as it was received, never a half-decrypted buffer, so that a
  // later read can try again. Both ids are separate log arguments, which is why they are looked up
  // in the argument list and not in the tag.
  it.each(cases)('%s: the bytes stay as received, the reason is given and logged', (_label, fields, reason, tag) => {
    const message = { messageType: MessageType.TEXT, chatId: '7350000000000000001', msgUniqId: '7400000000000000009', ...fields };
    const result = decodeMessageBody(message);
    expect(result).toEqual({ ok: false, reason, content: fields.content });
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toContain(tag);
    expect(errors.mock.calls[0]).toContain('7350000000000000001');
    expect(errors.mock.calls[0]).toContain('7400000000000000009');
  });

  // Five reads of one message give one entry. Another `msgUniqId` gives the second, and the first
  // message read without a key gives the third, because its reason is now a different one.
  it('a body that stays closed is logged once however often it is read, each message and reason on its own', () => {
    const wrongKey = { messageType: MessageType.TEXT, externalType: ENCRYPT, content: aesEncrypt(textBytes, OTHER_KEY) };
    for (let i = 0; i < 5; i++) expect(decodeMessageBody({ ...wrongKey, chatId: '7350000000000000001', msgUniqId: '7400000000000000009' }).ok).toBe(false);
    expect(errors).toHaveBeenCalledTimes(1);
    decodeMessageBody({ ...wrongKey, chatId: '7350000000000000001', msgUniqId: '7400000000000000010' });
    setMessageContextSources({ contentKey: () => '' });
    decodeMessageBody({ ...wrongKey, chatId: '7350000000000000001', msgUniqId: '7400000000000000009' });
    expect(errors).toHaveBeenCalledTimes(3);
  });

  // The loop reads one message more than the limit, so recording the last pushes out message 0.
  // Reading the newest again adds no entry, while reading message 0 again is logged as if new. The
  // ids are built with BigInt because numbers of this size would round neighbouring ids to the
  // same value.
  it('remembers a bounded number of logged failures, the oldest forgotten first', () => {
    const body = (uniq: number) => ({ messageType: MessageType.TEXT, externalType: 0, content: textBytes.subarray(0, 5), chatId: '7350000000000000001', msgUniqId: String(7400000000000000000n + BigInt(uniq)) });
    for (let i = 0; i <= LOGGED_FAILURES_MAX; i++) decodeMessageBody(body(i));
    expect(errors).toHaveBeenCalledTimes(LOGGED_FAILURES_MAX + 1);
    decodeMessageBody(body(LOGGED_FAILURES_MAX));
    expect(errors).toHaveBeenCalledTimes(LOGGED_FAILURES_MAX + 1);
    decodeMessageBody(body(0));
    expect(errors).toHaveBeenCalledTimes(LOGGED_FAILURES_MAX + 2);
  });

  // A missing key has its own reason, which lets a caller tell a body that may open once the key
  // arrives from one that the present key cannot open.
  it('without a content key an encrypted body is not touched', () => {
    setMessageContextSources({ contentKey: () => '' });
    const content = aesEncrypt(textBytes);
    expect(decodeMessageBody({ messageType: MessageType.TEXT, externalType: ENCRYPT, content })).toEqual({
      ok: false,
      reason: 'NO_CONTENT_KEY',
      content,
    });
  });

  // The second key has 16 characters, but `ü` takes two bytes in UTF-8, which makes 17. Counting
  // characters would let it through to a cipher that needs exactly 16 bytes; the decoder must
  // report a failure here instead of throwing.
  it.each(['short', 'sixteen-chars-ü!', ''])('a content key that cannot serve (%j) fails cleanly', (key) => {
    setMessageContextSources({ contentKey: () => key });
    expect(decodeMessageBody({ messageType: MessageType.TEXT, externalType: SM4, content: sm4Encrypt(textBytes) }).ok).toBe(false);
    expect(decodeMessageBody({ messageType: MessageType.TEXT, externalType: ENCRYPT, content: aesEncrypt(textBytes) }).ok).toBe(false);
  });

  // The bytes are a valid text body, so the failure can come only from the type. It goes to the
  // debug level, and the error log must stay empty.
  it.each([
    ['SYSTEM', MessageType.SYSTEM],
    ['OUTER', MessageType.OUTER],
    ['an unknown code', 4242],
    ['no type', undefined],
  ])('a type without a body type (%s) keeps its bytes and logs at debug level only', (_label, messageType) => {
    const result = decodeMessageBody({ messageType, content: textBytes });
    expect(result).toEqual({ ok: false, reason: 'NO_BODY_TYPE', content: textBytes });
    expect(errors).not.toHaveBeenCalled();
    expect(debugs).toHaveBeenCalledTimes(1);
    expect(String(debugs.mock.calls[0][0])).toBe('message.convert.parseMessageContent, error: 无法解析PB，未配置消息类型');
    expect(debugs.mock.calls[0].at(-1)).toBe('的field');
  });

  // Runs each failing case with a chat id of 60 equal characters. The log may not hold even ten of
  // them in a row, so an overlong value in an id field must be masked and not merely shortened a
  // little.
  it('never logs the key, the body or the text', () => {
    for (const [, fields] of cases) decodeMessageBody({ messageType: MessageType.TEXT, chatId: 'x'.repeat(60), ...fields });
    const all = logged();
    expect(all).not.toContain(KEY);
    expect(all).not.toContain(OTHER_KEY);
    expect(all).not.toContain('绝密消息');
    expect(all).not.toContain('x'.repeat(10));
  });
});

describe('fuzzing', () => {
  // Message type, flags and intact bytes of eight bodies. They mix plain, AES and SM4 content with
  // nested lists, structs and messages, so that damage reaches different depths of the decoder.
  const valid: [number, number, Buffer][] = [
    [MessageType.TEXT, 0, textBytes],
    [MessageType.TEXT, ENCRYPT, aesEncrypt(textBytes)],
    [MessageType.TEXT, SM4, sm4Encrypt(textBytes)],
    [MessageType.PICTURE, 0, encode('Picture', { url: 'https://f.example/p.png', width: 3, height: 4 })],
    [MessageType.MIX_PIC_TEXT, SM4, sm4Encrypt(encode('MixedContent', { contents: [{ text: { message: 'a' } }, { picture: { url: 'u' } }] }))],
    [MessageType.ORDER, 0, encode('Order', { orderType: 1022, data: { a: { structValue: { fields: { b: { listValue: { values: [{ numberValue: 1 }] } } } } } } })],
    [MessageType.MERGER, 0, encode('Merger', { chatType: 2, msgList: [{ messageType: 1, chatId: '1', sendTime: '1', content: textBytes }] })],
    [MessageType.VOTE, ENCRYPT, aesEncrypt(encode('VoteMessage', { voteId: 'v', options: [{ optionId: 'o' }], totalGroupUsers: 9 }))],
  ];

  // Picks one of four kinds of damage: 1 to 4 bit flips, a cut that drops at least one byte, 1 to
  // 8 bytes inserted at any position including the end, or up to 63 wholly random bytes. It works
  // on a copy because the same bodies are used again in later rounds.
  function mutate(bytes: Buffer, random: () => number): Buffer {
    const out = Buffer.from(bytes);
    switch (Math.floor(random() * 4)) {
      case 0: {
        const flips = 1 + Math.floor(random() * 4);
        for (let i = 0; i < flips && out.length > 0; i++) out[Math.floor(random() * out.length)] ^= 1 << Math.floor(random() * 8);
        return out;
      }
      case 1:
        return out.subarray(0, Math.floor(random() * out.length));
      case 2: {
        const at = Math.floor(random() * (out.length + 1));
        const extra = Buffer.from(Array.from({ length: 1 + Math.floor(random() * 8) }, () => Math.floor(random() * 256)));
        return Buffer.concat([out.subarray(0, at), extra, out.subarray(at)]);
      }
      default:
        return Buffer.from(Array.from({ length: Math.floor(random() * 64) }, () => Math.floor(random() * 256)));
    }
  }

  // With 3000 rounds over eight bodies, each is damaged 375 times. Some damaged bodies still
  // decode, so either outcome is allowed: a failure must hand back the very same buffer, and a
  // success must give an object that is not bytes. The intact SM4 body after each round shows that
  // a failed decryption leaves no state behind that spoils the next one.
  it('never throws on random and mutated bodies, and a good body still decodes after each', () => {
    const random = prng(20240607);
    for (let round = 0; round < 3000; round++) {
      const [messageType, externalType, bytes] = valid[round % valid.length];
      const content = mutate(bytes, random);
      const result = decodeMessageBody({ messageType, externalType, content });
      if (!result.ok) {
        expect(result.content).toBe(content);
      } else {
        expect(typeof result.content).toBe('object');
        expect(isBodyBytes(result.content)).toBe(false);
      }
      expect(decodeMessageBody({ messageType: MessageType.TEXT, externalType: SM4, content: sm4Encrypt(textBytes) })).toEqual({
        ok: true,
        content: { ...TEXT, to: [] },
      });
    }
  });

  // The round number modulo 3 picks the kind and modulo 2 the flag, so six rounds cover each
  // pairing. The damaged bytes are mostly not valid cipher text, which is the point for the
  // encrypted rounds.
  it('never throws on random outer bodies or stream pieces', () => {
    const random = prng(99);
    for (let round = 0; round < 500; round++) {
      const content = mutate(encode('NoticeMsg', { type: 1, content: 'c', title: 't' }), random);
      const kind = [ExternalPushKind.NOTICE, ExternalPushKind.ORDER, ExternalPushKind.TIMELINE][round % 3];
      expect(() => MessageContentDecoder({ messageType: kind, externalType: round % 2 ? ENCRYPT : 0, content })).not.toThrow();
      expect(() => decryptStreamBase64(content.toString('base64'), round % 2 ? ENCRYPT : SM4)).not.toThrow();
    }
  });
});

describe('MessageContentDecoder', () => {
  it('decodes a notice body', () => {
    const content = aesEncrypt(encode('NoticeMsg', { type: 1, title: '通知', content: '内容', showTime: '1760000000000' }));
    expect(MessageContentDecoder({ messageType: ExternalPushKind.NOTICE, externalType: ENCRYPT, content })).toMatchObject({
      type: 1,
      title: '通知',
      content: '内容',
      showTime: '1760000000000',
    });
  });

  // The same bytes are decoded under two kinds. ORDER gives the bare 2, while TIMELINE keeps the
  // wrapper with its `kind` field, so code reading such a push must unwrap the value itself.
  it('flattens the data of kind ORDER only', () => {
    const order = encode('Order', { orderType: 3000, data: { subOrder: { numberValue: 2 } } });
    expect(MessageContentDecoder({ messageType: ExternalPushKind.ORDER, content: order })).toMatchObject({ data: { subOrder: 2 } });
    expect(MessageContentDecoder({ messageType: ExternalPushKind.TIMELINE, content: order })).toMatchObject({
      data: { subOrder: { numberValue: 2, kind: 'numberValue' } },
    });
  });

  // `decodeOuterBody` reports the reason, while `MessageContentDecoder` returns just the content,
  // so its caller recognises a failure by getting bytes back. For the unconfigured kind 77 that is
  // the same buffer object.
  it('any failure keeps the bytes received and logs the outer tag', () => {
    const content = aesEncrypt(encode('NoticeMsg', { type: 1 }), OTHER_KEY);
    expect(decodeOuterBody({ messageType: ExternalPushKind.NOTICE, externalType: ENCRYPT, content })).toEqual({
      ok: false,
      reason: 'DECRYPT_FAILED',
      content,
    });
    expect(errors.mock.calls[0][0]).toBe('message.convert.parseMessageContent, err');
    expect(MessageContentDecoder({ messageType: 77, content })).toBe(content);
  });
});

describe('decryptStreamBase64', () => {
  const piece = '流式**回答**的一段';

  // A stream piece is encrypted UTF-8 text without a protobuf layer, so decryption gives the final
  // string directly. AES wins here too when both flags are set.
  it.each([
    ['AES', ENCRYPT, aesEncrypt(Buffer.from(piece)).toString('base64')],
    ['SM4', SM4, sm4Encrypt(Buffer.from(piece)).toString('base64')],
    ['both flags: AES', ENCRYPT + SM4, aesEncrypt(Buffer.from(piece)).toString('base64')],
  ])('%s gives the plain text', (_label, externalType, input) => {
    expect(decryptStreamBase64(input, externalType)).toBe(piece);
  });

  // With no cipher flag the input is not even read as base64, so ordinary text passes through and
  // nothing is logged.
  it('without a cipher flag the input comes back unchanged', () => {
    expect(decryptStreamBase64('plain piece', 0)).toBe('plain piece');
    expect(decryptStreamBase64('plain piece', undefined)).toBe('plain piece');
    expect(errors).not.toHaveBeenCalled();
  });

  // In the third row the decryption itself succeeds, but 0xff can never occur in UTF-8. Decoding
  // leniently would give replacement characters as if they were the answer, so this counts as a
  // failure and the input comes back.
  it.each([
    ['the wrong key', aesEncrypt(Buffer.from(piece), OTHER_KEY).toString('base64'), 'decryptBase64Aes error'],
    ['text that is no base64', '**not base64**', 'decryptStreamBase64, error'],
    ['bytes that are no UTF-8', aesEncrypt(Buffer.from([0xff, 0xfe, 0x80])).toString('base64'), 'decryptBase64Aes error'],
  ])('%s gives the input back and logs it masked', (_label, input, tag) => {
    expect(decryptStreamBase64(input, ENCRYPT)).toBe(input);
    expect(String(errors.mock.calls[0][0])).toContain(tag);
    expect(logged()).not.toContain(input);
    expect(logged()).not.toContain(KEY);
  });
});

describe('decodeWireRecord', () => {
  // The ids sit at the edges of 64-bit fields: 18446744073709551615 is 2^64 - 1,
  // 9223372036854775809 is 2^63 + 1, and 9007199254740993 is 2^53 + 1, the first whole number a
  // JavaScript number cannot hold. `extra` is spread last, so it replaces the defaults.
  const message = (extra: Record<string, unknown> = {}) => ({
    messageType: 1,
    chatId: '18446744073709551615',
    from: { userId: 'a', name: '甲' },
    sendTime: '-5',
    msgId: '9007199254740993',
    content: textBytes,
    exValue: { topTime: { numberValue: 3 } },
    displayTime: '1760000000123',
    msgUniqId: '9223372036854775809',
    userMsgAccumulatedCount: '42',
    ...extra,
  });
  const samples: [string, Record<string, unknown>][] = [
    ['ChatMessage', message()],
    ['ChatMessageList', { messageList: [message(), message({ chatId: '1', msgUniqId: '2' })] }],
    ['ExternalPushMessageList', { List: [{ messageType: 1, msgUniqId: '7400000000000000001', sendTime: '1', data: { k: { stringValue: 'v' } } }] }],
    ['Solitaire', { title: 't', solitaireId: '-9223372036854775808', fromChatId: '7350000000000000001', creator: { userId: 'a' } }],
    ['GroupInviteConfirmCard', { inviteId: '18446744073709551615', chatId: '1', inviteMsgUniqId: '2', expireTime: '1760000000000', userIds: ['a'] }],
    ['VoteMessage', { voteId: 'v', deadline: '1760000000000', options: [{ optionId: 'o', users: [{ userId: 'u' }] }] }],
    ['Merger', { chatType: 1, msgList: [message(), message({ sendTime: '7' })] }],
    ['Quote', { message: { message: 'q' }, msg: message() }],
    ['NoticeMsg', { type: 1, showTime: '18446744073709551615', customMap: { a: { numberValue: 1 } } }],
    ['Order', { orderType: 1, data: { a: { structValue: { fields: { b: { listValue: { values: [{ stringValue: 'x' }] } } } } } } }],
  ];

  // The reference result is first required to be a success; otherwise two equal failures would
  // pass as agreement.
  it.each(samples)('%s gives exactly what decodeWire gives', (typeName, value) => {
    const bytes = encode(typeName, value);
    const expected = decodeWire(typeName, bytes);
    expect(expected.result).toBe(true);
    expect(decodeWireRecord(typeName, bytes)).toEqual(expected);
    expect(decodeWireRecordBase64(typeName, bytes.toString('base64'))).toEqual(decodeWireBase64(typeName, bytes.toString('base64')));
  });

  // Each round flips three bits and drops 0 to 3 bytes from the end. Both decoders must agree on
  // whether the input is valid, but the details are compared only on success, so the wording of a
  // failure may differ.
  it('agrees with decodeWire on mutated input, failures included', () => {
    const random = prng(31337);
    const bytes = encode('ChatMessageList', { messageList: [message(), message({ content: aesEncrypt(textBytes) })] });
    for (let round = 0; round < 1000; round++) {
      const mutated = Buffer.from(bytes);
      for (let i = 0; i < 3; i++) mutated[Math.floor(random() * mutated.length)] ^= 1 << Math.floor(random() * 8);
      const cut = mutated.subarray(0, mutated.length - Math.floor(random() * 4));
      const expected = decodeWire('ChatMessageList', cut);
      const actual = decodeWireRecord('ChatMessageList', cut);
      expect(actual.result).toBe(expected.result);
      if (expected.result) expect(actual).toEqual(expected);
    }
  });

  // The calls are wrapped in functions so that they run inside the test and not while the table is
  // built. `AA==` is valid base64 for one zero byte, which leaves the unknown type as the sole
  // cause of that failure.
  it.each([
    ['input that is no bytes', () => decodeWireRecord('Text', 'text'), 'BAD_INPUT'],
    ['an unknown type', () => decodeWireRecord('NoSuchType', textBytes), 'UNKNOWN_TYPE'],
    ['base64 of an unknown type', () => decodeWireRecordBase64('NoSuchType', 'AA=='), 'UNKNOWN_TYPE'],
    ['text that is no base64', () => decodeWireRecordBase64('Text', '%%'), 'BAD_INPUT'],
    ['base64 input that is no text', () => decodeWireRecordBase64('Text', 5), 'BAD_INPUT'],
  ])('%s fails with %s', (_label, run, code) => {
    expect(run()).toMatchObject({ result: false, code });
  });
});
