/*
 * Drives the video-chat endpoints over HTTP as three signed-in users and checks the resulting call
 * state and orders. Message publishing is replaced by a recorder, so each test compares the orders
 * it caused. Time comes from a manual clock, and tests advance it and then call sweep themselves
 * to expire members. The server is shared, so calls and recorded orders are emptied before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server.js';
import { ServiceClient, manualClock, type SignedIn } from '../../testing/service-client.js';
import { messageControlOf } from '../message/message-service.js';

const SINGLE = '1890000000000000001';
const GROUP = '1880000000000000002';

describe('the video-chat service of the test server', () => {
  const clock = manualClock();
  let server: TestServer;
  let a: SignedIn;
  let b: SignedIn;
  let c: SignedIn;
  /** the VIDEO_CHAT orders sent: receiver, videoType, newManager */
  let orders: Array<[string, string, string]>;

  beforeAll(async () => {
    server = await startTestServer({ mqtt: false, clock: clock.now });
    const client = new ServiceClient(server.url);
    [a, b, c] = await Promise.all([client.signIn('zhangwei', 'Demo@1234'), client.signIn('lina', 'Demo@1234'), client.signIn('wangfang', 'Demo@1234')]);
    const messages = messageControlOf(server.http)!;
    // Nothing is published; the service ignores the result, so an empty object will do.
    vi.spyOn(messages, 'publishOrder').mockImplementation(async (_org, userId, input) => {
      const data = input.data as { videoType?: string; newManager?: { id?: string } };
      orders.push([userId, String(data.videoType), data.newManager?.id ?? '']);
      return {} as never;
    });
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    orders = [];
    // Dropping the calls directly, without ending them, sends no orders into the fresh list.
    server.calls.calls.clear();
  });

  const post = async (who: SignedIn, op: string, chatId: string, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> => {
    // The service demands a userId and token matching the caller and a valueSign of 32 lower-case
    // hex digits.
    const body = { groupId: chatId, userId: who.userId, token: who.token, valueSign: '0'.repeat(32), ...extra };
    const res = await fetch(`${server.url}/vorda82/api/${op}`, { method: 'POST', headers: { Authorization: who.token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return (await res.json()) as Record<string, unknown>;
  };
  // Creating a call makes the first user host but does not join them, so they join too. Joins run
  // one by one because join order decides who inherits the host role.
  const join = async (chatId: string, ...who: SignedIn[]): Promise<void> => {
    await post(who[0], 'createVideoChat', chatId);
    for (const w of who) await post(w, 'joinedRoom', chatId);
  };
  const joined = (chatId: string): string[] => [...(server.calls.calls.get(chatId)?.joined ?? [])];

  it('lets go of a member whose keep-alives stop: the host role moves on, every member hears of it, the user may join again', async () => {
    await join(GROUP, a, b, c);
    clock.advance(30_000);
    await post(b, 'videoAlive', GROUP);
    await post(c, 'videoAlive', GROUP);
    // At 50 s a was last heard from at 0, beyond the 45 s limit; b and c, heard at 30 s, are only
    // 20 s old.
    clock.advance(20_000);
    await server.calls.sweep();
    expect(joined(GROUP)).toEqual([b.userId, c.userId]);
    expect(server.calls.calls.get(GROUP)?.manager).toBe(b.userId);
    expect(orders).toEqual([
      [b.userId, 'video_manager', b.userId],
      [c.userId, 'video_manager', b.userId],
    ]);
    // the one let go is kept alive no more and may join again
    expect((await post(a, 'videoAlive', GROUP)).res).toBe(false);
    // Code 2 means asked but not in the call: joining marked a as asked, and leaving does not undo
    // that.
    expect((await post(a, 'checkBeRemoved', GROUP)).res).toBe(2);
    await post(a, 'joinedRoom', GROUP);
    expect((await post(a, 'checkBeRemoved', GROUP)).res).toBe(4);
  });

  it.each([
    ['hangs up', async () => void (await post(a, 'closeChatWindow', SINGLE))],
    ['sends no keep-alive', async () => {
      clock.advance(30_000);
      await post(b, 'videoAlive', SINGLE);
      clock.advance(20_000);
      await server.calls.sweep();
    }],
  ])('ends a one-to-one call on both sides when one side %s, and the two can call again', async (_what, leave) => {
    await join(SINGLE, a, b);
    await leave();
    expect(server.calls.calls.has(SINGLE)).toBe(false);
    // The side that left is told as well, since ending a call addresses all chat members; sorting
    // removes the dependence on their order.
    expect(orders.map(([to, kind]) => [to, kind]).sort()).toEqual([
      [a.userId, 'closeVideo'],
      [b.userId, 'closeVideo'],
    ]);
    // Code 0 means no call exists, so a new one can be created.
    expect((await post(b, 'checkBeRemoved', SINGLE)).res).toBe(0);
    expect((await post(a, 'checkBeRemoved', SINGLE)).res).toBe(0);
  });

  it('tells every member of a hand-over, and a keep-alive keeps a member in', async () => {
    await join(GROUP, a, b, c);
    await post(a, 'changeManager', GROUP, { newM: c.userId });
    expect(orders).toEqual([a, b, c].map((w) => [w.userId, 'video_manager', c.userId]));
    // Four rounds of 15 s make 60 s, past the 45 s limit, so only the repeated keep-alives hold
    // the members in.
    for (let i = 0; i < 4; i++) {
      clock.advance(15_000);
      for (const w of [a, b, c]) await post(w, 'videoAlive', GROUP);
      await server.calls.sweep();
    }
    expect(joined(GROUP)).toEqual([a.userId, b.userId, c.userId]);
  });
});
