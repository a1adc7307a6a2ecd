import { afterEach, describe, expect, it, vi } from 'vitest';
import { protocol } from '../api/protocol.js';
import { ReadAhead, subresourcesOf } from './read-ahead.js';

const PAGE = 'https://app.tovrik.invalid/login.html';

describe('read-ahead of app pages', () => {
  afterEach(() => {
    protocol.reset();
    vi.useRealTimers();
  });

  it.each([
    ['a module script and its preload, relative to the page', '<script type="module" crossorigin src="./assets/a.js"></script><link rel="modulepreload" href="assets/b.js">', ['https://app.tovrik.invalid/assets/a.js', 'https://app.tovrik.invalid/assets/b.js']],
    ['a style with href before rel, without quotes', '<link href=/assets/c.css rel=stylesheet>', ['https://app.tovrik.invalid/assets/c.css']],
    ['nothing of another origin, no icon, no fragment', '<script src="https://cdn.example/x.js"></script><link rel="icon" href="i.png"><script src="d.js#x"></script>', ['https://app.tovrik.invalid/d.js']],
  ])('finds %s', (_name, html, urls) => {
    expect(subresourcesOf(PAGE, html)).toEqual(urls);
  });

  it('serves a page once ahead, then what its HTML names, each answer used once', async () => {
    const asked: string[] = [];
    protocol.handle('app', (req) => {
      asked.push(new URL(req.url).pathname);
      const html = req.url.endsWith('.html');
      return new Response(html ? '<script type="module" src="./assets/a.js"></script>' : 'js', { headers: { 'content-type': html ? 'text/html' : 'text/javascript' } });
    });
    const ahead = new ReadAhead();
    ahead.fetch(`${PAGE}#top`);
    ahead.fetch(PAGE);
    const page = await ahead.take(PAGE);
    expect(page?.status).toBe(200);
    expect(ahead.take(PAGE)).toBeUndefined();
    await vi.waitFor(() => expect(asked).toEqual(['/login.html', '/assets/a.js']));
    expect(Buffer.from((await ahead.take('https://app.tovrik.invalid/assets/a.js'))!.body).toString()).toBe('js');
  });

  it('reads what the HTML names only once the browser has asked for the page', async () => {
    const asked: string[] = [];
    protocol.handle('app', (req) => {
      asked.push(new URL(req.url).pathname);
      return new Response('<link rel="stylesheet" href="./assets/s.css">', { headers: { 'content-type': 'text/html' } });
    });
    const ahead = new ReadAhead();
    ahead.fetch(PAGE);
    await vi.waitFor(() => expect(asked).toEqual(['/login.html']));
    await new Promise((resolve) => setImmediate(resolve));
    expect(asked).toEqual(['/login.html']);
    await ahead.take(PAGE);
    await vi.waitFor(() => expect(asked).toEqual(['/login.html', '/assets/s.css']));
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
    vi.setSystemTime(Date.now() + 11_000);
    expect(ahead.take(PAGE)).toBeUndefined();
    expect(asked).toEqual(['app://./login.html']);
  });
});
