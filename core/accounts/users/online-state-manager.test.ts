import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../../base/app-enums.js';
import { TempStoreKeys } from '../../../base/store-keys.js';
import type { HttpReply } from '../http/http-types.js';
import { OnlineStateManager, toDeviceOnlineStates, type OnlineStateServices } from './online-state-manager.js';

const ME = '1870000000000000001';

const ok = (data: unknown): HttpReply => ({ status: 200, data: { code: '0000', message: '成功', data } });
const refused = (message = '服务繁忙'): HttpReply => ({ status: 200, data: { code: '0001', message, data: null } });

let pushes: unknown[][];
let services: { [K in keyof OnlineStateServices]: ReturnType<typeof vi.fn> };
let now: number;

function manager(): OnlineStateManager {
  const made = new OnlineStateManager({
    presence: services as unknown as OnlineStateServices,
    temp: { get: (key) => (key === TempStoreKeys.CURRENT_USER_ID ? ME : undefined) },
    push: (...args) => pushes.push(args),
    chat: services as unknown as OnlineStateServices,
    clock: () => now,
  });
  return made;
}

beforeEach(() => {
  pushes = [];
  now = 1000;
  services = {
    queryUsersOnline: vi.fn(async () => ok({})),
    getOnlineUsersByChatId: vi.fn(async () => ok([])),
    setUserOnlineStatus: vi.fn(async () => ok(null)),
  };
  for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

describe('toDeviceOnlineStates', () => {
  it.each<[string, unknown, unknown[]]>([
    ['the list form', { user_device_online_status_list: [{ device_type: 2, online_status: 'leave' }], deviceType: 1, isOnline: 1 }, [{ deviceType: 2, status: 'leave' }]],
    ['both devices, the mobile online', { deviceType: 3, isOnline: 2 }, [{ deviceType: 1, status: 'offline' }, { deviceType: 2, status: 'online' }]],
    ['both devices online', { deviceType: 3, isOnline: 3 }, [{ deviceType: 1, status: 'online' }, { deviceType: 2, status: 'online' }]],
    ['the desktop only, online', { deviceType: 1, isOnline: 1 }, [{ deviceType: 1, status: 'online' }]],
    ['the mobile only, offline', { deviceType: 2, isOnline: 0 }, [{ deviceType: 2, status: 'offline' }]],
    ['no devices', { deviceType: 0, isOnline: 0 }, []],
    ['an unknown device set', { deviceType: 7, isOnline: 7 }, []],
    ['a boolean instead of bits', { deviceType: true, isOnline: true }, []],
    ['no record', null, []],
  ])('reads %s', (_name, raw, expected) => {
    expect(toDeviceOnlineStates(raw)).toEqual(expected);
  });
});

describe('OnlineStateManager', () => {
  it('pushes a state only when it changed, whatever the order of the devices', () => {
    const m = manager();
    m.updateUserOnlineStatusV1OrV2('u1', { deviceType: 3, isOnline: 1 });
    m.updateUserOnlineStatusV1OrV2('u1', {
      user_device_online_status_list: [
        { device_type: 2, online_status: 'offline' },
        { device_type: 1, online_status: 'online' },
      ],
    });
    now = 2000;
    m.updateUserOnlineStatusV1OrV2('u1', { deviceType: 3, isOnline: 3 });
    expect(pushes).toEqual([
      [SyncType.USER_ONLINE, 'update_user_online_status', 'u1', { userId: 'u1', status: [{ deviceType: 1, status: 'online' }, { deviceType: 2, status: 'offline' }], updateTime: 1000 }],
      [SyncType.USER_ONLINE, 'update_user_online_status', 'u1', { userId: 'u1', status: [{ deviceType: 1, status: 'online' }, { deviceType: 2, status: 'online' }], updateTime: 2000 }],
    ]);
    expect(m.getUserOnlineStatus('u1')).toMatchObject({ updateTime: 2000 });
  });

  it('answers the states of the ids asked, in their order', async () => {
    services.queryUsersOnline.mockResolvedValue(ok({ b: { deviceType: 1, isOnline: 1 }, a: { deviceType: 2, isOnline: 0 } }));
    const r = await manager().getOnlineByUserIds(['a', 'b', 'c']);
    expect(services.queryUsersOnline).toHaveBeenCalledWith(['a', 'b', 'c']);
    expect(r).toEqual({
      result: true,
      data: [
        { userId: 'a', status: [{ deviceType: 2, status: 'offline' }] },
        { userId: 'b', status: [{ deviceType: 1, status: 'online' }] },
        { userId: 'c', status: [] },
      ],
    });
    expect(pushes.map((p) => p[2])).toEqual(['a', 'b']);
  });

  it('reads the members of a chat with their device sets', async () => {
    services.getOnlineUsersByChatId.mockResolvedValue(
      ok([
        { user_id: 'a', user_device: { allDevice: 3, activeDevice: 1 } },
        { user_id: 'b', user_device_online_status_list: [{ device_type: 1, online_status: 'leave' }] },
        { user_id: 'c' },
      ]),
    );
    const r = await manager().getOnlineByChatId('7350000000000000002');
    expect(r.data).toEqual([
      { userId: 'a', status: [{ deviceType: 1, status: 'online' }, { deviceType: 2, status: 'offline' }] },
      { userId: 'b', status: [{ deviceType: 1, status: 'leave' }] },
      { userId: 'c', status: [] },
    ]);
  });

  it.each<[string, (m: OnlineStateManager) => Promise<unknown>, keyof OnlineStateServices]>([
    ['the states of users', (m) => m.getOnlineByUserIds(['a']), 'queryUsersOnline'],
    ['the states of a chat', (m) => m.getOnlineByChatId('1'), 'getOnlineUsersByChatId'],
  ])('answers a refused request for %s with the message and an empty list, keeping what it had', async (_name, call, service) => {
    const m = manager();
    m.updateUserOnlineStatusV1OrV2('a', { deviceType: 1, isOnline: 1 });
    services[service].mockResolvedValue(refused());
    expect(await call(m)).toEqual({ result: false, message: '服务繁忙', data: [] });
    services[service].mockRejectedValue(new Error('socket hang up'));
    expect(await call(m)).toEqual({ result: false, message: '请求失败，请重新提交', data: [] });
    expect(m.getUserOnlineStatus('a')?.status).toEqual([{ deviceType: 1, status: 'online' }]);
  });

  it.each<[string, boolean, boolean]>([
    ['reports "online" when the server says the own desktop is away while the user is not', false, true],
    ['leaves the state alone while the user is away', true, false],
  ])('%s', async (_name, away, reports) => {
    const m = manager();
    m.setUserLeave(away);
    services.queryUsersOnline.mockResolvedValue(ok({ [ME]: { user_device_online_status_list: [{ device_type: 1, online_status: 'leave' }] } }));
    await m.getOnlineByUserIds([ME]);
    await vi.waitFor(() => expect(services.setUserOnlineStatus).toHaveBeenCalledTimes(reports ? 1 : 0));
    if (reports) {
      expect(services.setUserOnlineStatus).toHaveBeenCalledWith('online');
      await vi.waitFor(() => expect(m.getUserOnlineStatus(ME)?.status).toEqual([{ deviceType: 1, status: 'online' }]));
    }
  });

  it('takes the own state as reported only when the server accepts it', async () => {
    const m = manager();
    m.updateUserOnlineStatusV1OrV2(ME, { deviceType: 3, isOnline: 3 });
    services.setUserOnlineStatus.mockResolvedValueOnce(refused());
    expect(await m.reportUserOnlineStatus('leave')).toEqual({ result: false, message: '服务繁忙' });
    expect(m.getUserOnlineStatus(ME)?.status).toEqual([{ deviceType: 1, status: 'online' }, { deviceType: 2, status: 'online' }]);
    expect(await m.reportUserOnlineStatus('leave')).toEqual({ result: true });
    expect(m.getUserOnlineStatus(ME)?.status).toEqual([{ deviceType: 1, status: 'leave' }, { deviceType: 2, status: 'online' }]);
  });

  it('appends a device it did not know and forgets everything on clearing', () => {
    const m = manager();
    m.updateDeviceStatus('u1', 2, 'online');
    m.updateDeviceStatus('u1', 1, 'leave');
    expect(m.getUserOnlineStatus('u1')?.status).toEqual([{ deviceType: 2, status: 'online' }, { deviceType: 1, status: 'leave' }]);
    m.setUserLeave(true);
    m.clearCache();
    expect(m.isUserLeave()).toBe(false);
    expect(m.getUserOnlineStatus('u1')).toBeUndefined();
  });

  it('hands out copies of what it holds', () => {
    const m = manager();
    m.updateDeviceStatus('u1', 1, 'online');
    m.getUserOnlineStatus('u1')!.status[0].status = 'offline';
    expect(m.getUserOnlineStatus('u1')?.status).toEqual([{ deviceType: 1, status: 'online' }]);
  });
});
