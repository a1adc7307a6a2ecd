// The whole client on a Linux desktop, with the desktop's side played by the test on a private session
// bus: a tray host (StatusNotifierWatcher) and a launcher that hears the badge. On a desktop with a tray
// the item registers with the Part's icon, tool tip and menu, the badge and the red-dot prompt follow
// the unread count, and the menu's "退出" ends the client; its local storage and cookies live on in the
// kept profile across the restart. On a desktop without a tray host, Escape in the main window
// minimises it; a link opened by another program (`xdg-open` under the test HOME) starts the client
// again, which hands the link to the running one and brings its window back.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageType } from '../../base/message-enums.js';
import { projectConfig } from '../../base/project-config.js';
import { trayIconFiles } from '../../core/notify/tray-manager.js';
import { iconPixmaps } from '../../platform/shell/desktop/status-notifier.js';
import { desktopEntryId } from '../../platform/shell/desktop/url-schemes.js';
import { LauncherWatcher, TrayHost, startPrivateBus, type PrivateBus } from '../../platform/shell/testing/desktop-bus.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { messageControlOf } from '../../test-server/services/message/message-service.js';
import { ClientDriver, until } from './support/client-driver.js';

const SCREENS = 'linux-desktop';
const ORG = '1860000000000000001';
const icons = trayIconFiles('linux', fileURLToPath(new URL('../../resources/icons', import.meta.url)));
const pixelsOf = (file: string): Buffer => iconPixmaps(readFileSync(file))[0][2];

let server: TestServer;
let dir: string;
let bus: PrivateBus;

beforeAll(async () => {
  server = await startTestServer({});
  dir = mkdtempSync(path.join(os.tmpdir(), 'linux-desktop-'));
  bus = await startPrivateBus();
}, 60_000);

afterAll(async () => {
  await bus?.stop();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function start(home: string): Promise<ClientDriver> {
  const client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, DBUS_SESSION_BUS_ADDRESS: bus.address } });
  await until(() => client.windows(), (w) => w.login !== null, 'the sign-in window', 60_000).catch((e: unknown) => {
    throw new Error(`${String(e)}\n${client.output.slice(-4000)}`);
  });
  return client;
}

async function signIn(client: ClientDriver, account: string): Promise<void> {
  const login = client.page('login', SCREENS);
  await login.waitFor('input[data-test=account]');
  await login.fill('input[data-test=account]', account);
  await login.fill('input[data-test=password]', 'Demo@1234');
  await login.click('[data-test=submit]');
  await until(() => client.windows(), (w) => w.main?.visible === true, 'the main window to show', 60_000);
}

describe('on a desktop with a tray host and a launcher', () => {
  let host: TrayHost;
  let launcher: LauncherWatcher;
  let client: ClientDriver;
  let home: string;
  let service = '';

  beforeAll(async () => {
    host = await TrayHost.start(bus.address);
    launcher = await LauncherWatcher.start(bus.address);
    home = mkdtempSync(path.join(dir, 'home-'));
    client = await start(home);
  }, 120_000);

  afterAll(async () => {
    await client?.stop();
    host?.stop();
    launcher?.stop();
  });

  it('registers the item with the icon, the product name as tool tip and the menu before sign-in', async () => {
    service = await host.nextItem();
    const item = await until(() => host.read(service), (i) => i.toolTip !== '', 'the item’s tool tip');
    expect(item.toolTip).toBe(projectConfig.config.name);
    expect(item.icon?.[2].equals(pixelsOf(icons.normal))).toBe(true);
    expect((await host.menu(service)).map((e) => e.label)).toEqual(['显示主窗口', '退出']);
  });

  it('after sign-in shows the signed-in menu; the badge and the red-dot prompt follow the unread count', async () => {
    await signIn(client, 'zhangwei');
    await until(() => host.menu(service), (m) => m.length === 4, 'the signed-in menu');
    expect((await host.menu(service)).map((e) => e.label)).toEqual(['显示主窗口', '全部已读', '设置', '退出']);
    const userId = String(await client.temp('current_user_id'));
    const chat = server.org.chats(ORG).find((c) => c.memberIds.includes(userId) && !(c as { muteFor?: string[] }).muteFor?.includes(userId))!;
    const other = chat.memberIds.find((id) => id !== userId)!;
    const before = launcher.badge;
    await messageControlOf(server.http)!.publishMessage(ORG, userId, { chatId: chat.id, type: MessageType.TEXT, body: { message: '托盘提示' }, fromId: other });
    await until(async () => launcher.badge, (n) => n === before + 1, 'the launcher badge to count the message', 20_000);
    expect(launcher.updates.at(-1)?.appUri).toBe(`application://${desktopEntryId(projectConfig.package.appID)}`);
    await until(() => host.read(service), (i) => i.icon?.[2].equals(pixelsOf(icons.redDot)) === true, 'the red-dot prompt');

    // the menu's "全部已读": the badge goes and the prompt stops
    const readAll = (await host.menu(service)).find((e) => e.label === '全部已读')!;
    await host.clickMenu(service, readAll.id);
    await until(async () => launcher.badge, (n) => n === 0, 'the badge to clear', 20_000);
    await until(() => host.read(service), (i) => i.icon?.[2].equals(pixelsOf(icons.normal)) === true, 'the normal icon again');
  });

  it('quits from the menu, and a restart finds the local storage and a web app’s cookie in the kept profile', async () => {
    const main = client.page('main', SCREENS);
    await main.read(`localStorage.setItem('desktop-test', 'kept'), true`);
    const expires = Math.floor(Date.now() / 1000) + 3600;
    await main.cdp('Network.setCookie', { url: server.url, name: 'webapp_session', value: 'signed-in', expires });
    const quit = (await host.menu(service)).find((e) => e.label === '退出')!;
    await host.clickMenu(service, quit.id);
    expect(await client.exited).toBe(0);
    expect(existsSync(path.join(home, projectConfig.config.userBaseDir, 'Common', 'Browser', 'Local State'))).toBe(true);

    client = await start(home);
    const login = client.page('login', SCREENS);
    await login.waitFor('input[data-test=account]');
    expect(await login.read(`localStorage.getItem('desktop-test')`)).toBe('kept');
    const cookies = (await login.cdp('Network.getCookies', { urls: [server.url] })) as { cookies: Array<{ name: string; value: string }> };
    expect(cookies.cookies).toContainEqual(expect.objectContaining({ name: 'webapp_session', value: 'signed-in' }));
    expect(client.output).not.toContain('a temporary one instead');
  });
});

describe('on a desktop without a tray host', () => {
  let client: ClientDriver;
  let home: string;

  beforeAll(async () => {
    // the bus is there, but nobody plays a watcher or host
    home = mkdtempSync(path.join(dir, 'home-'));
    client = await start(home);
    await signIn(client, 'lina');
  }, 180_000);

  afterAll(async () => {
    await client?.stop();
  });

  it('minimises the main window on Escape instead of hiding it', async () => {
    const main = client.page('main', SCREENS);
    await main.waitFor('[data-test=side-bar-avatar]');
    await main.press('Escape');
    const w = await until(() => client.windows(), (x) => x.main?.minimized === true, 'the main window minimised');
    expect(w.main?.visible).toBe(false);
  });

  it('is the handler of its schemes: xdg-open of a link starts it again, which hands the link over and brings the window back', async () => {
    // as on a desktop: xdg-open asks for a scheme's handler only where a display is set (the start it
    // makes hands the link over before it would open any window)
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, DBUS_SESSION_BUS_ADDRESS: bus.address, DISPLAY: ':79' };
    delete env.XDG_DATA_HOME;
    delete env.XDG_CONFIG_HOME;
    const entry = desktopEntryId(projectConfig.package.appID);
    for (const scheme of ['vordaplus', 'vordainternet']) {
      expect(spawnSync('xdg-mime', ['query', 'default', `x-scheme-handler/${scheme}`], { env, encoding: 'utf8' }).stdout.trim()).toBe(entry);
    }
    const params = Buffer.from(JSON.stringify({ chatId: '1' })).toString('base64');
    const link = `vordaplus://page/chat/inChat?params=${encodeURIComponent(params)}`;
    const opened = spawnSync('xdg-open', [link], { env, encoding: 'utf8', timeout: 60_000 });
    expect(opened.status, opened.stderr).toBe(0);
    await until(async () => client.output, (out) => out.includes('app.event.second-instance'), 'the link handed to the running client', 30_000);
    await until(() => client.windows(), (x) => x.main?.visible === true && x.main.minimized === false, 'the main window back');
  });
});
