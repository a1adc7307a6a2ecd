// Rules of the notice pane: the filter bar, what one notice shows and opens, and the numbered loads
// of the list. No view code here.
import { NOTICE_APPLICATION_STATUS, NOTICE_SCHEME_TYPE, NOTICE_SUB_TYPE, NOTICE_TYPES, NOTICE_TYPES_REQUEST } from '../../../constants/notice-constants.js';
import { OrganizationType } from '@base/organization-codes.js';
import { isWebLink, lastScheme, text } from '../feed-rules.js';
import { displayName } from '@base/unicode-controls.js';

/** A pending chat request expires this long after it was sent. */
export const CHAT_APPLY_EXPIRY_MS = 86_400_000;

export interface NoticeFilter {
  value: number;
  label: string;
}

/** The filter bar; the team filter is left out in a private organisation. */
export function noticeFilters(teamType: unknown): NoticeFilter[] {
  const all: NoticeFilter[] = [
    { value: NOTICE_TYPES_REQUEST.ALL, label: 'communication.noticeAll' },
    { value: NOTICE_TYPES_REQUEST.TEAM, label: 'communication.noticeTeam' },
    { value: NOTICE_TYPES_REQUEST.SYSTEM, label: 'communication.noticeSystem' },
    { value: NOTICE_TYPES_REQUEST.APP, label: 'communication.noticeApp' },
    { value: NOTICE_TYPES_REQUEST.CHAT_APPLY, label: 'communication.chatApply' },
  ];
  return teamType === OrganizationType.PRIVATE_ORGANIZATION ? all.filter((f) => f.value !== NOTICE_TYPES_REQUEST.TEAM) : all;
}

export interface NoticeRecord {
  id: string;
  type?: number;
  noticeType?: number;
  message?: string;
  shortMessage?: string;
  title?: string;
  banner?: string;
  schemes?: unknown[];
  showTime: number;
  appInfo?: { key?: string; name?: string; enName?: string; imgUrl?: string };
  custom?: { status?: string; user?: { id?: string } };
}

/** A notice of the notice client as the pane holds it; null when it is no record. */
export function noticeOf(raw: unknown): NoticeRecord | null {
  if (raw === null || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const info = r.appInfo !== null && typeof r.appInfo === 'object' ? (r.appInfo as Record<string, unknown>) : {};
  const custom = r.custom !== null && typeof r.custom === 'object' ? (r.custom as Record<string, unknown>) : undefined;
  const user = custom && custom.user !== null && typeof custom.user === 'object' ? (custom.user as Record<string, unknown>) : undefined;
  return {
    id: text(r.id),
    type: Number(r.type),
    noticeType: Number(r.noticeType),
    message: text(r.message),
    shortMessage: text(r.shortMessage),
    title: text(r.title),
    banner: text(r.banner),
    schemes: Array.isArray(r.schemes) ? r.schemes : [],
    showTime: Number(r.showTime) || 0,
    appInfo: { key: text(info.key), name: text(info.name), enName: text(info.enName), imgUrl: text(info.imgUrl) },
    ...(custom ? { custom: { status: text(custom.status), ...(user ? { user: { ...user, id: text(user.id) } } : {}) } } : {}),
  };
}

export type NoticeBody = 'banner' | 'apply' | 'apply-text' | 'text';

export interface NoticeView {
  isChatApply: boolean;
  canOpenInPC: boolean;
  canOpenInMobile: boolean;
  canSwitchChat: boolean;
  isApplicationExpired: boolean;
  /** the request is pending and not expired: the agree and ignore buttons */
  canAnswer: boolean;
  showName: string;
  body: NoticeBody;
  schemeType: string;
  url: string;
}

/** What one notice shows and how it opens; a web target opens only with an http(s) address. */
export function noticeView(n: NoticeRecord, now: number, language: string): NoticeView {
  const { type: schemeType, url } = lastScheme(n.schemes);
  const isChatApply = n.noticeType === NOTICE_TYPES.CHAT_APPLY;
  const canOpenInPC = schemeType === NOTICE_SCHEME_TYPE.WEEK_PLAN || (schemeType === NOTICE_SCHEME_TYPE.WEB && isWebLink(url));
  const status = n.custom?.status ?? '';
  const isApplicationExpired = now - n.showTime > CHAT_APPLY_EXPIRY_MS;
  const body: NoticeBody = n.banner ? 'banner' : isChatApply && n.type === NOTICE_SUB_TYPE.CHAT_APPLY ? 'apply' : isChatApply ? 'apply-text' : 'text';
  return {
    isChatApply,
    canOpenInPC,
    canOpenInMobile: !canOpenInPC && (n.schemes?.length ?? 0) > 0,
    canSwitchChat: isChatApply && status === NOTICE_APPLICATION_STATUS.AGREE,
    isApplicationExpired,
    canAnswer: body === 'apply' && status === NOTICE_APPLICATION_STATUS.APPLY && !isApplicationExpired,
    // shown in the order it is stored
    showName: displayName(language === 'zh-CN' ? n.appInfo?.name : n.appInfo?.enName),
    body,
    schemeType,
    url,
  };
}

/** A computed line height in pixels; "normal" is 1.2 times the font size. */
export function lineHeightOf(lineHeight: string, fontSize: string): number {
  const px = Number.parseFloat(lineHeight);
  if (Number.isFinite(px)) return px;
  const font = Number.parseFloat(fontSize);
  return Number.isFinite(font) ? font * 1.2 : 0;
}

/** The content holds one line: its scroll height is at most a line and a pixel. */
export function isSingleLine(scrollHeight: number, lineHeight: number): boolean {
  return scrollHeight <= lineHeight + 1;
}

/** A wheel over the content stays there when the content itself can scroll. */
export function contentTakesWheel(scrollHeight: number, clientHeight: number): boolean {
  return scrollHeight > clientHeight;
}

/** The banner counts as loaded when the picture cache says it shows a copy. */
export function bannerShown(imageLoaded: string | null): boolean {
  return imageLoaded === 'true';
}

export interface NoticeLoad {
  version: number;
  filter: number;
}

/** Numbered loads: a reply whose number or filter is no longer current changes nothing. */
export class NoticeLoads {
  version = 0;
  filter: number = NOTICE_TYPES_REQUEST.ALL;
  loading = true;

  begin(): NoticeLoad {
    this.version += 1;
    this.loading = true;
    return { version: this.version, filter: this.filter };
  }

  current(load: NoticeLoad): boolean {
    return load.version === this.version && load.filter === this.filter;
  }

  end(load: NoticeLoad): void {
    if (this.current(load)) this.loading = false;
  }

  /** The pane is going away: a load under way lands nowhere. */
  drop(): void {
    this.version += 1;
  }
}
