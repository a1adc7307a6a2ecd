// @vitest-environment happy-dom
// The page half and the bridge-world half of the web apps' page proxy in one page (happy-dom has one
// script world; the halves meet only through DOM events, as across worlds).
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPageProxy, PAGE_PROXY, servePageProxy } from './web-app-page-proxy.js';

type Fn = (...args: unknown[]) => unknown;
interface Proxied {
  tovrikSDK: Record<string, Fn>;
  tovrik: Record<string, Fn>;
}

/**
 * Method name and arguments as they look after crossing, in call order across both objects.
 */
const calls: Array<[string, unknown[]]> = [];
/** What the bridge objects of the other world do, per method. */
let behaviour: Record<string, Fn> = {};
/**
 * `print` answers false and the others true, so a test can tell that the real return value
 * crossed.
 */
const handle = { document: { write: vi.fn(() => true), close: vi.fn(() => true) }, print: vi.fn(() => false), close: vi.fn(() => true) };

/**
 * The behaviour is looked up at call time, so a test can set it long after the objects were
 * served. A method without one records the call and answers undefined.
 */
function bridgeObject(methods: readonly string[]): Record<string, Fn> {
  const o: Record<string, Fn> = {};
  for (const m of methods) {
    o[m] = (...args: unknown[]) => {
      calls.push([m, args]);
      return behaviour[m]?.(...args);
    };
  }
  return Object.freeze(o);
}

const page = (): Proxied => globalThis as unknown as Proxied;

// Once for all tests: the installed properties can't be redefined, so the tests share one pair of
// halves.
beforeAll(() => {
  // the page's half first: the other half asks for the port when it starts
  installPageProxy(PAGE_PROXY);
  // (the bridge's object lacks one method the page sees, to show what an unknown name answers)
  const sdk = bridgeObject(PAGE_PROXY.objects.tovrikSDK.filter((m) => m !== 'tovrikLogout'));
  servePageProxy(PAGE_PROXY, { tovrikSDK: sdk, tovrik: bridgeObject(PAGE_PROXY.objects.tovrik) });
});

beforeEach(() => {
  // Emptied in place because the bridge objects' methods push into this same array.
  calls.length = 0;
  behaviour = {};
  vi.clearAllMocks();
});

describe('the page sees frozen stand-ins', () => {
  it('that can be neither replaced nor changed', () => {
    const sdk = page().tovrikSDK;
    expect(Object.keys(sdk)).toEqual([...PAGE_PROXY.objects.tovrikSDK]);
    expect(Object.isFrozen(sdk)).toBe(true);
    // The property is neither configurable nor writable, so redefining it throws.
    expect(() => Object.defineProperty(window, 'tovrikSDK', { value: {} })).toThrow();
    expect(() => {
      'use strict';
      sdk.getUserInfo = () => ({ token: 'forged' });
    }).toThrow();
    expect(page().tovrikSDK).toBe(sdk);
  });

  it('a second copy of the script leaves the first in place', () => {
    const sdk = page().tovrikSDK;
    // The second run finds the names already on the global scope and returns before creating a
    // port.
    installPageProxy(PAGE_PROXY);
    expect(page().tovrikSDK).toBe(sdk);
  });
});

describe('calls cross as JSON text', () => {
  it('a synchronous answer comes back at once, arguments copied', () => {
    behaviour.getUserInfo = () => ({ token: 't-1' });
    const record = { a: 1, nested: { b: [2] }, skip: () => 1 };
    // No await is needed: the event's listeners run inside `dispatchEvent`, so the answer is
    // stored before the call goes on.
    expect(page().tovrikSDK.getUserInfo(record, 'x', undefined)).toEqual({ token: 't-1' });
    // a copy: functions inside records drop out, as JSON writes them; undefined arrives as null
    expect(calls).toEqual([['getUserInfo', [{ a: 1, nested: { b: [2] } }, 'x', null]]]);
    // Both halves share one script world here, so an object passed by reference would be the same
    // one.
    expect(calls[0][1][0]).not.toBe(record);
  });

  it('a record JSON cannot hold arrives as nothing (its guard makes it empty)', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    // Both the cycle and the BigInt make `JSON.stringify` throw. Arguments are written one at a
    // time, so each becomes null by itself and the call still goes through.
    page().tovrikSDK.tovrikOpenToDoOrNoticeItem(cycle, 1n);
    expect(calls).toEqual([['tovrikOpenToDoOrNoticeItem', [null, null]]]);
  });

  it('byte buffers travel beside the text', () => {
    // The text carries only the buffer's index, 0 here; the other half puts the buffer from the
    // event's second part in its place.
    page().tovrik.windowPrint(new Uint8Array([37, 80, 68, 70]));
    expect(calls[0][1][0]).toBeInstanceOf(Uint8Array);
    expect([...(calls[0][1][0] as Uint8Array)]).toEqual([37, 80, 68, 70]);
  });

  it('promises settle in the page, failures reject with the message', async () => {
    behaviour.getSSOCode = async () => ({ code: 'c-1' });
    behaviour.http = async () => {
      throw new Error('no route');
    };
    await expect(page().tovrikSDK.getSSOCode()).resolves.toEqual({ code: 'c-1' });
    // Only the message text crosses; the page's half builds a new Error from it.
    await expect(page().tovrikSDK.http({ url: 'https://x/' })).rejects.toThrow('no route');
  });

  it('a method that throws throws in the page; an unknown method is refused', () => {
    behaviour.closeWebView = () => {
      throw new Error('gone');
    };
    expect(() => page().tovrikSDK.closeWebView()).toThrow('gone');
    // The page has this method because its names come from the config, while the served object was
    // built without it. The refusal comes before any call, so `calls` holds one entry.
    expect(() => page().tovrikSDK.tovrikLogout()).toThrow('no such method');
    expect(calls).toEqual([['closeWebView', []]]);
  });
});

describe('callbacks, listener slots and sub-window handles', () => {
  it('callbacks run in the page with the answer; one-shot ones are let go when the call settles', async () => {
    behaviour.tovrikOpenChat = async (_p, cb) => (cb as Fn)({ type: 'tovrikOpenChat', status: 1 });
    const seen: unknown[] = [];
    await page().tovrikSDK.tovrikOpenChat({ groupId: '1' }, (a: unknown) => seen.push(a));
    expect(seen).toEqual([{ type: 'tovrikOpenChat', status: 1 }]);
    // the other world calling the same callback later reaches nothing
    (calls[0][1][1] as Fn)({ late: true });
    expect(seen).toHaveLength(1);
  });

  it('the unread listener stays: later pushes reach it', async () => {
    behaviour.tovrikUnreadMsgCountTransport = async (_p, cb) => (cb as Fn)({ result: {} });
    const seen: unknown[] = [];
    await page().tovrikSDK.tovrikUnreadMsgCountTransport({}, (a: unknown) => seen.push(a));
    // The method is listed under `keep`, so its callback has no owner to release it and outlives
    // the settled promise.
    (calls[0][1][1] as Fn)({ result: { '5': { count: 1 } } });
    expect(seen).toEqual([{ result: {} }, { result: { '5': { count: 1 } } }]);
  });

  it('window.open answers the page window for "_self", a handle for a sub tab, null for none', () => {
    // Each result crosses differently: the window as a mark, null as a plain value, and the handle
    // as a number under which the bridge half keeps the object.
    behaviour.windowOpen = (_url, target) => (target === '_self' ? globalThis : target === 'none' ? null : handle);
    expect(page().tovrik.windowOpen('a.html', '_self')).toBe(window);
    expect(page().tovrik.windowOpen('a.html', 'none')).toBeNull();
    const h = page().tovrik.windowOpen('a.html') as { document: { write(h: string): boolean; close(): boolean }; print(): boolean; close(): boolean };
    expect(Object.isFrozen(h) && Object.isFrozen(h.document)).toBe(true);
    expect(h.document.write('<p>x</p>')).toBe(true);
    // The call on the page's frozen object was led back by that number to the original handle.
    expect(handle.document.write).toHaveBeenCalledWith('<p>x</p>');
    expect(h.print()).toBe(false);
    expect(h.close()).toBe(true);
    expect(handle.close).toHaveBeenCalledTimes(1);
  });

  it('the page\'s open, close and print are the bridge\'s once the document is ready', () => {
    // The window's functions are swapped only on this event, so the test fires it. The swap lasts,
    // so tests added after this one would see the bridge's versions.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    behaviour.windowClose = () => undefined;
    window.close();
    expect(calls).toEqual([['windowClose', []]]);
    expect(window.open).toBe(page().tovrik.windowOpen);
  });
});
