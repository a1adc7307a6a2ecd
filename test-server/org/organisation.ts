// The in-memory organisation: organisations, departments, users, groups and single chats, built
// from a validated seed. Passwords are kept only as salted hashes; ids are decimal texts.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import {
  parseOrgSeed,
  type AssistantSeed,
  type ChatSeed,
  type DepartmentSeed,
  type DeviceSeed,
  type ExtendFieldSeed,
  type GroupSeed,
  type MembershipSeed,
  type MessageSeed,
  type OrganisationSeed,
  type UserSeed,
} from './org-seed.js';

export type OrganisationInfo = Readonly<OrganisationSeed>;
export type Department = Readonly<DepartmentSeed>;
export type Group = GroupSeed;
export type SingleChat = ChatSeed;
export type HistoryMessage = Readonly<MessageSeed>;

export interface User {
  readonly id: string;
  account: string;
  mobile: string;
  name: string;
  enName: string;
  email: string;
  phone: string;
  uid: string;
  gender: number;
  avatar: string;
  memberships: MembershipSeed[];
  extendFields: ExtendFieldSeed[];
  passwordInit: boolean;
  sso: boolean;
  devices: DeviceSeed[];
}

export type UserPatch = Partial<Pick<User, 'name' | 'email' | 'mobile' | 'avatar'>>;

interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

const SCRYPT = { N: 1024, r: 8, p: 1 } as const;

function hashPassword(password: string, salt: Buffer = randomBytes(16)): PasswordHash {
  return { salt, hash: scryptSync(password.normalize('NFC'), salt, 32, SCRYPT) };
}

const deptKey = (orgId: string, id: string): string => `${orgId}/${id}`;

export class Organisation {
  private readonly orgs: OrganisationInfo[];
  private readonly depts: Department[];
  private readonly deptByKey = new Map<string, Department>();
  private readonly childrenByKey = new Map<string, Department[]>();
  private readonly users = new Map<string, User>();
  private readonly passwords = new Map<string, PasswordHash>();
  private readonly groupList: Group[];
  private readonly chatList: SingleChat[];
  /** orgId/userId to the favoured user ids, newest first */
  private readonly favourites = new Map<string, string[]>();
  private readonly messages: readonly HistoryMessage[];
  /** the AI assistants of the directory */
  readonly assistants: readonly AssistantSeed[];

  constructor(seed: unknown) {
    const s = parseOrgSeed(seed);
    this.orgs = s.organisations.map((o) => Object.freeze({ ...o, lookupCodes: [...o.lookupCodes] }));
    this.depts = s.departments.map((d) => Object.freeze({ ...d }));
    for (const d of this.depts) {
      this.deptByKey.set(deptKey(d.orgId, d.id), d);
      if (d.parentId === '') continue;
      const siblings = this.childrenByKey.get(deptKey(d.orgId, d.parentId)) ?? [];
      siblings.push(d);
      this.childrenByKey.set(deptKey(d.orgId, d.parentId), siblings);
    }
    // users who share a password share its hash: a large seed loads without a key derivation per user
    const hashes = new Map<string, PasswordHash>();
    for (const u of s.users) {
      const { password, ...rest } = u satisfies UserSeed;
      this.users.set(u.id, structuredClone(rest));
      let hash = hashes.get(password);
      if (!hash) {
        hash = hashPassword(password);
        hashes.set(password, hash);
      }
      this.passwords.set(u.id, hash);
    }
    this.groupList = structuredClone(s.groups);
    this.chatList = structuredClone(s.chats);
    for (const f of s.favourites) this.favourites.set(`${f.orgId}/${f.userId}`, [...f.favouriteIds]);
    this.messages = s.messages.map((m) => Object.freeze(m));
    this.assistants = s.assistants.map((a) => Object.freeze({ ...a }));
  }

  // --- organisations -------------------------------------------------------------------------

  get organisations(): readonly OrganisationInfo[] {
    return this.orgs;
  }

  get primary(): OrganisationInfo {
    return this.orgs[0];
  }

  organisation(id: string): OrganisationInfo | undefined {
    return this.orgs.find((o) => o.id === id);
  }

  /** By its code or one of its look-up codes (exact text). */
  organisationByCode(code: string): OrganisationInfo | undefined {
    return this.orgs.find((o) => o.code === code || o.lookupCodes.includes(code));
  }

  organisationByEnterprise(enterprise: string): OrganisationInfo | undefined {
    return this.orgs.find((o) => o.enterprise === enterprise);
  }

  // --- users ---------------------------------------------------------------------------------

  user(id: string): User | undefined {
    return this.users.get(id);
  }

  userByAccount(account: string): User | undefined {
    for (const u of this.users.values()) if (u.account === account) return u;
    return undefined;
  }

  userByMobile(mobile: string): User | undefined {
    if (mobile === '') return undefined;
    for (const u of this.users.values()) if (u.mobile === mobile) return u;
    return undefined;
  }

  allUsers(): User[] {
    return [...this.users.values()];
  }

  checkPassword(userId: string, password: string): boolean {
    const stored = this.passwords.get(userId);
    if (!stored) return false;
    return timingSafeEqual(hashPassword(password, stored.salt).hash, stored.hash);
  }

  setPassword(userId: string, password: string): void {
    const user = this.requireUser(userId);
    this.passwords.set(userId, hashPassword(password));
    user.passwordInit = false;
  }

  updateUser(userId: string, patch: UserPatch): User {
    const user = this.requireUser(userId);
    if (patch.mobile !== undefined && patch.mobile !== '') {
      const other = this.userByMobile(patch.mobile);
      if (other && other.id !== userId) throw new Error('MOBILE_TAKEN');
    }
    Object.assign(user, patch);
    return user;
  }

  membership(userId: string, orgId: string): MembershipSeed | undefined {
    return this.users.get(userId)?.memberships.find((m) => m.orgId === orgId);
  }

  organisationsOf(userId: string): OrganisationInfo[] {
    const user = this.users.get(userId);
    if (!user) return [];
    return user.memberships.map((m) => this.organisation(m.orgId)).filter((o): o is OrganisationInfo => !!o);
  }

  members(orgId: string): User[] {
    return this.allUsers().filter((u) => u.memberships.some((m) => m.orgId === orgId));
  }

  /**
   * Members of the organisation whose name, English name (also without its blanks, so that "zhangwei"
   * finds "Zhang Wei"), account or mobile contains the text.
   */
  searchUsers(orgId: string, text: string): User[] {
    const key = text.trim().toLowerCase();
    if (key === '') return [];
    return this.members(orgId).filter((u) =>
      [u.name, u.enName, u.enName.replace(/\s+/g, ''), u.account, u.mobile].some((f) => f !== '' && f.toLowerCase().includes(key)),
    );
  }

  // --- departments ---------------------------------------------------------------------------

  departments(orgId: string): Department[] {
    return this.depts.filter((d) => d.orgId === orgId);
  }

  department(orgId: string, id: string): Department | undefined {
    return this.deptByKey.get(deptKey(orgId, id));
  }

  rootDepartment(orgId: string): Department | undefined {
    return this.depts.find((d) => d.orgId === orgId && d.parentId === '');
  }

  childDepartments(orgId: string, id: string): Department[] {
    return [...(this.childrenByKey.get(deptKey(orgId, id)) ?? [])];
  }

  /**
   * Where the user browses the organisation from: for each of the user's departments the nearest
   * department above or at it that is a unit of its own, else the root; one entry per such root.
   */
  rootDepartmentsOf(orgId: string, userId: string): Department[] {
    const root = this.rootDepartment(orgId);
    const roots = new Map<string, Department>();
    for (const id of this.membership(userId, orgId)?.departmentIds ?? []) {
      const unit = this.departmentPath(orgId, id).reverse().find((d) => d.scopeRoot) ?? root;
      if (unit) roots.set(unit.id, unit);
    }
    if (roots.size === 0 && root) roots.set(root.id, root);
    return [...roots.values()];
  }

  /** The department and every department below it, parents before children. */
  subtree(orgId: string, id: string): Department[] {
    const top = this.department(orgId, id);
    if (!top) return [];
    const out: Department[] = [];
    const walk = (d: Department): void => {
      out.push(d);
      for (const c of this.childDepartments(orgId, d.id)) walk(c);
    };
    walk(top);
    return out;
  }

  /** From the root down to the department itself. */
  departmentPath(orgId: string, id: string): Department[] {
    const path: Department[] = [];
    let cur = this.department(orgId, id);
    while (cur && path.length <= this.depts.length) {
      path.unshift(cur);
      cur = cur.parentId === '' ? undefined : this.department(orgId, cur.parentId);
    }
    return path;
  }

  usersInDepartment(orgId: string, deptId: string): User[] {
    return this.members(orgId).filter((u) => this.membership(u.id, orgId)?.departmentIds.includes(deptId));
  }

  searchDepartments(orgId: string, text: string): Department[] {
    const key = text.trim().toLowerCase();
    if (key === '') return [];
    return this.departments(orgId).filter((d) => d.name.toLowerCase().includes(key) || d.enName.toLowerCase().includes(key));
  }

  /** Moves the user's membership from one department to another. */
  moveUser(userId: string, orgId: string, fromDeptId: string, toDeptId: string): boolean {
    const m = this.membership(userId, orgId);
    if (!m || !m.departmentIds.includes(fromDeptId) || !this.department(orgId, toDeptId)) return false;
    m.departmentIds = [...new Set(m.departmentIds.map((d) => (d === fromDeptId ? toDeptId : d)))];
    return true;
  }

  setOfficeName(userId: string, orgId: string, officeName: string): boolean {
    const m = this.membership(userId, orgId);
    if (!m) return false;
    m.officeName = officeName;
    return true;
  }

  setExtendField(userId: string, colCode: string, colVar: string): boolean {
    const field = this.users.get(userId)?.extendFields.find((f) => f.colCode === colCode);
    if (!field) return false;
    field.colVar = colVar;
    return true;
  }

  // --- favoured users -----------------------------------------------------------------------

  /** The user's favoured users in the organisation, newest first. */
  favouritesOf(orgId: string, userId: string): string[] {
    return [...(this.favourites.get(`${orgId}/${userId}`) ?? [])];
  }

  /** Favours a user (as the newest) or stops favouring; answers whether the list changed. */
  setFavourite(orgId: string, userId: string, otherId: string, on: boolean): boolean {
    const key = `${orgId}/${userId}`;
    const list = this.favourites.get(key) ?? [];
    const had = list.includes(otherId);
    if (on === had) return false;
    this.favourites.set(key, on ? [otherId, ...list] : list.filter((id) => id !== otherId));
    return true;
  }

  // --- groups and chats ----------------------------------------------------------------------

  groups(orgId: string): Group[] {
    return this.groupList.filter((g) => g.orgId === orgId);
  }

  chats(orgId: string): SingleChat[] {
    return this.chatList.filter((c) => c.orgId === orgId);
  }

  /** Ids of every group and single chat of the organisation that the user is a member of. */
  chatIdsOf(orgId: string, userId: string): string[] {
    return [...this.groups(orgId), ...this.chats(orgId)].filter((c) => c.memberIds.includes(userId)).map((c) => c.id);
  }

  /** The seeded history of every chat, in seed order. */
  history(): readonly HistoryMessage[] {
    return this.messages;
  }

  private requireUser(userId: string): User {
    const user = this.users.get(userId);
    if (!user) throw new Error(`unknown user ${userId}`);
    return user;
  }
}
