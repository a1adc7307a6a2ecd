/*
 * Drives the capture manager through its injected dependencies, first with fakes alone, then with
 * a real Pixmora client that starts a scripted child process. The fakes write down what the
 * manager does to engines, window, clipboard and timers, and the tests compare those records with
 * the answer of capture(): true, false or undefined. In the second half the order of attempts
 * matters: the program is asked first, and the screenshot windows take the request when it fails
 * or does not apply.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenShotManager, type CaptureWindow, type ScreenShotManagerDeps, type ShotEngine } from './screen-shot-manager.js';
import { OcrBridge } from './ocr-bridge/ocr-bridge-server.js';
import { ev, killStandIns, resident, standInClient, type Step } from './pixmora/testing/stand-in-rig.js';

/**
 * The call is recorded before run is awaited, so a capture that rejects or is still pending
 * already shows as 'create'. The capturing flag changes only through setCapturing, which lets a
 * test see whether the manager cleared it afterwards.
 */
function fakeEngine(run: () => Promise<void> = async () => undefined) {
  let capturing = false;
  const calls: string[] = [];
  const engine = {
    createScreenShotWindows: vi.fn(async () => {
      calls.push('create');
      await run();
    }),
    setCapturing: (flag: boolean) => void (capturing = flag),
    isCapturing: () => capturing,
    destroyAll: vi.fn(),
  } as unknown as ShotEngine & { createScreenShotWindows: ReturnType<typeof vi.fn>; destroyAll: ReturnType<typeof vi.fn> };
  return { engine, calls, capturing: () => capturing };
}

/**
 * All effects go into one log, so tests can compare their order across methods. isVisible keeps
 * its initial answer even after hide().
 */
function fakeWindow(visible = true): CaptureWindow & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    isDestroyed: () => false,
    isVisible: () => visible,
    hide: () => void log.push('hide'),
    show: () => void log.push('show'),
    focus: () => void log.push('focus'),
    setOpacity: (o) => void log.push(`opacity ${o}`),
    setIgnoreMouseEvents: (i) => void log.push(`ignore ${i}`),
  };
}

/**
 * Builds a signed-in Linux manager with a display and a Pixmora client that declines. Overrides
 * are spread last and replace whole entries. The returned engines and clipboard are still the
 * defaults, so a test passing its own engine must inspect that one.
 */
function manager(over: Partial<ScreenShotManagerDeps> = {}) {
  const native = fakeEngine();
  const desktop = fakeEngine();
  const clipboard = { clear: vi.fn() };
  const sleeps: number[] = [];
  const main = fakeWindow();
  const d: ScreenShotManagerDeps = {
    temp: { get: (key) => (key === 'login_state' ? true : undefined) },
    common: { get: () => undefined },
    platform: 'linux',
    canMacUseNewScreenShot: true,
    mainWindow: () => main,
    clipboard,
    nativeEnabled: () => false,
    native: native.engine,
    desktop: desktop.engine,
    pixmora: { isEnable: async () => false, capture: async () => false },
    hasDisplay: () => true,
    run: async () => undefined,
    // Records the requested delay and resolves at once, so no test really waits.
    sleep: async (ms) => void sleeps.push(ms),
    ...over,
  };
  return { m: new ScreenShotManager(d), native, desktop, clipboard, sleeps, main };
}

// the console stays quiet to the file's end: a killed stand-in program is reported gone after its test
beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
// Clears the recorded calls but keeps the silent console implementations, so a search through the
// warnings sees those of the current test.
afterEach(() => vi.clearAllMocks());

describe('ScreenShotManager.capture', () => {
  it('not signed in: nothing happens and nothing is answered', async () => {
    const { m, desktop, clipboard } = manager({ temp: { get: () => undefined } });
    expect(await m.capture()).toBeUndefined();
    expect(desktop.calls).toEqual([]);
    expect(clipboard.clear).not.toHaveBeenCalled();
  });

  it('empties the clipboard and runs the shell-sources engine; the native one when the binding is loaded', async () => {
    const plain = manager();
    expect(await plain.m.capture()).toBeUndefined();
    expect(plain.clipboard.clear).toHaveBeenCalledTimes(1);
    expect([plain.desktop.calls, plain.native.calls]).toEqual([['create'], []]);
    expect(plain.desktop.capturing()).toBe(false);
    const bound = manager({ nativeEnabled: () => true });
    await bound.m.capture();
    expect([bound.desktop.calls, bound.native.calls]).toEqual([[], ['create']]);
    expect(bound.m.engineWindows()).toBe(bound.native.engine);
  });

  it('a second request during a capture answers false at once, logged, and leaves the clipboard alone', async () => {
    // The promise executor stores its resolver here, which keeps the first capture open until
    // finish() is called. The assignment happens when the engine runs, so finish() must come after
    // that.
    let finish!: () => void;
    const desktop = fakeEngine(() => new Promise<void>((resolve) => (finish = resolve)));
    const { m, clipboard } = manager({ desktop: desktop.engine });
    const first = m.capture();
    await Promise.resolve();
    expect(await m.capture()).toBe(false);
    expect(await m.startFromPage()).toBe(false);
    // One clear belongs to the first capture; a second would mean a refused request had wiped the
    // clipboard under the running one.
    expect(clipboard.clear).toHaveBeenCalledTimes(1);
    expect(vi.mocked(console.warn).mock.calls.flat()).toContain('screen.shot.manager.capture, duplicate request ignored');
    finish();
    await first;
    expect(m.isBusy()).toBe(false);
  });

  it.each([
    ['the engine fails', () => Promise.reject(new Error('boom')), false],
    ['the capture ends', () => Promise.resolve(), undefined],
  ])('%s: the hidden window comes back and is focused, the flags are cleared', async (_name, run, answer) => {
    const desktop = fakeEngine(run);
    const win = fakeWindow(true);
    // Answers true for the hide setting alone, so no other setting is switched on by accident.
    const { m, sleeps } = manager({ desktop: desktop.engine, common: { get: (k) => k === 'settingHideWindowWhenShotScreen' } });
    expect(await m.capture(win)).toBe(answer);
    expect(win.log).toEqual(['hide', 'show', 'focus']);
    // on Linux the capture waits for the hidden window to leave the screen
    expect(sleeps).toEqual([600]);
    expect([m.isBusy(), desktop.capturing()]).toEqual([false, false]);
  });

  it('a window that is not visible is left alone, but focused at the end', async () => {
    const win = fakeWindow(false);
    const { m } = manager({ common: { get: () => true } });
    await m.capture(win);
    expect(win.log).toEqual(['focus']);
  });

  it('elsewhere than Linux the window turns transparent and lets clicks through', async () => {
    const win = fakeWindow(true);
    const { m, sleeps } = manager({ platform: 'win32', common: { get: () => true } });
    await m.capture(win);
    // The exact list pins the order as well: the window is opaque again before it accepts clicks,
    // and both focus calls are expected.
    expect(win.log).toEqual(['ignore true', 'opacity 0', 'opacity 1', 'ignore false', 'focus', 'focus']);
    expect(sleeps).toEqual([]);
  });

  it('without a display the capture ends at once with false', async () => {
    const { m, desktop } = manager({ hasDisplay: () => false });
    expect(await m.capture()).toBe(false);
    expect(desktop.calls).toEqual([]);
    // The early exit has to release the busy flag too, or later captures would be refused as
    // duplicates.
    expect(m.isBusy()).toBe(false);
  });

  it('macOS without the new engines runs the system capture', async () => {
    const run = vi.fn(async () => undefined);
    const { m, desktop } = manager({ platform: 'darwin', canMacUseNewScreenShot: false, run });
    expect(await m.capture()).toBeUndefined();
    // With these flags screencapture lets the user select interactively and puts the picture on
    // the clipboard instead of in a file.
    expect(run).toHaveBeenCalledWith('screencapture', ['-i', '-c']);
    expect(desktop.calls).toEqual([]);
  });

  it('a display added, removed or changed destroys the windows of both engines', () => {
    const { m, native, desktop } = manager();
    const screen = new EventEmitter();
    m.installDisplayHooks(screen as never);
    for (const event of ['display-added', 'display-removed', 'display-metrics-changed']) screen.emit(event);
    // Three events with one destroyAll per engine each give three calls on both sides, although
    // neither engine has captured anything.
    expect([native.engine.destroyAll, desktop.engine.destroyAll].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([3, 3]);
  });
});

describe('the Pixmora step, with the stand-in program enabled', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'shot-pixmora-'));
  });
  afterEach(() => {
    // Must run before the folder is removed, because the process ids are read from the log inside
    // it. Scripts ending in a hang step would otherwise keep running.
    killStandIns(dir);
    rmSync(dir, { recursive: true, force: true });
  });

  /** A manager on `platform` whose Pixmora client plays the shots. */
  function withProgram(platform: NodeJS.Platform, shots: Step[][]) {
    const bridge = { start: vi.fn(async () => ({ PIXMORA_OCR_BRIDGE: '{"version":1}' })) };
    const { client, invocations } = standInClient(dir, { shots }, { platform, arch: 'x64', release: platform === 'win32' ? '10.0.22631' : '6.1.0', bridge });
    const win = fakeWindow(true);
    const rig = manager({ platform, pixmora: client, common: { get: (k) => k === 'settingHideWindowWhenShotScreen' } });
    // Counts captures alone: a probe starts with --check-capabilities and is filtered out.
    return { ...rig, win, bridge, shots: () => invocations().filter((i) => i.argv[0] === '--shot') };
  }

  // The hang step keeps the process alive after its last event, so the answer has to come from the
  // event and not from an exit. In the third row undefined is the desktop engine's normal result,
  // reached after the failure.
  it.each<[string, Step[], boolean | undefined, string[]]>([
    ['the program finishes: true, and no screenshot window opens', [...resident(), ev('capture_finished'), { hang: true }], true, []],
    ['the program is busy: false, and no screenshot window opens', [...resident(), ev('capture_busy'), { hang: true }], false, []],
    ['the program fails: the screenshot windows take the same request', [ev('invocation_ready', { role: 'forwarder' }), ev('capture_failed', { reason: 'cancelled by the system' }), { hang: true }], undefined, ['create']],
  ])('%s', async (_what, shot, answer, windows) => {
    const { m, desktop, win, clipboard, shots } = withProgram('win32', [shot]);
    expect(await m.capture(win)).toBe(answer);
    expect(desktop.calls).toEqual(windows);
    expect(shots()).toHaveLength(1);
    // Still one clear in the failing row, where two ways of capturing were tried for the same
    // request.
    expect(clipboard.clear).toHaveBeenCalledTimes(1);
    // the window is hidden for the whole capture and comes back however it ended
    expect(win.log).toEqual(['ignore true', 'opacity 0', 'opacity 1', 'ignore false', 'focus', 'focus']);
    expect(m.isBusy()).toBe(false);
    const fallback = vi.mocked(console.warn).mock.calls.some((c) => c[0] === 'screen.shot.manager.execNewScreenShot, Pixmora failed, fallback');
    expect(fallback).toBe(windows.length > 0);
  });

  it('the first capture probes the program and starts the OCR bridge; both stay for the run', async () => {
    const bridge = new OcrBridge({ supported: async () => false, recognise: async () => ({ result: false, message: '' }) as never });
    try {
      const finish = [...resident(), ev('capture_finished'), { hang: true }];
      const { client, invocations } = standInClient(dir, { shots: [finish, finish] }, { bridge });
      const { m } = manager({ platform: 'darwin', pixmora: client });
      expect(bridge.port).toBeUndefined();
      expect(await m.capture()).toBe(true);
      const port = bridge.port;
      expect(port).toBeGreaterThan(0);
      expect(await m.capture()).toBe(true);
      // An unchanged port shows that the second capture reused the listening bridge instead of
      // starting another.
      expect(bridge.port).toBe(port);
      expect(invocations().map((i) => i.argv[0])).toEqual(['--check-capabilities', '--shot', '--shot']);
      // The port is read from the environment each process recorded, so the probe is shown to
      // receive the bridge as well as both shots.
      expect(invocations().map((i) => JSON.parse(i.bridge!).port)).toEqual([port, port, port]);
    } finally {
      // Closed in finally so that a failed expectation does not leave the server listening.
      bridge.close();
    }
  });

  it('on Linux the program is never started and the screenshot windows take the capture', async () => {
    const { m, desktop, win, bridge, shots } = withProgram('linux', [[...resident(), ev('capture_finished'), { hang: true }]]);
    expect(await m.capture(win)).toBeUndefined();
    expect(desktop.calls).toEqual(['create']);
    expect(shots()).toEqual([]);
    // The client declines before it prepares anything, so the bridge stays unstarted as well.
    expect(bridge.start).not.toHaveBeenCalled();
  });
});
