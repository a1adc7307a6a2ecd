/*
 * Feeds rows shaped like the app-centre service's to the converters and to the section assembly,
 * and compares the resulting records. The converter cases cover defaults, flags sent as numbers or
 * text, and which field wins when several are set. The section cases then trace how sub-groups
 * pick, order and drop the apps of a group's pool, and how `appsOf` flattens the result.
 */
import { describe, expect, it } from 'vitest';
import { appConverters, appsOf, assembleAppGroups, CoolAppType } from './app-records.js';

const app = (code: string, extra: Record<string, unknown> = {}) => ({ appCode: code, name: `应用${code}`, gotoUrl: `https://apps.example/${code}`, ...extra });

describe('the App converter', () => {
  it('makes an app of a row with only a code and an address', () => {
    const a = appConverters.convertApp({ appCode: 'c9', gotoUrl: 'https://x.example/' });
    expect(a).toMatchObject({ id: 'web-c9', appId: 'c9', code: 'c9', sourceUrl: 'https://x.example/', url: 'https://x.example/', kind: 1, useCache: true });
    // Optional fields without a value must be absent as keys, not present with undefined.
    expect('tip' in a || 'desc' in a).toBe(false);
  });

  it.each([
    [0, false],
    ['0', false],
    [undefined, true],
    [1, true],
  ])('useCache %j gives %s', (useCache, expected) => {
    expect(appConverters.convertApp({ appCode: 'x', useCache }).useCache).toBe(expected);
  });
});

describe('cool apps', () => {
  // `type` and the converter are chosen separately: the unknown portal kind `'3'` gets type
  // UNKNOWN yet still goes through the web converter, hence `web-u1`. The native row has no
  // `isOpen` and counts as open because it is native.
  it.each([
    ['portal, native', { coolAppFrom: 2, nativeOrWeb: '1', code: 'n1' }, CoolAppType.NATIVE, true, 'native-n1'],
    ['portal, web', { coolAppFrom: 2, nativeOrWeb: '2', code: 'w1', isOpen: 0 }, CoolAppType.WEB, false, 'web-w1'],
    ['portal, unknown kind', { coolAppFrom: 2, nativeOrWeb: '3', code: 'u1' }, CoolAppType.UNKNOWN, false, 'web-u1'],
    ['actions, open whatever it says', { coolAppFrom: 3, isOpen: 0, appCode: 'a1' }, CoolAppType.WEB, true, 'web-a1'],
    ['manager', { coolAppFrom: '1', isOpen: '1', appCode: 'm1' }, CoolAppType.WEB, true, 'web-m1'],
    ['another origin', { coolAppFrom: 9, appCode: 'o1' }, CoolAppType.UNKNOWN, false, 'web-o1'],
  ])('%s', (_name, row, type, isOpen, id) => {
    const cool = appConverters.convertCoolApp({ appShowTypeArray: ['group_chat'], ...row });
    expect(cool).toMatchObject({ type, isOpen, app: { id } });
    // Every row is given chat types, but only those from the portal keep them. `Number` is needed
    // because the manager row sends its origin as text.
    expect(cool.chatTypes).toEqual(Number(row.coolAppFrom) === 2 ? ['group_chat'] : []);
  });

  it('names a web cool app by its alias first', () => {
    // The plain app converter would take `name` here; the cool-app converter overrides that with
    // its own order of alias, `appName`, `name`.
    expect(appConverters.convertCoolApp({ coolAppFrom: 1, appCode: 'x', alias: '别名', appName: '应用名', name: '名称' }).app.name).toBe('别名');
  });
});

describe('the app centre sections', () => {
  it('shows a folder holding only the apps of the pool, then the single apps not in a folder', () => {
    const [group] = assembleAppGroups([
      {
        type: 'g1',
        name: '办公',
        list: [app('a'), app('b')],
        subGroupList: [
          { kind: 1, orderNum: 3, appCode: 'b' },
          { kind: 2, orderNum: 1, appList: '["b","x"]', appName: '常用工具', appCode: 'folder1' },
          { kind: 1, orderNum: 2, appCode: 'a' },
        ],
      },
    ]);
    // The folder has order 1 and comes first; its `x` is not in the pool and is dropped. `a`
    // follows with order 2. `b` with order 3 is skipped because the folder already holds it.
    expect(group.list.map((e) => [e.code, e.kind, (e.list ?? []).map((m) => m.code)])).toEqual([
      ['folder1', 2, ['b']],
      ['a', 1, []],
    ]);
    expect(appsOf([group]).map((a) => a.code)).toEqual(['b', 'a']);
  });

  // Missing and empty sub-groups both show the whole pool, but sub-groups that all match nothing
  // give an empty section, not the pool.
  it.each([
    ['no sub-groups: the whole pool in the server order', undefined, ['b', 'a']],
    ['an empty list of sub-groups', [], ['b', 'a']],
    ['equal order numbers keep the server order', [{ kind: 1, orderNum: 1, appCode: 'b' }, { kind: 1, orderNum: 1, appCode: 'a' }], ['b', 'a']],
    ['a folder whose list is no array is dropped', [{ kind: 2, orderNum: 1, appList: '{"a":1}' }, { kind: 1, orderNum: 2, appCode: 'a' }], ['a']],
    ['a folder without any app of the pool is dropped', [{ kind: 2, orderNum: 1, appList: '["zz"]' }], []],
    ['a code that matches nothing adds nothing', [{ kind: 1, orderNum: 1, appCode: 'nope' }], []],
  ])('%s', (_name, subGroupList, codes) => {
    const [group] = assembleAppGroups([{ type: 't', name: 'n', englishName: 'N', list: [app('b'), app('a')], subGroupList }]);
    expect(group.list.map((e) => e.code)).toEqual(codes);
    expect(group).toMatchObject({ id: 't', name: 'n', enName: 'N' });
  });

  it('gives a group without a list an empty one and leaves out rows that are not records', () => {
    // Without an English name the group's `name` fills `enName`.
    expect(assembleAppGroups([null, { type: 'e', name: '空' }])).toEqual([{ id: 'e', name: '空', enName: '空', list: [] }]);
    expect(assembleAppGroups('bad')).toEqual([]);
  });
});
