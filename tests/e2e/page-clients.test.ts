// The page clients on the whole signed-in client: the main window's page (real Chromium) loads the page
// modules and uses them for real — the HTTP transport reaches the test server through the core (with one
// token renewal and replay on "0704"), the message query pages through a chat's stored messages, the
// avatar client draws a text avatar and a group picture, the push clients follow what the core pushes,
// and the clipboard and dialog clients reach the core's clipboard and dialogs.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ipcMain, type IpcMainEvent } from '../../platform/shell/index.js';
import { DESKTOP_DEVICE } from '../../core/accounts/users/online-state-manager.js';
import { SyncType } from '../../base/app-enums.js';
import { TempStoreKeys } from '../../base/store-keys.js';
import { MessageType } from '../../base/message-enums.js';
import { fail } from '../../test-server/http/service-reply.js';
import { messageControlOf } from '../../test-server/services/message/message-service.js';
import { clientServiceOf } from '../../test-server/services/client/client-service.js';
import { PNG } from 'pngjs';
import { avatarUploadsOf, MODIFY_AVATAR_PATH } from '../../test-server/services/user-centre/avatar-upload-service.js';
import { buildPageBundle, repoModule } from './support/page-bundle.js';
import { startSignedInClient, type SignedInClient } from './support/signed-in-client.js';

/**
 * Ids are strings on purpose: nineteen digits are beyond what a JavaScript number holds exactly,
 * so as numbers two neighbouring ids could become equal.
 */
const ORG = '1860000000000000001';
const LINA = '1870000000000000002';
const WANGFANG = '1870000000000000003';
const PRODUCT_GROUP = '1880000000000000002';
const SINGLE_WITH_LINA = '1890000000000000001';
/**
 * Shared by vi.waitFor and expect.poll: try again every 50 ms and give up after 30 s, since pushes
 * reach the page some time after the call that causes them.
 */
const POLL = { timeout: 30_000, interval: 50 };

/**
 * Source of the bundle that runs inside the page. The follow helper subscribes to the named events
 * of a client and appends each one to a single log in order of arrival. The arguments go through
 * JSON first, so the log keeps them as they were at that moment, even if a client changes the
 * object later. Tests reach the clients and the log through window.tk.
 */
const ENTRY = `
import { createTransportHttpClient } from ${repoModule('pages/common/transport/transport-http-client.ts')};
import { messageClient } from ${repoModule('pages/common/clients/messages/message-client.ts')};
import { olderPageQuery, keywordPattern } from ${repoModule('pages/common/clients/messages/message-query.ts')};
import { avatarClient } from ${repoModule('pages/common/clients/users/avatar-client.ts')};
import { unreadClient } from ${repoModule('pages/common/clients/users/unread-client.ts')};
import { onlineStatusClient } from ${repoModule('pages/common/clients/users/online-status-client.ts')};
import { userClient } from ${repoModule('pages/common/clients/users/user-client.ts')};
import { robotClient } from ${repoModule('pages/common/clients/apps/robot-client.ts')};
import { webViewClient } from ${repoModule('pages/common/clients/views/web-view-client.ts')};
import { browserViewClient } from ${repoModule('pages/common/clients/views/browser-view-client.ts')};
import { clipboardClient } from ${repoModule('pages/common/clients/files/clipboard-client.ts')};
import { fileDialogs } from ${repoModule('pages/common/clients/files/file-dialogs.ts')};
import { fileHelpers } from ${repoModule('pages/common/clients/files/file-helpers.ts')};
const events = [];
const follow = (name, client, list) => { for (const e of list) client.on(e, (...args) => events.push({ client: name, event: e, args: JSON.parse(JSON.stringify(args)) })); };
follow('unread', unreadClient, ['set-multi-chat-unread-info', 'new-unread-message-with-chat-class']);
follow('online', onlineStatusClient, ['update']);
follow('user', userClient, ['update-name', 'update']);
follow('robot', robotClient, ['delete', 'update', 'new-robot']);
follow('webview', webViewClient, ['update', 'set-title', 'close', 'window-click']);
follow('browserView', browserViewClient, ['main-menu-toggle', 'user-center-toggle']);
follow('message', messageClient, ['new-message']);
window.tk = { createTransportHttpClient, messageClient, olderPageQuery, keywordPattern, avatarClient, unreadClient, userClient, webViewClient, clipboardClient, fileDialogs, fileHelpers, events };
`;

/**
 * Shape of the message records the page hands back. The paging test reads content.message and
 * checks that _id rises within a page.
 */
interface Rec {
  _id: number;
  uniqId: string;
  content: { message?: string };
  __shortText?: string;
}

/**
 * One client serves the whole file, so the page's event log and the stored messages carry over
 * from test to test. A test that expects an exact list depends on earlier tests having added
 * nothing to it.
 */
let client: SignedInClient;
let work: string;

// a hidden page never decodes pictures through decode(); their load events still come
const LOADED = `const loaded = (img) => new Promise((resolve, reject) => { if (img.complete && img.naturalWidth > 0) resolve(); else { img.onload = resolve; img.onerror = reject; } });`;
/**
 * Runs code as the body of an async function in the page, so a snippet can await and must return
 * its answer explicitly. Both tk and loaded are in scope for it. Test values are put into snippets
 * with JSON.stringify, which turns them into valid literals, quotes included.
 */
const run = <T>(code: string): Promise<T> => client.run<T>(`(async () => { const tk = window.tk; ${LOADED} ${code} })()`);
/**
 * Reads the page's event log, filtered in the page. Without an event name the comparison becomes
 * null === null, so everything logged for that client matches; with 'update' it is false and
 * e.event decides.
 */
const events = (name: string, event?: string): Promise<Array<{ args: unknown[] }>> =>
  run(`return tk.events.filter((e) => e.client === ${JSON.stringify(name)} && (${JSON.stringify(event ?? null)} === null || e.event === ${JSON.stringify(event ?? null)}));`);

beforeAll(async () => {
  // Built before the client starts, because the beforeFetch hook below already needs the finished
  // bundle.
  const bundle = await buildPageBundle(ENTRY, 'pageClients');
  work = mkdtempSync(join(tmpdir(), 'tovrik-page-clients-'));
  client = await startSignedInClient({
    // The hub pushes to the web contents registered for a topic. The hook therefore loads the
    // bundle and then holds until the page's id is listed under all seven topics; a push sent
    // sooner could pass the event log by.
    beforeFetch: async (c) => {
      await c.run(bundle);
      const pageId = c.page.webContents.id;
      await vi.waitFor(() => {
        for (const topic of [SyncType.UNREAD, SyncType.USER_ONLINE, SyncType.USER, SyncType.ROBOT, SyncType.WEB_VIEW, SyncType.MESSAGE, SyncType.AVATAR]) {
          // Throwing is what makes waitFor try again. After the time limit the last error
          // surfaces, and its text names the topic that was still absent.
          if (!c.root.services.foundation.hub.registeredViews(topic).includes(pageId)) throw new Error(`topic ${topic} not registered yet`);
        }
      }, POLL);
    },
  });
}, 120_000);

afterAll(async () => {
  // Both checks allow for a setup that failed part-way, when the client or the folder may not
  // exist yet.
  await client?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('page clients on the signed-in client', () => {
  it('the HTTP transport posts an avatar through the core, renewing the token once on "0704" and replaying', async () => {
    // The journal is emptied first, so the two entries expected below come from this test alone.
    // The injected "0704" answers the first post only; the replay gets the service's real reply.
    client.server.http.clearJournal();
    client.server.http.inject(MODIFY_AVATAR_PATH, fail('0704', 'access token expired'));
    const tokenBefore = client.root.services.foundation.temp.get(TempStoreKeys.ACCESS_TOKEN);
    // The page posts a 2048-byte file: eight fixed bytes, then (i * 31) % 256, so byte 8 is 248
    // and byte 9 is 279 - 256 = 23. The client is created with a urlencoded default content type,
    // which the form data has to override; the multipart check below fails if the default wins.
    const answer = await run<{ data: { code: string; data: string } }>(`
      const router = ${JSON.stringify(client.server.routerRecord)};
      const http = tk.createTransportHttpClient(router.loginServer, { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
      const bytes = new Uint8Array(2048);
      bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      for (let i = 8; i < bytes.length; i++) bytes[i] = (i * 31) % 256;
      const form = new FormData();
      form.append('file', new File([bytes], '1700000000000.png', { type: 'image/png' }));
      form.append('enctype', 'multipart/form-data');
      const reply = await http.post('/vorda/app/user/modifyAvatar', form);
      return { data: reply.data };
    `);
    expect(answer.data).toMatchObject({ code: '0000', data: `${client.server.url}/vorda/app/user/avatar/${client.me.userId}` });
    const seen = client.server.http.journal(MODIFY_AVATAR_PATH);
    // Exactly two requests in this order: one refusal, one success. A third entry would mean the
    // transport replayed more than once.
    expect(seen.map((e) => e.code)).toEqual(['0704', '0000']);
    const [first, replay] = seen;
    // These rules hold for the refused request and the replay alike: one id under both header
    // names, a multipart body with its boundary, the organisation's id, and no cookie.
    for (const e of seen) {
      expect(e.headers['x-request-id']).toBe(e.headers['trace-id']);
      expect(e.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(e.headers.organid).toBe(ORG);
      expect(e.headers.cookie).toBeUndefined();
    }
    // The replay is a request of its own and gets a new id instead of repeating the first one's
    // headers.
    expect(first.headers['x-request-id']).not.toBe(replay.headers['x-request-id']);
    const tokenAfter = client.root.services.foundation.temp.get(TempStoreKeys.ACCESS_TOKEN) as { token?: string } | undefined;
    expect(tokenAfter).not.toEqual(tokenBefore);
    // It is not enough that the stored token changed: the replay must carry the new one, or the
    // server would see the expired token twice.
    expect(replay.headers.authorization).toBe(tokenAfter?.token);
    // The last upload on record is the one the replay delivered.
    const upload = avatarUploadsOf(client.server.http)!.uploads.at(-1)!;
    expect(upload).toMatchObject({ fileName: '1700000000000.png', contentType: 'image/png', size: 2048, fields: { enctype: 'multipart/form-data' } });
    const { createHash } = await import('node:crypto');
    // The same bytes are built again on this side, so equal hashes show that the file went from
    // the page through the core to the server unchanged. Change the formula in both places or the
    // hashes differ.
    const bytes = new Uint8Array(2048);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    for (let i = 8; i < bytes.length; i++) bytes[i] = (i * 31) % 256;
    expect(upload.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('the HTTP transport answers refused addresses and error statuses as E_NET_ERROR results', async () => {
    // The first address is absolute and its host is not on the organisation's list. The second is
    // relative to the base address and reaches the test server, which has no such route and
    // answers 404. Both come back as ordinary results with a code and a message, so a caller has
    // to look at the code and cannot rely on a rejected promise.
    const results = await run<unknown[]>(`
      const http = tk.createTransportHttpClient(${JSON.stringify(client.server.url)});
      const a = await http.get('https://login.example.com.evil.example/steal');
      const b = await http.get('/vorda/app/no/such/route');
      return [a.data, b.data];
    `);
    expect(results).toEqual([
      { code: 'E_NET_ERROR', message: '请求异常，请检查网络权限或服务：请求地址不在当前组织服务白名单中' },
      { code: 'E_NET_ERROR', message: '请求异常，请检查网络权限或服务：Request failed with status code 404' },
    ]);
  });

  it('the message query pages through a chat’s stored messages and refuses a pathological pattern quickly', async () => {
    // Sent one after another, so the stored order follows the index. Messages 0, 10, 20 and 30
    // also end in " (a.b)", which gives the keyword search below exactly four hits.
    const sent = await run<boolean[]>(`
      const out = [];
      for (let i = 0; i < 35; i++) out.push((await tk.messageClient.sendTextMsg(${JSON.stringify(PRODUCT_GROUP)}, { message: 'page-query ' + i + (i % 10 === 0 ? ' (a.b)' : '') })).result === true);
      return out;
    `);
    expect(sent.every(Boolean)).toBe(true);
    // With nothing held, the first query asks for the newest page; after that, the page just read
    // is handed to olderPageQuery to ask for what lies before it. A page shorter than 15 ends the
    // loop, here the third. The limit of four rounds keeps a query that makes no progress from
    // looping on.
    const pages = await run<Rec[][]>(`
      const chat = ${JSON.stringify(PRODUCT_GROUP)};
      const query = { type: 1, __isRecall: false, __shortText: tk.keywordPattern('page-query') };
      const pages = [];
      let held = [];
      for (let n = 0; n < 4; n++) {
        const page = await tk.messageClient.searchMessage(chat, '', tk.olderPageQuery(query, held), 15);
        pages.push(page);
        if (page.length < 15) break;
        held = page;
      }
      return pages;
    `);
    expect(pages.map((p) => p.length)).toEqual([15, 15, 5]);
    // Pages arrive newest first but run oldest to newest inside: 20 to 34, then 5 to 19, then 0 to
    // 4. Reversing the pages, and not the messages, gives 0 to 34. Note that reverse changes the
    // pages array itself, which the check of each page's order below does not mind.
    const texts = pages.reverse().flat().map((r) => r.content.message);
    expect(texts).toEqual(Array.from({ length: 35 }, (_, i) => `page-query ${i}${i % 10 === 0 ? ' (a.b)' : ''}`));
    for (const p of pages) expect(p.map((r) => r._id)).toEqual([...p.map((r) => r._id)].sort((a, b) => a - b));
    // The count is asked for in capitals and still finds the four lower-case messages, so case
    // does not matter to the keyword. With -1 in place of a page size, all four come back, oldest
    // first.
    const counts = await run<unknown[]>(`
      const chat = ${JSON.stringify(PRODUCT_GROUP)};
      return [
        await tk.messageClient.searchMessageCount(chat, '(A.B)', { type: 1 }),
        (await tk.messageClient.searchMessage(chat, '(a.b)', { type: 1 }, -1, 1)).map((r) => r.content.message),
      ];
    `);
    expect(counts).toEqual([4, ['page-query 0 (a.b)', 'page-query 10 (a.b)', 'page-query 20 (a.b)', 'page-query 30 (a.b)']]);
    // Nested repetition such as (a+)+ can take exponential time on a long run of the same letter,
    // and $where carries code in the query. Both must be answered with an empty list, not an
    // error. The plain query after them shows that searching still works, and the time for all
    // three together must stay under five seconds.
    const refused = await run<unknown[]>(`
      const chat = ${JSON.stringify(PRODUCT_GROUP)};
      const started = performance.now();
      const evil = await tk.messageClient.searchMessage(chat, '', { __shortText: /(a+)+$/ }, 30);
      const where = await tk.messageClient.searchMessage(chat, '', { $where: 'sleep(10000)' }, 30);
      const after = await tk.messageClient.searchMessage(chat, '', { type: 1 }, 3);
      return [evil, where, after.length, performance.now() - started < 5000];
    `);
    expect(refused).toEqual([[], [], 3, true]);
  });

  it('the avatar client draws a text avatar and composes a group picture that the core receives', async () => {
    const avatarUrls: unknown[][] = [];
    // Keeps the arguments of each message without the event object, so an entry reads as chat id,
    // kind and picture.
    const listener = (_e: IpcMainEvent, ...args: unknown[]): void => void avatarUrls.push(args);
    ipcMain.on('update_avatar_url', listener);
    try {
      // The picture is drawn on a canvas to read its pixels. The count covers 60 by 30 points in
      // the middle, 1800 in all, and takes a point as white when red and blue are both above 240.
      // The address is cut at 22 characters, the length of the PNG data prefix.
      const text = await run<{ src: string; corner: number[]; centre: number[]; width: number }>(`
        const img = document.createElement('img');
        document.body.append(img);
        await tk.avatarClient.loadAvatar({ id: ${JSON.stringify(WANGFANG)}, type: 'user', name: '王芳' }, img);
        await loaded(img);
        const c = document.createElement('canvas');
        c.width = 100; c.height = 100;
        const ctx = c.getContext('2d');
        ctx.drawImage(img, 0, 0);
        const px = (x, y) => [...ctx.getImageData(x, y, 1, 1).data];
        let white = 0;
        for (let x = 20; x < 80; x++) for (let y = 35; y < 65; y++) if (px(x, y)[0] > 240 && px(x, y)[2] > 240) white++;
        return { src: img.src.slice(0, 22), corner: px(99, 0), centre: [white], width: img.naturalWidth };
      `);
      expect(text.src).toBe('data:image/png;base64,');
      expect(text.width).toBe(100);
      // the gradient's light end near the top right, white text in the middle
      expect(text.corner[2]).toBeGreaterThan(200);
      expect(text.corner[0]).toBeLessThan(140);
      expect(text.centre[0]).toBeGreaterThan(30);

      // 李娜 has a picture of her own (plain blue); the others are composed as the member silhouette
      const blue = new PNG({ width: 64, height: 64 });
      // Pixel data holds four bytes per pixel: red, green, blue, alpha. With red 32 and blue 240
      // the tile is easy to tell from a neutral one.
      for (let i = 0; i < blue.data.length; i += 4) blue.data.set([0x20, 0x40, 0xf0, 0xff], i);
      // The picture has to be on the server before the group picture is asked for; otherwise there
      // would be nothing of her own to draw in that tile.
      clientServiceOf(client.server.http)!.setAvatar(LINA, PNG.sync.write(blue));
      client.root.services.accounts.avatars.updateGroupAvatar(PRODUCT_GROUP, [
        { id: LINA, name: '李娜' },
        { id: WANGFANG, name: '王芳' },
        { id: client.me.userId, name: '张伟' },
      ]);
      await vi.waitFor(() => expect(avatarUrls).toHaveLength(1), POLL);
      const [chatId, kind, picture] = avatarUrls[0] as [string, string, string];
      expect([chatId, kind, picture.slice(0, 23)]).toEqual([PRODUCT_GROUP, 'chat', 'data:image/jpeg;base64,']);
      // The first entry is the size, the rest are sample points in the layout described below. At
      // (40, 40) the point lies left of the top tile, (150, 70) is inside it, (60, 220) is in the
      // lower left tile, and (150, 150) falls in the gap between y 144 and 156.
      const pixels = await run<number[][]>(`
        const img = new Image();
        img.src = ${JSON.stringify(picture)};
        await loaded(img);
        const c = document.createElement('canvas');
        c.width = 300; c.height = 300;
        const ctx = c.getContext('2d');
        ctx.drawImage(img, 0, 0);
        return [[img.naturalWidth, img.naturalHeight], [...ctx.getImageData(40, 40, 1, 1).data], [...ctx.getImageData(150, 70, 1, 1).data], [...ctx.getImageData(60, 220, 1, 1).data], [...ctx.getImageData(150, 150, 1, 1).data]];
      `);
      expect(pixels[0]).toEqual([300, 300]);
      // three members: one tile on top (x 78..222, y 0..144), two below (from y 156); grey around and between them
      for (const grey of [pixels[1], pixels[4]]) for (const channel of grey.slice(0, 3)) expect(Math.abs(channel - 0xee)).toBeLessThan(12);
      // 李娜's own picture on top, a neutral silhouette below
      expect(pixels[2][2]).toBeGreaterThan(pixels[2][0] + 40);
      // Neutral means that red and blue are close. JPEG is lossy, so the colour checks allow a
      // margin instead of asking for exact values.
      expect(Math.abs(pixels[3][2] - pixels[3][0])).toBeLessThan(24);
    } finally {
      // In finally, so a failed expectation does not leave the listener on the shared client for
      // the tests that follow.
      ipcMain.off('update_avatar_url', listener);
    }
  });

  it('the unread, online-status, user, robot, web-view and browser-view clients follow what the core pushes', async () => {
    const control = messageControlOf(client.server.http)!;
    await control.publishMessage(ORG, client.me.userId, { chatId: SINGLE_WITH_LINA, type: MessageType.TEXT, body: { message: 'unread for the page' }, fromId: LINA });
    // The payload is searched as text, because only the chat's id matters here and pushes about
    // other chats may be in the log as well.
    await expect.poll(async () => (await events('unread', 'set-multi-chat-unread-info')).some((e) => JSON.stringify(e.args).includes(SINGLE_WITH_LINA)), POLL).toBe(true);

    client.root.services.accounts.online.updateDeviceStatus(LINA, DESKTOP_DEVICE, 'online');
    await expect.poll(async () => (await events('online', 'update')).map((e) => e.args[0]), POLL).toContain(LINA);
    // The last update is the one to look at, and arrayContaining leaves room for other devices in
    // the same status list.
    expect((await events('online', 'update')).at(-1)!.args[1]).toMatchObject({ userId: LINA, status: expect.arrayContaining([{ deviceType: DESKTOP_DEVICE, status: 'online' }]) });

    client.root.services.accounts.users.updateUserName(LINA, { id: LINA, name: '李娜（产品）', enName: 'Li Na', updateTime: Date.now() });
    await expect.poll(async () => (await events('user', 'update-name')).map((e) => e.args), POLL).toContainEqual([LINA, expect.objectContaining({ name: '李娜（产品）' })]);

    // The event name travels as the first argument and is taken off before the client emits:
    // 'delete', 'robot-1' arrives as a delete event with ['robot-1']. The second channel, for one
    // chat, ends at the same client.
    client.root.services.foundation.hub.syncDataToRegisterWebContents(SyncType.ROBOT, 'robot_sync', 'delete', 'robot-1');
    client.root.services.foundation.hub.syncDataToRegisterWebContents(SyncType.ROBOT, 'robot_sync_for_chat', 'new-robot', PRODUCT_GROUP, { id: 'robot-2' });
    // The tab has to be in the page's own list before the pushes come, since the update is
    // expected to change this entry.
    await run(`tk.webViewClient.newTab('b1', { id: 't1', title: 'old' }); return true;`);
    client.root.services.foundation.hub.syncDataToRegisterWebContents(SyncType.WEB_VIEW, 'webview_sync', 'b1', 't1', 'update', { title: 'new', loading: false });
    client.root.services.foundation.hub.syncDataToRegisterWebContents(SyncType.WEB_VIEW, 'webview_sync', 'b1', 't1', 'set-title', { title: '考勤' });
    // These three go straight to the page by channel name, without the hub and its topics. Hide
    // and show become one toggle event with a boolean, so main_menu_hide arrives as false and
    // user_center_show as true.
    client.page.webContents.send('webview_window_click');
    client.page.webContents.send('main_menu_hide');
    client.page.webContents.send('user_center_show');
    // The two browser-view messages are sent last. Once both are logged, the robot and web-view
    // events sent before them are expected to be there as well, and their lists are compared
    // without polling.
    await expect.poll(async () => (await events('browserView')).length, POLL).toBe(2);
    expect((await events('robot')).map((e) => e.args)).toEqual([['robot-1'], [PRODUCT_GROUP, { id: 'robot-2' }]]);
    expect((await events('webview')).map((e) => e.args)).toEqual([['b1', 't1', { title: 'new', loading: false }], ['b1', 't1', '考勤'], []]);
    // The update is merged into the entry: the id stays, the title goes from 'old' to 'new' and
    // loading is added. The set-title push reached listeners as a plain string but left the title
    // in this list alone.
    expect(await run(`return tk.webViewClient.getTabList('b1');`)).toEqual([{ id: 't1', title: 'new', loading: false }]);
    expect((await events('browserView')).map((e) => e.args)).toEqual([[false], [true]]);
  });

  it('the clipboard client reaches the core’s rich clipboard: what it copies is pasted back whole', async () => {
    const written: unknown[] = [];
    const listener = (_e: IpcMainEvent, record: unknown): void => void written.push(record);
    ipcMain.on('client_write_clipboard', listener);
    try {
      await run(`tk.clipboardClient.writeHtml('<p>第一行<br>second&nbsp;line</p><img src="https://h.example/x.png"><img data-emoji="/:qmv_1000" src="https://h.example/s.png">'); return true;`);
      await vi.waitFor(() => expect(written).toHaveLength(1), POLL);
      // The line break becomes a newline inside one text node. The ordinary picture yields no
      // node, while the one with a sticker code becomes an emoji node whose address and name are
      // the client's own, not those in the pasted markup.
      const nodes = [{ type: 'text', content: { text: '第一行\nsecond line' } }, { type: 'emoji', content: { code: '/:qmv_1000', src: '/img/smile.png', name: '微笑' } }];
      expect(written[0]).toEqual({ nodes });
      // the system clipboard holds the text, and a paste inside the client gets the nodes back
      await expect.poll(() => run<unknown>(`return (await tk.clipboardClient.read()) ?? null;`), POLL).toMatchObject({ type: 'inner', data: { nodes } });
    } finally {
      ipcMain.off('client_write_clipboard', listener);
    }
  });

  it('the file helpers reach the core’s file utilities', async () => {
    // a picture saved into the user's own Temp folder
    const target = join(client.root.services.foundation.paths.getUserPath('Temp'), 'saved', 'pixel.png');
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    // Saving comes first because the other two answers depend on the file being there: the type is
    // asked of the saved file, and a different path is offered because the name is now taken. The
    // test does not create the 'saved' folder itself.
    const answers = await run<unknown[]>(`
      const saved = await tk.fileHelpers.saveBase64ToFile('data:image/png;base64,${png}', ${JSON.stringify(target)});
      return [saved, await tk.fileHelpers.getValidImageFileType(${JSON.stringify(target)}), await tk.fileHelpers.getUnRepeatPath(${JSON.stringify(target)})];
    `);
    expect(answers[0]).toBe(true);
    expect(answers[1]).toBe('png');
    expect(answers[2]).not.toBe(target);
    expect(String(answers[2])).toMatch(/pixel.*\.png$/);
  });

  it('the file-dialog client reaches the core’s dialogs: a choice with its size, and a cancelled dialog', async () => {
    // The name has a space in it, so the path must come back in one piece. The content is twelve
    // characters long, which is the size expected below.
    const chosen = join(work, 'chosen file.txt');
    writeFileSync(chosen, 'twelve bytes');
    const bin = join(work, 'bin');
    await mkdir(bin);
    // a stand-in for the system dialog program: the user picks one file, or cancels a save dialog
    writeFileSync(join(bin, 'zenity'), `#!/bin/sh\ncase "$*" in *--save*) exit 1 ;; esac\nprintf '%s\\n' ${JSON.stringify(chosen)}\n`);
    // Without the execute bit the script could not be started as a program. It exits with 1 when
    // an argument contains --save, and otherwise prints the chosen path and a newline.
    chmodSync(join(bin, 'zenity'), 0o755);
    const display = process.env.DISPLAY;
    const programs = process.env.PATH;
    // The script's folder goes in front, so it is found before an installed zenity; the rest of
    // PATH stays usable. The script draws nothing, so the display name need not lead to a real
    // screen.
    vi.stubEnv('PATH', `${bin}:${programs ?? ''}`);
    vi.stubEnv('DISPLAY', ':tovrik-test');
    try {
      // The second argument true adds the size to the answer; the multiple choice without it
      // returns paths only. The cancelled dialog comes back as null here, because ?? null replaces
      // an undefined answer that the list could not carry as clearly.
      const answers = await run<unknown[]>(`
        return [
          (await tk.fileDialogs.selectSingleFile({ title: '选择文件' }, true)) ?? null,
          await tk.fileDialogs.selectMultiFiles(),
          (await tk.fileDialogs.selectSavePath({ fileName: 'a.txt' })) ?? null,
        ];
      `);
      expect(answers).toEqual([{ path: chosen, size: 12 }, [{ path: chosen }], null]);
    } finally {
      // The saved values are put back even when an expectation fails, so later code in this
      // process does not run with the changed PATH.
      vi.stubEnv('DISPLAY', display);
      vi.stubEnv('PATH', programs);
    }
  });
});
