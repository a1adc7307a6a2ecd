/*
 * Runs the image client on a fake core and a fake set of existing files, so each test can see
 * which addresses reached the core and what the element shows. A path the core answers is entered
 * in the file set at once, and clearing that set plays deleted copies. Timers are faked, so the
 * 100 ms limit of the loading picture is stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../app-enums.js';
import { fakeClientCore } from '../client-test-support.js';
import { acceptedImageAddress, ImageClient } from './image-client.js';
import { PackagedPictures } from './packaged-pictures.js';

/**
 * `answer` decides the path per address, by default one named after the address length; `delay` is
 * the time in ms before the core replies. The returned `asked` list is the measure of how many
 * requests were sent.
 */
function makeImages(answer: (address: string) => unknown = (a) => `/home/u/Image/${a.length}.png`, delay = 0) {
  const f = fakeClientCore();
  const asked: string[] = [];
  const files = new Set<string>();
  f.core.handle('get_image', async (address, from) => {
    asked.push(from === undefined ? (address as string) : `${String(from)} ${String(address)}`);
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    const path = answer(address as string);
    if (typeof path === 'string') files.add(path);
    return path;
  });
  const images = new ImageClient({ ...f.deps, files: { exists: (p) => files.has(p), toFileURL: (p) => `https://local.tkfile.invalid${p}` }, router: () => ({ fileService: 'http://127.0.0.1:18080/' }) });
  return { f, images, asked, files };
}

const URL_A = 'https://files.example.com/pic/a.png';

describe('image client', () => {
  beforeEach(() => {
    // Only these are faked; promises keep running normally, which the awaited calls depend on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  // Restored after each test so that faked time does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  // The columns are the case, the address, `ownFile` and whether it is taken. The flag opens only
  // the "file" and "tkfile" schemes: the script and ftp rows set it and are still refused. The
  // blank text is trimmed to empty before the test.
  it.each<[string, unknown, boolean, boolean]>([
    ['a web address', URL_A, false, true],
    ['a picture data URL', 'data:image/png;base64,iVBORw0KGgo=', false, true],
    ['an address with a blank', 'https://files.example.com/a b.png', false, false],
    ['the empty text', '  ', false, false],
    ['a local file address from a message', 'file:///etc/passwd', false, false],
    ['a local file address of the app’s own record', 'file:///home/u/Image/a.png', true, true],
    ['a tkfile handle of the user’s own pick', `tkfile://${'a'.repeat(48)}`, true, true],
    ['a script address', 'javascript:alert(1)', true, false],
    ['another scheme', 'ftp://files.example.com/a.png', true, false],
  ])('takes %s: %s', (_name, address, ownFile, taken) => {
    expect(acceptedImageAddress(address, { ownFile }) !== undefined).toBe(taken);
  });

  it.each<[string, string, 'message' | 'peer' | undefined, string | undefined]>([
    ['a picture of a message', 'http://127.0.0.1:9/a.png', 'message', 'message http://127.0.0.1:9/a.png'],
    ['a peer\'s picture on a host of the web', URL_A, 'peer', `peer ${URL_A}`],
    ['a peer\'s picture on the organisation\'s server', 'http://127.0.0.1:18080/p.png', 'peer', 'peer http://127.0.0.1:18080/p.png'],
    ['a peer\'s picture on this machine', 'http://127.0.0.1:9/a.png', 'peer', undefined],
    ['a peer\'s picture on a private network', 'http://192.168.1.20/a.png', 'peer', undefined],
    ['a peer\'s picture by the name of this machine', 'http://localhost:9/a.png', 'peer', undefined],
  ])('asks the core for %s with its source', async (_what, address, from, asked) => {
    const { images, asked: seen } = makeImages();
    const img = document.createElement('img');
    await images.loadImage(address, img, PackagedPictures.APP, { from });
    expect(seen).toEqual(asked === undefined ? [] : [asked]);
    // A refused peer address ends in the default picture given by the caller, not the broken one.
    if (asked === undefined) expect(img.src).toContain(PackagedPictures.APP);
  });

  it('an answer within 100 ms never shows the loading picture; one of 300 ms shows it from 100 ms', async () => {
    const fast = makeImages(undefined, 50);
    const img = document.createElement('img');
    const seen: string[] = [];
    const watch = new MutationObserver(() => seen.push(img.src));
    watch.observe(img, { attributes: true, attributeFilter: ['src'] });
    const done = fast.images.loadImage(URL_A, img);
    // The answer comes at 50 ms, so stepping to 60 ms finishes the load and clears the timer
    // before it can fire at 100 ms.
    await vi.advanceTimersByTimeAsync(60);
    await done;
    expect(img.src).toBe(`https://local.tkfile.invalid/home/u/Image/${URL_A.length}.png`);
    expect(img.getAttribute('image-loaded')).toBe('true');

    const slow = makeImages(undefined, 300);
    const img2 = document.createElement('img');
    const done2 = slow.images.loadImage(URL_A, img2);
    // At 99 ms the element is still untouched, one more millisecond fires the loading timer, and
    // another 200 reach the answer at 300 ms, which replaces the loading picture.
    await vi.advanceTimersByTimeAsync(99);
    expect(img2.src).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(img2.src).toBe(PackagedPictures.LOADING);
    await vi.advanceTimersByTimeAsync(200);
    await done2;
    expect(img2.src).toContain('/home/u/Image/');
    watch.disconnect();
  });

  it.each<[string, string | undefined, string]>([
    ['with a default picture', 'https://x.example/default.png', 'https://x.example/default.png'],
    ['without one', undefined, PackagedPictures.BROKEN],
  ])('an address that is not taken shows the fallback at once and asks nothing, %s', async (_name, fallback, shown) => {
    const { images, asked } = makeImages();
    const img = document.createElement('img');
    // The blank inside the address makes it unacceptable, so the load ends without a request and
    // without any time being stepped.
    await images.loadImage('https://files.example.com/a b.png', img, fallback);
    expect([img.src, asked]).toEqual([shown, []]);
  });

  it('ten elements of one new address send one request; a repeat is answered from the cache after one existence test', async () => {
    const { images, asked } = makeImages();
    const imgs = Array.from({ length: 10 }, () => document.createElement('img'));
    // All ten calls start before the first answer and use the same key, so they join one running
    // request.
    await Promise.all(imgs.map((img) => images.loadImage(URL_A, img)));
    expect(asked).toEqual([URL_A]);
    expect(new Set(imgs.map((i) => i.src)).size).toBe(1);
    // This later call finds the path in the cache and its file in the set, so `asked` stays at one
    // entry.
    await images.updateImage(URL_A, document.createElement('img'));
    expect(asked).toEqual([URL_A]);
  });

  // The look-up skips the path cache for local addresses. The calls run one after the other, so
  // they cannot share a request either, and both reach the core.
  it('a local file address always goes to the core, even when asked before', async () => {
    const { images, asked } = makeImages(() => '/home/u/Image/own.png');
    const own = 'file:///home/u/Image/own.png';
    await images.getImagePath(own, { ownFile: true });
    await images.getImagePath(own, { ownFile: true });
    expect(asked).toEqual([own, own]);
  });

  it('a cached path whose file is gone asks the core again; no copy shows the broken picture and "image-loaded" false', async () => {
    let answer: string | undefined = '/home/u/Image/a.png';
    const { images, asked, files } = makeImages(() => answer);
    await images.getImagePath(URL_A);
    // The path cache still holds the old path; only the existence test fails, and that sends the
    // look-up back to the core. The new answer is `undefined`, so no file is added again.
    files.clear();
    answer = undefined;
    const img = document.createElement('img');
    await images.updateImage(URL_A, img);
    expect(asked).toEqual([URL_A, URL_A]);
    expect([img.src, img.getAttribute('image-loaded')]).toEqual([PackagedPictures.BROKEN, 'false']);
  });

  it('after "update-url" from A to B, B is answered from A’s file without a request', async () => {
    const { f, images, asked } = makeImages();
    await images.getImagePath(URL_A);
    const b = 'https://files.example.com/pic/b.png';
    // The push copies the cached path of A to B only while A's file exists. A therefore has to be
    // loaded first; without that, B would cost a request of its own.
    f.core.push('image_sync', 'update-url', URL_A, { newUrl: b });
    expect(await images.getImagePath(b)).toBe(await images.getImagePath(URL_A));
    expect(asked).toEqual([URL_A]);
  });

  it('sets a mask picture only when a copy exists', async () => {
    const { images } = makeImages((a) => (a === URL_A ? '/home/u/Image/m.png' : undefined));
    const el = document.createElement('div');
    await images.loadMaskImage('https://files.example.com/none.png', el);
    // A missing copy returns before any style is set, so an earlier mask would stay in place too.
    expect(el.getAttribute('style')).toBeNull();
    await images.updateMaskImage(URL_A, el);
    // The double quotes come from `JSON.stringify`, which also escapes quotes inside the address.
    expect(el.style.getPropertyValue('mask-image')).toBe('url("https://local.tkfile.invalid/home/u/Image/m.png")');
    expect(el.getAttribute('image-loaded')).toBe('true');
  });

  it('downloads only taken addresses, and registers IMAGE once', async () => {
    const { f, images } = makeImages();
    const calls: unknown[][] = [];
    f.core.handle('download_image', (...a) => (calls.push(a), '/home/u/Image/saved.png'));
    f.core.handle('download_login_image', (...a) => (calls.push(a), a[1]));
    // The two downloads refuse differently: this one gives `false`, the sign-in one `undefined`. A
    // caller has to test for the right value.
    expect(await images.downLoadImage('not a url')).toBe(false);
    expect(await images.downLoadLoginImage('file:///etc/hosts', '/home/u/x.png')).toBeUndefined();
    expect(await images.downLoadImage(URL_A)).toBe('/home/u/Image/saved.png');
    expect(await images.downLoadLoginImage(URL_A, '/home/u/login.png')).toBe('/home/u/login.png');
    // The two refused addresses left no call. The omitted target path is still sent, as an
    // explicit `undefined`.
    expect(calls).toEqual([
      [URL_A, undefined],
      [URL_A, '/home/u/login.png'],
    ]);
    expect(f.topics()).toEqual([`+${SyncType.IMAGE}`]);
  });
});
