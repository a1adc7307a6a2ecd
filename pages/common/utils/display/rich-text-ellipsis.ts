// The directive `rich-text-ellipsis`: shows a one-line text that may hold emoji pictures, cut with "..."
// to the width of the element's first look-alike (the first element of the page with its class).
import createDOMPurify from 'dompurify';
import type { ObjectDirective } from 'vue';

/** Width the cut keeps free; reserved once in the available width and again per node with emoji. */
const RESERVE = 15;
/** Width counted for an emoji picture. */
const EMOJI_WIDTH = 18;
const ELLIPSIS = '...';
const EMOJI_CODE = /^\/:qmv_\d{4}$/;

export interface RichTextEllipsisDeps {
  /** The message sanitiser in chat mode. */
  sanitize(html: string): string;
  /** Width in pixels of markup drawn on one line in the given font. */
  measure(html: string, font: { size: string; family: string }): number;
}

let purifier: ReturnType<typeof createDOMPurify> | undefined;

/** Stands in until the page configures the chat sanitiser: text, emoji pictures, spans and line breaks. */
function sanitizeLine(html: string): string {
  purifier ??= createDOMPurify(window);
  return purifier.sanitize(html, {
    ALLOWED_TAGS: ['span', 'img', 'br', 'em', 'div'],
    ALLOWED_ATTR: ['class', 'src', 'alt', 'title', 'data-emoji', 'data-url'],
    ALLOW_DATA_ATTR: false,
  });
}

/** Draws the markup in a hidden, absolutely placed, non-wrapping inline block and reads its width. */
function measureInPage(html: string, font: { size: string; family: string }): number {
  const probe = document.createElement('span');
  probe.style.cssText = `position:absolute;visibility:hidden;white-space:nowrap;display:inline-block;left:-10000px;top:0;font-size:${font.size};font-family:${font.family}`;
  probe.innerHTML = html;
  document.body.appendChild(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  return width;
}

const deps: RichTextEllipsisDeps = { sanitize: sanitizeLine, measure: measureInPage };

/** Sets the sanitiser (and, for tests, the measurement) the directive uses. */
export function configureRichTextEllipsis(next: Partial<RichTextEllipsisDeps>): void {
  Object.assign(deps, next);
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The longest prefix (by characters) of the text that `fits`, found by halving. */
function longestPrefix(text: string, fits: (prefix: string) => boolean): string {
  const chars = Array.from(text);
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fits(chars.slice(0, mid).join(''))) low = mid;
    else high = mid - 1;
  }
  return chars.slice(0, low).join('');
}

function isEmoji(node: Node): boolean {
  return node.nodeType === Node.ELEMENT_NODE && (node as Element).tagName === 'IMG' && EMOJI_CODE.test((node as Element).getAttribute('data-emoji') ?? '');
}

/** Fills the element with the value cut to its width; leaves it alone when no element carries its class. */
export function applyRichTextEllipsis(el: HTMLElement, value: unknown): void {
  const html = deps.sanitize(typeof value === 'string' ? value : '');
  const className = el.getAttribute('class')?.trim() ?? '';
  const reference = className === '' ? undefined : el.ownerDocument.getElementsByClassName(className)[0];
  if (!reference) return;
  const computed = getComputedStyle(reference);
  const font = { size: computed.fontSize, family: computed.fontFamily };
  const available = reference.getBoundingClientRect().width - RESERVE;
  const width = (markup: string): number => deps.measure(markup, font);

  if (width(html) <= available) {
    el.innerHTML = html;
    return;
  }
  const holder = el.ownerDocument.createElement('div');
  holder.innerHTML = html;
  const nodes = Array.from(holder.childNodes);

  if (!Array.from(holder.querySelectorAll('img')).some(isEmoji)) {
    const prefix = longestPrefix(holder.textContent ?? '', (p) => width(escapeHtml(p) + ELLIPSIS) <= available);
    el.textContent = prefix + ELLIPSIS;
    return;
  }

  const kept: Node[] = [];
  let running = 0;
  let cut = false;
  for (const node of nodes) {
    const isText = node.nodeType === Node.TEXT_NODE;
    const nodeWidth = isText ? width(escapeHtml(node.nodeValue ?? '')) : node.nodeType === Node.ELEMENT_NODE && (node as Element).tagName === 'IMG' ? EMOJI_WIDTH : 0;
    if (running + nodeWidth + RESERVE > available) {
      if (isText) {
        const prefix = longestPrefix(node.nodeValue ?? '', (p) => width(escapeHtml(p)) + running + RESERVE <= available);
        if (prefix !== '') kept.push(el.ownerDocument.createTextNode(prefix));
      }
      cut = true;
      break;
    }
    running += nodeWidth;
    kept.push(node.cloneNode(true));
  }
  el.replaceChildren(...kept);
  if (cut) el.append(ELLIPSIS);
}

export const richTextEllipsis: ObjectDirective<HTMLElement, unknown> = {
  mounted: (el, binding) => applyRichTextEllipsis(el, binding.value),
  updated: (el, binding) => applyRichTextEllipsis(el, binding.value),
};
