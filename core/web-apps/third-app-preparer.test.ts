import { describe, expect, it, vi } from 'vitest';
import { appConverters, type App } from '../../base/app-records.js';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import type { HttpClient, HttpRequest } from '../accounts/http/http-types.js';
import type { WebAppSecrets } from '../foundation/core-settings.js';
import { desEncryptHex, isDiskLogin, signatureText, ThirdAppPreparer, type ThirdAppPreparerDeps } from './third-app-preparer.js';

// DES-CBC of "Demo@1234" under the key (and IV) "k3y!T3st", as OpenSSL's legacy DES gives it
const KEY = 'k3y!T3st';
const PASSWORD = 'Demo@1234';
const PASSWORD_DES = '53AFE8305295754A3161DFB610C9B488';
const USER = '1870000000000000001';
const NOW = 1_700_000_000_123;

const secrets: WebAppSecrets = {
  passwordKey: KEY,
  diskUserKey: KEY,
  diskPasswordKey: KEY,
  fileServerLoginToken: '12345678',
  makerFileServer: 'https://files.maker.example',
  makerMailDomain: 'maker.example',
  secondMailDomain: 'second.example',
  diskHost: 'disk.maker.example',
};

interface Rig {
  preparer: ThirdAppPreparer;
  signed: Array<[string, unknown]>;
  fileLogins: unknown[];
}

function rig(o: { orgCode?: string; password?: string; extToken?: boolean; own?: boolean; signature?: unknown; uid?: string; fileToken?: string } = {}): Rig {
  const signed: Array<[string, unknown]> = [];
  const fileLogins: unknown[] = [];
  const temp = new Map<string, unknown>([
    [TempStoreKeys.CURRENT_ROUTER, { orgCode: o.orgCode ?? 'halvern' }],
    [TempStoreKeys.CURRENT_USER_ID, USER],
    [TempStoreKeys.EX_TOKEN, 'outside-token'],
  ]);
  const common = new Map<string, unknown>([[CommonStoreKeys.ACCOUNT_PWD_SAVED, { [o.orgCode ?? 'halvern']: { account: 'zhangwei', password: '' } }]]);
  const signing = {
    get: async (path: string, req?: HttpRequest) => {
      signed.push([path, req?.params?.encryptStr]);
      return { data: { code: '0000', message: '', data: 'signature' in o ? o.signature : 'SIG%2B1' } };
    },
  } as unknown as HttpClient;
  const fileServer = {
    post: async (path: string, body: unknown, req?: HttpRequest) => {
      fileLogins.push({ path, body, baseURL: req?.baseURL, needAuth: req?.headers?.__needAuth });
      return { data: { code: '0000', message: '', userInfo: o.fileToken ? { accessToken: o.fileToken } : {} } };
    },
  } as unknown as HttpClient;
  const deps: ThirdAppPreparerDeps = {
    temp: { get: (k) => temp.get(k) },
    common: { get: (k) => common.get(k) },
    secrets,
    switches: () => ({ openUrlWithExtToken: o.extToken === true }),
    tokens: { getAccessToken: async () => 'access-token', refreshAccessToken: async () => undefined },
    currentUser: async () => ({ uid: o.uid ?? 'P1234P5' }),
    credentials: { getThirdAppPassword: async () => o.password ?? '' },
    signing,
    fileServer,
    isOwnAddress: async () => o.own !== false,
    clock: () => NOW,
  };
  return { preparer: new ThirdAppPreparer(deps), signed, fileLogins };
}

const app = (url: string): App => ({ ...appConverters.convertApp({ appCode: 'a1', gotoUrl: url }) });
const query = (url: unknown): Record<string, string> => Object.fromEntries(new URL(String(url)).searchParams);

describe('desEncryptHex', () => {
  it('is DES-CBC with the key as IV, as upper-case hex', () => {
    expect(desEncryptHex(PASSWORD, KEY)).toBe(PASSWORD_DES);
  });

  it.each([[''], ['short'], ['nine char']])('answers null for the key %j', (key) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(desEncryptHex(PASSWORD, key)).toBeNull();
  });
});

describe('the preparer by organisation', () => {
  it.each<[string, string, string, Record<string, string>, { calls?: string[] }]>([
    // the maker: signed staff number; the first P only goes
    ['halvern', 'https://app.example/h?sso=halvern_sso&usernumber=', '', { sso: 'halvern_sso', usernumber: '1234P5', time: String(NOW), signature: 'SIG+1' }, { calls: [`vordaapp/tool/encrypt/getHalvernDesEncrypt|1234P5,${NOW}`] }],
    ['rozerevar2', 'https://app.example/h?sso=halvern_sso', '', { sso: 'halvern_sso', mail: `${USER}@maker.example`, time: String(NOW), signature: 'SIG+1' }, { calls: [`vordaapp/tool/encrypt/getHalvernDesEncrypt|${USER}@maker.example,${NOW}`] }],
    // the second company signs with its own call and mail domain
    ['oru', 'https://app.example/h?sso=halvern_sso', '', { sso: 'halvern_sso', mail: `${USER}@second.example`, time: String(NOW), signature: 'SIG+1' }, { calls: [`vordaapp/tool/encrypt/getDesEncrypt|${USER}@second.example,${NOW}`] }],
    ['internet', 'https://app.example/h?sso=halvern_sso', '', { sso: 'halvern_sso' }, { calls: [] }],
    // the saved password for the maker's apps
    ['halvern', 'https://app.example/p?sso=halvern_pwd&user=x', PASSWORD, { user: USER, pwd: PASSWORD_DES }, {}],
    ['halvern', 'https://app.example/p?sso=halvern_pwd', PASSWORD, { UID: USER, PSD: PASSWORD_DES }, {}],
    ['halvern', 'https://app.example/p?sso=halvern_pwd&user=x', '', { sso: 'halvern_pwd', user: 'x' }, {}],
    ['oru', 'https://app.example/p?sso=halvern_pwd', PASSWORD, { UID: USER, PSD: PASSWORD_DES }, {}],
    ['internet', 'https://app.example/p?sso=halvern_pwd', PASSWORD, { sso: 'halvern_pwd' }, {}],
    // the token parameter
    ['halvern', 'https://app.example/a?auth2.0=1', '', { 'auth2.0': '1', token: 'access-token' }, {}],
    ['halvern', 'https://app.example/a?token=old', '', { token: 'access-token' }, {}],
    ['internet', 'https://app.example/a?auth2.0=1', '', { 'auth2.0': '1', token: 'access-token' }, {}],
    ['internet', 'https://app.example/a?token=old', '', { token: 'old' }, {}],
  ])('%s %s', async (orgCode, url, password, expected, { calls }) => {
    const r = rig({ orgCode, password });
    const prepared = await r.preparer.prepare(app(url));
    expect(query(prepared?.url)).toEqual(expected);
    if (calls) expect(r.signed.map(([p, t]) => `${p}|${String(t)}`)).toEqual(calls);
  });

  it.each([
    ['halvern', 'https://app.example/a?auth2.0=1', { 'auth2.0': '1', token: 'access-token' }],
    ['internet', 'https://app.example/a?auth2.0=1', { 'auth2.0': '1', token: 'outside-token' }],
    ['halvern', 'https://app.example/a?token=old', { token: 'old' }],
    ['internet', 'https://app.example/a?token=old', { token: 'outside-token' }],
  ])('with the outside-system token switched on: %s %s', async (orgCode, url, expected) => {
    expect(query((await rig({ orgCode, extToken: true }).preparer.prepare(app(url)))?.url)).toEqual(expected);
  });

  it('a file-server token for a systemType 1 app with a saved password; the login carries no client token', async () => {
    const r = rig({ password: PASSWORD, fileToken: 'file-token' });
    expect(query((await r.preparer.prepare(app('https://app.example/f?systemType=1&auth2.0=1')))?.url)).toMatchObject({ token: 'file-token' });
    expect(r.fileLogins).toEqual([
      {
        path: 'vordaService/wpserver/rs/login/dologin',
        body: expect.stringMatching(/^password=[0-9a-f]+&username=1870000000000000001&token=12345678$/),
        baseURL: 'https://files.maker.example',
        needAuth: false,
      },
    ]);
    // a failed login leaves the client's access token
    expect(query((await rig({ password: PASSWORD }).preparer.prepare(app('https://app.example/f?systemType=1&auth2.0=1')))?.url)).toMatchObject({ token: 'access-token' });
  });

  it.each([
    ['not text', 42],
    ['blank', '  '],
    ['a broken escape', '%E4%ZZ%'],
  ])('a signature that is %s gives an empty signature and the app opens', async (_what, signature) => {
    const prepared = await rig({ signature }).preparer.prepare(app('https://app.example/h?sso=halvern_sso'));
    expect(query(prepared?.url).signature).toBe('');
  });

  it("the disk's login posts the DES-encrypted user and password on the configured host only", async () => {
    const r = rig({ password: PASSWORD });
    const posted = await r.preparer.prepare(app('https://disk.maker.example/wz/index.php?r=%2Fdisk%2Fhalvernlogin'));
    expect(posted?.postData).toEqual([{ type: 'rawData', data: `j_username=${desEncryptHex(USER, KEY)}&j_password=${PASSWORD_DES}` }]);
    // the login text in another host's address is no disk login
    const other = await r.preparer.prepare(app('https://evil.example/x?next=disk.maker.example/wz/index.php?r=/disk/halvernlogin'));
    expect(other?.postData).toBeUndefined();
  });

  it.each([
    ['https://disk.maker.example/wz/index.php?r=/disk/halvernlogin', true],
    ['https://disk.maker.example/wz/index.php?r=/index/halvernlogin', true],
    ['https://disk.maker.example/wz/index.php?r=%2Findex%2Fhalvernlogin', true],
    ['https://disk.maker.example/wz/index.php?r=/disk/other', false],
    ['https://disk.maker.example.evil.example/wz/index.php?r=/disk/halvernlogin', false],
  ])('isDiskLogin %s', (url, expected) => {
    expect(isDiskLogin(new URL(url), secrets.diskHost)).toBe(expected);
  });

  it('an address of no app of the organisation comes back as it came, with nothing added', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const r = rig({ password: PASSWORD, own: false });
    for (const url of ['https://other.example/a?auth2.0=1', 'https://other.example/p?sso=halvern_pwd', 'https://other.example/h?sso=halvern_sso']) {
      expect((await r.preparer.prepare(app(url)))?.url).toBe(url);
    }
    expect(r.signed).toEqual([]);
  });

  it('an address that does not parse prepares nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await rig().preparer.prepare(app('not an address'))).toBeUndefined();
  });

  it.each([
    ['plain', 'SIG', 'SIG'],
    ['escaped', 'a%2Fb', 'a/b'],
    ['blank', ' ', ''],
    ['none', undefined, ''],
  ])('signatureText %s', (_what, value, expected) => {
    expect(signatureText(value)).toBe(expected);
  });
});
