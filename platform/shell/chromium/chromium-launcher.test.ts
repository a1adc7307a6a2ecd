/*
 * Checks how the browser binary is found, how its command line follows from the environment, and
 * how a launched browser's messages are held back. The suite's body builds one temporary tree
 * before any test runs, and the tests add their own files under it. Environments are passed in as
 * plain objects, so the display, language and PATH of the machine don't decide these results. Only
 * the last test starts a process, a small script in place of a browser.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumArgs, environmentLocale, findChromium, isRoot, launchChromium, resolveWrappedBinary, screenSourceTitle } from './chromium-launcher.js';

describe('chromium launcher', () => {
  const root = mkdtempSync(join(tmpdir(), 'tovrik-launch-'));
  const bin = join(root, 'bin');
  const lib = join(root, 'lib', 'chromium');
  mkdirSync(bin, { recursive: true });
  mkdirSync(lib, { recursive: true });
  const wrapper = join(bin, 'chromium');
  // LIBDIR expands to /nowhere/chromium, which holds no binary, so the search has to go on to
  // lib/chromium/chromium beside the script's bin folder.
  writeFileSync(wrapper, '#!/bin/sh\nAPPNAME=chromium\nLIBDIR=/nowhere/$APPNAME\nexec "$LIBDIR/$APPNAME" "$@"\n');
  const real = join(lib, 'chromium');
  // Four magic bytes and the executable bit are all the search looks at; this file is never run.
  writeFileSync(real, Buffer.concat([Buffer.from('\x7fELF', 'latin1'), Buffer.alloc(12)]));
  chmodSync(wrapper, 0o755);
  chmodSync(real, 0o755);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('runs the browser binary behind a launcher script', () => {
    expect(resolveWrappedBinary(wrapper)).toBe(real);
    expect(resolveWrappedBinary(real)).toBe(real);
    expect(findChromium(undefined, { PATH: `/none:${bin}` })).toBe(real);
  });

  it('takes the setting before PATH and refuses one that is no program', () => {
    expect(findChromium(undefined, { PATH: '', TOVRIK_CHROMIUM: real })).toBe(real);
    // A bad explicit path throws even though PATH holds a usable browser: there is no fallback.
    expect(() => findChromium(join(root, 'missing'), { PATH: bin })).toThrow(/not an executable/);
    expect(() => findChromium(undefined, { PATH: '/none' })).toThrow(/not found on PATH/);
  });

  it.each([
    [{}, true],
    [{ DISPLAY: ':99' }, false],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, false],
  ])('uses headless mode only without a display (%j)', (env, headless) => {
    const args = chromiumArgs({ userDataDir: '/p', appUrl: 'data:,' }, env);
    expect(args.includes('--headless')).toBe(headless);
    expect(args).toContain('--remote-debugging-pipe');
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).toContain('--user-data-dir=/p');
    expect(args.at(-1)).toBe('--app=data:,');
    expect(args.includes('--no-sandbox')).toBe(isRoot());
  });

  // LC_ALL goes before LANGUAGE, and LANGUAGE before LANG. Of "en_GB:en" only the first entry
  // counts, and "C" is passed over like an unset value.
  it.each([
    [{ LANG: 'zh_CN.UTF-8' }, 'zh-CN'],
    [{ LANG: 'en_US.UTF-8', LC_ALL: 'zh_CN.UTF-8' }, 'zh-CN'],
    [{ LANGUAGE: 'en_GB:en', LANG: 'zh_CN.UTF-8' }, 'en-GB'],
    [{ LANG: 'C' }, 'en-US'],
    [{}, 'en-US'],
  ])('takes the UI language of the environment (%j)', (env, locale) => {
    expect(environmentLocale(env)).toBe(locale);
  });

  it("passes the picker's own title of the screen: translated only where the browser carries the language", () => {
    const bin = join(root, 'browser-dir');
    mkdirSync(join(bin, 'locales'), { recursive: true });
    writeFileSync(join(bin, 'chromium'), '');
    writeFileSync(join(bin, 'locales', 'en-US.pak'), '');
    expect(screenSourceTitle({ LANG: 'zh_CN.UTF-8' }, join(bin, 'chromium'))).toBe('Entire screen');
    // The locale file is looked up at each call, so adding it between two calls turns the English
    // title into the translated one.
    writeFileSync(join(bin, 'locales', 'zh-CN.pak'), '');
    expect(screenSourceTitle({ LANG: 'zh_CN.UTF-8' }, join(bin, 'chromium'))).toBe('整个屏幕');
    expect(screenSourceTitle({ LANG: 'de_DE.UTF-8' }, join(bin, 'chromium'))).toBe('Entire screen');
    const headed = chromiumArgs({ userDataDir: '/p', appUrl: 'data:,', executablePath: join(bin, 'chromium') }, { DISPLAY: ':9', LANG: 'zh_CN.UTF-8' });
    expect(headed).toContain('--auto-select-desktop-capture-source=整个屏幕');
    expect(chromiumArgs({ userDataDir: '/p', appUrl: 'data:,' }, {}).some((a) => a.startsWith('--auto-select-desktop-capture-source'))).toBe(false);
  });

  it('holds what the browser says until it is delivered, then every message in order and the close', async () => {
    // a stand-in browser: two messages on its pipe, then it ends
    const fake = join(root, 'fake-browser');
    // The script starts with "#!", so it is treated as a wrapper too. It lies directly in the
    // root, not in bin, or the search would find the ELF file above and start that. Descriptor 4
    // carries messages from the browser, each ended by a zero byte.
    writeFileSync(
      fake,
      `#!${process.execPath}\nconst fs = require('node:fs');\nfs.writeSync(4, '{"method":"A.one","params":{"n":1}}\\0{"method":"A.two","params":{"n":2}}\\0');\n`,
    );
    chmodSync(fake, 0o755);
    const launched = launchChromium({ executablePath: fake, userDataDir: join(root, 'profile'), appUrl: 'data:,' });
    const seen: unknown[] = [];
    launched.connection.on('A.one', (p) => seen.push(p));
    launched.connection.on('A.two', (p) => seen.push(p));
    let closed = false;
    launched.connection.onClose(() => (closed = true));
    // Exit and pipe close come in no fixed order; after both, everything has arrived and can only
    // be held.
    await Promise.all([
      new Promise<void>((resolve) => launched.process.once('exit', () => resolve())),
      new Promise<void>((resolve) => (launched.process.stdio[4] as NodeJS.ReadableStream).once('close', () => resolve())),
    ]);
    expect([seen, closed]).toEqual([[], false]);
    launched.deliver();
    // Delivery is synchronous, so nothing is awaited before this check.
    expect([seen, closed]).toEqual([[{ n: 1 }, { n: 2 }], true]);
  });
});

