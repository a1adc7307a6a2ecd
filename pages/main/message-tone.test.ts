/*
 * Checks the tone player on a plain object instead of an audio element, so its playing state
 * changes only where a test changes it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTonePlayer, type ToneElement } from './message-tone.js';

describe('message tone', () => {
  it('plays once while a tone is playing, and again after it ended', () => {
    const el: ToneElement = { paused: true, ended: false, currentTime: 3, play: vi.fn(() => { el.paused = false; return Promise.resolve(); }) };
    const play = createTonePlayer(el);
    play();
    play();
    expect(el.play).toHaveBeenCalledTimes(1);
    expect(el.currentTime).toBe(0);
    // `paused` is still false from the first play, so `ended` alone lets this third call through.
    el.ended = true;
    play();
    expect(el.play).toHaveBeenCalledTimes(2);
  });

  it('does not retry a tone that cannot play', () => {
    const el: ToneElement = { paused: true, ended: false, currentTime: 0, play: vi.fn(() => Promise.reject(new Error('NotAllowedError'))) };
    expect(() => createTonePlayer(el)()).not.toThrow();
    expect(el.play).toHaveBeenCalledTimes(1);
  });
});
