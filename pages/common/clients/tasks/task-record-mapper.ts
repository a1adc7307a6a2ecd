// A task as the plan server sends it, turned into the `TimelineTask` the timeline views show.
import { ONE_DAY_VAGUE_TIME_TYPE, TaskTimeType } from './task-time-types.js';

/**
 * The flags are always set when the server record carries a `Custom` object; without one the whole
 * record stays empty, so readers must expect undefined here.
 */
export interface TimelineTaskCustom {
  isTop?: boolean;
  isPrivate?: boolean;
  isDuban?: boolean;
  isSupervise?: boolean;
  startDay?: number;
  endDay?: number;
  startTime?: number;
  endTime?: number;
  oneDayVagueTimeType?: number;
}

export interface TimelineTask {
  id: string;
  name: string;
  creator: Record<string, unknown>;
  users: Array<{ id: unknown; name: unknown }>;
  order?: unknown;
  periodType?: number;
  custom: TimelineTaskCustom;
}

type ServerTask = Record<string, unknown>;

/**
 * Accepts the number 1 or `true`; the text "1" counts as off.
 */
const isOn = (value: unknown): boolean => value === 1 || value === true;

/**
 * Settles which kind of time span the views see. Numbers up to 6 all become ONE_DAY_PRECISE, so 0
 * or 3 gives 6, while 7 and 10 stay. A value that is not a number passes through unchanged, which
 * keeps a missing type undefined.
 */
function periodTypeOf(custom: Record<string, unknown>): number | undefined {
  const timeType = custom.timeType;
  if (typeof timeType !== 'number') return timeType as undefined;
  if (timeType <= TaskTimeType.ONE_DAY_PRECISE) return TaskTimeType.ONE_DAY_PRECISE;
  const hasTimes = custom.startTime !== undefined && custom.startTime !== null && custom.endTime !== undefined && custom.endTime !== null;
  // A vague day with part of day 0 but both times present is shown as precise: 9 becomes 6. With
  // part 1 (morning), or with one time missing, it stays 9.
  if (timeType === TaskTimeType.ONE_DAY_VAGUE && custom.shijianType === ONE_DAY_VAGUE_TIME_TYPE.UNKNOWN && hasTimes) return TaskTimeType.ONE_DAY_PRECISE;
  return timeType;
}

export const taskRecordMapper = Object.freeze({
  convert(task: ServerTask): TimelineTask {
    const t = task ?? {};
    // `typeof null` is 'object', hence the separate null test.
    const custom = t.Custom !== null && typeof t.Custom === 'object' ? (t.Custom as Record<string, unknown>) : undefined;
    const subject = typeof t.Subject === 'string' ? t.Subject : '';
    const out: TimelineTask = {
      id: String(t._id ?? ''),
      name: subject !== '' ? subject : typeof custom?.taskTitle === 'string' ? custom.taskTitle : '',
      creator: t.From !== null && typeof t.From === 'object' ? { ...(t.From as Record<string, unknown>) } : {},
      users: Array.isArray(t.MailRP) ? t.MailRP.map((u: Record<string, unknown>) => ({ id: u?.id, name: u?.name })) : [],
      order: t.XH,
      custom: {},
    };
    // Without `Custom` the task still has its id, name and users, but no `periodType`.
    if (!custom) return out;
    out.periodType = periodTypeOf(custom);
    out.custom = {
      isTop: custom.setTop === 1,
      isPrivate: custom.setPrivate === 1,
      isDuban: isOn(custom.isDuban),
      isSupervise: isOn(custom.isSupervise),
      startDay: custom.startDay as number | undefined,
      endDay: custom.endDay as number | undefined,
      startTime: custom.startTime as number | undefined,
      endTime: custom.endTime as number | undefined,
      oneDayVagueTimeType: custom.timeType === TaskTimeType.ONE_DAY_VAGUE ? (custom.shijianType as number) : ONE_DAY_VAGUE_TIME_TYPE.UNKNOWN,
    };
    return out;
  },
});
