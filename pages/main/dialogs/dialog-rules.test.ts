/*
 * Table-driven checks of the pure rules from org-rules.js: the bind form's phone, credential and
 * SMS countdown checks, then the switch list's counts, search and unread badge.
 */
import { describe, expect, it } from 'vitest';
import { bindCheck, countdownStart, isPhone, legendCounts, organEntriesOf, shownOrgans, unreadBadge } from './org-rules.js';

describe('bind form', () => {
  it.each<[string, boolean]>([
    ['13912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['1391234567a', false],
  ])('phone %s passes: %s', (phone, ok) => expect(isPhone(phone)).toBe(ok));

  // Each row overrides a form with a valid phone and empty credentials, so isPhone shows which
  // credential counts: true passes with an empty password, false with an empty code.
  it.each<[string, { password?: string; smsCode?: string; isPhone: boolean; phone?: string }, string]>([
    ['a 5-character password', { password: '12345', isPhone: false }, 'auth.inputDigitPassword'],
    ['a 6-character password', { password: '123456', isPhone: false }, ''],
    ['a 5-character code', { smsCode: '12345', isPhone: true }, 'auth.inputDigitVCode'],
    ['a 6-character code', { smsCode: '123456', isPhone: true }, ''],
    ['a bad phone first', { phone: '12912345678', password: '123456', isPhone: false }, 'auth.inputRightMobile'],
  ])('%s', (_name, form, key) => expect(bindCheck({ phone: '13912345678', password: '', smsCode: '', ...form })).toBe(key));

  // Part seconds round up: after 59,500 ms the 0.5 s left reads 1. Exactly 60 s still gives 0, and
  // one millisecond more gives null.
  it.each<[number, number | null]>([
    [20_000, 40],
    [0, 60],
    [59_500, 1],
    [60_000, 0],
    [60_001, null],
  ])('an SMS sent %i ms ago waits %s s', (ago, left) => expect(countdownStart(1_000_000, 1_000_000 + ago)).toBe(left));

  // Zero means no request; taken as a real time, 5 ms later would still be inside the minute.
  it('has no countdown without a request time', () => expect(countdownStart(0, 5)).toBeNull());
});

describe('switch list', () => {
  // The entry without an id is dropped, so the empty search below yields four ids, in input order.
  const list = organEntriesOf([
    { id: 'o1', name: '华光科技', teamType: 1, unreadCount: 0 },
    { id: 't1', name: '产品team', teamType: 3, unreadCount: 120 },
    { id: 't2', name: '设计team', teamType: 3, unreadCount: 5 },
    { id: 'o2', name: '云端', teamType: 2 },
    { name: 'no id' },
  ]);
  it('counts organisations (SaaS ones included) and teams', () => expect(legendCounts(list)).toEqual({ organs: 2, teams: 2 }));
  it.each<[string, string[]]>([
    ['team', ['t1', 't2']],
    ['Team', []],
    ['  华光 ', ['o1']],
    ['', ['o1', 't1', 't2', 'o2']],
  ])('search %j shows %j (case-sensitive)', (q, ids) => expect(shownOrgans(list, q).map((o) => o.id)).toEqual(ids));
  it.each<[number, string]>([
    [0, ''],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
  ])('badge of %i is %j', (n, text) => expect(unreadBadge(n)).toBe(text));
});
