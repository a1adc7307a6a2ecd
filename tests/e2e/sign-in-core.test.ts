// The core's sign-in against the local organisation server and its broker: routing, password
// sign-in with the secure fields, tokens and the chosen organisation in the temporary store, the
// user data key, and the failures a user sees.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { connect } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LifeCycleState } from '../../core/foundation/app-enums.js';
import { getNativeCrypto } from '../../core/foundation/crypto/get-native-crypto.js';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import type { RouterRecord } from '../../core/accounts/router/router-record.js';
import { udekStoreKey } from '../../core/accounts/udek/user-data-key-manager.js';
import type { OrganRecord } from '../../core/accounts/users/organ-converter.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { composeTestServices } from '../../core/app/testing/test-services.js';

/**
 * Composed while the module loads, before `beforeAll` points HOME at a temporary folder. The
 * common store is therefore initialised only after that change.
 */
const { foundation, accounts } = composeTestServices();

const ACCOUNT = 'zhangwei';
const PASSWORD = 'Demo@1234';

let home: string;
let server: TestServer;
let halvern: RouterRecord;
/**
 * Filled by the console spies during the whole run and searched by the last test.
 */
const logged: string[] = [];

function record(...args: unknown[]): void {
  // An Error is logged by its message, because `JSON.stringify` would turn it into `{}`. Other
  // objects are written out in full, so a secret nested in one can be found: `('a', { b: 1 })`
  // becomes `a {"b":1}`.
  logged.push(args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
}

/**
 * Lets the system pick a free port, then releases it. Nothing listens on the returned number, so a
 * connection to it is refused.
 */
async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}

/** What the sign-in window does before a sign-in request. */
function preLogin(router: RouterRecord): void {
  // Sign-in goes to the router stored here, so a test redirects it by passing a changed copy of
  // `halvern`.
  foundation.temp.set(TempStoreKeys.LOGIN_STATE, false);
  foundation.temp.set(TempStoreKeys.LIFE_CYCLE_STATE, LifeCycleState.PRE_LOGIN);
  foundation.temp.set(TempStoreKeys.CURRENT_ROUTER, router);
}

beforeAll(async () => {
  // The spies are set before the server and the services start, so their start is recorded too.
  // Nothing reaches the real console meanwhile.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(record);
  home = mkdtempSync(path.join(os.tmpdir(), 'sign-in-core-'));
  // the common store and the router database live below the home folder
  vi.stubEnv('HOME', home);
  server = await startTestServer();
  // The server's address is known only once it runs. The trailing slash belongs to the value, and
  // the first test expects `loginServer` in the same form.
  vi.stubEnv('TOVRIK_ROUTER_SERVER', `${server.url}/`);
  // The services work with the handle, so the raw key bytes are wiped at once. The handle is set
  // before the common store is initialised.
  const device = getNativeCrypto().generateRootKey();
  device.key.fill(0);
  foundation.keys.setDeviceHandle(device.handle);
  await foundation.common.init();
  await foundation.common.set(CommonStoreKeys.DEVICE_LOCAL_CODE, randomUUID());
  foundation.temp.set(TempStoreKeys.APP_VERSION, '0.1.0');
});

afterAll(async () => {
  await server?.close();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('sign-in through the core services', () => {
  it('looks the organisation up, binds it and keeps it on the device', async () => {
    const looked = await accounts.router.getRemoteRouter('halvern', true);
    expect(looked.result).toBe(true);
    // Kept for the later tests, which all sign in with this record and so depend on this one
    // having passed.
    halvern = looked.data!;
    expect(halvern).toMatchObject({ orgCode: 'halvern', bindOrgCode: 'rozerevar', loginServer: `${server.url}/`, enableSmsLogin: true });
    // Binding goes by the `bindOrgCode` from the lookup, not by the code that was looked up.
    expect(await accounts.router.bindRouter('rozerevar')).toBe(true);
    expect(await accounts.router.getBoundRouter()).toMatchObject({ bindOrgCode: 'rozerevar', selected: true });
  });

  it('signs in with a password: tokens, organisation and content key, then the user data key', async () => {
    preLogin(halvern);
    // Remembering the password here is what lets the next test sign in without one.
    const r = await accounts.uc.login(ACCOUNT, PASSWORD, { rememberPassword: true });
    expect(r.result).toBe(true);
    const data = r.data!;
    const organ = data.organs[0] as OrganRecord;
    const expected = server.org.organisationByCode('halvern')!;
    expect(organ).toMatchObject({ id: expected.id, code: 'halvern', secretKey: expected.secretKey });
    expect(data.userInfo.departments).toEqual([]);

    // the sign-in window stores the chosen organisation, then the core runs do-login
    foundation.temp.set(TempStoreKeys.CURRENT_ORGAN, organ);
    // These lines play the sign-in window's part. The id is stored as text, the same form in which
    // it is passed to the user data key calls below.
    foundation.temp.set(TempStoreKeys.CURRENT_ORGAN_ID, String(organ.id));
    foundation.temp.set(TempStoreKeys.CURRENT_SECRET_KEY, organ.secretKey);
    foundation.temp.set(TempStoreKeys.LOGIN_STATE, true);

    // The user id and the access token were put in the store by `login` itself; the test did not
    // set them.
    const userId = foundation.temp.get(TempStoreKeys.CURRENT_USER_ID) as string;
    expect(userId).toBe(data.userInfo.id);
    const access = foundation.temp.get(TempStoreKeys.ACCESS_TOKEN) as { token: string };
    expect(access.token).toBe(data.token);
    expect(foundation.temp.get(TempStoreKeys.CURRENT_SECRET_KEY)).toBe(expected.secretKey);
    // The list is keyed by the bind code. The exact comparison also proves that the entry holds a
    // flag and not the password.
    expect(foundation.common.get(CommonStoreKeys.LOGIN_USER_LIST)).toEqual({ rozerevar: { account: ACCOUNT, hasSavedPassword: true } });

    const key = await accounts.udek.ensureUserKey(userId, String(organ.id));
    expect(key.result).toBe(true);
    // Narrows the type for the lines below; a failed result has already stopped the test at the
    // check above.
    if (!key.result) return;
    const held = server.services.udek.userKey(String(organ.id), userId)!;
    expect(key.data.childKey.equals(held.key)).toBe(true);
    expect(key.data.childKeyId).toBe(held.keyId);
    // Wiped only after the comparison that reads both keys.
    key.data.childKey.fill(0);
    held.key.fill(0);
    expect(foundation.common.get(udekStoreKey(String(organ.id), userId))).toMatchObject({ state: 'SERVER_CONFIRMED', serverKeyId: held.keyId });

    // requests now carry the token, and the broker takes it as the user's password
    const profile = await accounts.uc.getUserInfo(userId);
    expect(profile).toMatchObject({ result: true, data: { userInfo: { id: userId } } });
    // With a reconnect period of 0 the client does not try again, so a refused password rejects
    // the promise below instead of starting a retry loop.
    const mqtt = connect(server.mqttUrl, {
      username: `${String(organ.id)}_${userId}`,
      password: access.token,
      protocolVersion: 5,
      reconnectPeriod: 0,
      connectTimeout: 5000,
    });
    try {
      await new Promise<void>((resolve, reject) => {
        mqtt.once('connect', () => resolve());
        mqtt.once('error', reject);
      });
    } finally {
      // Forces the connection shut without waiting for messages in flight, also after a failed
      // connect.
      mqtt.end(true);
    }
  });

  it('signs in again with the remembered password', async () => {
    expect((await accounts.uc.logout()).result).toBe(true);
    preLogin(halvern);
    // No password is given, so this works only if the saved one outlived the logout.
    const r = await accounts.uc.login(ACCOUNT, undefined, { useSavedPassword: true, rememberPassword: true });
    expect(r.result).toBe(true);
    expect(r).not.toHaveProperty('passwordForReset');
  });

  // The attempts are functions because the table is built while tests are collected, when
  // `halvern` has no value yet.
  it.each<[string, () => Promise<{ result: boolean; message?: string }>, string]>([
    ['a wrong password', () => accounts.uc.login(ACCOUNT, 'Wrong@0000'), '账号或密码错误'],
    ['an unknown organisation code', () => accounts.router.getRemoteRouter('no-such-org'), '组织不存在'],
    ['a sign-in naming an unknown organisation', () => {
      preLogin({ ...halvern, orgCode: 'no-such-org' });
      return accounts.uc.login(ACCOUNT, PASSWORD);
    }, '组织不存在'],
  ])('answers %s with the Chinese message', async (_name, attempt, message) => {
    // Gives each attempt a valid router; the last row replaces it with its own.
    preLogin(halvern);
    expect(await attempt()).toMatchObject({ result: false, message });
    // and the services stay usable
    preLogin(halvern);
    expect((await accounts.uc.login(ACCOUNT, PASSWORD)).result).toBe(true);
  });

  it('answers a server that is down with the Chinese message and recovers', async () => {
    const down = `http://127.0.0.1:${await closedPort()}/`;
    // Just the sign-in address is dead here. The organisation lookup takes its server from the
    // environment, which is why that is changed separately below.
    preLogin({ ...halvern, loginServer: down });
    expect(await accounts.uc.login(ACCOUNT, PASSWORD)).toEqual({ result: false, code: 'E_NET_ERROR', message: '请求失败，请重新提交' });
    vi.stubEnv('TOVRIK_ROUTER_SERVER', down);
    const lookup = await accounts.router.getRemoteRouter('northwind');
    expect(lookup.result).toBe(false);
    expect(lookup.message).toMatch(/^请求异常，请检查网络权限或服务：.*ECONNREFUSED/);
    // Restored before the recovery check, so that lookups reach the running server again.
    vi.stubEnv('TOVRIK_ROUTER_SERVER', `${server.url}/`);
    preLogin(halvern);
    expect((await accounts.uc.login(ACCOUNT, PASSWORD)).result).toBe(true);
  });

  it('never wrote a password, token or content key to the log', () => {
    const secrets = [PASSWORD, 'Wrong@0000', server.org.organisationByCode('halvern')!.secretKey];
    const token = (foundation.temp.get(TempStoreKeys.ACCESS_TOKEN) as { token: string }).token;
    secrets.push(token, (foundation.temp.get(TempStoreKeys.REFRESH_TOKEN) as { token: string }).token);
    const text = logged.join('\n');
    // Comparing a boolean keeps the secret and the log text out of a failure message.
    for (const secret of secrets) expect(text.includes(secret)).toBe(false);
    // Without this line the test would also pass if the spies had recorded nothing.
    expect(logged.some((line) => line.startsWith('uc.api.login'))).toBe(true);
  });
});
