// The user-centre channels: every one is a request that calls one operation of the user-centre
// manager with the page's arguments, in order, and answers what the operation answers (a result
// record, or the token text). A fault on the way answers a failure record instead.
import { ucManager as defaultUcManager, type UcManager } from '../accounts/uc/uc-manager.js';
import { UcChannels } from '../../base/channel-names.js';
import type { ChannelHost } from './channel-host.js';
import { answerSafely, registerRouterChannels, type RouterOperations } from './router-channels.js';
import { isRecord } from '../../base/guards.js';

/** The manager operations the channels forward to, by name. */
const FORWARDED = [
  [UcChannels.UC_REFRESH_ACCESS_TOKEN, 'refreshAccessToken', 0],
  [UcChannels.UC_LOGIN, 'login', 3],
  [UcChannels.UC_LOGIN_V2, 'loginV2', 4],
  [UcChannels.UC_LOGIN_V3, 'loginV3', 3],
  [UcChannels.UC_LOGIN_WITH_SMS, 'loginWithSMS', 3],
  [UcChannels.UC_LOGIN_WITH_SMS_V2, 'loginWithSMSV2', 4],
  [UcChannels.UC_LOGIN_WITH_SMS_V3, 'loginWithSMSV3', 4],
  [UcChannels.UC_CHECK_LOGIN_CODE, 'checkLoginCode', 1],
  [UcChannels.UC_LOGIN_WITH_CODE, 'loginWithCode', 1],
  [UcChannels.UC_LOGOUT, 'logout', 0],
  [UcChannels.UC_SEND_LOGIN_SMS, 'sendLoginSMS', 2],
  [UcChannels.UC_SEND_LOGIN_SMS_V2, 'sendLoginSMSV2', 2],
  [UcChannels.UC_SEND_LOGIN_SMS_V3, 'sendLoginSMSV3', 2],
  [UcChannels.UC_SWITCH_ORGAN_FRO_LOGIN, 'switchOrganForLogin', 1],
  [UcChannels.UC_SEND_FIND_PWD_SMS, 'sendFindPwdSMS', 2],
  [UcChannels.UC_GET_PC_CONFIG, 'getPCConfig', 0],
  [UcChannels.UC_GET_DEPARTMENT_LIST, 'getDepartmentList', 1],
  [UcChannels.UC_GET_ALL_DEPARTMENT_LIST, 'getAllDepartmentList', 1],
  [UcChannels.UC_GET_DEPARTMENT_USER, 'getDepartmentUser', 1],
  [UcChannels.UC_SEARCH_USER, 'searchUser', 3],
  [UcChannels.UC_GET_LOGIN_QR_CODE, 'pcGetQrCode', 0],
  [UcChannels.UC_GET_QR_CODE_STATUS, 'pcRotation', 2],
  [UcChannels.UC_QR_CODE_LOGIN, 'qrCodeLogin', 2],
  [UcChannels.UC_SEARCH_DEPT, 'searchDept', 2],
  [UcChannels.UC_MODIFY_PWD, 'modifyPwd', 2],
  [UcChannels.UC_GET_LOGIN_PIC, 'getLoginPic', 0],
  [UcChannels.UC_GET_PUB_ORG_LIST, 'getPubOrgList', 1],
  [UcChannels.UC_VERIFY_PWD, 'verifyPassword', 1],
  [UcChannels.UC_VERIFY_OLD_MOBILE, 'verifyOldMobile', 2],
  [UcChannels.UC_MODIFY_MOBILE_BY_SMS, 'modifyMobileBySms', 4],
  [UcChannels.UC_MODIFY_MOBILE_BY_MOBILE, 'modifyMobileByMobile', 3],
  [UcChannels.UC_CHECK_MOBILE_EXIST, 'checkMobileExist', 1],
  [UcChannels.UC_MODIFY_NAME, 'modifyName', 1],
  [UcChannels.UC_MODIFY_EMAIL, 'modifyEmail', 1],
  [UcChannels.UC_SEND_VERIFY_SMS, 'sendVerifySMS', 2],
  [UcChannels.UC_SEND_MODIFY_MOBILE_SMS, 'sendModifyMobileSMS', 2],
  [UcChannels.UC_SEND_SET_MOBILE_SMS, 'sendSetMobileSMS', 2],
  [UcChannels.UC_SET_MOBILE_BY_SMS, 'setMobileBySms', 3],
  [UcChannels.UC_SET_MOBILE_BY_MOBILE, 'setMobileByMobile', 2],
  [UcChannels.UC_MODIFY_MOBILE_BY_SMS_ALL_ORG, 'modifyMobileBySmsAllOrg', 4],
  [UcChannels.UC_MODIFY_MOBILE_BY_MOBILE_ALL_ORG, 'modifyMobileByMobileAllOrg', 3],
  [UcChannels.UC_MODIFY_MOBILE_BY_SMS_CURRENT_ORG, 'modifyMobileBySmsCurrentOrg', 4],
  [UcChannels.UC_MODIFY_MOBILE_BY_MOBILE_CURRENT_ORG, 'modifyMobileByMobilCurrentOrg', 3],
  [UcChannels.UC_MODIFY_EXTEND, 'modifyExtend', 2],
  [UcChannels.UC_MODIFY_OFFICE_NAME, 'modifyOfficeName', 2],
  [UcChannels.UC_MODIFY_DEPARTMENT, 'modifyOrg', 2],
  [UcChannels.UC_LOGIN_WITH_UK_CA, 'loginWithUKCA', 2],
  [UcChannels.UC_CHECK_GROUP_INVITATION, 'checkGroupInvitation', 1],
] as const satisfies ReadonlyArray<readonly [string, keyof UcManager, number]>;

type ForwardedOperation = (typeof FORWARDED)[number][1];

export type UcOperations = Pick<UcManager, ForwardedOperation | 'getAccessToken' | 'getClientConfig' | 'getBackPwd'>;

/** The section of the client configuration asked for when the page names none. */
const DEFAULT_CONFIG_SECTION = 'talk';
const TAG = 'ipc.uc';

export function registerUcChannels(host: ChannelHost, uc: UcOperations = defaultUcManager): void {
  const handle = (channel: string, call: (args: unknown[]) => unknown, fallback?: () => unknown): void =>
    host.handle(channel, (_sender, ...args) => answerSafely(TAG, channel, () => call(args), fallback));

  for (const [channel, operation, count] of FORWARDED) {
    // exactly the arguments of the operation, in the order the page gave them
    handle(channel, (args) => (uc[operation] as (...a: unknown[]) => unknown).apply(uc, Array.from({ length: count }, (_, i) => args[i])));
  }
  // the page expects the token text, also when there is none
  handle(UcChannels.UC_GET_ACCESS_TOKEN, () => uc.getAccessToken(), () => '');
  handle(UcChannels.UC_GET_CLIENT_CONFIG, ([section]) => uc.getClientConfig(section === undefined || section === null ? DEFAULT_CONFIG_SECTION : (section as string)));
  handle(UcChannels.UC_GET_BACK_PWD, ([record]) => {
    const r = isRecord(record) ? record : {};
    return uc.getBackPwd({ mobile: r.mobile as string, smsCode: r.smsCode as string, smsToken: r.smsToken as string, newPwd: r.newPwd as string });
  });
}

export interface AccountChannelServices {
  uc?: UcOperations;
  router?: RouterOperations;
}

/** The user-centre and router channels, as the shell wiring registers them. */
export function registerAccountChannels(host: ChannelHost, services: AccountChannelServices = {}): void {
  registerUcChannels(host, services.uc);
  registerRouterChannels(host, services.router);
}
