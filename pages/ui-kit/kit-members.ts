// The kit's small form members as plugins of their own, apart from the kit's index: a page that takes
// only these (the sign-in page) loads none of the rest of the kit.
import type { App, Component, Plugin } from 'vue';
import TkButtonView from './form/tk-button.vue';
import TkTagView from './form/tk-tag.vue';
import TkInputView from './form/tk-input.vue';
import TkCheckboxView from './form/tk-checkbox.vue';
import { getKitAppContext, setKitAppContext } from './support/kit-context.js';

function adoptContext(app: App): void {
  if (!getKitAppContext()) setKitAppContext(app._context);
}

/** A component that is also a plugin registering itself under its name. */
export function member<T extends Component>(component: T, name: string, extra: Record<string, Component> = {}): T & Plugin {
  return Object.assign(component, {
    install(app: App): void {
      adoptContext(app);
      app.component(name, component);
      for (const [extraName, extraComponent] of Object.entries(extra)) app.component(extraName, extraComponent);
    },
  }) as T & Plugin;
}

export const TkButton = member(TkButtonView, 'TkButton');
export const TkTag = member(TkTagView, 'TkTag');
export const TkInput = member(TkInputView, 'TkInput');
export const TkCheckbox = member(TkCheckboxView, 'TkCheckbox');
