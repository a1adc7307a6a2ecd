// Every piece of HTML a page puts into a view passes here first: message text with stickers and link
// blocks, the composer's content, micro-mail bodies, rendered markdown and the SVG icons of cool apps.
// DOMPurify runs with one of four fixed profiles; a second pass over an inert copy enforces the style
// whitelist and the address rules. No profile lets a handler, a "javascript:" address or a data address
// other than a base64 picture through.
import DOMPurify, { type Config } from 'dompurify';

type Profile = 'chat' | 'chat-editor' | 'mail' | 'mail-editor';

const CHAT_ELEMENTS = ['div', 'span', 'br', 'p', 'img'];
const MAIL_ELEMENTS = [
  'a', 'b', 'blockquote', 'br', 'caption', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt', 'em', 'font', 'h1', 'h2', 'h3',
  'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'ol', 'p', 'pre', 's', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table',
  'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];
const COMMON_ATTRIBUTES = ['class', 'title', 'id', 'dir', 'lang'];
const CHAT_ATTRIBUTES = [...COMMON_ATTRIBUTES, 'src', 'alt', 'data-emoji', 'data-url', 'contenteditable', 'tabindex'];
const MAIL_ATTRIBUTES = [
  ...COMMON_ATTRIBUTES, 'href', 'src', 'alt', 'style', 'target', 'rel', 'width', 'height', 'align', 'valign', 'border', 'cellpadding',
  'cellspacing', 'colspan', 'rowspan', 'color', 'bgcolor', 'face', 'size',
];
const FORBIDDEN_ELEMENTS = ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'svg', 'math'];
const FORBIDDEN_ATTRIBUTES = ['srcdoc', 'formaction', 'xlink:href'];

const STYLE_WHITELIST: ReadonlySet<string> = new Set([
  'background-color', 'border', 'border-bottom', 'border-collapse', 'border-color', 'border-left', 'border-right', 'border-style', 'border-top',
  'border-width', 'color', 'font-family', 'font-size', 'font-style', 'font-weight', 'height', 'letter-spacing', 'line-height', 'margin',
  'margin-bottom', 'margin-left', 'margin-right', 'margin-top', 'max-height', 'max-width', 'min-height', 'min-width', 'padding',
  'padding-bottom', 'padding-left', 'padding-right', 'padding-top', 'text-align', 'text-decoration', 'text-indent', 'vertical-align',
  'white-space', 'width', 'word-break',
]);
const SVG_STYLE_WHITELIST: ReadonlySet<string> = new Set([
  'color', 'fill', 'fill-opacity', 'fill-rule', 'isolation', 'mix-blend-mode', 'opacity', 'stop-color', 'stop-opacity', 'stroke',
  'stroke-dasharray', 'stroke-dashoffset', 'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit', 'stroke-opacity', 'stroke-width',
]);

const DANGEROUS_STYLE = /expression\s*\(|url\s*\(|@import|behavior\s*:|-moz-binding|javascript\s*:/i;
const DANGEROUS_SVG_STYLE = /expression\s*\(|@import|behavior\s*:|-moz-binding|javascript\s*:/i;
const URL_CALL = /url\s*\(/i;

const STANDARD_URI = String.raw`(?:ftp|ftps|http|https|mailto|tel|callto|cid|xmpp):|[^a-z]|[a-z+.\-]+(?:[^a-z+.\-:]|$)`;
const PACKAGED_PICTURE_URI = String.raw`app:\/\/\.\/img\/[a-z0-9_-]+(?:\.[a-z0-9_-]+)*\.(?:png|gif|jpg|jpeg|webp)$`;
const LOCAL_URI = String.raw`(?:tkfile|file|blob):`;
const PACKAGED_PICTURE = new RegExp(`^${PACKAGED_PICTURE_URI}`, 'i');
const LOCAL = new RegExp(`^${LOCAL_URI}`, 'i');
const BASE64_PICTURE = /^data:image\/(?:png|gif|jpg|jpeg|webp);base64,[a-z0-9+/=\s]*$/i;
const WEB_OR_CONTACT = /^(?:https?|mailto|tel):/i;
const RELATIVE = /^(?:\/|\.\/|\.\.\/|[^:/?#]+(?:[/?#]|$))/;
const LOCAL_FRAGMENT = /^#[A-Za-z_][A-Za-z0-9_:.-]*$/;
const LOCAL_URL_REFERENCE = /^url\(\s*['"]?#[A-Za-z_][A-Za-z0-9_:.-]*['"]?\s*\)$/i;

const uriPattern = (...parts: string[]): RegExp => new RegExp(`^(?:${parts.join('|')})`, 'i');

const PROFILES: Readonly<Record<Profile, Config>> = {
  chat: profileConfig(CHAT_ELEMENTS, CHAT_ATTRIBUTES, true, uriPattern(STANDARD_URI, PACKAGED_PICTURE_URI)),
  'chat-editor': profileConfig(CHAT_ELEMENTS, CHAT_ATTRIBUTES, true, uriPattern(STANDARD_URI, PACKAGED_PICTURE_URI, LOCAL_URI)),
  mail: profileConfig(MAIL_ELEMENTS, MAIL_ATTRIBUTES, false, uriPattern(STANDARD_URI)),
  'mail-editor': profileConfig(MAIL_ELEMENTS, MAIL_ATTRIBUTES, false, uriPattern(STANDARD_URI, PACKAGED_PICTURE_URI, LOCAL_URI)),
};

function profileConfig(elements: string[], attributes: string[], dataAttributes: boolean, uris: RegExp): Config {
  return {
    ALLOWED_TAGS: elements,
    ALLOWED_ATTR: attributes,
    ALLOW_DATA_ATTR: dataAttributes,
    ALLOW_ARIA_ATTR: false,
    ALLOWED_URI_REGEXP: uris,
    FORBID_TAGS: FORBIDDEN_ELEMENTS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    KEEP_CONTENT: true,
    // keeps text ahead of the first element in every parser
    FORCE_BODY: true,
  };
}

/** An inert document: nothing parsed into it loads, runs or renders. */
function inertTemplate(html: string): HTMLTemplateElement {
  const doc = document.implementation.createHTMLDocument('');
  const template = doc.createElement('template');
  template.innerHTML = html;
  return template;
}

/** Removes the declarations whose (longhand) names the whitelist lacks; drops the attribute when nothing is left. */
function keepStyles(el: Element, whitelist: ReadonlySet<string>): void {
  const style = (el as HTMLElement).style;
  if (!style) {
    el.removeAttribute('style');
    return;
  }
  for (let i = style.length - 1; i >= 0; i -= 1) {
    const name = style.item(i);
    if (!whitelist.has(name.toLowerCase())) style.removeProperty(name);
  }
  if (style.length === 0) el.removeAttribute('style');
}

function addressAllowed(value: string, attribute: 'href' | 'src', profile: Profile): boolean {
  const v = value.trim();
  if (v === '' || v.startsWith('#')) return attribute === 'href';
  if (RELATIVE.test(v)) return true;
  if (attribute === 'src' && BASE64_PICTURE.test(v)) return true;
  if (attribute === 'src' && (profile === 'chat' || profile === 'chat-editor') && PACKAGED_PICTURE.test(v)) return true;
  if (WEB_OR_CONTACT.test(v)) return true;
  return attribute === 'src' && (profile === 'chat-editor' || profile === 'mail-editor') && LOCAL.test(v);
}

let working: boolean | undefined;

/** Whether the page's DOM lets the library do its work (a DOM that does not gives nothing at all). */
function sanitizerWorks(): boolean {
  if (working === undefined) {
    const probe = DOMPurify.isSupported ? String(DOMPurify.sanitize('a<img src="x" onerror="y"><script>z</script>', { FORCE_BODY: true })) : '';
    working = probe === 'a<img src="x">';
    if (!working) console.error('html.sanitizer, the page cannot sanitise HTML; nothing is shown');
  }
  return working;
}

function sanitizeWithProfile(html: unknown, profile: Profile): HTMLTemplateElement | undefined {
  if (typeof html !== 'string' || html === '' || !sanitizerWorks()) return undefined;
  const template = inertTemplate(DOMPurify.sanitize(html, { ...PROFILES[profile], RETURN_TRUSTED_TYPE: false }) as string);
  for (const el of Array.from(template.content.querySelectorAll('*'))) {
    const style = el.getAttribute('style');
    if (style !== null) {
      if (DANGEROUS_STYLE.test(style)) el.removeAttribute('style');
      else keepStyles(el, STYLE_WHITELIST);
    }
    for (const attribute of ['href', 'src'] as const) {
      const value = el.getAttribute(attribute);
      if (value !== null && !addressAllowed(value, attribute, profile)) el.removeAttribute(attribute);
    }
    if (el.localName === 'a') {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  }
  return template;
}

const run = (html: unknown, profile: Profile): string => sanitizeWithProfile(html, profile)?.innerHTML ?? '';

/** Message text with stickers and link blocks; one-line previews of it. */
export function sanitizeChatHtml(html: unknown): string {
  return run(html, 'chat');
}

/** The composer's content: restored drafts, dropped or inserted HTML (local pictures allowed). */
export function sanitizeChatEditorHtml(html: unknown): string {
  return run(html, 'chat-editor');
}

/** Shown micro-mail bodies, the text of a mail, rendered markdown of AI answers. */
export function sanitizeMailHtml(html: unknown): string {
  return run(html, 'mail');
}

/** The micro-mail composer's body before its pictures are uploaded (local pictures allowed). */
export function sanitizeMailEditorHtml(html: unknown): string {
  return run(html, 'mail-editor');
}

/** A mail body for the mail list's preview: links kept as text, inert and out of the tab order. */
export function sanitizeMailPreviewHtml(html: unknown): string {
  const template = sanitizeWithProfile(html, 'mail');
  if (!template) return '';
  for (const a of Array.from(template.content.querySelectorAll('a'))) {
    a.removeAttribute('href');
    a.removeAttribute('target');
    a.removeAttribute('rel');
    a.setAttribute('tabindex', '-1');
  }
  return template.innerHTML;
}

const SVG_CONFIG: Config = {
  USE_PROFILES: { svg: true, svgFilters: true },
  ADD_TAGS: ['use'],
  ADD_ATTR: ['xlink:href'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  FORBID_TAGS: ['a', 'animate', 'animatecolor', 'animatemotion', 'animatetransform', 'foreignobject', 'image', 'script', 'set', 'style'],
  FORBID_ATTR: ['src', 'srcdoc'],
  FORCE_BODY: true,
};

/** Sanitised SVG texts by input, at most this many, least recently used dropped first. */
export const SVG_CACHE_SIZE = 200;
const svgCache = new Map<string, string>();
let svgRuns = 0;

/** How many times the SVG path ran the sanitiser (a cached text costs no run). */
export function svgSanitizerRuns(): number {
  return svgRuns;
}

function cleanSvgElement(el: Element): void {
  const style = el.getAttribute('style');
  if (style !== null) {
    const calls = style.match(/url\s*\([^)]*\)/gi) ?? [];
    if (DANGEROUS_SVG_STYLE.test(style) || calls.some((call) => !LOCAL_URL_REFERENCE.test(call.trim()))) el.removeAttribute('style');
    else keepStyles(el, SVG_STYLE_WHITELIST);
  }
  for (const attribute of Array.from(el.attributes)) {
    const name = attribute.name.toLowerCase();
    const value = attribute.value.trim();
    if (name.startsWith('on')) el.removeAttribute(attribute.name);
    else if (name === 'href' || name === 'xlink:href') {
      if (!LOCAL_FRAGMENT.test(value)) el.removeAttribute(attribute.name);
    } else if (URL_CALL.test(value) && !LOCAL_URL_REFERENCE.test(value)) {
      el.removeAttribute(attribute.name);
    }
  }
}

/** The icon of a cool app: SVG without scripts, outside references, animation or handlers. */
export function sanitizeCoolAppSvg(svg: unknown): string {
  if (typeof svg !== 'string' || svg === '' || !sanitizerWorks()) return '';
  const cached = svgCache.get(svg);
  if (cached !== undefined) {
    svgCache.delete(svg);
    svgCache.set(svg, cached);
    return cached;
  }
  svgRuns += 1;
  const template = inertTemplate(DOMPurify.sanitize(svg, { ...SVG_CONFIG, RETURN_TRUSTED_TYPE: false }) as string);
  for (const el of Array.from(template.content.querySelectorAll('*'))) cleanSvgElement(el);
  const result = template.innerHTML;
  svgCache.set(svg, result);
  if (svgCache.size > SVG_CACHE_SIZE) svgCache.delete(svgCache.keys().next().value as string);
  return result;
}

export { preProcessHtml } from '@base/uniq-id.js';

export const htmlSanitizer = Object.freeze({
  sanitizeChatHtml,
  sanitizeChatEditorHtml,
  sanitizeMailHtml,
  sanitizeMailEditorHtml,
  sanitizeMailPreviewHtml,
  sanitizeCoolAppSvg,
});
