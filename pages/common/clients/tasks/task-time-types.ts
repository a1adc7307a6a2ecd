// The kinds of a task's time span (server field `Custom.timeType`) and the parts of the day of a vague
// one-day task (`Custom.shijianType`), with their text keys.

export const TaskTimeType = Object.freeze({
  ONE_DAY_PRECISE: 6,
  CROSS_DAY_PRECISE: 7,
  ONE_DAY_VAGUE: 9,
  CROSS_DAY_VAGUE: 10,
} as const);
export type TaskTimeType = (typeof TaskTimeType)[keyof typeof TaskTimeType];

export const ONE_DAY_VAGUE_TIME_TYPE = Object.freeze({
  UNKNOWN: 0,
  MORNING: 1,
  AFTERNOON: 2,
  EVENING: 3,
} as const);

export const VAGUE_TIME_NAMES: Readonly<Record<number, string>> = Object.freeze({
  0: '',
  1: 'morning',
  2: 'afternoon',
  3: 'evening',
});
