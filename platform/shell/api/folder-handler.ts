// A scheme handler that serves one folder and nothing outside it: "..", encoded "..", encoded
// slashes, absolute paths and symbolic links that lead out of the folder all answer 404.
import { open, realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';

/** File types by lower-cased extension; anything else is served with the empty type. */
export const DEFAULT_MIME_TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.cjs': 'text/javascript',
  '.html': 'text/html',
  '.htm': 'text/html',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.svgz': 'image/svg+xml',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

export interface FolderHandlerOptions {
  mimeTypes?: Readonly<Record<string, string>>;
  /** Called for a file that exists but cannot be read. */
  onReadError?: (path: string, err: unknown) => void;
}

/** The path inside `root` that a URL path names, or null when it would leave the folder. */
export function confinedPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoding happens exactly once, so "%252e" ends as the literal text "%2e" and not as a dot.
    // Malformed encoding throws and yields null.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // A backslash separates folders on Windows but would pass the split on "/" below as part of a
  // name.
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // Dropping empty parts also removes leading slashes. "//etc/passwd" becomes "etc", "passwd", so
  // resolve cannot restart from an absolute part and discard the base.
  const parts = decoded.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) return null;
  const base = resolve(root);
  const full = resolve(base, ...parts);
  const rel = relative(base, full);
  // Still needed after the ".." check: on Windows a part such as "D:" can move resolve to another
  // drive, and relative then returns an absolute path. This check works on text only; links are
  // dealt with in the handler.
  if (rel.startsWith('..') || isAbsolute(rel)) return null;
  return full;
}

function notFound(): Response {
  return new Response(null, { status: 404, headers: { 'content-type': 'text/plain' } });
}

/**
 * Returns null for no header (send the whole file), 'bad' for a range that cannot be served, or
 * offsets with both ends inclusive.
 */
function parseRange(header: string | null, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (m[1] === '') {
    const n = Number(m[2]);
    // A suffix range counts from the end: "-2" of 10 bytes gives 8 to 9. A suffix longer than the
    // file is clamped to start at 0.
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // Also catches an empty file, where end is -1, and "bytes=-0", where start equals size.
  if (start > end || start >= size) return 'bad';
  return { start, end };
}

/**
 * The returned handler checks a path twice, first as text through confinedPath and then as the
 * real location on disk, before it reads anything. Refused and missing paths give the same empty
 * 404, so the caller cannot tell them apart.
 */
export function createFolderHandler(root: string, options: FolderHandlerOptions = {}): (request: Request) => Promise<Response> {
  const mimeTypes = options.mimeTypes ?? DEFAULT_MIME_TYPES;
  let realRoot: Promise<string> | undefined;
  return async (request: Request): Promise<Response> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return new Response(null, { status: 405 });
    let pathname: string;
    try {
      pathname = new URL(request.url).pathname;
    } catch {
      return notFound();
    }
    const file = confinedPath(root, pathname);
    if (!file) return notFound();
    // Resolved on first need and shared by later requests. The catch keeps this promise from
    // rejecting, which matters because the handler may return before awaiting it.
    realRoot ??= realpath(root).catch(() => resolve(root));
    let real: string;
    try {
      real = await realpath(file);
    } catch {
      return notFound();
    }
    const rootReal = await realRoot;
    // Both sides are real paths, so a root that is itself reached through a link still matches.
    // The added separator keeps "pages-evil" from passing as "pages"; a root such as "/" already
    // ends in one and must not get a second.
    if (real !== rootReal && !real.startsWith(rootReal.endsWith(sep) ? rootReal : rootReal + sep)) return notFound();
    let size: number;
    try {
      const st = await stat(real);
      if (!st.isFile()) return notFound();
      size = st.size;
    } catch {
      return notFound();
    }
    // The extension comes from the resolved target, so a link is typed by the file it points to.
    const type = mimeTypes[extname(real).toLowerCase()] ?? '';
    const headers: Record<string, string> = { 'content-type': type, 'accept-ranges': 'bytes' };
    const range = parseRange(request.headers.get('range'), size);
    if (range === 'bad') return new Response(null, { status: 416, headers: { 'content-range': `bytes */${size}` } });
    const start = range ? range.start : 0;
    // Both ends count, hence the + 1: 2 to 4 is 3 bytes.
    const length = range ? range.end - range.start + 1 : size;
    if (range) headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
    headers['content-length'] = String(length);
    // Returns before the file is opened, so a HEAD request never reaches onReadError.
    if (request.method === 'HEAD') return new Response(null, { status: range ? 206 : 200, headers });
    let body: Uint8Array<ArrayBuffer>;
    try {
      const fh = await open(real, 'r');
      try {
        body = new Uint8Array(length);
        let off = 0;
        // One read may deliver fewer bytes than asked for, so it repeats from the new offset. Zero
        // bytes means the file ended early, and without the break the loop would not finish.
        while (off < length) {
          const { bytesRead } = await fh.read(body, off, length - off, start + off);
          if (bytesRead === 0) break;
          off += bytesRead;
        }
        // Cuts off the unfilled tail, which would otherwise be sent as zero bytes.
        if (off < length) body = body.subarray(0, off);
      } finally {
        await fh.close();
      }
    } catch (err) {
      options.onReadError?.(real, err);
      return new Response(null, { status: 500 });
    }
    return new Response(body, { status: range ? 206 : 200, headers });
  };
}
