import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpReply } from '../../accounts/http/http-types.js';
import type { MessageRecord } from '../../messaging/message-record.js';
import { LOCAL_MESSAGE_MISSING, MicroMailService, type MailEndpoints } from './micro-mail-service.js';

const okReply = (data: unknown = ''): HttpReply => ({ status: 200, data: { code: '0000', message: 'ok', data } });

function service(replies: Partial<Record<keyof MailEndpoints, HttpReply>> = {}, stored: { id?: unknown } | null = null) {
  const calls: unknown[][] = [];
  const endpoint = (name: keyof MailEndpoints) => async (...args: unknown[]) => (calls.push([name, ...args]), replies[name] ?? okReply());
  const endpoints = Object.fromEntries(
    (['getWeMailListByChat', 'getWeMailListAll', 'delMailByMsgId', 'setMailRead', 'setAllMailRead', 'setChatMailRead'] as const).map((n) => [n, endpoint(n)]),
  ) as unknown as MailEndpoints;
  const decodeList = vi.fn(async (_tag: string, data: unknown) => (data === 'page' ? ([{ uniqId: '2' }, { uniqId: '1' }] as MessageRecord[]) : []));
  return { mail: new MicroMailService({ endpoints, decodeList, getMessage: async () => stored }), calls, decodeList };
}

beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('MicroMailService', () => {
  it('answers a page in the reply order, and an empty list for any code but "0000"', async () => {
    const good = service({ getWeMailListAll: okReply('page') });
    expect((await good.mail.getWeMailListAll(2)).map((m) => m.uniqId)).toEqual(['2', '1']);
    expect(good.calls[0]).toEqual(['getWeMailListAll', 2, '', 0]);
    const refused = service({ getWeMailListByChat: { status: 200, data: { code: '1005', message: '会话不存在' } } });
    expect(await refused.mail.getWeMailListByChat('42', 1, '周报', 1700000000000)).toEqual([]);
    expect(refused.calls[0]).toEqual(['getWeMailListByChat', '42', 1, '周报', 1700000000000]);
  });

  it('deletes by the server id the page gives, even for a mail that is not stored', async () => {
    const s = service();
    expect(await s.mail.delMail('42', '7', 1, '3100000001')).toEqual({ result: true });
    expect(s.calls[0]).toEqual(['delMailByMsgId', '42', '3100000001', 1]);
  });

  it('marks a mail read by its stored server id; a mail that is not stored answers without a request', async () => {
    const missing = service();
    expect(await missing.mail.setMailRead('42', '7')).toEqual({ result: false, message: LOCAL_MESSAGE_MISSING });
    expect(missing.calls).toEqual([]);
    const stored = service({}, { id: '3100000002' });
    expect(await stored.mail.setMailRead('42', '7')).toEqual({ result: true });
    expect(stored.calls[0]).toEqual(['setMailRead', '42', '3100000002']);
  });

  it('answers the reply message of a refused flag, and the network message of a failed one', async () => {
    const s = service({ setAllMailRead: { status: 200, data: { code: '0001', message: '失败' } }, setChatMailRead: { data: { code: 'E_NET_ERROR', message: '网络错误' } } });
    expect(await s.mail.setAllMailRead()).toEqual({ result: false, message: '失败' });
    expect(await s.mail.setChatMailRead('42')).toEqual({ result: false, message: '网络错误' });
  });
});
