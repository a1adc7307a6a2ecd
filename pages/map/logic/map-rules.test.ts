/*
 * Checks the map window's rules on plain values: reading the parameter record, building the title
 * and information box, and choosing the loader address and key. Titles are made from records that
 * have first gone through readMapParam, so those cases cover the two together. The box is built in
 * the test's own document and searched by its data-test attributes.
 */
import { describe, expect, it } from 'vitest';
import { infoContent, loaderAddress, mapKey, mapTitle, placeTime, readMapParam } from './map-rules.js';

/**
 * Returns the key itself for an unknown text, so a wrong key would show up in the compared title.
 */
const t = (key: string): string => ({ 'map.location': '位置', 'map.locationTrack': '位置轨迹', 'map.address': '地址：', 'map.time': '时间：' })[key] ?? key;

describe('the map window', () => {
  it('reads places with numbers or decimal texts and leaves out those without a position', () => {
    // Four entries go in and one comes out: "116.40" becomes 116.4, "east" is not a number, 500
    // lies beyond 180 degrees, and null reads as a record without fields.
    const param = readMapParam({
      locations: [
        { longitude: '116.40', latitude: 39.9, address: '北京', name: '天安门', datetime: 1 },
        { longitude: 'east', latitude: 39.9 },
        { longitude: 500, latitude: 0 },
        null,
      ],
    });
    // The record names no type, and anything but "track" is read as "location".
    expect(param.type).toBe('location');
    expect(param.locations).toEqual([{ longitude: 116.4, latitude: 39.9, address: '北京', name: '天安门', datetime: 1 }]);
    expect(readMapParam('junk')).toEqual({ type: 'location', locations: [] });
  });

  it.each([
    [{ type: 'track', locations: [{ longitude: 1, latitude: 1, name: 'a' }] }, '位置轨迹'],
    [{ locations: [{ longitude: 1, latitude: 1, name: '公司' }] }, '位置 - 公司'],
    [{ locations: [] }, '位置'],
  ])('titles %o as %s', (record, title) => {
    expect(mapTitle(readMapParam(record), t)).toBe(title);
  });

  it('shows an address with markup characters as those characters', () => {
    // The month counts from zero, so 0 is January. The time is built and formatted in local time,
    // so the expected text holds in whatever zone the test runs.
    const box = infoContent(document, { longitude: 1, latitude: 1, address: '<img src=x onerror=alert(1)>路', name: '', datetime: new Date(2026, 0, 2, 3, 4, 5).getTime() }, t);
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('[data-test=info-address]')?.textContent).toBe('地址：<img src=x onerror=alert(1)>路');
    expect(box.querySelector('[data-test=info-time]')?.textContent).toBe('时间：2026-01-02 03:04:05');
  });

  it('formats a missing or bad time as nothing', () => {
    expect(placeTime(undefined)).toBe('');
    expect(placeTime('soon')).toBe('');
  });

  it('takes the loader setting only when it is a web address, and falls back to the page key', () => {
    const router = { baseServer: 'http://127.0.0.1:5/' };
    expect(loaderAddress('http://127.0.0.1:5/amap/loader.js', 'https://maps.example/loader.js', router)).toBe('http://127.0.0.1:5/amap/loader.js');
    expect(loaderAddress('javascript:alert(1)', 'https://maps.example/loader.js', router)).toBe('https://maps.example/loader.js');
    expect(loaderAddress('', 'file:///x.js', router)).toBe('');
    // The path is the one accepted above, but the port differs from that of baseServer, and the
    // address is not taken.
    expect(loaderAddress('', 'http://127.0.0.1:18080/amap/loader.js', router)).toBe('');
    expect(mapKey('', 'fallback')).toBe('fallback');
    expect(mapKey('k', 'fallback')).toBe('k');
  });
});
