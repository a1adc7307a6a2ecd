/*
 * Drives the built demo page of the kit in a real Chromium and checks its widgets by geometry,
 * computed styles and text. One static server and one browser serve the whole suite, while each
 * test gets a fresh page, so scroll positions, open dialogs and recorded page errors do not carry
 * over. Tests act through real mouse and keyboard input and through the tkDemo object the page
 * puts on window. Results that settle after a few frames are polled; plain expects follow once the
 * page has reached a known state. The page build must exist beforehand.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser.js';
import { serveFolder } from './support/static-server.js';

const dist = fileURLToPath(new URL('../../dist/pages', import.meta.url));

/**
 * Edges in viewport pixels, copied into a plain object because the values have to be serialised on
 * their way from the browser to the test process.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

describe('tk- kit in Chromium', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serveFolder>>;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    // Stops before the server and browser start, so a missing build gives a clear message instead
    // of a page that never loads.
    if (!existsSync(join(dist, 'ui-kit-demo', 'index.html'))) throw new Error('run the page build first (npm run build:pages)');
    server = await serveFolder(dist);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Setup can throw before either variable is assigned, hence the optional calls here.
    await browser?.close();
    await server?.close();
  });
  beforeEach(async () => {
    // The size matters to the tests below: 760 is the lower limit for the popover, and 500, 380 is
    // the middle of this window.
    page = await browser.newPage({ viewport: { width: 1000, height: 760 } });
    errors = [];
    // Registered before navigation, so exceptions thrown while the page loads are recorded too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${server.url}/ui-kit-demo/index.html`);
    // The tests call functions on this object, and it may appear later than the load event that
    // goto waits for.
    await page.waitForFunction(() => 'tkDemo' in window);
  });
  afterEach(async () => {
    // An uncaught exception in the page fails the test here even when its own expectations held.
    expect(errors).toEqual([]);
    await page.close();
  });

  const box = (selector: string): Promise<Box> =>
    page.$eval(selector, (el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    });

  // Measures the scroll area and its last row and allows one pixel for fractional layout. With the
  // area's bottom at 400, a row ending at 400.6 counts as visible and one ending at 402 does not.
  async function lastRowVisible(): Promise<boolean> {
    const area = await box('[data-test=scroll-box]');
    const last = await box('.demo-rows li:last-child');
    return last.bottom <= area.bottom + 1 && last.top >= area.top - 1;
  }

  it('a 1,000-row scroll area keeps the bottom in view while rows are appended, then scrolls to a row', async () => {
    await expect.poll(lastRowVisible).toBe(true);
    // Five rows come with each click, so the expected counts are 1005, 1010 and 1015. The count is
    // polled first; otherwise the visibility check could pass on the old last row.
    for (let i = 0; i < 3; i++) {
      await page.click('[data-test=append]');
      await expect.poll(() => page.$$eval('.demo-rows li', (rows) => rows.length)).toBe(1000 + 5 * (i + 1));
      await expect.poll(lastRowVisible).toBe(true);
    }
    expect(await page.textContent('.demo-rows li:last-child')).toBe('Row 1015');
    await page.click('[data-test=to-row]');
    await expect
      .poll(async () => {
        const area = await box('[data-test=scroll-box]');
        const row = await box('[data-row="500"]');
        return Math.round(row.top - area.top);
      })
      .toBeLessThanOrEqual(1);
    // Reads the numbers afresh from the page at each call, so the values before and after an
    // append can be compared.
    const metrics = () => page.evaluate(() => (window as unknown as { tkDemo: { metrics(): { scrollTop: number; scrollHeight: number } } }).tkDemo.metrics());
    const before = await metrics();
    expect(before.scrollTop).toBeGreaterThan(14_000);
    // More rows now keep the reader's place instead of jumping to the end.
    await page.click('[data-test=append]');
    // Waits until the added rows have increased the content height. Measuring row 500 sooner could
    // describe the layout from before the append.
    await expect.poll(async () => (await metrics()).scrollHeight).toBeGreaterThan(before.scrollHeight);
    const area = await box('[data-test=scroll-box]');
    const row = await box('[data-row="500"]');
    expect(Math.round(row.top - area.top)).toBeLessThanOrEqual(1);
  });

  it('the mouse wheel glides the scroll area', async () => {
    // The starting offset is taken only after the list has reached its end, so that the initial
    // scroll does not mix with the wheel movement and there is room to go up.
    await expect.poll(lastRowVisible).toBe(true);
    const before = await page.evaluate(() => (window as unknown as { tkDemo: { metrics(): { scrollTop: number } } }).tkDemo.metrics().scrollTop);
    // Wheel events go to whatever lies under the pointer, so it has to be over the area first.
    await page.hover('[data-test=scroll-box]');
    // A negative delta scrolls up. From an offset of 14,000 the poll would need a value below
    // 13,700; the glide passes through values in between, which is why it is polled.
    await page.mouse.wheel(0, -400);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { tkDemo: { metrics(): { scrollTop: number } } }).tkDemo.metrics().scrollTop))
      .toBeLessThan(before - 300);
  });

  it('a popover at the window edge flips to the side with room; one with room stays below', async () => {
    await page.click('[data-test=top-popover]');
    await expect.poll(() => page.$eval('.tk-popover[x-placement]:not([style*="display: none"])', (el) => el.getAttribute('x-placement'))).toBe('bottom');
    await page.mouse.click(500, 380);
    await page.click('[data-test=corner-popover]');
    // The prefix match accepts an aligned placement such as top-start as well as plain top.
    const panel = '.tk-popover[x-placement^="top"]';
    await page.waitForSelector(panel, { state: 'visible' });
    const reference = await box('[data-test=corner-popover]');
    const shown = await box(panel);
    // The panel must end above its button without covering it, and the two checks after this keep
    // it inside the window's height.
    expect(shown.bottom).toBeLessThanOrEqual(reference.top);
    expect(shown.bottom).toBeLessThanOrEqual(760);
    expect(shown.top).toBeGreaterThanOrEqual(0);
  });

  it('the context menu opens at the pointer instead of the system one and reports the chosen item', async () => {
    // Scrolling comes before measuring, because both the box and the mouse coordinates are
    // relative to the viewport.
    await page.$eval('[data-test=menu-target]', (el) => el.scrollIntoView({ block: 'center' }));
    const target = await box('[data-test=menu-target]');
    // Rounded to whole pixels so the menu's position can be compared exactly: a left edge of 20.4
    // gives 50.
    const x = Math.round(target.left + 30);
    const y = Math.round(target.top + 20);
    await page.mouse.click(x, y, { button: 'right' });
    const menu = '.tk-context-menu-mask';
    await page.waitForSelector(menu, { state: 'visible' });
    await expect.poll(async () => (await box(menu)).left).toBe(x);
    expect(Math.round((await box(menu)).top)).toBe(y);
    expect(await page.$$eval('.tk-context-menu-label', (els) => els.map((e) => e.textContent))).toEqual(['Copy', 'Remove']);
    await page.click('.tk-context-menu-item:last-child');
    await expect.poll(() => page.textContent('[data-test=menu-choice]')).toBe('remove');
    await page.waitForSelector(menu, { state: 'hidden' });
  });

  it('dialogs stack over one mask and Escape closes them from the top', async () => {
    const zOf = (selector: string) => page.$eval(selector, (el) => Number(getComputedStyle(el).zIndex));
    const wrapperA = '.tk-dialog-wrapper:has(.demo-dialog-a)';
    const wrapperB = '.tk-dialog-wrapper:has(.demo-dialog-b)';
    await page.click('[data-test=open-a]');
    await page.waitForSelector(wrapperA, { state: 'visible' });
    await page.click('[data-test=open-b]');
    await page.waitForSelector(wrapperB, { state: 'visible' });
    expect(await page.$$eval('.v-modal', (els) => els.length)).toBe(1);
    // Read while both dialogs are open. The single mask has to sit between them, covering A and
    // leaving B reachable.
    const [a, b, mask] = [await zOf(wrapperA), await zOf(wrapperB), await zOf('.v-modal')];
    expect(a).toBeLessThan(mask);
    expect(mask).toBeLessThan(b);
    expect(await page.evaluate(() => document.body.classList.contains('tk-popup-parent-hidden'))).toBe(true);

    // Escape in a field with text clears the field and leaves the dialog open.
    await page.focus('input[data-test=dialog-b-input]');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.$eval('input[data-test=dialog-b-input]', (el) => (el as HTMLInputElement).value)).toBe('');
    expect(await page.isVisible(wrapperB)).toBe(true);

    // The field is empty now, so the same key in the same field closes the dialog around it.
    await page.keyboard.press('Escape');
    await page.waitForSelector(wrapperB, { state: 'hidden' });
    expect(await page.isVisible(wrapperA)).toBe(true);
    // With B gone the mask must drop beneath A again. The value of A used here was recorded while
    // B was open, so this also relies on A keeping its level.
    const maskNow = await zOf('.v-modal');
    expect(maskNow).toBeLessThan(a);
    await page.keyboard.press('Escape');
    await page.waitForSelector(wrapperA, { state: 'hidden' });
    await expect.poll(() => page.$$eval('.v-modal', (els) => els.length)).toBe(0);
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('tk-popup-parent-hidden'))).toBe(false);
  });

  it('the markdown view and the mail sanitiser let no outside markup through', async () => {
    // The serialised markup allows a text search for script links, next to the element search that
    // looks at the parsed tree.
    const html = await page.$eval('[data-test=marked]', (el) => el.innerHTML);
    expect(html).toContain('<table>');
    // Unsafe markup stays text: no element, no attribute carries it.
    expect(await page.$$eval('[data-test=marked] img, [data-test=marked] [onerror], [data-test=marked] a[href^="javascript"]', (els) => els.length)).toBe(0);
    expect(html).not.toMatch(/href="javascript/i);
    // Exactly one link may carry an href, so a second one of any kind would break the equality.
    expect(await page.$$eval('[data-test=marked] a[href]', (links) => links.map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]))).toEqual([
      ['https://example.test/', '_blank', 'noopener noreferrer'],
    ]);
    // The click must be recorded in tkDemoOpened and must not navigate; the page address is
    // checked for that afterwards.
    await page.click('[data-test=marked] a[href]');
    expect(await page.evaluate(() => (window as unknown as { tkDemoOpened: string[] }).tkDemoOpened)).toEqual(['https://example.test/']);
    expect(page.url()).toContain('/ui-kit-demo/index.html');

    // Runs inside the page because the function lives on its window; just the resulting strings
    // travel back.
    const cases = await page.evaluate(() => {
      const sanitize = (window as unknown as { tkDemo: { sanitize(html: string): string } }).tkDemo.sanitize;
      return [
        sanitize('<p style="color: red; position: fixed; background-image: url(x)">t</p>'),
        sanitize('<a href="vbscript:x">v</a><a href="mailto:a@b.c">m</a><a href="/relative">r</a><a href="tel:123">t</a>'),
        sanitize('<img src="x" onerror="alert(1)"><script>alert(2)</script><iframe src="https://x.test"></iframe><form><input></form>'),
        sanitize('<svg><a href="javascript:alert(1)">x</a></svg><math><style><img src=x onerror=alert(1)></style></math>'),
      ];
    });
    // Of the three declarations the colour stays, while position and background-image are dropped.
    expect(cases[0]).toBe('<p style="color: red">t</p>');
    // The vbscript link loses its href but keeps its text; mailto, relative and tel addresses
    // remain. All four gain the target and rel attributes.
    expect(cases[1]).toBe(
      '<a target="_blank" rel="noopener noreferrer">v</a><a href="mailto:a@b.c" target="_blank" rel="noopener noreferrer">m</a><a href="/relative" target="_blank" rel="noopener noreferrer">r</a><a href="tel:123" target="_blank" rel="noopener noreferrer">t</a>',
    );
    // The image keeps its src and loses the handler. Script, iframe and form vanish together with
    // their contents, so the script's text does not remain either.
    expect(cases[2]).toBe('<img src="x">');
    // Checks for absent pieces instead of one exact string, so the remaining text may vary.
    expect(cases[3]).not.toMatch(/javascript:|onerror|<svg|<math|<style/);
  });

  it('the calendar shows lunar texts once its lunar library has loaded', async () => {
    // Counts the cells with non-blank text. Empty placeholders do not count, so the poll goes on
    // until the texts have been filled in.
    await expect
      .poll(() => page.$$eval('[data-test=calendar] .tk-calendar-lunar', (els) => els.filter((el) => (el.textContent ?? '').trim() !== '').length))
      .toBeGreaterThan(20);
  });

  it('an alert answers Enter with confirm because its button holds the focus', async () => {
    // Deliberately not awaited: the promise settles when the box is answered, and the key that
    // answers it is pressed further down.
    const answer = page.evaluate(() => (window as unknown as { tkDemo: { alert(m: string): Promise<string> } }).tkDemo.alert('Heads up'));
    await page.waitForSelector('.tk-message-box-wrapper', { state: 'visible' });
    // Enter acts on the focused element, so the keys wait until the button has the focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('确定');
    // Escape must leave this box open, unlike the dialogs, so the promise is still pending when
    // Enter arrives.
    await page.keyboard.press('Escape');
    expect(await page.isVisible('.tk-message-box-wrapper')).toBe(true);
    await page.keyboard.press('Enter');
    expect(await answer).toBe('confirm');
    await page.waitForSelector('.tk-message-box-wrapper', { state: 'hidden' });
  });
});
