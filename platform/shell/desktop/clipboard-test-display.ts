// Tests of the X clipboard: an X server of their own (Xvfb on a free display number, which Xvfb
// picks and reports itself) and the outside program's view of the clipboard (`xclip`).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { findProgram } from './system-programs.js';

export interface TestDisplay {
  /** ":<number>" */
  display: string;
  xclip: string;
  stop(): Promise<void>;
}

/** Starts Xvfb (of the given screen size); null when Xvfb or xclip is not installed. */
export async function startTestDisplay(screen = '640x480x24'): Promise<TestDisplay | null> {
  const xvfb = findProgram('Xvfb');
  const xclip = findProgram('xclip');
  if (!xvfb || !xclip) return null;
  const child: ChildProcess = spawn(xvfb, ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', screen], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    shell: false,
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const fd = child.stdio[3];
    if (!fd) return reject(new Error('Xvfb: no display pipe'));
    fd.on('data', (d: Buffer) => {
      text += d.toString('utf8');
      if (text.includes('\n')) resolve(text.trim());
    });
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
    child.once('error', reject);
  });
  return {
    display: `:${number}`,
    xclip,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

function xclipEnv(display: string): NodeJS.ProcessEnv {
  return { ...process.env, DISPLAY: display };
}

/** What an outside program reads for one target (`xclip -o -t <target>`); null when it is not offered. */
export function xclipRead(t: TestDisplay, target: string): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const child = spawn(t.xclip, ['-selection', 'clipboard', '-o', '-t', target], { stdio: ['ignore', 'pipe', 'ignore'], env: xclipEnv(t.display) });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.on('close', (code) => resolve(code === 0 ? Buffer.concat(chunks) : null));
  });
}

/** The targets an outside program sees. */
export async function xclipTargets(t: TestDisplay): Promise<string[]> {
  const out = await xclipRead(t, 'TARGETS');
  return out ? out.toString('utf8').split('\n').filter(Boolean) : [];
}

/**
 * Another program takes the clipboard with one target (`xclip -i`, whose forked child keeps serving
 * until the clipboard changes hands or the display goes). Resolves once the parent has handed over.
 */
export function xclipWrite(t: TestDisplay, target: string, data: Buffer | string): Promise<void> {
  return new Promise((resolve, reject) => {
    // stdout is not ours to keep: the forked child would hold it open
    const child = spawn(t.xclip, ['-selection', 'clipboard', '-t', target, '-i'], { stdio: ['pipe', 'ignore', 'ignore'], env: xclipEnv(t.display) });
    child.once('error', reject);
    child.once('exit', () => resolve());
    child.stdin.end(data);
  });
}

/** A PNG of noise (RGB, no compression gain): `width` × `height` pixels, about 3 bytes a pixel. */
export function noisePng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const raw = randomBytes((width * 3 + 1) * height);
  for (let row = 0; row < height; row++) raw[row * (width * 3 + 1)] = 0;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
