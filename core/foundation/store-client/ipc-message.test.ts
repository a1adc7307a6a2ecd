import { describe, expect, it } from 'vitest';
import { FRAME_MAX_CHARS, FRAME_MAX_MESSAGES, decodeIpcMessage, encodeIpcMessage, ipcFrames } from './ipc-message.js';

const texts = (...lengths: number[]): { text: string }[] => lengths.map((n) => ({ text: 'x'.repeat(n) }));
const sizes = (frames: { text: string }[][]): number[][] => frames.map((f) => f.map((i) => i.text.length));

describe('ipc frames', () => {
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
});
