// The mail boxes spoken to as a peer would, over the seeded mail fixtures: pages below a send time in
// seconds, the boxes by sender and draft mark, read marks and chat names in the extra values.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../http/json-codec.js';
import { startTestServer, type TestServer } from '../../server.js';
import { ServiceClient, type SignedIn } from '../../testing/service-client.js';
import { readWire } from '../../wire/dulvane-wire.js';
import { HOSTILE_SUBJECT, MailChats, PAGED_MAIL_COUNT, seedMailFixtures, type SeededMails } from '../../fixtures/mail-fixtures.js';
import { MESSAGE_SERVICE_BASE } from './message-service.js';

type Rec = Record<string, unknown>;

describe('mail boxes', () => {
  let server: TestServer;
  let zhangwei: SignedIn;
  let seeded: SeededMails;

  async function list(path: string, body: Rec): Promise<Rec[]> {
    const res = await fetch(`${server.url}${MESSAGE_SERVICE_BASE}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: zhangwei.token },
      body: stringifyJson(body),
    });
    const answer = parseJson(await res.text()) as { code: string; data: string };
    expect(answer.code).toBe('0000');
    return (readWire('ChatMessageList', Buffer.from(answer.data, 'base64')).messageList as Rec[] | undefined) ?? [];
  }

  beforeAll(async () => {
    server = await startTestServer({ mqtt: false });
    seeded = seedMailFixtures(server.http, server.url, Date.now());
    zhangwei = await new ServiceClient(server.url).signIn('zhangwei', 'Demo@1234');
  });
  afterAll(() => server?.close());

  it('pages the inbox of a chat newest first below the cursor, 30 at a time', async () => {
    const first = await list('fetchChatWeMailList', { chat_id: BigInt(MailChats.RD_GROUP), we_mail_type: 2, title: '', page_size: 30, create_time: 0 });
    expect(first).toHaveLength(30);
    expect(first[0].msgUniqId).toBe(seeded.hostile.uniqId.toString());
    const cursor = Number(first.at(-1)!.sendTime);
    const second = await list('fetchChatWeMailList', { chat_id: BigInt(MailChats.RD_GROUP), we_mail_type: 2, title: '', page_size: 30, create_time: cursor });
    expect(second).toHaveLength(30);
    expect(Number(second[0].sendTime)).toBeLessThan(cursor);
    const third = await list('fetchChatWeMailList', { chat_id: BigInt(MailChats.RD_GROUP), we_mail_type: 2, title: '', page_size: 30, create_time: Number(second.at(-1)!.sendTime) });
    expect(first.length + second.length + third.length).toBe(PAGED_MAIL_COUNT + 1);
  });

  it('tells read mails and chat names in the extra values', async () => {
    const [newest, next] = await list('fetchChatWeMailList', { chat_id: BigInt(MailChats.RD_GROUP), we_mail_type: 2, title: '周报 第63期', page_size: 30, create_time: 0 });
    expect(next).toBeUndefined();
    expect(newest.exValue).toEqual({ is_read: { boolValue: true }, chat_name: { stringValue: '研发部群' } });
    const singles = await list('FetchWeMailList', { we_mail_type: 2, title: '需求文档', page_size: 30, create_time: 0 });
    expect(singles.map((m) => m.exValue)).toEqual([{ is_read: { boolValue: false }, chat_name: { stringValue: '李娜' } }]);
  });

  it.each([
    [1, ['版本计划']],
    [3, ['待发送的通知', '未写完的周报']],
  ])('keeps the box %i of all chats to its own mails', async (box, subjects) => {
    const mails = await list('FetchWeMailList', { we_mail_type: box, title: '', page_size: 30, create_time: 0 });
    expect(mails.map((m) => m.msgUniqId)).toEqual(
      [...seeded.others, ...seeded.drafts].filter((m) => subjects.includes(String(m.body.subject))).sort((a, b) => (a.uniqId > b.uniqId ? -1 : 1)).map((m) => m.uniqId.toString()),
    );
  });

  it('finds the hostile mail by its subject in the global inbox', async () => {
    const found = await list('FetchWeMailList', { we_mail_type: 2, title: HOSTILE_SUBJECT, page_size: 30, create_time: 0 });
    expect(found.map((m) => m.msgUniqId)).toEqual([seeded.hostile.uniqId.toString()]);
  });
});
