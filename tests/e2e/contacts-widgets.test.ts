// The people widgets in a real page of the whole signed-in client on the large demo organisation: the
// member picker browses the organisation tree, finds people by name and by pinyin, takes people and a
// group and hands the choice to its host; the business card opens at an avatar and its online marks
// follow the core as the organisation server pushes a message sent from the person's phone. The test
// acts as a user does — mouse and keys dispatched at element positions through the page's DevTools
// session — and leaves screenshots in tests/e2e/screens/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../base/app-enums.js';
import { SettingChannels } from '../../base/channel-names.js';
import { MessageType } from '../../base/message-enums.js';
import { pageDebugger, type PageDebuggerSession } from '../../platform/shell/testing/page-debugger.js';
import { messageControlOf } from '../../test-server/services/message/message-service.js';
import { buildPageAssets, repoModule } from './support/page-bundle.js';
import { startSignedInClient, type SignedInClient } from './support/signed-in-client.js';

/**
 * Ids stay strings throughout: a 19-digit value lies above Number.MAX_SAFE_INTEGER
 * (9007199254740991), so as a number it would be rounded and could match another record.
 */
const ORG = '1860000000000000001';
const LINA = '1870000000000000002';
const WANG = '1870000000000000003';
const SINGLE_WITH_LINA = '1890000000000000001';
/**
 * Shared by the vi.waitFor calls here: a failing callback is retried every 100 ms for up to 30 s.
 * One stuck wait can therefore use a third of a 90 s test before it reports its last error.
 */
const POLL = { timeout: 30_000, interval: 100 };
/**
 * The trailing slash matters, because screenshot() appends the file name directly to this path.
 */
const screens = fileURLToPath(new URL('./screens/', import.meta.url));

// The host page: a relay picker in a dialog, the choice it was handed, and avatars with the card.
const ENTRY = `
import { createApp, createPinia, h, reactive, resolveComponent, resolveDirective, withDirectives } from ${repoModule('tests/e2e/support/page-vue.ts')};
import ${repoModule('pages/common/styles/page-base.css')};
import { TkUiKit, TkDialog, maskImageDirectives } from ${repoModule('pages/ui-kit/index.ts')};
import { platform } from ${repoModule('pages/common/bridge/renderer-bridge.ts')};
import { createI18n } from ${repoModule('pages/common/theme/text-instances.ts')};
import { avatarClient } from ${repoModule('pages/common/clients/users/avatar-client.ts')};
import { imageClient } from ${repoModule('pages/common/clients/files/image-client.ts')};
import { userClient } from ${repoModule('pages/common/clients/users/user-client.ts')};
import { installPeople, pagePeopleServices } from ${repoModule('pages/people/install-people.ts')};
import MemberManage from ${repoModule('pages/people/member-manage.vue')};

const PEOPLE = [
  { id: ${JSON.stringify(LINA)}, name: '李娜', type: 0 },
  { id: ${JSON.stringify(WANG)}, name: '王芳', type: 0 },
];
const state = reactive({ open: false, handed: [] });
const Host = {
  name: 'PeopleHost',
  render() {
    const profile = resolveDirective('profile');
    const avatar = resolveDirective('avatar');
    const dialog = resolveComponent('TkDialog');
    const button = resolveComponent('TkButton');
    return h('div', { class: 'host' }, [
      h('header', { class: 'host-head' }, [
        h('span', { class: 'host-title' }, '成员'),
        h(button, { type: 'primary', size: 'small', 'data-test': 'open-picker', onClick: () => (state.open = true) }, () => '选择转发对象'),
      ]),
      h('ul', { class: 'host-people' }, PEOPLE.map((p) => h('li', { class: 'host-person' }, [
        withDirectives(h('img', { class: 'host-avatar', alt: '', 'data-user': p.id }), [[avatar, { id: p.id, type: 'user', name: p.name }], [profile, p]]),
        h('span', p.name),
      ]))),
      h('section', { class: 'host-choice' }, [
        h('div', { class: 'host-choice-title' }, '已交给页面的选择'),
        ...state.handed.map((e) => h('div', { class: 'host-choice-row', 'data-key': e.keyId }, e.type + ' · ' + (e.data.name || e.data.id))),
      ]),
      h(dialog, { visible: state.open, title: '转发', width: '680px', top: '7%', appendToBody: true, 'onUpdate:visible': (v) => (state.open = v) }, () =>
        state.open
          ? h(MemberManage, {
              max: 9,
              groupToMember: false,
              showCreateNewChat: true,
              onConfirm: (list) => { state.handed = list; state.open = false; },
              onClose: () => (state.open = false),
            })
          : null,
      ),
    ]);
  },
};

const pinia = createPinia();
const app = createApp(Host);
app.use(pinia);
app.use(createI18n());
app.use(TkUiKit, { platform });
app.use(maskImageDirectives, {
  pictures: imageClient,
  avatars: avatarClient,
  names: {
    currentUserId: () => services.currentUserId(),
    currentUserName: () => services.names.currentUserName(),
    getUserName: (id) => userClient.getUserName(id),
    onNameUpdate: (listener) => { userClient.on('update-name', listener); return () => userClient.off('update-name', listener); },
  },
});
app.component('TkDialog', TkDialog);
const services = pagePeopleServices(pinia);
installPeople(app, services);
const root = document.createElement('div');
root.id = 'app';
document.body.append(root);
app.mount(root);
window.peopleHost = state;
// what the test waits for before the user starts: the chats the core has
window.peopleChats = () => services.chats.getChatList().then((list) => list.length);
`;

/**
 * Concatenated after the bundled styles in beforeAll, so at equal specificity these rules win. The
 * colours and font come from custom properties, which lets the host page follow the theme along
 * with the widgets.
 */
const STYLE = `
html, body { margin: 0; height: 100%; background: var(--color-bg-page); font-family: var(--font-family); }
.host { padding: 24px 32px; color: var(--color-text-1); }
.host-head { display: flex; align-items: center; gap: 16px; }
.host-title { font-size: 20px; font-weight: 600; }
.host-people { display: flex; gap: 24px; margin: 24px 0; padding: 0; list-style: none; }
.host-person { display: flex; align-items: center; gap: 8px; font-size: 14px; }
.host-avatar { width: 40px; height: 40px; border-radius: 8px; cursor: pointer; }
.host-choice { max-width: 420px; padding: 12px 16px; border: 1px solid var(--color-border-1); border-radius: 8px; background: var(--color-bg-surface); }
.host-choice-title { margin-bottom: 8px; font-size: 13px; color: var(--color-text-3); }
.host-choice-row { padding: 4px 0; font-size: 14px; }
`;

let client: SignedInClient;
let cdp: PageDebuggerSession;

/**
 * Wraps the code in an async function, so snippets may use await and must say return to hand a
 * value back; without it the promise resolves to undefined.
 */
const run = <T>(code: string): Promise<T> => client.run<T>(`(async () => { ${code} })()`);

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of the first visible element matching the selector (and holding the text, when given). */
function boxOf(selector: string, textPart?: string): Promise<Box | null> {
  // The code is built as text and evaluated in the page, so JSON.stringify turns both arguments
  // into literals; quotes in a selector such as [data-key="user_1"] survive. A missing text
  // becomes null, which switches the text test off. The result is null both when nothing matches
  // and when all matches have no size, so callers use it to check that something is gone. It does
  // not tell whether another element covers the box.
  return run<Box | null>(`
    const want = ${JSON.stringify(textPart ?? null)};
    for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (want !== null && !el.textContent.includes(want)) continue;
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    }
    return null;`);
}

async function waitBox(selector: string, textPart?: string): Promise<Box> {
  let box: Box | null = null;
  // Throwing is what makes vi.waitFor try again; returning null would end the wait at once.
  await vi.waitFor(async () => {
    box = await boxOf(selector, textPart);
    if (!box) throw new Error(`no ${selector} ${textPart ?? ''}`);
  }, POLL);
  // The assertion holds because the wait resolves only after a pass that assigned a box; the
  // compiler cannot follow an assignment made inside the callback.
  return box!;
}

/** Clicks the middle of the element once it stands still where the pointer lands (what a user sees). */
async function click(selector: string, textPart?: string): Promise<void> {
  // Kept outside the callback so that one attempt can compare with the one before.
  let last = '';
  let point = { x: 0, y: 0 };
  await vi.waitFor(async () => {
    // Measuring and hit-testing happen in one evaluation, so both see the same layout.
    // elementFromPoint gives the topmost element at the middle; a child of the target counts as
    // the target, and anything else is reported by its class name in the error. Only the first
    // visible match is considered: if it is covered, later matches are not tried.
    const hit = await run<{ x: number; y: number; on: string } | null>(`
      const want = ${JSON.stringify(textPart ?? null)};
      for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (want !== null && !el.textContent.includes(want)) continue;
        const x = r.left + r.width / 2, y = r.top + r.height / 2;
        const top = document.elementFromPoint(x, y);
        return { x, y, on: top && el.contains(top) ? 'target' : String(top && top.className) };
      }
      return null;`);
    if (!hit || hit.on !== 'target') throw new Error(`${selector} ${textPart ?? ''} not under the pointer (${hit?.on ?? 'not found'})`);
    // the same place twice in a row: the element has stopped moving
    const place = `${hit.x},${hit.y}`;
    // The first hit always counts as moved, since last starts empty. For example, a dialog button
    // found at 550,300, then 550,280, then 550,280 is accepted on the third pass.
    const moved = place !== last;
    // Must be stored before the throw below; otherwise each attempt would compare with the empty
    // start value and the wait could never succeed.
    last = place;
    if (moved) throw new Error(`${selector} still moving`);
    point = hit;
  }, POLL);
  const { x, y } = point;
  // The pointer moves first so hover handling runs before the press, as with a real mouse. The
  // coordinates are CSS pixels of the viewport, the same units getBoundingClientRect returns, so
  // no conversion is needed.
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  // clickCount must be 1 on both press and release for Chromium to raise a click event from the
  // pair.
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
}

async function typeText(text: string): Promise<void> {
  // Inserts the whole text at the focused element without key events, much as an input method
  // commits it, which is why Chinese needs no key mapping. The caller has to focus the field
  // first.
  await cdp.send('Input.insertText', { text });
}

async function press(key: string, code: string, keyCode: number): Promise<void> {
  // rawKeyDown produces no character, which suits keys such as Escape. The virtual key code fills
  // the legacy keyCode property for handlers that read it.
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, windowsVirtualKeyCode: keyCode });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode });
}

/**
 * Waits until the document has no running animations and no element carries an enter or leave
 * transition class. An endless animation, such as a visible spinner, would hold this up until the
 * poll times out. The file names are fixed, so a new run overwrites the old pictures.
 */
async function screenshot(name: string): Promise<void> {
  // transitions end before the picture
  await vi.waitFor(
    async () => expect(await run<number>(`return document.getAnimations().length + document.querySelectorAll('[class*="-enter-"], [class*="-leave-"]').length;`)).toBe(0),
    POLL,
  );
  const shot = (await cdp.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
  writeFileSync(`${screens}contacts-widgets-${name}.png`, Buffer.from(shot.data, 'base64'));
}

/**
 * Unlike boxOf, this and keys() also return hidden elements. Neither waits: with no match they
 * give an empty array, so callers first wait for something to appear or put the call inside a
 * poll.
 */
const texts = (selector: string): Promise<string[]> => run<string[]>(`return [...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.textContent.trim());`);
const keys = (selector: string): Promise<string[]> => run<string[]>(`return [...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.getAttribute('data-key'));`);

beforeAll(async () => {
  // With recursive set, a folder that already exists is not an error.
  mkdirSync(screens, { recursive: true });
  const { script, styles } = await buildPageAssets(ENTRY, 'peopleHost');
  client = await startSignedInClient({
    server: { demo: 'large' },
    // The callback does not finish until the page is mounted and the hub lists it for both user
    // topics, so the steps that follow find a page that is already subscribed.
    beforeFetch: async (c) => {
      // A fixed size keeps the layout and the screenshots comparable between runs, and leaves room
      // for the 680px dialog.
      c.page.setBounds({ x: 0, y: 0, width: 1100, height: 780 });
      // Styles go in before the script mounts the app, so the first render is already laid out.
      // The snippet ends in true to give the evaluation a plain value instead of undefined.
      await c.run(`(() => { const s = document.createElement('style'); s.textContent = ${JSON.stringify(styles + STYLE)}; document.head.append(s); return true; })()`);
      await c.run(script);
      const pageId = c.page.webContents.id;
      await vi.waitFor(() => {
        // Throws at the first topic whose registered views lack this page's id, so the poll passes
        // only when both are present in the same attempt.
        for (const topic of [SyncType.USER_ONLINE, SyncType.USER]) if (!c.root.services.foundation.hub.registeredViews(topic).includes(pageId)) throw new Error(`topic ${topic} not registered yet`);
      }, POLL);
    },
  });
  const session = pageDebugger(client.page.webContents);
  if (!session) throw new Error('no DevTools session of the page');
  cdp = session;
  // a visible, focused page, whose timers run as a user's do
  client.page.show();
  client.page.focus();
  // Makes the page behave as focused even when the operating system gives the window no focus, for
  // instance when another window is in front. Typing and focus-dependent behaviour rely on it.
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true });
}, 180_000);

afterEach(async (ctx) => {
  if (ctx.task.result?.state !== 'fail') return;
  // Characters 4 to 23 of the test name form the file name: "the picker browses the organisation
  // tree…" becomes failed-picker-browses-the-o. Names that differ only after that range would
  // share one picture.
  await screenshot(`failed-${ctx.task.name.slice(4, 24).replace(/\W+/g, '-')}`);
  // Keeps the last 20 matching log lines, so the report shows what happened nearest to the
  // failure.
  const errors = client.logged.filter((l) => /error|refused|people\./i.test(l)).slice(-20);
  // Adds a second error to the failed task, so the reporter prints the page's visible text, cut at
  // 2000 characters, and the log lines beside the original assertion.
  ctx.task.result.errors?.push({ name: 'page', message: `${await run<string>('return document.body.innerText.slice(0, 2000);')}\n${errors.join('\n')}` } as never);
});

afterAll(async () => {
  // The client is unset when beforeAll failed early; the optional call keeps that failure from
  // being followed by a second one here.
  await client?.close();
});

describe('people widgets on the whole client', () => {
  it('the picker browses the organisation tree, finds people by name and pinyin, takes people and a group and hands them to the host', async () => {
    await waitBox('.host-avatar');
    // The picker's recent and group tabs are read below, so it is opened only after the core has
    // delivered a good part of the large chat list.
    await vi.waitFor(async () => expect(await run<number>('return window.peopleChats();')).toBeGreaterThan(200), POLL);
    await screenshot('host');
    await click('[data-test=open-picker]');
    // This wait also gives the next check its meaning: every() is true for an empty list, so at
    // least one row must exist before the keys are read.
    await waitBox('.member-manage .member-manage-left .member-item');
    // the recent tab holds the single chats' partners, in chat-list order
    expect((await keys('.member-manage-left .member-item')).every((k) => k.startsWith('user_'))).toBe(true);
    await screenshot('picker-recent');

    // the organisation tree: the root, then two levels down
    await click('.mm-tab[data-tab=orgTree]');
    await waitBox('.org-item.is-dept', '研发部');
    expect(await texts('.org-tree-crumb')).toEqual(['Halvern']);
    await click('.org-item.is-dept', '研发部');
    // The crumb shows that the tree has changed level. Without this wait the next click could be
    // aimed at the list of the previous level.
    await waitBox('.org-tree-crumb', '研发部');
    await click('.org-item.is-dept', '平台研发中心');
    await waitBox('.org-tree-crumb', '平台研发中心');
    // only the last two crumbs show
    expect(await texts('.org-tree-crumb')).toEqual(expect.arrayContaining(['研发部', '平台研发中心']));
    await waitBox('.org-item.is-user');
    // The person is read from the page instead of being fixed, so the test does not depend on who
    // is listed first in the department. The key is reused below to follow the choice through to
    // the host.
    const orgPerson = (await keys('.org-item.is-user'))[0];
    await click(`.org-item.is-user[data-key="${orgPerson}"]`);
    await vi.waitFor(async () => expect(await keys('.member-manage-right .member-item')).toEqual([orgPerson]), POLL);
    await screenshot('picker-org-tree');

    // search by name (Chinese typed into the box), then by pinyin
    await click('.mm-search input');
    await typeText('李娜');
    // Matches by user id rather than by name, so a namesake in the results cannot satisfy the
    // wait.
    await waitBox(`.member-search .member-item[data-key="user_${LINA}"]`);
    await screenshot('picker-search-name');
    await click(`.member-search .member-item[data-key="user_${LINA}"]`);
    // Escape in the box clears the key and leaves the dialog open
    await click('.mm-search input');
    await press('Escape', 'Escape', 27);
    // Waits for the results to go before the next line checks the dialog; checked in the other
    // order, a dialog about to close could still pass.
    await vi.waitFor(async () => expect(await boxOf('.member-search')).toBeNull(), POLL);
    expect(await boxOf('.member-manage')).not.toBeNull();
    // No click is needed here: the box still has the focus from the Escape step. The key is only a
    // beginning, as "wangfang" starts with "wangf".
    await typeText('wangf');
    await waitBox(`.member-search .member-item[data-key="user_${WANG}"]`);
    await screenshot('picker-search-pinyin');
    await click(`.member-search .member-item[data-key="user_${WANG}"]`);
    await click('.mm-search input');
    await press('Escape', 'Escape', 27);

    // a group chat from the group tab
    await click('.mm-tab[data-tab=group]');
    await waitBox('.member-manage-left .member-item[data-key^="chat_"]');
    // The prefix chat_ keeps single users out, so the fourth choice is a chat entry and its key
    // can be compared unchanged after the hand-over.
    const group = (await keys('.member-manage-left .member-item[data-key^="chat_"]'))[0];
    await click(`.member-manage-left .member-item[data-key="${group}"]`);
    // The comparison is exact and ordered: the right column must list the four entries in the
    // order they were picked, with nothing extra.
    await vi.waitFor(async () => expect(await keys('.member-manage-right .member-item')).toEqual([orgPerson, `user_${LINA}`, `user_${WANG}`, group]), POLL);
    // The 9 is the max the host page passes to the picker; changing it there changes this text.
    expect(await texts('[data-test=counter]')).toEqual(['已选择 4/9']);
    await screenshot('picker-chosen');

    // confirm: the host gets the choice in order, users with a single chat as that chat
    await click('.member-manage [data-test=confirm]');
    await vi.waitFor(async () => expect(await keys('.host-choice-row')).toHaveLength(4), POLL);
    // The JSON round trip turns Vue's reactive proxies into plain data before the value leaves the
    // page.
    const handed = await run<Array<{ type: string; keyId: string; data: { id: string; otherUser?: string } }>>(`return JSON.parse(JSON.stringify(window.peopleHost.handed));`);
    // Maps an entry back to the key it was picked by. A user gives user_ plus the id; a single
    // chat gives user_ plus its otherUser, so chat_1890000000000000001 becomes
    // user_1870000000000000002; a group has no otherUser and keeps its own key.
    const person = (e: (typeof handed)[number]): string => (e.type === 'user' ? `user_${e.data.id}` : e.data.otherUser ? `user_${e.data.otherUser}` : e.keyId);
    expect(handed.map(person)).toEqual([orgPerson, `user_${LINA}`, `user_${WANG}`, group]);
    // person() hides whether a user arrived as a user or as a chat, so this line checks separately
    // that the conversion to the single chat took place.
    expect(handed[1]).toMatchObject({ type: 'chat', keyId: `chat_${SINGLE_WITH_LINA}` });
    // Needs no poll: onConfirm sets the choice and closes the dialog in one handler, and the host
    // renders the picker only while open is true, so it leaves in the same update that adds the
    // rows.
    expect(await boxOf('.member-manage')).toBeNull();
    await screenshot('host-handed');
  }, 150_000);

  it('the business card opens at an avatar and its online marks follow the pushes of the organisation server', async () => {
    await click(`.host-avatar[data-user="${LINA}"]`);
    await waitBox(`.user-profile[data-user="${LINA}"] [data-test=name]`, '李娜');
    await waitBox(`.user-profile [data-test=department]`);
    // asked from the server when the card opened: the desktop is offline, there is no phone entry
    await waitBox('.user-profile .user-online-status .is-pc');
    // Meaningful only after the wait for the desktop mark: before the status has arrived, the
    // phone mark would be missing anyway.
    expect(await boxOf('.user-profile .user-online-status .is-mobile')).toBeNull();
    await screenshot('card');

    const control = messageControlOf(client.server.http)!;
    // Nothing touches the card between this push and the next wait, so the phone mark can appear
    // only through the page's own reaction to it.
    await control.publishMessage(ORG, client.me.userId, { chatId: SINGLE_WITH_LINA, type: MessageType.TEXT, body: { message: '我在手机上' }, fromId: LINA, sendDeviceType: 2 });
    await waitBox('.user-profile .user-online-status .is-mobile.ic-mobile-online-black');
    expect(await run<string>(`return document.querySelector('.user-profile .is-mobile').getAttribute('title');`)).toBe('在线');
    await screenshot('card-online');

    // the operations popover: favouring (or un-favouring) reaches the server, and the mark follows
    const favouredBefore = (await boxOf('.user-profile [data-test=favor-mark]')) !== null;
    await click('.user-profile [data-test=operate]');
    // The expected label depends on the state read before: "取消收藏" for a contact already favoured,
    // "设为收藏联系人" otherwise. The test thus works from either starting state.
    await waitBox('.user-operate [data-test=favor]', favouredBefore ? '取消收藏' : '设为收藏联系人');
    await screenshot('card-operations');
    await click('.user-operate [data-test=favor]');
    // Waits for the mark to flip: if it was absent before, it must appear, and if it was present,
    // it must go.
    await vi.waitFor(async () => expect((await boxOf('.user-profile [data-test=favor-mark]')) !== null).toBe(!favouredBefore), POLL);

    // sharing the card: the picker in its dialog, one recent partner chosen, the card sent as a message
    const sent: Array<{ type: number; fromId: string; chatId: string }> = [];
    // Registered only now, so messages sent before the sharing step are not collected. The void
    // drops the length that push returns.
    control.onSend((m) => void sent.push({ type: m.type, fromId: m.fromId, chatId: m.chatId }));
    await click('.user-profile [data-test=share]');
    await waitBox('.up-share-dialog .member-manage-left .member-item');
    const target = (await keys('.up-share-dialog .member-manage-left .member-item'))[0];
    await click(`.up-share-dialog .member-manage-left .member-item[data-key="${target}"]`);
    // Confirming is held back until the partner stands in the right column, so the card is not
    // sent with an empty choice.
    await waitBox(`.up-share-dialog .member-manage-right .member-item[data-key="${target}"]`);
    await screenshot('card-share');
    await click('.up-share-dialog [data-test=confirm]');
    // Filtered by type and sender because the listener may also collect other messages; exactly
    // one business card from the signed-in user must be among them.
    await vi.waitFor(() => expect(sent.filter((m) => m.type === MessageType.BUSINESS_CARD && m.fromId === client.me.userId)).toHaveLength(1), POLL);
    await vi.waitFor(async () => expect(await boxOf('.up-share-dialog .member-manage')).toBeNull(), POLL);

    // a press elsewhere closes it; another avatar opens it there
    await click(`.host-avatar[data-user="${LINA}"]`);
    await waitBox(`.user-profile[data-user="${LINA}"] [data-test=name]`, '李娜');
    // The title is plain text outside the card, so the press does nothing except dismiss it.
    await click('.host-title');
    await vi.waitFor(async () => expect(await boxOf('.user-profile')).toBeNull(), POLL);
    await click(`.host-avatar[data-user="${WANG}"]`);
    await waitBox(`.user-profile[data-user="${WANG}"] [data-test=name]`, '王芳');
  }, 90_000);

  it('both widgets follow a change of language to English', async () => {
    // Sent straight to this page's webContents, so the widgets must react to the message in place,
    // without a reload or a new sign-in.
    client.page.webContents.send(SettingChannels.CHANGE_LOCAL_LANGUAGE, 'en-US');
    try {
      await click(`.host-avatar[data-user="${LINA}"]`);
      // The selector carries the user id because the previous test ends with the other person's
      // card open; that card cannot satisfy this wait.
      await waitBox(`.user-profile[data-user="${LINA}"] [data-test=name]`, 'Li Na');
      await waitBox('.user-profile [data-test=chat]', 'Chat');
      await screenshot('card-en');
      await click('.host-title');
      await vi.waitFor(async () => expect(await boxOf('.user-profile')).toBeNull(), POLL);
      await click('[data-test=open-picker]');
      await waitBox('.member-manage .member-manage-left .member-item');
      // arrayContaining accepts further tabs and any order; only these four labels must be
      // present.
      expect(await texts('.mm-tab')).toEqual(expect.arrayContaining(['Recent', 'Favorite', 'OrgTree', 'Group']));
      expect(await texts('.member-manage [data-test=confirm]')).toEqual(['Send']);
      await screenshot('picker-en');
      await click('.member-manage [data-test=cancel]');
      await vi.waitFor(async () => expect(await boxOf('.member-manage')).toBeNull(), POLL);
    } finally {
      // Runs after a failure too. The tests share one page, and the next one looks for Chinese
      // names and department titles.
      client.page.webContents.send(SettingChannels.CHANGE_LOCAL_LANGUAGE, 'zh-CN');
    }
  }, 90_000);

  it('both widgets follow a dark colour scheme', async () => {
    await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
    try {
      // The widgets are opened only once the page itself reports the dark scheme, so the colours
      // read later are not left over from the light one.
      await vi.waitFor(async () => expect(await run<boolean>(`return matchMedia('(prefers-color-scheme: dark)').matches;`)).toBe(true), POLL);
      await click(`.host-avatar[data-user="${WANG}"]`);
      await waitBox(`.user-profile[data-user="${WANG}"] [data-test=name]`, '王芳');
      await screenshot('card-dark');
      await click('.host-title');
      await vi.waitFor(async () => expect(await boxOf('.user-profile')).toBeNull(), POLL);
      await click('[data-test=open-picker]');
      await waitBox('.member-manage .member-manage-left .member-item');
      await click('.mm-tab[data-tab=orgTree]');
      await waitBox('.org-item.is-dept', '研发部');
      await screenshot('picker-dark');
      // The background is read from the dialog frame and the text colour from the picker inside
      // it, so the two checks together show light text on a dark surface.
      const colours = await run<{ dialog: string; text: string }>(`
        const d = getComputedStyle(document.querySelector('.member-manage'));
        const w = getComputedStyle(document.querySelector('.tk-dialog'));
        return { dialog: w.backgroundColor, text: d.color };`);
      const lightness = (rgb: string): number => {
        // Takes the first three whole numbers of the computed colour: "rgb(30, 30, 36)" gives 30,
        // 30 and 36, an average of 32, which passes the limit of 80. A string without digits
        // counts as black and would fail the text check.
        const [r, g, b] = (rgb.match(/\d+/g) ?? ['0', '0', '0']).map(Number);
        return (r + g + b) / 3;
      };
      expect(lightness(colours.dialog)).toBeLessThan(80);
      expect(lightness(colours.text)).toBeGreaterThan(160);
      await click('.member-manage [data-test=cancel]');
      // Waits until the picker is gone before the scheme is switched back, so the page is left
      // without an open dialog.
      await vi.waitFor(async () => expect(await boxOf('.member-manage')).toBeNull(), POLL);
    } finally {
      // Sets the light scheme explicitly, so the page does not stay dark when an assertion above
      // fails.
      await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'light' }] });
    }
  }, 90_000);
});
