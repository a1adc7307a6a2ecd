/*
 * Runs the start-up script in fresh vm contexts that stand for page scopes, and checks what the
 * transport inside sends out and how it treats what is delivered to it. Outgoing payloads land in
 * arrays, through a fake binding for batches and a fake XHR for synchronous requests, and are
 * parsed back into a head line and decoded items. Incoming messages go through the delivery
 * function that the transport defines on the scope. Sends wait for a microtask, so a test flushes
 * before it reads batches.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { channelCodec } from '../../../base/channel-codec.js';
import type { PageTransport, TransportConfig } from './page-transport.js';
import { buildTransportScript } from './startup-script.js';

/**
 * The caps are small so that short tests reach them: a batch leaves at 4 messages or at about 200
 * characters.
 */
const CONFIG = { origin: 'https://app.tovrik.invalid', binding: 'bind', deliver: 'deliver', syncUrl: 'https://app.tovrik.invalid/.tovrik/ipc-sync', maxBatch: 200, maxMessages: 4 };

interface Page {
  transport: PageTransport | undefined;
  batches: string[];
  xhr: Array<{ url: string; body: string }>;
  deliver(items: unknown[]): void;
  flush(): Promise<void>;
}

/** A page scope in a fresh context, with the start-up script run in it. */
function page(origin: string, kind = '(t) => { globalThis.transport = t; }', syncAnswer: unknown = 'answer', config: TransportConfig = CONFIG): Page {
  const batches: string[] = [];
  const xhr: Array<{ url: string; body: string }> = [];
  class FakeXhr {
    url = '';
    status = 0;
    responseText = '';
    open(_m: string, url: string): void {
      this.url = url;
    }
    setRequestHeader(): void {}
    send(body: string): void {
      // The answer must be in place before this returns, because the transport reads status and
      // responseText right after a synchronous send.
      xhr.push({ url: this.url, body });
      this.status = 200;
      this.responseText = channelCodec.encode(syncAnswer);
    }
  }
  const scope: Record<string, unknown> = {
    location: { origin },
    XMLHttpRequest: FakeXhr,
    queueMicrotask,
    setTimeout,
    console: { error: () => {} },
    // The binding exists before the script runs; without it the transport would retry after 10 ms,
    // later than the zero-delay flush below waits.
    bind: (p: string) => batches.push(p),
  };
  // The scope refers to itself under these names, so what a kind script sets on globalThis can be
  // read here afterwards.
  scope.window = scope;
  scope.top = scope;
  scope.globalThis = scope;
  runInNewContext(buildTransportScript(config, { kind: 'top' }, kind), scope);
  return {
    transport: scope.transport as PageTransport | undefined,
    batches,
    xhr,
    // Takes items as the core would send them: arrays are plain messages, strings are codec texts,
    // other objects are the packed form. It throws when the transport did not install, as nothing
    // then defined the function.
    deliver: (items) => (scope.deliver as (p: string) => void)(JSON.stringify(items)),
    // A timer runs only after the waiting microtasks, so the transport's scheduled flush is done
    // when this resolves.
    flush: () => new Promise((r) => setTimeout(r, 0)),
  };
}

function messages(batch: string): { head: string; items: unknown[] } {
  // JSON escapes line breaks inside texts, so the first one in the batch ends the head.
  const nl = batch.indexOf('\n');
  const items = (JSON.parse(batch.slice(nl + 1)) as unknown[]).map((i) => (typeof i === 'string' ? channelCodec.decode(i) : i));
  return { head: batch.slice(0, nl), items };
}

describe('the page transport', () => {
  it('installs only on the app origin', () => {
    expect(page('https://evil.example').transport).toBeUndefined();
    expect(page('https://app.tovrik.invalid').transport).toBeDefined();
  });

  // Origins are compared as exact texts, so http and https differ. A list stands in place of the
  // app origin and does not add to it, hence the last row.
  it.each<[TransportConfig['origin'], string, boolean]>([
    ['*', 'https://any.example', true],
    [['https://captcha.example'], 'https://captcha.example', true],
    [['https://captcha.example'], 'http://captcha.example', false],
    [['https://captcha.example'], 'https://app.tovrik.invalid', false],
  ])('with the origins %j installs on %s: %s', (origin, at, installs) => {
    expect(page(at, undefined, 'answer', { ...CONFIG, origin }).transport !== undefined).toBe(installs);
  });

  it('sends the messages of one turn as one batch that names the document and the first number', async () => {
    const p = page(CONFIG.origin);
    p.transport!.send('a', 1);
    p.transport!.send('b', 2n);
    expect(p.batches).toEqual([]);
    await p.flush();
    expect(p.batches).toHaveLength(1);
    const { head, items } = messages(p.batches[0]);
    expect(head).toMatch(/^\S+ 0$/);
    expect(items).toEqual([
      ['s', 'a', [1]],
      ['s', 'b', [2n]],
    ]);
    // The number counts messages, not batches: the first batch held 0 and 1, so this one starts at
    // 2 under the same token.
    p.transport!.send('c');
    await p.flush();
    expect(messages(p.batches[1]).head).toBe(`${head.split(' ')[0]} 2`);
  });

  it('starts a new batch at the message and size caps', async () => {
    const p = page(CONFIG.origin);
    for (let i = 0; i < 6; i++) p.transport!.send('m', i);
    p.transport!.send('big', 'x'.repeat(300));
    await p.flush();
    // Four short messages reach the count cap. The next two wait until the 300-character text
    // would take the queue past 200, so they go first; the long one then exceeds the cap by itself
    // and leaves alone, unsplit.
    expect(p.batches.map((b) => messages(b).items.length)).toEqual([4, 2, 1]);
  });

  it('carries the waiting messages in front of a synchronous request, in order', async () => {
    const p = page(CONFIG.origin);
    p.transport!.send('set', 'k', 1);
    expect(p.transport!.sendSync('get', 'k')).toBe('answer');
    expect(p.xhr).toHaveLength(1);
    expect(p.xhr[0].url).toBe(CONFIG.syncUrl);
    expect(messages(p.xhr[0].body).items).toEqual([
      ['s', 'set', ['k', 1]],
      ['y', 'get', ['k']],
    ]);
    // The microtask scheduled by the earlier send still runs, but finds the queue emptied by the
    // synchronous request and must not send an empty batch.
    await p.flush();
    expect(p.batches).toEqual([]);
  });

  it('resolves and rejects requests by their answers, and hands pushes to listeners', async () => {
    const p = page(CONFIG.origin);
    const ok = p.transport!.invoke('echo', 1);
    const bad = p.transport!.invoke('fail');
    await p.flush();
    // A request is ['i', id, channel, args]; its answer must repeat the id to find the waiting
    // promise.
    const ids = messages(p.batches[0]).items.map((m) => (m as unknown[])[1]);
    const seen: unknown[] = [];
    p.transport!.on('topic', (e, ...args) => seen.push([e.senderId, ...args]));
    // In an answer, 1 after the id resolves and 0 rejects with the text that follows. A push ends
    // with the sender's id, 0 for the core.
    p.deliver([['r', ids[0], 1, { a: 1 }], channelCodec.encode(['r', ids[1], 0, "No handler registered for 'fail'"]), ['e', 'topic', ['x', 2], 0], 'garbage']);
    await expect(ok).resolves.toEqual({ a: 1 });
    await expect(bad).rejects.toThrow("No handler registered for 'fail'");
    expect(seen).toEqual([[0, 'x', 2]]);
  });

  it('takes a page of records and a push in the packed form, and drops a broken one without losing the rest', async () => {
    const p = page(CONFIG.origin);
    const asked = p.transport!.invoke('page');
    const later = p.transport!.invoke('later');
    await p.flush();
    const ids = messages(p.batches[0]).items.map((m) => (m as unknown[])[1]);
    const records = Array.from({ length: 30 }, (_, i) => ({ uniqId: String(i), from: { id: 'u1', name: '用户' }, content: { message: `"m${i}"`, at: [] } }));
    const pushed: unknown[] = [];
    p.transport!.on('sync', (_e, ...args) => pushed.push(args));
    const pack = (m: unknown[]): unknown => JSON.parse(channelCodec.plainText(m)!);
    // The broken item sits second on purpose: each item is decoded in its own try, so the push and
    // the answer behind it must still arrive.
    p.deliver([pack(['r', ids[0], 1, records]), { k: [['a']], v: [5, 1] }, pack(['e', 'sync', ['insert', records.slice(0, 10)], 0]), ['r', ids[1], 1, 'ok']]);
    await expect(asked).resolves.toEqual(records);
    await expect(later).resolves.toBe('ok');
    expect(pushed).toEqual([['insert', records.slice(0, 10)]]);
  });

  it('refuses values the codec cannot carry and empty channel names at the call', async () => {
    const p = page(CONFIG.origin);
    // The errors come from the page's own realm: checked by name and text.
    expect(() => p.transport!.send('x', () => 1)).toThrow(expect.objectContaining({ name: 'TypeError', message: expect.stringMatching(/cannot encode a function/) }));
    expect(() => p.transport!.send('')).toThrow(expect.objectContaining({ name: 'TypeError' }));
    // Unlike send, invoke reports the failure through its promise and drops the pending entry.
    await expect(p.transport!.invoke('x', Symbol('s'))).rejects.toMatchObject({ name: 'TypeError' });
  });

  it('gives a failing kind script no way to stop the page', () => {
    // An error that escaped the script would come out of runInNewContext and so out of page().
    expect(() => page(CONFIG.origin, '() => { throw new Error("kind") }')).not.toThrow();
  });
});

describe('the start-up script of a page whose script has a world of its own', () => {
  it('carries the world\'s key in front of every batch\'s document token, the synchronous ones too', async () => {
    const p = page(CONFIG.origin, undefined, 'answer', { ...CONFIG, key: 'k3y' });
    p.transport!.send('a', 1);
    await p.flush();
    expect(p.transport!.sendSync('b')).toBe('answer');
    expect(messages(p.batches[0]).head).toMatch(/^k3y\.\S+ 0$/);
    // Synchronous requests share the numbering: the first batch used 0, so this body starts at 1.
    expect(p.xhr[0].body).toMatch(/^k3y\.\S+ 1\n/);
  });

  // a frame: the window's top (its own parent), a frame of the top, or a frame inside one of those
  it.each<[string, 'top' | 'child' | 'grandchild', boolean, { top: boolean } | undefined]>([
    ['every frame of a target, in a view: its own frame is the top', 'child', true, { top: true }],
    ['every frame of a target, in a view: a frame inside it is not', 'grandchild', true, { top: false }],
    ['every frame of a target, in a view: the window itself is not', 'top', true, { top: false }],
    ['every frame of a target, in a window: its top frame is the top', 'top', false, { top: true }],
    ['every frame of a target, in a window: a frame inside it is not', 'child', false, { top: false }],
  ])('%s', (_what, place, view, frame) => {
    const top: Record<string, unknown> = {};
    // As in a browser, the top window is its own top and parent.
    top.top = top;
    top.parent = top;
    const child: Record<string, unknown> = { top, parent: top };
    const scope: Record<string, unknown> = { location: { origin: 'https://any.example' }, queueMicrotask, setTimeout, console: { error: () => {} }, seen: undefined };
    scope.globalThis = scope;
    scope.window = scope;
    scope.top = place === 'top' ? scope : top;
    // A grandchild's parent is the child frame, which is what sets it apart from a view's own
    // frame directly under the top.
    scope.parent = place === 'top' ? scope : place === 'child' ? top : child;
    runInNewContext(buildTransportScript({ ...CONFIG, origin: '*' }, { kind: 'all' }, '(t, frame) => { globalThis.seen = frame; }', view), scope);
    expect(scope.seen).toEqual(frame);
  });
});
