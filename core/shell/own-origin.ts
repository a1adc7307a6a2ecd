// The client's own origin (the `app` scheme, which pages see as its fake https origin) runs only our
// built pages. This is the one place of its rules: which addresses are built pages and their assets,
// the policy every answer of the origin carries, and which addresses no web content may open or load.
// A change to how the pages are served takes its rules from here.
import { NOT_OURS_POLICY, closedToWebContent } from '../../base/own-addresses.js';
import { fromPageUrl, isShellScheme } from '../../platform/shell/index.js';
import { ViewPages, WindowPages } from './window-tables.js';

/** Pages of the tables that no window opens: the group management is a drawer of the conversation view. */
const UNOPENED_PAGES: ReadonlySet<string> = new Set([WindowPages.GROUP_MANAGEMENT]);

/** Page file → built page folder, for every page a window or view of the core opens. */
export const PageFolders: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries([
    ...['login.html', 'main.html', 'blank.html', 'chat.html', ...Object.values(WindowPages), ...Object.values(ViewPages)]
      .filter((p) => !UNOPENED_PAGES.has(p))
      .map((p) => [p, p.replace(/\.html$/, '')]),
    // the main window's page is the app's index
    ['index.html', 'main'],
  ]),
);

const PAGE_OF_FOLDER: ReadonlyMap<string, string> = new Map(Object.entries(PageFolders).map(([page, folder]) => [folder, page]));

/** Files the page build makes beside its pages: scripts, styles, pictures, fonts, sounds, data. */
const ASSET_EXTENSIONS: ReadonlySet<string> = new Set(['js', 'mjs', 'css', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'ico', 'bmp', 'woff', 'woff2', 'ttf', 'otf', 'wav', 'mp3', 'ogg', 'm4a', 'mp4', 'webm', 'json', 'wasm', 'bcmap', 'pfb']);

export { NOT_OURS_POLICY };
/**
 * An asset shown as a document of its own (a picture opened by address) or run as a worker (the print
 * preview's PDF parser): the built pages' own origin only, no inline script.
 */
export const ASSET_POLICY = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; base-uri 'none'";

/** A built page whose file names no policy of its own: its own origin only, no inline script. */
export const BUILT_PAGE_FALLBACK_POLICY = "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https: http:; base-uri 'none'";

const META_POLICY = /<meta\b[^>]*\bhttp-equiv\s*=\s*["']content-security-policy["'][^>]*>/i;

/** The policy a built page's file names in its head (`<meta http-equiv="Content-Security-Policy">`), or undefined. */
export function policyOfPageFile(html: string): string | undefined {
  const tag = META_POLICY.exec(html.slice(0, 8192))?.[0];
  const content = tag === undefined ? undefined : /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
  const value = content?.[1] ?? content?.[2];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/** The path of an address of the app scheme, in either form ("app://./x.html", its page form); undefined for any other address. */
function appPathOf(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(fromPageUrl(address));
  } catch {
    return undefined;
  }
  if (url.protocol.toLowerCase() !== 'app:' || (url.host !== '.' && url.host !== '')) return undefined;
  return url.pathname.startsWith('/') ? url.pathname : `/${url.pathname}`;
}

/** The page name ("main.html") of a path of the app origin that is one of our built pages: by name, or its built file ("/main/index.html"). */
export function builtPageOfPath(pathname: string): string | undefined {
  const name = pathname.replace(/^\/+/, '');
  if (Object.hasOwn(PageFolders, name)) return name;
  const folder = /^([^/]+)\/index\.html$/.exec(name)?.[1];
  return folder === undefined ? undefined : PAGE_OF_FOLDER.get(folder);
}

/** Whether the address (scheme or page form, any query or fragment) is one of our built pages on the own origin. */
export function isBuiltPage(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  const pathname = appPathOf(address);
  return pathname !== undefined && builtPageOfPath(pathname) !== undefined;
}

/** Whether a path of the app origin names a file the page build makes beside the pages (never a page). */
export function isBuiltAssetPath(pathname: string): boolean {
  if (builtPageOfPath(pathname) !== undefined) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot > 0 && ASSET_EXTENSIONS.has(last.slice(dot + 1).toLowerCase());
}

/**
 * The policy an answer of the app origin carries: a built page its own (`pagePolicy`, else the one its
 * file names, `pageFile`, else the fallback of built pages), an asset the assets' policy, anything else
 * (a 404, an error, an answer of a route of the core) the policy of what is not ours.
 */
export function ownOriginPolicy(pathname: string, status: number, pagePolicy?: () => string, pageFile?: string): string {
  const ok = status >= 200 && status < 300;
  if (ok && builtPageOfPath(pathname) !== undefined) return pagePolicy?.() ?? policyOfPageFile(pageFile ?? '') ?? BUILT_PAGE_FALLBACK_POLICY;
  if (ok && isBuiltAssetPath(pathname)) return ASSET_POLICY;
  return NOT_OURS_POLICY;
}

/** Where the page build writes the files it names after their contents ("/assets/login-DIPog5HD.js"). */
const CONTENT_NAMED_FILES = '/assets/';

/**
 * How long the browser may keep an answer of the app origin (its `Cache-Control`): a file of the page
 * build named after its contents for good, since another content gets another name; anything else
 * (pages, whose policies are made when asked for, the core's own answers, what is not ours) not at all.
 */
export function ownOriginCaching(pathname: string, status: number): string {
  const ok = status >= 200 && status < 300;
  return ok && pathname.startsWith(CONTENT_NAMED_FILES) && isBuiltAssetPath(pathname) ? 'public, max-age=31536000, immutable' : 'no-store';
}

/**
 * Whether web content may not open, load or hand on the address (`windowOpen`, `open`, links, tabs,
 * shared cards): the client's own pages and schemes, the browser's own pages, local files, scripts.
 */
export function closedToWeb(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  if (closedToWebContent(address)) return true;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address.trim())?.[1];
  return scheme !== undefined && isShellScheme(scheme);
}
