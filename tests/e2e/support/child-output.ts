// Child processes of a test with their output collected: waits on the output as it comes, a free
// local port, and the end of each child.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createServer } from 'node:net';
import { WAIT_CEILING_MS } from '../../setup/wait-ceilings.js';

export interface Child {
  process: ChildProcess;
  /** Standard output and error so far, as they came. */
  out(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Resolves once the output holds the text; fails when the child ends first or after the ceiling. */
  waitFor(text: string | RegExp, ms?: number): Promise<void>;
}

export function startChild(command: string, args: string[], options: SpawnOptions = {}): Child {
  const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const listeners = new Set<() => void>();
  const take = (b: Buffer): void => {
    out += b.toString();
    for (const l of [...listeners]) l();
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => {
      resolve({ code, signal });
      for (const l of [...listeners]) l();
    }),
  );
  const has = (text: string | RegExp): boolean => (typeof text === 'string' ? out.includes(text) : text.test(out));
  const waitFor = (text: string | RegExp, ms = WAIT_CEILING_MS): Promise<void> =>
    new Promise((resolve, reject) => {
      const done = (err?: Error): void => {
        listeners.delete(check);
        clearTimeout(timer);
        if (err) reject(err);
        else resolve();
      };
      const check = (): void => {
        if (has(text)) done();
        else if (child.exitCode !== null || child.signalCode !== null) done(new Error(`the child ended before "${String(text)}":\n${out.slice(-2000)}`));
      };
      const timer = setTimeout(() => done(new Error(`no "${String(text)}" within ${ms} ms:\n${out.slice(-2000)}`)), ms);
      listeners.add(check);
      check();
    });
  return { process: child, out: () => out, exited, waitFor };
}

/** Ends the child if it still runs and waits for its end. */
export async function stopChild(child: Child, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.process.exitCode === null && child.process.signalCode === null) child.process.kill(signal);
  await child.exited;
}

/** A local TCP port nothing listens on at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
