// The hidden shell window's page (its window parents every window): on an origin of its own with a few
// permissions granted to it alone, it reads the screens, the idle state, the system colour scheme and
// the clipboard for the core.
import type Protocol from 'devtools-protocol';
import type { ScreenRecord } from './display-list.js';

interface ShellScope {
  /**
   * The open index lets the code look up the binding by its runtime name and hang `__shellPage` on
   * the global object.
   */
  [key: string]: unknown;
}

/** Runs in the shell page. `binding` reports changes to the core. */
export function shellPageHelpers(binding: string): void {
  // A cast for the type checker only. `getScreenDetails` and `IdleDetector` are optional because a
  // browser may lack them, and `screens` and `idle` test for them before use.
  const g = globalThis as unknown as ShellScope & {
    getScreenDetails?: () => Promise<{ screens: Array<Record<string, unknown>>; addEventListener(t: string, f: () => void): void }>;
    matchMedia(q: string): { matches: boolean; addEventListener(t: string, f: () => void): void };
    IdleDetector?: new () => { userState: string; screenState: string; start(o: { threshold: number }): Promise<void>; addEventListener(t: string, f: () => void): void };
    navigator: { clipboard: { writeText(t: string): Promise<void>; write(items: unknown[]): Promise<void>; read(): Promise<Array<{ types: string[]; getType(t: string): Promise<{ text(): Promise<string>; arrayBuffer(): Promise<ArrayBuffer> }> }>> } };
    ClipboardItem: new (items: Record<string, unknown>) => unknown;
    Blob: new (parts: unknown[], opts: { type: string }) => unknown;
    createImageBitmap(b: unknown): Promise<{ width: number; height: number }>;
    OffscreenCanvas: new (w: number, h: number) => { getContext(k: string): { drawImage(i: unknown, x: number, y: number): void }; convertToBlob(o: { type: string }): Promise<unknown> };
    atob(s: string): string;
    btoa(s: string): string;
  };
  // Looks the binding up at each call, so a change that comes while it is absent is dropped
  // without an error. The payload is a JSON string whose `k` names the kind of change; `onBinding`
  // parses it on the other side.
  const report = (m: Record<string, unknown>): void => {
    const b = g[binding];
    if (typeof b === 'function') (b as (p: string) => void)(JSON.stringify(m));
  };

  // Copies the fields into a plain object, because a live screen object keeps its values in
  // prototype getters, which JSON would leave out.
  function screenRecord(s: Record<string, unknown>): Record<string, unknown> {
    return {
      left: s.left,
      top: s.top,
      width: s.width,
      height: s.height,
      availLeft: s.availLeft,
      availTop: s.availTop,
      availWidth: s.availWidth,
      availHeight: s.availHeight,
      scale: s.devicePixelRatio,
      primary: s.isPrimary,
      label: s.label ?? '',
    };
  }

  // Kept after the first successful call, so the listeners are added once and later calls read the
  // current screens from the same live object.
  let details: Awaited<ReturnType<NonNullable<typeof g.getScreenDetails>>> | null = null;
  async function screens(): Promise<Array<Record<string, unknown>>> {
    if (!g.getScreenDetails) return [];
    if (!details) {
      details = await g.getScreenDetails();
      const changed = (): void => {
        report({ k: 'screens', list: details!.screens.map(screenRecord) });
      };
      // The set of screens changed: newcomers need their own `change` listener. Adding the same
      // `changed` function again to a screen that has it does nothing, so one change is not
      // reported twice by that screen.
      details.addEventListener('screenschange', () => {
        for (const s of details!.screens) (s as unknown as { addEventListener(t: string, f: () => void): void }).addEventListener('change', changed);
        changed();
      });
      for (const s of details.screens) (s as unknown as { addEventListener(t: string, f: () => void): void }).addEventListener('change', changed);
    }
    return details.screens.map(screenRecord);
  }

  async function idle(): Promise<Record<string, unknown>> {
    if (!g.IdleDetector) return { user: 'unknown', screen: 'unknown' };
    const d = new g.IdleDetector();
    // The detector goes on reporting after `idle` has returned its first answer.
    d.addEventListener('change', () => report({ k: 'idle', user: d.userState, screen: d.screenState }));
    // The threshold is in milliseconds, so the user counts as idle after one minute without input.
    // The states are read only after the start is done, as they are null before it.
    await d.start({ threshold: 60_000 });
    return { user: d.userState, screen: d.screenState };
  }

  // The shell window parents every window: a close from the desktop is refused (the core answers the
  // dialog), only the browser's own end closes it.
  (g as unknown as { addEventListener(t: string, f: (e: { preventDefault(): void; returnValue: string }) => void): void }).addEventListener('beforeunload', (e) => {
    e.preventDefault();
    e.returnValue = '';
  });

  // `matches` is live, so `dark()` on this one object gives the scheme of the moment.
  const dark = g.matchMedia('(prefers-color-scheme: dark)');
  dark.addEventListener('change', () => report({ k: 'theme', dark: dark.matches }));

  function bytesToBase64(buf: ArrayBuffer): string {
    const b = new Uint8Array(buf);
    let s = '';
    // Converts in slices of 32768 bytes, since spreading a large image into one call could exceed
    // the engine's argument limit. For example, 70000 bytes go as 32768, 32768 and 4464. Each byte
    // becomes one character, as `btoa` requires.
    for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
    return g.btoa(s);
  }

  // Decodes the picture and draws it anew, so any format the browser can decode ends up as the PNG
  // that the `image/png` entry promises. Bytes it cannot decode reject the promise, and with it
  // the whole clipboard write.
  async function toPng(base64: string): Promise<unknown> {
    const bin = g.atob(base64);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    const blob = new g.Blob([bytes], { type: 'application/octet-stream' });
    const bmp = await g.createImageBitmap(blob);
    const canvas = new g.OffscreenCanvas(bmp.width, bmp.height);
    canvas.getContext('2d').drawImage(bmp, 0, 0);
    return canvas.convertToBlob({ type: 'image/png' });
  }

  // the clipboard's calls run one after another: a read asked after a write sees what the write left
  let clipboardTurn: Promise<unknown> = Promise.resolve();
  function inTurn<T>(step: () => Promise<T>): Promise<T> {
    // The caller gets `run` with its own result or failure, while the queue keeps a copy that
    // swallows the failure, so one failed step does not block or fail the next.
    const run = clipboardTurn.then(step, step);
    clipboardTurn = run.catch(() => undefined);
    return run;
  }

  function clipboardWrite(data: { text?: string; html?: string; image?: string }): Promise<void> {
    return inTurn(() => writeClipboard(data));
  }

  function clipboardRead(): Promise<Record<string, string>> {
    return inTurn(readClipboard);
  }

  async function writeClipboard(data: { text?: string; html?: string; image?: string }): Promise<void> {
    const items: Record<string, unknown> = {};
    if (typeof data.text === 'string') items['text/plain'] = new g.Blob([data.text], { type: 'text/plain' });
    if (typeof data.html === 'string') items['text/html'] = new g.Blob([data.html], { type: 'text/html' });
    if (typeof data.image === 'string') items['image/png'] = await toPng(data.image);
    // A clipboard item may not be empty, so data without any known format writes an empty text,
    // which replaces the former content.
    if (Object.keys(items).length === 0) items['text/plain'] = new g.Blob([''], { type: 'text/plain' });
    // All formats go in one item, as a single write: separate writes would each replace the one
    // before.
    await g.navigator.clipboard.write([new g.ClipboardItem(items)]);
  }

  async function readClipboard(): Promise<Record<string, string>> {
    // A format that is not on the clipboard leaves its key out. If several items carry the same
    // type, the last one wins.
    const out: Record<string, string> = {};
    const items = await g.navigator.clipboard.read();
    for (const item of items) {
      for (const type of item.types) {
        const blob = await item.getType(type);
        if (type === 'image/png') out.image = bytesToBase64(await blob.arrayBuffer());
        else if (type === 'text/plain') out.text = await blob.text();
        else if (type === 'text/html') out.html = await blob.text();
      }
    }
    return out;
  }

  // `ShellPageTarget` reaches these by name in evaluated expressions and takes results by value,
  // so they must return, or resolve to, plain serializable data.
  g.__shellPage = {
    screens,
    idle,
    dark: () => dark.matches,
    clipboardWrite,
    clipboardRead,
  };
}

/** A screen as the browser tells it, in the record the shell page makes of one. */
export function screenRecordOf(s: Protocol.Emulation.ScreenInfo): ScreenRecord {
  // Keep these fields in step with `screenRecord`, which cannot be shared because it has to live
  // inside the function sent to the page.
  return {
    left: s.left,
    top: s.top,
    width: s.width,
    height: s.height,
    availLeft: s.availLeft,
    availTop: s.availTop,
    availWidth: s.availWidth,
    availHeight: s.availHeight,
    scale: s.devicePixelRatio,
    primary: s.isPrimary,
    label: s.label,
  };
}

export function shellPageHtml(binding: string): string {
  // The page gets the helper function as source text, so its body may use nothing from this
  // module's scope but types. `__name` is defined first as a function that returns its argument,
  // so a call to it within that text resolves. `JSON.stringify` turns the binding's name into a
  // quoted literal.
  return `<!doctype html><meta charset="utf-8"><title>tovrik shell</title><script>(function(){var __name=function(f){return f};(${shellPageHelpers.toString()})(${JSON.stringify(binding)});})();</script>`;
}
