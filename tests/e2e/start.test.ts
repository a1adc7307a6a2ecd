// The real core process on real headless Chromium: it walks its start steps, the sign-in window's
// page loads from the built pages, and SIGTERM quits with no browser left behind.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dirs: string[] = [];

afterEach(() => {
  // splice(0) empties the shared list as it hands over the folders, so a later run of this hook
  // does not go through them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The deadline is looked at only after a failed check, so a condition that comes true late can
 * still resolve on the last poll.
 */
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

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call throws when no such process exists, and the catch turns
    // that into false.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('core start on Chromium', () => {
  it('opens the sign-in page and leaves no browser after SIGTERM', async () => {
    expect(existsSync(path.join(root, 'dist/pages/login/index.html'))).toBe(true);
    const home = mkdtempSync(path.join(os.tmpdir(), 'tovrik-home-'));
    dirs.push(home);
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, TOVRIK_DEBUG: '' };
    delete env.TOVRIK_SHELL_BACKEND;
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'core/main.ts')], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (b: Buffer) => (out += b.toString()));
    child.stderr.on('data', (b: Buffer) => (out += b.toString()));
    // The listener is attached before any kill, so the exit cannot be missed. A process ended by
    // the signal itself would give code null, so the 0 expected below means it shut down on its
    // own terms.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      await waitFor(() => out.includes("app.loginWindow.loaded { url: 'app://./login.html' }"), 30_000);
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
    const steps = ['app.start', 'app.init', 'app.loadLogin', 'app.loginWindow.loaded', 'app.quit', 'app.event.will-quit'];
    const at = steps.map((s) => out.indexOf(s));
    // indexOf gives -1 for a missing step, which could still sort into place, so presence is
    // checked before order.
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(out).not.toContain('load failed');
    // Without a match this becomes NaN, which fails the next check.
    const pid = Number(/shell\.chromium\.started \{[^}]*pid: (\d+)/.exec(out)?.[1]);
    expect(pid).toBeGreaterThan(0);
    await waitFor(() => !alive(pid), 10_000);
  });
});
