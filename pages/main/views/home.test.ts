// The main window's frame: the global apps stand in its title bar wherever the bar offers their place
// (on Linux the chat list's header has them instead).
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { configureKit, kitServices } from '../../ui-kit/support/kit-services.js';
import Home from './home.vue';

const saved = { platform: kitServices.platform };

afterEach(() => configureKit(saved));

describe('the main window\'s title bar', () => {
  it.each([
    ['Windows', 'win32', true],
    ['macOS', 'darwin', true],
    ['Linux', 'linux', false],
  ])('on %s (%s): %s', (_name, platform, shown) => {
    configureKit({ platform });
    const w = mount(Home, { global: { stubs: { SideBar: true, RouterView: true, GlobalApp: { template: '<div data-test="title-global-app"></div>' } }, mocks: { $t: (k: string) => k } } });
    expect(w.find('.window-title-bar [data-test=title-global-app]').exists()).toBe(shown);
    w.unmount();
  });
});
