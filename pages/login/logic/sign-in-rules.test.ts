/*
 * Tables of literal inputs and expected results hold the decisions of the sign-in page: which
 * organisation applies, which view and buttons appear, when a phone number or password is
 * accepted, and when a remembered password stands in. The cases call plain functions and compare
 * what they return, so no window, store or server is set up. Some results feed the next call: what
 * offeredMethods returns goes into methodView, cornerToggle and showsOrganisationButton, and the
 * entry from accountInfoOf goes into prefilledPassword and usesSavedPassword. The form checks
 * answer with a text key, where the empty string means that nothing is wrong.
 */
import { describe, expect, it } from 'vitest';
import { cornerToggle, methodView, offeredMethods, showsOrganisationButton, titleKey } from './login-methods.js';
import { chooseOrgan } from './organ-choice.js';
import { followsPasswordRule, isPhoneNumber, isUndoOrRedo, recoveryFailure, resetMessages, signInFailure } from './password-rules.js';
import { SAVED_PASSWORD_MASK, accountInfoOf, prefilledPassword, usesSavedPassword } from './remembered-account.js';
import { defaultRoutingRecord, isPrivateRouter, listedRouters, orgNameOf, verifySlidePageUrl } from './routing-record.js';

describe('the routing record', () => {
  it('makes booleans of the configuration texts and gives a record without bound code its code', () => {
    // The texts 'true' and 'false' become booleans, while 'truthy' stays a text, so the conversion
    // goes by the exact word and not by truthiness. The empty bindOrgCode counts as missing and
    // takes the value of orgCode.
    expect(defaultRoutingRecord({ orgCode: 'halvern', bindOrgCode: '', enableSmsLogin: 'false', enableQrCodeLogin: 'true', name: 'Halvern', other: 'truthy' })).toEqual({
      orgCode: 'halvern',
      bindOrgCode: 'halvern',
      enableSmsLogin: false,
      enableQrCodeLogin: true,
      name: 'Halvern',
      other: 'truthy',
    });
  });

  // Both 'internet' and 'internetxc' count as public. For them the button shows the fallback text
  // handed in as the second argument, even though the record has a name; the private record shows
  // its own name.
  it.each([
    [{ bindOrgCode: 'rozerevar', name: 'Halvern' }, true, 'Halvern'],
    [{ bindOrgCode: 'internet', name: '公有云' }, false, '绑定组织'],
    [{ bindOrgCode: 'internetxc', name: '公有云' }, false, '绑定组织'],
  ])('%j is private: %s, and the button says %s', (record, isPrivate, name) => {
    expect(isPrivateRouter(record)).toBe(isPrivate);
    expect(orgNameOf(record, '绑定组织')).toBe(name);
  });

  it('takes the sign-in captcha first, then the SMS captcha', () => {
    expect(verifySlidePageUrl({ graphicVerifyUrl: 'https://a/g', sendSMSGraphicVerifyUrl: 'https://a/s' })).toBe('https://a/g');
    expect(verifySlidePageUrl({ sendSMSGraphicVerifyUrl: 'https://a/s' })).toBe('https://a/s');
    // With neither address the result is an empty string and not undefined, so a caller can test
    // for ''.
    expect(verifySlidePageUrl({})).toBe('');
  });

  it('lists the known organisations without the public ones, the current ones first in the order received', () => {
    // The selected flag does not save a public entry: 'internetxc' is dropped although it is
    // selected. Of the remaining a, b, c and d, the selected b and d move to the front, and both
    // halves keep their received order, which gives b, d, a, c.
    const list = [
      { bindOrgCode: 'a' },
      { bindOrgCode: 'internetxc', selected: true },
      { bindOrgCode: 'b', selected: true },
      { bindOrgCode: 'internet' },
      { bindOrgCode: 'c' },
      { bindOrgCode: 'd', selected: true },
    ];
    expect(listedRouters(list).map((r) => r.bindOrgCode)).toEqual(['b', 'd', 'a', 'c']);
    expect(listedRouters(undefined)).toEqual([]);
  });
});

describe('which methods are offered', () => {
  // A missing switch differs from one set to false. Without switches 'internet' gets SMS and QR
  // and 'halvern' gets neither; an explicit value overrides that default in both directions. The
  // USB key and loginV3 stay off for both codes until switched on. The last row matters because
  // the text 'false' is truthy in JavaScript, so a plain truth test would offer the USB key.
  it.each<[string, Record<string, unknown>, { sms: boolean; qr: boolean; uk: boolean; loginV3: boolean }]>([
    ['a public code without switches: SMS and QR', { orgCode: 'internet' }, { sms: true, qr: true, uk: false, loginV3: false }],
    ['a private code without switches: neither', { orgCode: 'halvern' }, { sms: false, qr: false, uk: false, loginV3: false }],
    ['a public code with the switches off', { orgCode: 'internet', enableSmsLogin: false, enableQrCodeLogin: false }, { sms: false, qr: false, uk: false, loginV3: false }],
    ['a private code with every switch on', { orgCode: 'halvern', enableSmsLogin: true, enableQrCodeLogin: true, enableUKLogin: true, enableLoginV3: true }, { sms: true, qr: true, uk: true, loginV3: true }],
    ['switch texts as the router sends them', { orgCode: 'halvern', enableSmsLogin: 'true', enableUKLogin: 'false' }, { sms: true, qr: false, uk: false, loginV3: false }],
  ])('%s', (_what, record, expected) => {
    expect(offeredMethods(record)).toEqual(expected);
  });

  it('shows the USB-key view over the QR view, and the corner toggle flips the USB-key mode', () => {
    const both = offeredMethods({ orgCode: 'halvern', enableQrCodeLogin: true, enableUKLogin: true });
    // Both calls have the QR flag set; the added USB-key flag alone changes the view from 'qr' to
    // 'uk'.
    expect(methodView(both, { isQrCodeLogin: true, isUKCALogin: false, isSMSLogin: false })).toBe('qr');
    expect(methodView(both, { isQrCodeLogin: true, isUKCALogin: true, isSMSLogin: false })).toBe('uk');
    // Where the USB key is offered, the corner flips that mode even from the QR view. Without it,
    // as in qrOnly below, the corner flips the QR mode. The icon is 'person' while the flipped
    // mode is on.
    expect(cornerToggle(both, 'qr')).toEqual({ flips: 'uk', icon: 'key' });
    expect(cornerToggle(both, 'uk')).toEqual({ flips: 'uk', icon: 'person' });
    const qrOnly = offeredMethods({ orgCode: 'internet' });
    expect(cornerToggle(qrOnly, 'account')).toEqual({ flips: 'qr', icon: 'qr' });
    expect(cornerToggle(qrOnly, 'qr')).toEqual({ flips: 'qr', icon: 'person' });
    expect(cornerToggle(offeredMethods({ orgCode: 'halvern' }), 'account')).toBeNull();
    // A mode flag left on for a method that is not offered has no effect: both flags are set here,
    // yet the view is the password one.
    expect(methodView(offeredMethods({ orgCode: 'halvern' }), { isQrCodeLogin: true, isUKCALogin: true, isSMSLogin: false })).toBe('account');
  });

  // The 'sms' view is the one with two titles here, chosen by loginV3; the view name alone is not
  // enough to pick its text.
  it.each<[string, 'uk' | 'qr' | 'sms' | 'account', boolean, string]>([
    ['the USB-key view', 'uk', false, 'auth.loginByUK'],
    ['the QR view', 'qr', false, 'auth.loginByQRCode'],
    ['the SMS view', 'sms', false, 'auth.loginByVCode'],
    ['the SMS step of the two-step mode', 'sms', true, 'auth.loginMobileVerification'],
    ['the password view', 'account', false, 'auth.loginByPassword'],
  ])('titles %s', (_what, view, loginV3, key) => {
    expect(titleKey(view, { sms: true, qr: true, uk: true, loginV3 })).toBe(key);
  });

  it('shows the organisation button unless switched off, never in the SMS step of the two-step mode', () => {
    const twoStep = offeredMethods({ orgCode: 'halvern', enableLoginV3: true });
    // The first argument is true in this call and the next, so the view alone hides the button in
    // the second. An undefined setting, two lines on, counts as switched on.
    expect(showsOrganisationButton(true, twoStep, 'account')).toBe(true);
    expect(showsOrganisationButton(true, twoStep, 'sms')).toBe(false);
    expect(showsOrganisationButton(undefined, offeredMethods({}), 'account')).toBe(true);
    expect(showsOrganisationButton(false, offeredMethods({}), 'account')).toBe(false);
  });
});

describe('the organisation a sign-in continues in', () => {
  // The ids are texts because they exceed the integers a JavaScript number holds exactly. As
  // numbers, 1860000000000000001 and 1860000000000000002 would round to the same value, and the
  // two organisations could not be told apart.
  const organs = [
    { id: '1860000000000000001', code: 'halvern', teamType: 1 },
    { id: '1860000000000000002', code: 'acme', teamType: 3 },
  ];

  // The record of last organisations is a map keyed by the user id, here 'u1'. The enterprise is
  // not simply the organisation's code: 'acme' with teamType 3 gives 'internet', while 'halvern'
  // with teamType 1 keeps its own code.
  it.each<[string, unknown, string, string]>([
    ['the last one when it is in the answer', { u1: '1860000000000000002' }, '1860000000000000002', 'internet'],
    ['the first when the last is no longer there', { u1: '1860000000000000009' }, '1860000000000000001', 'halvern'],
    ['the first without a record', undefined, '1860000000000000001', 'halvern'],
  ])('is %s', (_what, last, id, enterprise) => {
    expect(chooseOrgan(organs, 'u1', last)).toMatchObject({ id, enterprise });
  });

  it('compares the 64-bit ids as integers and gives nothing without organisations', () => {
    // The leading zero does not prevent the match, and the id returned is the one from the list,
    // not the stored spelling. A stored text that is no integer, as in the next line, falls back
    // to the first organisation instead of throwing.
    expect(chooseOrgan(organs, 'u1', { u1: '01860000000000000002' })?.id).toBe('1860000000000000002');
    expect(chooseOrgan(organs, 'u1', { u1: '1860000000000000002x' })?.id).toBe('1860000000000000001');
    expect(chooseOrgan([], 'u1', {})).toBeUndefined();
    expect(chooseOrgan(undefined, 'u1', {})).toBeUndefined();
  });
});

describe('phone and password rules', () => {
  // The accepted numbers have eleven digits. Ten and twelve digits fail, and so does 128…, which
  // has the right length but a second digit that is refused. The last row also has eleven
  // characters, so length alone does not pass.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['2380000000a', false],
  ])('%s is a phone number: %s', (phone, ok) => {
    expect(isPhoneNumber(phone)).toBe(ok);
  });

  // Eight characters of letters alone fail, while 'a1.b2-c3' passes without a capital. 'Ab1!' is
  // too short and the sixth entry, with 17 characters, too long. A space or a Chinese character
  // spoils a password that has the needed kinds of characters.
  it.each([
    ['abcdefgh', false],
    ['Abc1234!', true],
    ['a1.b2-c3', true],
    ['Ab1!', false],
    ['Abc 1234!', false],
    ['Abc1234!Abc1234!x', false],
    ['Abc1234你!', false],
  ])('%j follows the password rule: %s', (password, ok) => {
    expect(followsPasswordRule(password)).toBe(ok);
  });

  // One key comes back for the whole form. The five-character 'Ab1!x' gives message A, a password
  // of sufficient length that breaks the rule gives B, and two differing passwords give C. The
  // phone '138' passes in the last row, so the full number format is not checked at this point.
  it.each([
    [{ phone: '', code: '1', password: 'Abc1234!', repeat: 'Abc1234!' }, 'auth.phoneNoAndVCodeCantBeEmpty'],
    [{ phone: '138', code: '1', password: 'Ab1!x', repeat: 'Ab1!x' }, 'auth.passwordErrMessageA'],
    [{ phone: '138', code: '1', password: 'abcdefgh', repeat: 'abcdefgh' }, 'auth.passwordErrMessageB'],
    [{ phone: '138', code: '1', password: 'Abc 1234!', repeat: 'Abc 1234!' }, 'auth.passwordErrMessageB'],
    [{ phone: '138', code: '1', password: 'Abc1234!', repeat: 'Abc1234?' }, 'auth.passwordErrMessageC'],
    [{ phone: '138', code: '1', password: 'Abc1234!', repeat: 'Abc1234!' }, ''],
  ])('recovery of %j: %s', (form, key) => {
    expect(recoveryFailure(form)).toBe(key);
  });

  // Here each field has its own message, and the one for the repeat depends on the first field
  // too. The short 'zzz' beside the refused 'abcdefgh' is reported as a mismatch (C), but the
  // equally short 'abc' beside the valid 'Abc1234!' gets A.
  it.each<[string, string, { newPassword: string; repeatPassword: string }]>([
    ['abcdefgh', 'zzz', { newPassword: 'auth.passwordErrMessageB', repeatPassword: 'auth.passwordErrMessageC' }],
    ['abcdefgh', 'abcdefgh', { newPassword: 'auth.passwordErrMessageB', repeatPassword: '' }],
    ['', '', { newPassword: 'auth.passwordErrMessageA', repeatPassword: 'auth.passwordErrMessageA' }],
    ['Abc1234!', 'abc', { newPassword: '', repeatPassword: 'auth.passwordErrMessageA' }],
    ['Abc1234!', 'Abc1234?', { newPassword: '', repeatPassword: 'auth.passwordErrMessageC' }],
    ['Abc1234!', 'Abc1234!', { newPassword: '', repeatPassword: '' }],
  ])('the forced change of %j and %j shows %j', (password, repeat, messages) => {
    expect(resetMessages(password, repeat)).toEqual(messages);
  });

  // Passwords of 5 and of 41 characters give the same key. The mask has to pass this check, since
  // it stands in the field in place of a saved password.
  it.each([
    ['', 'Demo@1234', 'auth.accountCantBeEmpty'],
    ['zhangwei', '', 'auth.passwordCantBeEmpty'],
    ['zhangwei', '12345', 'auth.inputDigitPassword'],
    ['zhangwei', 'x'.repeat(41), 'auth.inputDigitPassword'],
    ['zhangwei', SAVED_PASSWORD_MASK, ''],
  ])('the sign-in of %j with %j: %j', (account, password, key) => {
    expect(signInFailure(account, password)).toBe(key);
  });

  it('swallows undo and redo as the platform spells them', () => {
    // On darwin the command key counts, on linux the control key; command with z on win32 is not
    // undo. The capital 'Y' matches as well, and command with y is no redo on darwin.
    expect(isUndoOrRedo({ key: 'z', metaKey: true, ctrlKey: false }, 'darwin')).toBe(true);
    expect(isUndoOrRedo({ key: 'y', metaKey: true, ctrlKey: false }, 'darwin')).toBe(false);
    expect(isUndoOrRedo({ key: 'Y', metaKey: false, ctrlKey: true }, 'linux')).toBe(true);
    expect(isUndoOrRedo({ key: 'z', metaKey: true, ctrlKey: false }, 'win32')).toBe(false);
  });
});

describe('remembered accounts', () => {
  const list = { rozerevar: { account: 'zhangwei', hasSavedPassword: true }, halvern: { account: 'lina', hasSavedPassword: false } };

  it('uses the entry of "halvern" for a home code without its own', () => {
    expect(accountInfoOf({ halvern: list.halvern }, 'rozerevar2')).toEqual({ account: 'lina', hasSavedPassword: false });
    expect(accountInfoOf(list, 'rozerevar')?.account).toBe('zhangwei');
    // The list does hold a 'halvern' entry, yet 'northwind' does not receive it. The fallback
    // depends on the code asked for and is not a general default.
    expect(accountInfoOf(list, 'northwind')).toBeUndefined();
  });

  it('puts the mask in only for the remembered account with a saved password and the box on', () => {
    const info = accountInfoOf(list, 'rozerevar');
    // Account, saved password and box must all agree. The two lines below change one condition
    // each, and a single extra letter in the account is enough to leave the field empty.
    expect(prefilledPassword(info, 'zhangwei', true)).toBe(SAVED_PASSWORD_MASK);
    expect(prefilledPassword(info, 'zhangwei', false)).toBe('');
    expect(prefilledPassword(info, 'zhangweix', true)).toBe('');
  });

  it('asks for the stored password only for the remembered account; the mask for another is a password', () => {
    const info = accountInfoOf(list, 'rozerevar');
    expect(usesSavedPassword(info, 'zhangwei', SAVED_PASSWORD_MASK)).toBe(true);
    // 'lina' is in the list, but under another code; what counts is the account of the entry
    // passed in. In the next line a row of asterisks that differs from the mask is treated as a
    // typed password.
    expect(usesSavedPassword(info, 'lina', SAVED_PASSWORD_MASK)).toBe(false);
    expect(usesSavedPassword(info, 'zhangwei', '*******')).toBe(false);
  });
});
