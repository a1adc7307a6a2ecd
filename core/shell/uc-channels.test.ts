/*
 * Checks the path from a page's request on a user-centre channel to the manager's operation and
 * back. A fake page invokes channels registered on the real IPC host of the memory shell, while a
 * recording proxy mostly stands in for the manager, so each test can compare both the call that
 * arrived and the answer the page received. Along the way arguments are trimmed or refused,
 * sign-in answers lose their tokens and keys, and faults become a coded failure. The last test
 * swaps the proxy for a real UcManager over a stubbed api.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, configureShell, ipcMain, memoryShell, resetShell, type FakePage } from '../../platform/shell/index.js';
import { UcManager } from '../accounts/uc/uc-manager.js';
import type { UcApi } from '../accounts/uc/uc-api.js';
import { ipcChannelHost, type IpcChannelHost } from './channel-host.js';
import { CHANNEL_FAILED_CODE } from '../../base/channel-row.js';
import { registerRouterChannels, type RouterOperations } from './router-channels.js';
import { registerUcChannels, type UcOperations } from './uc-channels.js';

/**
 * The operation's name, then the argument list exactly as it arrived, including its length.
 */
type Call = [string, unknown[]];

/** A user-centre manager that records each call and answers { result: true, data: <operation> }. */
function recordingUc(calls: Call[], answer?: (op: string, args: unknown[]) => unknown): UcOperations {
  // A proxy saves writing out every operation. Any property read yields a working function, so a
  // channel wired to a wrong name does not throw here; it shows up as the wrong name in calls.
  return new Proxy({} as UcOperations, {
    get: (_t, op: string) =>
      (...args: unknown[]) => {
        // Recorded before the answer is worked out, so an operation that is made to reject still
        // leaves its call behind.
        calls.push([op, args]);
        // Promise.resolve hands a promise from answer straight through, so a rejected one reaches
        // the channel as a rejection. Without an answer function the operation's own name comes
        // back as data, which ties each reply to the operation that gave it.
        return Promise.resolve(answer ? answer(op, args) : { result: true, data: op });
      },
  });
}

describe('user-centre channels', () => {
  let host: IpcChannelHost;
  let page: FakePage;
  let calls: Call[];

  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    app.on('window-all-closed', () => {});
    host = ipcChannelHost(ipcMain);
    const win = new BrowserWindow({ show: false });
    await win.loadURL('app://./login.html');
    page = memoryShell.page(win.webContents);
    calls = [];
  });

  afterEach(() => {
    // Takes the channels off ipcMain, so the next test can register the same names again.
    host.dispose();
    vi.restoreAllMocks();
  });

  // Each row holds the channel, what the page sends, the operation and the arguments it must
  // receive. Operation names cannot be derived from channel names: uc_get_qr_code_status calls
  // pcRotation, uc_modify_department calls modifyOrg, and modifyMobileByMobilCurrentOrg is spelled
  // just so. The organisation id 9007199254740993 is 2^53 + 1, which a JavaScript number cannot
  // hold; it would turn into 9007199254740992, so ids must travel as text.
  it.each<[string, unknown[], string, unknown[]]>([
    ['uc_refresh_access_token', [], 'refreshAccessToken', []],
    ['uc_login', ['zhang', 'pw', { rememberPassword: true }], 'login', ['zhang', 'pw', { rememberPassword: true }]],
    ['uc_login_v2', ['zhang', 'pw', 'cap', { useSavedPassword: true }], 'loginV2', ['zhang', 'pw', 'cap', { useSavedPassword: true }]],
    ['uc_login_v3', ['zhang', 'pw', {}], 'loginV3', ['zhang', 'pw', {}]],
    ['uc_login_with_sms', ['138', '1234', 'tk'], 'loginWithSMS', ['138', '1234', 'tk']],
    ['uc_login_with_sms_v2', ['138', '1234', 'tk', 'cap'], 'loginWithSMSV2', ['138', '1234', 'tk', 'cap']],
    ['uc_login_with_sms_v3', ['138', '1234', 'ut', 'tk'], 'loginWithSMSV3', ['138', '1234', 'ut', 'tk']],
    ['uc_check_login_code', ['c1'], 'checkLoginCode', ['c1']],
    ['uc_login_with_code', ['c1'], 'loginWithCode', ['c1']],
    ['uc_logout', [], 'logout', []],
    ['uc_send_login_sms', ['138', 'cap'], 'sendLoginSMS', ['138', 'cap']],
    ['uc_send_login_sms_v2', ['138', 'cap'], 'sendLoginSMSV2', ['138', 'cap']],
    ['uc_send_login_sms_v3', ['138', 'ut'], 'sendLoginSMSV3', ['138', 'ut']],
    ['uc_switch_organ_for_login', ['9007199254740993'], 'switchOrganForLogin', ['9007199254740993']],
    ['uc_send_find_pwd_sms', ['138', 'cap'], 'sendFindPwdSMS', ['138', 'cap']],
    ['uc_get_client_config', ['mail'], 'getClientConfig', ['mail']],
    ['uc_get_pc_config', [], 'getPCConfig', []],
    ['uc_get_department_list', ['d1'], 'getDepartmentList', ['d1']],
    ['uc_get_all_department_list', ['d1'], 'getAllDepartmentList', ['d1']],
    ['uc_get_department_user', ['d1'], 'getDepartmentUser', ['d1']],
    ['uc_search_user', ['li', 20, 2], 'searchUser', ['li', 20, 2]],
    ['uc_get_login_qr_code', [], 'pcGetQrCode', []],
    ['uc_get_qr_code_status', ['t', 'id'], 'pcRotation', ['t', 'id']],
    ['uc_qr_code_login', ['t', 'id'], 'qrCodeLogin', ['t', 'id']],
    ['uc_search_dept', ['sales', 10], 'searchDept', ['sales', 10]],
    ['uc_modify_pwd', ['old', 'new'], 'modifyPwd', ['old', 'new']],
    ['uc_get_login_pic', [], 'getLoginPic', []],
    ['uc_get_pub_org_list', ['138'], 'getPubOrgList', ['138']],
    ['uc_verify_pwd', ['pw'], 'verifyPassword', ['pw']],
    ['uc_verify_mobile', ['1234', 'tk'], 'verifyOldMobile', ['1234', 'tk']],
    ['uc_modify_mobile_by_sms', ['139', '1234', 'tk', 'mt'], 'modifyMobileBySms', ['139', '1234', 'tk', 'mt']],
    ['uc_modify_mobile_by_mobile', ['139', '139', 'mt'], 'modifyMobileByMobile', ['139', '139', 'mt']],
    ['uc_check_mobile_exist', ['139'], 'checkMobileExist', ['139']],
    ['uc_modify_name', ['李四'], 'modifyName', ['李四']],
    ['uc_modify_email', ['a@b.example'], 'modifyEmail', ['a@b.example']],
    ['uc_send_verify_sms', ['138', 'cap'], 'sendVerifySMS', ['138', 'cap']],
    ['uc_send_modify_mobile_sms', ['138', 'cap'], 'sendModifyMobileSMS', ['138', 'cap']],
    ['uc_send_set_mobile_sms', ['138', 'cap'], 'sendSetMobileSMS', ['138', 'cap']],
    ['uc_set_mobile_by_sms', ['138', '1234', 'tk'], 'setMobileBySms', ['138', '1234', 'tk']],
    ['uc_set_mobile_by_mobile', ['138', '138'], 'setMobileByMobile', ['138', '138']],
    ['uc_modify_mobile_by_sms_all_org', ['139', '1234', 'tk', 'mt'], 'modifyMobileBySmsAllOrg', ['139', '1234', 'tk', 'mt']],
    ['uc_modify_mobile_by_mobile_all_org', ['139', '139', 'mt'], 'modifyMobileByMobileAllOrg', ['139', '139', 'mt']],
    ['uc_modify_mobile_by_sms_current_org', ['139', '1234', 'tk', 'mt'], 'modifyMobileBySmsCurrentOrg', ['139', '1234', 'tk', 'mt']],
    ['uc_modify_mobile_by_mobile_current_org', ['139', '139', 'mt'], 'modifyMobileByMobilCurrentOrg', ['139', '139', 'mt']],
    ['uc_modify_extend', ['col', { a: 1 }], 'modifyExtend', ['col', { a: 1 }]],
    ['uc_modify_office_name', ['d1', '301'], 'modifyOfficeName', ['d1', '301']],
    ['uc_modify_department', ['d1', 'd2'], 'modifyOrg', ['d1', 'd2']],
    ['uc_login_with_uk_ca', ['signed', 'sig'], 'loginWithUKCA', ['signed', 'sig']],
    ['uc_check_group_invitation', [['1', '2']], 'checkGroupInvitation', [['1', '2']]],
  ])('%s calls the operation with the arguments in order and answers its result', async (channel, args, op, expected) => {
    registerUcChannels(host, recordingUc(calls));
    expect(await page.invoke(channel, ...args)).toEqual({ result: true, data: op });
    // Comparing the whole list also proves that one request causes exactly one call.
    expect(calls).toEqual([[op, expected]]);
  });

  it('passes on no more arguments than the operation takes', async () => {
    registerUcChannels(host, recordingUc(calls));
    await page.invoke('uc_logout', 'extra');
    await page.invoke('uc_verify_pwd', 'pw', 'extra');
    // Too few arguments are the other half of the rule: with only the account given, login is
    // still called with 3 arguments, so the count follows the operation and not the page. The
    // extra value sent to uc_logout is cut to 0 arguments, the one to uc_verify_pwd to 1.
    await page.invoke('uc_login', 'zhang');
    expect(calls.map(([op, args]) => [op, args.length])).toEqual([
      ['logout', 0],
      ['verifyPassword', 1],
      ['login', 3],
    ]);
  });

  it('asks for the "talk" section when the page names none', async () => {
    registerUcChannels(host, recordingUc(calls));
    // The default is filled in before the operation is called, so the manager sees ['talk'] and
    // not an empty argument list.
    await page.invoke('uc_get_client_config');
    expect(calls).toEqual([['getClientConfig', ['talk']]]);
  });

  it('takes exactly the four fields of a password reset record', async () => {
    registerUcChannels(host, recordingUc(calls));
    // orgCode is a fifth field the page has no business sending; it is dropped and the call still
    // goes ahead with the other four.
    await page.invoke('uc_get_back_pwd', { mobile: '138', smsCode: '1234', smsToken: 'tk', newPwd: 'N3w!', orgCode: 'planted' });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await page.invoke('uc_get_back_pwd', 'not a record')).toEqual({ result: false, code: CHANNEL_FAILED_CODE, message: '请求失败，请重新提交' });
    // A numeric smsCode is refused, not converted to text, even though the other three fields are
    // fine.
    expect(await page.invoke('uc_get_back_pwd', { mobile: '138', smsCode: 1234, smsToken: 'tk', newPwd: 'N3w!' })).toMatchObject({ result: false });
    // One call for three requests: the two malformed records were turned away before they reached
    // the operation.
    expect(calls).toEqual([['getBackPwd', [{ mobile: '138', smsCode: '1234', smsToken: 'tk', newPwd: 'N3w!' }]]]);
  });

  it('answers the token text, and empty text when the token cannot be read', async () => {
    registerUcChannels(host, recordingUc(calls, () => 'access-1'));
    expect(await page.invoke('uc_get_access_token')).toBe('access-1');
    // The channels are still held by the first registration, so they are released before the same
    // names are registered with a failing manager.
    host.dispose();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    registerUcChannels(host, recordingUc(calls, () => Promise.reject(new Error('vault locked'))));
    // This channel answers plain text, so its failure is an empty string and not the { result:
    // false } record that uc_login gives.
    expect(await page.invoke('uc_get_access_token')).toBe('');
  });

  it.each([
    ['uc_login', ['zhang', 'pw', {}]],
    ['uc_login_v2', ['zhang', 'pw', 'cap', {}]],
    ['uc_login_with_sms', ['138', '1234', 'tk']],
    ['uc_login_with_sms_v2', ['138', '1234', 'tk', 'cap']],
    ['uc_login_with_sms_v3', ['138', '1234', 'ut', 'tk']],
    ['uc_login_with_code', ['c1']],
    ['uc_qr_code_login', ['t', 'id']],
    ['uc_login_with_uk_ca', ['signed', 'sig']],
    ['uc_switch_organ_for_login', ['7']],
  ])('%s answers the sign-in without its tokens and without the content keys', async (channel, args) => {
    // A full sign-in answer with secrets at two depths: three tokens directly under data, and a
    // secretKey inside an entry of the organs list. The remaining fields are ones the page is
    // meant to keep.
    const signIn = {
      result: true,
      passwordForReset: 'saved-password:ref',
      data: {
        token: 'access.jwt',
        refreshToken: 'refresh.jwt',
        exToken: 'ex-token',
        lastDeviceId: 'd1',
        organs: [{ id: '7', code: 'halvern', name: 'Halvern', teamType: 1, secretKey: 'Hv7kQ2mX9pL4sT1w' }],
        userInfo: { id: '42', isSSO: false },
        exData: { pwdInit: true },
        switchOrgan: false,
      },
    };
    registerUcChannels(host, recordingUc(calls, () => signIn));
    const answer = await page.invoke(channel, ...args);
    // toEqual on the whole answer works both ways: a leaked token would fail it, and so would a
    // harmless field lost in the stripping, such as lastDeviceId or switchOrgan. passwordForReset
    // stays as it was.
    expect(answer).toEqual({
      result: true,
      passwordForReset: 'saved-password:ref',
      data: { lastDeviceId: 'd1', organs: [{ id: '7', code: 'halvern', name: 'Halvern', teamType: 1 }], userInfo: { id: '42', isSSO: false }, exData: { pwdInit: true }, switchOrgan: false },
    });
    // Searches the serialised answer for the values themselves, which would also catch a secret
    // that had been moved to another field name.
    expect(JSON.stringify(answer)).not.toMatch(/jwt|ex-token|Hv7kQ2/);
  });

  it('passes a failure record of the operation on unchanged', async () => {
    // The trace field is not part of the usual failure shape; it is there to show that unknown
    // fields survive as well, since a failure carries no data to strip.
    const failure = { result: false, code: '0011', message: '账号或密码错误', trace: 't1' };
    registerUcChannels(host, recordingUc(calls, () => failure));
    expect(await page.invoke('uc_login', 'zhang', 'wrong', {})).toEqual(failure);
  });

  // The two faults take different routes: the first is thrown during the call, before any promise
  // exists, while the second arrives through the returned promise. Both must end in the same
  // answer.
  it.each([
    ['throws', () => {
      throw new Error('boom');
    }],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('answers a coded Chinese failure when the operation %s, and logs no argument', async (_how, fault) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const uc = { login: fault } as unknown as UcOperations;
    registerUcChannels(host, uc);
    // The page gets the general code and message; the word 'boom' from the error does not appear
    // in its answer.
    expect(await page.invoke('uc_login', 'zhang', 'S3cret-pw', {})).toEqual({ result: false, code: CHANNEL_FAILED_CODE, message: '请求失败，请重新提交' });
    const logged = JSON.stringify(log.mock.calls);
    // The log must name the channel, so a fault can be traced, but must not repeat the password
    // that was sent with it.
    expect(logged).toContain('uc_login');
    expect(logged).not.toContain('S3cret-pw');
  });

  it('carries the real manager\'s answer of a refused sign-in to the page, next to the router channels', async () => {
    // Only login and clearCache are stubbed; the cast hides the rest of the api, so a sign-in path
    // that needs another api call would fail here.
    const api = { login: vi.fn(async () => ({ result: false, code: '0011', message: '账号或密码错误' })), clearCache: () => {} } as unknown as UcApi;
    const uc = new UcManager({
      api,
      temp: { get: () => undefined, set: () => undefined },
      common: { get: () => undefined, set: async () => true },
      tokens: {} as never,
      credentials: { getSavedPassword: async () => undefined } as never,
      login: { clear: () => undefined },
      hooks: { tokenInvalid: () => undefined, loginOnOtherDevice: () => undefined },
      users: () => ({}) as never,
    });
    // Both groups of channels share one host, as a clash of names or a misrouted request between
    // them would show in the answers below.
    const router = { getRouterList: async () => [{ bindOrgCode: 'acme' }] } as unknown as RouterOperations;
    registerUcChannels(host, uc);
    registerRouterChannels(host, router);
    expect(await page.invoke('uc_login', 'zhang', 'wrong', {})).toEqual({ result: false, code: '0011', message: '账号或密码错误' });
    // An empty account gets a different message and no code, although the api stub always answers
    // with code 0011, so this reply comes from the manager and not from the api.
    expect(await page.invoke('uc_login', '', 'pw', {})).toEqual({ result: false, message: '请输入账号' });
    expect(await page.invoke('router_get_list')).toEqual([{ bindOrgCode: 'acme' }]);
  });
});
