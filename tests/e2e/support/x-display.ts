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
