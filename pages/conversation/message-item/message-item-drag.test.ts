/*
 * Drives the drag handling of `MessageItemOperations` in its real order: a press asks for the
 * file, the drag start is allowed or prevented, and the drag end clears the state. The services
 * are fakes whose answers come from a small case object, and emitted events are collected in an
 * array. The first test follows a drag that succeeds, and the table lists reasons for which it
 * must not start.
 */
import { describe, expect, it, vi } from 'vitest';
import { TRANSPORT_STATE } from '../../common/clients/files/file-transfer-constants.js';
import { MessageItemOperations, type ItemHost, type ItemServices } from './message-item-operations.js';

interface Case {
  record?: { localPath: string; state: number };
  exists?: boolean;
  answer?: unknown;
  button?: number;
}

/** The operations of one file message of the user's own, over a file record and a file manager that answer as told. */
function item(c: Case) {
  const events: unknown[][] = [];
  const dragFile = vi.fn(async () => c.answer ?? true);
  // Only the members that the drag path reads are given; the casts hide the rest.
  const host = {
    record: { chatId: '1890000000000000001', uniqId: '7000000000000000001', type: 3 },
    state: { isSelf: true, content: {} },
    emit: (...args: unknown[]) => events.push(args),
  } as unknown as ItemHost;
  // The `in` test separates a case that sets `record: undefined`, meaning no record exists, from
  // one that leaves it out and gets the finished default.
  const services = {
    fileRecords: { getSingleRecordWithExternalIds: async () => ('record' in c ? c.record : { localPath: '/d/a.pdf', state: TRANSPORT_STATE.COMPLETED }), dragFile },
    files: { exists: () => c.exists ?? true },
  } as unknown as ItemServices;
  return { ops: new MessageItemOperations(host, services), dragFile, events };
}

function dragStart(ops: MessageItemOperations): boolean {
  // The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false and
  // every drag would seem to start.
  const ev = new Event('dragstart', { cancelable: true }) as DragEvent;
  ops.handleDragStart(ev);
  return !ev.defaultPrevented;
}

describe('a file message dragged out of the conversation', () => {
  it('asks at the press for its finished local file to go with the drag; the conversation takes no drop of it until the drag ends', async () => {
    const { ops, dragFile, events } = item({});
    // Awaited so that the answer has arrived; before that the drag is still being asked for and
    // would be let through.
    await ops.handlePress(new PointerEvent('pointerdown', { button: 0 }));
    expect(dragFile).toHaveBeenCalledWith('/d/a.pdf', true);
    expect(dragStart(ops)).toBe(true);
    expect(events).toEqual([['fileDragStart', true]]);
    ops.handleDragEnd();
    expect(events.at(-1)).toEqual(['fileDragStart', false]);
    // a drag with no press before it carries nothing and does not start
    expect(dragStart(ops)).toBe(false);
  });

  // The last column says whether the file was asked for at all: just the refusing desktop gets
  // that far. Its answer is an object, which is truthy, so the case also holds the operations to a
  // strict comparison with true.
  it.each<[string, Case, boolean]>([
    ['no record of its file', { record: undefined }, false],
    ['a download still running', { record: { localPath: '/d/a.pdf', state: TRANSPORT_STATE.PROCESSING } }, false],
    ['its file removed from the disk', { exists: false }, false],
    ['no system drag on this desktop', { answer: { result: false, code: 'NOT_AVAILABLE', message: '当前系统不支持将文件拖出窗口' } }, true],
    ['a press of the right button', { button: 2 }, false],
  ])('with %s the drag does not start', async (_label, c, asked) => {
    const { ops, dragFile, events } = item(c);
    await ops.handlePress(new PointerEvent('pointerdown', { button: c.button ?? 0 }));
    expect(dragFile).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(dragStart(ops)).toBe(false);
    expect(events).toEqual([]);
  });
});
