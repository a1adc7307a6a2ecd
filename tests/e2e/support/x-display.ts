// An X display of a test's own (Xvfb picks a free number and tells it on a descriptor), for tests
// whose client runs programs of the system that need one (the file dialog) or real windows.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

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
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The top-level windows a person sees on the display: mapped, and at least partly on its screen. */
export function windowsOnScreen(display: string): XWindowBox[] {
  const env = { ...process.env, DISPLAY: display };
  const xwininfo = (...args: string[]): string => spawnSync('xwininfo', args, { env, encoding: 'utf8', timeout: 5000 }).stdout ?? '';
  const screen = /-geometry (\d+)x(\d+)/.exec(xwininfo('-root'));
  const [sw, sh] = screen ? [Number(screen[1]), Number(screen[2])] : [0, 0];
  const shown: XWindowBox[] = [];
  // a child's line: its id, its name (quoted) and class, its size and place, then its place on the screen
  for (const m of xwininfo('-root', '-children').matchAll(/^\s+(0x[0-9a-f]+) (?:"(.*?)"|\(has no name\)).*?(\d+)x(\d+)[+-]\S+\s+\+?(-?\d+)\+?(-?\d+)\s*$/gm)) {
    const [x, y, width, height] = [Number(m[5]), Number(m[6]), Number(m[3]), Number(m[4])];
    if (x >= sw || y >= sh || x + width <= 0 || y + height <= 0) continue;
    if (!/Map State: IsViewable/.test(xwininfo('-id', m[1]))) continue;
    shown.push({ id: m[1], name: m[2] ?? '', x, y, width, height });
  }
  return shown;
}

/** The windows a person sees on the display whose title is `title`. */
export async function seenWindows(display: string, title: string): Promise<XWindowBox[]> {
  return windowsOnScreen(display).filter((w) => w.name === title);
}
