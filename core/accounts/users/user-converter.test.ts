/*
 * Checks how server rows become core records and how a user's kind is read from an id or a record.
 * The converters are called directly with literal rows, and a fixed time is passed wherever
 * updateTime is compared. The department case also collects what the converter hands to its sink,
 * since names and online states leave by that way and not in the returned pages.
 */
import { describe, expect, it } from 'vitest';
import { convertDepartmentList } from './department-converter.js';
import { convertLoginRetData } from './organ-converter.js';
import { UserConverter } from './user-converter.js';
import { parseUserTypeFromData, parseUserTypeFromId } from '../../../base/user-type-parser.js';

describe('user kinds', () => {
  // One of these ids counts only as a whole: "tovrik_zarp" gives 99, and the same text with a "2"
  // behind it falls back to 0, as a plain numeric id does.
  it.each<[string, number]>([
    ['ai-assistant-1', 1],
    ['dulvane-robot-9', 10],
    ['app-bot-3', 11],
    ['tovrik_zarp', 99],
    ['tovrik_zarp2', 0],
    ['1870000000000000001', 0],
  ])('%s is of kind %d', (id, kind) => {
    expect(parseUserTypeFromId(id)).toBe(kind);
  });

  it('takes a record\'s own userType even where another rule would apply', () => {
    expect(parseUserTypeFromData({ userType: 3, code: 'app-bot-x', id: 'ai-assistant' })).toBe(3);
    expect(parseUserTypeFromData({ code: 'app-bot-x', id: '1' })).toBe(11);
  });
});

describe('UserConverter', () => {
  // An absent and an empty list both mean every field. Otherwise the order of the codes is kept
  // and an unknown code drops out, so [5, 1, 42] gives mobile before name.
  it.each<[string, unknown, string[]]>([
    ['absent', undefined, ['name', 'departments', 'avatar', 'email', 'mobile', 'phone', 'officeName', 'uid', 'gender']],
    ['empty', [], ['name', 'departments', 'avatar', 'email', 'mobile', 'phone', 'officeName', 'uid', 'gender']],
    ['some', [5, 1, 42], ['mobile', 'name']],
  ])('maps %s visible fields', (_name, visibleFields, expected) => {
    expect(UserConverter.convert({ id: '1', visibleFields }).contractVisibleKeys).toEqual(expected);
  });

  it('converts a user row', () => {
    // The last argument becomes updateTime. The numeric ids 5 and 7 must come out as texts, and
    // the row has no gender, so 0 is expected.
    const user = UserConverter.convert({ id: 5, account_type: 10, name: '张伟', english_name: 'Zhang Wei', is_sso: false, departments: [{ id: 7, name: 'R&D', pathArr: [{ deptID: '1' }] }] }, 99);
    expect(user).toMatchObject({ id: '5', type: 10, name: '张伟', enName: 'Zhang Wei', isSSO: false, updateTime: 99, gender: 0, extendInfo: [] });
    expect(user.departments).toEqual([{ id: '7', parentId: '', name: 'R&D', path: '', pathTree: [{ id: '1', parentId: '', path: '', pathTree: [] }] }]);
  });
});

describe('convertLoginRetData', () => {
  it('gives empty defaults for an empty reply', () => {
    expect(convertLoginRetData(undefined)).toMatchObject({ lastDeviceId: '', organs: [], exToken: '', exData: {} });
  });
});

describe('convertDepartmentList', () => {
  it('hands the names and online states of user children on', () => {
    const names: unknown[] = [];
    const states: unknown[] = [];
    const pages = convertDepartmentList(
      [{ currentDept: { deptID: '1' }, pageIndex: 1, pageSize: 500, total: 2, childItem: [{ type: 'dept', deptID: '2', deptName: 'A' }, { type: 'user', id: 'app-bot-1', name: 'B', en_name: 'b', deviceType: 3, isOnline: 2 }] }],
      { updateUserName: (id, r) => names.push([id, r]), updateUserOnlineStatusV1OrV2: (id, raw) => states.push([id, raw]) },
      5,
    );
    expect(pages[0].childItem).toEqual([
      { type: 'dept', id: '2', parentId: '', name: 'A', path: '', pathTree: [] },
      { type: 'user', id: 'app-bot-1', name: 'B', enName: 'b', userType: 11 },
    ]);
    expect(names).toEqual([['app-bot-1', { id: 'app-bot-1', name: 'B', enName: 'b', updateTime: 5 }]]);
    // The raw device fields are passed on undecoded; turning them into device states is left to
    // the receiver.
    expect(states).toEqual([['app-bot-1', { deviceType: 3, isOnline: 2, user_device_online_status_list: undefined }]]);
  });
});
