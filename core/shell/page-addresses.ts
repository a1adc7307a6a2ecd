// The `app` scheme: page names of the window tables ("login.html") to the folders the page build
// makes ("login/index.html"). A page name the tables do not know, one without its built page, or any
// address that is neither a page nor a file beside the pages, is 404. What is served and the policy of
// each answer follow the own origin's rules (`own-origin.ts`).
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { createFolderHandler } from '../../platform/shell/index.js';
import { PageFolders, builtPageOfPath, isBuiltAssetPath, ownOriginCaching, ownOriginPolicy } from './own-origin.js';

export { PageFolders } from './own-origin.js';

/** The built pages' folder, beside the sources. */
export function builtPagesFolder(root: string = process.cwd()): string {
  return path.join(root, 'dist', 'pages');
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * The path below the built pages to serve for a request path: a named page becomes its folder's
 * index page; every other path stays as it is. Undefined for a named page that has no built page.
 */
export async function mapPagePath(pathname: string, root: string): Promise<string | undefined> {
  const name = pathname.replace(/^\/+/, '');
  const folder = Object.hasOwn(PageFolders, name) ? PageFolders[name] : undefined;
  if (folder === undefined) return pathname;
  return (await isFile(path.join(root, folder, 'index.html'))) ? `/${folder}/index.html` : undefined;
}

export interface AppPageHandlerOptions {
  onReadError?: (file: string, err: unknown) => void;
  /** The content security policy of a page (by its page name, "map.html"), made when the page is asked for. */
  policies?: Readonly<Record<string, () => string>>;
  /** Answers of the core's own for some paths (the screenshot bitmaps); nothing leaves the path to the pages. */
  routes?: ReadonlyArray<(request: Request) => Response | undefined>;
}

/**
 * The answer with the own origin's policy for its path (a built page's file is read for the policy it
 * names), the header that keeps a browser from guessing its type, and how long it may be kept.
 */
async function withPolicy(response: Response, pathname: string, pagePolicy: (() => string) | undefined): Promise<Response> {
  const headers = new Headers(response.headers);
  const pageFile = response.ok && pagePolicy === undefined && builtPageOfPath(pathname) !== undefined ? await response.text() : undefined;
  headers.set('content-security-policy', ownOriginPolicy(pathname, response.status, pagePolicy, pageFile));
  headers.set('x-content-type-options', 'nosniff');
  headers.set('cache-control', ownOriginCaching(pathname, response.status));
  if (pageFile !== undefined) headers.delete('content-length');
  return new Response(pageFile ?? response.body, { status: response.status, statusText: response.statusText, headers });
}

/** The configured policy of a page asked for by its name ("map.html") or by its built page ("map/index.html"). */
function policyOf(policies: AppPageHandlerOptions['policies'], pathname: string): (() => string) | undefined {
  const page = builtPageOfPath(pathname);
  if (!policies || page === undefined) return undefined;
  if (Object.hasOwn(policies, page)) return policies[page];
  const folder = PageFolders[page];
  const named = Object.keys(policies).find((p) => Object.hasOwn(PageFolders, p) && PageFolders[p] === folder);
  return named === undefined ? undefined : policies[named];
}

/**
 * A handler for the `app` scheme: our built pages and the files beside them, confined to their folder,
 * and the core's own routes; every other address is 404. Every answer carries the own origin's policy.
 */
export function createAppPageHandler(root: string, options: AppPageHandlerOptions = {}): (request: Request) => Promise<Response> {
  const serve = createFolderHandler(root, { onReadError: options.onReadError });
  return async (request: Request): Promise<Response> => {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return withPolicy(new Response(null, { status: 404 }), '/', undefined);
    }
    for (const route of options.routes ?? []) {
      const answer = route(request);
      // the core's own answers (pictures of a capture) are no page
      if (answer) return withPolicy(answer, '/', undefined);
    }
    const mapped = await mapPagePath(url.pathname, root);
    const page = builtPageOfPath(url.pathname) !== undefined;
    if (mapped === undefined || (!page && !isBuiltAssetPath(url.pathname))) return withPolicy(new Response(null, { status: 404 }), url.pathname, undefined);
    const policy = policyOf(options.policies, url.pathname);
    if (mapped === url.pathname) return withPolicy(await serve(request), url.pathname, policy);
    const target = new URL(url.href);
    target.pathname = mapped;
    return withPolicy(await serve(new Request(target.href, { method: request.method, headers: request.headers })), url.pathname, policy);
  };
}
