/*
 * Checks the avatar client and the pure picture helpers against a fake core and a painter that
 * returns readable strings. Text, gradient and layout helpers are compared directly with worked
 * values. For the client, make builds a fresh instance whose core answers, existing files and
 * known names are chosen by the test, and hands back the file set and the request log so both can
 * be changed or counted midway. Pictures are then followed from the core's answer through the
 * cache to the returned address or the src of bound image elements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeClientCore } from '../client-test-support.js';
import { AvatarClient, AVATAR_LOADING_DELAY_MS, type AvatarRequest } from './avatar-client.js';
import { AvatarPictures, gradientLine, groupAvatarLayout, textAvatarText, type AvatarPainter } from './avatar-pictures.js';

describe('text avatars and group pictures', () => {
  // Latin letters win wherever they stand, so '王Li明' gives 'Li' and not '王明'. Without them the
  // last two Chinese characters remain, so '王小明' loses its first one.
  it.each<[string, string]>([
    ['Zhang Wei', 'Zh'],
    ['a b c', 'ab'],
    ['  x-Y ', 'xY'],
    ['王小明', '小明'],
    ['欧阳', '欧阳'],
    ['李', '李'],
    ['王Li明', 'Li'],
    ['12345', ''],
    ['', ''],
    ['😀张三!', '张三'],
  ])('the text of %j is %j', (name, text) => {
    expect(textAvatarText(name)).toBe(text);
  });

  it('draws the gradient at 217° through the centre', () => {
    const g = gradientLine(100);
    // With side 100 the half length is (60.18 + 79.86) / 2 = 70.02, so x0 = 50 + 0.6018 * 70.02 =
    // 92.14 and y0 = 50 - 0.7986 * 70.02 = -5.92. Rounding to two decimals keeps floating-point
    // noise out of the exact comparison.
    expect([g.x0, g.y0, g.x1, g.y1].map((v) => Math.round(v * 100) / 100)).toEqual([92.14, -5.92, 7.86, 105.92]);
  });

  // A short row is the first one and is centred. Five members take three columns and two rows,
  // leaving 5 - 3 = 2 on top: that row is 2 * 92 + 12 = 196 wide, so it starts at (300 - 196) / 2
  // = 52, and the next tile is 92 + 12 = 104 further. Ten members are clamped to nine.
  it.each<[number, number, Array<[number, number]>]>([
    [1, 180, [[60, 60]]],
    [2, 144, [[0, 78], [156, 78]]],
    [3, 144, [[78, 0], [0, 156], [156, 156]]],
    [4, 144, [[0, 0], [156, 0], [0, 156], [156, 156]]],
    [5, 92, [[52, 52], [156, 52], [0, 156], [104, 156], [208, 156]]],
    [6, 92, [[0, 52], [104, 52], [208, 52], [0, 156], [104, 156], [208, 156]]],
    [7, 92, [[104, 0], [0, 104], [104, 104], [208, 104], [0, 208], [104, 208], [208, 208]]],
    [8, 92, [[52, 0], [156, 0], [0, 104], [104, 104], [208, 104], [0, 208], [104, 208], [208, 208]]],
    [9, 92, [[0, 0], [104, 0], [208, 0], [0, 104], [104, 104], [208, 104], [0, 208], [104, 208], [208, 208]]],
    [10, 92, [[0, 0], [104, 0], [208, 0], [0, 104], [104, 104], [208, 104], [0, 208], [104, 208], [208, 208]]],
  ])('%d members: tiles of %d at their places', (n, tile, positions) => {
    expect(groupAvatarLayout(n)).toEqual({ tile, positions });
  });
});

describe('avatar client', () => {
  // Also runs after a failed test, so fake timers and mocks don't leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function make(answer: (request: AvatarRequest) => unknown, options: { files?: string[]; names?: Record<string, string> } = {}) {
    const f = fakeClientCore();
    const files = new Set(options.files ?? []);
    const asked: unknown[] = [];
    // The request is logged before the answer is made, so one that is never answered still counts.
    f.core.handle('get_avatar', (request) => (asked.push(request), answer(request as AvatarRequest)));
    const painter: AvatarPainter = { textAvatar: (name) => `text:${name}`, groupAvatar: async (pictures) => `group:${pictures.join('|')}` };
    const client = new AvatarClient({
      ...f.deps,
      files: { exists: (p) => files.has(p), toFileURL: (p) => `tkfile:${p}` },
      painter,
      // An unknown id gives the empty text, which lets the client fall back to the name in the
      // request.
      userName: async (id) => options.names?.[id] ?? '',
    });
    return { f, client, asked, files };
  }

  it('answers a stored file, and asks again once the file has gone', async () => {
    const { client, asked, files } = make(() => ({ localPath: '/a/u1.png', url: 'https://x/u1', updateTime: 1 }), { files: ['/a/u1.png'] });
    const request = { id: '1', type: 'user', name: '张伟' };
    expect(await client.getAvatarPath(request)).toBe('tkfile:/a/u1.png');
    expect(await client.getAvatarPath(request)).toBe('tkfile:/a/u1.png');
    expect(asked).toHaveLength(1);
    // The cached path no longer exists, so resolve drops the entry and goes back to the core.
    files.delete('/a/u1.png');
    await client.getAvatarPath(request);
    expect(asked).toHaveLength(2);
  });

  it.each<[string, AvatarRequest, Record<string, string>, string]>([
    ['a chat', { id: 'c', type: 'chat' }, {}, AvatarPictures.GROUP],
    ['a robot', { id: 'r', type: 'robot' }, {}, AvatarPictures.ROBOT],
    ['an AI assistant', { id: 'a', type: 'ai_assistant' }, {}, AvatarPictures.AI_ASSISTANT],
    ['a user the user client knows', { id: 'u', type: 'user', name: 'given' }, { u: '李娜' }, 'text:李娜'],
    ['a user known only by the request', { id: 'u', type: 'user', name: 'Given Name' }, {}, 'text:Given Name'],
    ['a user without any name', { id: 'u', type: 'user' }, {}, 'text:'],
    ['another kind', { id: 'x', type: 'unknown', name: '部门' }, {}, 'text:部门'],
  ])('without a file, %s gets its fallback picture', async (_name, request, names, picture) => {
    const { client } = make(() => ({ localPath: '', url: '' }), { names });
    expect(await client.getAvatarPath(request)).toBe(picture);
    // This reads the cache entry after resolving, so it also shows that the fallback was stored
    // and not merely returned.
    expect(await client.getAvatarResource(request)).toBe(picture);
  });

  it('concurrent callers of one avatar share one request; a core that cannot answer gives the fallback', async () => {
    // The delay keeps the request pending while all ten callers join. An undefined answer has
    // neither a path nor an interrupt reason, so the name decides.
    const { client, asked } = make(() => new Promise((resolve) => setTimeout(() => resolve(undefined), 1)));
    const request = { id: '9', type: 'user', name: 'Ann Lee' };
    const answers = await Promise.all(Array.from({ length: 10 }, () => client.getAvatarPath(request)));
    expect(new Set(answers)).toEqual(new Set(['text:Ann Lee']));
    expect(asked).toHaveLength(1);
  });

  it('shows the loading picture when the answer is slow, then the answer', async () => {
    // Must come before loadAvatar, which starts its delay timer at once.
    vi.useFakeTimers();
    let reply: (v: unknown) => void = () => undefined;
    const { client } = make(() => new Promise((resolve) => (reply = resolve)), { files: ['/a/p.png'] });
    const img = document.createElement('img');
    const loading = client.loadAvatar({ id: '1', type: 'user' }, img);
    // The async form also lets promises settle, so the handler has run and reply is the real
    // resolver by the time it is called.
    await vi.advanceTimersByTimeAsync(AVATAR_LOADING_DELAY_MS + 1);
    expect(img.getAttribute('src')).toBe(AvatarPictures.LOADING);
    reply({ localPath: '/a/p.png' });
    await loading;
    expect(img.getAttribute('src')).toBe('tkfile:/a/p.png');
  });

  it('the last element unbound withdraws the request; a withdrawn chat avatar is not kept, so the next call asks again', async () => {
    const { f, client, asked } = make(() => undefined);
    let withdraw: (v: unknown) => void = () => undefined;
    f.core.handle('get_avatar', (request) => (asked.push(request), new Promise((resolve) => (withdraw = resolve))));
    // The withdrawal settles the held request with an interrupt, as otherwise loading would never
    // finish.
    f.core.onSend('avatar_remove_request', () => withdraw({ reason: 'interrupt' }));
    const request = { id: 'c1', type: 'chat' };
    const img = document.createElement('img');
    const loading = client.loadAvatar(request, img);
    // Until the request has reached the handler, withdraw is still the no-op.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // The only waiter leaves, so the count falls to 0: the client sends the withdrawal, and
    // resolve returns the group picture instead of asking again.
    client.removeEl(request, img);
    await loading;
    expect(f.core.sent.filter((m) => m.channel === 'avatar_remove_request')).toEqual([{ channel: 'avatar_remove_request', args: ['c1', 'chat'] }]);
    f.core.handle('get_avatar', (r) => (asked.push(r), { localPath: '' }));
    expect(await client.getAvatarPath(request)).toBe(AvatarPictures.GROUP);
    expect(asked).toHaveLength(2);
  });

  it('a pushed file replaces the picture of every bound element; a pushed path without a file gives the fallback', async () => {
    const { f, client, files } = make(() => ({ localPath: '' }), { names: { '5': '王强' } });
    const a = document.createElement('img');
    const b = document.createElement('img');
    const request = { id: '5', type: 'user' };
    // A pushed path is ignored unless the avatar has both bound elements and a cache entry; these
    // loads provide them.
    await client.loadAvatar(request, a);
    await client.loadAvatar(request, b);
    expect(a.getAttribute('src')).toBe('text:王强');
    // The file has to exist before the push, or the handler would take the fallback branch.
    files.add('/a/5.png');
    f.core.push('update_avatar_local_path', '5', 'user', '/a/5.png');
    await vi.waitFor(() => expect([a.getAttribute('src'), b.getAttribute('src')]).toEqual(['tkfile:/a/5.png', 'tkfile:/a/5.png']));
    // The entry still holds the text avatar from the first load, so that address is reused.
    f.core.push('update_avatar_local_path', '5', 'user', '/a/missing.png');
    await vi.waitFor(() => expect(a.getAttribute('src')).toBe('text:王强'));
    expect(await client.getAvatarResource(request)).toBe('text:王强');
  });

  it('composes a group picture of the first nine members, a silhouette for those without a picture, and hands it to the core when asked', async () => {
    // members 1 and 9 have pictures of their own; the others only a text avatar
    const own = new Set(['1', '9']);
    const { f, client } = make((r) => ({ localPath: own.has(r.id) ? `/a/${r.id}.png` : '' }), { files: ['/a/1.png', '/a/9.png'] });
    // The ids run from 0 to 9, so member 9 is the tenth and is cut off although it has a file;
    // only tile 1 shows a picture of its own.
    const members = Array.from({ length: 10 }, (_, i) => ({ id: String(i), name: `成员${i}` }));
    expect(await client.getGroupAvatar([])).toBeUndefined();
    const nine = await client.getGroupAvatar(members);
    expect(nine).toBe(`group:${members.slice(0, 9).map((m) => (m.id === '1' ? 'tkfile:/a/1.png' : AvatarPictures.MEMBER)).join('|')}`);
    // The push handler composes the picture itself and sends it back under the chat's id, with
    // tiles in member order.
    f.core.push('update_group_avatar', '777', members.slice(0, 2));
    await vi.waitFor(() => expect(f.core.sent.filter((m) => m.channel === 'update_avatar_url')).toEqual([{ channel: 'update_avatar_url', args: ['777', 'chat', `group:${AvatarPictures.MEMBER}|tkfile:/a/1.png`] }]));
  });

  it('composes nothing when no member has a picture of its own: the group keeps its picture', async () => {
    const { f, client } = make(() => ({ localPath: '' }));
    const members = [{ id: '2', name: '张伟' }, { id: '3', name: '王芳' }, { id: '4', name: '陈静' }];
    // Text avatars are cached with an empty localPath, so none of the three counts as its own
    // picture.
    expect(await client.getGroupAvatar(members)).toBeUndefined();
    f.core.push('update_group_avatar', '778', members);
    // a round trip later nothing was handed to the core
    expect(await client.getAvatarPath({ id: '778', type: 'chat' })).toBe(AvatarPictures.GROUP);
    expect(f.core.sent.filter((m) => m.channel === 'update_avatar_url')).toEqual([]);
  });
});
