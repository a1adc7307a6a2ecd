import { describe, expect, it } from 'vitest';
import { OrganizationType } from './client-config-defaults.js';
import { sectionEntries, type ConfigSection } from './remote-config-rules.js';
import { sideBarTabEntries } from './side-bar-tabs.js';

function keys(section: ConfigSection, menu: unknown, teamType: number = OrganizationType.PRIVATE_ORGANIZATION): Map<string, unknown> {
  return new Map(sectionEntries(section, menu, teamType));
}

describe('talk section', () => {
  it('leaves "show-todo" alone when myTodo has no display, and shows the notice entry without one', () => {
    const out = keys('talk', { myTodo: { name: '待办' }, notice: { name: '公告' } });
    expect(out.has('show-todo')).toBe(false);
    expect(out.get('todo-name')).toBe('待办');
    expect(out.get('show-notice')).toBe(true);
    expect(out.has('show-service')).toBe(false);
  });

  it.each([
    [{ showWatermark: 1 }, 'show-water-mark', true],
    [{ showWatermark: '0' }, 'show-water-mark', false],
    [{}, 'show-water-mark', true],
    [{ videoCall: 1 }, 'can-chat-video', false],
    [{ videoCall: '1' }, 'can-chat-video', true],
    [{ uploadFilesSizeLimit: '200' }, 'upload-file-size-limit', 200],
    [{ uploadFilesSizeLimit: '' }, 'upload-file-size-limit', 100],
    [{ uploadFilesSizeLimit: 'lots' }, 'upload-file-size-limit', 100],
    [{ uploadFilesSizeLimit: -5 }, 'upload-file-size-limit', 100],
    [{}, 'show-message-read-reminder-global', true],
    [{ readUnreadStatus: { readUnreadStatus: '0', allowGroupSetUnreadStatus: '1' } }, 'show-message-read-reminder-global', false],
    [{ readUnreadStatus: { readUnreadStatus: '0', allowGroupSetUnreadStatus: '1' } }, 'can-group-switch-message-read-reminder', true],
    [{ messageReceipt: { display: '0' } }, 'can-message-receipt', false],
    [{ intelligentAssistant: { display: '1', name: 'AI' } }, 'global-app-entry-name', 'AI'],
    [{ selectFileFromNetDiskAppInfo: { pcAppAddress: 'https://disk' } }, 'select-file-from-disk-url', 'https://disk'],
  ])('%j sets %s to %j', (menu, key, value) => {
    expect(keys('talk', menu).get(key)).toEqual(value);
  });

  it('sets the recall minutes only when given', () => {
    expect(keys('talk', {}).has('recall-message-minutes')).toBe(false);
    expect(keys('talk', { recallMessageMinutes: '' }).has('recall-message-minutes')).toBe(false);
    expect(keys('talk', { recallMessageMinutes: '5' }).get('recall-message-minutes')).toBe(5);
  });

  it('treats a missing configuration as empty and clears the raw keys', () => {
    const out = keys('talk', undefined);
    expect(out.has('todo-icon')).toBe(true);
    expect(out.get('todo-icon')).toBeUndefined();
    expect(out.get('show-file-transfer')).toBe(true);
  });
});

describe('mine section', () => {
  it('turns every per-field switch off when the profile is managed globally', () => {
    const field = { pcEnable: '1', pcAppInfo: { address: 'https://edit' } };
    const out = keys('mine', {
      personInfo: { isGlobal: { enable: '1' }, personInfoGlobal: { pcEnable: '1', pcAppInfo: { address: 'https://global' } }, headPortrait: field, email: field },
    });
    expect(out.get('can-modify-user-info-global')).toBe(true);
    expect(out.get('modify-user-info-global-url')).toBe('https://global');
    for (const key of ['can-modify-avatar', 'can-modify-user-name', 'can-modify-department', 'can-modify-office-name', 'can-modify-email', 'can-modify-mobile']) {
      expect(out.get(key)).toBe(false);
    }
    for (const key of ['modify-avatar-url', 'modify-user-name-url', 'modify-email-url', 'modify-mobile-url']) expect(out.get(key)).toBe('');
  });

  it.each([
    [{ name: { pcEnable: '1', pcAppInfo: { address: 'https://n' } } }, true, 'https://n'],
    [{ name: { pcEnable: '1' } }, true, ''],
    [{ name: { pcEnable: '0', pcAppInfo: { address: 'https://n' } } }, false, ''],
    [{}, undefined, ''],
  ])('per-field rule for %j', (personInfo, can, url) => {
    const out = keys('mine', { personInfo });
    expect(out.get('can-modify-user-name')).toBe(can);
    expect(out.get('modify-user-name-url')).toBe(url);
  });

  it('builds the extended fields and reads the team switches', () => {
    const out = keys(
      'mine',
      { personInfo: { hobby: { isDynamicUserInfo: '1', pcEnable: '1', pcAppInfo: { address: 'https://h' } }, office: { isDynamicUserInfo: '0' } }, bindWebTeam: { display: '1' } },
      OrganizationType.SASS_TEAM,
    );
    expect(out.get('extend-personInfo-config')).toEqual({ hobby: { enable: true, url: 'https://h' } });
    expect(out.get('show-bind-team')).toBe(false);
    expect(out.has('show-organ-code')).toBe(true);
    expect(out.get('show-organ-code')).toBeUndefined();
    expect(keys('mine', {}).has('extend-personInfo-config')).toBe(false);
  });
});

describe('the other sections', () => {
  it('reads the address book with its absent records', () => {
    const out = keys('addressBook', { contactName: '  伙伴 ' });
    expect(out.get('workmate-name')).toBe('伙伴');
    expect(out.get('show-partTime-job')).toBe(true);
    expect(out.get('partTime-job-name')).toBe('');
    expect(out.get('show-ai-assistant')).toBe(false);
    expect(keys('addressBook', {}).get('workmate-name')).toBeUndefined();
  });

  it('shows the about entries unless switched off, and the others only when on', () => {
    const out = keys('global', { setAbout: { helpCenter: { display: '0', address: 'https://h' }, serviceLine: { display: '1', address: 'tel' } } });
    expect(out.get('show-help-center')).toBe(false);
    expect(out.get('help-center-address')).toBe('https://h');
    expect(out.get('show-privacy-policy')).toBe(true);
    expect(out.get('show-service-line')).toBe(true);
    expect(out.get('show-official-website')).toBe(false);
  });

  it('reads the video qualities with their fall-backs', () => {
    expect(keys('more', { videoQuality: { sendQuality: 0, receiveQuality: 4 } })).toEqual(
      new Map<string, unknown>([
        ['video-send-quality', 3],
        ['video-receive-quality', 4],
        ['smart-service-name', ''],
        ['smart-service-icon', ''],
      ]),
    );
  });
});

describe('side-bar tabs', () => {
  it('sets all seven tab keys false for a list without native tabs', () => {
    const out = sideBarTabEntries([{ type: 'web', code: 'goutong' }, null, 'x']);
    expect(out).toHaveLength(7);
    expect(out.every(([, shown]) => shown === false)).toBe(true);
  });

  it('shows the native tabs present and ignores codes without a key', () => {
    const out = new Map(sideBarTabEntries([{ type: 'native', code: 'goutong' }, { type: 'native', code: 'disk' }]));
    expect(out.get('show-tab-chat')).toBe(true);
    expect(out.get('show-tab-contact')).toBe(false);
    expect(out.size).toBe(7);
  });
});
