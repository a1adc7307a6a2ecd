// Two people use the client the way people do, on one organisation server: Zhang Wei (A) and Li Na
// (B) each run the whole client (the core's own start, bundled as `npm start` runs it, each with its
// own home folder) and work only its windows with real input. Both sign in by typing; A finds B by
// the chat list's search and sends a text, a sticker, a picture and a 20 MB file (the last two pasted
// from the X clipboard); B gets them with the chat's badge, the tray's prompt and a desktop
// notification (as the shell layer records them and as the notification command was run), opens the
// chat, downloads the file byte for byte and replies quoting A; A recalls a message and B sees the
// recall notice; B forwards a merged bundle to a group through the member picker; A signs out and in
// again with the remembered account and finds everything as it was; A's core is killed (SIGKILL) in
// the middle of a burst of 500 messages from B, starts again, signs in and has all 500 once in its
// store, in the chat list and in the conversation, paged back with the wheel. Screenshots of every
// step in tests/e2e/screens/journey/.
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatChannels } from '../../base/channel-names.js';
import { MessageType } from '../../base/message-enums.js';
import { projectConfig } from '../../base/project-config.js';
import { trayIconFiles } from '../../core/notify/tray-manager.js';
import { startTestDisplay, xclipWrite, type TestDisplay } from '../../platform/shell/desktop/clipboard-test-display.js';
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
/** A group both are in. */
const GROUP = { id: '1880000000000000002', name: '产品研发协作' };
const FILE_NAME = '季度评审资料.zip';
const FILE_BYTES = 20 * 1024 * 1024;
const TEXT = '李娜，下午三点的评审你来吗？';
const STICKER_TEXT = '材料我放在共享盘了';
const REPLY = '好的，三点见';
const icons = trayIconFiles('linux', fileURLToPath(new URL('../../resources/icons', import.meta.url)));

let server: TestServer;
let control: MessageControl;
let script: string;
let dir: string;
/** A's X display, whose clipboard A copies the picture and the file to. */
let display: TestDisplay | null = null;
const homes = { a: '', b: '' };
/** The file B's notification command writes each call to: its arguments, one call a line. */
let notifyLog: string;
let a: ClientDriver;
let b: ClientDriver;
let aMain: PageDriver;
let bMain: PageDriver;
/** The chat of A and B. */
let chatId = '';
/** Notifications B's shell had shown before A's messages. */
let noticesBefore = 0;
let stickerCode = '';
let fileBytes = Buffer.alloc(0);
/** Row ids of A's text, sticker text, picture and file. */
let aSent: string[] = [];
/** Row id of B's quoting reply. */
let replyId = '';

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

/** A message row of the open conversation, as its user sees it. */
interface Message {
  id: string;
  kind: 'text' | 'picture' | 'file' | 'merged' | 'system' | 'other';
  text: string;
  quote: string;
  self: boolean;
  sending: boolean;
  failed: boolean;
}

const messages = (main: PageDriver): Promise<Message[]> =>
  main.read<Message[]>(`[...document.querySelectorAll('.chat-detail-list > li.chat-detail-item')].map((li) => {
    const content = li.querySelector('.chat-detail-content');
    const kind = li.querySelector('.system-text') ? 'system'
      : li.querySelector('.chat-merge-msg') ? 'merged'
      : li.querySelector('.chat-file-msg') ? 'file'
      : content?.querySelector('img:not(.emoji)') && !(content?.textContent ?? '').trim() ? 'picture'
      : content ? 'text' : 'other';
    return {
      id: li.getAttribute('data-id') ?? '',
      kind,
      text: (li.querySelector('.system-text') ?? li.querySelector('.chat-file-msg .file-name') ?? content)?.textContent.trim() ?? '',
      quote: li.querySelector('.chat-detail-reference')?.textContent.trim() ?? '',
      self: li.classList.contains('item-self'),
      sending: li.querySelector('.item-sending') !== null,
      failed: li.querySelector('.item-failed') !== null,
    };
  })`);

/** The uniq id part of a row id ("<chatId>-<uniqId>"). */
const uniqOf = (rowId: string): string => rowId.slice(rowId.lastIndexOf('-') + 1);
const rowSelector = (rowId: string): string => `li.chat-detail-item[data-id="${rowId}"]`;

/** Ctrl+V in the composer: what A's X clipboard holds is pasted. */
async function paste(main: PageDriver): Promise<void> {
  await main.click('[data-test=composer-input]');
  const base = { key: 'v', code: 'KeyV', windowsVirtualKeyCode: 86, nativeVirtualKeyCode: 86, modifiers: 2 };
  await main.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base, commands: ['paste'] });
  await main.cdp('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
}

/** Right-clicks the element and picks the entry of its menu that reads `label`. */
async function menu(main: PageDriver, selector: string, label: string): Promise<void> {
  await main.rightClick(selector);
  await until(
    () =>
      main.read<boolean>(`(() => {
        document.querySelectorAll('[data-test-target]').forEach((e) => e.removeAttribute('data-test-target'));
        const el = [...document.querySelectorAll('.tk-context-menu-item')].find((e) => e.getClientRects().length > 0 && e.textContent.trim() === ${JSON.stringify(label)});
        if (el) el.setAttribute('data-test-target', '');
        return !!el;
      })()`),
    (v) => v,
    `the menu entry ${label}`,
  );
  await main.settled();
  await main.click('[data-test-target]');
}

/** Clicks a chat of the list until its conversation shows (the list may still be settling). */
async function openChat(main: PageDriver, id: string): Promise<void> {
  const shows = (): Promise<boolean> => main.read<boolean>(`!!document.querySelector('.chat-detail-item[data-id^="${id}-"]')`);
  for (let tries = 0; tries < 5 && !(await shows()); tries++) {
    await main.settled();
    await main.click(`.chat-list-rows > li[data-chatId="${id}"]`);
    await until(shows, (v) => v, `the conversation of ${id}`, 4_000).catch(() => undefined);
  }
  await until(shows, (v) => v, `the conversation of ${id}`);
}

async function wheel(main: PageDriver, deltaY: number): Promise<void> {
  const box = await main.waitFor('.chat-detail-scroll');
  await main.cdp('Input.dispatchMouseEvent', { type: 'mouseWheel', x: box.x + box.width / 2, y: box.y + box.height / 2, deltaX: 0, deltaY });
}

/** Until the message list stands still: the same rows at the same places on two frames in a row. */
async function settled(main: PageDriver): Promise<void> {
  let last = '';
  await until(
    async () => {
      await main.read('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
      const now = await main.read<string>(`JSON.stringify([...document.querySelectorAll('.chat-detail-list > li.chat-detail-item')].map((li) => [li.getAttribute('data-id'), Math.round(li.getBoundingClientRect().top)]))`);
      const same = now === last;
      last = now;
      return same && !(await main.box('[data-test=list-loading]'));
    },
    (still) => still,
    'the message list to stand still',
  );
}

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/** The files under a folder whose name is `name`. */
const filesNamed = (folder: string, name: string): string[] =>
  readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((f) => path.basename(f) === name)
    .map((f) => path.join(folder, f));

/** The client started on its home (A's on the X display, B's with its notification command first on its PATH). */
function startClient(home: string, env: NodeJS.ProcessEnv = {}): Promise<ClientDriver> {
  return ClientDriver.start({ home, script, env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, ...env } });
}

const aEnv = (): NodeJS.ProcessEnv => ({ DISPLAY: display!.display });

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
  display = await startTestDisplay('1600x1000x24');
  if (!display) throw new Error('the journey needs Xvfb and xclip (scripts/bootstrap.mjs installs them)');
  [a, b] = await Promise.all([startClient(homes.a, aEnv()), startClient(homes.b, { PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` })]);
}, 180_000);

afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  await server?.close();
  await display?.stop();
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

  it('A sends a text, a sticker, a picture and a 20 MB file from the conversation', { timeout: 180_000 }, async () => {
    expect(await b.tray()).toMatchObject({ alive: true, image: icons.normal, toolTip: projectConfig.config.name });
    noticesBefore = (await b.desktop('notification.show')).length;
    await aMain.click('[data-test=composer-input]');
    await aMain.type(TEXT);
    await aMain.press('Enter');
    // a text with a sticker from the sticker panel
    await aMain.click('[data-test=composer-input]');
    await aMain.type(STICKER_TEXT);
    await aMain.click('[data-tool=stickers]');
    await aMain.waitFor('[data-test=emoji-picker] .chat-emoji-cell');
    await aMain.screenshot('send', 'sticker-panel');
    stickerCode = await aMain.read<string>(`document.querySelector('[data-test=emoji-picker] .chat-emoji-cell').getAttribute('data-code')`);
    await aMain.click('[data-test=emoji-picker] .chat-emoji-cell');
    await aMain.waitFor('[data-test=composer-input] img.emoji');
    await aMain.press('Enter');
    // a picture and a file copied in the desktop, pasted into the composer
    await xclipWrite(display!, 'image/png', readFileSync(fileURLToPath(new URL('../../resources/icon_app.png', import.meta.url))));
    await paste(aMain);
    await aMain.waitFor('[data-test=composer-input] img:not(.emoji)', 'the pasted picture');
    await aMain.press('Enter');
    fileBytes = Buffer.alloc(FILE_BYTES);
    for (let i = 0; i < FILE_BYTES; i += 4) fileBytes.writeUInt32LE((i * 2654435761) >>> 0, i);
    const file = path.join(dir, FILE_NAME);
    writeFileSync(file, fileBytes);
    await xclipWrite(display!, 'x-special/gnome-copied-files', `copy\n${pathToFileURL(file).href}`);
    await paste(aMain);
    await aMain.waitFor('[data-test=composer-input] .file', 'the pasted file');
    await aMain.screenshot('send', 'file-in-composer');
    await aMain.press('Enter');
    // sent: each row under the uniq id the server gave it (the file's once its upload is done)
    const onServer = (): Set<string> => new Set(control.state.list(chatId, A.id).map((m) => m.uniqId.toString()));
    const sent = await until(
      () => messages(aMain),
      (m) => m.length >= 4 && m.slice(-4).every((x) => x.self && !x.sending && !x.failed && onServer().has(uniqOf(x.id))),
      "A's four messages sent",
      60_000,
    ).catch(async (e: unknown) => {
      await aMain.screenshot('send', 'failed');
      throw e;
    });
    expect(sent.slice(-4).map((m) => m.kind)).toEqual(['text', 'text', 'picture', 'file']);
    expect(sent.slice(-4).map((m) => m.text)).toEqual([TEXT, STICKER_TEXT, '', FILE_NAME]);
    aSent = sent.slice(-4).map((m) => m.id);
    await aMain.screenshot('send', 'sent');
  });

  it("B gets A's messages with the chat's badge, the tray's prompt and a desktop notification", async () => {
    const row = await until(() => rowOf(bMain, chatId), (r) => r?.badge === '4', "the chat's badge on B's list", 30_000);
    expect(row?.name).toBe(A.name);
    expect(await bMain.text('[data-tab=goutong] [data-test=tab-badge]')).toBe('4');
    await until(() => b.tray(), (t) => t.image === icons.redDot, "the tray's prompt");
    // one notification on screen at a time: the first message's, by the shell and by the command it ran
    const notices = await until(() => b.desktop('notification.show'), (n) => n.length > noticesBefore, 'the notification');
    expect(notices.slice(noticesBefore).map((n) => [n.title, n.body])).toEqual([[A.name, TEXT]]);
    const calls = await until(async () => notifyCalls(), (c) => c.length > 0, 'the notification command');
    expect(calls.map((c) => c.slice(-3))).toEqual([['--', A.name, TEXT]]);
    await bMain.screenshot('notify', 'b-badge');
  });

  it('B opens the chat, downloads the file byte for byte and replies quoting A', { timeout: 120_000 }, async () => {
    await openChat(bMain, chatId);
    const seen = await until(() => messages(bMain), (m) => aSent.every((id) => m.some((x) => x.id === id)), "A's four messages on B's side");
    expect(seen.filter((m) => aSent.includes(m.id)).map((m) => [m.kind, m.text])).toEqual([
      ['text', TEXT],
      ['text', STICKER_TEXT],
      ['picture', ''],
      ['file', FILE_NAME],
    ]);
    expect(await bMain.read<string>(`document.querySelector('${rowSelector(aSent[1])} .chat-detail-content img.chat-emoji-item')?.getAttribute('data-emoji') ?? ''`)).toContain(stickerCode);
    await until(() => rowOf(bMain, chatId), (r) => r?.badge === '', 'the badge gone once the chat is read');
    await bMain.screenshot('receive', 'opened');
    // over 5 MB: the client asks before it receives the file
    await bMain.click(`${rowSelector(aSent[3])} .chat-file-msg`);
    await bMain.waitFor('.receive-file-dialog .receive-file-button');
    expect(await bMain.text('.receive-file-dialog .receive-file-name')).toBe(FILE_NAME);
    await bMain.screenshot('receive', 'file-confirm');
    await bMain.click('.receive-file-dialog .receive-file-button');
    await until(() => bMain.text(`${rowSelector(aSent[3])} .file-state`), (t) => t === '已下载', 'the file downloaded', 60_000).catch(async (e: unknown) => {
      await bMain.screenshot('receive', 'download-failed');
      throw e;
    });
    const downloaded = filesNamed(homes.b, FILE_NAME);
    expect(downloaded).toHaveLength(1);
    expect(sha256(readFileSync(downloaded[0]))).toBe(sha256(fileBytes));
    await bMain.screenshot('receive', 'downloaded');
    // the quote goes with the next send
    await menu(bMain, `${rowSelector(aSent[0])} .chat-detail-content`, '引用');
    await bMain.waitText('[data-test=quote-box] [data-test=quote-text]', new RegExp(TEXT));
    await bMain.click('[data-test=composer-input]');
    await bMain.type(REPLY);
    await bMain.screenshot('receive', 'quoting');
    await bMain.press('Enter');
    await bMain.waitGone('[data-test=quote-box]');
    const got = await until(() => messages(aMain), (m) => m.some((x) => !x.self && x.text.includes(REPLY)), "B's reply on A's side");
    const reply = got.find((x) => !x.self && x.text.includes(REPLY))!;
    expect(reply.quote).toContain(TEXT);
    replyId = reply.id;
    await aMain.screenshot('receive', 'a-sees-reply');
  });

  it('A recalls a message and B sees the recall notice', async () => {
    await menu(aMain, `${rowSelector(aSent[1])} .chat-detail-content`, '撤回');
    await until(() => messages(aMain), (m) => m.find((x) => x.id === aSent[1])?.text === '你撤回了一条消息', "the recall on A's side");
    await aMain.screenshot('recall', 'a');
    await until(() => messages(bMain), (m) => m.find((x) => x.id === aSent[1])?.text === `${A.name}撤回了一条消息`, "the recall notice on B's side");
    // nothing else changed
    expect((await messages(bMain)).filter((m) => aSent.includes(m.id)).map((m) => m.kind)).toEqual(['text', 'system', 'picture', 'file']);
    expect(control.state.isRecalled(control.state.byUniqId(chatId, BigInt(uniqOf(aSent[1])))!)).toBe(true);
    await bMain.screenshot('recall', 'b-notice');
  });

  it('B forwards a merged bundle of two messages to a group through the member picker', async () => {
    await menu(bMain, `${rowSelector(aSent[0])} .chat-detail-content`, '多选');
    await bMain.waitText('.chat-multi-operate .multi-count', '1 / 100');
    await bMain.click(`${rowSelector(replyId)} .item-check`);
    await bMain.waitText('.chat-multi-operate .multi-count', '2 / 100');
    await bMain.screenshot('forward', 'selected');
    await bMain.click('[data-operation=merge-relay]');
    await bMain.waitFor('.forward-dialog .member-manage');
    await bMain.click(`.forward-dialog .member-item[data-key="chat_${GROUP.id}"]`);
    await bMain.screenshot('forward', 'picker');
    await bMain.click('.forward-dialog [data-test=confirm]');
    await until(
      () => bMain.read<string[]>(`[...document.querySelectorAll('.tk-message .tk-message-content')].map((e) => e.textContent.trim())`),
      (n) => n.includes('转发消息成功'),
      'the forward notice',
    );
    await bMain.waitGone('.chat-multi-operate');
    const merged = await until(
      async () => control.state.list(GROUP.id, B.id).filter((m) => m.fromId === B.id && m.type === MessageType.MERGER).at(-1),
      (m) => m !== undefined,
      'the merged bundle on the server',
    );
    expect(merged?.merged?.map((m) => m.uniqId.toString())).toEqual([uniqOf(aSent[0]), uniqOf(replyId)]);
    // A, a member of the group, gets it there
    await until(() => rowOf(aMain, GROUP.id), (r) => r?.badge === '1', "the group's badge on A's list");
    await aMain.screenshot('forward', 'a-group-badge');
  });

  it('A signs out and in again with the remembered account, and everything is still there', async () => {
    await until(() => rowOf(aMain, chatId), (r) => r?.content === REPLY, "the last message on A's list");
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
    expect(after.slice(0, 2).map((r) => r.id)).toEqual([GROUP.id, chatId]);
    const kept = await stored(aMain, chatId);
    expect(kept.map((m) => m.text)).toEqual(expect.arrayContaining([TEXT, REPLY]));
    expect(kept.map((m) => m.uniqId)).toEqual(expect.arrayContaining(aSent.map(uniqOf)));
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

    a = await startClient(homes.a, aEnv());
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

    // in the conversation, paged back with the wheel: each of the 500 once, in order
    await openChat(aMain, chatId);
    const seen = new Set<string>();
    for (let turn = 0; turn < 300 && seen.size < BURST; turn++) {
      await settled(aMain);
      const now = (await messages(aMain)).filter((m) => m.text.startsWith('连发第'));
      expect(new Set(now.map((m) => m.id)).size).toBe(now.length);
      const numbers = now.map((m) => Number(m.text.slice(3, -1)));
      expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, i) => numbers[0] + i));
      for (const m of now) seen.add(m.text);
      if (turn === 0) await aMain.screenshot('burst', 'conversation-newest');
      await wheel(aMain, -3000);
    }
    expect(seen.size).toBe(BURST);
    await aMain.screenshot('burst', 'conversation-oldest');
  });
});
