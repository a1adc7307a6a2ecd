// The user-centre channels: every one is a request that calls one operation of the user-centre
// manager with the checked arguments, in order, and answers what the operation answers (a result
// record, or the token text). A sign-in answer reaches the page without its tokens and without the
// organisations' content keys: those stay with the core.
import type { UcManager } from '../accounts/uc/uc-manager.js';
import { isRecord } from '../../base/guards.js';
import { UcRows } from '../../base/channel-rows/account-rows.js';
import { UcChannels as UC } from '../../base/channel-names.js';
import type { ChannelHost } from './channel-host.js';
import { registerRows, type RowHandlers } from './register-rows.js';

type Rows = (typeof UcRows)['rows'];

/** Fields of a sign-in answer that never reach a page. */
const CORE_ONLY_FIELDS = ['token', 'refreshToken', 'exToken'] as const;

/** A sign-in answer as a page may see it. */
export function signInAnswerForPage<T>(answer: T): T {
  if (!isRecord(answer) || !isRecord(answer.data)) return answer;
  const data: Record<string, unknown> = { ...answer.data };
  for (const field of CORE_ONLY_FIELDS) delete data[field];
  if (Array.isArray(data.organs)) {
    data.organs = data.organs.map((organ: unknown) => {
      if (!isRecord(organ)) return organ;
      const { secretKey: _key, ...rest } = organ;
      return rest;
    });
  }
  return { ...answer, data } as T;
}

const forPage = <T>(pending: Promise<T>): Promise<T> => pending.then(signInAnswerForPage);

function ucHandlers(uc: UcOperations) {
  return {
    [UC.UC_GET_ACCESS_TOKEN]: () => uc.getAccessToken(),
    [UC.UC_REFRESH_ACCESS_TOKEN]: () => uc.refreshAccessToken(),
    [UC.UC_LOGIN]: ([account, password, options]) => forPage(uc.login(account, password, options)),
    [UC.UC_LOGIN_V2]: ([account, password, captcha, options]) => forPage(uc.loginV2(account, password, captcha ?? '', options)),
    [UC.UC_LOGIN_V3]: ([account, password, options]) => uc.loginV3(account, password, options),
    [UC.UC_LOGIN_WITH_SMS]: ([mobile, code, token]) => forPage(uc.loginWithSMS(mobile, code, token)),
    [UC.UC_LOGIN_WITH_SMS_V2]: ([mobile, code, token, captcha]) => forPage(uc.loginWithSMSV2(mobile, code, token, captcha ?? '')),
    [UC.UC_LOGIN_WITH_SMS_V3]: ([mobile, code, userToken, token]) => forPage(uc.loginWithSMSV3(mobile, code, userToken, token)),
    [UC.UC_CHECK_LOGIN_CODE]: ([code]) => uc.checkLoginCode(code),
    [UC.UC_LOGIN_WITH_CODE]: ([code]) => forPage(uc.loginWithCode(code)),
    [UC.UC_LOGOUT]: () => uc.logout(),
    [UC.UC_SEND_LOGIN_SMS]: ([mobile, captcha]) => uc.sendLoginSMS(mobile, captcha ?? ''),
    [UC.UC_SEND_LOGIN_SMS_V2]: ([mobile, captcha]) => uc.sendLoginSMSV2(mobile, captcha ?? ''),
    [UC.UC_SEND_LOGIN_SMS_V3]: ([mobile, userToken]) => uc.sendLoginSMSV3(mobile, userToken),
    [UC.UC_SWITCH_ORGAN_FRO_LOGIN]: ([organId]) => forPage(uc.switchOrganForLogin(organId)),
    [UC.UC_SEND_FIND_PWD_SMS]: ([mobile, captcha]) => uc.sendFindPwdSMS(mobile, captcha ?? ''),
    [UC.UC_GET_BACK_PWD]: ([{ mobile, smsCode, smsToken, newPwd }]) => uc.getBackPwd({ mobile, smsCode, smsToken, newPwd }),
    [UC.UC_GET_CLIENT_CONFIG]: ([section]) => uc.getClientConfig(section),
    [UC.UC_GET_PC_CONFIG]: () => uc.getPCConfig(),
    [UC.UC_GET_DEPARTMENT_LIST]: ([deptId]) => uc.getDepartmentList(deptId),
    [UC.UC_GET_ALL_DEPARTMENT_LIST]: ([deptId]) => uc.getAllDepartmentList(deptId),
    [UC.UC_GET_DEPARTMENT_USER]: ([deptId]) => uc.getDepartmentUser(deptId),
    [UC.UC_SEARCH_USER]: ([search, limit, pageIndex]) => uc.searchUser(search, limit, pageIndex),
    [UC.UC_GET_LOGIN_QR_CODE]: () => uc.pcGetQrCode(),
    [UC.UC_GET_QR_CODE_STATUS]: ([timeEx, tokenId]) => uc.pcRotation(timeEx, tokenId),
    [UC.UC_QR_CODE_LOGIN]: ([timeEx, tokenId]) => forPage(uc.qrCodeLogin(timeEx, tokenId)),
    [UC.UC_SEARCH_DEPT]: ([search, limit]) => uc.searchDept(search, limit),
    [UC.UC_MODIFY_PWD]: ([oldPassword, newPassword]) => uc.modifyPwd(oldPassword, newPassword),
    [UC.UC_GET_LOGIN_PIC]: () => uc.getLoginPic(),
    [UC.UC_GET_PUB_ORG_LIST]: ([mobile]) => uc.getPubOrgList(mobile),
    [UC.UC_VERIFY_PWD]: ([password]) => uc.verifyPassword(password),
    [UC.UC_VERIFY_OLD_MOBILE]: ([code, token]) => uc.verifyOldMobile(code, token),
    [UC.UC_MODIFY_MOBILE_BY_SMS]: ([mobile, code, token, modifyToken]) => uc.modifyMobileBySms(mobile, code, token, modifyToken),
    [UC.UC_MODIFY_MOBILE_BY_MOBILE]: ([mobile, confirm, modifyToken]) => uc.modifyMobileByMobile(mobile, confirm, modifyToken),
    [UC.UC_CHECK_MOBILE_EXIST]: ([mobile]) => uc.checkMobileExist(mobile),
    [UC.UC_MODIFY_NAME]: ([name]) => uc.modifyName(name),
    [UC.UC_MODIFY_EMAIL]: ([email]) => uc.modifyEmail(email),
    [UC.UC_SEND_VERIFY_SMS]: ([mobile, captcha]) => uc.sendVerifySMS(mobile, captcha ?? ''),
    [UC.UC_SEND_MODIFY_MOBILE_SMS]: ([mobile, captcha]) => uc.sendModifyMobileSMS(mobile, captcha ?? ''),
    [UC.UC_SEND_SET_MOBILE_SMS]: ([mobile, captcha]) => uc.sendSetMobileSMS(mobile, captcha ?? ''),
    [UC.UC_SET_MOBILE_BY_SMS]: ([mobile, code, token]) => uc.setMobileBySms(mobile, code, token),
    [UC.UC_SET_MOBILE_BY_MOBILE]: ([mobile, confirm]) => uc.setMobileByMobile(mobile, confirm),
    [UC.UC_MODIFY_MOBILE_BY_SMS_ALL_ORG]: ([mobile, code, token, modifyToken]) => uc.modifyMobileBySmsAllOrg(mobile, code, token, modifyToken),
    [UC.UC_MODIFY_MOBILE_BY_MOBILE_ALL_ORG]: ([mobile, confirm, modifyToken]) => uc.modifyMobileByMobileAllOrg(mobile, confirm, modifyToken),
    [UC.UC_MODIFY_MOBILE_BY_SMS_CURRENT_ORG]: ([mobile, code, token, modifyToken]) => uc.modifyMobileBySmsCurrentOrg(mobile, code, token, modifyToken),
    [UC.UC_MODIFY_MOBILE_BY_MOBILE_CURRENT_ORG]: ([mobile, confirm, modifyToken]) => uc.modifyMobileByMobilCurrentOrg(mobile, confirm, modifyToken),
    [UC.UC_MODIFY_EXTEND]: ([column, value]) => uc.modifyExtend(column, value),
    [UC.UC_MODIFY_OFFICE_NAME]: ([deptId, officeName]) => uc.modifyOfficeName(deptId, officeName),
    [UC.UC_MODIFY_DEPARTMENT]: ([oldDeptId, newDeptId]) => uc.modifyOrg(oldDeptId, newDeptId),
    [UC.UC_LOGIN_WITH_UK_CA]: ([signed, signature]) => forPage(uc.loginWithUKCA(signed, signature)),
    [UC.UC_CHECK_GROUP_INVITATION]: ([userIds]) => uc.checkGroupInvitation(userIds),
  } satisfies RowHandlers<Rows>;
}

/** The user-centre manager's public operations. */
export type UcOperations = Pick<UcManager, { [K in keyof UcManager]: UcManager[K] extends (...a: never[]) => unknown ? K : never }[keyof UcManager]>;

export function registerUcChannels(host: ChannelHost, uc: UcOperations): void {
  registerRows(host, UcRows, ucHandlers(uc));
}
