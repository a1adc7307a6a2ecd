// The screen bitmaps of a capture, served to the screenshot pages on the app origin: the page fetches
// its screen's bytes from the address it was given (megabytes: they stay off the channel messages).
// Each address is a fresh random token, valid until the capture that issued it ends.
import { randomBytes } from 'node:crypto';

/** The path on the app origin under which bitmaps are served. */
export const SHOT_BITMAP_PATH = '/screen-shot-bitmap/';

export class ShotBitmaps {
  private readonly held = new Map<string, Uint8Array>();

  /** Addresses are paths on the asking page's own origin. */
  constructor(private readonly origin = '') {}

  /** Keeps the bytes and answers their address. */
  put(bytes: Uint8Array): string {
    const token = randomBytes(24).toString('hex');
    this.held.set(token, bytes);
    return `${this.origin}${SHOT_BITMAP_PATH}${token}`;
  }

  drop(url: string): void {
    this.held.delete(tokenOf(url));
  }

  get size(): number {
    return this.held.size;
  }

  /** The answer of the app scheme for a bitmap's path; nothing for any other path. */
  serve(request: Request): Response | undefined {
    let path: string;
    try {
      path = new URL(request.url).pathname;
    } catch {
      return undefined;
    }
    if (!path.startsWith(SHOT_BITMAP_PATH)) return undefined;
    const bytes = this.held.get(path.slice(SHOT_BITMAP_PATH.length));
    if (!bytes) return new Response(null, { status: 404 });
    return new Response(new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength), { status: 200, headers: { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' } });
  }
}

function tokenOf(url: string): string {
  const at = url.lastIndexOf(SHOT_BITMAP_PATH);
  return at < 0 ? '' : url.slice(at + SHOT_BITMAP_PATH.length);
}
