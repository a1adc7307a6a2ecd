// The core's single entry to the user centre. Besides forwarding to the API it signs in with
// remembered passwords, makes a sign-in current, cleans saved passwords up after a password
// change, keeps the user cache in step with profile changes, and decides what an authentication
// failure of the push connection means. Every operation answers a result record; none throws.
import { projectConfig } from '../../../base/project-config.js';
import { uuidShim } from '../../../base/uuid-shim.js';
import { CommonStoreKeys, TempStoreKeys } from '../../../base/store-keys.js';
import type { ClientManagerHooks } from '../client-hooks.js';
import type { SavedCredentials } from '../credentials/saved-credentials.js';
import { currentRouter, organisationCode, organisationKey } from '../router/current-router.js';
import type { RouterRecord } from '../router/router-record.js';
import type { TokenStore } from '../token/token-store.js';
import type { UdekLoginContext } from '../udek/udek-login-context.js';
import { convertDepartmentList } from '../users/department-converter.js';
import type { LoginResult } from '../users/organ-converter.js';
import type { UserCacheSink } from '../users/user-cache-sink.js';
import { UserConverter } from '../users/user-converter.js';
import type { UcApi } from './uc-api.js';
import type { UcResult } from './uc-result.js';
import { isRecord } from '../../../base/guards.js';

/**
 * These texts go into the message field of a result. SAVED_PASSWORD_UNAVAILABLE also answers an
 * empty or non-text password that was typed, in the sign-ins as well as in modifyPwd.
 */
export const UcManagerMessages = {
  SAVED_PASSWORD_UNAVAILABLE: '保存的密码不可用，请重新输入密码',
  ORGANISATION_SWITCHED: '登录组织已切换，请重新提交',
  ACCOUNT_MISSING: '请输入账号',
  SIGN_IN_UNREADABLE: '登录凭证无效，请重新登录',
  FAILED: '请求失败，请重新提交',
} as const;

/** What of a sign-in answer the core keeps for the hand-off: the organisations with their content keys. */
export interface SignInOrgan {
  /**
   * Held as text whatever type the answer used; entries without a usable id are dropped before
   * they get here.
   */
  id: string;
  secretKey: unknown;
}

/**
 * Returned as code when a sign-in asked for the remembered password and there was none or it could
 * not be read. A missing typed password gets the message without this code.
 */
export const SAVED_PASSWORD_UNAVAILABLE = 'SAVED_PASSWORD_UNAVAILABLE';
/** The organisation whose sign-ins and password changes empty "lastPwdHALVERN". */
const HALVERN_CODE = 'halvern';

export interface PasswordLoginOptions {
  /** sign in with the remembered password instead of a typed one */
  useSavedPassword?: boolean;
  /** keep the password for the next sign-in */
  rememberPassword?: boolean;
}

/**
 * Selects the API call in passwordLogin. 'loginV3' is the odd one: its answer is a first factor,
 * so no tokens and no organisations are taken from it.
 */
type PasswordMethod = 'login' | 'loginV2' | 'loginV3';

/**
 * Holds the plain password in memory under a random marker. It lives until the next password
 * sign-in, a successful password change, logout or clearCache.
 */
interface PendingReset {
  marker: string;
  password: string;
  organKey: string;
  account: string;
}

export interface UcManagerDeps {
  api: UcApi;
  tokens: TokenStore;
  credentials: SavedCredentials;
  temp: { get(key: string): unknown; set(key: string, value: unknown): unknown };
  /**
   * Writes to common are awaited by the manager, while those to temp are not.
   */
  common: { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): Promise<boolean> };
  login: Pick<UdekLoginContext, 'clear'>;
  hooks: Pick<ClientManagerHooks, 'tokenInvalid' | 'loginOnOtherDevice'>;
  /**
   * A function, so the user cache is looked up at the time of use and need not exist when the
   * manager is built.
   */
  users: () => Required<UserCacheSink>;
  needSaveAccountPwd?: () => boolean;
}

/** 64-bit ids compared as integers (a decimal text), else as texts. */
function sameId(a: string, b: string): boolean {
  // Number would lose digits: 1860000000000000001 and 1860000000000000002 round to the same value,
  // while BigInt keeps them apart. Leading zeros do not matter either, so '007' equals '7'. If one
  // side has a non-digit, the texts must match exactly.
  if (/^\d+$/.test(a) && /^\d+$/.test(b)) return BigInt(a) === BigInt(b);
  return a === b;
}

/**
 * Anything can be thrown in JavaScript, so values that are no Error are turned into text. The logs
 * get this text and not the thrown object.
 */
function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class UcManager {
  private readonly api: UcApi;
  private readonly tokens: TokenStore;
  private readonly credentials: SavedCredentials;
  private readonly temp: UcManagerDeps['temp'];
  private readonly common: UcManagerDeps['common'];
  private readonly udek: Pick<UdekLoginContext, 'clear'>;
  private readonly hooks: Pick<ClientManagerHooks, 'tokenInvalid' | 'loginOnOtherDevice'>;
  private readonly users: () => Required<UserCacheSink>;
  private readonly needSaveAccountPwd: () => boolean;
  private processingTokenExpired = false;
  /** The remembered password of a sign-in whose initial password must be changed; never leaves the core. */
  private pendingReset: PendingReset | undefined;
  /** The organisations of this attempt's last sign-in answer; the hand-off takes the content key from here. */
  private signInOrgans: SignInOrgan[] = [];

  constructor(deps: UcManagerDeps) {
    this.api = deps.api;
    this.tokens = deps.tokens;
    this.credentials = deps.credentials;
    this.temp = deps.temp;
    this.common = deps.common;
    this.udek = deps.login;
    this.hooks = deps.hooks;
    this.users = deps.users;
    // The default reads the configuration at each call, so a later change takes effect. Anything
    // but a literal false switches the saving on, including a missing setting.
    this.needSaveAccountPwd = deps.needSaveAccountPwd ?? (() => projectConfig.config.needSaveAccountPwd !== false);
  }

  /** Runs an operation; an unexpected fault comes back as a failure record. */
  private async guard<T>(op: string, work: () => Promise<UcResult<T>>): Promise<UcResult<T>> {
    try {
      // The await matters: returning the bare promise would let a rejection leave the try block
      // and reach the caller.
      return await work();
    } catch (e) {
      // The cause goes to the log; the caller sees just the general message.
      console.error(`uc.manager.${op} failed`, message(e));
      return { result: false, message: UcManagerMessages.FAILED };
    }
  }

  /**
   * Only undefined and null count as no user and give ''. A numeric id is turned into text, so 42
   * becomes '42' and 0 becomes '0'.
   */
  private currentUserId(): string {
    const id = this.temp.get(TempStoreKeys.CURRENT_USER_ID);
    return id === undefined || id === null ? '' : String(id);
  }

  private loginUserList(): Record<string, unknown> {
    const list = this.common.get(CommonStoreKeys.LOGIN_USER_LIST);
    // A copy, so that a caller can change entries without touching the stored object before it is
    // written back. Anything that is no record counts as an empty list.
    return isRecord(list) ? { ...list } : {};
  }

  /**
   * Rewrites the whole list with one entry replaced, so the entries of other organisations stay.
   * There is one entry per organisation key: a second account signing in there takes the place of
   * the first. emptyPassword adds an explicit empty password field.
   */
  private async setLoginUser(organKey: string, account: string, hasSavedPassword: boolean, emptyPassword = false): Promise<void> {
    const list = this.loginUserList();
    list[organKey] = emptyPassword ? { account, password: '', hasSavedPassword } : { account, hasSavedPassword };
    await this.common.set(CommonStoreKeys.LOGIN_USER_LIST, list);
  }

  /**
   * Gives '' for a missing or malformed entry, which callers take to mean that no account is
   * known.
   */
  private accountOf(record: unknown): string {
    return isRecord(record) && typeof record.account === 'string' ? record.account : '';
  }

  // --- tokens --------------------------------------------------------------------------------

  getAccessToken(): Promise<string> {
    // A failure to get a token becomes '', so callers must test for an empty text instead of
    // catching an error.
    return this.tokens.getAccessToken().catch(() => '');
  }

  refreshAccessToken(): Promise<UcResult> {
    return this.guard('refreshAccessToken', () => this.tokens.refreshAccessToken());
  }

  checkAccessTokenExpired(): boolean {
    return this.tokens.checkAccessTokenExpired();
  }

  checkRefreshTokenExpired(): boolean {
    return this.tokens.checkRefreshTokenExpired();
  }

  /** The push connection's credentials were refused or its session taken over. */
  async processTokenExpired(): Promise<void> {
    // A second call returns at once without waiting for the first, so overlapping failures of the
    // connection lead to one refresh or one hook call.
    if (this.processingTokenExpired) return;
    this.processingTokenExpired = true;
    try {
      // Both states are read before anything is done, because a refresh replaces the tokens the
      // checks look at.
      const accessExpired = this.tokens.checkAccessTokenExpired();
      const refreshExpired = this.tokens.checkRefreshTokenExpired();
      // The order carries the meaning. Without a valid refresh token nothing can be renewed, so
      // the session is given up even if the access token still holds. If just the access token has
      // expired, it is renewed. If both are valid, expiry cannot be the cause and the session is
      // taken to have moved to another device.
      if (refreshExpired) this.hooks.tokenInvalid();
      else if (accessExpired) await this.tokens.refreshAccessToken();
      else this.hooks.loginOnOtherDevice();
    } catch (e) {
      console.error('uc.manager.processTokenExpired failed', message(e));
    } finally {
      // Reset on failure as well; otherwise one failed refresh would make the manager ignore later
      // authentication failures.
      this.processingTokenExpired = false;
    }
  }

  // --- password sign-in ----------------------------------------------------------------------

  login(account: string, password: unknown, options?: PasswordLoginOptions): Promise<UcResult<LoginResult>> {
    return this.guard('login', () => this.passwordLogin('login', account, password, options));
  }

  loginV2(account: string, password: unknown, captcha: string, options?: PasswordLoginOptions): Promise<UcResult<LoginResult>> {
    return this.guard('loginV2', () => this.passwordLogin('loginV2', account, password, options, captcha));
  }

  /**
   * The result type is the general one because a first factor brings no login data. The tokens
   * come with a later sign-in step.
   */
  loginV3(account: string, password: unknown, options?: PasswordLoginOptions): Promise<UcResult> {
    return this.guard('loginV3', () => this.passwordLogin('loginV3', account, password, options));
  }

  /**
   * Shared path of the three password sign-ins. It notes the router, settles which password to
   * use, sends the request, checks that the organisation is still the same and the tokens are
   * readable, and just then writes credentials, the login entry and tokens. An early return
   * therefore leaves no new password or token behind.
   */
  private async passwordLogin(method: PasswordMethod, account: unknown, typed: unknown, options: PasswordLoginOptions = {}, captcha?: string): Promise<UcResult<LoginResult>> {
    // Options that are no record, such as null, count as no options.
    const opts = isRecord(options) ? options : {};
    const useSaved = opts.useSavedPassword === true;
    // A copy, so that the values compared after the request stay those of the start even if the
    // router object is changed in place meanwhile.
    const router: RouterRecord = { ...(currentRouter(this.temp) ?? {}) };
    const organKey = organisationKey(router);
    const organCode = organisationCode(router);
    // Cleared before any check, so even an attempt refused for a missing account leaves no
    // reference or organisation list from an earlier sign-in.
    this.pendingReset = undefined;
    this.signInOrgans = [];
    if (typeof account !== 'string' || account === '') return { result: false, message: UcManagerMessages.ACCOUNT_MISSING };

    let password: string | undefined;
    try {
      // With useSaved a typed password is never looked at, so a failed lookup cannot silently fall
      // back to it.
      if (useSaved) password = await this.credentials.getLoginPassword(organKey, account);
      else if (typeof typed === 'string') password = typed;
    } catch (e) {
      console.error('uc.manager.passwordLogin: saved password unreadable', message(e));
      // An unreadable saved password is handled like a missing one: the user is asked to type it
      // again.
      password = undefined;
    }
    // Catches '' as well as undefined, so an empty password is not sent to the server.
    if (!password) {
      if (!useSaved) return { result: false, message: UcManagerMessages.SAVED_PASSWORD_UNAVAILABLE };
      const entry = this.loginUserList()[organKey];
      // The flag is corrected only if the entry belongs to this account. Otherwise the failed
      // attempt of one account would overwrite the remembered entry of another.
      if (this.accountOf(entry) === account) await this.setLoginUser(organKey, account, false);
      return { result: false, code: SAVED_PASSWORD_UNAVAILABLE, message: UcManagerMessages.SAVED_PASSWORD_UNAVAILABLE };
    }

    // A captcha that is no text is sent as ''. The loginV3 answer is merely cast to the login
    // type, so the code below checks the method before it treats the data as a sign-in.
    const result =
      method === 'login'
        ? await this.api.login(account, password)
        : method === 'loginV2'
          ? await this.api.loginV2(account, password, typeof captcha === 'string' ? captcha : '')
          : ((await this.api.loginV3(account, password)) as unknown as UcResult<LoginResult>);

    // Read again because the user may have chosen another organisation while the request was
    // running.
    const now = currentRouter(this.temp) ?? {};
    // One differing field is enough to discard the answer, successful or not. For example, a
    // sign-in begun with orgCode 'halvern' and answered after a switch to 'northwind' must not
    // store its tokens under the new organisation.
    if (now.loginServer !== router.loginServer || now.orgCode !== router.orgCode || now.bindOrgCode !== router.bindOrgCode) {
      return { result: false, message: UcManagerMessages.ORGANISATION_SWITCHED };
    }
    if (!result.result) return result;

    // Merely tests the tokens; applySignIn stores them further down. Testing first keeps an
    // unreadable answer from leaving a saved password or a login entry.
    if (method !== 'loginV3' && result.data && !this.tokens.canStore(result.data)) {
      return { result: false, message: UcManagerMessages.SIGN_IN_UNREADABLE };
    }

    // Stays false unless the store confirms the save. A failed save is logged and the sign-in goes
    // on, with the login entry saying that no password is saved.
    let remembered = false;
    if (opts.rememberPassword === true) {
      try {
        remembered = await this.credentials.save('login', organKey, account, password);
      } catch (e) {
        console.error('uc.manager.passwordLogin: failed to save login credential', message(e));
      }
    } else {
      // A sign-in without remembering also withdraws a password this account saved earlier for the
      // organisation.
      await this.credentials.remove('login', organKey, account);
    }
    // Without an organisation code there is no key to file the copy under, so the step is left
    // out.
    if (this.needSaveAccountPwd() && organCode !== '') {
      try {
        await this.credentials.save('third-app', organCode, account, password);
        const saved = this.common.get(CommonStoreKeys.ACCOUNT_PWD_SAVED);
        // The list records which account was used, with an empty password; the value itself goes
        // to the credential store above. The spread keeps the entries of other organisations.
        await this.common.set(CommonStoreKeys.ACCOUNT_PWD_SAVED, { ...(isRecord(saved) ? saved : {}), [organCode]: { account, password: '' } });
      } catch (e) {
        console.error('uc.manager.passwordLogin: failed to save third-app credential', message(e));
      }
    }
    // Written after the save attempt so that the flag reflects its outcome and not the wish in the
    // options.
    await this.setLoginUser(organKey, account, remembered);
    if (organCode === HALVERN_CODE) await this.common.set(CommonStoreKeys.LAST_PWD_HALVERN, '');

    // Tokens and organisations are taken over last. For loginV3 this is skipped, so the current
    // user and tokens stay as they were.
    if (method !== 'loginV3' && result.data) {
      this.tokens.applySignIn(result.data);
      this.keepSignInOrgans(result.data);
    }

    // Needed just for a remembered password: a user who typed it can enter the old password again,
    // but the page does not know a saved one.
    if (useSaved && isRecord(result.data?.exData) && result.data.exData.pwdInit) {
      // the page gets a reference: the forced change of the initial password reads the value here
      const marker = `saved-password:${uuidShim.v4()}`;
      this.pendingReset = { marker, password, organKey, account };
      // The caller passes this marker to modifyPwd as the old password, which swaps it for the
      // real one.
      return { ...result, passwordForReset: marker };
    }
    return result;
  }

  // --- other sign-ins ------------------------------------------------------------------------

  private async applyOnSuccess(op: string, pending: () => Promise<UcResult<LoginResult>>): Promise<UcResult<LoginResult>> {
    return this.guard(op, async () => {
      // Emptied before the request starts, so after a failed attempt no content key of an earlier
      // answer can be adopted. That is why pending is a function and not a promise already
      // running.
      this.signInOrgans = [];
      const result = await pending();
      if (!result.result || !result.data) return result;
      // A false return means the tokens could not be taken over. The organisations are kept only
      // after this check, so the hand-off cannot follow a sign-in without tokens.
      if (!this.tokens.applySignIn(result.data)) return { result: false, message: UcManagerMessages.SIGN_IN_UNREADABLE };
      this.keepSignInOrgans(result.data);
      return result;
    });
  }

  /**
   * Replaces the list instead of adding to it, so the hand-off sees one answer at a time.
   */
  private keepSignInOrgans(data: LoginResult): void {
    const organs = Array.isArray(data.organs) ? data.organs : [];
    // Ids may come as text, number or bigint and are all turned into text: 7 becomes '7'. Entries
    // with an empty id or one of another type are dropped.
    this.signInOrgans = organs
      .filter((o) => (typeof o.id === 'string' || typeof o.id === 'number' || typeof o.id === 'bigint') && String(o.id) !== '')
      .map((o) => ({ id: String(o.id), secretKey: o.secretKey }));
  }

  /**
   * The hand-off of a sign-in (`client_login`): the organisation the page chose (`current_organ_id`)
   * must be one of this attempt's last sign-in answer; its content key becomes `current_secret_key`.
   * Taken once: a second hand-off of the same answer is refused.
   */
  adoptSignInOrgan(): boolean {
    const raw = this.temp.get(TempStoreKeys.CURRENT_ORGAN_ID);
    // An id of another type becomes '' and is refused, instead of being compared as the text of an
    // object.
    const chosen = typeof raw === 'string' || typeof raw === 'number' || typeof raw === 'bigint' ? String(raw) : '';
    const organ = chosen === '' ? undefined : this.signInOrgans.find((o) => sameId(o.id, chosen));
    if (!organ) {
      // Logs how many organisations there were, not the entries, because these hold the content
      // keys.
      console.error('uc.manager.adoptSignInOrgan: the chosen organisation is not in the last sign-in answer', { organs: this.signInOrgans.length });
      return false;
    }
    // Emptied on success and not on refusal, so a wrong choice can be corrected and tried again
    // without a new sign-in.
    this.signInOrgans = [];
    this.temp.set(TempStoreKeys.CURRENT_SECRET_KEY, organ.secretKey);
    return true;
  }

  /**
   * The methods that send codes change nothing in the manager. State changes with the sign-in that
   * later submits the code.
   */
  sendLoginSMS(mobile: string, captcha: string): Promise<UcResult> {
    return this.guard('sendLoginSMS', () => this.api.sendLoginSMS(mobile, captcha));
  }

  sendLoginSMSV2(mobile: string, captcha: string): Promise<UcResult> {
    return this.guard('sendLoginSMSV2', () => this.api.sendLoginSMSV2(mobile, captcha));
  }

  sendLoginSMSV3(mobile: string, userToken: string): Promise<UcResult> {
    return this.guard('sendLoginSMSV3', () => this.api.sendLoginSMSV3(mobile, userToken));
  }

  /**
   * Like the other sign-ins through applyOnSuccess, a wrong code still costs the organisation list
   * of the previous answer, because the list is emptied first.
   */
  loginWithSMS(mobile: string, code: string, token: string): Promise<UcResult<LoginResult>> {
    return this.applyOnSuccess('loginWithSMS', () => this.api.loginWithSMS(mobile, code, token));
  }

  loginWithSMSV2(mobile: string, code: string, token: string, captcha: string): Promise<UcResult<LoginResult>> {
    return this.applyOnSuccess('loginWithSMSV2', () => this.api.loginWithSMSV2(mobile, code, token, captcha));
  }

  loginWithSMSV3(mobile: string, code: string, userToken: string, smsToken: string): Promise<UcResult<LoginResult>> {
    return this.applyOnSuccess('loginWithSMSV3', () => this.api.loginWithSMSV3(mobile, code, userToken, smsToken));
  }

  loginWithCode(code: string): Promise<UcResult<LoginResult>> {
    return this.applyOnSuccess('loginWithCode', () => this.api.loginWithCode(code));
  }

  qrCodeLogin(timeEx: string, tokenId: string): Promise<UcResult<LoginResult>> {
    return this.applyOnSuccess('qrCodeLogin', () => this.api.qrCodeLogin(timeEx, tokenId));
  }

  loginWithUKCA(signedText: string, signature: string): Promise<UcResult<LoginResult>> {
    return this.applyOnSuccess('loginWithUKCA', () => this.api.loginWithUKCA(signedText, signature));
  }

  /**
   * Treated as a complete sign-in: its tokens replace the current ones and its organisations
   * replace the list, so an organisation missing from the new answer can no longer be adopted.
   */
  switchOrganForLogin(organId: string): Promise<UcResult<LoginResult>> {
    return this.applyOnSuccess('switchOrganForLogin', () => this.api.switchOrganForLogin(organId));
  }

  checkLoginCode(code: string): Promise<UcResult> {
    return this.guard('checkLoginCode', () => this.api.checkLoginCode(code));
  }

  pcGetQrCode(): Promise<UcResult> {
    return this.guard('pcGetQrCode', () => this.api.pcGetQrCode());
  }

  pcRotation(timeEx: string, tokenId: string): Promise<UcResult> {
    return this.guard('pcRotation', () => this.api.pcRotation(timeEx, tokenId));
  }

  logout(): Promise<UcResult> {
    return this.guard('logout', () => {
      // Local leftovers go before the request is sent, so they are gone even if the server cannot
      // be reached.
      this.udek.clear();
      this.pendingReset = undefined;
      this.signInOrgans = [];
      return this.api.logout();
    });
  }

  // --- passwords -----------------------------------------------------------------------------

  sendFindPwdSMS(mobile: string, captcha: string): Promise<UcResult> {
    return this.guard('sendFindPwdSMS', () => this.api.sendFindPwdSMS(mobile, captcha));
  }

  getBackPwd(args: { mobile: string; smsCode: string; smsToken: string; newPwd: string }): Promise<UcResult> {
    return this.guard('getBackPwd', () => this.api.getBackPwd(args));
  }

  /** The old password may be the reference a sign-in with the remembered password handed out. */
  modifyPwd(oldPassword: unknown, newPassword: unknown): Promise<UcResult> {
    return this.guard('modifyPwd', async () => {
      // Noted before the request so that the check after it can tell this reference from a newer
      // one.
      const pending = this.pendingReset;
      let old: unknown = oldPassword;
      // Any other text, including a reference already used, is passed on unchanged as the old
      // password.
      if (pending && typeof oldPassword === 'string' && oldPassword === pending.marker) old = pending.password;
      if (typeof old !== 'string' || typeof newPassword !== 'string') return { result: false, message: UcManagerMessages.SAVED_PASSWORD_UNAVAILABLE };
      const result = await this.api.modifyPwd(old, newPassword);
      // A refused change keeps both the reference and the saved passwords, so the user can try
      // again with another new password.
      if (!result.result) return result;
      // A sign-in that ran during the request may have set a new reference. The comparison keeps
      // that one from being dropped.
      if (this.pendingReset === pending) this.pendingReset = undefined;
      await this.forgetSavedPasswords();
      return result;
    });
  }

  /**
   * Runs after a successful change, when the stored passwords no longer match the server. The
   * account comes from the login entry of the current organisation, since modifyPwd is not told
   * whose password it changes.
   */
  private async forgetSavedPasswords(): Promise<void> {
    const router = currentRouter(this.temp);
    const organKey = organisationKey(router);
    const organCode = organisationCode(router);
    const account = this.accountOf(this.loginUserList()[organKey]);
    // Without a known account there is no credential to name, but the emptying steps below still
    // run.
    if (account !== '') {
      await this.credentials.remove('login', organKey, account);
      await this.credentials.remove('third-app', organCode, account);
      // The last argument asks for the form with an explicit empty password, which also overwrites
      // a password an older entry might hold.
      await this.setLoginUser(organKey, account, false, true);
    }
    const saved = this.common.get(CommonStoreKeys.ACCOUNT_PWD_SAVED);
    // Empties an existing entry and keeps its other fields; no entry is created for an
    // organisation that had none.
    if (isRecord(saved) && isRecord(saved[organCode])) {
      await this.common.set(CommonStoreKeys.ACCOUNT_PWD_SAVED, { ...saved, [organCode]: { ...(saved[organCode] as Record<string, unknown>), password: '' } });
    }
    if (organCode === HALVERN_CODE) await this.common.set(CommonStoreKeys.LAST_PWD_HALVERN, '');
  }

  verifyPassword(password: string): Promise<UcResult> {
    return this.guard('verifyPassword', () => this.api.verifyPassword(password));
  }

  verifyOldMobile(code: string, token: string): Promise<UcResult> {
    return this.guard('verifyOldMobile', () => this.api.verifyOldMobile(code, token));
  }

  checkMobileExist(mobile: string): Promise<UcResult> {
    return this.guard('checkMobileExist', () => this.api.checkMobileExist(mobile));
  }

  // --- profile, departments and users --------------------------------------------------------

  getUserInfo(userId: string): Promise<UcResult> {
    return this.guard('getUserInfo', () => this.api.getUserInfo(userId));
  }

  getClientConfig(code?: string): Promise<UcResult> {
    return this.guard('getClientConfig', () => this.api.getClientConfig(code));
  }

  getPCConfig(): Promise<UcResult> {
    return this.guard('getPCConfig', () => this.api.getPCConfig());
  }

  getDepartmentUser(deptId: string): Promise<UcResult> {
    return this.guard('getDepartmentUser', () => this.api.getDepartmentUser(deptId));
  }

  searchDept(search: string, limit: number): Promise<UcResult> {
    return this.guard('searchDept', () => this.api.searchDept(search, limit));
  }

  getLoginPic(): Promise<UcResult> {
    return this.guard('getLoginPic', () => this.api.getLoginPic());
  }

  getPubOrgList(mobile: string): Promise<UcResult> {
    return this.guard('getPubOrgList', () => this.api.getPubOrgList(mobile));
  }

  checkGroupInvitation(userIds: string[]): Promise<UcResult> {
    return this.guard('checkGroupInvitation', () => this.api.checkGroupInvitation(userIds));
  }

  /**
   * Shared by the two department queries. A failed answer passes through unchanged; on success the
   * data is replaced by the converted pages, and a missing or malformed deptList gives an empty
   * list. The converter also receives the user cache.
   */
  private departmentPages(op: string, pending: () => Promise<UcResult>): Promise<UcResult> {
    return this.guard(op, async () => {
      const result = await pending();
      if (!result.result) return result;
      const list = isRecord(result.data) ? result.data.deptList : undefined;
      return { ...result, data: convertDepartmentList(Array.isArray(list) ? list : [], this.users()) };
    });
  }

  getDepartmentList(deptId: string): Promise<UcResult> {
    return this.departmentPages('getDepartmentList', () => this.api.getDepartmentList(deptId));
  }

  getAllDepartmentList(deptId?: string): Promise<UcResult> {
    return this.departmentPages('getAllDepartmentList', () => this.api.getAllDepartmentList(deptId));
  }

  searchUser(search: string, limit: number, pageIndex?: number): Promise<UcResult> {
    return this.guard('searchUser', async () => {
      const result = await this.api.searchUser(search, limit, pageIndex);
      if (!result.result) return result;
      // A shallow copy, so replacing userList below does not alter the object the API returned.
      const data = isRecord(result.data) ? { ...result.data } : {};
      const rows = Array.isArray(data.userList) ? data.userList : [];
      const users = this.users();
      // One time for the whole answer, so all users found together carry the same update time.
      const now = Date.now();
      data.userList = rows.map((row) => {
        const user = UserConverter.convert(row, now);
        users.updateUserName(user.id, { id: user.id, name: user.name, enName: user.enName, updateTime: now });
        // The online fields are read from the raw row, and a field the server left out is passed
        // on as undefined.
        const raw = isRecord(row) ? row : {};
        users.updateUserOnlineStatusV1OrV2(user.id, {
          deviceType: raw.deviceType,
          isOnline: raw.isOnline,
          user_device_online_status_list: raw.user_device_online_status_list,
        });
        return user;
      });
      return { ...result, data };
    });
  }

  /**
   * Runs apply after a successful answer and not before, so a refused change never reaches the
   * user cache. The answer is returned as it came.
   */
  private afterChange(op: string, pending: () => Promise<UcResult>, apply: () => void): Promise<UcResult> {
    return this.guard(op, async () => {
      const result = await pending();
      if (result.result) apply();
      return result;
    });
  }

  modifyName(name: string): Promise<UcResult> {
    // The user id is read when the answer has arrived, not when the change is requested.
    return this.afterChange('modifyName', () => this.api.modifyName(name), () => this.users().updateName(this.currentUserId(), name));
  }

  modifyEmail(email: string): Promise<UcResult> {
    return this.afterChange('modifyEmail', () => this.api.modifyEmail(email), () => this.users().updateEmail(this.currentUserId(), email));
  }

  modifyExtend(colCode: string, value: unknown): Promise<UcResult> {
    return this.afterChange('modifyExtend', () => this.api.modifyExtend(colCode, value), () => this.users().updateExtendInfo(this.currentUserId(), colCode, value));
  }

  modifyOfficeName(deptId: string, officeName: string): Promise<UcResult> {
    // The cache has no direct update for this change here, so the user's record is requested
    // again. modifyOrg does the same.
    return this.afterChange('modifyOfficeName', () => this.api.modifyOfficeName(deptId, officeName), () => this.users().fetchUserInfo(this.currentUserId(), true));
  }

  modifyOrg(oldDeptId: string, newDeptId: string): Promise<UcResult> {
    return this.afterChange('modifyOrg', () => this.api.modifyOrg(oldDeptId, newDeptId), () => this.users().fetchUserInfo(this.currentUserId(), true));
  }

  /**
   * Shared by the modifyMobile methods: after success the cached number becomes the one that was
   * sent, not a value from the answer.
   */
  private mobileChange(op: string, mobile: string, pending: () => Promise<UcResult>): Promise<UcResult> {
    return this.afterChange(op, pending, () => this.users().updateMobile(this.currentUserId(), mobile));
  }

  /**
   * Depends on a modifyToken obtained beforehand and passes it on unchecked, so judging it is left
   * to the server.
   */
  modifyMobileBySms(mobile: string, code: string, token: string, modifyToken: string): Promise<UcResult> {
    return this.mobileChange('modifyMobileBySms', mobile, () => this.api.modifyMobileBySms(mobile, code, token, modifyToken));
  }

  modifyMobileByMobile(mobile: string, confirm: string, modifyToken: string): Promise<UcResult> {
    return this.mobileChange('modifyMobileByMobile', mobile, () => this.api.modifyMobileByMobile(mobile, confirm, modifyToken));
  }

  modifyMobileBySmsCurrentOrg(mobile: string, code: string, token: string, modifyToken: string): Promise<UcResult> {
    return this.mobileChange('modifyMobileBySmsCurrentOrg', mobile, () => this.api.modifyMobileBySmsCurrentOrg(mobile, code, token, modifyToken));
  }

  modifyMobileBySmsAllOrg(mobile: string, code: string, token: string, modifyToken: string): Promise<UcResult> {
    return this.mobileChange('modifyMobileBySmsAllOrg', mobile, () => this.api.modifyMobileBySmsAllOrg(mobile, code, token, modifyToken));
  }

  modifyMobileByMobilCurrentOrg(mobile: string, confirm: string, modifyToken: string): Promise<UcResult> {
    return this.mobileChange('modifyMobileByMobilCurrentOrg', mobile, () => this.api.modifyMobileByMobilCurrentOrg(mobile, confirm, modifyToken));
  }

  modifyMobileByMobileAllOrg(mobile: string, confirm: string, modifyToken: string): Promise<UcResult> {
    return this.mobileChange('modifyMobileByMobileAllOrg', mobile, () => this.api.modifyMobileByMobileAllOrg(mobile, confirm, modifyToken));
  }

  sendVerifySMS(mobile: string, captcha: string): Promise<UcResult> {
    return this.guard('sendVerifySMS', () => this.api.sendVerifySMS(mobile, captcha));
  }

  sendModifyMobileSMS(mobile: string, captcha: string): Promise<UcResult> {
    return this.guard('sendModifyMobileSMS', () => this.api.sendModifyMobileSMS(mobile, captcha));
  }

  sendSetMobileSMS(mobile: string, captcha: string): Promise<UcResult> {
    return this.guard('sendSetMobileSMS', () => this.api.sendSetMobileSMS(mobile, captcha));
  }

  setMobileBySms(mobile: string, code: string, token: string): Promise<UcResult> {
    return this.guard('setMobileBySms', () => this.api.setMobileBySms(mobile, code, token));
  }

  setMobileByMobile(mobile: string, confirm: string): Promise<UcResult> {
    return this.guard('setMobileByMobile', () => this.api.setMobileByMobile(mobile, confirm));
  }

  /**
   * Drops the leftovers of a sign-in along with the API cache. Afterwards a reference handed out
   * earlier is no longer recognised by modifyPwd, and adoptSignInOrgan returns false until a new
   * sign-in fills the list. Saved passwords are not removed here.
   */
  clearCache(): void {
    this.pendingReset = undefined;
    this.signInOrgans = [];
    this.api.clearCache();
  }
}
