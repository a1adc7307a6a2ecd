// The two tips beside the side bar's more button: the update tip, which follows the updater's
// results, and the organisation tip, shown once per device while organisation switching is offered.

export interface UpdateTipState {
  updateAvailable: boolean;
  updateInfo: Record<string, unknown>;
  isForceUpdate: boolean;
  isFirstCheckUpdate: boolean;
  showUpdatePopover: boolean;
}

export const initialUpdateTip = (): UpdateTipState => ({ updateAvailable: false, updateInfo: {}, isForceUpdate: false, isFirstCheckUpdate: true, showUpdatePopover: false });

/** An "update-available" result: the next state, and whether the forced-update view is asked for. */
export function updateAvailable(s: UpdateTipState, info: unknown): { state: UpdateTipState; force: boolean } {
  const record = info !== null && typeof info === 'object' && !Array.isArray(info) ? (info as Record<string, unknown>) : {};
  const next = { ...s, updateAvailable: true, updateInfo: record };
  if (record.isForce === true) return { state: { ...next, isForceUpdate: true }, force: true };
  if (!s.isFirstCheckUpdate) return { state: next, force: false };
  return { state: { ...next, isForceUpdate: false, showUpdatePopover: true, isFirstCheckUpdate: false }, force: false };
}

export function updateNotAvailable(s: UpdateTipState): UpdateTipState {
  return { ...s, updateAvailable: false, isForceUpdate: false, showUpdatePopover: false, isFirstCheckUpdate: false };
}

/** The tip exists only with the more button in place, for an update the user installs, not a forced one. */
export const updateTipPresent = (hasMenuButton: boolean, canAutoUpdate: boolean, s: UpdateTipState): boolean => hasMenuButton && !canAutoUpdate && !s.isForceUpdate;

/** The version text of an announcement, empty when it has none. */
export function updateVersion(info: Record<string, unknown>): string {
  const v = info.version;
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

export const OrganizationType = Object.freeze({ PRIVATE_ORGANIZATION: 1, SASS_ORGANIZATION: 2, SASS_TEAM: 3 });

export interface OrganFacts {
  canBindTeam: boolean;
  isExclusivePackage: boolean;
  organCount: number;
  isBound: boolean;
  teamType: unknown;
}

/** Binding is really possible: switched on, more than one organisation, and a private one is bound. */
export function bindingPossible(f: OrganFacts): boolean {
  if (!f.canBindTeam || f.organCount <= 1) return false;
  return f.teamType !== OrganizationType.PRIVATE_ORGANIZATION || f.isBound;
}

/** Organisation information is shown outside the exclusive package, or where binding is really possible. */
export const organInfoShown = (f: OrganFacts): boolean => !f.isExclusivePackage || bindingPossible(f);

/** The organisation's display name: its `name` in zh-CN, else its `enName` or, when that is empty, its `name`. */
export function organDisplayName(organ: { name?: unknown; enName?: unknown }, chinese: boolean): string {
  const name = typeof organ.name === 'string' ? organ.name : '';
  const enName = typeof organ.enName === 'string' ? organ.enName : '';
  return chinese ? name : enName || name;
}

/** The local-storage key the organisation tip's button writes; every user of the device shares it. */
export const FIRST_LOGIN_KEY = 'USER_FIRST_LOGIN';
