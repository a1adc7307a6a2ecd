/*
 * Checks the date-range picker at two levels: the mounted component, seen through its events and
 * input texts, and the pure value functions it shares its rules with. The component tests go
 * through `picker`, which mounts the component and hands back helpers for its fields, calendars
 * and reported values. Its wrappers gather in a shared list that is emptied after each test.
 * Expected times are built in local time, so the results don't depend on the machine's time zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { TkCalendar } from '../ui-kit/index.js';
import DateRange from './date-range.vue';
import { calendarDay, reportedDay, typedValue } from './date-range-rules.js';

/**
 * `m` counts from 1, unlike the `Date` constructor: `midnight(2026, 3, 5)` is 5 March.
 */
const midnight = (y: number, m: number, d: number): number => new Date(y, m - 1, d).getTime();
const mounted: VueWrapper[] = [];

function picker(props: Record<string, unknown> = {}) {
  const w = mount(DateRange, { props, attachTo: document.body });
  mounted.push(w);
  // `emitted` gives undefined before the first event, so an empty list means that nothing was
  // reported.
  const events = (name: 'pickStartDate' | 'pickEndDate'): number[] => (w.emitted(name) ?? []).map((args) => args[0] as number);
  const field = (side: 'start' | 'end') => w.find(`input[data-test=${side}-date]`);
  /** opens the field's calendar and picks the day there */
  const pick = async (side: 'start' | 'end', day: string): Promise<void> => {
    await field(side).trigger('click');
    const calendar = w.findAllComponents(TkCalendar).find((c) => c.attributes('data-test') === `${side}-calendar`);
    expect(calendar, `${side} calendar`).toBeDefined();
    // The event is raised on the calendar component itself, so no day cell has to be found. The
    // check before it makes a missing calendar fail under its own name.
    calendar!.vm.$emit('pick', day);
    await w.vm.$nextTick();
  };
  return { w, events, field, pick };
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over, so none is unmounted twice.
  for (const w of mounted.splice(0)) w.unmount();
});

describe('the date-range picker', () => {
  it('reports a default end day of now as its midnight at once, and no start day', async () => {
    const now = Date.now();
    const { w, events, field } = picker({ defaultEndDate: now, format: 'YYYY/MM/DD' });
    await w.vm.$nextTick();
    const today = new Date(now);
    expect(events('pickEndDate')).toEqual([midnight(today.getFullYear(), today.getMonth() + 1, today.getDate())]);
    expect(events('pickStartDate')).toEqual([]);
    expect((field('end').element as HTMLInputElement).value).toBe(`${today.getFullYear()}/${String(today.getMonth() + 1).padStart(2, '0')}/${String(today.getDate()).padStart(2, '0')}`);
  });

  it('reports a day picked in the calendar as its midnight (not its end), in the format asked', async () => {
    const { events, field, pick } = picker({ format: 'MM/DD' });
    await pick('end', '2026-03-05');
    expect(events('pickEndDate')).toEqual([midnight(2026, 3, 5)]);
    expect((field('end').element as HTMLInputElement).value).toBe('03/05');
    // the same day again sends nothing
    await pick('end', '2026-03-05');
    expect(events('pickEndDate')).toHaveLength(1);
  });

  it('reports a cleared field as -1 once; typed text that is not empty changes nothing', async () => {
    const { events, field, pick } = picker();
    await pick('start', '2026-03-02');
    await field('start').setValue('2026-0');
    expect(events('pickStartDate')).toEqual([midnight(2026, 3, 2)]);
    await field('start').setValue('  ');
    // The blank text before has already set -1, so this second clearing must add no event.
    await field('start').setValue('');
    expect(events('pickStartDate')).toEqual([midnight(2026, 3, 2), -1]);
  });
});

describe('date-range values', () => {
  // Where clocks go forward on 29 March 2026, 13 hours after midnight reads 14:00; the result must
  // still be that date's midnight.
  it.each([
    ['a calendar day', '2026-03-29', midnight(2026, 3, 29)],
    ['a time of a day', midnight(2026, 3, 29) + 13 * 3_600_000, midnight(2026, 3, 29)],
    ['no time', -1, -1],
    ['a day the calendar cannot give', '29.03.2026', -1],
  ])('reports %s', (_what, day, value) => {
    expect(reportedDay(day)).toBe(value);
  });

  it('shows today in the calendar of an empty field, else the chosen day', () => {
    const now = midnight(2026, 6, 15) + 9 * 3_600_000;
    expect([calendarDay(-1, now).getTime(), calendarDay(midnight(2026, 3, 5), now).getTime()]).toEqual([midnight(2026, 6, 15), midnight(2026, 3, 5)]);
  });

  it('reads a typed text only when it is empty', () => {
    expect([typedValue(' ', 5), typedValue('2026', 5)]).toEqual([-1, 5]);
  });
});
