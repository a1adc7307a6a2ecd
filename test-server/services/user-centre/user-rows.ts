// Users, departments and organisations in the form the user-centre services send them. Ids are
// decimal texts here: these replies are read as plain JSON.
import type { Department, OrganisationInfo, User } from '../../org/organisation.js';
import { isOnline, type ServerContext } from '../server-context.js';

const ALL_VISIBLE_FIELDS = [1, 2, 3, 4, 5, 6, 7, 8, 9];

export function departmentRow(ctx: ServerContext, orgId: string, dept: Department, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const path = ctx.org.departmentPath(orgId, dept.id);
  return {
    deptID: dept.id,
    parent_id: dept.parentId,
    deptName: dept.name,
    en_name: dept.enName,
    path: path.map((d) => d.name).join('/'),
    pathArr: path.map((d) => ({ deptID: d.id, parent_id: d.parentId, deptName: d.name, en_name: d.enName })),
    is_virtual: dept.isVirtual,
    ...extra,
  };
}

/** A picture address as the client gets it: a path of this server becomes an address on it. */
export function avatarAddress(ctx: ServerContext, avatar: string): string {
  return avatar.startsWith('/') ? `${ctx.addresses.httpUrl}${avatar}` : avatar;
}

/**
 * Online state in both the old bit-set form (devices the user has, devices online) and the
 * per-device list: the desktop is online while the user is signed in here, else as the seed says;
 * a seeded mobile device as the seed says. "leave" counts as online in the bit sets.
 */
export function onlineFields(ctx: ServerContext, userId: string): Record<string, unknown> {
  const seeded = ctx.org.user(userId)?.devices ?? [];
  const desktop = isOnline(ctx, userId) ? 'online' : (seeded.find((d) => d.deviceType === 1)?.status ?? 'offline');
  const mobile = seeded.find((d) => d.deviceType === 2)?.status;
  const list = [{ device_type: 1, online_status: desktop }, ...(mobile ? [{ device_type: 2, online_status: mobile }] : [])];
  return {
    deviceType: mobile ? 3 : 1,
    isOnline: (desktop !== 'offline' ? 1 : 0) | (mobile !== undefined && mobile !== 'offline' ? 2 : 0),
    user_device_online_status_list: list,
  };
}

export function userRow(ctx: ServerContext, user: User, orgId: string): Record<string, unknown> {
  const membership = ctx.org.membership(user.id, orgId);
  const departments = (membership?.departmentIds ?? [])
    .map((id) => ctx.org.department(orgId, id))
    .filter((d): d is Department => !!d)
    .map((d, i) => departmentRow(ctx, orgId, d, { isMaster: i === 0, officeName: membership?.officeName ?? '' }));
  return {
    id: user.id,
    org_id: orgId,
    name: user.name,
    english_name: user.enName,
    avatar: avatarAddress(ctx, user.avatar),
    officeName: membership?.officeName ?? '',
    department: (departments[0]?.deptName as string | undefined) ?? '',
    departments,
    mobile: user.mobile,
    phone: user.phone,
    email: user.email,
    uid: user.uid,
    gender: user.gender,
    visibleFields: ALL_VISIBLE_FIELDS,
    userDynColShowFields: user.extendFields.map((f) => ({ ...f })),
    is_sso: user.sso,
    ...onlineFields(ctx, user.id),
  };
}

/** A user as a child of a department page. */
export function userChildRow(ctx: ServerContext, user: User): Record<string, unknown> {
  return { type: 'user', id: user.id, name: user.name, en_name: user.enName, ...onlineFields(ctx, user.id) };
}

/** An organisation as sign-in and binding replies list it; the content key is left to the caller. */
export function organRow(o: OrganisationInfo, secretKey: string): Record<string, unknown> {
  return {
    org_id: o.id,
    organ_code: o.code,
    name: o.name,
    en_name: o.enName,
    secret_key: secretKey,
    team_type: o.teamType,
    enterprise: o.enterprise,
    unread_num: 0,
  };
}
