// The favourites as a peer sees them: filed by kind, paged newest first, a message favoured again
// moved up with UPDATE_COLLECT, a forward sent into the target chats, and the demo's favourites of
// every kind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sm4Encrypt } from '../../crypto/content-cipher.js';
import { parseJson, stringifyJson } from '../../http/json-codec.js';
import { startTestServer, type TestServer } from '../../server.js';
import { ServiceClient, type SignedIn } from '../../testing/service-client.js';
import { DEMO_FAVOURITES_OF_ZHANG } from '../../fixtures/demo-favourites.js';
import { MESSAGE_SERVICE_BASE, messageControlOf } from '../message/message-service.js';
import { MessageKind } from '../message/message-wire.js';
import { COLLECT_BASE, CollectKind, CollectOrder, collectKindOf } from './collect-service.js';
import { feedControlOf } from './feed-services.js';
import { robotControlOf } from '../robot/robot-service.js';

/**
 * These ids exceed 2^53, so a plain number would round them. They stay text here and become BigInt
 * where the request body needs a number.
 */
const ORG = '1860000000000000001';
const LINA = '1870000000000000002';
const RD_GROUP = '1880000000000000001';
const SINGLE_WITH_LINA = '1890000000000000001';

type Rec = Record<string, unknown>;
interface Answer {
  code: string;
  message: string;
  data: unknown;
}

let server: TestServer;
let zhangwei: SignedIn;

/**
 * Posts as zhangwei, so it works only after `beforeAll` has signed in. The project's JSON codec is
 * used because the bodies hold BigInt values, on which `JSON.stringify` throws.
 */
async function post(path: string, body: unknown): Promise<Answer> {
  const res = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: zhangwei.token }, body: stringifyJson(body) });
  return parseJson(await res.text()) as Answer;
}

/**
 * Sends a text encrypted with the organisation's content key, then takes the id from the last
 * message the server stored in that chat. Nothing else may be sent there in between, or the id
 * would belong to another message.
 */
async function sendText(chatId: string, message: string): Promise<bigint> {
  const key = zhangwei.contentKeys[ORG];
  const body = sm4Encrypt(Buffer.from(JSON.stringify({ message }), 'utf8'), key).toString('base64');
  const answer = await post(`${MESSAGE_SERVICE_BASE}/sendMsg`, { chat_id: BigInt(chatId), message_type: MessageKind.TEXT, message_body: body, initial_id: 'c'.repeat(32) });
  expect(answer.code).toBe('0000');
  const stored = messageControlOf(server.http)!.state.list(chatId, zhangwei.userId).at(-1)!;
  return stored.uniqId;
}

beforeAll(async () => {
  server = await startTestServer({ mqtt: false, demoContent: true });
  zhangwei = await new ServiceClient(server.url).signIn('zhangwei', 'Demo@1234');
});
afterAll(() => server?.close());

describe('the collection service', () => {
  // Several message kinds share one collection kind: a quote is filed as text, and pictures go
  // with videos. A list filtered by TEXT can therefore also hold quotes.
  it.each<[number, number]>([
    [MessageKind.TEXT, CollectKind.TEXT],
    [MessageKind.QUOTE, CollectKind.TEXT],
    [MessageKind.SHARE, CollectKind.SHARE],
    [MessageKind.PICTURE, CollectKind.PICTURE_AND_VIDEO],
    [MessageKind.VIDEO, CollectKind.PICTURE_AND_VIDEO],
    [MessageKind.FILE, CollectKind.FILE],
    [MessageKind.VOICE, CollectKind.VOICE],
    [MessageKind.WE_MAIL, CollectKind.WE_MAIL],
    [MessageKind.LOCATION, CollectKind.LOCATION],
    [MessageKind.MERGER, CollectKind.MERGER],
  ])('files message kind %d under %d', (messageType, kind) => {
    expect(collectKindOf(messageType)).toBe(kind);
  });

  it('serves the demo favourites of every kind, newest first, in pages', async () => {
    const seen: Rec[] = [];
    let last: unknown;
    // Each request passes the last id of the page before, and the first one passes none. The loop
    // ends only on an empty page, so the server has to leave the row with the passed id out of the
    // next page.
    for (;;) {
      const page = await post(`${COLLECT_BASE}/list`, { page_size: 20, ...(last === undefined ? {} : { id: last }) });
      expect(page.code).toBe('0000');
      const rows = page.data as Rec[];
      if (rows.length === 0) break;
      seen.push(...rows);
      last = rows.at(-1)!.id;
    }
    // The exact count holds only while nobody has added a favourite, so this test must run before
    // the one that favours a new message.
    expect(seen).toHaveLength(DEMO_FAVOURITES_OF_ZHANG);
    expect(new Set(seen.map((r) => r.collection_type))).toEqual(new Set(Object.values(CollectKind)));
    const ids = seen.map((r) => BigInt(String(r.id)));
    // The comparator returns 1 or -1 instead of a difference, since `sort` cannot take a BigInt
    // result. Descending ids are what newest first means here.
    expect(ids).toEqual([...ids].sort((a, b) => (a > b ? -1 : 1)));
    const files = await post(`${COLLECT_BASE}/list`, { page_size: 20, collection_type: CollectKind.FILE });
    expect((files.data as Rec[]).map((r) => r.collection_type)).toEqual([CollectKind.FILE, CollectKind.FILE]);
  });

  it('moves a message favoured again to the top with UPDATE_COLLECT, and files a new one with ADD_COLLECT', async () => {
    const push = feedControlOf(server.http)!.push;
    const told: Array<{ orderType: unknown; id: unknown }> = [];
    // `bind` keeps the push object as `this` when the wrapper calls the real method, so messages
    // are still published while they are noted.
    const publish = push.publish.bind(push);
    push.publish = async (orgId, userId, message) => {
      const body = message.body as { orderType?: unknown; data?: { collectionId?: unknown } };
      told.push({ orderType: body.orderType, id: body.data?.collectionId });
      return publish(orgId, userId, message);
    };
    // The recorder is already in place here, yet `told` must end with two entries: sending the
    // text may not publish through this push, only favouring it may.
    const uniqId = await sendText(SINGLE_WITH_LINA, '这条要收藏');
    const add = { from_type: 1, content: { chat_id: BigInt(SINGLE_WITH_LINA), msg_uniq_ids: [uniqId] } };
    expect((await post(`${COLLECT_BASE}/addByMsgUniqIds`, add)).code).toBe('0000');
    // The same body goes out twice on purpose: the first call files the message, the second finds
    // it already filed.
    expect((await post(`${COLLECT_BASE}/addByMsgUniqIds`, add)).code).toBe('0000');
    push.publish = publish;
    expect(told.map((t) => t.orderType)).toEqual([CollectOrder.ADD, CollectOrder.UPDATE]);
    // An equal id shows that the second call moved the existing favourite instead of filing
    // another.
    expect(told[0].id).toBe(told[1].id);
    const first = (await post(`${COLLECT_BASE}/list`, { page_size: 1 })).data as Rec[];
    // The push carries the id as text, so the listed id is turned into text before the comparison.
    expect(String(first[0].id)).toBe(told[0].id);
  });

  it('sends the favoured messages into every target chat as the caller', async () => {
    const rows = (await post(`${COLLECT_BASE}/list`, { page_size: 20, collection_type: CollectKind.TEXT })).data as Rec[];
    const two = rows.slice(0, 2).map((r) => BigInt(String(r.id)));
    const state = messageControlOf(server.http)!.state;
    // Both chats may already hold messages, among them the text sent by the test above. The
    // lengths taken now let `slice` pick out just what the forward adds.
    const before = { group: state.list(RD_GROUP, zhangwei.userId).length, single: state.list(SINGLE_WITH_LINA, zhangwei.userId).length };
    // The group is addressed by its chat id and Lina by her user id; the second form must end up
    // in the single chat with her.
    const answer = await post(`${COLLECT_BASE}/forward`, { collection_ids: two, target_chat_ids: [BigInt(RD_GROUP)], user_ids: [LINA], initial_id: 'd'.repeat(32) });
    expect(answer.code).toBe('0000');
    const group = state.list(RD_GROUP, zhangwei.userId).slice(before.group);
    const single = state.list(SINGLE_WITH_LINA, zhangwei.userId).slice(before.single);
    // `includes` finds the ids because BigInt values compare by value, unlike objects.
    const favoured = feedControlOf(server.http)!.favourites.of(ORG, zhangwei.userId).filter((f) => two.includes(f.id));
    // Both sides are sorted, so the order of sending is left open here. The sender must be the
    // caller in each pair, whoever wrote the favoured message.
    expect(group.map((m) => [m.fromId, m.type]).sort()).toEqual(favoured.map((f) => [zhangwei.userId, f.message.type]).sort());
    expect(single).toHaveLength(2);
    // Unsorted on purpose: both chats must receive the same texts in the same order.
    expect(single.map((m) => m.body.message)).toEqual(group.map((m) => m.body.message));
  });

  it('refuses a forward of a favourite that is not the caller\'s, or into a chat the caller is not in', async () => {
    // A favourite the caller really owns, so the later refusals can only come from the target.
    const own = ((await post(`${COLLECT_BASE}/list`, { page_size: 1 })).data as Rec[])[0].id;
    // Each request has one thing wrong: an id that is not among the caller's favourites, then a
    // chat the caller is not in, then no target at all. The differing codes show which check
    // refused it.
    expect((await post(`${COLLECT_BASE}/forward`, { collection_ids: [1n], target_chat_ids: [BigInt(RD_GROUP)], initial_id: 'e'.repeat(32) })).code).toBe('1201');
    expect((await post(`${COLLECT_BASE}/forward`, { collection_ids: [own], target_chat_ids: [1n], initial_id: 'e'.repeat(32) })).code).toBe('1005');
    expect((await post(`${COLLECT_BASE}/forward`, { collection_ids: [own], initial_id: 'e'.repeat(32) })).code).toBe('0011');
  });
});

describe('the demo directory', () => {
  it('has more than 30 AI assistants and app robots', () => {
    // Counts the directory the service holds in memory, not a page of its list route, so no page
    // size can cut the number.
    expect(feedControlOf(server.http)!.ai.assistants.length).toBeGreaterThan(30);
    expect(robotControlOf(server.http)!.appRobots.length).toBeGreaterThan(30);
  });
});
