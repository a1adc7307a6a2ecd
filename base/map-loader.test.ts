import { describe, expect, it } from 'vitest';
import { mapLoaderAddress, mapPagePolicy } from './map-loader.js';

const scripts = (policy: string): string => policy.split('; ').find((d) => d.startsWith('script-src ')) ?? '';

describe('the map page\'s loader and policy', () => {
  const router = { baseServer: 'http://127.0.0.1:5/', fileService: 'http://127.0.0.1:5/' };

  it.each<[unknown, unknown, string]>([
    ['http://127.0.0.1:5/amap/loader.js', 'https://maps.example/loader.js', 'http://127.0.0.1:5/amap/loader.js'],
    ['javascript:alert(1)', 'https://maps.example/loader.js', 'https://maps.example/loader.js'],
    [' https://maps.example/l.js ', '', 'https://maps.example/l.js'],
    ['', 'file:///x.js', ''],
    [42, undefined, ''],
    // a port of this machine the routing record does not name: any program could listen there
    ['', 'http://127.0.0.1:18080/amap/loader.js', ''],
    ['http://127.0.0.1:6/amap/loader.js', 'https://maps.example/loader.js', 'https://maps.example/loader.js'],
    ['https://localhost/loader.js', '', ''],
    ['https://192.168.1.9/loader.js', '', ''],
    // a plain-text loader of the web could be changed on the way
    ['http://maps.example/loader.js', '', ''],
  ])('takes %j before %j: %j', (setting, packaged, address) => {
    expect(mapLoaderAddress(setting, packaged, router)).toBe(address);
  });

  it.each<[string, string]>([
    ['http://127.0.0.1:18080/amap/loader.js', "script-src 'self' http://127.0.0.1:18080"],
    ['https://webapi.amap.com/loader.js?v=2', "script-src 'self' https://webapi.amap.com"],
    ['', "script-src 'self'"],
    ['not an address', "script-src 'self'"],
  ])('names only the loader\'s origin for scripts (%s)', (loader, directive) => {
    const policy = mapPagePolicy(loader);
    expect(scripts(policy)).toBe(directive);
    expect(policy).not.toMatch(/script-src[^;]*\*/);
  });
});
