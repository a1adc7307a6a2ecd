/*
 * Checks the pure rules behind the QR-code window with plain values: names and kinds of the
 * organisation, the right to add members, dates, the server's reply and the file name. The last
 * test compares the two language tables, whose matching keys the compiler does not enforce.
 */
import { describe, expect, it } from 'vitest';
import { canAddMembers, longDateText, organizationKindKey, organizationName, qrCodeAnswerOf, savedCodeName } from './qr-code-rules.js';
import { qrCodeTextTables } from './qr-code-texts.js';

describe('group QR-code rules', () => {
  // An empty English name counts as missing, so en-US shows the Chinese name; without an
  // organisation the result is an empty string.
  it.each<[string, Record<string, unknown> | null, string, string]>([
    ['zh-CN takes the name', { name: '禾文科技', enName: 'Halvern' }, 'zh-CN', '禾文科技'],
    ['en-US takes the English name', { name: '禾文科技', enName: 'Halvern' }, 'en-US', 'Halvern'],
    ['en-US falls back to the name', { name: '禾文科技', enName: '' }, 'en-US', '禾文科技'],
    ['no organisation', null, 'zh-CN', ''],
  ])('organisation name: %s', (_case, organ, locale, expected) => {
    expect(organizationName(organ, locale)).toBe(expected);
  });

  it('calls a team a team and anything else an organisation', () => {
    expect([organizationKindKey({ teamType: 3 }), organizationKindKey({ teamType: 1 }), organizationKindKey(null)]).toEqual(['qrCode.team', 'qrCode.organization', 'qrCode.organization']);
  });

  // The roles here are 0 for a member, 1 for the owner and 2 for a manager. The ban on adding or
  // removing is tested first and beats the role, so even the owner gets false; missing attributes
  // restrict nothing.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an open group', { userType: 0, attributes: {} }, true],
    ['owners and managers only, a member', { userType: 0, attributes: { is_only_owners_and_admins_add_members: true } }, false],
    ['owners and managers only, the owner', { userType: 1, attributes: { is_only_owners_and_admins_add_members: true } }, true],
    ['owners and managers only, a manager', { userType: 2, attributes: { is_only_owners_and_admins_add_members: true } }, true],
    ['adding forbidden, the owner', { userType: 1, attributes: { is_forbid_adding_or_removing_members: true } }, false],
    ['attributes missing', { userType: 0 }, true],
  ])('adding members: %s', (_case, chat, expected) => {
    expect(canAddMembers(chat)).toBe(expected);
  });

  it.each([
    ['zh-CN', '2026年1月4日'],
    ['en-US', 'January 4, 2026'],
    ['fr-FR', 'January 4, 2026'],
  ])('long date in %s', (locale, expected) => {
    // The date is built and formatted in local time, so the result is the same in each time zone.
    // At 23:59, formatting in UTC would give 5 January on a machine west of Greenwich.
    expect(longDateText(new Date(2026, 0, 4, 23, 59).getTime(), locale)).toBe(expected);
  });

  // A reply passes only with result true and a non-empty link. An expireTime of 0 becomes
  // undefined, leaving the default to the caller, and the code field is dropped. A success without
  // a link turns into a failure with an empty message.
  it.each<[string, unknown, ReturnType<typeof qrCodeAnswerOf>]>([
    ['a code', { result: true, url: 'https://x/join?code=a', code: 'a', expireTime: 1767513600000 }, { ok: true, url: 'https://x/join?code=a', expireTime: 1767513600000 }],
    ['a code without its time keeps the default', { result: true, url: 'https://x/j', expireTime: 0 }, { ok: true, url: 'https://x/j', expireTime: undefined }],
    ['a success without a link', { result: true, url: '' }, { ok: false, message: '' }],
    ['a failure with its message', { result: false, message: '群不存在' }, { ok: false, message: '群不存在' }],
    ['a failure without one', { result: false }, { ok: false, message: '' }],
    ['no record', undefined, { ok: false, message: '' }],
  ])('server answer: %s', (_case, reply, expected) => {
    expect(qrCodeAnswerOf(reply)).toEqual(expected);
  });

  it('suggests "qrcode_" and the time as the file name', () => {
    expect(savedCodeName(1767513600123)).toBe('qrcode_1767513600123');
  });

  it('has every text in both languages, the placeholders kept', () => {
    const zh = qrCodeTextTables['zh-CN'].qrCode as Record<string, string>;
    const en = qrCodeTextTables['en-US'].qrCode as Record<string, string>;
    // Compares arrays, so the order of the keys has to match as well.
    expect(Object.keys(zh)).toEqual(Object.keys(en));
    // validDate must contain {date}; groupRemind must contain both {organization} and {orgDesc}. A
    // translation that lost one would silently drop that value.
    for (const key of ['validDate', 'groupRemind']) for (const name of key === 'validDate' ? ['{date}'] : ['{organization}', '{orgDesc}']) {
      expect(zh[key]).toContain(name);
      expect(en[key]).toContain(name);
    }
  });
});
