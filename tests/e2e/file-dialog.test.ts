// The system file dialog (zenity) on an X display of 1280 × 800, as the file channels open it: its own
// texts in the client's language, read back from the screen by text recognition, and the whole
// dialog, buttons included, on the screen. Screenshots in tests/e2e/screens/file-dialog/.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { app } from '../../platform/shell/index.js';
import { fileDialog } from '../../platform/shell/file-dialog.js';
import { startTestDisplay, type TestDisplay } from '../../platform/shell/desktop/clipboard-test-display.js';
import { findProgram } from '../../platform/shell/desktop/system-programs.js';
import { loadX11 } from '../../platform/shell/desktop/x11-package.js';

const screens = fileURLToPath(new URL('./screens/file-dialog/', import.meta.url));
const SCREEN = { width: 1280, height: 800 };
const WAIT = { timeout: 20_000, interval: 200 };

type Call = (...args: unknown[]) => unknown;
type X = Record<string, Call>;

let display: TestDisplay | null = null;
let x: X | null = null;
let root = 0;
let home = '';
const zenity = findProgram('zenity');
const tesseract = findProgram('tesseract');
const xdotool = findProgram('xdotool');
/** The test display needs Xvfb and xclip. */
const missing = !zenity || !tesseract || !xdotool || !findProgram('Xvfb') || !findProgram('xclip');

const ask = <T>(name: string, ...args: unknown[]): Promise<T> =>
  new Promise((resolve, reject) => void x![name](...args, (err: Error | null, value: T) => (err ? reject(err) : resolve(value))));

/** The mapped top-level windows of the display with their places. */
async function windows(): Promise<Array<{ id: number; x: number; y: number; width: number; height: number }>> {
  const tree = await ask<{ children: number[] }>('QueryTree', root);
  const out = [];
  for (const id of tree.children) {
    const attrs = await ask<{ mapState: number }>('GetWindowAttributes', id);
    if (attrs.mapState !== 2) continue;
    const g = await ask<{ xPos: number; yPos: number; width: number; height: number }>('GetGeometry', id);
    out.push({ id, x: g.xPos, y: g.yPos, width: g.width, height: g.height });
  }
  return out;
}

/** A part of the screen as a PNG (the X server's pixels are blue-green-red), scaled up by `scale`. */
async function screenPng(area = { x: 0, y: 0, ...SCREEN }, scale = 1): Promise<Buffer> {
  const image = await ask<{ data: Buffer }>('GetImage', 2, root, area.x, area.y, area.width, area.height, 0xffffffff);
  const out = new PNG({ width: area.width * scale, height: area.height * scale });
  for (let y = 0; y < out.height; y++) {
    for (let x = 0; x < out.width; x++) {
      const from = (Math.floor(y / scale) * area.width + Math.floor(x / scale)) * 4;
      const to = (y * out.width + x) * 4;
      out.data[to] = image.data[from + 2];
      out.data[to + 1] = image.data[from + 1];
      out.data[to + 2] = image.data[from];
      out.data[to + 3] = 255;
    }
  }
  return PNG.sync.write(out);
}

/** The text tesseract reads in a picture file. */
function recognise(file: string, language: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(tesseract!, [file, 'stdout', '-l', language, '--psm', '11'], { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
    child.once('error', reject);
    child.once('close', () => resolve(out));
  });
}

function key(chord: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(xdotool!, ['key', chord], { stdio: 'ignore', env: { ...process.env, DISPLAY: display!.display } });
    child.once('error', reject);
    child.once('exit', () => resolve());
  });
}

beforeAll(async () => {
  if (missing) return;
  display = await startTestDisplay(`${SCREEN.width}x${SCREEN.height}x24`);
  if (!display) return;
  vi.stubEnv('DISPLAY', display.display);
  // the dialog's settings folder lies under the app's own folder: a fresh one for this run
  home = mkdtempSync(path.join(os.tmpdir(), 'file-dialog-'));
  app.setPath('userData', home);
  mkdirSync(screens, { recursive: true });
  const x11 = await loadX11();
  await new Promise<void>((resolve, reject) => {
    x11.createClient({ display: display!.display }, (err: Error | null, d: { client: unknown; screen: Array<{ root: number }> }) => {
      if (err) return reject(err);
      x = d.client as X;
      root = d.screen[0].root;
      resolve();
    });
  });
}, 30_000);

afterAll(async () => {
  (x as { terminate?: () => void } | null)?.terminate?.();
  await display?.stop();
  vi.unstubAllEnvs();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe.skipIf(missing)('the system file dialog', () => {
  it.each([
    ['zh-CN', '选择文件', 'chi_sim', /取\s*消/],
    ['en-US', 'Select files', 'eng', /Cancel/],
  ])('in %s shows its own texts in that language and fits an 800-pixel screen, its buttons included', async (language, title, ocr, cancel) => {
    expect(display && x, 'the test display').toBeTruthy();
    const answer = fileDialog.openFiles(null, { title, language }, true);
    const shown = await vi.waitFor(async () => {
      const list = (await windows()).filter((w) => w.width > 300 && w.height > 200);
      expect(list).toHaveLength(1);
      return list[0];
    }, WAIT);
    // the chooser is drawn a little after it is mapped
    await new Promise((r) => setTimeout(r, 1500));
    expect(shown.x).toBeGreaterThanOrEqual(0);
    expect(shown.y).toBeGreaterThanOrEqual(0);
    expect(shown.x + shown.width).toBeLessThanOrEqual(SCREEN.width);
    expect(shown.y + shown.height).toBeLessThanOrEqual(SCREEN.height);
    writeFileSync(`${screens}file-dialog-${language}.png`, await screenPng());
    // the dialog, enlarged for the text recognition
    const file = `${screens}file-dialog-${language}-enlarged.png`;
    writeFileSync(file, await screenPng(shown, 2));
    expect(await recognise(file, ocr)).toMatch(cancel);
    await key('Escape');
    await expect(answer).resolves.toEqual({ canceled: true, paths: [] });
    await vi.waitFor(async () => expect((await windows()).filter((w) => w.width > 300)).toEqual([]), WAIT);
  }, 60_000);
});
