// The `image`, `mask-img` and `avatar` directives: they hand their element to the page's picture cache
// or avatar client, which set and later update the element's picture.
import { nextTick, type Directive } from 'vue';

/** What the directives use of the page's picture cache. */
/**
 * `from` "message": a picture a message carries (`v-image.message`), taken from the organisation's
 * servers only; "peer": one a peer named beside a message (`v-image.peer`, a shared card's picture),
 * never from this machine or a private network.
 */
export interface PictureOptions {
  from?: 'message' | 'peer';
}

export interface PictureCache {
  loadImage(url: string, el: HTMLElement, defaultImage?: string, options?: PictureOptions): unknown;
  updateImage(url: string, el: HTMLElement, defaultImage?: string, options?: PictureOptions): unknown;
  loadMaskImage(url: string, el: HTMLElement): unknown;
  updateMaskImage(url: string, el: HTMLElement): unknown;
  removeEl(url: string, el: HTMLElement): unknown;
}

/** An avatar descriptor: whose picture, of which kind, the name a text avatar is drawn from. */
export interface AvatarDescriptor {
  id: string;
  type: string;
  name?: string;
  url?: string;
}

/** What the avatar directive uses of the page's avatar client. */
export interface AvatarLoader {
  loadAvatar(descriptor: AvatarDescriptor, el: HTMLElement): unknown;
  removeEl(descriptor: AvatarDescriptor, el: HTMLElement): unknown;
}

/** Runs a cache call; a failure (thrown or rejected) is logged and goes no further. Settles when the call has. */
function safely(tag: string, call: () => unknown): Promise<void> {
  try {
    const result = call();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      return (result as Promise<unknown>).then(
        () => undefined,
        (e: unknown) => console.warn(`ui-kit.${tag} failed`, e),
      );
    }
  } catch (e) {
    console.warn(`ui-kit.${tag} failed`, e);
  }
  return Promise.resolve();
}

/** The element shows its final picture: "image-settled" tells its host whether that is the copy ("image-loaded"). */
function settled(el: HTMLElement): void {
  el.dispatchEvent(new CustomEvent('image-settled', { detail: { loaded: el.getAttribute('image-loaded') === 'true' } }));
}

const addressOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function defaultImageOf(el: HTMLElement): string | undefined {
  return el.getAttribute('default-image') ?? undefined;
}

function optionsOf(modifiers: Partial<Record<string, boolean>>): PictureOptions | undefined {
  if (modifiers.message === true) return { from: 'message' };
  return modifiers.peer === true ? { from: 'peer' } : undefined;
}

/**
 * `v-image="address"`: the element shows the cached picture, the "default-image" attribute until then;
 * `v-image.message` for a picture a message carries, `v-image.peer` for one a peer named beside it.
 * Once it shows its final picture it raises "image-settled" ({ loaded }).
 */
export function createImageDirective(pictures: PictureCache): Directive<HTMLElement, unknown> {
  return {
    mounted(el, binding) {
      const url = addressOf(binding.value);
      const fallback = defaultImageOf(el);
      const options = optionsOf(binding.modifiers);
      void nextTick(() => safely('image.load', () => (options ? pictures.loadImage(url, el, fallback, options) : pictures.loadImage(url, el, fallback))).then(() => settled(el)));
    },
    updated(el, binding) {
      if (binding.value === binding.oldValue) return;
      const url = addressOf(binding.value);
      const fallback = defaultImageOf(el);
      const options = optionsOf(binding.modifiers);
      void nextTick(() => safely('image.update', () => (options ? pictures.updateImage(url, el, fallback, options) : pictures.updateImage(url, el, fallback))).then(() => settled(el)));
    },
    unmounted(el, binding) {
      const url = addressOf(binding.value);
      if (url !== '') safely('image.remove', () => pictures.removeEl(url, el));
    },
  };
}

/** `v-mask-img="address"`: the cached picture becomes the element's mask image. */
export function createMaskImageDirective(pictures: PictureCache): Directive<HTMLElement, unknown> {
  return {
    mounted(el, binding) {
      const url = addressOf(binding.value);
      void nextTick(() => safely('maskImage.load', () => pictures.loadMaskImage(url, el)));
    },
    updated(el, binding) {
      if (binding.value === binding.oldValue) return;
      const url = addressOf(binding.value);
      void nextTick(() => safely('maskImage.update', () => pictures.updateMaskImage(url, el)));
    },
    unmounted(el, binding) {
      const url = addressOf(binding.value);
      if (url !== '') safely('maskImage.remove', () => pictures.removeEl(url, el));
    },
  };
}

function isDescriptor(value: unknown): value is AvatarDescriptor {
  return value !== null && typeof value === 'object';
}

/** Deep equality of two descriptors, field by field. */
export function sameDescriptor(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.prototype.hasOwnProperty.call(b, key) && sameDescriptor((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/** `v-avatar="descriptor"`: the element shows the avatar; a rebuilt but equal descriptor changes nothing. */
export function createAvatarDirective(avatars: AvatarLoader): Directive<HTMLElement, unknown> {
  return {
    mounted(el, binding) {
      const descriptor = binding.value;
      if (!isDescriptor(descriptor)) return;
      void nextTick(() => safely('avatar.load', () => avatars.loadAvatar(descriptor, el)));
    },
    updated(el, binding) {
      const descriptor = binding.value;
      const previous = binding.oldValue;
      if (!isDescriptor(descriptor)) {
        // A descriptor taken away releases the avatar it showed.
        if (isDescriptor(previous)) safely('avatar.remove', () => avatars.removeEl(previous, el));
        return;
      }
      if (isDescriptor(previous) && sameDescriptor(previous, descriptor)) return;
      if (isDescriptor(previous)) safely('avatar.remove', () => avatars.removeEl(previous, el));
      void nextTick(() => safely('avatar.load', () => avatars.loadAvatar(descriptor, el)));
    },
    unmounted(el, binding) {
      const descriptor = binding.value;
      if (isDescriptor(descriptor)) safely('avatar.remove', () => avatars.removeEl(descriptor, el));
    },
  };
}
