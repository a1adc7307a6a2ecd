// `tovrikInternal`, the bridge object of own pages, built over the page's channel transport.
// `buildInnerBridge` runs inside pages: it is self-contained (its source text goes into the start-up
// script) and gets everything else — path functions, URL conversions, channel names — as arguments.
// Synchronous members (file look-ups, file URLs, sendSync) are synchronous requests to the core.
import type { BridgeAnswer, BridgeChannel } from './bridge-channels.js';
import type { BridgeListener, TovrikInternal } from './bridge-types.js';
import type { FileUrlConversions } from './file-url.js';
import type { PosixPath } from './posix-path.js';

/** What a start-up script is given by the shell (the page's side of the channels). */
export interface BridgeTransport {
  readonly platform: string;
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  sendSync(channel: string, ...args: unknown[]): unknown;
  sendTo(webContentsId: number, channel: string, ...args: unknown[]): void;
  /**
   * The listener gets the shell's event first; `ipc.on` replaces it before page code is called.
   */
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): void;
  off(channel: string, listener: (event: unknown, ...args: unknown[]) => void): void;
}

export interface InnerBridgeHelpers {
  path: PosixPath;
  fileUrl: FileUrlConversions;
  channels: typeof BridgeChannel;
  /**
   * Compared with the length of the whole data URL text, not with the size of the decoded picture.
   */
  maxImageDataUrlLength: number;
}

/**
 * Builds the page's object from closures over `transport` and `helpers`. Clipboard and file calls
 * check their arguments first, then go through `ipc`, which logs send failures, or straight to
 * `transport` where a failure must stay visible.
 */
export function buildInnerBridge(transport: BridgeTransport, helpers: InnerBridgeHelpers): TovrikInternal {
  const TAG = '[tovrik-inner]';
  const CH = helpers.channels;
  const posix = helpers.path;
  // Handed to every listener in place of the transport's event, so page code never holds the real
  // one; it is frozen because all listeners share it.
  const EMPTY = Object.freeze({}) as Readonly<Record<string, never>>;
  type Wrapped = (event: unknown, ...args: unknown[]) => void;
  // Channel, then page listener, then the wrapper registered for it. `transport.off` needs the
  // very function given to `transport.on`, which the page never sees.
  const registry = new Map<string, Map<BridgeListener, Wrapped>>();

  const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';
  const report = (op: string, err: unknown): void => {
    console.error(`${TAG} ${op}`, err instanceof Error ? err.message : err);
  };

  /** The value of a core answer that can fail; a failure reaches the caller. */
  function unwrap<T>(op: string, answer: unknown): T {
    const a = answer as BridgeAnswer<T> | undefined;
    if (a && typeof a === 'object' && a.ok === true) return a.value;
    // An undefined answer, or one of another shape, counts as a failure too: `file.size` then
    // throws "file.size: no answer from the core".
    const message = a && typeof a === 'object' && a.ok === false ? a.message : 'no answer from the core';
    throw new Error(`${op}: ${message}`);
  }

  function removeListener(channel: string, listener: BridgeListener): void {
    const held = registry.get(channel);
    const wrapped = held?.get(listener);
    // Removing a listener that was never added, or was already removed, does nothing.
    if (!held || !wrapped) return;
    transport.off(channel, wrapped);
    held.delete(listener);
    if (held.size === 0) registry.delete(channel);
  }

  const ipc = Object.freeze({
    send(channel: string, ...args: unknown[]): void {
      try {
        transport.send(channel, ...args);
      } catch (err) {
        report('ipc.send', err);
      }
    },
    sendTo(webContentsId: number, channel: string, ...args: unknown[]): void {
      // Ids such as 0, -1, 1.5 or "3" are dropped without an error or a log entry.
      if (!(typeof webContentsId === 'number' && Number.isInteger(webContentsId) && webContentsId > 0) || !nonEmptyText(channel)) return;
      try {
        transport.sendTo(webContentsId, channel, ...args);
      } catch (err) {
        report('ipc.sendTo', err);
      }
    },
    sendSync(channel: string, ...args: unknown[]): unknown {
      try {
        return transport.sendSync(channel, ...args);
      } catch (err) {
        report('ipc.sendSync', err);
        // A failed request looks like an empty answer, so callers must treat undefined as "no":
        // `exists` gives false and `toFileURL` an empty text.
        return undefined;
      }
    },
    invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      try {
        return transport.invoke(channel, ...args);
      } catch (err) {
        // A transport that throws at once becomes a rejected promise, so callers have one failure
        // path to handle.
        return Promise.reject(err);
      }
    },
    on(channel: string, listener: BridgeListener): void {
      if (!nonEmptyText(channel) || typeof listener !== 'function') return;
      let held = registry.get(channel);
      // Adding the same listener twice to a channel keeps one registration, so a single removal is
      // enough. The same listener on another channel is separate.
      if (held?.has(listener)) return;
      const wrapped: Wrapped = (_event, ...args) => listener(EMPTY, ...args);
      if (!held) {
        held = new Map();
        registry.set(channel, held);
      }
      held.set(listener, wrapped);
      transport.on(channel, wrapped);
    },
    removeListener,
    off: removeListener,
  });

  // Looks at the prefix only, in any letter case; "data:image/svg+xml;base64," does not match, and
  // the data after the comma is not examined here.
  const IMAGE_DATA_URL = /^data:image\/(png|jpg|jpeg|gif|webp);base64,/i;

  const clipboard = Object.freeze({
    writeText(text: unknown): void {
      // Empty text passes, unlike an empty path below; only values that are not text are ignored.
      if (typeof text === 'string') ipc.send(CH.CLIPBOARD_WRITE_TEXT, text);
    },
    writeImageFromDataURL(dataUrl: unknown): void {
      // A text of exactly the limit is still accepted. Refused values are dropped silently, as the
      // method returns nothing.
      if (typeof dataUrl !== 'string' || dataUrl.length > helpers.maxImageDataUrlLength || !IMAGE_DATA_URL.test(dataUrl)) return;
      ipc.invoke(CH.CLIPBOARD_WRITE_IMAGE_DATA_URL, dataUrl).then(
        (answer) => {
          // `unwrap` throws on a failed answer, and the second callback of the same `then` does
          // not catch errors from the first. Without this try the failure would become an
          // unhandled rejection.
          try {
            unwrap('clipboard.writeImageFromDataURL', answer);
          } catch (err) {
            report('clipboard.writeImageFromDataURL', err);
          }
        },
        (err: unknown) => report('clipboard.writeImageFromDataURL', err),
      );
    },
    writeImageFromPath(path: unknown): void {
      if (!nonEmptyText(path)) return;
      ipc.invoke(CH.CLIPBOARD_WRITE_IMAGE_PATH, path).then(
        (answer) => {
          try {
            unwrap('clipboard.writeImageFromPath', answer);
          } catch (err) {
            report('clipboard.writeImageFromPath', err);
          }
        },
        (err: unknown) => report('clipboard.writeImageFromPath', err),
      );
    },
  });

  // a file handle in either form: "tkfile://…" or the address pages load it by (the shell's origin of "tkfile://local")
  const HANDLE_PAGE_ADDRESS = /^https:\/\/local\.tkfile\.tovrik\.invalid\/[0-9a-f]{48}(?:[?#]|$)/i;
  const isHandleURL = (url: unknown): url is string => typeof url === 'string' && (url.startsWith('tkfile://') || HANDLE_PAGE_ADDRESS.test(url));

  const file = Object.freeze({
    exists(path: unknown): boolean {
      // Comparing with true turns a failed or missing answer into false.
      return nonEmptyText(path) && ipc.sendSync(CH.FILE_EXISTS, path) === true;
    },
    size(path: unknown): number {
      if (!nonEmptyText(path)) return 0;
      // Calls `transport` directly, because `ipc.sendSync` would log the error and return
      // undefined; here the caller is meant to see it. An empty or non-text path gives 0 without a
      // request.
      return unwrap<number>('file.size', transport.sendSync(CH.FILE_SIZE, path));
    },
    isFile(path: unknown): boolean {
      if (!nonEmptyText(path)) return false;
      return unwrap<boolean>('file.isFile', transport.sendSync(CH.FILE_IS_FILE, path)) === true;
    },
    readPdf(path: unknown): Uint8Array | undefined {
      // Checked before the blocking request is made: "/a/B.PDF" passes, while "b.pdf" is relative
      // and gives undefined.
      if (!nonEmptyText(path) || !posix.isAbsolute(path) || posix.extname(path).toLowerCase() !== '.pdf') return undefined;
      try {
        const bytes = unwrap<Uint8Array | undefined>('file.readPdf', transport.sendSync(CH.FILE_READ_PDF, path));
        // The type tag also recognises a Uint8Array made in another script context, where
        // `instanceof` would fail. A DataView is a view too, but its tag differs, so it gives
        // undefined.
        return ArrayBuffer.isView(bytes) && Object.prototype.toString.call(bytes) === '[object Uint8Array]' ? bytes : undefined;
      } catch (err) {
        report('file.readPdf', err);
        return undefined;
      }
    },
    fromFileURL(url: unknown): string {
      // Handles must be sorted out first, since `fileURLToPath` throws for any scheme but "file:".
      // A handle the core cannot resolve gives an empty text instead of an error.
      if (isHandleURL(url)) {
        const answer = ipc.sendSync(CH.TKFILE_RESOLVE_URL, url);
        return typeof answer === 'string' ? answer : '';
      }
      return helpers.fileUrl.fileURLToPath(url);
    },
    toFileURL(path: unknown): string {
      if (!nonEmptyText(path) || !posix.isAbsolute(path)) return '';
      const answer = ipc.sendSync(CH.TKFILE_CREATE_URL, path);
      return typeof answer === 'string' ? answer : '';
    },
    isFileURL(url: unknown): boolean {
      return typeof url === 'string' && (url.startsWith('file://') || isHandleURL(url));
    },
  });

  const path = Object.freeze({
    basename: posix.basename,
    dirname: posix.dirname,
    extname: posix.extname,
    join: posix.join,
    parse: posix.parse,
    relative: posix.relative,
  });

  // Freezing is shallow, which is why `ipc`, `clipboard`, `file` and `path` were each frozen when
  // they were made.
  return Object.freeze({ platform: transport.platform, ipc, clipboard, file, path });
}
