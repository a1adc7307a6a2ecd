// The large demo organisation spoken to as a peer would: the organisation tree, user and department
// search, online states and pictures, favoured users, the chat list, history pages read with the
// test server's own decoder, and the PC configuration's tab list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sm4Decrypt, sm4Encrypt } from '../crypto/content-cipher.js';
import { parseJson, stringifyJson } from '../http/json-codec.js';
import { startTestServer, type TestServer } from '../server.js';
import { ServiceClient, type SignedIn } from '../testing/service-client.js';
import { readWire } from '../wire/dulvane-wire.js';
import { configControlOf, STANDARD_PC_TABS } from './config-service.js';
import { MESSAGE_SERVICE_BASE } from './message/message-service.js';

/**
 * The organisation's id selects its data in server.org and also the signed-in user's content key.
 */
const HALVERN = '1860000000000000001';
const ZHANGWEI = '1870000000000000001';
// 2026-03-02 00:00 China time
const ANCHOR = Date.UTC(2026, 2, 1, 16);

type Rec = Record<string, unknown>;
/**
 * One department with a page of its rows. `childItem` mixes departments and people, told apart by
 * `type`, and `total` counts the rows of all pages, not of this one.
 */
interface Page {
  currentDept: { deptID: string; deptName: string; pathArr: unknown[] };
  total: number;
  pageIndex: number;
  childItem: Rec[];
}

describe('large demo organisation over the wire', () => {
  // One server and one sign-in serve all the tests below, so what a test changes on the server is
  // there for the tests after it.
  let server: TestServer;
  let client: ServiceClient;
  let me: SignedIn;

  // The default for `who` is evaluated at each call, so it finds the account that beforeAll signed
  // in, although `me` is still unset when this function is made.
  const form = async <T>(path: string, fields: Record<string, string>, who = me) => (await client.form<T>(path, fields, who.token)).body;
  // The bodies go through the server's own JSON codec because they carry BigInt ids, on which
  // JSON.stringify throws.
  const json = async <T>(path: string, body: unknown, who = me): Promise<{ code: string; data: T }> => {
    const res = await fetch(`${server.url}${path}`, { method: 'POST', body: stringifyJson(body), headers: { 'Content-Type': 'application/json', Authorization: who.token } });
    return parseJson(await res.text()) as { code: string; data: T };
  };

  // The anchor fixes the moment the demo data is laid out around, so the checks on send times do
  // not depend on the day the tests run.
  beforeAll(async () => {
    server = await startTestServer({ mqtt: false, demo: 'large', demoAnchor: ANCHOR });
    client = new ServiceClient(server.url);
    me = await client.signIn('zhangwei', 'Demo@1234');
  });
  // The optional call keeps a failed start from being followed by a second error here, when there
  // is no server to close.
  afterAll(() => server?.close());

  describe('organisation tree', () => {
    it('an empty department id answers the caller\'s root: the organisation, whose children are the first-level departments', async () => {
      // A request with an empty id and paging fields and one with no fields at all must get the
      // same answer.
      for (const fields of [{ deptID: '', pageIndex: '1', pageSize: '500' }, {}] as Record<string, string>[]) {
        const { data } = await form<{ deptList: Page[] }>('/vorda/app/dept/getChildrenItem', fields);
        expect(data.deptList).toHaveLength(1);
        const [page] = data.deptList;
        expect(page.currentDept).toMatchObject({ deptID: '1', deptName: 'Halvern' });
        expect(page.childItem.every((c) => c.type === 'dept')).toBe(true);
        expect(page.childItem.map((c) => c.deptName)).toEqual(['研发部', '产品部', '综合管理部', '市场部', '销售部', '财务部', '人力资源部', '法务合规部', '客户服务中心', '华东分公司', '华南分公司', '西南分公司']);
      }
    });

    it('a member with posts in two branch companies gets one entry per branch', async () => {
      const caixi = await client.signIn('caixi', 'Demo@1234');
      const { data } = await form<{ deptList: Page[] }>('/vorda/app/dept/getChildrenItem', { deptID: '' }, caixi);
      // The caller's posts decide what the root is: this member gets the two branches and not the
      // organisation that the first account sees.
      expect(data.deptList.map((p) => p.currentDept.deptName)).toEqual(['华东分公司', '西南分公司']);
    });

    it('pages a department: departments first, then people, every row once', async () => {
      // A page size of 500 is meant to bring the department whole; the length check below proves
      // that nothing was left for a second page.
      const { data: all } = await form<{ deptList: Page[] }>('/vorda/app/dept/getChildrenItem', { deptID: '1010', pageIndex: '1', pageSize: '500' });
      const rows = all.deptList[0].childItem;
      const total = all.deptList[0].total;
      expect(rows).toHaveLength(total);
      // Splits the rows at the first person. Without any person findIndex gives -1, and the check
      // on slice(-1) then fails on the last row, so the test cannot pass on departments alone.
      const firstUser = rows.findIndex((r) => r.type === 'user');
      expect(rows.slice(0, firstUser).every((r) => r.type === 'dept')).toBe(true);
      expect(rows.slice(firstUser).every((r) => r.type === 'user')).toBe(true);
      // People carry `id` and departments `deptID`, so the fallback gives one identifier for
      // either kind of row.
      expect(rows.map((r) => r.id ?? r.deptID)).toEqual(expect.arrayContaining([ZHANGWEI, '1870000000000000003', '1870000000000000005']));
      const paged: Rec[] = [];
      // Rounding up takes in a short last page: 7 rows at 3 a page make 3 pages of 3, 3 and 1.
      // Equality with the full list then shows that no row is missing, repeated or moved between
      // pages.
      for (let i = 1; i <= Math.ceil(total / 3); i++) {
        const { data } = await form<{ deptList: Page[] }>('/vorda/app/dept/getChildrenItem', { deptID: '1010', pageIndex: String(i), pageSize: '3' });
        expect(data.deptList[0]).toMatchObject({ pageIndex: i, total });
        paged.push(...data.deptList[0].childItem);
      }
      expect(paged).toEqual(rows);
    });

    it('the whole tree in one answer, the people of a department, and a department search up to 200', async () => {
      // This endpoint takes `deptId`, while the others in this group take `deptID`.
      const { data } = await form<{ deptList: Page[] }>('/vorda/app/dept/GetAllChildDeptInfo', { deptId: '1' });
      expect(data.deptList.length).toBe(server.org.departments(HALVERN).length);
      // The longest path shows how deep the tree goes: five entries for the lowest departments.
      expect(Math.max(...data.deptList.map((p) => p.currentDept.pathArr.length))).toBe(5);
      const people = data.deptList.flatMap((p) => p.childItem.filter((c) => c.type === 'user').map((c) => c.id));
      // The Set is needed because a person with posts in several departments is listed under each
      // of them; the thousand counts people, not rows.
      expect(new Set(people).size).toBe(1000);
      const users = await form<{ userList: Rec[] }>('/vorda/app/dept/getChildrenUser', { deptID: '1010' });
      expect(users.data.userList.map((u) => u.id)).toEqual(expect.arrayContaining([ZHANGWEI]));
      // Three branches have a department of the same name, so only the path tells the results
      // apart.
      const found = await form<{ total: number; rows: { path: string }[] }>('/vorda/app/dept/searchDept', { search: '综合办公室', limit: '200' });
      expect(found.data.rows.map((r) => r.path)).toEqual(['Halvern/华东分公司/综合办公室', 'Halvern/华南分公司/综合办公室', 'Halvern/西南分公司/综合办公室']);
      const many = await form<{ total: number; rows: unknown[] }>('/vorda/app/dept/searchDept', { search: '组', limit: '200' });
      // Equal numbers show that the limit of 200 cut nothing off; the next check shows that the
      // search gave more than a small page would hold.
      expect(many.data.rows).toHaveLength(many.data.total);
      expect(many.data.total).toBeGreaterThan(40);
    });
  });

  describe('people', () => {
    it('searches by name, pinyin and polyphonic surnames, a page at a time', async () => {
      // The defaults ask for the first 30 hits, so a test names the page only when it walks
      // through several.
      const search = (text: string, pageIndex = '1', limit = '30') => form<{ userList: Rec[]; total: number }>('/vorda/app/user/searchUser', { search: text, limit, pageIndex });
      const zeng = await search('zeng');
      expect(zeng.data.userList.length).toBeGreaterThan(0);
      expect(zeng.data.userList.some((u) => String(u.name).startsWith('曾'))).toBe(true);
      const wang = await search('王');
      expect(wang.data.total).toBeGreaterThan(30);
      const pages: Rec[] = [];
      // With 65 hits this would ask for 3 pages. As many distinct ids as the total means that the
      // pages neither overlap nor leave anyone out.
      for (let i = 1; i <= Math.ceil(wang.data.total / 30); i++) pages.push(...(await search('王', String(i))).data.userList);
      expect(new Set(pages.map((u) => u.id)).size).toBe(wang.data.total);
      const someone = wang.data.userList[3];
      // Takes a hit from the name search and looks for it again by its romanised name, written as
      // one lower-case word: "Wang Wei" would become "wangwei".
      const byPinyin = await search(String(someone.english_name).replace(' ', '').toLowerCase());
      expect(byPinyin.data.userList.map((u) => u.id)).toContain(someone.id);
    });

    it('a member\'s row: departments with their paths, the office line, and a picture address on this server', async () => {
      // The member is picked from the data by having a picture, so the test does not hang on a
      // fixed id.
      const pictured = server.org.members(HALVERN).find((u) => u.avatar !== '');
      const { data } = await form<{ userInfo: Rec }>('/vorda/app/user/queryByID', { userID: pictured?.id ?? '' });
      expect(data.userInfo.avatar).toBe(`${server.url}/vorda/app/user/avatar/${pictured?.id}`);
      expect(data.userInfo.email).toMatch(/@halvern\.example$/);
      // The picture is fetched from the very address the row gave, with the token, which proves
      // that the address leads somewhere.
      const picture = await fetch(String(data.userInfo.avatar), { headers: { Authorization: me.token } });
      expect(picture.status).toBe(200);
      // A PNG file starts with a byte outside ASCII followed by the letters PNG, so bytes 1 to 3
      // are compared.
      expect(Buffer.from(await picture.arrayBuffer()).subarray(1, 4).toString('latin1')).toBe('PNG');
      const plain = server.org.members(HALVERN).find((u) => u.avatar === '' && u.id !== ZHANGWEI);
      // A member without a picture gets a plain 404 and no substitute image.
      expect((await fetch(`${server.url}/vorda/app/user/avatar/${plain?.id}`, { headers: { Authorization: me.token } })).status).toBe(404);
    });

    it('online states of members not signed in follow the data, both forms', async () => {
      const members = server.org.members(HALVERN);
      // Exactly one device, of type 2, so whatever the answer says about type 1 has to be filled
      // in by the server.
      const onMobile = members.find((u) => u.devices.length === 1 && u.devices[0].deviceType === 2 && u.devices[0].status === 'online');
      const away = members.find((u) => u.devices.some((d) => d.deviceType === 1 && d.status === 'leave'));
      const { data } = await json<Rec>('/vorda/app/user/queryUserOnlines', { userIds: [ZHANGWEI, onMobile?.id, away?.id] });
      expect(data[ZHANGWEI]).toMatchObject({ deviceType: 1, isOnline: 1 });
      // Compared whole, because the absent type 1 device must be listed as offline rather than
      // left out. The same device is 3 in `deviceType` but 2 in the list's `device_type`: the two
      // fields number devices differently.
      expect(data[onMobile?.id ?? '']).toEqual({
        deviceType: 3,
        isOnline: 2,
        user_device_online_status_list: [
          { device_type: 1, online_status: 'offline' },
          { device_type: 2, online_status: 'online' },
        ],
      });
      // This member may have other devices too, so only the entry for the device that is away is
      // fixed, and the overall state may be any number.
      expect(data[away?.id ?? '']).toMatchObject({ isOnline: expect.any(Number), user_device_online_status_list: expect.arrayContaining([{ device_type: 1, online_status: 'leave' }]) });
    });
  });

  describe('favoured users', () => {
    const FAVOUR = '/portal/ebookuser/chatBook';

    it('pages the first demo account\'s favoured users, with their department paths, and searches them', async () => {
      const first = await json<{ pages: Rec[]; total: number }>(`${FAVOUR}/pages`, { page: 1, pageSize: 10 });
      // `total` counts all favoured users although the page holds ten.
      expect(first.data.total).toBe(server.org.favouritesOf(HALVERN, ZHANGWEI).length);
      expect(first.data.pages).toHaveLength(10);
      // The department path is joined with hyphens here, while the department search joins it with
      // slashes. The first row must be the first favourite in the data, so the stored order is
      // kept.
      expect(first.data.pages[0]).toMatchObject({ UserId: server.org.favouritesOf(HALVERN, ZHANGWEI)[0], AccountType: 0, DeptNamePath: expect.stringMatching(/^Halvern-/) });
      const second = await json<{ pages: Rec[] }>(`${FAVOUR}/pages`, { page: 2, pageSize: 10 });
      // Pages count from 1, so page 2 of 10 holds the entries with indexes 10 to 19.
      expect(second.data.pages.map((p) => p.UserId)).toEqual(server.org.favouritesOf(HALVERN, ZHANGWEI).slice(10, 20));
      const name = String(first.data.pages[2].Name);
      const found = await json<{ pages: Rec[] }>(`${FAVOUR}/pages`, { page: 1, pageSize: 30, searchKey: name });
      // Only the name is looked for, since several people may share it and the hit need not be the
      // same person.
      expect(found.data.pages.map((p) => p.Name)).toContain(name);
    });
  });

  describe('chats', () => {
    const chatCall = async <T>(endpoint: string, body: unknown) => json<T>(`/tovrik/dulvane/chat/chat/${endpoint}`, body);

    it('lists hundreds of chats with their last send times, some pinned, some muted', async () => {
      const { data } = await chatCall<Rec[]>('chatList', {});
      expect(data.length).toBeGreaterThanOrEqual(250);
      // `hint` is a set of bits: 1 for one mark and 2 for the other. A chat with hint 3 counts in
      // this check and in the next.
      expect(data.filter((c) => ((c.hint as number) & 1) === 1).length).toBeGreaterThanOrEqual(3);
      expect(data.filter((c) => ((c.hint as number) & 2) === 2).length).toBeGreaterThanOrEqual(8);
      const withHistory = data.filter((c) => c.send_time !== undefined);
      expect(withHistory.length).toBeGreaterThan(200);
      // `send_time` is in seconds and the anchor in milliseconds, hence the factor of 1000.
      for (const c of withHistory) expect(Number(c.send_time) * 1000).toBeLessThan(ANCHOR);
      expect(data.filter((c) => c.chat_type === 2 && c.name_changed === false).length).toBeGreaterThan(10);
      const big = data.find((c) => c.count === 500);
      expect(big).toBeDefined();
      // A page size equal to the member count brings the largest group in one answer.
      const members = await chatCall<Rec[]>('users', { chat_id: big?.chat_id, page_size: 500 });
      expect(members.data).toHaveLength(500);
    });

    it('serves the history through the message service, newest first, with the unread ones marked', async () => {
      const key = me.contentKeys[HALVERN];
      // Checks the code before decoding, so a refusal shows up as a wrong code and not as a
      // decoding error. The data is a base64 wire message, whose list may be absent when there is
      // nothing to list.
      const records = async (body: Rec): Promise<Rec[]> => {
        const answer = await json<string>(`${MESSAGE_SERVICE_BASE}/chatRecordsByUniqID`, body);
        expect(answer.code).toBe('0000');
        return (readWire('ChatMessageList', Buffer.from(answer.data, 'base64')).messageList as Rec[]) ?? [];
      };
      const busy = server.org.groups(HALVERN).find((g) => g.name === '技术交流群');
      // Ids of 19 digits are beyond what a JavaScript number holds exactly, so they travel as
      // BigInt.
      const first = await records({ chat_id: BigInt(busy?.id ?? '0'), page_size: 50 });
      expect(first).toHaveLength(50);
      // The id of the last message received, the oldest of the page, is the cursor for the page of
      // older ones.
      const older = await records({ chat_id: BigInt(busy?.id ?? '0'), page_size: 50, msg_uniq_id: BigInt(String(first.at(-1)?.msgUniqId)) });
      const ids = [...first, ...older].map((m) => BigInt(String(m.msgUniqId)));
      // Descending order by hand: a sort comparator must return a number, so subtracting two
      // BigInts would not do.
      expect(ids).toEqual([...ids].sort((a, b) => (a > b ? -1 : a < b ? 1 : 0)));
      // Keyed by the id as text, the form in which the data holds it; this is why the decoded ids
      // go through String before the lookup.
      const history = new Map(server.org.history().map((m) => [m.uniqId, m]));
      for (const m of first) expect(m.isRead).toBe(!history.get(String(m.msgUniqId))?.unreadBy.includes(ZHANGWEI));
      // Makes sure that the comparison of read marks above met many unread messages and did not
      // pass on read ones alone.
      expect(first.filter((m) => m.isRead === false).length).toBeGreaterThan(40);
      // The content is sealed with the organisation's key and has to be decrypted before the inner
      // Text record can be read.
      const text = readWire('Text', sm4Decrypt(first[0].content as Buffer, key));
      expect(String(text.message)).toMatch(/\S/);

      const unread: Rec[] = [];
      let anchor: bigint | undefined;
      // Walks back through the unread messages until a page is empty. The first request has no
      // anchor; each later one passes the last id received. The loop ends only because the
      // anchor's own message is left out of the next page: if it were included, no page would ever
      // be empty.
      for (;;) {
        const answer = await json<string>(`${MESSAGE_SERVICE_BASE}/userRecords`, { page_size: 50, read_status: 0, order_type: 0, ...(anchor ? { msg_uniq_id: anchor } : {}) });
        const page = (readWire('ChatMessageList', Buffer.from(answer.data, 'base64')).messageList as Rec[]) ?? [];
        if (page.length === 0) break;
        unread.push(...page);
        anchor = BigInt(String(page.at(-1)?.msgUniqId));
      }
      const expected = server.org.history().filter((m) => m.unreadBy.includes(ZHANGWEI));
      // Both lists are sorted as text, since only their contents matter here. A message that came
      // twice would still fail the comparison.
      expect(unread.map((m) => String(m.msgUniqId)).sort()).toEqual(expected.map((m) => m.uniqId).sort());
    });

    it('a message sent now comes after the whole history', async () => {
      const single = server.org.chats(HALVERN).find((c) => c.memberIds.includes(ZHANGWEI) && c.id.startsWith('18900000000001'));
      // The last message the history holds for this chat, taken before sending so that the new one
      // can be compared with it.
      const before = server.org.history().filter((m) => m.chatId === single?.id).at(-1);
      const key = me.contentKeys[HALVERN];
      // The body goes out as sealed JSON in base64, while the answer comes back in the wire
      // format.
      const sent = await json<string>(`${MESSAGE_SERVICE_BASE}/sendMsg`, {
        chat_id: BigInt(single?.id ?? '0'),
        message_type: 1,
        message_body: sm4Encrypt(Buffer.from(JSON.stringify({ message: '新消息' }), 'utf8'), key).toString('base64'),
        initial_id: 'b'.repeat(32),
      });
      const message = readWire('ChatMessage', Buffer.from(sent.data, 'base64'));
      // The new unique id must exceed the last one in this chat, and the new message id the last
      // one of the whole history. Otherwise clients that order by id would show the new message
      // among old ones.
      expect(BigInt(String(message.msgUniqId))).toBeGreaterThan(BigInt(before?.uniqId ?? '0'));
      expect(BigInt(String(message.msgId))).toBeGreaterThan(BigInt(server.org.history().at(-1)?.msgId ?? '0'));
    });
  });

  describe('PC configuration', () => {
    it('answers the standard tabs, and the tab list a test sets', async () => {
      const get = async () => (await client.send<{ tab: { useDefault: number; tabs: Rec[] } }>('/vordaapp/configForApp/configs/pc', { method: 'GET', headers: { Authorization: me.token } })).body;
      const standard = await get();
      expect(standard.code).toBe('0000');
      // The standard list has to be read before the test sets its own, because the change below is
      // made on the shared server and is not undone here.
      expect(standard.data.tab.useDefault).toBe(1);
      expect(standard.data.tab.tabs.map((t) => t.code)).toEqual(['goutong', 'shijianzhou', 'tongxunlu', 'weekplan', 'monthplan', 'yingyong', 'usercollect', 'knowledge', 'disk']);
      expect(standard.data.tab.tabs[2]).toEqual({ code: 'tongxunlu', name: '通讯录', english: 'Contacts', newUncheckeIcon50: '', newCheckedIcon50: '' });
      const web = { code: 'web', name: '审批', english: 'Approvals', newUncheckeIcon50: 'https://apps.example.com/a.svg', newCheckedIcon50: 'https://apps.example.com/b.svg', appInfo: { appMark: 'approvals' } };
      // The new list drops most tabs, adds one of its own and changes the order, so the next check
      // shows that the list is replaced and not merged with the standard one.
      configControlOf(server.http)?.setPcTabs({ useDefault: 0, tabs: [STANDARD_PC_TABS[2], web, STANDARD_PC_TABS[0]] });
      expect((await get()).data.tab).toEqual({ useDefault: 0, tabs: [STANDARD_PC_TABS[2], web, STANDARD_PC_TABS[0]] });
      // Without a token the refusal is read from the code in the body, not from the HTTP status.
      expect((await client.send('/vordaapp/configForApp/configs/pc', { method: 'GET' })).body.code).toBe('0015');
    });
  });
});
