/*
 * Exercises the tab rules as pure functions on tab records, with no browser view behind them. Tabs
 * are built through tabFromRecord, so they carry the defaults a real app record would get.
 * Closing, inserting and updating are checked by what they return: a new list, a patch, or
 * undefined when the rule refuses. The last two groups feed raw addresses to the open-in-browser
 * check and to the choice of an origin to clear.
 */
import { describe, expect, it } from 'vitest';
import { canOpenInBrowser, closeTab, insertAfter, originToClear, subTabOf, tabFromRecord, TabState, updateFields, type WebTab } from './tab-rules.js';

/**
 * `over` is spread last, so a case can replace any default, such as the empty icon or isSubTab
 * false.
 */
const tab = (id: string, over: Partial<WebTab> = {}): WebTab => ({ ...tabFromRecord({ id, name: `应用${id}`, url: `https://a.example/${id}` }), ...over });
const ids = (tabs: readonly WebTab[]): string[] => tabs.map((t) => t.id);

describe('closing a tab', () => {
  // The cases can share this list because closeTab filters into a new array and leaves its input
  // alone.
  const four = ['1', '2', '3', '4'].map((id) => tab(id));

  it.each<[string, string, string, boolean, string[] | undefined, string | undefined]>([
    ['the active third of four activates the second', '3', '3', true, ['1', '2', '4'], '2'],
    ['the active first activates the new first', '1', '1', true, ['2', '3', '4'], '2'],
    ['an inactive tab leaves the active one', '2', '4', true, ['1', '3', '4'], '4'],
    ['the first of route "/web" never closes', '1', '1', false, undefined, undefined],
    ['any other tab of route "/web" does', '4', '4', false, ['1', '2', '3'], '3'],
    ['a tab that is not there changes nothing', 'x', '1', true, undefined, undefined],
  ])('%s', (_what, id, active, canClose, left, nowActive) => {
    // `r &&` passes a refusal through as undefined. When the active tab closes, its old index less
    // one, but at least 0, picks from the remaining tabs: closing '3' at index 2 takes index 1,
    // '2', and closing '1' takes index 0, now '2'.
    const r = closeTab(four, id, active, canClose);
    expect(r && ids(r.tabs)).toEqual(left);
    expect(r?.active).toBe(nowActive);
  });

  it('the last tab leaves none active', () => {
    // An empty remainder is answered before any neighbour is looked up, as there would be no tab
    // to read an id from.
    expect(closeTab([tab('1')], '1', '1', true)).toEqual({ tabs: [], active: '' });
  });
});

describe('sub tabs and updates', () => {
  it("goes right after its parent with the parent's name, icon, app and protection; without an address it is not loading", () => {
    const parent = tab('2', { icon: 'i.png', appId: 'a2', preventScreenshot: true });
    const sub = subTabOf(parent, { tabId: 's', cookie: 'c=1', localStorage: { k: 'v' } }, () => 'uuid');
    expect(sub).toMatchObject({ id: 's', name: '应用2', icon: 'i.png', appId: 'a2', preventScreenshot: true, url: '', loading: false, isSubTab: true, exParam: { cookie: 'c=1', localStorage: { k: 'v' } } });
    expect(ids(insertAfter([tab('1'), parent, tab('3')], '2', sub) ?? [])).toEqual(['1', '2', 's', '3']);
    // An unknown parent gives undefined, not the list unchanged, so a caller must handle it.
    expect(insertAfter([tab('1')], 'nope', sub)).toBeUndefined();
    // Without a tabId the id comes from the uuid function.
    expect(subTabOf(parent, { url: 'https://a.example/x' }, () => 'uuid')).toMatchObject({ id: 'uuid', loading: true });
  });

  it.each<[string, Partial<WebTab>, unknown, Partial<WebTab>]>([
    ["an app's own tab keeps its name and icon", { icon: 'app.png' }, { name: '页面标题', icon: 'fav.ico', loading: false }, { loading: false }],
    ['a sub tab takes the page title and icon', { isSubTab: true }, { name: '页面标题', icon: 'fav.ico' }, { name: '页面标题', icon: 'fav.ico' }],
    ['a tab without a name takes the title', { name: '' }, { name: '页面标题' }, { name: '页面标题' }],
    ['a failure', {}, { state: TabState.FAILED, loading: false }, { state: TabState.FAILED, loading: false }],
    ['fields of the wrong kind are left out', {}, { state: 7, loading: 'yes', id: 'other' }, {}],
  ])('%s', (_what, over, data, patch) => {
    // The result is a patch, not a whole tab, so a refused field is simply absent. In the last
    // case state 7 is no TabState, 'yes' is no boolean, and id is not among the fields an update
    // can change.
    expect(updateFields(tab('1', over), data)).toEqual(patch);
  });
});

describe('the open-in-browser button', () => {
  it.each([
    ['https://example.com', true],
    ['http://127.0.0.1:8080/a?x=1', true],
    ['https://a.b.example/x', true],
    ['', false],
    [' https://example.com', false],
    ['https://exa\nmple.com', false],
    ['javascript:alert(1)', false],
    ['vordaplus://weekPlan', false],
    ['not an address', false],
  ])('%j: %s', (url, enabled) => {
    // The URL parser strips outer spaces and line breaks, so the cases with them would parse as
    // web addresses; they are refused before parsing. The javascript: address does parse and fails
    // on its protocol.
    expect(canOpenInBrowser(url)).toBe(enabled);
  });
});

describe("clearing an origin's stored data before a first load", () => {
  it.each<[string, unknown, unknown, string[], string]>([
    ['a web origin without useCache', 'https://a.example/x', false, [], 'https://a.example'],
    ['with useCache', 'https://a.example/x', true, [], ''],
    ['an open tab of the same origin', 'https://a.example/x', false, ['https://a.example/other'], ''],
    ['an open tab of another origin', 'https://a.example/x', false, ['https://b.example/'], 'https://a.example'],
    ['an open tab whose address does not parse', 'https://a.example/x', false, ['::'], 'https://a.example'],
    ['an address that does not parse', 'nothing', false, [], ''],
    ['the app origin', 'app://./index.html', false, [], ''],
  ])('%s', (_what, url, useCache, open, origin) => {
    // An open tab blocks the clearing only by sharing the origin, whatever its path. The address
    // '::' yields an empty origin, which equals no web origin, so it blocks nothing.
    expect(originToClear(url, useCache, open.map((u) => ({ url: u })))).toBe(origin);
  });
});
