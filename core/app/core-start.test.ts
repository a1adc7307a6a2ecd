import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dirs: string[] = [];

afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function waitFor(check: () => boolean, ms: number): Promise<void> {
  const until = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = (): void => {
      if (check()) resolve();
      else if (Date.now() > until) reject(new Error('timed out'));
      else setTimeout(tick, 50);
    };
    tick();
  });
}

interface Core {
  child: ReturnType<typeof spawn>;
  out: () => string;
  exited: Promise<number | null>;
}

function startCoreProcess(home: string, args: string[] = []): Core {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'core/main.ts'), ...args], {
    cwd: root,
    env: { ...process.env, HOME: home, TOVRIK_DEBUG: '', TOVRIK_SHELL_BACKEND: 'memory' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr.on('data', (b: Buffer) => (out += b.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, out: () => out, exited };
}

function tempHome(): string {
  const home = mkdtempSync(path.join(os.tmpdir(), 'tovrik-home-'));
  dirs.push(home);
  return home;
}

describe('one core per base folder', () => {
  it('a second start on the same base folder hands its arguments over and exits', async () => {
    const home = tempHome();
    const first = startCoreProcess(home);
    try {
      await waitFor(() => first.out().includes('app.loginWindow.loaded'), 20_000);
      const second = startCoreProcess(home, ['tovrik://open', '--flag']);
      expect(await second.exited).toBe(0);
      expect(second.out()).toContain("app.singleInstance { answer: 'handed-over' }");
      expect(second.out()).not.toContain('app.start');
      await waitFor(() => first.out().includes('app.event.second-instance { argc: 2 }'), 10_000);
    } finally {
      first.child.kill('SIGTERM');
    }
    expect(await first.exited).toBe(0);
    expect(first.out()).toContain('app.event.will-quit');
  }, 60_000);

  it('cores with separate base folders run side by side', async () => {
    const a = startCoreProcess(tempHome());
    const b = startCoreProcess(tempHome());
    try {
      await waitFor(() => a.out().includes('app.loginWindow.loaded') && b.out().includes('app.loginWindow.loaded'), 30_000);
      expect(a.child.exitCode).toBeNull();
      expect(b.child.exitCode).toBeNull();
    } finally {
      a.child.kill('SIGTERM');
      b.child.kill('SIGTERM');
    }
    expect(await a.exited).toBe(0);
    expect(await b.exited).toBe(0);
  }, 60_000);
});

describe('core process start', () => {
  it('logs its start into the day file under the base folder and quits on SIGTERM', async () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'tovrik-home-'));
    dirs.push(home);
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'core/main.ts')], {
      cwd: root,
      env: { ...process.env, HOME: home, TOVRIK_DEBUG: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (b: Buffer) => (out += b.toString()));
    child.stderr.on('data', (b: Buffer) => (out += b.toString()));
    const logs = path.join(home, 'tovrik-lite', 'logs');
    const dayFile = (): string | undefined => {
      try {
        return readdirSync(logs).find((n) => /^\d{8}\.log$/.test(n));
      } catch {
        return undefined;
      }
    };
    await waitFor(() => dayFile() !== undefined && readFileSync(path.join(logs, dayFile()!), 'utf8').includes('app.start'), 20_000);
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    const text = readFileSync(path.join(logs, dayFile()!), 'utf8');
    expect(text).toMatch(/\[INFO\].*app\.start/);
    expect(text).toContain('app.quit');
    expect(out).toContain('app.start');
  }, 30_000);
});
