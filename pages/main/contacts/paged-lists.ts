// The contacts lists that page on the server, one row each: where a page comes from, its size, the
// search tab it reports to, how near the end the next page is asked for, its empty text, how a row is
// drawn and what its chat opens. `ContactsPagedList` runs any of them.
import { text, type Rec } from '../../people/member-selection.js';
import type { ContactsServices } from './contacts-services.js';
import { TabId } from './contacts-tabs.js';
import { CONTACTS_PAGE, NEAR_BOTTOM_PX, resultList } from './list-paging.js';
import { assistantRow, favoriteRow, foundUserRow, robotRow, type RowContext, type RowView } from './row-views.js';
import { labelled } from '../../common/theme/punctuation.js';

export type PagedKind = 'favorite' | 'favoriteSearch' | 'userSearch' | 'assistant' | 'assistantSearch' | 'robot' | 'robotSearch';

export interface HeadingParts {
  t(key: string, values?: Record<string, unknown>): string;
  keyword: string;
  tabName: string;
  workmateName: string;
  total: number;
  countText: string;
}

export interface PagedListDef {
  size: number;
  /** a search list: asks only with a text, reports its count to its search tab */
  tabId?: TabId;
  /** how near its end a scroll asks for the next page */
  nearPx: number;
  emptyText: string;
  /** the empty view shows whenever no row is held (loading or not) */
  emptyWhenNoRows: boolean;
  /** follows the favourites cancelled anywhere, and offers the cancel */
  favours: boolean;
  /** starts over at each return to the route, unless a page is under way */
  reloadOnActivate: boolean;
  /** asks for the online states of each new page's users */
  asksOnline: boolean;
  /** reads "workmate-name" for its title */
  readsWorkmateName: boolean;
  page(s: ContactsServices, keyword: string, page: number, size: number): Promise<unknown>;
  row(record: Rec, keyword: string, c: RowContext): RowView;
  chat(s: ContactsServices, record: Rec): Promise<void>;
  heading(p: HeadingParts): string;
  /** the Cancel button shows */
  cancelable(keyword: string): boolean;
}

const searchHeading = (title: string, p: HeadingParts): string => `${labelled(title, p.t('common.searchResult', { searchKey: p.keyword }))} (${p.countText})`;

const base = {
  size: CONTACTS_PAGE,
  nearPx: NEAR_BOTTOM_PX,
  emptyText: 'communication.noMembers',
  emptyWhenNoRows: false,
  favours: false,
  reloadOnActivate: false,
  asksOnline: false,
  readsWorkmateName: false,
  cancelable: (): boolean => false,
};

const toUser = (s: ContactsServices, r: Rec): Promise<void> => s.navigator.navigateToChatUser(text(r.id));
const toAssistant = (s: ContactsServices, r: Rec): Promise<void> => s.navigator.navigateToAiAssistant(text(r.id));
const toRobot = (s: ContactsServices, r: Rec): Promise<void> => s.navigator.navigateToAppRobot(text(r.code));

export const PAGED_LISTS: Readonly<Record<PagedKind, PagedListDef>> = {
  favorite: {
    ...base,
    favours: true,
    reloadOnActivate: true,
    asksOnline: true,
    page: (s, _k, page, size) => s.users.getFavorList(page, size),
    row: (r, k, c) => favoriteRow(r, k, c),
    chat: toUser,
    heading: (p) => `${p.t('contacts.favorite')} (${p.total})`,
  },
  favoriteSearch: {
    ...base,
    tabId: TabId.FAVORITE,
    favours: true,
    asksOnline: true,
    page: (s, k, page, size) => s.users.searchFavor(k, page, size),
    row: (r, k, c) => favoriteRow(r, k, c),
    chat: toUser,
    heading: (p) => searchHeading(p.tabName, p),
    cancelable: (k) => k !== '',
  },
  userSearch: {
    ...base,
    tabId: TabId.CONTACTS,
    // the next page comes only at the very bottom
    nearPx: 0,
    readsWorkmateName: true,
    page: (s, k, page, size) => s.uc.searchUser(k, size, page),
    row: (r, k, c) => foundUserRow(r, k, c),
    chat: toUser,
    heading: (p) => searchHeading(p.workmateName || p.tabName, p),
    cancelable: () => true,
  },
  assistant: {
    ...base,
    emptyText: 'common.noData',
    reloadOnActivate: true,
    page: (s, _k, page, size) => s.assistants.getList(page, size),
    row: (r) => assistantRow(r, ''),
    chat: toAssistant,
    heading: (p) => `${p.t('contacts.assistant')} (${p.total})`,
  },
  assistantSearch: {
    ...base,
    tabId: TabId.AI_ASSISTANT,
    emptyText: 'common.noData',
    page: (s, k, page, size) => s.assistants.search(k, page, size),
    row: (r, k) => assistantRow(r, k),
    chat: toAssistant,
    heading: (p) => searchHeading(p.tabName, p),
    cancelable: (k) => k !== '',
  },
  robot: {
    ...base,
    emptyText: 'common.noData',
    emptyWhenNoRows: true,
    reloadOnActivate: true,
    page: (s, _k, page, size) => s.robots.getAllAppRobots(page, size),
    row: (r) => robotRow(r, ''),
    chat: toRobot,
    heading: (p) => `${p.tabName} (${p.total})`,
  },
  robotSearch: {
    ...base,
    size: 20,
    tabId: TabId.APP_ROBOT,
    emptyText: 'common.noData',
    emptyWhenNoRows: true,
    page: (s, k, page, size) => s.robots.searchAppRobot(k, page, size),
    row: (r, k) => robotRow(r, k),
    chat: toRobot,
    heading: (p) => searchHeading(p.tabName, p),
    cancelable: (k) => k !== '',
  },
};

/** One page of a list for a text: its records, or nothing for a failure (a search without a text asks nothing). */
export async function fetchPage(def: PagedListDef, s: ContactsServices, keyword: string, page: number, size: number): Promise<Rec[] | undefined> {
  if (def.tabId !== undefined && keyword === '') return [];
  return resultList(await def.page(s, keyword, page, size));
}
