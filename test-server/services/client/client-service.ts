// What the client manager fetches besides the configuration sections: the user pictures by user id,
// the sensitive-word file (where it lies, the file itself) and the report of intercepted texts, and
// the organisation's global apps. Pictures and the word file are files, not service replies, so the
// service answers those paths itself, ahead of the router (as the file service does).
//
// Test controls: `setAvatar(userId, bytes)` (no picture: 404), `setWordFile(file, updateTime)`,
// `failWordFileDownloads(n)`, `setGlobalApps(list)`; `reports` and `wordFileDownloads` record requests.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomUUID } from 'node:crypto';
import type { HttpRouter } from '../../http/http-router.js';
import { stringifyJson } from '../../http/json-codec.js';
import { ServiceRequest } from '../../http/service-request.js';
import { ReplyError, ok, raise } from '../../http/service-reply.js';
import { ResultCode, ResultText } from '../result-codes.js';
import { authenticate, type ServerContext } from '../server-context.js';
import type { ServiceSet } from '../sign-in/sign-in.js';

/**
 * Both prefixes end in a slash because `handle` cuts them off to get the user id or the file name.
 */
export const USER_AVATAR_PREFIX = '/vorda/app/user/avatar/';
export const WORD_FILE_INFO_PATH = '/vordaapp/sensitive/getSensitiveWordFile';
export const WORD_FILE_PREFIX = '/vordaapp/sensitive/files/';
export const WORD_REPORT_PATH = '/vordaapp/sensitive/reportSensitiveWord';
export const GLOBAL_APP_PATH = '/vordaapp/configForApp/getGlobalAppConfig';

/** Global apps of the AI assistant: the AI helper window's and the chat list's AI chat (server rows). */
export const AI_HELPER_GLOBAL_APPS: readonly Record<string, unknown>[] = Object.freeze([
  { appCode: 'vordaplus_ai_helper', name: 'AI助手', EnglishName: 'AI Assistant', gotoUrl: 'https://ai.tovrik.example/helper', imgUrl: '' },
  { appCode: 'vordaplus_ai_helper_chat', name: 'AI助理', EnglishName: 'AI Chat', gotoUrl: 'https://ai.tovrik.example/chat', imgUrl: '' },
]);

export interface WordFile {
  sensitiveWordList: unknown[];
  sensitiveWordTipList: unknown[];
}

/**
 * User and organisation come from the caller's token; the records are kept as they were sent, with
 * no check of the elements.
 */
export interface InterceptReport {
  userId: string;
  orgId: string;
  records: unknown[];
}

function sendRaw(res: ServerResponse, status: number, contentType: string, body: Buffer | string): void {
  // Writing headers a second time would throw, and a destroyed response has no one to receive it,
  // so both cases return silently.
  if (res.headersSent || res.destroyed) return;
  // Converted before measuring because Content-Length counts bytes: '机密' is 2 characters but 6
  // bytes in UTF-8.
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': bytes.length, 'Cache-Control': 'no-store' });
  res.end(bytes);
}

function sendJson(res: ServerResponse, status: number, body: Record<string, unknown>): void {
  // `body` is spread last, so its fields override the default null `data` and the generated trace
  // id.
  sendRaw(res, status, 'application/json; charset=utf-8', stringifyJson({ data: null, trace_id: randomUUID().replace(/-/g, ''), ...body }));
}

export class ClientService {
  private readonly avatars = new Map<string, Buffer>();
  /**
   * Only the latest file is kept; setting a new one makes the address of the previous version
   * answer 404.
   */
  private wordFile: { version: number; text: string; updateTime: string } | undefined;
  private failingDownloads = 0;
  private globalApps: unknown[] = [];
  readonly reports: InterceptReport[] = [];
  readonly wordFileDownloads: Array<{ authorization: boolean; ok: boolean }> = [];

  constructor(private readonly ctx: ServerContext) {}

  // --- test controls ---------------------------------------------------------------------------

  setAvatar(userId: string, bytes: Buffer | undefined): void {
    // Copied, so the caller may reuse its buffer afterwards. An empty buffer is truthy and counts
    // as a picture; only `undefined` removes one.
    if (bytes) this.avatars.set(userId, Buffer.from(bytes));
    else this.avatars.delete(userId);
  }

  /** A new word file; its version is what `getSensitiveWordFile` answers as `updateTime`. */
  setWordFile(file: WordFile | string, updateTime: string): void {
    // Versions start at 1 and grow by one per call, even when the content is the same. A string is
    // served exactly as given, which allows a test to offer text that is not valid JSON.
    const version = (this.wordFile?.version ?? 0) + 1;
    this.wordFile = { version, text: typeof file === 'string' ? file : JSON.stringify(file), updateTime };
  }

  failWordFileDownloads(times: number): void {
    // Replaces the remaining count and does not add to it; 2.7 becomes 2 and -1 becomes 0.
    this.failingDownloads = Math.max(0, Math.floor(times));
  }

  setGlobalApps(apps: unknown[]): void {
    this.globalApps = [...apps];
  }

  // --- routes ----------------------------------------------------------------------------------

  register(router: HttpRouter): void {
    router.get(WORD_FILE_INFO_PATH, (req) => {
      authenticate(this.ctx, req);
      // Relies on `header` giving '' for an absent header. Presence is all that is tested.
      if (req.header('userid') === '' || req.header('orgid') === '') raise(ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：userId, orgId`);
      if (!this.wordFile) return ok({ downloadUrl: '', updateTime: '' });
      // The version is part of the address, so a client holding an address from before a
      // `setWordFile` call gets 404 and has to ask here again.
      return ok({ downloadUrl: `${this.ctx.addresses.httpUrl}${WORD_FILE_PREFIX}${this.wordFile.version}.json`, updateTime: this.wordFile.updateTime });
    });
    router.post(WORD_REPORT_PATH, (req) => {
      const caller = authenticate(this.ctx, req);
      const body = req.json();
      // The body must be a list at the top level, hence `json` and not `jsonObject` above. An
      // empty list is accepted and recorded.
      if (!Array.isArray(body)) raise(ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：expected a list`);
      this.reports.push({ userId: caller.user.id, orgId: caller.organisation.id, records: body });
      return ok(null);
    });
    router.get(GLOBAL_APP_PATH, (req) => {
      authenticate(this.ctx, req);
      // Both values are compared as exact strings, and a missing parameter reads as null, so it
      // fails as well.
      if (req.query.get('code') !== 'globalApp' || req.query.get('terminalType') !== '2') raise(ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：code, terminalType`);
      return ok(this.globalApps);
    });
  }

  /** True when the request is one of the file paths; it is then answered. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    let url: URL;
    try {
      // The base is there only because a request target is usually a bare path; its host is not
      // used.
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      // A target that cannot be parsed is left to the router, with nothing written to the
      // response.
      return false;
    }
    // Repeated slashes are collapsed for matching here only, so `/vorda//app/user/avatar/1` still
    // finds the picture. The router gets the request unchanged.
    const path = url.pathname.replace(/\/{2,}/g, '/');
    const avatar = path.startsWith(USER_AVATAR_PREFIX);
    const words = path.startsWith(WORD_FILE_PREFIX);
    if (!avatar && !words) return false;
    // Checked before authentication: another method on a file path gets 405 whatever its token,
    // and is not recorded as a download.
    if (req.method !== 'GET') {
      sendJson(res, 405, { code: ResultCode.SERVER_ERROR, message: ResultText.METHOD_NOT_ALLOWED });
      return true;
    }
    try {
      // `authenticate` expects a `ServiceRequest`, which the router has not built at this point,
      // so one is assembled from the headers with an empty body.
      authenticate(this.ctx, new ServiceRequest('GET', path, url.searchParams, req.headers, Buffer.alloc(0), ''));
    } catch (e) {
      if (e instanceof ReplyError) {
        // Refused word-file requests are recorded too, so a test can tell a missing authorization
        // from a failed download. Picture requests leave no record.
        if (words) this.wordFileDownloads.push({ authorization: false, ok: false });
        sendJson(res, 401, { code: e.reply.code, message: e.reply.message });
        return true;
      }
      // Only refusals become a 401; an unexpected error goes on to the caller.
      throw e;
    }
    if (avatar) {
      const userId = decodeURIComponent(path.slice(USER_AVATAR_PREFIX.length));
      const bytes = this.avatars.get(userId);
      if (!bytes) sendJson(res, 404, { code: ResultCode.SERVER_ERROR, message: ResultText.NOT_FOUND });
      else sendRaw(res, 200, 'image/png', bytes);
      return true;
    }
    // `2.json` gives 2. Other text gives NaN, which equals no version, and an empty name gives 0,
    // below the first version; both end in the 404 below.
    const version = Number(path.slice(WORD_FILE_PREFIX.length).replace(/\.json$/, ''));
    // Comes after authentication and before the version check: a refused request does not use up a
    // planned failure, but one for an outdated version does. With a count of 2, two authenticated
    // requests get 500 and the third is handled normally.
    if (this.failingDownloads > 0) {
      this.failingDownloads -= 1;
      this.wordFileDownloads.push({ authorization: true, ok: false });
      sendJson(res, 500, { code: ResultCode.SERVER_ERROR, message: ResultText.SERVER_ERROR });
      return true;
    }
    if (!this.wordFile || this.wordFile.version !== version) {
      this.wordFileDownloads.push({ authorization: true, ok: false });
      sendJson(res, 404, { code: ResultCode.SERVER_ERROR, message: ResultText.NOT_FOUND });
      return true;
    }
    // Recorded before the bytes are sent, so `ok` means the request was accepted, not that the
    // client received the file.
    this.wordFileDownloads.push({ authorization: true, ok: true });
    sendRaw(res, 200, 'application/json; charset=utf-8', this.wordFile.text);
    return true;
  }
}

/**
 * Lets a test reach the service from its server's router without the router having to know about
 * it.
 */
const services = new WeakMap<HttpRouter, ClientService>();

/** Registers the routes and puts the file paths in front of the router's other services. */
export function registerClientService(router: HttpRouter, s: ServiceSet): ClientService {
  const service = new ClientService(s.ctx);
  service.register(router);
  // Taken before the property is replaced; reading `router.listener` inside the new function would
  // make it call itself. It is later called as a plain function, so it must not depend on `this`.
  const others = router.listener;
  // Code that read `router.listener` before this point keeps the old function and bypasses the
  // file paths, so registration has to come before the listener is handed to a server.
  Object.defineProperty(router, 'listener', {
    value: (req: IncomingMessage, res: ServerResponse): void => {
      // Exactly one side answers: `handle` returns false only when it has written nothing.
      if (!service.handle(req, res)) others(req, res);
    },
  });
  services.set(router, service);
  return service;
}

/** The client service of a test server (`clientServiceOf(server.http)`). */
export function clientServiceOf(router: HttpRouter): ClientService | undefined {
  // Undefined for a router on which `registerClientService` has not run.
  return services.get(router);
}
