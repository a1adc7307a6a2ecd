// Unread badges of the side bar's tabs, and the capped badge text every list uses.
import { ChatClass } from '@base/chat-enums.js';
import { MAIN_ROUTES } from '../../common/window/main-routes.js';
import { UNREAD_MAX_COUNT_SHOW } from '../../common/clients/chats/unread-badge.js';

export interface SideBarCounts {
  /** unread messages per chat class */
  classUnread: Partial<Record<number, number>>;
  collectionUnread: number;
  /** CHAT chats flagged unread */
  flaggedChats: number;
  collectionFlaggedChats: number;
  notices: number;
  todos: number;
  showService: boolean;
  showNotice: boolean;
  showTodo: boolean;
}

/** The classes whose unread counts the side bar keeps. */
export const SIDE_BAR_CLASSES: readonly number[] = Object.freeze([ChatClass.CHAT, ChatClass.TIMELINE, ChatClass.SERVICE, ChatClass.WEEKLY_PLAN, ChatClass.APPLICATION]);

const n = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function routeBadge(route: string, c: SideBarCounts): number {
  const cls = (k: number): number => n(c.classUnread[k]);
  switch (route) {
    case MAIN_ROUTES.CHAT:
      return (
        cls(ChatClass.CHAT) +
        n(c.flaggedChats) +
        (c.showService ? cls(ChatClass.SERVICE) : 0) +
        (c.showNotice ? n(c.notices) : 0) +
        (c.showTodo ? n(c.todos) : 0) +
        n(c.collectionUnread) +
        n(c.collectionFlaggedChats)
      );
    case MAIN_ROUTES.TIMELINE:
      return cls(ChatClass.TIMELINE);
    case MAIN_ROUTES.WEEKLY_PLAN:
      return cls(ChatClass.WEEKLY_PLAN);
    case MAIN_ROUTES.APP_CENTER:
      return cls(ChatClass.APPLICATION);
    default:
      return 0;
  }
}

/** "99" up to the cap, "99+" above it; "" for nothing to show. */
export function badgeText(count: number, max: number = UNREAD_MAX_COUNT_SHOW): string {
  if (!(count > 0)) return '';
  return count > max ? `${max}+` : String(Math.floor(count));
}
