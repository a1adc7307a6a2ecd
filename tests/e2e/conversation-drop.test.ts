// Files dropped from the desktop onto a chat window through Chromium's own drag events, copied by the core,
// pasted into the composer and sent: a text file with a picture goes as two file rows (a batch of files
// stays files), a picture dropped alone goes as a picture row.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatChannels } from '../../base/channel-names.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { messageControlOf } from '../../test-server/services/message/message-service.js';
import { noisePng } from '../../platform/shell/desktop/clipboard-test-display.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';

const SINGLE = '1890000000000000001';
const SCREENS = 'conversation-drop';
const LONG = 30_000;

let server: TestServer;
let client: ClientDriver;
let home: string;
let main: PageDriver;

beforeAll(async () => {
  server = await startTestServer();
  home = mkdtempSync(path.join(os.tmpdir(), 'conversation-drop-'));
  client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/` } });
  await until(() => client.windows(), (w) => w.login !== null, 'the sign-in window', 60_000);
  const login = client.page('login', SCREENS);
  await login.waitFor('input[data-test=account]');
  await login.fill('input[data-test=account]', 'zhangwei');
  await login.fill('input[data-test=password]', 'Demo@1234');
  await login.click('[data-test=submit]');
  await until(() => client.windows(), (w) => w.main?.visible === true, 'the main window to show', 60_000);
  main = client.page('main', SCREENS);
  await main.waitFor('.chat-list-rows > li[data-chatId]');
}, 180_000);

afterAll(async () => {
  await client?.stop();
  await server?.close();
  if (home) rmSync(home, { recursive: true, force: true });
}, 60_000);

interface SentRow {
  id: string;
  kind: string;
  sending: boolean;
  failed: boolean;
}

const lastRows = (page: PageDriver, n: number): Promise<SentRow[]> =>
  page.read<SentRow[]>(`[...document.querySelectorAll('.chat-detail-list > li.chat-detail-item')].slice(-${n}).map((li) => ({
    id: li.getAttribute('data-id') ?? '',
    kind: li.querySelector('.chat-pic-msg') ? 'picture' : (li.querySelector('.chat-file-msg')?.textContent.match(/会议纪要\\.txt|diagram\\.png/)?.[0] ?? 'other'),
    sending: li.querySelector('.item-sending') !== null,
    failed: li.querySelector('.item-failed') !== null,
  }))`);

describe('files dropped on the conversation view', () => {
  it('a text file with a picture dropped from the desktop are sent as file rows, a picture dropped alone as a picture row', async () => {
    await main.read(`window.tovrikInternal.ipc.invoke(${JSON.stringify(ChatChannels.CHAT.CHAT_WINDOW_ORDER)}, 'open', ${JSON.stringify(SINGLE)})`);
    const chat = client.page(`chat:${SINGLE}`, SCREENS);
    await until(() => chat.box('.chat-detail .chat-detail-list').catch(() => null), (box) => box !== null, 'the chat window', LONG);
    await chat.cdp('Emulation.setFocusEmulationEnabled', { enabled: true });

    const text = path.join(home, '会议纪要.txt');
    writeFileSync(text, '评审会纪要\n'.repeat(200));
    const picture = path.join(home, 'diagram.png');
    writeFileSync(picture, noisePng(64, 40));

    const area = await chat.waitFor('.chat-detail-main');
    const at = { x: area.x + area.width / 2, y: area.y + area.height / 3 };
    const drop = async (files: string[]): Promise<void> => {
      const data = { items: [], files, dragOperationsMask: 1 };
      for (const type of ['dragEnter', 'dragOver', 'drop']) await chat.cdp('Input.dispatchDragEvent', { type, ...at, data });
    };
    // A row shows no spinner in its first second of sending; it is sent once it is the server's copy
    // (the row under its sending id is then replaced, and a drop aimed at it meanwhile is lost).
    const state = messageControlOf(server.http)!.state;
    const stored = (row: SentRow): boolean => /^\d+$/.test(row.id.slice(SINGLE.length + 1)) && state.byUniqId(SINGLE, BigInt(row.id.slice(SINGLE.length + 1))) !== undefined;
    const sentRows = (n: number, kinds: string[]): Promise<SentRow[]> =>
      until(() => lastRows(chat, n), (r) => r.length === n && r.every((x) => !x.sending && !x.failed && stored(x)) && [...r.map((x) => x.kind)].sort().join() === [...kinds].sort().join(), `the sent rows ${kinds.join()}`, LONG).catch(async (e: unknown) => {
        await chat.screenshot('dropped', 'failed');
        throw e;
      });

    await drop([text, picture]);
    await until(() => chat.read<number>(`document.querySelectorAll('.chat-detail-editor [contenteditable=true] .file').length`), (n) => n === 2, 'the two files in the composer', LONG);
    await chat.screenshot('dropped', 'composer');
    await chat.press('Enter');
    expect((await sentRows(2, ['会议纪要.txt', 'diagram.png'])).length).toBe(2);

    await drop([picture]);
    await until(() => chat.read<number>(`document.querySelectorAll('.chat-detail-editor [contenteditable=true] img').length`), (n) => n === 1, 'the picture in the composer', LONG).catch(async (e: unknown) => {
      await chat.screenshot('dropped', 'picture-failed');
      throw e;
    });
    await chat.press('Enter');
    // the two files of one batch are uploaded side by side and may land in either order
    expect((await sentRows(3, ['会议纪要.txt', 'diagram.png', 'picture'])).at(-1)?.kind).toBe('picture');
    await chat.screenshot('dropped', 'sent');

    // a folder is refused with a notice and puts nothing into the composer
    const folder = path.join(home, '资料');
    mkdirSync(folder);
    writeFileSync(path.join(folder, 'inside.txt'), 'x');
    await drop([folder]);
    await until(() => chat.read<string>('document.body.innerText'), (t) => t.includes('暂不支持发送文件夹内容'), 'the folder notice', LONG);
    expect(await chat.read<number>(`document.querySelectorAll('.chat-detail-editor [contenteditable=true] .file, .chat-detail-editor [contenteditable=true] img').length`)).toBe(0);
    await chat.screenshot('dropped', 'folder-refused');
  }, 120_000);
});
