// The chats of the large demo organisation: groups from 3 to 500 members, single chats of the
// demo accounts (their recent contacts), who pinned and muted which, and favoured users.
import type { ChatSeed, FavouriteSeed, GroupSeed } from '../org-seed.js';
import { INTEREST_GROUPS, NOTICES, PROJECTS, PROJECT_GROUP_NAMES } from '../../fixtures/demo-tables.js';
import type { DemoPeople, DemoPerson } from './demo-people.js';
import type { SeededRandom } from './seeded-random.js';

const FIRST_GROUP_ID = 1_880_000_000_000_100_000n;
const FIRST_CHAT_ID = 1_890_000_000_000_100_000n;
export const MAX_GROUP_MEMBERS = 500;

/** How many single chats each demo account has with generated people. */
export const SINGLE_CHATS: Readonly<Record<string, number>> = { zhangwei: 200, lina: 40, wangfang: 30, chenjing: 25, liuyang: 15 };
/** Single chats between demo accounts besides the small organisation's. */
const DEMO_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['zhangwei', 'chenjing'],
  ['zhangwei', 'liuyang'],
  ['lina', 'wangfang'],
  ['lina', 'chenjing'],
];

/** How busy a chat is: the days before the end of the history of its last message, and its size. */
export interface Activity {
  /** days before the end of the history */
  lastDaysAgo: number;
  messages: number;
}

export interface DemoChat {
  kind: 'group' | 'single';
  id: string;
  memberIds: string[];
  /** the demo accounts' flags */
  topFor: string[];
  muteFor: string[];
  activity: Activity;
  /** kept from the small organisation */
  known: boolean;
}

export interface DemoChats {
  groups: GroupSeed[];
  chats: ChatSeed[];
  all: DemoChat[];
  favourites: FavouriteSeed[];
}

/** When a chat was last busy: a fifth within the last day, most within a month, some months back. */
function lastDaysAgo(random: SeededRandom): number {
  const r = random.next();
  if (r < 0.2) return random.next();
  if (r < 0.5) return 1 + random.next() * 6;
  if (r < 0.8) return 7 + random.next() * 23;
  return 30 + random.next() * 150;
}

export function buildChats(random: SeededRandom, org: DemoPeople, known: { groups: readonly GroupSeed[]; chats: readonly ChatSeed[] }): DemoChats {
  const { orgId } = org;
  const demo = new Map(org.people.filter((p) => !p.generated).map((p) => [p.user.account, p]));
  const account = (name: string): DemoPerson => {
    const p = demo.get(name);
    if (!p) throw new Error(`no demo account ${name}`);
    return p;
  };
  const zhangwei = account('zhangwei');
  const generated = org.people.filter((p) => p.generated);
  const everyone = org.people;
  const byId = new Map(everyone.map((p) => [p.user.id, p]));
  const name = (id: string): string => byId.get(id)?.user.name ?? '';
  const under = (deptId: string): DemoPerson[] => {
    const inside = new Set<string>([deptId]);
    for (const d of org.departments) if (inside.has(d.seed.parentId)) inside.add(d.seed.id);
    return everyone.filter((p) => p.user.memberships[0].departmentIds.some((id) => inside.has(id)));
  };

  const groups: GroupSeed[] = [];
  const all: DemoChat[] = [];
  for (const g of known.groups) {
    all.push({ kind: 'group', id: g.id, memberIds: g.memberIds, topFor: [], muteFor: [], activity: { lastDaysAgo: random.next() * 3, messages: random.int(12, 30) }, known: true });
  }
  let groupCount = 0;
  const addGroup = (groupName: string, members: DemoPerson[], how: { must?: DemoPerson[]; size?: number; activity: Activity; nameChanged?: boolean; muted?: boolean; top?: boolean }): GroupSeed => {
    const ids = new Set<string>((how.must ?? []).map((p) => p.user.id));
    for (const p of random.shuffle(members)) {
      if (ids.size >= Math.min(how.size ?? MAX_GROUP_MEMBERS, MAX_GROUP_MEMBERS)) break;
      ids.add(p.user.id);
    }
    const memberIds = [...ids];
    const ownerId = random.pick(memberIds);
    const managers = random.sample(memberIds.filter((id) => id !== ownerId), memberIds.length > 20 ? random.int(1, 3) : random.int(0, 1));
    const demoIn = memberIds.filter((id) => byId.get(id)?.generated === false);
    const group: GroupSeed = {
      id: (FIRST_GROUP_ID + BigInt(++groupCount)).toString(),
      orgId,
      name: how.nameChanged === false ? memberIds.slice(0, 3).map(name).join('、') : groupName,
      ownerId,
      managerIds: managers,
      memberIds,
      notice: random.chance(0.3) ? random.pick(NOTICES).replace('{project}', random.pick(PROJECTS)) : '',
      nameChanged: how.nameChanged ?? true,
      createTime: 0,
      topFor: how.top && memberIds.includes(zhangwei.user.id) ? [zhangwei.user.id] : [],
      muteFor: how.muted ? demoIn : [],
    };
    groups.push(group);
    all.push({ kind: 'group', id: group.id, memberIds, topFor: group.topFor, muteFor: group.muteFor, activity: how.activity, known: false });
    return group;
  };
  const busy = (min: number, max: number): Activity => ({ lastDaysAgo: lastDaysAgo(random), messages: random.int(min, max) });
  const demos = [...demo.values()].filter((p) => p.user.memberships.some((m) => m.orgId === orgId));

  // the whole company and the busy technical group: big, muted, one with more than 99 unread
  addGroup('Halvern 全员群', everyone, { must: demos, size: MAX_GROUP_MEMBERS, activity: { lastDaysAgo: 0.3, messages: 24 }, muted: true });
  addGroup('技术交流群', under('1010'), { must: [zhangwei], size: 300, activity: { lastDaysAgo: 0.05, messages: 130 }, muted: true });
  addGroup('新人入职群', generated, { must: [zhangwei], size: 60, activity: busy(4, 10) });
  addGroup('年会筹备组', everyone, { must: [zhangwei, account('lina')], size: 12, activity: busy(10, 25) });
  addGroup('午餐拼单群', everyone, { must: [zhangwei], size: 25, activity: busy(6, 16), muted: true });
  // a group per first-level department, and per centre or product line
  for (const d of org.departments.filter((x) => x.level === 1)) {
    const people = under(d.seed.id);
    addGroup(`${d.seed.name}全员群`, people, { size: MAX_GROUP_MEMBERS, activity: busy(3, 12), muted: true });
  }
  for (const d of org.departments.filter((x) => x.level === 2 && x.hasChildren && (x.kind === 'rd' || x.kind === 'product'))) {
    const people = under(d.seed.id);
    addGroup(`${d.seed.name}工作群`, people, { must: random.chance(0.4) ? [zhangwei] : [], activity: busy(6, 20) });
  }
  // project groups: the R&D and product people with others, most of them with the first demo account
  const projectPool = [...under('1010'), ...under('1020'), ...random.sample(generated, 120)];
  let pinned = 0;
  for (let i = 0; i < 30; i++) {
    const project = PROJECTS[i % PROJECTS.length];
    const groupName = PROJECT_GROUP_NAMES[Math.floor(i / PROJECTS.length) % PROJECT_GROUP_NAMES.length].replace('{project}', project);
    const withMe = i < 22;
    const top = withMe && pinned < 4 && random.chance(0.3);
    if (top) pinned += 1;
    addGroup(groupName, projectPool, { must: withMe ? [zhangwei] : [], size: random.int(5, 40), activity: busy(8, 36), top, muted: withMe && random.chance(0.15) });
  }
  for (const interest of INTEREST_GROUPS) {
    const withMe = random.chance(0.5);
    addGroup(interest, everyone, { must: withMe ? [zhangwei] : [], size: random.int(8, 80), activity: busy(3, 14), muted: withMe && random.chance(0.6) });
  }
  // small groups made on the fly, named after their first members
  const colleagues = [...under('1010'), ...random.sample(generated, 200)];
  for (let i = 0; i < 50; i++) {
    const must = i < 40 ? [zhangwei] : [random.pick(demos)];
    addGroup('', colleagues, { must, size: i % 7 === 0 ? 3 : random.int(3, 6), activity: busy(3, 18), nameChanged: false });
  }

  // single chats: the small organisation's, more between demo accounts, and each demo account's contacts
  const chats: ChatSeed[] = [];
  const pairKey = (a: string, b: string): string => [a, b].sort().join(':');
  const pairs = new Set<string>();
  for (const c of known.chats) {
    pairs.add(pairKey(c.memberIds[0], c.memberIds[1]));
    all.push({ kind: 'single', id: c.id, memberIds: c.memberIds, topFor: [], muteFor: [], activity: { lastDaysAgo: random.next() * 2, messages: random.int(10, 24) }, known: true });
  }
  let chatCount = 0;
  const addSingle = (a: DemoPerson, b: DemoPerson, activity: Activity, top = false): void => {
    const key = pairKey(a.user.id, b.user.id);
    if (a === b || pairs.has(key)) return;
    pairs.add(key);
    const chat: ChatSeed = {
      id: (FIRST_CHAT_ID + BigInt(++chatCount)).toString(),
      orgId,
      memberIds: [a.user.id, b.user.id],
      createTime: 0,
      topFor: top ? [a.user.id] : [],
      muteFor: [],
    };
    chats.push(chat);
    all.push({ kind: 'single', id: chat.id, memberIds: chat.memberIds, topFor: chat.topFor, muteFor: [], activity, known: false });
  };
  for (const [a, b] of DEMO_PAIRS) addSingle(account(a), account(b), busy(4, 20));
  for (const [who, count] of Object.entries(SINGLE_CHATS)) {
    const me = account(who);
    const near = generated.filter((p) => p.kind === me.kind);
    let made = 0;
    for (let attempts = 0; made < count && attempts < count * 10; attempts++) {
      const other = random.chance(0.45) ? random.pick(near) : random.pick(generated);
      const before = chats.length;
      // a few chats without any message: contacts opened once and never written to
      const activity: Activity = random.chance(0.05) ? { lastDaysAgo: 30 + random.next() * 60, messages: 0 } : busy(1, 18);
      addSingle(me, other, activity, who === 'zhangwei' && made < 2);
      if (chats.length > before) made += 1;
    }
  }

  // favoured users: the demo accounts' busiest contacts and some colleagues
  const favourites: FavouriteSeed[] = [];
  for (const [who, count] of [['zhangwei', 25], ['lina', 10], ['wangfang', 8], ['chenjing', 5], ['liuyang', 3]] as const) {
    const me = account(who);
    const contacts = all
      .filter((c) => c.kind === 'single' && c.memberIds.includes(me.user.id))
      .sort((x, y) => x.activity.lastDaysAgo - y.activity.lastDaysAgo)
      .map((c) => c.memberIds.find((id) => id !== me.user.id) ?? '');
    const ids = [...new Set([...contacts.slice(0, count - 2), ...random.sample(generated, 2).map((p) => p.user.id)])].filter((id) => id !== me.user.id);
    favourites.push({ orgId, userId: me.user.id, favouriteIds: ids });
  }

  return { groups, chats, all, favourites };
}
