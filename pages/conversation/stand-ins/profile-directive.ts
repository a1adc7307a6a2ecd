// Stands in for the contacts views' user-card directive `v-profile`: it keeps the value ({id, name, type,
// canShow, canChat}) on the element and, on a left click where a card may show, tells the page with the
// window event "profile-card" (detail: the value). The card itself is the contacts views' own.
import type { Directive } from 'vue';

interface ProfileValue {
  id?: string;
  canShow?: boolean;
  [field: string]: unknown;
}

const values = new WeakMap<HTMLElement, ProfileValue>();
const listeners = new WeakMap<HTMLElement, (event: MouseEvent) => void>();

export const profileDirective: Directive<HTMLElement, ProfileValue> = {
  mounted(el, binding) {
    values.set(el, binding.value ?? {});
    const listener = (event: MouseEvent): void => {
      const value = values.get(el);
      if (event.button !== 0 || !value || value.canShow === false) return;
      window.dispatchEvent(new CustomEvent('profile-card', { detail: { ...value } }));
    };
    listeners.set(el, listener);
    el.addEventListener('click', listener);
  },
  updated(el, binding) {
    values.set(el, binding.value ?? {});
  },
  unmounted(el) {
    const listener = listeners.get(el);
    if (listener) el.removeEventListener('click', listener);
    values.delete(el);
  },
};
