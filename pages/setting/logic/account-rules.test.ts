import { describe, expect, it } from 'vitest';
import { forgetPassword, isValid, repeatBlurMessage, ruleMessage, validatePasswordForm } from './account-rules.js';

const A = 'more.passwordErrMessageA';
const B = 'more.passwordErrMessageB';
const C = 'more.passwordErrMessageC';

describe('the password rule', () => {
  it.each<[string, string]>([
    ['Abc@1234', ''],
    ['abcd.1234-_=+', ''],
    ['abcd1234', B],
    ['abcd,1234', B],
    ['abc 12@34', B],
    ['Ab@1234', A],
    ['Abcdefgh@1234567', ''],
    ['Abcdefgh@12345678', A],
    ['', A],
    ['密码Abc@1234', B],
  ])('%j: %j', (password, message) => expect(ruleMessage(password)).toBe(message));
});

describe('the form', () => {
  it.each<[string, [string, string, string], [string, string, string]]>([
    ['an empty form', ['', '', ''], ['more.oldPasswordPlaceholder', A, A]],
    ['an old password that breaks the rule is sent as it is', ['123', 'Abc@1234', 'Abc@1234'], ['', '', '']],
    ['an invalid new password stops it; a repeat that equals it shows nothing', ['old', 'abcd1234', 'abcd1234'], ['', B, '']],
    ['a differing repeat', ['old', 'Abc@1234', 'Abc@12345'], ['', '', C]],
    ['a repeat that breaks the rule', ['old', 'Abc@1234', 'abc'], ['', '', A]],
  ])('%s', (_what, [oldPassword, newPassword, repeatPassword], [o, n, r]) => {
    const m = validatePasswordForm({ oldPassword, newPassword, repeatPassword });
    expect([m.oldPassword, m.newPassword, m.repeatPassword]).toEqual([o, n, r]);
    expect(isValid(m)).toBe(o === '' && n === '' && r === '');
  });

  it('leaving the repeat checks its rule, then the match', () => {
    expect(repeatBlurMessage({ oldPassword: '', newPassword: 'Abc@1234', repeatPassword: 'Abc@1235' })).toBe(C);
    expect(repeatBlurMessage({ oldPassword: '', newPassword: '', repeatPassword: 'Abc@1235' })).toBe('');
    expect(repeatBlurMessage({ oldPassword: '', newPassword: 'Abc@1234', repeatPassword: 'short' })).toBe(A);
  });
});

describe('forgetting the saved password', () => {
  it.each<[string, unknown, Record<string, unknown>, Record<string, unknown>]>([
    ['the bound code', { halvern: { account: 'zw', password: 'x', hasSavedPassword: true }, other: { password: 'y' } }, { bindOrgCode: 'halvern', orgCode: 'rozerevar' }, { halvern: { account: 'zw', password: '', hasSavedPassword: false }, other: { password: 'y' } }],
    ['the code when no bound code', { halvern: { password: 'x', hasSavedPassword: true } }, { bindOrgCode: '', orgCode: 'halvern' }, { halvern: { password: '', hasSavedPassword: false } }],
    ['no entry: an empty record', {}, { orgCode: 'halvern' }, { halvern: {} }],
    ['no list at all', undefined, { orgCode: 'halvern' }, { halvern: {} }],
  ])('%s', (_what, list, router, after) => expect(forgetPassword(list, router)).toEqual(after));
});
