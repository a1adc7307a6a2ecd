// The bridge objects the start-up scripts install into own pages, as page code sees them.
import type { ParsedPath } from './posix-path.js';

export type { ParsedPath } from './posix-path.js';

/** A page listener of a channel: an empty first argument, then the message's values. */
export type BridgeListener = (event: Readonly<Record<string, never>>, ...args: unknown[]) => void;

/** The page's channel access. */
export interface BridgeIpc {
  /** One-way message to the core. */
  send(channel: string, ...args: unknown[]): void;
  /** One-way message to another page (a whole page id above 0 and a non-empty channel, else nothing). */
  sendTo(webContentsId: number, channel: string, ...args: unknown[]): void;
  /** Synchronous request: blocks the page until the core answers. */
  sendSync(channel: string, ...args: unknown[]): unknown;
  /** Request with reply; rejects when the core's handler fails or nobody answers the channel. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: BridgeListener): void;
  removeListener(channel: string, listener: BridgeListener): void;
  off(channel: string, listener: BridgeListener): void;
}

export interface BridgeClipboard {
  writeText(text: unknown): void;
  writeImageFromDataURL(dataUrl: unknown): void;
  writeImageFromPath(path: unknown): void;
}

export interface BridgeFile {
  exists(path: unknown): boolean;
  /** Throws when the path cannot be examined. */
  size(path: unknown): number;
  /** Throws when the path cannot be examined. */
  isFile(path: unknown): boolean;
  readPdf(path: unknown): Uint8Array | undefined;
  /** Throws for a value that is no file URL. */
  fromFileURL(url: unknown): string;
  toFileURL(path: unknown): string;
  isFileURL(url: unknown): boolean;
}

export interface BridgePath {
  basename(path: string, suffix?: string): string;
  dirname(path: string): string;
  extname(path: string): string;
  join(...paths: string[]): string;
  parse(path: string): ParsedPath;
  relative(from: string, to: string): string;
}

/** `tovrikInternal`: what the own-page start-up script installs. */
export interface TovrikInternal {
  readonly platform: string;
  readonly ipc: BridgeIpc;
  readonly clipboard: BridgeClipboard;
  readonly file: BridgeFile;
  readonly path: BridgePath;
}

export interface DesktopSourcesSize {
  width?: unknown;
  height?: unknown;
}

/** `tovrikVideo`: what the meeting window's start-up script adds. */
export interface TovrikVideo {
  getDesktopSources(kinds: unknown, size?: DesktopSourcesSize | null): Promise<unknown>;
}

/** `tovrikPC`: what the slide-captcha view's start-up script installs. */
export interface TovrikPC {
  closeVerifySlide(result: unknown): boolean;
}
