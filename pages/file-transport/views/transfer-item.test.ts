/*
 * Mounts a single download row over fake actions and checks how a pointer press prepares a drag of
 * its file. The press makes the row call dragFile with the local path, and the answer decides
 * whether the browser's later dragstart is let through. Tests therefore press, wait for the
 * answer, and only then start the drag, because a dragstart can be cancelled only while it is
 * being dispatched.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { TRANSPORT_STATE as S } from '../../common/clients/files/file-transfer-constants.js';
import type { FileRecord } from '../../common/clients/files/file-record-client.js';
import type { ItemActions } from '../logic/item-actions.js';
import { fileTransportI18n } from '../texts/file-transport-texts.js';
import TransferItem from './transfer-item.vue';

const record: FileRecord = { id: '7', type: 0, fileName: 'notes.txt', fileSize: 5, localPath: '/d/notes.txt', source: 1, createTime: 1, state: S.COMPLETED };

/**
 * The first argument is what dragFile resolves to, the second what the check for the file on disk
 * answers. Only three actions are faked, hence the cast through unknown.
 */
function row(answer: unknown, exists = true) {
  const dragFile = vi.fn(async () => answer);
  const actions = { exists: () => exists, dragFile, copySupported: async () => false } as unknown as ItemActions;
  const w = mount(TransferItem, {
    props: { kind: 'download', record, actions },
    global: { plugins: [fileTransportI18n()], directives: { contextmenu: {} } },
  });
  return { w, dragFile };
}

/** A drag the browser starts from the row: whether the row let it go ahead. */
function dragStarts(el: Element): boolean {
  // Without cancelable, preventDefault would have no effect and a refused drag would look allowed.
  const ev = new Event('dragstart', { bubbles: true, cancelable: true });
  el.dispatchEvent(ev);
  return !ev.defaultPrevented;
}

/**
 * Bubbling lets a press on an inner element reach a listener on the row; button 0 is the left one,
 * 2 the right.
 */
const press = (el: Element, button = 0): void => void el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button }));

describe('a row of the transfer list, dragged', () => {
  it('asks at the press for its file to go with the drag, which then goes ahead', async () => {
    const { w, dragFile } = row(true);
    press(w.get('[data-test=item-name]').element);
    await vi.waitFor(() => expect(dragFile).toHaveBeenCalledWith('/d/notes.txt'));
    await Promise.resolve();
    expect(dragStarts(w.get('[data-test=item-name]').element)).toBe(true);
  });

  it('where no drag takes the file out of the window, the drag does not start', async () => {
    // The refusal arrives as a resolved value, not as a rejection.
    const { w, dragFile } = row({ result: false, code: 'NOT_AVAILABLE', message: '当前系统不支持将文件拖出窗口' });
    press(w.element);
    await vi.waitFor(() => expect(dragFile).toHaveBeenCalled());
    // A timer runs after the pending promise callbacks, so the row has had the answer before the
    // drag starts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dragStarts(w.element)).toBe(false);
  });

  it.each<[string, (w: ReturnType<typeof row>['w']) => void]>([
    ['a press on its buttons', (w) => press(w.get('[data-test=item-open]').element)],
    ['a press of the right button', (w) => press(w.element, 2)],
  ])('%s asks for nothing', async (_label, act) => {
    const { w, dragFile } = row(true);
    act(w);
    // Leaves time for a late call, which would otherwise slip past the check below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dragFile).not.toHaveBeenCalled();
  });

  it('a row whose file is gone neither asks nor drags', async () => {
    const { w, dragFile } = row(true, false);
    press(w.element);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dragFile).not.toHaveBeenCalled();
    expect(dragStarts(w.element)).toBe(false);
  });
});
