// `v-title`: one shared popover for the whole page showing the bound text beside the hovered element.
import { createApp, nextTick, reactive, type App, type Directive, type DirectiveBinding } from 'vue';
import { TkPopover } from '../../ui-kit/index.js';
import TitlePopover, { type TitlePopoverState } from './title-popover.vue';

interface TitleHost extends HTMLElement {
  __title?: { binding: DirectiveBinding<unknown>; domVisible: boolean; enter: (e: Event) => void; leave: () => void };
}

export interface HoverTextOptions {
  /** an empty value shows an empty popover too (plan tasks); otherwise nothing shows */
  showEmpty?: boolean;
  /** Called before the first text shows: the popover is made then, not at start. */
  beforeFirstShow?: () => void;
}

export function createTitleDirective(doc: Document = document, options: HoverTextOptions = {}): { directive: Directive<TitleHost, unknown>; state: TitlePopoverState; hide(): void } {
  const state = reactive<TitlePopoverState>({ visible: false, reference: undefined, data: '' });
  let current: TitleHost | undefined;
  let beforeFirstShow = options.beforeFirstShow;

  const hide = (): void => {
    if (current?.__title?.domVisible) {
      current.__title.domVisible = false;
      state.visible = false;
    }
  };

  const show = (el: TitleHost, event: Event): void => {
    event.preventDefault();
    event.stopPropagation();
    hide();
    current = el;
    const value = el.__title?.binding.value;
    state.reference = el;
    state.data = typeof value === 'string' ? value : value ? String(value) : '';
    if (!value && !options.showEmpty) return;
    beforeFirstShow?.();
    beforeFirstShow = undefined;
    void nextTick(() => {
      if (current !== el || !el.__title) return;
      el.__title.domVisible = true;
      void nextTick(() => {
        if (current === el && el.__title?.domVisible) state.visible = true;
      });
    });
  };

  doc.addEventListener('mousedown', hide);
  doc.addEventListener('wheel', hide, { passive: true });

  const directive: Directive<TitleHost, unknown> = {
    mounted(el, binding) {
      const enter = (e: Event): void => show(el, e);
      const leave = (): void => hide();
      el.__title = { binding, domVisible: false, enter, leave };
      el.addEventListener('mouseenter', enter);
      el.addEventListener('mouseleave', leave);
    },
    updated(el, binding) {
      if (!el.__title || binding.value === binding.oldValue) return;
      el.__title.binding = binding;
      if (current === el) state.data = binding.value ? String(binding.value) : '';
    },
    beforeUnmount(el) {
      if (!el.__title) return;
      el.removeEventListener('mouseenter', el.__title.enter);
      el.removeEventListener('mouseleave', el.__title.leave);
      if (current === el) {
        hide();
        current = undefined;
      }
      delete el.__title;
    },
  };
  return { directive, state, hide };
}

function installHoverText(app: App, name: string, options: HoverTextOptions & { popperClass: string; width?: number }): void {
  // The popover's own small app is mounted at the first hover: most pages of a session never show one.
  const mountPopover = (): void => {
    createApp(TitlePopover, { state, popperClass: options.popperClass, width: options.width }).use(TkPopover).mount(document.createElement('div'));
  };
  const { directive, state } = createTitleDirective(document, { ...options, beforeFirstShow: mountPopover });
  app.directive(name, directive);
}

/** Installs `v-title`; its popover is mounted on a detached element at the first hover (it lives as long as the page). */
export const titleDirectivePlugin = {
  install(app: App): void {
    installHoverText(app, 'title', { popperClass: 'custom-title-popover' });
  },
};

/** `v-planpop`: a plan task's full text on hover, 200 px wide; an empty text shows as well. */
export const planPopDirectivePlugin = {
  install(app: App): void {
    installHoverText(app, 'planpop', { showEmpty: true, popperClass: 'plan-pop-popover', width: 200 });
  },
};
