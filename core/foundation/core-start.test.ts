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
