/*
 * Checks thumbnail fitting and monitor matching as plain functions, then the capture of real
 * pixels from a test X display on Linux. For the capture, `beforeAll` starts the display and uses
 * its own X client to draw and list one window of known place, colour and name, which the tests
 * then find through `desktopCapturer`. A test that needs the display points `DISPLAY` at it first,
 * and skips itself when none could be started.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { XClient, XDisplay } from 'x11';
import { makeDisplay } from './screen.js';
import { startTestDisplay, type TestDisplay } from './clipboard-test-display.js';
import { desktopCapturer, displayOfMonitor, fitInto } from './desktop-capturer.js';
import { loadX11 } from './x11-package.js';

describe('fitting a thumbnail and finding its display', () => {
  // The smaller of the two ratios decides: for 1280 × 800 in 150 × 150 it is 150 / 1280, and 800 ×
  // 150 / 1280 = 93.75 rounds to 94. A box with a zero side gives 0 × 0.
  it.each([
    [1920, 1080, { width: 1920, height: 1080 }, { width: 1920, height: 1080 }],
    [1920, 1080, { width: 160, height: 90 }, { width: 160, height: 90 }],
    [1280, 800, { width: 150, height: 150 }, { width: 150, height: 94 }],
    [400, 300, { width: 0, height: 100 }, { width: 0, height: 0 }],
  ])('%s × %s into %o', (w, h, box, want) => expect(fitInto(w, h, box)).toEqual(want));

  it('a monitor is the display at its bounds, else the one at its place in the list', () => {
    const displays = [makeDisplay(5, { x: 0, y: 0, width: 800, height: 600 }, { x: 0, y: 0, width: 800, height: 600 }, 1), makeDisplay(6, { x: 800, y: 0, width: 800, height: 600 }, { x: 800, y: 0, width: 800, height: 600 }, 1)];
    expect(displayOfMonitor({ x: 800, y: 0, width: 800, height: 600 }, 0, displays, 2)?.id).toBe(6);
    // No display has these bounds, so index 1 picks the second one; that is allowed only because
    // the monitor count equals the number of displays.
    expect(displayOfMonitor({ x: 0, y: 0, width: 10, height: 10 }, 1, displays, 2)?.id).toBe(6);
    // With three monitors and two displays, positions cannot be paired, so there is no match.
    expect(displayOfMonitor({ x: 0, y: 0, width: 10, height: 10 }, 0, displays, 3)).toBeUndefined();
  });
});

describe.skipIf(process.platform !== 'linux')('the capture sources of an X display', () => {
  let t: TestDisplay | null = null;
  let client: XClient | null = null;
  const savedDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    t = await startTestDisplay('640x480x24');
    if (!t) return;
    const x11 = await loadX11();
    // a window of known colour, named, and listed as a window manager lists its windows
    client = await new Promise<XClient>((resolve, reject) => {
      const c = x11.createClient({ display: t!.display }, (err: Error | null, d: XDisplay) => {
        if (err) return reject(err);
        const X = c as XClient & { CreateWindow(...a: unknown[]): void; MapWindow(w: number): void };
        const root = d.screen[0].root;
        const wid = X.AllocID();
        // The window covers x 100 to 299 and y 50 to 149 of the root; the pixel check below relies
        // on this place and colour.
        X.CreateWindow(wid, root, 100, 50, 200, 100, 0, 0, 1, 0, { backgroundPixel: 0x3366cc, overrideRedirect: 1 });
        X.MapWindow(wid);
        X.InternAtom(false, '_NET_WM_NAME', (_e, name) =>
          X.InternAtom(false, 'UTF8_STRING', (_e2, utf8) =>
            X.InternAtom(false, '_NET_CLIENT_LIST', (_e3, list) => {
              X.ChangeProperty(0, wid, name, utf8, 8, Buffer.from('报表窗口'));
              const ids = Buffer.alloc(4);
              ids.writeUInt32LE(wid);
              X.ChangeProperty(0, root, list, 33, 32, ids);
              // The client is handed over only after `sync()` resolves, so the tests do not start
              // ahead of the window and its two properties.
              void X.sync()?.then(() => resolve(c));
            }),
          ),
        );
      });
    });
  });

  afterEach(() => {
    process.env.DISPLAY = savedDisplay;
  });

  afterAll(async () => {
    client?.terminate();
    await t?.stop();
  });

  it('lists the screen with its pixels at the asked size, and the listed windows with their names', async (ctx) => {
    if (!t) return ctx.skip();
    process.env.DISPLAY = t.display;
    const sources = await desktopCapturer.getSources({ types: ['screen', 'window'], thumbnailSize: { width: 640, height: 480 } });
    // Ids end in a monitor index or a window id, so only their prefix is compared. Screens come
    // before windows whatever the order of `types`.
    expect(sources.map((s) => [s.id.split(':')[0], s.name])).toEqual([
      ['screen', 'Entire Screen'],
      ['window', '报表窗口'],
    ]);
    // The asked size equals the screen's, so the scale is 1 and thumbnail coordinates are root
    // coordinates.
    const screen = sources[0].thumbnail;
    expect(screen.getSize()).toEqual({ width: 640, height: 480 });
    // B G R A of the window's colour, inside the window
    const at = (150 + 60 * 640 + 0) * 4;
    // The offset is column 150 of row 60: (150 + 60 × 640) × 4 = 154200. Colour 0x3366cc comes
    // back as cc, 66, 33.
    expect([...screen.getBitmap().subarray(at, at + 4)]).toEqual([0xcc, 0x66, 0x33, 255]);
    // the 200 × 100 window fitted into the asked 640 × 480
    expect(sources[1].thumbnail.getSize()).toEqual({ width: 640, height: 320 });
  });

  it('thumbnails keep their aspect ratio inside the asked size', async (ctx) => {
    if (!t) return ctx.skip();
    process.env.DISPLAY = t.display;
    const [screen] = await desktopCapturer.getSources({ types: ['screen'], thumbnailSize: { width: 160, height: 160 } });
    // 160 / 640 = 0.25 is smaller than 160 / 480, so the height becomes 480 × 0.25 = 120.
    expect(screen.thumbnail.getSize()).toEqual({ width: 160, height: 120 });
  });

  it('without a display the list is empty', async () => {
    // `DISPLAY` is read at each call, so removing it counts even after earlier tests have opened a
    // connection.
    delete process.env.DISPLAY;
    expect(await desktopCapturer.getSources({ types: ['screen', 'window'] })).toEqual([]);
  });
});
