// `clipboard`: text, HTML and pictures. Writes go to the backend's clipboard; the synchronous reads
// answer from a copy that every write and every `refresh()` (and, on Chromium, a window gaining focus)
// brings up to date.
import { shellRuntime } from '../api/shell-runtime.js';
import { NativeImage } from './native-image.js';

type ClipboardType = 'clipboard' | 'selection';

export class ShellClipboard {
  writeText(text: string, _type?: ClipboardType): void {
    this.write({ text: String(text ?? '') });
  }

  readText(_type?: ClipboardType): string {
    return shellRuntime.backend?.services.clipboardRead().text ?? '';
  }

  writeHTML(markup: string, _type?: ClipboardType): void {
    this.write({ html: String(markup ?? '') });
  }

  readHTML(_type?: ClipboardType): string {
    return shellRuntime.backend?.services.clipboardRead().html ?? '';
  }

  /** Writes a picture; one that is not PNG is turned into PNG by the backend. */
  writeImage(image: NativeImage, _type?: ClipboardType): void {
    if (!(image instanceof NativeImage) || image.isEmpty()) return;
    shellRuntime.backend?.services.clipboardWrite({ image: new Uint8Array(image.toEncoded()) });
  }

  readImage(_type?: ClipboardType): NativeImage {
    const img = shellRuntime.backend?.services.clipboardRead().image;
    return img ? NativeImage.createFromBuffer(img) : NativeImage.createEmpty();
  }

  write(data: { text?: string; html?: string; image?: NativeImage }, _type?: ClipboardType): void {
    const out: { text?: string; html?: string; image?: Uint8Array } = {};
    if (typeof data.text === 'string') out.text = data.text;
    if (typeof data.html === 'string') out.html = data.html;
    if (data.image instanceof NativeImage && !data.image.isEmpty()) out.image = new Uint8Array(data.image.toEncoded());
    shellRuntime.backend?.services.clipboardWrite(out);
  }

  /** Formats by MIME type ("text/plain", "text/html", "image/png", "text/uri-list" …). */
  availableFormats(_type?: ClipboardType): string[] {
    const d = shellRuntime.backend?.services.clipboardRead() ?? {};
    const out: string[] = [];
    if (d.text) out.push('text/plain');
    if (d.html) out.push('text/html');
    if (d.image && d.image.length > 0) out.push('image/png');
    for (const k of Object.keys(d.formats ?? {})) out.push(k);
    return out;
  }

  has(format: string, type?: ClipboardType): boolean {
    return this.availableFormats(type).includes(format);
  }

  /** The text of one format ("text/uri-list" …), or the empty text. */
  read(format: string): string {
    const d = shellRuntime.backend?.services.clipboardRead() ?? {};
    if (format === 'text/plain') return d.text ?? '';
    if (format === 'text/html') return d.html ?? '';
    return d.formats?.[format] ?? '';
  }

  clear(_type?: ClipboardType): void {
    shellRuntime.backend?.services.clipboardWrite({ text: '' });
  }

  /** Non-standard: fetches the system clipboard into the copy that the synchronous reads answer from. */
  refresh(): Promise<void> {
    return shellRuntime.backend?.services.clipboardRefresh() ?? Promise.resolve();
  }
}

export const clipboard = new ShellClipboard();
