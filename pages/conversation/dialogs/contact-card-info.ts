// The department lines of a user's card: the master department with its path, the office name and
// the part-time departments, from the user record's department list or its older one-text form.

export interface DepartmentLevel {
  name?: string;
  enName?: string;
  isVirtual?: boolean;
}

export interface UserDepartment {
  isMaster?: boolean;
  officeName?: string;
  pathTree?: DepartmentLevel[];
}

export interface CardUser {
  id?: string;
  name?: string;
  enName?: string;
  type?: number;
  avatar?: string;
  phone?: string;
  mobile?: string;
  email?: string;
  officeName?: string;
  department?: string;
  departments?: UserDepartment[];
  updateTime?: number;
}

export function levelName(level: DepartmentLevel | undefined, language: string): string {
  if (!level) return '';
  return language === 'zh-CN' ? (level.name ?? '') : level.enName || level.name || '';
}

export function masterDepartment(user: CardUser): UserDepartment | undefined {
  const list = Array.isArray(user.departments) ? user.departments : [];
  return list.find((d) => d?.isMaster) ?? list[0];
}

/** The name of the last level of a department's path. */
export function departmentName(department: UserDepartment | undefined, language: string): string {
  const levels = department?.pathTree ?? [];
  return levelName(levels[levels.length - 1], language);
}

/** The levels above the last one (virtual levels left out unless all are virtual), joined by "-". */
export function departmentPath(department: UserDepartment | undefined, language: string): string {
  const levels = department?.pathTree ?? [];
  if (levels.length === 1) return levelName(levels[0], language);
  const above = levels.slice(0, -1);
  const real = above.filter((l) => !l?.isVirtual);
  return (real.length > 0 ? real : above).map((l) => levelName(l, language)).join('-');
}

export function masterDepartmentName(user: CardUser, language: string): string {
  return departmentName(masterDepartment(user), language) || (user.department ? (user.department.split('-').at(-1) ?? '') : '');
}

export function masterDepartmentPath(user: CardUser, language: string): string {
  return departmentPath(masterDepartment(user), language) || (user.department ? user.department.split('-').slice(0, -1).join('-') : '');
}

export function masterOfficeName(user: CardUser): string {
  return masterDepartment(user)?.officeName || user.officeName || '';
}

export function partTimeDepartments(user: CardUser): UserDepartment[] {
  const list = Array.isArray(user.departments) ? user.departments : [];
  if (user.department || list.length === 0) return [];
  const others = list.filter((d) => !d?.isMaster);
  return list.some((d) => d?.isMaster) ? others : others.slice(1);
}
