// The settings window's rules: its sections and which of them show, the scroll spy's choice, the
// window parameter, the three-stop slider, the font sizes, the About section's texts and the
// version record's rows.
import { isRecord } from '@base/guards.js';

export const TABS = {
  USER_INFO: 'userInfo',
  GENERAL: 'general',
  MESSAGES: 'messages',
  KEYS: 'keys',
  DATA: 'data',
  ACCOUNT: 'account',
  TEST: 'test',
  ABOUT: 'about',
} as const;

export type SectionId = (typeof TABS)[keyof typeof TABS];

/** The tab list and the column, top to bottom. */
export const COLUMN_ORDER: readonly SectionId[] = ['userInfo', 'general', 'messages', 'keys', 'data', 'test', 'account', 'about'];

/** The scroll spy's order, for observing and for ties (account before test, unlike the column). */
export const SECTION_ORDER: readonly SectionId[] = ['userInfo', 'general', 'messages', 'keys', 'data', 'account', 'test', 'about'];

/** Tab labels and icons. */
export const SECTION_LOOK: Readonly<Record<SectionId, { label: string; icon: string }>> = {
  userInfo: { label: 'more.tabUserInfo', icon: 'user' },
  general: { label: 'more.tabGeneral', icon: 'settings' },
  messages: { label: 'more.tabMessages', icon: 'bell' },
  keys: { label: 'more.tabKeys', icon: 'keyboard' },
  data: { label: 'more.tabData', icon: 'chart' },
  test: { label: 'more.test', icon: 'window' },
  account: { label: 'more.tabAccount', icon: 'shield' },
  about: { label: 'more.tabAbout', icon: 'info' },
};

/** The scroll spy ignores what it sees for this long after a tab click. */
export const PROGRAMMATIC_SCROLL_GUARD_MS = 800;

export interface SettingWindowParam {
  type?: string;
  tab?: string;
  updateAvailable?: boolean;
  checkUpdate?: boolean;
}

/** The parameter record as the page takes it: only its known fields of the right kind; nothing counts as empty. */
export function settingParamOf(value: unknown): SettingWindowParam {
  if (!isRecord(value)) return {};
  const out: SettingWindowParam = {};
  if (typeof value.type === 'string') out.type = value.type;
  if (typeof value.tab === 'string') out.tab = value.tab;
  if (value.updateAvailable === true) out.updateAvailable = true;
  if (value.checkUpdate === true) out.checkUpdate = true;
  return out;
}

export interface SectionVisibility {
  showAccountSecurity: boolean;
  isDebug: boolean;
}

export function isSectionShown(id: string, v: SectionVisibility): id is SectionId {
  if (id === TABS.ACCOUNT) return v.showAccountSecurity;
  if (id === TABS.TEST) return v.isDebug;
  return (COLUMN_ORDER as readonly string[]).includes(id);
}

export interface RoutingRecordLike {
  enableModifyPassword?: unknown;
  updatePasswordServer?: unknown;
}

/** The account section shows for a user who did not sign in by single sign-on, or whose organisation lets the password change. */
export function showsAccountSecurity(isSSO: unknown, router: RoutingRecordLike | null | undefined): boolean {
  if (isSSO !== true) return true;
  return !!router && (truthy(router.enableModifyPassword) || truthy(router.updatePasswordServer));
}

/** The organisation's own password page, when it keeps one for the password change. */
export function passwordPageOf(router: RoutingRecordLike | null | undefined): string | undefined {
  if (!router || !truthy(router.enableModifyPassword)) return undefined;
  return typeof router.updatePasswordServer === 'string' && router.updatePasswordServer !== '' ? router.updatePasswordServer : undefined;
}

function truthy(value: unknown): boolean {
  return value === true || value === 'true' || (typeof value === 'string' && value !== '' && value !== 'false');
}

export interface ParamAction {
  /** a section to scroll to */
  scrollTo?: SectionId;
  updateAvailable: boolean;
  checkUpdate: boolean;
}

/** What one parameter record asks of the window. */
export function paramAction(param: SettingWindowParam, v: SectionVisibility): ParamAction {
  if (param.type === TABS.ACCOUNT && v.showAccountSecurity) return { scrollTo: TABS.ACCOUNT, updateAvailable: false, checkUpdate: false };
  const tab = param.tab;
  return {
    scrollTo: tab !== undefined && isSectionShown(tab, v) ? tab : undefined,
    updateAvailable: param.updateAvailable === true,
    checkUpdate: param.checkUpdate === true,
  };
}

/**
 * The tab the scroll spy highlights: the shown section with the strictly highest ratio (earlier in
 * the spy's order on ties), when that is above 0; else the current one.
 */
export function activeTabFromRatios(ratios: ReadonlyMap<string, number>, shown: readonly SectionId[], current: SectionId): SectionId {
  let best: SectionId | undefined;
  let bestRatio = 0;
  for (const id of SECTION_ORDER) {
    if (!shown.includes(id)) continue;
    const ratio = ratios.get(id) ?? 0;
    if (best === undefined || ratio > bestRatio) {
      best = id;
      bestRatio = ratio;
    }
  }
  return best !== undefined && bestRatio > 0 ? best : current;
}

/** The tab after the scroll spy saw the ratios: the current one within the guard after a tab click, else as the ratios say. */
export function scrollSpyTab(ratios: ReadonlyMap<string, number>, shown: readonly SectionId[], current: SectionId, sinceClickMs: number): SectionId {
  return sinceClickMs < PROGRAMMATIC_SCROLL_GUARD_MS ? current : activeTabFromRatios(ratios, shown, current);
}

// --- the slider ------------------------------------------------------------------------------

export function stepCountOf(marks: number): number {
  return Math.max(1, marks - 1);
}

/** The stop a press at `x` selects on a track from `left` of `width`. */
export function stopAt(x: number, left: number, width: number, marks: number): number {
  const ratio = width > 0 ? Math.min(1, Math.max(0, (x - left) / width)) : 0;
  return Math.floor(ratio * stepCountOf(marks) + 0.5);
}

/** Where a stop sits on the track, in per cent. */
export function stopPercent(index: number, marks: number): number {
  return (index / stepCountOf(marks)) * 100;
}

export const FONT_SIZES = ['base', 'medium', 'large'] as const;
export type FontSize = (typeof FONT_SIZES)[number];

/** The slider's stop of a stored font size; a value outside the three shows the first stop. */
export function fontSizeIndex(stored: unknown): number {
  const at = FONT_SIZES.indexOf(stored as FontSize);
  return at < 0 ? 0 : at;
}

export function fontSizeAt(index: number): FontSize {
  return FONT_SIZES[index] ?? 'base';
}

// --- About ------------------------------------------------------------------------------------

export interface ProductNames {
  name: string;
  enName?: string;
}

/** The product's name in the page's language. */
export function appNameOf(names: ProductNames, locale: string): string {
  if (locale === 'zh-CN') return names.name;
  return names.enName ? names.enName : names.name;
}

/** The version row: "V" and the version, with the build in brackets when the client's own updater runs. */
export function versionText(version: string, build: string, customUpdater: boolean): string {
  return `V${version}${customUpdater ? ` (${build})` : ''}`;
}

export const ABOUT_CONFIG_KEYS = [
  'show-privacy-policy',
  'privacy-policy-address',
  'show-user-agreement',
  'user-agreement-address',
  'show-service-line',
  'service-line-address',
  'show-official-website',
  'official-website-address',
] as const;

// --- version record ---------------------------------------------------------------------------

export interface VersionRow {
  versioname: string;
  version: string;
  time: string;
  content: string;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A release time (epoch milliseconds, or a date text) as local "YYYY-MM-DD HH:mm:ss"; empty when unreadable. */
export function releaseTime(value: unknown): string {
  let ms: number;
  if (typeof value === 'number') ms = value;
  else if (typeof value === 'string' && /^\d{10,14}$/.test(value.trim())) ms = Number(value.trim());
  else if (typeof value === 'string' && value.trim() !== '') ms = Date.parse(value.trim().replace(/^(\d{4})-(\d{2})-(\d{2}) /, '$1-$2-$3T'));
  else return '';
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The rows of the server's list, in the order received; anything that is no record is left out. */
export function versionRows(list: unknown): VersionRow[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((r) => ({ versioname: textOf(r.versioname), version: textOf(r.version), time: releaseTime(r.updateTime), content: textOf(r.updatecontent) }));
}

