// Short notices near the top of the window that close by themselves; several may be open.
import { h, isVNode, render, type VNode } from 'vue';
import TkMessageToastView from './tk-message-toast.vue';
import { getKitAppContext } from '../support/kit-context.js';
import { getPopupManager } from './popup-manager.js';

export interface MessageOptions {
  message?: string | VNode;
  type?: 'success' | 'info' | 'warning' | 'error' | string;
  duration?: number;
  iconClass?: string;
  customClass?: string;
  onClose?: (toast: MessageToast) => void;
  showClose?: boolean;
  center?: boolean;
  offset?: number;
}

/** An open toast. */
export interface MessageToast {
  id: string;
  close(): void;
  clearTimer(): void;
  startTimer(): void;
  visible: boolean;
  closed: boolean;
  verticalOffset: number;
  readonly $el: HTMLElement;
}

const GAP = 16;
let seed = 1;
const open: { toast: MessageToast }[] = [];

function closeStep(id: string, userOnClose: MessageOptions['onClose'], toast: MessageToast): void {
  const index = open.findIndex((entry) => entry.toast.id === id);
  if (index >= 0) {
    const height = open[index].toast.$el.offsetHeight;
    open.splice(index, 1);
    // Toasts below the closed one move up.
    for (let i = index; i < open.length; i++) open[i].toast.verticalOffset -= height + GAP;
  }
  if (typeof userOnClose === 'function') userOnClose(toast);
}

function showMessage(options?: MessageOptions | string): MessageToast {
  const given: MessageOptions = typeof options === 'string' ? { message: options } : { ...(options ?? {}) };
  const id = `message_${seed++}`;
  const userOnClose = given.onClose;
  const { offset, message, ...rest } = given;
  const container = document.createElement('div');
  let toast: MessageToast | null = null;
  const vnode = h(
    TkMessageToastView,
    {
      ...rest,
      id,
      message: isVNode(message) ? '' : (message ?? ''),
      onClose: (vm: MessageToast) => closeStep(id, userOnClose, vm),
      onDestroy: () => {
        render(null, container);
        toast?.$el?.parentNode?.removeChild(toast.$el);
      },
    },
    isVNode(message) ? { default: () => message } : undefined,
  );
  vnode.appContext = getKitAppContext();
  render(vnode, container);
  toast = (vnode.component?.proxy ?? null) as unknown as MessageToast;
  document.body.appendChild(toast.$el);
  let verticalOffset = offset ?? 50;
  for (const entry of open) verticalOffset += (entry.toast.$el.offsetHeight || 0) + GAP;
  toast.verticalOffset = verticalOffset;
  toast.visible = true;
  toast.$el.style.zIndex = String(getPopupManager().nextZIndex());
  open.push({ toast });
  return toast;
}

function closeAll(): void {
  for (let i = open.length - 1; i >= 0; i--) open[i].toast.close();
}

export type MessageFunction = ((options?: MessageOptions | string) => MessageToast) & { closeAll: () => void };

/** `$tkMessage`: shows a toast and returns it. */
export const TkMessage: MessageFunction = Object.assign(showMessage, { closeAll });

