// The document a mail body is shown in: the body cleaned for viewing (links inert), its dark text
// colours made to follow the frame's colour scheme, inside a page whose policy lets nothing but
// pictures and inline styles load.

/** The frame's content security policy: pictures and inline styles, nothing else. */
export const MAIL_FRAME_POLICY = [
  "default-src 'none'",
  'img-src https: http: data:',
  "style-src 'unsafe-inline'",
  "font-src 'none'",
  "object-src 'none'",
  "frame-src 'none'",
  "form-action 'none'",
  "base-uri 'none'",
].join('; ');

const FRAME_STYLE = `
html, body { margin: 0; padding: 0; }
:root { color-scheme: light dark; }
body { color: #303133; background: transparent; word-break: break-word; overflow-wrap: anywhere;
  font: 14px/1.5 system-ui, -apple-system, "Noto Sans CJK SC", "Segoe UI", sans-serif; }
img, table { max-width: 100%; }
table { border-collapse: collapse; table-layout: fixed; }
td, th { padding: 6px; border: 1px solid #ccc; }
a { color: #0f78cd; pointer-events: none; }
@media (prefers-color-scheme: dark) {
  :root { --mail-text-black: #F8F9FC; --mail-text-gray: #858A99; }
  html, body { color: #F8F9FC; }
  [data-mail-background] { color: #303133; }
}`;

export interface MailFrameDeps {
  sanitizeForView(html: unknown): string;
  adaptTextColors(root: Element): void;
}

/** The whole document of the frame for a mail body; an empty body for anything that is not text. */
export function mailFrameDocument(content: unknown, d: MailFrameDeps): string {
  // an inert document: nothing put into it loads or runs
  const holder = document.implementation.createHTMLDocument('').createElement('div');
  holder.innerHTML = typeof content === 'string' ? d.sanitizeForView(content) : '';
  d.adaptTextColors(holder);
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${MAIL_FRAME_POLICY}">`,
    '<meta name="referrer" content="no-referrer">',
    `<style>${FRAME_STYLE}</style>`,
    `</head><body>${holder.innerHTML}</body></html>`,
  ].join('');
}
