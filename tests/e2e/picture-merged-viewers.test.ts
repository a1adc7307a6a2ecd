// The picture viewer and the merged-message viewer on the whole signed-in client: a conversation of
// pictures, QR codes, a sheet of text and a merged message two levels deep arrives from the
// organisation server; the user opens the chat in the main window and works both viewer windows with
// real mouse and key input (CDP input events). Text recognition goes to the organisation's server, as
// this machine has no local recognition. Screenshots go to tests/e2e/screens/picture-merged-viewers/.
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clipboard, nativeTheme, type BrowserWindow, type WebContents } from '../../platform/shell/index.js';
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
    // a box or menu that has just opened is still moving in
    await this.settle();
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

/** Turns the wheel over the merged-message list until the element stands inside it, then clicks it. */
async function clickInMerged(page: Page, selector: string, button: 'left' | 'right' = 'left'): Promise<void> {
  for (let turn = 0; turn < 30; turn++) {
    await page.settle();
    const list = await page.box('.merge-scroll');
    const b = await page.box(selector);
    if (b.y >= list.y && b.y + Math.min(b.height, list.height) <= list.y + list.height) {
      await page.clickAt(Math.round(b.x + b.width / 2), Math.round(b.y + Math.min(b.height, 40) / 2), button);
      return;
    }
    await page.wheel(list.x + list.width / 2, list.y + list.height / 2, Math.max(-300, Math.min(300, b.y + b.height / 2 - (list.y + list.height / 2))));
  }
  throw new Error(`the merged list did not bring ${selector} into view`);
}


/** The picture viewer's window and page, once it shows. */
async function viewer(): Promise<{ win: BrowserWindow; page: Page }> {
  await vi.waitFor(() => expect(windowNamed('image_preview')?.isVisible()).toBe(true), POLL);
  const win = windowNamed('image_preview')!;
  return { win, page: new Page(win.webContents) };
}

/** The address the viewer shows, once its picture has loaded and been placed ("" meanwhile). */
const shownAddress = (page: Page): Promise<string> =>
  page.run<string>(`
    const img = document.querySelector('.image-picture');
    const box = document.querySelector('.image-box');
    const view = document.querySelector('[data-test=image-view]');
    return img && img.complete && img.naturalWidth > 0 && !box.classList.contains('is-loading') ? view.dataset.src : '';`);

async function waitShows(page: Page, address: string): Promise<void> {
  await vi.waitFor(async () => expect(await shownAddress(page)).toBe(address), POLL);
}

const disabled = (page: Page, tool: string): Promise<boolean> => page.run<boolean>(`return document.querySelector('[data-test=tool-${tool}]')?.disabled ?? true;`);

const pictureUrl = (name: ViewerName, part?: number): string => {
  const body = fixture.sent[name].body as { originUrl?: string; contents?: Array<{ picture?: { originUrl: string } }> };
  return part === undefined ? String(body.originUrl) : String(body.contents?.[part]?.picture?.originUrl);
};

const md5 = (value: string): string => createHash('md5').update(value).digest('hex');

/** The clipboard as the browser holds it now (its copy in the core may lag behind a write). */
async function clipboardNow(): Promise<typeof clipboard> {
  await clipboard.refresh();
  return clipboard;
}

async function pressKey(page: Page, key: 'ArrowLeft' | 'ArrowRight' | 'Escape'): Promise<void> {
  const codes = { ArrowLeft: 37, ArrowRight: 39, Escape: 27 } as const;
  await page.key(key, key, codes[key]);
}

/** Screenshots of the same state in light and dark. */
async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    nativeTheme.themeSource = scheme;
    await vi.waitFor(() => page.run<boolean>(`return matchMedia('(prefers-color-scheme: dark)').matches;`).then((dark) => expect(dark).toBe(scheme === 'dark')), POLL);
    await page.screenshot(`${name}-${scheme}`);
  }
  nativeTheme.themeSource = 'light';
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
  nativeTheme.themeSource = 'system';
  setSystemShell(null);
  await client?.close();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('the picture viewer', () => {
  let page: Page;
  let win: BrowserWindow;
  /** The chat's pictures, oldest first, as the viewer steps through them. */
  let sequence: string[];

  beforeAll(() => {
    sequence = [
      pictureUrl('harbour'),
      pictureUrl('hills'),
      pictureUrl('mixed', 0),
      pictureUrl('mixed', 2),
      pictureUrl('mixed', 3),
      pictureUrl('gif'),
      pictureUrl('qrAddress'),
      pictureUrl('qrText'),
      pictureUrl('sheet'),
      pictureUrl('qrLarge'),
      pictureUrl('dusk'),
      pictureUrl('ownPicture'),
    ];
  });

  it("opens on a clicked picture and steps with the arrow keys through the chat's pictures, across the neighbour reloads, and back", async () => {
    await clickInList(`${rowOf('harbour')} .chat-detail-image-wrapper img`);
    ({ win, page } = await viewer());
    await waitShows(page, sequence[0]);
    expect(await disabled(page, 'previous')).toBe(true);
    // the first window holds the opened message and five newer ones; stepping onto its second-to-last re-centres it
    for (const address of sequence.slice(1)) {
      await pressKey(page, 'ArrowRight');
      await waitShows(page, address);
    }
    expect(await disabled(page, 'next')).toBe(true);
    await pressKey(page, 'ArrowRight');
    await page.settle();
    expect(await shownAddress(page)).toBe(sequence.at(-1));
    for (const address of [...sequence].reverse().slice(1)) {
      await pressKey(page, 'ArrowLeft');
      await waitShows(page, address);
    }
    expect(await disabled(page, 'previous')).toBe(true);
    expect(await page.run<string>('return document.title;')).toBe('来自王芳的图片分享');
  }, 60_000);

  it('zooms with the wheel around the pointer and with the buttons, drags, and turns the picture', async () => {
    const area = await page.box('[data-test=image-area]');
    const before = await page.box('[data-test=image-box]');
    expect([before.width, before.height]).toEqual([640, 400]);
    const pointer = { x: Math.round(before.x + 160), y: Math.round(before.y + 100) };
    await page.wheel(pointer.x, pointer.y, -120);
    const zoomed = await page.box('[data-test=image-box]');
    expect([zoomed.width, zoomed.height]).toEqual([704, 440]);
    // the picture's point under the pointer stays under it
    expect(Math.abs((pointer.x - zoomed.x) / zoomed.width - 0.25)).toBeLessThan(0.003);
    expect(Math.abs((pointer.y - zoomed.y) / zoomed.height - 0.25)).toBeLessThan(0.003);
    // the buttons zoom around the picture's centre
    await page.click('[data-test=tool-zoom-in]');
    const centred = await page.box('[data-test=image-box]');
    expect(centred.width).toBe(Math.floor(640 * 1.21));
    expect(Math.abs(centred.x + centred.width / 2 - (zoomed.x + zoomed.width / 2))).toBeLessThan(1.5);
    await page.click('[data-test=tool-zoom-out]');
    await page.click('[data-test=tool-zoom-out]');
    expect((await page.box('[data-test=image-box]')).width).toBe(640);
    await page.screenshot('viewer-zoom');

    // a drag moves the picture with the pointer; dragged far right, 100 pixels stay in the area
    const start = await page.box('[data-test=image-box]');
    const from = { x: start.x + start.width / 2, y: start.y + start.height / 2 };
    await page.drag(from, { x: from.x + 150, y: from.y + 80 });
    const moved = await page.box('[data-test=image-box]');
    expect([Math.round(moved.x - start.x), Math.round(moved.y - start.y)]).toEqual([150, 80]);
    await page.drag({ x: moved.x + 50, y: moved.y + 50 }, { x: moved.x + 2050, y: moved.y + 50 }, 10);
    const right = await page.box('[data-test=image-box]');
    expect(Math.round(area.x + area.width - right.x)).toBe(100);

    // a quarter turn: the turned outline keeps its 100 pixels
    await page.click('[data-test=tool-rotate-right]');
    await page.settle();
    const turned = await page.box('[data-test=image-box]');
    expect([Math.round(turned.width), Math.round(turned.height)]).toEqual([400, 640]);
    expect(Math.round(area.x + area.width - turned.x)).toBe(100);
    await page.click('[data-test=tool-rotate-left]');
    await page.settle();
    expect(Math.round((await page.box('[data-test=image-box]')).width)).toBe(640);
  });

  it('copies a PNG (the clipboard holds it) and saves it through the save dialog', async () => {
    await vi.waitFor(async () => expect(await disabled(page, 'copy')).toBe(false), POLL);
    clipboard.writeText('before');
    await page.click('[data-test=tool-copy]');
    await vi.waitFor(async () => expect((await clipboardNow()).readImage().getSize()).toEqual({ width: 640, height: 400 }), POLL);

    const target = path.join(home, 'saved', 'harbour-copy.png');
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(answerFile, `${target}\n`);
    // the system dialog is offered only on a display; the stand-in program needs none
    vi.stubEnv('DISPLAY', ':tovrik-test');
    try {
      await page.click('[data-test=tool-save]');
      const served = Buffer.from(await (await fetch(pictureUrl('harbour'))).arrayBuffer());
      await vi.waitFor(() => expect(existsSync(target) && readFileSync(target).equals(served)).toBe(true), POLL);
    } finally {
      delete process.env.DISPLAY;
    }
  });

  it('offers no copy for the GIF, in the tool bar or the menu, but saves it', async () => {
    for (let i = 0; i < 5; i++) await pressKey(page, 'ArrowRight');
    await waitShows(page, pictureUrl('gif'));
    await vi.waitFor(async () => expect(await disabled(page, 'save')).toBe(false), POLL);
    expect(await disabled(page, 'copy')).toBe(true);
    await page.click('[data-test=image-box]', 'right');
    expect(await page.menuLabels()).toEqual(['定位到聊天位置', '另存为']);
    const area = await page.box('[data-test=image-area]');
    await page.clickAt(area.x + 20, area.y + 20);
    await vi.waitFor(async () => expect(await page.visible('.tk-context-menu-mask')).toBe(false), POLL);
  });

  it('opens the address of a QR code; a text naming an address shows the text dialog, whose text can be copied', async () => {
    await pressKey(page, 'ArrowRight');
    await waitShows(page, pictureUrl('qrAddress'));
    await vi.waitFor(async () => expect(await disabled(page, 'qr')).toBe(false), POLL);
    await page.click('[data-test=tool-qr]');
    await vi.waitFor(() => expect(opened).toContain(QR_ADDRESS), POLL);

    await pressKey(page, 'ArrowRight');
    await waitShows(page, pictureUrl('qrText'));
    await vi.waitFor(async () => expect(await disabled(page, 'qr')).toBe(false), POLL);
    await page.click('[data-test=image-box]', 'right');
    expect(await page.menuLabels()).toEqual(['定位到聊天位置', '复制', '另存为', '识别图中二维码']);
    await page.clickText('.tk-context-menu-item', '识别图中二维码');
    await vi.waitFor(async () => expect(await page.visible('.qr-text-dialog')).toBe(true), POLL);
    expect(await page.text('[data-test=qr-text]')).toBe(QR_TEXT_WITH_ADDRESS);
    expect(opened.filter((o) => o.includes('example.com'))).toEqual([QR_ADDRESS]);
    await shootBoth(page, 'viewer-qr-dialog');
    // the viewer's own texts follow the language
    page.contents.send('change_local_language', 'en-US');
    await vi.waitFor(async () => expect(await page.text('.qr-text-dialog .tk-dialog-title')).toBe('QR code recognition results'), POLL);
    expect(await page.text('[data-test=qr-copy-text]')).toBe('Copy text');
    expect(await page.run<string>(`return document.querySelector('[data-test=tool-qr]').title;`)).toBe('Identify the QR code in the image');
    await page.screenshot('viewer-qr-dialog-en-US');
    page.contents.send('change_local_language', 'zh-CN');
    await vi.waitFor(async () => expect(await page.text('.qr-text-dialog .tk-dialog-title')).toBe('二维码识别结果'), POLL);
    await page.click('[data-test=qr-copy-text]');
    await vi.waitFor(async () => expect((await clipboardNow()).readText()).toBe(QR_TEXT_WITH_ADDRESS), POLL);
    await vi.waitFor(async () => expect(await page.text('.tk-message')).toContain('已复制'), POLL);
    await page.click('.qr-text-dialog .tk-dialog-header-btn');
    await vi.waitFor(async () => expect(await page.visible('.qr-text-dialog')).toBe(false), POLL);
  });

  it('extracts the text: the panel widens the window by 300 px, and a drag across three lines selects and copies their parts', async () => {
    await pressKey(page, 'ArrowRight');
    await waitShows(page, pictureUrl('sheet'));
    await vi.waitFor(async () => expect(await disabled(page, 'extract')).toBe(false), POLL);
    // recognised by the organisation's server: the cached file by its own name and extension, without a token
    const asked = ocrControlOf(client.server.http)!.requests.at(-1)!;
    expect(asked).toMatchObject({ contentType: 'png', authorization: '' });
    expect(asked.fileName).toMatch(/\.png$/);

    const width = win.getBounds().width;
    await page.click('[data-test=tool-extract]');
    await vi.waitFor(() => expect(win.getBounds().width).toBe(width + 300), POLL);
    await vi.waitFor(async () => expect(await page.run<string>(`return document.querySelector('[data-test=extract-text]')?.textContent ?? '';`)).toBe(SHEET_LINES.map((l) => `${l}\n`).join('')), POLL);

    const rows = await page.run<Box[]>(`return [...document.querySelectorAll('.ocr-row')].map((e) => { const b = e.getBoundingClientRect(); return { x: b.x, y: b.y, width: b.width, height: b.height }; });`);
    expect(rows).toHaveLength(3);
    const x = rows[0].x + rows[0].width / 2;
    await page.drag({ x, y: rows[0].y + rows[0].height / 2 }, { x, y: rows[2].y + rows[2].height / 2 }, 4, 130);
    await vi.waitFor(async () => expect(await page.run<number>(`return document.querySelectorAll('.ocr-char.is-selected').length;`)).toBe(40), POLL);
    clipboard.writeText('before');
    await page.key('c', 'KeyC', 67, 2, ['copy']);
    await vi.waitFor(async () => expect((await clipboardNow()).readText()).toBe('VIEW 14:30\r\nROOM 402, NORTH WING\r\nBRING THE '), POLL);
    await shootBoth(page, 'viewer-ocr');

    // the copy entry of a selected character's menu writes the same, and the selection survives the menu
    clipboard.writeText('before');
    const selected = await page.box('.ocr-row:nth-child(2) .ocr-char');
    await page.clickAt(selected.x + selected.width / 2, selected.y + selected.height / 2, 'right');
    expect(await page.menuLabels()).toEqual(['复制']);
    await page.clickText('.tk-context-menu-item', '复制');
    await vi.waitFor(async () => expect((await clipboardNow()).readText()).toBe('VIEW 14:30\r\nROOM 402, NORTH WING\r\nBRING THE '), POLL);

    await page.click('[data-test=tool-extract]');
    await vi.waitFor(() => expect(win.getBounds().width).toBe(width), POLL);
    expect(await page.visible('[data-test=extract-pane]')).toBe(false);
  });

  it('does not search a picture over 1,000 pixels for a QR code', async () => {
    await pressKey(page, 'ArrowRight');
    await waitShows(page, pictureUrl('qrLarge'));
    await page.run(`await new Promise((r) => setTimeout(r, 600));`);
    expect(await disabled(page, 'qr')).toBe(true);
  });

  it('locates the shown message in its chat', async () => {
    const list = await main.box('.chat-detail-scroll');
    for (let i = 0; i < 6; i++) await main.wheel(list.x + list.width / 2, list.y + list.height / 2, -600);
    await page.click('[data-test=image-box]', 'right');
    await page.clickText('.tk-context-menu-item', '定位到聊天位置');
    await vi.waitFor(async () => expect(await main.visible(`${rowOf('qrLarge')}.bling`)).toBe(true), POLL);
  });

  it("closes after its alert when the shown picture's message is deleted from another window", async () => {
    await clickInList(`${rowOf('qrLarge')} .chat-detail-image-wrapper`, 'right');
    await main.menuLabels();
    await main.clickText('.tk-context-menu-item', '删除');
    await vi.waitFor(async () => expect(await main.visible('.tk-message-box-wrapper')).toBe(true), POLL);
    await main.clickText('.tk-message-box-btns button', '确定');
    await vi.waitFor(async () => expect(await page.visible('.tk-message-box-wrapper')).toBe(true), POLL);
    expect(await page.text('.tk-message-box-message')).toBe('消息已被删除');
    expect(await page.visible('[data-test=image-box]')).toBe(false);
    await page.screenshot('viewer-deleted-alert');
    expect(windowNamed('image_preview')).toBeDefined();
    await page.clickText('.tk-message-box-btns button', '确定');
    await vi.waitFor(() => expect(windowNamed('image_preview')).toBeUndefined(), POLL);
  });
});

describe('the merged-message viewer', () => {
  let page: Page;
  const fileItem = (): string => `.merge-item[data-unique-id="${RD_GROUP}-${fixture.inner[1].uniqId}"]`;

  it('opens a merged message of a group, goes one level deeper and back', async () => {
    await clickInList(`${rowOf('merged')} .body-merger`);
    await vi.waitFor(() => expect(windowNamed('merge_msg')?.isVisible()).toBe(true), POLL);
    page = new Page(windowNamed('merge_msg')!.webContents);
    await vi.waitFor(async () => expect(await page.run<number>(`return document.querySelectorAll('.merge-item').length;`)).toBe(6), POLL);
    expect(await page.text('[data-test=merge-title]')).toBe('群聊的聊天记录');
    expect(await page.run<string>('return document.title;')).toBe('群聊的聊天记录');
    expect(await page.visible('[data-test=merge-back]')).toBe(false);
    await page.screenshot('merged-depth-one');

    await clickInMerged(page, '.merge-item:last-child .merge-item-body');
    await vi.waitFor(async () => expect(await page.run<number>(`return document.querySelectorAll('.merge-item').length;`)).toBe(3), POLL);
    expect(await page.visible('[data-test=merge-back]')).toBe(true);
    expect(await page.text('[data-test=merge-title]')).toBe('群聊的聊天记录');
    await page.run(`await Promise.all([...document.querySelectorAll('.merge-item img')].map((i) => i.complete ? 0 : new Promise((r) => i.addEventListener('load', r, { once: true }))));`);
    await shootBoth(page, 'merged-depth-two');
    // a change of language while the nested level is shown titles the window after that level
    page.contents.send('change_local_language', 'en-US');
    await vi.waitFor(async () => expect(await page.text('[data-test=merge-title]')).toBe('Chat History for 王芳 and 张伟'), POLL);
    expect(await page.run<string>('return document.title;')).toBe('Chat History for 王芳 and 张伟');
    await page.screenshot('merged-depth-two-en-US');
    page.contents.send('change_local_language', 'zh-CN');
    await vi.waitFor(async () => expect(await page.text('[data-test=merge-title]')).toBe('王芳和张伟的聊天记录'), POLL);
    await page.click('[data-test=merge-back]');
    await vi.waitFor(async () => expect(await page.run<number>(`return document.querySelectorAll('.merge-item').length;`)).toBe(6), POLL);
    expect(await page.visible('[data-test=merge-back]')).toBe(false);
  });

  it('downloads the inner file from its menu: its card shows the progress, and the record is kept under the MD5 of the chain', async () => {
    await clickInMerged(page, `${fileItem()} .merge-item-body`, 'right');
    expect(await page.menuLabels()).toEqual(['下载']);
    await page.clickText('.tk-context-menu-item', '下载');
    await vi.waitFor(async () => expect(await page.visible(`${fileItem()} .file-progress`)).toBe(true), POLL);
    await page.screenshot('merged-file-progress');
    const externalId = md5(`${CHAT}-${uniq('merged')}-${RD_GROUP}-${fixture.inner[1].uniqId}`);
    const files = client.wiring.services.files.files;
    await vi.waitFor(async () => expect((await files.getRecordWithExternalId(externalId))?.state).toBe(1), { timeout: 20_000, interval: 100 });
    const localPath = String((await files.getRecordWithExternalId(externalId))?.localPath ?? '');
    expect(path.basename(localPath)).toBe(fixture.innerFile.name);
    expect(readFileSync(localPath).length).toBe(fixture.innerFile.size);
    await vi.waitFor(async () => expect(await page.visible(`${fileItem()} .file-progress`)).toBe(false), POLL);

    await clickInMerged(page, `${fileItem()} .merge-item-body`, 'right');
    expect(await page.menuLabels()).toEqual(['在文件夹显示', '另存为']);
    await page.clickText('.tk-context-menu-item', '在文件夹显示');
    await vi.waitFor(() => expect(shownInFolder).toContain(localPath), POLL);
  });

  it('opens the picture and the location from inside', async () => {
    const picture = `.merge-item[data-unique-id="${RD_GROUP}-${fixture.inner[2].uniqId}"] .merge-item-body`;
    // copied, the picture reaches the clipboard as its local file
    await clickInMerged(page, picture, 'right');
    expect(await page.menuLabels()).toEqual(['预览', '另存为', '复制']);
    await page.clickText('.tk-context-menu-item', '复制');
    await vi.waitFor(async () => {
      const files = (await clipboardNow()).readFiles();
      expect(files).toHaveLength(1);
      expect(existsSync(files[0]) && readFileSync(files[0]).subarray(1, 4).toString()).toBe('PNG');
    }, POLL);
    await clickInMerged(page, picture);
    const { page: preview } = await viewer();
    const chart = String((fixture.inner[2].body as { originUrl?: string }).originUrl);
    await waitShows(preview, chart);
    expect(await preview.visible('[data-test=tool-next]')).toBe(false);
    await pressKey(preview, 'Escape');
    await vi.waitFor(() => expect(windowNamed('image_preview')?.isVisible()).toBe(false), POLL);
    // the window outlived its closing: opened again, it shows the same picture once it has loaded
    await clickInMerged(page, picture);
    const again = await viewer();
    expect(again.win).toBe(windowNamed('image_preview'));
    await waitShows(again.page, chart);
    await pressKey(again.page, 'Escape');
    await vi.waitFor(() => expect(windowNamed('image_preview')?.isVisible()).toBe(false), POLL);

    await clickInMerged(page, `.merge-item[data-unique-id="${RD_GROUP}-${fixture.inner[4].uniqId}"] .merge-item-body`);
    await vi.waitFor(() => expect(windowNamed('map')).toBeDefined(), POLL);
  });

  it('closes when its root message is deleted in its chat', async () => {
    windowNamed('map')?.close();
    await clickInList(`${rowOf('merged')} .body-merger`, 'right');
    await main.menuLabels();
    await main.clickText('.tk-context-menu-item', '删除');
    await vi.waitFor(async () => expect(await main.visible('.tk-message-box-wrapper')).toBe(true), POLL);
    await main.clickText('.tk-message-box-btns button', '确定');
    await vi.waitFor(() => expect(windowNamed('merge_msg')).toBeUndefined(), POLL);
  });
});
