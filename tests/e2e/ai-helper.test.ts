// The AI assistant on the whole client, worked with real input: the AI helper window opened from the
// global entry of the chat list's header (first greeting asked and stored, welcome-back greeting on
// reopening), a streamed answer growing and ending with its deep-think fold, a news answer with its
// references and its news items opening the news site's page in an embedded view, address-book answers (one card, a list of six), a stalled stream ending failed, the
// window closed while an answer streams and opened again without a blocked input, older records paged
// back; and the AI chat of the chat list: a text and a picture give two questions, Enter while an
// answer is pending keeps the input, a dropped PDF is refused. Screenshots in tests/e2e/screens/ai-helper/.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AI_HELPER_GLOBAL_APPS, clientServiceOf } from '../../test-server/services/client/client-service.js';
import { configControlOf } from '../../test-server/services/config-service.js';
import { STAND_IN_PAGE, Streams, type AiService } from '../../test-server/services/feeds/ai-service.js';
import { feedControlOf } from '../../test-server/services/feeds/feed-services.js';
import { fileServiceOf } from '../../test-server/services/files/file-service.js';
import { messageControlOf } from '../../test-server/services/message/message-service.js';
import { MessageType } from '../../base/message-enums.js';
import { scenePicture } from '../../test-server/fixtures/scene-picture.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { until, type ClientDriver, type PageDriver } from './support/client-driver.js';
import { WindowPageDriver, startSignedInDriver } from './support/window-page-driver.js';

const SCREENS = 'ai-helper';
const LINA = '1870000000000000002';
const WANGFANG = '1870000000000000003';
const SINGLE_WITH_LINA = '1890000000000000001';
/**
 * One more than the five rows the list shows, so that "see more" has something to stand for.
 */
const SIX = ['1870000000000000002', '1870000000000000003', '1870000000000000004', '1870000000000000005', '1870000000000000006', '1870000000000000001'];
const GREETING = { qaListTips: '你好，我是你的智能助手，可以问我：', qaList: [{ index: 1, question: '怎么请假？' }, { index: 2, question: '报销流程是什么？' }] };
/**
 * Three quotes from two files: f1 comes twice, so the page has to merge the first and third into
 * one entry.
 */
const REFERENCES = [
  { file_id: 'f1', title: '考勤管理制度', content: '员工请假须提前一天在系统中提交申请。' },
  { file_id: 'f2', title: '差旅报销制度', content: '差旅费用须在返回后十个工作日内报销。' },
  { file_id: 'f1', title: '考勤管理制度', content: '病假须附医院证明。' },
];

const NEWS_ID = 'news-2026-031';
/**
 * The second item leaves out its id on purpose, to exercise opening by key.
 */
const NEWS: Array<{ groupNewsId?: string; groupNewsKey: string; title: string }> = [
  { groupNewsId: NEWS_ID, groupNewsKey: 'k-2026-031', title: '集团召开年度工作会议' },
  { groupNewsKey: 'k-2026-032', title: '新办公楼本月启用' },
];

/**
 * One server and one signed-in client serve every test here, so the tests run in order and build
 * on the records earlier ones left.
 */
let server: TestServer;
let ai: AiService;
let client: ClientDriver;
let main: PageDriver;
let home: string;
/**
 * Filled at the end of the set-up, after `script` has run. That works because the answer callback
 * reads it when a question arrives, not when it is registered.
 */
let orgId = '';
let ids = 0;

/**
 * The question id raises the counter and the answer id reuses it, giving pairs such as q-1 and
 * a-1; the order of the two properties matters.
 */
const streamed = (): Record<string, unknown> => ({ streamAnswer: true, questionId: `q-${++ids}`, answerId: `a-${ids}` });

/**
 * A streamed answer takes two steps: the reply to the question announces the stream, then the
 * stream callback picks its pieces by the same text. A new streamed question has to be listed in
 * the first callback, or it gets the plain echo instead.
 */
function script(): void {
  ai.setAnswer((q) => {
    // The prefix matches both the first greeting (chat_1) and the welcome-back one (chat_2), so
    // both show the same question list.
    if (q.text.startsWith('tovrik_ai&!chat_')) return { ...GREETING };
    if (q.text === '找李娜') return ai.addressBook(orgId, [LINA], ['李娜']);
    if (q.text === '找王芳') return ai.addressBook(orgId, [WANGFANG], ['王芳']);
    if (q.text === '找同事') return ai.addressBook(orgId, SIX, ['同事']);
    if (q.text === '常用入口')
      return { menuListTips: '常用入口：', qaList: [], menuList: [{ menuName: '报销系统', route: `${server.url}${STAND_IN_PAGE}?name=${encodeURIComponent('报销系统')}`, routeType: '1', img_url: '' }, { menuName: '服务热线', route: '0571-88889999', routeType: '1', img_url: '' }] };
    if (q.text === '集团新闻') return { ...streamed(), searchNews: { bussinessType: 'news' } };
    if (['你好', '考勤制度', '卡住', '慢慢说', '再问'].includes(q.text)) return streamed();
    // Any other text is echoed at once without a stream, which lets a test recognise its own
    // answer: "继续" comes back as "答：继续".
    return { questionId: `q-${++ids}`, answerId: `a-${ids}`, text: `答：${q.text}` };
  });
  ai.setStream((text) => {
    // The asterisks are Markdown and vanish when drawn, so the test looks for "我是智能助手。" without
    // them.
    if (text === '你好') return Streams.thinking(['先理解问题', '再组织回答'], ['你好，', '我是**智能助手**。'], 250);
    if (text === '考勤制度') return Streams.withFinal(['请假须提前申请，', '病假须附证明。'], { applyList: REFERENCES }, 150);
    if (text === '集团新闻') return Streams.withFinal(['本周的集团新闻：'], { applyListExpand: NEWS }, 150);
    if (text === '卡住') return Streams.stall(['回答到一半']);
    // The 1500 is chosen against the idle limit of 2500 set at start-up: the answer stays pending
    // long enough for a second question to be refused, yet its pauses do not count as a stall.
    if (text === '慢慢说') return Streams.words(['慢', '慢', '地', '说'], 1500);
    return Streams.words([`答：${text}`]);
  });
}

/**
 * Reads the records in page order. In the states the tests wait for, 4 is an answer still
 * receiving, 2 one that has ended and 3 one that has failed.
 */
const items = (page: PageDriver): Promise<Array<{ id: number; state: number; text: string }>> =>
  page.read(`[...document.querySelectorAll('[data-test=ai-item]')].map((e) => ({ id: Number(e.dataset.id), state: Number(e.dataset.state), text: e.textContent.trim() }))`);
/**
 * Gives undefined while the list is empty, which is why the conditions below use `r?.`.
 */
const last = async (page: PageDriver): Promise<{ id: number; state: number; text: string } | undefined> => (await items(page)).at(-1);

async function openWindow(): Promise<WindowPageDriver> {
  await main.waitFor('[data-test=global-app-logo]');
  await main.click('[data-test=global-app-logo]');
  const win = new WindowPageDriver(client, 'app://./ai-helper.html', SCREENS);
  // The driver finds its page by address, and reading fails until the window exists; the catch
  // turns that into another try.
  await until(() => win.box('[data-test=ai-input-field]').catch(() => null), (b) => b !== null, 'the AI helper window', 30_000);
  // Makes the page behave as focused even when its window is not in front, so typing does not
  // depend on the desktop.
  await win.cdp('Emulation.setFocusEmulationEnabled', { enabled: true });
  return win;
}

/**
 * Returns right after Enter without checking that the question was accepted, so it serves refused
 * questions too. Callers wait for the outcome themselves.
 */
async function ask(page: PageDriver, field: string, text: string): Promise<void> {
  await page.settled();
  await page.click(field);
  await page.type(text);
  await page.press('Enter');
}

async function shoot(page: PageDriver, state: string): Promise<void> {
  await page.settled();
  for (const scheme of ['light', 'dark'] as const) {
    await page.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
    await page.screenshot(state, scheme);
  }
  // An empty list lifts the override; otherwise the later tests would go on in the dark scheme.
  await page.cdp('Emulation.setEmulatedMedia', { features: [] });
}

beforeAll(async () => {
  server = await startTestServer();
  ai = feedControlOf(server.http)!.ai;
  // The menu and the global apps are set before the client starts, so they are in place for
  // whatever it loads while signing in.
  configControlOf(server.http)!.setMenu('talk', { intelligentAssistant: { display: '1', name: '智能助手', iconUrl: '' } });
  clientServiceOf(server.http)!.setGlobalApps([AI_HELPER_GLOBAL_APPS[0], { ...AI_HELPER_GLOBAL_APPS[1] }]);
  script();
  ai.news.set(NEWS_ID, { title: NEWS[0].title, content: '会议总结了上一年度的工作，部署了新一年的重点任务。' });
  home = mkdtempSync(path.join(os.tmpdir(), 'ai-helper-'));
  // The short idle limit lets the stalled stream fail within the 15 seconds its test allows. Both
  // news addresses point at the test server, so the news pages are served and recorded there.
  ({ client, main } = await startSignedInDriver(server, home, SCREENS, { TOVRIK_AI_STREAM_IDLE_MS: '2500', TOVRIK_NEWS_DETAIL_URL: `${server.url}/groupNews/detail`, TOVRIK_NEWS_SITE_URL: server.url }));
  // A fixed size and scale keep layout and screenshots independent of the machine's display.
  await main.cdp('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false });
  orgId = String(await client.temp('current_organ_id'));
}, 180_000);

afterAll(async () => {
  // The optional calls matter when the set-up failed halfway. Streams are ended first so that none
  // is left open while the server closes, and the directory goes last, after the client using it
  // has stopped.
  ai?.endStreams();
  await client?.stop();
  await server?.close();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('the AI helper window', () => {
  // Shared by the tests of this block and replaced whenever the window is reopened, since a driver
  // is of no use once its window is gone.
  let win: WindowPageDriver;
  const FIELD = '[data-test=ai-input-field]';

  it('opens from the global entry and asks the first greeting, which is stored', async () => {
    win = await openWindow();
    await until(() => items(win), (list) => list.some((r) => r.text.includes('怎么请假？')), 'the first greeting');
    expect(ai.questions.map((q) => q.text)).toContain('tovrik_ai&!chat_1');
    expect(typeof (await client.user('global_ai_last_click_time'))).toBe('number');
  });

  it('streams an answer that grows piece by piece and ends with its deep-think fold', async () => {
    await ask(win, FIELD, '你好');
    // State 4 together with the first piece proves the text is shown before the stream is
    // complete; waiting for the end alone would also pass if everything arrived at once.
    await until(() => last(win), (r) => r?.state === 4 && r.text.includes('你好，'), 'the answer growing');
    await until(() => last(win), (r) => r?.state === 2 && r.text.includes('我是智能助手。'), 'the answer ended');
    // The two thinking pieces are joined with nothing between them.
    expect(await win.text('[data-test=ai-item]:last-child [data-test=ai-deep-text]')).toBe('先理解问题再组织回答');
    expect(await win.box('[data-test=ai-item]:last-child [data-test=ai-report]')).not.toBeNull();
    await shoot(win, 'window-text');
    // the fold closes on its handle
    await win.click('[data-test=ai-item]:last-child [data-test=ai-deep-handle]');
    await win.waitGone('[data-test=ai-item]:last-child [data-test=ai-deep-text]');
    // The query carries the list as JSON text, and the key is spelt this way in the request.
    expect(ai.streams.at(-1)?.query.useMoudle).toBe('["aigc"]');
  });

  it('may connect to the AI server for its stream and to no other origin', async () => {
    // the same test server under another host name is another origin: the page's policy refuses it
    const other = server.url.replace('127.0.0.1', 'localhost');
    // The promise takes whichever result comes first. A blocked fetch also rejects, so its
    // "failed" is held back 500 ms to let the violation event name the directive; "reached" would
    // mean the request got through.
    const outcome = await win.read<string>(`new Promise((resolve) => {
      document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective + ' ' + e.blockedURI), { once: true });
      fetch(${JSON.stringify(`${other}/`)}).then(() => resolve('reached'), () => setTimeout(() => resolve('failed'), 500));
    })`);
    expect(outcome).toBe(`connect-src ${other}/`);
  });

  it('shows a news answer whose references of one file open as one entry with its quotes', async () => {
    await ask(win, FIELD, '考勤制度');
    await until(() => win.read<number>(`document.querySelectorAll('[data-test=ai-item]:last-child [data-test=ai-reference]').length`), (n) => n === 2, 'two reference entries');
    await shoot(win, 'window-news');
    await win.click('[data-test=ai-item]:last-child [data-test=ai-reference]');
    await win.waitFor('[data-test=ai-news-detail]');
    // Quotes 0 and 2 both belong to f1 and keep the order in which they were sent. This is the
    // first entry, hence no button back, and the next one is f2.
    expect(await win.read<string[]>(`[...document.querySelectorAll('[data-test=ai-quote] p')].map((p) => p.textContent)`)).toEqual([REFERENCES[0].content, REFERENCES[2].content]);
    expect(await win.box('[data-test=ai-news-pre]')).toBeNull();
    await win.click('[data-test=ai-news-next]');
    await win.waitText('.ai-news-detail-title', '差旅报销制度');
    await win.click('.ai-news-dialog .tk-dialog-header-btn');
    await win.waitGone('[data-test=ai-news-detail]');
  });

  it('opens a news item\'s page of the news site in an embedded view', async () => {
    await ask(win, FIELD, '集团新闻');
    await until(() => win.read<number>(`document.querySelectorAll('[data-test=ai-item]:last-child [data-test=ai-news-item]').length`), (n) => n === 2, 'two news items');
    // The items can appear while the answer is still receiving; waiting for the end keeps a late
    // redraw from moving them under the click.
    await until(() => last(win), (item) => item?.state === 2, 'the news answer ended');
    const me = String(await client.temp('current_user_id'));
    await win.settled();
    await win.click('[data-test=ai-item]:last-child [data-test=ai-news-item]');
    // The load is recorded by the server, so this shows what the embedded page really asked for
    // and not just that a dialog opened.
    await until(async () => ai.newsPageLoads.at(-1), (seen) => seen?.id === NEWS_ID, 'the news page loaded');
    expect(ai.newsPageLoads.at(-1)).toEqual({ id: NEWS_ID, key: NEWS[0].groupNewsKey, userId: me });
    await win.waitFor('.ai-news-page-dialog [data-test=ai-news-page]');
    // The embedded view is a page target of its own, so its content needs a separate driver; the
    // dialog around it still belongs to `win`.
    const page = new WindowPageDriver(client, `${server.url}/tovrik/newsDetail`, SCREENS);
    await until(() => page.read<string>('document.querySelector("h1")?.textContent ?? ""').catch(() => ''), (title) => title === NEWS[0].title, 'the news page drawn');
    await shoot(win, 'window-news-page');
    await win.click('.ai-news-page-dialog:has([data-test=ai-news-page]) .tk-dialog-header-btn');
    await win.waitGone('.ai-news-page-dialog [data-test=ai-news-page]');
    // an item without its id opens by its key
    await win.settled();
    await win.click('[data-test=ai-item]:last-child [data-test=ai-news-item]:nth-child(2)');
    await until(async () => ai.newsPageLoads.at(-1), (seen) => seen?.key === NEWS[1].groupNewsKey, 'the second news page');
    // Without an id the key fills both places, so id and key are equal here.
    expect(ai.newsPageLoads.at(-1)).toEqual({ id: NEWS[1].groupNewsKey, key: NEWS[1].groupNewsKey, userId: me });
    await win.click('.ai-news-page-dialog:has([data-test=ai-news-page]) .tk-dialog-header-btn');
    await win.waitGone('.ai-news-page-dialog [data-test=ai-news-page]');
  });

  it('shows one found colleague as a card (no share button here) whose chat button opens the chat', async () => {
    await ask(win, FIELD, '找李娜');
    await win.waitFor('[data-test=ai-item]:last-child [data-test=ai-contact-card]');
    // one colleague comes as the user centre sends it: its own department line
    expect(await win.text('[data-test=ai-item]:last-child [data-test=ai-card-dept]')).toBe('产品部');
    expect(await win.box('[data-test=ai-card-share]')).toBeNull();
    await shoot(win, 'window-card');
    await win.click('[data-test=ai-item]:last-child [data-test=ai-card-chat]');
    // The click happens in the helper window, but the chat opens in the main one, so the title is
    // read there.
    await main.waitText('[data-test=conversation-title]', '李娜');
  });

  it('lists six colleagues as five rows with "see more"', async () => {
    await ask(win, FIELD, '找同事');
    await win.waitFor('[data-test=ai-item]:last-child [data-test=ai-contact-list]');
    expect(await win.read<number>(`document.querySelectorAll('[data-test=ai-item]:last-child [data-test=ai-contact-row]').length`)).toBe(5);
    expect(await win.box('[data-test=ai-item]:last-child [data-test=ai-see-more]')).not.toBeNull();
    // several come in the AI service's form: the department path read from dept_tree
    expect(await win.text('[data-test=ai-item]:last-child [data-test=ai-contact-row] .ai-contact-dept')).toMatch(/.+-.+/);
    await shoot(win, 'window-list');
  });

  it('opens a menu entry of the organisation\'s own address as a web app in the client', async () => {
    await ask(win, FIELD, '常用入口');
    await win.waitFor('[data-test=ai-item]:last-child [data-test=ai-menu-list]');
    await win.click('[data-test=ai-item]:last-child [data-test=ai-menu]');
    // The first entry's route carries the name as an encoded query value; finding it decoded among
    // the server's page loads shows the right address was opened.
    await until(async () => ai.pageLoads, (loads) => loads.includes('报销系统'), 'the app page loaded');
  });

  it('ends a stalled stream as failed at its time-out, and the next question goes', async () => {
    await ask(win, FIELD, '卡住');
    // The refusal below needs an answer that is really pending, so the first piece must have
    // arrived before the next question is typed.
    await until(() => last(win), (r) => r?.state === 4, 'the stalled answer receiving');
    // refused while it is pending: the input keeps the question
    await ask(win, FIELD, '再问');
    await win.waitText('.tk-message', '请等待回答结束后再发送哦~～');
    expect(await win.text(FIELD)).toBe('再问');
    await until(() => last(win), (r) => r?.state === 3, 'the stalled answer failed', 15_000);
    // Enter alone is enough, because the refused question is still in the field; typing it again
    // would double the text.
    await win.press('Enter');
    await until(() => last(win), (r) => r?.state === 2 && r.text.includes('答：再问'), 'the next answer');
  });

  it('fails an answer whose window was closed while it streamed, so the reopened window takes questions', async () => {
    await ask(win, FIELD, '慢慢说');
    await until(() => last(win), (r) => r?.state === 4, 'the slow answer receiving');
    // The id is noted before closing, since the reopened window puts a greeting at the end and the
    // abandoned answer is no longer the last item.
    const pending = (await last(win))!.id;
    await closeWindow(win);
    win = await openWindow();
    await until(() => items(win), (list) => list.find((r) => r.id === pending)?.state === 3, 'the abandoned answer failed');
    // welcome-back greeting, shown but not stored
    expect(ai.questions.at(-1)?.text).toBe('tovrik_ai&!chat_2');
    await ask(win, FIELD, '继续');
    await until(() => last(win), (r) => r?.state === 2 && r.text.includes('答：继续'), 'a question after reopening');
  });

  it('pages back through older records', async () => {
    // Each question adds two items, so these eight add sixteen to what the earlier tests stored,
    // which takes the history past one page. Every answer is awaited, as a question sent while one
    // is pending is refused.
    for (let i = 0; i < 8; i++) {
      await ask(win, FIELD, `第${i}问`);
      await until(() => last(win), (r) => r?.state === 2 && r.text.includes(`答：第${i}问`), `answer ${i}`);
    }
    // Reopening drops the list back to its newest page; the 31 items awaited next are thirty
    // stored records and one greeting.
    win = await reopen(win);
    // the newest page, and the welcome-back greeting after it
    const shown = await until(() => items(win), (list) => list.length === 31, 'the newest page and the greeting');
    // scrolled to the top with the wheel, the user clicks "see more"
    const list = (await win.box('[data-test=ai-list]'))!;
    // Real wheel events near the top of the list, 8000 pixels upwards in all, so the page's own
    // scroll handling runs.
    for (let i = 0; i < 10; i++) await win.cdp('Input.dispatchMouseEvent', { type: 'mouseWheel', x: list.x + list.width / 2, y: list.y + 40, deltaX: 0, deltaY: -800 });
    await win.settled();
    // The button is clicked only if it is there; what counts is the check that follows, that the
    // first id is now lower than before.
    if (await win.box('[data-test=ai-more]')) await win.click('[data-test=ai-more]');
    const paged = await until(() => items(win), (list) => list[0].id < shown[0].id, 'an older page');
    // Compared with a sorted copy, as sorting changes an array in place. An older page added at
    // the wrong end would break the order.
    expect(paged.map((r) => r.id)).toEqual([...paged.map((r) => r.id)].sort((a, b) => a - b));
  });
});

/** Escape closes the window (the Linux window frame has no title-bar buttons of the page's own). */
async function closeWindow(win: WindowPageDriver): Promise<void> {
  await win.settled();
  const base = { key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27, nativeVirtualKeyCode: 27 };
  await win.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base });
  // The window may already be gone after the key went down, so a failing key-up is expected and
  // ignored.
  await win.cdp('Input.dispatchKeyEvent', { type: 'keyUp', ...base }).catch(() => undefined);
  // Once the window has closed, reading its page fails; the catch makes null the sign of success.
  await until(() => win.box('body').catch(() => null), (b) => b === null, 'the window closed');
}

/**
 * The driver passed in is dead afterwards, so the caller has to keep the returned one.
 */
async function reopen(win: WindowPageDriver): Promise<WindowPageDriver> {
  await closeWindow(win);
  return openWindow();
}

describe('the AI chat of the chat list', () => {
  const FIELD = '[data-test=chat-ai-editor] [contenteditable=true]';
  let picture = '';
  let pdf = '';

  // The files are written here because `home` does not exist until the outer set-up has run.
  beforeAll(() => {
    picture = path.join(home, 'question.png');
    writeFileSync(picture, scenePicture(320, 200));
    pdf = path.join(home, 'manual.pdf');
    writeFileSync(pdf, '%PDF-1.4\n%%EOF\n');
  });

  // Plays a file drag as the browser would see it, all three events at the centre of the list. The
  // files are given as paths on disk, and mask 1 offers a copy.
  const drop = async (files: string[]): Promise<void> => {
    const area = (await main.box('[data-test=ai-list]'))!;
    const at = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
    const data = { items: [], files, dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop']) await main.cdp('Input.dispatchDragEvent', { type, ...at, data });
  };

  it('asks a text and a picture as two questions; the picture is answered and uploaded', async () => {
    await main.click('.chat-list-rows > li[data-chatId="tovrik_ai_chat"]');
    await main.waitFor('[data-test=chat-ai-helper]');
    await until(() => items(main), (list) => list.some((r) => r.text.includes('怎么请假？')), 'the greeting in the pane');
    await drop([picture]);
    await until(() => main.read<number>(`document.querySelectorAll(${JSON.stringify(`${FIELD} img`)}).length`), (n) => n === 1, 'the picture in the input');
    await main.click(FIELD);
    // Puts the caret behind the picture, so the typed text follows it in the input.
    await main.press('End');
    await main.type('这张图是什么');
    // Both counts are taken before Enter, so the checks below look only at what this question
    // adds.
    const before = (await items(main)).length;
    const puts = fileServiceOf(server.http)!.store.puts.length;
    await main.press('Enter');
    // The text and the picture each give a question and an answer, hence four new items.
    await until(() => items(main), (list) => list.length === before + 4, 'two questions and two answers');
    await until(() => items(main), (list) => list.some((r) => r.text.includes('当前系统暂不支持此功能')), 'the picture answer');
    await until(() => items(main), (list) => list.slice(before).every((r) => r.state === 2), 'both answered');
    // uploaded all the same, as a picture of the AI chat
    await until(async () => fileServiceOf(server.http)!.store.puts.slice(puts), (p) => p.some((f) => f.name.endsWith('.png') && f.size > 0), 'the question picture uploaded');
    await shoot(main, 'pane');
  });

  it('keeps the input and shows the wait text on Enter while an answer is pending', async () => {
    await ask(main, FIELD, '慢慢说');
    await until(() => last(main), (r) => r?.state === 4, 'the slow answer receiving');
    await ask(main, FIELD, '再问');
    await main.waitText('.tk-message', '请等待回答结束后再发送哦~～');
    expect(await main.text(FIELD)).toBe('再问');
    await until(() => last(main), (r) => r?.state === 2, 'the slow answer ended', 15_000);
    // the kept question goes once the answer has ended
    await main.click(FIELD);
    await main.press('Enter');
    await until(() => last(main), (r) => r?.state === 2 && r.text.includes('答：再问'), 'the kept question answered');
  });

  it('refuses a dropped PDF', async () => {
    // Remembered to show that the refused file added neither a question nor an answer.
    const count = (await items(main)).length;
    await drop([pdf]);
    expect(await main.alertText()).toContain('暂时不支持发送文件');
    await main.click('.tk-message-box .tk-message-box-btns > :last-child');
    await main.waitGone('.tk-message-box');
    expect((await items(main)).length).toBe(count);
  });

  it('shares a found colleague\'s card to a chat, and starts a chat with the colleague', async () => {
    await ask(main, FIELD, '找王芳');
    await main.waitFor('[data-test=ai-item]:last-child [data-test=ai-contact-card]');
    await shoot(main, 'pane-card');
    const state = messageControlOf(server.http)!.state;
    // The chat is read from 李娜's side, and only messages after this count are searched, so a card
    // already there could not satisfy the check.
    const before = state.list(SINGLE_WITH_LINA, LINA).length;
    await main.click('[data-test=ai-item]:last-child [data-test=ai-card-share]');
    await main.waitFor('.member-manage .mm-search input');
    await main.click('.member-manage .mm-search input');
    await main.type('李娜');
    // The search result may arrive late, so the click is retried. It is made only while the
    // counter still reads 0/9, because a second click on a chosen member could take the choice
    // back.
    await until(
      async () => {
        await main.settled();
        if ((await main.text('.member-manage [data-test=counter]')).endsWith('0/9')) await main.click(`.member-search .member-item[data-key="user_${LINA}"]`);
        return main.text('.member-manage [data-test=counter]');
      },
      (t) => t.endsWith('1/9'),
      '李娜 chosen',
    );
    await main.click('.member-manage [data-test=confirm]');
    // Checked in the server's message state, so the card has really been delivered and not merely
    // drawn by the sender.
    await until(() => Promise.resolve(state.list(SINGLE_WITH_LINA, LINA).slice(before)), (m) => m.some((x) => x.type === MessageType.BUSINESS_CARD), 'the card at 李娜', 20_000);
    // The member dialog has to be gone before the next click, as it would lie over the card's chat
    // button.
    await main.waitGone('.member-manage');
    await main.click('[data-test=ai-item]:last-child [data-test=ai-card-chat]');
    await main.waitText('[data-test=conversation-title]', '王芳');
  });
});
