/*
 * Pins down how messages are cut into frames and how they survive the trip between the core and
 * the storage process. The frame cases compare text lengths or counts against the two limits. The
 * codec cases send a message as a record or as text, decode it again, and expect undefined for
 * input that is not a message.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_MAX_CHARS, FRAME_MAX_MESSAGES, decodeIpcMessage, encodeIpcMessage, ipcFrames, ipcPayload, ipcText } from './ipc-message.js';

/**
 * Only lengths matter to the size limit, so cases are written as numbers: `texts` builds items
 * from them and `sizes` turns frames back into them.
 */
const texts = (...lengths: number[]): { text: string }[] => lengths.map((n) => ({ text: 'x'.repeat(n) }));
const sizes = (frames: { text: string }[][]): number[][] => frames.map((f) => f.map((i) => i.text.length));

describe('ipc frames', () => {
  // The limit is inclusive: FRAME_MAX_CHARS - 1 plus 1 still fits, and the next single character
  // opens a new frame. A frame's first text is taken whatever its length, so an oversized one
  // travels alone.
  it.each([
    ['nothing queued', texts(), []],
    ['one text alone', texts(3), [[3]]],
    ['small texts together', texts(1, 2, 3), [[1, 2, 3]]],
    ['a text over the size limit alone', texts(5, FRAME_MAX_CHARS + 1, 5), [[5], [FRAME_MAX_CHARS + 1], [5]]],
    ['the size limit reached exactly', texts(FRAME_MAX_CHARS - 1, 1, 1), [[FRAME_MAX_CHARS - 1, 1], [1]]],
  ])('%s', (_name, items, expected) => {
    expect(sizes(ipcFrames(items))).toEqual(expected);
  });

  it('keeps every text once and in order over the count limit', () => {
    // 64 * 2 + 3 gives 131 very short texts, so the count limit alone cuts them, into 64, 64 and
    // 3.
    const items = Array.from({ length: FRAME_MAX_MESSAGES * 2 + 3 }, (_, i) => ({ text: String(i) }));
    const frames = ipcFrames(items);
    expect(frames.map((f) => f.length)).toEqual([FRAME_MAX_MESSAGES, FRAME_MAX_MESSAGES, 3]);
    expect(frames.flat()).toEqual(items);
  });
});

describe('ipc message codec', () => {
  it('round-trips BigInt arguments and refuses what is not a message', () => {
    const text = encodeIpcMessage({ id: 'a', channel: 'c', args: [1n << 63n, 'x'] });
    expect(decodeIpcMessage(text)).toEqual({ id: 'a', channel: 'c', args: [1n << 63n, 'x'] });
    for (const bad of [42, '{', '{"channel":"","args":[]}', '{"channel":"c"}', '{"id":"","channel":"c","args":[]}']) {
      expect(decodeIpcMessage(bad)).toBeUndefined();
    }
  });

  // The last column says whether the payload stays a record. Plain JSON would turn a regular
  // expression into an empty object, drop an undefined property and throw on a BigInt.
  it.each([
    ['a reply of records', { id: 'a', channel: 'store_db_api', args: [[{ _id: 1, uniqId: '7', content: { at: [] } }]] }, true],
    ['a one-way message', { channel: 'store_temp_set', args: ['k', null] }, true],
    ['a query with a regular expression', { id: 'b', channel: 'store_db_api', args: [{ text: /a/i }] }, false],
    ['a BigInt id', { id: 'c', channel: 'c', args: [1n] }, false],
    ['undefined inside', { id: 'd', channel: 'c', args: [{ a: undefined }] }, false],
    ['key bytes', { channel: 'store_session_activate', args: [new Uint8Array([1, 2])] }, false],
  ])('carries %s as its record only when plain JSON carries it', (_name, message, plain) => {
    const payload = ipcPayload(message);
    expect(typeof payload !== 'string').toBe(plain);
    // what the JSON channel hands over: the record's JSON, or the text's
    const received: unknown = JSON.parse(JSON.stringify(payload));
    expect(decodeIpcMessage(received)).toEqual(message);
    // A record can also be sent as text, which must decode alike and match the encoder's output
    // exactly, field order included.
    expect(decodeIpcMessage(ipcText(payload))).toEqual(message);
    expect(ipcText(payload)).toBe(encodeIpcMessage(message));
  });

  // These values are not strings, so they skip the codec and meet the field checks directly. A
  // missing id is fine, as in a one-way message; an empty or numeric one is not.
  it.each([
    ['null', null],
    ['a record without a channel', { id: 'a', args: [] }],
    ['a record with an empty channel', { channel: '', args: [] }],
    ['a record without arguments', { channel: 'c' }],
    ['a record whose arguments are no list', { channel: 'c', args: 'x' }],
    ['a record with an empty id', { id: '', channel: 'c', args: [] }],
    ['a record with a numeric id', { id: 7, channel: 'c', args: [] }],
  ])('refuses %s', (_name, raw) => {
    expect(decodeIpcMessage(raw)).toBeUndefined();
  });

  it('throws for what the codec cannot carry, as the text did', () => {
    expect(() => ipcPayload({ channel: 'c', args: [() => 1] })).toThrow(TypeError);
  });
});
