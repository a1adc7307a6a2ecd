// The client's decoder and converter read the fixed wire bytes of ./testing/wire-fixtures.ts into exactly these
// records.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeOuterBody } from './message-decoder.js';
import { resetMessageContextSources, setMessageContextSources } from './message-context.js';
import { MessageConverter, type ConvertibleMessage } from './message-record.js';
import { decodeWire } from './wire-schema.js';
import {
  CONTENT_KEY,
  ENCRYPTED,
  EXTERNAL,
  FILE,
  LINA,
  LIST,
  ORDER,
  RD_GROUP,
  SINGLE_WITH_LINA,
  TEXT,
  ZHANGWEI,
} from './testing/wire-fixtures.js';

/** The wire message as the user topic's processor reads it, then converted to its record. */
async function recordOf(bytes: Buffer) {
  const wire = MessageConverter.convertPBBuffer2Json(bytes, 'ChatMessage') as ConvertibleMessage;
  return MessageConverter.convert(wire);
}

describe('fixed wire bytes read by the client', () => {
  let key = CONTENT_KEY;

  beforeEach(() => {
    key = CONTENT_KEY;
    setMessageContextSources({ contentKey: () => key, currentUserId: () => LINA, getChatInfo: () => ({ type: 1 }) });
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    resetMessageContextSources();
    vi.restoreAllMocks();
  });

  it('a text: every field as sent, ids exact', async () => {
    const wire = decodeWire<Record<string, unknown>>('ChatMessage', TEXT);
    expect(wire.result && wire.data).toMatchObject({ messageType: 1, chatId: RD_GROUP, msgId: '3100000001', sendTime: '1700000000', msgUniqId: '1724551110456246272', isRead: true, unreadCount: 2 });
    expect(await recordOf(TEXT)).toMatchObject({
      id: 3100000001,
      chatId: RD_GROUP,
      uniqId: '1724551110456246272',
      type: 1,
      content: { message: '你好 @李娜', at: [LINA], to: [] },
      from: { id: ZHANGWEI, name: '张伟', nickName: '', type: 0 },
      sendTime: 1_700_000_000_000,
      uuid: '0123456789abcdef0123456789abcdef',
      __isUnread: false,
      unreadCount: 2,
      __shortText: '你好 @李娜',
    });
  });

  it('a file: its body fields and the sending device', async () => {
    expect(await recordOf(FILE)).toMatchObject({
      chatId: SINGLE_WITH_LINA,
      uniqId: '1724551362116059136',
      type: 3,
      content: { url: 'https://files.test/v2/download/file/7/report.pdf', fileSize: 24576, type: 'pdf', fileName: '季度报告.pdf' },
      from: { id: LINA, name: '李娜' },
      sendDeviceType: 2,
      __isUnread: true,
    });
  });

  it('an order: its code and its data flattened, the named message id exact', async () => {
    expect(await recordOf(ORDER)).toMatchObject({
      type: 6666,
      uniqId: '1724551613774102528',
      content: { orderType: 1006, message: '', data: { chatId: SINGLE_WITH_LINA, msgId: 3100000002, uniqId: '1724551362116059136' } },
    });
  });

  it('a list: uniq ids that differ in the last digit stay apart', async () => {
    const list = MessageConverter.convertPBBuffer2Json(LIST, 'ChatMessageList') as { messageList: ConvertibleMessage[] };
    const records = await Promise.all(list.messageList.map((m) => MessageConverter.convert(m)));
    expect(records.map((r) => [r.uniqId, (r.content as { message: string }).message])).toEqual([
      ['7654321098765432101', '一'],
      ['7654321098765432102', '二'],
    ]);
  });

  it('an encrypted text opens with the content key; without it, or with another, the bytes are kept with the reason', async () => {
    expect(await recordOf(ENCRYPTED)).toMatchObject({ uniqId: '1724551110456246272', externalType: 64, content: { message: '你好' }, isRealRead: true, uuid: 'f'.repeat(32) });
    expect((await recordOf(ENCRYPTED)).__decodeError).toBeUndefined();

    key = '';
    const noKey = await recordOf(ENCRYPTED);
    expect(noKey).toMatchObject({ __decodeError: 'NO_CONTENT_KEY', uniqId: '1724551110456246272' });
    expect(Buffer.from(noKey.content as Uint8Array).toString('hex')).toBe('58a2927af66fff764b33997f4efb0355');

    key = 'Zz!9876543210xyz';
    expect((await recordOf(ENCRYPTED)).__decodeError).toBe('DECRYPT_FAILED');
  });

  it('an external notice: the envelope and its notice body', () => {
    const outer = MessageConverter.convertPBBuffer2Json(EXTERNAL, 'ExternalPushMessage') as Record<string, unknown>;
    expect(outer).toMatchObject({
      messageType: 1,
      from: { userId: 'system', name: '系统通知' },
      sendTime: '1700000000',
      msgUniqId: '1724551110456246273',
      originalShortMsg: '会议通知',
      data: { appId: { stringValue: 'notice' } },
      appUrl: 'https://apps.test/notice/1',
      title: '会议通知',
    });
    const body = decodeOuterBody(outer);
    expect(body).toEqual({
      ok: true,
      content: { type: 1, content: '明天上午十点全员大会', appName: '公告', showTime: '1700000000000', _id: 'n-1', title: '会议通知', custom: [], customMap: {} },
    });
  });
});
