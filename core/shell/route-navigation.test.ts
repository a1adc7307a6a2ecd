/*
 * Checks where a route ends up: in the main window, in a chat's own window, in a separate
 * timeline, weekly-plan or settings window, or nowhere. `start` builds a window rig with one chat
 * window open and the main window hidden. A test then navigates through the service or the page's
 * channels and reads the outcome from the pushes to the main page, the visible windows and the
 * recorded calls. The rig is shared by the module, so `start` has to run before anything reads it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryShell } from '../../platform/shell/index.js';
import { startWindowRig, type RigOptions, type WindowRig } from './testing/window-rig.js';

const WITH_WINDOW = '1880000000000000001';
const WITHOUT_WINDOW = '1880000000000000002';
const LINA = '1870000000000000002';
/**
 * The single chat with `LINA`. It has no window until a test creates one.
 */
const WITH_LINA = '1890000000000000001';

let rig: WindowRig;

async function start(options: RigOptions = {}): Promise<WindowRig> {
  // `options` is spread last, so a `singleChats` given by a test replaces this mapping as a whole.
  rig = await startWindowRig({ singleChats: { [LINA]: WITH_LINA }, ...options });
  rig.services.chatWindows.create(WITH_WINDOW, {});
  // Hidden at first, so a visible main window later means that the navigation brought it forward.
  rig.main.hide();
  return rig;
}

afterEach(() => {
  rig.dispose();
  vi.restoreAllMocks();
});

/**
 * A function, so the pushes are read after the navigation has happened. One entry holds the
 * arguments of one push, such as `['/contacts', {}]`.
 */
const mainGot = (): unknown[][] => rig.page.pushesOn('client_router_navigate');

/**
 * The last three begin with the window's registered name, because the table test builds `${name}
 * window` to compare.
 */
type Where = 'main' | 'chat window' | 'nothing' | 'timeline window' | 'weekly_plan window' | 'setting window';

describe('route navigation', () => {
  // A tab counts as shown unless its config entry is false. The `where` column drives all the
  // checks: a case for one place also proves that the other places stayed untouched.
  it.each<[string, RigOptions['config'], string, Record<string, unknown>, Where]>([
    ['a chat with its own window is shown there', {}, '/chat', { type: 'chat', chatId: WITH_WINDOW }, 'chat window'],
    ['a chat inside a collection with its own window too', {}, '/chat', { type: 'chat', subChatId: WITH_WINDOW }, 'chat window'],
    ["a user's single chat without a window goes to the main window", {}, '/chat', { type: 'chat', userId: LINA }, 'main'],
    ['a chat without a window goes to the main window', {}, '/chat', { type: 'chat', chatId: WITHOUT_WINDOW }, 'main'],
    ['only the chat id is tried when one is given', {}, '/chat', { type: 'chat', chatId: WITHOUT_WINDOW, subChatId: WITH_WINDOW }, 'main'],
    ['a service chat is never sent to a chat window', {}, '/chat', { type: 'service', chatId: WITH_WINDOW }, 'main'],
    ['a hidden chat tab drops the route', { 'show-tab-chat': false }, '/chat', { type: 'service', chatId: '1' }, 'nothing'],
    ['a hidden contacts tab drops the route', { 'show-tab-contact': false }, '/contacts', {}, 'nothing'],
    ['a hidden app-centre tab drops the route', { 'show-tab-app-center': false }, '/app-center', {}, 'nothing'],
    ['a hidden timeline tab opens the timeline window', { 'show-tab-timeline': false }, '/timeline', { chatId: '5' }, 'timeline window'],
    ['a hidden weekly-plan tab opens the weekly-plan window', { 'show-tab-week-plan': false }, '/week-plan', { type: 'my_plan' }, 'weekly_plan window'],
    ['the settings always open their window', {}, '/setting', { type: 'account' }, 'setting window'],
    ['a shown timeline tab goes to the main window', {}, '/timeline', {}, 'main'],
    ['a route without a tab goes to the main window', { 'show-tab-chat': false }, '/app-robot', {}, 'main'],
  ])('%s', async (_what, config, route, record, where) => {
    await start({ config });
    const sent = await rig.services.navigation.navigate(route, record);
    // True means sent to the main window. A route shown in another window answers false, just like
    // a dropped one.
    expect(sent).toBe(where === 'main');
    expect(mainGot()).toEqual(where === 'main' ? [[route, record]] : []);
    expect(rig.main.isVisible()).toBe(where === 'main');
    const opened = rig.calls.filter(([name]) => name === 'openChatWithSingleWindow');
    expect(opened.length).toBe(where === 'chat window' ? 1 : 0);
    for (const name of ['timeline', 'weekly_plan', 'setting']) {
      const win = rig.windows.getWindowInstance(name);
      expect(win !== undefined, name).toBe(where === `${name} window`);
      // The window keeps the record it was opened with as its parameter.
      if (win) expect(rig.windows.getParam(name)).toEqual(record);
    }
  });

  it("a user's single chat that has its own window is shown there", async () => {
    await start();
    // This window is what differs from the table's case with the same user, where the route goes
    // to the main window.
    rig.services.chatWindows.create(WITH_LINA, {});
    expect(await rig.services.navigation.checkNavigateToChatWindow('/chat', { type: 'chat', userId: LINA })).toBe(true);
    expect(mainGot()).toEqual([]);
  });

  it('an open plan window is shown and told the route instead of opening again', async () => {
    await start({ config: { 'show-tab-timeline': false } });
    await rig.services.navigation.navigate('/timeline', { chatId: '5' });
    const timeline = rig.windows.getWindowInstance('timeline')!;
    // The second navigation waits until the page has loaded, so it meets a window that is really
    // open.
    await vi.waitFor(() => expect(timeline.webContents.getURL()).toBe('app://./timeline.html'));
    // Hidden again, so that being visible afterwards is the work of the second navigation.
    timeline.hide();
    await rig.services.navigation.navigate('/timeline', { chatId: '6' });
    expect(timeline.isVisible()).toBe(true);
    expect(memoryShell.page(timeline.webContents).pushesOn('client_router_navigate')).toEqual([['/timeline', { chatId: '6' }]]);
    // The parameter stays as it was on opening, with chat 5; chat 6 reaches the page through the
    // push alone.
    expect(rig.windows.getParam('timeline')).toEqual({ chatId: '5' });
    expect(mainGot()).toEqual([]);
  });

  it('with force the main window is brought to the front', async () => {
    await start();
    expect(await rig.services.navigation.navigateWithForceFocus('/contacts', {})).toBe(true);
    expect(rig.calls).toContainEqual(['forceFocusMain']);
  });

  it('pages ask over the channels; the chat drawer over the main window closes first', async () => {
    await start();
    const drawer = rig.services.externalChat.createChatView(rig.main.webContents.id, '7')!;
    rig.page.send('client_router_navigate', '/contacts', { from: 'page' });
    // A one-way message has no reply to await, so the push is polled for.
    await vi.waitFor(() => expect(mainGot()).toEqual([['/contacts', { from: 'page' }]]));
    // The drawer opened over the main window must no longer be showing once the route has been
    // sent.
    expect(rig.views.checkShow(rig.main.webContents.id, drawer.webContents.id)).toBe(false);
    // This channel answers whether a chat window took the route; on false the asking page has to
    // deal with it itself.
    expect(await rig.page.invoke('client_check_navigate_chat_window', '/chat', { type: 'chat', chatId: WITH_WINDOW })).toBe(true);
    expect(await rig.page.invoke('client_check_navigate_chat_window', '/chat', { type: 'chat', chatId: WITHOUT_WINDOW })).toBe(false);
  });

  it('without a main window nothing is sent', async () => {
    await start();
    // With the window destroyed the answer is false, not an exception.
    rig.main.destroy();
    expect(await rig.services.navigation.navigate('/contacts', {})).toBe(false);
  });
});
