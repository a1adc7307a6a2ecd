/*
 * Runs the video client against a fake core that records what is sent and lets a case push
 * messages as the real core would. Settings, platform and timers are handed in, so the cases can
 * fix the quality settings, pretend to be off macOS and move the clock by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeClientCore } from '../client-test-support.js';
import { KEEP_ALIVE_MS, VideoClient, qualityOf } from './video-client.js';

function client(config: Record<string, unknown> = {}, platform = 'linux') {
  const f = fakeClientCore();
  const orders: unknown[][] = [];
  // Records the arguments of each order before answering, so a case can compare the exact orders
  // sent.
  f.core.handle('video_order', (...args) => (orders.push(args), { result: true, data: args[0] === 'check-be-removed' ? undefined : {} }));
  // The arrows look up setTimeout and clearTimeout when called, so they pick up the fake ones
  // vitest puts in place.
  const timers = { set: (run: () => void, ms: number) => setTimeout(run, ms), clear: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>) };
  const video = new VideoClient({ ...f.deps, config: async (key) => config[key], platform: () => platform, timers });
  return { f, video, orders };
}

describe('the page video service', () => {
  // A usable setting gives the quality one above it, 2 giving 3 and the text '1' giving 2. An
  // unset one falls back to 4 for sending and 3 for receiving, and a 0 for sending falls back as
  // well.
  it.each([
    ['video-send-quality', 2, 3],
    ['video-send-quality', undefined, 4],
    ['video-send-quality', 0, 4],
    ['video-receive-quality', 3, 4],
    ['video-receive-quality', undefined, 3],
    ['video-receive-quality', '1', 2],
  ])('%s set to %s gives %s', async (key, value, quality) => {
    const { video } = client({ [key]: value });
    expect(await (key === 'video-send-quality' ? video.getSendVideoQuality() : video.getReceiveVideoQuality())).toBe(quality);
    expect(qualityOf(4, 9)).toBe(9);
  });

  it('keeps the meeting alive every 15 s, the first 15 s after the start, none after clearVideoAlive', async () => {
    vi.useFakeTimers();
    try {
      const { video, orders } = client();
      video.videoAlive('188', '1870');
      // One millisecond short of the interval, which shows that no order goes out at the start
      // itself.
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS - 1);
      expect(orders).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS);
      expect(orders).toEqual([
        ['video-alive', '188', { userId: '1870' }],
        ['video-alive', '188', { userId: '1870' }],
      ]);
      video.clearVideoAlive();
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS * 4);
      expect(orders).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into the cases after
      // this one.
      vi.useRealTimers();
    }
  });

  it('re-emits the pushes it knows, with their extra value only where they carry one; others raise nothing', () => {
    const { f, video } = client();
    const seen: unknown[][] = [];
    for (const e of ['turn-off-mic', 'update-call-status', 'manager-application', 'close-screen-share', 'made-up']) video.on(e, (...args: unknown[]) => seen.push([e, ...args]));
    f.core.push('video_sync', 'turn-off-mic', '188', 'ignored');
    f.core.push('video_sync', 'update-call-status', '188', 'refused');
    f.core.push('video_sync', 'made-up', '188');
    // This push comes on a channel of its own, and its false is not passed on: the event arrives
    // without arguments.
    f.core.push('close_window_video_remind', false);
    expect(seen).toEqual([['turn-off-mic', '188'], ['update-call-status', '188', 'refused'], ['close-screen-share']]);
    expect(f.topics()).toEqual(['+18']);
  });

  it('the call state is the code, or the failure; asking for media access sends nothing off macOS', async () => {
    const f = fakeClientCore();
    let answer: unknown = 2;
    // The handler reads the variable at each call, so assigning to it below changes the next
    // reply.
    f.core.handle('video_order', () => answer);
    f.core.handle('ask_for_media_access', () => true);
    const video = new VideoClient({ ...f.deps, config: async () => undefined, platform: () => 'linux' });
    expect(await video.checkVideoChatState('188')).toEqual({ state: 2 });
    answer = '';
    expect(await video.checkVideoChatState('188')).toEqual({ failure: '' });
    await video.askForMediaAccess();
    expect(f.core.sent.filter((m) => m.channel === 'ask_for_media_access')).toEqual([]);
  });
});
