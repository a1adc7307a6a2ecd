/*
 * Exercises the settings window's rules as plain functions, without a page or a real scroll. A raw
 * window parameter goes through settingParamOf and then paramAction, with a visibility record
 * deciding which targets count. The same visibility idea limits the scroll spy, which picks from
 * ratios passed in as a map. The remaining groups check slider geometry, font size stops, and the
 * texts of the About section and version record. The fixtures at the top are shared and only read.
 */
import { describe, expect, it } from 'vitest';
import {
  activeTabFromRatios,
  appNameOf,
  COLUMN_ORDER,
  fontSizeAt,
  fontSizeIndex,
  isSectionShown,
  paramAction,
  passwordPageOf,
  releaseTime,
  scrollSpyTab,
  settingParamOf,
  showsAccountSecurity,
  stopAt,
  stopPercent,
  versionRows,
  versionText,
  type SectionId,
} from './setting-rules.js';

const all = COLUMN_ORDER;
/**
 * Hides both conditional sections, account and test; the debug record below shows both.
 */
const shownSSO = { showAccountSecurity: false, isDebug: false };
const debug = { showAccountSecurity: true, isDebug: true };

describe('the window parameter', () => {
  // Only a literal true survives as an update flag, so 'yes' and 1 both end as false. A hidden
  // account falls through to the general branch, which is why its update flags are kept.
  it.each<[string, unknown, ReturnType<typeof paramAction>]>([
    ['nothing', undefined, { scrollTo: undefined, updateAvailable: false, checkUpdate: false }],
    ['a tab', { tab: 'keys' }, { scrollTo: 'keys', updateAvailable: false, checkUpdate: false }],
    ['an unknown tab', { tab: 'nowhere' }, { scrollTo: undefined, updateAvailable: false, checkUpdate: false }],
    ['the test tab outside a debug build', { tab: 'test' }, { scrollTo: undefined, updateAvailable: false, checkUpdate: false }],
    ['account while it is hidden keeps the update fields', { type: 'account', updateAvailable: true, checkUpdate: true }, { scrollTo: undefined, updateAvailable: true, checkUpdate: true }],
    ['update flags of the wrong kind', { updateAvailable: 'yes', checkUpdate: 1 }, { scrollTo: undefined, updateAvailable: false, checkUpdate: false }],
  ])('%s', (_what, raw, action) => {
    expect(paramAction(settingParamOf(raw), shownSSO)).toEqual(action);
  });

  // The account type wins over the tab "about" and also drops both update flags.
  it('account while the section shows scrolls there and does nothing else', () => {
    expect(paramAction({ type: 'account', updateAvailable: true, checkUpdate: true, tab: 'about' }, debug)).toEqual({ scrollTo: 'account', updateAvailable: false, checkUpdate: false });
  });
});

describe('which sections show', () => {
  // The last row separates the two rules: a password server alone is enough to show the section,
  // but the page is returned only when enableModifyPassword is also on.
  it.each<[unknown, Record<string, unknown> | undefined, boolean, string | undefined]>([
    [false, undefined, true, undefined],
    [undefined, {}, true, undefined],
    [true, {}, false, undefined],
    [true, { enableModifyPassword: true }, true, undefined],
    [true, { enableModifyPassword: 'true', updatePasswordServer: 'https://org.example/pwd' }, true, 'https://org.example/pwd'],
    [true, { updatePasswordServer: 'https://org.example/pwd' }, true, undefined],
  ])('single sign-on %j with %j: account %s, password page %s', (sso, router, shows, page) => {
    expect(showsAccountSecurity(sso, router)).toBe(shows);
    expect(passwordPageOf(router)).toBe(page);
  });

  it('test only in debug builds, account only when shown', () => {
    expect(all.filter((id) => isSectionShown(id, shownSSO))).toEqual(['userInfo', 'general', 'messages', 'keys', 'data', 'about']);
    expect(all.filter((id) => isSectionShown(id, debug))).toEqual(all);
  });
});

describe('the scroll spy', () => {
  const ratios = (r: Record<string, number>) => new Map(Object.entries(r));
  // In the tie, test comes first both in the map and in the column, so the expected account proves
  // that SECTION_ORDER decides. Ratios of 0 never displace the current tab.
  it.each<[string, Record<string, number>, readonly SectionId[], SectionId, SectionId]>([
    ['the highest ratio wins', { general: 0.2, messages: 0.6 }, all, 'userInfo', 'messages'],
    ['equal ratios go to the earlier of the spy order: account before test', { test: 0.5, account: 0.5 }, all, 'general', 'account'],
    ['all at 0 keeps the current tab', { general: 0, messages: 0 }, all, 'keys', 'keys'],
    ['a section not shown does not count', { test: 0.9, data: 0.1 }, all.filter((s) => s !== 'test'), 'general', 'data'],
    ['no ratio counts 0', {}, all, 'about', 'about'],
  ])('%s', (_what, r, shown, current, expected) => {
    expect(activeTabFromRatios(ratios(r), shown, current)).toBe(expected);
  });
});

describe('the scroll spy after a tab click', () => {
  const seen = new Map([['messages', 0.6]]);
  // The guard is exclusive at its end: 799 ms keeps the clicked tab, 800 ms already follows the
  // ratios.
  it.each<[number, SectionId]>([
    [0, 'keys'],
    [799, 'keys'],
    [800, 'messages'],
    [5000, 'messages'],
  ])('%i ms after the click shows %s', (since, tab) => {
    expect(scrollSpyTab(seen, all, 'keys', since)).toBe(tab);
  });
});

describe('the slider', () => {
  // Three stops make two steps, so the borders lie at a quarter and three quarters of the track. A
  // press at 49 gives 0.245 × 2 + 0.5 = 0.99, floored to 0, while 50 gives exactly 1. Presses
  // outside the track are clamped to its ends.
  it.each<[number, number]>([
    [-50, 0],
    [0, 0],
    [49, 0],
    [50, 1],
    [149, 1],
    [150, 2],
    [200, 2],
    [500, 2],
  ])('a press at %i on a 200 px track of three stops selects stop %i', (x, stop) => {
    expect(stopAt(x, 0, 200, 3)).toBe(stop);
  });

  it('places the stops, one mark counting a single step', () => {
    expect([0, 1, 2].map((i) => stopPercent(i, 3))).toEqual([0, 50, 100]);
    // The step count is at least 1, so a lone mark gives 0 rather than NaN from 0 / 0.
    expect(stopPercent(0, 1)).toBe(0);
  });

  it.each<[unknown, number]>([
    ['base', 0],
    ['medium', 1],
    ['large', 2],
    ['huge', 0],
    [undefined, 0],
  ])('font size %j shows stop %i', (stored, stop) => expect(fontSizeIndex(stored)).toBe(stop));

  // Index 5 has no entry and falls back to base.
  it('maps stops back', () => expect([0, 1, 2, 5].map(fontSizeAt)).toEqual(['base', 'medium', 'large', 'base']));
});

describe('About', () => {
  it('names the product by language and shows the build with the own updater', () => {
    expect(appNameOf({ name: '托维克', enName: 'Tovrik' }, 'zh-CN')).toBe('托维克');
    expect(appNameOf({ name: '托维克', enName: 'Tovrik' }, 'en-US')).toBe('Tovrik');
    // An empty English name counts as absent, so the main name is shown.
    expect(appNameOf({ name: '托维克', enName: '' }, 'en-US')).toBe('托维克');
    expect(versionText('3.2.10', '2611181', true)).toBe('V3.2.10 (2611181)');
    expect(versionText('3.2.10', '2611181', false)).toBe('V3.2.10');
  });
});

describe('the version record', () => {
  // Built from local time parts, with month 0 as January, because releaseTime also prints local
  // time; a fixed epoch number would tie the expected text to one time zone.
  const at = new Date(2026, 0, 5, 8, 9, 10).getTime();
  // The same moment is read as a number, as a digit string and as a date text, whose blank becomes
  // "T" before parsing.
  it.each<[unknown, string]>([
    [at, '2026-01-05 08:09:10'],
    [String(at), '2026-01-05 08:09:10'],
    ['2026-01-05 08:09:10', '2026-01-05 08:09:10'],
    ['not a date', ''],
    [null, ''],
  ])('release time %j reads %j', (value, text) => expect(releaseTime(value)).toBe(text));

  // The text entry is dropped without disturbing its neighbours, a numeric version becomes text,
  // and a missing time or content becomes an empty string.
  it('keeps the rows in the order received and an empty content as it is', () => {
    expect(versionRows([{ versioname: '3.2.11', version: '2611182', updateTime: at, updatecontent: '' }, 'junk', { versioname: '3.2.10', version: 2611181 }])).toEqual([
      { versioname: '3.2.11', version: '2611182', time: '2026-01-05 08:09:10', content: '' },
      { versioname: '3.2.10', version: '2611181', time: '', content: '' },
    ]);
    expect(versionRows(undefined)).toEqual([]);
  });
});
