// The core side of organisation binding and switching: the bound portals' organisation list with
// its unread counts, binding another account by password or SMS code, unbinding, and the switch
// into another organisation, which replaces the signed-in identity and has the life cycle reload
// the main window. Changes reach the pages of ORGANIZATION on "org_sync". Every operation answers
// a result record; none throws.
import { projectConfig } from '../../../base/project-config.js';
import type { SessionRuntime } from '../../foundation/session-runtime.js';
import { CommonStoreKeys, TempStoreKeys, UserStoreKeys } from '../../../base/store-keys.js';
import { currentOrgan } from '../router/current-router.js';
import type { RouterManager } from '../router/router-manager.js';
import { bindCodeOf, isPublicCloudCode, PUBLIC_CLOUD_CODE, type RouterRecord } from '../router/router-record.js';
import type { TokenStore } from '../token/token-store.js';
import type { UcResult } from '../uc/uc-result.js';
import type { LoginResult, OrganRecord } from '../users/organ-converter.js';
import type { OrganizationApi } from './organization-api.js';
import {
  bindInfoForPage,
  organIdText,
  organsOfPortals,
  otherUnreadTotal,
  sameOrganId,
  sortOrganList,
  withoutContentKey,
  type ListedOrgan,
} from './organ-list.js';
import { isRecord } from '../../../base/guards.js';

/**
 * These strings travel to the pages through `push` as event names, so changing a value means
 * changing the receiving side too.
 */
export const OrgSyncEvents = {
  UPDATE_ORGAN_LIST: 'update-organ-list',
  UPDATE_IS_BOUND: 'update-is-bound',
  SET_OTHER_ORGAN_TOTAL_UNREAD_COUNT: 'set_other_organ_total_unread_count',
} as const;

/** Server codes the manager acts on. */
export const OrganizationCodes = {
  /** bind info: answered unchanged */
  BIND_INFO_REFUSED: '0702',
  NO_BIND_SERVICE: '0064',
  /** a refused switch: the page ends the sign-in */
  SWITCH_NEEDS_LOGOUT: '0053',
  ACCOUNT_NOT_FOUND: '0062',
  ACCOUNT_WITHOUT_TEAM: '0057',
} as const;

/**
 * BIND_FAILED is a prefix: it ends in a colon and `failureText` appends the server's message. The
 * other texts stand alone.
 */
export const OrganizationMessages = {
  BAD_ARGUMENT: '参数错误，请重新提交',
  FAILED: '请求失败，请重新提交',
  SIGN_IN_UNREADABLE: '登录凭证无效，请重新登录',
  BIND_FAILED: '绑定失败：',
} as const;

/** The switch reply reaches the page first; then the main window reloads. */
export const SWITCH_RELOAD_DELAY_MS = 500;

/** The life-cycle step a switch ends with. */
export interface OrganizationLifecycle {
  /** clear the user, close the main window, init the user for the new identity, load the main window */
  reloadMain(): unknown;
}

/**
 * Narrowed to the six calls made here, so any object with these methods will do for the manager.
 */
type Api = Pick<OrganizationApi, 'getBindInfo' | 'bindOrganization' | 'bindOrganizationWithSMS' | 'sendBindOrgCode' | 'unbindOrganization' | 'switchOrganization'>;

export interface OrganizationManagerDeps {
  api: Api;
  tokens: Pick<TokenStore, 'applySignIn'>;
  sessions: Pick<SessionRuntime, 'hasPendingCleanup'>;
  router: Pick<RouterManager, 'getRemoteRouter' | 'bindRouter' | 'unbindRouter'>;
  temp: { get(key: string): unknown; set(key: string, value: unknown): void };
  /**
   * `set` may answer a promise here, unlike on `temp`, which is why the manager awaits its writes
   * to `common`.
   */
  common: { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): unknown };
  user: { set(key: string, value: unknown): unknown };
  /** a push on "org_sync" to the pages of ORGANIZATION */
  push: (event: string, value: unknown) => void;
  lifecycle: OrganizationLifecycle;
  productName?: () => string;
}

/**
 * The switch answer at type level: the three tokens are left out, and `organs` is replaced by the
 * listed form without content keys.
 */
type SwitchAnswer = UcResult<Omit<LoginResult, 'token' | 'refreshToken' | 'exToken' | 'organs'> & { organs: ListedOrgan[] }>;

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * Blank text such as "  " is refused, but an accepted value is passed on as it came, without
 * trimming.
 */
function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function badArgument(): UcResult {
  return { result: false, message: OrganizationMessages.BAD_ARGUMENT };
}

/** A routing record without the fields of the device database. */
function plainRouter(record: RouterRecord): RouterRecord {
  // The three named fields are dropped and the rest go into a new object, so the looked-up record
  // itself is not altered.
  const { _id: _i, createdAt: _c, updatedAt: _u, ...fields } = record as Record<string, unknown>;
  return fields as RouterRecord;
}

export class OrganizationManager {
  private readonly api: Api;
  private readonly tokens: Pick<TokenStore, 'applySignIn'>;
  private readonly sessions: Pick<SessionRuntime, 'hasPendingCleanup'>;
  private readonly router: NonNullable<OrganizationManagerDeps['router']>;
  private readonly temp: NonNullable<OrganizationManagerDeps['temp']>;
  private readonly common: NonNullable<OrganizationManagerDeps['common']>;
  private readonly user: NonNullable<OrganizationManagerDeps['user']>;
  private readonly push: (event: string, value: unknown) => void;
  private readonly lifecycle: OrganizationLifecycle;
  private readonly productName: () => string;
  /**
   * Handle of the reload still waiting to run; undefined when none is waiting.
   */
  private reloadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: OrganizationManagerDeps) {
    this.api = deps.api;
    this.tokens = deps.tokens;
    this.sessions = deps.sessions;
    this.router = deps.router;
    this.temp = deps.temp;
    this.common = deps.common;
    this.user = deps.user;
    this.push = deps.push;
    this.lifecycle = deps.lifecycle;
    // The default reads the configuration on each call, not at construction, so a name set later
    // is still picked up.
    this.productName = deps.productName ?? (() => String(projectConfig.config.name ?? ''));
  }

  /**
   * Turns any throw or rejection inside an operation into a plain failure result. The real error
   * goes only to the log, and the page gets the general FAILED text.
   */
  private async guard<T>(op: string, work: () => Promise<UcResult<T>>): Promise<UcResult<T>> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection slip past the
      // catch below.
      return await work();
    } catch (e) {
      console.error(`organization.manager.${op} failed`, message(e));
      return { result: false, message: OrganizationMessages.FAILED };
    }
  }

  /**
   * A failing push is logged and swallowed, so the store writes that follow it in the callers
   * still take place.
   */
  private sync(event: string, value: unknown): void {
    try {
      this.push(event, value);
    } catch (e) {
      console.error('organization.manager.pushOrgSync failed', event, message(e));
    }
  }

  private currentUserId(): string {
    return organIdText(this.temp.get(TempStoreKeys.CURRENT_USER_ID));
  }

  /**
   * Answers a copy, or an empty record when nothing usable is stored, so callers can build on it
   * without touching the stored object.
   */
  private boundData(): Record<string, unknown> {
    const data = this.common.get(CommonStoreKeys.ORGAN_BOUND_DATA);
    return isRecord(data) ? { ...data } : {};
  }

  /**
   * The pages are told first, even when no user id is known; only the stored flag needs one. Flags
   * are kept per user id, so other users' entries survive: with { "7": true } stored, user "9" and
   * false give { "7": true, "9": false }.
   */
  private async setOrganBound(flag: boolean): Promise<void> {
    this.sync(OrgSyncEvents.UPDATE_IS_BOUND, flag);
    const userId = this.currentUserId();
    if (userId === '') return;
    await this.common.set(CommonStoreKeys.ORGAN_BOUND_DATA, { ...this.boundData(), [userId]: flag });
  }

  /** Pushed and stored without content keys. */
  private async setOrganList(list: readonly OrganRecord[]): Promise<void> {
    // Stripped once, before both uses, so the pages and the store receive the same list.
    const listed = list.map(withoutContentKey);
    this.sync(OrgSyncEvents.UPDATE_ORGAN_LIST, listed);
    await this.common.set(CommonStoreKeys.CURRENT_USER_ORGAN_LIST, listed);
  }

  // --- bind info -----------------------------------------------------------------------------

  getBindInfo(): Promise<UcResult> {
    return this.guard('getBindInfo', async () => {
      const enterprise = currentOrgan(this.temp)?.enterprise;
      const r = await this.api.getBindInfo(isText(enterprise) ? enterprise : '');
      if (r.result) {
        const portals = isRecord(r.data) && Array.isArray(r.data.portal_list) ? r.data.portal_list : [];
        // One portal alone does not count as bound: a list of 1 gives false, a list of 2 gives
        // true. A reply without a usable `portal_list` counts as 0.
        await this.setOrganBound(portals.length > 1);
        this.temp.set(TempStoreKeys.NO_BIND_SERVICE, false);
        const currentId = this.temp.get(TempStoreKeys.CURRENT_ORGAN_ID);
        const list = organsOfPortals(r.data);
        // The same current id serves the unread total and the sorting below, so both agree on
        // which organisation is the current one.
        const others = otherUnreadTotal(list, currentId);
        this.temp.set(TempStoreKeys.OTHER_ORGAN_TOTAL_UNREAD_COUNT, others);
        this.sync(OrgSyncEvents.SET_OTHER_ORGAN_TOTAL_UNREAD_COUNT, others);
        await this.setOrganList(sortOrganList(list, currentId));
        return { ...r, data: bindInfoForPage(r.data) };
      }
      // Returned before any state is written, so the bound flag, the list and NO_BIND_SERVICE keep
      // their earlier values.
      if (r.code === OrganizationCodes.BIND_INFO_REFUSED) return r;
      if (r.code === OrganizationCodes.NO_BIND_SERVICE) {
        // A missing bind service is treated as a valid state, not an error: the flag and the list
        // are reset so nothing from an earlier reply lingers, and the page gets a success without
        // data.
        this.temp.set(TempStoreKeys.NO_BIND_SERVICE, true);
        await this.setOrganBound(false);
        await this.setOrganList([]);
        return { result: true };
      }
      // any other failure is a failure, answered as such
      this.temp.set(TempStoreKeys.NO_BIND_SERVICE, false);
      return r;
    });
  }

  // --- binding -------------------------------------------------------------------------------

  private failureText(r: UcResult): string {
    const name = this.productName();
    if (r.code === OrganizationCodes.ACCOUNT_NOT_FOUND) return `账号不存在，请下载App‘${name}’进行注册`;
    if (r.code === OrganizationCodes.ACCOUNT_WITHOUT_TEAM) return `此账号尚无团队，请下载App‘${name}’创建团队`;
    return `${OrganizationMessages.BIND_FAILED}${r.message ?? ''}`;
  }

  /**
   * Shared ending of both ways to bind. A refusal becomes a readable text and changes no state; a
   * success replaces the stored list with the organisations of the reply and marks the user as
   * bound.
   */
  private async bindResult(r: UcResult): Promise<UcResult> {
    if (!r.result) {
      const out: UcResult = { result: false, message: this.failureText(r) };
      // Copied only when present, so the answer never carries a `code` key holding undefined.
      if (r.code !== undefined) out.code = r.code;
      return out;
    }
    await this.setOrganList(organsOfPortals(r.data));
    await this.setOrganBound(true);
    return { result: true };
  }

  bindOrganization(account: unknown, password: unknown, enterpriseCode: unknown): Promise<UcResult> {
    return this.guard('bindOrganization', async () => {
      // The password only has to be a string; an empty one is left for the server to judge, while
      // account and enterprise code must hold visible text.
      if (!nonEmptyText(account) || !isText(password) || !nonEmptyText(enterpriseCode)) return badArgument();
      return this.bindResult(await this.api.bindOrganization(account, password, enterpriseCode));
    });
  }

  bindOrganizationWithSMS(mobile: unknown, smsCode: unknown, token: unknown, enterpriseCode: unknown): Promise<UcResult> {
    return this.guard('bindOrganizationWithSMS', async () => {
      // As with the password, the token may be empty text; the other three values may not be
      // blank.
      if (!nonEmptyText(mobile) || !nonEmptyText(smsCode) || !isText(token) || !nonEmptyText(enterpriseCode)) return badArgument();
      return this.bindResult(await this.api.bindOrganizationWithSMS(mobile, smsCode, token, enterpriseCode));
    });
  }

  sendBindOrgCode(mobile: unknown): Promise<UcResult> {
    return this.guard('sendBindOrgCode', async () => {
      if (!nonEmptyText(mobile)) return badArgument();
      return this.api.sendBindOrgCode(mobile);
    });
  }

  unbindOrganization(account: unknown, enterpriseCode: unknown): Promise<UcResult> {
    return this.guard('unbindOrganization', async () => {
      if (!nonEmptyText(account) || !nonEmptyText(enterpriseCode)) return badArgument();
      const r = await this.api.unbindOrganization(account, enterpriseCode);
      // A refused unbind leaves the stored flag as it was.
      if (r.result) await this.setOrganBound(false);
      return r;
    });
  }

  // --- switching -----------------------------------------------------------------------------

  switchOrganization(organId: unknown, currentCode: unknown, targetCode: unknown): Promise<UcResult> {
    return this.guard('switchOrganization', async () => {
      // Brought to text form once; the server call and the search in the reply both use this form.
      const id = organIdText(organId);
      if (id === '' || !nonEmptyText(currentCode) || !nonEmptyText(targetCode)) return badArgument();
      const r = await this.api.switchOrganization(id, currentCode, targetCode);
      // Leaves before anything local changes, also when a success comes without data. Only the
      // SWITCH_NEEDS_LOGOUT code adds `logout: true` to the answer.
      if (!r.result || !r.data) return r.code === OrganizationCodes.SWITCH_NEEDS_LOGOUT ? { ...r, logout: true } : r;

      const reply = r.data;
      // Must be read before `applySignIn`, which replaces the stored user id. The old id is still
      // needed for the last-login entry and for carrying over the bound flag.
      const oldUserId = this.currentUserId();
      // detaches the user session (isolating the client manager), stores the tokens and the user id
      if (!this.tokens.applySignIn(reply)) return { result: false, message: OrganizationMessages.SIGN_IN_UNREADABLE };
      const newUserId = this.currentUserId();

      // The organisation is taken from the reply, so its record belongs to the identity just
      // signed in.
      const target = reply.organs.find((organ) => sameOrganId(organ.id, id));
      if (target) {
        await this.takeOrganisation(target, targetCode, oldUserId);
        // The routing record depends on the enterprise code alone, so a move between two
        // organisations of one enterprise keeps the current router.
        if (currentCode !== targetCode) await this.takeRouter(targetCode);
      } else {
        // The new sign-in is already in force here, so the switch carries on to the bound flag and
        // the reload.
        console.warn('organization.manager.switchOrganization: target not in the reply');
      }
      if (newUserId !== oldUserId && newUserId !== '') {
        const bound = this.boundData();
        // The new user id inherits the old one's bound flag: with { "12": true }, a switch from
        // "12" to "34" stores { "12": true, "34": true }. Without an own entry for the old id the
        // flag is false; `Object.hasOwn` keeps inherited property names from counting as entries.
        await this.common.set(CommonStoreKeys.ORGAN_BOUND_DATA, { ...bound, [newUserId]: Object.hasOwn(bound, oldUserId) ? bound[oldUserId] : false });
      }
      // Only starts a timer and is not awaited, so the answer below goes out before the reload.
      this.scheduleReload();
      return { ...r, data: this.switchReplyForPage(reply) } as SwitchAnswer;
    });
  }

  private async takeOrganisation(target: OrganRecord, targetCode: string, oldUserId: string): Promise<void> {
    // The target code is written onto a copy of the record, because `getBindInfo` later takes its
    // enterprise from the current organisation.
    const organ = { ...target, enterprise: targetCode };
    const organId = organIdText(organ.id);
    this.temp.set(TempStoreKeys.CURRENT_ORGAN, organ);
    this.temp.set(TempStoreKeys.CURRENT_ORGAN_ID, organId);
    this.temp.set(TempStoreKeys.CURRENT_SECRET_KEY, organ.secretKey);
    // Click times from the previous organisation do not carry over.
    this.user.set(UserStoreKeys.CHAT_AI_LAST_CLICK_TIME, 0);
    this.user.set(UserStoreKeys.GLOBAL_AI_LAST_CLICK_TIME, 0);
    if (isPublicCloudCode(targetCode) && oldUserId !== '') {
      const last = this.common.get(CommonStoreKeys.LAST_LOGIN_ORGAN_LIST);
      // Kept under the user id from before the switch. Spreading the stored record first preserves
      // the entries of other users.
      await this.common.set(CommonStoreKeys.LAST_LOGIN_ORGAN_LIST, { ...(isRecord(last) ? last : {}), [oldUserId]: organId });
    }
  }

  /**
   * The routing record of the target enterprise: for the public cloud its record, with no record
   * bound on the device; for a private enterprise its looked-up record, bound on the device.
   */
  private async takeRouter(targetCode: string): Promise<void> {
    const saas = isPublicCloudCode(targetCode);
    // Any code accepted as public cloud is looked up under the one constant; a private enterprise
    // uses its own code.
    const looked = await this.router.getRemoteRouter(saas ? PUBLIC_CLOUD_CODE : targetCode, !saas);
    if (!looked.result || !looked.data) {
      // A failed lookup is logged rather than thrown, so `switchOrganization` still goes on to the
      // reload and its answer.
      console.error('organization.manager.switchOrganization: no routing record', { enterprise: targetCode, message: looked.message });
      return;
    }
    if (saas) {
      this.temp.set(TempStoreKeys.CURRENT_ROUTER, plainRouter(looked.data));
      await this.router.unbindRouter();
      return;
    }
    // Marked as selected before both uses, so the current router and the bound code come from the
    // same record.
    const record = { ...plainRouter(looked.data), selected: true };
    this.temp.set(TempStoreKeys.CURRENT_ROUTER, record);
    await this.router.bindRouter(bindCodeOf(record));
  }

  /** One reload for switches that finish close together, 500 ms after the last reply. */
  private scheduleReload(): void {
    // Each switch restarts the wait: with switches ending at 0 ms and 300 ms, the first timer is
    // dropped and one reload runs at 800 ms.
    if (this.reloadTimer !== undefined) clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = undefined;
      // Asked when the timer fires, not when it is set: if no cleanup is pending by then, there is
      // no reload.
      if (!this.sessions.hasPendingCleanup()) return;
      console.info('organization.manager.switchOrganization: reload main');
      // Starting from a resolved promise sends a synchronous throw of `reloadMain` to the same
      // catch as a rejection. Nothing awaits this chain, so it has to handle its own errors.
      Promise.resolve()
        .then(() => this.lifecycle.reloadMain())
        .then((failed) => {
          // `reloadMain` can also report failure by resolving to a record with `result: false`,
          // which the catch would not see.
          if (isRecord(failed) && failed.result === false) console.error('organization.manager.switchOrganization: reload failed', failed.code);
        })
        .catch((e: unknown) => console.error('organization.manager.switchOrganization: reload failed', message(e)));
    }, SWITCH_RELOAD_DELAY_MS);
  }

  /** The page gets the reply without tokens and content keys; the core has stored them. */
  private switchReplyForPage(reply: LoginResult): SwitchAnswer['data'] {
    // Works by exclusion: a field later added to LoginResult reaches the page unless it is named
    // here as well.
    const { token: _t, refreshToken: _r, exToken: _e, organs, ...rest } = reply;
    return { ...rest, organs: organs.map(withoutContentKey) };
  }
}
