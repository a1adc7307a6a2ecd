/*
 * Tests the spinner's offset and text helpers, then the date, time-range and date-time pickers
 * mounted with real translations. Positioning is replaced by an engine that does nothing, so the
 * popup contents can be queried straight from the document. The picker tests mostly send change
 * events from the spinner components or click day, month and year elements, then compare the
 * emitted values with the text shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import TkDatePicker from './tk-date-picker.vue';
import TkTimePicker from './tk-time-picker.vue';
import TkDateTimePicker from './tk-date-time-picker.vue';
import TkTimeSpinner from './time-spinner.vue';
import { spinnerValueAt, withHour, withMinute } from './time-text.js';
import { configureKit, kitServices } from '../support/kit-services.js';
import type { PositioningEngineFactory } from '../popup/positioning-engine.js';

/**
 * Paired with the keys below by index, so both lists must stay in calendar order.
 */
const months = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'];
const monthKeys = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
/**
 * Builds a new instance per call, so a locale chosen in one test does not carry into another. The
 * English table holds only month names, cut to three letters: january gives "jan".
 */
const i18n = (locale = 'zh-CN') =>
  createI18n({
    legacy: false,
    locale,
    messages: {
      'zh-CN': {
        common: { ...Object.fromEntries(monthKeys.map((k, i) => [k, months[i]])), sun: '日', mon: '一', tue: '二', wed: '三', thu: '四', fri: '五', sat: '六' },
        timeline: { startTime: '起始时间', endTime: '截止时间', to: '至', today: '今' },
      },
      'en-US': { common: Object.fromEntries(monthKeys.map((k) => [k, k.slice(0, 3)])) },
    },
  });

const quietEngine: PositioningEngineFactory = (_reference, popper) => ({
  popper,
  // Runs the callback at once, so whatever waits for the popup's creation happens without a real
  // layout.
  onCreate: (cb) => cb(),
  onUpdate: () => undefined,
  update: () => undefined,
  updateReference: () => undefined,
  destroy: () => undefined,
});

describe('hour and minute spinner', () => {
  // Items are 32 px high and the nearest one wins: 303 / 32 is about 9.47 and picks 09, while 305
  // / 32 is about 9.53 and picks 10. Offsets past the end stop at the maximum.
  it.each([
    [0, 23, '00'],
    [32 * 9, 23, '09'],
    [32 * 9 + 15, 23, '09'],
    [32 * 9 + 17, 23, '10'],
    [32 * 23, 23, '23'],
    [5000, 23, '23'],
    [5000, 59, '59'],
  ])('offset %d (max %d) picks %s', (offset, max, value) => {
    expect(spinnerValueAt(offset, max)).toBe(value);
  });

  // Setting one half of an empty time fills the other with 00, so a lone hour or minute still
  // makes a complete time.
  it('a start hour of 9 alone gives 09:00; then 30 minutes gives 09:30', () => {
    const afterHour = withHour('09', '');
    expect(afterHour).toBe('09:00');
    expect(withMinute('09', '30')).toBe('09:30');
    expect(withMinute('', '30')).toBe('00:30');
  });

  it('reports the value of a scroll and scrolls to a clicked item', async () => {
    const w = mount(TkTimeSpinner, { props: { type: 'minute', value: '' } });
    await nextTick();
    const list = w.get('.tk-time-spinner-list').element as HTMLElement;
    list.scrollTop = 32 * 45;
    // The scroll event is dispatched by hand so the handler has run before the next line; offset
    // 1440 is item 45.
    list.dispatchEvent(new Event('scroll'));
    expect(w.emitted('change')).toEqual([['45']]);
    await w.findAll('.tk-time-spinner-item')[12].trigger('click');
    // Clicking item 12 moves the list to 384 px, the offset that reads back as 12.
    expect(list.scrollTop).toBe(12 * 32);
  });
});

describe('pickers', () => {
  const original = kitServices.createPositioningEngine;
  beforeEach(() => configureKit({ createPositioningEngine: quietEngine }));
  afterEach(() => {
    configureKit({ createPositioningEngine: original });
    // Restored here and not in the test that fakes the date, so a failing assertion there cannot
    // leave later tests with a frozen clock.
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each([
    ['zh-CN', '2024 年 03 月'],
    ['en-US', 'March 2024'],
  ])('the month title in %s is %s', (locale, title) => {
    const w = mount(TkDatePicker, { props: { value: '2024-03-07' }, global: { plugins: [i18n(locale)] } });
    expect(w.get('.tk-date-picker-title').text()).toBe(title);
  });

  it('browses years between 1000 and 9999 and emits the first day of the chosen month', async () => {
    const w = mount(TkDatePicker, { props: { value: '1001-05-07' }, global: { plugins: [i18n()] }, attachTo: document.body });
    const prev = document.querySelector('.tk-date-picker-prev-year') as HTMLElement;
    // From 1001 the first click reaches 1000 and the second must have no effect; the same is tried
    // from 9998 upwards.
    prev.click();
    prev.click();
    await nextTick();
    expect(document.querySelector('.tk-date-picker-year')!.textContent).toBe('1000');
    await w.setProps({ value: '9998-01-01' });
    const next = document.querySelector('.tk-date-picker-next-year') as HTMLElement;
    next.click();
    next.click();
    await nextTick();
    expect(document.querySelector('.tk-date-picker-year')!.textContent).toBe('9999');
    await w.setProps({ value: '2023-06-01' });
    (document.querySelectorAll('.tk-date-picker-month')[1] as HTMLElement).click();
    // A single input event also proves that browsing through the years emitted nothing.
    expect(w.emitted('input')).toEqual([['2023-02-01']]);
    expect(document.querySelectorAll('.tk-date-picker-month')[1].textContent!.trim()).toBe('二月');
    w.unmount();
  });

  it('the time-range picker writes start and end through its spinners and clears both', async () => {
    const w = mount(TkTimePicker, { global: { plugins: [i18n()] }, attachTo: document.body });
    const spinners = w.findAllComponents(TkTimeSpinner);
    spinners[0].vm.$emit('change', '09');
    spinners[1].vm.$emit('change', '30');
    spinners[2].vm.$emit('change', '18');
    // No value is bound, yet each event builds on the one before, so the picker keeps its own
    // range. An hour alone adds 00 minutes, and the untouched end stays empty.
    expect(w.emitted('input')).toEqual([[['09:00', '']], [['09:30', '']], [['09:30', '18:00']]]);
    await nextTick();
    const inputs = w.findAll('.tk-time-picker-input');
    expect((inputs[0].element as HTMLInputElement).value).toBe('09:30');
    // The pointer enters first, before the clear button is looked up and clicked.
    await w.get('.tk-time-picker').trigger('mouseenter');
    await w.get('.tk-time-picker-clear').trigger('click');
    // Clearing emits twice, first emptying the start and then the end; slice(3) skips the three
    // events already checked.
    expect(w.emitted('input')!.slice(3)).toEqual([[['', '18:00']], [['', '']]]);
    w.unmount();
  });

  it('the date-time picker shows now without a value and "确定" emits the shown minute with seconds 0', async () => {
    // Only Date is faked; timers stay real, so anything waiting on them still proceeds.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month indexes start at 0, so 2 is March. The 27 seconds are there to show that the emitted
    // time drops them.
    vi.setSystemTime(new Date(2024, 2, 15, 9, 41, 27));
    const w = mount(TkDateTimePicker, { global: { plugins: [i18n()] }, attachTo: document.body });
    expect(w.get('.tk-date-time-picker').text()).toBe('2024-03-15 09:41');
    (document.querySelector('.tk-date-time-picker-ok') as HTMLElement).click();
    expect(w.emitted('change')).toEqual([[new Date(2024, 2, 15, 9, 41, 0).getTime()]]);
    w.unmount();
  });

  it('the date-time picker keeps a picked day and time in the field until a new value replaces them', async () => {
    const w = mount(TkDateTimePicker, { props: { value: new Date(2024, 0, 5, 8, 0).getTime() }, global: { plugins: [i18n()] }, attachTo: document.body });
    const spinners = w.findAllComponents(TkTimeSpinner);
    spinners[0].vm.$emit('change', '14');
    spinners[1].vm.$emit('change', '05');
    (document.querySelector('[data-day="2024-01-20"]') as HTMLElement).click();
    await nextTick();
    expect(w.get('.tk-date-time-picker').text()).toBe('2024-01-20 14:05');
    // Picked parts stay in the field as a draft; change is emitted only after the OK button is
    // clicked.
    expect(w.emitted('change')).toBeUndefined();
    (document.querySelector('.tk-date-time-picker-ok') as HTMLElement).click();
    expect(w.emitted('change')).toEqual([[new Date(2024, 0, 20, 14, 5).getTime()]]);
    // A newly bound value replaces the draft's day and time alike; month index 5 is June.
    await w.setProps({ value: new Date(2025, 5, 1, 7, 30).getTime() });
    expect(w.get('.tk-date-time-picker').text()).toBe('2025-06-01 07:30');
    w.unmount();
  });
});
