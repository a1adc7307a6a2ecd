/*
 * Covers the path to the native trim binding, its loading through an injected loader, and, on
 * Linux x64 only, a real binding built by the project's script. The loader tests need no binding:
 * they show that a missing or unsuitable one gives `undefined` instead of an exception.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { loadMallocTrim, mallocTrim, trimBindingPath } from './malloc-trim.js';

describe('malloc trim', () => {
  it('names the binding of the platform and architecture', () => {
    expect(trimBindingPath('/app/resources/plugin', 'linux', 'x64')).toBe('/app/resources/plugin/malloc-trim/linux/x64/malloc-trim.node');
  });

  it.each<[string, unknown]>([
    ['a module without the function', {}],
    ['a module that is no object', null],
  ])('loads nothing from %s, and says so', (_case, module) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The Node executable merely stands for a file that exists, which gets past the existence
    // check; the injected loader never reads it.
    expect(loadMallocTrim(process.execPath, () => module)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('malloc.trim, binding not loaded', expect.stringContaining('no trim function'));
    warn.mockRestore();
  });

  it('loads nothing from a missing file, without trying', () => {
    const load = vi.fn();
    expect(loadMallocTrim('/no/such/malloc-trim.node', load)).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
  });

  it('answers whether the binding gave memory back', () => {
    const trim = loadMallocTrim(process.execPath, () => ({ trim: () => 1 }))!;
    // Only a strict `true` counts as memory given back, so the truthy 1 answers false.
    expect(trim()).toBe(false);
    expect(loadMallocTrim(process.execPath, () => ({ trim: () => true }))!()).toBe(true);
  });
});

describe.runIf(process.platform === 'linux' && process.arch === 'x64')('the binding built here', () => {
  it('is built and gives a trim that runs', () => {
    // The paths are relative, so the tests must run from the project's root. The build comes
    // before `mallocTrim`, which remembers its first result, even a missing binding.
    const built = spawnSync(process.execPath, [path.join('scripts', 'build-native.mjs')], { encoding: 'utf8' });
    expect(built.stderr).not.toContain('allocator trim binding not built');
    expect(existsSync(path.join('resources', 'plugin', 'malloc-trim', 'linux', 'x64', 'malloc-trim.node'))).toBe(true);
    const trim = mallocTrim();
    expect(trim).toBeTypeOf('function');
    expect(typeof trim!()).toBe('boolean');
  });
});
