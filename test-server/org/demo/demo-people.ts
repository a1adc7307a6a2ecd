// The people of the large demo organisation: a department tree five levels deep below the small
// demo organisation's root, and generated colleagues of the demo accounts with Chinese names,
// pinyin, positions, numbers, addresses, online states and a few pictures.
import type { DepartmentSeed, DeviceSeed, UserSeed } from '../org-seed.js';
import { USER_AVATAR_PREFIX } from '../../services/client/client-service.js';
import {
  AREA_CODES,
  DEPARTMENT_TREE,
  GIVEN_FEMALE,
  GIVEN_MALE,
  GIVEN_NEUTRAL,
  HEAD_OFFICE_AREA_CODE,
  POSITIONS,
  SURNAMES,
  headTitle,
  type DeptKind,
  type DeptNode,
} from '../../fixtures/demo-tables.js';
import type { SeededRandom } from './seeded-random.js';

/** Members of the organisation when the generated people are added to the demo accounts. */
export const LARGE_ORG_MEMBERS = 1000;
export const DEMO_PASSWORD = 'Demo@1234';
export const EMAIL_DOMAIN = 'halvern.example';
const FIRST_DEPARTMENT_ID = 1_840_000_000_000_001_000n;
const FIRST_USER_ID = 1_870_000_000_000_100_000n;
const PICTURES = 16;
/** Generated people with posts in two departments, of them those in two branch companies. */
const PART_TIMERS = 24;
const CROSS_UNIT_PART_TIMERS = 3;

export interface DemoDepartment {
  seed: DepartmentSeed;
  kind: DeptKind;
  /** 1 for the root's children */
  level: number;
  /** the first-level department it lies in */
  top: string;
  hasChildren: boolean;
}

export interface DemoPerson {
  user: UserSeed;
  kind: DeptKind;
  /** the department of the person's main post */
  deptId: string;
  /** generated (false for the demo accounts) */
  generated: boolean;
}

export interface DemoPeople {
  orgId: string;
  rootId: string;
  departments: DemoDepartment[];
  /** the organisation's members: the demo accounts first, then the generated people */
  people: DemoPerson[];
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function idText(base: bigint, n: number): string {
  return (base + BigInt(n)).toString();
}

/** Walks the tree table, keeping the small organisation's own departments and ids. */
function buildDepartments(orgId: string, rootId: string, known: readonly DepartmentSeed[]): DemoDepartment[] {
  const out: DemoDepartment[] = [];
  let next = 0;
  const walk = (n: DeptNode, parentId: string, level: number, kind: DeptKind, top: string): void => {
    const own = n.id ? known.find((d) => d.orgId === orgId && d.id === n.id) : undefined;
    const id = own?.id ?? idText(FIRST_DEPARTMENT_ID, ++next);
    const seed: DepartmentSeed = own ?? { id, orgId, parentId, name: n.name, enName: n.enName, isVirtual: false, scopeRoot: n.unit === true };
    const topId = level === 1 ? id : top;
    out.push({ seed, kind, level, top: topId, hasChildren: (n.children?.length ?? 0) > 0 });
    for (const child of n.children ?? []) walk(child, id, level + 1, kind, topId);
  };
  for (const { kind, node } of DEPARTMENT_TREE) walk(node, rootId, 1, kind, '');
  return out;
}

interface NameMaker {
  name: string;
  enName: string;
  account: string;
  gender: number;
}

function makeName(random: SeededRandom, accounts: Set<string>): NameMaker {
  const [surname, surnamePinyin] = random.weighted(SURNAMES, (s) => s[2]);
  const gender = random.chance(0.55) ? 1 : 2;
  const own = gender === 1 ? GIVEN_MALE : GIVEN_FEMALE;
  const pool = [...own, ...own, ...GIVEN_NEUTRAL];
  const first = random.pick(pool);
  let given = [first];
  if (random.chance(surname.length > 1 ? 0.5 : 0.68)) {
    let second = random.pick(pool);
    while (second[0] === first[0]) second = random.pick(pool);
    given = [first, second];
  }
  const givenPinyin = given.map((g) => g[1]).join('');
  const base = `${surnamePinyin}${givenPinyin}`.toLowerCase();
  let account = base;
  for (let n = 2; accounts.has(account); n++) account = `${base}${n}`;
  accounts.add(account);
  return { name: surname + given.map((g) => g[0]).join(''), enName: `${surnamePinyin} ${capitalised(givenPinyin)}`, account, gender };
}

const MOBILE_PREFIXES = ['135', '137', '139', '150', '151', '152', '158', '159', '177', '182', '183', '186', '187', '188', '189', '199'];

function makeMobile(random: SeededRandom, taken: Set<string>): string {
  for (;;) {
    const mobile = `${random.pick(MOBILE_PREFIXES)}${String(random.int(0, 99_999_999)).padStart(8, '0')}`;
    // the small organisation's numbers and the numbers its tests move to stay free
    if (/^13[689]0000/.test(mobile) || taken.has(mobile)) continue;
    taken.add(mobile);
    return mobile;
  }
}

function makeDevices(random: SeededRandom): DeviceSeed[] {
  const devices: DeviceSeed[] = [];
  const desktop = random.next();
  if (desktop < 0.3) devices.push({ deviceType: 1, status: 'online' });
  else if (desktop < 0.36) devices.push({ deviceType: 1, status: 'leave' });
  if (random.chance(0.45)) devices.push({ deviceType: 2, status: random.chance(0.6) ? 'online' : 'offline' });
  return devices;
}

/** The departments and the people of the large demo organisation, on top of the small one's. */
export function buildPeople(random: SeededRandom, orgId: string, rootId: string, known: { departments: readonly DepartmentSeed[]; users: readonly UserSeed[] }): DemoPeople {
  const departments = buildDepartments(orgId, rootId, known.departments);
  const byId = new Map(departments.map((d) => [d.seed.id, d]));
  const accounts = new Set(known.users.map((u) => u.account));
  const mobiles = new Set(known.users.map((u) => u.mobile).filter((m) => m !== ''));

  const people: DemoPerson[] = known.users
    .filter((u) => u.memberships.some((m) => m.orgId === orgId))
    .map((u) => {
      const deptId = u.memberships.find((m) => m.orgId === orgId)?.departmentIds[0] ?? rootId;
      return { user: u, kind: byId.get(deptId)?.kind ?? 'admin', deptId, generated: false };
    });
  const toMake = LARGE_ORG_MEMBERS - people.length;

  // every department gets a head, departments with children a staff member or two, the rest of
  // the people go to the departments without children, more of them to the R&D ones
  const posts: Array<{ dept: DemoDepartment; officeName: string }> = [];
  for (const d of departments) {
    posts.push({ dept: d, officeName: headTitle(d.seed.name, d.level, d.kind) });
    if (d.hasChildren) for (let i = random.int(0, 2); i > 0; i--) posts.push({ dept: d, officeName: random.pick(POSITIONS[d.kind]) });
  }
  const leaves = departments.filter((d) => !d.hasChildren);
  while (posts.length < toMake) {
    const dept = random.weighted(leaves, (d) => (d.kind === 'rd' ? 1.3 : d.kind === 'branch' ? 1 : 0.75));
    posts.push({ dept, officeName: random.pick(POSITIONS[dept.kind]) });
  }
  posts.length = toMake;

  posts.forEach((post, i) => {
    const id = idText(FIRST_USER_ID, i + 1);
    const made = makeName(random, accounts);
    const area = AREA_CODES[byId.get(post.dept.top)?.seed.name ?? ''] ?? HEAD_OFFICE_AREA_CODE;
    const uid = `HV${String(1001 + i).padStart(4, '0')}`;
    const user: UserSeed = {
      id,
      account: made.account,
      password: DEMO_PASSWORD,
      mobile: makeMobile(random, mobiles),
      name: made.name,
      enName: made.enName,
      email: `${made.account}@${EMAIL_DOMAIN}`,
      phone: random.chance(0.6) ? `${area}-${String(random.int(10_000_000, 89_999_999))}` : '',
      uid,
      gender: made.gender,
      avatar: '',
      memberships: [{ orgId, departmentIds: [post.dept.seed.id], officeName: post.officeName }],
      extendFields: [{ colCode: 'workNo', colName: '工号', colVar: uid }],
      passwordInit: false,
      sso: false,
      devices: makeDevices(random),
    };
    people.push({ user, kind: post.dept.kind, deptId: post.dept.seed.id, generated: true });
  });

  const generated = people.filter((p) => p.generated);
  for (const p of random.sample(generated, PICTURES)) p.user.avatar = `${USER_AVATAR_PREFIX}${p.user.id}`;

  // part-time posts: a second department, for a few of them in a second branch company
  const units = departments.filter((d) => d.seed.scopeRoot);
  const inUnit = (deptId: string): string | undefined => units.find((u) => u.seed.id === byId.get(deptId)?.top)?.seed.id;
  const branchPeople = generated.filter((p) => inUnit(p.deptId) !== undefined);
  const crossUnit = random.sample(branchPeople, CROSS_UNIT_PART_TIMERS);
  for (const p of crossUnit) {
    const others = departments.filter((d) => d.seed.scopeRoot === false && d.kind === 'branch' && inUnit(d.seed.id) !== inUnit(p.deptId));
    p.user.memberships[0].departmentIds.push(random.pick(others).seed.id);
  }
  const headOffice = generated.filter((p) => inUnit(p.deptId) === undefined);
  for (const p of random.sample(headOffice, PART_TIMERS - CROSS_UNIT_PART_TIMERS)) {
    const others = departments.filter((d) => d.seed.id !== p.deptId && inUnit(d.seed.id) === undefined);
    p.user.memberships[0].departmentIds.push(random.pick(others).seed.id);
  }

  return { orgId, rootId, departments, people };
}
