// `$tkToast`: one short notice in the middle of the window at a time.
import { h, isVNode, render, type VNode } from 'vue';
import TkToastView from './tk-toast.vue';
import { getKitAppContext } from '../support/kit-context.js';
import { getPopupManager } from '../popup/popup-manager.js';

export interface ToastOptions {
  message?: string | VNode;
  type?: 'success' | 'info' | 'warning' | 'error' | string;
  duration?: number;
  iconClass?: string;
  customClass?: string;
  showClose?: boolean;
  center?: boolean;
  /** Shows the message as markup; it is sanitised first. */
  dangerouslyUseHTMLString?: boolean;
  onClose?: () => void;
}

/**
 * The toast component's own public instance, so closed gives the state at the time it is read.
 */
export interface ToastHandle {
  close(): void;
  readonly closed: boolean;
  readonly $el: HTMLElement;
}

/**
 * The toast that the next call has to close; null once it has closed or been forgotten.
 */
let current: ToastHandle | null = null;

function showToast(options?: ToastOptions | string): ToastHandle {
  // Runs before anything new is built, so the old toast's onClose is called and the slot is free
  // when this one takes it.
  current?.close();
  const given: ToastOptions = typeof options === 'string' ? { message: options } : { ...(options ?? {}) };
  const userOnClose = given.onClose;
  const { message, ...rest } = given;
  const container = document.createElement('div');
  let handle: ToastHandle | null = null;
  const vnode = h(
    TkToastView,
    {
      ...rest,
      message: isVNode(message) ? '' : (message ?? ''),
      // Placed after the spread options, so it replaces the caller's onClose there and calls it
      // itself.
      onClose: () => {
        // The comparison keeps a late close of an older toast from clearing a newer one.
        if (current === handle) current = null;
        if (typeof userOnClose === 'function') userOnClose();
      },
      // The element was moved from the container to the body, so unmounting the vnode is followed
      // by a check that the element has left the page.
      onDestroy: () => {
        render(null, container);
        handle?.$el?.parentNode?.removeChild(handle.$el);
      },
    },
    isVNode(message) ? { default: () => message } : undefined,
  );
  vnode.appContext = getKitAppContext();
  render(vnode, container);
  handle = vnode.component!.proxy as unknown as ToastHandle;
  document.body.appendChild(handle.$el);
  (handle as unknown as { visible: boolean }).visible = true;
  // A fresh number for each toast puts it above popups that took theirs earlier.
  handle.$el.style.zIndex = String(getPopupManager().nextZIndex());
  current = handle;
  return handle;
}

type Shortcut = (options?: ToastOptions | string) => ToastHandle;

function shortcut(type: string): Shortcut {
  return (options) => {
    const given: ToastOptions = typeof options === 'string' ? { message: options } : { ...(options ?? {}) };
    // The type comes last, so it wins over one in the options.
    return showToast({ ...given, type });
  };
}

/** Forgets the current toast without closing it. */
function forget(callback?: () => void): void {
  // The toast stays on screen, and the next one will not close it. Its own onClose still reaches
  // the caller when it ends.
  current = null;
  if (typeof callback === 'function') callback();
}

export type ToastFunction = ((options?: ToastOptions | string) => ToastHandle) & {
  success: Shortcut;
  warning: Shortcut;
  info: Shortcut;
  error: Shortcut;
  /**
   * Runs its callback at once, without waiting for a toast to disappear.
   */
  close: (callback?: () => void) => void;
};

export const TkToastFn: ToastFunction = Object.assign(showToast, {
  success: shortcut('success'),
  warning: shortcut('warning'),
  info: shortcut('info'),
  error: shortcut('error'),
  close: forget,
});
