// The large demo organisation: the small demo organisation (fixtures/demo-org.json, its users,
// passwords, ids and chats kept as they are) with generated data on top: a department tree five
// levels deep, a thousand members, groups from 3 to 500 members, hundreds of chats of the first
// demo account with a few thousand history messages, favoured users and online states. Made by a
// seeded generator: the same anchor gives the same seed, ids and times included.
import demoOrg from '../../fixtures/demo-org.json' with { type: 'json' };
import { parseOrgSeed, type OrgSeed } from '../org-seed.js';
import { buildChats } from './demo-chats.js';
import { buildHistory } from './demo-history.js';
import { buildPeople } from './demo-people.js';
import { managementGroups } from './management-groups.js';
import { SeededRandom } from './seeded-random.js';

export { DEMO_PASSWORD, LARGE_ORG_MEMBERS } from './demo-people.js';

const GENERATOR_SEED = 20_240_618;
const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** The default end of the generated history: the start of the day (China time) of the time given. */
export function demoAnchor(nowMs: number): number {
  return Math.floor((nowMs + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

export interface LargeDemoOptions {
  /** milliseconds; every generated message was sent before it */
  anchor: number;
}

/** The seed of the large demo organisation. */
export function largeDemoSeed(options: LargeDemoOptions): OrgSeed {
  const small = parseOrgSeed(demoOrg);
  const random = new SeededRandom(GENERATOR_SEED);
  const halvern = small.organisations[0].id;
  const root = small.departments.find((d) => d.orgId === halvern && d.parentId === '');
  if (!root) throw new Error('the demo organisation has no root department');

  const people = buildPeople(random, halvern, root.id, small);
  const chats = buildChats(random, people, small);
  const byId = new Map(people.people.map((p) => [p.user.id, p]));
  const history = buildHistory(random, chats.all, byId, Math.floor(options.anchor / 1000));

  const created = (id: string): number => history.createTimes.get(id) ?? 0;
  const flags = (id: string): { topFor: string[]; muteFor: string[] } => {
    const c = chats.all.find((x) => x.id === id);
    return { topFor: c?.topFor ?? [], muteFor: c?.muteFor ?? [] };
  };
  const generatedUsers = people.people.filter((p) => p.generated).map((p) => p.user);
  const account = (name: string): string => small.users.find((u) => u.account === name)?.id ?? '';
  const running = managementGroups(
    { orgId: halvern, owner: account('lina'), manager: account('zhangwei'), member: account('wangfang'), others: [account('liuyang'), account('chenjing')] },
    generatedUsers.map((u) => u.id),
  );
  const knownIds = new Set(small.departments.map((d) => `${d.orgId}/${d.id}`));
  return {
    organisations: small.organisations,
    departments: [...small.departments, ...people.departments.map((d) => d.seed).filter((d) => !knownIds.has(`${d.orgId}/${d.id}`))],
    users: [...small.users, ...generatedUsers],
    groups: [...[...small.groups, ...chats.groups].map((g) => ({ ...g, createTime: created(g.id), ...flags(g.id) })), ...running],
    chats: [...small.chats, ...chats.chats].map((c) => ({ ...c, createTime: created(c.id), ...flags(c.id) })),
    favourites: chats.favourites,
    messages: history.messages,
    assistants: small.assistants,
  };
}
