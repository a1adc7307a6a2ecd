// The composer in Chromium on its test page: a stand-in host records what is handed on for sending; keys,
// IME composition, clipboard and drop arrive as real input events. Screenshots in tests/e2e/screens/composer/.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from './support/browser.js';
import { serveFolder } from './support/static-server.js';

const dist = fileURLToPath(new URL('../../dist/pages', import.meta.url));
const screens = fileURLToPath(new URL('./screens/composer', import.meta.url));
const INPUT = '[data-test=composer-input]';
/**
 * Despite the name the picture is 64 by 48, and the paste test expects exactly these sizes. The
 * call can stand above the function because function declarations are hoisted.
 */
const PNG_1PX = pngDataUrl(64, 48);

/** A plain blue picture of the given size as a PNG data URL. */
function pngDataUrl(width: number, height: number): string {
  // The lookup table for CRC-32, which PNG requires for its chunks. Each entry is the result of
  // pushing one byte value through eight shift steps, so that the checksum below can work byte by
  // byte.
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // JavaScript's XOR gives a signed 32-bit number; the unsigned shift turns it into the value
    // from 0 to 4294967295 that writeUInt32BE accepts.
    return c >>> 0;
  });
  // Starts with all bits set and inverts them at the end, as CRC-32 prescribes. The low byte of
  // the running value, mixed with the next input byte, picks the table entry.
  const crc = (bytes: Buffer): number => {
    let c = 0xffffffff;
    for (const b of bytes) c = table[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out a chunk as length, type, data and checksum. The length counts the data alone, while
  // the checksum covers type and data. An empty IEND has a 4-byte body, so 12 bytes are written
  // with a length of 0.
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB without alpha; compression, filter and
  // interlace keep their standard 0. The three bytes per pixel below depend on this colour type.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, left at 0 for "no filter", followed by three bytes per
  // pixel. At width 64 a row takes 193 bytes, and 48 rows take 9264.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  // The added 1 skips the filter byte. For x = 1, y = 1 at width 64 the pixel starts at 193 + 1 +
  // 3 = 197.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rows.set([46, 94, 240], y * (width * 3 + 1) + 1 + x * 3);
  // The header has to come first and IEND last. deflateSync writes the zlib format that IDAT calls
  // for; raw deflate data would not be readable.
  const png = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

/**
 * One request as the page's host recorded it. The type is only asserted on what the browser
 * returns, so a changed page shows up in the expectations and not in the compiler.
 */
interface Sent {
  chatId: string;
  isNotice: boolean;
  quoteMsg?: Record<string, unknown>;
  /**
   * The order is part of the contract: the parts follow the order of the content, as the picture
   * and file test checks.
   */
  msgs: Array<{ type: string; content: Record<string, unknown> }>;
}

describe('the composer in Chromium', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serveFolder>>;
  // Context, page, CDP session and error list are replaced by each open(), so tests share the
  // browser and the server but no page state.
  let context: BrowserContext;
  let page: Page;
  let cdp: CDPSession;
  let errors: string[];
  let folder: string;

  beforeAll(async () => {
    // Stops at once with the command to run; without the built page the tests would end in
    // timeouts that do not tell the cause.
    if (!existsSync(join(dist, 'composer-demo', 'index.html'))) throw new Error('run the page build first (npm run build:pages)');
    mkdirSync(screens, { recursive: true });
    // Real files for the drop tests are written here, since a drop event passes paths on disk to
    // the browser.
    folder = mkdtempSync(join(tmpdir(), 'composer-drop-'));
    server = await serveFolder(dist);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Opens a fresh page in its own context and returns with the input focused, so a test can type
  // straight away. The query and the colour scheme serve the language and theme pictures.
  async function open(query = '', colorScheme: 'light' | 'dark' = 'light'): Promise<void> {
    context = await browser.newContext({ viewport: { width: 900, height: 560 }, colorScheme });
    page = await context.newPage();
    errors = [];
    // Attached before the navigation, so that errors thrown while the page loads are caught as
    // well.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${server.url}/composer-demo/index.html${query}`);
    // The helpers below read and write this global, so no test may start before the page has set
    // it.
    await page.waitForFunction(() => 'tkComposer' in window);
    await page.waitForSelector(INPUT);
    // A CDP session belongs to one page, so it has to be created again along with the page.
    cdp = await context.newCDPSession(page);
    await page.click(INPUT);
  }
  beforeEach(async () => open());
  // An uncaught error in the page fails the test even if its own expectations held.
  afterEach(async () => {
    expect(errors).toEqual([]);
    await context?.close();
  });

  // The value is copied out of the browser, so each call is a snapshot. A test that waits for a
  // send has to call it again, which is why it is polled.
  const sent = (): Promise<Sent[]> => page.evaluate(() => (window as unknown as { tkComposer: { sent: Sent[] } }).tkComposer.sent);
  // Clones one field of the page's record. T is the caller's claim about the shape and is not
  // checked.
  const record = <T>(field: string): Promise<T> => page.evaluate((f) => structuredClone((window as unknown as { tkComposer: Record<string, unknown> }).tkComposer[f]) as T, field);
  // page.evaluate passes a single argument, so field and value travel as a pair. `void` keeps the
  // assigned value from being sent back.
  const setRecord = (field: string, value: unknown): Promise<void> =>
    page.evaluate(([f, v]) => void ((window as unknown as { tkComposer: Record<string, unknown> }).tkComposer[f as string] = v), [field, value] as const);
  // innerText contains line breaks and the text of mentions, but nothing for stickers and
  // pictures, which are img elements and are counted by selector instead.
  const inputText = (): Promise<string> => page.$eval(INPUT, (el) => (el as HTMLElement).innerText);
  async function shot(name: string): Promise<void> {
    // pictures are taken once the panels have finished fading in or out
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // The two animation frames above give a just-made change time to start its transitions;
    // checked earlier, the list could still be empty and the wait would pass too soon.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: join(screens, `${name}.png`) });
  }

  // Plays an input method through CDP: the first character as a composition, then the whole text,
  // then the commit. For '世界' that is '世', '世界' and the insertion. keyboard.type would raise no
  // composition events.
  async function ime(text: string): Promise<void> {
    await cdp.send('Input.imeSetComposition', { text: text.slice(0, 1), selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
    await cdp.send('Input.insertText', { text });
  }

  // The index counts from 0 in the order of the panel: 0 gives the code 1000 and 3 gives 1003 in
  // the messages expected below. Tests that go on typing click the input again afterwards.
  async function pickSticker(index: number): Promise<void> {
    await page.click('[data-tool=stickers]');
    const cell = `.chat-emoji-cell >> nth=${index}`;
    await page.waitForSelector(cell, { state: 'visible' });
    await page.click(cell);
  }

  it('sends text, a sticker and a mention with Enter as one text part; Shift+Enter breaks a line', async () => {
    await page.keyboard.type('hello ');
    await page.keyboard.type('@');
    await page.waitForSelector('[data-test=mention-list] li', { state: 'visible' });
    // the list's scroll area shows its rows once it has measured itself
    await expect.poll(() => page.$$eval('[data-test=mention-list] li .name', (els) => els.map((e) => e.textContent))).toEqual(['全部成员', '张三', '李四', '王五丽', 'Alice Chen', '日报助手']);
    // Narrows the open list to the one matching name, so that the Enter below picks 李四 without
    // arrow keys.
    await page.keyboard.type('李');
    await expect.poll(() => page.$$eval('[data-test=mention-list] li .name', (els) => els.map((e) => e.textContent))).toEqual(['李四']);
    await shot('mention-list');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.isVisible('[data-test=mention-list]')).toBe(false);
    // The Enter went to the mention list. It must not also have sent the text typed so far.
    expect(await sent()).toEqual([]);
    await page.keyboard.type('see');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('ok');
    await pickSticker(0);
    await shot('text-mention-sticker');
    await page.click(INPUT);
    // The click may put the caret anywhere in the text; End and Enter then act from the last line.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await sent()).length).toBe(1);
    const [request] = await sent();
    expect(request.isNotice).toBe(false);
    // There are two spaces before the mention: one typed after "hello", one belonging to the
    // mention, which brings a space on either side. The sticker becomes a bracketed code, and the
    // member's id goes into `at`.
    expect(request.msgs).toEqual([{ type: 'text', content: { message: 'hello  @李四 see\nok[/:qmv_1000]', isAtAll: false, at: ['1003'] } }]);
    // the host clears the composer once it has the parts
    expect(await inputText()).toBe('');
    await expect.poll(() => page.isDisabled('[data-test=send-button]')).toBe(true);
  });

  it('an IME composition never sends half a word; its commit counts towards the length', async () => {
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    // The composition is still open, so this Enter belongs to the input method and must not send
    // "ni".
    await page.keyboard.press('Enter');
    expect(await sent()).toEqual([]);
    // Replaces the open composition instead of adding to it; the insertText after it commits, and
    // "ni" leaves no trace in the expected text.
    await cdp.send('Input.imeSetComposition', { text: '你好', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.insertText', { text: '你好' });
    await ime('世界');
    await expect.poll(inputText).toBe('你好世界');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await sent()).length).toBe(1);
    expect((await sent())[0].msgs).toEqual([{ type: 'text', content: { message: '你好世界', isAtAll: false, at: [] } }]);
  });

  it('undo and redo bring back the content and the caret', async () => {
    const pasteText = async (text: string): Promise<void> => {
      // Control+v takes its content from this field of the page's host, so the test needs no
      // system clipboard.
      await setRecord('clipboard', { type: 'clipboard', data: { nodes: [{ type: 'text', content: { text } }] } });
      await page.keyboard.press('Control+v');
    };
    await page.keyboard.type('first');
    await pasteText(' second');
    await expect.poll(inputText).toBe('first second');
    // Typing and pasting are separate steps: one undo removes the whole paste and leaves the typed
    // word.
    await page.keyboard.press('Control+z');
    expect(await inputText()).toBe('first');
    // the caret came back at the end of what is left: the next paste goes on from there
    await pasteText('!');
    await expect.poll(inputText).toBe('first!');
    await page.keyboard.press('Control+z');
    expect(await inputText()).toBe('first');
    await page.keyboard.press('Control+z');
    expect(await inputText()).toBe('');
    // One undo more than there are steps. It must change nothing, and the redo after it has to
    // bring "first" back as usual.
    await page.keyboard.press('Control+z');
    expect(await inputText()).toBe('');
    await page.keyboard.press('Control+y');
    expect(await inputText()).toBe('first');
    // The second redo key gives "first!" and not "first second": pasting after an undo dropped the
    // undone step.
    await page.keyboard.press('Control+Shift+z');
    expect(await inputText()).toBe('first!');
  });

  it('pastes a picture from the clipboard and takes two dropped files as file chips', async () => {
    await setRecord('clipboard', { type: 'clipboard', data: { nodes: [{ type: 'img', content: { src: PNG_1PX } }] } });
    await page.keyboard.type('look ');
    await page.keyboard.press('Control+v');
    // The picture is inserted asynchronously, so the test waits for it before dropping files
    // behind it.
    await page.waitForSelector(`${INPUT} img.img`);
    const a = join(folder, '季度报告.pdf');
    const b = join(folder, 'photo.png');
    // The byte count is checked again in the sent file part, which has to report 2048.
    writeFileSync(a, 'x'.repeat(2048));
    writeFileSync(b, 'y'.repeat(1024));
    const box = (await page.$(INPUT))!;
    const r = (await box.boundingBox())!;
    const at = { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) };
    // A mask of 1 allows copying. The browser reads the files from these paths, so they have to
    // exist on disk.
    const data = { items: [], files: [a, b], dragOperationsMask: 1 };
    // The three events have to arrive in the order of a real drag, because a page accepts a drop
    // by handling the events before it.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
    await expect.poll(() => page.$$eval(`${INPUT} .file .file-name`, (els) => els.map((e) => e.textContent))).toEqual(['季度报告.pdf', 'photo.png']);
    await shot('picture-and-files');
    await page.click(INPUT);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await sent()).length).toBe(1);
    const msgs = (await sent())[0].msgs;
    expect(msgs.map((m) => m.type)).toEqual(['text', 'img', 'file', 'file']);
    // "look " was typed with a trailing space; the text part is sent without it.
    expect(msgs[0].content.message).toBe('look');
    expect(msgs[1].content).toMatchObject({ src: PNG_1PX, width: 64, height: 48 });
    // The path is the one the page's host gives for the dropped file, not the temporary folder,
    // while the size is that of the real file.
    expect(msgs[2].content).toEqual({ path: '/home/demo/Desktop/季度报告.pdf', size: 2048 });
  });

  it('a refused sensitive word keeps the text and the attachments; nothing is sent or released', async () => {
    await setRecord('clipboard', {
      type: 'inner',
      data: { nodes: [{ type: 'text', content: { text: '请查收机密文件' } }, { type: 'file', content: { path: '/home/demo/.cache/clip/a.docx', size: 10 } }] },
    });
    // Tells the host that the path exists with 10 bytes, matching the size in the pasted node.
    await setRecord('files', { '/home/demo/.cache/clip/a.docx': 10 });
    await page.keyboard.press('Control+v');
    await page.waitForSelector(`${INPUT} .file`);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.tk-message-box', { state: 'visible' });
    expect(await page.textContent('.tk-message-box')).toContain('消息含有敏感词“机密文件”，无法发送');
    await shot('sensitive-word');
    // This Enter answers the message box. It must close the box without reaching the composer as
    // another attempt to send, which the empty list of requests then confirms.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.isVisible('.tk-message-box')).toBe(false);
    expect(await sent()).toEqual([]);
    expect(await inputText()).toContain('请查收机密文件');
    expect(await page.$$(`${INPUT} .file`)).toHaveLength(1);
    expect(await record('reports')).toEqual([{ word: '机密文件', text: '请查收机密文件' }]);
    // There is a paste entry but no remove entry: after a refusal the chip still needs its
    // temporary file.
    expect(await record('tempFiles')).toEqual([{ op: 'paste', path: '/home/demo/.cache/clip/a.docx' }]);
    // once the text is changed the message goes out, and only then is the temporary copy released
    await page.click(INPUT);
    // Typing over the full selection replaces all the content, the refused word included.
    await page.keyboard.press('Control+a');
    await page.keyboard.type('请查收');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await sent()).length).toBe(1);
    expect(await record('tempFiles')).toEqual([{ op: 'paste', path: '/home/demo/.cache/clip/a.docx' }, { op: 'remove', path: '/home/demo/.cache/clip/a.docx', uses: 1 }]);
  });

  it('quotes a message and a recalled message; the quote goes with the next send and the box closes', async () => {
    await page.click('[data-test=quote-7001]');
    await page.waitForSelector('[data-test=quote-box]');
    expect(await page.textContent('[data-test=quote-text]')).toBe('张三：今天下午三点评审，大家记得带方案。');
    // A second quote takes the place of the first one, and only 7002 goes out with the request
    // below.
    await page.click('[data-test=quote-7002]');
    // Fixes the sender and the word for "recalled" but leaves the wording in between open.
    await expect.poll(() => page.textContent('[data-test=quote-text]')).toMatch(/^李四：.*撤回/);
    await shot('quote-recalled');
    await page.keyboard.type('好的');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await sent()).length).toBe(1);
    const [request] = await sent();
    expect(request.quoteMsg).toMatchObject({ id: '7002', __isRecall: true });
    expect(await page.$('[data-test=quote-box]')).toBeNull();
  });

  it('keeps drafts across a chat switch, and copy and paste inside the app keeps mentions and stickers', async () => {
    await page.keyboard.type('draft @');
    await page.waitForSelector('[data-test=mention-list] li', { state: 'visible' });
    // The list opens on its first row, the entry for all members; one step down reaches 张三, whose
    // id 1002 appears in the sent message.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await pickSticker(3);
    await page.click(INPUT);
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Control+c');
    const writes = await record<Array<{ nodes: Array<{ type: string }> }>>('clipboardWrites');
    // The copy keeps mention and sticker as nodes of their own. As plain text they could not be
    // pasted back as a mention with an id.
    expect(writes.at(-1)?.nodes.map((n) => n.type)).toEqual(['text', 'at', 'emoji']);
    await page.click('[data-test=chat-100002]');
    await expect.poll(inputText).toBe('');
    await page.click(INPUT);
    await page.keyboard.press('Control+v');
    await expect.poll(() => page.$$eval(`${INPUT} .at`, (els) => els.map((e) => e.textContent))).toEqual([' @张三 ']);
    expect(await page.$$(`${INPUT} img.emoji`)).toHaveLength(1);
    // Back in the first chat, whose draft must have survived both the switch and the paste into
    // the other chat.
    await page.click('[data-test=chat-200001]');
    await expect.poll(() => page.$$eval(`${INPUT} .at`, (els) => els.map((e) => e.textContent))).toEqual([' @张三 ']);
    expect(await inputText()).toContain('draft');
    await page.click('[data-test=chat-100002]');
    await expect.poll(() => page.$$(`${INPUT} img.emoji`).then((l) => l.length)).toBe(1);
    // There is no click on the input here, so the Enter has to reach the composer directly after
    // the chat switch.
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await sent()).length).toBe(1);
    expect((await sent())[0]).toMatchObject({ chatId: '100002', msgs: [{ type: 'text', content: { message: 'draft  @张三 [/:qmv_1003]', at: ['1002'] } }] });
  });

  it('ArrowUp and ArrowDown in an empty composer ask for the previous and next chat; with content they move the caret', async () => {
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    expect(await record<Array<{ name: string }>>('events')).toEqual([
      { name: 'chat-up', args: [] },
      { name: 'chat-down', args: [] },
    ]);
    await page.keyboard.type('a');
    await page.keyboard.press('ArrowUp');
    // Still the two events from before: with a character in the input the key moves the caret and
    // is not handed to the host.
    expect((await record<unknown[]>('events')).length).toBe(2);
    // emptied again, the composer hands the key on once more
    await page.keyboard.press('End');
    // ArrowUp may have left the caret before the "a", where Backspace would delete nothing; that
    // is why End comes first.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => record<unknown[]>('events').then((e) => e.length)).toBe(3);
  });

  it('an empty send shows the tip; the capture answering false pastes nothing', async () => {
    // Spaces alone count as empty content, so Enter brings up the tip and sends nothing.
    await page.keyboard.type('   ');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-test=empty-tip]');
    expect(await page.textContent('[data-test=empty-tip]')).toBe('发送内容不能为空');
    // Puts a picture within reach of a paste. If a capture answering false still led to a paste,
    // it would show up in the input.
    await setRecord('clipboard', { type: 'clipboard', data: { nodes: [{ type: 'img', content: { src: PNG_1PX } }] } });
    await page.click('[data-tool=screenshot]');
    await expect.poll(() => record<number>('captures')).toBe(1);
    expect(await page.$(`${INPUT} img`)).toBeNull();
    expect(await page.getAttribute('[data-tool=screenshot]', 'title')).toBe('截屏（Ctrl+Alt+X）');
    expect(await sent()).toEqual([]);
  });

  it('a notice refused while offline clears the notice flag: the next Enter sends a plain message', async () => {
    await page.click('[data-test=chat-300003]');
    await page.click(INPUT);
    await page.keyboard.type('系统维护通知');
    // Goes offline before the confirmation, so the refusal comes after the user has agreed to
    // publish, when the notice flag is already in play.
    await setRecord('online', false);
    await page.click('[data-test=notice-button]');
    await page.waitForSelector('.tk-message-box', { state: 'visible' });
    expect(await page.textContent('.tk-message-box')).toContain('确定发布公告?');
    await page.click('.tk-message-box-btns button:last-child');
    // Question and refusal use the same box class, so the text is polled until the second has
    // replaced the first.
    await expect.poll(() => page.textContent('.tk-message-box')).toContain('您当前已经处于离线状态');
    await shot('notice-offline');
    await page.click('.tk-message-box-btns button:last-child');
    await expect.poll(() => page.isVisible('.tk-message-box')).toBe(false);
    await setRecord('online', true);
    await page.click(INPUT);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await sent()).length).toBe(1);
    // The text survived the refusal, and isNotice is false although the first attempt was a
    // notice.
    expect((await sent())[0]).toMatchObject({ chatId: '300003', isNotice: false, msgs: [{ type: 'text', content: { message: '系统维护通知' } }] });
  });

  it('twelve dropped files ask first; confirming inserts the first nine', async () => {
    const paths = Array.from({ length: 12 }, (_, i) => join(folder, `file-${i + 1}.txt`));
    for (const p of paths) writeFileSync(p, 'z');
    const r = (await (await page.$(INPUT))!.boundingBox())!;
    const at = { x: Math.round(r.x + 40), y: Math.round(r.y + 20) };
    // Twelve paths are three more than the nine the question allows.
    const data = { items: [], files: paths, dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
    await page.waitForSelector('.tk-message-box', { state: 'visible' });
    expect(await page.textContent('.tk-message-box')).toContain('一次最多只能发送前9个文件');
    await shot('nine-files-question');
    await page.click('.tk-message-box-btns button:last-child');
    // Confirming inserts nine chips; the rest of the twelve are left out.
    await expect.poll(() => page.$$eval(`${INPUT} .file`, (els) => els.length)).toBe(9);
    await shot('nine-files');
  });

  it('text and picture from another program paste as text; the menu offers the picture and deletes a selection', async () => {
    // Holds both a picture and a text. The plain paste takes the text, and the picture stays
    // available through the menu.
    await setRecord('clipboard', {
      type: 'clipboard',
      data: { nodes: [{ type: 'img', content: { src: PNG_1PX } }, { type: 'text', content: { text: 'from a document' } }] },
    });
    await page.keyboard.press('Control+v');
    await expect.poll(inputText).toBe('from a document');
    expect(await page.$(`${INPUT} img`)).toBeNull();
    const r = (await (await page.$(INPUT))!.boundingBox())!;
    // Without a selection the menu has just its two paste entries.
    await page.mouse.click(r.x + r.width - 20, r.y + 10, { button: 'right' });
    await page.waitForSelector('.tk-context-menu-mask', { state: 'visible' });
    await expect.poll(() => page.$$eval('.tk-context-menu-label', (els) => els.map((e) => e.textContent))).toEqual(['粘贴', '粘贴为图片']);
    await shot('context-menu');
    await page.click('.tk-context-menu-item >> text=粘贴为图片');
    await page.waitForSelector(`${INPUT} img.img`);
    await page.click(INPUT);
    await page.keyboard.press('Control+a');
    // The click lands near the start of the text, inside the selection, so the menu also offers
    // cut, copy and delete.
    await page.mouse.click(r.x + 30, r.y + 10, { button: 'right' });
    await expect.poll(() => page.$$eval('.tk-context-menu-label', (els) => els.map((e) => e.textContent))).toEqual(['剪切', '复制', '粘贴', '粘贴为图片', '删除']);
    await page.click('.tk-context-menu-item >> text=删除');
    await expect.poll(() => page.$eval(INPUT, (el) => el.innerHTML)).toBe('');
    await expect.poll(() => page.isDisabled('[data-test=send-button]')).toBe(true);
  });

  it('files from the dialog: one over the limit refuses the whole choice; small ones become chips', async () => {
    // 100 MB is 100 × 1024 × 1024 = 104857600 bytes, so b.mp4 is over by a single byte.
    await setRecord('files', { '/home/demo/a.txt': 5, '/home/demo/b.mp4': 104_857_601 });
    await setRecord('picked', [
      { path: '/home/demo/a.txt', size: 5 },
      { path: '/home/demo/b.mp4', size: 104_857_601 },
    ]);
    await page.click('[data-tool=files]');
    await page.waitForSelector('.tk-message >> text=附件大小不要超过100MB哦~');
    // The small a.txt is not inserted either: one file over the limit turns down the whole choice.
    expect(await page.$$(`${INPUT} .file`)).toHaveLength(0);
    // c.txt has exactly 104857600 bytes, which is still allowed.
    await setRecord('files', { '/home/demo/a.txt': 5, '/home/demo/c.txt': 104_857_600 });
    await setRecord('picked', [
      { path: '/home/demo/a.txt', size: 5 },
      { path: '/home/demo/c.txt', size: 104_857_600 },
    ]);
    await page.click('[data-tool=files]');
    await expect.poll(() => page.$$eval(`${INPUT} .file .file-name`, (els) => els.map((e) => e.textContent))).toEqual(['a.txt', 'c.txt']);
  });

  it('the tool bar hands its features to the host and opens the feature windows', async () => {
    await page.click('[data-tool=solitaire]');
    await page.click('[data-tool=voice]');
    await page.click('[data-tool=meeting]');
    await page.hover('[data-tool=more]');
    await page.click('[data-test=group-voting]');
    // The menu is opened again by hovering for the second entry, after the first has been chosen.
    await page.hover('[data-tool=more]');
    await page.click('[data-test=relay-lock]');
    await page.click('[data-tool=attachments]');
    await page.click('[data-tool=chat-record]');
    await page.click('[data-tool=micro-mail]');
    // Voice call and meeting raise the same event name, so it appears twice. The last three clicks
    // add no event; they open windows, which are recorded separately.
    await expect.poll(() => record<Array<{ name: string }>>('events').then((e) => e.map((x) => x.name))).toEqual(['showSolitaire', 'openVideoChat', 'openVideoChat', 'chat-vote', 'relay-lock']);
    expect(await record('windows')).toEqual(['chat-attachment', 'chat-record', 'micro-mail']);
    // a single chat offers the video call but no meeting, solitaire or voting
    await page.click('[data-test=chat-100002]');
    expect(await page.$$eval('[data-tool]', (els) => els.map((e) => e.getAttribute('data-tool')))).toEqual([
      'stickers', 'screenshot', 'screenshot-setting', 'micro-mail', 'files', 'attachments', 'video', 'voice', 'chat-record', 'more',
    ]);
  });

  it('puts a recalled rich text back with its sticker; dropped foreign markup keeps embedded pictures and loses local ones', async () => {
    await page.click('[data-test=reedit-7002]');
    await page.waitForSelector(`${INPUT} img.emoji`);
    expect(await inputText()).toContain('收到');
    expect(await inputText()).toContain('https://example.org/plan');
    // Clears the restored message, so that the pictures counted after the drop can only come from
    // the dropped markup.
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Delete');
    await expect.poll(() => page.$$(`${INPUT} img`).then((l) => l.length)).toBe(0);
    // Three kinds of source: a local file, the tkfile scheme and an embedded data URL. Only the
    // embedded picture may remain.
    const html = `<p>看图<img src="file:///etc/shadow.png"><img src="tkfile://home/u/a.png"><img src="${PNG_1PX}"></p>`;
    const r = (await (await page.$(INPUT))!.boundingBox())!;
    const at = { x: Math.round(r.x + 40), y: Math.round(r.y + 20) };
    const data = { items: [{ mimeType: 'text/html', data: html }, { mimeType: 'text/plain', data: '看图' }], dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
    await page.waitForSelector(`${INPUT} img.img`);
    // The first eleven characters are "data:image/", enough to identify the one picture left
    // without comparing its whole data.
    expect(await page.$$eval(`${INPUT} img`, (els) => els.map((e) => e.getAttribute('src')?.slice(0, 11)))).toEqual(['data:image/']);
    expect(await inputText()).toContain('看图');
  });

  it('the screenshot settings keep their choice and never start a capture', async () => {
    await page.click('[data-tool=screenshot-setting]');
    await page.waitForSelector('[data-test=hide-when-shot]', { state: 'visible' });
    await shot('screenshot-settings');
    await page.click('[data-test=hide-when-shot]');
    await expect.poll(() => page.isVisible('[data-test=hide-when-shot]')).toBe(false);
    // The settings button sits beside the screenshot tool, so the counter has to stay at 0 after
    // the option was clicked.
    expect(await record('captures')).toBe(0);
    // The click on the option closed the panel; it is opened again to see whether the choice was
    // kept.
    await page.click('[data-tool=screenshot-setting]');
    await page.waitForSelector('[data-test=hide-when-shot]', { state: 'visible' });
    expect(await page.$eval('[data-test=hide-when-shot]', (el) => el.className)).toContain('is-checked');
  });

  it('cuts what is typed or committed past 2048 units', async () => {
    // Two units below the limit, so the four typed letters cross it: "ab" fits and "cd" is cut.
    await setRecord('clipboard', { type: 'clipboard', data: { nodes: [{ type: 'text', content: { text: 'x'.repeat(2046) } }] } });
    await page.keyboard.press('Control+v');
    await expect.poll(() => inputText().then((t) => t.length)).toBe(2046);
    await page.keyboard.type('abcd');
    await expect.poll(inputText).toBe(`${'x'.repeat(2046)}ab`);
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    // Two backspaces brought the text back to 2046 units. Each of these characters is one UTF-16
    // unit, so two of the four committed ones fit.
    await ime('你好世界');
    await expect.poll(inputText).toBe(`${'x'.repeat(2046)}你好`);
  });

  it('a muted member sees the banner and only the attachment list, the micro-mail list and the chat record', async () => {
    await page.click('[data-test=chat-200004]');
    await page.waitForSelector('[data-test=input-banner]');
    expect(await page.textContent('[data-test=input-banner]')).toBe('当前本群全员禁言');
    // The input stays in the page but cannot be edited, so it is not enough to look for the banner
    // alone.
    expect(await page.getAttribute(INPUT, 'contenteditable')).toBe('false');
    expect(await page.$$eval('[data-tool]', (els) => els.map((e) => e.getAttribute('data-tool')))).toEqual(['micro-mail-list', 'attachments', 'chat-record']);
    await shot('muted');
  });

  it('whisper in a group and burn-after-reading in a single chat change the banner and the send button', async () => {
    await page.click('[data-test=secret-mode]');
    await expect.poll(() => page.textContent('[data-test=input-banner]')).toBe('悄悄话');
    expect(await page.textContent('[data-test=send-button]')).toBe('发送悄悄话');
    await shot('whisper');
    // The secret mode is not switched again here. The change to a single chat alone turns whisper
    // into burn after reading, on the banner and on the button.
    await page.click('[data-test=chat-100002]');
    await expect.poll(() => page.textContent('[data-test=input-banner]')).toBe('阅后即焚');
    expect(await page.textContent('[data-test=send-button]')).toBe('发送阅后即焚');
    await page.click(INPUT);
    await page.keyboard.type('只看一次');
    await shot('burn-after-reading');
  });

  it.each([
    ['zh-CN', 'light'],
    ['en-US', 'dark'],
  ] as const)('looks finished in %s, %s', async (lang, scheme) => {
    // beforeEach has already opened a page with the default language and scheme. It is closed
    // first because open() overwrites the reference, and afterEach then closes the new one.
    await context.close();
    await open(`?lang=${lang}`, scheme);
    await page.keyboard.type('Hello ');
    await pickSticker(5);
    await page.click(INPUT);
    await page.keyboard.type(' @');
    await page.waitForSelector('[data-test=mention-list] li', { state: 'visible' });
    // Closes the mention list before the pictures are taken and leaves the typed "@" as plain
    // text.
    await page.keyboard.press('Escape');
    await page.click('[data-test=quote-7001]');
    await shot(`composer-${lang}-${scheme}`);
    await page.click('[data-tool=stickers]');
    await page.waitForSelector('.chat-emoji-cell', { state: 'visible' });
    await shot(`emoji-${lang}-${scheme}`);
    // The sticker's title follows the language in the query, which shows that the parameter took
    // effect and the picture is not just the default page.
    expect(await page.getAttribute('.chat-emoji-cell img >> nth=0', 'title')).toBe(lang === 'zh-CN' ? '微笑' : 'Smile');
  });
});
