// Where the AI helper page reads its streamed answers, and the content security policy the core serves
// the page with: the page connects to itself, its local file addresses and that one origin, nothing else.

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The routing record's AI server, else its login server. */
export function aiStreamBase(router: unknown): string {
  const r = isRecord(router) ? router : {};
  return textOf(r.aiServer) || textOf(r.loginServer);
}

/** The origin of an http or https address, '' for anything else. */
export function aiStreamOrigin(base: string): string {
  try {
    const url = new URL(base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
  } catch {
    return '';
  }
}

/** The AI helper page's policy, naming the AI server's origin for the stream when there is one. */
export function aiHelperPagePolicy(base: string): string {
  const origin = aiStreamOrigin(base);
  const connect = ["'self'", 'https://local.tkfile.tovrik.invalid', ...(origin === '' ? [] : [origin])].join(' ');
  return [
    "default-src 'self'",
    "img-src 'self' data: blob: https: http: https://local.tkfile.tovrik.invalid",
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${connect}`,
    "font-src 'self' data:",
  ].join('; ');
}
