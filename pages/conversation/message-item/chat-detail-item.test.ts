/*
 * Mounts a conversation row with a hand-built record and checks what it shows and emits. Two cases
 * follow a failed send: a text offers a resend and a click hands the same record back to the host,
 * while a file whose local copy cannot be found only shows the icon. The last case mounts one row
 * per message kind and looks for that kind's body inside the shared content element. All cases
 * share one chat object and one record builder, and each mounted row is unmounted before the next.
 */
import { describe, expect, it } from 'vitest';
import { MessageType, SendState } from '../../common/message-enums.js';
import { ChatType } from '../../common/message/chat-constants.js';
import { mountView } from '../conversation-test-support.js';
import ChatDetailItem from './chat-detail-item.vue';

const chat = { id: '1880000000000000001', type: ChatType.GROUP, count: 3, __users: [{ id: '5' }, { id: '6' }] };
/**
 * The record is failed by default; the table of kinds spreads it and overrides `__sendState`, as
 * it tests bodies and not failures.
 */
const failed = (type: number, content: Record<string, unknown>) => ({
  chatId: chat.id,
  uniqId: '7000000000000000001',
  type,
  content,
  from: { id: '5', name: '李娜' },
  sendTime: Date.now(),
  __sendState: SendState.FAILURE,
});

describe('ChatDetailItem', () => {
  it('offers resending a failed text: the failure icon takes the resend class and title, and a click asks the host', async () => {
    const record = failed(MessageType.TEXT, { message: 'hello' });
    const w = mountView(ChatDetailItem, { props: { data: record, currentChat: chat } });
    const icon = w.get('.icon-failed');
    expect(icon.classes()).toContain('can-resend');
    expect(icon.attributes('title')).toBeTruthy();
    await icon.trigger('click');
    expect(w.emitted('resend')![0]).toEqual([record]);
    expect(w.get('li.chat-detail-item').attributes('data-id')).toBe(`${chat.id}-7000000000000000001`);
    w.unmount();
  });

  it('a failed file whose local copy is gone shows the failure icon without resending', async () => {
    // The address points to a path that does not exist, so there is nothing left to send again.
    const w = mountView(ChatDetailItem, { props: { data: failed(MessageType.FILE, { url: 'file:///nowhere/a.txt', fileName: 'a.txt', fileSize: 3 }), currentChat: chat } });
    const icon = w.get('.icon-failed');
    expect(icon.classes()).not.toContain('can-resend');
    expect(icon.attributes('title')).toBeUndefined();
    await icon.trigger('click');
    expect(w.emitted('resend')).toBeUndefined();
    w.unmount();
  });

  it('places the body of each kind inside "chat-detail-content"', () => {
    const kinds: Array<[number, Record<string, unknown>, string]> = [
      [MessageType.TEXT, { message: 'x' }, '.chat-text-msg'],
      [MessageType.FILE, { fileName: 'a.pdf', fileSize: 1 }, '.chat-file-msg'],
      [MessageType.VOICE, { url: 'https://f.example/a.ogg', length: 3 }, '.chat-audio-player'],
      [MessageType.VIDEO, { simpleUrl: 'https://f.example/p.png', videoWidth: 10, videoHeight: 10, time: 1000 }, '.chat-video-plain'],
      [MessageType.SOLITAIRE, { title: 't', solitaires: [] }, '.chat-solitaire'],
      [MessageType.QUESTION_LIST, { title: 'q', questionList: [] }, '.chat-question-list'],
      [12345, {}, '.chat-detail-content'],
    ];
    for (const [type, content, selector] of kinds) {
      const w = mountView(ChatDetailItem, { props: { data: { ...failed(type, content), __sendState: SendState.SUCCESS }, currentChat: chat } });
      // Kind 12345 has no selector of its own, so only the container is looked for: an unknown
      // kind must still mount. The type is passed as the message, which tells the rows of the
      // table apart when one fails.
      expect(w.find(`.chat-detail-content${selector === '.chat-detail-content' ? '' : ` ${selector}`}`).exists(), String(type)).toBe(true);
      w.unmount();
    }
  });
});
