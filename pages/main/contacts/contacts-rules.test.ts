// The contacts route's rules without a view: the tab columns, the paging of the lists and the
// organisation tree's levels, breadcrumb and search.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfig, browseColumn, reportTotal, rootDepartmentsOf, searchColumn, TabId, tabCount, tabTitle, updateDepartmentTabs, type ContactsTab, type RootDepartment } from './contacts-tabs.js';
import { countText, nearBottom, revealed, ServerPager } from './list-paging.js';
import { BLANK_DEPT, CRUMB_GAP, OrgTreeModel } from './org-tree-model.js';
import { departmentText } from './contact-rows.js';

/**
 * Wraps the key in marks instead of translating it, so an expected «contacts.…» shows that a title
 * fell back to the text of its key and did not come from a name.
 */
const t = (key: string): string => `«${key}»`;
const root = (id: string, name = `部门${id}`): RootDepartment => ({ id, name, enName: `Dept ${id}` });
/**
 * Starts from a column without department tabs, so a non-empty list of roots differs in number
 * from the present tabs and is always inserted. The selection on the favourites keeps reselection
 * out of these cases.
 */
const withRoots = (roots: RootDepartment[]): ContactsTab[] => updateDepartmentTabs(browseColumn(0), roots, { id: TabId.FAVORITE, deptId: '' }).tabs;

describe('the browse column', () => {
  it('puts the department tabs right after the favourites, a separator below the last one only', () => {
    const tabs = withRoots([root('1'), root('2', '')]);
    // An absent `deptId` reads as '' and an absent `splicer` as false, so fixed tabs and
    // department tabs compare in one table. The two hidden tabs are listed too, because hiding
    // sets `display` and does not remove the tab.
    expect(tabs.map((x) => [x.id, x.deptId ?? '', x.splicer === true])).toEqual([
      [TabId.FAVORITE, '', true],
      [TabId.ORG_TREE, '1', false],
      [TabId.ORG_TREE, '2', true],
      [TabId.AI_ASSISTANT, '', true],
      [TabId.APP_ROBOT, '', true],
      [TabId.RECENT, '', false],
      [TabId.WORKMATE, '', false],
      [TabId.GROUP_CHAT, '', false],
    ]);
    // a nameless root is titled as the tree
    expect(tabs.slice(1, 3).map((x) => tabTitle(x, 'zh-CN', t))).toEqual(['部门1', '«contacts.organTree»']);
    expect(tabTitle(tabs[1], 'en-US', t)).toBe('Dept 1');
  });

  // Each row gives the roots just read, the department ids of the tabs afterwards and whether the
  // selection must move. One matching tab is enough to keep the old set when the numbers are
  // equal: for roots 1 and 9 against tabs 1 and 2, root 1 matches, so tab 2 stays and 9 is not
  // added.
  it.each<[string, RootDepartment[], string[], boolean]>([
    ['the same roots keep the tabs', [root('1'), root('2')], ['1', '2'], false],
    ['the same number with one still present under its id and name keeps them', [root('1'), root('9')], ['1', '2'], false],
    ['a present id under another name does not match', [root('1', '新名'), root('9')], ['1', '9'], true],
    ['another number replaces them (the selected root went)', [root('1')], ['1'], true],
    ['a new set replaces them and moves the selection away from a root that went', [root('7'), root('8')], ['7', '8'], true],
    ['an empty answer changes nothing', [], ['1', '2'], false],
  ])('%s', (_what, roots, deptIds, reselect) => {
    const before = withRoots([root('1'), root('2')]);
    // Root 2 is the selected one, so `reselect` is true exactly when the tabs are replaced by a
    // set without id 2. A kept set returns false even if the answer no longer holds 2.
    const next = updateDepartmentTabs(before, roots, { id: TabId.ORG_TREE, deptId: '2' });
    expect(next.tabs.filter((x) => x.id === TabId.ORG_TREE).map((x) => x.deptId)).toEqual(deptIds);
    expect(next.reselect).toBe(reselect);
  });

  it('follows the configuration in both columns; an empty robot name titles the tab "助理"', () => {
    // Both columns go through every `applyConfig` call together, since it returns new arrays for
    // the pair and leaves its inputs as they were.
    let cols = { browse: browseColumn(0), search: searchColumn(0) };
    expect(cols.browse.find((x) => x.id === TabId.AI_ASSISTANT)?.display).toBe(false);
    cols = applyConfig(cols.browse, cols.search, 'show-ai-assistant', true);
    // An empty name also switches the tab's `langKey` from `appRobot` to `assistant`, which is why
    // the title expected below is the text of `contacts.assistant`.
    cols = applyConfig(cols.browse, cols.search, 'contacts-app-robot-name', '');
    cols = applyConfig(cols.browse, cols.search, 'workmate-name', '伙伴');
    for (const col of [cols.browse, cols.search]) {
      expect(col.find((x) => x.id === TabId.AI_ASSISTANT)?.display).toBe(true);
      expect(tabTitle(col.find((x) => x.id === TabId.APP_ROBOT)!, 'zh-CN', t)).toBe('«contacts.assistant»');
    }
    expect(tabTitle(cols.browse.find((x) => x.id === TabId.WORKMATE)!, 'zh-CN', t)).toBe('伙伴');
    // Setting a name again puts `langKey` back to `appRobot`. The tab has no `enName`, so the
    // configured name is the title in en-US as well.
    cols = applyConfig(cols.browse, cols.search, 'contacts-app-robot-name', '小助手');
    expect(tabTitle(cols.search.find((x) => x.id === TabId.APP_ROBOT)!, 'en-US', t)).toBe('小助手');
  });

  it('names the workmates and contacts tabs by the organisation kind', () => {
    expect(browseColumn(3).find((x) => x.id === TabId.WORKMATE)?.langKey).toBe('members');
    expect(browseColumn(1).find((x) => x.id === TabId.WORKMATE)?.langKey).toBe('colleagues');
    expect(searchColumn(3).find((x) => x.id === TabId.CONTACTS)?.langKey).toBe('members');
    expect(searchColumn(1).find((x) => x.id === TabId.CONTACTS)?.langKey).toBe('contacts');
  });

  it('reads the roots of a department answer', () => {
    // The second entry has no id, which reads as '' and is filtered out; a tab without a
    // department id could not open a level.
    expect(rootDepartmentsOf([{ currentDept: { id: '5', name: '研发', enName: 'R&D' } }, { currentDept: { name: 'no id' } }])).toEqual([{ id: '5', name: '研发', enName: 'R&D' }]);
  });
});

describe('the search column', () => {
  // A tab that has not reported yet has no `number`; it counts as -1 and stays out, just like one
  // that reported 0.
  const shown = (search: ContactsTab[]): string[] => search.filter((x) => (x.number ?? -1) > 0 && x.display !== false).map((x) => x.id);

  it('after each report selects the first tab in column order that has results', () => {
    // The assistant tab starts hidden, and a hidden tab is never selected whatever its count, so
    // it has to be switched on before the steps. The browse column plays no part and is passed
    // empty.
    let search = applyConfig([], searchColumn(0), 'show-ai-assistant', true).search;
    // The steps build on each other: every report is applied to the column left by the one before.
    // The selection climbs from the group chats to the favourites as earlier tabs get results,
    // then falls back to the departments when the favourites report 0.
    const steps: Array<[string, number, string | undefined, string]> = [
      [TabId.GROUP_CHAT, 2, undefined, TabId.GROUP_CHAT],
      [TabId.AI_ASSISTANT, 30, '30+', TabId.AI_ASSISTANT],
      [TabId.ORG_TREE, 4, undefined, TabId.ORG_TREE],
      [TabId.FAVORITE, 1, '1', TabId.FAVORITE],
      [TabId.FAVORITE, 0, '0', TabId.ORG_TREE],
    ];
    for (const [id, count, text, selected] of steps) {
      const r = reportTotal(search, id, count, text);
      search = r.search;
      expect(r.selectedId).toBe(selected);
    }
    expect(shown(search)).toEqual([TabId.ORG_TREE, TabId.AI_ASSISTANT, TabId.GROUP_CHAT]);
    // In column order: a tab that never reported shows nothing, while a reported 0 shows "0".
    // Without a count text the plain number is shown, as for 4 and 2.
    expect(search.map(tabCount)).toEqual(['0', '', '4', '30+', '', '2']);
  });

  it('keeps a hidden tab hidden and selects nothing without results', () => {
    // The count 5 is stored on the tab, but `display` is false, so no tab qualifies and the
    // selected id is ''.
    const r = reportTotal(searchColumn(0), TabId.APP_ROBOT, 5, '5');
    expect(r.selectedId).toBe('');
    expect(reportTotal(r.search, TabId.CONTACTS, 0).selectedId).toBe('');
  });
});

describe('server pages', () => {
  const rows = (n: number, from = 0): number[] => Array.from({ length: n }, (_, i) => from + i);

  // Each row lists the size of each answer in turn, the page numbers expected to be asked, the
  // total, whether more may follow and the count text. In the fourth row page 2 fails and is asked
  // again, so the pages are 1, 2, 2, 3 and the total is 30 + 30 + 3 = 63.
  it.each<[string, Array<number | 'fail'>, number[], number, boolean, string]>([
    ['a full page asks for more, a short one ends', [30, 29], [1, 2], 59, false, '59'],
    ['exactly 30 then an empty page', [30, 0], [1, 2], 30, false, '30'],
    ['a full page alone keeps the count open', [30], [1], 30, true, '30+'],
    ['a failed page is asked again, not skipped', [30, 'fail', 30, 3], [1, 2, 2, 3], 63, false, '63'],
    ['a failed first page leaves the list empty and asks page 1 again', ['fail', 5], [1, 1], 5, false, '5'],
  ])('%s', async (_what, answers, asked, total, more, text) => {
    const pages: number[] = [];
    let at = 0;
    // An undefined answer stands for a failed request. Offsetting by `page * 100` keeps the rows
    // of different pages distinct.
    const pager = new ServerPager<number>(async (page) => {
      pages.push(page);
      const a = answers[at++];
      return a === 'fail' ? undefined : rows(a, page * 100);
    });
    for (let i = 0; i < answers.length; i++) await pager.next();
    expect(pages).toEqual(asked);
    expect([pager.total, pager.state.more, pager.countText, pager.state.loading]).toEqual([total, more, text, false]);
  });

  it('asks no further page while one is under way, nor after the end', async () => {
    // Each request replaces `release` with its own resolver. The calls below rely on `next()`
    // starting its request before it returns, or `release` would still belong to the previous page
    // and the second wait would never end.
    let release: (v: number[]) => void = () => undefined;
    const fetch = vi.fn(() => new Promise<number[]>((r) => (release = r)));
    // With a page size of 20, the first 20 rows are a full page and the following 19 end the list,
    // giving 39.
    const pager = new ServerPager<number>(fetch, 20);
    const first = pager.next();
    expect(await pager.next()).toBe(false);
    release(rows(20));
    await first;
    const second = pager.next();
    release(rows(19));
    await second;
    expect(await pager.next()).toBe(false);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(pager.countText).toBe('39');
  });

  it('drops the late answer of a list that started over, and the newer one counts', async () => {
    // The resolvers are kept in the order of the requests: 0 is the abandoned first load, 1 the
    // load after the restart. They are answered in reverse to make the old one late.
    const waiting: Array<(v: number[]) => void> = [];
    const pager = new ServerPager<number>(() => new Promise((r) => waiting.push(r)));
    const old = pager.next();
    const fresh = pager.restart();
    waiting[1](rows(3, 500));
    await fresh;
    waiting[0](rows(30));
    // Waits until the late answer has been handled; checking earlier would pass even if its 30
    // rows were about to overwrite the three.
    await old;
    expect(pager.state.rows).toEqual(rows(3, 500));
    expect(pager.state.loading).toBe(false);
  });

  it('counts texts and reveals 30 rows a page', () => {
    expect([countText(30, true), countText(20, false)]).toEqual(['30+', '20']);
    const held = rows(95);
    // Page 4 would reach 120 rows, so the result is capped at the 95 held.
    expect([1, 2, 3, 4].map((p) => revealed(held, p).length)).toEqual([30, 60, 90, 95]);
    // The distance left below the view is 1000 - 400 - 550 = 50, which still counts as near; at
    // scroll position 549 it is 51 and does not.
    expect(nearBottom({ scrollHeight: 1000, clientHeight: 400, scrollTop: 550 })).toBe(true);
    expect(nearBottom({ scrollHeight: 1000, clientHeight: 400, scrollTop: 549 })).toBe(false);
  });
});

describe('the department text of a found user', () => {
  // Path names are joined with "-". In en-US each part takes its English name and falls back to
  // its own name, so a path can mix both, as in "HQ-研发部".
  it.each<[string, Record<string, unknown>, string, string]>([
    ['the older path text first', { department: '研发部-平台组', departments: [{ pathTree: [{ name: 'A' }] }] }, 'zh-CN', '研发部-平台组'],
    ['else the first department\'s path tree', { departments: [{ pathTree: [{ name: '总部', enName: 'HQ' }, { name: '研发部' }] }] }, 'en-US', 'HQ-研发部'],
    ['else no department information', { departments: [] }, 'zh-CN', '«contacts.noDepartInfo»'],
  ])('%s', (_what, user, language, shown) => {
    expect(departmentText(user, language, t)).toBe(shown);
  });
});

// ---- the organisation tree

type Rec = Record<string, unknown>;
const dept = (id: string, name = `部门${id}`): Rec => ({ id, name, enName: `Dept ${id}`, parentId: '' });
const member = (i: number): Rec => ({ type: 'user', id: `u${i}`, name: `成员${i}`, userType: 0 });
const level = (d: Rec, children: Rec[]): Rec => ({ currentDept: d, childItem: children });
const ok = (data: unknown): Rec => ({ result: true, data });

/**
 * Builds a model over in-memory answers. `asked` records every department id requested, failed
 * ones included, and `reports` every total the model hands out. An id missing from `levels` gets a
 * failed answer, which is how the tests provoke a level that cannot be read.
 */
function tree(levels: Record<string, Rec[]>, search: (text: string) => unknown = () => ok({ total: 0, list: [] }), init: { deptId?: string; keyWord?: string } = {}) {
  const asked: string[] = [];
  const reports: number[] = [];
  const model = new OrgTreeModel(
    {
      getDepartmentList: async (id) => {
        asked.push(id);
        return levels[id] ? ok(levels[id]) : { result: false, message: 'no' };
      },
      searchDept: async (text) => search(text),
    },
    (n) => reports.push(n),
    init,
  );
  return { model, asked, reports };
}

describe('the organisation tree', () => {
  const top = dept('1', 'Halvern');
  const rd = dept('10', '研发部');
  const platform = dept('100', '平台中心');
  const levels: Record<string, Rec[]> = {
    '1': [level(top, [{ type: 'dept', ...rd }, member(1)])],
    '10': [level(rd, [{ type: 'dept', ...platform }, member(2)])],
    '100': [level(platform, Array.from({ length: 95 }, (_, i) => member(100 + i)))],
  };

  it('shows a 95-row level 30 at a time as the list nears its end, with no request for them', async () => {
    const { model, asked } = tree(levels, undefined, { deptId: '100' });
    await model.initData();
    const shown = [model.shown.length];
    // `showMore` returns a falsy value once all rows are revealed, which ends the loop after 95.
    while (model.showMore()) shown.push(model.shown.length);
    expect(shown).toEqual([30, 60, 90, 95]);
    expect(asked).toEqual(['100']);
    expect(model.state.total).toBe(95);
  });

  it('opens a root as the only breadcrumb entry, goes three levels down and back by the breadcrumb and the tab', async () => {
    const { model } = tree(levels, undefined, { deptId: '1' });
    await model.initData();
    expect(model.state.stack.map((d) => d.id)).toEqual(['1']);
    await model.openDept(rd);
    await model.openDept(platform);
    expect(model.state.stack.map((d) => d.id)).toEqual(['1', '10', '100']);
    // Index 2 is the level already open, so the breadcrumb keeps its three entries; index 1 then
    // drops the entry after it.
    await model.jumpTo(2);
    expect(model.state.stack).toHaveLength(3);
    await model.jumpTo(1);
    expect(model.state.stack.map((d) => d.id)).toEqual(['1', '10']);
    expect(model.state.data.map((r) => r.data.id)).toEqual(['100', 'u2']);
    await model.handleClickRootPath();
    expect(model.state.stack.map((d) => d.id)).toEqual(['1']);
    expect(model.state.currentDept.id).toBe('1');
  });

  it('keeps the rows shown when a level fails, and none after a click on a department that fails', async () => {
    const { model } = tree(levels, undefined, { deptId: '1' });
    await model.initData();
    // No level is defined for this id, so the request fails; the call still resolves, with the
    // rows of the previous level gone.
    await model.openDept(dept('404'));
    expect(model.state.data).toEqual([]);
    expect(model.state.loading).toBe(false);
  });

  it('lists several roots under the blank entry; the title then leads back to them', async () => {
    // A model started without a department asks for the id ''. As that answer holds several
    // entries, the rows are the departments themselves, and the member inside `c` appears only
    // when `c` is opened.
    const roots: Record<string, Rec[]> = { '': [level(dept('a'), []), level(dept('b'), []), level(dept('c'), [member(1)])], c: [level(dept('c'), [member(1)])] };
    const { model } = tree(roots);
    await model.initData();
    expect(model.state.data.map((r) => [r.type, r.data.id])).toEqual([['dept', 'a'], ['dept', 'b'], ['dept', 'c']]);
    expect(model.state.stack).toEqual([BLANK_DEPT]);
    expect(model.titleClickable).toBe(false);
    await model.openDept(model.state.data[2].data);
    expect(model.titleClickable).toBe(true);
    await model.clickTitle();
    expect(model.state.stack).toEqual([BLANK_DEPT]);
    expect(model.state.data).toHaveLength(3);
  });

  it('shows a long breadcrumb as the first two, a gap and the last two; a click on the second cuts it to two', async () => {
    const chain = ['1', '2', '3', '4', '5', '6'].map((id) => dept(id));
    // Each level holds just the next department of the chain and the last one is empty, so opening
    // them in turn gives a breadcrumb of six.
    const all: Record<string, Rec[]> = Object.fromEntries(chain.map((d, i) => [d.id, [level(d, chain[i + 1] ? [{ type: 'dept', ...chain[i + 1] }] : [])]]));
    const { model } = tree(all, undefined, { deptId: '1' });
    await model.initData();
    for (const d of chain.slice(1)) await model.openDept(d);
    // The indexes are positions in the full stack, with 2 and 3 folded into the gap. A click can
    // therefore pass its index straight to `jumpTo`.
    expect(model.crumbs.map((c) => c.index)).toEqual([0, 1, CRUMB_GAP, 4, 5]);
    await model.jumpTo(1);
    expect(model.state.stack.map((d) => d.id)).toEqual(['1', '2']);
  });

  describe('in a search', () => {
    // `setKeyWord` waits on a timer before it searches, so the clock has to be driven by the
    // tests; the real one is restored after each.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    const found = Array.from({ length: 200 }, (_, i) => dept(`s${i}`, `测试组${i}`));

    it('reports the total of 350 found, holds the 200 returned and reveals them 30 at a time', async () => {
      // A key word given at the start is searched by `initData` itself, with no timer to advance.
      // The total comes from the answer's `total`, not from the length of its list.
      const { model, reports } = tree(levels, () => ok({ total: 350, list: found }), { keyWord: '测试' });
      await model.initData();
      expect([model.state.total, model.state.data.length, model.shown.length, reports]).toEqual([350, 200, 30, [350]]);
    });

    it('opens a found department under the blank entry; the title shows the results again without a new report', async () => {
      const { model, reports } = tree({ s1: [level(found[1], [member(7)])] }, () => ok({ total: 350, list: found }), { keyWord: '测试' });
      await model.initData();
      await model.openDept(found[1]);
      expect(model.state.stack.map((d) => d.id)).toEqual(['', 's1']);
      // The total stays that of the search although the opened level has a single row, and going
      // back by the title reports nothing new.
      expect(model.state.total).toBe(350);
      expect(model.titleClickable).toBe(true);
      await model.clickTitle();
      expect(model.state.data).toHaveLength(200);
      expect(reports).toEqual([350]);
    });

    it('searches once, 300 ms after the last change; an answer for an older text is dropped', async () => {
      const answers: Array<{ text: string; resolve: (v: unknown) => void }> = [];
      const { model, reports } = tree({}, (text) => new Promise((resolve) => answers.push({ text, resolve })));
      model.setKeyWord('测');
      vi.advanceTimersByTime(300);
      // This text never reaches the server: 100 ms later the next change starts the wait again, so
      // the second request goes out 300 ms after "测试组".
      model.setKeyWord('测试');
      vi.advanceTimersByTime(100);
      model.setKeyWord('测试组');
      vi.advanceTimersByTime(299);
      expect(answers.map((a) => a.text)).toEqual(['测']);
      vi.advanceTimersByTime(1);
      expect(answers.map((a) => a.text)).toEqual(['测', '测试组']);
      // The newer request is answered first. The older answer then arrives with 9 results and must
      // change neither the rows nor the reports.
      answers[1].resolve(ok({ total: 1, list: [found[0]] }));
      await vi.runAllTimersAsync();
      answers[0].resolve(ok({ total: 9, list: found.slice(0, 9) }));
      await vi.runAllTimersAsync();
      expect(model.state.data).toHaveLength(1);
      expect(reports).toEqual([1]);
    });

    it('reports 0 for a failed search and for one whose request throws', async () => {
      const failed = tree({}, () => ({ result: false, message: 'x' }), { keyWord: 'a' });
      await failed.model.initData();
      const thrown = tree({}, () => Promise.reject(new Error('down')), { keyWord: 'a' });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await thrown.model.initData();
      // A failure still reports 0, so a count from an earlier search cannot linger on the tab, and
      // loading ends even when the request rejects.
      expect([failed.reports, thrown.reports, thrown.model.state.loading]).toEqual([[0], [0], false]);
    });
  });
});
