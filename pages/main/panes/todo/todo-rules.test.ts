import { describe, expect, it } from 'vitest';
import {
  addApp,
  appendReadId,
  canOpenTodo,
  changeVisibleOrder,
  checkedKey,
  deleteApp,
  editorListsOf,
  filterApps,
  readIdsFrom,
  tabsOf,
  todoItemOf,
  TodoPager,
  TODO_READ_IDS_MAX,
  type TodoApp,
  type TodoItem,
} from './todo-rules.js';

/**
 * The item's own id differs from its id by default, so a removal by one cannot pass by
 * accidentally matching the other.
 */
const item = (id: string, showTime: number, key = 'oa', itemId = `own-${id}`): TodoItem => ({ id, itemId, showTime, message: id, schemes: [], appInfo: { key } });
/**
 * The name is the key in upper case, which lets the filter test show that names are lower-cased
 * before matching.
 */
const app = (key: string, isHidden = false): TodoApp => ({ key, name: key.toUpperCase(), count: 0, isHidden });
const keys = (apps: { key: string }[]): string[] => apps.map((a) => a.key);
const ids = (items: TodoItem[]): string[] => items.map((t) => t.id);

describe('to-do paging', () => {
  it('asks the next page after the last item held, and stops after the first empty page', () => {
    const p = new TodoPager();
    const first = p.begin()!;
    expect(first.lastTime).toBeUndefined();
    // finish answers true when the page was accepted; the stale reply in the next test gets false.
    expect(p.finish(first, [item('a', 300), item('b', 200)])).toBe(true);
    // the rows of the page are not laid out yet: a pull-up loads nothing
    expect(p.begin()).toBeNull();
    // Releases the pager for another page; until then begin answers null, so one pull-up cannot
    // ask twice before the rows are on screen.
    p.laidOut();
    const second = p.begin()!;
    // The next page is asked from the showTime of the last item held, here 200 from 'b'.
    expect(second.lastTime).toBe(200);
    // An empty page is the end signal: canLoadMore goes false, further begins give null, and the
    // items already held stay.
    p.finish(second, []);
    expect(p.canLoadMore).toBe(false);
    expect(p.loadingData).toBe(false);
    expect(p.begin()).toBeNull();
    expect(ids(p.list)).toEqual(['a', 'b']);
  });

  it('drops a page of an earlier application; the later one lands alone', () => {
    const p = new TodoPager();
    const stale = p.begin()!;
    // Switching the application outdates the load under way, and a new one may begin at once
    // without waiting for the old reply.
    p.reset('crm');
    const fresh = p.begin()!;
    // The late reply is refused, so its item never mixes with those of the new application.
    expect(p.finish(stale, [item('old', 9)])).toBe(false);
    // the stale reply does not end the later load
    expect(p.loading).toBe(true);
    expect(p.finish(fresh, [item('new', 8, 'crm')])).toBe(true);
    expect(ids(p.list)).toEqual(['new']);
    expect(p.loading).toBe(false);
  });

  it('applies pushes: an item with an id to the top once, an id-less one merges the newer part of the first page', () => {
    const p = new TodoPager();
    p.finish(p.begin()!, [item('a', 300), item('b', 200)]);
    // 'b' is already held, so the push moves it to the top with its new time instead of listing it
    // twice.
    p.pushItem(item('b', 400));
    expect(ids(p.list)).toEqual(['b', 'a']);
    // Only 'c' is added: 'b' is already held and 'z', at 100, is older than what the list starts
    // with. 'a' stays although the fetched page does not contain it.
    p.mergeFirstPage([item('c', 500), item('b', 400), item('z', 100)]);
    expect(ids(p.list)).toEqual(['c', 'b', 'a']);
    // With nothing held there is no time to compare against, so the fetched item is simply taken.
    const empty = new TodoPager();
    empty.mergeFirstPage([item('x', 1)]);
    expect(ids(empty.list)).toEqual(['x']);
  });

  // An empty id makes the removal fall back to the record, where application key and own id must
  // both match: 'own-b' under 'crm' removes nothing, because the held item belongs to 'oa'.
  it.each<[string, string, { appInfo?: { key?: string }; itemId?: string } | undefined, string[]]>([
    ['by id', 'a', undefined, ['b', 'c']],
    ['by application and own id', '', { appInfo: { key: 'oa' }, itemId: 'own-b' }, ['a', 'c']],
    ['of another application: nothing', '', { appInfo: { key: 'crm' }, itemId: 'own-b' }, ['a', 'b', 'c']],
    ['without any id: nothing', '', {}, ['a', 'b', 'c']],
  ])('removes a deleted item %s', (_name, id, record, left) => {
    const p = new TodoPager();
    p.finish(p.begin()!, [item('a', 3), item('b', 2), item('c', 1)]);
    p.remove(id, record);
    expect(ids(p.list)).toEqual(left);
  });
});

describe('read marks', () => {
  it('appends an id once and keeps the newest marks within the bound', () => {
    // Null means that nothing changed, for a repeated id as well as for an empty one, which
    // differs from getting back an equal list.
    expect(appendReadId(['a'], 'a')).toBeNull();
    expect(appendReadId(['a'], '')).toBeNull();
    expect(appendReadId(['a'], 'b')).toEqual(['a', 'b']);
    const full = Array.from({ length: TODO_READ_IDS_MAX }, (_, i) => `id${i}`);
    // At the bound the oldest mark makes room: 'id0' is gone, 'id1' is now first and the length is
    // unchanged.
    const next = appendReadId(full, 'last')!;
    expect(next).toHaveLength(TODO_READ_IDS_MAX);
    expect(next[0]).toBe('id1');
    expect(next.at(-1)).toBe('last');
  });

  it('reads only texts from the store, and at most the bound', () => {
    // Stored data may have any shape: non-texts and empty texts are skipped, and a value that is
    // no array gives an empty list.
    expect(readIdsFrom(['a', 3, null, '', 'b'])).toEqual(['a', 'b']);
    expect(readIdsFrom('a')).toEqual([]);
    expect(readIdsFrom(Array.from({ length: TODO_READ_IDS_MAX + 5 }, (_, i) => `x${i}`))).toHaveLength(TODO_READ_IDS_MAX);
  });
});

describe('items', () => {
  // A web target needs an http(s) address, while the weekly plan and password settings open
  // without one. An openable target followed by an unknown one does not open, since the last entry
  // decides.
  it.each<[string, unknown[], boolean]>([
    ['a web link with an https address', [{ type: 'web', url: 'https://oa.example/item/1' }], true],
    ['a web link with a javascript address', [{ type: 'web', url: 'javascript:alert(1)' }], false],
    ['a web link with a file address', [{ type: 'web', url: 'file:///etc/passwd' }], false],
    ['a web link without an address', [{ type: 'web', url: '' }], false],
    ['the weekly plan', [{ type: 'weekPlan' }], true],
    ['the password settings', [{ type: 'modifyPassword' }], true],
    ['only the last target counts', [{ type: 'weekPlan' }, { type: 'unknown' }], false],
    ['no target', [], false],
  ])('%s opens: %s', (_name, schemes, open) => expect(canOpenTodo({ ...item('a', 1), schemes: schemes as never })).toBe(open));

  it('keeps ids as texts and refuses a record without a time', () => {
    expect(todoItemOf({ id: '1860000000000000123', showTime: 5 })?.id).toBe('1860000000000000123');
    // Paging continues from showTime, so a record without one is refused.
    expect(todoItemOf({ id: 'a' })).toBeNull();
    expect(todoItemOf('a')).toBeNull();
  });
});

describe('application tabs', () => {
  const apps = [app('a'), app('b', true), app('c'), app('d')];
  // The all tab, with the empty key, always leads. Saved keys come next in saved order and the
  // rest follow as received: with 'd' and 'a' saved, 'c' trails and the hidden 'b' is absent,
  // unless every application is shown.
  it.each<[string, boolean, string[], string[]]>([
    ['pending: the hidden left out, ordered by the saved keys', false, ['d', 'a'], ['', 'd', 'a', 'c']],
    ['done: every application', true, ['c'], ['', 'c', 'a', 'b', 'd']],
    ['unknown saved keys change nothing', false, ['x'], ['', 'a', 'c', 'd']],
  ])('%s', (_name, showAll, saved, order) => expect(keys(tabsOf(apps, saved, showAll, '全部'))).toEqual(order));

  it('falls back to the all tab when the active one has no tab', () => {
    const pending = tabsOf(apps, [], false, '全部');
    // 'b' is hidden and has no pending tab, so the selection falls back to the empty key.
    expect(checkedKey('b', pending)).toBe('');
    expect(checkedKey('c', pending)).toBe('c');
    expect(checkedKey('', pending)).toBe('');
  });
});

describe('tab editor', () => {
  // Shared by all tests of this group, whose expected orders each start from c, a, b; the editor
  // functions must therefore return new lists and leave this one unchanged.
  const lists = editorListsOf([app('a'), app('b'), app('c'), app('h1', true), app('h2', true)], ['c']);
  it('opens with the visible ordered and the hidden as received', () => {
    expect(keys(lists.visible)).toEqual(['c', 'a', 'b']);
    expect(keys(lists.hidden)).toEqual(['h1', 'h2']);
  });

  // A drop normally lands before its target. Dropping 'c' on its direct neighbour 'a' would then
  // move nothing, so that case swaps the two; dropping it on 'b' gives the same a, c, b by the
  // normal rule.
  it.each<[string, string, string, string[]]>([
    ['onto the next one: the two swap', 'c', 'a', ['a', 'c', 'b']],
    ['onto the one after next: between them', 'c', 'b', ['a', 'c', 'b']],
    ['onto an earlier one: before it', 'b', 'c', ['b', 'c', 'a']],
    ['onto the panel: to the end', 'c', '', ['a', 'b', 'c']],
    ['onto itself: nothing', 'a', 'a', ['c', 'a', 'b']],
  ])('reorders a visible application dropped %s', (_name, key, target, order) => expect(keys(changeVisibleOrder(lists, key, target).visible)).toEqual(order));

  it('adds and hides applications', () => {
    // With a target the application goes in before it; without one, as on the next line, it goes
    // to the end.
    expect(keys(addApp(lists, 'h2', 'a').visible)).toEqual(['c', 'h2', 'a', 'b']);
    expect(keys(addApp(lists, 'h1').visible)).toEqual(['c', 'a', 'b', 'h1']);
    const hidden = deleteApp(lists, 'c');
    // A hidden application joins the end of the hidden list, after those already there.
    expect(keys(hidden.hidden)).toEqual(['h1', 'h2', 'c']);
    // a drop of an application no longer in its panel changes nothing
    expect(addApp(lists, 'a')).toBe(lists);
    // toBe checks identity: a drop that does not apply returns the very same object, so a caller
    // can detect it without comparing contents.
    expect(deleteApp(lists, 'h1')).toBe(lists);
  });

  it('filters by the lower-cased name', () => {
    // The search text is trimmed and lower-cased as well, so '  MA ' finds the name 'MAIL'. An
    // empty text keeps every application.
    expect(keys(filterApps([app('mail'), app('oa')], '  MA '))).toEqual(['mail']);
    expect(keys(filterApps([app('mail'), app('oa')], ''))).toEqual(['mail', 'oa']);
  });
});
