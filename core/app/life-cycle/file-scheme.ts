// The `file` scheme of pages: a local path, served only from inside the client's own folders (the base
// folder, the download root and the meeting-screenshot folder); anything else answers 404. The shell
// takes it as an interception of its built-in `file` scheme.
import path from 'node:path';
import { createFolderHandler, type ProtocolRequest, type ProtocolResponse } from '../../../platform/shell/index.js';

type Handler = (request: Request) => Promise<Response>;

/** The local path of a `file` URL: URI-decoded (the raw path when that fails), cut at the first "?". */
export function filePathOf(url: string): string {
  let rest = url.replace(/^file:\/\//i, '');
  // a host part ("file://./x" or "file://localhost/x") is not part of the path
  const slash = rest.indexOf('/');
  rest = slash < 0 ? '' : rest.slice(slash);
  const cut = rest.search(/[?#]/);
  if (cut >= 0) rest = rest.slice(0, cut);
  try {
    return decodeURIComponent(rest);
  } catch (err) {
    console.error('app.init.decodeURI, error', err instanceof Error ? err.message : err);
    return rest;
  }
}

function notFound(): Response {
  return new Response(null, { status: 404 });
}

/**
 * Serves `file` requests from the folders `roots` names at the time of each request. The path must lie
 * inside one of them after symbolic links are followed (the folder handler checks that).
 */
export function createConfinedFileHandler(roots: () => readonly string[]): Handler {
  const handlers = new Map<string, Handler>();
  const handlerOf = (root: string): Handler => {
    let h = handlers.get(root);
    if (!h) {
      h = createFolderHandler(root);
      handlers.set(root, h);
    }
    return h;
  };
  return async (request) => {
    const file = path.resolve(filePathOf(request.url));
    for (const raw of roots()) {
      if (typeof raw !== 'string' || raw === '' || !path.isAbsolute(raw)) continue;
      const root = path.resolve(raw);
      const rel = path.relative(root, file);
      if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) continue;
      const inner = `file:///${rel.split(path.sep).map(encodeURIComponent).join('/')}`;
      const answer = await handlerOf(root)(new Request(inner, { method: request.method, headers: request.headers }));
      if (answer.status !== 404) return answer;
    }
    return notFound();
  };
}

/** The handler in the shell's callback form of `interceptFileProtocol`. */
export function confinedFileCallback(roots: () => readonly string[]): (request: ProtocolRequest, callback: (response: ProtocolResponse) => void) => void {
  const handler = createConfinedFileHandler(roots);
  return (request, callback) => {
    void handler(new Request(request.url, { method: request.method, headers: request.headers }))
      .then(async (answer) => callback({ statusCode: answer.status, headers: Object.fromEntries(answer.headers), data: new Uint8Array(await answer.arrayBuffer()) }))
      .catch(() => callback({ statusCode: 404 }));
  };
}
