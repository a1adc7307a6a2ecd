// The view directive "high-light": a text with the searched keyword highlighted, in list and message views
// with a search field. `v-high-light:[keyword].text="value"` shows plain text; `.html` shows message text
// (read raw from the element's `data-original`) with web addresses as link blocks and stickers as
// pictures, and the ready HTML of the value when there is no keyword. Every text is escaped exactly once.
import type { App, DirectiveBinding, ObjectDirective } from 'vue';
import { escapeHtml } from '../utils/common-utils.js';
import { messageTextParser, messageUrlPattern, stickerCodePattern } from './message-text-parser.js';

const attr = (value: string): string => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The escaped text with every case-insensitive occurrence of the (escaped) keyword in an `em`. */
export function highlightedText(raw: string, escapedKeyword: string): string {
  const escaped = escapeHtml(raw);
  if (escapedKeyword === '') return escaped;
  const pattern = new RegExp(escapedKeyword.replace(/[\\$()*+.[\]?^{}|]/g, '\\$&'), 'gi');
  return escaped.replace(pattern, (match) => `<em class="high-light">${match}</em>`);
}

/** Web addresses as link blocks (the keyword highlighted inside them), the text between highlighted. */
export function linkedText(raw: string, escapedKeyword: string): string {
  const matches = [...raw.matchAll(new RegExp(messageUrlPattern.source, 'g'))];
  if (matches.length === 0) return highlightedText(raw, escapedKeyword);
  let out = '';
  let at = 0;
  for (const m of matches) {
    const start = m.index ?? 0;
    if (start > at) out += highlightedText(raw.slice(at, start), escapedKeyword);
    out += `<div class="chat-url" data-url="${attr(m[0])}">${highlightedText(m[0], escapedKeyword)}</div>`;
    at = start + m[0].length;
  }
  if (at < raw.length) out += highlightedText(raw.slice(at), escapedKeyword);
  return out;
}

/** What the directive shows: HTML to set, or plain text. */
export function highlightContent(mode: 'text' | 'html', keyword: string, value: unknown, original: string): { html: string } | { text: string } {
  const v = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  if (keyword === '') return mode === 'html' ? { html: v } : { text: v };
  const k = escapeHtml(keyword);
  if (mode === 'text') return { html: v === '' ? '' : highlightedText(v, k) };
  if (!messageTextParser.hasEmoji(original)) return { html: linkedText(original, k) };
  let html = '';
  let at = 0;
  for (const m of original.matchAll(new RegExp(stickerCodePattern.source, 'g'))) {
    const start = m.index ?? 0;
    if (start > at) html += linkedText(original.slice(at, start), k);
    const code = m[0].slice(1, -1);
    html += `<img class="chat-emoji-item" data-emoji="${attr(code)}" src="${attr(messageTextParser.parseEmojiSrc(code))}">`;
    at = start + m[0].length;
  }
  if (at < original.length) html += linkedText(original.slice(at), k);
  return { html };
}

function apply(el: HTMLElement, binding: DirectiveBinding<unknown>): void {
  const mode = binding.modifiers.html ? 'html' : 'text';
  const keyword = typeof binding.arg === 'string' ? binding.arg : '';
  const shown = highlightContent(mode, keyword, binding.value, el.getAttribute('data-original') ?? '');
  if ('html' in shown) el.innerHTML = shown.html;
  else el.textContent = shown.text;
}

export const highLightDirective: ObjectDirective<HTMLElement, unknown> = { mounted: apply, updated: apply };

/** Registers "high-light" (`v-high-light`) on the page's app. */
export function installSearchHighlight(app: App): void {
  app.directive('high-light', highLightDirective);
}
