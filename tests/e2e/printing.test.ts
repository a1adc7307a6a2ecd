// Printing from embedded web apps on the whole client (its own start, windows and pages, the local
// organisation server with its demo web app and mosquitto), worked with real input in the demo app's
// print pages in the multi-app browser: HTML with Chinese text, a page with two canvases, the page
// itself, a PDF frame (A3), a frame of the page's own origin printing itself, the app browser's print button on a 5-page document, a page that never
// finishes loading, a second print while the preview is open and a tab that closes while it prints.
// The stand-in `lp` and `lpstat` come first on the client's PATH. Screenshots go to
// tests/e2e/screens/printing/.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync, chmodSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDisplay, type TestDisplay } from '../../platform/shell/desktop/clipboard-test-display.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { demoAppGroups } from '../../test-server/services/app-centre/demo-apps.js';
import { configControlOf, STANDARD_PC_TABS } from '../../test-server/services/config-service.js';
import { A3_PDF_TEXT, A3_POINTS, FIVE_PAGE_TEXT, FRAME_HOST_TEXT, FRAME_PRINT_TEXT, PLAIN_PAGE_TEXT, PRINT_HTML_TEXT, WRITTEN_TAB_TEXT } from '../../test-server/services/web-app/demo-print-pages.js';
import { until, type ClientDriver, type PageDriver } from './support/client-driver.js';
import { clickText } from './support/click-text.js';
import { installPrintStandIns, STAND_IN_DEFAULT, type PrintStandIns } from './support/print-stand-ins.js';
import { OutsideViewDriver, startSignedInDriver, ViewFrameDriver, viewFramePrefix } from './support/window-page-driver.js';

const SCREENS = 'printing';
/**
 * Serves as both the app's code and its mark in the catalogue, and the card selectors below find
 * the app by it through data-app-id.
 */
const APP = 'print-lab';
/** the lab again, as a side-bar web tab of the main window */
const SIDE = 'print-side';

/**
 * Filled once by beforeAll and shared by all the tests, which run in order against one running
 * client. What a test leaves behind (the page open in the tab, remembered print options, recorded
 * print commands) is the starting point of the next.
 */
let server: TestServer;
let client: ClientDriver;
let main: PageDriver;
let apps: PageDriver;
let home: string;
let printers: PrintStandIns;
let dialogAnswer: string;
/** the save dialogue (the stand-in zenity) needs a display */
let display: TestDisplay | null = null;

/**
 * What the tests compare of a PDF, kept as plain values so that it outlives the pdfjs document it
 * was read from.
 */
interface PdfRead {
  pages: number;
  text: string;
  /** the first page's size in points */
  width: number;
  height: number;
}

/**
 * Parses the file anew on each call, so a caller that polls sees the PDF as it is on disk at that
 * moment.
 */
async function readPdf(file: string): Promise<PdfRead> {
  // The Buffer is copied into a plain Uint8Array because pdfjs refuses a Node Buffer as its data.
  const doc = await getDocument({ data: new Uint8Array(readFileSync(file)), isEvalSupported: false }).promise;
  let text = '';
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Text pieces are joined with no separator and each page ends with a newline, so an expected
    // phrase is found even when the PDF splits it into several runs. Items without a str are
    // marked-content markers and add nothing.
    text += content.items.map((i) => ('str' in i ? i.str : '')).join('') + '\n';
  }
  // At scale 1 a viewport unit is one PDF point, so width and height compare directly with paper
  // sizes in points.
  const view = (await doc.getPage(1)).getViewport({ scale: 1 });
  // CJK glyphs may map to their radical forms: compared in compatibility form
  const read = { pages: doc.numPages, text: text.normalize('NFKC'), width: view.width, height: view.height };
  // Releases pdfjs's resources for this document. All that is returned has been read out before
  // this.
  await doc.destroy();
  return read;
}

/** The PDFs of the user's print folder, newest first. */
function printFolderPdfs(): string[] {
  // Searches the whole home, since only the name of the directory directly holding a PDF matters:
  // it must be called print. A PDF saved elsewhere, such as saved.pdf in the home itself, is not
  // listed.
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else if (e.name.endsWith('.pdf') && path.basename(dir) === 'print') found.push(full);
    }
  };
  walk(home);
  // Modification time decides, so index 0 is the PDF of the latest preview. With no PDF yet the
  // list is empty and index 0 is undefined; callers therefore wait for the preview to be ready
  // first.
  return found.sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
}

/**
 * Bound to the multi-app browser's window. A preview opened over the main window needs its own
 * driver, as the test with two windows builds.
 */
const preview = (): ViewFrameDriver => new ViewFrameDriver(client, viewFramePrefix('print-view'), SCREENS, 'window:multi_app_browser');

/** The preview once it shows pages (or its failure). */
async function ready(view: ViewFrameDriver, state: 'ready' | 'failed' = 'ready'): Promise<number> {
  // Waits for the state attribute, so a preview still loading, or one that ended in the other
  // state, does not satisfy it.
  await view.waitFor(`[data-test=print-preview][data-state=${state}]`);
  if (state === 'failed') return 0;
  // Polls until the page count is above zero and returns it, which lets tests assert the number of
  // pages straight from this call.
  return until(() => view.read<number>(`Number(document.querySelector('[data-test=print-preview]').dataset.pages)`), (n) => n > 0, 'the pages of the preview');
}

/**
 * The text carries its unit: 张纸 for sheets of paper, 页 for pages when saving as PDF.
 */
const countOf = (view: ViewFrameDriver): Promise<string> => view.text('[data-test=print-count]');

/** The dark pixels drawn in the preview's first page (its text). */
const inkOf = (view: ViewFrameDriver): Promise<number> =>
  view.read<number>(`(() => {
    const c = document.querySelector('canvas.print-page');
    if (!c || c.width === 0) return 0;
    const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 0 && d[i] < 128) dark++;
    return dark;
  })()`);

/** Lines of the pages' console (kept in the core's log) saying pdfjs parses on the page's thread. */
const fakeWorkerLines = (): string[] => client.output.split('\n').filter((l) => /fake worker/i.test(l));

/** Opens a choice list and picks the entry with that label. */
async function choose(view: ViewFrameDriver, field: string, label: string): Promise<void> {
  // The click on the input opens the list; the options are then looked up inside the same field,
  // so an equal label in another list cannot be picked.
  await view.click(`[data-test=${field}] input`);
  await clickText(view, `[data-test=${field}] .tk-select-option`, label);
}

async function shootBoth(page: PageDriver, test: string, state: string): Promise<void> {
  // Takes the same state twice, so state "preview" gives preview-light and preview-dark.
  for (const scheme of ['light', 'dark'] as const) {
    await page.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
    await page.screenshot(test, `${state}-${scheme}`);
  }
  // An empty feature list ends the emulation; without it the page would stay in the dark scheme
  // for the following tests.
  await page.cdp('Emulation.setEmulatedMedia', { features: [] });
}

/** Goes to one of the demo app's print pages by its link in the lab. */
async function openFromLab(link: string, pagePath: string, shows = 'main'): Promise<OutsideViewDriver> {
  // Requires the lab to be the page on show. A test that leaves another page open makes this wait
  // fail.
  const lab = new OutsideViewDriver(client, `${server.webApp.url}/print/lab.html`, apps, SCREENS);
  await lab.waitFor('nav');
  await lab.click(`nav a[href="${link}"]`);
  // Drivers are tied to a page address, so following the link needs a new one; the lab's driver no
  // longer matches the tab.
  const page = new OutsideViewDriver(client, `${server.webApp.url}${pagePath}`, apps, SCREENS);
  await page.waitFor(shows);
  return page;
}

/**
 * Returns the tab to the lab through the page's own back link, which is the state openFromLab
 * needs at the start of the next test.
 */
async function backToLab(page: OutsideViewDriver): Promise<OutsideViewDriver> {
  await page.click('[data-test=back]');
  const lab = new OutsideViewDriver(client, `${server.webApp.url}/print/lab.html`, apps, SCREENS);
  await lab.waitFor('nav');
  return lab;
}

/**
 * The list grows for as long as the lab page lives, so a test either counts from the length it
 * found or looks for its own entry.
 */
const answers = (page: PageDriver): Promise<Array<{ what: string; answer: unknown }>> => page.read('window.demo.answers');

beforeAll(async () => {
  server = await startTestServer();
  const groups = demoAppGroups({ first: server.webApp.url, second: server.secondWebApp.url, failing: 'http://127.0.0.1:9' });
  // The cast opens the business group for editing. The lab is put at the front of its list, and
  // the changed groups are then handed to the server.
  const business = groups.find((g) => g.type === 'business') as { list: Record<string, unknown>[] };
  business.list.unshift({ appCode: APP, appMark: APP, name: '打印实验室', EnglishName: 'Print lab', gotoUrl: `${server.webApp.url}/print/lab.html`, imgUrl: `${server.webApp.url}/icon.svg?g=印`, isShowTopTitle: 1 });
  server.appCentre.setGroups(groups);
  // Keeps the standard tabs and appends one web tab. Its appMark later forms the tab's selector,
  // web-print-side.
  configControlOf(server.http)!.setPcTabs({
    useDefault: 0,
    tabs: [
      ...STANDARD_PC_TABS,
      { code: 'web', name: '打印侧栏', english: 'Print side', newUncheckeIcon50: '', newCheckedIcon50: '', appInfo: { appMark: SIDE, name: '打印侧栏', gotoUrl: `${server.webApp.url}/print/side-lab.html`, isShowTopTitle: 1 } },
    ],
  });
  home = mkdtempSync(path.join(os.tmpdir(), 'printing-e2e-'));
  printers = installPrintStandIns(home);
  const bin = path.join(home, 'bin');
  mkdirSync(bin);
  dialogAnswer = path.join(home, 'dialog-answer');
  writeFileSync(dialogAnswer, '');
  // The script reads the answer file each time it runs, so a test can change the answer while the
  // client is running. JSON.stringify supplies the quotes around the path in the shell command.
  writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\ncat ${JSON.stringify(dialogAnswer)}\n`);
  // A file written by writeFileSync is not executable, and a PATH search would pass over it to an
  // installed zenity.
  chmodSync(path.join(bin, 'zenity'), 0o755);
  display = await startTestDisplay('1600x1000x24');
  ({ client, main } = await startSignedInDriver(server, home, SCREENS, {
    ...(display ? { DISPLAY: display.display } : {}),
    PATH: [printers.bin, bin, process.env.PATH ?? ''].join(path.delimiter),
    TOVRIK_PRINT_LOAD_LIMIT_MS: '6000',
  }));
  apps = client.page('window:multi_app_browser', SCREENS);
  await main.waitFor('.chat-list-rows > li[data-chatId]');
  await main.click('[data-tab="yingyong"]');
  await main.click(`[data-test=ac-body] [data-test=ac-card][data-app-id="${APP}"] button`);
  // Clicking the card opens the lab in the multi-app browser; waiting for its nav lets the first
  // test click at once.
  await new OutsideViewDriver(client, `${server.webApp.url}/print/lab.html`, apps, SCREENS).waitFor('nav');
}, 150_000);

afterAll(async () => {
  // Setting PRINT_DEBUG to any non-empty value prints the last 60 client log lines that mention
  // printing, saving, dialogues or refusals.
  if (process.env.PRINT_DEBUG) console.log(client.output.split('\n').filter((l) => /print|bridge\.manager|save|dialog|path|refus/i.test(l)).slice(-60).join('\n'));
  // The optional calls let the clean-up run after a beforeAll that failed halfway. The client
  // stops before the display and server it uses, and before its home is deleted.
  await client?.stop();
  await display?.stop();
  await server?.close();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('printing from the demo web app', () => {
  it('prints HTML with Chinese text, renders landscape wider and hands lp the options', async () => {
    const lab = new OutsideViewDriver(client, `${server.webApp.url}/print/lab.html`, apps, SCREENS);
    await lab.click('[data-test=print-html]');
    const view = preview();
    expect(await ready(view)).toBe(1);
    expect(await countOf(view)).toBe('1 张纸');
    // drawn from the PDF that pdfjs parsed in its worker, not on the page's thread
    await until(() => inkOf(view), (n) => n > 100, 'the first page drawn');
    expect(fakeWorkerLines()).toEqual([]);
    // the remembered printer is none yet: the system's default is chosen
    expect(await view.value('[data-test=print-device] input')).toBe(STAND_IN_DEFAULT);
    // Read before the layout changes, because the newest PDF will then be the landscape one and
    // this width is what it is compared with.
    const portrait = await readPdf(printFolderPdfs()[0]);
    // the text as the PDF holds it, in the compatibility form (some glyphs read back as radicals)
    for (const part of PRINT_HTML_TEXT.normalize('NFKC').split(/[:：长]/)) expect(portrait.text).toContain(part);
    expect(portrait.height).toBeGreaterThan(portrait.width);
    await shootBoth(apps, 'html', 'preview');

    // Changing the layout produces a new PDF. The wait below watches the file's width, since the
    // preview could still show the ready state of the portrait version.
    await choose(view, 'print-layout', '横向');
    await until(async () => (await readPdf(printFolderPdfs()[0])).width, (w) => w > portrait.width, 'a landscape preview');
    await ready(view);
    const landscape = printFolderPdfs()[0];

    await view.click('[data-test=print-submit]');
    await until(async () => printers.calls().length, (n) => n === 1, 'the print command');
    // The landscape turn is already in the PDF's own page size, so lp gets
    // orientation-requested=3, which CUPS defines as portrait, that is, no further rotation.
    expect(printers.calls()[0]).toEqual(['-d', STAND_IN_DEFAULT, '-n', '1', '-o', 'media=A4', '-o', 'orientation-requested=3', '-o', 'color', landscape]);
    const spooled = await until(async () => printers.spooled(), (f) => f.length === 1, 'the spooled PDF');
    // Byte equality shows that the file handed to lp is exactly the one previewed.
    expect(readFileSync(spooled[0]).equals(readFileSync(landscape))).toBe(true);
    // the app's print answers once the preview has closed
    expect(await until(() => answers(lab), (a) => a.length === 1, 'the print answer')).toEqual([{ what: 'html', answer: 'closed' }]);
  });

  it('a second print while the preview is open answers false; cancel answers the first', async () => {
    const lab = new OutsideViewDriver(client, `${server.webApp.url}/print/lab.html`, apps, SCREENS);
    // The first test has already left an answer in this page, so the assertions count up from
    // here: with 1 before, 2 after the refusal and 3 after the cancel.
    const before = (await answers(lab)).length;
    await lab.click('[data-test=print-html-twice]');
    const view = preview();
    await ready(view);
    // the remembered options are back, with one copy
    expect(await view.value('[data-test=print-layout] input')).toBe('横向');
    // Only one answer has been added at this point, which shows the first print is still pending
    // while its preview is open.
    expect(await until(() => answers(lab), (a) => a.length === before + 1, 'the second answer')).toContainEqual({ what: 'second', answer: false });
    await view.click('[data-test=print-cancel]');
    expect(await until(() => answers(lab), (a) => a.length === before + 2, 'the first answer')).toContainEqual({ what: 'first', answer: 'closed' });
    // The single call is the first test's; cancelling sent nothing to lp.
    expect(printers.calls()).toHaveLength(1);
  });

  it('prints what the app wrote into an empty new tab', async () => {
    const lab = new OutsideViewDriver(client, `${server.webApp.url}/print/lab.html`, apps, SCREENS);
    // Remembered so the end of the test can tell that the extra tab has gone.
    const tabs = await apps.read<number>(`document.querySelectorAll('[data-test=app-tab]').length`);
    await lab.click('[data-test=print-written-tab]');
    const view = preview();
    await ready(view);
    // The lab records this answer as the string 'true', unlike the boolean false of the refused
    // second print.
    expect(await answers(lab)).toContainEqual({ what: 'written', answer: 'true' });
    expect((await readPdf(printFolderPdfs()[0])).text).toContain(WRITTEN_TAB_TEXT);
    await view.click('[data-test=print-cancel]');
    // the written tab closes as the user closes it; the lab is shown again
    await apps.click('[data-test=app-tab][aria-selected=true] [data-test=app-tab-close]');
    await until(() => apps.read<number>(`document.querySelectorAll('[data-test=app-tab]').length`), (n) => n === tabs, 'the written tab to close');
    await lab.waitFor('nav');
  });

  it('prints the two canvases of a page, each on its own page', async () => {
    const page = await openFromLab('/print/canvas.html', '/print/canvas.html');
    await page.click('[data-test=print]');
    const view = preview();
    // Landscape is still remembered from the first test. Failing to pick portrait does not end the
    // test, which checks the number of pages and not their direction.
    await choose(view, 'print-layout', '纵向').catch(() => undefined);
    expect(await ready(view)).toBe(2);
    expect((await readPdf(printFolderPdfs()[0])).pages).toBe(2);
    await view.click('[data-test=print-cancel]');
    await backToLab(page);
  });

  it('prints a plain page as itself', async () => {
    const page = await openFromLab('/print/plain.html', '/print/plain.html');
    await page.click('[data-test=print]');
    const view = preview();
    await ready(view);
    expect((await readPdf(printFolderPdfs()[0])).text).toContain(PLAIN_PAGE_TEXT);
    // The plain page is left open on purpose of order: the next test starts on it without going
    // through the lab.
    await view.click('[data-test=print-cancel]');
  });

  it('a tab that asked to close while printing closes when the preview closes', async () => {
    const tabs = (): Promise<number> => apps.read<number>(`document.querySelectorAll('[data-test=app-tab]').length`);
    const page = new OutsideViewDriver(client, `${server.webApp.url}/print/plain.html`, apps, SCREENS);
    const count = await tabs();
    await page.click('[data-test=print-close]');
    const view = preview();
    await ready(view);
    // The close request has been made, yet the tab must still be counted while its preview is
    // open.
    expect(await tabs()).toBe(count);
    await view.click('[data-test=print-cancel]');
    // its last tab closed, the window goes too
    await until(() => tabs().catch(() => 0), (n) => n === count - 1, 'the tab to close');
    // Reopens the app from its card in the main window, so that the following tests find the lab
    // on show again.
    await main.click(`[data-test=ac-body] [data-test=ac-card][data-app-id="${APP}"] button`);
    await new OutsideViewDriver(client, `${server.webApp.url}/print/lab.html`, apps, SCREENS).waitFor('nav');
  });

  it('prints the PDF of a frame at its own A3 size, in a disabled A4 size field', async () => {
    const page = await openFromLab('/print/pdf-frame.html', '/print/pdf-frame.html');
    await page.click('[data-test=print]');
    const view = preview();
    expect(await ready(view)).toBe(2);
    expect(await view.value('input[data-test=print-size-fixed]')).toBe('A4');
    expect(await view.read<boolean>(`document.querySelector('input[data-test=print-size-fixed]').disabled`)).toBe(true);
    const pdf = await readPdf(printFolderPdfs()[0]);
    expect(pdf.text).toContain(`${A3_PDF_TEXT} 1`);
    // Paper sizes in points are fractional, so they are rounded first: an A3 width of 841.89
    // compares as 842.
    expect([Math.round(pdf.width), Math.round(pdf.height)]).toEqual([A3_POINTS.width, A3_POINTS.height]);
    await view.click('[data-test=print-cancel]');
    await backToLab(page);
  });

  it('a frame of the page\'s own origin prints itself through the app\'s print path', async () => {
    const page = await openFromLab('/print/frame.html', '/print/frame.html', '#inner');
    // the frame held its first blank document when the page read it; its own address replaced that
    expect(await page.read<string>('window.demo.innerFirst')).toBe('about:blank');
    // the frame's button, clicked where it is on screen (its place in the frame, the frame's in the page)
    const at = await until(
      () =>
        page.read<{ x: number; y: number } | null>(`(() => {
          const f = document.getElementById('inner');
          const b = f.contentDocument && f.contentDocument.querySelector('[data-test=print]');
          if (!b) return null;
          const r = b.getBoundingClientRect();
          return { x: f.clientLeft + r.left + r.width / 2, y: f.clientTop + r.top + r.height / 2 };
        })()`),
      (p) => p !== null,
      'the frame\'s print button',
    );
    // Adds the frame's place in the page to the button's place in the frame. With the frame at x
    // 100, a 2 px border, and a button 60 wide at left 20, the click lands at 100 + 2 + 20 + 30 =
    // 152.
    const frame = (await page.box('#inner'))!;
    for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased'] as const) await page.mouse(type, frame.x + at!.x, frame.y + at!.y);
    const view = preview();
    await ready(view);
    const pdf = await readPdf(printFolderPdfs()[0]);
    expect(pdf.text).toContain(FRAME_PRINT_TEXT);
    // The host page's text must be absent, which shows that the frame alone was printed and not
    // the page around it.
    expect(pdf.text).not.toContain(FRAME_HOST_TEXT);
    await view.click('[data-test=print-cancel]');
    await backToLab(page);
  });

  it('the print button prints a 5-page document: 3 copies two-sided read 9 sheets, saved as PDF', async () => {
    const page = await openFromLab('/print/five-pages.html', '/print/five-pages.html', 'section');
    // This button belongs to the app browser's own window, hence the apps driver; the page's
    // script does not start this print.
    await apps.click('[data-test=ab-print]');
    const view = preview();
    await choose(view, 'print-layout', '纵向');
    expect(await ready(view)).toBe(5);
    expect((await readPdf(printFolderPdfs()[0])).text).toContain(`${FIVE_PAGE_TEXT} 5`);
    await view.fill('input[data-test=print-copies]', '3');
    await choose(view, 'print-duplex', '双面打印');
    // Five pages two-sided take 3 sheets, the last with an empty back, and 3 copies make 9.
    // Counting all 15 pages together would give 8.
    await until(() => countOf(view), (t) => t === '9 张纸', 'the sheet count');
    await shootBoth(apps, 'five-pages', 'duplex');
    await view.click('[data-test=print-save-pdf]');
    // The number stays 9, so the change of unit from sheets to pages is what shows that the
    // preview has switched to saving.
    await until(() => countOf(view), (t) => t === '9 页', 'the page count while saving');
    await shootBoth(apps, 'five-pages', 'save-as-pdf');
    const target = path.join(home, 'saved.pdf');
    writeFileSync(dialogAnswer, target);
    await view.click('[data-test=print-save]');
    // The five bytes %PDF- open every PDF file, so they tell a real document from an empty one.
    // The catch replaces the polling error with one naming the path.
    await until(async () => readFileSync(target).subarray(0, 5).toString('latin1'), (t) => t === '%PDF-', 'the saved PDF').catch(async () => {
      throw new Error(`no saved PDF at ${target}`);
    });
    await backToLab(page);
  });

  it('a page that never finishes loading ends in the failure state', async () => {
    const page = await openFromLab('/print/hanging.html', '/print/hanging.html');
    await page.click('[data-test=print]');
    const view = preview();
    await view.waitFor('[data-test=print-loading]');
    expect(await view.read<boolean>(`document.querySelector('[data-test=print-submit]').disabled`)).toBe(true);
    await shootBoth(apps, 'hanging', 'loading');
    // The state moves from loading to failed without any input. Printing stays disabled in both,
    // while the system print button is usable after the failure.
    await ready(view, 'failed');
    expect(await view.text('[data-test=print-failed]')).toBe('加载失败');
    expect(await view.read<boolean>(`document.querySelector('[data-test=print-submit]').disabled`)).toBe(true);
    expect(await view.read<boolean>(`document.querySelector('[data-test=print-system]').disabled`)).toBe(false);
    await shootBoth(apps, 'hanging', 'failed');
    await view.click('[data-test=print-cancel]');
    await backToLab(page);
  });

  it('two windows print at once and neither preview loses its file', async () => {
    await main.click(`[data-tab="web-${SIDE}"]`);
    const side = new OutsideViewDriver(client, `${server.webApp.url}/print/side-lab.html`, main, SCREENS);
    await side.waitFor('nav');
    const lab = new OutsideViewDriver(client, `${server.webApp.url}/print/lab.html`, apps, SCREENS);
    await lab.click('[data-test=print-html]');
    const inApps = preview();
    await ready(inApps);
    // Taken before the second window prints, since index 0 then becomes that window's file.
    const first = printFolderPdfs()[0];
    await side.click('[data-test=print-html]');
    // The same kind of preview frame, but looked up in the main window, so both previews can be
    // driven while both are open.
    const inMain = new ViewFrameDriver(client, viewFramePrefix('print-view'), SCREENS, 'main');
    await ready(inMain);
    const second = printFolderPdfs()[0];
    expect(second).not.toBe(first);
    // Making the second preview's PDF must not remove the first, which is still waiting to be
    // printed.
    expect(existsSync(first)).toBe(true);
    const before = printers.calls().length;
    await inApps.click('[data-test=print-submit]');
    await inMain.click('[data-test=print-submit]');
    const calls = await until(async () => printers.calls(), (c) => c.length === before + 2, 'both prints');
    // The last two calls are compared in click order, taking the .pdf argument of each, so a
    // preview that printed the other window's file would fail here.
    expect(calls.slice(-2).map((c) => c.find((a) => a.endsWith('.pdf')))).toEqual([first, second]);
    // no preview of the run fell back to parsing on its page's thread
    expect(fakeWorkerLines()).toEqual([]);
  });
});
