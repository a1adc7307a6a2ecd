// Helpers the notice and to-do panes share: the last open target of an item and the web-link check.

export interface FeedScheme {
  scheme?: unknown;
  type?: unknown;
  url?: unknown;
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The last target of an item's list, or an empty one. */
export function lastScheme(schemes: unknown): { scheme: string; type: string; url: string } {
  const last = Array.isArray(schemes) ? (schemes.at(-1) as FeedScheme | undefined) : undefined;
  return { scheme: text(last?.scheme), type: text(last?.type), url: text(last?.url) };
}

/** Only http and https addresses are opened. */
export function isWebLink(address: unknown): address is string {
  if (typeof address !== 'string' || address === '') return false;
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function formatFeedTime(ms: number): string {
  if (!Number.isFinite(ms) || ms <= 0) return '';
  const d = new Date(ms);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
