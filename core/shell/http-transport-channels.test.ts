/*
 * Tests the HTTP transport channel without a shell: a stub host collects the registered handlers
 * in a map, and `ask` calls the request handler as page 4 would. The transport is a mock, so the
 * tests can see what reached it. Bad arguments and a failing service must both come back as the
 * same refusal record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelMessages } from '../../base/channel-row.js';
import type { AnswerHandler, ChannelHost } from './channel-host.js';
import { registerHttpTransportChannels } from './http-transport-channels.js';

const REQUEST = 'http_transport_request';

describe('http transport channel', () => {
  const answers = new Map<string, AnswerHandler>();
  const host: ChannelHost = { on: () => undefined, onSync: () => undefined, handle: (channel, handler) => void answers.set(channel, handler) };
  const transport = { request: vi.fn(async () => ({ ok: true as const, status: 200, statusText: 'OK', headers: {}, data: 'x' })) };
  // Wrapped in a promise so that direct and asynchronous answers are awaited alike.
  const ask = (...args: unknown[]) => Promise.resolve(answers.get(REQUEST)!({ id: 4 }, ...args));
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    answers.clear();
    // The mock is shared by all tests; clearing drops its recorded calls but keeps its answer.
    transport.request.mockClear();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registerHttpTransportChannels(host, transport, (sender) => `app://./page-${sender.id}.html`);
  });

  afterEach(() => vi.restoreAllMocks());

  it("carries out the record with the sending page's address", async () => {
    const record = { url: 'https://im.example.invalid/a', method: 'GET', headers: {}, body: { type: 'empty' }, responseType: 'json' };
    expect(await ask(record)).toMatchObject({ ok: true, status: 200 });
    expect(transport.request).toHaveBeenCalledWith('app://./page-4.html', record);
  });

  // Each inner list is spread into arguments: none, one text, or the single list `[1]`.
  it.each([['no record', []], ['a text', ['https://im.example.invalid/a']], ['a list', [[1]]]])('with %s answers the refusal and calls nothing', async (_label, args) => {
    expect(await ask(...args)).toEqual({ ok: false, message: ChannelMessages.FAILED });
    expect(transport.request).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('ipc.http.transport, refused arguments', REQUEST, expect.any(String));
  });

  it('answers the refusal when the service fails', async () => {
    // Fails one call only; the error's own text must not reach the page.
    transport.request.mockRejectedValueOnce(new Error('socket'));
    expect(await ask({ url: 'https://im.example.invalid/a' })).toEqual({ ok: false, message: ChannelMessages.FAILED });
  });
});
