import { describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../app-enums.js';
import { fakeClientCore } from '../client-test-support.js';
import { OrganizationClient, type OrganizationEvents } from './organization-client.js';
import { HalvernOrgCodes, isPublicOrgCode, OrganizationCode, OrganizationType, OrgRouterChannels, sourceOrgCode, transferOrgCode } from './organization-constants.js';

describe('organisation constants', () => {
  it.each<[string, string, string]>([
    ['oru', 'oru', 'oru'],
    ['halvern', 'rozerevar', 'halvern'],
    ['internet', 'internetxc', 'internet'],
    ['internetxc', 'internetxc', 'internet'],
    ['rozerevar2', 'rozerevar2', 'rozerevar2'],
  ])('the code %s looks up %s; its source code is %s', (code, transfer, source) => {
    expect(transferOrgCode(code)).toBe(transfer);
    expect(sourceOrgCode(code)).toBe(source);
  });

  it('know the public service, the Halvern codes, the kinds and the channel groups', () => {
    expect([isPublicOrgCode('internet'), isPublicOrgCode('internetxc'), isPublicOrgCode('halvern')]).toEqual([true, true, false]);
    expect(HalvernOrgCodes).toEqual(['halvern', 'rozerevar', 'rozerevar2', 'rozerevar3']);
    expect(OrganizationType).toEqual({ PRIVATE_ORGANIZATION: 1, SASS_ORGANIZATION: 2, SASS_TEAM: 3 });
    expect(Object.keys(OrganizationCode)).toHaveLength(7);
    expect(Object.values(OrgRouterChannels.ROUTER)).toEqual([
      'router_get_list', 'router_get_bound', 'router_get_info', 'router_update', 'router_upsert', 'router_bind', 'router_unbind', 'router_delete', 'router_get_remote_info',
    ]);
    expect(Object.values(OrgRouterChannels.ORGANIZATION)).toEqual([
      'org_get_bind_info', 'org_bind_organization', 'org_bind_organization_with_sms', 'org_unbind_organization', 'org_switch_organization', 'org_send_bind_organization_sms', 'org_sync',
    ]);
  });
});

describe('organisation client', () => {
  it('passes the arguments in order and re-emits every "org_sync" operation as its own event', async () => {
    const f = fakeClientCore();
    const calls: unknown[][] = [];
    f.core.handle('org_switch_organization', (...a) => (calls.push(a), { result: true, data: { token: 't' } }));
    const orgs = new OrganizationClient(f.deps);
    expect(await orgs.switchOrganization('1860000000000000002', 'halvern', 'oru')).toEqual({ result: true, data: { token: 't' } });
    expect(calls).toEqual([['1860000000000000002', 'halvern', 'oru']]);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const seen: unknown[][] = [];
    // an operation no listener knows may be listened to as well
    for (const e of ['update-is-bound', 'set_other_organ_total_unread_count', 'nobody-listens']) orgs.on(e as keyof OrganizationEvents, (a: unknown) => seen.push([e, a]));
    f.core.push('org_sync', 'update-is-bound', true);
    f.core.push('org_sync', 'set_other_organ_total_unread_count', 5);
    f.core.push('org_sync', 'nobody-listens', 1);
    expect(seen).toEqual([
      ['update-is-bound', true],
      ['set_other_organ_total_unread_count', 5],
      ['nobody-listens', 1],
    ]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await orgs.getBindInfo()).toEqual({ result: false, message: '请求失败，请重新提交' });
    orgs.removeAllListeners();
    expect(f.topics()).toEqual([`+${SyncType.ORGANIZATION}`, `-${SyncType.ORGANIZATION}`]);
    vi.restoreAllMocks();
  });
});
