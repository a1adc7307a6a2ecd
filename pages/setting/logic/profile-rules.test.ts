/*
 * Checks the pure functions behind the profile card and its editors, mostly with tables whose rows
 * hold inputs and the expected result. No state is shared between cases, so rows can be added or
 * reordered freely. The pattern cases support the editor cases, because checkEdit runs the same
 * name and e-mail checks before comparing values. Later groups cover the record-to-view mapping,
 * the switches that offer editing, and the choices around a mobile number change.
 */
import { describe, expect, it } from 'vitest';
import { checkEdit, countdownStart, detailEditable, enablesSmsLogin, isRightEmail, isRightMobile, isRightName, mobileDisplay, mobileOperation, profileOf, REPLACE_ALL_ORG, REPLACE_CURRENT_ORG } from './profile-rules.js';

describe('the name and e-mail patterns', () => {
  // A name is all Chinese characters or all word characters with inner blanks, so a mix such as
  // 张Wei fails. The padded 张伟 passes only because isRightName trims before testing.
  it.each<[string, boolean]>([
    ['张伟', true],
    ['Zhang Wei', true],
    ['zhang_wei 2', true],
    [' 张伟 ', true],
    ['张Wei', false],
    ['Zhang-Wei', false],
    ['Zhang·Wei', false],
    ["O'Brien", false],
    ['Zhang.Wei', false],
    ['', false],
  ])('name %j: %s', (name, ok) => expect(isRightName(name)).toBe(ok));

  // The part before @ needs three characters, so "zw" fails, and it takes no dot. "mail.co.uk"
  // passes through the pattern's optional last group; hyphens in the domain and capitals in the
  // ending fail.
  it.each<[string, boolean]>([
    ['zhangwei@halvern.example', true],
    ['zw-2026@halvern.example', true],
    ['abc@mail.co.uk', true],
    ['zhang.wei@halvern.example', false],
    ['zw@halvern.example', false],
    ['zhang@hal-vern.example', false],
    ['zhang@halvern.COM', false],
    ['', false],
  ])('e-mail %j: %s', (email, ok) => expect(isRightEmail(email)).toBe(ok));
});

describe('an editor\'s check', () => {
  // An empty object means the value is to be sent. The extend kind returns before the comparison,
  // so even an identical HV0001 yields it, while an equal name or office reports unchanged.
  it.each<[Parameters<typeof checkEdit>[0], string, string, ReturnType<typeof checkEdit>]>([
    ['name', '张伟', '张伟', { unchanged: true }],
    ['name', '张Wei', '张伟', { failure: 'userInfo.inputRightName' }],
    ['name', '张伟强', '张伟', {}],
    ['email', 'zw@x.cn', 'a', { failure: 'userInfo.inputRightEmail' }],
    ['officeName', '', '工程师', { failure: 'userInfo.modifyOfficeNamePlaceholder' }],
    ['officeName', ' 工程师 ', '工程师', { unchanged: true }],
    ['extend', '', 'HV0001', {}],
    ['extend', 'HV0001', 'HV0001', {}],
  ])('%s %j over %j', (kind, input, current, result) => expect(checkEdit(kind, input, current)).toEqual(result));
});

describe('the profile record', () => {
  // The master stands second in the list, so taking simply the first department would fail here.
  it('takes the master department, its path and office, and the extended fields', () => {
    expect(
      profileOf({
        name: '张伟',
        departments: [
          { id: '1020', isMaster: false, officeName: '顾问', pathTree: [{ name: 'Halvern' }, { name: '产品部' }] },
          { id: '1010', isMaster: true, officeName: '高级工程师', pathTree: [{ name: 'Halvern' }, { name: '研发部' }] },
        ],
        extendInfo: [{ colCode: 'workNo', colName: '工号', colEnName: 'Work No.', colVar: 'HV0001' }],
      }),
    ).toMatchObject({ deptName: 'Halvern-研发部', officeName: '高级工程师', deptId: '1010', extendInfo: [{ colCode: 'workNo', colVar: 'HV0001' }] });
  });

  it('a user without departments: the record\'s path part and office, no department id', () => {
    // With no path tree, only the piece after the last hyphen of the department text is kept.
    expect(profileOf({ department: 'Halvern-研发部', officeName: '工程师' })).toMatchObject({ deptName: '研发部', officeName: '工程师', deptId: '' });
    expect(profileOf(undefined)).toMatchObject({ name: '', deptName: '', officeName: '', deptId: '', extendInfo: [] });
  });

  // The avatar key is not among those detailEditable reads, so it cannot offer the detail on its
  // own.
  it.each<[Record<string, unknown>, boolean]>([
    [{}, false],
    [{ 'can-modify-user-info-global': true }, true],
    [{ 'can-modify-email': true }, true],
    [{ 'extend-personInfo-config': { workNo: { enable: true } } }, true],
    [{ 'extend-personInfo-config': { workNo: { enable: false } }, 'can-modify-avatar': true }, false],
  ])('the card offers the detail for %j: %s', (configs, offered) => expect(detailEditable(configs)).toBe(offered));
});

describe('the mobile number', () => {
  // Grouping depends on length alone: "+8613800000" also has eleven characters and is therefore
  // split 3-4-4.
  it.each<[unknown, string]>([
    ['13800000001', '138 0000 0001'],
    ['1380000000', '1380000000'],
    ['+8613800000', '+86 1380 0000'],
    [undefined, ''],
  ])('%j shows as %j', (mobile, shown) => expect(mobileDisplay(mobile)).toBe(shown));

  it.each<[string, boolean]>([
    ['13900000099', true],
    ['19912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
  ])('pattern %s: %s', (mobile, ok) => expect(isRightMobile(mobile)).toBe(ok));

  // A present enableSmsLogin decides alone, overriding the organisation code either way; the code
  // counts only when the flag is absent.
  it.each<[unknown, boolean]>([
    [{ orgCode: 'internet' }, true],
    [{ orgCode: 'internetxc' }, true],
    [{ orgCode: 'halvern' }, false],
    [{ orgCode: 'internet', enableSmsLogin: false }, false],
    [{ orgCode: 'halvern', enableSmsLogin: 'true' }, true],
  ])('SMS sign-in of %j: %s', (router, on) => expect(enablesSmsLogin(router)).toBe(on));

  // Without an old number, neither the binding nor the replace choice matters; with one but no
  // bound team, the replace choice is still ignored.
  it.each<[boolean, boolean, number, boolean, string]>([
    [false, true, REPLACE_ALL_ORG, true, 'setMobileBySms'],
    [false, false, REPLACE_CURRENT_ORG, false, 'setMobileByMobile'],
    [true, false, REPLACE_ALL_ORG, true, 'modifyMobileBySms'],
    [true, false, REPLACE_CURRENT_ORG, false, 'modifyMobileByMobile'],
    [true, true, REPLACE_CURRENT_ORG, true, 'modifyMobileBySmsCurrentOrg'],
    [true, true, REPLACE_CURRENT_ORG, false, 'modifyMobileByMobilCurrentOrg'],
    [true, true, REPLACE_ALL_ORG, true, 'modifyMobileBySmsAllOrg'],
    [true, true, REPLACE_ALL_ORG, false, 'modifyMobileByMobileAllOrg'],
  ])('old number %s, bound %s, choice %i, SMS %s: %s', (old, bound, replace, sms, op) => expect(mobileOperation(old, bound, replace, sms)).toBe(op));

  // Elapsed 0.5 s leaves 59.5, rounded up to 60. Exactly 60 s still gives 0, and one millisecond
  // more gives undefined, so callers must tell 0 from undefined.
  it.each<[number | undefined, number, number | undefined]>([
    [undefined, 0, undefined],
    [1000, 1000, 60],
    [1000, 1500, 60],
    [1000, 59_000, 2],
    [1000, 61_000, 0],
    [1000, 61_001, undefined],
  ])('a code sent at %j shows at %i the count %j', (sent, now, count) => expect(countdownStart(sent, now)).toBe(count));
});
