// @vitest-environment happy-dom
// Page tests in happy-dom (DOM types from tests/tsconfig.json, which covers *.dom.test.ts here).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeTransport } from '../base/bridge/inner-bridge.js';
import { WebAppLimits } from '../base/web-app-limits.js';
import { createWebAppGuards } from './web-app-guards.js';
import { fetchPrintPdf, getPrintCanvasContent, getPrintContent, getPrintWholeHtml, isPrintPdfUrl, safePrintContent, validatePrintPdfData } from './web-app-print.js';
import { buildWindowBridge, relativeAddress, type TovrikWindow, type WindowBridgeChannels } from './web-app-window-bridge.js';

const C: WindowBridgeChannels = {
  SUB_WINDOW_OPEN: 'open',
  SUB_WINDOW_DOCUMENT_WRITE: 'write',
  SUB_WINDOW_DOCUMENT_CLOSE: 'doc-close',
  SUB_WINDOW_PRINT: 'sub-print',
  SUB_WINDOW_CLOSE: 'sub-close',
  PRINT: 'print',
  CLOSE_WEBVIEW: 'close',
  WINDOW_CLICK: 'click',
  CAN_SHOW_CONTEXT_MENU: 'can-menu',
  SHOW_CONTEXT_MENU: 'menu',
  HOTKEY_RENDER: 'hotkey',
};

let sent: unknown[][];
let syncAnswers: Record<string, unknown>;
let printAnswer: { resolve(v: unknown): void } | undefined;

function bridge(): TovrikWindow {
  const transport = {
    platform: 'linux',
    send: (channel: string, ...args: unknown[]) => void sent.push([channel, ...args]),
    sendSync: (channel: string, ...args: unknown[]) => (sent.push(['sync', channel, ...args]), syncAnswers[channel]),
    invoke: (channel: string, ...args: unknown[]) => {
      sent.push(['invoke', channel, ...args]);
      return new Promise((resolve) => (printAnswer = { resolve }));
    },
    on: () => undefined,
    off: () => undefined,
  } as unknown as BridgeTransport;
  const fns = { isPrintPdfUrl, validatePrintPdfData, fetchPrintPdf, getPrintCanvasContent, getPrintWholeHtml, getPrintContent, safePrintContent };
  return buildWindowBridge(transport, C, createWebAppGuards(WebAppLimits), WebAppLimits, fns, relativeAddress);
}

/** A key event as the user's keyboard makes it (trusted), or as a page's script makes it. */
const key = (type: 'keydown' | 'keyup', code: string, o: KeyboardEventInit = {}, trusted = true) => {
  const event = new KeyboardEvent(type, { code, bubbles: true, cancelable: true, ...o });
  if (trusted) Object.defineProperty(event, 'isTrusted', { value: true });
  window.dispatchEvent(event);
  return event;
};
const hotkeys = () => sent.filter(([c]) => c === 'hotkey').map(([, k]) => k);

/** Every listener a bridge of a test added, taken off after it (each test builds its own bridge). */
let added: Array<[EventTarget, string, EventListenerOrEventListenerObject, boolean | AddEventListenerOptions | undefined]>;

beforeEach(() => {
  added = [];
  for (const target of [window, document] as EventTarget[]) {
    const original = target.addEventListener.bind(target);
    vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
      if (listener) added.push([target, type, listener, options]);
      original(type, listener, options);
    });
  }
  sent = [];
  syncAnswers = { 'can-menu': true };
  printAnswer = undefined;
  document.body.innerHTML = '<p id="text">文字</p><textarea id="area"></textarea><input id="ro" readonly>';
});
afterEach(() => {
  vi.restoreAllMocks();
  for (const [target, type, listener, options] of added) target.removeEventListener(type, listener, options);
});

describe('the key chords', () => {
  it('Shift+Alt+D then T sends "app-dev-tool" once; holding the keys does not repeat it', () => {
    bridge();
    key('keydown', 'KeyD', { shiftKey: true, altKey: true });
    key('keydown', 'KeyT', { shiftKey: true, altKey: true });
    key('keydown', 'KeyT', { shiftKey: true, altKey: true, repeat: true });
    key('keydown', 'KeyD', { shiftKey: true, altKey: true, repeat: true });
    expect(hotkeys()).toEqual(['app-dev-tool']);
    key('keyup', 'KeyT');
    key('keydown', 'KeyT', { shiftKey: true, altKey: true });
    expect(hotkeys()).toEqual(['app-dev-tool', 'app-dev-tool']);
  });

  it('a page\'s own key events send nothing: Shift+Alt+D then T, Ctrl+W', () => {
    bridge();
    key('keydown', 'KeyD', { shiftKey: true, altKey: true }, false);
    key('keydown', 'KeyT', { shiftKey: true, altKey: true }, false);
    key('keydown', 'KeyW', { ctrlKey: true }, false);
    expect(hotkeys()).toEqual([]);
    // nor does a page's key held count towards the user's chord
    key('keydown', 'KeyD', { shiftKey: true, altKey: true }, false);
    key('keydown', 'KeyT', { shiftKey: true, altKey: true });
    expect(hotkeys()).toEqual([]);
  });

  it.each<[string, string, KeyboardEventInit, string]>([
    ['Ctrl+W closes the tab', 'KeyW', { ctrlKey: true }, 'app-close-tab'],
    ['Ctrl+Shift+Alt+I is the interface data', 'KeyI', { ctrlKey: true, shiftKey: true, altKey: true }, 'interface'],
    ['Ctrl+Shift+Alt+D is the developer tools', 'KeyD', { ctrlKey: true, shiftKey: true, altKey: true }, 'dev-tool'],
  ])('%s', (_what, code, mods, sentKind) => {
    bridge();
    const event = key('keydown', code, mods);
    expect(hotkeys()).toEqual([sentKind]);
    if (code === 'KeyW') expect(event.defaultPrevented).toBe(true);
  });
});

describe('the context menu', () => {
  it.each<[string, string, string[] | undefined]>([
    ['no selection outside an editable element shows no menu', '#text', undefined],
    ['a text area offers paste', '#area', ['paste']],
    ['a read-only input offers nothing', '#ro', undefined],
  ])('%s', (_what, selector, items) => {
    bridge();
    document.dispatchEvent(new Event('DOMContentLoaded'));
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    document.querySelector(selector)!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(sent.filter(([c]) => c === 'menu')).toEqual(items ? [['menu', items]] : []);
  });

  it('is left to the page when the tab forbids the client\'s menu', () => {
    syncAnswers['can-menu'] = false;
    bridge();
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    document.querySelector('#area')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});

describe('windows and printing', () => {
  it('"_self" loads in the same tab one-way; a new tab without an id gives null; an empty write asks nothing', () => {
    const t = bridge();
    expect(t.windowOpen('next.html', '_self')).toBe(window);
    expect(sent.at(-1)).toEqual(['open', new URL('next.html', location.href).href, '_self']);
    syncAnswers.open = 'bad id!';
    expect(t.windowOpen('https://other.example/x')).toBeNull();
    syncAnswers.open = 'tab-1';
    const handle = t.windowOpen('https://other.example/x') as { document: { write(h: unknown): boolean } };
    // another origin carries no storage
    expect(sent.at(-1)).toEqual(['sync', 'open', 'https://other.example/x', '_blank', {}]);
    const before = sent.length;
    expect(handle.document.write('')).toBe(false);
    expect(sent.length).toBe(before);
  });

  it('prints once per frame, and a close asked while printing waits for the end', async () => {
    const t = bridge();
    const first = t.print({ html: '<p>x</p>', name: '报表' });
    await vi.waitFor(() => expect(printAnswer).toBeDefined());
    expect(await t.print({ html: '<p>y</p>' })).toBe(false);
    t.windowClose();
    expect(sent.filter(([c]) => c === 'close')).toEqual([]);
    printAnswer!.resolve(undefined);
    await first;
    expect(sent.filter(([c]) => c === 'close')).toEqual([['close']]);
    expect(sent.find(([, c]) => c === 'print')).toEqual(['invoke', 'print', { type: 'html', value: '<p>x</p>', name: '报表', options: {} }]);
  });
});
