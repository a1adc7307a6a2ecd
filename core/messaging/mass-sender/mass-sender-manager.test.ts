/*
 * Drives the manager through the real API class over a fake HTTP client, so request bodies and
 * converted answers are checked together. A map stands in for the user store and an array gathers
 * the chat updates, which shows when the pseudo chat's last message changes. Everything is rebuilt
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserStoreKeys } from '../../../base/store-keys.js';
import { FakeHttpClient, reply } from '../chat/testing/fake-http-client.js';
import type { ChatLastMessage } from '../../../base/chat-record.js';
import { MassSenderApi } from './mass-sender-api.js';
import { convertMassMessage, MassSenderManager } from './mass-sender-manager.js';

let http: FakeHttpClient;
let store: Map<string, unknown>;
let chatUpdates: unknown[][];
let logged: string[];
let manager: MassSenderManager;

const nothing = (sendTime: number): ChatLastMessage => ({ id: -1, type: 1, content: { message: '' }, sendTime, __isMessageNothing: true }) as unknown as ChatLastMessage;

beforeEach(() => {
  logged = [];
  // Console output is kept as JSON text so a test can search it. JSON.stringify throws on a
  // bigint, which works here because the list call logs the id as given ('9'), before it becomes
  // 9n.
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(JSON.stringify(args)));
  http = new FakeHttpClient();
  store = new Map();
  chatUpdates = [];
  manager = new MassSenderManager({
    api: new MassSenderApi(http),
    userStore: { get: (k) => store.get(k), set: (k, v) => store.set(k, v) },
    chats: { updateChatInfo: (...args) => chatUpdates.push(args) },
    nothing,
    // A fixed clock makes the placeholder's send time an exact 5000.
    clock: () => 5000,
  });
});

afterEach(() => vi.restoreAllMocks());

/**
 * The overrides are spread last, so an explicit undefined replaces a default and acts as a missing
 * field.
 */
const row = (id: string, parts: unknown[], record: Record<string, unknown> = {}) => ({ record: { id, create_time: 1700000000, recipient_count: 2, read_count: 1, ...record }, file_list: parts });

describe('a sent record', () => {
  it('takes its text from the first text part and names a picture by its address', () => {
    // No part has content type 1, so the text is empty. The file name is the last path segment,
    // decoded and without its query: "b%20c.png?x=1" gives "b c.png". Missing count and time
    // become 0.
    expect(convertMassMessage(row('1', [{ content_type: 2, one_content: { url: 'https://f.example/a/b%20c.png?x=1' } }], { recipient_count: undefined, create_time: undefined }))).toMatchObject({
      message: '',
      fileList: [{ content_type: 2, one_content: { fileName: 'b c.png' } }],
      recipientCount: 0,
      createTime: 0,
    });
    // The text part is found although it stands second.
    expect(convertMassMessage(row('2', [{ content_type: 3, one_content: {} }, { content_type: 1, one_content: { message: '通知' } }])).message).toBe('通知');
  });
});

describe('the list', () => {
  it('gives the pseudo chat its last message from the first page only', async () => {
    http.on('List', { rows: [row('9', [{ content_type: 1, one_content: { message: '新' } }])] });
    const answer = await manager.getMassMessageList(20);
    expect(answer).toMatchObject({ result: true, data: { rows: [{ id: '9', message: '新', readCount: 1 }] } });
    expect(http.last()?.body).toEqual({ page_size: 20 });
    // The record's create_time is in seconds and the chat's sendTime in milliseconds: 1700000000
    // becomes 1700000000000.
    expect(store.get(UserStoreKeys.LAST_MASS_MESSAGE)).toEqual({ id: '9', type: 1, content: { message: '新' }, sendTime: 1700000000000, __isMessageNothing: false });
    expect(chatUpdates).toHaveLength(1);
    // A last id marks a later page, whose older records must not replace the chat's last message;
    // the update count stays at 1.
    await manager.getMassMessageList(20, '9', true);
    expect(http.last()?.body).toEqual({ page_size: 20, id: 9n, query_type: 1 });
    expect(chatUpdates).toHaveLength(1);
  });

  it('an empty first page leaves a placeholder of now', async () => {
    http.on('List', { rows: [] });
    await manager.getMassMessageList();
    expect(manager.getLastMassMessage()).toMatchObject({ __isMessageNothing: true, sendTime: 5000 });
  });

  it('clearing sets the placeholder only when the server confirmed it', async () => {
    // The code '0001' makes the reply a refusal, so the store must stay untouched.
    http.on('Delete', reply(null, '0001'));
    expect((await manager.clearMassMessageList()).result).toBe(false);
    expect(store.size).toBe(0);
    http.on('Delete', null);
    expect((await manager.clearMassMessageList()).result).toBe(true);
    expect(http.last()?.body).toEqual({ record_ids: [] });
    expect(manager.getLastMassMessage()).toMatchObject({ __isMessageNothing: true });
  });
});

describe('sending', () => {
  it('posts the body unchanged and logs its shape, never its text', async () => {
    const body = { from_user_id: 'u', send_time: 1, to_user_ids: [{ type: 1, uid: 'a' }], contents: [{ content_type: 1, one_content: { message: '机密通知' } }] };
    await manager.sendMassMessage(body);
    expect(http.last()).toMatchObject({ path: 'Send', body });
    // The log line carries counts only, here one recipient and one content, so the message text
    // must be absent from every captured line.
    expect(logged.join('\n')).not.toContain('机密通知');
  });
});
