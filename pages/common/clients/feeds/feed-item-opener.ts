// What a click on a desktop notification about a to-do item or a notice opens: the item's last link
// decides between the weekly plan, the settings, an embedded web app and the feed's own pane of the chat
// route. Web links open only when they are http or https addresses; anything else falls back to the pane.
// The page counts as blocked while a modal mask is open in it or a modal view lies over its window.
import { ChatRouteType } from '../../app-enums.js';
import { AppOpenSource } from '../../message/app-entry-constants.js';
import { TempStoreKeys } from '../../store-keys.js';
import { MAIN_ROUTES, SettingTab } from '../../window/main-routes.js';
import { isWebAddress } from '../../window/window-client.js';
import { MENU_TYPE } from '../tasks/week-plan-constants.js';
import { PackagedPictures } from '../files/packaged-pictures.js';
import { NOTICE_LINK_TYPE, NOTICE_TYPES, TODO_LINK_TYPE } from './feed-link-types.js';

export interface FeedLink {
  scheme?: unknown;
  type?: unknown;
  url?: unknown;
}

export interface FeedItem {
  id?: unknown;
  schemes?: unknown;
  appInfo?: { key?: unknown; name?: unknown; enName?: unknown; imgUrl?: unknown } | null;
  noticeType?: unknown;
}

export interface EmbeddedApp {
  id: string;
  appId: string;
  icon: string;
  name: string;
  url: string;
}

export interface FeedItemOpenerDeps {
  navigate(path: string, options: Record<string, unknown>): unknown;
  pageHasModal(): boolean;
  windowHasModalView(): Promise<boolean>;
  openApp(app: EmbeddedApp, source: number): void;
  /** the interface language read once: "zh-CN" picks an app's Chinese name */
  language: string;
  tempValue(key: typeof TempStoreKeys.CURRENT_ROUTER | typeof TempStoreKeys.IS_SSO): unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The item's last link (an empty one when it has none). */
export function lastLink(item: FeedItem | null | undefined): { type: string; url: string } {
  const schemes = Array.isArray(item?.schemes) ? (item.schemes as FeedLink[]) : [];
  const last = schemes.at(-1);
  return { type: text(last?.type), url: text(last?.url) };
}

export class FeedItemOpener {
  constructor(private readonly d: FeedItemOpenerDeps) {}

  private async blocked(): Promise<boolean> {
    return this.d.pageHasModal() || (await this.d.windowHasModalView());
  }

  private async navigateUnlessBlocked(path: string, options: Record<string, unknown>): Promise<void> {
    if (!(await this.blocked())) this.d.navigate(path, options);
  }

  private appName(item: FeedItem): string {
    const info = item.appInfo ?? {};
    return this.d.language === 'zh-CN' ? text(info.name) : text(info.enName);
  }

  async openTodo(item: FeedItem | null | undefined): Promise<void> {
    const link = item ? lastLink(item) : { type: '', url: '' };
    if (link.type === TODO_LINK_TYPE.WEEK_PLAN) {
      await this.navigateUnlessBlocked(MAIN_ROUTES.WEEKLY_PLAN, { type: MENU_TYPE.OTHER_PLAN_LIST });
      return;
    }
    if (link.type === TODO_LINK_TYPE.MODIFY_PASSWORD) {
      const router = this.d.tempValue(TempStoreKeys.CURRENT_ROUTER) as { enableModifyPassword?: unknown; updatePasswordServer?: unknown } | undefined;
      const sso = this.d.tempValue(TempStoreKeys.IS_SSO) === true;
      if (!sso || router?.enableModifyPassword === true || text(router?.updatePasswordServer) !== '') {
        await this.navigateUnlessBlocked(MAIN_ROUTES.SETTING, { type: SettingTab.ACCOUNT });
      }
      return;
    }
    if (item && link.type === TODO_LINK_TYPE.WEB && isWebAddress(link.url)) {
      this.d.navigate(MAIN_ROUTES.CHAT, { type: ChatRouteType.TODO });
      const info = item.appInfo ?? {};
      this.d.openApp({ id: `todo-${String(item.id ?? '')}`, appId: text(info.key), icon: text(info.imgUrl) || PackagedPictures.APP, name: this.appName(item), url: link.url }, AppOpenSource.TODO);
      return;
    }
    await this.navigateUnlessBlocked(MAIN_ROUTES.CHAT, { type: ChatRouteType.TODO });
  }

  async openNotice(notice: FeedItem | null | undefined): Promise<void> {
    const link = notice ? lastLink(notice) : { type: '', url: '' };
    if (link.type === NOTICE_LINK_TYPE.WEEK_PLAN) {
      await this.navigateUnlessBlocked(MAIN_ROUTES.WEEKLY_PLAN, { type: MENU_TYPE.MY_PLAN });
      return;
    }
    if (notice && link.type === NOTICE_LINK_TYPE.WEB && isWebAddress(link.url)) {
      this.d.navigate(MAIN_ROUTES.CHAT, { type: ChatRouteType.NOTICE });
      this.openWebNotice(notice);
      return;
    }
    await this.navigateUnlessBlocked(MAIN_ROUTES.CHAT, { type: ChatRouteType.NOTICE });
  }

  /** Opens the notice's last link as an embedded web app; a notice without a web link opens nothing. */
  openWebNotice(notice: FeedItem | null | undefined): void {
    if (!notice || !Array.isArray(notice.schemes) || notice.schemes.length === 0) return;
    const { url } = lastLink(notice);
    if (!isWebAddress(url)) {
      console.warn('notice.client.openWebNotice, not a web address');
      return;
    }
    const info = notice.appInfo ?? {};
    const teamOrSystem = notice.noticeType === NOTICE_TYPES.SYSTEM || notice.noticeType === NOTICE_TYPES.TEAM;
    const icon = teamOrSystem ? PackagedPictures.NOTICE : text(info.imgUrl) || PackagedPictures.APP;
    this.d.openApp({ id: `notice-${String(notice.id ?? '')}`, appId: text(info.key), icon, name: this.appName(notice), url }, AppOpenSource.NOTICE);
  }
}
