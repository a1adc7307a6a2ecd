// The `app` scheme: page names of the window tables ("login.html") to the folders the page build
// makes ("login/index.html"). A page name the tables do not know, or one without its built page, is 404.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { createFolderHandler } from '../../platform/shell/index.js';
import { ViewPages, WindowPages } from './window-tables.js';

function folderOf(page: string): string {
  return page.replace(/\.html$/, '');
}

/** Pages of the tables that no window opens: the group management is a drawer of the conversation view. */
const UNOPENED_PAGES: ReadonlySet<string> = new Set([WindowPages.GROUP_MANAGEMENT]);

/** Page file → built page folder, for every page a window or view of the core opens. */
export const PageFolders: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    [
      ...['login.html', 'main.html', 'blank.html', 'chat.html', ...Object.values(WindowPages), ...Object.values(ViewPages)]
        .filter((p) => !UNOPENED_PAGES.has(p))
        .map((p) => [p, folderOf(p)]),
      // the main window's page is the app's index
      ['index.html', 'main'],
    ],
  ),
);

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

/** The response with the page's policy, when it has one. */
function withPolicy(response: Response, policy: (() => string) | undefined): Response {
  if (!policy || !response.ok) return response;
  const headers = new Headers(response.headers);
  headers.set('content-security-policy', policy());
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

/** The policy of a page asked for by its name ("map.html") or by its built page ("map/index.html"). */
function policyOf(policies: AppPageHandlerOptions['policies'], pathname: string): (() => string) | undefined {
  if (!policies) return undefined;
  const name = pathname.replace(/^\/+/, '');
  if (Object.hasOwn(policies, name)) return policies[name];
  const folder = /^([^/]+)\/index\.html$/.exec(name)?.[1];
  if (folder === undefined) return undefined;
  const page = Object.keys(policies).find((p) => Object.hasOwn(PageFolders, p) && PageFolders[p] === folder);
  return page === undefined ? undefined : policies[page];
}

/** A handler for the `app` scheme serving the built pages, confined to their folder. */
export function createAppPageHandler(root: string, options: AppPageHandlerOptions = {}): (request: Request) => Promise<Response> {
  const serve = createFolderHandler(root, { onReadError: options.onReadError });
  return async (request: Request): Promise<Response> => {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return new Response(null, { status: 404 });
    }
    for (const route of options.routes ?? []) {
      const answer = route(request);
      if (answer) return answer;
    }
    const mapped = await mapPagePath(url.pathname, root);
    if (mapped === undefined) return new Response(null, { status: 404 });
    const policy = policyOf(options.policies, url.pathname);
    if (mapped === url.pathname) return withPolicy(await serve(request), policy);
    const target = new URL(url.href);
    target.pathname = mapped;
    return withPolicy(await serve(new Request(target.href, { method: request.method, headers: request.headers })), policy);
  };
}
