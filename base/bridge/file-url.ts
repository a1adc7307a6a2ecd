// "file://" URL conversions of POSIX paths, as Node's `url.fileURLToPath` / `pathToFileURL` make them,
// in pure JavaScript for pages. Self-contained on purpose: start-up scripts carry its source text.
import type { PosixPath } from './posix-path.js';

export interface FileUrlConversions {
  /** The path of a "file://" URL (text or URL); throws a TypeError for anything else. */
  fileURLToPath(url: unknown): string;
  /** The "file://" URL of a path, resolved against "/" when relative. */
  pathToFileURL(path: string): URL;
}

export function createFileUrl(path: PosixPath): FileUrlConversions {
  function fileURLToPath(value: unknown): string {
    let url: URL;
    if (typeof value === 'string') {
      url = new URL(value);
    } else if (value !== null && typeof value === 'object' && typeof (value as { href?: unknown }).href === 'string' && typeof (value as { protocol?: unknown }).protocol === 'string') {
      url = new URL((value as { href: string }).href);
    } else {
      throw new TypeError(`The "path" argument must be of type string or an instance of URL. Received ${value === null ? 'null' : typeof value}`);
    }
    if (url.protocol !== 'file:') throw new TypeError('The URL must be of scheme file');
    if (url.hostname !== '') throw new TypeError('File URL host must be "localhost" or empty on linux');
    const pathname = url.pathname;
    for (let i = 0; i < pathname.length; i++) {
      if (pathname[i] === '%' && pathname[i + 1] === '2' && (pathname.charCodeAt(i + 2) | 0x20) === 102) {
        throw new TypeError('File URL path must not include encoded / characters');
      }
    }
    return decodeURIComponent(pathname);
  }

  function pathToFileURL(filePath: string): URL {
    if (typeof filePath !== 'string') throw new TypeError(`The "path" argument must be of type string. Received ${filePath === null ? 'null' : typeof filePath}`);
    let resolved = path.resolve(filePath);
    if (filePath.charCodeAt(filePath.length - 1) === 47 && resolved[resolved.length - 1] !== '/') resolved += '/';
    resolved = resolved.replace(/%/g, '%25').replace(/\\/g, '%5C').replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/\t/g, '%09');
    resolved = resolved.replace(/\?/g, '%3F').replace(/#/g, '%23');
    const url = new URL('file://');
    url.pathname = resolved;
    return url;
  }

  return { fileURLToPath, pathToFileURL };
}
