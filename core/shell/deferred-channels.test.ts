import { afterEach, describe, expect, it, vi } from 'vitest';
import { family, id, request, send, syncRequest, text } from '../../base/channel-row.js';
import type { AnswerHandler, ChannelHost, ChannelSender, MessageHandler } from './channel-host.js';
import { deferChannels } from './deferred-channels.js';
import { registerRows } from './register-rows.js';

/**
 * One map for each kind of channel lets a test see that a row was registered as the right kind,
 * not just that its name exists.
 */
function fakeHost() {
  const requests = new Map<string, AnswerHandler>();
  const syncs = new Map<string, AnswerHandler>();
  const messages = new Map<string, MessageHandler>();
  const host: ChannelHost = {
    handle: (channel, handler) => void requests.set(channel, handler),
    onSync: (channel, handler) => void syncs.set(channel, handler),
    on: (channel, handler) => void messages.set(channel, handler),
  };
  const sender: ChannelSender = { id: 7 };
  return {
    host,
    requests,
    syncs,
    messages,
    // A handler may answer with a value or a promise; wrapping it lets tests await both alike. A
    // channel nobody registered throws here.
    invoke: (channel: string, ...args: unknown[]) => Promise.resolve(requests.get(channel)!(sender, ...args)),
    sendSync: (channel: string, ...args: unknown[]) => Promise.resolve(syncs.get(channel)!(sender, ...args)),
    send: (channel: string, ...args: unknown[]) => messages.get(channel)!(sender, ...args),
  };
}

/**
 * The function gives the family's failure answer. `late_mark` is one-way, so its failure would
 * only be logged.
 */
const Late = family('late', () => ({ result: false, code: 'LATE_FAILED' }), {
  late_rename: request(id, text),
  late_ask: syncRequest(id),
  late_mark: send(id),
});

/**
 * `calls` records the rename and the mark in the order they run; `late_ask` leaves no entry and is
 * checked by its answer.
 */
function registerLate(host: ChannelHost, calls: unknown[][]): void {
  registerRows(host, Late, {
    late_rename: ([chatId, name]) => (calls.push(['rename', chatId, name]), { result: true }),
    late_ask: ([chatId]) => `asked ${chatId}`,
    late_mark: ([chatId]) => void calls.push(['mark', chatId]),
  });
}

describe('channel families whose services load later', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('has every channel of the families registered before the services exist', () => {
    const page = fakeHost();
    deferChannels(page.host, [Late], { waitMs: 1000 });
    expect([...page.requests.keys()]).toEqual(['late_rename']);
    expect([...page.syncs.keys()]).toEqual(['late_ask']);
    expect([...page.messages.keys()]).toEqual(['late_mark']);
  });

  // All three messages go out before any handler exists. The load starts synchronously inside the
  // first call, so it can be checked without awaiting. `ready` follows the registration because
  // from then on a message looks up its handler without waiting.
  it('lets an early message start the load and wait for its handler', async () => {
    const page = fakeHost();
    const calls: unknown[][] = [];
    const load = vi.fn();
    const deferred = deferChannels(page.host, [Late], { waitMs: 5000, load });
    const renamed = page.invoke('late_rename', '12', 'R&D');
    const asked = page.sendSync('late_ask', '12');
    page.send('late_mark', '13');
    expect(load).toHaveBeenCalled();
    registerLate(deferred.host, calls);
    deferred.ready();
    expect(await renamed).toEqual({ result: true });
    expect(await asked).toBe('asked 12');
    // A one-way message gives the sender no promise to await, so the test polls until its effect
    // shows. The order matches the order of sending.
    await vi.waitFor(() => expect(calls).toEqual([['rename', '12', 'R&D'], ['mark', '13']]));
  });

  it('answers at once once the services are there', async () => {
    const page = fakeHost();
    const calls: unknown[][] = [];
    const deferred = deferChannels(page.host, [Late], { waitMs: 5000 });
    registerLate(deferred.host, calls);
    deferred.ready();
    // The handler is called straight from the map, without the promise wrapper: a plain string
    // shows that nothing waits any more.
    expect(page.syncs.get('late_ask')!({ id: 1 }, '5')).toBe('asked 5');
  });

  it("answers the family's failure when the services do not come in time, and logs it", async () => {
    // The fake clock must be in place before the message is sent, because the waiting timer is
    // created during that call.
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = fakeHost();
    deferChannels(page.host, [Late], { waitMs: 3000 });
    const renamed = page.invoke('late_rename', '12', 'R&D');
    // Advancing by exactly `waitMs` fires the timer, and the async form also lets the promise
    // callbacks behind it run.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await renamed).toEqual({ result: false, code: 'LATE_FAILED' });
    expect(warn).toHaveBeenCalledWith('ipc.deferred, service not loaded in time', 'late_rename');
  });

  it('answers the failure to waiting and later messages when the load failed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = fakeHost();
    const deferred = deferChannels(page.host, [Late], { waitMs: 5000 });
    const waiting = page.invoke('late_rename', '12', 'R&D');
    // `fail` ends the wait at once, well before the 5000 ms. The later question finds the failed
    // state and doesn't wait at all.
    deferred.fail('broken module');
    expect(await waiting).toEqual({ result: false, code: 'LATE_FAILED' });
    expect(await page.sendSync('late_ask', '1')).toEqual({ result: false, code: 'LATE_FAILED' });
    expect(warn).toHaveBeenCalledWith('ipc.deferred, services failed to load (broken module)', 'late_ask');
  });

  // The channel isn't in the family, so its handler lands on the fake host itself and runs
  // although `ready` was never called.
  it('passes channels outside the families straight to the host', () => {
    const page = fakeHost();
    const deferred = deferChannels(page.host, [Late], { waitMs: 5000 });
    const handler = vi.fn();
    deferred.host.on('client_main_ready', handler);
    page.send('client_main_ready');
    expect(handler).toHaveBeenCalled();
  });
});
