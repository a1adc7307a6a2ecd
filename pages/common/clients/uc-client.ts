// The page's facade of the core's user-centre services: every sign-in variant, the QR code, password
// recovery and change, profile changes, departments, user search and the client configuration are
// plain requests whose result records go back unchanged. Two operations have logic of their own:
// `getAccessToken` hands out the current access token and renews it in time (one run at a time per
// page, and one renewal), and `modifyAvatar` uploads a picture through the page's HTTP client.
import { decodeDataUrl } from '../utils/data-url.js';
import { SingleFlight } from '../utils/traffic-helpers.js';
import { UcChannels } from '../channels/uc-channels.js';
import { TempStoreKeys } from '../store-keys.js';
import { tempStoreCache } from '../stores/temp-store-cache.js';
import { bridgeIpc } from '../utils/bridge-ipc.js';
import { syncRegistry } from '../utils/sync-registry.js';
import type { TransportHttpClient } from '../transport/transport-http-client.js';
import { retryingLoader } from '@base/retrying-loader.js';
import type { ResultRecord } from '@base/channel-rows/answers.js';
import { ServiceClient, failedResult, type FailedResult, type ServiceClientDeps } from './service-client.js';
import { lifecycleClient } from './lifecycle-client.js';
import { avatarClient, AVATAR_TYPE } from './users/avatar-client.js';

/** The safety margin of the token validity test. */
export const TIME_OFFSET = 180_000;
export const MODIFY_AVATAR_PATH = '/vorda/app/user/modifyAvatar';
const SUCCESS = '0000';
const U = UcChannels;

/** A token record as the core stores it in the temporary store (pages get the refresh record without `token`). */
export interface TokenRecord {
  token?: string;
  jwt: { iat: number; exp: number };
  /** local time (ms) at which the core stored it */
  time: number;
}

export interface RefreshReply {
  result: boolean;
  data?: { token?: string; refreshToken?: string; exToken?: string };
  message?: string;
}

/** Valid while its local age plus the margin stays within its lifetime (so clock skew does not matter). */
export function isTokenValid(record: TokenRecord, now: number): boolean {
  return now - record.time + TIME_OFFSET <= (record.jwt.exp - record.jwt.iat) * 1000;
}

/** A token record that can be judged: its payload times and storing time (and, where asked, its text). */
function tokenRecord(value: unknown, withText: boolean): TokenRecord | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const r = value as Partial<TokenRecord>;
  if (withText && (typeof r.token !== 'string' || r.token === '')) return undefined;
  if (typeof r.time !== 'number' || !r.jwt || typeof r.jwt.iat !== 'number' || typeof r.jwt.exp !== 'number') return undefined;
  return r as TokenRecord;
}

/** Picture types of an avatar upload and the extension each is named with. */
const AVATAR_EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
});

/** The avatar file of a picture data URL, named after the time with the extension of its type. */
export function avatarFile(dataUrl: unknown, now: number): File | undefined {
  const decoded = decodeDataUrl(dataUrl);
  if (!decoded || !Object.hasOwn(AVATAR_EXTENSIONS, decoded.type)) return undefined;
  return new File([decoded.bytes as Uint8Array<ArrayBuffer>], `${now}.${AVATAR_EXTENSIONS[decoded.type]}`, { type: decoded.type });
}

export interface UcClientDeps extends ServiceClientDeps {
  /** a token record of the temporary store */
  tokenRecord(key: typeof TempStoreKeys.ACCESS_TOKEN | typeof TempStoreKeys.REFRESH_TOKEN): unknown;
  currentUserId(): string;
  tokenInvalid(): void;
  /** posts a form to the user-centre server; resolves with the reply body (a failure as {code: "E_NET_ERROR"}) */
  postForm(path: string, form: FormData): Promise<unknown>;
  updateAvatarUrl(userId: string, type: string, url: string): void;
  now(): number;
}

/** How a sign-in treats the password: the remembered one, and whether to remember it. */
export interface LoginOptions {
  useSavedPassword?: boolean;
  rememberPassword?: boolean;
}

export class UcClient extends ServiceClient {
  private readonly accessFlight = new SingleFlight<[], string>(() => this.runGetAccessToken());
  private readonly refreshFlight = new SingleFlight<[], ResultRecord | FailedResult>(() => this.request({ result: false, message: '请求失败，请重新提交' }, U.UC_REFRESH_ACCESS_TOKEN));

  constructor(private readonly d: UcClientDeps) {
    super(d, undefined, 'uc.manager');
  }

  /** The access token, renewed first when it has run out; the empty text once the sign-in is over. */
  async getAccessToken(): Promise<string> {
    try {
      const token = await this.accessFlight.execute();
      return typeof token === 'string' ? token : '';
    } catch (e) {
      console.error(`${this.tag}.getAccessToken, failed`, e instanceof Error ? e.message : String(e));
      return '';
    }
  }

  /** One renewal for every caller that asks while it runs. */
  async refreshAccessToken(): Promise<RefreshReply> {
    try {
      const reply = await this.refreshFlight.execute();
      return reply !== null && typeof reply === 'object' ? (reply as RefreshReply) : { result: false, message: '请求失败，请重新提交' };
    } catch {
      return { result: false, message: '请求失败，请重新提交' };
    }
  }

  private invalid(line: string, ...values: unknown[]): string {
    console.error(`${this.tag}.getAccessToken: ${line}`, ...values);
    this.d.tokenInvalid();
    return '';
  }

  private async runGetAccessToken(): Promise<string> {
    console.info('ucManager, getAccessToken');
    const access = tokenRecord(this.d.tokenRecord(TempStoreKeys.ACCESS_TOKEN), true);
    if (!access) return this.invalid('no accessToken');
    if (isTokenValid(access, this.d.now())) return access.token ?? '';
    // pages see the refresh record without its text: the renewal itself happens in the core
    const refresh = tokenRecord(this.d.tokenRecord(TempStoreKeys.REFRESH_TOKEN), false);
    if (!refresh) return this.invalid('no refreshToken');
    if (!isTokenValid(refresh, this.d.now())) return this.invalid('refreshToken expired', { time: refresh.time, iat: refresh.jwt.iat, exp: refresh.jwt.exp });
    const reply = await this.refreshAccessToken();
    const token = reply.result === true ? reply.data?.token : undefined;
    if (typeof token === 'string' && token !== '') return token;
    return this.invalid('refreshAccessToken ret error');
  }

  /** Uploads a picture data URL as the user's avatar; the new avatar address on success. */
  async modifyAvatar(dataUrl: string): Promise<{ result: true; data: string } | FailedResult> {
    const file = avatarFile(dataUrl, this.d.now());
    if (!file) {
      console.error(`${this.tag}.modifyAvatar, not a picture data URL`);
      return failedResult('头像必须是图片');
    }
    const form = new FormData();
    form.append('file', file);
    form.append('enctype', 'multipart/form-data');
    const body = (await this.d.postForm(MODIFY_AVATAR_PATH, form)) as { code?: unknown; data?: unknown; message?: unknown } | null | undefined;
    if (!body || body.code !== SUCCESS || typeof body.data !== 'string') {
      console.error(`${this.tag}.modifyAvatar`, body?.code, body?.message);
      return failedResult(typeof body?.message === 'string' ? body.message : '');
    }
    this.d.updateAvatarUrl(this.d.currentUserId(), AVATAR_TYPE.USER, body.data);
    return { result: true, data: body.data };
  }

  login(account: string, password: string, options?: LoginOptions): Promise<unknown> {
    return this.requestResult(U.UC_LOGIN, account, password, options);
  }

  loginV2(account: string, password: string, captcha: string | undefined, options?: LoginOptions): Promise<unknown> {
    return this.requestResult(U.UC_LOGIN_V2, account, password, captcha, options);
  }

  loginV3(account: string, password: string, options?: LoginOptions): Promise<unknown> {
    return this.requestResult(U.UC_LOGIN_V3, account, password, options);
  }

  loginWithUKCA(account: string, password: string): Promise<unknown> {
    return this.requestResult(U.UC_LOGIN_WITH_UK_CA, account, password);
  }

  sendLoginSMS(mobile: string, captcha: string | undefined): Promise<unknown> {
    return this.requestResult(U.UC_SEND_LOGIN_SMS, mobile, captcha);
  }

  sendLoginSMSV2(mobile: string, captcha: string | undefined): Promise<unknown> {
    return this.requestResult(U.UC_SEND_LOGIN_SMS_V2, mobile, captcha);
  }

  sendLoginSMSV3(mobile: string, userToken: string): Promise<unknown> {
    return this.requestResult(U.UC_SEND_LOGIN_SMS_V3, mobile, userToken);
  }

  loginWithSMS(mobile: string, code: string, smsToken: string): Promise<unknown> {
    return this.requestResult(U.UC_LOGIN_WITH_SMS, mobile, code, smsToken);
  }

  loginWithSMSV2(mobile: string, code: string, smsToken: string, captcha: string | undefined): Promise<unknown> {
    return this.requestResult(U.UC_LOGIN_WITH_SMS_V2, mobile, code, smsToken, captcha);
  }

  loginWithSMSV3(mobile: string, code: string, userToken: string, smsToken: string): Promise<unknown> {
    return this.requestResult(U.UC_LOGIN_WITH_SMS_V3, mobile, code, userToken, smsToken);
  }

  checkLoginCode(code: string): Promise<unknown> {
    return this.requestResult(U.UC_CHECK_LOGIN_CODE, code);
  }

  loginWithCode(code: string): Promise<unknown> {
    return this.requestResult(U.UC_LOGIN_WITH_CODE, code);
  }

  pcGetQrCode(): Promise<unknown> {
    return this.requestResult(U.UC_GET_LOGIN_QR_CODE);
  }

  pcRotation(timestamp: string, tokenId: string): Promise<unknown> {
    return this.requestResult(U.UC_GET_QR_CODE_STATUS, timestamp, tokenId);
  }

  qrCodeLogin(timestamp: string, tokenId: string): Promise<unknown> {
    return this.requestResult(U.UC_QR_CODE_LOGIN, timestamp, tokenId);
  }

  switchOrganizationForLogin(organId: string): Promise<unknown> {
    return this.requestResult(U.UC_SWITCH_ORGAN_FRO_LOGIN, organId);
  }

  getLoginPic(): Promise<unknown> {
    return this.requestResult(U.UC_GET_LOGIN_PIC);
  }

  getPubOrgList(mobile: string): Promise<unknown> {
    return this.requestResult(U.UC_GET_PUB_ORG_LIST, mobile);
  }

  logout(): Promise<unknown> {
    return this.requestResult(U.UC_LOGOUT);
  }

  sendFindPwdSMS(mobile: string, captcha: string | undefined): Promise<unknown> {
    return this.requestResult(U.UC_SEND_FIND_PWD_SMS, mobile, captcha);
  }

  getBackPwd(record: { mobile: string; smsCode: string; smsToken: string; newPwd: string }): Promise<unknown> {
    return this.requestResult(U.UC_GET_BACK_PWD, record);
  }

  modifyPwd(oldPassword: string, newPassword: string): Promise<unknown> {
    return this.requestResult(U.UC_MODIFY_PWD, oldPassword, newPassword);
  }

  verifyPassword(password: string): Promise<unknown> {
    return this.requestResult(U.UC_VERIFY_PWD, password);
  }

  sendVerifySMS(mobile: string, captcha: string | undefined): Promise<unknown> {
    return this.requestResult(U.UC_SEND_VERIFY_SMS, mobile, captcha);
  }

  verifyOldMobile(code: string, smsToken: string): Promise<unknown> {
    return this.requestResult(U.UC_VERIFY_OLD_MOBILE, code, smsToken);
  }

  checkMobileExist(mobile: string): Promise<unknown> {
    return this.requestResult(U.UC_CHECK_MOBILE_EXIST, mobile);
  }

  sendModifyMobileSMS(mobile: string, captcha: string | undefined): Promise<unknown> {
    return this.requestResult(U.UC_SEND_MODIFY_MOBILE_SMS, mobile, captcha);
  }

  sendSetMobileSMS(mobile: string, captcha: string | undefined): Promise<unknown> {
    return this.requestResult(U.UC_SEND_SET_MOBILE_SMS, mobile, captcha);
  }

  setMobileBySms(mobile: string, code: string, smsToken: string): Promise<unknown> {
    return this.requestResult(U.UC_SET_MOBILE_BY_SMS, mobile, code, smsToken);
  }

  setMobileByMobile(mobile: string, repeated: string): Promise<unknown> {
    return this.requestResult(U.UC_SET_MOBILE_BY_MOBILE, mobile, repeated);
  }

  modifyMobileBySms(mobile: string, code: string, smsToken: string, modifyToken: string): Promise<unknown> {
    return this.requestResult(U.UC_MODIFY_MOBILE_BY_SMS, mobile, code, smsToken, modifyToken);
  }

  modifyMobileByMobile(mobile: string, repeated: string, modifyToken: string): Promise<unknown> {
    return this.requestResult(U.UC_MODIFY_MOBILE_BY_MOBILE, mobile, repeated, modifyToken);
  }

  modifyMobileBySmsAllOrg(mobile: string, code: string, smsToken: string, modifyToken: string): Promise<unknown> {
    return this.requestResult(U.UC_MODIFY_MOBILE_BY_SMS_ALL_ORG, mobile, code, smsToken, modifyToken);
  }

  modifyMobileByMobileAllOrg(mobile: string, repeated: string, modifyToken: string): Promise<unknown> {
    return this.requestResult(U.UC_MODIFY_MOBILE_BY_MOBILE_ALL_ORG, mobile, repeated, modifyToken);
  }

  modifyMobileBySmsCurrentOrg(mobile: string, code: string, smsToken: string, modifyToken: string): Promise<unknown> {
    return this.requestResult(U.UC_MODIFY_MOBILE_BY_SMS_CURRENT_ORG, mobile, code, smsToken, modifyToken);
  }

  modifyMobileByMobilCurrentOrg(mobile: string, repeated: string, modifyToken: string): Promise<unknown> {
    return this.requestResult(U.UC_MODIFY_MOBILE_BY_MOBILE_CURRENT_ORG, mobile, repeated, modifyToken);
  }

  modifyName(name: string): Promise<unknown> {
    return this.requestResult(U.UC_MODIFY_NAME, name);
  }

  modifyEmail(email: string): Promise<unknown> {
    return this.requestResult(U.UC_MODIFY_EMAIL, email);
  }

  modifyOfficeName(departmentId: string, officeName: string): Promise<unknown> {
    return this.requestResult(U.UC_MODIFY_OFFICE_NAME, departmentId, officeName);
  }

  modifyDepartment(oldDepartmentId: string, newDepartmentId: string): Promise<unknown> {
    return this.requestResult(U.UC_MODIFY_DEPARTMENT, oldDepartmentId, newDepartmentId);
  }

  modifyExtend(code: string, value: unknown): Promise<unknown> {
    return this.requestResult(U.UC_MODIFY_EXTEND, code, value);
  }

  getClientConfig(code = 'talk'): Promise<unknown> {
    return this.requestResult(U.UC_GET_CLIENT_CONFIG, code);
  }

  getPCConfig(): Promise<unknown> {
    return this.requestResult(U.UC_GET_PC_CONFIG);
  }

  getDepartmentList(departmentId: string): Promise<unknown> {
    return this.requestResult(U.UC_GET_DEPARTMENT_LIST, departmentId);
  }

  getAllDepartmentList(departmentId: string): Promise<unknown> {
    return this.requestResult(U.UC_GET_ALL_DEPARTMENT_LIST, departmentId);
  }

  getDepartmentUser(departmentId: string): Promise<unknown> {
    return this.requestResult(U.UC_GET_DEPARTMENT_USER, departmentId);
  }

  searchUser(text: string, limit: number, pageIndex?: number): Promise<unknown> {
    return pageIndex === undefined ? this.requestResult(U.UC_SEARCH_USER, text, limit) : this.requestResult(U.UC_SEARCH_USER, text, limit, pageIndex);
  }

  searchDept(text: string, limit: number): Promise<unknown> {
    return this.requestResult(U.UC_SEARCH_DEPT, text, limit);
  }

  checkGroupInvitation(userIds: string[]): Promise<unknown> {
    return this.requestResult(U.UC_CHECK_GROUP_INVITATION, userIds);
  }
}

/** The avatar upload client on the user-centre server of the routing record in use, made (and the record
 * read) at the first upload: the HTTP library loads with it, not with every page that signs in or out. */
const avatarUploadClient: () => Promise<TransportHttpClient> = retryingLoader(() =>
  import('../transport/transport-http-client.js').then(({ createTransportHttpClient }) => {
    const router = tempStoreCache.get(TempStoreKeys.CURRENT_ROUTER) as { loginServer?: unknown } | undefined;
    return createTransportHttpClient(typeof router?.loginServer === 'string' ? router.loginServer : '', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
  }),
);

export const ucClient = new UcClient({
  ipc: bridgeIpc,
  syncRegistry,
  tokenRecord: (key) => tempStoreCache.get(key),
  currentUserId: () => String(tempStoreCache.get(TempStoreKeys.CURRENT_USER_ID) ?? ''),
  tokenInvalid: () => lifecycleClient.tokenInvalid(),
  postForm: async (path, form) => (await (await avatarUploadClient()).post(path, form)).data,
  updateAvatarUrl: (userId, type, url) => avatarClient.updateAvatarUrl(userId, type, url),
  now: () => Date.now(),
});
