import { describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../app-enums.js';
import { fakeClientCore } from '../client-test-support.js';
import { describeDeepLink, SchemeClient, type ReminderBox } from './scheme-client.js';
import { SettingClient } from './setting-client.js';
import { UpdateClient } from './update-client.js';
import { isScreenshotSaved, VideoRecordClient } from './video-record-client.js';

describe('setting client', () => {
  it('sends the preferences one-way; setHotKey sends one record and answers the core’s flag', async () => {
    const f = fakeClientCore();
    f.core.handle('set_hot_key', (r) => (r as { type: string }).type === 'showWindow');
    f.core.handle('change_download_path', (folder) => (folder === '/home/u/Downloads' ? { result: true } : { result: false, code: 'READ_ONLY' }));
    const s = new SettingClient(f.deps);
    s.setDarkMode('dark');
    s.changeFontSize('large');
    s.setTrayFlash(true);
    s.openAutoStart();
    expect(await s.setHotKey('showWindow', 'Ctrl+Alt+C')).toBe(true);
    expect(await s.setHotKey('other', 'Ctrl+Alt+Q')).toBe(false);
    expect(await s.changeDownLoadPath('/home/u/Downloads')).toEqual({ result: true });
    expect(await s.changeDownLoadPath('/media/cdrom')).toEqual({ result: false, code: 'READ_ONLY' });
    expect(f.core.sent.filter((m) => !m.channel.startsWith('client_sync')).map((m) => [m.channel, ...m.args])).toEqual([
      ['set_dark_mode', 'dark'],
      ['change_font_size', 'large'],
      ['set_tray_flash', true],
      ['set_open_auto_start'],
    ]);
    const changes = vi.fn();
    s.on('change-local-language', changes);
    f.core.push('change_local_language', 'en-US');
    expect(changes.mock.calls).toEqual([[]]);
    s.removeAllListeners();
    expect(f.topics()).toEqual([`+${SyncType.SETTING}`, `-${SyncType.SETTING}`]);
  });
});

describe('update client', () => {
  it('re-emits the updater’s pushes; removing one listener with off ends all update pushes to the page', () => {
    const f = fakeClientCore();
    const u = new UpdateClient(f.deps);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const seen: unknown[][] = [];
    const onProgress = (p: unknown) => seen.push(['download-progress', p]);
    u.on('download-progress', onProgress);
    u.once('update-available', (r: unknown) => seen.push(['update-available', r]));
    f.core.push('update_available', { version: '3.3.0', isForce: false });
    f.core.push('update_available', { version: '3.3.1' });
    f.core.push('update_download_progress', { percent: 50 });
    expect(seen).toEqual([
      ['update-available', { version: '3.3.0', isForce: false }],
      ['download-progress', { percent: 50 }],
    ]);
    u.off('download-progress', onProgress);
    u.off('update-error', () => undefined);
    expect(f.topics()).toEqual([`+${SyncType.UPDATE}`, `-${SyncType.UPDATE}`]);
    u.checkUpdate();
    u.checkUpdate(false);
    expect(f.core.sent.filter((m) => m.channel === 'update_start_checking').map((m) => m.args)).toEqual([[true], [false]]);
    vi.restoreAllMocks();
  });

  it('answers false for the capability questions while the core has no updater', async () => {
    const f = fakeClientCore();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const u = new UpdateClient(f.deps);
    expect([await u.canAutoUpdate(), await u.canCheckUpdate(), await u.checkSystemPassword()]).toEqual([false, false, { result: false, code: 'exec-error', message: '' }]);
    vi.restoreAllMocks();
  });
});

describe('deep-link client', () => {
  function makeScheme(signedIn = false, confirmAnswer = true) {
    const f = fakeClientCore();
    const boxes: Array<[string, ReminderBox]> = [];
    const did: string[] = [];
    const s = new SchemeClient({
      ...f.deps,
      signedIn: () => signedIn,
      clearSchemeData: () => void did.push('clear'),
      alert: async (box) => void boxes.push(['alert', box]),
      confirm: async (box) => (boxes.push(['confirm', box]), confirmAnswer),
      translate: (k) => `<${k}>`,
      logout: () => void did.push('logout'),
    });
    return { f, s, boxes, did };
  }

  it.each<[unknown, string]>([
    ['vordaplus://login/chat?params=eyJjb2RlIjoiOTg3NjU0In0%3D', 'vordaplus://login/chat'],
    [{ host: 'login', path: '/chat', params: { code: '987654', orgCode: 'halvern' } }, 'host=login path=/chat'],
    ['not a link ?code=1', '(unreadable deep link)'],
  ])('logs a deep link without its query or code: %j', (link, described) => {
    expect(describeDeepLink(link)).toBe(described);
  });

  it('emits "scheme-login" only while nobody is signed in, and never logs the code', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const out = makeScheme(false);
    const seen = vi.fn();
    out.s.on('scheme-login', seen);
    const link = { host: 'login', path: '/chat', params: { code: '987654' } };
    out.f.core.push('scheme_login_by_code', link);
    expect(seen).toHaveBeenCalledWith(link);
    const signedIn = makeScheme(true);
    const ignored = vi.fn();
    signedIn.s.on('scheme-login', ignored);
    signedIn.f.core.push('scheme_login_by_code', link);
    expect(ignored).not.toHaveBeenCalled();
    expect(JSON.stringify(info.mock.calls)).not.toContain('987654');
    vi.restoreAllMocks();
  });

  it.each<[string, Array<[string, Partial<ReminderBox>]>]>([
    ['login_code_error', [['alert', { message: '<auth.checkUserError>', confirmText: '<common.confirm>' }]]],
    ['org_code_not_same', [['alert', { message: '<auth.checkOrganTip>', confirmText: '<common.iKnow>' }]]],
    ['param_invalid', [['alert', { message: '<auth.checkParamTip>', confirmText: '<common.confirm>' }]]],
    ['登录码已过期', [['alert', { message: '登录码已过期', confirmText: '<common.confirm>' }]]],
    ['', []],
  ])('the reminder "%s" shows its box', async (code, expected) => {
    const s = makeScheme();
    s.f.core.push('scheme_error_remind', code);
    await Promise.resolve();
    expect(s.boxes.map(([kind, box]) => [kind, { message: box.message, confirmText: box.confirmText }])).toEqual(expected);
    for (const [, box] of s.boxes) expect(box.title).toBe('<common.prompt>');
  });

  it.each<[boolean, string[]]>([
    [true, ['logout']],
    [false, ['clear']],
  ])('"user_not_same" confirmed %s: %s', async (answer, did) => {
    const s = makeScheme(false, answer);
    s.f.core.push('scheme_error_remind', 'user_not_same');
    await vi.waitFor(() => expect(s.did).toEqual(did));
    expect(s.boxes[0]).toEqual(['confirm', { message: '<auth.checkUserTip>', title: '<common.prompt>', confirmText: '<auth.switchUserBtn>', cancelText: '<common.cancel>' }]);
  });

  it('checkLogin and checkNavigate go one-way; no topic', () => {
    const s = makeScheme();
    s.s.checkLogin();
    s.s.checkNavigate();
    expect(s.f.core.sent.map((m) => m.channel)).toEqual(['scheme_check_login', 'scheme_check_navigate']);
  });
});

describe('recording client', () => {
  it.each<[string, { status?: number; data?: unknown }, boolean]>([
    ['status 200 with data and code "0000"', { status: 200, data: { code: '0000', data: { id: '1' } } }, true],
    ['status 200 with data and no code', { status: 200, data: { data: { id: '1' } } }, true],
    ['status 200 with data and another code', { status: 200, data: { code: '0701', data: null, message: 'no right' } }, false],
    ['status 200 without data', { status: 200, data: { code: '0000' } }, false],
    ['a network failure', { data: { code: 'E_NET_ERROR', message: '网络异常' } }, false],
    ['status 500', { status: 500, data: { data: {} } }, false],
  ])('a screenshot upload with %s counts as saved: %s', (_name, reply, saved) => {
    expect(isScreenshotSaved(reply)).toBe(saved);
  });

  function makeRecords(reply: { status?: number; data?: unknown } = { status: 200, data: { code: '0000', data: { id: '1' } } }, stored?: string) {
    const f = fakeClientCore();
    const forms: FormData[] = [];
    const did: string[] = [];
    let folder = stored;
    const records = new VideoRecordClient({
      ...f.deps,
      postForm: async (_path, form) => (forms.push(form), reply),
      storedImagePath: () => folder,
      storeImagePath: (p) => void ((folder = p), did.push(`store ${p}`)),
      applyImagePath: async (p) => void did.push(`apply ${p}`),
      defaultImagePath: async () => '/base/u/VideoRecordScreenShot',
    });
    return { f, records, forms, did };
  }

  it('posts the screenshot fields in order, the picture with its type and name', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const r = makeRecords();
    const answer = await r.records.saveVideoScreenshot({ file: `data:image/png;base64,${btoa('\x89PNG')}`, fileName: 's.png', groupId: 'g', userId: 'u', joinUserIds: ['a', 'b'] });
    expect(answer).toEqual({ result: true, data: { code: '0000', data: { id: '1' } } });
    const form = r.forms[0];
    expect([...form.keys()]).toEqual(['file', 'fileName', 'groupId', 'userId', 'joinUserIds']);
    expect([(form.get('file') as File).name, (form.get('file') as File).type, form.get('joinUserIds')]).toEqual(['s.png', 'image/png', 'a,b']);
    vi.restoreAllMocks();
  });

  it('a refusal with another code is no success', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const r = makeRecords({ status: 200, data: { code: '0701', data: null } });
    expect(await r.records.saveVideoScreenshot({ file: 'data:image/png;base64,AA==', fileName: 's.png', groupId: 'g', userId: 'u', joinUserIds: '' })).toEqual({ result: false, message: '' });
    vi.restoreAllMocks();
  });

  it.each<[string | undefined, string, string[]]>([
    ['/home/u/shots', '/home/u/shots', ['apply /home/u/shots', 'store /home/u/shots']],
    [undefined, '/base/u/VideoRecordScreenShot', []],
  ])('the screenshot folder with the stored value %s is %s, re-applied in the core first', async (stored, folder, did) => {
    const r = makeRecords(undefined, stored);
    expect(await r.records.getVideoRecordImagePath()).toBe(folder);
    expect(r.did).toEqual(did);
  });
});
