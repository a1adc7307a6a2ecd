// What the group QR-code window derives from the organisation, the group and the server's answer.
import { OrganizationType } from '@base/organization-codes.js';
import { MemberScope } from '@base/chat-enums.js';

export const SEVEN_DAYS_MS = 7 * 24 * 3600 * 1000;

export interface QrOrganization {
  name?: unknown;
  enName?: unknown;
  teamType?: unknown;
}

export interface QrChat {
  userType?: unknown;
  attributes?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** zh-CN shows the organisation's name; other languages its English name, else its name. */
export function organizationName(organ: QrOrganization | null | undefined, locale: string): string {
  if (!organ) return '';
  if (locale === 'zh-CN') return text(organ.name);
  return text(organ.enName) || text(organ.name);
}

/** The text key of the word for the organisation's kind. */
export function organizationKindKey(organ: QrOrganization | null | undefined): 'qrCode.team' | 'qrCode.organization' {
  return organ?.teamType === OrganizationType.SASS_TEAM ? 'qrCode.team' : 'qrCode.organization';
}

/** Whether the user may still bring people into the group. */
export function canAddMembers(chat: QrChat | null | undefined): boolean {
  if (!chat) return false;
  const attributes = (chat.attributes !== null && typeof chat.attributes === 'object' ? chat.attributes : {}) as Record<string, unknown>;
  if (attributes.is_forbid_adding_or_removing_members === true) return false;
  if (attributes.is_only_owners_and_admins_add_members !== true) return true;
  return chat.userType === MemberScope.OWNER || chat.userType === MemberScope.MANAGER;
}

const EN_LONG = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric' });

/** The locale's long date: "2026年1月4日", or "January 4, 2026" in every other locale. */
export function longDateText(ms: number, locale: string): string {
  const date = new Date(ms);
  if (!Number.isFinite(date.getTime())) return '';
  if (locale === 'zh-CN') return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
  return EN_LONG.format(date);
}

export type QrCodeAnswer = { ok: true; url: string; expireTime: number | undefined } | { ok: false; message: string };

/** The chat client's answer to "get-group-qr-code", checked: a success needs a link. */
export function qrCodeAnswerOf(reply: unknown): QrCodeAnswer {
  const r = (reply !== null && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
  if (r.result !== true) return { ok: false, message: text(r.message) };
  const url = text(r.url).trim();
  if (url === '') return { ok: false, message: '' };
  const expire = typeof r.expireTime === 'number' && Number.isFinite(r.expireTime) && r.expireTime > 0 ? r.expireTime : undefined;
  return { ok: true, url, expireTime: expire };
}

/** The suggested file name of a saved code. */
export function savedCodeName(now: number): string {
  return `qrcode_${now}`;
}
