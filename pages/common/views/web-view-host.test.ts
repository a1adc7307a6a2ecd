/*
 * Runs the web view host against fakes of its surroundings and compares the ordered list of calls
 * it makes on the client. Page updates, element sizes and the clock move only when a test moves
 * them, so each step of opening can be looked at alone. A usual run calls start, then tick to
 * create the view and attach the size observer, then advances the timers for the delayed bounds or
 * load. Events from the client side are sent through the same emitter the host subscribes to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageEmitter } from '../utils/page-emitter.js';
import { WebViewHost, type ViewBounds, type WebViewClientLike, type WebViewHostOptions } from './web-view-host.js';

/** A web-view client that records what it is asked, with the page's tab list per browser. */
function fakeClient(active: Record<string, { tab: string; url: string }> = {}) {
  const calls: unknown[][] = [];
  const events = new PageEmitter();
  const client: WebViewClientLike = {
    showBrowser: (b) => void calls.push(['show', b]),
    getActiveTab: (b) => active[b]?.tab ?? '',
    getActiveWebviewUrl: (b) => active[b]?.url ?? '',
    newWebView: (b, t, u, bounds, o) => void calls.push(['new', b, t, u, bounds, o]),
    // The records of load, stop, bounds, hide and close leave out the browser id, and load also
    // its options.
    loadUrl: (b, t, u) => void calls.push(['load', t, u]),
    stopLoading: (b, t) => void calls.push(['stop', t]),
    updateBound: (b, t, bounds) => void calls.push(['bounds', t, bounds]),
    hideWebView: (b, t) => void calls.push(['hide', t]),
    closeWebView: (b, t) => void calls.push(['close', t]),
    on: (e, l) => events.on(e, l),
    off: (e, l) => events.off(e, l),
  };
  return { client, calls, events };
}

/** An element whose rectangle the test sets, and a size observer the test fires. */
function makeHost(options: Partial<WebViewHostOptions> = {}, active?: Record<string, { tab: string; url: string }>) {
  const element = document.createElement('div');
  document.body.append(element);
  let rect: ViewBounds = { x: 10, y: 40, width: 300, height: 200 };
  element.getBoundingClientRect = () => ({ left: rect.x, top: rect.y, width: rect.width, height: rect.height, x: rect.x, y: rect.y, right: 0, bottom: 0, toJSON: () => ({}) }) as DOMRect;
  let displayed = true;
  // No boxes is how the host recognises a hidden element; switching the flag alone sends nothing
  // until a resize is fired.
  element.getClientRects = () => (displayed ? [element.getBoundingClientRect()] : []) as unknown as DOMRectList;
  const { client, calls, events } = fakeClient(active);
  const ticks: Array<() => void> = [];
  let sizeChanged: (() => void) | undefined;
  const closes = vi.fn();
  const page = new EventTarget();
  const host = new WebViewHost(element, { browserId: 'b1', url: 'https://disk.example/app', appId: 'disk', isFixedSize: false, keepAlive: true, ...options }, {
    client,
    page: page as unknown as Window,
    nextTick: (cb) => void ticks.push(cb),
    uuid: () => 'tab-1',
    observeSize: (_el, cb) => {
      sizeChanged = cb;
      // the observer reports once when it starts
      cb();
      return { disconnect: () => (sizeChanged = undefined) };
    },
    onClose: closes,
  });
  return {
    host,
    calls,
    events,
    closes,
    element,
    // The queue is emptied before its callbacks run, so one queued during a run waits for the next
    // tick.
    tick: () => ticks.splice(0).forEach((cb) => cb()),
    resizeElement: (r: Partial<ViewBounds>) => {
      rect = { ...rect, ...r };
      sizeChanged?.();
    },
    resizeWindow: (r: Partial<ViewBounds>) => {
      rect = { ...rect, ...r };
      page.dispatchEvent(new Event('resize'));
    },
    setDisplayed: (v: boolean) => (displayed = v),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('embedded web view host', () => {
  it('makes a new view one pixel shorter than the element; 100 ms later its height matches', () => {
    const h = makeHost();
    h.host.start();
    // Both queued callbacks run here, the view's creation first and the observer's start second,
    // so the first report already finds a view to resize.
    h.tick();
    expect(h.calls.slice(0, 2)).toEqual([
      ['show', 'b1'],
      ['new', 'b1', 'tab-1', 'https://disk.example/app', { x: 10, y: 40, width: 300, height: 199 }, { appId: 'disk', canCreateSubTab: false, autoResize: false, manualUpdateBound: true }],
    ]);
    // the size observer's first report
    expect(h.calls[2]).toEqual(['bounds', 'tab-1', { x: 10, y: 40, width: 300, height: 200 }]);
    vi.advanceTimersByTime(100);
    expect(h.calls.at(-1)).toEqual(['bounds', 'tab-1', { x: 10, y: 40, width: 300, height: 200 }]);
  });

  it('follows the element’s size; a hidden element sends nothing and, shown again with another size, sends it', () => {
    const h = makeHost();
    h.host.start();
    h.tick();
    vi.advanceTimersByTime(100);
    const before = h.calls.length;
    h.resizeElement({ width: 500 });
    // Hidden before it shrinks to 0 × 0, so that size is held back by the display check and the
    // view keeps 500 × 200 until the next report.
    h.setDisplayed(false);
    h.resizeElement({ width: 0, height: 0 });
    h.setDisplayed(true);
    h.resizeElement({ width: 420, height: 260 });
    expect(h.calls.slice(before)).toEqual([
      ['bounds', 'tab-1', { x: 10, y: 40, width: 500, height: 200 }],
      ['bounds', 'tab-1', { x: 10, y: 40, width: 420, height: 260 }],
    ]);
  });

  it('with a fixed size follows the window’s resizes instead of the element', () => {
    // An adopted view with the same address needs neither creation nor load, which leaves
    // showBrowser as the sole call before a resize.
    const h = makeHost({ isFixedSize: true }, { b1: { tab: 'kept', url: 'https://disk.example/app' } });
    h.host.start();
    h.tick();
    expect(h.calls).toEqual([['show', 'b1']]);
    // Window resizes skip the display check, so even a hidden fixed-size element sends its bounds.
    h.setDisplayed(false);
    h.resizeWindow({ x: 0 });
    expect(h.calls.at(-1)).toEqual(['bounds', 'kept', { x: 0, y: 40, width: 300, height: 200 }]);
  });

  it('adopts the kept view of its browser and loads only a different address: stop, blank for 50 ms, then the address', () => {
    const same = makeHost({}, { b1: { tab: 'kept', url: 'https://disk.example/app' } });
    same.host.start();
    expect(same.calls).toEqual([['show', 'b1']]);
    const other = makeHost({ url: 'https://disk.example/other' }, { b1: { tab: 'kept', url: 'https://disk.example/app' } });
    // No tick is needed: an adopted view is stopped and blanked within start itself, and the real
    // address waits 50 ms.
    other.host.start();
    expect(other.calls).toEqual([
      ['show', 'b1'],
      ['stop', 'kept'],
      ['load', 'kept', 'about:blank'],
    ]);
    vi.advanceTimersByTime(49);
    expect(other.calls).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(other.calls.at(-1)).toEqual(['load', 'kept', 'https://disk.example/other']);
  });

  it('a changed address stops the view and shows "about:blank" before loading it', () => {
    const h = makeHost();
    h.host.start();
    h.tick();
    h.host.setUrl('https://disk.example/next');
    vi.advanceTimersByTime(50);
    // The view's creation and bounds calls are filtered out, leaving the order of the address
    // change.
    expect(h.calls.filter((c) => c[0] === 'stop' || c[0] === 'load')).toEqual([
      ['stop', 'tab-1'],
      ['load', 'tab-1', 'about:blank'],
      ['load', 'tab-1', 'https://disk.example/next'],
    ]);
  });

  it.each<[boolean, string]>([
    [true, 'hide'],
    [false, 'close'],
  ])('keepAlive %s: the end %ss the view and stops following; nothing is sent afterwards', (keepAlive, action) => {
    const h = makeHost({ keepAlive });
    h.host.start();
    h.tick();
    // The first-bounds timer is still pending here; end clears it, disconnects the observer and
    // sets a flag that sendBounds checks, so neither the advance nor the resize below adds a call.
    h.host.end();
    const after = h.calls.length;
    vi.advanceTimersByTime(1000);
    h.resizeElement({ width: 1 });
    expect(h.calls.at(after - 1)).toEqual([action, 'tab-1']);
    expect(h.calls).toHaveLength(after);
  });

  it('emits "close" only for a close of its own tab', () => {
    const h = makeHost();
    h.host.start();
    h.tick();
    // Browser id and tab id must both match: the first event has the wrong tab, the second the
    // wrong browser.
    h.events.emit('close', 'b1', 'another-tab');
    h.events.emit('close', 'b2', 'tab-1');
    expect(h.closes).not.toHaveBeenCalled();
    h.events.emit('close', 'b1', 'tab-1');
    expect(h.closes).toHaveBeenCalledTimes(1);
  });
});
