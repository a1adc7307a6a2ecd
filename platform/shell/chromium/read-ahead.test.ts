/*
 * Runs ReadAhead against a handler registered on the shared `protocol` object, which notes each
 * address it is asked for; that list shows what was really read, apart from what `take` hands out.
 * Handlers and the clock are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { protocol } from '../api/protocol.js';
import { ReadAhead } from './read-ahead.js';

const PAGE = 'https://app.tovrik.invalid/login.html';

describe('read-ahead of app pages', () => {
  afterEach(() => {
    protocol.reset();
    vi.useRealTimers();
  });

  it('serves a page once ahead, each answer used once, and reads nothing the page names (the browser does)', async () => {
    const asked: string[] = [];
    protocol.handle('app', (req) => {
      asked.push(new URL(req.url).pathname);
      return new Response('<script type="module" src="./assets/a.js"></script>', { headers: { 'content-type': 'text/html' } });
    });
    const ahead = new ReadAhead();
    ahead.fetch(`${PAGE}#top`);
    ahead.fetch(PAGE);
    const page = await ahead.take(PAGE);
    expect(page?.status).toBe(200);
    expect(ahead.take(PAGE)).toBeUndefined();
    // One turn of the event loop, so that a further read would have reached the handler before the
    // list is compared.
    await new Promise((resolve) => setImmediate(resolve));
    expect(asked).toEqual(['/login.html']);
  });

  it('reads nothing outside the app origin and forgets what nobody asked for', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const asked: string[] = [];
    protocol.handle('app', (req) => {
      asked.push(req.url);
      return new Response('x', { headers: { 'content-type': 'text/plain' } });
    });
    const ahead = new ReadAhead();
    ahead.fetch('https://h1.tkfile.tovrik.invalid/a.png');
    ahead.fetch('https://example.com/');
    ahead.fetch(PAGE);
    // 11,000 ms is past the 10,000 an entry is kept, so `take` drops it before looking it up.
    vi.setSystemTime(Date.now() + 11_000);
    expect(ahead.take(PAGE)).toBeUndefined();
    expect(asked).toEqual(['app://./login.html']);
  });
});
