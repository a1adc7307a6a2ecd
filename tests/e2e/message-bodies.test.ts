// The message views on the whole signed-in client: a fixture conversation with every kind of message
// arrives from the organisation server, the main window's page shows it through the conversation's
// message list, and the user acts on it with real mouse input (CDP input events): voice plays, files
// download and open (a script from a peer asks first), the contact card, the burn-after-reading
// viewer and the group invitation do their part, the item menus follow the message's state.
// Screenshots of every kind go to tests/e2e/screens/message-bodies/.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ipcMain, nativeTheme } from '../../platform/shell/index.js';
import { setSystemShell, type SystemShell } from '../../core/foundation/safe-shell.js';
import { chatControlOf } from '../../test-server/services/chat/chat-service.js';
import { inviteControlOf } from '../../test-server/services/chat/invite-service.js';
import { fileServiceOf } from '../../test-server/services/files/file-service.js';
import { messageControlOf } from '../../test-server/services/message/message-service.js';
import { DEFAULT_STATIC_MAP_KEY } from '../../test-server/services/static-map-service.js';
import { sendMessageKinds, type KindFixture } from '../../test-server/fixtures/message-kinds.js';
import { buildPageAssets, repoModule } from './support/page-bundle.js';
import { startSignedInClient, type SignedInClient } from './support/signed-in-client.js';

const ORG = '1860000000000000001';
const LINA = '1870000000000000002';
const WANGFANG = '1870000000000000003';
const SINGLE_WITH_LINA = '1890000000000000001';
const POLL = { timeout: 10_000, interval: 50 };
const screens = fileURLToPath(new URL('./screens/message-bodies/', import.meta.url));

const ENTRY = `
import { createApp, h, reactive, createPinia } from ${repoModule('tests/e2e/support/page-vue.ts')};
import ${repoModule('pages/common/styles/page-base.css')};
import { TkUiKit, maskImageDirectives } from ${repoModule('pages/ui-kit/index.ts')};
import { imageClient } from ${repoModule('pages/common/clients/files/image-client.ts')};
import { avatarClient } from ${repoModule('pages/common/clients/users/avatar-client.ts')};
import { userClient } from ${repoModule('pages/common/clients/users/user-client.ts')};
import { messageClient } from ${repoModule('pages/common/clients/messages/message-client.ts')};
import { chatClient } from ${repoModule('pages/common/clients/chats/chat-client.ts')};
import { windowClient } from ${repoModule('pages/common/window/window-client.ts')};
import { groupInviteClient } from ${repoModule('pages/common/clients/chats/group-invite-client.ts')};
import { tempStoreCache } from ${repoModule('pages/common/stores/temp-store-cache.ts')};
import { conversationViews } from ${repoModule('pages/conversation/conversation-plugin.ts')};
import { configureConversation } from ${repoModule('pages/conversation/conversation-settings.ts')};
import ConversationMessageList from ${repoModule('pages/conversation/message-list/conversation-message-list.vue')};

const state = reactive({ chat: {}, records: [], events: [] });
// the media elements the page plays, for the test to read their time
const media = [];
const play = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function (...args) { if (!media.includes(this)) media.push(this); return play.apply(this, args); };
const byUniqId = (a, b) => { const x = BigInt(a.uniqId), y = BigInt(b.uniqId); return x < y ? -1 : x > y ? 1 : 0; };
let mounted = false;
// as the conversation view does: a changed record replaces its row, a deleted one leaves
messageClient.on('update', (chatId, uniqId, patch) => {
  const i = state.records.findIndex((r) => String(r.uniqId) === String(uniqId));
  if (i >= 0 && patch && typeof patch === 'object') state.records[i] = { ...state.records[i], ...patch };
});
messageClient.on('delete', (chatId, ids) => { state.records = state.records.filter((r) => !ids.map(String).includes(String(r.uniqId))); });
const pane = 'position:fixed;inset:0;overflow-y:auto;background:var(--color-bg-page)';
window.tkConv = {
  state,
  media,
  groupInviteClient,
  async uniqIds(chatId) { return (await messageClient.getRecords(chatId, 80, { canRemote: false })).map((r) => String(r.uniqId)); },
  async count(chatId) { return (await messageClient.getRecords(chatId, 80, { canRemote: false })).length; },
  async show(chatId, staticMap) {
    configureConversation({ staticMap });
    state.chat = { ...(await chatClient.getChatInfo(chatId)), __users: await chatClient.getChatUsers(chatId) };
    state.records = (await messageClient.getRecords(chatId, 80, { canRemote: false })).slice().sort(byUniqId);
    if (mounted) return;
    mounted = true;
    document.body.innerHTML = '<div id="conversation" style="' + pane + '"><div id="app"></div></div>';
    createApp({
      render: () => h(ConversationMessageList, {
        chat: state.chat,
        records: state.records,
        onItemEvent: (...args) => state.events.push(JSON.parse(JSON.stringify(args))),
        onRemove: (uniqId) => { state.records = state.records.filter((r) => r.uniqId !== uniqId); },
      }),
    })
      .use(createPinia())
      .use(TkUiKit, { openUrl: (url) => windowClient.openUrl(url) })
      .use(maskImageDirectives, {
        pictures: imageClient,
        avatars: avatarClient,
        names: {
          currentUserId: () => String(tempStoreCache.get('current_user_id') ?? ''),
          currentUserName: () => '',
          getUserName: (id) => userClient.getUserName(id),
          onNameUpdate: (listener) => { userClient.on('update-name', listener); return () => userClient.off('update-name', listener); },
        },
      })
      .use(conversationViews)
      .mount('#app');
  },
};
`;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

let client: SignedInClient;
let sent: KindFixture;
const opened: string[] = [];
const shownInFolder: string[] = [];
/** What the page sent on the window channels of views built elsewhere. */
const windowSends: Array<[string, unknown]> = [];
const WINDOW_CHANNELS = ['window_map', 'window_merge_msg', 'window_video_play', 'window_micro_mail_new', 'image_preview', 'app_open'];

const run = <T>(code: string): Promise<T> => client.run<T>(`(async () => { const tk = window.tkConv; ${code} })()`);
const row = (name: keyof KindFixture | string): string => `li.chat-detail-item[data-id="${SINGLE_WITH_LINA}-${sent[name as keyof KindFixture].uniqId}"]`;

/** The element's box in the page, after scrolling it into the middle of the pane. */
async function boxOf(selector: string): Promise<Box> {
  const box = await run<Box | null>(`
    const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden');
    if (!el) return null;
    el.scrollIntoView({ block: 'center' });
    await new Promise((r) => setTimeout(r, 50));
    const b = el.getBoundingClientRect();
    return { x: b.x, y: b.y, width: b.width, height: b.height };
  `);
  if (!box) throw new Error(`no element ${selector}`);
  return box;
}

async function click(selector: string, button: 'left' | 'right' = 'left'): Promise<void> {
  await vi.waitFor(() => visible(selector).then((ok) => expect(ok, selector).toBe(true)), POLL);
  const b = await boxOf(selector);
  const x = Math.round(b.x + b.width / 2);
  const y = Math.round(b.y + b.height / 2);
  const contents = client.page.webContents;
  await contents.sendInputEvent({ type: 'mouseMove', x, y });
  await contents.sendInputEvent({ type: 'mouseDown', x, y, button, clickCount: 1 });
  await contents.sendInputEvent({ type: 'mouseUp', x, y, button, clickCount: 1 });
}

const text = (selector: string): Promise<string> => run<string>(`return document.querySelector(${JSON.stringify(selector)})?.textContent?.trim() ?? '';`);
const exists = (selector: string): Promise<boolean> => run<boolean>(`return !!document.querySelector(${JSON.stringify(selector)});`);
const visible = (selector: string): Promise<boolean> =>
  run<boolean>(`const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden'); return !!el;`);

async function screenshot(name: string): Promise<void> {
  process.stdout.write(`shot ${name}\n`);
  await run(`await new Promise((r) => setTimeout(r, 250));`);
  process.stdout.write(`shot waited ${name}\n`);
  const picture = await client.page.webContents.capturePage();
  writeFileSync(path.join(screens, `${name}.png`), picture.toPNG());
}

/** Images of the page that are still loading. */
const loadingPictures = (): Promise<number> => run<number>(`return [...document.querySelectorAll('#app img')].filter((i) => i.getClientRects().length > 0 && !(i.complete && i.naturalWidth > 0)).length;`);

async function menuLabels(selector: string): Promise<string[]> {
  await vi.waitFor(() => visible('.tk-context-menu-mask').then((v) => expect(v).toBe(false)), POLL);
  await click(selector, 'right');
  await vi.waitFor(() => visible('.tk-context-menu-mask').then((v) => expect(v).toBe(true)), POLL);
  const labels = await run<string[]>(`return [...document.querySelectorAll('.tk-context-menu-label')].filter((e) => e.getClientRects().length > 0).map((e) => e.textContent.trim());`);
  return labels;
}

/** Clicks the shown element of the selector whose text is `label`. */
async function clickByText(selector: string, label: string): Promise<void> {
  const marked = await run<boolean>(`
    const item = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.getClientRects().length > 0 && e.textContent.trim() === ${JSON.stringify(label)});
    if (!item) return false;
    document.querySelectorAll('[data-test-target]').forEach((e) => e.removeAttribute('data-test-target'));
    item.setAttribute('data-test-target', '');
    return true;
  `);
  if (!marked) throw new Error(`no ${selector} reading ${label}`);
  await click('[data-test-target]');
}

const clickMenuItem = (label: string): Promise<void> => clickByText('.tk-context-menu-item', label);

async function closeWith(button: string, dialog: string): Promise<void> {
  await click(button);
  await vi.waitFor(async () => expect(await visible(dialog)).toBe(false), POLL);
}

async function closeMenu(): Promise<void> {
  await client.page.webContents.sendInputEvent({ type: 'keyDown', keyCode: 'Escape' });
  await client.page.webContents.sendInputEvent({ type: 'keyUp', keyCode: 'Escape' });
  if (await visible('.tk-context-menu-mask')) {
    await client.page.webContents.sendInputEvent({ type: 'mouseDown', x: 5, y: 5, button: 'left' });
    await client.page.webContents.sendInputEvent({ type: 'mouseUp', x: 5, y: 5, button: 'left' });
  }
  await vi.waitFor(() => visible('.tk-context-menu-mask').then((v) => expect(v).toBe(false)), POLL);
}

beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  const bundle = await buildPageAssets(ENTRY, 'conversationPage');
  client = await startSignedInClient({
    server: { staticMapKey: DEFAULT_STATIC_MAP_KEY },
    beforeFetch: async (c) => {
      c.page.setBounds({ x: 0, y: 0, width: 820, height: 760 });
      c.page.show();
      await c.run(`(() => { const style = document.createElement('style'); style.textContent = ${JSON.stringify(bundle.styles)}; document.head.append(style); })()`);
      await c.run(bundle.script);
    },
  });
  const systemShell: SystemShell = {
    openPath: async (p: string) => {
      opened.push(p);
      return '';
    },
    openExternal: async (url: string) => void opened.push(url),
    showItemInFolder: (p: string) => void shownInFolder.push(p),
  };
  setSystemShell(systemShell);
  for (const channel of WINDOW_CHANNELS) ipcMain.on(channel, (_event, arg: unknown) => void windowSends.push([channel, arg]));
  const http = client.server.http;
  sent = await sendMessageKinds(
    { baseUrl: client.server.url, messages: messageControlOf(http)!, files: fileServiceOf(http)!, chats: chatControlOf(http)!.state, invites: inviteControlOf(http)! },
    { orgId: ORG, chatId: SINGLE_WITH_LINA, meId: client.me.userId, peerId: LINA, thirdId: WANGFANG },
  );
  const expected = Object.keys(sent).length;
  await vi.waitFor(async () => expect(await run<number>(`return tk.count(${JSON.stringify(SINGLE_WITH_LINA)});`)).toBeGreaterThanOrEqual(expected), { timeout: 30_000, interval: 100 });
  await run(`await tk.show(${JSON.stringify(SINGLE_WITH_LINA)}, { server: ${JSON.stringify(client.server.url)}, key: ${JSON.stringify(DEFAULT_STATIC_MAP_KEY)} });`);
}, 180_000);

afterAll(async () => {
  for (const channel of WINDOW_CHANNELS) ipcMain.removeAllListeners(channel);
  setSystemShell(null);
  await client?.close();
});

describe('a conversation with every kind of message', () => {
  it('shows each kind with its own body', async () => {
    const bodies: Array<[string, string]> = [
      ['text', '.chat-text-msg'],
      ['picture', '.chat-detail-image-wrapper img'],
      ['file', '.chat-file-msg'],
      ['mixed', '.body-mix'],
      ['merged', '.body-merger'],
      ['share', '.body-share'],
      ['card', '.body-card'],
      ['voice', '.chat-audio-player'],
      ['video', '.chat-video-plain'],
      ['location', '.body-location'],
      ['vote', '.body-vote'],
      ['questions', '.chat-question-list'],
      ['mail', '.body-mail'],
      ['solitaire', '.chat-solitaire'],
      ['invitation', '.body-invitation'],
      ['burn', '.is-burn-placeholder'],
    ];
    await vi.waitFor(async () => expect(await exists(row('ownText'))).toBe(true), POLL);
    for (const [name, selector] of bodies) expect(await exists(`${row(name)} ${selector}`), name).toBe(true);
  });

  it('looks finished in light and dark: screenshots of every kind', async () => {
    const views: Array<[string, string]> = [
      ['text-picture-files', 'text'],
      ['files-mixed', 'archive'],
      ['merged-share-card', 'share'],
      ['voice-video-location', 'video'],
      ['vote-questions', 'questions'],
      ['mail-solitaire-invitation', 'solitaire'],
      ['invitation-burn-own', 'burn'],
    ];
    for (const scheme of ['light', 'dark'] as const) {
      nativeTheme.themeSource = scheme;
      await vi.waitFor(() => run<boolean>(`return matchMedia('(prefers-color-scheme: dark)').matches;`).then((dark) => expect(dark).toBe(scheme === 'dark')), POLL);
      process.stdout.write(`scheme ${scheme}\n`);
      for (const [name, at] of views) {
        await boxOf(row(at));
        process.stdout.write(`box ${name}\n`);
        const loading = await vi.waitFor(async () => expect(await loadingPictures()).toBe(0), POLL).then(() => 0, () => loadingPictures());
        await screenshot(`${name}-${scheme}`);
        expect(loading, `pictures still loading in ${name}`).toBe(0);
      }
    }
    nativeTheme.themeSource = 'light';
    // the views follow a change of the page language
    client.page.webContents.send('change_local_language', 'en-US');
    await vi.waitFor(async () => expect(await text(`${row('card')} .chat-detail-content`)).toContain('Business Card'), POLL);
    for (const [name, at] of views) {
      await boxOf(row(at));
      await screenshot(`${name}-en-US`);
    }
    client.page.webContents.send('change_local_language', 'zh-CN');
    await vi.waitFor(async () => expect(await text(`${row('card')} .chat-detail-content`)).toContain('个人名片'), POLL);
  }, 120_000);
});

const sentOn = (channel: string): unknown[] => windowSends.filter(([c]) => c === channel).map(([, arg]) => arg);
const events = (name: string): Promise<unknown[][]> => run<unknown[][]>(`return JSON.parse(JSON.stringify(tk.state.events.filter((e) => e[0] === ${JSON.stringify(name)})));`);
const endsWith = (list: string[], name: string): boolean => list.some((p) => path.basename(p) === name);

describe('each body leads to its next step, with real mouse input', () => {
  it('a voice message plays, the media time advancing, the arcs animating', async () => {
    await click(`${row('voice')} .chat-audio-player`);
    await vi.waitFor(async () => expect(await run<number>(`return tk.media.at(-1)?.currentTime ?? 0;`)).toBeGreaterThan(0.3), POLL);
    expect(await run<string>(`return tk.media.at(-1).currentSrc;`)).toBe(sent.voice.body.url);
    expect(await exists(`${row('voice')} .audio-icon.playing`)).toBe(true);
    await screenshot('voice-playing');
    await click(`${row('voice')} .chat-audio-player`);
    await vi.waitFor(async () => expect(await run<boolean>(`return tk.media.at(-1).paused;`)).toBe(true), POLL);
  });

  it('a document downloads and opens; a script from a peer asks first and is then only shown in its folder', async () => {
    await click(`${row('file')} .chat-file-msg`);
    await vi.waitFor(() => expect(endsWith(opened, '发布说明.pdf')).toBe(true), POLL);

    await click(`${row('script')} .chat-file-msg`);
    await vi.waitFor(async () => expect(await visible('.tk-message-box-wrapper')).toBe(true), POLL);
    expect(await text('.tk-message-box-message')).toContain('install-tool.sh');
    await screenshot('script-asks');
    expect(endsWith(opened, 'install-tool.sh')).toBe(false);
    expect(endsWith(shownInFolder, 'install-tool.sh')).toBe(false);
    await clickByText('.tk-message-box-btns button', '在文件夹显示');
    await vi.waitFor(() => expect(endsWith(shownInFolder, 'install-tool.sh')).toBe(true), POLL);
    expect(endsWith(opened, 'install-tool.sh')).toBe(false);
    await vi.waitFor(async () => expect(await visible('.tk-message-box-wrapper')).toBe(false), POLL);
  });

  it('a file over 5 MB asks before it is received, then downloads without opening', async () => {
    await click(`${row('archive')} .chat-file-msg`);
    await vi.waitFor(async () => expect(await visible('.receive-file-dialog')).toBe(true), POLL);
    expect(await text('.receive-file-dialog .receive-file-size')).toContain('5');
    await screenshot('large-file-confirm');
    await click('.receive-file-dialog .receive-file-button');
    await vi.waitFor(async () => expect(await visible('.receive-file-dialog')).toBe(false), POLL);
    const files = fileServiceOf(client.server.http)!;
    await vi.waitFor(() => expect(files.store.downloads.some((d) => files.store.get(d.id)?.name === 'assets.zip')).toBe(true), POLL);
    expect(endsWith(opened, '设计素材-第三版最终确认稿-高清无损导出.zip')).toBe(false);
  });

  it('the contact card opens its dialog, and sharing it opens the member picker', async () => {
    await click(`${row('card')} .body-card`);
    await vi.waitFor(async () => expect(await visible('.contact-card-dialog')).toBe(true), POLL);
    await vi.waitFor(async () => expect(await text('.contact-card-dialog .card-name')).toBe('王芳'), POLL);
    await screenshot('contact-card');
    await click('.contact-card-dialog .card-share');
    await vi.waitFor(async () => expect(await visible('.member-manage-dialog [data-stand-in="MemberManage"]')).toBe(true), POLL);
    await closeWith('.member-manage-dialog .tk-dialog-header-btn', '.member-manage-dialog');
    if (await visible('.contact-card-dialog')) await closeWith('.contact-card-dialog .card-close', '.contact-card-dialog');
  });

  it('a burn-after-reading message shows once: burnt on the server first, then gone from the list and the store', async () => {
    const uniqId = sent.burn.uniqId;
    await click(`${row('burn')} .is-burn-placeholder`);
    await vi.waitFor(async () => expect(await visible('.chat-burn-read-dialog')).toBe(true), POLL);
    expect(await text('.chat-burn-read-dialog .burn-body')).toBe('临时口令：看完即焚');
    expect(sent.burn.readBy.has(client.me.userId)).toBe(true);
    await screenshot('burn-after-reading');
    await vi.waitFor(async () => expect(await exists(row('burn'))).toBe(false), POLL);
    await click('.chat-burn-read-dialog .burn-read-button');
    await vi.waitFor(async () => expect(await visible('.chat-burn-read-dialog')).toBe(false), POLL);
    const stored = await run<string[]>(`return (await tk.uniqIds(${JSON.stringify(SINGLE_WITH_LINA)}));`);
    expect(stored).not.toContain(uniqId.toString());
  });

  it('the group invitation opens its detail, and the invitee accepts', async () => {
    await click(`${row('invitation')} .body-invitation`);
    await vi.waitFor(async () => expect(await visible('.group-invitation-dialog .invite-buttons')).toBe(true), POLL);
    await screenshot('group-invitation');
    await click('.group-invitation-dialog .invite-buttons button:last-child');
    const invite = inviteControlOf(client.server.http)!.byCard(sent.invitation.uniqId);
    await vi.waitFor(() => expect(invite?.status).toBe('accepted'), POLL);
    await vi.waitFor(async () => expect(await exists('.group-invitation-dialog .invite-state')).toBe(true), POLL);
    await screenshot('group-invitation-accepted');
    await closeWith('.group-invitation-dialog .tk-dialog-header-btn', '.group-invitation-dialog');
  });

  it('cards of views built elsewhere emit their event or send their window channel', async () => {
    await click(`${row('vote')} .vote-detail`);
    await vi.waitFor(async () => expect(await events('view-vote')).toEqual([['view-vote', '5100000000000000001']]), POLL);
    await click(`${row('solitaire')} .chat-solitaire button`);
    await vi.waitFor(async () => expect((await events('join-solitaire')).length).toBe(1), POLL);
    await click(`${row('location')} .body-location`);
    await vi.waitFor(() => expect(sentOn('window_map')).toEqual([{ type: 'location', locations: [expect.objectContaining({ name: '天安门广场', longitude: '116.397428', latitude: '39.90923' })] }]), POLL);
    await click(`${row('merged')} .body-merger`);
    await vi.waitFor(() => expect(sentOn('window_merge_msg')).toEqual([expect.objectContaining({ chatId: SINGLE_WITH_LINA, msgUniqId: sent.merged.uniqId.toString(), title: '李娜和张伟的聊天记录' })]), POLL);
    await click(`${row('video')} .chat-video-plain`);
    await vi.waitFor(() => expect(sentOn('window_video_play')).toEqual([expect.objectContaining({ chatId: SINGLE_WITH_LINA })]), POLL);
    await click(`${row('mail')} .body-mail`);
    await vi.waitFor(() => expect(sentOn('window_micro_mail_new')).toEqual([expect.objectContaining({ chatId: SINGLE_WITH_LINA, msgUniqId: sent.mail.uniqId.toString() })]), POLL);
    await click(`${row('share')} .body-share`);
    await vi.waitFor(() => expect(sentOn('app_open')).toEqual([expect.objectContaining({ name: '季度产品路线图', url: 'https://news.example.com/roadmap' })]), POLL);
  });
});

describe('the item menu follows the message state', () => {
  it('an own message inside the recall window offers recall and the forward lock; a peer message offers neither; a single chat has no pins', async () => {
    const own = await menuLabels(`${row('ownText')} .chat-detail-content`);
    await closeMenu();
    const peer = await menuLabels(`${row('text')} .chat-detail-content`);
    await closeMenu();
    expect(own).toEqual(expect.arrayContaining(['复制', '转发', '禁转', '撤回', '删除']));
    expect(peer).toEqual(expect.arrayContaining(['复制', '转发', '删除']));
    expect(peer).not.toContain('撤回');
    expect(peer).not.toContain('禁转');
    for (const labels of [own, peer]) expect(labels.filter((l) => l === '置顶' || l === '移除置顶')).toEqual([]);
  });

  it('locking forwarding turns the entry into its undo and tags the row', async () => {
    await menuLabels(`${row('ownText')} .chat-detail-content`);
    await screenshot('own-message-menu');
    await clickMenuItem('禁转');
    await vi.waitFor(async () => expect(await exists(`${row('ownText')} .item-tail .tail-tag`)).toBe(true), POLL);
    const labels = await menuLabels(`${row('ownText')} .chat-detail-content`);
    expect(labels).toContain('取消禁转');
    expect(labels).not.toContain('禁转');
    await closeMenu();
  });
});
