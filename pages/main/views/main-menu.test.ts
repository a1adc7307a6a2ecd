/*
 * Mounts the main menu with the lifecycle client's configuration call replaced by a spy, and reads
 * the entries in page order from their data-entry attributes. One case holds the configuration
 * back to see the defaults; the other answers it, then sends a later change and clicks sign-out.
 * The spies sit on the shared client object, so each case restores them at its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import { lifecycleClient } from '../../common/clients/lifecycle-client.js';
import MainMenu from './main-menu.vue';

const i18n = () => createI18n({ legacy: false, locale: 'zh-CN', missingWarn: false, fallbackWarn: false, messages: { 'zh-CN': {} } });
const entries = (w: ReturnType<typeof mount>): string[] => w.findAll('[data-entry]').map((e) => e.attributes('data-entry') ?? '');

describe('MainMenu', () => {
  it('shows favourites, file transfer, settings and sign-out until the configuration answers', async () => {
    // A promise that never settles keeps the menu in its state before the answer.
    vi.spyOn(lifecycleClient, 'getMultiConfig').mockReturnValue(new Promise(() => undefined));
    const w = mount(MainMenu, { props: { updateAvailable: true }, global: { plugins: [i18n()] } });
    expect(entries(w)).toEqual(['collect', 'file-transfer', 'setting', 'logout']);
    expect(w.find('[data-entry=setting] .main-menu-dot').exists()).toBe(true);
    w.unmount();
    vi.restoreAllMocks();
  });

  it('follows the configuration: no favourites with the tab, the help centre when offered, the bind entry never while binding is off', async () => {
    vi.spyOn(lifecycleClient, 'getMultiConfig').mockResolvedValue({ 'show-tab-user-collect': true, 'show-help-center': true, 'show-bind-team': true });
    const w = mount(MainMenu, { global: { plugins: [i18n()] } });
    await flushPromises();
    expect(entries(w)).toEqual(['file-transfer', 'setting', 'help', 'logout']);
    // The change arrives as an event after mounting, with no second configuration answer; turning
    // the tab off brings favourites back as the first entry.
    (lifecycleClient as unknown as { emitter: { emit(e: string, ...a: unknown[]): void } }).emitter.emit('set-config', 'show-tab-user-collect', false);
    await flushPromises();
    expect(entries(w)[0]).toBe('collect');
    const logout = vi.spyOn(lifecycleClient, 'logout').mockImplementation(() => undefined);
    await w.get('[data-entry=logout]').trigger('click');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(w.emitted('hide')).toBeUndefined();
    w.unmount();
    vi.restoreAllMocks();
  });
});
