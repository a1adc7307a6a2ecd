/*
 * Mounts the chat request dialog with services made by the test and drives it through the
 * document's elements. The answer of applyChat is held back until a test calls release, so clicks
 * can fall while a request is pending. Flushing promises then lets the component take the answer,
 * and notices are collected in an array for comparison.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountView } from '../conversation-test-support.js';
import ChatApply, { type ApplyServices } from './chat-apply.vue';

function services(answer: unknown): ApplyServices & { notices: string[] } {
  const notices: string[] = [];
  // A promise runs its executor at once, so this is set before the services are returned.
  let release!: (v: unknown) => void;
  const pending = new Promise((r) => (release = r));
  return {
    notices,
    applyChat: vi.fn(async () => {
      await pending;
      return answer;
    }),
    displayName: () => '张伟',
    departments: async () => [{ deptName: '研发部' }],
    notice: (text: string) => void notices.push(text),
    release: () => release(undefined),
  } as never;
}

describe('the chat request', () => {
  it('fills the default text, sends once however often confirm is pressed, and closes on success', async () => {
    const s = services({ result: true }) as ReturnType<typeof services> & { release(): void };
    const w = mountView(ChatApply, { props: { visible: true, userId: '2', services: s } });
    await flushPromises();
    const input = document.querySelector('[data-test=apply-input]') as HTMLTextAreaElement;
    expect(input.value).toContain('研发部');
    input.value = '   ';
    // Setting the value from code fires no event, so the component learns of the change only
    // through this one.
    input.dispatchEvent(new Event('input'));
    const confirm = document.querySelector('[data-test=apply-confirm]') as HTMLElement;
    confirm.click();
    // The second click comes before the release, while the first request is still pending.
    confirm.click();
    s.release();
    await flushPromises();
    expect(s.applyChat).toHaveBeenCalledTimes(1);
    expect(s.applyChat).toHaveBeenCalledWith('2', '');
    expect(w.emitted('update:visible')).toEqual([[false]]);
    // The next test searches the same document, where a dialog left behind could be found first.
    w.unmount();
  });

  it('keeps the dialog and the text after a refusal', async () => {
    const s = services({ result: false, message: '对方已拒绝' }) as ReturnType<typeof services> & { release(): void };
    const w = mountView(ChatApply, { props: { visible: true, userId: '2', services: s } });
    await flushPromises();
    s.release();
    (document.querySelector('[data-test=apply-confirm]') as HTMLElement).click();
    await flushPromises();
    expect(s.notices).toEqual(['对方已拒绝']);
    expect(w.emitted('update:visible')).toBeUndefined();
    expect((document.querySelector('[data-test=apply-input]') as HTMLTextAreaElement).value).toContain('研发部');
    w.unmount();
  });
});
