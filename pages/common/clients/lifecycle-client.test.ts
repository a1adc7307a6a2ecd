import { describe, expect, it, vi } from 'vitest';
import { SyncType } from '../app-enums.js';
import { PageEmitter } from '../utils/page-emitter.js';
import { fakeClientCore } from './client-test-support.js';
import { dayKey, LifecycleClient, type SignInEndingAlert } from './lifecycle-client.js';

function makeLifecycle(start = new Date(2025, 2, 7, 23, 59, 0)) {
  const f = fakeClientCore();
  const focus = new PageEmitter();
  let now = start;
  let complete: (done: boolean) => void = () => undefined;
  const alerts: SignInEndingAlert[] = [];
  const client = new LifecycleClient({
    ...f.deps,
    alert: (a) => {
      alerts.push(a);
      return new Promise<boolean>((resolve) => (complete = resolve));
    },
    translate: (k) => `<${k}>`,
    windowFocus: { on: (e, l) => focus.on(e, l) },
    now: () => now,
  });
  return {
    f,
    client,
    alerts,
    complete: (done: boolean) => complete(done),
    focus: (v: boolean) => focus.emit('window-focus', v),
    setNow: (d: Date) => (now = d),
    sent: () => f.core.sent.filter((m) => !m.channel.startsWith('client_sync_')).map((m) => m.channel),
  };
}

describe('lifecycle client', () => {
  it('registers MQTT and CLIENT and releases both with removeAllListeners', () => {
    const l = makeLifecycle();
    l.client.removeAllListeners();
    expect(l.f.topics()).toEqual([`+${SyncType.MQTT}`, `+${SyncType.CLIENT}`, `-${SyncType.MQTT}`, `-${SyncType.CLIENT}`]);
  });

  it('three invalid-token reports show one alert and send one client_disconnect; logout follows only a completed alert', async () => {
    const l = makeLifecycle();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    l.client.tokenInvalid();
    l.f.core.push('uc_token_expired');
    l.client.tokenInvalid();
    expect(l.alerts).toEqual([{ message: '<auth.loginExpired>', title: '<common.prompt>', button: '<common.confirm>' }]);
    expect(l.sent()).toEqual(['client_disconnect']);
    l.complete(true);
    await vi.waitFor(() => expect(l.sent()).toEqual(['client_disconnect', 'client_logout']));
    vi.restoreAllMocks();
  });

  it.each<[string, string]>([
    ['uc_login_on_other_device', '<auth.loginOnOtherDevice>'],
    ['uc_force_logout_by_mobile', '<auth.logoutPCForce>'],
  ])('the push %s shows its own text; an alert that does not complete sends no logout', async (channel, message) => {
    const l = makeLifecycle();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    l.f.core.push(channel);
    l.client.tokenInvalid();
    expect(l.alerts.map((a) => a.message)).toEqual([message]);
    l.complete(false);
    await Promise.resolve();
    expect(l.sent()).toEqual(['client_disconnect']);
    vi.restoreAllMocks();
  });

  it('reports a connection change once per change', () => {
    const l = makeLifecycle();
    const seen: unknown[][] = [];
    l.client.on('online-change', (...a: unknown[]) => seen.push(a));
    l.f.core.push('mqtt_is_online', { isConnect: true, showConnectState: true });
    l.f.core.push('mqtt_is_online', { isConnect: false, showConnectState: true });
    l.f.core.push('mqtt_is_online', { isConnect: false, showConnectState: false });
    l.f.core.push('mqtt_is_online', { isConnect: true, showConnectState: false });
    expect(seen).toEqual([
      [false, true],
      [true, false],
    ]);
    expect(l.client.isOnline()).toBe(true);
  });

  it('a focus gain just after midnight emits date-change once; later gains that day emit nothing', () => {
    const l = makeLifecycle();
    const changes = vi.fn();
    l.client.on('date-change', changes);
    l.focus(true);
    l.setNow(new Date(2025, 2, 8, 0, 0, 5));
    l.focus(false);
    expect(changes).not.toHaveBeenCalled();
    l.focus(true);
    l.focus(true);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(dayKey(new Date(2025, 2, 7))).toBe('2025-3-7');
  });

  it('re-emits configuration changes and forwards the life-cycle and folder requests', async () => {
    const l = makeLifecycle();
    const set: unknown[][] = [];
    l.client.on('set-config', (...a: unknown[]) => set.push(a));
    l.f.core.push('client_config_sync', 'show-water-mark', false);
    expect(set).toEqual([['show-water-mark', false]]);
    l.f.core.handle('client_get_common_path', (kind) => `/base/Common/${String(kind)}`);
    l.f.core.handle('client_get_user_path', (kind) => `/base/u/${String(kind)}`);
    l.f.core.handle('client_get_user_base_dir', () => '/base');
    l.f.core.handle('get_multi_config', (keys) => Object.fromEntries((keys as string[]).map((k) => [k, 1])));
    expect([await l.client.getCommonImagePath(), await l.client.getUserFilePath(), await l.client.getUserBaseDir(), await l.client.getMultiConfig(['a', 'b'])]).toEqual([
      '/base/Common/Image',
      '/base/u/File',
      '/base',
      { a: 1, b: 1 },
    ]);
    l.client.loginReady();
    l.client.mounted();
    l.client.ready();
    l.client.preLogin();
    l.client.preLoginBreakOff();
    l.client.login();
    l.client.breakOff();
    l.client.signOut();
    l.client.logout();
    l.client.clear();
    expect(l.sent()).toEqual([
      'client_login_ready',
      'client_main_mounted',
      'client_main_ready',
      'client_pre_login',
      'client_pre_login_break_off',
      'client_login',
      'client_break_off',
      'client_sign_out',
      'client_logout',
      'client_clear',
    ]);
    const clicks: unknown[] = [];
    l.client.on('side-bar-click', (t: unknown) => clicks.push(t));
    l.client.sideBarClick('timeline');
    expect(clicks).toEqual(['timeline']);
  });
});
