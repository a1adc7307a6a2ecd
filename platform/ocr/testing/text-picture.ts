// Pictures of text for recognition tests: the lines drawn by headless Chromium in Noto Sans CJK (dark
// on white, one paragraph each) and taken as a PNG screenshot of the given size.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium, isRoot } from '../../shell/chromium/chromium-launcher.js';

export interface TextPictureOptions {
  width?: number;
  height?: number;
  fontSize?: number;
}

const escape = (text: string): string => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The PNG bytes of the lines, top to bottom. */
export async function textPicture(lines: readonly string[], options: TextPictureOptions = {}): Promise<Buffer> {
  const { width = 760, height = 80 + lines.length * 70, fontSize = 34 } = options;
  const html =
    `<!doctype html><meta charset="utf-8"><body style="margin:0;background:#fff;color:#1d2129;font:${fontSize}px 'Noto Sans CJK SC',sans-serif">` +
    lines.map((l) => `<p style="margin:24px 32px;line-height:1.3;white-space:nowrap">${escape(l)}</p>`).join('') +
    '</body>';
  const dir = mkdtempSync(path.join(os.tmpdir(), 'text-picture-'));
  const shot = path.join(dir, 'shot.png');
  try {
    const args = [
      '--headless',
      '--disable-gpu',
      '--hide-scrollbars',
      '--no-first-run',
      '--disable-background-networking',
      `--user-data-dir=${path.join(dir, 'profile')}`,
      `--window-size=${width},${height}`,
      `--screenshot=${shot}`,
      ...(isRoot() ? ['--no-sandbox'] : []),
      `data:text/html;charset=utf-8,${encodeURIComponent(html)}`,
    ];
    await new Promise<void>((resolve, reject) => {
      execFile(findChromium(), args, { timeout: 30_000 }, (err) => (err ? reject(err) : resolve()));
    });
    return readFileSync(shot);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
