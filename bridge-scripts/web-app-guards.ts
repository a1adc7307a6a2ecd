// The value guards of the web apps' start-up script: pure functions of one value that never throw.
// Every value a page passes is copied and tested with them before anything leaves the page.
// Self-contained: its source text goes into the start-up script.

export interface WebAppGuards {
  safeString(value: unknown, max?: number): string;
  safeIdentifier(value: unknown, max?: number): string;
  safeBoolean(value: unknown): boolean;
  safeInteger(value: unknown, min: number, max: number): number | undefined;
  safeObject(value: unknown, max?: number): Record<string, unknown>;
  /** The trimmed URL (absolute with `allowRelative`, resolved against `base`), or "". */
  safeUrl(value: unknown, allowRelative?: boolean, base?: string): string;
  safeTabId(value: unknown): string;
}

/**
 * `isClosed` tells the addresses no web content may name (the client's own pages and schemes, the
 * browser's own pages, local files, scripts): `safeUrl` answers "" for them.
 */
export function createWebAppGuards(limits: { URL: number; TEXT: number; RECORD: number; IDENTIFIER: number }, isClosed: (address: string) => boolean = () => false): WebAppGuards {
  const REFUSED_SCHEMES = ['javascript:', 'data:', 'file:'];
  const safeString = (value: unknown, max: number = limits.TEXT): string => (typeof value === 'string' && value.length <= max ? value : '');
  const safeIdentifier = (value: unknown, max: number = limits.IDENTIFIER): string =>
    typeof value === 'string' ? safeString(value, max) : typeof value === 'number' && Number.isFinite(value) ? safeString(String(value), max) : '';
  const safeBoolean = (value: unknown): boolean => value === true;
  const safeInteger = (value: unknown, min: number, max: number): number | undefined =>
    typeof value === 'number' && Number.isInteger(value) ? Math.min(max, Math.max(min, value)) : undefined;
  const safeObject = (value: unknown, max: number = limits.RECORD): Record<string, unknown> => {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
    try {
      const json = JSON.stringify(value);
      return typeof json === 'string' && json.length <= max ? (JSON.parse(json) as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  };
  const safeUrl = (value: unknown, allowRelative = false, base?: string): string => {
    const text = safeString(value, limits.URL).trim();
    if (text === '') return '';
    let parsed: URL;
    try {
      parsed = allowRelative ? new URL(text, base) : new URL(text);
    } catch {
      return '';
    }
    if (REFUSED_SCHEMES.includes(parsed.protocol.toLowerCase()) || isClosed(parsed.href)) return '';
    return allowRelative ? parsed.href : text;
  };
  const safeTabId = (value: unknown): string => (typeof value === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(value) ? value : '');
  return Object.freeze({ safeString, safeIdentifier, safeBoolean, safeInteger, safeObject, safeUrl, safeTabId });
}
