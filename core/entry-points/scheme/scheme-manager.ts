// Deep links from outside the client: the command line of a start (a second start's too), the
// system's open-URL event and the local WebSocket bridge. Every link carries a one-time sign-in code
// that the user centre checks first, against the organisation of the current routing record and,
// when someone is signed in, that user; a link that fails the check changes nothing. A link that
// passes waits in "scheme_data": before sign-in it goes to the sign-in window, which signs in with
// its code; signed in, it opens its target (a chat, a route) and is dropped.
import { SchemeChannels } from '../../../base/channel-names.js';
import { TempStoreKeys } from '../../../base/store-keys.js';
import { errorText, isRecord } from '../../../base/guards.js';
import { linkForLog, linkParams, parseScheme, type ParsedSchemeLink } from './scheme-link.js';

/** Texts the pages show for these names (see the sign-in and main pages). */
export const SchemeErrors = {
  LOGIN_CODE_ERROR: 'login_code_error',
  ORG_CODE_NOT_SAME: 'org_code_not_same',
  USER_NOT_SAME: 'user_not_same',
  PARAM_INVALID: 'param_invalid',
  INVALID_CHAT: '无效聊天',
} as const;

export const AI_HELPER_CHAT_ID = 'tovrik_ai_chat';

/** Routes of the "page" links other than chats. */
export const SCHEME_ROUTES: Readonly<Record<string, string>> = {
  contacts: '/contacts',
  timeline: '/timeline',
  weeklyPlan: '/week-plan',
  monthlyPlan: '/monthly-plan',
  appCenter: '/app-center',
};

export interface SchemeWindow {
  isDestroyed(): boolean;
  webContents: { send(channel: string, ...args: unknown[]): void };
}

type Result = { result: boolean; message?: string; data?: unknown };

/** What links open, once the signed-in services exist. */
export interface SchemeTargets {
  chats: {
    getExchangeChatId(params: { chatId?: unknown; taskId?: unknown; subType?: unknown }): Promise<string>;
    navigateToChat(chatId: string, params: { input?: string }): Promise<Result>;
    openExternalChatInSingleWindow(chatId: string, options: { input?: string; type?: unknown; subType?: unknown }): Promise<Result>;
  };
  /** the main window forward and told the route (a hidden tab opens its own window) */
  routes: { navigate(route: string, params: Record<string, unknown>): unknown };
  /** the AI helper's chat in the main window */
  aiHelper: { openInMainWindow(input: string): unknown };
}

export interface SchemeManagerDeps {
  protocols: readonly string[];
  /** the process's own command line (without the program) */
  argv: readonly string[];
  /** registration as the system's handler of the schemes */
  registrar: { setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean };
  programPath: string;
  /** the arguments in front of a link that start this program (Node's options and the entry script) */
  programArgs: readonly string[];
  bridge: { createServer(): Promise<boolean>; on(event: 'message', listener: (text: string) => void): unknown };
  temp: { get(key: string): unknown; set(key: string, value: unknown): void; delete(key: string): void };
  codes: { checkLoginCode(code: string): Promise<{ result: boolean; message?: string; data?: unknown }> };
  /** organisation codes that count as one organisation */
  sameGroupOrgCodes: readonly string[];
  windows: {
    main(): SchemeWindow | undefined;
    login(): SchemeWindow | undefined;
    bringToFront(win: SchemeWindow | undefined): boolean;
  };
  targets(): SchemeTargets | undefined;
  /** development builds: each received link to the interface-data window */
  trace?(title: string, link: string, parsed: ParsedSchemeLink | undefined): void;
}

const idText = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : '');

/** Ids compared as 64-bit integers when both are decimal, else as exact texts. */
function sameId(a: unknown, b: unknown): boolean {
  const x = idText(a);
  const y = idText(b);
  if (x === '' || y === '') return false;
  if (/^\d+$/.test(x) && /^\d+$/.test(y)) return BigInt(x) === BigInt(y);
  return x === y;
}

export class SchemeManager {
  /** on once the sign-in page asked for waiting links: failures are then reminded */
  private remindOn = false;
  /** the own command line's last argument, followed once the sign-in page asks */
  private startLink: string | undefined;

  constructor(private readonly d: SchemeManagerDeps) {}

  /**
   * Start step: registers the schemes and starts the local bridge. A link on the own command line
   * waits for the sign-in page (the routing record is not loaded yet, so its code could not be
   * checked now).
   */
  registerScheme(): void {
    for (const protocol of this.d.protocols) {
      try {
        this.d.registrar.setAsDefaultProtocolClient(protocol, this.d.programPath, [...this.d.programArgs]);
      } catch (e) {
        console.warn('scheme.manager.registerScheme, error', protocol, errorText(e));
      }
    }
    void this.createWsServer().catch((e: unknown) => console.error('scheme.manager.createWsServer, error', errorText(e)));
    const own = this.d.argv.at(-1);
    if (typeof own === 'string') this.startLink = own;
  }

  async createWsServer(): Promise<boolean> {
    const started = await this.d.bridge.createServer();
    if (started) this.d.bridge.on('message', (text) => this.handleLink(text));
    return started;
  }

  /** The last argument of a command line (or the text itself). */
  handleArgv(argv: readonly string[] | string): void {
    const text = typeof argv === 'string' ? argv : argv.at(-1);
    if (typeof text !== 'string') return;
    this.handleLink(text);
  }

  private handleLink(text: string): void {
    const link = parseScheme(text, this.d.protocols);
    this.d.trace?.('↓↓↓↓↓↓↓↓↓↓ scheme receive', text, link);
    if (!link) return;
    void this.handleScheme(link).catch((e: unknown) => console.error('scheme.manager.handleScheme, error', errorText(e)));
  }

  checkNeedLoginByCode(link: ParsedSchemeLink): boolean {
    if (link.pathLevel1 === 'page') return true;
    return link.pathLevel1 === 'login' && link.pathLevel2 === 'login' && link.pathLevel3 === 'loginByCode';
  }

  private signedIn(): boolean {
    return this.d.temp.get(TempStoreKeys.LOGIN_STATE) === true;
  }

  /** The code is checked first; only a link that passes becomes the waiting link. */
  async handleScheme(link: ParsedSchemeLink): Promise<void> {
    console.info('scheme.manager.handleScheme', linkForLog(link.url));
    if (this.checkNeedLoginByCode(link) && !(await this.authCheck(linkParams(link).loginCode))) return;
    this.d.temp.set(TempStoreKeys.SCHEME_DATA, link);
    if (!this.signedIn()) {
      this.login(link);
      return;
    }
    await this.navigate(link);
  }

  /** Whether the code is valid for the current organisation (and the signed-in user). */
  async authCheck(code: string | undefined): Promise<boolean> {
    if (!code) {
      if (this.remindOn) this.remind(SchemeErrors.LOGIN_CODE_ERROR);
      return false;
    }
    let answer: { result: boolean; message?: string; data?: unknown };
    try {
      answer = await this.d.codes.checkLoginCode(code);
    } catch (e) {
      answer = { result: false, message: '' };
      console.error('scheme.manager.authCheck error', errorText(e));
    }
    if (!answer.result || !isRecord(answer.data)) {
      console.warn('scheme.manager.authCheck error', { message: answer.message });
      if (this.remindOn) this.remind(answer.message || SchemeErrors.LOGIN_CODE_ERROR);
      return false;
    }
    const router = this.d.temp.get(TempStoreKeys.CURRENT_ROUTER);
    const ours = isRecord(router) && typeof router.orgCode === 'string' ? router.orgCode : '';
    const theirs = typeof answer.data.orgCode === 'string' ? answer.data.orgCode : '';
    const group = this.d.sameGroupOrgCodes;
    const sameOrg = (ours !== '' && ours === theirs) || (ours !== '' && theirs !== '' && group.includes(ours) && group.includes(theirs));
    if (!sameOrg) {
      console.warn('scheme.manager.authCheck, another organisation');
      if (this.remindOn) this.remind(SchemeErrors.ORG_CODE_NOT_SAME);
      return false;
    }
    if (!this.signedIn()) return true;
    if (sameId(this.d.temp.get(TempStoreKeys.CURRENT_USER_ID), answer.data.userId)) return true;
    console.warn('scheme.manager.authCheck, another user');
    this.remind(SchemeErrors.USER_NOT_SAME);
    return false;
  }

  /** The sign-in window forward, told the link it signs in with. */
  login(link: ParsedSchemeLink): void {
    const win = this.d.windows.login();
    if (!win || win.isDestroyed()) return;
    this.d.windows.bringToFront(win);
    win.webContents.send(SchemeChannels.LOGIN_BY_CODE, link);
  }

  /** `scheme_check_login`: the sign-in page is ready for a waiting link. */
  checkLogin(): void {
    this.remindOn = true;
    const start = this.startLink;
    this.startLink = undefined;
    if (start !== undefined) {
      this.handleLink(start);
      return;
    }
    const link = this.pending();
    if (link && linkParams(link).loginCode) this.login(link);
  }

  /** One second after the main window is ready (same session), and `scheme_check_navigate`. */
  checkNavigate(): void {
    const link = this.pending();
    if (link) void this.navigate(link).catch((e: unknown) => console.error('scheme.manager.navigate, error', errorText(e)));
  }

  clear(): void {
    this.d.temp.delete(TempStoreKeys.SCHEME_DATA);
  }

  private pending(): ParsedSchemeLink | undefined {
    const link = this.d.temp.get(TempStoreKeys.SCHEME_DATA);
    // a page may have written it: only a record that still parses as a link counts
    if (!isRecord(link) || typeof link.url !== 'string') return undefined;
    return parseScheme(link.url, this.d.protocols);
  }

  /** The main window forward when signed in, else the sign-in window; the text to its page. */
  remind(text: string): void {
    const win = this.signedIn() ? this.d.windows.main() : this.d.windows.login();
    if (!win || win.isDestroyed()) return;
    this.d.windows.bringToFront(win);
    win.webContents.send(SchemeChannels.ERROR_REMIND, text);
  }

  /** Opens the link's target; the waiting link is dropped in every case. */
  async navigate(link: ParsedSchemeLink): Promise<void> {
    try {
      if (link.pathLevel1 === 'login') {
        this.d.windows.bringToFront(this.d.windows.main());
        return;
      }
      const targets = this.d.targets();
      if (!targets) {
        console.warn('scheme.manager.navigate, the signed-in services are not loaded');
        return;
      }
      if (link.pathLevel2 === 'chat') {
        await this.openChat(link, targets);
        return;
      }
      const route = Object.hasOwn(SCHEME_ROUTES, link.pathLevel2) ? SCHEME_ROUTES[link.pathLevel2] : undefined;
      if (route) await targets.routes.navigate(route, {});
    } finally {
      this.clear();
    }
  }

  private async openChat(link: ParsedSchemeLink, targets: SchemeTargets): Promise<void> {
    const p = linkParams(link);
    if (!p.groupId) {
      this.remind(SchemeErrors.PARAM_INVALID);
      return;
    }
    if (p.groupId === AI_HELPER_CHAT_ID) {
      await targets.aiHelper.openInMainWindow(p.input);
      return;
    }
    const chatLike = p.type === 'chat' || p.type === 'serviceNum';
    const chatId = await targets.chats.getExchangeChatId({ chatId: chatLike ? p.groupId : '', taskId: p.type === 'task' ? p.groupId : '', subType: p.subType });
    if (!chatId) {
      this.remind(SchemeErrors.INVALID_CHAT);
      return;
    }
    if (p.showInSingleWindow) {
      const r = await targets.chats.openExternalChatInSingleWindow(chatId, { input: p.input, type: p.type, subType: p.subType });
      if (!r.result) this.remind(r.message ?? '');
      else if (isRecord(r.data) && typeof (r.data as { isDestroyed?: unknown }).isDestroyed === 'function') this.d.windows.bringToFront(r.data as unknown as SchemeWindow);
      return;
    }
    this.d.windows.bringToFront(this.d.windows.main());
    const r = await targets.chats.navigateToChat(chatId, { input: p.input });
    if (!r.result) this.remind(r.message ?? '');
  }
}
