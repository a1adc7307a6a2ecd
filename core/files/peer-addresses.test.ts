/*
 * Checks which addresses count as public, first as plain strings, then as hosts written in a URL,
 * and last through a real name lookup as a connection would make it.
 */
import { describe, expect, it } from 'vitest';
import { isPublicAddress, literalHostIsPublic, publicLookup } from './peer-addresses.js';

describe('addresses of the public internet', () => {
  it.each([
    ['93.184.216.34', true],
    ['2606:2800:220:1:248:1893:25c8:1946', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['0.0.0.0', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['224.0.0.1', false],
    ['::1', false],
    ['[::1]', false],
    ['::', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:93.184.216.34', true],
    ['localhost', false],
    ['', false],
  ])('%s: %s', (address, isPublic) => {
    expect(isPublicAddress(address)).toBe(isPublic);
  });

  it('decides a host written as an address at once, and leaves a name to the connection', () => {
    expect([literalHostIsPublic('127.0.0.1'), literalHostIsPublic('[::1]'), literalHostIsPublic('93.184.216.34'), literalHostIsPublic('files.example.org')]).toEqual([false, false, true, undefined]);
  });

  it('refuses a name that leads to this machine when a connection looks it up', async () => {
    // The promise resolves with the error itself, so a lookup that succeeded would give null and
    // fail the match below.
    const error = await new Promise<unknown>((resolve) => publicLookup('localhost', { all: true }, (err) => resolve(err)));
    expect(error).toMatchObject({ code: 'ENOTPUBLIC' });
  });
});
