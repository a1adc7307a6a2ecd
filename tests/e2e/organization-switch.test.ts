// Binding, unbinding and switching organisations through the core's organisation manager against
// the local organisation server: the bind info, a password bind and an SMS bind of an account of
// another enterprise, and the switch into its organisation with its content key, routing record
// and a reload of the main window.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { OrganizationManager, OrgSyncEvents } from '../../core/accounts/organization/organization-manager.js';
import type { RouterRecord } from '../../core/accounts/router/router-record.js';
import type { OrganRecord } from '../../core/accounts/users/organ-converter.js';
import { LifeCycleState } from '../../core/foundation/app-enums.js';
import { getNativeCrypto } from '../../core/foundation/crypto/get-native-crypto.js';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { orgBindingControlOf } from '../../test-server/services/user-centre/org-binding-service.js';
import { composeTestServices } from '../../core/app/testing/test-services.js';

const { foundation, accounts } = composeTestServices();

const ACCOUNT = 'zhangwei';
const OTHER_ACCOUNT = 'zhaolei';
const OTHER_MOBILE = '13900000006';
const PASSWORD = 'Demo@1234';

let home: string;
let server: TestServer;
let halvern: RouterRecord;
let userId: string;
let organizationManager: OrganizationManager;
const logged: string[] = [];
const pushes: [string, unknown][] = [];
const reloadMain = vi.fn(async () => undefined);

function record(...args: unknown[]): void {
  logged.push(args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
}

function lastPush(event: string): unknown {
  return pushes.filter(([e]) => e === event).at(-1)?.[1];
}

const organIds = (list: unknown): unknown[] => (list as OrganRecord[]).map((o) => o.id);

beforeAll(async () => {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(record);
  home = mkdtempSync(path.join(os.tmpdir(), 'organization-switch-'));
  vi.stubEnv('HOME', home);
  server = await startTestServer({ mqtt: false });
  vi.stubEnv('TOVRIK_ROUTER_SERVER', `${server.url}/`);
  const device = getNativeCrypto().generateRootKey();
  device.key.fill(0);
  foundation.keys.setDeviceHandle(device.handle);
  await foundation.common.init();
  await foundation.common.set(CommonStoreKeys.DEVICE_LOCAL_CODE, randomUUID());
  foundation.temp.set(TempStoreKeys.APP_VERSION, '0.1.0');
  organizationManager = new OrganizationManager({
    api: accounts.organizationApi,
    tokens: accounts.tokens,
    sessions: foundation.sessions,
    router: accounts.router,
    temp: foundation.temp,
    common: foundation.common,
    user: foundation.user,
    push: (event, value) => pushes.push([event, value]),
    lifecycle: { reloadMain },
  });

  // signed in as the sign-in window and do-login leave it
  const looked = await accounts.router.getRemoteRouter('halvern', true);
  halvern = looked.data!;
  await accounts.router.bindRouter('rozerevar');
  foundation.temp.set(TempStoreKeys.LOGIN_STATE, false);
  foundation.temp.set(TempStoreKeys.LIFE_CYCLE_STATE, LifeCycleState.PRE_LOGIN);
  foundation.temp.set(TempStoreKeys.CURRENT_ROUTER, halvern);
  const signIn = await accounts.uc.login(ACCOUNT, PASSWORD);
  expect(signIn.result).toBe(true);
  const organ = signIn.data!.organs[0];
  foundation.temp.set(TempStoreKeys.CURRENT_ORGAN, organ);
  foundation.temp.set(TempStoreKeys.CURRENT_ORGAN_ID, String(organ.id));
  foundation.temp.set(TempStoreKeys.CURRENT_SECRET_KEY, organ.secretKey);
  foundation.temp.set(TempStoreKeys.LOGIN_STATE, true);
  userId = foundation.temp.get(TempStoreKeys.CURRENT_USER_ID) as string;
  foundation.sessions.activate(userId, String(organ.id), {});
});

afterAll(async () => {
  await server?.close();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('organisation binding and switching', () => {
  it('lists the one portal of an account that is not bound', async () => {
    const r = await organizationManager.getBindInfo();
    expect(r.result).toBe(true);
    expect(lastPush(OrgSyncEvents.UPDATE_IS_BOUND)).toBe(false);
    expect(organIds(lastPush(OrgSyncEvents.UPDATE_ORGAN_LIST))).toEqual([server.org.organisationByCode('halvern')!.id]);
    expect(foundation.temp.get(TempStoreKeys.NO_BIND_SERVICE)).toBe(false);
  });

  it('binds an account of another enterprise by password, then unbinds it', async () => {
    expect(await organizationManager.bindOrganization(OTHER_ACCOUNT, 'Wrong@0000', 'northwind')).toMatchObject({ result: false, message: '绑定失败：账号或密码错误' });
    expect(await organizationManager.bindOrganization(OTHER_ACCOUNT, PASSWORD, 'northwind')).toEqual({ result: true });
    expect(lastPush(OrgSyncEvents.UPDATE_IS_BOUND)).toBe(true);

    expect((await organizationManager.getBindInfo()).result).toBe(true);
    const ids = organIds(lastPush(OrgSyncEvents.UPDATE_ORGAN_LIST));
    expect(ids).toEqual([server.org.organisationByCode('halvern')!.id, server.org.organisationByCode('northwind')!.id]);
    expect(foundation.common.get(CommonStoreKeys.ORGAN_BOUND_DATA)).toEqual({ [userId]: true });

    expect((await organizationManager.unbindOrganization(OTHER_ACCOUNT, 'northwind')).result).toBe(true);
    expect(lastPush(OrgSyncEvents.UPDATE_IS_BOUND)).toBe(false);
    expect(await organizationManager.unbindOrganization(OTHER_ACCOUNT, 'northwind')).toMatchObject({ result: false, message: '未绑定该账号' });
  });

  it('binds it again by SMS code', async () => {
    const sent = await organizationManager.sendBindOrgCode(OTHER_MOBILE);
    expect(sent.result).toBe(true);
    const token = (sent.data as { token: string }).token;
    const code = server.services.sms.lastCode(OTHER_MOBILE, 'bind_internet')!;
    expect(await organizationManager.bindOrganizationWithSMS(OTHER_MOBILE, code, token, 'northwind')).toEqual({ result: true });
    expect(foundation.common.get(CommonStoreKeys.ORGAN_BOUND_DATA)).toEqual({ [userId]: true });
  });

  it('counts the unread messages of the other organisations, the current one listed first', async () => {
    const [halvernOrg, northwind] = [server.org.organisationByCode('halvern')!, server.org.organisationByCode('northwind')!];
    const control = orgBindingControlOf(server.http)!;
    control.setUnreadCount(userId, halvernOrg.id, 3);
    control.setUnreadCount(server.org.userByAccount(OTHER_ACCOUNT)!.id, northwind.id, 5);
    expect((await organizationManager.getBindInfo()).result).toBe(true);
    expect(foundation.temp.get(TempStoreKeys.OTHER_ORGAN_TOTAL_UNREAD_COUNT)).toBe(5);
    expect(lastPush(OrgSyncEvents.SET_OTHER_ORGAN_TOTAL_UNREAD_COUNT)).toBe(5);
    expect(organIds(lastPush(OrgSyncEvents.UPDATE_ORGAN_LIST))).toEqual([halvernOrg.id, northwind.id]);
    expect(organIds(foundation.common.get(CommonStoreKeys.CURRENT_USER_ORGAN_LIST))).toEqual([halvernOrg.id, northwind.id]);
  });

  it('refuses a switch the server will not make, asking for a new sign-in', async () => {
    const halvernId = server.org.organisationByCode('halvern')!.id;
    expect(await organizationManager.switchOrganization(halvernId, 'halvern', 'northwind')).toMatchObject({ result: false, code: '0053', logout: true });
    expect(foundation.temp.get(TempStoreKeys.CURRENT_USER_ID)).toBe(userId);
    expect(foundation.sessions.current()?.userId).toBe(userId);
  });

  it('switches into the bound organisation: new identity, its content key and routing record, one reload', async () => {
    const northwind = server.org.organisationByCode('northwind')!;
    const other = server.org.userByAccount(OTHER_ACCOUNT)!;
    const r = await organizationManager.switchOrganization(northwind.id, 'halvern', 'northwind');
    expect(r.result).toBe(true);
    expect(JSON.stringify(r)).not.toContain(northwind.secretKey);

    expect(foundation.sessions.current()).toBeUndefined();
    expect(foundation.sessions.hasPendingCleanup()).toBe(true);
    expect(foundation.temp.get(TempStoreKeys.CURRENT_USER_ID)).toBe(other.id);
    expect(foundation.temp.get(TempStoreKeys.CURRENT_ORGAN_ID)).toBe(northwind.id);
    expect(foundation.temp.get(TempStoreKeys.CURRENT_SECRET_KEY)).toBe(northwind.secretKey);
    expect(foundation.temp.get(TempStoreKeys.CURRENT_ORGAN)).toMatchObject({ id: northwind.id, code: 'northwind', enterprise: 'northwind' });
    expect(foundation.temp.get(TempStoreKeys.CURRENT_ROUTER)).toMatchObject({ orgCode: 'northwind', bindOrgCode: 'northwind', selected: true, enableSmsLogin: true });
    expect(await accounts.router.getBoundRouter()).toMatchObject({ bindOrgCode: 'northwind', selected: true });
    expect(foundation.common.get(CommonStoreKeys.ORGAN_BOUND_DATA)).toEqual({ [userId]: true, [other.id]: true });

    // the new token is the new user's
    expect(await accounts.uc.getUserInfo(other.id)).toMatchObject({ result: true, data: { userInfo: { id: other.id } } });

    expect(reloadMain).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(reloadMain).toHaveBeenCalledTimes(1), { timeout: 3000 });
  });

  it('never wrote a password, token or content key to the log', () => {
    const secrets = [PASSWORD, 'Wrong@0000', server.org.organisationByCode('halvern')!.secretKey, server.org.organisationByCode('northwind')!.secretKey];
    secrets.push((foundation.temp.get(TempStoreKeys.ACCESS_TOKEN) as { token: string }).token, (foundation.temp.get(TempStoreKeys.REFRESH_TOKEN) as { token: string }).token);
    const text = logged.join('\n');
    for (const secret of secrets) expect(text.includes(secret)).toBe(false);
    expect(logged.some((line) => line.startsWith('organization.api.bindOrganization'))).toBe(true);
  });
});
