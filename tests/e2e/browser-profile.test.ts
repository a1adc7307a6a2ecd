// Temporary browser profiles (as test runs ask for them): the profile of a core killed outright stays in
// the temporary folder until the next start removes it; the profile of a running core is never touched,
// and a quit removes its own.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pidAlive, startChild, stopChild, type Child } from './support/child-output.js';

const root = fileURLToPath(new URL('../..', import.meta.url));

let dir: string;
let temp: string;
const children: Child[] = [];

function startCore(home: string): Child {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, TMPDIR: temp, TOVRIK_DEBUG: '', TOVRIK_BROWSER_PROFILE: 'temporary' };
  delete env.TOVRIK_SHELL_BACKEND;
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const child = startChild(process.execPath, ['--import', 'tsx', path.join(root, 'core/main.ts')], { cwd: root, env });
  children.push(child);
  return child;
}

const profiles = (): string[] => readdirSync(temp).filter((n) => n.startsWith('tovrik-browser-')).sort();
const browserPid = (core: Child): number => Number(/shell\.chromium\.started \{[^}]*pid: (\d+)/.exec(core.out())?.[1]);

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tovrik-profile-'));
  temp = mkdtempSync(path.join(dir, 'tmp-'));
});

afterAll(async () => {
  await Promise.all(children.map((c) => stopChild(c, 'SIGKILL')));
  rmSync(dir, { recursive: true, force: true });
});

describe('browser profiles of killed cores', () => {
  it('the next start removes the profile a SIGKILL left behind, and keeps a running core’s', async () => {
    const killed = startCore(mkdtempSync(path.join(dir, 'home-')));
    await killed.waitFor('app.showLogin', 30_000);
    const left = profiles();
    expect(left).toEqual([expect.stringMatching(new RegExp(`^tovrik-browser-${killed.process.pid}-`))]);
    const killedBrowser = browserPid(killed);
    await stopChild(killed, 'SIGKILL');
    // Chromium ends with its pipe
    await vi.waitFor(() => expect(pidAlive(killedBrowser)).toBe(false));
    expect(profiles()).toEqual(left);

    // another home: a second core of its own, not a second instance of the first
    const running = startCore(mkdtempSync(path.join(dir, 'home-')));
    await running.waitFor('app.showLogin', 30_000);
    await running.waitFor('shell.chromium.staleProfiles removed');
    const own = profiles();
    expect(own).toEqual([expect.stringMatching(new RegExp(`^tovrik-browser-${running.process.pid}-`))]);

    // a third start while the second runs leaves the second one's profile alone
    const third = startCore(mkdtempSync(path.join(dir, 'home-')));
    await third.waitFor('app.showLogin', 30_000);
    expect(profiles()).toEqual(expect.arrayContaining(own));
    expect(third.out()).not.toContain('staleProfiles removed');

    await stopChild(third);
    await stopChild(running);
    expect((await running.exited).code).toBe(0);
    expect(profiles()).toEqual([]);
  });
});
