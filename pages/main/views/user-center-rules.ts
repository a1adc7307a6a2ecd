// What the user centre card derives from the user's record: departments, paths, job number, rows.
export interface PathNode {
  name?: string;
  enName?: string;
  isVirtual?: boolean;
}

export interface Department {
  isMaster?: boolean;
  officeName?: string;
  pathTree?: PathNode[];
}

export interface UserInfo {
  uid?: string;
  department?: string;
  departments?: Department[];
  officeName?: string;
  contractVisibleKeys?: string[];
  /**
   * Other fields of the record are kept as unknown, so a reader has to check their type first.
   */
  [field: string]: unknown;
}

/**
 * Outside Chinese an empty enName falls back to name, which is why || is used there and not ??.
 */
const nodeName = (n: PathNode | undefined, zh: boolean): string => (n ? (zh ? (n.name ?? '') : n.enName || n.name || '') : '');

export function masterDepartment(list: readonly Department[] | undefined): Department | undefined {
  if (!list || list.length === 0) return undefined;
  // Only a literal true counts as the flag, and the first flagged entry wins. With no flag the
  // first entry serves as master.
  return list.find((d) => d.isMaster === true) ?? list[0];
}

/**
 * Has to agree with masterDepartment. Without a flag the first entry is already the master, so it
 * is dropped: a, b, c gives b, c. With a flag every unflagged entry stays, the first included.
 */
export function partTimeDepartments(list: readonly Department[] | undefined): Department[] {
  if (!list) return [];
  const rest = list.filter((d) => d.isMaster !== true);
  return list.some((d) => d.isMaster === true) ? rest : rest.slice(1);
}

export function departmentName(d: Department | undefined, zh: boolean): string {
  const tree = d?.pathTree ?? [];
  return nodeName(tree[tree.length - 1], zh);
}

/**
 * Joins the nodes above the department itself, which is the last node of the tree. A tree of one
 * node has nothing above it, so that node's own name is returned.
 */
export function departmentPath(d: Department | undefined, zh: boolean): string {
  const tree = d?.pathTree ?? [];
  if (tree.length === 0) return '';
  if (tree.length === 1) return nodeName(tree[0], zh);
  const above = tree.slice(0, -1);
  const real = above.filter((n) => n.isVirtual !== true);
  // Virtual nodes are skipped unless nothing else is left: a virtual n0 above n1, n2 and the last
  // node gives "n1-n2", while two virtual nodes alone are both kept.
  return (real.length > 0 ? real : above).map((n) => nodeName(n, zh)).join('-');
}

export function masterDepartmentName(info: UserInfo, zh: boolean): string {
  const name = departmentName(masterDepartment(info.departments), zh);
  if (name !== '') return name;
  // Without a usable name in the tree, the last part of the hyphenated text serves as the name; a
  // missing text ends as "".
  const parts = (info.department ?? '').split('-');
  return parts[parts.length - 1] ?? '';
}

export function masterDepartmentPath(info: UserInfo, zh: boolean): string {
  const master = masterDepartment(info.departments);
  if (!master) return '';
  const path = departmentPath(master, zh);
  if (path !== '') return path;
  // Drops the last part, as departmentPath drops the last node: "a-b-c" gives "a-b", and a text
  // without a hyphen gives "".
  return (info.department ?? '').split('-').slice(0, -1).join('-');
}

export function jobNumber(uid: unknown): string {
  // Removes a single leading P in either case; a P further in stays, so "1p2" is unchanged.
  return typeof uid === 'string' ? uid.replace(/^[Pp]/, '') : '';
}

export function officeName(info: UserInfo): string {
  return masterDepartment(info.departments)?.officeName || info.officeName || '';
}

/** Whether a row of this key may show; the department row always does. */
export function isVisibleKey(info: UserInfo, key: string): boolean {
  return !Array.isArray(info.contractVisibleKeys) || info.contractVisibleKeys.includes(key);
}

/** The avatar is changed here: allowed, and not sent elsewhere by an address. */
export function avatarChangeOffered(c: Readonly<Record<string, unknown>>): boolean {
  // Only a missing, null or empty address counts as unset; another value, even false, blocks the
  // permission it belongs to.
  const unset = (key: string): boolean => c[key] === undefined || c[key] === null || c[key] === '';
  return (c['can-modify-avatar'] === true && unset('modify-avatar-url')) || (c['can-modify-user-info-global'] === true && unset('modify-user-info-global-url'));
}
