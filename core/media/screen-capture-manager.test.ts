import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenCaptureManager, ScreenMediaMessages } from './screen-capture-manager.js';

const MEETING = 21;
let gone: Map<number, () => void>;
let handler: ((pageId: number) => Promise<{ id: string } | undefined>) | undefined;
let installs: number;

function manager(meeting: number | null = MEETING, installable = true): ScreenCaptureManager {
  return new ScreenCaptureManager({
    meetingPageId: () => meeting ?? undefined,
    sources: async (thumbs) => [
      { id: 'screen:1:0', name: '屏幕 1', thumbnail: thumbs ? { toDataURL: () => 'data:image/png;base64,AA==' } : undefined },
      { id: 'window:5:0', name: '会议', thumbnail: undefined },
    ],
    mediaAccessStatus: () => 'granted',
    onPageGone: (id, listener) => void gone.set(id, listener),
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
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('screen sharing of the meeting window', () => {
  it('other pages get "denied", no sources and a refusal', async () => {
    const m = manager();
    expect(m.getMediaAccessStatus({ id: 3 })).toBe('denied');
    expect(await m.getSources({ id: 3 })).toEqual([]);
    expect(m.prepareSource({ id: 3 }, 'screen:1:0')).toEqual({ result: false, message: ScreenMediaMessages.INVALID_OWNER });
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

  it('an armed source serves exactly one display-media request', async () => {
    const m = manager();
    expect(m.prepareSource({ id: MEETING }, 'tab:1')).toEqual({ result: false, message: ScreenMediaMessages.INVALID_SOURCE });
    expect(m.prepareSource({ id: MEETING }, 'screen:1:0')).toEqual({ result: true });
    expect(m.prepareSource({ id: MEETING }, 'window:5:0')).toEqual({ result: true });
    expect(installs).toBe(1);
    expect(await handler!(MEETING)).toEqual({ id: 'window:5:0' });
    expect(await handler!(MEETING)).toBeUndefined();
  });

  it('a source that is gone, and a page that is gone, leave nothing armed', async () => {
    const m = manager();
    m.prepareSource({ id: MEETING }, 'screen:9:0');
    expect(await handler!(MEETING)).toBeUndefined();
    m.prepareSource({ id: MEETING }, 'screen:1:0');
    expect(m.armedCount()).toBe(1);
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
});
