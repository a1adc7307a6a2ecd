// The two tab columns of the contacts route: the browse column (favoured users, the root departments,
// AI assistants, app robots, recent chats, workmates, group chats) and the search column with the
// counts its lists report. Pure: the view keeps the columns and calls these.
import { OrganizationType } from '@base/organization-codes.js';

export const TabId = {
  FAVORITE: 'GID_FAVORITE',
  ORG_TREE: 'GID_ORG_TREE',
  AI_ASSISTANT: 'GID_AI_ASSISTANT',
  APP_ROBOT: 'GID_APP_ROBOT',
  RECENT: 'GID_RECENT',
  WORKMATE: 'GID_WORKMATE',
  GROUP_CHAT: 'GID_GROUP_CHAT',
  CONTACTS: 'GID_CONTACTS',
} as const;
export type TabId = (typeof TabId)[keyof typeof TabId];

export interface ContactsTab {
  id: TabId;
  /** the key of its text in the "contacts." section */
  langKey: string;
  /** the tab's picture (an icon class) */
  icon: string;
  /** a separator line below */
  splicer?: boolean;
  /** false hides the tab */
  display?: boolean;
  /** a title in place of the text of `langKey`; `enName` outside zh-CN */
  name?: string;
  enName?: string;
  /** the root department (department tabs only) */
  deptId?: string;
  /** a count beside the title when 0 or more */
  number?: number;
  /** a text in place of `number` ("30+") */
  numberDesc?: string;
}

export interface RootDepartment {
  id: string;
  name: string;
  enName: string;
}

const isSassTeam = (teamType: unknown): boolean => Number(teamType) === OrganizationType.SASS_TEAM;

/** The browse column before the root departments are known: the AI-assistant and robot tabs hidden. */
export function browseColumn(teamType: unknown, workmateName = ''): ContactsTab[] {
  return [
    { id: TabId.FAVORITE, langKey: 'favorite', icon: 'ct-icon-favorite', splicer: true },
    { id: TabId.AI_ASSISTANT, langKey: 'aiAssistant', icon: 'ct-icon-assistant', splicer: true, display: false },
    { id: TabId.APP_ROBOT, langKey: 'appRobot', icon: 'ct-icon-robot', splicer: true, display: false },
    { id: TabId.RECENT, langKey: 'recent', icon: 'ct-icon-recent' },
    { id: TabId.WORKMATE, langKey: isSassTeam(teamType) ? 'members' : 'colleagues', icon: 'ct-icon-workmate', name: workmateName },
    { id: TabId.GROUP_CHAT, langKey: 'groupChats', icon: 'ct-icon-group' },
  ];
}

/** The search column, with no counts yet. */
export function searchColumn(teamType: unknown): ContactsTab[] {
  return [
    { id: TabId.FAVORITE, langKey: 'favorite', icon: 'ct-icon-favorite' },
    { id: TabId.CONTACTS, langKey: isSassTeam(teamType) ? 'members' : 'contacts', icon: 'ct-icon-workmate' },
    { id: TabId.ORG_TREE, langKey: 'department', icon: 'ct-icon-department' },
    { id: TabId.AI_ASSISTANT, langKey: 'aiAssistant', icon: 'ct-icon-assistant', display: false },
    { id: TabId.APP_ROBOT, langKey: 'appRobot', icon: 'ct-icon-robot', display: false },
    { id: TabId.GROUP_CHAT, langKey: 'groupChats', icon: 'ct-icon-search-group' },
  ];
}

/** A tab's title: in zh-CN its name, else the text of its key; elsewhere its English name, its name, the text. */
export function tabTitle(tab: ContactsTab, locale: string, t: (key: string) => string): string {
  const own = t(`contacts.${tab.langKey}`);
  if (locale === 'zh-CN') return tab.name || own;
  return tab.enName || tab.name || own;
}

/** The configuration keys the route follows. */
export const CONTACTS_CONFIG_KEYS = ['workmate-name', 'show-ai-assistant', 'show-contacts-app-robot', 'contacts-app-robot-name'] as const;

/** A configuration value applied to both columns (new arrays; an unknown key changes nothing). */
export function applyConfig(browse: readonly ContactsTab[], search: readonly ContactsTab[], key: string, value: unknown): { browse: ContactsTab[]; search: ContactsTab[] } {
  const textValue = typeof value === 'string' ? value : '';
  const change = (list: readonly ContactsTab[], id: TabId, fields: Partial<ContactsTab>): ContactsTab[] => list.map((t) => (t.id === id ? { ...t, ...fields } : t));
  switch (key) {
    case 'workmate-name':
      return { browse: change(browse, TabId.WORKMATE, { name: textValue }), search: [...search] };
    case 'show-ai-assistant':
      return { browse: change(browse, TabId.AI_ASSISTANT, { display: value === true }), search: change(search, TabId.AI_ASSISTANT, { display: value === true }) };
    case 'show-contacts-app-robot':
      return { browse: change(browse, TabId.APP_ROBOT, { display: value === true }), search: change(search, TabId.APP_ROBOT, { display: value === true }) };
    case 'contacts-app-robot-name': {
      // without a name the tab is titled "助理" (followed in every language)
      const fields: Partial<ContactsTab> = textValue !== '' ? { name: textValue, langKey: 'appRobot' } : { name: '', langKey: 'assistant' };
      return { browse: change(browse, TabId.APP_ROBOT, fields), search: change(search, TabId.APP_ROBOT, fields) };
    }
    default:
      return { browse: [...browse], search: [...search] };
  }
}

const isDeptTab = (t: ContactsTab): boolean => t.id === TabId.ORG_TREE;

/** Whether a present department tab stands for the department (same id, and the department nameless or of the tab's name). */
function matches(tab: ContactsTab, dept: RootDepartment): boolean {
  return tab.deptId === dept.id && (dept.name === '' || dept.name === (tab.name ?? ''));
}

export interface DepartmentTabsUpdate {
  tabs: ContactsTab[];
  /** the selection moved to the first tab (the selected root went away) */
  reselect: boolean;
}

/**
 * The browse column after the root departments were read: the department tabs are replaced only when
 * their number differs or none of them matches any root; the new ones stand right after the favourites.
 */
export function updateDepartmentTabs(tabs: readonly ContactsTab[], roots: readonly RootDepartment[], selected: { id: string; deptId: string }): DepartmentTabsUpdate {
  if (roots.length === 0) return { tabs: [...tabs], reselect: false };
  const present = tabs.filter(isDeptTab);
  const keep = present.length === roots.length && present.some((t) => roots.some((d) => matches(t, d)));
  if (keep) return { tabs: [...tabs], reselect: false };
  const fresh: ContactsTab[] = roots.map((d, i) => ({ id: TabId.ORG_TREE, langKey: 'organTree', icon: 'ct-icon-org', name: d.name, enName: d.enName, deptId: d.id, number: -1, splicer: i === roots.length - 1 }));
  const rest = tabs.filter((t) => !isDeptTab(t));
  const at = rest.findIndex((t) => t.id === TabId.FAVORITE) + 1;
  const next = [...rest.slice(0, at), ...fresh, ...rest.slice(at)];
  const reselect = selected.id === TabId.ORG_TREE && !roots.some((d) => d.id === selected.deptId);
  return { tabs: next, reselect };
}

/** The tabs of the search column that show: a count above 0 and not hidden, in column order. */
export function shownSearchTabs(search: readonly ContactsTab[]): ContactsTab[] {
  return search.filter((t) => (t.number ?? -1) > 0 && t.display !== false);
}

export interface TotalReport {
  search: ContactsTab[];
  /** the selected search tab's id, "" for none */
  selectedId: TabId | '';
}

/** A list's count reported: kept on its search tab; the first tab in column order with results is selected. */
export function reportTotal(search: readonly ContactsTab[], id: string, count: number, countText?: string): TotalReport {
  const next = search.map((t) => (t.id === id ? { ...t, number: count, numberDesc: countText ?? '' } : t));
  const shown = shownSearchTabs(next);
  return { search: next, selectedId: shown.length > 0 ? shown[0].id : '' };
}

/** The count a tab shows: its count text, else its count; nothing for a count below 0. */
export function tabCount(tab: ContactsTab): string {
  if (tab.numberDesc) return tab.numberDesc;
  return typeof tab.number === 'number' && tab.number >= 0 ? String(tab.number) : '';
}

/** The root departments of a department-list answer: each entry's department, in order. */
export function rootDepartmentsOf(pages: ReadonlyArray<{ currentDept: Record<string, unknown> }> | undefined): RootDepartment[] {
  const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : '');
  return (pages ?? []).map((p) => ({ id: text(p.currentDept.id), name: text(p.currentDept.name), enName: text(p.currentDept.enName) })).filter((d) => d.id !== '');
}
