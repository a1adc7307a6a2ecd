/*
 * Checks recordTimeText on pairs of a sending and a reading moment, each pair read once in Chinese
 * and once in English. The rows hold plain date parts because the table is built before beforeAll
 * switches the process to Berlin time. Milliseconds computed that early would belong to the
 * machine's own zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordTimeText } from './record-time.js';

/**
 * Months count from 1 and time takes 1 off for Date; parts without a clock time mean 09:05.
 */
type At = [year: number, month: number, day: number, hour?: number, minute?: number];
// read inside the test, once the zone is set
const time = ([y, m, d, h = 9, min = 5]: At): number => new Date(y, m - 1, d, h, min).getTime();
const at = (...parts: At): At => parts;

describe('the send-time text of a record', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    // An unset zone has to be deleted, since assigning undefined to an environment variable stores
    // the text "undefined".
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['today', at(2026, 6, 15, 8, 30), at(2026, 6, 15, 18), '08:30', '08:30'],
    ['yesterday', at(2026, 6, 14, 23, 59), at(2026, 6, 15, 0, 1), '昨天 23:59', 'Yesterday 23:59'],
    ['an earlier day of this year', at(2026, 3, 2), at(2026, 6, 15), '03月02日 09:05', '03 02, 09:05'],
    ['a day of an earlier year (30 December, read on 1 January)', at(2025, 12, 30), at(2026, 1, 1), '2025年12月30日 09:05', '12 30, 09:05'],
    ['a later day', at(2026, 6, 20), at(2026, 6, 15), '2026年06月20日 09:05', '06 20, 09:05'],
    // 29 March 2026 has 23 hours here: the day before is still "yesterday" just after midnight
    ['yesterday across the change of the clock', at(2026, 3, 28, 23, 30), at(2026, 3, 29, 0, 30), '昨天 23:30', 'Yesterday 23:30'],
    ['today on the day the clock goes back', at(2026, 10, 25, 0, 15), at(2026, 10, 25, 23, 45), '00:15', '00:15'],
  ])('%s', (_what, sent, now, zh, en) => {
    expect(recordTimeText(time(sent), time(now), 'zh-CN')).toBe(zh);
    expect(recordTimeText(time(sent), time(now), 'en-US')).toBe(en);
  });
});
