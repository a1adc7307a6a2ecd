/*
 * Tests the loader against made-up systems: a helper builds its dependencies with canned ldd and
 * objdump outputs, a set of files that exist, and lists of the programs run and modules loaded.
 * The cases follow the loader's own order: reading versions, the platform rule and file name, the
 * glibc check, then capture. What the loader refuses shows as a false answer and a log line, so
 * the console is watched as well. The last group leaves the made-up system and loads a real
 * binding.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { highestGlibcReference, parseLddVersion, ScreenshotsBindingLoader, systemBindingLoader, type BindingLoaderDeps, type ProgramRun } from './screenshots-binding-loader.js';

/**
 * The version also stands inside the brackets, with the distribution's suffix; the parser takes
 * the plain number after them.
 */
const LDD_DEBIAN = 'ldd (Debian GLIBC 2.31-13+deb11u5) 2.31\nCopyright (C) 2020 Free Software Foundation, Inc.\n';
const LDD_UBUNTU = 'ldd (Ubuntu GLIBC 2.35-0ubuntu3.1) 2.35\n';
/**
 * The highest version here is 2.17, although 2.4 would win if the numbers were compared as text.
 */
const OBJDUMP_OLD = `
screenshots.node:     file format elf64-x86-64

Version References:
  required from libc.so.6:
    0x09691a75 0x00 05 GLIBC_2.2.5
    0x0d696914 0x00 04 GLIBC_2.4
    0x06969197 0x00 03 GLIBC_2.17
`;
/**
 * The highest version comes first, so a lower one read later must not replace it.
 */
const OBJDUMP_NEW = 'Version References:\n  required from libc.so.6:\n    0x069691b4 0x00 02 GLIBC_2.34\n    0x09691a75 0x00 03 GLIBC_2.2.5\n';

/**
 * Describes a glibc 2.31 system on Linux x64 whose binding is in place; over changes single points
 * of it. A test that passes its own run or load bypasses the recording, so runs or loads then miss
 * those calls.
 */
function deps(over: Partial<BindingLoaderDeps> & { ldd?: string; objdump?: string; files?: string[] } = {}): BindingLoaderDeps & { loads: string[]; runs: string[][] } {
  const loads: string[] = [];
  const runs: string[][] = [];
  const files = new Set(over.files ?? ['/plugin/screenshots/linux/x64/screenshots.node']);
  const binding = { monitors: () => [], captureArea: async () => new Uint8Array() };
  return {
    platform: 'linux',
    arch: 'x64',
    canMacUseNewScreenShot: true,
    pluginFolder: '/plugin',
    // A version text means glibc, and null means musl; either way the loader need not look into
    // the ldd file.
    glibcRuntime: () => '2.31',
    run: (program, args): ProgramRun => {
      runs.push([program, ...args]);
      if (program === 'ldd') return over.ldd === undefined ? { status: 0, stdout: LDD_DEBIAN } : { status: 0, stdout: over.ldd };
      if (program === 'objdump') return { status: 0, stdout: over.objdump ?? OBJDUMP_OLD };
      return { status: 1, stdout: '', error: new Error('ENOENT') };
    },
    exists: (f) => files.has(f),
    readText: () => '',
    which: () => '/usr/bin/ldd',
    load: (f) => {
      loads.push(f);
      return binding;
    },
    ...over,
    loads,
    runs,
  };
}

beforeEach(() => {
  // Keeps the output quiet and records it, so that tests can read the log; restoring afterwards
  // gives each test a fresh record.
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('version texts', () => {
  it.each([
    [LDD_DEBIAN, [2, 31]],
    [LDD_UBUNTU, [2, 35]],
    ['musl libc (x86_64)\nVersion 1.2.3\n', null],
    ['', null],
  ])('ldd --version %#', (text, want) => expect(parseLddVersion(text)).toEqual(want));

  it.each([
    [OBJDUMP_OLD, [2, 17]],
    [OBJDUMP_NEW, [2, 34]],
    ['GLIBC_2.9 GLIBC_2.10', [2, 10]],
    ['no references', null],
  ])('objdump -p %#', (text, want) => expect(highestGlibcReference(text)).toEqual(want));
});

describe('the platform rule and the binding file', () => {
  it.each<[NodeJS.Platform, string, boolean, boolean, string]>([
    ['win32', 'arm64', false, true, '/plugin/screenshots/win32/arm64/screenshots.msvc.node'],
    ['win32', 'x64', false, true, '/plugin/screenshots/win32/x64/screenshots.msvc.node'],
    ['darwin', 'arm64', false, true, '/plugin/screenshots/darwin/arm64/screenshots.node'],
    ['linux', 'x64', false, true, '/plugin/screenshots/linux/x64/screenshots.node'],
    ['linux', 'x64', true, true, '/plugin/screenshots/linux/x64/screenshots.musl.node'],
  ])('%s %s (musl %s) loads its file', (platform, arch, musl, _allowed, file) => {
    // For musl the runtime names no glibc, which selects the musl file, and ldd prints a text
    // without a version, which makes the glibc check refuse it.
    const d = deps({ platform, arch, glibcRuntime: () => (musl ? null : '2.31'), files: [file], ...(musl ? { ldd: 'musl libc (x86_64)' } : {}) });
    const loader = new ScreenshotsBindingLoader(d);
    // Goes first because it makes the one attempt to load; bindingFile() by itself only works out
    // the path.
    loader.isEnable();
    expect(loader.bindingFile()).toBe(file);
    // on Linux the musl file fails the glibc check that every Linux system runs
    expect(d.loads).toEqual(platform === 'linux' && musl ? [] : [file]);
  });

  // Each row is turned away by the setting or the platform rule, both of which come before the
  // file check.
  it.each<[string, Partial<BindingLoaderDeps>]>([
    ['macOS without the new engines', { platform: 'darwin', arch: 'arm64', canMacUseNewScreenShot: false }],
    ['Linux arm64 on musl', { arch: 'arm64', glibcRuntime: () => null }],
    ['FreeBSD', { platform: 'freebsd' }],
    ['Windows on another architecture', { platform: 'win32', arch: 'mips' }],
    ['the setting turned off', { disabled: true }],
  ])('%s: disabled without looking for a file', (_name, over) => {
    const d = deps(over);
    const exists = vi.fn(d.exists);
    const loader = new ScreenshotsBindingLoader({ ...d, exists });
    expect(loader.isEnable()).toBe(false);
    expect(exists).not.toHaveBeenCalled();
    expect(d.loads).toEqual([]);
  });
});

describe('the glibc check', () => {
  it('a binding of GLIBC 2.4 and 2.17 on glibc 2.31 is compatible and loaded', () => {
    const d = deps();
    expect(new ScreenshotsBindingLoader(d).isEnable()).toBe(true);
    // The order matters: the system's version is asked first, then the binding's needs.
    expect(d.runs).toEqual([
      ['ldd', '--version'],
      ['objdump', '-p', '/plugin/screenshots/linux/x64/screenshots.node'],
    ]);
    expect(vi.mocked(console.info).mock.calls.flat().join('\n')).toMatch(/系统 GLIBC 版本：2\.31[\s\S]*2\.17[\s\S]*兼容：true/);
  });

  it('a binding of GLIBC 2.34 on glibc 2.31 is not loaded, and the log shows both versions and the verdict', () => {
    const d = deps({ objdump: OBJDUMP_NEW });
    expect(new ScreenshotsBindingLoader(d).isEnable()).toBe(false);
    expect(d.loads).toEqual([]);
    expect(vi.mocked(console.info).mock.calls.flat().join('\n')).toMatch(/2\.31[\s\S]*2\.34[\s\S]*兼容：false/);
  });

  // If either version is unknown the answer is no, since loading cannot be shown to work.
  it.each([
    ['ldd gives no version', { ldd: 'something else' }],
    ['objdump names no glibc', { objdump: 'nothing here' }],
  ])('%s: not loaded', (_name, over) => {
    const d = deps(over);
    expect(new ScreenshotsBindingLoader(d).isEnable()).toBe(false);
    expect(vi.mocked(console.warn).mock.calls.flat().join(' ')).toContain('无法获取 GLIBC 版本');
  });

  it('a missing binding is one log line, and later calls do not look again', () => {
    const d = deps({ files: [] });
    const exists = vi.fn(d.exists);
    const loader = new ScreenshotsBindingLoader({ ...d, exists });
    expect(loader.isEnable()).toBe(false);
    expect(loader.isEnable()).toBe(false);
    expect(loader.getMonitor()).toBeUndefined();
    // The missing file throws inside the loader, which logs it and remembers the engine as off;
    // getMonitor() asks the same remembered answer.
    expect(exists).toHaveBeenCalledTimes(1);
    expect(vi.mocked(console.error).mock.calls.flat().join(' ')).toContain('文件不存在：/plugin/screenshots/linux/x64/screenshots.node');
  });

  it('without objdump the binding is not loaded', () => {
    const d = deps();
    // Only objdump fails here, as a program that is not installed would: a null status and an
    // error. ldd still answers from the helper.
    const loader = new ScreenshotsBindingLoader({ ...d, run: (p, a) => (p === 'objdump' ? { status: null, stdout: '', error: new Error('spawn objdump ENOENT') } : d.run(p, a)) });
    expect(loader.isEnable()).toBe(false);
    expect(d.loads).toEqual([]);
  });
});

describe('capture', () => {
  it('calls back once with nothing while disabled', () => {
    const loader = new ScreenshotsBindingLoader(deps({ files: [] }));
    const got: unknown[] = [];
    loader.capture((c) => got.push(c));
    // One call without an argument tells the caller that nothing will follow.
    expect(got).toEqual([undefined]);
  });

  it('hears every monitor as its capture completes, in whatever order', async () => {
    const release: Array<() => void> = [];
    const binding = {
      monitors: () => [
        { id: 7, x: 0, y: 0, width: 2, height: 1 },
        { id: 9, x: 2, y: 0, width: 2, height: 1 },
      ],
      // Each capture waits until the test releases it, and its one byte is the monitor's x, which
      // ties a buffer to its monitor.
      captureArea: (x: number) => new Promise<Uint8Array>((resolve) => release.push(() => resolve(new Uint8Array([x])))),
    };
    const loader = new ScreenshotsBindingLoader(deps({ load: () => binding }));
    const got: unknown[] = [];
    loader.capture((c) => got.push(c));
    // Both captures have started by the time capture() returns, so the second can finish first;
    // the results then come as 9 before 7.
    release[1]();
    release[0]();
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(got).toEqual([
      { id: 9, buffer: new Uint8Array([2]) },
      { id: 7, buffer: new Uint8Array([0]) },
    ]);
  });
});

describe.runIf(process.platform === 'linux' && process.arch === 'x64')('the binding built here', () => {
  it('passes the checks of this system and loads', () => {
    // The script's path is relative, so the tests must run from the project folder.
    const built = spawnSync(process.execPath, [path.join('scripts', 'build-native.mjs')], { encoding: 'utf8' });
    expect(built.stderr).not.toContain('not built');
    expect(existsSync(path.join('resources', 'plugin', 'screenshots', 'linux', 'x64', 'screenshots.node'))).toBe(true);
    // Uses the real ldd and objdump, so this machine needs both; without objdump the binding would
    // be refused.
    const loader = systemBindingLoader({ canMacUseNewScreenShot: true });
    expect(loader.isEnable()).toBe(true);
  });
});
