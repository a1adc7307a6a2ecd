// Mounting conversation views under happy-dom: pinia, the kit, the conversation directives and picture
// directives over stand-ins that only remember what they were given.
import { createPinia } from 'pinia';
import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import type { Component } from 'vue';
import { TkUiKit, maskImageDirectives } from '../ui-kit/index.js';
import { conversationViews } from './conversation-plugin.js';

export const loadedPictures: string[] = [];
/** Addresses of which the stand-in cache has no copy. */
export const missingPictures = new Set<string>();

const showPicture = (url: string, el: HTMLElement): void => {
  loadedPictures.push(url);
  el.setAttribute('image-loaded', missingPictures.has(url) ? 'false' : 'true');
};

const pictures = {
  loadImage: showPicture,
  updateImage: showPicture,
  loadMaskImage: () => undefined,
  updateMaskImage: () => undefined,
  removeEl: () => undefined,
};

export function mountView<C extends Component>(component: C, options: ComponentMountingOptions<C> = {} as ComponentMountingOptions<C>) {
  return mount(component, {
    attachTo: document.body,
    ...options,
    global: {
      plugins: [
        createPinia(),
        [TkUiKit, {}],
        [maskImageDirectives, { pictures, avatars: { loadAvatar: () => undefined, removeEl: () => undefined }, names: { currentUserId: () => '1', currentUserName: () => '张伟', getUserName: async () => '张伟', onNameUpdate: () => () => undefined } }],
        conversationViews,
      ],
      // the page's user card (the people widgets' `v-profile`) is not drawn here
      directives: { profile: {} },
      ...(options as { global?: object }).global,
    },
  });
}
