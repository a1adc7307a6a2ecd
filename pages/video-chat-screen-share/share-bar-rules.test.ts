/*
 * Checks that a positive whole page id passes id, channel and value on unchanged, while 0, -3 and
 * 1.5 return false without calling the sender.
 */
import { describe, expect, it, vi } from 'vitest';
import { sendToPage } from './share-bar-rules.js';

describe('the reminder bar', () => {
  it.each([
    [0, false],
    [-3, false],
    [1.5, false],
    [42, true],
  ])('with page id %s sends the stop: %s', (id, sent) => {
    const send = vi.fn();
    expect(sendToPage(id, 'close_window_video_remind', false, send)).toBe(sent);
    expect(send.mock.calls).toEqual(sent ? [[id, 'close_window_video_remind', false]] : []);
  });
});
