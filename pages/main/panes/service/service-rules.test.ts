/*
 * Covers the pure rules for service accounts first, then the client that applies them to replies.
 * The client runs against a fake post and fake chat lookups, so a test decides the HTTP reply and
 * can inspect the exact address and body sent. Replies are given as raw JSON text where number
 * precision matters, since parsing is part of what is checked. Failures are expected to come back
 * as empty lists or failed results with a log entry, not as rejections.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceAccountApi, type ServiceHttpReply } from './service-account-api.js';
import { serviceAccountOf, serviceSections, sortFollowed, unreadOfUnfollowed, type ServiceAccount } from './service-rules.js';

/**
 * An absent type is left out of the object, as serviceAccountOf does, because a missing relation
 * has its own place in the sort order.
 */
const sa = (id: string, type?: number, name = `号${id}`): ServiceAccount => ({ id, name, ...(type !== undefined ? { type } : {}), creator: {}, description: '', createTime: 0 });
const ids = (list: ServiceAccount[]): string[] => list.map((a) => a.id);

describe('service accounts', () => {
  it('sorts the followed list by relation, stably, a row without one first', () => {
    // 'b' and 'e' share relation 1 and keep their input order; 'c' has no relation and goes ahead
    // of them.
    expect(ids(sortFollowed([sa('a', 3), sa('b', 1), sa('c'), sa('d', 2), sa('e', 1)]))).toEqual(['c', 'b', 'e', 'd', 'a']);
  });

  it('converts a row with its owner, and refuses one without an id', () => {
    // The row has no type or description: the first stays absent, the second becomes an empty
    // text. The time is not all digits, so it goes through Date.parse.
    expect(serviceAccountOf({ saId: '1860000000000000042', name: 'IT', ownerId: '9', ownerName: '王', createTime: '2026-01-02T00:00:00Z' })).toEqual({
      id: '1860000000000000042',
      name: 'IT',
      creator: { id: '9', name: '王' },
      description: '',
      createTime: Date.parse('2026-01-02T00:00:00Z'),
    });
    expect(serviceAccountOf({ name: 'x' })).toBeNull();
  });

  it('lays out the drawer: managed, followed by choice, not followed; obligatory ones in none', () => {
    // 'must' (relation 1) and 'plain' (no relation) are followed, which keeps them out of
    // notFollowed, but only relations 2 and 3 have a section, so neither is listed.
    const followed = [sa('must', 1), sa('mgr', 2), sa('pick', 3), sa('plain')];
    const all = [sa('must'), sa('mgr'), sa('pick'), sa('plain'), sa('new1', undefined, '财务'), sa('new2', undefined, '人事')];
    const s = serviceSections(all, followed, '', () => true);
    expect([ids(s.managed), ids(s.followed), ids(s.notFollowed)]).toEqual([['mgr'], ['pick'], ['new1', 'new2']]);
    // The key is trimmed before matching, so ' 财 ' finds 财务. In the call above the key is empty
    // and the matcher is not consulted.
    const found = serviceSections(all, followed, ' 财 ', (name, key) => name.includes(key));
    expect([ids(found.managed), ids(found.followed), ids(found.notFollowed)]).toEqual([[], [], ['new1']]);
  });

  it('finds the unread conversations of accounts no longer followed', () => {
    // Only 'a' qualifies: 'b' is still followed and 'c' has a count of 0.
    expect(unreadOfUnfollowed({ a: { chatId: 'c1', count: 2 }, b: { chatId: 'c2', count: 3 }, c: { chatId: 'c3', count: 0 } }, [sa('b')])).toEqual(['c1']);
  });
});

describe('the service-account client', () => {
  // These mocks are shared by the tests below, which queue answers with the Once variants so that
  // a consumed answer does not carry over.
  const chats = { getExternalChatInfo: vi.fn(), getChatInfo: vi.fn(), getChatUsers: vi.fn() };
  const make = (reply: (url: string, body: string | undefined) => ServiceHttpReply) => {
    const post = vi.fn(async (url: string, body: string | undefined) => reply(url, body));
    return { post, api: new ServiceAccountApi('https://login.example/', { post, chats, convertChat: (row) => ({ id: String((row as { chat_id: unknown }).chat_id) }) }) };
  };

  it('sends 64-bit ids as bare integers and reads 19-digit chat ids exactly, with no BigInt in the record', async () => {
    // No local conversation, so the client has to open one at the service.
    chats.getExternalChatInfo.mockResolvedValueOnce(undefined);
    // One member and a count of 1 agree, so the member list is not loaded again.
    chats.getChatInfo.mockImplementationOnce(async (id: string) => ({ id, count: 1, __users: [{ id: '1' }] }));
    // The chat id is a bare integer in the text; a plain JSON parse would already have rounded it
    // before convertChat turns it into a string.
    const { post, api } = make(() => ({ status: 200, data: '{"code":"0000","data":{"chat_id":1990000000000000123}}' }));
    const chat = await api.getServiceChatInfo('1860000000000000042');
    expect(post).toHaveBeenCalledWith('https://login.example/tovrik/dulvane/chat/serviceAccount/openChat', '{"said":1860000000000000042}');
    expect(chat?.id).toBe('1990000000000000123');
    // JSON.stringify throws on a BigInt, so getting a text here also shows that the record holds
    // none.
    expect(JSON.stringify(chat)).toContain('1990000000000000123');
  });

  it('loads the members when the record lacks them', async () => {
    // One member against a count of 3 forces a reload. The new count is the number of members
    // loaded, 2, not the 3 recorded before.
    chats.getExternalChatInfo.mockResolvedValueOnce({ id: 'c9', count: 3, __users: [{ id: '1' }] });
    chats.getChatUsers.mockResolvedValueOnce([{ id: '1' }, { id: '2' }]);
    const { api } = make(() => ({ status: 500 }));
    expect(await api.getServiceChatInfo('5')).toMatchObject({ id: 'c9', count: 2 });
  });

  // Success needs both status 200 and the success code. The last row has the right code under 502
  // and still fails; the network row has no status and carries its data as an object, which is
  // used without parsing.
  it.each<[string, ServiceHttpReply]>([
    ['a failed code', { status: 200, data: '{"code":"1001","message":"无权限"}' }],
    ['a reply that is not JSON', { status: 200, data: '<html>' }],
    ['a network failure', { data: { code: 'E_NET_ERROR', message: '网络错误' } }],
    ['another status', { status: 502, data: '{"code":"0000","data":[]}' }],
  ])('gives empty lists and failed results on %s, and logs the operation', async (_name, reply) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { api } = make(() => reply);
    expect(await api.getServiceList()).toEqual([]);
    expect(await api.getAllServiceList()).toEqual([]);
    expect((await api.follow('1')).result).toBe(false);
    // One entry per failed call, in call order; the first argument names the operation.
    expect(error.mock.calls.map((c) => c[0])).toEqual(['service.api.getServiceList', 'service.api.getAllServiceList', 'service.api.follow']);
    error.mockRestore();
  });

  it('orders the followed list, asked without a body', async () => {
    const { post, api } = make(() => ({ status: 200, data: '{"code":"0000","data":[{"saId":1,"type":3},{"saId":2,"type":1}]}' }));
    expect(ids(await api.getServiceList())).toEqual(['2', '1']);
    // Without a body argument nothing is serialised, so post receives undefined and not an empty
    // object.
    expect(post).toHaveBeenCalledWith('https://login.example/tovrik/dulvane/chat/serviceAccount/follows', undefined);
  });
});
