// The in-memory organisation: organisations, departments, users, groups and single chats, built
// from a validated seed. Passwords are kept only as salted hashes; ids are decimal texts.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import {
  parseOrgSeed,
  type ChatSeed,
  type DepartmentSeed,
  type ExtendFieldSeed,
  type GroupSeed,
  type MembershipSeed,
  type OrganisationSeed,
  type UserSeed,
} from './org-seed.js';

export type OrganisationInfo = Readonly<OrganisationSeed>;
export type Department = Readonly<DepartmentSeed>;
export type Group = GroupSeed;
export type SingleChat = ChatSeed;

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

export class Organisation {
  private readonly orgs: OrganisationInfo[];
  private readonly depts: Department[];
  private readonly users = new Map<string, User>();
  private readonly passwords = new Map<string, PasswordHash>();
  private readonly groupList: Group[];
  private readonly chatList: SingleChat[];

  constructor(seed: unknown) {
    const s = parseOrgSeed(seed);
    this.orgs = s.organisations.map((o) => Object.freeze({ ...o, lookupCodes: [...o.lookupCodes] }));
    this.depts = s.departments.map((d) => Object.freeze({ ...d }));
    for (const u of s.users) {
      const { password, ...rest } = u satisfies UserSeed;
      this.users.set(u.id, structuredClone(rest));
      this.passwords.set(u.id, hashPassword(password));
    }
    this.groupList = structuredClone(s.groups);
    this.chatList = structuredClone(s.chats);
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

  /** Members of the organisation whose name, English name, account or mobile contains the text. */
  searchUsers(orgId: string, text: string): User[] {
    const key = text.trim().toLowerCase();
    if (key === '') return [];
    return this.members(orgId).filter((u) =>
      [u.name, u.enName, u.account, u.mobile].some((f) => f !== '' && f.toLowerCase().includes(key)),
    );
  }

  // --- departments ---------------------------------------------------------------------------

  departments(orgId: string): Department[] {
    return this.depts.filter((d) => d.orgId === orgId);
  }

  department(orgId: string, id: string): Department | undefined {
    return this.depts.find((d) => d.orgId === orgId && d.id === id);
  }

  rootDepartment(orgId: string): Department | undefined {
    return this.depts.find((d) => d.orgId === orgId && d.parentId === '');
  }

  childDepartments(orgId: string, id: string): Department[] {
    return this.depts.filter((d) => d.orgId === orgId && d.parentId === id);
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

  private requireUser(userId: string): User {
    const user = this.users.get(userId);
    if (!user) throw new Error(`unknown user ${userId}`);
    return user;
  }
}
