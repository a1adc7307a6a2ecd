// The pictures of copied markup named by their local files. A picture the page shows from a local file
// carries the shell's address of its file handle (an https address of the shell's own origin), which the
// rich clipboard does not take; its "file://" address does.
import { createFileUrl } from '@base/bridge/file-url.js';
import { createPosixPath } from '@base/bridge/posix-path.js';

const fileUrls = createFileUrl(createPosixPath());

export interface LocalFiles {
  /** whether the address names a local file (a file URL or a file handle) */
  isFileURL(url: string): boolean;
  /** the local path of such an address ("" when the core does not know it) */
  fromFileURL(url: string): string;
}

/** The markup with every picture of a file handle named by its file's "file://" address instead. */
export function withFileAddresses(html: string, files: LocalFiles): string {
  const holder = document.createElement('template');
  holder.innerHTML = html;
  let changed = false;
  for (const img of holder.content.querySelectorAll('img[src]')) {
    const src = img.getAttribute('src') ?? '';
    if (src.startsWith('file://') || src.startsWith('tkfile://') || !files.isFileURL(src)) continue;
    const local = files.fromFileURL(src);
    if (local === '') continue;
    img.setAttribute('src', fileUrls.pathToFileURL(local).href);
    changed = true;
  }
  return changed ? holder.innerHTML : html;
}
