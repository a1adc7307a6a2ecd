// The organisation list of the bound portals: converted from the service's rows, counted, sorted
// for the main window, and without content keys wherever it leaves the manager.
import { convertOrgan, type OrganRecord } from '../users/organ-converter.js';
import { isRecord } from '../../../base/guards.js';

export type ListedOrgan = Omit<OrganRecord, 'secretKey'>;

/** An organisation id as decimal text; "" for anything else. */
export function organIdText(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value) : '';
  return typeof value === 'string' ? value.trim() : '';
}

/** Ids are 64-bit integers: compared as such when both are decimal, else as exact texts. */
export function sameOrganId(a: unknown, b: unknown): boolean {
  const x = organIdText(a);
  const y = organIdText(b);
  if (x === '' || y === '') return false;
  if (/^-?\d+$/.test(x) && /^-?\d+$/.test(y)) return BigInt(x) === BigInt(y);
  return x === y;
}

/** The unread count of a listed organisation; anything but a finite number counts as 0. */
export function unreadOf(organ: { unreadCount?: unknown }): number {
  const n = typeof organ.unreadCount === 'string' && organ.unreadCount.trim() !== '' ? Number(organ.unreadCount) : organ.unreadCount;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** The organisations of every portal of a bind-info or bind reply, in portal order. */
export function organsOfPortals(data: unknown): OrganRecord[] {
  const portals = isRecord(data) && Array.isArray(data.portal_list) ? data.portal_list : [];
  return portals.flatMap((portal) => (isRecord(portal) && Array.isArray(portal.organ) ? portal.organ.map(convertOrgan) : []));
}

export function withoutContentKey<T extends { secretKey?: unknown }>(organ: T): Omit<T, 'secretKey'> {
  const { secretKey: _key, ...rest } = organ;
  return rest;
}

/** The sum of the unread counts of every organisation but the current one. */
export function otherUnreadTotal(list: readonly { id: unknown; unreadCount?: unknown }[], currentId: unknown): number {
  return list.reduce((sum, organ) => (sameOrganId(organ.id, currentId) ? sum : sum + unreadOf(organ)), 0);
}

/** Most unread first, equal counts by name in locale order; then the current organisation in front. */
export function sortOrganList<T extends { id: unknown; name?: unknown; unreadCount?: unknown }>(list: readonly T[], currentId: unknown): T[] {
  const sorted = [...list].sort((a, b) => unreadOf(b) - unreadOf(a) || String(a.name ?? '').localeCompare(String(b.name ?? '')));
  const at = sorted.findIndex((organ) => sameOrganId(organ.id, currentId));
  if (at > 0) sorted.unshift(...sorted.splice(at, 1));
  return sorted;
}

/** A bind-info reply's data with the content keys taken out of its rows. */
export function bindInfoForPage(data: unknown): unknown {
  if (!isRecord(data) || !Array.isArray(data.portal_list)) return data;
  return {
    ...data,
    portal_list: data.portal_list.map((portal) =>
      isRecord(portal) && Array.isArray(portal.organ)
        ? { ...portal, organ: portal.organ.map((row) => (isRecord(row) ? withoutField(row, 'secret_key') : row)) }
        : portal,
    ),
  };
}

function withoutField(row: Record<string, unknown>, field: string): Record<string, unknown> {
  const copy = { ...row };
  delete copy[field];
  return copy;
}
