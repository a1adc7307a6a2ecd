/*
 * Drives a RobotManager over a real RobotApi whose two HTTP clients are fakes, so a case covers
 * the path from a scripted reply to the follow-ups it causes. The setup before each case rebuilds
 * the clients, the clock and the collections that record pushes, avatars, names and warnings, and
 * the cases read those collections afterwards. Time moves only when a case changes now. A reply
 * has to be scripted before the manager call that uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../../base/app-enums.js';
import { FakeHttpClient, reply } from '../chat/testing/fake-http-client.js';
import { RobotApi } from './robot-api.js';
import { ROBOT_DOCS_ALIVE_MS, RobotManager } from './robot-manager.js';

let robots: FakeHttpClient;
let appRobots: FakeHttpClient;
let now: number;
let pushes: unknown[][];
let avatars: Map<string, string>;
let names: Map<string, string>;
let warnings: string[];
let manager: RobotManager;

beforeEach(() => {
  warnings = [];
  for (const level of ['info', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  // Warnings are kept as text, unlike the muted levels above, because one case looks for a message
  // in them.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.join(' ')));
  robots = new FakeHttpClient();
  appRobots = new FakeHttpClient();
  // Below ROBOT_DOCS_ALIVE_MS, so the first fetch of documents comes from the empty list and not
  // from age: 1,000,000 - 0 is less than 86,400,000.
  now = 1_000_000;
  pushes = [];
  avatars = new Map();
  names = new Map();
  // The fakes read now, pushes, avatars and names when they are called, so a change made inside a
  // case takes effect. Avatars are keyed by kind and id, as in robot_u1.
  manager = new RobotManager({
    api: new RobotApi({ robots, appRobots, organId: () => 'o' }),
    avatars: { getAvatarInCache: (id, kind) => (avatars.has(`${kind}_${id}`) ? { url: avatars.get(`${kind}_${id}`) } : undefined), updateAvatarUrl: (id, kind, url) => avatars.set(`${kind}_${id}`, url) },
    users: { updateUserName: (id, record) => names.set(id, record.name) },
    push: (...args) => pushes.push(args),
    clock: () => now,
  });
});

afterEach(() => vi.restoreAllMocks());

describe('robot documents', () => {
  it('are asked once a day, and again whenever none are kept', async () => {
    robots.on('v1/docs', [{ key: 'k', name: 'doc' }]);
    await manager.getRobotDocs();
    // An age of 86,399,999 ms is still inside the limit, so this look-up is answered from the kept
    // list.
    now += ROBOT_DOCS_ALIVE_MS - 1;
    expect(await manager.getRobotDoc('k')).toMatchObject({ key: 'k', name: 'doc' });
    expect(robots.paths()).toEqual(['v1/docs']);
    // The age is now exactly 86,400,000 ms, which is no longer less than the limit, so the next
    // call asks again.
    now += 1;
    await manager.getRobotDocs();
    expect(robots.paths()).toEqual(['v1/docs', 'v1/docs']);
    manager.clearCache();
    await manager.getRobotDocs();
    expect(robots.paths()).toHaveLength(3);
    expect(await manager.getRobotDoc('nope')).toBeNull();
  });

  it('keep the old list when a fetch fails', async () => {
    robots.on('v1/docs', [{ key: 'k' }]);
    await manager.getRobotDocs();
    // Without this step the kept list would answer and the failing reply would never be reached.
    now += ROBOT_DOCS_ALIVE_MS;
    robots.on('v1/docs', reply(null, '0001'));
    expect(await manager.getRobotDocs()).toEqual([expect.objectContaining({ key: 'k' })]);
  });
});

describe('checkCanRobotChat', () => {
  // The middle row holds the text 'true', which must not count as the boolean.
  it.each<[string, unknown, boolean]>([
    ['may be viewed', { robotCode: 'app-bot-w', canViewDetail: true }, true],
    ['may not be viewed', { robotCode: 'app-bot-w', canViewDetail: 'true' }, false],
    ['an empty record', {}, false],
  ])('a robot that %s', async (_name, data, allowed) => {
    appRobots.on('app-bot-w/detail', data);
    expect(await manager.checkCanRobotChat('app-bot-w')).toBe(allowed);
  });

  it('leaves the chat open when the look-up fails, and logs that it did', async () => {
    appRobots.on('app-bot-w/detail', reply(null, '0001', '服务异常'));
    expect(await manager.checkCanRobotChat('app-bot-w')).toBe(true);
    expect(warnings.join('\n')).toMatch(/checkCanRobotChat, look-up failed/);
  });

  it('records the robot picture and name of a detail', async () => {
    appRobots.on('app-bot-w/detail', { robotName: '天气', robotAvatar: 'https://x/a.png', canViewDetail: true });
    await manager.getAppRobotDetail('app-bot-w');
    expect(avatars.get('robot_app-bot-w')).toBe('https://x/a.png');
    expect(names.get('app-bot-w')).toBe('天气');
  });
});

describe('follow-ups', () => {
  it('pushes robot changes on the ROBOT topic only when the service accepted them', async () => {
    robots.on('v1/instances/3/delete', reply(null, '0001'));
    await manager.deleteRobot('3');
    expect(pushes).toEqual([]);
    // The same call now succeeds with no data, which is enough for the push.
    robots.on('v1/instances/3/delete', null);
    await manager.deleteRobot('3');
    expect(pushes).toEqual([[SyncType.ROBOT, 'robot_sync', 'delete', '3']]);
  });

  it('names the robot whose webhook was reset, with its new address', async () => {
    robots.on('v1/instances/webhook/3/update', { webhook: 'https://hooks.example/new' });
    expect(await manager.resetWebhook('3')).toMatchObject({ result: true, data: 'https://hooks.example/new' });
    expect(pushes).toEqual([[SyncType.ROBOT, 'robot_sync', 'update-webhook', '3', 'https://hooks.example/new']]);
  });

  it('sends only the fields a page may change, and records a new avatar', async () => {
    robots.on('v1/instances/3/update', { id: 3 });
    // The false value must survive the filtering, while webhook and creatorId must not reach the
    // body.
    await manager.updateRobot('3', { avatar: 'https://x/b.png', webhook: 'https://evil', creatorId: 'x', isPushEnable: false });
    expect(robots.last()?.body).toEqual({ avatar: 'https://x/b.png', is_push_enable: false });
    expect(avatars.get('robot_dulvane-robot-3')).toBe('https://x/b.png');
  });

  it('records the avatars of robot users not cached yet', async () => {
    // A picture already cached for u1 has to win over the one in the reply; u2 has none and takes
    // it.
    avatars.set('robot_u1', 'old');
    robots.on('v1/instances/users', [{ user_id: 'u1', user_avatar: 'new1' }, { user_id: 'u2', user_avatar: 'new2' }]);
    await manager.getRobotUsersInChat('7350000000000000002');
    expect(avatars.get('robot_u1')).toBe('old');
    expect(avatars.get('robot_u2')).toBe('new2');
  });
});
