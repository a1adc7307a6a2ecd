import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryShell, type BrowserView } from '../../platform/shell/index.js';
import { SyncType } from '../../base/app-enums.js';
import { startWindowRig, type WindowRig } from './testing/window-rig.js';

let rig: WindowRig;
let host: number;

beforeEach(async () => {
  rig = await startWindowRig();
  host = rig.main.webContents.id;
});

afterEach(() => {
  rig.dispose();
  vi.restoreAllMocks();
});

const viewOf = (name: string): BrowserView | undefined => rig.views.getViewWithExternalId(`${host}_${name}`);
const shown = (name: string): boolean => rig.views.checkShowWithExternalId(host, `${host}_${name}`);
const loaded = async (view: BrowserView | undefined): Promise<BrowserView> => {
  await vi.waitFor(() => expect(view?.webContents.getURL()).toMatch(/^app:\/\/\.\//));
  return view!;
};

describe('the user selector', () => {
  it('answers the data of the picked entries to the page that asked, over its window', async () => {
    const asked = rig.page.invoke('user_selector_select');
    const selector = await loaded(viewOf('user_selector'));
    expect(selector.webContents.getURL()).toBe('app://./user-selector.html');
    const page = rig.pageOf(selector);
    expect(await page.invoke('user_selector_get_param')).toEqual({ maxCnt: 1 });
    expect(rig.views.checkWindowHasModalView(host)).toBe(true);
    page.send('user_selector_result', [{ data: { id: '7', name: '李娜' } }, { data: { id: '8' } }]);
    expect(await asked).toEqual([{ id: '7', name: '李娜' }, { id: '8' }]);
  });

  it('opened twice re-uses the view, tells it to start anew, and answers the first caller with nothing', async () => {
    const first = rig.page.invoke('user_selector_select');
    const selector = await loaded(viewOf('user_selector'));
    const second = rig.page.invoke('user_selector_select');
    expect(await first).toBeNull();
    expect(viewOf('user_selector')).toBe(selector);
    expect(rig.pageOf(selector).pushesOn('user_selector_select')).toEqual([[]]);
    rig.pageOf(selector).send('user_selector_close');
    expect(await second).toBeNull();
    expect(shown('user_selector')).toBe(false);
    expect(selector.webContents.isDestroyed()).toBe(false);
  });

  it('answers a web app\'s selection with the picked entries, its options bounded and the fixed choices kept', async () => {
    const asked = rig.page.invoke('bridge_select_user', { maxCnt: 5000, title: '选择审批人', showGroup: false, showCreateNewChat: true });
    const selector = await loaded(viewOf('user_selector'));
    const page = rig.pageOf(selector);
    expect(await page.invoke('user_selector_get_param')).toEqual({
      maxCnt: 1000,
      title: '选择审批人',
      groupToMember: true,
      showGroup: true,
      showRecentGroup: false,
      showCreateNewChat: false,
      showFileTransfer: false,
    });
    page.send('user_selector_result', [{ type: 'user', keyId: 'user_7', data: { id: '7' } }]);
    expect(await asked).toEqual({ result: true, data: [{ type: 'user', keyId: 'user_7', data: { id: '7' } }] });
    const closed = rig.page.invoke('bridge_select_user');
    page.send('user_selector_close');
    expect(await closed).toEqual({ result: true, data: [] });
  });

  it('a web-app tab opened in the window closes the selector: its caller gets nothing', async () => {
    const asked = rig.page.invoke('user_selector_select');
    const selector = await loaded(viewOf('user_selector'));
    rig.page.send('webview_new', 'b1', 't1', 'https://app.example.invalid/', { x: 0, y: 0, width: 400, height: 300 }, {});
    expect(await asked).toBeNull();
    expect(rig.pageOf(selector).pushesOn('user_selector_close')).toEqual([[]]);
    expect(shown('user_selector')).toBe(false);
  });
});

describe('the signature board', () => {
  it('answers the drawing, or "已取消" when closed without one', async () => {
    const drawing = rig.page.invoke('white_board_open');
    const board = await loaded(viewOf('white_board'));
    rig.pageOf(board).send('white_board_result', 'data:image/png;base64,AAAA');
    expect(await drawing).toEqual({ result: true, data: 'data:image/png;base64,AAAA', message: '' });
    const nothing = rig.page.invoke('white_board_open');
    expect(rig.pageOf(board).pushesOn('white_board_open')).toEqual([[]]);
    rig.pageOf(board).send('white_board_close');
    expect(await nothing).toEqual({ result: false, data: '', message: '已取消' });
  });

  it('answers the scripting interface success with the drawing or an empty picture, never a failure', async () => {
    const drawing = rig.page.invoke('bridge_app_drawing_board', {});
    const board = await loaded(viewOf('white_board'));
    rig.pageOf(board).send('white_board_result', 'data:image/png;base64,BBBB');
    expect(await drawing).toEqual({ result: true, data: 'data:image/png;base64,BBBB', message: '' });
    const closed = rig.page.invoke('bridge_app_drawing_board');
    rig.pageOf(board).send('white_board_close');
    expect(await closed).toEqual({ result: true, data: '', message: '' });
  });
});

describe('the chat drawer', () => {
  it('takes the caller record as a drawer record; an open drawer hears the new one', async () => {
    rig.services.externalChat.createChatView(host, '9', { input: 'x' });
    const drawer = await loaded(viewOf('external_chat'));
    expect(await rig.pageOf(drawer).invoke('external_get_chat_param')).toEqual({ input: 'x', chatId: '9', showType: 'drawer_view' });
    rig.services.externalChat.createChatView(host, '10');
    expect(rig.pageOf(drawer).pushesOn('external_open_chat')).toEqual([[{ chatId: '10', showType: 'drawer_view' }]]);
    rig.pageOf(drawer).send('external_close_chat');
    expect(shown('external_chat')).toBe(false);
  });
});

describe('the alert', () => {
  it('answers true once hidden; shown while on screen it only takes the new record', async () => {
    rig.page.send('tk_alert_create', { text: 'a' });
    const alert = await loaded(viewOf('tk_alert'));
    expect(shown('tk_alert')).toBe(false);
    const done = rig.page.invoke('tk_alert_show', { text: 'b' });
    await vi.waitFor(() => expect(shown('tk_alert')).toBe(true));
    const loads = memoryShell.contents(alert.webContents).loads.length;
    const again = rig.page.invoke('tk_alert_show', { text: 'c' });
    expect(await done).toBe(true);
    expect(await rig.pageOf(alert).invoke('tk_alert_get_param')).toEqual({ text: 'c' });
    expect(memoryShell.contents(alert.webContents).loads.length).toBe(loads);
    rig.pageOf(alert).send('tk_alert_hide');
    expect(await again).toBe(true);
  });

  it('closing destroys it; shown again it is made anew', async () => {
    const done = rig.page.invoke('tk_alert_show', {});
    const alert = await loaded(viewOf('tk_alert'));
    rig.page.send('tk_alert_close');
    expect(await done).toBe(true);
    expect(alert.webContents.isDestroyed()).toBe(true);
    void rig.page.invoke('tk_alert_show', {});
    expect(viewOf('tk_alert')).not.toBe(alert);
  });
});

describe('the more-menu panel and the user centre', () => {
  it('the menu is placed at the caller left and bottom; its window hears it shown and hidden', async () => {
    rig.page.send('main_menu_create', { left: 60, bottom: 20 });
    const menu = await loaded(viewOf('main_menu'));
    expect(shown('main_menu')).toBe(false);
    rig.page.send('main_menu_hide');
    expect(rig.page.pushesOn('main_menu_hide')).toEqual([]);
    rig.page.send('main_menu_toggle', { left: 60, bottom: 20 });
    expect(shown('main_menu')).toBe(true);
    const [, h] = rig.main.getContentSize();
    expect(menu.getBounds()).toEqual({ x: 60, y: h - 20 - 400, width: 170, height: 400 });
    rig.pageOf(menu).send('main_menu_set_height', 240);
    expect(menu.getBounds()).toEqual({ x: 60, y: h - 20 - 240, width: 170, height: 240 });
    rig.page.send('main_menu_toggle', {});
    expect(shown('main_menu')).toBe(false);
    expect(rig.page.pushesOn('main_menu_show')).toEqual([[]]);
    expect(rig.page.pushesOn('main_menu_hide')).toEqual([[]]);
  });

  it('a toggle on a window without the user centre makes it shown; hide while its flag is clear sends nothing', async () => {
    rig.page.send('user_center_hide');
    expect(rig.page.pushesOn('user_center_hide')).toEqual([]);
    rig.page.send('user_center_toggle', { tab: 'me' });
    const centre = await loaded(viewOf('user_center'));
    expect(shown('user_center')).toBe(true);
    expect(rig.page.pushesOn('user_center_show')).toEqual([[]]);
    expect(await rig.pageOf(centre).invoke('user_center_get_param')).toEqual({ tab: 'me' });
    rig.page.send('user_center_close');
    expect(centre.webContents.isDestroyed()).toBe(true);
    expect(rig.page.pushesOn('user_center_hide')).toEqual([]);
  });

  it('the forced-update view lies above everything', async () => {
    rig.page.send('main_menu_toggle', { left: 0, bottom: 0 });
    rig.page.send('force_update');
    const update = await loaded(viewOf('force_update'));
    expect(rig.main.getBrowserViews().at(-1)).toBe(update);
    expect(rig.views.checkWindowHasModalView(host)).toBe(true);
  });
});

describe('the view registry and the multi-app browser', () => {
  it('a view message reaches its window page; the modal check answers for the sender', async () => {
    rig.page.send('main_menu_toggle', { left: 0, bottom: 0 });
    const menu = await loaded(viewOf('main_menu'));
    rig.pageOf(menu).send('browser_view_message_in_window', '已复制');
    expect(rig.page.pushesOn('browser_view_message_in_window')).toEqual([['已复制']]);
    expect(await rig.page.invoke('browser_view_check_has_modal')).toBe(false);
  });

  it('is maximised when first opened and told each opening', async () => {
    rig.page.send('multi_app_browser_open', { appId: 'disk' });
    const win = rig.windows.getWindowInstance('multi_app_browser')!;
    expect(win.isMaximized()).toBe(true);
    expect(win.getMinimumSize()).toEqual([1200, 720]);
    await vi.waitFor(() => expect(win.webContents.getURL()).toBe('app://./multi-app-browser.html'));
    win.unmaximize();
    rig.page.send('multi_app_browser_open', { appId: 'mail' });
    expect(win.isMaximized()).toBe(false);
    expect(rig.pageOf(win).pushesOn('multi_app_browser_open')).toEqual([[{ appId: 'mail' }]]);
    expect(await rig.page.invoke('multi_app_browser_get_param')).toEqual({ appId: 'mail' });
    rig.page.send('multi_app_browser_close');
    expect(win.isDestroyed()).toBe(true);
  });

  it('destroy-all ends every view and answers the waiting callers', async () => {
    const asked = rig.page.invoke('user_selector_select');
    await loaded(viewOf('user_selector'));
    rig.services.viewControl.destroyAllView();
    expect(await asked).toBeNull();
    expect(rig.views.getAllViews()).toEqual([]);
  });
});

describe('the font size', () => {
  it('is stored, pushed to the settings topic, and zooms every tab page', async () => {
    rig.page.send('webview_new', 'b', 't', 'https://app.example.invalid/', {}, {});
    rig.page.send('webview_show', 'b', 't');
    const tab = rig.services.webViews.getWebViewWithTabId(host, 't')!;
    await vi.waitFor(() => expect(memoryShell.contents(tab.webContents).zoom).toBe(1));
    rig.page.send('change_font_size', 'large');
    expect(memoryShell.contents(tab.webContents).zoom).toBe(1.2);
    expect(rig.common.get('settingFontSize')).toBe('large');
    expect(rig.pushes).toContainEqual([SyncType.SETTING, 'change_font_size', 'large']);
    rig.page.send('change_font_size', 'medium');
    expect(memoryShell.contents(tab.webContents).zoom).toBe(1.1);
  });
});
