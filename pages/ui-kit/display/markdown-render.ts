// Markdown to sanitised markup for the markdown view.
import MarkdownIt from 'markdown-it';

let renderer: MarkdownIt | null = null;

export function renderMarkdown(text: string | null | undefined, sanitize: (html: string) => string): string {
  renderer ??= new MarkdownIt();
  const html = renderer
    .render(text ?? '')
    .trim()
    .replace(/(<\/[a-zA-Z][^>]*>)\n(?=<[a-zA-Z])/g, '$1');
  return sanitize(html);
}

/** Web addresses open through the app centre; anything else does nothing. */
export function isWebAddress(href: string): boolean {
  return /^https?:\/\//i.test(href);
}
