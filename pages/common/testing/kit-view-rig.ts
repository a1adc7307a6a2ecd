// For component tests of a view that uses the kit and the text tables over the fake bridge: the bridge is
// installed before anything of the page loads (import the view after `kitViewRig()`), views mount into
// the body with both plugins, and `reset()` removes the message box and empties the body between tests.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { installFakeBridge, removeFakeBridge, type FakeCore } from '../bridge/fake-bridge.js';

export interface KitViewRig {
  core: FakeCore;
  mount(view: Component, props: Record<string, unknown>): VueWrapper;
  reset(): Promise<void>;
  remove(): void;
}

export async function kitViewRig(): Promise<KitViewRig> {
  const core = installFakeBridge();
  const { createI18n } = await import('../theme/text-instances.js');
  const kit = await import('../../ui-kit/index.js');
  let wrapper: VueWrapper | undefined;
  return {
    core,
    mount(view, props) {
      wrapper = mount(view, { props, attachTo: document.body, global: { plugins: [createI18n(), [kit.TkUiKit, {}]] } });
      return wrapper;
    },
    async reset() {
      // the box is unmounted, not only closed: a closed one's body timer would outlive the test file
      kit.TkMessageBox.reset();
      await flushPromises();
      wrapper?.unmount();
      wrapper = undefined;
      document.body.innerHTML = '';
      core.sent.length = 0;
    },
    remove: removeFakeBridge,
  };
}
