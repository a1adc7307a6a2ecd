/*
 * Runs the routing-record client against a fake core and checks both sides of its pass-through. In
 * the first test handlers note the channel and arguments of each request, so the final comparison
 * covers order, defaults and payloads together. The second registers no handler, which makes the
 * requests fail and brings out their fallback answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeClientCore } from '../client-test-support.js';
import { RouterClient } from './router-client.js';

describe('RouterClient', () => {
  it('passes every operation to its router channel with the same arguments and answers unchanged', async () => {
    const { core, deps } = fakeClientCore();
    const calls: Array<[string, unknown[]]> = [];
    for (const channel of ['router_get_list', 'router_get_bound', 'router_get_info', 'router_upsert', 'router_bind', 'router_delete', 'router_get_remote_info']) {
      // The handler answers with its own channel name, so a reply can be told apart from a
      // fallback and shown to come back unchanged.
      core.handle(channel, (...args) => (calls.push([channel, args]), { channel }));
    }
    const client = new RouterClient(deps);
    await client.getRouterList();
    await client.getBoundRouter();
    await client.getRouter('halvern');
    await client.upsertRouter('halvern', { orgCode: 'halvern' });
    await client.bindRouter('rozerevar');
    await client.deleteRouter('northwind');
    expect(await client.getRemoteRouter('halvern')).toEqual({ channel: 'router_get_remote_info' });
    await client.getRemoteRouter('internet', true);
    // Unbinding goes out one-way, so it must be absent from the recorded requests and is looked
    // for among the sent messages instead.
    client.unbindRouter();
    expect(calls).toEqual([
      ['router_get_list', []],
      ['router_get_bound', []],
      ['router_get_info', ['halvern']],
      ['router_upsert', ['halvern', { orgCode: 'halvern' }]],
      ['router_bind', ['rozerevar']],
      ['router_delete', ['northwind']],
      ['router_get_remote_info', ['halvern', false]],
      ['router_get_remote_info', ['internet', true]],
    ]);
    expect(core.sent.map((m) => m.channel)).toContain('router_unbind');
  });

  it('answers a failure record for a look-up the core cannot answer, an empty list for the list', async () => {
    // With no handler the request is caught and resolves to the fallback passed with it: a failure
    // record, an empty list or undefined.
    const { deps } = fakeClientCore();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const client = new RouterClient(deps);
    expect(await client.getRemoteRouter('halvern')).toEqual({ result: false, message: '请求失败，请重新提交' });
    expect(await client.getRouterList()).toEqual([]);
    expect(await client.getBoundRouter()).toBeUndefined();
  });
});
