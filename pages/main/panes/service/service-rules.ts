// Service accounts as the panes hold them: the reply rows converted, the followed order and the
// drawer's sections. Ids stay decimal texts.

export const ServiceAccountRelation = Object.freeze({ MUST: 1, MANAGER: 2, ATTENTION: 3 } as const);

export interface ServiceAccount {
  id: string;
  name: string;
  type?: number;
  creator: { id?: string; name?: string };
  description: string;
  createTime: number;
}

function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return '';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function timeOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') {
    const n = /^\d+$/.test(value) ? Number(value) : Date.parse(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** One reply row as an account; null without an id. */
export function serviceAccountOf(row: unknown): ServiceAccount | null {
  if (row === null || typeof row !== 'object') return null;
  const r = row as Record<string, unknown>;
  const id = idText(r.saId);
  if (id === '') return null;
  const type = typeof r.type === 'number' ? r.type : undefined;
  const ownerId = idText(r.ownerId);
  return {
    id,
    name: textOf(r.name),
    ...(type !== undefined ? { type } : {}),
    creator: ownerId !== '' ? { id: ownerId, name: textOf(r.ownerName) } : {},
    description: textOf(r.description),
    createTime: timeOf(r.createTime),
  };
}

export function serviceAccountsOf(rows: unknown): ServiceAccount[] {
  return Array.isArray(rows) ? rows.map(serviceAccountOf).filter((a): a is ServiceAccount => a !== null) : [];
}

/** The followed order: by relation ascending, a row without one before a row with one; stable. */
export function sortFollowed(list: readonly ServiceAccount[]): ServiceAccount[] {
  return [...list].sort((a, b) => {
    if (a.type === undefined || b.type === undefined) return a.type === b.type ? 0 : a.type === undefined ? -1 : 1;
    return a.type - b.type;
  });
}

export interface ServiceSections {
  managed: ServiceAccount[];
  followed: ServiceAccount[];
  notFollowed: ServiceAccount[];
}

/** The drawer's sections, each narrowed by the search key when it is not empty. */
export function serviceSections(all: readonly ServiceAccount[], followedList: readonly ServiceAccount[], searchKey: string, matches: (name: string, key: string) => boolean): ServiceSections {
  const key = searchKey.trim();
  const keep = (list: ServiceAccount[]): ServiceAccount[] => (key === '' ? list : list.filter((a) => matches(a.name, key)));
  const followedIds = new Set(followedList.map((a) => a.id));
  return {
    managed: keep(followedList.filter((a) => a.type === ServiceAccountRelation.MANAGER)),
    followed: keep(followedList.filter((a) => a.type === ServiceAccountRelation.ATTENTION)),
    notFollowed: keep(all.filter((a) => !followedIds.has(a.id))),
  };
}

/** Conversations of accounts no longer followed that still have unread messages. */
export function unreadOfUnfollowed(unread: Readonly<Record<string, { chatId: string; count: number }>>, followed: readonly ServiceAccount[]): string[] {
  const ids = new Set(followed.map((a) => a.id));
  return Object.entries(unread)
    .filter(([accountId, entry]) => entry.count > 0 && entry.chatId !== '' && !ids.has(accountId))
    .map(([, entry]) => entry.chatId);
}
