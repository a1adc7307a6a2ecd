/*
 * Runs the static-map service behind a real HTTP server on the loopback address and checks its
 * replies with fetch. One server and one service object serve all the cases, so the log in
 * service.requests grows from case to case.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpRouter } from '../http/http-router.js';
import { registerStaticMapService, STATIC_MAP_PATH, type StaticMapService } from './static-map-service.js';

let server: Server;
let base: string;
let service: StaticMapService;

beforeAll(async () => {
  const router = new HttpRouter({ log: () => undefined });
  service = registerStaticMapService(router, 'map-key-1');
  server = createServer((req, res) => router.listener(req, res));
  // Port 0 lets the system pick a free port, which is known only once listening has begun; base is
  // therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}${STATIC_MAP_PATH}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('static-map service', () => {
  it('answers a PNG street map for the configured key and a location', async () => {
    const reply = await fetch(`${base}?location=116.39%2C39.90&zoom=14&size=250*100&key=map-key-1`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await reply.arrayBuffer());
    // These four bytes open every PNG file, so an error text sent under the image type would fail
    // here.
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The log holds the decoded query: %2C has become a comma.
    expect(service.requests.at(-1)).toEqual({ key: 'map-key-1', location: '116.39,39.90' });
  });

  it.each([
    ['no key', '?location=116.39,39.90', 403],
    ['another key', '?location=116.39,39.90&key=other', 403],
    ['no location', '?key=map-key-1', 400],
    ['a location that is no coordinate pair', '?key=map-key-1&location=..%2Fetc', 400],
  ])('refuses a request with %s', async (_what, query, status) => {
    const reply = await fetch(`${base}${query}`);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  });
});
