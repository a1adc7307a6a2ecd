// The favourites' own title bar follows the configuration "show-tab-user-collect", not the route.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { COLLECT_SERVICES, type CollectServices } from '../logic/collect-services.js';
import UserCollectView from './user-collect-view.vue';

describe('the favourites title bar', () => {
  // The rows pair both paths with both configuration answers, and the expected column is the
  // negation of the `tab` column each time. A view that decided by path would still pass the first
  // two rows, but fail the last two.
  it.each([
    ['the favourites window, no tab', '/user-collect-window', false, true],
    ['the main window\'s route, with the tab', '/user-collect', true, false],
    ['the main window\'s route while the tab is off', '/user-collect', false, true],
    ['the favourites window while the tab is on', '/user-collect-window', true, false],
  ])('%s', async (_what, path, tab, titleBar) => {
    const getSingleConfig = vi.fn(async () => tab);
    // Only `config` is filled in, and the cast hides that from the type checker: a view that reads
    // another service while mounting gets undefined here.
    const services = { config: { ready: vi.fn(), getSingleConfig } } as unknown as CollectServices;
    const w = mount(UserCollectView, {
      global: {
        provide: { [COLLECT_SERVICES as symbol]: services },
        stubs: { CollectNav: true, CollectContainer: true, CollectDetail: true, MemberManage: true, TkDialog: true, WindowTitleBar: { template: '<div data-test="collect-title-bar"></div>' } },
        mocks: { $route: { path }, $t: (k: string) => k },
      },
    });
    // The configuration answer arrives through a promise, so the title bar can be judged only
    // after the pending promises have run.
    await flushPromises();
    expect(getSingleConfig).toHaveBeenCalledWith('show-tab-user-collect');
    expect(w.find('[data-test=collect-title-bar]').exists()).toBe(titleBar);
    w.unmount();
  });
});
