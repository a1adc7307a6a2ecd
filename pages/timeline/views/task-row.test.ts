/*
 * Mounts the one-day and the cross-day task rows in a real document and checks what each shows and
 * allows. Tasks come from two builders whose defaults belong to the user; a test overrides only
 * the fields it is about. Rows are mounted through one helper that remembers them, and the hook
 * after each test unmounts them, so no row is left in the document for the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { TaskTimeType } from '../../common/clients/tasks/task-time-types.js';
import type { TimelineTask } from '../../common/clients/tasks/task-record-mapper.js';
import TaskItemCrossDay from './task-item-cross-day.vue';
import TaskItemOneDay from './task-item-one-day.vue';
import TimePick from './time-pick.vue';
import CrossDayPicker from './cross-day-picker.vue';

// the signed-in user has no id here: a task whose creator has none is the user's own
const OTHER = { id: '1870000000000000002' };
/**
 * Local midnight; the times in the tasks and the selected days are offsets from it.
 */
const today = new Date().setHours(0, 0, 0, 0);
/**
 * The spread is shallow: an `extra.custom` replaces the whole default `custom`, times included, so
 * a test passing one must give its own times.
 */
const oneDay = (extra: Partial<TimelineTask> = {}): TimelineTask => ({ id: 't1', name: '周会', creator: {}, users: [{ id: '', name: '我' }], periodType: TaskTimeType.ONE_DAY_PRECISE, custom: { startTime: today + 9 * 3600_000, endTime: today + 10 * 3600_000 }, ...extra });
const crossDay = (extra: Partial<TimelineTask> = {}): TimelineTask => ({ id: 't2', name: '发布', creator: {}, users: [{ id: '', name: '我' }], periodType: TaskTimeType.CROSS_DAY_PRECISE, custom: { startDay: today, endDay: today + 2 * 86_400_000 }, ...extra });

const mounted: VueWrapper[] = [];
function row(kind: 'one-day' | 'cross-day', task: TimelineTask, selectedDate = today, onHidePopover = () => undefined) {
  const w = mount(kind === 'one-day' ? TaskItemOneDay : TaskItemCrossDay, {
    props: { task, selectedDate },
    // the list's listener, as it reaches the row through the item
    attrs: { onHidePopover },
    attachTo: document.body,
    global: { mocks: { $t: (k: string) => k }, directives: { contextmenu: {} } },
  });
  // Remembered for `afterEach`; a row attached to the body stays there until it is unmounted.
  mounted.push(w);
  return w;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the rows over, so none is unmounted twice.
  for (const w of mounted.splice(0)) w.unmount();
});

describe('a task row', () => {
  it.each([
    ['one-day', oneDay(), 'task-time', 'task-time-edit', TimePick],
    ['cross-day', crossDay(), 'task-date', 'task-date-edit', CrossDayPicker],
  ] as const)("%s: the creator's edit button makes the picker, a second click drops it", async (kind, task, text, edit, picker) => {
    let closes = 0;
    const w = row(kind, task, today, () => void closes++);
    expect(w.find(`[data-test=${text}]`).text()).not.toBe('');
    expect(w.findComponent(picker).exists()).toBe(false);
    await w.find(`[data-test=${edit}]`).trigger('click');
    await w.vm.$nextTick();
    expect(w.findComponent(picker).exists()).toBe(true);
    // Opening the picker tells the list exactly once.
    expect(closes).toBe(1);
    await w.find(`[data-test=${edit}]`).trigger('click');
    expect(w.findComponent(picker).exists()).toBe(false);
    // the list's close reaches the row's picker through the item
    await w.find(`[data-test=${edit}]`).trigger('click');
    // A direct call, unlike an awaited `trigger`, does not wait for the render, hence the
    // `nextTick` before the picker is looked for.
    (w.vm as unknown as { closePicker(): void }).closePicker();
    await w.vm.$nextTick();
    expect(w.findComponent(picker).exists()).toBe(false);
  });

  // The last two columns are draggable and editable. They differ only for a member's cross-day
  // row, which can be dragged but not edited; a past selected day denies both even to the creator.
  it.each([
    ['one-day, the creator', 'one-day', oneDay(), today, true, true],
    ['one-day, a member', 'one-day', oneDay({ creator: OTHER }), today, false, false],
    ['cross-day, a member', 'cross-day', crossDay({ creator: OTHER }), today, true, false],
    ['cross-day, a past day', 'cross-day', crossDay(), today - 86_400_000, false, false],
  ] as const)('%s: dragged %s, edited %s', (_name, kind, task, day, draggable, editable) => {
    const w = row(kind, task, day);
    expect(w.find('li').attributes('draggable')).toBe(String(draggable));
    // The suffix match covers both `task-time-edit` and `task-date-edit`.
    expect(w.find('[data-test$=-edit]').exists()).toBe(editable);
  });

  // Both tasks carry the same two flags, yet only the cross-day row shows `top`, and it comes
  // before `private`.
  it.each([
    ['one-day', oneDay({ custom: { startTime: today, endTime: today + 1, isPrivate: true, isDuban: true } }), ['private']],
    ['cross-day', crossDay({ custom: { startDay: today, isPrivate: true, isDuban: true } }), ['top', 'private']],
  ] as const)('%s marks', (kind, task, marks) => {
    const w = row(kind, task);
    expect(w.findAll('[data-mark]').map((m) => m.attributes('data-mark'))).toEqual(marks);
  });

  it('the cross-day row titles its dates in full', () => {
    const w = row('cross-day', crossDay());
    expect(w.find('[data-test=task-date]').attributes('title')).toMatch(/\d/);
    expect(row('one-day', oneDay()).find('[data-test=task-time]').attributes('title')).toBeUndefined();
  });
});
