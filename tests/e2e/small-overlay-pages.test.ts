// The stand-alone title bar and the floating button as built pages in Chromium, each over a stand-in
// bridge object that answers their requests and records what they send.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BrowserViewChannels, WindowChannels } from '../../base/channel-names.js';
import { launchBrowser } from './support/browser.js';
import { serveFolder } from './support/static-server.js';

/**
 * The tests load the built pages, so a source change shows up here only after the pages have been
 * built again.
 */
const dist = fileURLToPath(new URL('../../dist/pages', import.meta.url));
/**
 * Ends in a slash because the screenshot names are appended to it directly.
 */
const screens = fileURLToPath(new URL('./screens/small-overlay-pages/', import.meta.url));
const F = WindowChannels.FLOATING_ACTION;
const T = BrowserViewChannels.TITLE_BAR;

/**
 * One recorded one-way message. The arguments are kept as a list without the channel, so a message
 * sent with no arguments has an empty list.
 */
interface Sent {
  channel: string;
  args: unknown[];
}

/** A page over a bridge that answers `answers` by channel and keeps every one-way send. */
async function open(browser: Browser, page: string, answers: Record<string, unknown>, size: { width: number; height: number }): Promise<Page> {
  const p = await browser.newPage({ viewport: size });
  // An init script runs before the page's own scripts, so the bridge is already there when they
  // first look for it. The answers are copied into the page as data and cannot be functions.
  await p.addInitScript((table: Record<string, unknown>) => {
    const listeners = new Map<string, Set<(e: unknown, ...a: unknown[]) => void>>();
    const w = window as unknown as { sent: Sent[]; push(channel: string, ...args: unknown[]): void; tovrikInternal: unknown };
    w.sent = [];
    // Plays the main process's part: it calls the channel's listeners with an empty event object
    // first, as they expect an event before the arguments. Without a listener the push is lost, so
    // tests wait for the page to be up first.
    w.push = (channel, ...args) => listeners.get(channel)?.forEach((l) => l({}, ...args));
    w.tovrikInternal = {
      platform: 'linux',
      ipc: {
        send: (channel: string, ...args: unknown[]) => void w.sent.push({ channel, args }),
        // A channel that is not in the table resolves to undefined instead of rejecting, which is
        // also what the page gets in the case without parameters.
        invoke: (channel: string) => Promise.resolve(table[channel]),
        sendSync: () => undefined,
        // Map.set returns the map, so the chained get yields the set just created. As listeners
        // are held in a set, one added twice is called once per push.
        on: (channel: string, l: (e: unknown, ...a: unknown[]) => void) => void (listeners.get(channel) ?? listeners.set(channel, new Set()).get(channel)!).add(l),
        // Removal works by identity: the page has to pass the same function it registered.
        off: (channel: string, l: (e: unknown, ...a: unknown[]) => void) => void listeners.get(channel)?.delete(l),
        removeListener: (channel: string, l: (e: unknown, ...a: unknown[]) => void) => void listeners.get(channel)?.delete(l),
      },
      clipboard: {},
      file: {},
      path: {},
    };
  }, answers);
  // Uses the server set up in beforeAll, so open can be called only from within a test.
  await p.goto(`${server.url}/${page}/index.html`);
  return p;
}

/**
 * Filters inside the page and returns one argument list per message. A single message with the
 * arguments 90 and 34 comes back as [[90, 34]], so the length of the result is the number of
 * messages.
 */
const sent = (p: Page, channel: string): Promise<unknown[][]> => p.evaluate((c) => (window as unknown as { sent: Sent[] }).sent.filter((s) => s.channel === c).map((s) => s.args), channel);

let browser: Browser;
let server: Awaited<ReturnType<typeof serveFolder>>;

beforeAll(async () => {
  // Stops with a usable hint before a server or browser is started, instead of letting the tests
  // time out on missing pages.
  if (!existsSync(join(dist, 'floating-action', 'index.html'))) throw new Error('run the page build first (npm run build:pages)');
  mkdirSync(screens, { recursive: true });
  server = await serveFolder(dist);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the stand-alone title bar', () => {
  // The close button is in every expected list: the parameters can take away only the other two,
  // and without parameters all three are shown.
  it.each<[string, unknown, string[]]>([
    ['no parameters', undefined, ['btn-minimum', 'btn-maximum', 'btn-close']],
    ['maximise off', { showMax: false, showMin: true }, ['btn-minimum', 'btn-close']],
    ['both off', { showMax: false, showMin: false }, ['btn-close']],
  ])('%s: shows its buttons and shrinks the view to them', async (_name, param, buttons) => {
    const p = await open(browser, 'window-title-bar', { [T.GET_PARAM]: param }, { width: 200, height: 34 });
    // The size is reported some time after loading, so the test polls until there is exactly one
    // report before it measures anything.
    await expect.poll(() => sent(p, T.SET_RECT)).toHaveLength(1);
    // Drops the classes the buttons share and keeps the one that tells them apart: a button with
    // btn-tool, btn-windows and btn-close becomes btn-close. The order of the result is the order
    // on screen.
    const shown = await p.$$eval('.btn-tool-wrap .btn-tool', (els) => els.map((e) => [...e.classList].find((c) => c !== 'btn-tool' && c !== 'btn-windows' && c !== 'btn-mac') ?? ''));
    expect(shown.filter((c) => c !== 'btn-fullscreen')).toEqual(buttons);
    const box = (await p.locator('.btn-tool-wrap').boundingBox())!;
    const [[width, height]] = (await sent(p, T.SET_RECT)) as number[][];
    // The reported size is rounded up, so that a width of 95.2 gives 96 and the view does not cut
    // into the last button.
    expect(width).toBe(Math.ceil(box.width));
    expect(height).toBe(Math.ceil(box.height));
    await p.screenshot({ path: `${screens}title-bar-${buttons.length}.png` });
    await p.close();
  });
});

describe('the floating button', () => {
  it('shows the unread count, follows new counts, and hides the badge at 0', async () => {
    const p = await open(browser, 'floating-action', { [F.GET_PARAM]: { size: 2, total: 5 } }, { width: 64, height: 64 });
    // A lookup that fails becomes null, so the poll tries again until the badge is there instead
    // of ending with the lookup's error.
    await expect.poll(() => p.textContent('[data-test=floating-badge]').catch(() => null)).toBe('5');
    await p.evaluate((c) => (window as unknown as { push(c: string, n: number): void }).push(c, 0), F.SET_COUNT);
    // At 0 the badge must leave the document altogether, since a badge hidden by style would still
    // be counted here.
    await expect.poll(() => p.locator('[data-test=floating-badge]').count()).toBe(0);
    await p.evaluate((c) => (window as unknown as { push(c: string, n: number): void }).push(c, 12), F.SET_COUNT);
    await expect.poll(() => p.textContent('[data-test=floating-badge]').catch(() => null)).toBe('12');
    await p.screenshot({ path: `${screens}floating-large.png`, omitBackground: true });
    await p.close();
  });

  it('is dragged with the pressed point kept, brings the main window back on a double click, and opens its own menu', async () => {
    const p = await open(browser, 'floating-action', { [F.GET_PARAM]: { size: 1, total: 0 } }, { width: 48, height: 48 });
    await p.waitForSelector('[data-test=floating-icon]');
    expect(await p.locator('[data-test=floating-badge]').count()).toBe(0);
    await p.screenshot({ path: `${screens}floating-small.png`, omitBackground: true });
    // The pointer is placed before the press, which makes (20, 12) the pressed point that the
    // expected position is worked out from.
    await p.mouse.move(20, 12);
    await p.mouse.down();
    // Added after the press, so the one event it takes is the drag's own move to (30, 40). The
    // screen position is read from the browser because it depends on where the window stands.
    await p.evaluate(() => document.addEventListener('mousemove', (e) => ((window as unknown as { lastScreen: unknown }).lastScreen = { x: e.screenX, y: e.screenY }), { once: true }));
    await p.mouse.move(30, 40);
    await p.mouse.up();
    // A move after the release. If it still dragged the window, the last recorded position would
    // no longer match the one taken during the drag.
    await p.mouse.move(35, 35);
    const moves = (await sent(p, F.MOVE)) as Array<[{ x: number; y: number }]>;
    expect(moves.length).toBeGreaterThan(0);
    // the window's corner goes where the mouse is, less the pressed point within the page
    const screen = await p.evaluate(() => (window as unknown as { lastScreen: { x: number; y: number } }).lastScreen);
    // With the mouse at screen (130, 240), the corner has to go to (110, 228). Without subtracting
    // the pressed point, the button would jump so that its corner sat under the pointer.
    expect(moves.at(-1)![0]).toEqual({ x: screen.x - 20, y: screen.y - 12 });
    const count = moves.length;
    await p.mouse.move(10, 10);
    // Moving without a pressed button adds no message, so the drag has really ended.
    expect(await sent(p, F.MOVE)).toHaveLength(count);
    await p.dblclick('[data-test=floating-icon]');
    expect(await sent(p, F.SHOW_MAIN_WINDOW)).toContainEqual([false]);
    await p.click('[data-test=floating-icon]', { button: 'right' });
    expect(await sent(p, F.SHOW_CONTEXT_MENU)).toHaveLength(1);
    await p.close();
  });
});
