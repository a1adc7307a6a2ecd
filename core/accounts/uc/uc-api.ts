// Every request of the core to the user centre, each answered as a result record: `result` true
// with `data`, or `result` false with the server's `message` and `code`. Failures are logged.
import { isRecord } from '../../../base/guards.js';
import os from 'node:os';
import { cryptoUtil } from '../../foundation/crypto/crypto-util.js';
import { ExpiryCache } from '../../../base/expiry-cache.js';
import { RequestCoalescer } from '../../../base/request-coalescer.js';
import { uuidShim } from '../../../base/uuid-shim.js';
import { CommonStoreKeys, TempStoreKeys } from '../../../base/store-keys.js';
import { accountSettings } from '../account-settings.js';
import { HttpMessages } from '../http/core-http-client.js';
import { isReplyBody, type HttpClient, type HttpReply, type ReplyBody } from '../http/http-types.js';
import { currentOrgan, currentRouter, organisationCode } from '../router/current-router.js';
import { renewTokens } from '../token/token-renewal.js';
import type { SecureRequest } from '../secure/secure-fields.js';
import {
  ACQUIRE_UDEK_PATH,
  BOOTSTRAP_UDEK_PATH,
  normalizeUdekResult,
  type UdekRequest,
  type UdekResult,
} from '../udek/signed-udek-request.js';
import type { UdekLoginSession } from '../udek/udek-login-context.js';
import { convertDepartment } from '../users/department-converter.js';
import { convertLoginRetData, type LoginResult } from '../users/organ-converter.js';
import type { UcResult } from './uc-result.js';


export const SmsCodeType = {
  APP_LOGIN: 'app_login',
  APP_LOGIN_V3: 'app_login_v3',
  APP_FIND_PASSWORD: 'app_find_password',
  VERIFY_OLD_MOBILE: 'verify_old_mobile',
  MODIFY_MOBILE: 'modify_mobile',
  SET_MOBILE: 'set_mobile',
} as const;

export const REQUEST_INTERRUPTED = '请求中断';
const GET_USER_INFO_ALIVE_MS = 90_000;

export interface UcApiDeps {
  client: HttpClient;
  secure: SecureRequest;
  bindingClient: HttpClient;
  temp: { get(key: string): unknown };
  common: { get(key: string, fallback?: unknown): unknown };
  udekRequest: UdekRequest;
  clock?: () => number;
}

type Fields = Record<string, unknown>;
type Pick = (body: ReplyBody) => Partial<UcResult>;

const takeData: Pick = (body) => ({ data: body.data });
const signInData: Pick = (body) => ({ data: convertLoginRetData(body.data ?? {}) });
const noData: Pick = () => ({});

function dataField(body: ReplyBody, field: string): unknown {
  return isRecord(body.data) ? body.data[field] : undefined;
}

export class UcApi {
  private readonly client: HttpClient;
  private readonly secureRequest: SecureRequest;
  private readonly bindingClient: HttpClient;
  private readonly temp: { get(key: string): unknown };
  private readonly common: { get(key: string, fallback?: unknown): unknown };
  private readonly udekRequest: UdekRequest;
  private readonly clock: () => number;
  private readonly userInfoFlights = new ExpiryCache<string, RequestCoalescer<[], UcResult>>(GET_USER_INFO_ALIVE_MS);

  constructor(deps: UcApiDeps) {
    this.client = deps.client;
    this.secureRequest = deps.secure;
    this.bindingClient = deps.bindingClient;
    this.temp = deps.temp;
    this.common = deps.common;
    this.udekRequest = deps.udekRequest;
    this.clock = deps.clock ?? Date.now;
  }

  // --- the result layer --------------------------------------------------------------------

  private async answer<T>(op: string, pending: Promise<HttpReply>, pick: Pick = takeData): Promise<UcResult<T>> {
    let reply: HttpReply;
    try {
      reply = await pending;
    } catch (e) {
      console.error(`uc.api.${op}`, { message: e instanceof Error ? e.message : String(e) });
      return { result: false, message: HttpMessages.SENSITIVE_FAILED };
    }
    const body = reply.data;
    if (isReplyBody(body) && body.code === '0000') return { result: true, ...pick(body) } as UcResult<T>;
    const code = isReplyBody(body) ? body.code : '';
    console.error(`uc.api.${op}`, { code, trace_id: isReplyBody(body) ? body.trace_id : undefined });
    const message = isReplyBody(body) && typeof body.message === 'string' ? body.message : HttpMessages.SENSITIVE_FAILED;
    const out: UcResult<T> = { result: false, message };
    if (code !== '') out.code = code;
    return out;
  }

  private post(path: string, fields: Fields, noToken = false): Promise<HttpReply> {
    return this.client.post(path, fields, noToken ? { headers: { __needAuth: false } } : {});
  }

  private postRecord(path: string, record: unknown): Promise<HttpReply> {
    return this.client.post(path, record, { headers: { 'Content-Type': 'application/json' } });
  }

  private text(value: unknown): string | undefined {
    return typeof value === 'string' ? value : value === undefined || value === null ? undefined : String(value);
  }

  private orgCode(): string {
    return organisationCode(currentRouter(this.temp));
  }

  /** The device block of every sign-in; the SMS sign-ins send `orgCode` only when it is not empty. */
  deviceBlock(orgCodeOnlyWhenSet = false): Fields {
    const orgCode = this.orgCode();
    return {
      deviceID: this.text(this.common.get(CommonStoreKeys.DEVICE_LOCAL_CODE)),
      deviceType: 'pc',
      os: os.type(),
      osVersion: os.release(),
      version: this.text(this.temp.get(TempStoreKeys.APP_VERSION)),
      orgCode: orgCodeOnlyWhenSet && orgCode === '' ? undefined : orgCode,
      orgID: 'default',
    };
  }

  private orgCodeWhenSet(): string | undefined {
    const code = this.orgCode();
    return code === '' ? undefined : code;
  }

  private teamType(): unknown {
    return currentOrgan(this.temp)?.teamType;
  }

  // --- sign-in and tokens ------------------------------------------------------------------

  refreshAccessToken(refreshToken: string): Promise<UcResult<{ token: unknown; refreshToken: unknown; exToken: unknown }>> {
    return renewTokens(this.client, refreshToken);
  }

  login(account: string, password: string): Promise<UcResult<LoginResult>> {
    const fields = { ...this.deviceBlock(), account, password };
    return this.answer('login', this.secureRequest('/vorda/app/login/security/doLogin', fields, true), signInData);
  }

  loginV2(account: string, password: string, captchaVerification: string): Promise<UcResult<LoginResult>> {
    const fields = { ...this.deviceBlock(), account, password, captchaVerification };
    return this.answer('loginV2', this.secureRequest('/vorda/app/login/security/doLoginV2', fields, true), signInData);
  }

  loginV3(account: string, password: string): Promise<UcResult<{ mobile: string; userToken: string }>> {
    const fields = { ...this.deviceBlock(), account, password };
    return this.answer('loginV3', this.secureRequest('/vorda/app/login/security/doLoginV3', fields, true, false, false));
  }

  private sendSms(op: string, path: string, fields: Fields): Promise<UcResult> {
    return this.answer(op, this.post(path, fields, true));
  }

  sendLoginSMS(mobile: string, captchaVerification: string): Promise<UcResult<{ token: string }>> {
    return this.sendSms('sendLoginSMS', '/vorda/verifycode/send', { mobile, captchaVerification, codeType: SmsCodeType.APP_LOGIN, orgCode: this.orgCodeWhenSet() }) as Promise<UcResult<{ token: string }>>;
  }

  sendLoginSMSV2(mobile: string, captchaVerification: string): Promise<UcResult<{ token: string }>> {
    return this.sendSms('sendLoginSMSV2', '/vorda/verifycode/sendV2', { mobile, captchaVerification, codeType: SmsCodeType.APP_LOGIN, orgCode: this.orgCodeWhenSet() }) as Promise<UcResult<{ token: string }>>;
  }

  sendLoginSMSV3(mobile: string, userToken: string): Promise<UcResult<{ token: string }>> {
    return this.sendSms('sendLoginSMSV3', '/vorda/verifycode/send', { mobile, codeType: SmsCodeType.APP_LOGIN_V3, userToken, orgCode: this.orgCodeWhenSet() }) as Promise<UcResult<{ token: string }>>;
  }

  loginWithSMS(mobile: string, verifyCode: string, token: string): Promise<UcResult<LoginResult>> {
    const fields = { ...this.deviceBlock(true), mobile, verifyCode, token };
    return this.answer('loginWithSMS', this.secureRequest('/vorda/app/login/security/doLoginWithSMS', fields, true), signInData);
  }

  loginWithSMSV2(mobile: string, verifyCode: string, token: string, captchaVerification: string): Promise<UcResult<LoginResult>> {
    const fields = { ...this.deviceBlock(true), mobile, verifyCode, token, captchaVerification };
    return this.answer('loginWithSMSV2', this.secureRequest('/vorda/app/login/security/doLoginWithSMSV2', fields, true), signInData);
  }

  loginWithSMSV3(mobile: string, verifyCode: string, userToken: string, smsToken: string): Promise<UcResult<LoginResult>> {
    const fields = { ...this.deviceBlock(true), mobile, verifyCode, token: smsToken, userToken };
    return this.answer('loginWithSMSV3', this.secureRequest('/vorda/app/login/security/doLoginWithSMSV3', fields, true), signInData);
  }

  checkLoginCode(code: string): Promise<UcResult<{ orgCode: string; userId: string }>> {
    return this.answer('checkLoginCode', this.post('/vorda/app/login/checkLoginCode', { code }, true));
  }

  loginWithCode(code: string): Promise<UcResult<LoginResult>> {
    const fields = { ...this.deviceBlock(), code };
    return this.answer('loginByCode', this.secureRequest('/vorda/app/login/security/doLoginWithCode', fields, true), signInData);
  }

  loginWithUKCA(signedText: string, signature: string): Promise<UcResult<LoginResult>> {
    const fields = { ...this.deviceBlock(), account: signedText, password: signature };
    return this.answer('loginWithUKCA', this.secureRequest('/vorda/app/login/security/doLoginWithUK', fields, true), signInData);
  }

  pcGetQrCode(): Promise<UcResult> {
    return this.answer('pcGetQrCode', this.post('/portal/pc/qrcode/pcGet', { ...this.deviceBlock(), token: uuidShim.v4() }, true));
  }

  pcRotation(timeEx: string, tokenId: string): Promise<UcResult> {
    return this.answer('pcRotation', this.post('/portal/pc/qrcode/pcRotation', { timeEx, tokenId }, true));
  }

  qrCodeLogin(timeEx: string, tokenId: string): Promise<UcResult<LoginResult>> {
    return this.answer('qrCodeLogin', this.secureRequest('/portal/pc/qrcode/security/pcLogin', { timeEx, tokenId }, true), signInData);
  }

  switchOrganForLogin(organId: string): Promise<UcResult<LoginResult>> {
    return this.answer('switchOrganForLogin', this.secureRequest('/vorda/app/login/security/switchOrganization', { orgID: organId }, true, true), signInData);
  }

  logout(): Promise<UcResult> {
    return this.answer('logout', this.post('/vorda/app/login/logout', {}));
  }

  getLoginPic(): Promise<UcResult<{ imgUrl: unknown; gifImgUrl: unknown }[]>> {
    const organCode = this.orgCode();
    const timestamp = String(this.clock());
    const version = this.text(this.temp.get(TempStoreKeys.APP_VERSION)) ?? '';
    const sign = cryptoUtil.md5(`${organCode}${accountSettings.loginPicSignKey()}${timestamp}${version}`).toLowerCase();
    const reply = this.client.post(
      '/cloud-operation/startPage/getStartPageForPc',
      { organCode, timestamp },
      { headers: { __needAuth: false, version, sign } },
    );
    return this.answer('getLoginPic', reply, (body) => ({
      data: Array.isArray(body.data) ? body.data.filter(isRecord).map((p) => ({ imgUrl: p.imgUrl, gifImgUrl: p.gifImgUrl })) : [],
    }));
  }

  // --- passwords and mobile numbers --------------------------------------------------------

  sendFindPwdSMS(mobile: string, captchaVerification: string): Promise<UcResult> {
    return this.sendSms('sendFindPwdSMS', '/vorda/verifycode/send', { mobile, captchaVerification, codeType: SmsCodeType.APP_FIND_PASSWORD });
  }

  getBackPwd(args: { mobile: string; smsCode: string; smsToken: string; newPwd: string }): Promise<UcResult> {
    const a = isRecord(args) ? args : ({} as Record<string, unknown>);
    const fields = { mobile: a.mobile, verifyCode: a.smsCode, token: a.smsToken, orgCode: this.orgCode(), orgID: 'default', newPassword: a.newPwd };
    return this.answer('getBackPwd', this.secureRequest('/vorda/app/user/security/getBackPassword', fields, false));
  }

  modifyPwd(oldPassword: string, newPassword: string): Promise<UcResult> {
    const fields = { oldPassword, newPassword, repeatPassword: newPassword };
    return this.answer('modifyPwd', this.secureRequest('/vorda/app/user/security/modifyPassword', fields, false, true), noData);
  }

  verifyPassword(password: string): Promise<UcResult> {
    return this.answer('verifyPassword', this.secureRequest('/vorda/app/login/security/verifyPassword', { password }, false, true));
  }

  checkMobileExist(mobile: string): Promise<UcResult> {
    return this.answer('checkMobileExist', this.post('/vorda/app/login/checkMobileExist', { mobile }), (body) => ({ result: body.data as boolean }));
  }

  verifyOldMobile(verifyCode: string, token: string): Promise<UcResult> {
    return this.answer('verifyOldMobile', this.post('/vorda/app/login/VerifyOldMobile', { verifyCode, token }));
  }

  sendVerifySMS(mobile: string, captchaVerification: string): Promise<UcResult> {
    return this.sendSms('sendVerifySMS', '/vorda/verifycode/send', { mobile, captchaVerification, codeType: SmsCodeType.VERIFY_OLD_MOBILE, orgCode: this.orgCodeWhenSet() });
  }

  sendModifyMobileSMS(mobile: string, captchaVerification: string): Promise<UcResult> {
    return this.sendSms('sendModifyMobileSMS', '/vorda/verifycode/send', { mobile, captchaVerification, codeType: SmsCodeType.MODIFY_MOBILE, orgCode: this.orgCodeWhenSet() });
  }

  sendSetMobileSMS(mobile: string, captchaVerification: string): Promise<UcResult> {
    return this.sendSms('sendSetMobileSMS', '/vorda/verifycode/send', { mobile, captchaVerification, codeType: SmsCodeType.SET_MOBILE, orgCode: this.orgCodeWhenSet() });
  }

  setMobileBySms(mobile: string, verifyCode: string, token: string): Promise<UcResult> {
    return this.answer('setMobileBySms', this.post('/vorda/app/login/SetMobile', { mobile, verifyCode, token, setMobileState: 0 }));
  }

  setMobileByMobile(mobile: string, mobileConfirm: string): Promise<UcResult> {
    return this.answer('setMobileByMobile', this.post('/vorda/app/login/SetMobile', { mobile, mobileConfirm, setMobileState: 1 }));
  }

  private modifyMobile(op: string, fields: Fields): Promise<UcResult> {
    return this.answer(op, this.post('/vorda/app/login/ModifyMobile', { ...fields, teamType: this.teamType() }));
  }

  modifyMobileBySms(mobile: string, verifyCode: string, token: string, modifyToken: string): Promise<UcResult> {
    return this.modifyMobile('modifyMobileBySms', { mobile, verifyCode, token, modify_token: modifyToken, operate: 0 });
  }

  modifyMobileByMobile(mobile: string, mobileConfirm: string, modifyToken: string): Promise<UcResult> {
    return this.modifyMobile('modifyMobileByMobile', { mobile, mobileConfirm, modify_token: modifyToken, operate: 1 });
  }

  modifyMobileBySmsCurrentOrg(mobile: string, verifyCode: string, token: string, modifyToken: string): Promise<UcResult> {
    return this.modifyMobile('modifyMobileBySmsCurrentOrg', { mobile, verifyCode, token, modify_token: modifyToken, operate: 0, modifyState: 0 });
  }

  modifyMobileBySmsAllOrg(mobile: string, verifyCode: string, token: string, modifyToken: string): Promise<UcResult> {
    return this.modifyMobile('modifyMobileBySmsAllOrg', { mobile, verifyCode, token, modify_token: modifyToken, operate: 0, modifyState: 1 });
  }

  modifyMobileByMobilCurrentOrg(mobile: string, mobileConfirm: string, modifyToken: string): Promise<UcResult> {
    return this.modifyMobile('modifyMobileByMobilCurrentOrg', { mobile, mobileConfirm, modify_token: modifyToken, operate: 1, modifyState: 0 });
  }

  modifyMobileByMobileAllOrg(mobile: string, mobileConfirm: string, modifyToken: string): Promise<UcResult> {
    return this.modifyMobile('modifyMobileByMobileAllOrg', { mobile, mobileConfirm, modify_token: modifyToken, operate: 1, modifyState: 1 });
  }

  // --- profile, departments, users and configuration ---------------------------------------

  modifyName(name: string): Promise<UcResult> {
    return this.answer('modifyName', this.post('/vorda/app/user/modifyName', { name }), noData);
  }

  modifyEmail(email: string): Promise<UcResult> {
    return this.answer('modifyEmail', this.post('/vorda/app/user/modifyEmail', { email }), noData);
  }

  modifyOfficeName(deptId: string, officeName: string): Promise<UcResult> {
    return this.answer('modifyOfficeName', this.post('/vorda/app/user/UpdateUserOfficeName', { deptId, officeName }), noData);
  }

  modifyOrg(oldDeptId: string, newDeptId: string): Promise<UcResult> {
    return this.answer('modifyOrg', this.post('/vorda/app/user/UpdateUserDept', { oldDeptId, newDeptId }), noData);
  }

  modifyExtend(colCode: string, colVar: unknown): Promise<UcResult> {
    return this.answer('modifyExtend', this.post('/vorda/app/user/updateUserDynColVar', { colCode, colVar }), noData);
  }

  /** One request per user id at a time; every waiter gets its own copy of the result. */
  getUserInfo(userId: string): Promise<UcResult> {
    const id = String(userId);
    let flight = this.userInfoFlights.get(id);
    if (!flight) {
      flight = new RequestCoalescer<[], UcResult>(async () => {
        const r = await this.answer('getUserInfo', this.post('/vorda/app/user/queryByID', { userID: id }));
        return r;
      });
      this.userInfoFlights.set(id, flight);
    }
    return flight
      .execute()
      .then((r) => r as UcResult)
      .catch(() => ({ result: false, message: HttpMessages.SENSITIVE_FAILED }))
      .finally(() => this.userInfoFlights.lazyDelete(id));
  }

  searchUser(search: string, limit: number, pageIndex?: number): Promise<UcResult> {
    const fields: Fields = { search, limit };
    if (pageIndex) fields.pageIndex = pageIndex;
    return this.answer('searchUser', this.post('/vorda/app/user/searchUser', fields), (body) => ({ data: body.data ?? {} }));
  }

  searchDept(search: string, limit: number): Promise<UcResult<{ total: unknown; list: unknown[] }>> {
    return this.answer('searchDept', this.post('/vorda/app/dept/searchDept', { search, limit }), (body) => {
      const rows = dataField(body, 'rows');
      return { data: { total: dataField(body, 'total'), list: Array.isArray(rows) ? rows.map((row) => convertDepartment(row)) : [] } };
    });
  }

  getDepartmentList(deptId: string): Promise<UcResult> {
    return this.answer('getDepartmentList', this.post('/vorda/app/dept/getChildrenItem', { deptID: deptId, pageIndex: 1, pageSize: 500 }));
  }

  getAllDepartmentList(deptId = '1'): Promise<UcResult> {
    return this.answer('getAllDepartmentList', this.post('/vorda/app/dept/GetAllChildDeptInfo', { deptId }));
  }

  getDepartmentUser(deptId: string): Promise<UcResult> {
    return this.answer('getDepartmentUser', this.post('/vorda/app/dept/getChildrenUser', { deptID: deptId }));
  }

  getClientConfig(code = 'talk'): Promise<UcResult> {
    return this.answer('getClientConfig', this.post('/vordaapp/configForApp/getConfig', { code }));
  }

  getPCConfig(): Promise<UcResult> {
    return this.answer('getPCConfig', this.client.get('/vordaapp/configForApp/configs/pc'));
  }

  /** The online states of users; the raw reply, used by the online-state manager. */
  queryUsersOnline(userIds: string[]): Promise<HttpReply> {
    return this.postRecord('/vorda/app/user/queryUserOnlines', { userIds });
  }

  checkGroupInvitation(userIds: string[]): Promise<UcResult> {
    return this.answer('checkGroupInvitation', this.postRecord('/vorda/app/groupInviteWhitelist/batchCheck', { user_ids: userIds }));
  }

  acquireUdek(session: UdekLoginSession, requestId: string, rawBody: string): Promise<UdekResult> {
    return normalizeUdekResult(() => this.udekRequest(session, 'ACQUIRE', ACQUIRE_UDEK_PATH, requestId, rawBody));
  }

  bootstrapUdek(session: UdekLoginSession, requestId: string, rawBody: string): Promise<UdekResult> {
    return normalizeUdekResult(() => this.udekRequest(session, 'BOOTSTRAP', BOOTSTRAP_UDEK_PATH, requestId, rawBody));
  }

  getPubOrgList(mobile: string): Promise<UcResult<unknown[]>> {
    const reply = this.bindingClient.post('/vorda/app/organization/GetPubOrgList', { mobile });
    return this.answer('getPubOrgList', reply, (body) => {
      const list = dataField(body, 'orgList');
      return { data: Array.isArray(list) ? list : [] };
    });
  }

  /** Every caller still waiting for a user's profile gets "请求中断". */
  clearCache(): void {
    this.userInfoFlights.forEach((flight) => flight.clear({ result: false, message: REQUEST_INTERRUPTED }));
    this.userInfoFlights.clear();
  }
}
