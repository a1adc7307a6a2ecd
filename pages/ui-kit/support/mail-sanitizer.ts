// Rich-text sanitising with the mail profile: common rich-text tags, safe addresses, a short list of styles.
import createDOMPurify, { type DOMPurify } from 'dompurify';

/**
 * This list replaces DOMPurify's default tags instead of adding to them, so a tag missing here is
 * dropped.
 */
const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt', 'em',
  'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's',
  'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];

/**
 * `style` passes this list whole and is narrowed afterwards by the hook in getPurifier.
 */
const ALLOWED_ATTR = [
  'href', 'src', 'alt', 'title', 'class', 'style', 'colspan', 'rowspan', 'align', 'valign', 'width', 'height', 'color',
  'bgcolor', 'start', 'type', 'target', 'rel', 'lang', 'dir',
];

/** Web, mail and telephone addresses, and relative ones (no scheme before the first slash, question mark or hash). */
const SAFE_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/**
 * Names are in lower case because cleanStyle lowers a name before looking it up. The `background`
 * shorthand is absent, so `background: red` is dropped while `background-color: red` stays.
 */
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align', 'text-decoration',
  'line-height', 'letter-spacing', 'white-space', 'vertical-align', 'width', 'height', 'max-width', 'min-width',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left', 'padding', 'padding-top', 'padding-right',
  'padding-bottom', 'padding-left', 'border', 'border-collapse', 'border-spacing', 'border-color', 'border-width',
  'border-style', 'border-radius', 'list-style-type', 'text-indent', 'word-break', 'display',
]);

/**
 * Rebuilds the style from the declarations that pass. "COLOR: red; position: fixed" gives "color:
 * red", and "" comes back when nothing passes.
 */
function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    // Skips pieces without a colon (-1), such as the one after a trailing semicolon, and pieces
    // with an empty name (0).
    if (colon <= 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!STYLE_PROPERTIES.has(name) || !value) continue;
    // One match drops the whole declaration. The backslash is refused because CSS escapes could
    // spell the other patterns in a form this test does not see.
    if (/url\s*\(|expression\s*\(|javascript:|[<>\\]/i.test(value)) continue;
    kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

let purifier: DOMPurify | null = null;

/**
 * Builds the instance on first use, so importing the module needs no window. Keeping it also means
 * the hook is added once and does not stack up with every call.
 */
function getPurifier(): DOMPurify {
  if (purifier) return purifier;
  const instance = createDOMPurify(window);
  // Runs after DOMPurify has filtered the element's attributes, so the values set here are not
  // filtered again for that element.
  instance.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (typeof el.getAttribute !== 'function') return;
    const style = el.getAttribute('style');
    if (style !== null) {
      const cleaned = cleanStyle(style);
      if (cleaned) el.setAttribute('style', cleaned);
      else el.removeAttribute('style');
    }
    // Overwrites whatever target and rel the markup carried, so a link opens apart from the page
    // and gets no handle to it.
    if (el.tagName === 'A') {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = instance;
  return instance;
}

/** Sanitised markup; empty or non-text input gives "". */
export function sanitizeMailHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return getPurifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: SAFE_URI,
    ALLOW_DATA_ATTR: false,
  });
}
