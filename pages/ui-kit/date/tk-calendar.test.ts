/*
 * Checks the calendar in two layers: first the day arithmetic behind the grid, then the mounted
 * component. The grid tests turn day texts into dates and compare cell types, move targets and
 * range classes with expected results, so they need no fixed clock. The component tests hold the
 * date at 15 March 2024, mount through one helper and find cells by their day text. There the test
 * plays the owner: the component reports through emitted events, and its bound value changes only
 * when the test calls setProps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import TkCalendar from './tk-calendar.vue';
import { dayText, firstWeekday, monthCells, moveTarget, parseDayText, rangeClasses, weekCells, weekdayHeader } from './calendar-grid.js';
import { loadLunar, lunarTextOf } from './lunar-text.js';

/**
 * Month keys get their label from their place in the list, so january at index 0 becomes "1月". The
 * order of that list therefore matters.
 */
const i18n = () =>
  createI18n({
    legacy: false,
    locale: 'zh-CN',
    messages: {
      'zh-CN': {
        common: {
          sun: '日',
          mon: '一',
          tue: '二',
          wed: '三',
          thu: '四',
          fri: '五',
          sat: '六',
          ...Object.fromEntries(
            ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'].map((k, i) => [k, `${i + 1}月`]),
          ),
        },
        timeline: { today: '今' },
      },
    },
  });

function leading(cells: { type: string }[]): number {
  return cells.filter((c) => c.type === 'prev').length;
}

describe('calendar grid', () => {
  // Lead, month and trail must fill 42 cells: October 2023 with Monday first gives 6 + 31 + 5. The
  // two months that begin on the first column differ: Monday first gets no leading cells, while
  // Sunday first gets a whole leading week, 7 + 31 + 4.
  it.each([
    ['Monday first, a month beginning on a Monday', '2024-01-15', 1, 0, 11],
    ['Monday first, a 31-day month beginning on a Sunday', '2023-10-15', 1, 6, 5],
    ['Sunday first, a month beginning on a Sunday', '2023-10-15', 7, 7, 4],
    ['Wednesday first, a month beginning on a Monday', '2024-01-15', 3, 5, 6],
  ])('%s', (_case, shown, first, lead, trail) => {
    const cells = monthCells(parseDayText(shown), firstWeekday(first));
    expect(cells).toHaveLength(42);
    expect(leading(cells)).toBe(lead);
    expect(cells.filter((c) => c.type === 'next')).toHaveLength(trail);
  });

  it('puts the 1st in the Monday column with Wednesday first', () => {
    const header = weekdayHeader(firstWeekday(3));
    expect(header).toEqual(['wed', 'thu', 'fri', 'sat', 'sun', 'mon', 'tue']);
    const cells = monthCells(parseDayText('2024-01-10'), 3);
    // 1 January 2024 is a Monday, five columns after Wednesday, so the first current cell has
    // index 5 and must line up with header[5].
    expect(header[cells.findIndex((c) => c.type === 'current')]).toBe('mon');
  });

  // Sunday may be given as 7 or 0, and a negative value also falls back to column 0. A fraction is
  // cut, not rounded: 2.9 gives 2.
  it.each([
    [7, 0],
    [0, 0],
    [-1, 0],
    [2.9, 2],
    [6, 6],
  ])('firstDayOfWeek %s means column %s', (value, expected) => {
    expect(firstWeekday(value)).toBe(expected);
  });

  it('a week row on a Sunday with Sunday first starts on that Sunday and types days by month', () => {
    const row = weekCells(parseDayText('2024-03-31'), 0);
    expect(row[0].day).toBe('2024-03-31');
    // The type follows the month of the day passed in: 31 March is current, and 1 to 6 April are
    // next although they share its row.
    expect(row.map((r) => r.cell.type)).toEqual(['current', 'next', 'next', 'next', 'next', 'next', 'next']);
  });

  // A month move keeps the day number but stops at the end of a shorter month, so 31 January lands
  // on 29 February in 2024 and on 28 February in 2023. A week move subtracts seven days even
  // across a month border. A week move asked for in month mode yields null, and "today" ignores
  // the starting day.
  it.each([
    ['next-month', '2024-01-31', 'month', '2024-02-29'],
    ['next-month', '2023-01-31', 'month', '2023-02-28'],
    ['prev-month', '2024-03-31', 'month', '2024-02-29'],
    ['prev-week', '2024-03-03', 'week', '2024-02-25'],
    ['next-week', '2024-03-03', 'month', null],
    ['today', '2024-03-03', 'month', '2024-05-01'],
  ])('%s from %s in %s mode goes to %s', (kind, from, mode, target) => {
    expect(moveTarget(kind, parseDayText(from), parseDayText('2024-05-01'), mode)).toBe(target);
  });

  it('refuses an unknown move with a clear error', () => {
    expect(() => moveTarget('sideways', new Date(), new Date(), 'month')).toThrow('invalid type sideways');
  });

  // The two ends carry only their own class, without is-in-range, and a day past the end gets an
  // empty list.
  it.each([
    ['2024-03-05', ['is-in-range-start']],
    ['2024-03-06', ['is-in-range']],
    ['2024-03-07', ['is-in-range']],
    ['2024-03-08', ['is-in-range-end']],
    ['2024-03-09', []],
  ])('range 05 to 08: %s gets %j', (day, classes) => {
    expect(rangeClasses(day, ['2024-03-05', '2024-03-08']).day).toEqual(classes);
  });

  it('an open range ending on 9999-12-31 highlights every later day', () => {
    expect(rangeClasses('2090-01-01', ['2024-03-05', '9999-12-31']).day).toEqual(['is-in-range']);
  });

  // The rows show which text wins for a day: a festival, a solar term, the month name on the first
  // day of a lunar month, and otherwise the lunar day.
  it.each([
    ['2024-02-10', '春节'],
    ['2024-04-04', '清明'],
    ['2024-03-10', '二月'],
    ['2024-03-07', '廿七'],
  ])('the lunar text of %s is %s', async (day, text) => {
    // lunarTextOf answers synchronously, so the library has to be loaded before it is called.
    await loadLunar();
    expect(lunarTextOf(day)).toBe(text);
  });
});

describe('TkCalendar', () => {
  beforeEach(() => {
    // Only Date is faked. Timers stay real, so nothing that waits on them stalls.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so 2 means March.
    vi.setSystemTime(new Date(2024, 2, 15, 10, 0));
  });
  afterEach(() => vi.useRealTimers());

  // Lunar texts are off unless a test overrides them, because the given props are spread last.
  const mountCalendar = (props: Record<string, unknown> = {}) => mount(TkCalendar, { props: { showLunar: false, ...props }, global: { plugins: [i18n()] } });
  // get throws when nothing matches, so each lookup also proves that the day is in the grid.
  const cell = (w: ReturnType<typeof mountCalendar>, day: string) => w.get(`[data-day="${day}"]`);

  it('an unbound calendar selects today on mount', () => {
    const w = mountCalendar();
    expect(w.emitted('input')).toHaveLength(1);
    expect(dayText(w.emitted('input')![0][0] as Date)).toBe('2024-03-15');
  });

  it('a day bound by the owner is not overwritten on mount', () => {
    const w = mountCalendar({ value: '2023-07-01' });
    expect(w.emitted('input')).toBeUndefined();
    expect(cell(w, '2023-07-01').get('.tk-calendar-day').classes()).toContain('is-selected');
  });

  // A click emits the day text as pick and a Date as input, but the highlight stays put until the
  // owner passes that Date back as value.
  it('a picked day is shown once the owner writes it back; change follows the bound value', async () => {
    const w = mountCalendar({ value: '2024-03-15' });
    await cell(w, '2024-03-20').trigger('click');
    expect(w.emitted('pick')).toEqual([['2024-03-20']]);
    expect(dayText(w.emitted('input')![0][0] as Date)).toBe('2024-03-20');
    expect(cell(w, '2024-03-20').get('.tk-calendar-day').classes()).not.toContain('is-selected');
    await w.setProps({ value: w.emitted('input')![0][0] });
    expect(cell(w, '2024-03-20').get('.tk-calendar-day').classes()).toContain('is-selected');
    expect(w.emitted('change')).toHaveLength(1);
  });

  it('a cell of the previous month ignores clicks and drops and is never today', async () => {
    // Moves today onto a leading cell of the March grid before mounting; otherwise the missing
    // is-today class would prove nothing.
    vi.setSystemTime(new Date(2024, 1, 26));
    const w = mountCalendar({ value: '2024-03-10' });
    const prev = cell(w, '2024-02-26');
    expect(prev.get('.tk-calendar-day').classes()).toEqual(expect.arrayContaining(['tk-calendar-day', 'prev']));
    expect(prev.get('.tk-calendar-day').classes()).not.toContain('is-today');
    await prev.trigger('click');
    await prev.trigger('drop');
    expect(w.emitted('pick')).toBeUndefined();
    expect(w.emitted('drop')).toBeUndefined();
  });

  // Today and the bound day are both 15 March, so the 10th lies before both and the 20th after
  // both. The 15th itself refuses a drop even with the flag on.
  it.each([
    [false, '2024-03-10', false],
    [false, '2024-03-20', true],
    [true, '2024-03-10', true],
    [true, '2024-03-15', false],
  ])('canDropBeforeDate %s: a drop on %s emits %s', async (canDropBeforeDate, day, emits) => {
    const w = mountCalendar({ value: '2024-03-15', canDropBeforeDate });
    await cell(w, day).trigger('drop');
    expect(!!w.emitted('drop')).toBe(emits);
  });

  it('shows counts on marked days and sums earlier marks as 99+ on the left badge', () => {
    const sign = [
      { date: '2024-01-02', count: 60 },
      { date: '2024-02-10', count: 50 },
      { date: '2024-03-04', count: 0 },
      { date: '2024-03-05', count: 3 },
      { date: '2024-05-01', count: 2 },
    ];
    const w = mountCalendar({ value: '2024-03-15', sign });
    // 60 + 50 = 110 marks lie before March, which the badge shows as 99+. Marks inside March count
    // in neither side badge.
    expect(w.get('.tk-calendar-prev-badge .tk-badge-content').text()).toBe('99+');
    expect(w.get('.tk-calendar-next-badge .tk-badge-content').text()).toBe('2');
    expect(cell(w, '2024-03-05').get('.tk-calendar-mark .tk-badge-content').text()).toBe('3');
    // A count of 0 keeps the badge element in the cell and only hides it, hence the check on the
    // style.
    expect(cell(w, '2024-03-04').get('.tk-calendar-mark .tk-badge-content').attributes('style')).toContain('display: none');
  });

  it('the badge bubbles jump to the nearest marked day outside the month', async () => {
    const sign = [
      { date: '2024-01-02', count: 1 },
      { date: '2024-02-10', count: 1 },
      { date: '2024-05-01', count: 1 },
      { date: '2024-06-01', count: 1 },
    ];
    const w = mountCalendar({ value: '2024-03-15', sign });
    await w.get('.tk-calendar-prev-badge .tk-badge-content').trigger('click');
    await w.get('.tk-calendar-next-badge .tk-badge-content').trigger('click');
    // Nearest means 10 February rather than 2 January, and 1 May rather than 1 June. March holds
    // no mark, so the second jump reaches 1 May whether it starts from February or March.
    expect(w.emitted('input')!.map((e) => dayText(e[0] as Date))).toEqual(['2024-02-10', '2024-05-01']);
  });

  it('the header reads Sun to Sat with Sunday first, and the wheel moves by month', async () => {
    const w = mountCalendar({ value: '2024-03-15', firstDayOfWeek: 7 });
    expect(w.findAll('.tk-calendar-weekday').map((e) => e.text())).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    await w.get('.tk-calendar-body').trigger('wheel', { deltaY: 100 });
    await w.get('.tk-calendar-body').trigger('wheel', { deltaY: -100 });
    // The owner never writes the April day back, yet the second turn returns to 15 March. Moves
    // therefore count from the day the calendar shows; counted from the bound value, it would have
    // been 15 February.
    expect(w.emitted('input')!.map((e) => dayText(e[0] as Date))).toEqual(['2024-04-15', '2024-03-15']);
  });

  it('an owner that binds a day and hears only picks still browses months, across the year, and picks there', async () => {
    const w = mountCalendar({ value: '2026-12-30' });
    expect(cell(w, '2027-01-01').get('.tk-calendar-day').classes()).toContain('next');
    await w.get('.tk-calendar-next').trigger('click');
    // The same day changes from next to current once January is shown, and that is what lets the
    // following click pick it.
    expect(cell(w, '2027-01-01').get('.tk-calendar-day').classes()).toContain('current');
    await cell(w, '2027-01-01').trigger('click');
    expect(w.emitted('pick')).toEqual([['2027-01-01']]);
    // the selection stays the owner's
    await w.get('.tk-calendar-prev').trigger('click');
    expect(cell(w, '2026-12-30').get('.tk-calendar-day').classes()).toContain('is-selected');
    // a new bound value shows its own month again
    await w.get('.tk-calendar-next').trigger('click');
    // January 2027 is on view at this point, so the new value has to bring the view back to
    // November 2026.
    await w.setProps({ value: '2026-11-02' });
    expect(cell(w, '2026-11-02').get('.tk-calendar-day').classes()).toEqual(expect.arrayContaining(['current', 'is-selected']));
  });

  it('shows lunar texts once the lunar library is there', async () => {
    await loadLunar();
    // Mounts directly because mountCalendar would switch the lunar texts off.
    const w = mount(TkCalendar, { props: { value: '2024-02-10' }, global: { plugins: [i18n()] } });
    expect(cell(w, '2024-02-10').get('.tk-calendar-lunar').text()).toBe('春节');
  });

  it('week mode shows one row; the arrows move by a week', async () => {
    const w = mountCalendar({ value: '2024-03-03', mode: 'week' });
    expect(w.findAll('.tk-calendar-row')).toHaveLength(1);
    await w.get('.tk-calendar-prev').trigger('click');
    // The same arrow serves both modes. Here it goes back seven days from Sunday 3 March, where a
    // month step would give 3 February.
    expect(dayText(w.emitted('input')![0][0] as Date)).toBe('2024-02-25');
  });
});
