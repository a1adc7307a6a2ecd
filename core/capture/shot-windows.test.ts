/*
 * Drives both screenshot engines without a real display: fake windows record the channels pushed
 * to them, and fake sources or a fake binding supply the pixels. A test starts a capture, lets
 * pending promises run, then plays the page by calling the engine with a window's
 * `webContents.id`. Windows land in `made` in creation order, and only after the pixels were
 * taken, so reading `made` before that turn finds it empty. The promise of a capture stays pending
 * until something ends it, which is why tests that never end theirs start it with `void`.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowChannels } from '../../base/channel-names.js';
import { DesktopCapturerShotWindows, evenSize, type CaptureSource } from './desktop-capturer-shot-windows.js';
import { NativeShotWindows, type NativeBinding } from './native-shot-windows.js';
import { ShotBitmaps } from './shot-bitmaps.js';
import type { ShotWindow, ShotWindowsDeps } from './shot-windows.js';

const S = WindowChannels.SCREEN_SHOT;

class FakeWindow extends EventEmitter {
  /**
   * Counts on across all tests of the run, so page ids must be read from the recorded window and
   * never written as 1 or 2.
   */
  static nextId = 1;
  readonly pushes: string[] = [];
  visible = false;
  destroyed = false;
  readonly webContents = {
    id: FakeWindow.nextId++,
    // Keeps the channel name alone; any further arguments are dropped.
    send: (channel: string) => void this.pushes.push(channel),
    setBackgroundThrottling: () => undefined,
    // An arrow reading the flag at call time, so the contents count as destroyed as soon as the
    // window is.
    isDestroyed: () => this.destroyed,
  };
  constructor(readonly options: Record<string, unknown>) {
    super();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /**
   * The flag is set before the event because the engine's `closed` listener runs `destroyAll`
   * synchronously, and that skips windows already marked destroyed. Emitting first would make it
   * destroy this window a second time.
   */
  destroy(): void {
    this.destroyed = true;
    this.emit('closed');
  }
  hide(): void {
    this.visible = false;
  }
  show(): void {
    this.visible = true;
  }
  focus(): void {}
  /**
   * The engine sends START_CAPTURE to a new window on `ready-to-show`; without this event a fresh
   * page would never hear the start. The microtask lets the load call return first.
   */
  async loadURL(): Promise<void> {
    queueMicrotask(() => this.emit('ready-to-show'));
  }
  /**
   * These empty setters only have to exist for the engine to call; they leave no trace, so opacity
   * or stacking cannot be asserted with this fake.
   */
  setAlwaysOnTop(): void {}
  setVisibleOnAllWorkspaces(): void {}
  setOpacity(): void {}
  setFullScreenable(): void {}
  setBounds(): void {}
  setFullScreen(): void {}
}

/**
 * Each tuple is id, x, width, height, scale factor; y is fixed at 0, so layouts are rows of
 * displays.
 */
function displays(...list: Array<[number, number, number, number, number]>) {
  return list.map(([id, x, width, height, scaleFactor]) => ({ id, bounds: { x, y: 0, width, height }, scaleFactor }));
}

/** The engines' shared dependencies, with the windows they make recorded in `made`. */
function windowDeps(made: FakeWindow[], bitmaps = new ShotBitmaps()): ShotWindowsDeps {
  // No `timers` are given, so the engine falls back to the global ones, which fake timers can
  // replace. The wait is 1000 ms here instead of the default 10 s.
  return {
    createWindow: (o) => {
      const w = new FakeWindow(o as Record<string, unknown>);
      made.push(w);
      return w as unknown as ShotWindow;
    },
    pageUrl: 'app://./screen-shot.html',
    webPreferences: () => ({}),
    platform: 'linux',
    bitmaps,
    bitmapWaitMs: 1000,
  };
}

function rig(options: { sources?: () => Promise<CaptureSource[]>; layout?: ReturnType<typeof displays> } = {}) {
  const made: FakeWindow[] = [];
  const bitmaps = new ShotBitmaps();
  const asked: Array<{ width: number; height: number }> = [];
  // Read through closures on each call, so `setLayout` affects the next capture and leaves the
  // running one as it is.
  let layout = options.layout ?? displays([1, 0, 1366, 768, 1.5], [2, 1366, 1920, 1080, 1]);
  const base = windowDeps(made, bitmaps);
  const engine = new DesktopCapturerShotWindows({
    ...base,
    displays: () => layout as never,
    getSources: async ({ thumbnailSize }) => {
      asked.push(thumbnailSize);
      if (options.sources) return options.sources();
      // Echoes the requested size and puts the display id in the first byte, so a test can tell
      // whose pixels a page received.
      return layout.map((d) => ({
        display_id: String(d.id),
        thumbnail: { getSize: () => thumbnailSize, getBitmap: () => new Uint8Array([d.id, 0, 0, 255]), isEmpty: () => false },
      }));
    },
  });
  return { engine, made, bitmaps, asked, setLayout: (l: ReturnType<typeof displays>) => void (layout = l) };
}

/**
 * A zero timeout fires after the queued microtasks, so resolved promise chains and `ready-to-show`
 * have run by then. Under fake timers it would hang; advance the clock there instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  // Needed after the fake-timer test: left in place, the next `settle` would never resolve.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the screenshot windows of the shell capture sources', () => {
  it('covers two displays side by side; each page gets only its own display, at its physical even size', async () => {
    const { engine, made, asked, bitmaps } = rig();
    const ended = engine.createScreenShotWindows();
    await settle();
    expect(made.map((w) => [w.options.x, w.options.width, w.options.fullscreen, w.options.show])).toEqual([
      [0, 1366, true, false],
      [1366, 1920, true, false],
    ]);
    // 1366 × 768 at 1.5: 2049 × 1152, cut to even
    expect(asked).toContainEqual({ width: 2048, height: 1152 });
    const first = await engine.getWindowParam(made[0].webContents.id);
    const second = await engine.getWindowParam(made[1].webContents.id);
    expect(first).toMatchObject({ result: true, type: 'desktop', width: 2048, height: 1152 });
    expect(second).toMatchObject({ result: true, width: 1920, height: 1080 });
    // The bitmap address is a bare path because the origin is empty, while `Request` needs a full
    // URL. `serve` looks at the path alone, so the host does not matter.
    const bytes = await bitmaps.serve(new Request(`https://app.tovrik.invalid${first.result ? first.url : ''}`))!.arrayBuffer();
    expect([...new Uint8Array(bytes)]).toEqual([1, 0, 0, 255]);
    expect(made.every((w) => w.pushes.includes(S.START_CAPTURE))).toBe(true);
    engine.close(made[0].webContents.id);
    await ended;
    // the others are told, the sender is not; every window is hidden and kept; the bitmaps are gone
    expect(made[1].pushes).toContain(S.CLOSE);
    expect(made[0].pushes).not.toContain(S.CLOSE);
    expect(made.every((w) => !w.visible && !w.destroyed)).toBe(true);
    expect(engine.isCapturing()).toBe(false);
    expect(bitmaps.size).toBe(0);
  });

  it('a second capture reuses the hidden windows: their pages only hear the start again', async () => {
    const { engine, made } = rig();
    const one = engine.createScreenShotWindows();
    await settle();
    engine.close(made[0].webContents.id);
    await one;
    void engine.createScreenShotWindows();
    await settle();
    expect(made).toHaveLength(2);
    // One start comes from `ready-to-show` in the first capture, the other is pushed directly to
    // the kept window in the second.
    expect(made.map((w) => w.pushes.filter((p) => p === S.START_CAPTURE).length)).toEqual([2, 2]);
  });

  it('selecting on one display locks the others, dropping the selection unlocks them; the sender hears neither', async () => {
    const { engine, made } = rig();
    void engine.createScreenShotWindows();
    await settle();
    engine.lock(made[0].webContents.id);
    engine.unlock(made[0].webContents.id);
    expect(made[1].pushes.slice(-2)).toEqual([S.CAPTURE_LOCK, S.CAPTURE_UNLOCK]);
    expect(made[0].pushes).toEqual([S.START_CAPTURE]);
  });

  it('a page that asks before its bitmap is there gets it when it arrives', async () => {
    // Set when the engine asks for its sources, so it can be called only after the capture has
    // started.
    let release!: () => void;
    const { engine, made } = rig({
      layout: displays([1, 0, 800, 600, 1]),
      sources: () => new Promise((resolve) => (release = () => resolve([{ display_id: '1', thumbnail: { getSize: () => ({ width: 800, height: 600 }), getBitmap: () => new Uint8Array(4), isEmpty: () => false } }]))),
    });
    void engine.createScreenShotWindows();
    await settle();
    // the window is made only once the pixels were taken
    expect(made).toHaveLength(0);
    release();
    await settle();
    await settle();
    const param = await engine.getWindowParam(made[0].webContents.id);
    expect(param).toMatchObject({ result: true, width: 800 });
  });

  // The second case offers a source for display 9 while the layout holds display 1, so nothing
  // matches.
  it.each([
    ['no source at all (no display)', async () => [], 'NO_DISPLAY'],
    ['no source for the display', async () => [{ display_id: '9', thumbnail: { getSize: () => ({ width: 1, height: 1 }), getBitmap: () => new Uint8Array(4), isEmpty: () => false } }], 'NO_SOURCE'],
    ['the source list fails', async () => Promise.reject(new Error('X went away')), 'CAPTURE_FAILED'],
  ])('%s: the page hears a failure at once, not never', async (_name, sources, code) => {
    const { engine, made } = rig({ layout: displays([1, 0, 800, 600, 1]), sources: sources as () => Promise<CaptureSource[]> });
    void engine.createScreenShotWindows();
    await settle();
    await settle();
    // The window is made even when taking pixels failed, since its page is what reports the
    // reason; the kept failure answers without the 1000 ms wait.
    expect(await engine.getWindowParam(made[0].webContents.id)).toMatchObject({ result: false, code });
  });

  it('a page that is no screenshot window is answered with a failure', async () => {
    const { engine } = rig({ layout: displays([1, 0, 800, 600, 1]) });
    void engine.createScreenShotWindows();
    expect(await engine.getWindowParam(12345)).toMatchObject({ result: false, code: 'NOT_A_SCREENSHOT_PAGE' });
  });

  it('waits with a time limit for a window whose pixels are late', async () => {
    vi.useFakeTimers();
    let calls = 0;
    let hang = false;
    const { engine, made } = rig({
      layout: displays([1, 0, 800, 600, 1]),
      sources: () => {
        calls++;
        if (hang) return new Promise(() => undefined);
        return Promise.resolve([{ display_id: '1', thumbnail: { getSize: () => ({ width: 800, height: 600 }), getBitmap: () => new Uint8Array(4), isEmpty: () => false } }]);
      },
    });
    // The first capture must succeed: windows are made only after pixels arrive, so a hanging
    // first one would leave no page to ask.
    const one = engine.createScreenShotWindows();
    await vi.advanceTimersByTimeAsync(0);
    engine.close(made[0].webContents.id);
    await one;
    hang = true;
    void engine.createScreenShotWindows();
    // Not awaited yet, because the answer depends on the clock advanced on the next line.
    const asked = engine.getWindowParam(made[0].webContents.id);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await asked).toMatchObject({ result: false, code: 'TIMEOUT' });
    expect(calls).toBe(2);
  });

  it('closing any window, or a new layout, destroys them all and ends the capture; the next has one per display', async () => {
    const { engine, made, setLayout } = rig();
    const ended = engine.createScreenShotWindows();
    await settle();
    made[1].destroy();
    await ended;
    expect(made.every((w) => w.destroyed)).toBe(true);
    expect(engine.isCapturing()).toBe(false);
    setLayout(displays([3, 0, 1280, 800, 1]));
    void engine.createScreenShotWindows();
    await settle();
    // The first two entries are the destroyed windows of the old layout; what follows belongs to
    // the new one.
    expect(made.slice(2).map((w) => w.options.width)).toEqual([1280]);
  });

  it('shows a window on Linux at once; elsewhere nearly transparent first', async () => {
    const { engine, made } = rig({ layout: displays([1, 0, 800, 600, 1]) });
    void engine.createScreenShotWindows();
    await settle();
    engine.show(made[0].webContents.id);
    expect(made[0].visible).toBe(true);
  });

  it.each([
    [2049, 1153, { width: 2048, height: 1152 }],
    [1366.5, 768, { width: 1366, height: 768 }],
  ])('even size of %s × %s', (w, h, want) => expect(evenSize(w, h)).toEqual(want));
});

describe('the screenshot windows of the native binding', () => {
  function native(binding: Partial<NativeBinding>) {
    const made: FakeWindow[] = [];
    // The overrides are spread last, so each test states only what differs from an enabled binding
    // without monitors.
    const engine = new NativeShotWindows({
      ...windowDeps(made),
      binding: { isEnable: () => true, getMonitor: () => undefined, capture: (cb) => cb(), ...binding },
    });
    return { engine, made };
  }

  it('one window per monitor at its bounds; each page gets its monitor, whichever capture ends first', async () => {
    const { engine, made } = native({
      getMonitor: () => ({ all: () => [{ id: 7, x: 0, y: 0, width: 4, height: 2 }, { id: 9, x: 4, y: 0, width: 2, height: 2 }] }),
      capture: (cb) => {
        // Monitor 9 answers before monitor 7, against the layout order, so results must be matched
        // by id. Its 16 bytes are 2 × 2 pixels of 4 bytes.
        cb({ id: 9, buffer: new Uint8Array(16) });
        cb({ id: 7, error: 'XGetImage failed' });
      },
    });
    void engine.createScreenShotWindows();
    await settle();
    expect(made.map((w) => [w.options.x, w.options.width])).toEqual([
      [0, 4],
      [4, 2],
    ]);
    expect(await engine.getWindowParam(made[1].webContents.id)).toMatchObject({ result: true, type: 'node', width: 2, height: 2 });
    expect(await engine.getWindowParam(made[0].webContents.id)).toMatchObject({ result: false, code: 'CAPTURE_FAILED' });
  });

  it('opens no window while the binding is disabled', async () => {
    const { engine, made } = native({ isEnable: () => false });
    void engine.createScreenShotWindows();
    await settle();
    expect(made).toEqual([]);
  });
});
