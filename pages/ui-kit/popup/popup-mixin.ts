// Open and close behaviour shared by the kit's modal popups (dialog, message box, drawer).
import { Component, Prop, Vue, Watch } from 'vue-facing-decorator';
import { getPopupManager } from './popup-manager.js';

/**
 * Shared by all instances in the page, so ids run popup-1, popup-2 and so on without repeating.
 */
let popupSeq = 1;
let scrollBarWidth: number | undefined;

/** Width of the page's scroll bar, measured once. */
export function getScrollBarWidth(): number {
  // Compared with undefined because 0 is a valid measurement, found where scroll bars take no
  // room.
  if (scrollBarWidth !== undefined) return scrollBarWidth;
  const outer = document.createElement('div');
  outer.className = 'tk-scrollbar-wrap';
  outer.style.visibility = 'hidden';
  outer.style.width = '100px';
  outer.style.position = 'absolute';
  outer.style.top = '-9999px';
  document.body.appendChild(outer);
  // Must be read before overflow is switched on. With a 15 px bar the outer box stays 100 wide,
  // the inner one shrinks to 85, and the difference is 15.
  const widthNoScroll = outer.offsetWidth;
  outer.style.overflow = 'scroll';
  const inner = document.createElement('div');
  inner.style.width = '100%';
  outer.appendChild(inner);
  const widthWithScroll = inner.offsetWidth;
  outer.parentNode?.removeChild(outer);
  scrollBarWidth = widthNoScroll - widthWithScroll;
  return scrollBarWidth;
}

/** Options that `open` merges over the popup's props. */
export interface PopupOpenOptions {
  openDelay?: number;
  closeDelay?: number;
  zIndex?: number;
  modal?: boolean;
  modalFade?: boolean;
  modalClass?: string;
  modalAppendToBody?: boolean;
  lockScroll?: boolean;
  closeOnPressEscape?: boolean;
  closeOnClickModal?: boolean;
}

/**
 * Kept as one table so that the decorators below and `popupPropDefaults` use the same prop types.
 */
const POPUP_PROPS = {
  visible: { type: Boolean, default: false },
  openDelay: { type: Number, default: undefined },
  closeDelay: { type: Number, default: undefined },
  zIndex: { type: Number, default: undefined },
  modal: { type: Boolean, default: false },
  modalFade: { type: Boolean, default: true },
  modalClass: { type: String, default: undefined },
  modalAppendToBody: { type: Boolean, default: false },
  lockScroll: { type: Boolean, default: true },
  closeOnPressEscape: { type: Boolean, default: false },
  closeOnClickModal: { type: Boolean, default: false },
} as const;

type PopupPropName = keyof typeof POPUP_PROPS;

/** Component modifier giving a host its own defaults for the popup props. */
export function popupPropDefaults(defaults: Partial<Record<PopupPropName, unknown>>): (raw: { props?: Record<string, unknown> }) => void {
  return (raw) => {
    // Works on a copy, so the props object the component came with is not changed. An entry such
    // as `modal: true` becomes the Boolean definition with default true.
    raw.props = { ...(raw.props ?? {}) };
    for (const [name, value] of Object.entries(defaults) as [PopupPropName, unknown][]) {
      raw.props[name] = { ...POPUP_PROPS[name], default: value };
    }
  };
}

@Component({ name: 'PopupMixin' })
export class PopupMixin extends Vue {
  @Prop(POPUP_PROPS.visible) readonly visible!: boolean;
  @Prop(POPUP_PROPS.openDelay) readonly openDelay!: number | undefined;
  @Prop(POPUP_PROPS.closeDelay) readonly closeDelay!: number | undefined;
  @Prop(POPUP_PROPS.zIndex) readonly zIndex!: number | undefined;
  @Prop(POPUP_PROPS.modal) readonly modal!: boolean;
  @Prop(POPUP_PROPS.modalFade) readonly modalFade!: boolean;
  @Prop(POPUP_PROPS.modalClass) readonly modalClass!: string | undefined;
  @Prop(POPUP_PROPS.modalAppendToBody) readonly modalAppendToBody!: boolean;
  @Prop(POPUP_PROPS.lockScroll) readonly lockScroll!: boolean;
  @Prop(POPUP_PROPS.closeOnPressEscape) readonly closeOnPressEscape!: boolean;
  @Prop(POPUP_PROPS.closeOnClickModal) readonly closeOnClickModal!: boolean;

  /**
   * The popup's real state. It can differ from `visible` while a delay runs or after a hook has
   * refused.
   */
  opened = false;
  /**
   * Turns true at the first opening and is not reset here, so a host can put off building its
   * content until then.
   */
  rendered = false;
  /**
   * The body's inline padding from before the lock, written back by `restoreBodyStyle`.
   */
  bodyPaddingRight = '';
  computedBodyPaddingRight = 0;
  /**
   * False when the body was already locked by another popup; this one then leaves padding and
   * class for that popup to restore.
   */
  withoutHiddenClass = true;
  /**
   * True from taking the body lock until giving it back, which can be later than the closing
   * itself.
   */
  scrollLockHeld = false;
  popupId = '';
  popupOpening = false;
  popupClosing = false;
  popupOpenTimer: ReturnType<typeof setTimeout> | null = null;
  popupCloseTimer: ReturnType<typeof setTimeout> | null = null;
  restoreBodyTimer: ReturnType<typeof setTimeout> | null = null;

  /** Optional hooks of a host. */
  willOpen?(): boolean;
  onOpen?(): void;
  willClose?(): boolean;
  onClose?(): void;

  beforeMount(): void {
    this.popupId = `popup-${popupSeq++}`;
    getPopupManager().register(this.popupId, this);
  }

  beforeUnmount(): void {
    const manager = getPopupManager();
    manager.deregister(this.popupId);
    manager.closeModal(this.popupId);
    // the body is given back now: no timer of this popup outlives it
    this.clearPopupTimers();
    this.clearRestoreBodyTimer();
    this.restoreBodyStyle();
  }

  /**
   * Not an immediate watcher: a popup created with `visible` already true gets no call from here,
   * so its host has to open it.
   */
  @Watch('visible')
  onPopupVisibleChange(value: boolean): void {
    if (value) {
      if (this.popupOpening) return;
      if (!this.rendered) {
        this.rendered = true;
        // The first opening waits one tick, so content that depends on `rendered` is in the DOM
        // before `doOpen` styles the root element.
        void this.$nextTick(() => this.open());
      } else {
        this.open();
      }
    } else {
      this.close();
    }
  }

  /**
   * Separate from `clearPopupTimers` because `open` does not cancel the restore; the restore
   * callback checks `opened` for itself.
   */
  private clearRestoreBodyTimer(): void {
    if (this.restoreBodyTimer) clearTimeout(this.restoreBodyTimer);
    this.restoreBodyTimer = null;
  }

  /**
   * Both `open` and `close` call this first, so at most one of the two timers is waiting and the
   * last request wins.
   */
  private clearPopupTimers(): void {
    if (this.popupOpenTimer) clearTimeout(this.popupOpenTimer);
    if (this.popupCloseTimer) clearTimeout(this.popupCloseTimer);
    this.popupOpenTimer = null;
    this.popupCloseTimer = null;
  }

  /**
   * Values in `options` win over the props for this opening, even a key set explicitly to
   * undefined.
   */
  open(options?: PopupOpenOptions): void {
    this.rendered = true;
    const props: PopupOpenOptions = {
      openDelay: this.openDelay,
      closeDelay: this.closeDelay,
      zIndex: this.zIndex,
      modal: this.modal,
      modalFade: this.modalFade,
      modalClass: this.modalClass,
      modalAppendToBody: this.modalAppendToBody,
      lockScroll: this.lockScroll,
      closeOnPressEscape: this.closeOnPressEscape,
      closeOnClickModal: this.closeOnClickModal,
      ...(options ?? {}),
    };
    this.clearPopupTimers();
    // A missing delay becomes NaN, which is not greater than 0, so the popup opens synchronously.
    const delay = Number(props.openDelay);
    if (delay > 0) {
      this.popupOpenTimer = setTimeout(() => {
        this.popupOpenTimer = null;
        this.doOpen(props);
      }, delay);
    } else {
      this.doOpen(props);
    }
  }

  doOpen(props: PopupOpenOptions): void {
    // Asked when the delay has run out, not when `open` was called, and also for a popup that is
    // already open.
    if (typeof this.willOpen === 'function' && this.willOpen() === false) return;
    if (this.opened) return;
    this.popupOpening = true;
    const manager = getPopupManager();
    const dom = this.$el as HTMLElement | null;
    // Must come before the first `nextZIndex` call: with 5000 the mask gets 5000 and the popup
    // 5001.
    if (props.zIndex !== undefined && props.zIndex !== null) manager.zIndex = props.zIndex;
    if (props.modal) {
      // True only if a close has begun and `doAfterClose` has not run yet, so the old mask entry
      // goes before a new one is added.
      if (this.popupClosing) {
        manager.closeModal(this.popupId);
        this.popupClosing = false;
      }
      // The mask takes its number before the popup takes one below, which keeps the popup above
      // its own mask.
      manager.openModal(this.popupId, manager.nextZIndex(), props.modalAppendToBody ? undefined : dom, props.modalClass, props.modalFade);
      if (props.lockScroll) this.lockBodyScroll();
    }
    // A component's root can be a text or comment node, which has no style to set.
    if (dom && dom.nodeType === 1) {
      const position = getComputedStyle(dom).position;
      // z-index has no effect on a statically positioned element.
      if (position === 'static' || position === '') dom.style.position = 'absolute';
      dom.style.zIndex = String(manager.nextZIndex());
    }
    this.opened = true;
    if (typeof this.onOpen === 'function') this.onOpen();
    this.doAfterOpen();
  }

  private lockBodyScroll(): void {
    const body = document.body;
    // A popup reopened before its delayed restore still holds the lock it took.
    this.withoutHiddenClass = this.scrollLockHeld || !body.classList.contains('tk-popup-parent-hidden');
    // Only the first lock saves the padding. On a reopening the body already carries the widened
    // value: 10 px plus a 15 px bar is 25, and saving that would lead to 40 next time.
    if (this.withoutHiddenClass && !this.scrollLockHeld) {
      this.bodyPaddingRight = body.style.paddingRight;
      this.computedBodyPaddingRight = parseInt(getComputedStyle(body).paddingRight, 10) || 0;
      this.scrollLockHeld = true;
    }
    const barWidth = getScrollBarWidth();
    const bodyHasOverflow = document.documentElement.clientHeight < body.scrollHeight;
    const bodyOverflowY = getComputedStyle(body).overflowY;
    // Padding stands in for the scroll bar only if one was showing; otherwise the page content
    // would shift sideways.
    if (barWidth > 0 && (bodyHasOverflow || bodyOverflowY === 'scroll') && this.withoutHiddenClass) {
      body.style.paddingRight = `${this.computedBodyPaddingRight + barWidth}px`;
    }
    body.classList.add('tk-popup-parent-hidden');
  }

  doAfterOpen(): void {
    this.popupOpening = false;
  }

  close(): void {
    // Asked before the timers are cleared, so a refused close leaves a waiting opening untouched.
    if (typeof this.willClose === 'function' && this.willClose() === false) return;
    this.clearPopupTimers();
    const delay = Number(this.closeDelay);
    if (delay > 0) {
      this.popupCloseTimer = setTimeout(() => {
        this.popupCloseTimer = null;
        this.doClose();
      }, delay);
    } else {
      this.doClose();
    }
  }

  /**
   * `onClose` runs while `opened` is still true. The body is restored later by a timer, and the
   * mask entry is dropped at the end by `doAfterClose`.
   */
  doClose(): void {
    this.popupClosing = true;
    if (typeof this.onClose === 'function') this.onClose();
    if (this.lockScroll) this.scheduleRestoreBodyStyle();
    this.opened = false;
    this.doAfterClose();
  }

  doAfterClose(): void {
    getPopupManager().closeModal(this.popupId);
    this.popupClosing = false;
  }

  /** Restores the body 200 ms after a closing, unless the popup opened again meanwhile. */
  scheduleRestoreBodyStyle(): void {
    this.clearRestoreBodyTimer();
    this.restoreBodyTimer = setTimeout(() => {
      this.restoreBodyTimer = null;
      // A popup reopened within the 200 ms keeps the lock, and its next closing starts a new wait.
      if (!this.opened) this.restoreBodyStyle();
    }, 200);
  }

  /** Gives the body back its padding and scrolling, only when this popup took the lock. */
  restoreBodyStyle(): void {
    if (this.modal && this.withoutHiddenClass && this.scrollLockHeld) {
      document.body.style.paddingRight = this.bodyPaddingRight;
      document.body.classList.remove('tk-popup-parent-hidden');
      this.scrollLockHeld = false;
    }
    this.withoutHiddenClass = true;
  }
}
