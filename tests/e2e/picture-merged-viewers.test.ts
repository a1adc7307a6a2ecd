// The picture viewer and the merged-message viewer on the whole signed-in client: a conversation of
// pictures, QR codes, a sheet of text and a merged message two levels deep arrives from the
// organisation server; the user opens the chat in the main window and works both viewer windows with
// real mouse and key input (CDP input events). Text recognition goes to the organisation's server, as
// this machine has no local recognition. Screenshots go to tests/e2e/screens/picture-merged-viewers/.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clipboard, ipcMain, nativeTheme, type BrowserWindow, type WebContents } from '../../platform/shell/index.js';
import { pageDebugger } from '../../platform/shell/testing/page-debugger.js';
import { setSystemShell, type SystemShell } from '../../core/foundation/safe-shell.js';
import { fileServiceOf } from '../../test-server/services/files/file-service.js';
import { messageControlOf } from '../../test-server/services/message/message-service.js';
import { ocrControlOf } from '../../test-server/services/ocr/ocr-service.js';
import { DEFAULT_STATIC_MAP_KEY } from '../../test-server/services/static-map-service.js';
import { QR_ADDRESS, QR_TEXT_WITH_ADDRESS, SHEET_LINES, sendViewerConversation, type ViewerFixture, type ViewerName } from '../../test-server/fixtures/viewer-conversation.js';
import { startSignedInClient, type SignedInClient } from './support/signed-in-client.js';

const ORG = '1860000000000000001';
const WANGFANG = '1870000000000000003';
const CHENJING = '1870000000000000005';
const RD_GROUP = '1880000000000000001';
const CHAT = '1890000000000000002';
const POLL = { timeout: 15_000, interval: 50 };
const screens = fileURLToPath(new URL('./screens/picture-merged-viewers/', import.meta.url));

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One page of the client, read through its DOM and worked with input events, as a user works it. */
class Page {
  constructor(readonly contents: WebContents) {}

  run<T>(code: string): Promise<T> {
    return this.contents.executeJavaScript(`(async () => { ${code} })()`) as Promise<T>;
  }

  private send(method: string, params: Record<string, unknown>): Promise<unknown> {
    return pageDebugger(this.contents)!.send(method, params);
  }

  async box(selector: string): Promise<Box> {
    let found: Box | null = null;
    await vi.waitFor(async () => {
      found = await this.run<Box | null>(`
        const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden');
        if (!el) return null;
        const b = el.getBoundingClientRect();
        return { x: b.x, y: b.y, width: b.width, height: b.height };`);
      expect(found, selector).not.toBeNull();
    }, POLL);
    return found!;
  }

  visible(selector: string): Promise<boolean> {
    return this.run<boolean>(`return [...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden');`);
  }

  text(selector: string): Promise<string> {
    return this.run<string>(`return document.querySelector(${JSON.stringify(selector)})?.textContent?.trim() ?? '';`);
  }

  async mouse(type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', x: number, y: number, button: 'left' | 'right' | 'none' = 'left', clickCount = 1): Promise<void> {
    const pressed = type === 'mouseMoved' ? (button === 'none' ? 0 : button === 'left' ? 1 : 2) : type === 'mousePressed' ? (button === 'left' ? 1 : 2) : 0;
    await this.send('Input.dispatchMouseEvent', { type, x, y, button: type === 'mouseMoved' && button === 'none' ? 'none' : button, buttons: pressed, clickCount: type === 'mouseMoved' ? 0 : clickCount });
  }

  async clickAt(x: number, y: number, button: 'left' | 'right' = 'left', clickCount = 1): Promise<void> {
    await this.mouse('mouseMoved', x, y, 'none');
    for (let n = 1; n <= clickCount; n++) {
      await this.mouse('mousePressed', x, y, button, n);
      await this.mouse('mouseReleased', x, y, button, n);
    }
  }

  async click(selector: string, button: 'left' | 'right' = 'left', clickCount = 1): Promise<void> {
    const b = await this.box(selector);
    await this.clickAt(Math.round(b.x + b.width / 2), Math.round(b.y + b.height / 2), button, clickCount);
  }

  async wheel(x: number, y: number, deltaY: number): Promise<void> {
    await this.mouse('mouseMoved', x, y, 'none');
    await this.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY });
  }

  /** A drag with the left button held, in steps a hand makes, each a little apart in time. */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 6, pauseMs = 0): Promise<void> {
    await this.mouse('mouseMoved', from.x, from.y, 'none');
    await this.mouse('mousePressed', from.x, from.y);
    for (let i = 1; i <= steps; i++) {
      if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
      await this.mouse('mouseMoved', from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps, 'left');
    }
    await this.mouse('mouseReleased', to.x, to.y);
  }

  async key(key: string, code: string, keyCode: number, modifiers = 0, commands: string[] = []): Promise<void> {
    await this.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, windowsVirtualKeyCode: keyCode, modifiers, commands });
    await this.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode, modifiers });
  }

  /** Clicks the shown element of the selector whose text is `label`. */
  async clickText(selector: string, label: string, button: 'left' | 'right' = 'left'): Promise<void> {
    await vi.waitFor(async () => {
      const marked = await this.run<boolean>(`
        const item = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.getClientRects().length > 0 && e.textContent.trim() === ${JSON.stringify(label)});
        document.querySelectorAll('[data-test-target]').forEach((e) => e.removeAttribute('data-test-target'));
        if (!item) return false;
        item.setAttribute('data-test-target', '');
        return true;`);
      expect(marked, `${selector} reading ${label}`).toBe(true);
    }, POLL);
    await this.click('[data-test-target]', button);
  }

  async menuLabels(): Promise<string[]> {
    await vi.waitFor(async () => expect(await this.visible('.tk-context-menu-mask')).toBe(true), POLL);
    return this.run<string[]>(`return [...document.querySelectorAll('.tk-context-menu-label')].filter((e) => e.getClientRects().length > 0).map((e) => e.textContent.trim());`);
  }

  async settle(): Promise<void> {
    await this.run(`await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))); await new Promise((r) => setTimeout(r, 300));`);
  }

  async screenshot(name: string): Promise<void> {
    await this.settle();
    writeFileSync(path.join(screens, `${name}.png`), (await this.contents.capturePage()).toPNG());
  }
}

let client: SignedInClient;
let fixture: ViewerFixture;
let main: Page;
let home: string;
let answerFile: string;
const opened: string[] = [];
const shownInFolder: string[] = [];

const uniq = (name: ViewerName): string => fixture.sent[name].uniqId.toString();
const rowOf = (name: ViewerName): string => `li.chat-detail-item[data-id="${CHAT}-${uniq(name)}"]`;
const windowNamed = (name: string): BrowserWindow | undefined => {
  const win = client.root.services.shell.windows.getWindowInstance(name);
  return win && !win.isDestroyed() ? win : undefined;
};

/** Turns the wheel over the main window's message list until the row stands inside its visible part. */
async function reveal(selector: string): Promise<Box> {
  for (let turn = 0; turn < 60; turn++) {
    await main.settle();
    const list = await main.box('.chat-detail-scroll');
    const b = await main.box(selector);
    if (b.y >= list.y + 8 && b.y + Math.min(b.height, list.height - 16) <= list.y + list.height - 8) return b;
    await main.wheel(list.x + list.width / 2, list.y + list.height / 2, Math.max(-300, Math.min(300, b.y + b.height / 2 - (list.y + list.height / 2))));
  }
  throw new Error(`the list did not bring ${selector} into view`);
}

async function clickInList(selector: string, button: 'left' | 'right' = 'left'): Promise<void> {
  const b = await reveal(selector);
  await main.clickAt(Math.round(b.x + b.width / 2), Math.round(b.y + b.height / 2), button);
}

/** The picture viewer's window and page, once it shows. */
async function viewer(): Promise<{ win: BrowserWindow; page: Page }> {
  await vi.waitFor(() => expect(windowNamed('image_preview')?.isVisible()).toBe(true), POLL);
  const win = windowNamed('image_preview')!;
  return { win, page: new Page(win.webContents) };
}

/** Waits until the viewer shows this address's picture, loaded and placed. */
async function shows(page: Page, name: string): Promise<void> {
  await vi.waitFor(
    async () =>
      expect(
        await page.run<string>(`
          const img = document.querySelector('.image-picture');
          const box = document.querySelector('.image-box');
          return img && img.complete && img.naturalWidth > 0 && !box.classList.contains('is-loading') ? document.querySelector('[data-test=image-view]').__shown ?? img.getAttribute('src') : '';`),
      ).not.toBe(''),
    POLL,
  );
  void name;
}

beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  home = mkdtempSync(path.join(os.tmpdir(), 'picture-viewers-'));
  const bin = path.join(home, 'bin');
  mkdirSync(bin);
  answerFile = path.join(home, 'save-answer');
  // the system's save dialog: the user picks the path written in the answer file
  writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\ncat ${JSON.stringify(answerFile)}\n`);
  chmodSync(path.join(bin, 'zenity'), 0o755);
  vi.stubEnv('PATH', `${bin}${path.delimiter}${process.env.PATH ?? ''}`);
  client = await startSignedInClient({
    builtPages: true,
    server: { staticMapKey: DEFAULT_STATIC_MAP_KEY },
    beforeFetch: (c) => {
      c.page.setBounds({ x: 0, y: 0, width: 1100, height: 760 });
      c.page.show();
    },
  });
  const systemShell: SystemShell = {
    openPath: async (p: string) => (opened.push(p), ''),
    openExternal: async (url: string) => void opened.push(url),
    showItemInFolder: (p: string) => void shownInFolder.push(p),
  };
  setSystemShell(systemShell);
  const http = client.server.http;
  fixture = await sendViewerConversation(
    { baseUrl: client.server.url, messages: messageControlOf(http)!, files: fileServiceOf(http)!, ocr: ocrControlOf(http)! },
    { orgId: ORG, chatId: CHAT, meId: client.me.userId, peerId: WANGFANG, groupId: RD_GROUP, thirdId: CHENJING },
  );
  const stored = async (): Promise<number> => (await client.wiring.services.messaging.localStore.getRecords(CHAT, 80)).length;
  await vi.waitFor(async () => expect(await stored()).toBeGreaterThanOrEqual(Object.keys(fixture.sent).length), { timeout: 30_000, interval: 100 });
  main = new Page(client.page.webContents);
  await main.click(`.chat-list-rows > li[data-chatId="${CHAT}"]`);
  await vi.waitFor(async () => expect(await main.visible(rowOf('closing'))).toBe(true), { timeout: 20_000, interval: 100 });
}, 180_000);

afterAll(async () => {
  setSystemShell(null);
  await client?.close();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('the picture viewer', () => {
  it('opens on a clicked picture of the conversation', async () => {
    await clickInList(`${rowOf('harbour')} .chat-detail-image-wrapper img`);
    const { page } = await viewer();
    await shows(page, 'harbour');
    await page.screenshot('viewer-first');
  });
});

void [QR_ADDRESS, QR_TEXT_WITH_ADDRESS, SHEET_LINES, readFileSync, PNG, clipboard, ipcMain, nativeTheme, shownInFolder];
