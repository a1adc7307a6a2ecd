// The client's rich clipboard: text, mentions, stickers, pictures and files as editor nodes, carried
// between this page and the core's clipboard so that a copy in one conversation pastes in another with its
// pictures and files. HTML is reduced to text and pictures first and parsed inert (never in a live element).
import { preProcessHtml } from '@base/uniq-id.js';
import { file } from '../../bridge/renderer-bridge.js';
import { ClientChannels } from '../../channels/client-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { parseHtmlChildNodes, type ContentSegment } from '../../utils/content/interface-data-tracker.js';
import { syncRegistry } from '../../utils/sync-registry.js';
// the sticker pictures of pasted stickers
import '../../message/sticker-images.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

/** A node of composer or clipboard content. */
export type EditorNode = {
  type: string;
  content?: Record<string, unknown>;
};

export type ClipboardRecord = {
  nodes: EditorNode[];
};

export type ClipboardAnswer = { type: 'inner'; data: ClipboardRecord } | { type: 'clipboard'; data: ClipboardRecord } | undefined;

export interface ClipboardClientDeps extends ServiceClientDeps {
  files: { isFileURL(url: string): boolean; fromFileURL(url: string): string; toFileURL(path: string): string };
  /** editor nodes of an element's children */
  nodesOf(element: Node): ContentSegment[];
}

export class ClipboardClient extends ServiceClient {
  constructor(private readonly d: ClipboardClientDeps) {
    super(d, undefined, 'clipboard.client');
  }

  /** Puts the record on the system clipboard; the core remembers it. */
  write(record: ClipboardRecord): void {
    console.info('clipboard.write', record?.nodes?.length ?? 0);
    this.send(ClientChannels.WRITE_CLIPBOARD, record);
  }

  /** Writes HTML as editor nodes: text, line breaks and pictures; nothing when nothing is left. */
  writeHtml(html: string): void {
    const reduced = preProcessHtml(typeof html === 'string' ? html : '');
    if (reduced === '') return;
    const doc = new DOMParser().parseFromString('<!doctype html><body></body>', 'text/html');
    const holder = doc.createElement('template');
    holder.innerHTML = reduced;
    const nodes = this.d.nodesOf(holder.content);
    if (nodes.length > 0) this.write({ nodes: nodes as EditorNode[] });
  }

  /** What the clipboard holds, with local picture addresses in their canonical form. */
  async read(): Promise<ClipboardAnswer> {
    const answer = await this.request(undefined, ClientChannels.READ_CLIPBOARD);
    const nodes = (answer as { data?: { nodes?: unknown } } | undefined)?.data?.nodes;
    if (Array.isArray(nodes)) {
      for (const node of nodes as EditorNode[]) {
        const src = node?.type === 'img' ? node.content?.src : undefined;
        if (typeof src !== 'string' || !this.d.files.isFileURL(src)) continue;
        try {
          const path = this.d.files.fromFileURL(src);
          if (path !== '') node.content = { ...node.content, src: this.d.files.toFileURL(path) };
        } catch {
          // an address that names no file stays as it is
        }
      }
    }
    console.info('clipboard.read', (answer as { type?: unknown } | undefined)?.type);
    return answer as ClipboardAnswer;
  }

  /** One more use of a temporary copy file, which keeps it from being cleared. */
  pasteTempFile(path: string): void {
    this.send(ClientChannels.CLIPBOARD_PASTE_TEMP_FILE, path);
  }

  /** Releases that many uses of the temporary file. */
  removeTempFile(path: string, uses = 1): void {
    this.send(ClientChannels.CLIPBOARD_REMOVE_TEMP_FILE, path, uses);
  }
}

export const clipboardClient = new ClipboardClient({
  ipc: bridgeIpc,
  syncRegistry,
  files: { isFileURL: (url) => file.isFileURL(url), fromFileURL: (url) => file.fromFileURL(url), toFileURL: (path) => file.toFileURL(path) },
  nodesOf: (element) => parseHtmlChildNodes(element),
});
