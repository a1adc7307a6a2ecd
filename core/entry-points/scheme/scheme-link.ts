// Deep links of the client's own schemes: "vordaplus://page/chat/inChat?params=<base64 of JSON>".
// The scheme list comes from the project configuration; `parseScheme` checks a text against the
// grammar (exact comparisons, case included) and answers the parsed link or nothing. Links carry a
// one-time sign-in code, so log lines name only the link's scheme, host and path.
import { isRecord } from '../../../base/guards.js';

export const SCHEME_PREFIX = 'vordaplus';
export const SCHEME_INTERNET = 'vordainternet';

/** A link longer than this is refused before it is parsed. */
export const MAX_LINK_LENGTH = 16 * 1024;

/** Level 1 (the URL host) → its level 2 values → their level 3 values. */
export const SCHEME_LEVELS: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  login: { login: ['loginByCode'] },
  page: {
    chat: ['inChat', 'externalChat'],
    contacts: ['inContact'],
    timeline: ['inTimeline'],
    weeklyPlan: ['inWeeklyPlan'],
    monthlyPlan: ['inMonthlyPlan'],
    appCenter: ['inAppCenter'],
  },
};

export interface ParsedSchemeLink {
  url: string;
  /** the scheme with its colon */
  protocol: string;
  pathLevel1: string;
  pathLevel2: string;
  pathLevel3: string;
  /** the raw query with its "?" ("" without one) */
  search: string;
  /** every query pair, decoded; a repeated key keeps its last value */
  searchParams: Record<string, string>;
  /** the decoded `params` object, or an empty object */
  params: Record<string, unknown>;
}

/** An organisation code reduced to the characters a scheme may hold. */
export function cleanOrgCode(code: unknown): string {
  return typeof code === 'string' ? code.replace(/[^a-zA-Z0-9+.-]/g, '') : '';
}

/**
 * The schemes the client answers: "vordaplus" + the cleaned organisation code for a package of one
 * organisation, else "vordainternet" and "vordaplus". Lower case: a URL's scheme is read in lower case,
 * so a scheme with capitals could never match.
 */
export function schemeProtocols(config: { isExclusivePackage?: boolean }, defaultOrgCode: unknown): string[] {
  if (config.isExclusivePackage === true) return [`${SCHEME_PREFIX}${cleanOrgCode(defaultOrgCode)}`.toLowerCase()];
  return [SCHEME_INTERNET, SCHEME_PREFIX];
}

/** What a log line may show of a link: scheme, host and path, never the query. */
export function linkForLog(text: unknown): string {
  if (typeof text !== 'string') return `<${typeof text}>`;
  const cut = text.search(/[?#]/);
  const head = (cut < 0 ? text : text.slice(0, cut)).slice(0, 120);
  return cut < 0 ? head : `${head}?…(${text.length - cut})`;
}

/** Base64 of the standard or the URL-safe alphabet, padded or not; other characters are skipped. */
export function decodeLooseBase64(text: string): Uint8Array {
  const kept = text.replace(/-/g, '+').replace(/_/g, '/').replace(/[^A-Za-z0-9+/]/g, '');
  return new Uint8Array(Buffer.from(kept, 'base64'));
}

function fail(step: string, text: string): undefined {
  console.warn(`scheme.manager.parseScheme${step}, error`, linkForLog(text));
  return undefined;
}

/** The parsed link, or nothing (logged) when the text is no link of these schemes. */
export function parseScheme(text: unknown, protocols: readonly string[]): ParsedSchemeLink | undefined {
  if (typeof text !== 'string') return undefined;
  if (text.length > MAX_LINK_LENGTH) return fail('~0', text);
  if (!protocols.some((p) => text.startsWith(`${p}:`))) return fail('~1', text);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return fail('~2', text);
  }
  if (!protocols.some((p) => url.protocol === `${p}:`)) return fail('~2', text);
  const level1 = url.host;
  const allowed = Object.hasOwn(SCHEME_LEVELS, level1) ? SCHEME_LEVELS[level1] : undefined;
  if (level1 === '' || !allowed) return fail('~3', text);
  const segments = url.pathname.replace(/^\//, '').split('/');
  if (segments.length < 2) return fail('~4', text);
  const [level2, level3] = segments;
  const thirds = Object.hasOwn(allowed, level2) ? allowed[level2] : undefined;
  if (!thirds) return fail('~5', text);
  if (!thirds.includes(level3)) return fail('~6', text);

  const searchParams: Record<string, string> = {};
  for (const [key, value] of url.searchParams) searchParams[key] = value;
  let params: Record<string, unknown> = {};
  if (Object.hasOwn(searchParams, 'params')) {
    try {
      const json = new TextDecoder('utf-8', { fatal: true }).decode(decodeLooseBase64(searchParams.params));
      const value: unknown = JSON.parse(json);
      if (!isRecord(value)) throw new Error('params is no JSON object');
      params = value;
    } catch (e) {
      console.warn('scheme.manager.parseScheme, error', linkForLog(text), e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }
  return { url: text, protocol: url.protocol, pathLevel1: level1, pathLevel2: level2, pathLevel3: level3, search: url.search, searchParams, params };
}

/** The link parameters as the scheme manager reads them. */
export interface LinkParams {
  loginCode?: string;
  groupId?: string;
  type?: string;
  subType?: string;
  input: string;
  showInSingleWindow: boolean;
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export function linkParams(link: ParsedSchemeLink): LinkParams {
  const p = link.params;
  return {
    loginCode: textOf(p.loginCode),
    groupId: textOf(p.groupId),
    type: textOf(p.type),
    subType: textOf(p.subType),
    input: typeof p.input === 'string' ? p.input : '',
    showInSingleWindow: p.showInSingleWindow === true,
  };
}
