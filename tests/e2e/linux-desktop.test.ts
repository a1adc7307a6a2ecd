// The whole client on a Linux desktop, with the desktop's side played by the test on a private session
// bus: a tray host (StatusNotifierWatcher) and a launcher that hears the badge. On a desktop with a tray
// the item registers with the Part's icon, tool tip and menu, the badge and the red-dot prompt follow
// the unread count, and the menu's "退出" ends the client; its local storage and cookies live on in the
// kept profile across the restart. On a desktop without a tray host, Escape in the main window
// minimises it; a link opened by another program (`xdg-open` under the test HOME) starts the client
// again, which hands the link to the running one and brings its window back. On an X display, a file
// dragged out of the file-transfer window with the mouse (real X input, `xdotool`) drops into another
// program's window (an XDND receiver of the test's own) as the file's address.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileChannels } from '../../base/channel-names.js';
import { MessageType } from '../../base/message-enums.js';
import { projectConfig } from '../../base/project-config.js';
import { trayIconFiles } from '../../core/notify/tray-manager.js';
import { iconPixmaps } from '../../platform/shell/desktop/status-notifier.js';
import { startTestDisplay, type TestDisplay } from '../../platform/shell/desktop/clipboard-test-display.js';
import { findProgram } from '../../platform/shell/desktop/system-programs.js';
import { desktopEntryId } from '../../platform/shell/desktop/url-schemes.js';
import { LauncherWatcher, TrayHost, startPrivateBus, type PrivateBus } from '../../platform/shell/testing/desktop-bus.js';
import { XdndReceiver, type ReceiverBounds } from '../../platform/shell/testing/xdnd-receiver.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { fileServiceOf } from '../../test-server/services/files/file-service.js';
import { messageControlOf } from '../../test-server/services/message/message-service.js';
import { actUntil, ClientDriver, until, type PageDriver } from './support/client-driver.js';
import { appPagePrefix, runWithIpc, WindowPageDriver } from './support/window-page-driver.js';

interface Point {
  x: number;
  y: number;
}

const SCREENS = 'linux-desktop';
const SCREEN_FOLDER = fileURLToPath(new URL(`./screens/${SCREENS}/`, import.meta.url));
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

async function start(home: string, env: NodeJS.ProcessEnv = {}): Promise<ClientDriver> {
  const client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, DBUS_SESSION_BUS_ADDRESS: bus.address, ...env } });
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
    await main.settled();
    // a window just shown on a busy machine may miss its first key: Escape again, as a person would
    await actUntil(() => main.press('Escape'), async () => (await client.windows()).main?.minimized === true, 'the main window minimised', 2);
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

describe('on an X desktop', () => {
  let display: TestDisplay;
  let xdotool: string;
  let client: ClientDriver;
  let main: PageDriver;
  let transfer: WindowPageDriver;
  let receiver: XdndReceiver;
  let receiverBounds: ReceiverBounds;

  /** The mouse as the X server moves it (XTEST): what every program on the display sees. */
  const mouse = (...args: string[]): void => {
    const r = spawnSync(xdotool, args, { env: { ...process.env, DISPLAY: display.display }, encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`xdotool ${args.join(' ')}: ${r.stderr}`);
  };
  const moveTo = (p: Point): void => mouse('mousemove', String(Math.round(p.x)), String(Math.round(p.y)));

  /** A file the user downloaded earlier, kept in the transfer records. */
  async function downloaded(name: string, bytes: Buffer): Promise<{ id: string; localPath: string }> {
    const stored = fileServiceOf(server.http)!.store.put(name, bytes);
    const request = JSON.stringify({ url: `${server.url}/v2/download/file/${stored.id}/${encodeURIComponent(name)}`, name, size: bytes.length, externalId: `drag-${name}` });
    const done = await runWithIpc<{ result: boolean; data: { id: string; localPath: string } }>(
      main,
      `return await ipc.invoke(${JSON.stringify(FileChannels.DOWNLOAD.DOWNLOAD_FILE)}, ${request}, { save: true, showWindow: false, overwrite: true });`,
    );
    expect(done.result).toBe(true);
    return done.data;
  }

  /** The transfer window's place on the screen: its outer box and where its page starts. */
  async function transferWindow(): Promise<{ outer: ReceiverBounds; page: Point }> {
    const w = await transfer.read<{ x: number; y: number; ow: number; oh: number; iw: number; ih: number }>(
      '({ x: screenX, y: screenY, ow: outerWidth, oh: outerHeight, iw: innerWidth, ih: innerHeight })',
    );
    // the frame's sides are even; its top holds the rest
    const side = Math.round((w.ow - w.iw) / 2);
    return { outer: { x: w.x, y: w.y, width: w.ow, height: w.oh }, page: { x: w.x + side, y: w.y + (w.oh - w.ih - side) } };
  }

  /** Where the left part of an element of the transfer window's page is on the screen. */
  async function onScreen(selector: string): Promise<Point> {
    const b = await transfer.waitFor(selector);
    const { page } = await transferWindow();
    return { x: Math.round(page.x + b.x + Math.min(b.width / 2, 60)), y: Math.round(page.y + b.y + b.height / 2) };
  }

  /** Presses the left button over `from`, moves past the drag threshold and on to `to` (where `whileThere`
   * runs once the drag has entered the other window), and lets go. */
  async function dragWithMouse(from: Point, to: Point, pressed: () => Promise<void>, whileThere: () => Promise<void>): Promise<void> {
    const entered = receiver.entered.length;
    mouse('mousedown', '1');
    try {
      await pressed();
      for (let i = 1; i <= 4; i++) moveTo({ x: from.x + i * 4, y: from.y + i * 2 });
      await until(() => receiver.dragging(), (on) => on, 'the desktop drag to start');
      const steps = 12;
      for (let i = 1; i <= steps; i++) {
        moveTo({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
        await new Promise((resolve) => setTimeout(resolve, 15));
      }
      // the hand keeps moving a little until the drag has entered the other program's window
      let wiggle = 0;
      await until(
        async () => {
          moveTo({ x: to.x + (wiggle++ % 2), y: to.y });
          return receiver.entered.length;
        },
        (n) => n > entered,
        'the drag to enter the other window',
      );
      await whileThere();
    } finally {
      mouse('mouseup', '1');
    }
  }

  beforeAll(async () => {
    const found = findProgram('xdotool');
    const x = await startTestDisplay('1600x1000x24');
    if (!x || !found) throw new Error('the X desktop tests need Xvfb, xclip and xdotool (scripts/bootstrap.mjs installs them)');
    display = x;
    xdotool = found;
    client = await start(mkdtempSync(path.join(dir, 'home-')), { DISPLAY: display.display });
    await signIn(client, 'zhangwei');
    main = client.page('main', SCREENS);
    await main.waitFor('[data-test=side-bar-avatar]');
    // as the user opens it: the side bar's "more" menu
    await main.click('[data-test=side-bar-more]');
    await main.click('[data-test=main-menu] [data-entry=file-transfer]');
    transfer = new WindowPageDriver(client, appPagePrefix('file-transport'), SCREENS);
    await transfer.waitFor('.file-transport [data-test=title]');
    // another program's window beside it
    const { outer } = await transferWindow();
    receiverBounds = { x: Math.min(outer.x + outer.width + 40, 1600 - 320), y: outer.y + 40, width: 300, height: 300 };
    receiver = await XdndReceiver.start(display.display, receiverBounds);
    await receiver.raise();
  }, 240_000);

  afterAll(async () => {
    await receiver?.close();
    await client?.stop();
    await display?.stop();
  });

  it.each([
    ['a plain name', 'drag-notes.txt', 'plain'],
    ['a Chinese name with spaces', '季度 报告 (终稿).pdf', 'chinese'],
  ])('a file of %s, pressed in the list and dragged with the mouse, drops into another program as its address', async (_label, name, shot) => {
    const record = await downloaded(name, Buffer.from(`contents of ${name}`));
    const row = `.transfer-item[data-id="${record.id}"]`;
    const from = await onScreen(`${row} [data-test=item-name]`);
    const to = { x: receiverBounds.x + receiverBounds.width / 2, y: receiverBounds.y + receiverBounds.height / 2 };
    moveTo(from);
    await until(() => transfer.read<boolean>(`document.querySelector(${JSON.stringify(`${row}:hover`)}) !== null`), (over) => over, 'the pointer over the row');
    const before = client.output.length;
    const dropped = receiver.nextDrop();
    await dragWithMouse(
      from,
      to,
      async () => {
        // the press asked for the file: it is in the page before the mouse moves on
        const said = await until(async () => client.output.slice(before), (out) => out.includes('shell.drag.start'), 'the file handed to the page');
        expect(said).toMatch(/shell\.drag\.start.*handed: true/);
      },
      async () => {
        expect(receiver.entered.at(-1)).toContain('text/uri-list');
        // the picture under the pointer: the drag icon of a file of no message
        await until(
          () => receiver.shownWindows(),
          (list) => list.some((w) => w.width === 48 && w.height === 48 && Math.abs(w.x + 24 - to.x) <= 2 && Math.abs(w.y + 24 - to.y) <= 2),
          'the drag picture under the pointer',
        );
        // the desktop as the user sees it now: the list, the other window and the picture over it
        const { outer } = await transferWindow();
        const top = Math.max(0, outer.y);
        const left = Math.max(0, outer.x);
        mkdirSync(SCREEN_FOLDER, { recursive: true });
        const picture = await receiver.capture({ x: left, y: top, width: receiverBounds.x + receiverBounds.width + 20 - left, height: Math.min(outer.height, 1000 - top) });
        writeFileSync(path.join(SCREEN_FOLDER, `drag-out--${shot}-dragging.png`), picture);
      },
    );
    const drop = await dropped;

    expect(drop).toMatchObject({ type: 'text/uri-list', action: 'XdndActionCopy' });
    // the file itself (a writable one), by its address: one line of the list
    expect(drop.data.trim().split(/\r?\n/)).toEqual([expect.stringMatching(/^file:\/\/\//)]);
    expect(fileURLToPath(drop.data.trim())).toBe(record.localPath);
    await transfer.screenshot('drag-out', `${shot}-dropped`);
  });

  it('a link of a message opened into a new tab with the middle button is refused by the main window’s rules: nothing loads', async () => {
    const userId = String(await client.temp('current_user_id'));
    const chat = server.org.chats(ORG).find((c) => c.memberIds.includes(userId))!;
    const other = chat.memberIds.find((id) => id !== userId)!;
    const link = `${server.webApp.url}/popup.html?from=message`;
    await messageControlOf(server.http)!.publishMessage(ORG, userId, { chatId: chat.id, type: MessageType.STREAM, body: { message: `演示应用：[打开](${link})` }, fromId: other });
    await main.click(`.chat-list-rows > li[data-chatId="${chat.id}"]`);
    const a = await main.waitFor('.markdown-content a[href]');
    const x = a.x + a.width / 2;
    const y = a.y + a.height / 2;
    const before = client.output.length;
    await main.mouse('mouseMoved', x, y);
    await main.cdp('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'middle', buttons: 4, clickCount: 1 });
    await main.cdp('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'middle', buttons: 0, clickCount: 1 });
    await until(async () => client.output.slice(before), (out) => out.includes('shell.window.open denied'), 'the main window’s rules to answer');
    expect(client.output.slice(before)).toMatch(/shell\.window\.open denied.*background-tab/);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(server.webApp.requests.filter((r) => r.startsWith('/popup.html'))).toEqual([]);
    expect((await client.windows()).main?.url).toBe('app://./index.html#/chat');
    await main.screenshot('link-refused', 'conversation');
  });
});
