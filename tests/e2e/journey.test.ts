// Two people use the client the way people do, on one organisation server: Zhang Wei (A) and Li Na
// (B) each run the whole client (the core's own start, bundled as `npm start` runs it, each with its
// own home folder) and work only its windows with real input. Both sign in by typing; A finds B by
// the chat list's search; B gets A's messages with the chat's badge, the tray's prompt and a desktop
// notification (as the shell layer records them and as the notification command was run); A signs
// out and in again with the remembered account and finds everything as it was; A's core is killed
// (SIGKILL) in the middle of a burst of 500 messages from B, starts again, signs in and has all 500
// once in its store and in the chat list. Screenshots of every step in tests/e2e/screens/journey/.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatChannels } from '../../base/channel-names.js';
import { MessageType } from '../../base/message-enums.js';
import { projectConfig } from '../../base/project-config.js';
import { trayIconFiles } from '../../core/notify/tray-manager.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { messageControlOf, type MessageControl } from '../../test-server/services/message/message-service.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';
import { bundleClientDriver } from './support/driver-bundle.js';

const SCREENS = 'journey';
const ORG = '1860000000000000001';
const A = { id: '1870000000000000001', account: 'zhangwei', name: '张伟' };
const B = { id: '1870000000000000002', account: 'lina', name: '李娜' };
const PASSWORD = 'Demo@1234';
const BURST = 500;
const icons = trayIconFiles('linux', fileURLToPath(new URL('../../resources/icons', import.meta.url)));

let server: TestServer;
let control: MessageControl;
let script: string;
let dir: string;
const homes = { a: '', b: '' };
/** The file B's notification command writes each call to: its arguments, one call a line. */
let notifyLog: string;
let a: ClientDriver;
let b: ClientDriver;
let aMain: PageDriver;
let bMain: PageDriver;
/** The chat of A and B. */
let chatId = '';

interface Row {
  id: string;
  name: string;
  badge: string;
  content: string;
  active: boolean;
}

const rows = (main: PageDriver): Promise<Row[]> =>
  main.read<Row[]>(`[...document.querySelectorAll('.chat-list-rows > li[data-chatId]')].map((li) => ({
    id: li.getAttribute('data-chatId'),
    name: li.querySelector('[data-test=chat-name]')?.textContent.trim() ?? '',
    badge: li.querySelector('[data-test=chat-badge]')?.textContent.trim() ?? '',
    content: li.querySelector('[data-test=chat-content]')?.textContent.trim() ?? '',
    active: li.classList.contains('is-active'),
  }))`);

const rowOf = async (main: PageDriver, id: string): Promise<Row | undefined> => (await rows(main)).find((r) => r.id === id);

/** The client started on its home, with B's notification command first on its PATH. */
function startClient(home: string, env: NodeJS.ProcessEnv = {}): Promise<ClientDriver> {
  return ClientDriver.start({ home, script, env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, ...env } });
}

/** The sign-in window once its form is up and the organisation's record is in use. */
async function signInPage(client: ClientDriver): Promise<PageDriver> {
  await until(() => client.windows(), (w) => w.login?.visible === true, 'the sign-in window', 60_000);
  const login = client.page('login', SCREENS);
  await login.waitFor('[data-test=authorization]', 'the sign-in form');
  await until(() => client.temp<{ loginServer?: string } | null>('current_router'), (r) => r?.loginServer === `${server.url}/`, 'the organisation record in use');
  return login;
}

async function mainPage(client: ClientDriver): Promise<PageDriver> {
  await until(() => client.windows(), (w) => w.main?.visible === true && w.login === null, 'the main window', 60_000).catch((e: unknown) => {
    throw new Error(`${String(e)}\n${client.output.slice(-3000)}`);
  });
  const main = client.page('main', SCREENS);
  await main.waitFor('[data-test=side-bar-avatar]');
  return main;
}

/** Types the account and the password into the sign-in form; `remember` ticks the remember box. */
async function typeSignIn(login: PageDriver, account: string, test: string, remember: boolean): Promise<void> {
  await login.click('[data-test=account]');
  await login.type(account);
  await login.press('Tab');
  await login.type(PASSWORD);
  if (remember) await login.click('[data-test=remember]');
  await login.screenshot(test, 'typed');
  await login.click('[data-test=submit]');
}

/** The uniq ids and texts of a chat's stored messages, read through the main page's own channel. */
async function stored(main: PageDriver, id: string): Promise<Array<{ uniqId: string; text: string }>> {
  const expression = `window.tovrikInternal.ipc
    .invoke(${JSON.stringify(ChatChannels.MESSAGE.MESSAGE_ORDER_FOR_CHAT)}, 'get-message-record', ${JSON.stringify(id)}, { pageSize: 5000, canRemote: false })
    .then((records) => (Array.isArray(records) ? records : []).map((r) => ({ uniqId: String(r.uniqId), text: String(r.content?.message ?? '') })))`;
  const r = await main.cdp<{ result: { value?: Array<{ uniqId: string; text: string }> }; exceptionDetails?: { text: string } }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (r.exceptionDetails) throw new Error(`reading the store failed: ${r.exceptionDetails.text}`);
  return r.result.value ?? [];
}

/** The arguments of each notification command run so far. */
function notifyCalls(): string[][] {
  let text: string;
  try {
    text = readFileSync(notifyLog, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => l.split('\u001f').slice(0, -1));
}

beforeAll(async () => {
  script = await bundleClientDriver();
  server = await startTestServer();
  control = messageControlOf(server.http)!;
  dir = mkdtempSync(path.join(os.tmpdir(), 'journey-'));
  homes.a = path.join(dir, 'a');
  homes.b = path.join(dir, 'b');
  // B's desktop: a notification command that writes down each call (there is no notification daemon here)
  const bin = path.join(dir, 'bin');
  mkdirSync(bin);
  notifyLog = path.join(dir, 'notifications.log');
  writeFileSync(path.join(bin, 'notify-send'), `#!/bin/sh\nfor a in "$@"; do printf '%s\\037' "$a"; done >> '${notifyLog}'\nprintf '\\n' >> '${notifyLog}'\n`);
  chmodSync(path.join(bin, 'notify-send'), 0o755);
  [a, b] = await Promise.all([startClient(homes.a), startClient(homes.b, { PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` })]);
}, 180_000);

afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('two people using the client', { timeout: 120_000 }, () => {
  it('both sign in by typing their accounts and passwords', async () => {
    const [aLogin, bLogin] = await Promise.all([signInPage(a), signInPage(b)]);
    await aLogin.screenshot('sign-in', 'a-form');
    await typeSignIn(aLogin, A.account, 'sign-in', true);
    await typeSignIn(bLogin, B.account, 'sign-in', false);
    [aMain, bMain] = await Promise.all([mainPage(a), mainPage(b)]);
    expect(await a.temp('current_user_id')).toBe(A.id);
    expect(await b.temp('current_user_id')).toBe(B.id);
    await until(() => rows(aMain), (r) => r.length > 0, "A's chat list");
    await aMain.screenshot('sign-in', 'a-main');
    await bMain.screenshot('sign-in', 'b-main');
  });

  it('A finds B by the chat list search and opens their chat', async () => {
    await aMain.fill('[data-test=chat-search-input]', B.name);
    await aMain.waitFor('[data-test=chat-search-panel] [data-key]', `${B.name} among the hits`);
    await aMain.screenshot('search', 'hits');
    await aMain.press('Enter');
    await aMain.waitGone('[data-test=chat-search-panel]');
    await aMain.waitText('[data-test=conversation-title]', B.name);
    const active = await until(() => rows(aMain), (r) => r.some((x) => x.active), 'the chat selected');
    chatId = active.find((x) => x.active)!.id;
    expect(active.find((x) => x.active)!.name).toBe(B.name);
    await aMain.screenshot('search', 'opened');
  });

  it("B gets A's messages with the chat's badge, the tray's prompt and a desktop notification", async () => {
    expect(await b.tray()).toMatchObject({ alive: true, image: icons.normal, toolTip: projectConfig.config.name });
    const noticesBefore = (await b.desktop('notification.show')).length;
    const texts = ['李娜，下午三点的评审你来吗？', '材料我放在共享盘了', '记得带电脑'];
    for (const text of texts) await control.sendAs(ORG, { chatId, type: MessageType.TEXT, body: { message: text }, fromId: A.id });
    const row = await until(() => rowOf(bMain, chatId), (r) => r?.badge === '3', "the chat's badge on B's list");
    expect(row).toMatchObject({ name: A.name, content: texts[2] });
    expect(await bMain.text('[data-tab=goutong] [data-test=tab-badge]')).toBe('3');
    await until(() => b.tray(), (t) => t.image === icons.redDot, "the tray's prompt");
    // one notification on screen at a time: the first message's, by the shell and by the command it ran
    const notices = await until(() => b.desktop('notification.show'), (n) => n.length > noticesBefore, 'the notification');
    expect(notices.slice(noticesBefore).map((n) => [n.title, n.body])).toEqual([[A.name, texts[0]]]);
    const calls = await until(async () => notifyCalls(), (c) => c.length > 0, 'the notification command');
    expect(calls.map((c) => c.slice(-3))).toEqual([['--', A.name, texts[0]]]);
    await bMain.screenshot('notify', 'b-badge');
  });

  it('A signs out and in again with the remembered account, and everything is still there', async () => {
    await until(() => rowOf(aMain, chatId), (r) => r?.content === '记得带电脑', "the last message on A's list");
    // the same chats with the same last messages (chats with no message keep no order among themselves)
    const listed = (list: Row[]): Array<Omit<Row, 'badge' | 'active'>> => list.map(({ id, name, content }) => ({ id, name, content })).sort((x, y) => (BigInt(x.id) < BigInt(y.id) ? -1 : 1));
    const before = listed(await rows(aMain));
    await aMain.click('[data-test=side-bar-more]');
    await aMain.waitFor('[data-test=main-menu]');
    await aMain.screenshot('sign-out', 'menu');
    await aMain.click('[data-test=main-menu] [data-entry=logout]');
    const login = await signInPage(a);
    await until(() => login.value('[data-test=account]'), (v) => v === A.account, 'the remembered account');
    expect(await login.value('[data-test=password]')).toBe('********');
    await login.screenshot('sign-out', 'remembered');
    await login.click('[data-test=submit]');
    aMain = await mainPage(a);
    const after = await until(() => rows(aMain), (r) => r.length >= before.length, "A's chat list again");
    expect(listed(after)).toEqual(before);
    expect(after[0].id).toBe(chatId);
    const kept = await stored(aMain, chatId);
    expect(kept.map((m) => m.text)).toEqual(expect.arrayContaining(['李娜，下午三点的评审你来吗？', '材料我放在共享盘了', '记得带电脑']));
    await aMain.screenshot('sign-out', 'again');
  });

  it("A's core is killed in the middle of a burst of 500 messages, starts again and has all 500 once", { timeout: 240_000 }, async () => {
    // A has another chat open, so the burst counts as unread on B's
    const other = (await rows(aMain)).find((r) => r.id !== chatId)!;
    await aMain.click(`.chat-list-rows > li[data-chatId="${other.id}"]`);
    await aMain.waitText('[data-test=conversation-title]', other.name);
    const sent: string[] = [];
    const text = (i: number): string => `连发第${i}条`;
    const publish = async (from: number, to: number): Promise<void> => {
      for (let i = from; i <= to; i++) sent.push((await control.publishMessage(ORG, A.id, { chatId, type: MessageType.TEXT, body: { message: text(i) }, fromId: B.id })).uniqId.toString());
    };
    // the first 200 taken in live, the next 50 on their way as A's core goes down, the rest while it is down
    await publish(1, 200);
    await until(() => rowOf(aMain, chatId), (r) => r?.content === text(200), "the burst on A's list", 60_000);
    await aMain.screenshot('burst', 'before-kill');
    await publish(201, 250);
    await a.kill();
    await publish(251, BURST);

    a = await startClient(homes.a);
    const login = await signInPage(a);
    await until(() => login.value('[data-test=account]'), (v) => v === A.account, 'the remembered account');
    await login.click('[data-test=submit]');
    aMain = await mainPage(a);
    const wanted = new Set(sent);
    const got = await until(
      async () => (await stored(aMain, chatId)).filter((m) => m.text.startsWith('连发第')),
      (list) => list.length >= BURST && sent.every((id) => list.some((m) => m.uniqId === id)),
      'all 500 in the store',
      60_000,
    );
    expect(got).toHaveLength(BURST);
    expect(new Set(got.map((m) => m.uniqId)).size).toBe(BURST);
    expect(got.every((m) => wanted.has(m.uniqId))).toBe(true);
    // in send order, as the chat list and the conversation read them
    expect(got.map((m) => m.text)).toEqual(Array.from({ length: BURST }, (_, i) => text(i + 1)));
    const row = await until(() => rowOf(aMain, chatId), (r) => r?.content === text(BURST) && r.badge === '99+', "the chat's last message and badge");
    expect(row?.name).toBe(B.name);
    await aMain.screenshot('burst', 'after-restart');
  });
});
