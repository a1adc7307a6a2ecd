/*
 * Checks that the mass-message client passes its calls on to the core's channels and returns the
 * answers unchanged, and what it returns when no answer comes. The first test registers a handler
 * on a fake core for one channel per case and records the arguments that arrive. The second
 * registers none, so each request fails and must still resolve to a usable value.
 */
import { describe, expect, it, vi } from 'vitest';
import { MassSenderChannels as M } from '@base/service-channel-names.js';
import { fakeClientCore } from '../../../common/clients/client-test-support.js';
import { MassMessageClient } from './mass-message-client.js';

/**
 * `as const` keeps `type` at the literal 1; without it the field would widen to `number`.
 */
const BODY = { from_user_id: '1870000000000000001', send_time: 1_700_000_000_000, to_user_ids: [{ type: 1 as const, uid: '1870000000000000002' }], contents: [{ content_type: 1, one_content: { message: '通知' } }] };
const PAGE = { result: true, data: { rows: [{ id: '9', message: '新' }], total: 1 } };
const LAST = { id: '9', type: 1, content: { message: '新' }, sendTime: 1, __isMessageNothing: false };

describe('the mass-message client', () => {
  // A call with the page size alone still sends three arguments, as the client fills in `''` and
  // `false`. The clear case answers a refusal by the core: it has to arrive with its own message
  // and code, not as the client's failure record.
  it.each<[string, (c: MassMessageClient) => Promise<unknown>, string, unknown[], unknown]>([
    ['send', (c) => c.sendMassMessage(BODY), M.SEND_MASS_MESSAGE, [BODY], { result: true }],
    ['the newest page', (c) => c.getMassMessageList(20), M.GET_MASS_MESSAGE_LIST, [20, '', false], PAGE],
    ['the page reaching a record', (c) => c.getMassMessageList(20, '9', true), M.GET_MASS_MESSAGE_LIST, [20, '9', true], PAGE],
    ['clear', (c) => c.clearMassMessageList(), M.CLEAR_MASS_MESSAGE_LIST, [], { result: false, message: '失败', code: '0001' }],
    ['the last one', (c) => c.getLastMassMessage(), M.GET_LAST_MASS_MESSAGE, [], LAST],
  ])('asks %s with its arguments and hands the answer on as it came', async (_what, call, channel, args, answer) => {
    const f = fakeClientCore();
    const seen: unknown[][] = [];
    // The comma expression records the arguments and then returns the answer; `push` alone would
    // return the array's length.
    f.core.handle(channel, (...a) => (seen.push(a), answer));
    expect(await call(new MassMessageClient(f.deps))).toEqual(answer);
    // The outer array also pins the number of requests: exactly one per call.
    expect(seen).toEqual([args]);
  });

  it('answers a failure record (null for the last one) when the core does not answer, and logs it', async () => {
    const f = fakeClientCore();
    // Replaced so that the expected errors stay out of the test output and can be inspected below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const client = new MassMessageClient(f.deps);
    const failure = { result: false, message: '请求失败，请重新提交' };
    // None of the four promises may reject, or `Promise.all` would reject as well. The last one
    // falls back to `null` because it yields a message, not a result record.
    expect(await Promise.all([client.sendMassMessage(BODY), client.getMassMessageList(20), client.clearMassMessageList(), client.getLastMassMessage()])).toEqual([failure, failure, failure, null]);
    // Compares the first two arguments of each log call: the text, which starts with the name the
    // client gives its base class, and the channel.
    expect(error.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['mass.message.client, request failed', M.SEND_MASS_MESSAGE],
      ['mass.message.client, request failed', M.GET_MASS_MESSAGE_LIST],
      ['mass.message.client, request failed', M.CLEAR_MASS_MESSAGE_LIST],
      ['mass.message.client, request failed', M.GET_LAST_MASS_MESSAGE],
    ]);
    error.mockRestore();
  });
});
