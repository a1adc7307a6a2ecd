// The client of the organisation-router service: no token, no organisation, no session guard, but
// the same network rule, TLS agent and common headers as the other clients.
import os from 'node:os';
import { assertNetworkAllowed, isSecureNetworkMode } from '../../foundation/network-safety.js';
import { joinUrl, maskUrl } from '../../../base/common-utils.js';
import { uuidShim } from '../../../base/uuid-shim.js';
import { CommonStoreDefaults, CommonStoreKeys, TempStoreKeys } from '../../../base/store-keys.js';
import { accountSettings } from '../account-settings.js';
import { DEFAULT_TIMEOUT_MS, E_NET_ERROR, HTTP_NETWORK_LABEL, HttpMessages, originOf, sharedTlsAgent } from '../http/core-http-client.js';
import { axiosClient, isAxiosError } from '../http/axios-client.js';
import { traceHttp } from '../http/http-trace.js';
import { environmentProxyFor, ProxyRefusal } from '../http/proxy-rule.js';
import { isReplyBody, type ReplyBody } from '../http/http-types.js';

export const ROUTER_LOOKUP_PATH = 'api/router/v2.0/OrgRouter';

/**
 * Both stores are needed only for reading: temp supplies the version and user agent, common the
 * language. Without base the address comes from the account settings.
 */
export interface RouterClientDeps {
  base?: () => string;
  temp: { get(key: string): unknown };
  common: { get(key: string, fallback?: unknown): unknown };
}

export class RouterClient {
  private readonly base: () => string;
  private readonly temp: { get(key: string): unknown };
  private readonly common: { get(key: string, fallback?: unknown): unknown };

  constructor(deps: RouterClientDeps) {
    // Kept as a function and called in each post, so the address is asked for again per request
    // and not fixed when the client is built.
    this.base = deps.base ?? (() => accountSettings.routerServer());
    this.temp = deps.temp;
    this.common = deps.common;
  }

  /**
   * A version that is no text is turned into text, and a missing one becomes the empty text, so
   * the header and the body field have a string in either case.
   */
  private version(): string {
    const v = this.temp.get(TempStoreKeys.APP_VERSION);
    return typeof v === 'string' ? v : String(v ?? '');
  }

  /** The routing record of a (translated) organisation code; never throws. */
  lookup(orgCode: string): Promise<ReplyBody> {
    // The system name is used twice: a type of "Linux" gives os "Linux" and appId "Linux-App".
    const type = os.type();
    return this.post(ROUTER_LOOKUP_PATH, { orgCode, appId: `${type}-App`, appVersion: this.version(), os: type, osVersion: os.release() });
  }

  /**
   * From the network check onward, a failure comes back as a reply with code E_NET_ERROR instead
   * of a rejection. Callers therefore decide by the reply's code and need no catch for network
   * trouble.
   */
  async post(path: string, body: Record<string, unknown>): Promise<ReplyBody> {
    const base = this.base();
    const url = joinUrl(base, path);
    // One identifier serves both headers and the trace entries, so a request can be matched with
    // its response or error in the log.
    const requestId = uuidShim.v4();
    // Only the exact value zh-CN selects zh-Hans; another language, or none at all, is sent as en.
    const language = this.common.get(CommonStoreKeys.SETTING_LANGUAGE, CommonStoreDefaults[CommonStoreKeys.SETTING_LANGUAGE]);
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'accept-language': language === 'zh-CN' ? 'zh-Hans' : 'en',
      versionName: this.version(),
      'X-Request-ID': requestId,
      'Trace-Id': requestId,
    };
    const userAgent = this.temp.get(TempStoreKeys.USER_AGENT);
    if (typeof userAgent === 'string' && userAgent !== '') headers['user-agent'] = userAgent;
    // The Referer is the origin of the base address and is left out when none can be derived from
    // it.
    const origin = originOf(base);
    if (origin) headers.Referer = origin;
    try {
      // Stands inside the try so that a refused address ends as an ordinary error reply, before
      // anything is traced or sent.
      assertNetworkAllowed(url, HTTP_NETWORK_LABEL);
      const secure = isSecureNetworkMode();
      // In secure mode a proxy set in the environment for this address stops the call before it is
      // sent; the catch gives this refusal its own message.
      if (secure && environmentProxyFor(url) !== '') throw new ProxyRefusal();
      traceHttp({ level: 'info', kind: 'request', method: 'POST', traceId: requestId, url, headers, body });
      // The identity transform and the text type keep axios from parsing the body, which is done
      // below. In secure mode redirects are not followed and axios's own proxy handling is off;
      // undefined leaves both at the axios defaults.
      const res = await (await axiosClient()).request<string>({
        method: 'POST',
        url,
        headers,
        data: JSON.stringify(body),
        timeout: DEFAULT_TIMEOUT_MS,
        maxRedirects: secure ? 0 : undefined,
        proxy: secure ? false : undefined,
        responseType: 'text',
        transformResponse: [(d: unknown) => d],
        httpsAgent: sharedTlsAgent,
      });
      let data: unknown;
      try {
        // An empty body is not parsed, since JSON.parse would throw on it. Text that is no JSON is
        // kept as it came, so the trace shows it before the shape check turns it down.
        data = typeof res.data === 'string' && res.data !== '' ? JSON.parse(res.data) : res.data;
      } catch {
        data = res.data;
      }
      traceHttp({ level: 'info', kind: 'response', method: 'POST', traceId: requestId, url, body: data });
      if (isReplyBody(data)) return data;
      return { code: E_NET_ERROR, message: `${HttpMessages.REQUEST_FAILED_PREFIX}返回数据无效` };
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      traceHttp({ level: 'error', kind: 'response', method: 'POST', traceId: requestId, url, message });
      console.error('router.api.request.error', { traceId: requestId, url: maskUrl(url), message });
      if (e instanceof ProxyRefusal) return { code: E_NET_ERROR, message: HttpMessages.PROXY_IN_SECURE_MODE };
      // Axios reports a failed connection by message or by code, so both are looked at. A 502
      // answer is neither and keeps its own message behind the prefix.
      const network = message === 'Network Error' || (isAxiosError(e) && e.code === 'ERR_NETWORK');
      return { code: E_NET_ERROR, message: network ? HttpMessages.NETWORK_ERROR : `${HttpMessages.REQUEST_FAILED_PREFIX}${message}` };
    }
  }
}
