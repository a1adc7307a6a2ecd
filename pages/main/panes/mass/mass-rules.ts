// Rules of the mass-sender pane: the records as the list holds them, the paging of the list (older
// pages above, a jump to one record), and what one record shows. No view code here.
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { pastePictureExtensions } from '../../../common/message/image-preview-constants.js';
import { text } from '../feed-rules.js';

export const MASS_PAGE_SIZE = 20;
/** Names shown in the head line of a record. */
export const HEAD_NAMES = 30;

export interface Recipient {
  userId: string;
  name: string;
}

export interface ChosenRecipient {
  type: number;
  recipientId: string;
  name: string;
  avatar: string;
}

export interface MassAttachment {
  contentType: number;
  url: string;
  fileName: string;
  fileSize: number;
}

export interface MassRecord {
  id: string;
  message: string;
  fileList: MassAttachment[];
  userList: ChosenRecipient[];
  readList: Recipient[];
  unreadList: Recipient[];
  createTime: number;
}

const rec = (v: unknown): Record<string, unknown> => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const idOf = (v: unknown): string => (typeof v === 'bigint' ? v.toString() : text(v));

function recipientOf(v: unknown): Recipient | null {
  const r = rec(v);
  const userId = idOf(r.userId);
  return userId === '' ? null : { userId, name: text(r.name) };
}

/** A record of the core's list as the pane holds it (ids as texts); null when it has no id. */
export function massRecordOf(raw: unknown): MassRecord | null {
  const r = rec(raw);
  const id = idOf(r.id);
  if (!/^\d+$/.test(id)) return null;
  return {
    id,
    message: text(r.message),
    fileList: arr(r.fileList).map((p) => {
      const part = rec(p);
      const one = rec(part.one_content);
      return { contentType: Number(part.content_type) || 0, url: text(one.url), fileName: text(one.fileName), fileSize: Number(one.fileSize) || 0 };
    }),
    userList: arr(r.userList).map((u) => {
      const c = rec(u);
      return { type: Number(c.type) || 0, recipientId: idOf(c.recipientId), name: text(c.name), avatar: text(c.avatar) };
    }),
    readList: arr(r.readList).map(recipientOf).filter((x): x is Recipient => x !== null),
    unreadList: arr(r.unreadList).map(recipientOf).filter((x): x is Recipient => x !== null),
    createTime: Number(r.createTime) || 0,
  };
}

/** The head line's names: the first 30 of the readers, then of the others, joined by "、". */
export function headNames(record: Pick<MassRecord, 'readList' | 'unreadList'>): string {
  return [...record.readList, ...record.unreadList]
    .slice(0, HEAD_NAMES)
    .map((u) => u.name)
    .join('、');
}

/** The extension of an address's path, lower case, without the dot. */
export function addressExtension(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? '';
  }
  const name = path.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function isPictureAddress(url: string): boolean {
  return pastePictureExtensions.includes(addressExtension(url));
}

/** Only http(s) addresses are previewed or downloaded. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

/**
 * The paging of the list: the newest page first, older pages put above on pull-down; a jump asks
 * for the page that holds one record. At most one page is asked at a time, and the next pull-down
 * waits until the rows of the last page are laid out.
 */
export class MassPager {
  lastId = '';
  canLoadMore = true;
  loading = false;
  loadingData = false;
  scrollTarget = false;
  /** raised by `reset`: a page asked before it lands nowhere */
  private generation = 0;

  constructor(target = '') {
    if (target !== '') {
      this.lastId = target;
      this.scrollTarget = true;
    }
  }

  /** A pull-down may ask for the next older page. */
  canPull(): boolean {
    return this.canLoadMore && !this.loading && !this.loadingData;
  }

  begin(): { generation: number; lastId: string; jump: boolean } {
    this.loading = true;
    this.loadingData = true;
    return { generation: this.generation, lastId: this.lastId, jump: this.scrollTarget };
  }

  current(ask: { generation: number }): boolean {
    return ask.generation === this.generation;
  }

  /** A page that came (newest first): the rows to put before those held, oldest first. */
  page<T extends { id: string }>(ask: { jump: boolean }, rows: readonly T[]): T[] {
    this.canLoadMore = ask.jump || rows.length === MASS_PAGE_SIZE;
    this.lastId = rows.length > 0 ? rows[rows.length - 1].id : '';
    if (!this.canLoadMore) this.loadingData = false;
    return [...rows].reverse();
  }

  /** A failed page changes neither the cursor nor the paging. */
  failed(): void {
    this.loadingData = false;
  }

  end(): void {
    this.loading = false;
  }

  /** The jump is done; later pages page normally. */
  endJump(): void {
    this.scrollTarget = false;
  }

  laidOut(): void {
    this.loadingData = false;
  }

  reset(): void {
    this.generation += 1;
    this.canLoadMore = true;
    this.lastId = '';
    this.scrollTarget = false;
    this.loading = false;
    this.loadingData = false;
  }
}

/**
 * The time of a record in calendar form: today, yesterday and tomorrow by name, the last week by
 * weekday, anything else with its date; Chinese for "zh-CN", English otherwise.
 */
export function massTimeLabel(ms: number, now: number, language: string): string {
  if (!Number.isFinite(ms) || ms <= 0) return '';
  const zh = language === 'zh-CN';
  const at = dayjs(ms).locale(zh ? 'zh-cn' : 'en');
  const lt = at.format(zh ? 'HH:mm' : 'h:mm A');
  const days = at.startOf('day').diff(dayjs(now).startOf('day'), 'day');
  if (days === 0) return zh ? `今天${lt}` : `Today at ${lt}`;
  if (days === -1) return zh ? `昨天${lt}` : `Yesterday at ${lt}`;
  if (days === 1) return zh ? `明天${lt}` : `Tomorrow at ${lt}`;
  if (days < -1 && days > -7) return `${at.format('dddd')}${zh ? '' : ' '}${lt}`;
  return at.format(zh ? 'YYYY年MM月DD日 HH:mm' : 'MMMM DD, YYYY HH:mm');
}
