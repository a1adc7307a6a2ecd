// The test server's slider captcha page in real Chromium, driven as a user drags the piece; the page
// hands its result to the captcha view's bridge function (a stand-in here).
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { CAPTCHA_PAGE } from '../../test-server/services/captcha/captcha-service.js';
import { launchBrowser } from './support/browser.js';

/**
 * The trailing slash makes this a folder URL, so the path ends in a separator and a file name can
 * be appended directly, as in `${screens}captcha-ready.png`.
 */
const screens = fileURLToPath(new URL('./screens/', import.meta.url));

describe('the slider captcha page', () => {
  let server: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startTestServer({ mqtt: false });
    browser = await launchBrowser();
    mkdirSync(screens, { recursive: true });
  });
  afterAll(async () => {
    // Either value is still undefined if the setup failed before reaching it, and the optional
    // calls let the cleanup go on to the other one.
    await browser?.close();
    await server?.close();
  });

  const open = async (target: number): Promise<Page> => {
    const page = await browser.newPage({ viewport: { width: 340, height: 252 } });
    // An init script runs before the page's own scripts, so the bridge function is already there
    // whenever the page calls it.
    await page.addInitScript(() => {
      (window as unknown as { tovrikPC: unknown }).tovrikPC = {
        closeVerifySlide(result: unknown) {
          (window as unknown as { captchaResult: unknown }).captchaResult = result;
          return true;
        },
      };
    });
    // The target has to be set before the page loads, because the puzzle dealt during loading
    // takes it.
    server.services.captcha.setNextTarget(target);
    await page.goto(`${server.url}${CAPTCHA_PAGE}`);
    await page.waitForSelector('body[data-state="ready"]');
    return page;
  };

  /** Drags the handle `dx` pixels to the right with the mouse. */
  const drag = async (page: Page, dx: number): Promise<void> => {
    const box = (await page.locator('#captcha-handle').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    // The move is split into 12 mouse events, so the page sees a drag and not one jump. Both ends
    // are measured from the handle's centre, so the pointer travels exactly `dx`.
    await page.mouse.move(box.x + box.width / 2 + dx, y, { steps: 12 });
    await page.mouse.up();
  };

  // The wait ends once the property is truthy. It is undefined until the bridge function is
  // called, and any object handed over then counts, even one with status 0.
  const result = (page: Page) => page.waitForFunction(() => (window as unknown as { captchaResult?: unknown }).captchaResult).then((h) => h.jsonValue());

  it('a piece dragged into the gap passes and hands a verification that the sign-in services take once', async () => {
    const page = await open(137);
    await page.screenshot({ path: `${screens}captcha-ready.png` });
    expect(await page.locator('#captcha-gap').getAttribute('data-target')).toBe('137');
    await drag(page, 137);
    const passed = (await result(page)) as { status: number; resultCode: string };
    expect(passed).toEqual({ status: 1, resultCode: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/) });
    await page.screenshot({ path: `${screens}captcha-passed.png` });
    expect(server.services.captcha.consume(passed.resultCode)).toBe(true);
    expect(server.services.captcha.consume(passed.resultCode)).toBe(false);
    await page.close();
  });

  it('a piece let go beside the gap fails and deals a new puzzle; closing hands status 0', async () => {
    const page = await open(200);
    // With the target at 200, a drag of 60 stops 140 pixels short.
    await drag(page, 60);
    await page.waitForFunction(() => document.getElementById('captcha-message')?.textContent === '验证失败，请重试');
    // The close button is clicked only once the page is ready again after the failure.
    await page.waitForSelector('body[data-state="ready"]');
    expect(server.services.captcha.checks.at(-1)).toMatchObject({ target: 200, passed: false });
    await page.click('#captcha-close');
    expect(await result(page)).toEqual({ status: 0, resultCode: '' });
    await page.close();
  });
});
