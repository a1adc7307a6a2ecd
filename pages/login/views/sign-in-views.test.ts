/*
 * Mounts the USB-key and the account sign-in views with the real texts and kit components and
 * checks what the user would see, found by data-test attributes. A fake signing agent on
 * globalThis answers its callbacks at once, so no key or native script is needed. The UkLogin
 * cases share state, because the adapter outlives a mount: the case without an agent has to run
 * before one is installed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { TkButton, TkCheckbox, TkInput, TkTag, loadingDirective } from '../../ui-kit/index.js';
import { configureKit, kitServices } from '../../ui-kit/support/kit-services.js';
import { signInI18n } from '../texts/sign-in-texts.js';
import Authorization from './authorization.vue';
import UkLogin from './uk-login.vue';

/**
 * A function, so that each mount gets a new Pinia and no store state leaks between cases; the text
 * instance is the page's single one.
 */
const plugins = () => [createPinia(), signInI18n(), TkButton, TkCheckbox, TkInput, TkTag, loadingDirective];

class Agent {
  /**
   * Static, so a test can change the result of the next signature even though the adapter already
   * holds an instance.
   */
  static code = '-20099';
  IWSASendAvailable(): void {}
  IWSAGetAvailable(): boolean {
    return true;
  }
  IWSAGetVersion(cb: (v: string) => void): void {
    cb('1.0.0');
  }
  IWSAGetAllCertsListInfo(_f: string, _u: string, _k: number, cb: (c: unknown[]) => void): void {
    // One certificate is enough for the view to get as far as signing.
    cb([{ issuerDN: 'C=CN, O=Quillon, CN=Quillon Signing CA' }]);
  }
  IWSADetachedSign(_m: number, _t: string, _i: number, _d: string, cb: (code: string, signature: string) => void): void {
    // Hands back the current code with an empty signature; the cases use failure codes only.
    cb(Agent.code, '');
  }
}

// the loading mask's spinner without its animation library (no canvas here)
const kitBefore = { ...kitServices };
// The fake player has just the three methods given here and draws nothing.
beforeAll(() => configureKit({ createAnimationPlayer: () => ({ play: () => {}, pause: () => {}, destroy: () => {} }) }));
// Puts back the copy taken before the override.
afterAll(() => configureKit(kitBefore));

afterEach(() => {
  vi.restoreAllMocks();
  // Removes the global agent even when a case failed halfway; an agent object the adapter already
  // made is not affected.
  delete (globalThis as { IWSAgent?: unknown }).IWSAgent;
});

describe('UkLogin', () => {
  // first: the page's one agent adapter keeps the agent object it makes
  it('says "初始化SDK失败" without the agent script, and again on a retry', async () => {
    const w = mount(UkLogin, { global: { plugins: plugins() } });
    // The message appears some time after mounting, so the check is repeated until it holds.
    await vi.waitFor(() => expect(w.get('[data-test=uk-remind]').text()).toBe('初始化SDK失败'));
    expect(w.get('[data-test=uk-submit]').text()).toBe('重试');
    await w.get('[data-test=uk-submit]').trigger('click');
    // The text is the same before and after the retry, so waiting for it would succeed at once;
    // the pending promises are settled first instead.
    await flushPromises();
    expect(w.get('[data-test=uk-remind]').text()).toBe('初始化SDK失败');
    w.unmount();
  });

  it('says "签名失败，请检查是否插入UK" for an agent code of no table row, and offers a retry', async () => {
    (globalThis as { IWSAgent?: unknown }).IWSAgent = Agent;
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const w = mount(UkLogin, { global: { plugins: plugins() } });
    // The reminder must be empty before the click, which shows that the agent was found this time.
    await vi.waitFor(() => expect(w.get('[data-test=uk-remind]').text()).toBe(''));
    expect(w.get('[data-test=uk-submit]').text()).toBe('登录');
    await w.get('[data-test=uk-submit]').trigger('click');
    await vi.waitFor(() => expect(w.get('[data-test=uk-remind]').text()).toBe('签名失败，请检查是否插入UK'));
    expect(w.get('[data-test=uk-submit]').text()).toBe('重试');
    expect(w.find('[data-test=uk-refresh]').exists()).toBe(true);
    // This code has its own message, unlike the first one, so the changed text proves that the
    // refresh button led to another signature.
    Agent.code = '-20201';
    await w.get('[data-test=uk-refresh]').trigger('click');
    await vi.waitFor(() => expect(w.get('[data-test=uk-remind]').text()).toBe('校验 PIN 失败'));
    w.unmount();
  });
});

describe('Authorization', () => {
  // The last two columns are the expected results: the toggle's is- class, or null for no toggle,
  // and the link's text, or an empty string for no link.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ['a public record without switches', { orgCode: 'internet', bindOrgCode: 'internet' }, 'is-qr', '验证码登录'],
    ['a private record without switches', { orgCode: 'halvern', bindOrgCode: 'rozerevar' }, null, ''],
    ['a private record with the USB key', { orgCode: 'halvern', bindOrgCode: 'rozerevar', enableUKLogin: true, enableSmsLogin: true }, 'is-key', '验证码登录'],
  ])('offers for %s the toggle %s and the SMS link %j', async (_what, record, toggle, smsLink) => {
    // Keeps errors logged by the view out of the test output; afterEach restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = mount(Authorization, { props: { currentRouter: record, orgName: 'Halvern' }, global: { plugins: plugins() } });
    await flushPromises();
    // All three records start on the account view, whatever else they offer.
    expect(w.get('[data-test=auth-title]').text()).toBe('账号登录');
    const corner = w.find('[data-test=corner-toggle]');
    // A missing toggle becomes null, so one comparison covers both presence and kind.
    expect(corner.exists() ? corner.classes().find((c) => c.startsWith('is-')) : null).toBe(toggle);
    const link = w.find('[data-test=to-sms]');
    expect(link.exists() ? link.text() : '').toBe(smsLink);
    w.unmount();
  });

  it('flips to the QR view and back with the corner toggle', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = mount(Authorization, { props: { currentRouter: { orgCode: 'internet', bindOrgCode: 'internet' } }, global: { plugins: plugins() } });
    await w.get('[data-test=corner-toggle]').trigger('click');
    // Lets work started by the QR view settle before its content is checked.
    await flushPromises();
    expect(w.get('[data-test=auth-title]').text()).toBe('扫码登录');
    expect(w.find('[data-test=qr-code-login]').exists()).toBe(true);
    // The toggle is looked up again rather than kept. Awaiting the trigger waits for Vue's next
    // update, which is enough for the title.
    await w.get('[data-test=corner-toggle]').trigger('click');
    expect(w.get('[data-test=auth-title]').text()).toBe('账号登录');
    w.unmount();
  });
});
