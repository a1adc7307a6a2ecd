/*
 * Checks the picture cache's channels without a real cache or message transport. A fake host keeps
 * the handlers that registration hands it, and the tests call them by channel name as a page
 * would. Mocked operations then show which arguments got through, and in what form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnswerHandler, ChannelHost, MessageHandler } from './channel-host.js';
import { registerPictureCacheChannels, type PictureCacheOperations } from './picture-cache-channels.js';
import { RecordingPagePaths } from '../foundation/testing/recording-page-paths.js';

/**
 * Only handlers registered through handle are kept; on and onSync drop theirs, so a channel moved
 * to either would vanish from the list.
 */
function fakeHost() {
  const answers = new Map<string, AnswerHandler>();
  const host: ChannelHost = {
    on: (_channel: string, _handler: MessageHandler) => undefined,
    onSync: () => undefined,
    handle: (channel, handler) => void answers.set(channel, handler),
  };
  return {
    host,
    // Each call comes from a sender with id 3. Promise.resolve lets a test await plain and
    // asynchronous answers alike, but asking an unregistered channel throws at once.
    ask: (channel: string, ...args: unknown[]) => Promise.resolve(answers.get(channel)!({ id: 3 }, ...args)),
    channels: () => [...answers.keys()].sort(),
  };
}

describe('picture cache channels', () => {
  let h: ReturnType<typeof fakeHost>;
  let ops: { [K in keyof PictureCacheOperations]: ReturnType<typeof vi.fn> };
  let warn: ReturnType<typeof vi.spyOn>;

  // Fresh mocks for each test keep the "not called" checks and call counts free of earlier calls.
  beforeEach(() => {
    h = fakeHost();
    ops = {
      getImage: vi.fn(async () => '/user/Image/2026/12/a.png'),
      downloadImage: vi.fn(async () => '/user/Image/b.png'),
      clearAllImage: vi.fn(async () => undefined),
    };
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registerPictureCacheChannels(h.host, ops as unknown as PictureCacheOperations, new RecordingPagePaths());
  });

  afterEach(() => vi.restoreAllMocks());

  it('registers the three channels', () => {
    // The names come back sorted, so the order of registration does not matter.
    expect(h.channels()).toEqual(['clear_all_image', 'download_image', 'get_image']);
  });

  it('answers the local copy of an address and saves a picture to a named path', async () => {
    expect(await h.ask('get_image', 'https://files.example/p/1.png')).toBe('/user/Image/2026/12/a.png');
    // The page's word for the picture's origin is translated before the cache sees it: none
    // becomes "any", "message" becomes "organisation" and "peer" becomes "web".
    expect(ops.getImage).toHaveBeenCalledWith('https://files.example/p/1.png', 'any');
    await h.ask('get_image', 'https://files.example/p/3.png', 'message');
    expect(ops.getImage).toHaveBeenLastCalledWith('https://files.example/p/3.png', 'organisation');
    await h.ask('get_image', 'https://files.example/p/4.png', 'peer');
    expect(ops.getImage).toHaveBeenLastCalledWith('https://files.example/p/4.png', 'web');
    expect(await h.ask('download_image', 'https://files.example/p/1.png', '/user/Image/b.png')).toBe('/user/Image/b.png');
    expect(ops.downloadImage).toHaveBeenCalledWith('https://files.example/p/1.png', '/user/Image/b.png');
    await h.ask('download_image', 'https://files.example/p/2.png');
    // Without a target the path guard is skipped and undefined is passed on.
    expect(ops.downloadImage).toHaveBeenLastCalledWith('https://files.example/p/2.png', undefined);
    await h.ask('clear_all_image');
    expect(ops.clearAllImage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['get_image', []],
    ['get_image', ['']],
    ['get_image', [{ url: 'x' }]],
    ['get_image', ['https://files.example/p.png', 'anything']],
    ['download_image', [7, '/a.png']],
    ['download_image', ['https://files.example/p.png', 12]],
  ])('%s with %j answers nothing and calls nothing', async (channel, args) => {
    // Bad arguments resolve to undefined instead of rejecting, so the warning is the sign that
    // tells a refusal from an empty result.
    expect(await h.ask(channel, ...args)).toBeUndefined();
    expect(ops.getImage).not.toHaveBeenCalled();
    expect(ops.downloadImage).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('ipc.picture.cache, refused arguments', channel, expect.any(String));
  });

  it('a fault of the cache answers nothing', async () => {
    // The rejection must not reach the asking page.
    ops.getImage.mockRejectedValue(new Error('disk'));
    expect(await h.ask('get_image', 'https://files.example/p.png')).toBeUndefined();
  });
});
