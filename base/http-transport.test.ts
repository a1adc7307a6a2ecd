import { describe, expect, it } from 'vitest';
import { flattenHeaders, hasOriginIn, httpOriginOf, routerOrigins, transportTimeout } from './http-transport.js';
import { parseJsonLongIdsAsText } from './long-id-json.js';

describe('page HTTP transport rules', () => {
  it.each<[unknown, number]>([
    [0, 0],
    [500, 1000],
    [1000, 1000],
    [30_000, 30_000],
    [500_000, 120_000],
    [undefined, 60_000],
    [null, 60_000],
    ['abc', 60_000],
    ['', 60_000],
    ['0', 60_000],
    ['5000', 5000],
    [Number.NaN, 60_000],
    [-5, 1000],
  ])('the time-out %j gives %d ms', (value, ms) => {
    expect(transportTimeout(value)).toBe(ms);
  });

  it('the whitelist holds the origins of the routing record’s http and https addresses only', () => {
    const origins = routerOrigins({
      loginServer: 'https://login.example.com/vorda/',
      vordaServerV2: 'https://plan.example.com:8443/v2/',
      mqttServer: 'mqtt://login.example.com:1883',
      name: 'Halvern',
      enabled: true,
      odd: 'http//nothing',
    });
    expect([...origins].sort()).toEqual(['https://login.example.com', 'https://plan.example.com:8443']);
    expect(routerOrigins(undefined).size).toBe(0);
    expect(routerOrigins(['https://a.example']).size).toBe(0);
  });

  it.each<[string, boolean]>([
    ['https://login.example.com/x?y=1', true],
    ['https://LOGIN.example.com:443/x', true],
    ['https://login.example.com.evil.example/x', false],
    ['https://login.example.com@evil.example/x', false],
    ['https://evil.example/https://login.example.com', false],
    ['http://login.example.com/x', false],
    ['https://login.example.com:444/x', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('an address is internal only by its parsed origin: %s', (address, internal) => {
    expect(hasOriginIn(address, new Set(['https://login.example.com']))).toBe(internal);
  });

  it('origins of other schemes are none', () => {
    expect(httpOriginOf('ftp://a.example/x')).toBeUndefined();
    expect(httpOriginOf('http://127.0.0.1:18080/a')).toBe('http://127.0.0.1:18080');
  });

  it('header values that are texts, numbers or booleans travel as text; others are dropped', () => {
    expect(flattenHeaders({ a: 'x', b: 2, c: false, d: null, e: undefined, f: { g: 1 }, h: ['x'] })).toEqual({ a: 'x', b: '2', c: 'false' });
    expect(flattenHeaders(null)).toEqual({});
  });

  it('JSON replies keep 64-bit integers exact as decimal texts and never hold a BigInt', () => {
    const value = parseJsonLongIdsAsText<Record<string, unknown>>('{"id":1234567890123456789,"n":12,"t":1700000000000,"big":9007199254740993,"list":[18446744073709551615,1.5]}');
    expect(value).toEqual({ id: '1234567890123456789', n: 12, t: 1700000000000, big: '9007199254740993', list: ['18446744073709551615', 1.5] });
    expect(() => JSON.stringify(value)).not.toThrow();
    expect(() => parseJsonLongIdsAsText('{bad')).toThrow(SyntaxError);
  });
});
