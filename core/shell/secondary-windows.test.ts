import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryShell, type BrowserWindow } from '../../platform/shell/index.js';
import { startupScripts } from '../../bridge-scripts/startup-scripts.js';
import { isAppBrowserForm, sameChatRecord } from './secondary-windows.js';
import { startWindowRig, type WindowRig } from './testing/window-rig.js';

let rig: WindowRig;

beforeEach(async () => {
  rig = await startWindowRig();
});

afterEach(() => {
  rig.dispose();
  vi.restoreAllMocks();
});

const loads = (win: BrowserWindow): string[] => memoryShell.contents(win.webContents).loads;

describe('every secondary window opens with its page, size and parameter record', () => {
  it.each<[string, string, string, Record<string, unknown>, string, { size: [number, number]; min?: [number, number]; max?: [number, number]; colour: string }]>([
    ['map', 'window_map', 'get_window_param_map', { type: 'location', locations: [{ datetime: 1 }] }, 'app://./map.html', { size: [1100, 670], min: [1000, 600], colour: '#f9f9f9' }],
    ['micro_mail_collection', 'window_micro_mail_collection', 'get_window_param_micro_mail_collection', { isGlobal: true, chatId: '1' }, 'app://./micro-mail-collection.html', { size: [1400, 800], min: [1400, 800], colour: '#f9f9f9' }],
    ['group_qr_code', 'window_group_qr_code', 'get_window_param_group_qr_code', { chatId: '1' }, 'app://./group-qr-code.html', { size: [310, 428], colour: '#eaf1ff' }],
    ['merge_msg', 'window_merge_msg', 'get_window_param_merge_msg', { chatId: '1', msgUniqId: '2', title: 't', entry: 'chat' }, 'app://./merge-msg.html', { size: [900, 650], min: [900, 650], colour: '#eaf1ff' }],
    ['chat_record', 'window_chat_record', 'get_window_param_chat_record', { chatId: '1' }, 'app://./chat-record.html', { size: [1100, 650], min: [1100, 650], colour: '#eaf1ff' }],
    ['chat_record_global', 'window_chat_record_global', 'get_window_param_chat_record_global', { keywords: 'k', chatId: '1' }, 'app://./chat-record-global.html', { size: [1100, 650], min: [1100, 650], colour: '#eaf1ff' }],
    ['chat_attachment', 'window_chat_attachment', 'get_window_param_chat_attachment', { chatId: '1' }, 'app://./chat-attachment.html', { size: [600, 600], min: [600, 600], max: [1000, 900], colour: '#eaf1ff' }],
    ['setting', 'window_setting', 'get_window_param_setting', { type: 'account' }, 'app://./setting.html', { size: [900, 560], colour: '#eaf1ff' }],
  ])('%s', async (name, open, getParam, record, url, expected) => {
    rig.page.send(open, record);
    const win = rig.windows.getWindowInstance(name)!;
    await vi.waitFor(() => expect(win.webContents.getURL()).toBe(url));
    expect(win.getSize()).toEqual(expected.size);
    if (expected.min) expect(win.getMinimumSize()).toEqual(expected.min);
    if (expected.max) expect(win.getMaximumSize()).toEqual(expected.max);
    expect(win.getBackgroundColor()).toBe(expected.colour);
    expect(win.webContents.webPreferences.preloadScript).toBe(startupScripts.inner);
    expect(await rig.page.invoke(getParam)).toEqual(record);
  });

  it('the favourites window opens with an empty record and keeps its page when opened again', async () => {
    rig.page.send('window_user_collect');
    const win = rig.windows.getWindowInstance('user_collect')!;
    await vi.waitFor(() => expect(win.webContents.getURL()).toBe('app://./user-collect.html'));
    expect([win.getSize(), win.isResizable()]).toEqual([[900, 600], false]);
    expect(rig.windows.getParam('user_collect')).toEqual({});
    rig.page.send('window_user_collect');
    expect(loads(win)).toHaveLength(1);
  });

  it('a window opened again reloads with the new record', async () => {
    rig.page.send('window_map', { type: 'location', locations: [] });
    const win = rig.windows.getWindowInstance('map')!;
    await vi.waitFor(() => expect(loads(win)).toHaveLength(1));
    rig.page.send('window_map', { type: 'track', locations: [] });
    expect(rig.windows.getWindowInstance('map')).toBe(win);
    await vi.waitFor(() => expect(loads(win)).toHaveLength(2));
    expect(await rig.page.invoke('get_window_param_map')).toEqual({ type: 'track', locations: [] });
  });

  it('the dark system colours give every window the dark background', async () => {
    rig.dispose();
    rig = await startWindowRig({ dark: true });
    rig.page.send('window_group_qr_code', { chatId: '1' });
    expect(rig.windows.getWindowInstance('group_qr_code')!.getBackgroundColor()).toBe('#2e2c29');
  });
});

describe('the chat-record window', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['the same chat without a search member', { chatId: '1' }, { chatId: '1' }, true],
    ['the same chat and search member', { chatId: '1', searchUser: { id: '7' } }, { chatId: '1', searchUser: { id: '7' } }, true],
    ['another search member', { chatId: '1', searchUser: { id: '7' } }, { chatId: '1', searchUser: { id: '8' } }, false],
    ['a search member added', { chatId: '1' }, { chatId: '1', searchUser: { id: '8' } }, false],
    ['another chat', { chatId: '1' }, { chatId: '2' }, false],
    ['no chat id', {}, {}, false],
  ])('%s: shown without reloading = %s', (_what, before, next, same) => {
    expect(sameChatRecord(before, next)).toBe(same);
  });

  it('opening the same chat again only shows it; another search member reloads it', async () => {
    rig.page.send('window_chat_record', { chatId: '1' });
    const win = rig.windows.getWindowInstance('chat_record')!;
    await vi.waitFor(() => expect(loads(win)).toHaveLength(1));
    win.hide();
    rig.page.send('window_chat_record', { chatId: '1' });
    expect(win.isVisible()).toBe(true);
    expect(loads(win)).toHaveLength(1);
    rig.page.send('window_chat_record', { chatId: '1', searchUser: { id: '7' } });
    await vi.waitFor(() => expect(loads(win)).toHaveLength(2));
  });
});

describe('the video player', () => {
  it('each video opens a fresh window sized from the video (Linux: without the title bar)', async () => {
    rig.page.send('window_video_play', { chatId: '1', msgId: '2', video: { videoWidth: 1920, videoHeight: 1080 }, name: 'a.mp4' });
    const first = rig.windows.getWindowInstance('video_play')!;
    expect(first.getSize()).toEqual([1000, 563]);
    expect(first.getBackgroundColor()).toBe('#2e2c29');
    expect(await rig.page.invoke('get_window_param_video_play')).toMatchObject({ entry: 'chat', name: 'a.mp4' });
    rig.page.send('window_video_play', { chatId: '1', msgId: '3', video: { videoWidth: 720, videoHeight: 1280 }, entry: 'collect' });
    const second = rig.windows.getWindowInstance('video_play')!;
    expect(first.isDestroyed()).toBe(true);
    expect(second.getSize()).toEqual([563, 1000]);
    expect(await rig.page.invoke('get_window_param_video_play')).toMatchObject({ entry: 'collect' });
  });
});

describe('the AI helper', () => {
  it.each<[string, boolean]>([
    ['https://ai.example.invalid/?showWIndowType=appBroswer', true],
    ['https://ai.example.invalid/?x=showWIndowType%3DappBroswer', true],
    ['https://ai.example.invalid/side', false],
    ['https://ai.example.invalid/%E0%A4%A', false],
  ])('%s is the app-browser form: %s', (url, form) => {
    expect(isAppBrowserForm(url)).toBe(form);
  });

  it('the built-in page docks beside the main window; the same address shows the open window', async () => {
    rig.page.send('show_ai_helper_window', {});
    const win = rig.windows.getWindowInstance('ai_helper')!;
    await vi.waitFor(() => expect(win.webContents.getURL()).toBe('app://./ai-helper.html'));
    expect([win.getSize()[0], win.getMinimumSize(), win.getMaximumSize()[0]]).toEqual([360, [360, 568], 500]);
    expect(win.webContents.webPreferences.preloadScript).toBe(startupScripts.inner);
    const main = rig.main.getBounds();
    expect(win.getBounds().x).toBe(main.x + main.width + 10);
    rig.page.send('show_ai_helper_window', {});
    expect(rig.windows.getWindowInstance('ai_helper')).toBe(win);
    expect(rig.views.getAllViews()).toEqual([]);
  });

  it('an outside app gets the web-app settings and a title bar without buttons; another address makes a new window of its form', async () => {
    rig.page.send('show_ai_helper_window', { appUrl: 'https://ai.example.invalid/side' });
    const side = rig.windows.getWindowInstance('ai_helper')!;
    await vi.waitFor(() => expect(side.webContents.getURL()).toBe('https://ai.example.invalid/side'));
    expect(side.webContents.webPreferences.preloadScript).toBe(startupScripts.webApp);
    const bar = rig.views.getViewWithExternalId(`${side.webContents.id}_window_title_bar`)!;
    expect(rig.views.getParam(bar.webContents.id)).toEqual({ showMax: false, showMin: false });
    expect(bar.getBounds()).toEqual({ x: side.getContentSize()[0] - 200, y: 0, width: 200, height: 34 });

    rig.page.send('show_ai_helper_window', { appUrl: 'https://ai.example.invalid/?showWIndowType=appBroswer' });
    const browser = rig.windows.getWindowInstance('ai_helper')!;
    expect(side.isDestroyed()).toBe(true);
    expect(bar.webContents.isDestroyed()).toBe(true);
    expect([browser.getMinimumSize(), browser.getMaximumSize()]).toEqual([
      [1200, 720],
      [1200, 720],
    ]);
  });

  it('an address that is no web address is refused', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    rig.page.send('show_ai_helper_window', { appUrl: 'file:///etc/passwd' });
    expect(rig.windows.getWindowInstance('ai_helper')).toBeUndefined();
    expect(warn.mock.calls[0]?.[0]).toBe('window.ai.helper, refused address');
  });
});

describe('the title bar over a window', () => {
  it('is shown, hidden and resized by its window, and hears the window maximise', async () => {
    rig.page.send('title_bar_show');
    const ext = `${rig.main.webContents.id}_window_title_bar`;
    const bar = rig.views.getViewWithExternalId(ext)!;
    await vi.waitFor(() => expect(bar.webContents.getURL()).toBe('app://./window-title-bar.html'));
    expect(rig.views.getParam(bar.webContents.id)).toEqual({ showMax: true, showMin: true });
    rig.main.emit('maximize');
    rig.main.emit('always-on-top-changed', {}, true);
    expect(rig.pageOf(bar).pushesOn('window_event')).toContainEqual(['maximize']);
    expect(rig.pageOf(bar).pushesOn('window_event')).toContainEqual(['always-on-top-changed', true]);
    rig.page.send('title_bar_hide');
    expect(rig.views.checkShowWithExternalId(rig.main.webContents.id, ext)).toBe(false);
    rig.page.send('title_bar_show');
    expect(rig.views.checkShowWithExternalId(rig.main.webContents.id, ext)).toBe(true);
    rig.pageOf(bar).send('title_bar_set_rect', 300, 40);
    expect(bar.getBounds()).toMatchObject({ width: 300, height: 40 });
    expect(await rig.pageOf(bar).invoke('title_bar_get_param')).toEqual({ showMax: true, showMin: true });
  });
});
