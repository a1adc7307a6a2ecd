/*
 * Mounts the pinned-message bar, the notice banner and the whisper bar with plain props, clicks
 * their controls and reads the events they raise. Nested controls get special care: a click on a
 * remove or close control must not also count as a click on the bar around it.
 */
import { describe, expect, it } from 'vitest';
import { mountView } from '../conversation-test-support.js';
import { MessageType } from '../../common/message-enums.js';
import MessageTop from './message-top.vue';
import NoticeTop from './notice-top.vue';
import ChatWhisperBar from '../whisper/chat-whisper-bar.vue';

const pin = (uniqId: string, text: string) => ({ chatId: 'g', uniqId, type: MessageType.TEXT, content: { message: text }, from: { id: '2', name: '李娜' } });

describe('the pinned-message bar', () => {
  it('shows nothing without pins, and one pin with its remove control for a manager', async () => {
    expect(mountView(MessageTop, { props: { list: [] } }).find('.message-top').exists()).toBe(false);
    const w = mountView(MessageTop, { props: { list: [pin('1', '周五发版')], isManager: true } });
    expect(w.get('.message-top-text').text()).toBe('李娜: 周五发版');
    await w.get('[data-test=cancel-top]').trigger('click');
    // Each entry of `emitted` is the argument list of one call, hence the pin inside an array.
    expect(w.emitted('cancel-top')![0]).toEqual([pin('1', '周五发版')]);
    expect(w.emitted('top-click')).toBeUndefined();
    w.unmount();
  });

  it('with several pins shows the count and lists every pin with its remove control', async () => {
    const list = [pin('2', '新'), pin('1', '旧')];
    const w = mountView(MessageTop, { props: { list, isManager: true } });
    expect(w.get('.message-top-count').text()).toContain('2');
    // While the list is closed, a remove control could not tell which of the pins it means, so the
    // controls appear per row once the list is open.
    expect(w.find('[data-test=cancel-top]').exists()).toBe(false);
    await w.get('[data-test=message-top-trigger]').trigger('click');
    const rows = w.findAll('[data-test=message-top-pop] [data-test=message-top-item]');
    expect(rows.map((r) => r.get('.message-top-text').text())).toEqual(['李娜: 新', '李娜: 旧']);
    expect(w.findAll('[data-test=message-top-pop] [data-test=cancel-top]')).toHaveLength(2);
    // Rows keep the order of the given list, so the second row is the second pin. Choosing it
    // hands over that pin and closes the list.
    await rows[1].trigger('click');
    expect(w.emitted('top-click')![0]).toEqual([list[1]]);
    expect(w.find('[data-test=message-top-pop]').exists()).toBe(false);
    w.unmount();
  });

  it('a plain member sees no remove control', () => {
    const w = mountView(MessageTop, { props: { list: [pin('1', 'x')], isManager: false } });
    expect(w.find('[data-test=cancel-top]').exists()).toBe(false);
    w.unmount();
  });
});

describe('the notice banner and the whisper bar', () => {
  it('the banner raises showNotice on a click and on Enter', async () => {
    const w = mountView(NoticeTop, { props: { notice: '周五团建' } });
    await w.get('[data-test=notice-top]').trigger('click');
    await w.get('[data-test=notice-top]').trigger('keydown', { key: 'Enter' });
    // The click and the key press each add one event, so a banner that ignores the keyboard would
    // stop at one.
    expect(w.emitted('showNotice')).toHaveLength(2);
    w.unmount();
  });

  // Both conditions must hold, the send status and a group chat; each of the last two rows breaks
  // one of them and expects no event.
  it.each([
    ['send', true, 1],
    ['replay', true, 0],
    ['send', false, 0],
  ])('in %s status (group %s) a click on the bar asks for recipients %i times', async (status, isGroup, clicks) => {
    const w = mountView(ChatWhisperBar, { props: { whispers: [{ id: '2', name: '李娜' }], whisperStatus: status, isGroup } });
    await w.get('[data-test=whisper-bar]').trigger('click');
    // An event that was never raised has no entry at all, so the missing list is counted as 0.
    expect(w.emitted('clickWhisper')?.length ?? 0).toBe(clicks);
    await w.get('[data-test=whisper-close]').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
    // The count must be the same after the close: in the first row it stays 1, and a close click
    // that bubbled into the bar would make it 2.
    expect(w.emitted('clickWhisper')?.length ?? 0).toBe(clicks);
    w.unmount();
  });
});
