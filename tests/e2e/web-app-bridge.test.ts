// The embedded web apps' scripting interface on the whole client (its own start, windows and pages,
// the local organisation server with its app centre and mosquitto), driven by clicks in the demo web
// app's bridge lab in the multi-app browser window: a chat as a drawer over the app, a card shared into
// a named chat (and, from an origin the organisation did not publish, only after the user agreed), a
// sub tab opened with a relative address then written into and closed, the tab's title, the
// developer-tools gate with a wrong and a right key, and frames that get no credential.
// Screenshots go to tests/e2e/screens/web-app-bridge/.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { demoAppGroups } from '../../test-server/services/app-centre/demo-apps.js';
import { APP_CHAT_CLASS } from '../../test-server/services/chat/app-collections.js';
import { chatControlOf } from '../../test-server/services/chat/chat-service.js';
import { ChatKind } from '../../test-server/services/chat/chat-state.js';
import { MessageKind } from '../../test-server/services/message/message-wire.js';
import { messageControlOf } from '../../test-server/services/message/message-service.js';
import { startDemoWebApp, type DemoWebApp } from '../../test-server/services/web-app/demo-web-app.js';
import { until, type ClientDriver, type PageDriver } from './support/client-driver.js';
import { OutsideViewDriver, startSignedInDriver, ViewFrameDriver, viewFramePrefix } from './support/window-page-driver.js';

const SCREENS = 'web-app-bridge';
const ORG = '1860000000000000001';
const ZHANGWEI = '1870000000000000001';
const LINA = '1870000000000000002';
const RD_GROUP = '1880000000000000001';
const LAB = 'bridge-lab';
/** Shift and Alt, as CDP names the modifiers */
const SHIFT_ALT = 8 | 1;

let server: TestServer;
let outside: DemoWebApp;
let client: ClientDriver;
let main: PageDriver;
let apps: PageDriver;
let lab: OutsideViewDriver;
let home: string;
/** the app chat of the lab, where another user writes */
let labChat = '';

const answerOf = async (view: PageDriver, method: string): Promise<{ status: number; errormessage: string }> =>
  until(
    () => view.read<{ type: string; status: number; errormessage: string } | undefined>('window.demo.answers.at(-1)'),
    (a) => a?.type === method,
    `the answer of ${method}`,
  ) as Promise<{ status: number; errormessage: string }>;

const sharesIn = (chatId: string, title: string): number => {
  const state = messageControlOf(server.http)!.state;
  const others = [...(state.chat(chatId)?.memberIds ?? [])].filter((id) => id !== ZHANGWEI);
  return state.list(chatId, String(others[0] ?? ZHANGWEI)).filter((m) => JSON.stringify(m.body).includes(title)).length;
};

async function darkShot(page: PageDriver, test: string, state: string): Promise<void> {
  await page.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
  await page.screenshot(test, state);
  await page.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'light' }] });
}

/** Shows a tab of the multi-app browser and waits until its view is on screen, as a user sees it before clicking in it. */
async function showTab(n: number, view: OutsideViewDriver): Promise<void> {
  await apps.click(`[data-test=app-tab]:nth-child(${n})`);
  await until(() => view.shown(), (shown) => shown, `the view of tab ${n} on screen`);
}

/** How often the core asked the shell for a tab's developer tools. */
const devToolsAsked = (): number => client.output.split(/shell\.devtools (?:unsupported without a display|\.open)/).length - 1;

async function keyDown(page: PageDriver, key: 'd' | 't', modifiers: number): Promise<void> {
  const code = key === 'd' ? 'KeyD' : 'KeyT';
  await page.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0), modifiers });
}
async function keyUp(page: PageDriver, key: 'd' | 't', modifiers: number): Promise<void> {
  const code = key === 'd' ? 'KeyD' : 'KeyT';
  await page.cdp('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0), modifiers });
}

beforeAll(async () => {
  server = await startTestServer();
  // an origin the organisation did not publish
  outside = await startDemoWebApp();
  const groups = demoAppGroups({ first: server.webApp.url, second: server.secondWebApp.url, failing: 'http://127.0.0.1:9' });
  const labUrl = `${server.webApp.url}/lab.html?chat=${RD_GROUP}&outside=${encodeURIComponent(outside.url)}&other=${encodeURIComponent(outside.url)}`;
  const business = groups.find((g) => g.type === 'business') as { list: Record<string, unknown>[] };
  business.list.unshift({ appCode: LAB, appMark: LAB, name: '桥接实验室', EnglishName: 'Bridge lab', gotoUrl: labUrl, imgUrl: `${server.webApp.url}/icon.svg?g=桥`, isShowTopTitle: 1 });
  server.appCentre.setGroups(groups);
  labChat = chatControlOf(server.http)!.state.appChat(ORG, { kind: ChatKind.GROUP, name: '实验室工作群', appId: LAB, externalType: APP_CHAT_CLASS, memberIds: [ZHANGWEI, LINA] }).id;
  home = mkdtempSync(path.join(os.tmpdir(), 'web-app-bridge-e2e-'));
  ({ client, main } = await startSignedInDriver(server, home, SCREENS));
  apps = client.page('window:multi_app_browser', SCREENS);
  await main.waitFor('.chat-list-rows > li[data-chatId]');
  await main.click('[data-tab="yingyong"]');
  await main.click(`[data-test=ac-body] [data-test=ac-card][data-app-id="${LAB}"] button`);
  lab = new OutsideViewDriver(client, `${server.webApp.url}/lab.html`, apps, SCREENS);
  await lab.waitFor('[data-test=drawer]');
}, 150_000);

afterAll(async () => {
  if (process.env.BRIDGE_DEBUG) console.log(client.output.split('\n').filter((l) => /bridge|webview|refused|ipc\.|check|share|hotkey|Shift/.test(l)).slice(-60).join('\n'));
  await client?.stop();
  await outside?.close();
  await server?.close();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('the bridge lab of an app of the organisation', () => {
  it('opens the chat as a drawer over the app', async () => {
    await lab.click('[data-test=drawer]');
    expect(await answerOf(lab, 'tovrikOpenChat')).toMatchObject({ status: 1 });
    const drawer = new ViewFrameDriver(client, viewFramePrefix('external-chat'), SCREENS, 'window:multi_app_browser');
    await drawer.waitFor(`[data-test=app-chat-conversation][data-chat-id="${RD_GROUP}"]`);
    await drawer.waitFor('[data-test=app-chat-close]');
    await apps.screenshot('drawer', 'over-app');
    await drawer.press('Escape');
    await until(() => drawer.read<string>(`getComputedStyle(document.querySelector('.tk-drawer-wrapper')).display`), (d) => d === 'none', 'the drawer to close');
  });

  it('shares a card into the named chat without asking, and it arrives at the other members', async () => {
    await lab.click('[data-test=share-named]');
    expect(await answerOf(lab, 'tovrikShareMessage')).toMatchObject({ status: 1 });
    await until(async () => sharesIn(RD_GROUP, '实验室卡片'), (n) => n === 1, 'the card at the other members');
  });

  it('hands out the access token and the sign-on code to its own top frame, and nothing to its frames', async () => {
    await lab.click('[data-test=token]');
    expect(await answerOf(lab, 'getUserInfo')).toMatchObject({ status: 1 });
    await lab.click('[data-test=sso]');
    expect(await answerOf(lab, 'getSSOCode')).toMatchObject({ status: 1 });
    type FrameReport = { origin: string; labToken?: string; exToken: string; sso: string; user: string; replaced: boolean };
    const frames = await until(
      () => lab.read<FrameReport[]>('window.demo.report().frames.filter((f) => f.labToken)'),
      (f) => f.length === 2,
      'both frames to report',
    );
    // each frame has the interface: credentials come back empty; the user's profile goes only to the
    // frame of the lab's own origin, which was read while it still held its first blank document, whose
    // window its address then took over; a frame of an origin the organisation did not publish gets none
    expect(await lab.read<string>('window.demo.sameFirst')).toBe('about:blank');
    const answered = { labToken: 'empty', exToken: 'empty', sso: 'empty', user: 'user', replaced: true };
    const byOrigin = Object.fromEntries(frames.map(({ origin, ...report }) => [origin === outside.url ? 'other' : origin === server.webApp.url ? 'same' : origin, report]));
    expect(byOrigin).toMatchObject({ other: { ...answered, user: 'none' }, same: answered });
    // the window's own page around the views is no web app's: it has none of the interface
    expect(await apps.read<string[]>('[typeof window.tovrikSDK, typeof window.tovrik]')).toEqual(['undefined', 'undefined']);
  });

  it('keeps the interface out of the page\'s reach: frozen stand-ins, no transport in the page\'s world', async () => {
    const tampered = await lab.read<{ replaced: boolean; redefined: boolean; globals: string[]; shell: string[] }>(`(() => {
      'use strict';
      let replaced = false;
      let redefined = false;
      try { window.tovrikSDK.getUserInfo = () => ({ token: 'forged' }); replaced = true; } catch (e) { replaced = window.tovrikSDK.getUserInfo().token === 'forged'; }
      try { Object.defineProperty(window, 'tovrikSDK', { value: {} }); redefined = true; } catch (e) { redefined = false; }
      // what a page script could use to fool the interface's own checks (put back after the test)
      window.demoOriginals = [JSON.parse, JSON.stringify, Array.prototype.slice, EventTarget.prototype.dispatchEvent];
      JSON.parse = () => ({ token: 'forged' });
      JSON.stringify = () => '{}';
      Array.prototype.slice = function () { return []; };
      EventTarget.prototype.dispatchEvent = function () { return true; };
      // the functions the page's world has beyond a fresh frame's: none of the bridge's own
      const blank = document.createElement('iframe');
      document.body.appendChild(blank);
      const known = new Set(Object.getOwnPropertyNames(blank.contentWindow));
      blank.remove();
      const globals = Object.getOwnPropertyNames(window).filter((n) => !known.has(n) && typeof window[n] === 'function');
      // the shell's own names (its bindings and deliveries), fresh frame or not
      const shell = Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__tk'));
      return { replaced, redefined, globals, shell };
    })()`);
    expect(tampered).toMatchObject({ replaced: false, redefined: false });
    // the page's own world holds nothing of the shell: not its binding of own pages, nor the bridge's
    // transport (its binding and its delivery)
    expect(tampered.globals.filter((n) => n.startsWith('__tk'))).toEqual([]);
    expect(tampered.shell).toEqual([]);
    await lab.click('[data-test=token]');
    await until(() => lab.read<number>('window.demo.answers.filter((a) => a.type === "getUserInfo").length'), (n) => n === 2, 'the token again');
    expect(await answerOf(lab, 'getUserInfo')).toMatchObject({ status: 1 });
    await lab.read(`(() => { const o = window.demoOriginals; [JSON.parse, JSON.stringify, Array.prototype.slice, EventTarget.prototype.dispatchEvent] = o; })()`);
  });

  it('sets the tab title and opens, writes into and closes a sub tab with a relative address', async () => {
    await lab.click('[data-test=title]');
    await apps.waitText('[data-test=app-tab][aria-selected=true]', /实验室 · 新标题/);
    const tabsBefore = await apps.read<number>(`document.querySelectorAll('[data-test=app-tab]').length`);
    await lab.click('[data-test=open-sub]');
    expect(await answerOf(lab, 'windowOpen')).toMatchObject({ status: 1 });
    await until(() => apps.read<number>(`document.querySelectorAll('[data-test=app-tab]').length`), (n) => n === tabsBefore + 1, 'the sub tab');
    const sub = new OutsideViewDriver(client, `${server.webApp.url}/popup.html?from=lab`, apps, SCREENS);
    await sub.waitFor('main');
    // back to the lab: its button is clicked once the lab is on screen again, not the sub tab over it
    await showTab(tabsBefore, lab);
    await lab.click('[data-test=write-sub]');
    expect(await answerOf(lab, 'write')).toMatchObject({ status: 1 });
    await sub.waitText('#written', '写入的内容');
    await lab.click('[data-test=close-sub]');
    expect(await answerOf(lab, 'close')).toMatchObject({ status: 1 });
    await until(() => apps.read<number>(`document.querySelectorAll('[data-test=app-tab]').length`), (n) => n === tabsBefore, 'the sub tab to close');
  });

  it('opens its developer tools only for the right key', async () => {
    // the window comes to the front as a user's click brings it
    await apps.press('End');
    await apps.cdp('Page.bringToFront');
    await lab.click('[data-test=answer]');
    await keyDown(lab, 'd', SHIFT_ALT);
    await keyDown(lab, 't', SHIFT_ALT);
    await keyUp(lab, 't', SHIFT_ALT);
    await keyUp(lab, 'd', SHIFT_ALT);
    const gate = new ViewFrameDriver(client, viewFramePrefix('check-app'), SCREENS, 'window:multi_app_browser');
    await gate.waitFor('.check-app-dialog input');
    await until(() => gate.focused(), (f) => /input/i.test(f), 'the key field focused');
    await gate.type('wrong-key');
    await gate.press('Enter');
    await gate.waitText('.check-app-dialog .remind', 'APPID 不正确，请重新输入');
    await gate.screenshot('gate', 'wrong-key');
    await darkShot(gate, 'gate', 'wrong-key-dark');
    expect(devToolsAsked()).toBe(0);
    await gate.selectAllAndDelete();
    await gate.type(`  ${LAB.toUpperCase()} `);
    await gate.press('Enter');
    await gate.waitGone('.check-app-dialog');
    // the shell opens the tab's developer tools (a window of their own; without a display it says so)
    await until(async () => devToolsAsked(), (n) => n === 1, 'the developer tools of the tab');
    // approved for the session: the keys again open them without the dialog
    await keyDown(lab, 'd', SHIFT_ALT);
    await keyDown(lab, 't', SHIFT_ALT);
    await keyUp(lab, 't', SHIFT_ALT);
    await keyUp(lab, 'd', SHIFT_ALT);
    await until(async () => client.output.split('Shift+Alt+D+T pressed').length - 1, (n) => n === 2, 'the second chord');
    expect(await gate.box('.check-app-dialog')).toBeNull();
  });

  it('refuses messages the page forges past the script, and nothing happens', async () => {
    const before = await apps.text('[data-test=app-tab][aria-selected=true]');
    // a hostile page posts raw batches itself, past the script's guards: to the shell's synchronous
    // path, and through every function of its world a fresh frame lacks (the shell's binding among them)
    const forged = await lab.read<{ sync: number; called: number }>(`(() => {
      const batch = 'forged 0\\n' + JSON.stringify([
        ['s', 'bridge_set_title', ['被篡改的标题']],
        ['s', 'bridge_get_project_config', []],
        ['y', 'bridge_sub_window_close', ['../../not-a-tab']],
      ]);
      const xhr = new XMLHttpRequest();
      xhr.open('POST', 'https://app.tovrik.invalid/.tovrik/ipc-sync', false);
      xhr.setRequestHeader('content-type', 'text/plain;charset=UTF-8');
      let sync = -1;
      try { xhr.send(batch); sync = xhr.status; } catch (e) { sync = -1; }
      const blank = document.createElement('iframe');
      document.body.appendChild(blank);
      const known = new Set(Object.getOwnPropertyNames(blank.contentWindow));
      blank.remove();
      let called = 0;
      for (const name of Object.getOwnPropertyNames(window)) {
        if (known.has(name) || typeof window[name] !== 'function') continue;
        try { window[name]('forged 1\\n' + JSON.stringify([['s', 'bridge_set_title', ['被篡改的标题']]])); called++; } catch (e) { /* not callable so */ }
      }
      return { sync, called };
    })()`);
    // the synchronous path answers no page-world batch (the page sees a failed request)
    expect(forged.sync).not.toBe(200);
    await until(async () => client.output.includes("shell.ipc.dropped: a batch from the page's own world"), (v) => v, 'the refused batch in the core log');
    // a binding the page's world may see of the shell is refused for it
    if (forged.called > 0) await until(async () => client.output.includes("shell.ipc.dropped: a channel call from the page's own world"), (v) => v, 'the refused call in the core log');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await apps.text('[data-test=app-tab][aria-selected=true]')).toBe(before);
    expect(client.output).not.toContain('被篡改的标题');
  });
});

describe('an app on an origin the organisation did not publish', () => {
  let other: OutsideViewDriver;

  it('opens in the multi-app browser from the lab', async () => {
    await lab.click('[data-test=outside]');
    other = new OutsideViewDriver(client, `${outside.url}/lab.html`, apps, SCREENS);
    await other.waitFor('[data-test=share-named]');
    await until(() => other.shown(), (shown) => shown, 'the other app on screen');
  });

  it('gets neither the access token nor a sign-on code', async () => {
    await other.click('[data-test=token]');
    expect(await answerOf(other, 'getUserInfo')).toMatchObject({ status: 0 });
    await other.click('[data-test=sso]');
    expect(await answerOf(other, 'getSSOCode')).toMatchObject({ status: 0 });
    await until(async () => client.output.includes('webapp.bridge, refused codes'), (v) => v, 'the refusal in the core log');
    await other.read('window.demo.answers.length = 0');
  });

  it('shares into a named chat only after the user agreed in the confirmation', async () => {
    const before = sharesIn(RD_GROUP, '实验室卡片');
    await other.click('[data-test=share-named]');
    const confirm = new ViewFrameDriver(client, viewFramePrefix('share-confirm'), SCREENS, 'window:multi_app_browser');
    await confirm.waitFor('.share-confirm-dialog');
    expect(await confirm.text('.share-confirm-text')).toContain('研发部群');
    await confirm.screenshot('share', 'confirmation');
    await darkShot(confirm, 'share', 'confirmation-dark');
    await confirm.click('.share-confirm-dialog .tk-btn.tk-btn-info, .share-confirm-dialog .tk-dialog-footer button:last-child');
    expect(await answerOf(other, 'tovrikShareMessage')).toEqual(expect.objectContaining({ status: 0, errormessage: '取消分享' }));
    expect(sharesIn(RD_GROUP, '实验室卡片')).toBe(before);
    await other.click('[data-test=share-named]');
    await confirm.waitFor('.share-confirm-dialog');
    await confirm.click('.share-confirm-dialog .tk-dialog-footer button:first-child');
    await until(() => other.read<number>('window.demo.answers.length'), (n) => n === 2, 'the second answer');
    expect(await answerOf(other, 'tovrikShareMessage')).toEqual({ type: 'tovrikShareMessage', status: 1, result: '', errormessage: '' });
    await until(async () => sharesIn(RD_GROUP, '实验室卡片'), (n) => n === before + 1, 'the agreed card');
  });

});

describe('unread pushes of the app chat', () => {
  const unreadOf = (view: PageDriver): Promise<Array<Record<string, { count: number }>>> => view.read('window.demo.unread');

  it('reach each view of the app once per change, and no view of another app', async () => {
    await showTab(1, lab);
    await lab.click('[data-test=open-copy]');
    const copy = new OutsideViewDriver(client, `${server.webApp.url}/lab.html?copy=1`, apps, SCREENS);
    await copy.waitFor('[data-test=unread]');
    // each view's button is clicked once that view is on screen (a click before lands on the view shown before)
    await until(() => copy.shown(), (shown) => shown, 'the copy on screen');
    await copy.click('[data-test=unread]');
    await until(() => unreadOf(copy), (u) => u.length === 1, 'the first map of the copy');
    const other = new OutsideViewDriver(client, `${outside.url}/lab.html`, apps, SCREENS);
    await showTab(3, other);
    await other.click('[data-test=unread]');
    await until(() => unreadOf(other), (u) => u.length === 1, 'the first map of the other app');
    await showTab(1, lab);
    await lab.click('[data-test=unread]');
    await until(() => unreadOf(lab), (u) => u.length === 1, 'the first map of the lab');
    expect((await unreadOf(lab))[0]).toEqual({});

    await messageControlOf(server.http)!.sendAs(ORG, { chatId: labChat, fromId: LINA, type: MessageKind.TEXT, body: { message: '实验室有新消息' } });
    for (const view of [lab, copy]) {
      const pushes = await until(() => unreadOf(view), (u) => u.length >= 2, 'the push of the new message');
      expect(pushes[1]).toEqual({ [labChat]: expect.objectContaining({ count: 1 }) });
    }
    // a second look: one push per change, and none for the other app
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await unreadOf(lab)).length).toBe(2);
    expect((await unreadOf(copy)).length).toBe(2);
    expect((await unreadOf(other)).length).toBe(1);
  });
});
