/*
 * Checks that an error counts as the library's only when it is an object whose marker is the
 * boolean true, and that each lazy getter builds one instance of its own on the Node http adapter.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { isHttpLibraryError, lazyHttpInstance } from './http-library.js';

describe('http library', () => {
  it.each([
    ['the library error', new AxiosError('boom', 'ERR_NETWORK'), true],
    ['a plain error', new Error('boom'), false],
    ['an object marked false', { isAxiosError: false }, false],
    ['a marker that is no boolean', { isAxiosError: 'true' }, false],
    ['null', null, false],
    ['a text', 'ERR_NETWORK', false],
  ])('tells %s', (_name, value, expected) => {
    expect(isHttpLibraryError(value)).toBe(expected);
  });

  it('makes one instance per client, at its first use', async () => {
    const first = lazyHttpInstance();
    const second = lazyHttpInstance();
    const a = await first();
    // Compared by identity: a second call must hand back the same instance, not an equal one.
    expect(await first()).toBe(a);
    expect(await second()).not.toBe(a);
    expect(a.defaults.adapter).toBe('http');
  });
});
