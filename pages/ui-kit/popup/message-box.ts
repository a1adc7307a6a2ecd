// The page's one alert / confirmation box, answering each request through a promise, one request at a time.
import { defineComponent, h, isVNode, nextTick, reactive, render, type App, type ComponentPublicInstance, type VNode } from 'vue';
import TkMessageBoxView from './tk-message-box.vue';
import type { MessageBoxAction } from './tk-message-box.vue';
import { getKitAppContext, setKitAppContext } from '../support/kit-context.js';

export type { MessageBoxAction };

export interface MessageBoxOptions {
  title?: string | null;
  message?: string | VNode;
  type?: string;
  iconClass?: string;
  showClose?: boolean;
  modalFade?: boolean;
  lockScroll?: boolean;
  closeOnClickModal?: boolean;
  closeOnPressEscape?: boolean;
  closeOnHashChange?: boolean;
  showConfirmButton?: boolean;
  showCancelButton?: boolean;
  confirmButtonText?: string;
  cancelButtonText?: string;
  confirmButtonClass?: string;
  cancelButtonClass?: string;
  customClass?: string;
  beforeClose?: (action: MessageBoxAction, box: unknown, done: () => void) => void;
  center?: boolean;
  distinguishCancelAndClose?: boolean;
  confirmTipImg?: string;
  callback?: MessageBoxCallback;
  modal?: boolean;
  $type?: 'alert' | 'confirm';
}

export type MessageBoxCallback = (action: MessageBoxAction, box?: unknown) => void;

interface BoxRequest {
  options: MessageBoxOptions;
  callback: MessageBoxCallback | undefined;
  resolve: (action: MessageBoxAction) => void;
  reject: (action: MessageBoxAction) => void;
}

const BUILT_IN_DEFAULTS: MessageBoxOptions = {
  title: null,
  message: '',
  type: '',
  iconClass: '',
  showClose: false,
  modalFade: true,
  lockScroll: true,
  closeOnClickModal: true,
  closeOnPressEscape: true,
  closeOnHashChange: true,
  showConfirmButton: true,
  showCancelButton: false,
  confirmButtonText: '',
  cancelButtonText: '',
  confirmButtonClass: '',
  cancelButtonClass: '',
  customClass: '',
  center: false,
  distinguishCancelAndClose: false,
  confirmTipImg: '',
};

interface BoxState {
  visible: boolean;
  props: Record<string, unknown>;
  content: VNode | null;
}

let state: BoxState | null = null;
let boxInstance: ComponentPublicInstance | null = null;
let container: HTMLElement | null = null;
let currentRequest: BoxRequest | null = null;
let currentReporter: ((action: MessageBoxAction) => void) | null = null;
let queue: BoxRequest[] = [];
let pageDefaults: MessageBoxOptions | null = null;

function defaultReporter(action: MessageBoxAction): void {
  const request = currentRequest;
  if (!request) return;
  if (request.callback) request.callback(action);
  if (action === 'confirm') request.resolve(action);
  else request.reject(action);
}

function ensureBox(): BoxState {
  if (state && boxInstance) return state;
  const boxState = reactive<BoxState>({ visible: false, props: {}, content: null });
  const Host = defineComponent({
    name: 'TkMessageBoxHost',
    setup() {
      return () =>
        h(
          TkMessageBoxView,
          {
            ...boxState.props,
            visible: boxState.visible,
            hasSlotMessage: !!boxState.content,
            ref: (vm: unknown) => {
              if (vm) boxInstance = vm as ComponentPublicInstance;
            },
            onHide: () => {
              boxState.visible = false;
            },
            onAction: (action: MessageBoxAction) => {
              const report = currentReporter;
              if (report) report(action);
            },
          },
          boxState.content ? { default: () => boxState.content } : undefined,
        );
    },
  });
  const vnode = h(Host);
  vnode.appContext = getKitAppContext();
  container = document.createElement('div');
  render(vnode, container);
  state = boxState;
  return boxState;
}

function showNextBox(): void {
  const boxState = ensureBox();
  (boxInstance as unknown as { setAction(a: string): void }).setAction('');
  if (boxState.visible || currentRequest || queue.length === 0) return;
  const request = queue.shift()!;
  currentRequest = request;
  const options: MessageBoxOptions = { ...request.options };
  const reporter: MessageBoxCallback = options.callback ?? defaultReporter;
  currentReporter = (action) => {
    reporter(action, boxInstance);
    if (currentRequest === request) currentRequest = null;
    showNextBox();
  };
  const message = options.message;
  boxState.content = isVNode(message) ? message : null;
  for (const key of ['modal', 'showClose', 'closeOnClickModal', 'closeOnPressEscape', 'closeOnHashChange'] as const) {
    if (options[key] === undefined) options[key] = true;
  }
  const props: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(options)) {
    if (key === 'callback' || key === 'message' || key === '$type') continue;
    props[key] = value;
  }
  props.message = isVNode(message) ? '' : String(message ?? '');
  props.boxType = options.$type ?? '';
  boxState.props = props;
  const el = boxInstance?.$el as HTMLElement | undefined;
  if (el) document.body.appendChild(el);
  void nextTick(() => {
    boxState.visible = true;
  });
}

function normalise(options: MessageBoxOptions | string | VNode | undefined): MessageBoxOptions {
  if (typeof options === 'string' || isVNode(options)) return { message: options };
  return options ?? {};
}

/** Shows a box (after those already queued) and answers with the user's action. */
function messageBox(options?: MessageBoxOptions | string | VNode, callback?: MessageBoxCallback): Promise<MessageBoxAction> {
  const given = normalise(options);
  return new Promise<MessageBoxAction>((resolve, reject) => {
    queue.push({ options: { ...BUILT_IN_DEFAULTS, ...(pageDefaults ?? {}), ...given }, callback, resolve, reject });
    showNextBox();
  });
}

function splitArgs(title: unknown, options: MessageBoxOptions | undefined): [string, MessageBoxOptions] {
  if (title && typeof title === 'object' && !isVNode(title)) return ['', title as MessageBoxOptions];
  return [typeof title === 'string' ? title : '', options ?? {}];
}

function alert(message: string | VNode, title?: string | MessageBoxOptions, options?: MessageBoxOptions): Promise<MessageBoxAction> {
  const [boxTitle, given] = splitArgs(title, options);
  return messageBox({ title: boxTitle, message, $type: 'alert', closeOnPressEscape: false, closeOnClickModal: false, ...given });
}

function confirm(message: string | VNode, title?: string | MessageBoxOptions, options?: MessageBoxOptions): Promise<MessageBoxAction> {
  const [boxTitle, given] = splitArgs(title, options);
  return messageBox({ title: boxTitle, message, $type: 'confirm', showCancelButton: true, ...given });
}

/**
 * Closes the showing box at once and drops the queue. Every dropped caller hears "close", so no
 * promise is left waiting for ever.
 */
function close(): void {
  const dropped = queue;
  queue = [];
  const showing = currentRequest;
  currentRequest = null;
  currentReporter = null;
  if (state?.visible && boxInstance) {
    const box = boxInstance as unknown as { setAction(a: string): void; doClose(): void };
    box.setAction('');
    box.doClose();
  }
  for (const request of showing ? [showing, ...dropped] : dropped) {
    if (request.options.callback) request.options.callback('close');
    else {
      request.callback?.('close');
      request.reject('close');
    }
  }
}

function setMessage(text: string): void {
  if (!text || !state) return;
  state.props = { ...state.props, message: text };
  state.content = null;
}

function setDefaults(options: MessageBoxOptions): void {
  pageDefaults = options;
}

/** Unmounts the box and forgets everything (page teardown and tests). */
function reset(): void {
  close();
  if (container) render(null, container);
  boxInstance?.$el?.parentNode?.removeChild(boxInstance.$el);
  state = null;
  boxInstance = null;
  container = null;
  pageDefaults = null;
}

export interface MessageBoxApi {
  (options?: MessageBoxOptions | string | VNode, callback?: MessageBoxCallback): Promise<MessageBoxAction>;
  alert: typeof alert;
  confirm: typeof confirm;
  close: typeof close;
  setMessage: typeof setMessage;
  setDefaults: typeof setDefaults;
  reset: typeof reset;
  install(app: App): void;
}

export const TkMessageBox: MessageBoxApi = Object.assign(messageBox, {
  alert,
  confirm,
  close,
  setMessage,
  setDefaults,
  reset,
  install(app: App): void {
    if (!getKitAppContext()) setKitAppContext(app._context);
  },
});
