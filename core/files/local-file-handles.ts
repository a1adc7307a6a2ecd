// Local file handles: a page never loads a local file by its path; it asks for a handle URL that
// stands for one regular file and lives as long as the page that asked. The shell serves the
// `tkfile` scheme from the handle table. Pages get the handle in the form they can load (the
// shell's page address of "tkfile://local/<handle>"); both forms resolve.
import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { toPageUrl, webContents } from '../../platform/shell/index.js';

export const TKFILE_SCHEME = 'tkfile';
export const TKFILE_HOST = 'local';
const SCHEME_PREFIX = `${TKFILE_SCHEME}://${TKFILE_HOST}/`;
const HANDLE = /^[0-9a-f]{48}$/;

interface HandleEntry {
  filePath: string;
  ownerId: number;
}

/** Calls `gone` once when the page with that id is destroyed. */
export type PageWatcher = (pageId: number, gone: () => void) => void;

/** Watches the shell's pages. */
export function watchShellPage(pageId: number, gone: () => void): void {
  const contents = webContents.fromId(pageId);
  if (!contents) return gone();
  contents.once('destroyed', gone);
}

/** The page address of a handle ("https://local.tkfile.…/<handle>"), or the scheme form where none exists. */
function pageAddress(handle: string): string {
  const scheme = `${SCHEME_PREFIX}${handle}`;
  try {
    return toPageUrl(scheme) ?? scheme;
  } catch {
    return scheme;
  }
}

/** The handle named by a scheme or page address, or the empty text. */
function handleOf(url: unknown): string {
  if (typeof url !== 'string' || url === '') return '';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return '';
  }
  const scheme = parsed.protocol === `${TKFILE_SCHEME}:` && parsed.hostname === TKFILE_HOST;
  const page = !scheme && parsed.protocol === 'https:' && `${parsed.origin}/` === pageAddress('') && parsed.origin !== 'null';
  if (!scheme && !page) return '';
  const handle = parsed.pathname.replace(/^\//, '');
  return HANDLE.test(handle) ? handle : '';
}

export class LocalFileHandles {
  private readonly handles = new Map<string, HandleEntry>();
  private readonly owners = new Map<number, Map<string, string>>();
  private readonly watched = new Set<number>();

  constructor(private readonly watchPage: PageWatcher) {}

  /** The handle URL of a regular file for the asking page, or the empty text. */
  createUrl(ownerId: number, filePath: unknown): string {
    if (typeof filePath !== 'string' || filePath === '' || !path.isAbsolute(filePath) || filePath.includes('\0')) return '';
    if (!Number.isInteger(ownerId) || ownerId <= 0) return '';
    try {
      if (!statSync(filePath).isFile()) return '';
    } catch {
      return '';
    }
    this.watch(ownerId);
    let byPath = this.owners.get(ownerId);
    if (!byPath) this.owners.set(ownerId, (byPath = new Map()));
    let handle = byPath.get(filePath);
    if (!handle) {
      do handle = randomBytes(24).toString('hex');
      while (this.handles.has(handle));
      this.handles.set(handle, { filePath, ownerId });
      byPath.set(filePath, handle);
    }
    return pageAddress(handle);
  }

  /** The path registered for a handle URL (either form), or the empty text. */
  resolve(url: unknown): string {
    const handle = handleOf(url);
    return handle ? (this.handles.get(handle)?.filePath ?? '') : '';
  }

  private watch(ownerId: number): void {
    if (this.watched.has(ownerId)) return;
    this.watched.add(ownerId);
    try {
      this.watchPage(ownerId, () => this.release(ownerId));
    } catch (err) {
      console.error('tkfile.watch, error', err instanceof Error ? err.message : String(err));
    }
  }

  /** Drops every handle of a page. */
  /** The local path of a handle URL or a file URL; the empty text for anything else. */
  pathOf(value: unknown): string {
    if (typeof value !== 'string') return '';
    if (value.startsWith('file://')) {
      try {
        return fileURLToPath(value);
      } catch {
        return '';
      }
    }
    return isLocalFileUrl(value) ? this.resolve(value) : '';
  }

  release(ownerId: number): void {
    for (const handle of this.owners.get(ownerId)?.values() ?? []) this.handles.delete(handle);
    this.owners.delete(ownerId);
    this.watched.delete(ownerId);
  }

  /** Answers one request of the scheme: the file the handle names (ranges served), else 404. */
  async serve(request: Request): Promise<Response> {
    if (request.method !== 'GET' && request.method !== 'HEAD') return new Response(null, { status: 405 });
    const filePath = this.resolve(request.url);
    if (!filePath) return new Response(null, { status: 404 });
    return serveFile(filePath, request);
  }
}

const TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json',
};

function byteRange(header: string | null, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  const start = m[1] === '' ? Math.max(0, size - Number(m[2])) : Number(m[1]);
  const end = m[1] === '' || m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  return start > end || start >= size ? 'bad' : { start, end };
}

async function serveFile(filePath: string, request: Request): Promise<Response> {
  let size: number;
  try {
    const info = await stat(filePath);
    if (!info.isFile()) return new Response(null, { status: 404 });
    size = info.size;
  } catch {
    // a file moved or deleted since its handle was made loads like a missing file
    return new Response(null, { status: 404 });
  }
  const range = byteRange(request.headers.get('range'), size);
  if (range === 'bad') return new Response(null, { status: 416, headers: { 'content-range': `bytes */${size}` } });
  const start = range ? range.start : 0;
  const length = range ? range.end - range.start + 1 : size;
  const headers: Record<string, string> = {
    'content-type': TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream',
    'accept-ranges': 'bytes',
    'content-length': String(length),
    'cache-control': 'no-store',
  };
  if (range) headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
  const status = range ? 206 : 200;
  if (request.method === 'HEAD') return new Response(null, { status, headers });
  try {
    const file = await open(filePath, 'r');
    try {
      const body = new Uint8Array(length);
      let offset = 0;
      while (offset < length) {
        const { bytesRead } = await file.read(body, offset, length - offset, start + offset);
        if (bytesRead === 0) break;
        offset += bytesRead;
      }
      return new Response(offset < length ? body.subarray(0, offset) : body, { status, headers });
    } finally {
      await file.close();
    }
  } catch {
    return new Response(null, { status: 404 });
  }
}

/** The process's handle table. */

/** True for a text that begins with "tkfile://" or "file://", or is the page address of a handle. */
export function isLocalFileUrl(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  return value.startsWith(`${TKFILE_SCHEME}://`) || value.startsWith('file://') || handleOf(value) !== '';
}
