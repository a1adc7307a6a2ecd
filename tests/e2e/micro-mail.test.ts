// Micro-mail on two whole clients (张伟 and 李娜, each its own core, home folder and Chromium) against one
// local organisation server with its mail fixtures, worked with real input only: 张伟 writes a mail
// from the group's tool bar (every other member preselected, select-all clearing and filling again),
// with a list, a coloured word and a picture pasted from the X clipboard, two attachments (a further
// choice of four refused); 李娜 opens its card, reads it in its frame, downloads and opens an
// attachment and replies to all with the original quoted; 张伟 reads the reply in the mail box. The
// hostile fixture shows its text with nothing in it active; the mail box of the 研发部群 pages to the
// 64th mail, searches, marks read and deletes; a failed send keeps the composition. Screenshots in
// tests/e2e/screens/micro-mail/, light and dark.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MessageType } from '../../base/message-enums.js';
import { findProgram } from '../../platform/shell/desktop/system-programs.js';
import { noisePng, startTestDisplay, xclipTargets, xclipWrite, type TestDisplay } from '../../platform/shell/desktop/clipboard-test-display.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { fileServiceOf } from '../../test-server/services/files/file-service.js';
import { messageControlOf, type MessageControl } from '../../test-server/services/message/message-service.js';
import { HOSTILE_SUBJECT, HostileProbe, MailChats, MailPeople, seedMailFixtures, type SeededMails } from '../../test-server/fixtures/mail-fixtures.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';
import { WindowPageDriver } from './support/window-page-driver.js';
import { clickText } from './support/click-text.js';

const SCREENS = 'micro-mail';
const GROUP = MailChats.PRODUCT_GROUP;
const SUBJECT = '周会纪要';
const REPLY_TEXT = '收到，附件已查看';

let server: TestServer;
let messages: MessageControl;
let seeded: SeededMails;
let display: TestDisplay | null = null;

interface User {
  client: ClientDriver;
  main: PageDriver;
  home: string;
  /** the file the system file dialog answers with */
  dialogAnswer: string;
  /** what the desktop's opener was given, one line each */
  opened: string;
}
let a: User;
let b: User;
/** The windows a test worked, shot when it fails. */
const worked: PageDriver[] = [];

async function signIn(account: string, env: NodeJS.ProcessEnv = {}): Promise<User> {
  const home = mkdtempSync(path.join(os.tmpdir(), `micro-mail-${account}-`));
  const bin = path.join(home, 'bin');
  mkdirSync(bin);
  const dialogAnswer = path.join(home, 'dialog-answer');
  const opened = path.join(home, 'opened.txt');
  writeFileSync(dialogAnswer, '');
  writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\ncat ${JSON.stringify(dialogAnswer)}\n`);
  writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> ${JSON.stringify(opened)}\n`);
  for (const program of ['zenity', 'xdg-open']) chmodSync(path.join(bin, program), 0o755);
  const client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`, ...env } });
  await until(() => client.windows(), (w) => w.login !== null, 'the sign-in window', 60_000);
  const login = client.page('login', SCREENS);
  await login.waitFor('input[data-test=account]');
  await login.fill('input[data-test=account]', account);
  await login.fill('input[data-test=password]', 'Demo@1234');
  await login.click('[data-test=submit]');
  await until(() => client.windows(), (w) => w.main?.visible === true, 'the main window to show', 60_000);
  const main = client.page('main', SCREENS);
  await main.waitFor('.chat-list-rows > li[data-chatId]');
  return { client, main, home, dialogAnswer, opened };
}

const shows = (page: PageDriver, chatId: string): Promise<boolean> => page.read<boolean>(`!!document.querySelector('.chat-detail-item[data-id^="${chatId}-"]')`);

async function openChat(page: PageDriver, chatId: string): Promise<void> {
  for (let tries = 0; tries < 5 && !(await shows(page, chatId)); tries++) {
    await page.settled();
    await page.click(`.chat-list-rows > li[data-chatId="${chatId}"]`);
    await until(() => shows(page, chatId), (v) => v, `the conversation of ${chatId}`, 4_000).catch(() => undefined);
  }
  await until(() => shows(page, chatId), (v) => v, `the conversation of ${chatId}`);
  await page.settled();
}

/** The window of a page of the client, once its page is up. */
async function windowOf(user: User, page: string, ready: string): Promise<WindowPageDriver> {
  const win = new WindowPageDriver(user.client, `app://./${page}.html`, SCREENS);
  await until(() => win.box(ready).catch(() => null), (box) => box !== null, `the ${page} window`, 20_000);
  await win.cdp('Emulation.setFocusEmulationEnabled', { enabled: true });
  worked.push(win);
  return win;
}

async function shootBoth(page: PageDriver, test: string, state: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
    await page.screenshot(test, `${state}-${scheme}`);
  }
  await page.cdp('Emulation.setEmulatedMedia', { features: [] });
}

/** Presses the box's confirm button and waits for the box to go; its text. */
async function answerBox(page: PageDriver, confirm = true): Promise<string> {
  const text = await page.alertText();
  await page.settled();
  await page.click(`.tk-message-box .tk-message-box-btns > :${confirm ? 'last' : 'first'}-child`);
  await page.waitGone('.tk-message-box');
  return text;
}

const tags = (page: PageDriver): Promise<string[]> => page.read<string[]>(`[...document.querySelectorAll('[data-test=receiver-tag]')].map((t) => t.textContent.trim())`);

async function ctrlV(page: PageDriver): Promise<void> {
  const base = { key: 'v', code: 'KeyV', windowsVirtualKeyCode: 86, nativeVirtualKeyCode: 86, modifiers: 2 };
  await page.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base });
  await page.cdp('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
}

/** Escape pressed in a window that closes on it: the key's release has no page to reach. */
async function escapeCloses(page: PageDriver): Promise<void> {
  const base = { key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27, nativeVirtualKeyCode: 27 };
  await page.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base });
  await page.cdp('Input.dispatchKeyEvent', { type: 'keyUp', ...base }).catch(() => undefined);
  await until(() => page.box('body').catch(() => null), (box) => box === null, 'the window to close');
}

/** The srcdoc of the shown mail body's frame. */
const frameDocument = (page: PageDriver, scope = ''): Promise<string> => page.read<string>(`document.querySelector(${JSON.stringify(`${scope} [data-test=mail-body-frame]`.trim())})?.srcdoc ?? ''`);

beforeAll(async () => {
  server = await startTestServer();
  messages = messageControlOf(server.http)!;
  seeded = seedMailFixtures(server.http, server.url, Date.now());
  display = await startTestDisplay('1600x1000x24');
  [a, b] = await Promise.all([signIn('zhangwei', display ? { DISPLAY: display.display } : {}), signIn('lina')]);
}, 240_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state !== 'fail') return;
  await a?.main.screenshot('failed', 'zhangwei').catch(() => undefined);
  await b?.main.screenshot('failed', 'lina').catch(() => undefined);
  for (const win of worked.splice(0)) await win.screenshot('failed', 'window').catch(() => undefined);
});

afterAll(async () => {
  await Promise.all([a?.client.stop(), b?.client.stop()]);
  await server?.close();
  await display?.stop();
  for (const u of [a, b]) if (u?.home) rmSync(u.home, { recursive: true, force: true });
}, 60_000);

describe('micro-mail between two people', () => {
  let mailUniqId = '';

  it('writes a mail from the group tool bar with a list, a coloured word, a pasted picture and two attachments, and sends it', async () => {
    await openChat(a.main, GROUP);
    await a.main.click('[data-tool=micro-mail]');
    const w = await windowOf(a, 'micro-mail', '[data-test=composer] [data-test=mail-editor]');
    expect(await w.read<number[]>('[window.innerWidth, window.innerHeight]')).toEqual([1400, 800]);
    expect(await w.read<string>('document.title')).toBe('微邮');
    // every other member preselected; select-all clears them and fills them again
    await until(() => tags(w), (t) => t.length === 3, 'the preselected recipients');
    expect((await tags(w)).sort()).toEqual(['刘洋', '李娜', '王芳'].sort());
    expect(await w.value('input[data-test=subject]')).toBe('产品研发协作');
    await w.click('[data-test=select-all]');
    await w.waitFor('[data-test=receiver-empty]');
    expect(await tags(w)).toEqual([]);
    await w.click('[data-test=select-all]');
    await until(() => tags(w), (t) => t.length === 3, 'every member again');

    await w.fill('input[data-test=subject]', SUBJECT);
    await w.click('[data-test=mail-editor]');
    await w.type('本周要点：');
    await w.press('Enter');
    await w.click('[data-tool=bullet-list]');
    await w.type('接口评审完成');
    await w.press('Enter');
    await w.type('测试环境已部署');
    await w.press('Enter');
    await w.click('[data-tool=bullet-list]');
    await w.click('[data-tool=color] .tool-button');
    await w.click('[data-tool=color] [data-colour="#e03e2d"]');
    await w.type('重点');
    await w.waitFor('[data-test=mail-editor] ul li');
    expect(await w.read<number>(`document.querySelectorAll('[data-test=mail-editor] ul li').length`)).toBe(2);
    expect(await w.read<string>(`document.querySelector('[data-test=mail-editor] span[style*="color"]')?.textContent ?? ''`)).toBe('重点');
    if (display) {
      await xclipWrite(display, 'image/png', noisePng(40, 30));
      await until(() => xclipTargets(display!), (t) => t.includes('image/png'), 'the picture on the clipboard');
      await ctrlV(w);
      await w.waitFor('[data-test=mail-editor] img[src^="data:image/png"]', 'the pasted picture');
      // one picture for one paste (the editor's own separator after an inline node is no picture)
      expect(await w.read<number>(`document.querySelectorAll('[data-test=mail-editor] img:not(.ProseMirror-separator)').length`)).toBe(1);
    }

    // two attachments, then four more refused (six would be more than five)
    const files = ['方案.txt', '数据.csv', 'x1.txt', 'x2.txt', 'x3.txt', 'x4.txt'].map((name) => {
      const file = path.join(a.home, name);
      writeFileSync(file, `${name} 的内容\n`);
      return file;
    });
    writeFileSync(a.dialogAnswer, files.slice(0, 2).join('\n'));
    await w.click('[data-test=add-attachment]');
    await until(() => w.read<string[]>(`[...document.querySelectorAll('[data-test=write-file]')].map((f) => f.getAttribute('data-state'))`), (s) => s.length === 2 && s.every((x) => x === '1'), 'two uploaded attachments');
    writeFileSync(a.dialogAnswer, files.slice(2).join('\n'));
    await w.click('[data-test=add-attachment]');
    expect(await answerBox(w)).toBe('附件不允许超过5个');
    expect(await w.read<number>(`document.querySelectorAll('[data-test=write-file]').length`)).toBe(2);
    await shootBoth(w, 'compose', 'filled');

    // a press twice in quick succession sends one mail
    const before = messages.state.list(GROUP, MailPeople.ZHANGWEI).filter((m) => m.type === MessageType.WE_MAIL).length;
    const send = await w.waitFor('[data-test=send]');
    const x = send.x + send.width / 2;
    const y = send.y + send.height / 2;
    for (let i = 0; i < 2; i++) {
      await w.mouse('mousePressed', x, y);
      await w.mouse('mouseReleased', x, y);
    }
    const sent = await until(
      async () => messages.state.list(GROUP, MailPeople.ZHANGWEI).filter((m) => m.type === MessageType.WE_MAIL && m.body.subject === SUBJECT),
      (list) => list.length > 0,
      'the mail on the server',
      20_000,
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(messages.state.list(GROUP, MailPeople.ZHANGWEI).filter((m) => m.type === MessageType.WE_MAIL).length).toBe(before + 1);
    const mail = sent[0];
    mailUniqId = mail.uniqId.toString();
    expect((mail.body.to as Array<{ userId: string }>).map((u) => u.userId).sort()).toEqual([MailPeople.LINA, MailPeople.WANGFANG, MailPeople.LIUYANG].sort());
    expect((mail.body.attach as Array<{ fileName: string }>).map((f) => f.fileName)).toEqual(['方案.txt', '数据.csv']);
    const content = String(mail.body.content);
    expect(content).toContain('<li>');
    expect(content).toMatch(/color: ?rgb\(224, 62, 45\)|color: ?#e03e2d/i);
    if (display) expect(content).toMatch(new RegExp(`<img[^>]+src="${server.url}/v2/download/file/`));
    expect(content).not.toContain('data:image');
    expect(mail.body.shortContent).toMatch(/^本周要点：/);
    await until(() => a.client.windows().then(() => w.box('[data-test=composer]').catch(() => null)), (box) => box === null, 'the composer to close');
  }, 120_000);

  it('lets the other member read it, download and open an attachment, and reply to all with the original quoted', async () => {
    await openChat(b.main, GROUP);
    const card = `li.chat-detail-item[data-id="${GROUP}-${mailUniqId}"] .body-mail`;
    await b.main.waitFor(card, 'the mail card');
    await b.main.click(card);
    const r = await windowOf(b, 'micro-mail', '[data-test=reader]');
    await r.waitText('[data-test=read-subject]', SUBJECT);
    expect(await r.read<string>('document.title')).toBe(SUBJECT);
    expect(await r.text('[data-test=read-sender]')).toBe('张伟');
    expect(await r.read<string[]>(`[...document.querySelectorAll('[data-test=recipient]')].map((e) => e.textContent.trim())`)).toEqual(['李娜;', '王芳;', '刘洋']);
    const frame = await r.read<{ sandbox: string | null; referrer: string | null }>(`(() => { const f = document.querySelector('[data-test=mail-body-frame]'); return { sandbox: f.getAttribute('sandbox'), referrer: f.getAttribute('referrerpolicy') }; })()`);
    expect(frame).toEqual({ sandbox: '', referrer: 'no-referrer' });
    expect(await frameDocument(r)).toContain('测试环境已部署');
    expect(await r.read<string[]>(`[...document.querySelectorAll('[data-test=attachment-name]')].map((e) => e.textContent.trim())`)).toEqual(['方案.txt', '数据.csv']);
    await until(async () => messages.state.byUniqId(GROUP, BigInt(mailUniqId))?.readBy.has(MailPeople.LINA), (v) => v === true, 'the read mark');
    await shootBoth(r, 'read', 'mail');

    await r.click('[data-test=attachment-row]:first-child [data-test=attachment-download]');
    await r.waitFor('[data-test=attachment-row]:first-child [data-test=attachment-open]', 'the downloaded attachment');
    await r.click('[data-test=attachment-row]:first-child [data-test=attachment-open]');
    const openedPath = await until(async () => (existsSync(b.opened) ? readFileSync(b.opened, 'utf8').trim() : ''), (t) => t !== '', 'the opener to get the file');
    expect(path.basename(openedPath)).toBe('方案.txt');
    expect(readFileSync(openedPath, 'utf8')).toBe('方案.txt 的内容\n');

    await r.click('[data-test=reply-all]');
    const w = await windowOf(b, 'micro-mail', '[data-test=composer] [data-test=reply-quote]');
    // the sender and the other recipients; the replier's own address is left out
    expect((await tags(w)).sort()).toEqual(['刘洋', '张伟', '王芳'].sort());
    expect(await w.value('input[data-test=subject]')).toBe(SUBJECT);
    expect(await w.box('[data-test=back]')).not.toBeNull();
    const quote = await w.read<string>(`document.querySelector('[data-test=reply-quote] iframe')?.srcdoc ?? ''`);
    expect(quote).toContain('原始邮件');
    expect(quote).toContain('发件人 张伟');
    expect(quote).toContain('测试环境已部署');
    // the empty line above the quote
    await w.click('[data-test=mail-editor] > p:first-child');
    await w.type(REPLY_TEXT);
    await shootBoth(w, 'reply', 'quoted');
    await w.click('[data-test=send]');
    const reply = await until(
      async () => messages.state.list(GROUP, MailPeople.LINA).find((m) => m.type === MessageType.WE_MAIL && m.fromId === MailPeople.LINA && String(m.body.content).includes(REPLY_TEXT)),
      (m) => m !== undefined,
      'the reply on the server',
      20_000,
    );
    expect(String(reply!.body.content)).toContain('原始邮件');
  }, 120_000);

  it('shows the reply in the Inbox of the mail box', async () => {
    await a.main.click('[data-tool=micro-mail] .chat-editor-arrow');
    await clickText(a.main, '.chat-editor-menu li', '微邮列表');
    const box = await windowOf(a, 'micro-mail-collection', '[data-test=mail-list]');
    expect(await box.read<string>('document.title')).toBe('微邮 - 产品研发协作');
    await box.waitFor(`[data-test=mail-row][data-uniq-id]`);
    await until(() => box.read<string[]>(`[...document.querySelectorAll('[data-test=mail-row] [data-test=row-subject]')].map((e) => e.textContent.trim())`), (s) => s[0] === SUBJECT, 'the reply at the top');
    expect(await box.box('[data-test=mail-row]:first-child [data-test=unread-dot]')).not.toBeNull();
    await box.click('[data-test=mail-row]:first-child');
    await box.waitText('[data-test=detail-subject]', SUBJECT);
    expect(await frameDocument(box)).toContain(REPLY_TEXT);
    await box.waitGone('[data-test=mail-row]:first-child [data-test=unread-dot]');
    await shootBoth(box, 'box', 'reply');
    await escapeCloses(box);
  }, 60_000);

  it('shows the hostile mail as text with nothing in it active', async () => {
    await openChat(a.main, MailChats.RD_GROUP);
    await a.main.click('[data-tool=micro-mail] .chat-editor-arrow');
    await clickText(a.main, '.chat-editor-menu li', '微邮列表');
    const box = await windowOf(a, 'micro-mail-collection', '[data-test=mail-list]');
    await until(() => box.text('[data-test=mail-row]:first-child [data-test=row-subject]'), (t) => t === HOSTILE_SUBJECT, 'the hostile mail on top');
    await box.click('[data-test=mail-row]:first-child');
    await box.waitText('[data-test=detail-subject]', HOSTILE_SUBJECT);
    const doc = await frameDocument(box);
    expect(doc).toContain('请检查以下内容的显示。');
    expect(doc).toContain("default-src 'none'");
    expect(doc).not.toMatch(/<script|onerror|javascript:|file:|url\(|href=/i);
    expect(doc).toContain('这个链接不应有任何作用');
    expect(doc).toContain('var(--mail-text-black');
    expect(doc).toContain('var(--mail-text-gray');
    await box.settled();
    // the link is clicked where it shows, in the frame
    const frameBox = await box.waitFor('[data-test=mail-body-frame]');
    await box.mouse('mouseMoved', frameBox.x + 60, frameBox.y + 60);
    await box.mouse('mousePressed', frameBox.x + 60, frameBox.y + 60);
    await box.mouse('mouseReleased', frameBox.x + 60, frameBox.y + 60);
    const files = fileServiceOf(server.http)!.store;
    await until(async () => files.downloads.some((d) => d.id === seeded.allowedPictureId), (v) => v, 'the allowed picture to load');
    // the frame asks by its signed address alone, with no token, and is served
    expect(files.downloads.filter((d) => d.id === seeded.allowedPictureId).map((d) => [d.authorization, d.status])).toContainEqual([false, 200]);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const asked = files.downloads.map((d) => d.id);
    for (const probe of Object.values(HostileProbe)) expect(asked).not.toContain(probe);
    expect(await box.read<string>('location.href')).toMatch(/micro-mail-collection\.html/);
    await shootBoth(box, 'hostile', 'shown');
  }, 60_000);

  it('pages the box to its 65th mail, searches a subject, marks all read and deletes the shown mail', async () => {
    const box = new WindowPageDriver(a.client, 'app://./micro-mail-collection.html', SCREENS);
    const count = (): Promise<number> => box.read<number>(`document.querySelectorAll('[data-test=mail-list] [data-test=mail-row]').length`);
    expect(await count()).toBe(30);
    for (let page = 0; page < 2; page++) {
      const scroll = await box.waitFor('[data-test=mail-list] .mail-scroll');
      const at = { x: scroll.x + scroll.width / 2, y: scroll.y + scroll.height / 2 };
      const want = page === 0 ? 60 : 65;
      await until(
        async () => {
          await box.cdp('Input.dispatchMouseEvent', { type: 'mouseWheel', x: at.x, y: at.y, deltaX: 0, deltaY: 2400 });
          return count();
        },
        (n) => n === want,
        `${want} rows`,
        20_000,
      );
    }
    expect(await box.text('[data-test=mail-list] [data-test=mail-row]:last-child [data-test=row-subject]')).toBe('研发周报 第1期');
    await box.screenshot('paging', 'last-page');

    await box.click('input[data-test=box-search]');
    await box.type('第63期');
    await until(() => box.read<string[]>(`[...document.querySelectorAll('[data-test=mail-search] [data-test=row-subject]')].map((e) => e.textContent.trim())`), (s) => s.length === 1 && s[0] === '研发周报 第63期', 'the search result');
    expect(await box.read<string>(`document.querySelector('[data-test=mail-search] .high-light')?.textContent ?? ''`)).toBe('第63期');
    await box.screenshot('search', 'found');
    await box.press('Escape');
    await box.waitFor('[data-test=mail-list]');
    expect(await box.value('input[data-test=box-search]')).toBe('');

    await box.click('[data-test=read-all]');
    await box.waitGone('[data-test=mail-list] [data-test=unread-dot]');
    await until(async () => seeded.paged.every((m) => m.readBy.has(MailPeople.ZHANGWEI)), (v) => v, 'every mail read on the server');

    const shown = seeded.paged[62];
    await box.click(`[data-test=mail-row][data-uniq-id="${shown.uniqId}"]`);
    await box.waitText('[data-test=detail-subject]', '研发周报 第63期');
    await box.click('[data-test=detail-delete]');
    expect(await answerBox(box)).toBe('确定删除此邮件？');
    await box.waitFor('[data-test=mail-detail-empty]');
    await box.waitGone(`[data-test=mail-row][data-uniq-id="${shown.uniqId}"]`);
    expect(shown.deletedFor.has(MailPeople.ZHANGWEI)).toBe(true);
    await shootBoth(box, 'delete', 'deleted');
    await escapeCloses(box);
  }, 90_000);

  it('keeps the composition when the send fails', async () => {
    await openChat(a.main, GROUP);
    await a.main.click('[data-tool=micro-mail]');
    const w = await windowOf(a, 'micro-mail', '[data-test=composer] [data-test=mail-editor]');
    await until(() => tags(w), (t) => t.length === 3, 'the preselected recipients');
    await w.fill('input[data-test=subject]', '发送失败的邮件');
    await w.click('[data-test=mail-editor]');
    await w.type('这段正文要留下');
    messages.failNextSend('9999', '服务暂不可用');
    await w.click('[data-test=send]');
    expect(await answerBox(w)).toBe('邮件发送失败：服务暂不可用');
    expect(await w.value('input[data-test=subject]')).toBe('发送失败的邮件');
    expect(await w.text('[data-test=mail-editor]')).toBe('这段正文要留下');
    expect(await tags(w)).toHaveLength(3);
    await w.screenshot('failed-send', 'kept');
    // a new mail asked for from the chat while composing: cancelled, the composition stays
    await a.main.click('[data-tool=micro-mail]');
    expect(await answerBox(w, false)).toBe('正在编辑邮件，确认查看新邮件？');
    expect(await w.value('input[data-test=subject]')).toBe('发送失败的邮件');
    expect(await w.text('[data-test=mail-editor]')).toBe('这段正文要留下');
    // closing asks first while composing
    await w.press('Escape');
    expect(await answerBox(w, false)).toBe('正在编辑邮件，确认关闭窗口？');
    expect(await w.value('input[data-test=subject]')).toBe('发送失败的邮件');
    await w.press('Escape');
    expect(await w.alertText()).toBe('正在编辑邮件，确认关闭窗口？');
    await w.click('.tk-message-box .tk-message-box-btns > :last-child');
    await until(() => w.box('[data-test=composer]').catch(() => null), (box) => box === null, 'the window to close');
  }, 90_000);
});

it.skipIf(!findProgram('xclip'))('runs with an X display for the pasted picture', () => {
  expect(display).not.toBeNull();
});
