/*
 * Sends messages through a fake page into `registerRows` and checks what a family of five demo
 * rows does with them: two requests, a one-way send, a synchronous request and an order request
 * whose first argument names the operation. `setup` registers the handlers and returns the page
 * with the shared `calls` list, so a test sends first and then reads `calls` to see what got past
 * the argument check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { family, flag, id, opt, orderRequest, request, send, syncRequest, text } from '../../base/channel-row.js';
import type { ChannelSender } from './channel-host.js';
import { registerRows } from './register-rows.js';
import { fakeChannelHost } from './testing/fake-channel-host.js';

const failure = { result: false, code: 'DEMO_FAILED' };
/**
 * `count` brings its own failure, 0, which takes the place of the family's failure object for that
 * row.
 */
const Demo = family('demo', () => ({ ...failure }), {
  rename: request(id, text),
  count: request(opt(text)).answers<number>(() => 0),
  mark: send(id, flag),
  ask: syncRequest(id),
  order: orderRequest({ open: [id], close: [id, opt(flag)] }),
});

describe('registering a family of rows', () => {
  afterEach(() => vi.restoreAllMocks());

  // A `rename` passed in replaces the recording handler, so its calls leave no entry in `calls`.
  function setup(rename?: () => unknown) {
    const page = fakeChannelHost();
    const calls: unknown[][] = [];
    const record =
      (name: string, answer?: unknown) =>
      (args: readonly unknown[], sender: ChannelSender): unknown => {
        calls.push([name, ...args, sender.id]);
        return answer;
      };
    registerRows(page.host, Demo, {
      rename: rename ?? record('rename', { result: true }),
      // 3 differs from the row's failure 0, so an answer of 0 can't have come from this handler.
      count: () => 3,
      mark: record('mark'),
      ask: record('ask', 'at once'),
      order: { open: record('open', 'opened'), close: record('close') },
    });
    return { page, calls };
  }

  it('calls the handler with the checked arguments and the sender, and answers what it answers', async () => {
    const { page, calls } = setup();
    expect(await page.invoke('rename', '1', 'R&D', 'extra')).toEqual({ result: true });
    // 'extra' lies beyond the row's two arguments and is dropped before the handler runs; the
    // closing 4 is the sender's id.
    expect(calls).toEqual([['rename', '1', 'R&D', 4]]);
  });

  it("refuses wrong-typed arguments with the family's failure and one log line, calling nothing", async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { page, calls } = setup();
    expect(await page.invoke('rename', '1', 42)).toEqual(failure);
    expect(await page.invoke('count', 7)).toBe(0);
    expect(calls).toEqual([]);
    // A reason holds the argument's index and the kind of fault: 42 stands at index 1 of `rename`,
    // 7 at index 0 of `count`.
    expect(warn.mock.calls).toEqual([
      ['ipc.demo, refused arguments', 'rename', '1:invalid_type'],
      ['ipc.demo, refused arguments', 'count', '0:invalid_type'],
    ]);
  });

  it('a refused one-way message is logged and does nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { page, calls } = setup();
    page.send('mark', '1', 'yes');
    page.send('mark', '1', true);
    expect(calls).toEqual([['mark', '1', true, 4]]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // A throw is caught by the try block in `registerRows`, a rejection by the second callback of
  // `then`; both end in the same failure function.
  it.each([
    ['throws', () => { throw new Error('disk full'); }],
    ['rejects', () => Promise.reject(new Error('disk full'))],
  ])('answers the failure when the handler %s, logging the channel and the error only', async (_how, fault) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { page } = setup(fault);
    expect(await page.invoke('rename', '1', 'S3cret')).toEqual(failure);
    expect(error.mock.calls).toEqual([['ipc.demo, error', 'rename', 'disk full']]);
  });

  it('answers a synchronous request at once when its handler does', () => {
    const { page } = setup();
    expect(page.sendSync('ask', '1')).toBe('at once');
  });

  it('calls the operation an order names; an operation it does not list answers nothing', async () => {
    const { page, calls } = setup();
    expect(await page.invoke('order', 'open', '9')).toBe('opened');
    // The omitted flag still takes its place as undefined, which is why the `close` entry below
    // has four items.
    expect(await page.invoke('order', 'close', '9')).toBeUndefined();
    // Plain objects inherit `constructor`, so looking the name up on the handlers alone would find
    // a function; the row's own list of operations decides instead.
    expect(await page.invoke('order', 'constructor', '9')).toBeUndefined();
    expect(calls).toEqual([
      ['open', '9', 4],
      ['close', '9', undefined, 4],
    ]);
  });
});
