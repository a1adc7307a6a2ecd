// The renewal of the access token: one request with the refresh token, sent without a token of its
// own (so it can never start another renewal), answered as a result record.
import { HttpMessages } from '../http/core-http-client.js';
import { isReplyBody, type HttpClient, type HttpReply } from '../http/http-types.js';
import { isRecord } from '../../../base/guards.js';
import type { RefreshResult } from './token-store.js';

export const REFRESH_TOKEN_PATH = '/vorda/app/login/refreshToken';

export async function renewTokens(client: HttpClient, refreshToken: string): Promise<RefreshResult> {
  let reply: HttpReply;
  try {
    reply = await client.post(REFRESH_TOKEN_PATH, { refreshToken }, { headers: { __needAuth: false } });
  } catch (e) {
    console.error('uc.api.refreshAccessToken', { message: e instanceof Error ? e.message : String(e) });
    return { result: false, message: HttpMessages.SENSITIVE_FAILED };
  }
  const body = reply.data;
  if (isReplyBody(body) && body.code === '0000') {
    const data = isRecord(body.data) ? body.data : {};
    return { result: true, data: { token: data.token, refreshToken: data.refreshToken, exToken: data.exToken } };
  }
  const code = isReplyBody(body) ? body.code : '';
  console.error('uc.api.refreshAccessToken', { code, trace_id: isReplyBody(body) ? body.trace_id : undefined });
  const out: RefreshResult = { result: false, message: isReplyBody(body) && typeof body.message === 'string' ? body.message : HttpMessages.SENSITIVE_FAILED };
  if (code !== '') out.code = code;
  return out;
}
