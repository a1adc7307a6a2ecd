// The seed of the in-memory organisation (see fixtures/demo-org.json) and its validation: a seed
// that breaks a rule is refused as a whole with every fault named.

export interface OrganisationSeed {
  id: string;
  /**
   * Codes and look-up codes of all organisations share one namespace: a look-up code that repeats
   * a code, even that of its own organisation, is a fault.
   */
  code: string;
  /** further codes the router service and the sign-in accept for this organisation */
  lookupCodes: string[];
  name: string;
  enName: string;
  /** 1 private organisation, 2 SaaS organisation, 3 SaaS team */
  teamType: number;
  enterprise: string;
  /** content key of the organisation's message bodies: 16 single-byte characters */
  secretKey: string;
  /** the key service holds user data keys for this organisation */
  udek: boolean;
  /** the organisation-binding service is offered */
  bindService: boolean;
  /** "1": the client configuration offers text recognition in the picture viewer; "0" by default */
  enablePictureOcr: string;
}

/**
 * A department is identified by its organisation and its id together, so two organisations may use
 * the same department id. Each organisation has exactly one department with an empty `parentId`,
 * and the parent links must form a tree.
 */
export interface DepartmentSeed {
  id: string;
  orgId: string;
  /** empty for the organisation's root department */
  parentId: string;
  name: string;
  enName: string;
  isVirtual: boolean;
  /** a unit of its own (a branch company): its members browse the organisation from here */
  scopeRoot: boolean;
}

/**
 * One organisation the user belongs to, with the user's departments there. The department ids are
 * looked up within `orgId`, and an empty list passes.
 */
export interface MembershipSeed {
  orgId: string;
  departmentIds: string[];
  officeName: string;
}

export interface ExtendFieldSeed {
  colCode: string;
  colName: string;
  colVar: string;
}

/** The state of one of a user's devices while the user is not signed in here. */
export interface DeviceSeed {
  /** 1 the desktop client, 2 the mobile app */
  deviceType: number;
  status: 'online' | 'offline' | 'leave';
}

export interface UserSeed {
  id: string;
  account: string;
  password: string;
  /**
   * Empty when there is none, which any number of users may have; a number that is given must be
   * unique across the whole seed.
   */
  mobile: string;
  name: string;
  enName: string;
  email: string;
  phone: string;
  uid: string;
  gender: number;
  avatar: string;
  /**
   * At least one is needed. Memberships decide which groups, chats and favourite lists of an
   * organisation may name this user.
   */
  memberships: MembershipSeed[];
  extendFields: ExtendFieldSeed[];
  /** the password is an initial one that must be changed at the next sign-in */
  passwordInit: boolean;
  sso: boolean;
  /** online states shown for the user's devices (the desktop is online while the user is signed in) */
  devices: DeviceSeed[];
}

export interface GroupSeed {
  id: string;
  orgId: string;
  name: string;
  /**
   * Must also stand in `memberIds`; the owner is not added to the members implicitly.
   */
  ownerId: string;
  managerIds: string[];
  memberIds: string[];
  notice: string;
  /** the name was given by hand (else made from the members' names) */
  nameChanged: boolean;
  /** seconds; 0 for the server's start */
  createTime: number;
  /** members who pinned the chat on top, and who muted it */
  topFor: string[];
  muteFor: string[];
  /** the chat class (4 a task, 6 a service group); 0 or absent for an ordinary group */
  externalType?: number;
  /** the group's chat attributes (`is_forbid_members_invite_need_approval` …), flags or numbers */
  attributes?: Record<string, boolean | number>;
}

/**
 * A chat between exactly two different people. Its id comes from the same namespace as the group
 * ids, so a message can name either kind by `chatId` alone.
 */
export interface ChatSeed {
  id: string;
  orgId: string;
  memberIds: string[];
  createTime: number;
  topFor: string[];
  muteFor: string[];
}

/** The favoured (starred) users of one user in one organisation, newest first. */
export interface FavouriteSeed {
  /**
   * Organisation and user together are the key: a second entry for the same pair is refused, not
   * merged with the first.
   */
  orgId: string;
  userId: string;
  favouriteIds: string[];
}

/** One message of a chat's history, as its sender wrote it. */
export interface MessageSeed {
  /**
   * The id of a group or of a two-person chat; the sender and everyone in `unreadBy` must be
   * members of it.
   */
  chatId: string;
  /**
   * This and `msgId` must each be unique over the messages of all chats, not only within one chat.
   */
  uniqId: string;
  msgId: string;
  fromId: string;
  type: number;
  /** the body as the sender wrote it (plain JSON) */
  body: Record<string, unknown>;
  /** seconds */
  sendTime: number;
  /** bits of `externalType` (1 recalled) */
  externalType: number;
  /** receivers who have not read it; every other receiver has */
  unreadBy: string[];
}

/** An AI assistant of the directory, with the page the client shows for it. */
export interface AssistantSeed {
  id: string;
  name: string;
  description: string;
  /** the assistant's page: a path of this server, or an address */
  page: string;
}

/**
 * The validated form: every list is present, and a list the input leaves out is empty. Ids refer
 * to one another across the lists, so whoever adds entries after parsing has to keep the
 * references valid themselves.
 */
export interface OrgSeed {
  organisations: OrganisationSeed[];
  departments: DepartmentSeed[];
  users: UserSeed[];
  groups: GroupSeed[];
  chats: ChatSeed[];
  favourites: FavouriteSeed[];
  messages: MessageSeed[];
  assistants: AssistantSeed[];
}

/** Message types a seeded history may hold: kinds that need no other stored message or file. */
export const HISTORY_MESSAGE_TYPES: readonly number[] = [1, 5, 7, 9, 10, 14, 16, 99];

/**
 * A bigint because the value is beyond 2^53, from where ordinary numbers can no longer tell
 * neighbouring ids apart.
 */
const MAX_ID = (1n << 63n) - 1n;

/** A 64-bit id as decimal text: no sign, no leading zero, at most 2^63 - 1. */
export function isId64(value: unknown): value is string {
  // The pattern runs first, so BigInt only ever sees plain digits and cannot throw. It allows 19
  // digits, which reach past the limit, so the comparison is still needed: 9223372036854775807
  // passes and 9223372036854775808 does not.
  return typeof value === 'string' && /^[1-9]\d{0,18}$/.test(value) && BigInt(value) <= MAX_ID;
}

/**
 * Carries every fault as a separate entry, so a caller can examine them one by one, and joins them
 * into the message, one to a line.
 */
export class SeedError extends Error {
  constructor(readonly faults: string[]) {
    super(`bad organisation seed:\n  ${faults.join('\n  ')}`);
    this.name = 'SeedError';
  }
}

type Raw = Record<string, unknown>;

class Reader {
  readonly faults: string[] = [];

  /**
   * An absent list counts as empty, but null is a fault, since only undefined is let through.
   * Items that are not objects are reported and left out, so callers can read fields from each
   * item they get.
   */
  list(raw: Raw, key: string, where: string): Raw[] {
    const v = raw[key];
    if (v === undefined) return [];
    if (!Array.isArray(v)) {
      this.faults.push(`${where}.${key} must be a list`);
      return [];
    }
    return v.filter((item, i) => {
      // Arrays and null need tests of their own, because `typeof` gives 'object' for both.
      const okay = !!item && typeof item === 'object' && !Array.isArray(item);
      if (!okay) this.faults.push(`${where}.${key}[${i}] must be an object`);
      return okay;
    }) as Raw[];
  }

  /**
   * The fallback decides whether the field is optional: without one, an absent field is a fault.
   * Empty text is accepted as text, so callers that need more than that check it themselves.
   */
  text(raw: Raw, key: string, where: string, fallback?: string): string {
    const v = raw[key];
    if (v === undefined && fallback !== undefined) return fallback;
    if (typeof v !== 'string') {
      this.faults.push(`${where}.${key} must be text`);
      return '';
    }
    return v;
  }

  /**
   * Has no fallback, so an id is always required. After a fault the empty text goes on into the
   * reference checks and can cause further faults there: two users without a valid id also give a
   * repeated user id.
   */
  id(raw: Raw, key: string, where: string): string {
    const v = raw[key];
    if (!isId64(v)) {
      this.faults.push(`${where}.${key} must be a 64-bit id as decimal text`);
      return '';
    }
    return v;
  }

  /**
   * Absent or null gives an empty list. One bad id rejects the whole list with a single fault that
   * does not say which item it was.
   */
  ids(raw: Raw, key: string, where: string): string[] {
    const v = raw[key] ?? [];
    if (!Array.isArray(v) || !v.every(isId64)) {
      this.faults.push(`${where}.${key} must be a list of 64-bit ids as decimal text`);
      return [];
    }
    // A copy, so that later changes to the seed's list do not reach the input object.
    return [...v];
  }

  texts(raw: Raw, key: string, where: string): string[] {
    const v = raw[key] ?? [];
    if (!Array.isArray(v) || !v.every((t) => typeof t === 'string')) {
      this.faults.push(`${where}.${key} must be a list of texts`);
      return [];
    }
    return [...v];
  }

  /**
   * The fallback stands in only for an absent field. A value of the wrong type, such as "true" as
   * text, is a fault and reads as false, whatever the fallback is.
   */
  flag(raw: Raw, key: string, where: string, fallback: boolean): boolean {
    const v = raw[key];
    if (v === undefined) return fallback;
    if (typeof v !== 'boolean') this.faults.push(`${where}.${key} must be true or false`);
    return v === true;
  }

  /** A record of chat attributes: each a flag or a whole number; absent gives none. */
  attributes(raw: Raw, key: string, where: string): Record<string, boolean | number> {
    const v = raw[key];
    if (v === undefined) return {};
    const out: Record<string, boolean | number> = {};
    if (!v || typeof v !== 'object' || Array.isArray(v)) {
      this.faults.push(`${where}.${key} must be an object`);
      return out;
    }
    // Entries are judged one by one: a bad one is reported under its own name and left out while
    // the others are kept.
    for (const [name, value] of Object.entries(v)) {
      if (typeof value === 'boolean' || (typeof value === 'number' && Number.isSafeInteger(value))) out[name] = value;
      else this.faults.push(`${where}.${key}.${name} must be a flag or a whole number`);
    }
    return out;
  }

  /** A whole number from 0 up to the largest exact one. */
  count(raw: Raw, key: string, where: string, fallback: number): number {
    const v = raw[key];
    if (v === undefined) return fallback;
    // The safe-integer test also turns away fractions, NaN and infinity, so only the sign is left
    // to check.
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) {
      this.faults.push(`${where}.${key} must be a whole number from 0`);
      return fallback;
    }
    return v;
  }

  /**
   * Unlike the lists, the object is required and is returned as it is, not copied: a message body
   * stays shared with the input.
   */
  record(raw: Raw, key: string, where: string): Record<string, unknown> {
    const v = raw[key];
    if (!v || typeof v !== 'object' || Array.isArray(v)) {
      this.faults.push(`${where}.${key} must be an object`);
      return {};
    }
    return v as Record<string, unknown>;
  }

  /**
   * For fields with a fixed set of values. The allowed values appear in the fault text, and the
   * fallback is also what a refused value turns into.
   */
  int(raw: Raw, key: string, where: string, allowed: readonly number[], fallback: number): number {
    const v = raw[key];
    if (v === undefined) return fallback;
    if (typeof v !== 'number' || !allowed.includes(v)) {
      this.faults.push(`${where}.${key} must be one of ${allowed.join(', ')}`);
      return fallback;
    }
    return v;
  }
}

/**
 * Works in two stages: each list is read and checked field by field, then checkReferences compares
 * the lists with one another. Faults of both stages land in the same array, and only at the end
 * does a single SeedError report them together. Fields the code does not know are dropped
 * silently, because every object is built anew.
 */
export function parseOrgSeed(input: unknown): OrgSeed {
  const r = new Reader();
  // The one fault that throws at once: without an object there is nothing to read further faults
  // from.
  if (!input || typeof input !== 'object' || Array.isArray(input)) throw new SeedError(['the seed must be an object']);
  const raw = input as Raw;

  const organisations = r.list(raw, 'organisations', 'seed').map((o, i): OrganisationSeed => {
    const w = `organisations[${i}]`;
    const secretKey = r.text(o, 'secretKey', w);
    // The range from \x21 to \x7e leaves out the blank and control characters, and each character
    // in it is one byte, so 16 characters are also 16 bytes.
    if (!/^[\x21-\x7e]{16}$/.test(secretKey)) r.faults.push(`${w}.secretKey must be 16 printable ASCII characters`);
    const enablePictureOcr = r.text(o, 'enablePictureOcr', w, '0');
    if (enablePictureOcr !== '0' && enablePictureOcr !== '1') r.faults.push(`${w}.enablePictureOcr must be "0" or "1"`);
    return {
      id: r.id(o, 'id', w),
      code: r.text(o, 'code', w),
      lookupCodes: r.texts(o, 'lookupCodes', w),
      name: r.text(o, 'name', w),
      enName: r.text(o, 'enName', w, ''),
      teamType: r.int(o, 'teamType', w, [1, 2, 3], 1),
      enterprise: r.text(o, 'enterprise', w),
      secretKey,
      udek: r.flag(o, 'udek', w, true),
      bindService: r.flag(o, 'bindService', w, true),
      enablePictureOcr,
    };
  });
  const departments = r.list(raw, 'departments', 'seed').map((d, i): DepartmentSeed => {
    const w = `departments[${i}]`;
    // Read as text and not with `id`, because the empty parent of a root department is valid and
    // `id` would refuse it.
    const parentId = r.text(d, 'parentId', w, '');
    if (parentId !== '' && !isId64(parentId)) r.faults.push(`${w}.parentId must be empty or a 64-bit id`);
    return {
      id: r.id(d, 'id', w),
      orgId: r.id(d, 'orgId', w),
      parentId,
      name: r.text(d, 'name', w),
      enName: r.text(d, 'enName', w, ''),
      isVirtual: r.flag(d, 'isVirtual', w, false),
      scopeRoot: r.flag(d, 'scopeRoot', w, false),
    };
  });
  const users = r.list(raw, 'users', 'seed').map((u, i): UserSeed => {
    const w = `users[${i}]`;
    return {
      id: r.id(u, 'id', w),
      account: r.text(u, 'account', w),
      password: r.text(u, 'password', w),
      mobile: r.text(u, 'mobile', w, ''),
      name: r.text(u, 'name', w),
      enName: r.text(u, 'enName', w, ''),
      email: r.text(u, 'email', w, ''),
      phone: r.text(u, 'phone', w, ''),
      uid: r.text(u, 'uid', w, ''),
      gender: r.int(u, 'gender', w, [0, 1, 2], 0),
      avatar: r.text(u, 'avatar', w, ''),
      memberships: r.list(u, 'memberships', w).map((m, j) => ({
        orgId: r.id(m, 'orgId', `${w}.memberships[${j}]`),
        departmentIds: r.ids(m, 'departmentIds', `${w}.memberships[${j}]`),
        officeName: r.text(m, 'officeName', `${w}.memberships[${j}]`, ''),
      })),
      extendFields: r.list(u, 'extendFields', w).map((f, j) => ({
        colCode: r.text(f, 'colCode', `${w}.extendFields[${j}]`),
        colName: r.text(f, 'colName', `${w}.extendFields[${j}]`, ''),
        colVar: r.text(f, 'colVar', `${w}.extendFields[${j}]`, ''),
      })),
      passwordInit: r.flag(u, 'passwordInit', w, false),
      sso: r.flag(u, 'sso', w, false),
      devices: r.list(u, 'devices', w).map((d, j): DeviceSeed => {
        const status = r.text(d, 'status', `${w}.devices[${j}]`);
        if (status !== 'online' && status !== 'offline' && status !== 'leave') r.faults.push(`${w}.devices[${j}].status must be online, offline or leave`);
        // The cast is true only for a seed without faults. An unknown status has been reported
        // just above, so a seed that holds one never leaves parseOrgSeed.
        return { deviceType: r.int(d, 'deviceType', `${w}.devices[${j}]`, [1, 2], 1), status: status as DeviceSeed['status'] };
      }),
    };
  });
  // Only the form of the ids is checked here; whether they name existing users and members is left
  // to checkReferences, which needs the finished user list. `externalType` and `attributes` are
  // always filled in, with 0 and an empty object, although the interface makes them optional.
  const groups = r.list(raw, 'groups', 'seed').map((g, i): GroupSeed => {
    const w = `groups[${i}]`;
    return {
      id: r.id(g, 'id', w),
      orgId: r.id(g, 'orgId', w),
      name: r.text(g, 'name', w),
      ownerId: r.id(g, 'ownerId', w),
      managerIds: r.ids(g, 'managerIds', w),
      memberIds: r.ids(g, 'memberIds', w),
      notice: r.text(g, 'notice', w, ''),
      nameChanged: r.flag(g, 'nameChanged', w, true),
      createTime: r.count(g, 'createTime', w, 0),
      topFor: r.ids(g, 'topFor', w),
      muteFor: r.ids(g, 'muteFor', w),
      externalType: r.count(g, 'externalType', w, 0),
      attributes: r.attributes(g, 'attributes', w),
    };
  });
  const chats = r.list(raw, 'chats', 'seed').map((c, i): ChatSeed => {
    const w = `chats[${i}]`;
    return {
      id: r.id(c, 'id', w),
      orgId: r.id(c, 'orgId', w),
      memberIds: r.ids(c, 'memberIds', w),
      createTime: r.count(c, 'createTime', w, 0),
      topFor: r.ids(c, 'topFor', w),
      muteFor: r.ids(c, 'muteFor', w),
    };
  });
  const favourites = r.list(raw, 'favourites', 'seed').map((f, i): FavouriteSeed => {
    const w = `favourites[${i}]`;
    return { orgId: r.id(f, 'orgId', w), userId: r.id(f, 'userId', w), favouriteIds: r.ids(f, 'favouriteIds', w) };
  });
  const messages = r.list(raw, 'messages', 'seed').map((m, i): MessageSeed => {
    const w = `messages[${i}]`;
    // The fallback 0 is not among the allowed types, so a message without a type is refused by the
    // next check.
    const type = r.count(m, 'type', w, 0);
    if (!HISTORY_MESSAGE_TYPES.includes(type)) r.faults.push(`${w}.type must be one of ${HISTORY_MESSAGE_TYPES.join(', ')}`);
    return {
      chatId: r.id(m, 'chatId', w),
      uniqId: r.id(m, 'uniqId', w),
      msgId: r.id(m, 'msgId', w),
      fromId: r.id(m, 'fromId', w),
      type,
      body: r.record(m, 'body', w),
      sendTime: r.count(m, 'sendTime', w, 0),
      externalType: r.count(m, 'externalType', w, 0),
      unreadBy: r.ids(m, 'unreadBy', w),
    };
  });

  const assistants = r.list(raw, 'assistants', 'seed').map((a, i): AssistantSeed => {
    const w = `assistants[${i}]`;
    const page = r.text(a, 'page', w);
    // Anything else is refused, including addresses of other schemes such as `javascript:`.
    if (!page.startsWith('/') && !/^https?:\/\//.test(page)) r.faults.push(`${w}.page must be a path of this server or an http(s) address`);
    return { id: r.id(a, 'id', w), name: r.text(a, 'name', w), description: r.text(a, 'description', w, ''), page };
  });

  const seed: OrgSeed = { organisations, departments, users, groups, chats, favourites, messages, assistants };
  // Runs even when fields were already faulty, so broken references are reported in the same
  // error. It adds to the reader's own array, which is why the length is tested only afterwards.
  checkReferences(seed, r.faults);
  if (r.faults.length) throw new SeedError(r.faults);
  return seed;
}

function checkReferences(seed: OrgSeed, faults: string[]): void {
  // Reports each repeat after the first occurrence: a key that stands in the list three times
  // gives two faults.
  const unique = (what: string, keys: string[]): void => {
    const seen = new Set<string>();
    for (const k of keys) {
      if (seen.has(k)) faults.push(`${what} ${k} appears twice`);
      seen.add(k);
    }
  };
  if (seed.organisations.length === 0) faults.push('the seed needs at least one organisation');
  unique('organisation id', seed.organisations.map((o) => o.id));
  unique('organisation code', seed.organisations.flatMap((o) => [o.code, ...o.lookupCodes]));
  unique('department', seed.departments.map((d) => `${d.orgId}/${d.id}`));
  unique('user id', seed.users.map((u) => u.id));
  unique('account', seed.users.map((u) => u.account));
  unique('mobile', seed.users.map((u) => u.mobile).filter((m) => m !== ''));
  // Groups and two-person chats are checked as one list, because messages refer to both by the
  // same kind of id.
  unique('chat id', [...seed.groups.map((g) => g.id), ...seed.chats.map((c) => c.id)]);
  unique('assistant id', seed.assistants.map((a) => a.id));

  const orgIds = new Set(seed.organisations.map((o) => o.id));
  const depts = new Set(seed.departments.map((d) => `${d.orgId}/${d.id}`));
  for (const o of seed.organisations) {
    // Both none and more than one are faults; with three departments of empty parent the count is
    // 3 and the organisation is named once.
    if (seed.departments.filter((d) => d.orgId === o.id && d.parentId === '').length !== 1) {
      faults.push(`organisation ${o.id} needs exactly one root department`);
    }
  }
  for (const d of seed.departments) {
    if (!orgIds.has(d.orgId)) faults.push(`department ${d.id} names unknown organisation ${d.orgId}`);
    if (d.parentId !== '' && !depts.has(`${d.orgId}/${d.parentId}`)) faults.push(`department ${d.id} names unknown parent ${d.parentId}`);
  }
  // Organisation id to the ids of its users, collected while the users are checked. It has to be
  // complete before checkMembers is first called, so this loop stays ahead of the group, chat and
  // favourite checks.
  const members = new Map<string, Set<string>>();
  for (const u of seed.users) {
    if (u.memberships.length === 0) faults.push(`user ${u.id} belongs to no organisation`);
    for (const m of u.memberships) {
      if (!orgIds.has(m.orgId)) faults.push(`user ${u.id} names unknown organisation ${m.orgId}`);
      for (const d of m.departmentIds) if (!depts.has(`${m.orgId}/${d}`)) faults.push(`user ${u.id} names unknown department ${d}`);
      if (!members.has(m.orgId)) members.set(m.orgId, new Set());
      members.get(m.orgId)?.add(u.id);
    }
  }
  // Membership of the organisation is what counts here, not mere existence: a user known only in
  // another organisation is reported too.
  const checkMembers = (what: string, orgId: string, ids: string[]): void => {
    if (!orgIds.has(orgId)) faults.push(`${what} names unknown organisation ${orgId}`);
    for (const id of ids) if (!members.get(orgId)?.has(id)) faults.push(`${what} names ${id}, who is not in organisation ${orgId}`);
  };
  // The narrower test, against the members of one chat. Its `members` parameter hides the map of
  // the same name above.
  const inChat = (what: string, members: readonly string[], ids: readonly string[]): void => {
    for (const id of ids) if (!members.includes(id)) faults.push(`${what} names ${id}, who is not a member`);
  };
  for (const g of seed.groups) {
    checkMembers(`group ${g.id}`, g.orgId, [g.ownerId, ...g.managerIds, ...g.memberIds]);
    // Needed besides checkMembers, which only shows that the owner is in the organisation.
    if (!g.memberIds.includes(g.ownerId)) faults.push(`group ${g.id}: the owner must be a member`);
    inChat(`group ${g.id}`, g.memberIds, [...g.topFor, ...g.muteFor]);
  }
  for (const c of seed.chats) {
    checkMembers(`chat ${c.id}`, c.orgId, c.memberIds);
    // The length alone is not enough: the same person listed twice also makes two entries.
    if (c.memberIds.length !== 2 || c.memberIds[0] === c.memberIds[1]) faults.push(`chat ${c.id} must have two different members`);
    inChat(`chat ${c.id}`, c.memberIds, [...c.topFor, ...c.muteFor]);
  }
  unique('favourites of', seed.favourites.map((f) => `${f.orgId}/${f.userId}`));
  for (const f of seed.favourites) {
    checkMembers(`favourites of ${f.userId}`, f.orgId, [f.userId, ...f.favouriteIds]);
    if (f.favouriteIds.includes(f.userId)) faults.push(`favourites of ${f.userId} name the user`);
    unique(`favourite of ${f.userId}:`, f.favouriteIds);
  }
  // Built from both kinds of chat, so the message loop finds the members by id without searching
  // the lists for each message.
  const chatMembers = new Map<string, readonly string[]>([...seed.groups, ...seed.chats].map((c) => [c.id, c.memberIds]));
  unique('message uniq id', seed.messages.map((m) => m.uniqId));
  unique('message id', seed.messages.map((m) => m.msgId));
  seed.messages.forEach((m, i) => {
    const members = chatMembers.get(m.chatId);
    if (!members) {
      faults.push(`messages[${i}] names unknown chat ${m.chatId}`);
      // Without a member list the sender and the readers cannot be checked, so only the unknown
      // chat is reported for this message.
      return;
    }
    inChat(`messages[${i}]`, members, [m.fromId, ...m.unreadBy]);
    if (m.unreadBy.includes(m.fromId)) faults.push(`messages[${i}]: the sender cannot have it unread`);
  });
  // departments must form a tree
  for (const d of seed.departments) {
    // A fresh set for each starting department, because it records one walk up towards the root.
    // With 2001 under 2002 and 2002 under 2001, the walk from 2001 adds both and meets 2001 again
    // on its third step. A department that merely hangs below such a loop is reported as well.
    const seen = new Set<string>();
    let cur: DepartmentSeed | undefined = d;
    while (cur && cur.parentId !== '') {
      if (seen.has(cur.id)) {
        faults.push(`department ${d.id} is inside a cycle`);
        // Leaving here is what ends the walk; in a cycle no parent is ever empty, so the loop
        // condition alone would never stop it.
        break;
      }
      seen.add(cur.id);
      const parentId: string = cur.parentId;
      // A parent that does not exist gives undefined and ends the walk quietly, since the unknown
      // parent was already reported above.
      cur = seed.departments.find((x) => x.orgId === d.orgId && x.id === parentId);
    }
  }
}
