// Where the AI helper page reads its streamed answers, and the content security policy the core serves
// the page with: the page connects to itself, its local file addresses and that one origin, nothing else,
// and frames only the news site's pages.
import { isRecord } from './guards.js';
import { httpOriginOf } from './http-transport.js';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The routing record's AI server, else its login server. */
export function aiStreamBase(router: unknown): string {
  const r = isRecord(router) ? router : {};
  return textOf(r.aiServer) || textOf(r.loginServer);
}

/**
 * The AI helper page's policy, naming the AI server's origin for the stream when there is one, and the
 * news site's origin for the embedded view of a news item's page.
 */
export function aiHelperPagePolicy(base: string, newsSite = ''): string {
  const origin = httpOriginOf(base) ?? '';
  const news = httpOriginOf(newsSite) ?? '';
  const connect = ["'self'", 'https://local.tkfile.tovrik.invalid', ...(origin === '' ? [] : [origin])].join(' ');
  return [
    "default-src 'self'",
    "img-src 'self' data: blob: https: http: https://local.tkfile.tovrik.invalid",
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${connect}`,
    ...(news === '' ? [] : [`frame-src ${news}`]),
    "font-src 'self' data:",
  ].join('; ');
}
