/*
 * Exercises `ipcMain` from the page's side. A test opens a hidden window with `openPage`, takes
 * the page for its web contents from `memoryShell.page`, and sends, invokes or sends synchronously
 * as that page would. Listeners and handlers are registered on the shared `ipcMain` object, so the
 * setup resets the shell first, then picks the memory backend, then waits for readiness before a
 * window is opened. Expectations look at what the page receives, what listeners recorded and what
 * was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, configureShell, ipcMain, resetShell } from '../index.js';
import { memoryShell } from '../memory/memory-shell.js';
import type { IpcMainEvent, IpcMainInvokeEvent } from './ipc-main.js';

/**
 * Waits for the load, so the frame already has its address when a test sends; several tests
 * compare `senderFrame.url` with the address given here.
 */
async function openPage(url = 'app://./index.html'): Promise<BrowserWindow> {
  const win = new BrowserWindow({ show: false });
  await win.loadURL(url);
  return win;
}

describe('ipcMain on the memory backend', () => {
  // The order matters: the old state goes first, then the backend is chosen, and windows are
  // opened after `whenReady`. In Electron a listener for `window-all-closed` turns off the default
  // quit, which is why an empty one is enough.
  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    app.on('window-all-closed', () => {});
  });
  // Several tests silence `console.error`; restoring it here works even when a test fails halfway.
  afterEach(() => vi.restoreAllMocks());

  it('runs every one-way listener in order with the sender the shell saw, not one named in the message', async () => {
    const a = await openPage();
    const b = await openPage('app://./other.html');
    const seen: string[] = [];
    ipcMain.on('client_sync_register', (e: IpcMainEvent, topic) => seen.push(`first ${e.sender.id} ${e.senderFrame.url} ${String(topic)}`));
    ipcMain.on('client_sync_register', (e: IpcMainEvent) => seen.push(`second ${e.sender.id}`));
    // The message carries the id of page `a` as a plain argument while page `b` sends it. Both
    // listeners must still report the id of `b`, since the event is built from the sender and
    // frame handed to `ipcMain`.
    memoryShell.page(b.webContents).send('client_sync_register', 12, { senderId: a.webContents.id });
    expect(seen).toEqual([`first ${b.webContents.id} app://./other.html 12`, `second ${b.webContents.id}`]);
  });

  it('answers a request with the handler result, awaited, with values the codec carries', async () => {
    const win = await openPage();
    // These values would not survive JSON: `undefined` in an array turns into null, a date into
    // text, and a BigInt throws. 2n ** 63n is also one more than the largest signed 64-bit
    // integer.
    ipcMain.handle('echo', async (_e, v) => ({ got: v, at: new Date(7), id: 2n ** 63n }));
    await expect(memoryShell.page(win.webContents).invoke('echo', [undefined, /x/g])).resolves.toEqual({ got: [undefined, /x/g], at: new Date(7), id: 2n ** 63n });
  });

  it('runs several request handlers in order and answers the last value that is not undefined', async () => {
    const win = await openPage();
    const order: number[] = [];
    ipcMain.handle('webview_new', () => {
      order.push(1);
      return 'first';
    });
    ipcMain.handle('webview_new', async () => {
      order.push(2);
      return 'second';
    });
    // Returns undefined, so the earlier 'second' stays the answer. The order 1, 2, 3 also shows
    // that the asynchronous handler in the middle does not stop the last one from running.
    ipcMain.handle('webview_new', () => {
      order.push(3);
    });
    await expect(memoryShell.page(win.webContents).invoke('webview_new')).resolves.toBe('second');
    expect(order).toEqual([1, 2, 3]);
  });

  // The first row registers nothing. In the other two, a synchronous throw and a rejected promise
  // end in the same message form, built from the error's name and text, so the `TypeError` keeps
  // its own name.
  it.each([
    ['no handler', undefined, "No handler registered for 'missing'"],
    ['a handler that throws', () => {
      throw new Error('boom');
    }, "Error invoking remote method 'missing': Error: boom"],
    ['a handler that rejects', () => Promise.reject(new TypeError('late')), "Error invoking remote method 'missing': TypeError: late"],
  ])('fails the request for %s', async (_name, handler, message) => {
    const win = await openPage();
    if (handler) ipcMain.handle('missing', handler as () => unknown);
    await expect(memoryShell.page(win.webContents).invoke('missing')).rejects.toThrow(message);
  });

  it('drops a handleOnce handler after one request and removes handlers by channel', async () => {
    const win = await openPage();
    const page = memoryShell.page(win.webContents);
    ipcMain.handleOnce('once', () => 1);
    await expect(page.invoke('once')).resolves.toBe(1);
    // A `handleOnce` entry leaves the list before its function runs. The channel then has an empty
    // list, which counts as having no handler.
    await expect(page.invoke('once')).rejects.toThrow(/No handler/);
    ipcMain.handle('gone', () => 2);
    ipcMain.removeHandler('gone');
    await expect(page.invoke('gone')).rejects.toThrow(/No handler/);
    // The channel name is checked while registering, so the error comes straight from `handle` and
    // not from a later request.
    expect(() => ipcMain.handle('', () => 0)).toThrow(TypeError);
  });

  it('gives the invoke event the sender and its frame', async () => {
    const win = await openPage();
    ipcMain.handle('who', (e: IpcMainInvokeEvent) => [e.sender.id, e.senderFrame.url, e.senderFrame.origin]);
    await expect(memoryShell.page(win.webContents).invoke('who')).resolves.toEqual([win.webContents.id, 'app://./index.html', 'app://.']);
  });

  it('answers a synchronous message once a listener sets returnValue, at once or later', async () => {
    const win = await openPage();
    const page = memoryShell.page(win.webContents);
    // The setter runs during the call, so the answer is known when `receiveSync` returns and
    // `sendSync` can hand it over.
    ipcMain.on('common_store_get', (e: IpcMainEvent, key) => {
      e.returnValue = { key, value: 1n };
    });
    expect(page.sendSync('common_store_get', 'theme')).toEqual({ key: 'theme', value: 1n });
    ipcMain.on('later', (e: IpcMainEvent) => {
      // The answer comes after the listener has returned. `sendSyncAsync` can wait for the
      // promise, but `sendSync` has to return at once and throws instead.
      setTimeout(() => {
        e.returnValue = 'late';
      }, 1);
    });
    await expect(page.sendSyncAsync('later')).resolves.toBe('late');
    expect(() => page.sendSync('later')).toThrow(/no answer was set synchronously/);
  });

  it('answers undefined to a synchronous message nobody listens to, or whose listener failed', async () => {
    const win = await openPage();
    const page = memoryShell.page(win.webContents);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // With no listener and no request handler the answer is undefined at once, without an error. A
    // listener that throws before setting a value gives the same result, so the page is not left
    // waiting.
    expect(page.sendSync('nobody')).toBeUndefined();
    ipcMain.on('broken', () => {
      throw new Error('x');
    });
    expect(page.sendSync('broken')).toBeUndefined();
  });

  it('refuses at once a synchronous message on a channel whose listeners take one-way messages only', async () => {
    const win = await openPage();
    const page = memoryShell.page(win.webContents);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: unknown[] = [];
    // Registered through `onOneWay`, the listener is known never to set `returnValue`, which lets
    // a synchronous message be refused without running it.
    ipcMain.onOneWay('one_way', (_e: IpcMainEvent, v) => void heard.push(v));
    expect(() => page.sendSync('one_way', 1)).toThrow("sendSync 'one_way' failed: no synchronous handler for 'one_way'");
    const later = page.sendSyncAsync('one_way', 2);
    // The asynchronous form resolves with undefined for the same refusal that makes `sendSync`
    // throw.
    await expect(later).resolves.toBeUndefined();
    // as a one-way message it is heard
    page.send('one_way', 3);
    expect(heard).toEqual([3]);
    // Two synchronous messages were refused by now, but the refusal is logged once per channel.
    expect(errors).toHaveBeenCalledTimes(1);
    // a listener that may answer beside it: the message waits for its answer
    ipcMain.on('one_way', (e: IpcMainEvent) => void (e.returnValue = 'answered'));
    // One listener added with plain `on` is enough to lift the refusal for the channel; both
    // listeners then run, and the second sets the answer.
    expect(page.sendSync('one_way')).toBe('answered');
    // a channel of requests has no synchronous answer either
    ipcMain.handle('asked', () => 'by invoke');
    // A request handler alone keeps the channel from counting as one nobody listens to, so the
    // page gets an error and not undefined.
    expect(() => page.sendSync('asked')).toThrow("no synchronous handler for 'asked'");
  });

  it('lets a listener reply to the sender and a page message another page', async () => {
    const a = await openPage();
    const b = await openPage();
    // `reply` goes back to the page that sent: 1 arrives, 1 + 1 = 2 is pushed to page `a`. The
    // exact list expected for page `b` shows that the reply did not reach it.
    ipcMain.on('ask', (e: IpcMainEvent, n) => e.reply('answer', Number(n) + 1));
    memoryShell.page(a.webContents).send('ask', 1);
    memoryShell.page(a.webContents).sendTo(b.webContents.id, 'hello', 'there');
    expect(memoryShell.page(a.webContents).pushesOn('answer')).toEqual([[2]]);
    expect(memoryShell.page(b.webContents).pushes).toEqual([{ channel: 'hello', args: ['there'], senderId: a.webContents.id }]);
  });

  it('never hears a page that left the app origin, and never throws when pushing', async () => {
    // The address is outside the `app` scheme, so the message must not reach the listener.
    const win = await openPage('https://outside.example/page');
    const heard = vi.fn();
    ipcMain.on('x', heard);
    memoryShell.page(win.webContents).send('x');
    expect(heard).not.toHaveBeenCalled();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const own = await openPage();
    // Three pushes that cannot be delivered as they stand: a function as argument, an empty
    // channel name and a destroyed window. The caller must not have to guard against them.
    expect(() => own.webContents.send('bad', () => 1)).not.toThrow();
    expect(() => own.webContents.send('', 1)).not.toThrow();
    own.destroy();
    expect(() => own.webContents.send('after', 1)).not.toThrow();
  });

  it('mirrors messages on the page as ipc-message events', async () => {
    const win = await openPage();
    const seen = vi.fn();
    // The wrapper gathers the arguments after the channel into one array, which is the shape
    // compared below. `receiveSend` emits this event on the sender after the `ipcMain` listeners
    // have run.
    win.webContents.on('ipc-message', (_e, channel, ...args) => seen(channel, args));
    memoryShell.page(win.webContents).send('log-print', 'warn', 'text');
    expect(seen).toHaveBeenCalledWith('log-print', ['warn', 'text']);
  });
});
