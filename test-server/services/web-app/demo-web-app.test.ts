/*
 * Checks the demo web app over real HTTP. Each test starts its own server on a free port and
 * closes it afterwards, so the request log begins empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDemoWebApp, type DemoWebApp } from './demo-web-app.js';

describe('the demo web app', () => {
  let app: DemoWebApp;

  beforeEach(async () => {
    app = await startDemoWebApp();
  });

  afterEach(() => app.close());

  it('serves its pages on an origin of its own, with a cookie of its own', async () => {
    const r = await fetch(`${app.url}/?from=test`);
    expect(r.status).toBe(200);
    expect(r.headers.get('set-cookie')).toContain('demo_visit=1');
    expect(await r.text()).toContain('<title>演示应用</title>');
    for (const p of ['/frame.html', '/popup.html', '/chat.html?chat=1']) expect((await fetch(`${app.url}${p}`)).status).toBe(200);
    // The exact order holds because each fetch is awaited before the next; queries are logged too.
    expect(app.requests).toEqual(['/?from=test', '/frame.html', '/popup.html', '/chat.html?chat=1']);
  });

  it.each([
    ['/knowledge.html', '微知', 'knowledge'],
    ['/disk.html', '微盘', 'disk'],
    ['/help.html', '帮助中心', 'help'],
  ])('serves the demo app %s with its rows', async (page, title, kind) => {
    const body = await (await fetch(`${app.url}${page}`)).text();
    expect(body).toContain(`<title>${title}</title>`);
    // Splitting gives one piece more than there are matches: five rows make six pieces, minus one
    // is 5.
    expect(body.split(`data-test="${kind}-row"`).length - 1).toBeGreaterThanOrEqual(5);
  });

  it('redirects to web addresses only', async () => {
    // Manual mode keeps fetch from following the redirect, so nothing has to listen on port 1.
    const r = await fetch(`${app.url}/redirect?to=${encodeURIComponent('http://localhost:1/x')}`, { redirect: 'manual' });
    expect([r.status, r.headers.get('location')]).toEqual([302, 'http://localhost:1/x']);
    // This address parses as a URL, so the protocol check is what refuses it.
    expect((await fetch(`${app.url}/redirect?to=${encodeURIComponent('file:///etc/passwd')}`, { redirect: 'manual' })).status).toBe(400);
  });

  it('answers nothing else', async () => {
    // fetch resolves the dots before sending, so the server sees /etc/passwd, an unknown path.
    expect((await fetch(`${app.url}/../etc/passwd`)).status).toBe(404);
    expect((await fetch(`${app.url}/`, { method: 'POST', body: 'x' })).status).toBe(405);
  });
});
