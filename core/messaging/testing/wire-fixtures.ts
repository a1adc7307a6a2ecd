// Fixed bytes of the messaging wire, laid out field by field (tag, value) and produced apart from any of our
// encoders: the client's decoder and converter must read exactly these records. The test server's encoder is held to
// the same bytes by test-server/wire/wire-fixtures.test.ts.

export const hex = (...chunks: string[]): Buffer => Buffer.from(chunks.join('').replace(/\s+/g, ''), 'hex');

export const CONTENT_KEY = 'Hv7kQ2mX9pL4sT1w';
export const ZHANGWEI = '1870000000000000001';
export const LINA = '1870000000000000002';
export const RD_GROUP = '1880000000000000001';
export const SINGLE_WITH_LINA = '1890000000000000001';

export const FROM_ZHANGWEI = '1a 1d 0a 13 31383730303030303030303030303030303031 12 06 e5bca0 e4bc9f'; // 3 from {userId, name "张伟"}
export const FROM_LINA = '1a 1d 0a 13 31383730303030303030303030303030303032 12 06 e69d8e e5a89c'; // 3 from {userId, name "李娜"}

/** A text in the research group, body in the clear. */
export const TEXT = hex(
  '08 01', // 1 messageType 1
  '10 81 80 f0 8d a1 c1 c6 8b 1a', // 2 chatId 1880000000000000001
  FROM_ZHANGWEI,
  '20 80 e2 cf aa 06', // 4 sendTime 1700000000
  '30 81 fe 98 c6 0b', // 6 msgId 3100000001
  '42 25', // 8 content, Text:
  '0a 0e e4bda0 e5a5bd 20 40 e69d8e e5a89c', //   1 message "你好 @李娜"
  '12 13 31383730303030303030303030303030303032', //   2 at [李娜]
  '78 80 80 80 fe 90 c3 b5 f7 17', // 15 msgUniqId 1724551110456246272
  '88 01 01', // 17 isRead true
  '92 01 20 30313233343536373839616263646566 30313233343536373839616263646566', // 18 initialId
  'b0 01 02', // 22 unreadCount 2
);

/** A file in the single chat with 李娜, sent from a phone. */
export const FILE = hex(
  '08 03', // 1 messageType 3
  '10 81 80 f4 8b c8 9f a8 9d 1a', // 2 chatId 1890000000000000001
  FROM_LINA,
  '20 bc e2 cf aa 06', // 4 sendTime 1700000060
  '30 82 fe 98 c6 0b', // 6 msgId 3100000002
  '42 4d', // 8 content, File:
  '0a 30 68747470733a2f2f66696c65732e746573742f76322f646f776e6c6f61642f66696c652f372f7265706f72742e706466', //   1 url
  '10 80 c0 01', //   2 fileSize 24576
  '1a 03 706466', //   3 type "pdf"
  '22 10 e5ada3 e5baa6 e68aa5 e5918a 2e706466', //   4 fileName "季度报告.pdf"
  '78 80 80 e0 be ba ca b5 f7 17', // 15 msgUniqId 1724551362116059136
  'a0 01 02', // 20 sendDeviceType 2
);

/** The recall order of the file above. */
export const ORDER = hex(
  '08 8a 34', // 1 messageType 6666
  '10 81 80 f4 8b c8 9f a8 9d 1a', // 2 chatId 1890000000000000001
  FROM_LINA,
  '20 f8 e2 cf aa 06', // 4 sendTime 1700000120
  '30 83 fe 98 c6 0b', // 6 msgId 3100000003
  '42 5c', // 8 content, Order:
  '08 ee 07', //   1 orderType 1006
  '1a 1f 0a 06 63686174496412 15 1a 13 31383930303030303030303030303030303031', //   3 data chatId: stringValue
  '1a 12 0a 05 6d73674964 12 09 11 00 00 40 e0 c7 18 e7 41', //   3 data msgId: numberValue 3100000002
  '1a 22 0a 09 6d7367556e69714964 12 15 1a 13 31373234353531333632313136303539313336', //   3 data msgUniqId: stringValue
  '78 80 80 d4 fe e3 d1 b5 f7 17', // 15 msgUniqId 1724551613774102528
  'c0 01 ee 07', // 24 orderType 1006
);

/** Two messages whose uniq ids differ in the last digit only (a double would make them one). */
export const LIST = hex(
  '0a 42 08 01 10 81 80 f0 8d a1 c1 c6 8b 1a',
  FROM_ZHANGWEI,
  '20 80 e2 cf aa 06 42 05 0a 03 e4b880 78 a5 ea c3 c5 c2 8f e7 9c 6a', // "一", msgUniqId 7654321098765432101
  '0a 42 08 01 10 81 80 f0 8d a1 c1 c6 8b 1a',
  FROM_ZHANGWEI,
  '20 80 e2 cf aa 06 42 05 0a 03 e4ba8c 78 a6 ea c3 c5 c2 8f e7 9c 6a', // "二", msgUniqId 7654321098765432102
);

/** "你好" from 张伟 to 李娜 as the message service pushes it: the body SM4-CBC under the content key. */
export const ENCRYPTED = hex(
  '08 01', // 1 messageType 1
  '10 81 80 f4 8b c8 9f a8 9d 1a', // 2 chatId 1890000000000000001
  FROM_ZHANGWEI,
  '20 80 e2 cf aa 06', // 4 sendTime 1700000000
  '28 40', // 5 externalType 64 (SM4)
  '30 81 fe 98 c6 0b', // 6 msgId 3100000001
  '42 10 58a2927af66fff764b33997f4efb0355', // 8 content: SM4 of Text {message "你好"} = 0a 06 e4bda0 e5a5bd
  '78 80 80 80 fe 90 c3 b5 f7 17', // 15 msgUniqId 1724551110456246272
  '92 01 20 6666666666666666666666666666666666666666666666666666666666666666', // 18 initialId
  'a8 01 01', // 21 isRealRead true
);

/** A notice on the external topic. */
export const EXTERNAL = hex(
  '08 01', // 1 messageType 1 (NOTICE)
  '12 16 0a 06 73797374656d 12 0c e7b3bb e7bb9f e9809a e79fa5', // 2 from {userId "system", name "系统通知"}
  '22 45', // 4 content, NoticeMsg:
  '08 01', //   1 type 1
  '22 1e e6988e e5a4a9 e4b88a e58d88 e58d81 e782b9 e585a8 e59198 e5a4a7 e4bc9a', //   4 content "明天上午十点全员大会"
  '2a 06 e585ac e5918a', //   5 appName "公告"
  '38 80 d0 95 ff bc 31', //   7 showTime 1700000000000
  '52 03 6e2d31', //   10 _id "n-1"
  '8a 01 0c e4bc9a e8aeae e9809a e79fa5', //   17 title "会议通知"
  '30 80 e2 cf aa 06', // 6 sendTime 1700000000
  '50 81 80 80 fe 90 c3 b5 f7 17', // 10 msgUniqId 1724551110456246273
  '62 0c e4bc9a e8aeae e9809a e79fa5', // 12 originalShortMsg "会议通知"
  '72 11 0a 05 6170704964 12 08 1a 06 6e6f74696365', // 14 data appId: stringValue "notice"
  '7a 1a 68747470733a2f2f617070732e746573742f6e6f746963652f31', // 15 appUrl
  '82 01 0c e4bc9a e8aeae e9809a e79fa5', // 16 title "会议通知"
);

/** Every message above by its wire type, and the bodies inside them. */
export const WIRE_FIXTURES: readonly (readonly [name: string, typeName: string, bytes: Buffer])[] = [
  ['text', 'ChatMessage', TEXT],
  ['file', 'ChatMessage', FILE],
  ['order', 'ChatMessage', ORDER],
  ['list', 'ChatMessageList', LIST],
  ['encrypted', 'ChatMessage', ENCRYPTED],
  ['external notice', 'ExternalPushMessage', EXTERNAL],
];
