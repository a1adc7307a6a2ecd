// The online marks' rules: the state of each device in a user's online record, which records a mark
// takes, and the icon class and hover text of each device and state.
import { isRecord, text } from './member-selection.js';

export const OnlineStatus = Object.freeze({ NONE: 'none', ONLINE: 'online', OFFLINE: 'offline', LEAVE: 'leave' } as const);
export type OnlineStatusValue = (typeof OnlineStatus)[keyof typeof OnlineStatus];

/** Device kinds of an online record (KNOWN is spelled so by the service); the marks show PC and MOBILE. */
export const OnlineDeviceType = Object.freeze({ KNOWN: -1, PC: 1, MOBILE: 2, WEB: 4 } as const);

export interface DeviceState {
  deviceType: unknown;
  status: unknown;
}

export interface OnlineRecord {
  userId: string;
  status: DeviceState[];
  updateTime: number;
}

/** A record of the online service, or nothing when the value is not one. */
export function onlineRecordOf(value: unknown): OnlineRecord | undefined {
  if (!isRecord(value) || !Array.isArray(value.status)) return undefined;
  const updateTime = typeof value.updateTime === 'number' && Number.isFinite(value.updateTime) ? value.updateTime : 0;
  return { userId: text(value.userId), status: value.status.filter(isRecord).map((s) => ({ deviceType: s.deviceType, status: s.status })), updateTime };
}

/** The state of the first entry of the device, NONE without one. */
export function deviceState(entries: readonly DeviceState[], device: number): OnlineStatusValue {
  const entry = entries.find((e) => Number(e.deviceType) === device);
  if (!entry) return OnlineStatus.NONE;
  const s = entry.status;
  return s === OnlineStatus.ONLINE || s === OnlineStatus.OFFLINE || s === OnlineStatus.LEAVE ? s : OnlineStatus.NONE;
}

/** A record is taken when it is for the mark's user, not older and not shorter than what the mark holds. */
export function takesRecord(record: OnlineRecord, userId: string, held: { status: readonly DeviceState[]; updateTime: number }): boolean {
  return userId !== '' && record.userId === userId && record.updateTime >= held.updateTime && record.status.length >= held.status.length;
}

/** Whether a device's icon shows: with hideOffline only online or away, else any known state. */
export function iconShows(state: OnlineStatusValue, hideOffline: boolean): boolean {
  if (hideOffline) return state === OnlineStatus.ONLINE || state === OnlineStatus.LEAVE;
  return state !== OnlineStatus.NONE;
}

/** The icon class of a device state; none for an away phone (there is no picture for it). */
export function iconClass(device: 'pc' | 'mobile', state: OnlineStatusValue, darkStyle: boolean): string {
  if (state === OnlineStatus.NONE || (device === 'mobile' && state === OnlineStatus.LEAVE)) return '';
  return `ic-${device}-${state}-${darkStyle ? 'black' : 'white'}`;
}

export function hoverKey(state: OnlineStatusValue): string {
  return state === OnlineStatus.NONE ? '' : `userProfile.${state}`;
}
