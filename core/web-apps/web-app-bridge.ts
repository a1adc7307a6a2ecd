// The part of the web apps' scripting interface the core answers itself: the access token, the
// outside-system token and values of the routing record (only to a registered web app's own page,
// asking from its top frame on the app's origin, when that origin is one of the organisation's own:
// a server of its routing record or an app it published), the current user's profile (to any frame of
// such an origin), and the two chat operations a web app may reach by address.
import { TempStoreKeys } from '../../base/store-keys.js';
import { isRecord } from '../../base/guards.js';
import type { ChannelSender } from '../shell/channel-host.js';
import { isOwnPageAddress } from '../shell/web-preferences.js';
import { onPublishedOrigin, type WebAppPage, type WebAppPages } from './web-app-pages.js';

export const WebAppBridgeMessages = {
  BAD_URL: 'url异常',
  UNSUPPORTED_URL: '不支持调用的url',
  WINDOW_STATE_ERROR: 'window state error',
  NO_MATCH_APP_KEY: 'no match app key',
  TOKEN_NOT_VALID: 'TKToken not valid',
  AUTH_CODE_SUCCESS: 'get auth code success',
  AUTH_CODE_FAILED: 'get auth code failed',
} as const;

/** What the auth-code exchange needs of the app manager. */
export interface AppCredentials {
  getClientTrustToken(appId: string): string;
  getNoPwdCredentialCode(appId: string): Promise<string>;
}

export type AuthCodeAnswer = { result: true; data: { TKCode: string }; message: string } | { result: false; data: null; message: string };

/** Keys of the routing record a web app never gets (the meeting service's keys). */
const HIDDEN_ROUTER_KEYS: ReadonlySet<string> = new Set(['rtcAccessKey', 'rtcSecretKey']);

type Result = { result: boolean; message?: string; data?: unknown };

export interface WebAppBridgeDeps {
  pages: Pick<WebAppPages, 'ownPageOf'>;
  /** whether an address lies on one of the organisation's servers or published apps */
  isOwnAddress(address: string): Promise<boolean>;
  temp: { get(key: string): unknown };
  tokens: { getAccessToken(): Promise<string>; refreshAccessToken(): Promise<unknown> };
  users: { getUserInfo(userId: string): Promise<Record<string, unknown> | undefined> };
  /** the chat operations behind `bridge_http_request`; absent before sign-in */
  chats: () => { scanQRCodeForJoinGroup(code: string, userId: string): Promise<Result>; joinGroupByQRCode(code: string): Promise<Result> } | undefined;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export class WebAppBridge {
  constructor(private readonly d: WebAppBridgeDeps) {}

  private refused(sender: ChannelSender, what: string): void {
    console.warn('webapp.bridge, refused', what, { page: sender.id, origin: sender.frame?.origin.slice(0, 100) ?? '' });
  }

  /**
   * The app of a sender that may receive credentials: a registered web app's page asking from its
   * top frame on its app's origin, an origin of the organisation's own. A view opened on any other
   * address (an unpublished origin handed to `openWebView`, say) gets nothing.
   */
  async trustedPageOf(sender: ChannelSender): Promise<WebAppPage | undefined> {
    const page = this.d.pages.ownPageOf(sender);
    if (!page) return undefined;
    return (await this.d.isOwnAddress(`${page.origin}/`).catch(() => false)) ? page : undefined;
  }

  /** Whether the sender may ask for sign-on and authorisation codes: an own page, or a trusted web app's page. */
  async mayAskCodes(sender: ChannelSender): Promise<boolean> {
    if (isOwnPageAddress(sender.frame?.url)) return true;
    if (await this.trustedPageOf(sender)) return true;
    this.refused(sender, 'codes');
    return false;
  }

  /** {token}: the access token for a web app's own page; an empty text for anyone else. */
  async getUserInfo(sender: ChannelSender): Promise<{ token: string }> {
    if (!(await this.trustedPageOf(sender))) {
      this.refused(sender, 'getUserInfo');
      return { token: '' };
    }
    return { token: await this.d.tokens.getAccessToken().catch(() => '') };
  }

  /** The outside-system token (the tokens renewed first when asked) for a web app's own page. */
  async getExtToken(sender: ChannelSender, refresh: boolean): Promise<string> {
    if (!(await this.trustedPageOf(sender))) {
      this.refused(sender, 'getExtToken');
      return '';
    }
    if (refresh) await this.d.tokens.refreshAccessToken().catch(() => undefined);
    return text(this.d.temp.get(TempStoreKeys.EX_TOKEN));
  }

  /** A value of the current routing record for a web app's own page; nothing for a key it lacks. */
  async getOrganizeRouter(sender: ChannelSender, key: string): Promise<unknown> {
    if (!(await this.trustedPageOf(sender))) {
      this.refused(sender, 'getOrganizeRouter');
      return undefined;
    }
    const router = this.d.temp.get(TempStoreKeys.CURRENT_ROUTER);
    if (!isRecord(router) || HIDDEN_ROUTER_KEYS.has(key) || !Object.hasOwn(router, key)) return undefined;
    const value = router[key];
    return value !== null && typeof value === 'object' ? structuredClone(value) : value;
  }

  /**
   * Whether the sender asks from one of the client's own pages or from a frame of an origin the
   * organisation runs or published (any frame of it): what describes the user goes no further.
   */
  async fromPublishedOrigin(sender: ChannelSender): Promise<boolean> {
    return isOwnPageAddress(sender.frame?.url) || onPublishedOrigin(sender.frame, this.d.isOwnAddress);
  }

  /** The current user's profile for a frame of a published origin; an empty record for any other frame, or when the user is not known. */
  async getCurrentUserInfo(sender: ChannelSender): Promise<Record<string, unknown>> {
    if (!(await this.fromPublishedOrigin(sender))) {
      this.refused(sender, 'getCurrentUserInfo');
      return {};
    }
    const userId = text(this.d.temp.get(TempStoreKeys.CURRENT_USER_ID));
    if (userId === '') return {};
    return (await this.d.users.getUserInfo(userId).catch(() => undefined)) ?? {};
  }

  /**
   * A web app exchanges the trust token it received in its address for a password-free credential code.
   * The app is the one of the asking page itself (its own tab, on its own origin), never the tab that
   * happens to be current in its window.
   */
  async getAppAuthCode(sender: ChannelSender, params: Record<string, unknown>, hasWindow: boolean, apps: AppCredentials): Promise<AuthCodeAnswer> {
    const fail = (message: string): AuthCodeAnswer => ({ result: false, data: null, message });
    if (!hasWindow) return fail(WebAppBridgeMessages.WINDOW_STATE_ERROR);
    const page = await this.trustedPageOf(sender);
    if (!page || page.appId === '') {
      this.refused(sender, 'getAppAuthCode');
      return fail(WebAppBridgeMessages.NO_MATCH_APP_KEY);
    }
    const trust = apps.getClientTrustToken(page.appId);
    if (typeof params.TKToken !== 'string' || trust === '' || params.TKToken !== trust) return fail(WebAppBridgeMessages.TOKEN_NOT_VALID);
    const code = await apps.getNoPwdCredentialCode(page.appId).catch(() => '');
    return code !== '' ? { result: true, data: { TKCode: code }, message: WebAppBridgeMessages.AUTH_CODE_SUCCESS } : fail(WebAppBridgeMessages.AUTH_CODE_FAILED);
  }

  /** A web app reaches two chat operations by the address's last path segment. */
  async httpRequest(url: string, params: Record<string, unknown>): Promise<Result> {
    if (url === '') return { result: false, message: WebAppBridgeMessages.BAD_URL };
    const name = url.slice(url.lastIndexOf('/') + 1);
    const chats = this.d.chats();
    if (name === 'scanQRCodeForJoinGroup' && chats) return chats.scanQRCodeForJoinGroup(text(params.code), text(params.userId));
    if (name === 'joinGroupByQRCode' && chats) return chats.joinGroupByQRCode(text(params.code));
    return { result: false, message: WebAppBridgeMessages.UNSUPPORTED_URL };
  }
}
