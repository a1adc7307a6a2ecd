// Page-wide stacking orders, the modal stack with its one mask, Escape and mask clicks.

/** What the manager needs of a registered popup. */
export interface PopupInstance {
  closeOnClickModal?: boolean;
  closeOnPressEscape?: boolean;
  close?: () => void;
  handleClose?: () => void;
  handleAction?: (action: string) => void;
}

export interface ModalEntry {
  id: string;
  zIndex: number;
  modalClass: string | null;
}

const FIRST_Z_INDEX = 2000;
const MASK_FADE_MS = 200;

function classList(text: string | null | undefined): string[] {
  return (text ?? '').trim().split(/\s+/).filter(Boolean);
}

export class PopupManager {
  private next: number | null = null;
  readonly modalStack: ModalEntry[] = [];
  modalDom: HTMLElement | null = null;
  modalFade = true;
  maskReused = false;
  private readonly instances = new Map<string, PopupInstance>();
  private readonly onKeydown = (event: KeyboardEvent): void => this.handleKeydown(event);

  // on the document, below the window: an Escape a popup takes never reaches the window's own keys
  constructor(private readonly doc: Document = document) {
    doc.addEventListener('keydown', this.onKeydown);
  }

  /** Stops listening for the page's key presses (tests and page teardown). */
  dispose(): void {
    this.doc.removeEventListener('keydown', this.onKeydown);
  }

  get zIndex(): number {
    if (this.next === null) this.next = FIRST_Z_INDEX;
    return this.next;
  }

  set zIndex(value: number) {
    this.next = value;
  }

  nextZIndex(): number {
    const value = this.zIndex;
    this.next = value + 1;
    return value;
  }

  register(id: string, instance: PopupInstance | null | undefined): void {
    if (id && instance) this.instances.set(id, instance);
  }

  deregister(id: string): void {
    if (id) this.instances.delete(id);
  }

  getInstance(id: string): PopupInstance | undefined {
    return this.instances.get(id);
  }

  private getModal(): HTMLElement {
    if (this.modalDom) {
      this.maskReused = true;
      return this.modalDom;
    }
    this.maskReused = false;
    const mask = this.doc.createElement('div');
    mask.addEventListener('touchmove', (event) => {
      event.preventDefault();
      event.stopPropagation();
    });
    mask.addEventListener('click', () => this.doOnModalClick());
    this.modalDom = mask;
    return mask;
  }

  openModal(id: string, zIndex: number | null | undefined, dom: Element | null | undefined, modalClass?: string | null, modalFade = true): void {
    if (!id || zIndex === undefined || zIndex === null) return;
    this.modalFade = modalFade;
    if (this.modalStack.some((entry) => entry.id === id)) return;
    const mask = this.getModal();
    mask.classList.add('v-modal');
    if (this.modalFade && !this.maskReused) mask.classList.add('v-modal-enter');
    for (const name of classList(modalClass)) mask.classList.add(name);
    setTimeout(() => mask.classList.remove('v-modal-enter'), MASK_FADE_MS);
    const parent = dom?.parentNode;
    if (dom && parent && parent.nodeType !== 11) parent.appendChild(mask);
    else this.doc.body.appendChild(mask);
    if (zIndex) mask.style.zIndex = String(zIndex);
    mask.tabIndex = 0;
    mask.style.display = '';
    this.modalStack.push({ id, zIndex, modalClass: modalClass ?? null });
  }

  closeModal(id: string): void {
    const stack = this.modalStack;
    const mask = this.modalDom;
    if (stack.length > 0) {
      const top = stack[stack.length - 1];
      if (top.id === id) {
        if (mask) for (const name of classList(top.modalClass)) mask.classList.remove(name);
        stack.pop();
        if (stack.length > 0 && mask) mask.style.zIndex = String(stack[stack.length - 1].zIndex);
      } else {
        for (let i = stack.length - 1; i >= 0; i--) {
          if (stack[i].id === id) {
            stack.splice(i, 1);
            break;
          }
        }
      }
    }
    if (stack.length === 0 && mask) {
      if (this.modalFade) mask.classList.add('v-modal-leave');
      setTimeout(() => {
        if (this.modalStack.length === 0 && this.modalDom === mask) {
          mask.parentNode?.removeChild(mask);
          mask.style.display = 'none';
          this.modalDom = null;
        }
        mask.classList.remove('v-modal-leave');
      }, MASK_FADE_MS);
    }
  }

  /** The popup of the topmost modal entry, if it is registered. */
  topmostPopup(): PopupInstance | undefined {
    const top = this.modalStack[this.modalStack.length - 1];
    return top ? this.instances.get(top.id) : undefined;
  }

  doOnModalClick(): void {
    const popup = this.topmostPopup();
    if (popup?.closeOnClickModal) popup.close?.();
  }

  private handleKeydown(event: KeyboardEvent): void {
    if (event.keyCode !== 27 && event.key !== 'Escape') return;
    const popup = this.topmostPopup();
    if (!popup?.closeOnPressEscape) return;
    event.preventDefault();
    event.stopPropagation();
    if (typeof popup.handleClose === 'function') popup.handleClose();
    else if (typeof popup.handleAction === 'function') popup.handleAction('cancel');
    else popup.close?.();
  }
}

let pageManager: PopupManager | null = null;

/** The page's one popup manager, created on first use. */
export function getPopupManager(): PopupManager {
  if (!pageManager) pageManager = new PopupManager(document);
  return pageManager;
}
