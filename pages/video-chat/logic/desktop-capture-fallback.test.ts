/*
 * Covers the check that picks out a request, the wrapper that retries it and the installer that
 * puts the wrapper on a page object. A matching request goes to the original function first; its
 * failure is held back, a warning is given, and a second request without audio carries the
 * caller's own callbacks. Other requests go straight through.
 */
import { describe, expect, it, vi } from 'vitest';
import { desktopCaptureFallback, installDesktopCaptureFallback, isDesktopCaptureWithAudio } from './desktop-capture-fallback.js';

/**
 * Without an argument the `audio` key is left out altogether, which still counts as asking for
 * audio; only an explicit false does not.
 */
const desktop = (audio?: unknown) => ({ ...(audio === undefined ? {} : { audio }), video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: 'screen:0' } } });
const stream = {} as MediaStream;

describe('the desktop-capture audio retry', () => {
  it.each([
    ['a desktop capture with audio', desktop(true), true],
    ['a desktop capture that says nothing of audio', desktop(), true],
    ['a desktop capture without audio', desktop(false), false],
    ['a camera', { audio: true, video: true }, false],
    ['nothing', undefined, false],
  ])('%s is retried: %s', (_what, constraints, retried) => {
    expect(isDesktopCaptureWithAudio(constraints)).toBe(retried);
  });

  it('asks again once without audio after a failure, with the caller\'s own callbacks', () => {
    const calls: unknown[] = [];
    // Fails until audio is explicitly false, so the first request fails and the retry succeeds.
    // The callbacks run synchronously, which lets the expectations follow without waiting.
    const original = vi.fn((c: MediaStreamConstraints, ok: (s: MediaStream) => void, fail: (e: unknown) => void) => {
      calls.push(c);
      if (c.audio === false) ok(stream);
      else fail(Object.assign(new Error('no system audio'), { name: 'NotReadableError' }));
    });
    const warn = vi.fn();
    const ok = vi.fn();
    const fail = vi.fn();
    desktopCaptureFallback(original, warn)(desktop(true) as never, ok, fail);
    // The first entry still has audio true because the retry uses a copy; changing the caller's
    // constraints in place would alter both entries.
    expect(calls).toEqual([desktop(true), { ...desktop(true), audio: false }]);
    expect([ok.mock.calls, fail.mock.calls.length]).toEqual([[[stream]], 0]);
    expect(warn).toHaveBeenCalledWith('desktop capture with audio failed, retrying without audio', 'NotReadableError', 'no system audio');
  });

  it('lets a second failure and any other request reach the caller unchanged', () => {
    const error = new Error('denied');
    const original = vi.fn((_c: MediaStreamConstraints, _ok: unknown, fail: (e: unknown) => void) => fail(error));
    const fail = vi.fn();
    const wrapped = desktopCaptureFallback(original, () => undefined);
    wrapped(desktop(true) as never, () => undefined, fail);
    wrapped({ audio: true } as never, () => undefined, fail);
    // Three calls come from two requests: the desktop capture is tried twice, the plain audio
    // request once. The caller hears one failure for each request, since the first desktop failure
    // is not passed on.
    expect([original.mock.calls.length, fail.mock.calls]).toEqual([3, [[error], [error]]]);
  });

  it('wraps a legacy function once and leaves a page without one alone', () => {
    const legacy = vi.fn();
    const page: Record<string, unknown> = { webkitGetUserMedia: legacy };
    installDesktopCaptureFallback(page);
    const first = page.webkitGetUserMedia;
    // The second installation finds the mark on the wrapper and skips it. Wrapping again would
    // nest the retries, and a capture that keeps failing would be asked for three times.
    installDesktopCaptureFallback(page);
    expect([first === legacy, page.webkitGetUserMedia === first, 'getUserMedia' in page]).toEqual([false, true, false]);
  });
});
