// Screen capture on the whole client under an X display of its own, worked as its user does: the chat
// window's capture button covers the display with the editor, the user drags a selection over a window
// of known colours, moves it, drags an anchor past the opposite edge, draws a rectangle, an arrow, a
// Chinese text and a mosaic, undoes one and copies — the X clipboard's PNG has the selection's size and
// the known colours where nothing was drawn; the global hot key starts a second capture that saves to
// a file; Escape cancels; a request during a capture answers false and leaves the clipboard alone. Each
// capture's end takes the editor off the X display's screen.
// The journey runs once on the native binding and once on the shell's capture sources.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { createRequire } from 'node:module';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatChannels } from '../../base/channel-names.js';
import { startTestDisplay, xclipRead, type TestDisplay } from '../../platform/shell/desktop/clipboard-test-display.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';
import { showColourWindow, type ColourWindow } from './support/colour-window.js';
import { windowsOnScreen } from './support/x-display.js';

const SINGLE = '1890000000000000001';
const SCREENS = 'screen-capture';
const LONG = 30_000;
const SCREEN = { width: 1280, height: 800 };
/** The window of known colours: its left half red, its right half blue. */
const KNOWN = { x: 760, y: 360, width: 400, height: 300 };
const RED = [224, 64, 64];
const BLUE = [48, 96, 208];

let server: TestServer;
let display: TestDisplay;
let colours: ColourWindow;

beforeAll(async () => {
  server = await startTestServer();
  const d = await startTestDisplay(`${SCREEN.width}x${SCREEN.height}x24`);
  if (!d) throw new Error('screen capture needs Xvfb and xclip (scripts/bootstrap.mjs installs them)');
  display = d;
  colours = await showColourWindow(display.display, KNOWN, RED, BLUE);
}, 60_000);

afterAll(async () => {
  colours?.close();
  await display?.stop();
  await server?.close();
}, 30_000);

function xdotool(...args: string[]): void {
  const r = spawnSync('xdotool', args, { env: { ...process.env, DISPLAY: display.display }, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`xdotool ${args.join(' ')}: ${r.stderr}`);
}

function setClipboardText(text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(display.xclip, ['-selection', 'clipboard', '-i'], { stdio: ['pipe', 'ignore', 'ignore'], env: { ...process.env, DISPLAY: display.display } });
    child.on('error', reject);
    child.stdin.end(text, () => setTimeout(resolve, 200));
  });
}

const pixelOf = (png: PNG, x: number, y: number): number[] => {
  const i = (png.width * y + x) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
};

describe.each([
  ['the native binding', 'on'],
  ['the shell capture sources', 'off'],
])('a capture on %s', (engine, setting) => {
  const folder = `${SCREENS}/${setting === 'on' ? 'native' : 'desktop'}`;
  let client: ClientDriver;
  let main: PageDriver;
  let chat: PageDriver;
  let shot: PageDriver;
  let home: string;
  let saveAnswer: string;

  beforeAll(async () => {
    home = mkdtempSync(path.join(os.tmpdir(), 'screen-capture-'));
    const bin = path.join(home, 'bin');
    mkdirSync(bin);
    saveAnswer = path.join(home, 'save-answer');
    // the system's save dialog: the real dialog is shown and photographed from the X display, then the user
    // names the file written in the answer file
    const photo = path.join(home, 'photo.cjs');
    const binding = path.join(process.cwd(), 'resources', 'plugin', 'screenshots', 'linux', 'x64', 'screenshots.node');
    const pngjs = createRequire(import.meta.url).resolve('pngjs');
    writeFileSync(
      photo,
      `const m = require(${JSON.stringify(binding)}); const { PNG } = require(${JSON.stringify(pngjs)});
m.captureArea(0, 0, ${SCREEN.width}, ${SCREEN.height}).then((b) => { const p = new PNG({ width: ${SCREEN.width}, height: ${SCREEN.height} }); p.data = Buffer.from(b); require('fs').writeFileSync(process.argv[2], PNG.sync.write(p)); });`,
    );
    const dialogShot = path.join(import.meta.dirname, 'screens', folder, 'save-dialog.png');
    mkdirSync(path.dirname(dialogShot), { recursive: true });
    writeFileSync(
      path.join(bin, 'zenity'),
      `#!/bin/sh\n/usr/bin/zenity "$@" >/dev/null 2>&1 &\npid=$!\nsleep 3\n${JSON.stringify(process.execPath)} ${JSON.stringify(photo)} ${JSON.stringify(dialogShot)}\nkill $pid\ncat ${JSON.stringify(saveAnswer)}\n`,
    );
    chmodSync(path.join(bin, 'zenity'), 0o755);
    client = await ClientDriver.start({
      home,
      env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, DISPLAY: display.display, TOVRIK_NATIVE_SCREENSHOTS: setting, PATH: `${bin}:${process.env.PATH ?? ''}` },
    });
    await until(() => client.windows(), (w) => w.login !== null, 'the sign-in window', 60_000);
    const login = client.page('login', folder);
    await login.waitFor('input[data-test=account]');
    await login.fill('input[data-test=account]', 'zhangwei');
    await login.fill('input[data-test=password]', 'Demo@1234');
    await login.click('[data-test=submit]');
    await until(() => client.windows(), (w) => w.main?.visible === true, 'the main window to show', 60_000);
    main = client.page('main', folder);
    await main.waitFor('.chat-list-rows > li[data-chatId]');
    await main.read(`window.tovrikInternal.ipc.invoke(${JSON.stringify(ChatChannels.CHAT.CHAT_WINDOW_ORDER)}, 'open', ${JSON.stringify(SINGLE)})`);
    chat = client.page(`chat:${SINGLE}`, folder);
    await until(() => chat.box('.chat-detail .chat-detail-list').catch(() => null), (box) => box !== null, 'the chat window', LONG);
    shot = client.page('screen-shot', folder);
    // the window of known colours stays above the client's own windows
    colours.raise();
  }, 180_000);

  afterAll(async () => {
    await client?.stop();
    // the client's own log lines of the run, beside the test logs
    if (client) writeFileSync(path.join(import.meta.dirname, '.logs', `screen-capture-${setting}.out`), client.output);
    if (home) rmSync(home, { recursive: true, force: true });
  }, 60_000);

  /** The window of known colours above the client's windows (the asking window comes forward after each capture). */
  async function raiseColours(): Promise<void> {
    colours.raise();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  async function editorShown(): Promise<void> {
    await until(() => client.captureState(), (s) => s.windows.length > 0 && s.windows.every((w) => w.visible), 'the editor to cover the display', LONG);
    await shot.waitFor('.screen-shot .capture-area');
  }

  async function drag(from: [number, number], to: [number, number], steps = 6): Promise<void> {
    await shot.mouse('mouseMoved', from[0], from[1]);
    await shot.mouse('mousePressed', from[0], from[1]);
    for (let i = 1; i <= steps; i++) await shot.mouse('mouseMoved', from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps);
    await shot.mouse('mouseReleased', to[0], to[1]);
  }

  /** The capture has ended, and no screenshot window is left on the X display's screen. */
  async function captureEnded(what: string): Promise<void> {
    await until(() => client.captureState(), (s) => !s.busy && s.windows.every((w) => !w.visible), what, LONG);
    const title = await shot.read<string>('document.title');
    await until(async () => windowsOnScreen(display.display).filter((w) => w.name === title), (left) => left.length === 0, 'the screenshot window to leave the screen', LONG);
  }

  const selection = (): Promise<{ x: number; y: number; width: number; height: number } | null> => shot.box('[data-role=selection]');

  it(`uses ${engine}`, async () => {
    expect((await client.captureState()).native).toBe(setting === 'on');
  });

  it('the capture button covers the display; the user selects, draws, undoes one and copies', async () => {
    await raiseColours();
    await chat.click('[data-tool=screenshot]');
    await editorShown();
    const state = await client.captureState();
    expect(state.busy).toBe(true);
    expect(state.windows).toMatchObject([{ visible: true, fullScreen: true }]);
    // the page covers the whole display
    await until(() => shot.read<number[]>('[innerWidth, innerHeight, screenX, screenY]'), (v) => v[0] >= SCREEN.width && v[1] >= SCREEN.height && v[2] === 0 && v[3] === 0, 'the editor to cover the whole display');
    await shot.mouse('mouseMoved', KNOWN.x - 60, KNOWN.y - 40);
    await shot.screenshot('editor', 'shown');

    // a selection a little larger than the known window (the magnifier follows the pointer while it is drawn),
    // moved, then its east anchor dragged past its west edge
    await shot.mouse('mouseMoved', KNOWN.x - 40, KNOWN.y - 30);
    await shot.mouse('mousePressed', KNOWN.x - 40, KNOWN.y - 30);
    await shot.mouse('mouseMoved', KNOWN.x + 150, KNOWN.y + 120);
    await shot.screenshot('editor', 'selecting-with-magnifier');
    expect(await shot.text('[data-role=color]')).toBe('RGB: #e04040');
    await shot.mouse('mouseMoved', KNOWN.x + 300, KNOWN.y + 240);
    await shot.mouse('mouseReleased', KNOWN.x + 300, KNOWN.y + 240);
    expect(await selection()).toEqual({ x: KNOWN.x - 40, y: KNOWN.y - 30, width: 340, height: 270 });
    await drag([KNOWN.x + 100, KNOWN.y + 100], [KNOWN.x + 110, KNOWN.y + 100]);
    expect(await selection()).toEqual({ x: KNOWN.x - 30, y: KNOWN.y - 30, width: 340, height: 270 });
    // anchor 4 (east, at x + 310) pulled to x - 50: it becomes the west anchor
    await drag([KNOWN.x + 310, KNOWN.y + 105], [KNOWN.x - 50, KNOWN.y + 105]);
    expect(await selection()).toEqual({ x: KNOWN.x - 50, y: KNOWN.y - 30, width: 20, height: 270 });
    // and back out past the new east edge, to cover the whole window
    await drag([KNOWN.x - 50, KNOWN.y + 105], [KNOWN.x + KNOWN.width + 20, KNOWN.y + 105]);
    const area = await selection();
    expect(area).toEqual({ x: KNOWN.x - 30, y: KNOWN.y - 30, width: KNOWN.width + 50, height: 270 });
    await shot.waitFor('.capture-tool');
    expect(await shot.text('[data-role=size-label]')).toBe(`${KNOWN.width + 50} * 270`);
    await shot.mouse('mouseMoved', KNOWN.x + 100, KNOWN.y + 100);
    await shot.screenshot('editor', 'selection-and-tool-bar');

    // a rectangle, an arrow, a Chinese text and a mosaic
    await shot.click('[data-tool=rect]');
    await shot.waitFor('[data-styles=rect]');
    await drag([KNOWN.x + 20, KNOWN.y + 20], [KNOWN.x + 120, KNOWN.y + 80]);
    await shot.click('[data-tool=arrow]');
    await drag([KNOWN.x + 40, KNOWN.y + 200], [KNOWN.x + 160, KNOWN.y + 120]);
    await shot.click('[data-tool=text]');
    await shot.mouse('mousePressed', KNOWN.x + 220, KNOWN.y + 40);
    await shot.mouse('mouseReleased', KNOWN.x + 220, KNOWN.y + 40);
    await shot.waitFor('[data-role=text-box].is-editable');
    await shot.cdp('Input.imeSetComposition', { text: '截图', selectionStart: 2, selectionEnd: 2 });
    await shot.cdp('Input.insertText', { text: '截图说明' });
    await shot.mouse('mousePressed', KNOWN.x + 300, KNOWN.y + 220);
    await shot.mouse('mouseReleased', KNOWN.x + 300, KNOWN.y + 220);
    await shot.click('[data-tool=mosaic]');
    // over the text and the edge between the two colours
    await drag([KNOWN.x + 180, KNOWN.y + 20], [KNOWN.x + 330, KNOWN.y + 200]);
    await shot.screenshot('drawing', 'shapes-text-mosaic');
    await shot.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
    await shot.screenshot('drawing', 'dark');
    await shot.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'light' }] });
    // the mosaic is undone
    await shot.click('[data-action=backspace]');
    await shot.screenshot('drawing', 'mosaic-undone');

    await shot.click('[data-action=complete]');
    await captureEnded('the capture to end');
    const bytes = await until(() => xclipRead(display, 'image/png'), (b) => b !== null && b.length > 0, 'the picture on the clipboard', LONG);
    const png = PNG.sync.read(bytes!);
    expect([png.width, png.height]).toEqual([KNOWN.width + 50, 270]);
    // where nothing was drawn: the known colours (the selection starts 30 px left and above the window)
    expect(pixelOf(png, 30 + 10, 30 + 230)).toEqual(RED);
    expect(pixelOf(png, 30 + KNOWN.width - 10, 30 + 230)).toEqual(BLUE);
    // the undone mosaic left the picture as it was: blue right of the edge its blocks had made red
    expect(pixelOf(png, 30 + 201, 30 + 175)).toEqual(BLUE);
    // the rectangle's red outline (2 px) at its top edge, over the red half: drawn in pure red
    expect(pixelOf(png, 30 + 70, 30 + 20)).toEqual([255, 0, 0]);
    // outside the window: the X display's own background
    expect(pixelOf(png, 5, 5)).not.toEqual(RED);
    // the chat window's composer pastes what the capture put on the clipboard
    await chat.waitFor('.chat-input-wrapper img.img');
    await chat.screenshot('composer', 'screenshot-pasted');
  });

  it('a second request during a capture answers false at once and leaves the clipboard alone', async () => {
    xdotool('key', 'ctrl+alt+x');
    await editorShown();
    await setClipboardText('kept');
    const before = client.output.length;
    expect(await client.capture()).toBe(false);
    xdotool('key', 'ctrl+alt+x');
    await until(async () => client.output.slice(before), (out) => (out.match(/duplicate request ignored/g) ?? []).length >= 2, 'the duplicate requests logged');
    expect((await xclipRead(display, 'UTF8_STRING'))?.toString()).toBe('kept');
    // Escape ends the capture without a result
    await shot.press('Escape');
    await captureEnded('Escape to end the capture');
    expect((await xclipRead(display, 'UTF8_STRING'))?.toString()).toBe('kept');
  });

  it('the global hot key starts a capture that saves the selection to a file; a failed write keeps the editor', async () => {
    // a file where the folder should be: the write fails
    const blocker = path.join(home, 'not-a-folder');
    writeFileSync(blocker, '');
    writeFileSync(saveAnswer, path.join(blocker, 'saved.png'));
    await raiseColours();
    xdotool('key', 'ctrl+alt+x');
    await editorShown();
    await drag([KNOWN.x + 10, KNOWN.y + 10], [KNOWN.x + 110, KNOWN.y + 60]);
    await shot.waitFor('.capture-tool');
    await shot.click('[data-action=save]');
    expect(await shot.waitText('[data-role=failure]', '保存失败，请重新选择保存位置')).toBeTruthy();
    await until(() => client.captureState(), (s) => s.busy && s.windows.every((w) => w.visible), 'the editor back with the picture', LONG);
    await shot.screenshot('save', 'failed-write');
    const target = path.join(home, 'saved.png');
    writeFileSync(saveAnswer, target);
    await shot.click('[data-action=save]');
    await captureEnded('the capture to end');
    await until(async () => existsSync(target), (ok) => ok, 'the saved file');
    const png = PNG.sync.read(readFileSync(target));
    expect([png.width, png.height]).toEqual([100, 50]);
    expect(pixelOf(png, 50, 25)).toEqual(RED);
  });
});
