// An X display of a test's own (Xvfb picks a free number and tells it on a descriptor), for tests
// whose client runs programs of the system that need one (the file dialog) or real windows.
import { spawn, type ChildProcess } from 'node:child_process';

export interface XDisplay {
  /** ":<number>", for DISPLAY */
  readonly display: string;
  stop(): void;
}

export async function startXDisplay(screen = '1600x1000x24'): Promise<XDisplay> {
  const child: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', screen], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdio[3]?.on('data', (d: Buffer) => {
      text += d.toString('utf8');
      if (text.includes('\n')) resolve(text.trim());
    });
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${String(code)}`)));
    child.once('error', reject);
  }).catch((e: unknown) => {
    child.kill('SIGTERM');
    throw e;
  });
  return { display: `:${number}`, stop: () => child.kill('SIGTERM') };
}

export interface XWindowBox {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

function xdotool(display: string, args: string[]): Promise<string> {
  return new Promise((resolve) => {
    const child = spawn('xdotool', args, { stdio: ['ignore', 'pipe', 'ignore'], env: { ...process.env, DISPLAY: display } });
    let out = '';
    child.stdout?.on('data', (d: Buffer) => (out += d.toString('utf8')));
    child.once('close', () => resolve(out));
    child.once('error', () => resolve(''));
  });
}

/**
 * The windows of the display whose title is `title` that a person sees: mapped and lying on the screen
 * (a window moved off the screen, or unmapped, is not seen).
 */
export async function seenWindows(display: string, title: string): Promise<XWindowBox[]> {
  const [w, h] = (await xdotool(display, ['getdisplaygeometry'])).trim().split(/\s+/).map(Number);
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const ids = (await xdotool(display, ['search', '--onlyvisible', '--name', `^${escaped}$`])).split('\n').filter((l) => /^\d+$/.test(l));
  const out: XWindowBox[] = [];
  for (const id of ids) {
    const shell = Object.fromEntries(
      (await xdotool(display, ['getwindowgeometry', '--shell', id]))
        .split('\n')
        .map((l) => l.split('='))
        .filter((kv) => kv.length === 2),
    ) as Record<string, string>;
    const box = { id, x: Number(shell.X), y: Number(shell.Y), width: Number(shell.WIDTH), height: Number(shell.HEIGHT) };
    if (box.x < w && box.y < h && box.x + box.width > 0 && box.y + box.height > 0) out.push(box);
  }
  return out;
}
