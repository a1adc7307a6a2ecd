/*
 * Checks how a chat message becomes a one-day task: which part of the day the current time falls
 * in, and what the add-task operation sends and shows. The item helper builds the operations over
 * a stub host and stub services, so the clock and the plan server's answer are chosen by the test.
 * Calls to the server land in a mock and dialogs in a list, and the assertions read both after
 * awaiting the operation.
 */
import { describe, expect, it, vi } from 'vitest';
import { ONE_DAY_VAGUE_TIME_TYPE, TaskTimeType } from '../../common/clients/tasks/task-time-types.js';
import { MessageItemOperations, taskPeriod, type ItemHost, type ItemServices } from './message-item-operations.js';

const at = (h: number, m: number, s: number, ms = 0): number => new Date(2026, 5, 15, h, m, s, ms).getTime();

/** The operations of one text message, over a plan server and dialogs that record what they got. */
function item(message: string, now = at(9, 0, 0), answer: { result?: boolean } = { result: true }) {
  const shown: string[][] = [];
  const addOneDayTask = vi.fn(async () => answer);
  const host = { record: { chatId: '1890000000000000001', uniqId: '7000000000000000001', type: 1, content: { message } }, state: { content: { message } } } as unknown as ItemHost;
  const services = {
    tasks: { addOneDayTask },
    ui: { alert: (m: string) => shown.push(['alert', m]), toast: (m: string) => shown.push(['toast', m]) },
    // Texts come back as their keys, so the expectations hold whatever the language.
    translate: (key: string) => key,
    now: () => now,
  } as unknown as ItemServices;
  return { ops: new MessageItemOperations(host, services), addOneDayTask, shown };
}

describe('the period of a task made from a message', () => {
  // The end is a whole second, so 11:59:59.500 lies after the morning's endTime yet still counts
  // as morning; the next period begins at 12:00:00.
  it.each([
    ['midnight', at(0, 0, 0), ONE_DAY_VAGUE_TIME_TYPE.MORNING, [0, 0, 0], [11, 59, 59]],
    ['11:59:59.500', at(11, 59, 59, 500), ONE_DAY_VAGUE_TIME_TYPE.MORNING, [0, 0, 0], [11, 59, 59]],
    ['noon', at(12, 0, 0), ONE_DAY_VAGUE_TIME_TYPE.AFTERNOON, [12, 0, 0], [17, 59, 59]],
    ['17:59:59.999', at(17, 59, 59, 999), ONE_DAY_VAGUE_TIME_TYPE.AFTERNOON, [12, 0, 0], [17, 59, 59]],
    ['18:00', at(18, 0, 0), ONE_DAY_VAGUE_TIME_TYPE.EVENING, [18, 0, 0], [23, 59, 59]],
  ])('at %s', (_what, now, vagueTimeType, [sh, sm, ss], [eh, em, es]) => {
    expect(taskPeriod(now)).toEqual({ vagueTimeType, startTime: at(sh, sm, ss), endTime: at(eh, em, es) });
  });
});

describe('adding a task from a message', () => {
  it('makes a one-day task of a text of 50 characters and says so', async () => {
    const subject = '项'.repeat(50);
    const { ops, addOneDayTask, shown } = item(subject, at(11, 59, 59, 500));
    await ops.handleAddTask();
    expect(addOneDayTask).toHaveBeenCalledWith(subject, TaskTimeType.ONE_DAY_VAGUE, { vagueTimeType: ONE_DAY_VAGUE_TIME_TYPE.MORNING, startTime: at(0, 0, 0), endTime: at(11, 59, 59) });
    expect(shown).toEqual([['toast', 'communication.operateSuccess']]);
  });

  // The limit counts UTF-16 units: 26 emoji look short but have length 52, over the 50 accepted
  // above.
  it.each([
    ['51 characters', '项'.repeat(51)],
    ['26 emoji, 52 UTF-16 units', '😀'.repeat(26)],
  ])('refuses %s with the limit text and asks the plan server nothing', async (_what, subject) => {
    const { ops, addOneDayTask, shown } = item(subject);
    await ops.handleAddTask();
    expect(addOneDayTask).not.toHaveBeenCalled();
    expect(shown).toEqual([['alert', 'communication.addTaskSubjectMax']]);
  });

  it('shows nothing when the plan server refuses', async () => {
    // The refusal is a resolved answer with result false, not a rejected promise.
    const { ops, shown } = item('周五交报告', at(15, 0, 0), { result: false });
    await ops.handleAddTask();
    expect(shown).toEqual([]);
  });
});
