// `clipboard`: text, HTML, pictures and (not in Electron's API) file lists. On X (a display is set and
// `xclip` is installed) it is the desktop's clipboard, shared with every program: our own selection
// owner serves every format of a write at once, and `refresh()` reads what another program put there.
// Without a display it is process-local: the backend's clipboard (in memory, or headless Chromium's),
// which no other program sees; `scope` says which. The synchronous reads answer from the copy that
// every write and every `refresh()` brings up to date.
import { isAbsolute } from 'node:path';
import { shellRuntime } from '../api/shell-runtime.js';
import { encodeFileList, readFileList } from './clipboard-file-list.js';
import { X11ClipboardStore, type ClipboardContent, type ClipboardSnapshot, type ClipboardStore } from './clipboard-x11.js';
import { NativeImage, probeImage } from './native-image.js';
import { findProgram } from './system-programs.js';

type ClipboardType = 'clipboard' | 'selection';

/** The backend's clipboard: seen by this process (and its browser) only. */
export class ProcessClipboardStore implements ClipboardStore {
  readonly scope = 'process' as const;
  /** File lists the backend does not keep, with the text they were written with. */
  private kept: { text: string; formats: Record<string, string> } | null = null;

  write(content: ClipboardContent): void {
    const formats = content.formats ?? {};
    this.kept = Object.keys(formats).length > 0 ? { text: content.text ?? '', formats: { ...formats } } : null;
    const out: { text?: string; html?: string; image?: Uint8Array; formats?: Record<string, string> } = {};
    if (typeof content.text === 'string') out.text = content.text;
    if (typeof content.html === 'string') out.html = content.html;
    if (content.image && content.image.length > 0) out.image = new Uint8Array(content.image);
    if (this.kept) out.formats = { ...formats };
    shellRuntime.backend?.services.clipboardWrite(out);
  }

  clear(): void {
    this.kept = null;
    shellRuntime.backend?.services.clipboardWrite({ text: '' });
  }

  read(): ClipboardSnapshot {
    const d = shellRuntime.backend?.services.clipboardRead() ?? {};
    let formats = { ...(d.formats ?? {}) };
    // a file list survives while the backend still holds the text written with it
    if (Object.keys(formats).length === 0 && this.kept && (d.text ?? '') === this.kept.text && !d.html && !(d.image && d.image.length > 0)) {
      formats = { ...this.kept.formats };
    }
    const offered: string[] = [];
    if (d.text) offered.push('text/plain');
    if (d.html) offered.push('text/html');
    if (d.image && d.image.length > 0) offered.push(probeImage(d.image)?.type ?? 'image/png');
    offered.push(...Object.keys(formats));
    return { text: d.text, html: d.html, image: d.image, formats, offered };
  }

  refresh(): Promise<void> {
    return shellRuntime.backend?.services.clipboardRefresh() ?? Promise.resolve();
  }
}

export interface ShellClipboardOptions {
  /** A fixed store (tests); otherwise chosen by the backend and the display at each use. */
  store?: ClipboardStore;
}

export class ShellClipboard {
  private readonly fixed: ClipboardStore | undefined;
  private readonly processStore = new ProcessClipboardStore();
  private x11: X11ClipboardStore | null = null;
  private x11Display = '';
  private toldLocal = false;

  constructor(options: ShellClipboardOptions = {}) {
    this.fixed = options.store;
  }

  /** "x11" when this is the desktop's clipboard, "process" when only this process sees it. */
  get scope(): 'x11' | 'process' {
    return this.store().scope;
  }

  private store(): ClipboardStore {
    if (this.fixed) return this.fixed;
    if (shellRuntime.config.backend === 'memory') return this.processStore;
    const display = process.env.DISPLAY ?? '';
    const xclip = display ? findProgram('xclip') : null;
    if (display && xclip) {
      if (!this.x11 || this.x11Display !== display) {
        void this.x11?.close();
        this.x11 = new X11ClipboardStore({ display, xclip });
        this.x11Display = display;
      }
      return this.x11;
    }
    if (!this.toldLocal) {
      this.toldLocal = true;
      console.info(`shell.clipboard, process-local: ${display ? 'xclip is not installed' : 'no X display'}; other programs do not see it`);
    }
    return this.processStore;
  }

  private snapshot(): ClipboardSnapshot {
    return this.store().read();
  }

  writeText(text: string, _type?: ClipboardType): void {
    this.write({ text: String(text ?? '') });
  }

  readText(_type?: ClipboardType): string {
    return this.snapshot().text ?? '';
  }

  writeHTML(markup: string, _type?: ClipboardType): void {
    this.write({ html: String(markup ?? '') });
  }

  readHTML(_type?: ClipboardType): string {
    return this.snapshot().html ?? '';
  }

  /** Writes a picture, offered under its own type ("image/png" …). */
  writeImage(image: NativeImage, _type?: ClipboardType): void {
    if (!(image instanceof NativeImage) || image.isEmpty()) return;
    this.write({ image });
  }

  readImage(_type?: ClipboardType): NativeImage {
    const img = this.snapshot().image;
    return img ? NativeImage.createFromBuffer(img) : NativeImage.createEmpty();
  }

  write(data: { text?: string; html?: string; image?: NativeImage }, _type?: ClipboardType): void {
    const content: ClipboardContent = {};
    if (typeof data.text === 'string') content.text = data.text;
    if (typeof data.html === 'string') content.html = data.html;
    if (data.image instanceof NativeImage && !data.image.isEmpty()) {
      content.image = new Uint8Array(data.image.toEncoded());
      content.imageType = data.image.getMimeType();
    }
    this.store().write(content);
  }

  /**
   * Non-standard: puts a list of absolute paths on the clipboard as files (for file managers) with a text
   * (the paths, one a line, when none is given); replaces what the clipboard held.
   */
  writeFiles(paths: readonly string[], text?: string): void {
    const list = paths.filter((p) => typeof p === 'string' && isAbsolute(p));
    this.store().write({ text: typeof text === 'string' ? text : list.join('\n'), formats: list.length > 0 ? encodeFileList(list) : {} });
  }

  /** Non-standard: the paths of the files on the clipboard, in order (empty when it holds none). */
  readFiles(): string[] {
    return readFileList(this.snapshot().formats);
  }

  /** Formats by MIME type ("text/plain", "text/html", "image/png", "text/uri-list" …). */
  availableFormats(_type?: ClipboardType): string[] {
    return [...this.snapshot().offered];
  }

  has(format: string, type?: ClipboardType): boolean {
    return this.availableFormats(type).includes(format);
  }

  /** The text of one format ("text/uri-list" …), or the empty text. */
  read(format: string): string {
    const d = this.snapshot();
    if (format === 'text/plain') return d.text ?? '';
    if (format === 'text/html') return d.html ?? '';
    return d.formats[format] ?? '';
  }

  clear(_type?: ClipboardType): void {
    this.store().clear();
  }

  /** Non-standard: fetches the system clipboard into the copy that the synchronous reads answer from. */
  refresh(): Promise<void> {
    return this.store().refresh();
  }
}

export const clipboard = new ShellClipboard();
