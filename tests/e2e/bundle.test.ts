// A fresh clone built the way `npm start` builds it: the build step makes the pages and the core
// bundle; the bundled core shows its sign-in window from any working folder and loads its signed-in
// services; its stack traces point at the sources; the bundled storage process serves a session;
// and `npm start`'s launcher ends with the core's failure code when the storage check refuses.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectConfig } from '../../base/project-config.js';
import { standaloneStoreProcess } from '../../core/foundation/store-client/testing/standalone-store-process.js';
import { freePort, pidAlive, startChild, stopChild, type Child } from './support/child-output.js';

/**
 * Two folders up from tests/e2e. It is the source of the clone, and git clone copies commits only,
 * so an edit that is not committed yet is not part of what these tests build and run.
 */
const worktree = fileURLToPath(new URL('../..', import.meta.url));
const BUILD_MS = 120_000;

let dir: string;
let clone: string;
let buildOutput: string;
/**
 * Every process started through run() is kept here, so that afterAll can end it even when a test
 * failed before its own stop.
 */
const children: Child[] = [];

function coreEnv(home: string): NodeJS.ProcessEnv {
  // Works on a copy, so the deletes below do not touch the test runner's own environment. Without
  // them, values set in the developer's shell would be passed on to the core and could change what
  // it does.
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, TOVRIK_DEBUG: '' };
  delete env.TOVRIK_SHELL_BACKEND;
  delete env.TOVRIK_NO_CONSOLE_CAPTURE;
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  return env;
}

function run(command: string, args: string[], options: Parameters<typeof startChild>[2]): Child {
  const child = startChild(command, args, options);
  children.push(child);
  return child;
}

/** The build step of `npm start` (scripts/start-demo.ts runs the same `ensureBuilt`). */
async function buildStep(): Promise<{ code: number | null; out: string }> {
  const child = run(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], { cwd: clone, env: { ...process.env } });
  // A failing build does not throw here. The exit code goes back with the output, and the caller
  // decides: beforeAll throws with the whole output, the second build step only expects 0.
  const { code } = await child.exited;
  return { code, out: child.out() };
}

/** A home whose base folder the storage check refuses (its key folder is a file). */
function refusingHome(): string {
  const home = mkdtempSync(path.join(dir, 'home-'));
  // The base folder itself is valid, so the start gets past the instance lock and is refused
  // later, by the storage check. The stack-trace test puts a file in place of the base folder and
  // fails earlier, at the lock.
  mkdirSync(path.join(home, projectConfig.config.userBaseDir, 'Common'), { recursive: true });
  writeFileSync(path.join(home, projectConfig.config.userBaseDir, 'Common', 'Config'), '');
  return home;
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tovrik-bundle-'));
  clone = path.join(dir, 'clone');
  const cloned = spawnSync('git', ['clone', '-q', worktree, clone], { encoding: 'utf8' });
  // spawnSync does not throw when git fails. A status of null, when git could not be started at
  // all, is caught by the same comparison.
  if (cloned.status !== 0) throw new Error(`git clone failed: ${cloned.stderr}`);
  // The clone holds no installed packages. The link lends it those of the worktree, and the build
  // step already needs them to load tsx.
  symlinkSync(path.join(worktree, 'node_modules'), path.join(clone, 'node_modules'));
  const built = await buildStep();
  buildOutput = built.out;
  if (built.code !== 0) throw new Error(`the build failed:\n${built.out}`);
}, BUILD_MS);

afterAll(async () => {
  // All processes must be gone before the folder is removed, because their homes and the bundle
  // they run from lie inside it.
  await Promise.all(children.map((c) => stopChild(c, 'SIGKILL')));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('a fresh clone built as npm start builds it', () => {
  it('has the pages and the core bundle, and a second build step builds nothing', async () => {
    expect(buildOutput).toMatch(/pages: built/);
    expect(buildOutput).toMatch(/core: built/);
    for (const file of ['dist/pages/blank/index.html', 'dist/core/core/main.js', 'dist/core/core/main.js.map', 'dist/core/store-process/main.js']) {
      expect(existsSync(path.join(clone, file)), file).toBe(true);
    }
    const again = await buildStep();
    expect(again.code).toBe(0);
    // The pattern matches anywhere in the output, so a rebuild of either the pages or the core
    // alone fails the test.
    expect(again.out).not.toMatch(/built/);
  });

  it('runs the bundled core from another folder to the shown sign-in window and its signed-in services', async () => {
    const home = mkdtempSync(path.join(dir, 'home-'));
    // The working folder is the empty home and not the clone, so a bundle that looked up its pages
    // or chunks relative to the working folder would fail here.
    const core = run(process.execPath, ['--expose-gc', path.join(clone, 'dist/core/core/main.js')], { cwd: home, env: coreEnv(home) });
    await core.waitFor("app.loginWindow.loaded { url: 'app://./login.html' }", 30_000);
    await core.waitFor('app.showLogin');
    await core.waitFor('app.sessionServices loaded');
    // Read before the stop, while the line is known to be in the output. Without a match,
    // Number(undefined) gives NaN, which fails the toBeGreaterThan(0) check below before pidAlive
    // is asked.
    const browserPid = Number(/shell\.chromium\.started \{[^}]*pid: (\d+)/.exec(core.out())?.[1]);
    await stopChild(core);
    expect((await core.exited).code).toBe(0);
    expect(core.out()).not.toMatch(/load failed|ENOENT|Cannot find|ERR_MODULE_NOT_FOUND/);
    expect(browserPid).toBeGreaterThan(0);
    expect(pidAlive(browserPid)).toBe(false);
  });

  it('prints stack traces with the source files, and a base folder it cannot lock fails the start', async () => {
    const home = mkdtempSync(path.join(dir, 'home-'));
    // A plain file takes the name of the base folder, so nothing can be created beneath it, the
    // lock included.
    writeFileSync(path.join(home, projectConfig.config.userBaseDir), 'not a folder');
    const core = run(process.execPath, ['--expose-gc', path.join(clone, 'dist/core/core/main.js')], { cwd: home, env: coreEnv(home) });
    const { code } = await core.exited;
    expect(code).toBe(1);
    expect(core.out()).toContain('app.instanceLock failed');
    // A stack frame prints its place as (file:line:column), hence the opening bracket and the
    // colon. The path must be the TypeScript source, which needs the source map applied; unmapped
    // frames would name dist/core/chunks, which the next check rules out.
    expect(core.out()).toContain(`(${path.join(clone, 'core/foundation/daily-logger.ts')}:`);
    expect(core.out()).not.toContain(path.join(clone, 'dist/core/chunks'));
  });

  it('starts the bundled storage process for a session', async () => {
    const data = mkdtempSync(path.join(dir, 'store-'));
    const rig = standaloneStoreProcess({
      chatDir: path.join(data, 'Chat'),
      logDir: path.join(data, 'logs'),
      script: path.join(clone, 'dist/core/store-process/main.js'),
    });
    try {
      expect((await rig.activate('bundle-key')).result).toBe(true);
    } finally {
      // This process is not in the children list, so afterAll would not end it. The finally block
      // does so even when activate fails.
      rig.manager.quit();
    }
  });

  it("npm start's launcher ends with the core's failure code when the storage check refuses the start", async () => {
    const home = refusingHome();
    // the ports are free when picked; another process may take one before the demo server binds it, and then
    // the run is repeated on new ones
    let demo: Child;
    let code: number | null;
    for (let attempt = 1; ; attempt++) {
      const env = { ...coreEnv(home), TOVRIK_TEST_SERVER_PORT: String(await freePort()), TOVRIK_TEST_MQTT_PORT: String(await freePort()) };
      demo = run(process.execPath, ['--import', 'tsx', 'scripts/start-demo.ts'], { cwd: clone, env });
      ({ code } = await demo.exited);
      // With a port clash on attempts 1 and 2, each new round picks two fresh ports. The result of
      // attempt 3 is kept whatever it is, so a lasting clash shows up in the checks below and does
      // not loop for ever.
      if (attempt === 3 || !/Address already in use|EADDRINUSE/.test(demo.out())) break;
    }
    expect(code).toBe(1);
    expect(demo.out()).toContain('app.start.refused STORAGE_INITIALIZATION_FAILED 本地存储暂时无法访问');
    // The clone was built in beforeAll, so the launcher is expected to go straight to the start.
    expect(demo.out()).not.toMatch(/\[build\]/);
  }, 60_000);
});
