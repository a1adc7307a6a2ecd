/*
 * Pins the sign-in texts of both languages, so that an edit to a JSON table cannot silently drop,
 * reorder or reword an entry. The first two groups of cases read the JSON files directly; the last
 * one reads the merged tables the page really uses. A failure therefore tells whether the page's
 * own table or the merge is at fault.
 */
import { describe, expect, it } from 'vitest';
import zhCN from './zh-CN.json';
import enUS from './en-US.json';
import { signInTextTables } from './sign-in-texts.js';

/**
 * The order matters here: it is compared with the key order of both tables, so a new text goes
 * into this list at the same place as in the JSON files.
 */
const KEYS = [
  'forgetPassword', 'inputMobile', 'inputCode', 'getCode', 'inputNewPassword', 'save', 'inputRightMobile', 'vCodeHasSent', 'sendCodeFail',
  'retrievePasswordFail', 'phoneNoAndVCodeCantBeEmpty', 'notLongEnough', 'tooLong', 'setPasswordSuccess', 'bindingOrgan', 'inputAccount',
  'inputPassword', 'rememberPassword', 'login', 'loginByPassword', 'loginByVCode', 'loginMobileVerification', 'loginByQRCode',
  'accountAndPasswordCantBeEmpty', 'accountCantBeEmpty', 'passwordCantBeEmpty', 'inputDigitPassword', 'inputDigitVCode', 'sendVCodeError',
  'bandingOrganOnPhone', 'createOrganOnPhone', 'networkError', 'second', 'inputOrganNumber', 'organCode', 'bind', 'unbind', 'unbindFail',
  'switch', 'switchOrgan', 'delete', 'current', 'confirmUnbind', 'phoneScanLogin', 'phoneConfirm', 'phoneCancel', 'loginIng', 'qrCodeInvalid',
  'qrCodeLoadingFail', 'checkOrganTip', 'checkUserTip', 'checkParamTip', 'switchUserBtn', 'checkUserError', 'loggingIn', 'loginByUK',
  'trayAgain', 'insertUKAndInputPwd', 'clickLogin', 'initSDKFailure', 'ensureUKDrive', 'signFailure', 'signSuccess', 'modifyPassword',
  'oldPassword', 'newPassword', 'repeatPassword', 'oldPasswordPlaceholder', 'newPasswordPlaceholder', 'repeatPasswordPlaceholder',
  'passwordTips', 'confirmModify', 'loginAgain', 'passwordErrMessageA', 'passwordErrMessageB', 'passwordErrMessageC', 'resetPwd',
];

describe('the sign-in texts', () => {
  it.each([
    ['zh-CN', zhCN],
    ['en-US', enUS],
  ])('%s holds the 77 keys in table order and the closing entry', (_locale, table) => {
    // Guards the list itself: a key removed from here and from both tables would still pass the
    // comparison below.
    expect(KEYS).toHaveLength(77);
    // Array equality covers order as well as content, so a missing, extra or moved key fails.
    expect(Object.keys(table.auth)).toEqual([...KEYS, '//endMark//']);
    expect(table.auth['//endMark//']).toBe('//endMark//');
    // The second argument of expect names the key in the failure message. An absent key would pass
    // this check, but the key comparison above has already ruled that out.
    for (const key of KEYS) expect((table.auth as Record<string, string>)[key], key).not.toBe('');
  });

  // The texts are read without formatting, so {count} and {name} must still be in them.
  it.each<[string, string, string]>([
    ['second', '{count} 秒', '{count} seconds'],
    ['phoneScanLogin', '请使用手机{name}扫码登录', 'Please use the mobile {name} scan code login'],
    ['inputDigitPassword', '请输入6-40位的密码', 'Please input a 6-40 digit password'],
    ['inputDigitVCode', '请输入6位短信验证码', 'Please input a 6 digit verification code'],
    ['passwordTips', '密码必须是8-16位英文字母、数字、字符组合', 'The password must contain 8 to 16 letters, digits, and characters'],
    ['passwordErrMessageA', '请输入长度为8-16位的密码', 'Password should contains 8 to 16 characters'],
    ['bindingOrgan', '绑定组织', 'Bind'],
    ['rememberPassword', '记住密码', 'Remember Me'],
    ['modifyPassword', '初始密码修改', 'Modify Password'],
    ['confirmUnbind', '确定要解绑该组织？', 'Confirm to unbind this organization?'],
  ])('%s reads %j and %j', (key, zh, en) => {
    expect((zhCN.auth as Record<string, string>)[key]).toBe(zh);
    expect((enUS.auth as Record<string, string>)[key]).toBe(en);
  });

  it('lays the page group over the shared tables', () => {
    // One text of the page's own group and two of the common group, which the window's alerts use
    // as title and button, must all be reachable after the merge.
    expect(signInTextTables['zh-CN'].auth.loginByPassword).toBe('账号登录');
    expect(signInTextTables['zh-CN'].common.prompt).toBe('提示');
    expect(signInTextTables['en-US'].common.confirm).toBeTruthy();
  });
});
