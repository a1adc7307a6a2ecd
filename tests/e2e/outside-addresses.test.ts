// What reaches outside the organisation, on the whole client (its own start, windows and pages, the local
// organisation server with its app centre and mosquitto): a published app's frames of its own origin get
// the user's profile and the app list, a frame of an origin the organisation did not publish gets neither;
// pictures a peer names (a picture message, a shared card's picture) pointing at another program of this
// machine are never fetched, by the core or by a page, and the card opens with the default icon.
// Screenshots go to tests/e2e/screens/outside-addresses/.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { demoAppGroups } from '../../test-server/services/app-centre/demo-apps.js';
import { MessageKind } from '../../test-server/services/message/message-wire.js';
import { messageControlOf } from '../../test-server/services/message/message-service.js';
import { until, type ClientDriver, type PageDriver } from './support/client-driver.js';
import { OutsideViewDriver, startSignedInDriver } from './support/window-page-driver.js';

const SCREENS = 'outside-addresses';
const ORG = '1860000000000000001';
const LINA = '1870000000000000002';
const SINGLE_WITH_LINA = '1890000000000000001';
const APP = 'frames-app';

/** A frame's page: what the scripting interface answers it about the user and the apps, told to its own server. */
const FRAME_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>框架</title></head><body><p>框架</p><script>
  window.addEventListener('load', async () => {
    const sdk = window.tovrikSDK;
    const user = await new Promise((resolve) => sdk.tovrikGetUserInfo((a) => resolve(a.result || {})));
    const apps = await sdk.tovrikGetHomepageData({});
    const fields = ['id', 'name', 'mobile', 'email', 'workNumber', 'departments'].filter((k) => user[k] !== undefined && user[k] !== '');
    fetch('/report?' + new URLSearchParams({ origin: location.origin, fields: fields.join(','), apps: String(Array.isArray(apps) ? apps.length : -1) }).toString(), { mode: 'no-cors' });
  });
</script></body></html>`;

type Site = { url: string; server: Server; requests: IncomingMessage[]; reports: Array<Record<string, string>> };

/** A small site: `/app.html` holds a frame of its own origin and one of `other`; `/frame.html` reports; anything else is counted and 404. */
async function site(other: () => string): Promise<Site> {
  const s: Site = { url: '', server: undefined as never, requests: [], reports: [] };
  s.server = createServer((req, res) => {
    s.requests.push(req);
    const url = new URL(req.url ?? '/', 'http://x');
    const html = (body: string): void => void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(body);
    if (url.pathname === '/report') {
      s.reports.push(Object.fromEntries(url.searchParams));
      res.writeHead(204).end();
    } else if (url.pathname === '/frame.html') html(FRAME_PAGE);
    else if (url.pathname === '/app.html') {
      html(`<!doctype html><html><head><meta charset="utf-8"><title>框架应用</title><style>body{font:14px "Noto Sans CJK SC",sans-serif;margin:24px}iframe{width:45%;height:160px}</style></head><body><h1 data-test="app">框架应用</h1><iframe src="/frame.html"></iframe><iframe src="${other()}/frame.html"></iframe></body></html>`);
    } else if (url.pathname === '/page.html') html('<!doctype html><html><head><meta charset="utf-8"><title>分享的页面</title></head><body><h1 data-test="shared">分享的页面</h1></body></html>');
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => s.server.listen(0, '127.0.0.1', resolve));
  s.url = `http://127.0.0.1:${(s.server.address() as AddressInfo).port}`;
  return s;
}

let server: TestServer;
let client: ClientDriver;
let main: PageDriver;
let apps: PageDriver;
let home: string;
let published: Site;
let unpublished: Site;
/** another program of this machine, which a peer's pictures point at */
let listener: Site;

beforeAll(async () => {
  server = await startTestServer();
  unpublished = await site(() => '');
  published = await site(() => unpublished.url);
  listener = await site(() => '');
  const groups = demoAppGroups({ first: server.webApp.url, second: server.secondWebApp.url, failing: 'http://127.0.0.1:9' });
  (groups.find((g) => g.type === 'business') as { list: Record<string, unknown>[] }).list.unshift({ appCode: APP, appMark: APP, name: '框架应用', EnglishName: 'Frames', gotoUrl: `${published.url}/app.html`, imgUrl: `${server.webApp.url}/icon.svg?g=框`, isShowTopTitle: 1 });
  server.appCentre.setGroups(groups);
  home = mkdtempSync(path.join(os.tmpdir(), 'outside-addresses-e2e-'));
  ({ client, main } = await startSignedInDriver(server, home, SCREENS));
  apps = client.page('window:multi_app_browser', SCREENS);
  await main.waitFor('.chat-list-rows > li[data-chatId]');
}, 150_000);

afterAll(async () => {
  await client?.stop();
  for (const s of [published, unpublished, listener]) if (s) await new Promise((resolve) => s.server.close(resolve));
  await server?.close();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('frames of a published app', () => {
  it.each<[string, string, boolean, () => string]>([
    ['its own origin', 'id,name,mobile,email,departments', true, () => published.url],
    ['an origin the organisation did not publish', '', false, () => unpublished.url],
  ])('a frame of %s gets the profile fields "%s", the app list: %s', async (_what, fields, listed, origin) => {
    if (published.reports.length + unpublished.reports.length === 0) {
      await main.click('[data-tab="yingyong"]');
      await main.click(`[data-test=ac-body] [data-test=ac-card][data-app-id="${APP}"] button`);
      await new OutsideViewDriver(client, `${published.url}/app.html`, apps, SCREENS).waitFor('[data-test=app]');
    }
    const report = await until(() => Promise.resolve([...published.reports, ...unpublished.reports].find((r) => r.origin === origin())), (r) => r !== undefined, 'the frame\'s report');
    const present = fields === '' ? [] : fields.split(',');
    // the profile's fields the frame got
    expect(report!.fields.split(',').filter((f) => f !== '')).toEqual(present);
    expect(Number(report!.apps) > 0).toBe(listed);
  });
});

describe('pictures a peer names', () => {
  it('at another program of this machine are never fetched; the shared card opens with the default icon', async () => {
    const messages = messageControlOf(server.http)!;
    await messages.sendAs(ORG, { chatId: SINGLE_WITH_LINA, fromId: LINA, type: MessageKind.PICTURE, body: { originUrl: `${listener.url}/pic.png`, width: 320, height: 200 } });
    await messages.sendAs(ORG, { chatId: SINGLE_WITH_LINA, fromId: LINA, type: MessageKind.SHARE, body: { title: '本机的图片', url: `${unpublished.url}/page.html`, digest: '卡片的图片在本机的另一个程序上', picUrl: `${listener.url}/share.png` } });
    await main.click('[data-tab="goutong"]');
    await main.click(`.chat-list-rows > li[data-chatId="${SINGLE_WITH_LINA}"]`);
    await main.waitFor('.chat-share-detail');
    // the card shows the default picture; the core refused the picture message's address
    await until(() => main.read<string>(`document.querySelector('.chat-share-detail .share-picture')?.getAttribute('src') ?? ''`), (src) => src.startsWith('data:image/svg+xml'), 'the card\'s default picture');
    await until(() => Promise.resolve(client.output), (out) => out.includes('is none of the hosts this download may reach'), 'the core to refuse the picture');
    await main.screenshot('pictures', 'conversation');
    await main.click('.chat-share-detail');
    await new OutsideViewDriver(client, `${unpublished.url}/page.html`, apps, SCREENS).waitFor('[data-test=shared]');
    expect(await apps.read<string>(`document.querySelector('[data-test=app-tab][aria-selected=true] img')?.getAttribute('src') ?? ''`)).not.toContain(listener.url);
    await apps.screenshot('pictures', 'shared-page');
    expect(listener.requests.map((r) => r.url)).toEqual([]);
  });
});
