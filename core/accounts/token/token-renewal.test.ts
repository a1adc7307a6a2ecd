import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpMessages } from '../http/core-http-client.js';
import type { HttpClient, HttpReply } from '../http/http-types.js';
import { REFRESH_TOKEN_PATH, renewTokens } from './token-renewal.js';

function client(answer: () => Promise<HttpReply>): HttpClient & { post: ReturnType<typeof vi.fn> } {
  const post = vi.fn(answer);
  return { post, get: vi.fn(), request: vi.fn() } as unknown as HttpClient & { post: ReturnType<typeof vi.fn> };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the token renewal', () => {
  it('sends the refresh token without a token of its own', async () => {
    const c = client(async () => ({ status: 200, data: { code: '0000', message: 'ok', data: { token: 'a', refreshToken: 'r', exToken: 'x' } } }));
    expect(await renewTokens(c, 'refresh-1')).toEqual({ result: true, data: { token: 'a', refreshToken: 'r', exToken: 'x' } });
    expect(c.post).toHaveBeenCalledWith(REFRESH_TOKEN_PATH, { refreshToken: 'refresh-1' }, { headers: { __needAuth: false } });
  });

  it.each([
    ['a refusal keeps the server message and code', async () => ({ status: 200, data: { code: '0705', message: '登录已过期' } }), { result: false, message: '登录已过期', code: '0705' }],
    ['a reply without a body', async () => ({ status: 502, data: undefined }), { result: false, message: HttpMessages.SENSITIVE_FAILED }],
    ['a success without data gives empty tokens', async () => ({ status: 200, data: { code: '0000', message: 'ok', data: null } }), { result: true, data: { token: undefined, refreshToken: undefined, exToken: undefined } }],
    ['a client that throws', async () => Promise.reject(new Error('socket')), { result: false, message: HttpMessages.SENSITIVE_FAILED }],
  ])('%s', async (_name, answer, expected) => {
    expect(await renewTokens(client(answer as () => Promise<HttpReply>), 'r')).toEqual(expected);
  });
});
