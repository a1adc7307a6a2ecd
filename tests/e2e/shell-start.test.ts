// The shell's start on Chromium: a browser started before the shell is loaded (as the core does) is
// taken over when nothing changed in between and ended for a new one when something did; the start is
// ready before the shell page, which loads when it is needed.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, clipboard, configureShell, createFolderHandler, ipcMain, powerMonitor, protocol, resetShell, screen } from '../../platform/shell/index.js';
import { prelaunchShell } from '../../platform/shell/prelaunch.js';
import { shellRuntime } from '../../platform/shell/api/shell-runtime.js';
import type { ChromiumBackend } from '../../platform/shell/chromium/chromium-backend.js';
import { earlyStart } from '../../platform/shell/chromium/chromium-start.js';

const BRIDGE = '(transport) => { window.testBridge = transport; }';

describe('the shell start on Chromium', () => {
  let pages: string;

  beforeAll(() => {
    pages = mkdtempSync(join(tmpdir(), 'tovrik-e2e-prelaunch-'));
    mkdirSync(pages, { recursive: true });
    writeFileSync(join(pages, 'index.html'), '<!doctype html><title>index</title><script>window.testBridge.send("e2e_prelaunch_hello", typeof window.testBridge)</script>');
  });

  afterEach(async () => {
    await resetShell();
  });

  afterAll(() => {
    if (pages) rmSync(pages, { recursive: true, force: true });
  });

  const start = async (): Promise<ChromiumBackend> => {
    protocol.registerSchemesAsPrivileged([{ scheme: 'app', privileges: { standard: true, secure: true } }]);
    await app.whenReady();
    app.on('window-all-closed', () => {});
    protocol.handle('app', createFolderHandler(pages));
    return shellRuntime.backend as ChromiumBackend;
  };

  it('takes an early browser over, with every message it sent meanwhile, and opens windows', async () => {
    await resetShell();
    configureShell({ backend: 'chromium', exitOnQuit: false });
    expect(prelaunchShell()).toBe(true);
    expect(prelaunchShell()).toBe(false);
    const early = (await earlyStart())!;
    // the browser is up and has spoken before anyone listens
    await vi.waitFor(() => expect(existsSync(join(early.profileDir, 'Default'))).toBe(true));
    const backend = await start();
    expect(backend.browser?.process.pid).toBe(early.browser.process.pid);
    expect(earlyStart()).toBeNull();
    const hello = new Promise<unknown>((resolve) => ipcMain.once('e2e_prelaunch_hello', (_e, kind) => resolve(kind)));
    const win = new BrowserWindow({ show: false, webPreferences: { preloadScript: BRIDGE } });
    await win.loadURL('app://./index.html');
    expect(await hello).toBe('object');
  });

  it('ends an early browser, profile and all, when a switch was added before the start', async () => {
    await resetShell();
    configureShell({ backend: 'chromium', exitOnQuit: false });
    expect(prelaunchShell()).toBe(true);
    const early = (await earlyStart())!;
    const ended = new Promise<void>((resolve) => early.browser.process.once('exit', () => resolve()));
    app.commandLine.appendSwitch('force-device-scale-factor', '1');
    const backend = await start();
    expect(backend.browser?.process.pid).not.toBe(early.browser.process.pid);
    expect(backend.browser?.args).toContain('--force-device-scale-factor=1');
    await ended;
    await vi.waitFor(() => expect(existsSync(early.profileDir)).toBe(false));
  });

  it('is ready with its screens before the shell page, which loads when a call needs it', async () => {
    await resetShell();
    configureShell({ backend: 'chromium', exitOnQuit: false });
    await start();
    expect(screen.getPrimaryDisplay().bounds.width).toBeGreaterThan(0);
    clipboard.writeText('early 剪贴板');
    await vi.waitFor(async () => {
      await clipboard.refresh();
      expect(clipboard.readText()).toBe('early 剪贴板');
    });
    expect(powerMonitor.getSystemIdleState(60)).not.toBe('unknown');
  });

  it('starts no early browser for the memory backend', async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    expect(prelaunchShell()).toBe(false);
    expect(earlyStart()).toBeNull();
    configureShell({ backend: 'chromium' });
  });
});
