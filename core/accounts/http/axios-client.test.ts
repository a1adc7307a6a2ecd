/*
 * Checks the marker test for axios errors on real and look-alike values, and that the lazily
 * loaded client is created once and then shared.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { axiosClient, isAxiosError } from './axios-client.js';

describe('axios client', () => {
  it.each([
    ['the library error', new AxiosError('boom', 'ERR_NETWORK'), true],
    ['a plain error', new Error('boom'), false],
    ['an object marked false', { isAxiosError: false }, false],
    ['a marker that is no boolean', { isAxiosError: 'true' }, false],
    ['null', null, false],
    ['a text', 'ERR_NETWORK', false],
  ])('tells %s', (_name, value, expected) => {
    expect(isAxiosError(value)).toBe(expected);
  });

  it('makes one instance with the HTTP adapter, at the first use', async () => {
    const a = await axiosClient();
    // toBe compares identity, so a second instance with equal settings would fail here.
    expect(await axiosClient()).toBe(a);
    expect(a.defaults.adapter).toBe('http');
  });
});
