// The kit's demo page at the window size of a shipped product, light and dark: layout rules checked on
// real boxes, keyboard focus, the title bar and the watermark, with screenshots in tests/e2e/screens/ui-kit/.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser.js';
import { serveFolder } from './support/static-server.js';

/**
 * Resolved against this module rather than the working directory, so the tests can be started from
 * any folder.
 */
const dist = fileURLToPath(new URL('../../dist/pages', import.meta.url));
const screens = fileURLToPath(new URL('./screens/ui-kit', import.meta.url));
const WIDTH = 1280;
const HEIGHT = 800;
const WAIT_MS = 10_000;

/**
 * Edges in CSS pixels relative to the viewport, so the values shift when the page scrolls. Compare
 * only boxes measured at the same scroll position.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

/** Relative luminance of a computed "rgb(…)" colour, 0 (black) to 1 (white). */
function luminance(colour: string): number {
  // Keeps the first three numbers and drops an alpha value; a string without numbers counts as
  // black. For rgb(46, 94, 240) the linear parts are about 0.027, 0.112 and 0.872, which weigh up
  // to roughly 0.15.
  const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? ['0', '0', '0']).slice(0, 3).map((v) => Number(v) / 255);
  const lin = (c: number): number => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

// The whole block runs once per scheme with its own server, browser and page. Within a scheme the
// tests share that one page, so each inherits the scroll position, focus and window state the
// previous one left.
describe.each(['light', 'dark'] as const)('tk- kit demo page at 1280 × 800, %s', (scheme) => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serveFolder>>;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    if (!existsSync(join(dist, 'ui-kit-demo', 'index.html'))) throw new Error('run the page build first (npm run build:pages)');
    mkdirSync(screens, { recursive: true });
    server = await serveFolder(dist);
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
    errors = [];
    // Registered before the page is opened, so errors thrown while it loads are collected too.
    page.on('pageerror', (e) => errors.push(String(e)));
    const cdp = await page.context().newCDPSession(page);
    // The scheme is set before navigation, so the page sees it from its very first style
    // calculation and script.
    await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
    await page.goto(`${server.url}/ui-kit-demo/index.html`);
    await page.waitForFunction(() => 'tkDemo' in window);
    // Text boxes are measured later, and a font arriving afterwards would change their sizes. The
    // promise is mapped to undefined because the font set itself is not needed on the test side.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The lunar library loads on first use; the calendar is finished once its texts are there.
    await page.waitForFunction(
      () => [...document.querySelectorAll('[data-test=calendar] .tk-calendar-lunar')].filter((el) => (el.textContent ?? '') !== '').length > 30,
      undefined,
      { timeout: WAIT_MS },
    );
    await settled();
  });
  afterEach(() => {
    // The list is never emptied between tests, so one page error fails the test it happened in and
    // the later ones of the same scheme.
    expect(errors).toEqual([]);
  });
  afterAll(async () => {
    // The browser goes first, so the page no longer holds connections when the server closes. The
    // optional calls cover a setup that stopped halfway.
    await browser?.close();
    await server?.close();
  });

  /** Waits until no finite animation (calendar slide-in, popup fades) is running. */
  async function settled(): Promise<void> {
    // Endless animations are left out because they would keep the count above zero until the
    // timeout. CSS transitions count as animations here, so border and colour fades are waited for
    // as well.
    await page.waitForFunction(
      () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length === 0,
      undefined,
      { timeout: WAIT_MS },
    );
  }

  // Returns boxes in document order, and an empty list when nothing matches. The sides are copied
  // into a plain object because a DOMRect exposes them as inherited getters, not as own
  // properties.
  const boxes = (selector: string): Promise<Box[]> =>
    page.$$eval(selector, (els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height };
      }),
    );

  // Reads the first match only and rejects when there is none. Values are computed ones, so the
  // colours compared below arrive in rgb form.
  const style = (selector: string, property: string): Promise<string> =>
    page.$eval(selector, (el, p) => getComputedStyle(el).getPropertyValue(p), property);

  it('takes the theme of the scheme, the Noto Sans CJK font and the packaged primary colour', async () => {
    // Confirms that the emulated scheme reached the page before any colour is judged by it.
    expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(scheme === 'dark');
    expect((await style('body', 'font-family')).startsWith('"Noto Sans CJK SC"')).toBe(true);
    const background = luminance(await style('body', 'background-color'));
    const text = luminance(await style('body', 'color'));
    const field = luminance(await style('input[data-test=text-input]', 'background-color'));
    // Limits are luminances, not channel values. A neutral grey stays under 0.05 up to channel
    // value 63, passes 0.7 from 218, 0.85 from 238 and 0.95 from 250, so small palette changes are
    // tolerated but a swapped theme is not.
    if (scheme === 'dark') {
      expect(background).toBeLessThan(0.05);
      expect(field).toBeLessThan(0.05);
      expect(text).toBeGreaterThan(0.7);
    } else {
      expect(background).toBeGreaterThan(0.85);
      expect(field).toBeGreaterThan(0.95);
      expect(text).toBeLessThan(0.05);
    }
    expect(await style('.tk-btn-primary', 'background-color')).toBe('rgb(46, 94, 240)');
    expect(await style('.tk-calendar-day.is-selected', 'background-color')).toBe('rgb(46, 94, 240)');
  });

  it('puts the title bar across the top of the window, above the page, with its window buttons', async () => {
    const [bar] = await boxes('.window-title-bar');
    expect(bar).toMatchObject({ top: 0, left: 0, width: WIDTH, height: 32 });
    expect(await style('.window-title-bar', 'position')).toBe('fixed');
    expect(await style('.window-title-bar', 'z-index')).toBe('5000');
    // Reduces each displayed button to its remaining class names, in document order, so the
    // comparison fixes both which buttons show and their sequence.
    const visible = await page.$$eval('.window-title-bar .btn-tool', (els) =>
      els.filter((el) => getComputedStyle(el).display !== 'none').map((el) => [...el.classList].filter((c) => c !== 'btn-tool').join(' ')),
    );
    expect(visible).toEqual(['btn-always-on-top', 'btn-minimum', 'btn-windows btn-maximum', 'btn-close']);
    for (const button of await boxes('.window-title-bar .btn-tool:not(.btn-mac)')) expect(button).toMatchObject({ top: 0, width: 46, height: 32 });
  });

  it('shows no day number overlapping its lunar text, and keeps every day inside its row', async () => {
    // All boxes are read in one call, so they belong to the same layout. A day without a row or a
    // number makes the helper throw and fails the test instead of being passed over.
    const cells = await page.$$eval('[data-test=calendar] .tk-calendar-day', (days) =>
      days.map((day) => {
        const box = (el: Element | null) => {
          const r = el!.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
        };
        // An empty lunar text is recorded as null, which lets the loop below skip the checks that
        // need it.
        return {
          selected: day.classList.contains('is-selected'),
          day: box(day),
          cell: box(day.parentElement),
          row: box(day.closest('.tk-calendar-row')),
          number: box(day.querySelector('.tk-calendar-day-number')),
          lunar: (day.querySelector('.tk-calendar-lunar')?.textContent ?? '') === '' ? null : box(day.querySelector('.tk-calendar-lunar')),
        };
      }),
    );
    // Six weeks of seven days. Fixing the count, and the minimum of lunar texts, keeps the loop
    // from passing merely because it had little to look at.
    expect(cells).toHaveLength(42);
    expect(cells.filter((c) => c.lunar !== null).length).toBeGreaterThan(30);
    expect(cells.filter((c) => c.selected)).toHaveLength(1);
    for (const c of cells) {
      // Half a pixel of slack absorbs fractional layout positions: with a row top of 100, a day
      // top of 99.6 passes and 99.4 fails.
      expect(c.day.top).toBeGreaterThanOrEqual(c.row.top - 0.5);
      expect(c.day.bottom).toBeLessThanOrEqual(c.row.bottom + 0.5);
      expect(c.number.top).toBeGreaterThanOrEqual(c.day.top - 0.5);
      if (!c.lunar) continue;
      // The lunar text sits below the number, inside the day's circle and its own column.
      expect(c.number.bottom).toBeLessThanOrEqual(c.lunar.top + 0.5);
      expect(c.lunar.bottom).toBeLessThanOrEqual(c.day.bottom + 0.5);
      expect(c.lunar.left).toBeGreaterThanOrEqual(c.cell.left - 0.5);
      expect(c.lunar.right).toBeLessThanOrEqual(c.cell.right + 0.5);
    }
    // Rows of the small calendar do not overlap either.
    const small = await page.$$eval('[data-test=small-calendar] .tk-calendar-day', (days) =>
      days.map((day) => ({ day: day.getBoundingClientRect().toJSON() as Box, row: day.closest('.tk-calendar-row')!.getBoundingClientRect().toJSON() as Box })),
    );
    expect(small).toHaveLength(42);
    for (const s of small) {
      expect(s.day.top).toBeGreaterThanOrEqual(s.row.top - 0.5);
      expect(s.day.bottom).toBeLessThanOrEqual(s.row.bottom + 0.5);
    }
  });

  it('gives fields, selects and calendars their natural size, well narrower than the page', async () => {
    const [main] = await boxes('.demo-main');
    // The fields on the page itself (those of closed panels and dialogs have no box).
    const fields = (await boxes('.demo-main .tk-input, .demo-main .tk-select, .demo-main .tk-textarea')).filter((f) => f.width > 0);
    // Guards the loop below, which would pass without checking anything if the selector stopped
    // matching.
    expect(fields.length).toBeGreaterThan(8);
    for (const f of fields) {
      expect(f.width).toBeGreaterThan(100);
      // The tighter limit wins: a main area 1000 wide allows 400, one 700 wide allows 350.
      expect(f.width).toBeLessThanOrEqual(Math.min(400, main.width / 2));
    }
    for (const calendar of await boxes('.demo-main .tk-calendar')) expect(calendar.width).toBeLessThan(main.width / 2);
    // One line per control: heights follow the type scale, no text wraps inside a button or a field.
    for (const button of await boxes('.demo-main .tk-btn:not(.tk-btn-text)')) expect(button.height).toBeLessThanOrEqual(40);
    // Progress texts take their size from the bar or the ring.
    const fontSizes = await page.$$eval('.demo-main *:not(.tk-progress__text, .tk-progress__text *)', (els) => [...new Set(els.filter((el) => el.childNodes.length > 0 && [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '')).map((el) => getComputedStyle(el).fontSize))]);
    // The sizes come only from elements with a non-blank text node of their own (node type 3), so
    // a wrapper's inherited size does not count.
    for (const size of fontSizes) expect(['12px', '13px', '14px', '16px', '20px']).toContain(size);
  });

  it('shows where the keyboard focus is', async () => {
    // Clicking the heading moves the starting point for Tab there, so the next press lands on the
    // first focusable element after it.
    await page.click('.demo-header h1');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('默认');
    const ring = await page.evaluate(() => {
      const s = getComputedStyle(document.activeElement!);
      return [s.outlineStyle, s.outlineWidth];
    });
    expect(ring).toEqual(['solid', '2px']);
    // Leaving the field and coming back with Shift+Tab makes the focus arrive by keyboard, not by
    // script. The border colour is read only after its transition has ended.
    await page.focus('input[data-test=text-input]');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await settled();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('text-input');
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).borderColor)).toBe('rgb(46, 94, 240)');
    // Takes the focus out of the field again, since the following tests use the same page.
    await page.click('.demo-header h1');
  });

  it('lays the watermark tile over its host and lets the pointer through', async () => {
    const layer = '[data-test=water-mark-host] > .tk-water-mark';
    await page.waitForSelector(layer);
    // The tile must be an embedded PNG, so the background needs no further request.
    expect(await style(layer, 'background-image')).toMatch(/^url\("data:image\/png;base64,[A-Za-z0-9+/]+=*"\)$/);
    expect([await style(layer, 'opacity'), await style(layer, 'pointer-events'), await style(layer, 'z-index')]).toEqual(['0.2', 'none', '5000']);
    expect(await style('[data-test=water-mark-host]', 'position')).toBe('relative');
    const [host] = await boxes('[data-test=water-mark-host]');
    const [tile] = await boxes(layer);
    // The tile starts one pixel inside the host's outer edge on both axes: a host at top 200, left
    // 40 needs a tile at 201, 41.
    expect(tile).toMatchObject({ top: host.top + 1, left: host.left + 1 });
    await page.waitForSelector('[data-test=water-mark-name-host] > .tk-water-mark');
  });

  it('looks finished: screenshots of the page and of open controls', async () => {
    // Earlier clicks may have scrolled the shared page, so the first picture starts from the top
    // again.
    await page.evaluate(() => window.scrollTo(0, 0));
    await settled();
    await page.screenshot({ path: join(screens, `demo-${scheme}.png`) });
    await page.screenshot({ path: join(screens, `demo-${scheme}-full.png`), fullPage: true });

    // Each control is opened, awaited until visible and settled before its picture, then closed so
    // it does not appear in the next one. The scheme in the file name keeps the two runs from
    // overwriting each other.
    await page.click('[data-test=select] input');
    await page.waitForSelector('[data-test=select] .tk-select-list', { state: 'visible' });
    await settled();
    await page.screenshot({ path: join(screens, `select-${scheme}.png`) });
    await page.click('.demo-header h1');

    // This picture covers only the viewport, so the date section is scrolled into it before the
    // picker opens.
    await page.evaluate(() => document.getElementById('date')!.scrollIntoView());
    await page.click('[data-test=date-time-picker]');
    await page.waitForSelector('.date-time-picker-popover', { state: 'visible' });
    await settled();
    await page.screenshot({ path: join(screens, `pickers-${scheme}.png`) });
    await page.keyboard.press('Escape');
    await page.click('.demo-header h1');

    await page.click('[data-test=open-a]');
    await page.waitForSelector('.demo-dialog-a', { state: 'visible' });
    await settled();
    await page.screenshot({ path: join(screens, `dialog-${scheme}.png`) });
    await page.keyboard.press('Escape');
    // Waits until the dialog is gone, so it cannot cover the title bar that the next test clicks.
    await page.waitForSelector('.demo-dialog-a', { state: 'hidden' });
  });

  it('drives the demo window from the title bar and follows what the window reports', async () => {
    // Each click is followed by a wait for the title bar's changed state. Restore can be clicked
    // only once maximising has replaced the button, and the maximise button returns after
    // restoring.
    await page.click('.window-title-bar .btn-maximum');
    await page.waitForSelector('.window-title-bar .btn-restore');
    await page.click('.window-title-bar .btn-always-on-top');
    await page.waitForSelector('.window-title-bar .ic-always-on-top.active');
    await page.click('.window-title-bar .btn-restore');
    await page.waitForSelector('.window-title-bar .btn-maximum');
    // An exact comparison, order included: a repeated or additional command fails it. An earlier
    // test that used these window buttons on the shared page would add entries as well.
    expect(await page.evaluate(() => (window as unknown as { tkDemoWindow: string[] }).tkDemoWindow)).toEqual([
      'window_maximize',
      'window_set_always_on_top',
      'window_restore',
    ]);
  });
});
