// The business card of a page: one shared card, created when the page installs the plugin, and the
// `profile` directive that moves it to whichever element was clicked with that element's value.
import { h, nextTick, reactive, render, type App, type Directive, type DirectiveBinding } from 'vue';
import { sameValue, type ProfileValue } from './profile-rules.js';
import UserProfile from './user-profile.vue';

interface CardState {
  reference: HTMLElement | undefined;
  visible: boolean;
  value: ProfileValue | undefined;
  /** the element the card shows for, or was last moved to */
  element: HTMLElement | null;
}

interface Link {
  value: ProfileValue;
  everOpened: boolean;
  onClick: (event: MouseEvent) => void;
}

export interface ProfileCard {
  readonly state: CardState;
  hide(): void;
  /** Draws the card (once). */
  ensure(): void;
  /** Removes the card and its document listeners (pages keep it for their life; tests end it). */
  dispose(): void;
}

const links = new WeakMap<HTMLElement, Link>();

function createCard(app: App): ProfileCard {
  const state = reactive<CardState>({ reference: undefined, visible: false, value: undefined, element: null });
  const host = document.createElement('div');
  host.className = 'user-profile-host';
  const hide = (): void => {
    state.visible = false;
  };
  const vnode = h({
    name: 'UserProfileHost',
    render: () =>
      h(UserProfile, {
        reference: state.reference,
        visible: state.visible,
        value: state.value,
        onHide: hide,
        'onUpdate:visible': (shown: boolean) => (state.visible = shown),
      }),
  });
  vnode.appContext = app._context;
  let rendered = false;
  const onPress = (): void => hide();
  document.addEventListener('mousedown', onPress);
  document.addEventListener('wheel', onPress, { passive: true });
  return {
    state,
    hide,
    ensure() {
      // drawn on first use, when the page has registered everything the card uses
      if (rendered) return;
      rendered = true;
      render(vnode, host);
    },
    dispose() {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('wheel', onPress);
      render(null, host);
    },
  };
}

function profileDirective(card: ProfileCard): Directive<HTMLElement, ProfileValue | undefined> {
  const open = (el: HTMLElement, event: MouseEvent): void => {
    const link = links.get(el);
    if (!link || event.button !== 0) return;
    if (link.value.canShow === false) return;
    event.preventDefault();
    event.stopPropagation();
    card.ensure();
    card.hide();
    card.state.element = el;
    card.state.reference = el;
    card.state.value = link.value;
    link.everOpened = true;
    void nextTick(() => {
      card.state.visible = true;
    });
  };
  return {
    mounted(el, binding: DirectiveBinding<ProfileValue | undefined>) {
      if (!binding.value) return;
      const link: Link = { value: binding.value, everOpened: false, onClick: (event) => open(el, event) };
      links.set(el, link);
      el.addEventListener('click', link.onClick);
    },
    updated(el, binding: DirectiveBinding<ProfileValue | undefined>) {
      const next = binding.value;
      if (!next) return;
      const link = links.get(el);
      if (!link) {
        const fresh: Link = { value: next, everOpened: false, onClick: (event) => open(el, event) };
        links.set(el, fresh);
        el.addEventListener('click', fresh.onClick);
        return;
      }
      if (sameValue(link.value, next)) return;
      link.value = next;
      if (card.state.element === el && card.state.visible) card.state.value = next;
    },
    unmounted(el) {
      const link = links.get(el);
      if (!link || !link.everOpened) return;
      card.hide();
      if (card.state.element === el) {
        card.state.element = null;
        card.state.reference = undefined;
      }
      el.removeEventListener('click', link.onClick);
      links.delete(el);
    },
  };
}

/** Installs the page's one card and the `profile` directive (after the kit, before the root view mounts). */
export const userProfilePlugin = {
  install(app: App): ProfileCard {
    const card = createCard(app);
    app.directive('profile', profileDirective(card));
    app.provide(PROFILE_CARD, card);
    return card;
  },
};

export const PROFILE_CARD = Symbol('profile-card');
