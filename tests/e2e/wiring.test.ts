// The whole client signed in, driven by its main window's page over the channels: every channel of the
// shared tables registered from the moment the core has loaded; a real call of each channel family with what it changes (a store value, a stored record, the shell's state, a request the
// organisation server saw); every channel not built yet answering its clear failure; and every row of
// every family called with wrong-typed arguments, refused with the family's failure (a one-way message
// with one log line and nothing done).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ipcMain, nativeTheme, shell, type BrowserWindow } from '../../platform/shell/index.js';
import { setDebugBuild } from '../../base/build-flags.js';
import { SyncType } from '../../base/app-enums.js';
import { setSystemShell, type SystemShell } from '../../core/foundation/safe-shell.js';
import { inviteControlOf } from '../../test-server/services/chat/invite-service.js';
import { feedControlOf } from '../../test-server/services/feeds/feed-services.js';
import { massControlOf } from '../../test-server/services/message/mass-service.js';
import { robotControlOf } from '../../test-server/services/robot/robot-service.js';
import { CORE_PUSHES, everyTableName } from './support/channel-tables.js';
import { clientServiceOf } from '../../test-server/services/client/client-service.js';
import { fileServiceOf } from '../../test-server/services/files/file-service.js';
import { PageChannels } from './support/page-channels.js';
import { everyRow, wrongCalls } from './support/row-calls.js';
import { startSignedInClient, type SignedInClient } from './support/signed-in-client.js';

/**
 * Ids stay strings throughout. Nineteen digits are beyond the 53 bits a JavaScript number holds
 * exactly, so written as numeric literals these would be rounded and no longer match the stored
 * ones.
 */
const RD_GROUP = '1880000000000000001';
const SINGLE_WITH_LINA = '1890000000000000001';
const FAVOURITES = '/portal/ebookuser/chatBook';
const LINA = '1870000000000000002';

/**
 * Filled once in beforeAll and shared by every test below. The cases therefore run against one
 * living client: what one case stores, opens or logs is still there for the next unless it cleans
 * up.
 */
let client: SignedInClient;
let page: PageChannels;
let dir: string;
/**
 * Calls made to the system shell, in the order they came, as pairs of method name and argument.
 * The array is const and captured by recordingShell, so a case empties it in place through its
 * length.
 */
const opened: Array<[string, string]> = [];

/**
 * Takes the place of the system's shell so that nothing really opens on the machine running the
 * tests. In openPath the comma expression records the call and then answers a string; in the other
 * two, void drops the new length that push returns.
 */
const recordingShell: SystemShell = {
  openExternal: async (url) => void opened.push(['openExternal', url]),
  openPath: async (p) => (opened.push(['openPath', p]), ''),
  showItemInFolder: (p) => void opened.push(['showItemInFolder', p]),
};

/** A request body of JSON or of a form. */
function parseBody(body: string): Record<string, unknown> {
  // JSON is tried first, and a form body is recognised by the parse failing: "page=1&pageSize=30"
  // throws and is then read as { page: '1', pageSize: '30' }. Form values are always strings, so a
  // check for the number 1 passes only for a JSON body. An empty body also throws and becomes {}.
  try {
    return JSON.parse(body) as Record<string, unknown>;
  } catch {
    return Object.fromEntries(new URLSearchParams(body));
  }
}

/**
 * A function rather than a value, because client exists only once beforeAll has run, and because
 * each call must see the requests that have arrived by then.
 */
const journal = (p: string) => client.server.http.journal(p);
/**
 * Looks only at the latest request to the path, so read it straight after the call under test.
 * When the path was never asked, the result is {}, and the assertion fails with a readable
 * difference instead of a TypeError.
 */
const bodyOf = (p: string): Record<string, unknown> => parseBody(journal(p).at(-1)?.body ?? '') as Record<string, unknown>;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'wiring-e2e-'));
  // The file cases rely on this exact name and text: the free-path case needs notes.pdf to exist,
  // and the copy case compares the content.
  writeFileSync(path.join(dir, 'notes.pdf'), '%PDF-1.4 notes');
  mkdirSync(path.join(dir, 'downloads'));
  client = await startSignedInClient({
    // The page is created and starts listening inside this hook, while the client is still
    // starting, so page is already set when startSignedInClient resolves.
    beforeFetch: async (c) => {
      page = new PageChannels(c);
      // The second list names each channel whose pushes the cases read back with page.pushes. A
      // new case that waits for another push must add its channel here, or its wait has nothing to
      // find.
      await page.listen([SyncType.SETTING, SyncType.WINDOW], ['change_local_language', 'show_bind_team_dialog', 'notice_all_read', 'login_verify_slide_res', 'bv_verify_slide_result', 'client_router_navigate', 'scheme_error_remind']);
    },
  });
  // This replaces the shell for the whole process, not just for this client, which is why afterAll
  // puts the real one back.
  setSystemShell(recordingShell);
  // the test's folder and its downloads folder stand for folders the user chose in the folder dialog
  for (const chosen of [dir, path.join(dir, 'downloads')]) client.root.services.foundation.pagePaths.grantFolder(chosen);
}, 120_000);

afterAll(async () => {
  setSystemShell(shell);
  setDebugBuild(false);
  // The client is undefined if its start failed in beforeAll. The optional call lets the cleanup
  // go on to remove the folder in that case. Closing comes first because the client's download
  // folder lies inside the folder removed next.
  await client?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A tuple of test title and body, the shape it.each spreads into its callback's two parameters.
 */
type Case = [string, () => Promise<void>];

/**
 * The cases run one after another on the same client. Where earlier traffic may have touched the
 * same path or list, a check compares with a count taken just before, or looks for its own entry
 * among others. Checks that expect exactly one push of a channel hold only while no other case
 * causes that push.
 */
const realCalls: Case[] = [
  [
    'uc: a department list is asked of the user centre',
    async () => {
      const answer = await page.invoke<{ result: boolean }>('uc_get_department_list', '1010');
      expect(answer).toMatchObject({ result: true });
      // The answer alone would not show what was asked, so the request body is read too: the
      // page's argument '1010' must arrive as deptID.
      expect(bodyOf('/vorda/app/dept/getChildrenItem')).toMatchObject({ deptID: '1010' });
    },
  ],
  [
    'router: the bound routing record is the signed-in organisation',
    async () => {
      expect(await page.invoke('router_get_bound')).toMatchObject({ orgCode: 'halvern', selected: true });
    },
  ],
  [
    'org: the binding information is asked of the organisation manager',
    async () => {
      // Sign-in may already have asked for the same information, so the count is taken first.
      // Exactly one more request shows that the call went to the server and was not answered from
      // something held.
      const before = journal('/vorda/orgmanager/getBindInfo').length;
      await page.invoke('org_get_bind_info');
      expect(journal('/vorda/orgmanager/getBindInfo').length).toBe(before + 1);
    },
  ],
  [
    'user: a favourite is added, the favourites with no arguments are page 1 of 30, and a user record is read',
    async () => {
      // This must come first: the list below and the favorite: true in the authority answer both
      // depend on the favourite added here.
      expect(await page.invoke('user_order', 'favor', LINA)).toEqual({ result: true });
      const answer = await page.invoke<{ result: boolean; data: unknown[] }>('user_get_favor_list');
      expect(answer).toMatchObject({ result: true, data: [{ id: LINA, name: '李娜' }] });
      // toEqual allows no further field, and the numbers 1 and 30 also show that the body was sent
      // as JSON, since parseBody would give '1' and '30' for a form.
      expect(bodyOf(`${FAVOURITES}/pages`)).toEqual({ page: 1, pageSize: 30 });
      expect(await page.invoke('user_order', 'get-authority', LINA)).toEqual({ result: true, data: { favorite: true, directChat: true } });
      // Unlike the answers above, this one is the user record itself, with no result and data
      // around it.
      expect(await page.invoke('user_order', 'get-info', client.me.userId)).toMatchObject({ id: client.me.userId, name: '张伟' });
    },
  ],
  [
    'client: "mark everything read" clears the unread messages, the chats marked unread and the notices, then tells the main window',
    async () => {
      // The state to be cleared is planted partly through the services themselves and partly over
      // a channel, while the clearing and the counting go over the channels as a page would do
      // them.
      const { unread: unreadManager, marks: chatUnreadManager } = client.wiring.services.messaging;
      await unreadManager.insertMessage({ chatId: RD_GROUP, uniqId: '9001', id: '9001', _id: 1, displayTime: Date.now() });
      chatUnreadManager.setUnRead(SINGLE_WITH_LINA);
      // A one-way message gives no answer to wait for, so its effect is polled further down with
      // vi.waitFor, which repeats the callback until it stops throwing.
      await page.send('notice_update_unread_count', 4);
      // All three states are confirmed as set before the clearing starts: one unread message, one
      // chat marked unread, four notices. Without these checks the zeros expected afterwards would
      // also pass if nothing had ever been stored.
      await vi.waitFor(async () => expect(await page.invoke('unread_get_count_multi', [RD_GROUP])).toEqual({ [RD_GROUP]: 1 }));
      expect(await page.invoke('chat_unread_order', 'is-unread', SINGLE_WITH_LINA)).toBe(true);
      await vi.waitFor(async () => expect(await page.invoke('notice_order', 'get-count')).toBe(4));
      await page.send('client_clear_unread_messages');
      // The push is the signal that the clearing is done. The three checks after it read the
      // counts once, without polling, so they also prove that the window is told after the counts
      // are cleared and not before.
      await vi.waitFor(async () => expect((await page.pushes('notice_all_read')).length).toBe(1));
      expect(await page.invoke('unread_get_count_multi', [RD_GROUP])).toEqual({ [RD_GROUP]: 0 });
      expect(await page.invoke('chat_unread_order', 'is-unread', SINGLE_WITH_LINA)).toBe(false);
      expect(await page.invoke('notice_order', 'get-count')).toBe(0);
      // The stored messages are polled separately, because their removal may finish later than the
      // count and the push. The filter keeps messages of other chats out of the comparison.
      await vi.waitFor(async () => expect((await unreadManager.getLocalMessages()).filter((e) => e.chatId === RD_GROUP)).toEqual([]));
    },
  ],
  [
    'notice: the notice list is asked of the notice service with the signed parameters, and a count sent is stored',
    async () => {
      const before = journal('/vorda82/notice/getNotice').length;
      expect(Array.isArray(await page.invoke('get_notice_list'))).toBe(true);
      expect(journal('/vorda82/notice/getNotice').length).toBe(before + 1);
      // The clearing case before this one leaves the count at 0, so a stored 2 can only come from
      // this message.
      await page.send('notice_update_unread_count', 2);
      await vi.waitFor(async () => expect(await page.invoke('notice_order', 'get-count')).toBe(2));
    },
  ],
  [
    "todo: the app list is the to-do service's, with the open items counted",
    async () => {
      // The app is put directly into the test server's data for the signed-in organisation and
      // user, so finding its key in the answer shows that the list was fetched from there.
      feedControlOf(client.server.http)!.notices.addTodoApp(client.me.organId, client.me.userId, { key: 'wiring-oa', name: '办公审批' });
      const apps = await page.invoke<Array<{ key: string }>>('todo_order', 'get-app-list');
      expect(apps.map((a) => a.key)).toContain('wiring-oa');
      // Only the type is checked, since this case plants an app but no open item whose number it
      // could predict.
      expect(typeof (await page.invoke('todo_order', 'get-count'))).toBe('number');
    },
  ],
  [
    'feed bridge: a notice opened from the bridge sends the main window to the weekly plan',
    async () => {
      const item = { type: 1000, _id: 'n-wiring', title: '周计划提醒', scheme: 'tovrik://weekPlan' };
      expect(await page.invoke('bridge_open_todo_or_notice_item', item)).toEqual({ result: true });
      // The answer to the invoke and the push to the window travel separately, so the push is
      // polled. toContainEqual tolerates other navigations; what must be among them is the route
      // '/week-plan' with the type 'my_plan'.
      await vi.waitFor(async () => expect((await page.pushes('client_router_navigate')).map((p) => p.args)).toContainEqual(['/week-plan', { type: 'my_plan' }]));
    },
  ],
  [
    'user collect: with no favourites held, the first page is asked of the collection service',
    async () => {
      const before = journal('/tovrik/dulvane/chat/collection/list').length;
      expect(await page.invoke('get_user_collect')).toEqual([]);
      // At least one new request is required rather than exactly one, so the case does not depend
      // on how many pages or repeats the collection needs.
      expect(journal('/tovrik/dulvane/chat/collection/list').length).toBeGreaterThan(before);
      expect(bodyOf('/tovrik/dulvane/chat/collection/list')).toMatchObject({ page_size: 20 });
    },
  ],
  [
    'micro mail: every mail is marked read at the message service',
    async () => {
      const before = journal('/tovrik/dulvane/chat/message/SetReadAll').length;
      expect(await page.invoke('set_all_we_mail_read')).toEqual({ result: true });
      expect(journal('/tovrik/dulvane/chat/message/SetReadAll').length).toBe(before + 1);
    },
  ],
  [
    "video record: a chat's recordings are asked of the video-chat service, signed",
    async () => {
      expect(await page.invoke('get_video_record', { groupId: RD_GROUP })).toMatchObject({ result: true, data: [] });
      // The signature's form is checked, 32 lowercase hexadecimal digits, and not its value.
      expect(bodyOf('/vorda82/api/findVideoRecordings')).toMatchObject({ groupId: RD_GROUP, userId: client.me.userId, valueSign: expect.stringMatching(/^[0-9a-f]{32}$/) });
    },
  ],
  [
    'ai assistant: the directory with no arguments is page 1 of 30',
    async () => {
      expect(await page.invoke('ai_assistant_get_list')).toMatchObject({ result: true });
      expect(bodyOf('/tovrik/assistant/v1/assistant/list')).toMatchObject({ page: 1, page_size: 30 });
    },
  ],
  [
    'ai helper: a question composed and sent is stored in its chat',
    async () => {
      const chat = 'tovrik_ai_chat';
      // Sending takes two calls: the first answers a composed record that already has its _id, and
      // the second hands that same record back. The _id is then what identifies the question among
      // the chat's records.
      const question = await page.invoke<{ _id: number }>('compose_new_send_message', chat, 'question', { text: '接线测试', type: 1 });
      await page.invoke('update_new_send_message', chat, question);
      await vi.waitFor(async () => expect((await page.invoke<Array<{ _id: number }>>('ai_get_record', chat)).map((r) => r._id)).toContain(question._id));
    },
  ],
  [
    'setting: the download folder is stored, the theme reaches the shell',
    async () => {
      // This folder was granted in beforeAll, as if the user had picked it in the folder dialog.
      const folder = path.join(dir, 'downloads');
      expect(await page.invoke('change_download_path', folder)).toEqual({ result: true });
      expect(await page.invoke('client_get_download_base_dir')).toBe(folder);
      await page.send('set_dark_mode', 'dark');
      // The theme belongs to the whole process, so the case sets it back to 'system' at its end
      // and later cases do not run under 'dark'.
      await vi.waitFor(() => expect(nativeTheme.themeSource).toBe('dark'));
      await page.send('set_dark_mode', 'system');
    },
  ],
  [
    'unread and marked unread: counts of a chat class answer numbers',
    async () => {
      // Earlier cases change these counts, so only their type is fixed here.
      expect(typeof (await page.invoke('unread_get_count_with_chat_class'))).toBe('number');
      expect(typeof (await page.invoke('chat_unread_get_chat_count_with_chat_class'))).toBe('number');
    },
  ],
  [
    'file: record counts and a free path',
    async () => {
      expect(typeof (await page.invoke('get_download_record_count'))).toBe('number');
      // notes.pdf exists since beforeAll, so its own path is taken. The first free name puts a
      // number before the extension, and the numbering starts at 0: notes(0).pdf.
      expect(await page.invoke('file_get_unrepeat_path', path.join(dir, 'notes.pdf'))).toBe(path.join(dir, 'notes(0).pdf'));
    },
  ],
  [
    'file manager: a copy is saved elsewhere, the clipboard says whether it takes files, a drag out answers that none is available',
    async () => {
      const copy = path.join(dir, 'downloads', 'notes-copy.pdf');
      expect(await page.invoke('save_file_as', path.join(dir, 'notes.pdf'), copy)).toBe(true);
      // The answer true is not enough by itself; the content is read back to show that the bytes
      // were really written to the new path.
      expect(readFileSync(copy, 'utf8')).toBe('%PDF-1.4 notes');
      expect(typeof (await page.invoke('write_file_2_clipboard_enable'))).toBe('boolean');
      expect(await page.invoke('drag_file_to_local', path.join(dir, 'notes.pdf'), true)).toMatchObject({ result: false, code: 'NOT_AVAILABLE' });
    },
  ],
  [
    'picture cache: a picture data URL gets one local copy; clearing the cache removes it',
    async () => {
      const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
      const address = `data:image/png;base64,${png}`;
      const local = await page.invoke<string>('get_image', address);
      // The local file is encoded again and compared with the string sent, so the copy must match
      // byte for byte.
      expect(readFileSync(local).toString('base64')).toBe(png);
      // The same address must lead to the same path, which shows that the second call reuses the
      // first copy and does not write another.
      expect(await page.invoke('get_image', address)).toBe(local);
      await page.invoke('clear_all_image');
      // The read is wrapped in a function so that expect can catch its error. The error means the
      // file is gone from the disk, not merely forgotten by the cache.
      expect(() => readFileSync(local)).toThrow();
    },
  ],
  [
    'http transport: an own page reaches the organisation server through the core',
    async () => {
      const address = '/vorda/app/no/such/route';
      const before = journal(address).length;
      const answer = await page.invoke('http_transport_request', { url: `${client.server.url}${address}`, method: 'GET', headers: {}, body: { type: 'empty' }, responseType: 'json' });
      // ok and status say different things: a 404 still counts as ok because the server was
      // reached and answered. The page has to look at status to learn how the request went.
      expect(answer).toMatchObject({ ok: true, status: 404 });
      expect(journal(address).length).toBe(before + 1);
    },
  ],
  [
    'chat and message: the chat list and a chat record',
    async () => {
      const list = await page.invoke<Array<{ id: string }>>('get_chat_list');
      expect(list.map((c) => c.id)).toContain(RD_GROUP);
      expect(await page.invoke('chat_order', 'get-info', RD_GROUP)).toMatchObject({ id: RD_GROUP });
      // With canRemote false only the shape of the answer is fixed; the chat may hold no records
      // at this point, and an empty array passes.
      expect(Array.isArray(await page.invoke('message_order_for_chat', 'get-message-record', RD_GROUP, { canRemote: false }))).toBe(true);
    },
  ],
  // robots, group invitations, the mass sender
  [
    "robot: a custom robot made in a group is on the robot service and in the group's robot list",
    async () => {
      const made = await page.invoke<{ result: boolean; data: { id: string } }>('robot_create', RD_GROUP, '3001', { name: '构建提醒', desc: '每日构建' });
      expect(made).toMatchObject({ result: true, data: { id: expect.any(String) } });
      // The id answered to the page is looked up in the server's own store, which proves the robot
      // exists there. The page's desc is kept there under the name introduction.
      const onServer = robotControlOf(client.server.http)!.robots.get(made.data.id);
      expect(onServer).toMatchObject({ chatId: RD_GROUP, name: '构建提醒', introduction: '每日构建', creator: client.me.userId });
      const listed = await page.invoke<{ result: boolean; data: Array<{ id: string }> }>('robot_get_list_in_chat', RD_GROUP);
      expect(listed.data.map((r) => r.id)).toContain(made.data.id);
    },
  ],
  [
    "group invite: an invitation is in the group's list and, withdrawn, is withdrawn on the chat service",
    async () => {
      expect(await page.invoke('chat_order', 'add-users', RD_GROUP, { users: [{ id: LINA, name: '李娜' }], reason: '一起评审' })).toMatchObject({ result: true });
      const list = await page.invoke<{ result: boolean; data: Array<{ id: string; invitees: Array<{ id: unknown }> }> }>('get_group_invite_lite', RD_GROUP);
      // The type of an invitee's id is left open, so it is turned into a string before comparing;
      // a strict comparison with another type would never match.
      const invite = list.data.find((i) => i.invitees.some((u) => String(u.id) === LINA));
      expect(invite).toBeDefined();
      expect(await page.invoke('withdraw_group_invitation', invite!.id)).toEqual({ result: true, data: null });
      // The status is read from the server's record, because the answer above only says that the
      // request was accepted.
      expect(inviteControlOf(client.server.http)!.invitations.get(invite!.id)?.status).toBe('withdrawn');
    },
  ],
  [
    'mass sender: a mass message reaches its recipient once, is listed and becomes the last mass message',
    async () => {
      const text = '周五例会改到周四';
      const body = { from_user_id: client.me.userId, send_time: Date.now(), to_user_ids: [{ type: 1, uid: LINA }], contents: [{ content_type: 1, one_content: { message: text } }] };
      expect(await page.invoke('send_mass_message', body)).toMatchObject({ result: true });
      const record = massControlOf(client.server.http)!.records.at(-1)!;
      // The whole list of texts delivered to this recipient is compared, so a message delivered
      // twice fails just as one not delivered does.
      expect(record.delivered.get(LINA)?.map((m) => m.body.message)).toEqual([text]);
      const listed = await page.invoke<{ result: boolean; data: { rows: Array<{ message: string }> } }>('get_mass_message_list', 20);
      expect(listed.data.rows[0]).toMatchObject({ message: text, recipientCount: 1 });
      expect(await page.invoke('get_last_mass_message')).toMatchObject({ content: { message: text } });
    },
  ],
  [
    'window: the picture viewer keeps the record it was opened with',
    async () => {
      await page.send('window_image_preview', { list: ['a.png'], index: 0 });
      // The message is one-way, so the record is polled until the window holds it. Once this
      // passes, the window instance can be checked without waiting.
      await vi.waitFor(async () => expect(await page.invoke('window_image_preview_get_param')).toEqual({ list: ['a.png'], index: 0 }));
      expect(client.root.services.shell.windows.getWindowInstance('image_preview')).toBeDefined();
      // Closed again so that the viewer does not stay open for the cases that follow.
      await page.send('window_image_preview_close');
    },
  ],
  [
    "current window: the page's own window answers the questions about it",
    async () => {
      // The id is compared with that of the page the client was started with, so the answer must
      // concern the window that asked, not some other one.
      expect(await page.sendSync('window_get_web_contents_id')).toBe(client.page.webContents.id);
      expect(await page.sendSync('window_is_maximized')).toBe(false);
    },
  ],
  [
    'bridge: file look-ups, the project configuration and a file handle',
    async () => {
      expect(await page.sendSync('bridge_file_exists', path.join(dir, 'notes.pdf'))).toBe(true);
      expect(await page.sendSync('bridge_get_project_config')).toMatchObject({ config: { name: expect.any(String) } });
      expect(await page.sendSync('tkfile_create_url', path.join(dir, 'notes.pdf'))).toMatch(/^https:\/\/local\.tkfile\./);
    },
  ],
  [
    'shell: the language and the bind dialog reach the pages of their topics, the sender included',
    async () => {
      await page.send('change_local_language', 'en-US');
      await page.send('show_bind_team_dialog');
      // The dialog message was sent after the language message, so once its push has arrived the
      // language push can be read without polling. Comparing the full list also shows that 'en-US'
      // was pushed once.
      await vi.waitFor(async () => expect((await page.pushes('show_bind_team_dialog')).length).toBe(1));
      expect((await page.pushes('change_local_language')).map((p) => p.args)).toEqual([['en-US']]);
    },
  ],
  [
    'shell: addresses and paths go to the system only through the safe openers',
    async () => {
      // Emptied in place, so that the count of three below covers this case alone.
      opened.length = 0;
      await page.send('open_url', 'javascript:alert(1)');
      await page.send('open_url', 'https://docs.example.invalid/guide');
      await page.send('open_path', path.join(dir, 'notes.pdf'));
      await page.send('show_item_in_folder', path.join(dir, 'notes.pdf'));
      // Four messages were sent but three calls are expected: the javascript: address must never
      // reach the system shell.
      await vi.waitFor(() => expect(opened).toHaveLength(3));
      // the path checks are asynchronous: the two path openers may end in either order
      expect([...opened].sort()).toEqual([
        ['openExternal', 'https://docs.example.invalid/guide'],
        ['openPath', path.join(dir, 'notes.pdf')],
        ['showItemInFolder', path.join(dir, 'notes.pdf')],
      ]);
      // The refused address leaves a log line, which distinguishes a refusal from a message that
      // was lost.
      expect(client.logged.some((l) => l.startsWith('safe.shell.openExternal, error'))).toBe(true);
    },
  ],
  [
    'shell: the slide captcha is laid over the window and its results reach the page of that window',
    async () => {
      await page.send('bv_verify_slide_create', 'https://captcha.example.invalid/slide', { x: 10, y: 10, width: 340, height: 252 });
      // The captcha is a browser view attached to the window, so counting the window's views shows
      // it being laid over and, after the close message, taken away.
      await vi.waitFor(() => expect((client.page as BrowserWindow).getBrowserViews()).toHaveLength(1));
      await page.send('bv_verify_slide_close');
      await vi.waitFor(() => expect((client.page as BrowserWindow).getBrowserViews()).toHaveLength(0));
      await page.send('bv_verify_slide_result', { status: 1, resultCode: 'r-1' });
      await page.send('login_verify_slide_res', { status: 1, resultCode: 'r-2' });
      // Waiting for the result that was sent last covers both. The different codes r-1 and r-2
      // show that each result arrives on its own channel and is not mixed with the other.
      await vi.waitFor(async () => expect((await page.pushes('login_verify_slide_res')).length).toBe(1));
      expect((await page.pushes('bv_verify_slide_result')).map((p) => p.args)).toEqual([[{ status: 1, resultCode: 'r-1' }]]);
      expect((await page.pushes('login_verify_slide_res')).map((p) => p.args)).toEqual([[{ status: 1, resultCode: 'r-2' }]]);
    },
  ],
  [
    'shell: in a development build the interface-data window opens and the HTTP trace reaches it',
    async () => {
      const { windows: windowManager, interfaceData: interfaceDataWindow } = client.root.services.shell;
      // Sent first with the debug flag off, when the message must open nothing. The same message
      // after the flag is set is what opens the window.
      await page.send('window_interface_data');
      expect(windowManager.getWindowInstance('interface_data')).toBeUndefined();
      setDebugBuild(true);
      // The spy records the calls and still lets the real method run, so the trace goes to the
      // window as usual while its arguments can be read here.
      const traced = vi.spyOn(interfaceDataWindow, 'sendInterfaceData');
      // The spy, the debug flag and the window are all undone in finally, because a failed check
      // would otherwise leave the remaining cases running as a development build.
      try {
        await page.send('window_interface_data');
        await vi.waitFor(() => expect(windowManager.getWindowInstance('interface_data')).toBeDefined());
        // A request made once the window is there, so that there is traffic to trace: its request
        // and its response each give one of the titles checked below.
        await page.invoke('uc_get_department_list', '1020');
        const titles = traced.mock.calls.map((c) => c[1]);
        expect(titles).toContain('↑↑↑↑↑↑↑↑↑↑ http post request');
        expect(titles).toContain('↓↓↓↓↓↓↓↓↓↓ http post response');
        const token = await page.invoke<string>('uc_get_access_token');
        expect(token).not.toBe('');
        // All recorded arguments are turned into one text, so the access token is looked for at
        // any depth: in addresses, headers and bodies alike.
        expect(JSON.stringify(traced.mock.calls)).not.toContain(token);
      } finally {
        traced.mockRestore();
        setDebugBuild(false);
        windowManager.closeWindow('interface_data');
      }
    },
  ],
  [
    'update: the questions of the update dialog, the version history, and the system password that is not stored',
    async () => {
      expect(await page.invoke('can_auto_update')).toBe(true);
      // not a Debian install (the test default): no updates on Linux
      expect(await page.invoke('can_check_update')).toBe(false);
      expect(await page.invoke('update_get_info')).toEqual({});
      expect(await page.invoke('update_get_content')).toEqual([]);
      expect(await page.invoke('get_record_record')).toMatchObject({ result: true, data: [] });
      expect(bodyOf('/vorda82/vorda/queryAllVersionList')).toMatchObject({ organId: client.me.organId, appType: '5' });
      // No password is passed, and the answer is the ordinary failure object rather than a
      // rejected call, so the dialog can show its message.
      expect(await page.invoke('check_system_password')).toEqual({ result: false, code: 'pwd-error', message: '密码不正确' });
    },
  ],
  [
    'scheme: once the sign-in page asked, a link without a sign-in code is reminded to the main window',
    async () => {
      await page.send('scheme_check_login');
      await page.send('scheme_check_navigate');
      // the page's messages arrive in order: once this is answered, the two were handled
      await page.invoke('can_auto_update');
      // The link is handed over the way a command line would bring it. It names a page but carries
      // no sign-in code, and that is what leads to the single reminder 'login_code_error'.
      client.entry.schemes.handleArgv('vordaplus://page/contacts/inContact');
      await vi.waitFor(async () => expect((await page.pushes('scheme_error_remind')).map((p) => p.args)).toEqual([['login_code_error']]));
    },
  ],
  [
    'hotkey: another kind than the two answers false; a page chord is heard',
    async () => {
      expect(await page.invoke('set_hot_key', { type: 'other', hotkey: 'Ctrl+Alt+W' })).toBe(false);
      // This message has no answer and no push, so the log line is the only trace by which the
      // case can tell that it was heard.
      await page.send('hotkey_render', 'interface');
      await vi.waitFor(() => expect(client.logged).toContain('Ctrl+Shift+Alt+I pressed'));
    },
  ],
  [
    "avatar: a user's picture is fetched into the avatar folder",
    async () => {
      const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
      // The picture must be on the server before the page asks, because get_avatar is what fetches
      // it.
      clientServiceOf(client.server.http)!.setAvatar(LINA, png);
      const record = await page.invoke<{ localPath?: string }>('get_avatar', { id: LINA, type: 'user' });
      expect(record?.localPath).toEqual(expect.any(String));
      // Comparing the buffers shows that the file in the avatar folder holds exactly the bytes the
      // server was given.
      expect(readFileSync(record.localPath!)).toEqual(png);
      await page.send('avatar_remove_request', LINA, 'user');
    },
  ],
  [
    'image: a picture of the file service is cached and found again',
    async () => {
      // The content is plain text under a .png name, so this case shows that caching works by
      // address and does not require a readable picture.
      const stored = fileServiceOf(client.server.http)!.store.put('wiring.png', Buffer.from('not really a picture'), { open: true });
      const url = `${client.server.url}/v2/download/file/${stored.id}/wiring.png`;
      const local = await page.invoke<string>('get_image', url);
      expect(typeof local).toBe('string');
      expect(await page.invoke('get_image', url)).toBe(local);
      expect(await page.invoke('clear_all_image')).toBeNull();
    },
  ],
  [
    'online: states asked of the user centre are kept and answered',
    async () => {
      const answer = await page.invoke<{ result: boolean; data: Array<{ userId: string }> }>('get_online_data_by_user_ids', [LINA]);
      expect(answer).toMatchObject({ result: true, data: [{ userId: LINA }] });
      // Asked after the fetch above on purpose: this call answers for one user from the states
      // kept by it.
      expect(await page.invoke('get_user_online_status', LINA)).toMatchObject({ userId: LINA });
    },
  ],
  [
    'sensitive word: nothing matches without a word list; an intercept is reported to the service',
    async () => {
      expect(await page.invoke('check_sensitive_word', '任何文字')).toBeNull();
      const word = { id: 'w1', word: '禁词', category: 'c', level: 'high', prompt: '不可发送' };
      expect(await page.invoke('report_intercept_record', word, '含有禁词的文字', { id: RD_GROUP, name: '研发群', type: 2 }, '张伟')).toMatchObject({ result: true });
      // The array must hold exactly one record, while objectContaining leaves its other fields
      // open. The word's text arrives as sensitiveWord and the chat's id as chatId.
      expect(clientServiceOf(client.server.http)!.reports.at(-1)?.records).toEqual([expect.objectContaining({ sensitiveWord: '禁词', chatId: RD_GROUP })]);
    },
  ],
  [
    'ocr: this system recognises no picture locally (the test-only setting off), and nothing is started',
    async () => {
      expect(await page.invoke('ocr_can_local')).toBe(false);
      expect(await page.invoke('ocr', 'data:image/png;base64,iVBORw0KGgo=')).toEqual({ result: false, message: '当前系统不支持内置ocr识别' });
      // No process id means that the recogniser was not started, neither by the question nor by
      // the refused attempt.
      expect(client.root.services.recognition.ocrService.pid).toBeUndefined();
    },
  ],
  [
    'screen media: only the meeting window may list and choose screens',
    async () => {
      // The page making these calls is the main window's, not the meeting window's. Each channel
      // refuses in its own form: a status word, an empty list, a failure object.
      expect(await page.invoke('get_screen_media_access_status')).toBe('denied');
      expect(await page.invoke('get_screen_media_sources')).toEqual([]);
      expect(await page.invoke('set_screen_media_source', 'screen:1')).toEqual({ result: false, message: 'Invalid screen media source owner' });
    },
  ],
  [
    'app centre: the sections come from the app-centre service, the sign-on code from the server, and a trust token lasts for its app',
    async () => {
      const answer = await page.invoke<{ result: boolean; data: Array<{ name: string }> }>('app_get_list');
      expect(answer.result).toBe(true);
      expect(answer.data.map((g) => g.name)).toContain('办公协作');
      expect(journal('/vordaapp/square/getAppLstByOrganForPCSquare').at(-1)?.code).toBe('0000');
      // The code must be the latest one the server has issued, which ties the answer to the
      // server's list and not just to a plausible format.
      expect(await page.invoke('app_get_sso_code')).toEqual({ code: client.server.appCentre.codes.at(-1) });
      const token = await page.invoke<string>('app_get_client_trust_token', 'attendance');
      expect(token).toMatch(/^[0-9a-f-]{36}$/);
      // Asking again for the same app must give the same token; a new one on each call would fail
      // here.
      expect(await page.invoke('app_get_client_trust_token', 'attendance')).toBe(token);
    },
  ],
  [
    'meeting app: the meetings are asked of the meeting sign-on service with the bearer token',
    async () => {
      expect(await page.invoke('we_meet_get_meeting_list')).toEqual({ result: true, data: [] });
      expect(journal('/v1/sso/user_meetings_query').at(-1)?.code).toBe('0000');
    },
  ],
  [
    "web app: an own page gets no token or routing record, the user's profile, and the two chat addresses only",
    async () => {
      expect(await page.sendSync('bridge_get_user_info')).toEqual({ token: '' });
      expect(await page.invoke('bridge_get_ex_token', true)).toBe('');
      expect(await page.sendSync('bridge_get_organize_router', 'baseServer')).toBeNull();
      expect(await page.sendSync('bridge_get_current_user_info')).toMatchObject({ id: client.me.userId });
      // The two refusals carry different messages: an address that is no URL at all is called
      // abnormal, while the well-formed one in the next line is called unsupported.
      expect(await page.invoke('bridge_http_request', '', {})).toEqual({ result: false, message: 'url异常' });
      expect(await page.invoke('bridge_http_request', 'https://x.example/joinGroupByQRCode/', {})).toEqual({ result: false, message: '不支持调用的url' });
    },
  ],
];

describe('every channel family, wired to its service on the signed-in client', () => {
  // One test per case, so a failure is reported under the title of its family and the other
  // families still run.
  it.each(realCalls)('%s', async (_what, run) => {
    await run();
  });
});

describe('channels at load', () => {
  it('every request name of the shared tables and every row has a handler once the core has loaded, before its signed-in services', () => {
    // The list was gathered by startSignedInClient during the start. It cannot be worked out here,
    // because by now the signed-in services exist as well and the moment just after loading has
    // passed.
    expect(client.missingAtLoad).toEqual([]);
  });

  it('the names kept out of that check as pushes of the core are names of the tables and have no handler', () => {
    const names = new Set(everyTableName());
    // Guards the exception list in both directions: a name no longer in the tables, or one that
    // has since gained a handler, must leave CORE_PUSHES. Filtering down to an empty list makes a
    // failure print the names concerned.
    expect([...CORE_PUSHES].filter((channel) => !names.has(channel))).toEqual([]);
    // Both kinds of registration are looked at: hasHandler covers channels that are invoked,
    // listenerCount those that are sent to, with or without a synchronous answer.
    expect([...CORE_PUSHES].filter((channel) => ipcMain.hasHandler(channel) || ipcMain.listenerCount(channel) > 0)).toEqual([]);
  });
});

describe('every row with wrong-typed arguments', () => {
  // Worked out while the tests are being collected, before beforeAll runs, because it.each needs
  // its list by then. It therefore cannot depend on client or page.
  const { calls, withoutArguments } = wrongCalls();

  it('exists for every row that takes arguments', () => {
    const rows = everyRow();
    // Each row must fall on one side or the other, so a row that was left out of both lists shows
    // up as a difference in the totals.
    expect(calls.length + withoutArguments.length).toBe(rows.length);
    for (const { channel, row } of rows) {
      // A channel may be listed as taking no arguments only if its row has no items. A row with
      // entries counts as 1 and so fails if listed there. The channel is passed as the message, so
      // the failure names it.
      if (withoutArguments.includes(channel)) expect('entries' in row ? 1 : row.items.length, channel).toBe(0);
    }
  });

  it.each(calls.map((c) => [c.channel, c] as const))('%s is refused', async (channel, call) => {
    // An earlier case may have logged the same line already, so the count before the call is the
    // base and the refusal must add exactly one to it.
    const before = client.logged.filter((l) => l.startsWith(call.logLine)).length;
    // The three kinds differ in what can be observed. A one-way message has no answer, so its
    // refusal shows only in the log; the synchronous and the invoked calls must also answer
    // exactly the failure of their family.
    if (call.kind === 'send') await page.send(channel, ...call.args);
    else if (call.kind === 'sync') expect(await page.sendSync(channel, ...call.args)).toEqual(call.answer);
    else expect(await page.invoke(channel, ...call.args)).toEqual(call.answer);
    // The log line may come after the call returns, so it is polled for all three kinds.
    await vi.waitFor(() => expect(client.logged.filter((l) => l.startsWith(call.logLine)).length).toBe(before + 1));
  });
});
