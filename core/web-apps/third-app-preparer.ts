// The organisation-specific preparation of an app's address before it is loaded: the access, file-server
// or outside-system token, the signed staff number or mail address of the maker's sign-on, the saved
// password DES-encrypted for the maker's apps, and the form post of the intranet disk's login. The
// preparer is chosen by the organisation code of the routing record in use. Credentials go only to
// an address of the organisation's own (its servers, or an app it published): any other address is
// answered as it came.
import CryptoJS from 'crypto-js';
import type { App } from '../../base/app-records.js';
import { isRecord } from '../../base/guards.js';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import type { HttpClient } from '../accounts/http/http-types.js';
import type { WebAppSecrets } from '../foundation/core-settings.js';
import { cryptoUtil } from '../foundation/crypto/crypto-util.js';
import { formBody, FORM_CONTENT_TYPE } from './app-center-api.js';

/** The maker's organisations, signed with the maker's call and mail domain. */
export const MAKER_ORGANISATIONS: ReadonlySet<string> = new Set(['halvern', 'rozerevar', 'rozerevar2', 'rozerevar3']);
/** The maker's second company. */
export const SECOND_COMPANY = 'oru';

export const SigningCalls = {
  MAKER: 'vordaapp/tool/encrypt/getHalvernDesEncrypt',
  SECOND: 'vordaapp/tool/encrypt/getDesEncrypt',
} as const;

export const FILE_SERVER_LOGIN_PATH = 'vordaService/wpserver/rs/login/dologin';
/** The intranet disk's login page: this path with `r` one of the two targets (escaped or not). */
export const DISK_LOGIN_PATH = '/wz/index.php';
export const DISK_LOGIN_TARGETS: ReadonlySet<string> = new Set(['/disk/halvernlogin', '/index/halvernlogin']);

export const SsoKind = { SIGNED: 'halvern_sso', PASSWORD: 'halvern_pwd' } as const;

/** One raw body part of a form post. */
export interface PostDataItem {
  type: 'rawData';
  data: string;
}

export type PreparedApp = App & { postData?: PostDataItem[] };

/**
 * DES-CBC of the UTF-8 text with the 8-character key as key and IV, PKCS padding, upper-case hex; null
 * when the cipher cannot run (no key of 8 bytes among them).
 */
export function desEncryptHex(text: string, key: string): string | null {
  try {
    if (typeof text !== 'string' || typeof key !== 'string') throw new TypeError('text and key must be text');
    const k = CryptoJS.enc.Utf8.parse(key);
    if (k.sigBytes !== 8) throw new RangeError('the DES key must be 8 bytes');
    const cipher = CryptoJS.DES.encrypt(CryptoJS.enc.Utf8.parse(text), k, { iv: k, mode: CryptoJS.mode.CBC, padding: CryptoJS.pad.Pkcs7 });
    return cipher.ciphertext.toString(CryptoJS.enc.Hex).toUpperCase();
  } catch (e) {
    console.error('crypto data failed: ', e instanceof Error ? e.message : String(e));
    return null;
  }
}

/** A signing call's answer as the address carries it: unchanged, or percent-decoded; "" when unusable. */
export function signatureText(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  if (!/%[0-9a-fA-F]{2}/.test(value)) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return '';
  }
}

/** Whether the address is the intranet disk's login page on the configured disk host. */
export function isDiskLogin(url: URL, diskHost: string): boolean {
  return diskHost !== '' && url.hostname === diskHost.toLowerCase() && url.pathname === DISK_LOGIN_PATH && DISK_LOGIN_TARGETS.has(url.searchParams.get('r') ?? '');
}

export interface ThirdAppPreparerDeps {
  temp: { get(key: string): unknown };
  common: { get(key: string, fallback?: unknown): unknown };
  secrets: WebAppSecrets;
  switches: () => { openUrlWithExtToken?: boolean; extTokenParseJson?: boolean };
  tokens: { getAccessToken(): Promise<string>; refreshAccessToken(): Promise<unknown> };
  /** the signed-in user's record (its `uid`) */
  currentUser(): Promise<{ uid?: unknown } | undefined>;
  credentials: { getThirdAppPassword(organCode: string, account: string): Promise<string> };
  /** base address: `loginServer`; the two signing calls */
  signing: HttpClient;
  /** no base address of its own: the file-server login goes to the maker's file server */
  fileServer: HttpClient;
  /** Whether an address belongs to the organisation (its servers, or an app it published). */
  isOwnAddress(url: string): Promise<boolean>;
  clock?: () => number;
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The address as a URL, or nothing when it is no text or does not parse. */
export function parseAddress(address: unknown): URL | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

export class ThirdAppPreparer {
  private readonly clock: () => number;

  constructor(private readonly d: ThirdAppPreparerDeps) {
    this.clock = d.clock ?? Date.now;
  }

  private orgCode(): string {
    const router = this.d.temp.get(TempStoreKeys.CURRENT_ROUTER);
    return isRecord(router) ? str(router.orgCode) : '';
  }

  private userId(): string {
    return str(this.d.temp.get(TempStoreKeys.CURRENT_USER_ID));
  }

  /**
   * A copy of the app with its address prepared (and, for the disk's login, a form post); nothing
   * when the address does not parse.
   */
  async prepare(app: App): Promise<PreparedApp | undefined> {
    const url = parseAddress(app?.url);
    if (!url) {
      console.warn('third.app.prepare, the address does not parse');
      return undefined;
    }
    if (!(await this.d.isOwnAddress(url.href))) {
      console.info('third.app.prepare, not an address of the organisation: opened as it came');
      return { ...app };
    }
    const code = this.orgCode();
    if (MAKER_ORGANISATIONS.has(code)) return this.prepareForHalvern(app, true);
    if (code === SECOND_COMPANY) return this.prepareForORU(app);
    return this.prepareForPublic(app);
  }

  /** The token to set: the file-server access token (for `systemType` 1 with a saved password) or the client's. */
  private async tokenFor(url: URL): Promise<string> {
    if (url.searchParams.get('systemType') === '1') {
      const password = await this.getSavedPwd();
      if (password !== '') {
        const fileToken = await this.fileServerLogin(password);
        if (fileToken !== '') return fileToken;
      }
    }
    return this.d.tokens.getAccessToken();
  }

  async prepareForHalvern(app: App, sign = true): Promise<PreparedApp | undefined> {
    const url = parseAddress(app?.url);
    if (!url) return undefined;
    const { openUrlWithExtToken } = this.d.switches();
    if (url.search.includes('auth2.0') || (url.searchParams.has('token') && !openUrlWithExtToken)) url.searchParams.set('token', await this.tokenFor(url));
    const sso = url.searchParams.get('sso');
    if (sso === SsoKind.SIGNED) {
      if (sign) await this.signSso(url, SigningCalls.MAKER, this.d.secrets.makerMailDomain);
      return { ...app, url: url.href };
    }
    if (sso === SsoKind.PASSWORD) return { ...app, url: await this.withPassword(url) };
    if (isDiskLogin(url, this.d.secrets.diskHost)) {
      const postData = await this.diskLogin();
      return postData ? { ...app, url: url.href, postData } : { ...app, url: url.href };
    }
    return { ...app, url: url.href };
  }

  async prepareForORU(app: App): Promise<PreparedApp | undefined> {
    const prepared = await this.prepareForHalvern(app, false);
    const url = parseAddress(prepared?.url);
    if (!prepared || !url || url.searchParams.get('sso') !== SsoKind.SIGNED) return prepared;
    await this.signSso(url, SigningCalls.SECOND, this.d.secrets.secondMailDomain);
    return { ...prepared, url: url.href };
  }

  async prepareForPublic(app: App): Promise<PreparedApp | undefined> {
    const url = parseAddress(app?.url);
    if (!url) return undefined;
    if (this.d.switches().openUrlWithExtToken) return { ...app, url: await this.prepareAppUrlWithExtToken(url.href) };
    if (url.search.includes('auth2.0')) {
      url.searchParams.set('token', await this.d.tokens.getAccessToken());
      return { ...app, url: url.href };
    }
    return { ...app };
  }

  /** The address with `token` = the outside-system token, renewed first. */
  async prepareAppUrlWithExtToken(address: string): Promise<string> {
    const url = parseAddress(address);
    if (!url) return address;
    await this.d.tokens.refreshAccessToken().catch(() => undefined);
    let token = str(this.d.temp.get(TempStoreKeys.EX_TOKEN));
    if (this.d.switches().extTokenParseJson) {
      try {
        const parsed: unknown = JSON.parse(token);
        if (isRecord(parsed)) token = str(parsed.token);
      } catch {
        console.warn('third.app.prepareAppUrlWithExtToken, parse ext token error');
      }
    }
    url.searchParams.set('token', token);
    return url.href;
  }

  /** The saved third-app password of the organisation in use, or "". */
  async getSavedPwd(): Promise<string> {
    const code = this.orgCode();
    const saved = this.d.common.get(CommonStoreKeys.ACCOUNT_PWD_SAVED);
    const entry = isRecord(saved) ? saved[code] : undefined;
    const account = isRecord(entry) ? str(entry.account) : '';
    if (code === '' || account === '') return '';
    try {
      return await this.d.credentials.getThirdAppPassword(code, account);
    } catch (e) {
      console.warn('third.app.getSavedPwd, the saved password cannot be read', e instanceof Error ? e.name : '');
      return '';
    }
  }

  /** The signed staff number (with `usernumber`) or mail address, with the time; an empty signature when signing fails. */
  private async signSso(url: URL, call: string, mailDomain: string): Promise<void> {
    const time = String(this.clock());
    if (url.searchParams.has('usernumber')) {
      const uid = str((await this.d.currentUser().catch(() => undefined))?.uid);
      const number = uid.replace('P', '');
      url.searchParams.set('usernumber', number);
      url.searchParams.set('time', time);
      url.searchParams.set('signature', await this.signature(call, `${number},${time}`));
      return;
    }
    if (mailDomain === '') {
      console.warn('third.app.signSso, no staff mail domain is set');
      return;
    }
    const mail = `${this.userId()}@${mailDomain}`;
    url.searchParams.set('mail', mail);
    url.searchParams.set('time', time);
    url.searchParams.set('signature', await this.signature(call, `${mail},${time}`));
  }

  private async signature(call: string, text: string): Promise<string> {
    try {
      const reply = await this.d.signing.get(call, { params: { encryptStr: text } });
      return signatureText(isRecord(reply.data) ? reply.data.data : undefined);
    } catch (e) {
      console.error('third.app.signature, error', e instanceof Error ? e.message : String(e));
      return '';
    }
  }

  /** The address with the user id and DES-encrypted saved password, `sso` removed; unchanged without a password or a working key. */
  private async withPassword(url: URL): Promise<string> {
    const password = await this.getSavedPwd();
    if (password === '') return url.href;
    const encrypted = desEncryptHex(password, this.d.secrets.passwordKey);
    if (encrypted === null) return url.href;
    url.searchParams.delete('sso');
    const [user, pwd] = url.searchParams.has('user') ? ['user', 'pwd'] : ['UID', 'PSD'];
    url.searchParams.set(user, this.userId());
    url.searchParams.set(pwd, encrypted);
    return url.href;
  }

  private async diskLogin(): Promise<PostDataItem[] | undefined> {
    const password = await this.getSavedPwd();
    if (password === '') return undefined;
    const user = desEncryptHex(this.userId(), this.d.secrets.diskUserKey);
    const pass = desEncryptHex(password, this.d.secrets.diskPasswordKey);
    if (user === null || pass === null) return undefined;
    return [{ type: 'rawData', data: `j_username=${user}&j_password=${pass}` }];
  }

  /** The file server's access token for the user, or "" (then the client's own token is used). */
  private async fileServerLogin(password: string): Promise<string> {
    const { makerFileServer, fileServerLoginToken } = this.d.secrets;
    const base = parseAddress(makerFileServer);
    // the shared client keeps plain http to this machine in a secure package
    if (base?.protocol !== 'https:' && base?.protocol !== 'http:') return '';
    try {
      const body = formBody({ password: cryptoUtil.aesEncryptWp(password), username: this.userId(), token: fileServerLoginToken });
      // the login carries its own token: the client's access token does not travel to that server
      const reply = await this.d.fileServer.post(FILE_SERVER_LOGIN_PATH, body, { baseURL: makerFileServer, headers: { 'Content-Type': FORM_CONTENT_TYPE, __needAuth: false } });
      const info = isRecord(reply.data) ? reply.data.userInfo : undefined;
      return isRecord(info) && typeof info.accessToken === 'string' ? info.accessToken : '';
    } catch (e) {
      console.error('third.app.fileServerLogin, error', e instanceof Error ? e.message : String(e));
      return '';
    }
  }
}
