// The sensitive-word service at the routing record's `loginServer`: where the word file lies, and
// the report of intercepted texts.
import { isReplyBody, type HttpClient, type HttpReply } from '../http/http-types.js';
import { TempStoreKeys } from '../../../base/store-keys.js';
import type { ParamSigner } from './request-signer.js';

export const SENSITIVE_WORD_FILE_PATH = '/vordaapp/sensitive/getSensitiveWordFile';
export const SENSITIVE_WORD_REPORT_PATH = '/vordaapp/sensitive/reportSensitiveWord';

export interface WordFileInfo {
  downloadUrl?: unknown;
  updateTime?: unknown;
}

export type ApiResult<T = unknown> = { result: true; data: T } | { result: false; message: string; data?: T };

export interface InterceptRecord {
  sensitiveWord: string;
  sensitiveWordCategory: unknown;
  sensitiveWordIntercept: unknown;
  sensitiveWordId: unknown;
  triggerTime: number;
  details: string;
  chatName: unknown;
  chatId: unknown;
  chatType: unknown;
  userName: unknown;
  userId: unknown;
  orgId: unknown;
}

export interface SensitiveWordApiDeps {
  http: HttpClient;
  sign: ParamSigner;
  temp: { get(key: string): unknown };
}

function messageOf(reply: HttpReply<unknown>): string {
  return isReplyBody(reply.data) ? reply.data.message : '';
}

function succeeded(reply: HttpReply<unknown>): boolean {
  return reply.status === 200 && isReplyBody(reply.data) && reply.data.code === '0000';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export class SensitiveWordApi {
  private readonly http: HttpClient;
  private readonly sign: ParamSigner;
  private readonly temp: { get(key: string): unknown };

  constructor(deps: SensitiveWordApiDeps) {
    this.http = deps.http;
    this.sign = deps.sign;
    this.temp = deps.temp;
  }

  private identity(): Record<string, string> {
    return { userId: text(this.temp.get(TempStoreKeys.CURRENT_USER_ID)), orgId: text(this.temp.get(TempStoreKeys.CURRENT_ORGAN_ID)) };
  }

  async getSensitiveWords(): Promise<ApiResult<WordFileInfo>> {
    const params = await this.sign({});
    const reply = await this.http.get(SENSITIVE_WORD_FILE_PATH, { params, headers: this.identity(), acceptAnyStatus: true });
    if (!succeeded(reply)) {
      console.error('sensitive.word.api.getSensitiveWords', reply.status, reply.data);
      return { result: false, message: messageOf(reply) };
    }
    const data = (reply.data as { data?: unknown }).data;
    return { result: true, data: data !== null && typeof data === 'object' ? (data as WordFileInfo) : {} };
  }

  async reportInterceptRecord(records: readonly InterceptRecord[]): Promise<ApiResult> {
    const reply = await this.http.post(SENSITIVE_WORD_REPORT_PATH, [...records], {
      headers: { 'Content-Type': 'application/json', ...this.identity() },
      acceptAnyStatus: true,
    });
    if (!succeeded(reply)) {
      console.error('sensitive.word.api.reportInterceptRecord', reply.status, reply.data);
      return { result: false, message: messageOf(reply) };
    }
    return { result: true, data: (reply.data as { data?: unknown }).data };
  }
}
