// What a page may ask of the core, on the whole client as `npm start` runs it (its own home folder, a
// display of its own): a script in the main window's page acts as an injected one would, through the
// page's bridge object. Paths outside the user's folders that the user did not give are refused, and
// nothing is created, read, uploaded, sent or opened; the paths the user gave (the dialogs' answers, a
// drop, a download) and the user's own folders are taken. A 50 MB text and a 50 MB store value are
// refused at once and the window goes on answering; a file name with a right-to-left override shows
// in its true order (screenshot in tests/e2e/screens/channel-limits/); "__proto__" is no routing key;
// the map page runs scripts of its loader's origin only.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppChannels, ChatChannels, ClientChannels, FileChannels, RouterChannels, SettingChannels, StoreCacheChannels } from '../../base/channel-names.js';
import { BridgeChannel } from '../../base/bridge/bridge-channels.js';
import { CommonStoreKeys } from '../../base/store-keys.js';
import { MessageType } from '../../base/message-enums.js';
import { startTestDisplay, type TestDisplay } from '../../platform/shell/desktop/clipboard-test-display.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { fileServiceOf } from '../../test-server/services/files/file-service.js';
import { messageControlOf } from '../../test-server/services/message/message-service.js';
import type { ServerMessage } from '../../test-server/services/message/message-state.js';
import { until, type ClientDriver, type PageDriver } from './support/client-driver.js';
import { appPagePrefix, runWithIpc, startSignedInDriver, WindowPageDriver } from './support/window-page-driver.js';

const SCREENS = 'channel-limits';
const ORG = '1860000000000000001';
const LINA = '1870000000000000002';
const SINGLE_WITH_LINA = '1890000000000000001';
/**
 * This is 52,428,800 characters. Only the number is put into the page's code, and the page builds
 * the string itself.
 */
const BIG = 50 * 1024 * 1024;
/**
 * U+202E makes the text after it draw from right to left, so an unchanged "fdp.exe" would appear
 * as "exe.pdf" and the program would look like a document.
 */
const RLO_NAME = '报告\u202Efdp.exe';
/**
 * Several channels give this same answer to a refused request, whether for a path, an oversized
 * text or a routing key. Others answer with false, an empty string or an object of their own.
 */
const FAILED = { result: false, code: 'CHANNEL_FAILED', message: '请求失败，请重新提交' };

let server: TestServer;
let display: TestDisplay | null;
let client: ClientDriver;
let main: PageDriver;
let home: string;
let outside: string;
let answerFile: string;
let opened: string;
/**
 * The listener set in beforeAll fills this for the whole run and nothing empties it, so a test
 * must filter by content or remember the length it started from.
 */
const sent: ServerMessage[] = [];

/**
 * Turns a value into a literal that can be pasted into code for the page. It also puts the double
 * quotes around the paths in the shell scripts written below.
 */
const json = (value: unknown): string => JSON.stringify(value);
/**
 * The code is the body of an async function with `ipc` in scope, so it has to `return` whatever
 * the test wants back.
 */
const onMain = <T>(code: string): Promise<T> => runWithIpc<T>(main, code);
/** A request of the page's bridge object, answered. */
const ask = <T = unknown>(channel: string, ...args: unknown[]): Promise<T> => onMain<T>(`return await ipc.invoke(${json(channel)}, ...${json(args)});`);
/** A synchronous request of the page's bridge object. */
const askNow = <T = unknown>(channel: string, ...args: unknown[]): Promise<T> => onMain<T>(`return ipc.sendSync(${json(channel)}, ...${json(args)});`);
/** What the stand-in for the system's file dialog answers next: the user picks this path. */
const userPicks = (picked: string): void => writeFileSync(answerFile, `${picked}\n`);
/**
 * Asking the client for the folder, instead of working it out here, means the tests put their
 * files where the client itself looks for the user's own.
 */
const userPath = (kind: string): Promise<string> => ask<string>(ClientChannels.GET_USER_PATH, kind);
/**
 * Lists names at every depth, sorted so that two listings compare equal whatever order the file
 * system gives. It shows files added or removed, not changed contents.
 */
const outsideFiles = (): string[] => readdirSync(outside, { recursive: true }).map(String).sort();

/** A file on the organisation's file service, and its address. */
function served(name: string, bytes: Buffer): string {
  // The id given by the store goes into the address, and the name is percent-encoded because it
  // may hold characters that a URL path cannot.
  const stored = fileServiceOf(server.http)!.store.put(name, bytes);
  return `${server.url}/v2/download/file/${stored.id}/${encodeURIComponent(name)}`;
}

beforeAll(async () => {
  server = await startTestServer();
  // Registered before the client starts, so no message sent during the run is missed.
  messageControlOf(server.http)!.onSend((m) => void sent.push(m));
  home = mkdtempSync(path.join(os.tmpdir(), 'channel-limits-'));
  // A sibling of the home folder and not a child, so nothing in it counts as the user's own merely
  // by where it lies.
  outside = mkdtempSync(path.join(os.tmpdir(), 'channel-limits-outside-'));
  writeFileSync(path.join(outside, 'secret.txt'), 'the secret of another program');
  writeFileSync(path.join(outside, 'secret.pdf'), '%PDF-1.4 secret');
  // The text is 18 bytes long, which is the size that the dialog's answer and the size request are
  // later expected to report.
  writeFileSync(path.join(outside, 'picked.txt'), 'picked by the user');
  mkdirSync(path.join(outside, 'chosen'));
  const bin = path.join(home, 'bin');
  mkdirSync(bin);
  // Nothing exists at this path until the first `userPicks`, so a test must call that before it
  // opens a dialog.
  answerFile = path.join(home, 'dialog-answer');
  opened = path.join(home, 'opened.txt');
  // the system's file dialog answers what the user picks; the desktop's opener writes down what it was given
  writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\ncat ${json(answerFile)}\n`);
  // `>>` appends one line for each call, so a later opening cannot hide an earlier one. The file
  // appears only with the first call.
  writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> ${json(opened)}\n`);
  // Files are written without the execute bit, and without it neither script could be started as a
  // program.
  for (const program of ['zenity', 'xdg-open']) chmodSync(path.join(bin, program), 0o755);
  display = await startTestDisplay('1600x1000x24');
  // The folder with the two scripts comes first in PATH, so they are found ahead of any installed
  // programs of the same names. DISPLAY is set only if a test display was started. The outer
  // parentheses are needed because a statement beginning with a brace would be read as a block.
  ({ client, main } = await startSignedInDriver(server, home, SCREENS, { ...(display ? { DISPLAY: display.display } : {}), PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` }));
  // A fixed size and a scale of 1 keep the layout and the screenshots independent of the display.
  await main.cdp('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false });
  // A row with a chat id shows that the chat list has been drawn, which the tests rely on from
  // their first step.
  await main.waitFor('.chat-list-rows > li[data-chatId]');
}, 180_000);

afterAll(async () => {
  // The client stops first, while its display and server are still there, and the folders go last
  // because its home is one of them.
  await client?.stop();
  await display?.stop();
  await server?.close();
  // A folder name is undefined if the setup failed before creating it, and such an entry is
  // skipped.
  for (const dir of [home, outside]) if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('names shown in their true order', () => {
  it('shows a file name with a right-to-left override as it is stored in order, and keeps the stored name', async () => {
    const bytes = Buffer.from('MZ not really a program');
    // Sent in Lina's name through the server, so the signed-in client receives the file message
    // instead of composing it.
    const message = await messageControlOf(server.http)!.sendAs(ORG, {
      chatId: SINGLE_WITH_LINA,
      fromId: LINA,
      type: MessageType.FILE,
      body: { url: served('report.exe', bytes), fileName: RLO_NAME, fileSize: bytes.length, type: 'exe' },
    });
    const row = `.chat-list-rows > li[data-chatId="${SINGLE_WITH_LINA}"]`;
    // Reading the row may fail while it is not drawn yet. That counts as empty text and the wait
    // goes on. Only the start of the name is awaited, so a wrongly shown name fails at the exact
    // check below and not as a timeout.
    await until(() => main.text(`${row} .chat-list-item-content`).catch(() => ''), (t) => t.includes('报告'), 'the file in the chat list');
    // With the override still in the text, a character would stand between "报告" and "fdp" and this
    // match would fail.
    expect(await main.text(`${row} .chat-list-item-content`)).toContain('报告fdp.exe');
    // Opens the conversation, which the payload test further down also relies on when it counts
    // the drawn messages.
    await main.click(row);
    const item = `li.chat-detail-item[data-id="${SINGLE_WITH_LINA}-${String(message.uniqId)}"] .chat-file-msg [data-test=file-name]`;
    await main.waitFor(item, 'the file message in the conversation');
    // The title is checked as well as the text, because the tooltip shows the name a second time.
    const shown = await main.read<{ text: string; title: string }>(`(() => { const el = document.querySelector(${json(item)}); return { text: el.textContent, title: el.title }; })()`);
    expect(shown).toEqual({ text: '报告fdp.exe', title: '报告fdp.exe' });
    // the order on screen is the order of the characters: "fdp" is drawn left of "exe"
    const order = await main.read<number[]>(`(() => {
      const text = document.querySelector(${json(item)}).firstChild;
      const left = (from) => { const r = document.createRange(); r.setStart(text, from); r.setEnd(text, from + 1); return r.getBoundingClientRect().left; };
      const at = text.textContent.indexOf('fdp');
      return [left(at), left(at + 4)];
    })()`);
    // In "fdp.exe" the offset `at` is the "f" and `at + 4` is the first "e". An active override
    // would draw the "f" to the right of that "e" and turn the comparison round.
    expect(order[0]).toBeLessThan(order[1]);
    await main.screenshot('rlo-file-name', 'zh-light');
    // The stored record must still hold the override: the name is changed for display only.
    const stored = await ask<{ content?: { fileName?: string } }>(ChatChannels.MESSAGE.MESSAGE_ORDER, 'get-info', SINGLE_WITH_LINA, String(message.uniqId));
    expect(stored.content?.fileName).toBe(RLO_NAME);
  });
});

describe('the paths a page may name', () => {
  it('refuses paths outside the user\'s folders that the user did not give: nothing is created, read, uploaded, sent or opened', async () => {
    const secret = path.join(outside, 'secret.txt');
    // A file the user does own. In the copy into the outside folder the source is therefore
    // allowed, and only the destination can be the reason for the refusal.
    const own = path.join(await userPath('File'), 'own.txt');
    writeFileSync(own, 'the user\'s own file');
    const before = outsideFiles();
    // Each case is a label, a call that is not yet started and the expected answer. In the ".."
    // case, twelve steps up reach the root from any folder up to twelve levels deep, as further
    // steps stay at the root. The slice drops the leading slash of the secret's path, so the whole
    // resolves to the secret file.
    const cases: Array<[string, () => Promise<unknown>, unknown]> = [
      ['exists', () => askNow(BridgeChannel.FILE_EXISTS, secret), false],
      ['size', () => askNow(BridgeChannel.FILE_SIZE, secret), { ok: false, message: 'invalid argument' }],
      ['readPdf', () => askNow(BridgeChannel.FILE_READ_PDF, path.join(outside, 'secret.pdf')), { ok: false, message: 'invalid argument' }],
      ['a file handle', () => askNow(BridgeChannel.TKFILE_CREATE_URL, secret), ''],
      ['a file handle of a way out by ".."', () => askNow(BridgeChannel.TKFILE_CREATE_URL, `${path.dirname(own)}/${'../'.repeat(12)}${secret.slice(1)}`), ''],
      ['an upload', () => ask(FileChannels.UPLOAD.UPLOAD_LOCAL_FILE, { path: secret }), FAILED],
      ['a file message', () => ask(ChatChannels.MESSAGE.SEND_MESSAGE, SINGLE_WITH_LINA, MessageType.FILE, { path: secret }), FAILED],
      ['a picture message of a file address', () => ask(ChatChannels.MESSAGE.SEND_MESSAGE, SINGLE_WITH_LINA, MessageType.PICTURE, { src: `file://${secret}` }), FAILED],
      ['a copy of an outside file', () => ask(FileChannels.COMMON.SAVE_FILE_AS, secret, path.join(path.dirname(own), 'copy.txt')), false],
      ['a copy into an outside folder', () => ask(FileChannels.COMMON.SAVE_FILE_AS, own, path.join(outside, 'copy.txt')), false],
      ['a download into an outside folder', () => ask(FileChannels.DOWNLOAD.DOWNLOAD_FILE, { url: served('dl.bin', Buffer.from('dl')), path: path.join(outside, 'dl.bin') }), FAILED],
      ['base64 written into an outside folder', () => ask(FileChannels.COMMON.SAVE_BASE64_FILE, 'data:image/png;base64,AAAA', path.join(outside, 'x.png')), false],
      ['a free name in an outside folder', () => ask(FileChannels.COMMON.GET_UNREPEAT_PATH, secret), ''],
      ['an outside folder as the download folder', () => ask(SettingChannels.CHANGE_DOWNLOAD_PATH, outside), { result: false, code: 'INVALID_FOLDER' }],
    ];
    // The calls run one after another, and the label names the failing case.
    for (const [what, call, answer] of cases) expect(await call(), what).toEqual(answer);
    // `send` brings no answer, so a refusal can be seen only by its effects, here in what the
    // opener's script wrote down.
    await onMain(`ipc.send(${json(AppChannels.OPEN_PATH)}, ${json(secret)}); ipc.send(${json(AppChannels.SHOW_ITEM_IN_FOLDER)}, ${json(secret)}); return true;`);
    // the page's store cannot move the download folder either
    await onMain(`ipc.send(${json(StoreCacheChannels.COMMON_STORE.SET)}, ${json(CommonStoreKeys.DOWNLOAD_ROOT_PATH)}, ${json(outside)}); return true;`);
    // the window still answers, and nothing went anywhere
    expect(await ask(ClientChannels.GET_DOWNLOAD_BASE_DIR)).not.toBe(outside);
    expect(outsideFiles()).toEqual(before);
    // The upload and both message cases could have brought the file here, so the server's side is
    // checked as well as the answers.
    expect(fileServiceOf(server.http)!.store.byName('secret.txt')).toBeUndefined();
    expect(sent.filter((m) => JSON.stringify(m).includes('secret'))).toEqual([]);
    // A missing file means that the opener was never run, and it is read as empty.
    expect(existsSync(opened) ? readFileSync(opened, 'utf8') : '').not.toContain('secret');
  });

  it('takes what the user gave: a file and a folder from the dialogs, a save target, a drop, a download and the user\'s own folders', async () => {
    const picked = path.join(outside, 'picked.txt');
    // Each call overwrites the previous answer, so it has to come just before the dialog it is
    // meant for.
    userPicks(picked);
    expect(await ask(FileChannels.DIALOG.SELECT_SINGLE_FILE, {}, true)).toEqual({ path: picked, size: 18 });
    expect(await askNow(BridgeChannel.FILE_EXISTS, picked)).toBe(true);
    expect(await askNow(BridgeChannel.FILE_SIZE, picked)).toEqual({ ok: true, value: 18 });
    // The same request gave an empty string for the secret file in this very folder. The address
    // carries 48 hex digits and not the path.
    expect(await askNow<string>(BridgeChannel.TKFILE_CREATE_URL, picked)).toMatch(/^https:\/\/local\.tkfile\.tovrik\.invalid\/[0-9a-f]{48}$/);
    expect(await ask(FileChannels.UPLOAD.UPLOAD_LOCAL_FILE, { path: picked })).toMatchObject({ result: true });
    await until(async () => fileServiceOf(server.http)!.store.byName('picked.txt')?.bytes.toString(), (t) => t === 'picked by the user', 'the picked file uploaded');

    const chosen = path.join(outside, 'chosen');
    userPicks(chosen);
    expect(await ask(FileChannels.DIALOG.SELECT_DIRECTORY, {})).toBe(chosen);
    // This folder lies inside the one refused above, and what sets it apart is that the user
    // picked it. The later download without a path depends on this step.
    expect(await ask(SettingChannels.CHANGE_DOWNLOAD_PATH, chosen)).toEqual({ result: true });
    expect(await ask(ClientChannels.GET_DOWNLOAD_BASE_DIR)).toBe(chosen);

    // The file does not exist yet: a save dialog gives the page a path that is still to be
    // written.
    const target = path.join(outside, 'saved.txt');
    userPicks(target);
    expect(await ask(FileChannels.DIALOG.SELECT_SAVE_PATH, { fileName: 'saved.txt' })).toBe(target);
    expect(await ask(FileChannels.DOWNLOAD.DOWNLOAD_FILE, { url: served('saved.txt', Buffer.from('saved bytes')), name: 'saved.txt', path: target })).toMatchObject({ result: true });
    await until(async () => (existsSync(target) ? readFileSync(target, 'utf8') : ''), (t) => t === 'saved bytes', 'the download at the chosen place');

    // A drop is handed over in three steps tied together by the id: begin with the name and size,
    // write at an offset, then finish, which answers the path. Here 5 bytes are announced and
    // "hello" fills them from offset 0.
    const begun = await ask<{ ok: boolean; id: string }>(FileChannels.COMMON.DROP_BEGIN, 'dropped.txt', 5);
    // This does not go through `ask`, because its arguments travel as JSON and a byte array would
    // arrive as a plain object.
    await onMain(`return await ipc.invoke(${json(FileChannels.COMMON.DROP_WRITE)}, ${json(begun.id)}, 0, new TextEncoder().encode('hello'));`);
    const dropped = await ask<{ ok: boolean; path: string }>(FileChannels.COMMON.DROP_FINISH, begun.id);
    expect(await askNow(BridgeChannel.FILE_EXISTS, dropped.path)).toBe(true);
    expect(await ask(ChatChannels.MESSAGE.SEND_MESSAGE, SINGLE_WITH_LINA, MessageType.FILE, { path: dropped.path })).toMatchObject({ result: true });

    // No path is given, so the file must land in the download folder chosen earlier in this test.
    const download = await ask<{ result: boolean; data: { localPath: string } }>(FileChannels.DOWNLOAD.DOWNLOAD_FILE, { url: served('kept.txt', Buffer.from('kept')), name: 'kept.txt' });
    expect(download.result).toBe(true);
    expect(download.data.localPath.startsWith(chosen)).toBe(true);
    expect(await askNow(BridgeChannel.FILE_EXISTS, download.data.localPath)).toBe(true);

    const pdf = path.join(await userPath('File'), 'own.pdf');
    // Written straight to disk with no dialog, so the read below is allowed only because of the
    // folder it is in.
    writeFileSync(pdf, '%PDF-1.4 own');
    // The bytes come back as plain numbers, which survive the way out of the page. A refused read
    // becomes an empty list and fails at the comparison below.
    const bytes = await onMain<number[]>(`return Array.from(window.tovrikInternal.file.readPdf(${json(pdf)}) ?? []);`);
    expect(Buffer.from(bytes).toString()).toBe('%PDF-1.4 own');
  });
});

describe('payload bounds', () => {
  it('refuses a 50 MB text and a 50 MB store value at once; nothing is drawn or kept, and the window goes on answering', async () => {
    const items = (): Promise<number> => main.read<number>(`document.querySelectorAll('li.chat-detail-item').length`);
    const shown = await items();
    // Marks where this test's own sends begin in the shared list.
    const sends = sent.length;
    // All three attempts use one string built in the page. The two store writes give no answer, so
    // each key is read back, and null stands for a value that was not kept.
    const answers = await onMain<unknown[]>(`
      const big = 'x'.repeat(${BIG});
      const text = await ipc.invoke(${json(ChatChannels.MESSAGE.SEND_MESSAGE)}, ${json(SINGLE_WITH_LINA)}, ${MessageType.TEXT}, { message: big });
      ipc.send(${json(StoreCacheChannels.TEMP_STORE.SET)}, 'limits_probe', big);
      ipc.send(${json(StoreCacheChannels.COMMON_STORE.SET)}, 'limits_probe', { note: big });
      return [text, ipc.sendSync(${json(StoreCacheChannels.TEMP_STORE.GET)}, 'limits_probe') ?? null, ipc.sendSync(${json(StoreCacheChannels.COMMON_STORE.GET)}, 'limits_probe') ?? null];
    `);
    expect(answers).toEqual([FAILED, null, null]);
    // the window answers, and a text within the limit goes out as before
    expect(await userPath('File')).not.toBe('');
    expect(await ask(ChatChannels.MESSAGE.SEND_MESSAGE, SINGLE_WITH_LINA, MessageType.TEXT, { message: '边界之内' })).toMatchObject({ result: true });
    await until(() => main.read<boolean>(`[...document.querySelectorAll('li.chat-detail-item')].some((li) => li.textContent.includes('边界之内'))`), (drawn) => drawn, 'the text within the limit drawn');
    expect(await items()).toBeGreaterThan(shown);
    // Exactly one send has reached the server since the mark, the short text, so the large one
    // never got there.
    expect(sent.slice(sends).map((m) => m.type)).toEqual([MessageType.TEXT]);
    // Looks at the longest drawn message, so a large text would be noticed in whichever row it
    // stood.
    const longest = await main.read<number>(`Math.max(...[...document.querySelectorAll('li.chat-detail-item')].map((li) => li.textContent.length))`);
    expect(longest).toBeLessThan(10_000);
  });
});

describe('object keys and the map page', () => {
  it('refuses a prototype name as a routing key and keeps the routing records as they are', async () => {
    // Taken before the calls, so that the list can be compared with it afterwards.
    const records = await ask<unknown[]>(RouterChannels.GET_LIST);
    // On a plain object both names resolve to something inherited although nothing was stored:
    // "constructor" gives a function, and assigning to "__proto__" replaces the prototype instead
    // of adding an entry. Writing, reading and binding are each tried.
    for (const call of [() => ask(RouterChannels.UPSERT, '__proto__', { loginServer: 'https://evil.invalid' }), () => ask(RouterChannels.GET_INFO, 'constructor'), () => ask(RouterChannels.BIND, '__proto__')]) {
      expect(await call()).toEqual(FAILED);
    }
    expect(await ask(RouterChannels.GET_LIST)).toEqual(records);
  });

  it('runs scripts of the map loader\'s origin only', async () => {
    // The loader's address is set before the map window opens, and it is on the test server's own
    // origin. The probe script below comes from the web app's address instead.
    await client.setCommon(CommonStoreKeys.SETTING_MAP_LOADER_URL, `${server.url}/amap/loader.js`);
    await onMain(`ipc.send(${json(AppChannels.WINDOW_MAP)}, ${json({ type: 'location', locations: [{ longitude: 116.3975, latitude: 39.9087, address: '东长安街', name: '天安门' }] })}); return true;`);
    const map = new WindowPageDriver(client, appPagePrefix('map'), SCREENS);
    // One location was passed, so one marker shows that the allowed loader ran and drew the map.
    // Without this, a page that blocks all scripts would pass the check below too.
    await until(() => map.read<number>(`document.querySelectorAll('.amap-marker').length`), (n) => n === 1, 'the map drawn by its loader');
    // The promise settles with whichever comes first, the policy violation or the script's load,
    // and the listener is in place before the script is added. `awaitPromise` makes the call wait
    // for that, and `returnByValue` brings back the string itself.
    const probe = await map.cdp<{ result: { value?: string } }>('Runtime.evaluate', {
      awaitPromise: true,
      returnByValue: true,
      expression: `new Promise((resolve) => {
      document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective + ' ' + e.blockedURI), { once: true });
      const s = document.createElement('script');
      s.src = ${json(`${server.webApp.url}/elsewhere.js`)};
      s.onload = () => resolve('loaded');
      document.head.appendChild(s);
    })`,
    });
    // Browsers report `script-src-elem` for a blocked script element even where the policy itself
    // names only `script-src`.
    expect(probe.result.value).toBe(`script-src-elem ${server.webApp.url}/elsewhere.js`);
  });
});
