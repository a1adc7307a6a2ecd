/*
 * Drives ScreenCaptureManager with a fake shell: one screen source, one window source with bounds,
 * and callbacks that the fake stores for the tests to call. A test arms a source through
 * prepareSource, then plays the shell's part by calling the stored handler or displayMediaRequest,
 * and looks at what is answered and what stays armed. The stored callbacks and the install counter
 * are module variables reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenCaptureManager, ScreenMediaMessages } from './screen-capture-manager.js';

const MEETING = 21;
let gone: Map<number, () => void>;
let handler: ((pageId: number) => Promise<{ id: string } | undefined>) | undefined;
let installs: number;

/**
 * Null stands for "no meeting window", since passing undefined would bring back the default
 * MEETING.
 */
function manager(meeting: number | null = MEETING, installable = true): ScreenCaptureManager {
  return new ScreenCaptureManager({
    meetingPageId: () => meeting ?? undefined,
    sources: async (thumbs) => [
      { id: 'screen:1:0', name: '屏幕 1', thumbnail: thumbs ? { toDataURL: () => 'data:image/png;base64,AA==' } : undefined },
      { id: 'window:5:0', name: '会议', thumbnail: undefined, bounds: { x: 10, y: 20, width: 300, height: 200 } },
    ],
    mediaAccessStatus: () => 'granted',
    onPageGone: (id, listener) => void gone.set(id, listener),
    // Keeps the resolver so that a test can ask as the shell would. The returned flag decides
    // whether the manager goes to 'installed' or 'unavailable'.
    installDisplayMediaHandler: (resolve) => {
      installs++;
      handler = resolve;
      return installable;
    },
  });
}

beforeEach(() => {
  gone = new Map();
  handler = undefined;
  installs = 0;
  // Besides keeping the output quiet, this spy is what the warning count is later read from.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('screen sharing of the meeting window', () => {
  it('other pages get "denied", no sources and a refusal', async () => {
    const m = manager();
    expect(m.getMediaAccessStatus({ id: 3 })).toBe('denied');
    expect(await m.getSources({ id: 3 })).toEqual([]);
    expect(m.prepareSource({ id: 3 }, 'screen:1:0')).toEqual({ result: false, message: ScreenMediaMessages.INVALID_OWNER });
    // With no meeting page id, even the sender whose id equals MEETING is refused.
    expect(await manager(null).getSources({ id: MEETING })).toEqual([]);
  });

  it('the meeting window lists the sources with thumbnails', async () => {
    const m = manager();
    expect(m.getMediaAccessStatus({ id: MEETING })).toBe('granted');
    expect(await m.getSources({ id: MEETING })).toEqual([
      { sourceId: 'screen:1:0', sourceName: '屏幕 1', thumbnail: 'data:image/png;base64,AA==' },
      { sourceId: 'window:5:0', sourceName: '会议', thumbnail: '' },
    ]);
  });

  // 'tab:1' is turned down before the handler is installed, and the two good calls share one
  // installation. The second arming overwrites the first, so the window is served, and the entry
  // is deleted on use.
  it('an armed source serves exactly one display-media request', async () => {
    const m = manager();
    expect(m.prepareSource({ id: MEETING }, 'tab:1')).toEqual({ result: false, message: ScreenMediaMessages.INVALID_SOURCE });
    expect(m.prepareSource({ id: MEETING }, 'screen:1:0')).toEqual({ result: true });
    expect(m.prepareSource({ id: MEETING }, 'window:5:0')).toEqual({ result: true });
    expect(installs).toBe(1);
    expect(await handler!(MEETING)).toEqual({ id: 'window:5:0', crop: { x: 10, y: 20, width: 300, height: 200 } });
    expect(await handler!(MEETING)).toBeUndefined();
  });

  it('a source that is gone, and a page that is gone, leave nothing armed', async () => {
    const m = manager();
    // The prefix is valid, so arming succeeds. The missing source shows only when resolve looks it
    // up in the list, and by then the entry is already deleted.
    m.prepareSource({ id: MEETING }, 'screen:9:0');
    expect(await handler!(MEETING)).toBeUndefined();
    m.prepareSource({ id: MEETING }, 'screen:1:0');
    expect(m.armedCount()).toBe(1);
    // The page was watched once, at the first arming, and that single listener also clears a
    // source armed later.
    gone.get(MEETING)!();
    expect(m.armedCount()).toBe(0);
  });

  it('where the shell answers no display-media request, arming is still refused to others and said once', () => {
    const m = manager(MEETING, false);
    m.prepareSource({ id: MEETING }, 'screen:1:0');
    m.prepareSource({ id: MEETING }, 'screen:1:0');
    expect(installs).toBe(1);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('a display capture is answered once with the armed source, a window with its place; nothing unarmed or elsewhere', async () => {
    const m = manager();
    expect(await m.displayMediaRequest({ id: MEETING })).toBeUndefined();
    m.prepareSource({ id: MEETING }, 'screen:1:0');
    // A request from page 3 drops only what is armed under id 3, so the meeting window's source is
    // still there for the next line.
    expect(await m.displayMediaRequest({ id: 3 })).toBeUndefined();
    expect(await m.displayMediaRequest({ id: MEETING })).toEqual({ id: 'screen:1:0' });
    expect(await m.displayMediaRequest({ id: MEETING })).toBeUndefined();
    m.prepareSource({ id: MEETING }, 'window:5:0');
    expect(await m.displayMediaRequest({ id: MEETING })).toEqual({ id: 'window:5:0', crop: { x: 10, y: 20, width: 300, height: 200 } });
    // Arming succeeds here too, but a handler state other than 'installed' makes the request
    // discard the source and answer nothing.
    const headless = manager(MEETING, false);
    headless.prepareSource({ id: MEETING }, 'screen:1:0');
    expect(await headless.displayMediaRequest({ id: MEETING })).toBeUndefined();
  });

  it("the bridge object's list keeps screens and windows of the meeting window only, the size bounded", async () => {
    const asked: unknown[] = [];
    const m = new ScreenCaptureManager({
      meetingPageId: () => MEETING,
      sources: async (_t, request) => (asked.push(request), [{ id: 'screen:1:0', name: 'S', thumbnail: undefined }]),
      mediaAccessStatus: () => 'granted',
      onPageGone: () => undefined,
      installDisplayMediaHandler: () => true,
    });
    expect(await m.getDesktopSources({ id: MEETING }, ['tab'], { width: 10, height: 10 })).toEqual([]);
    expect(await m.getDesktopSources({ id: 3 }, ['screen'], { width: 10, height: 10 })).toEqual([]);
    expect(await m.getDesktopSources({ id: MEETING }, ['window', 'tab', 'screen'], { width: 4000, height: 50 })).toEqual([{ sourceId: 'screen:1:0', sourceName: 'S', thumbnail: '' }]);
    // One entry shows that the first two calls returned before asking for sources. Width 4000 is
    // cut to 1920, while height 50 is within 1 to 1080 and stays.
    expect(asked).toEqual([{ types: ['window', 'screen'], size: { width: 1920, height: 50 } }]);
  });
});
