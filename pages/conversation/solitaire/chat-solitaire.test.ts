/*
 * Mounts the solitaire dialog in create mode and sends it untouched, checking what the `send`
 * event carries.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountView } from '../conversation-test-support.js';
import ChatSolitaire from './chat-solitaire.vue';

describe('the solitaire dialog', () => {
  it('starts with the user’s own entry to send, Send enabled with an empty subject', async () => {
    const w = mountView(ChatSolitaire, { props: { chatId: 'g', isCreate: true } });
    await nextTick();
    await nextTick();
    expect(w.findAll('[data-test=solitaire-entry]')).toHaveLength(1);
    // An undefined attribute means `disabled` is absent from the button, so the click below gets
    // through.
    expect(w.get('[data-test=solitaire-send]').attributes('disabled')).toBeUndefined();
    await w.get('[data-test=solitaire-send]').trigger('click');
    // The first argument of the first `send` event.
    expect(w.emitted('send')?.[0]?.[0]).toMatchObject({ title: '', example: '', solitaires: [{ content: expect.any(String) }] });
    w.unmount();
  });
});
