/*
 * Exercises the component of mobile-input.vue against a fake core with two answers set up front:
 * one number counts as registered, and a request for a code yields a token. The rig is made once
 * and shared; each test mounts its own view, drives it through the small helpers and then reads
 * either the view's events or the messages the core recorded. Two tests put their own spy in place
 * of the code answer before mounting, so they can see which requests were made.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { FakeCore } from '../../../common/bridge/fake-bridge.js';
import { kitViewRig, type KitViewRig } from '../../../common/testing/kit-view-rig.js';

let rig: KitViewRig;
let core: FakeCore;
let MobileInput: Component;

beforeAll(async () => {
  rig = await kitViewRig();
  core = rig.core;
  core.handle('uc_check_mobile_exist', (mobile) => ({ result: mobile === '13800000002' }));
  core.handle('uc_send_modify_mobile_sms', () => ({ result: true, data: { token: 'sms-token' } }));
  // Loaded dynamically because a static import would run the component's module before the rig and
  // its handlers exist.
  MobileInput = (await import('./mobile-input.vue')).default;
}, 60_000);

afterAll(() => rig.remove());

// Only the countdown test fakes timers. Restoring them here, not at that test's end, also covers
// an assertion that fails midway.
afterEach(async () => {
  await rig.reset();
  vi.useRealTimers();
});

/**
 * The spread comes last, so a test's own props win over these defaults.
 */
function open(props: Record<string, unknown> = {}): VueWrapper {
  return rig.mount(MobileInput, { currentMobile: '13800000001', modifyToken: 'modify-token', enableSmsLogin: true, ...props });
}

async function typeNumber(w: VueWrapper, mobile: string): Promise<void> {
  await w.get('input[data-test=new-mobile]').setValue(mobile);
}

const codeButton = (w: VueWrapper) => w.get('[data-test=send-code]');
const disabled = (w: VueWrapper): boolean => {
  const button = codeButton(w).element as HTMLButtonElement;
  return button.disabled || button.classList.contains('is-disabled');
};
const sent = (channel: string) => core.sent.filter((m) => m.channel === channel).map((m) => m.args);

describe('the number entry of a mobile change', () => {
  it('counts the code button from 60 down to 0 over 61 s, then frees it and clears sms_time', async () => {
    // Only these three are faked; setInterval, for one, would still run on real time and the steps
    // below would not move it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const w = open();
    await typeNumber(w, '13900000099');
    await codeButton(w).trigger('click');
    await flushPromises();
    // The faked clock stands still between the click and this line, so the stored time can be
    // compared exactly.
    expect(sent('temp_store_set')).toContainEqual(['sms_time', Date.now()]);
    const labels: string[] = [];
    // Each label is read before its second passes: s = 0 sees 60, s = 60 sees 0 with the button
    // still disabled, and s = 61 sees the resting label. That makes 62 readings, of which the
    // first 61 are the countdown.
    for (let s = 0; s <= 61; s++) {
      await flushPromises();
      labels.push(codeButton(w).text());
      if (s <= 60) expect(disabled(w)).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(labels.slice(0, 61)).toEqual(Array.from({ length: 61 }, (_, i) => `${60 - i} 秒`));
    expect(labels[61]).toBe('获取验证码');
    expect(disabled(w)).toBe(false);
    expect(sent('temp_store_delete')).toContainEqual(['sms_time']);
  });

  it('takes a captcha result only after asking for one, and sends one code for it', async () => {
    const asked = vi.fn((..._args: unknown[]) => ({ result: true, data: { token: 'sms-token' } }));
    core.handle('uc_send_modify_mobile_sms', asked);
    const w = open({ smsVerifySlide: true, verifyType: 'modifyMobileSMS' });
    await typeNumber(w, '13900000099');
    // a result nobody here asked for (another step's captcha) sends nothing
    core.push('bv_verify_slide_result', { status: 1, resultCode: 'stray' });
    await flushPromises();
    expect(asked).not.toHaveBeenCalled();
    await codeButton(w).trigger('click');
    await flushPromises();
    expect(w.emitted('open-verify-slide')).toEqual([['modifyMobileSMS']]);
    core.push('bv_verify_slide_result', { status: 1, resultCode: 'passed' });
    // Pushed before the promises are flushed, so the second result arrives while the first is
    // still being dealt with.
    core.push('bv_verify_slide_result', { status: 1, resultCode: 'again' });
    await flushPromises();
    // Comparing the whole call list also proves that neither 'stray' nor 'again' was sent.
    expect(asked.mock.calls).toEqual([['13900000099', 'passed']]);
    expect(w.emitted('close-verify-slide')).toHaveLength(1);
  });

  it('refuses a registered number before any code is sent, and empties it', async () => {
    const asked = vi.fn(() => ({ result: true, data: { token: 'sms-token' } }));
    core.handle('uc_send_modify_mobile_sms', asked);
    const w = open();
    // This is the one number the handler set in beforeAll reports as existing.
    await typeNumber(w, '13800000002');
    await codeButton(w).trigger('click');
    await flushPromises();
    expect(asked).not.toHaveBeenCalled();
    expect((w.get('input[data-test=new-mobile]').element as HTMLInputElement).value).toBe('');
    expect(document.querySelector('.tk-toast')?.textContent).toContain('手机号已注册');
  });
});
