// The version service: the newest build for this app type (asked without the shared HTTP client and
// without a token, so that a check can run before sign-in), and the version history (on the shared
// client). A reply is read only up to a size limit; nothing here throws.
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { randomUUID } from 'node:crypto';
import { sharedTlsAgent } from '../accounts/http/core-http-client.js';
import { traceHttp } from '../accounts/http/http-trace.js';
import { isReplyBody, type HttpClient } from '../accounts/http/http-types.js';
import { isNetworkAllowed } from '../foundation/network-safety.js';
import { errorText, isRecord } from '../../base/guards.js';

export const VERSION_QUERY_PATH = 'vorda/queryOneVersion';
export const VERSION_LIST_PATH = '/vorda/queryAllVersionList';
const MAX_REPLY_BYTES = 256 * 1024;
const QUERY_TIMEOUT_MS = 30_000;

export type VersionQueryAnswer = { ok: true; body: unknown } | { ok: false; message: string };

export interface VersionQueryHeaders {
  organId: string;
  userAgent: string;
  language: string;
  appVersion: string;
}

/** The query address: the server address followed by the path, with one slash between. */
export function versionQueryUrl(vordaServer: string): string {
  return `${vordaServer.replace(/\/+$/, '')}/${VERSION_QUERY_PATH}`;
}

/** POSTs the JSON body; answers the reply's JSON, or why there is none. */
export function queryOneVersion(url: string, body: Record<string, unknown>, h: VersionQueryHeaders): Promise<VersionQueryAnswer> {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return Promise.resolve({ ok: false, message: 'bad address' });
  }
  if ((target.protocol !== 'https:' && target.protocol !== 'http:') || !isNetworkAllowed(url)) return Promise.resolve({ ok: false, message: 'address refused' });
  const id = randomUUID();
  const text = JSON.stringify(body);
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(text)),
    OrganId: h.organId,
    'user-agent': h.userAgent,
    'accept-language': h.language === 'zh-CN' ? 'zh-Hans' : 'en',
    Referer: target.origin,
    versionName: h.appVersion,
    'X-Request-ID': id,
    'Trace-Id': id,
  };
  traceHttp({ level: 'info', kind: 'request', method: 'POST', traceId: id, url, headers, body });
  return new Promise((resolve) => {
    let done = false;
    const finish = (answer: VersionQueryAnswer): void => {
      if (done) return;
      done = true;
      traceHttp(answer.ok ? { level: 'info', kind: 'response', method: 'POST', traceId: id, url, body: answer.body } : { level: 'error', kind: 'response', method: 'POST', traceId: id, url, message: answer.message });
      resolve(answer);
    };
    const onReply = (res: IncomingMessage): void => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_REPLY_BYTES) {
          res.destroy();
          finish({ ok: false, message: 'reply too large' });
          return;
        }
        chunks.push(chunk);
      });
      res.on('error', (e) => finish({ ok: false, message: errorText(e) }));
      res.on('end', () => {
        if ((res.statusCode ?? 0) < 200 || (res.statusCode ?? 0) >= 300) {
          finish({ ok: false, message: `HTTP ${res.statusCode ?? 0}` });
          return;
        }
        try {
          finish({ ok: true, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
        } catch {
          finish({ ok: false, message: 'reply is no JSON' });
        }
      });
    };
    const request =
      target.protocol === 'https:'
        ? https.request(target, { method: 'POST', headers, agent: sharedTlsAgent, timeout: QUERY_TIMEOUT_MS }, onReply)
        : http.request(target, { method: 'POST', headers, timeout: QUERY_TIMEOUT_MS }, onReply);
    request.on('timeout', () => {
      request.destroy();
      finish({ ok: false, message: 'timed out' });
    });
    request.on('error', (e) => finish({ ok: false, message: errorText(e) }));
    request.end(text);
  });
}

/** The release the service answered, as the updater keeps it. */
export interface OfferedRelease {
  version: string;
  versionName: string;
  url: string;
  content: string;
  isForce: boolean;
  /** SHA-512 of the package (base64), when the service gives one */
  sha512?: string;
  size?: number;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** Accepted: a non-empty `type` or the code "0000"; its data read into a release, or nothing. */
export function readVersionReply(body: unknown): { accepted: boolean; release?: OfferedRelease } {
  if (!isRecord(body)) return { accepted: false };
  const accepted = (typeof body.type === 'string' && body.type !== '') || body.code === '0000';
  if (!accepted || !isRecord(body.data)) return { accepted };
  const d = body.data;
  const version = textOf(d.version);
  if (version === '') return { accepted };
  const sha512 = typeof d.sha512 === 'string' && /^[A-Za-z0-9+/]{86}==$/.test(d.sha512) ? d.sha512 : undefined;
  const size = typeof d.size === 'number' && Number.isSafeInteger(d.size) && d.size > 0 ? d.size : undefined;
  return {
    accepted,
    release: {
      version,
      versionName: textOf(d.versioname),
      url: textOf(d.VURL),
      content: textOf(d.updatecontent),
      isForce: d.isForceNew === true || d.isForceNew === 1 || d.isForceNew === '1' || d.isForceNew === 'true',
      ...(sha512 ? { sha512 } : {}),
      ...(size ? { size } : {}),
    },
  };
}

/** The version history of this app type, on the shared HTTP client. */
export class VersionApi {
  constructor(
    private readonly client: HttpClient,
    private readonly organId: () => string,
    private readonly appType: string,
  ) {}

  async queryVersionRecord(): Promise<{ result: boolean; data?: unknown; message?: string }> {
    try {
      const reply = await this.client.post(VERSION_LIST_PATH, { organId: this.organId(), appType: this.appType });
      const body = reply.data;
      if (isReplyBody(body) && body.code === '0000') return { result: true, data: body.data };
      console.error('version.api.queryVersionRecord', isReplyBody(body) ? { code: body.code, message: body.message } : { status: reply.status });
      return { result: false, message: isReplyBody(body) && typeof body.message === 'string' ? body.message : '请求失败' };
    } catch (e) {
      console.error('version.api.queryVersionRecord', errorText(e));
      return { result: false, message: '请求失败' };
    }
  }
}
