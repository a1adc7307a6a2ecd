// The document a mail body is shown in, laid out by real Chromium in both colour schemes: the colour
// table of the dark scheme (black and near-black text lightened, other colours kept, text on a
// background the mail gave kept dark), tables and pictures held to the frame's width, links inert.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser.js';
import { buildPageBundle, repoModule } from './support/page-bundle.js';

/**
 * Source text of a browser entry, bundled and injected into a page instead of being run by the
 * test itself. The function is hung on window because page.evaluate sees a page's globals and not
 * the module scope of a bundle.
 */
const ENTRY = `
import { mailFrameDocument } from ${repoModule('pages/micro-mail/shared/mail-frame-document.ts')};
import { sanitizeMailPreviewHtml } from ${repoModule('pages/common/message/html-sanitizer.ts')};
import { adaptMailTextColors } from ${repoModule('pages/common/utils/display/color-utils.ts')};
window.frameDocument = (html) => mailFrameDocument(html, { sanitizeForView: sanitizeMailPreviewHtml, adaptTextColors: adaptMailTextColors });
`;

/**
 * The ids name the cases read in the colour table below. The colour #303133 comes once as rgb()
 * and once as hex, so both spellings must meet the same rule. #303134 is a single step of blue
 * beyond it and is expected to stay as sent.
 */
const BODY = [
  '<p><span id="hex3" style="color: #000">a</span><span id="named" style="color: BLACK">b</span><font id="attr" color="black">c</font></p>',
  '<p><span id="rgb" style="color: rgb(48, 49, 51)">d</span><span id="hex6" style="color: #303133">e</span><span id="near" style="color: #222">f</span></p>',
  '<p><span id="over" style="color: #303134">g</span><span id="red" style="color: #e03e2d">h</span><span id="plain">i</span></p>',
  '<p style="background-color: #ffff00"><span id="onYellow" style="color: #000">j</span></p>',
  '<table><tr><td id="cell" bgcolor="#ffff00">k</td><td id="wide" width="3000">l</td></tr></table>',
  '<p><a id="link" href="https://example.com/x" target="_blank">m</a></p>',
].join('');

const LIGHTENED = 'rgb(248, 249, 252)';
const GREYED = 'rgb(133, 138, 153)';
/**
 * The same colour as #303133 in the mail body: 0x30 is 48, 0x31 is 49 and 0x33 is 51. Text without
 * a colour of its own shows it in the light scheme.
 */
const BASE_TEXT = 'rgb(48, 49, 51)';

describe('the mail body document in Chromium', () => {
  let browser: Browser;
  let page: Page | undefined;
  let frameDocument = '';

  beforeAll(async () => {
    const bundle = await buildPageBundle(ENTRY, 'mailFramePage');
    browser = await launchBrowser();
    const builder = await browser.newPage();
    await builder.setContent('<!doctype html><html><body></body></html>');
    await builder.addScriptTag({ content: bundle });
    // Built a single time, as a string, in a page that is closed again. Both schemes then lay out
    // the same string, so a colour that differs between them comes from the scheme and not from a
    // second build.
    frameDocument = await builder.evaluate((body) => (window as unknown as { frameDocument(h: string): string }).frameDocument(body), BODY);
    await builder.close();
  });

  afterAll(async () => {
    await browser?.close();
  });

  /** Lays the body's document out as the frame's own page (its policy with it), in the scheme given. */
  async function show(scheme: 'light' | 'dark'): Promise<Page> {
    // Closes the page of the call before, so a caller must have read all it needs from one scheme
    // before it asks for the next.
    await page?.close();
    page = await browser.newPage({ viewport: { width: 600, height: 400 }, colorScheme: scheme });
    await page.setContent(frameDocument);
    return page;
  }

  // getComputedStyle answers in rgb() form whatever spelling the mail used, hence the form of the
  // expected values.
  const colour = (shown: Page, id: string): Promise<string> => shown.evaluate((i) => getComputedStyle(document.getElementById(i)!).color, id);

  it.each([
    // id, dark scheme, light scheme
    ['hex3', LIGHTENED, 'rgb(0, 0, 0)'],
    ['named', LIGHTENED, 'rgb(0, 0, 0)'],
    ['attr', LIGHTENED, 'rgb(0, 0, 0)'],
    ['rgb', GREYED, BASE_TEXT],
    ['hex6', GREYED, BASE_TEXT],
    ['near', GREYED, 'rgb(34, 34, 34)'],
    ['over', 'rgb(48, 49, 52)', 'rgb(48, 49, 52)'],
    ['red', 'rgb(224, 62, 45)', 'rgb(224, 62, 45)'],
    ['plain', LIGHTENED, BASE_TEXT],
    ['onYellow', 'rgb(0, 0, 0)', 'rgb(0, 0, 0)'],
    ['cell', BASE_TEXT, BASE_TEXT],
  ])('shows the text of #%s as %s in the dark scheme and %s in the light one', async (id, dark, light) => {
    expect(await colour(await show('dark'), id)).toBe(dark);
    expect(await colour(await show('light'), id)).toBe(light);
  });

  it('holds a wide table to the frame, and leaves links shown but inert and out of the Tab order', async () => {
    const layout = await (await show('light')).evaluate(() => {
      const table = document.querySelector('table')!;
      const link = document.getElementById('link')!;
      return {
        tableWidth: table.getBoundingClientRect().width,
        scrollWidth: document.documentElement.scrollWidth,
        href: link.getAttribute('href'),
        target: link.getAttribute('target'),
        tabIndex: link.tabIndex,
        pointer: getComputedStyle(link).pointerEvents,
        colour: getComputedStyle(link).color,
      };
    });
    // The cell asks for 3000 pixels in a viewport of 600, so the bound fails unless the table is
    // shrunk. The scrollWidth adds that nothing else makes the page scroll sideways.
    expect(layout.tableWidth).toBeLessThanOrEqual(600);
    expect(layout.scrollWidth).toBeLessThanOrEqual(600);
    expect(layout).toMatchObject({ href: null, target: null, tabIndex: -1, pointer: 'none', colour: 'rgb(15, 120, 205)' });
  });
});
