// Stand-ins for the page's picture cache and avatar client: pictures are the addresses themselves,
// avatars are drawn from the first character of the name.
import type { AvatarDescriptor, AvatarLoader, PictureCache } from '../ui-kit/index.js';

/**
 * Indexed by a hash of the id modulo the length, so adding or removing a colour shifts which one
 * an id gets.
 */
const AVATAR_COLOURS = ['#2E5EF0', '#1FA463', '#F08C00', '#8E5CF0', '#E5484D'];

/** The address inside a CSS url(), its quotes and backslashes escaped. */
const cssUrl = (url: string): string => `url("${url.replace(/["\\\n]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;

/**
 * An empty address clears a background, as `url("")` would not be the same as none.
 */
function setPicture(el: HTMLElement, url: string): void {
  if (el instanceof HTMLImageElement) el.src = url;
  else el.style.backgroundImage = url ? cssUrl(url) : '';
}

export const demoPictures: PictureCache = {
  loadImage: (url, el, fallback) => setPicture(el, url || fallback || ''),
  updateImage: (url, el, fallback) => setPicture(el, url || fallback || ''),
  loadMaskImage(url, el) {
    el.style.setProperty('mask-image', url ? cssUrl(url) : 'none');
  },
  updateMaskImage(url, el) {
    el.style.setProperty('mask-image', url ? cssUrl(url) : 'none');
  },
  // Nothing is kept per element, so there is nothing to release.
  removeEl: () => undefined,
};

function textAvatar(descriptor: AvatarDescriptor): string {
  const name = descriptor.name ?? '';
  // `Array.from` splits by code point, so an emoji stays whole; a blank name gives "?".
  const letter = Array.from(name.trim())[0] ?? '?';
  let hash = 0;
  // `>>> 0` keeps the hash an unsigned 32-bit number, so the index is never negative. The id "ab"
  // gives 97 * 31 + 98 = 3105, and 3105 % 5 = 0 picks the first colour.
  for (const ch of descriptor.id) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const colour = AVATAR_COLOURS[hash % AVATAR_COLOURS.length];
  // A name starting with "<" would break the SVG markup; it becomes `&#60;`.
  const escaped = letter.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" rx="8" fill="${colour}"/><text x="20" y="21" font-family="Noto Sans CJK SC, sans-serif" font-size="18" fill="#fff" text-anchor="middle" dominant-baseline="middle">${escaped}</text></svg>`;
  // Encoding is needed because the "#" of the colours would otherwise start a URL fragment and cut
  // the picture off.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export const demoAvatars: AvatarLoader = {
  loadAvatar(descriptor, el) {
    setPicture(el, descriptor.url || textAvatar(descriptor));
  },
  removeEl: () => undefined,
};
