// Three helpers the page HTTP client and the composer share: the test for an open modal mask, the
// report of HTTP traffic (to the interface-data window of debug builds), and the reading of an editable
// element's content into segments.
import { maskUrl } from '@base/common-utils.js';
import { emojiEntryOf } from '@base/emoji-table.js';
import { WindowChannels } from '../../channels/window-channels.js';
import { bridgeIpc, type PageIpc } from '../bridge-ipc.js';
import { buildFlags } from '../build-flags.js';

/**
 * Segments carry no block boundaries: the end of a paragraph or div leaves no trace, and only a
 * real `br` element gives a break.
 */
export type ContentSegment =
  | { type: 'text'; content: { text: string } }
  | { type: 'br' }
  | { type: 'emoji'; content: { code: string; src: string; name: string } }
  | { type: 'img'; content: { src: string; width: number; height: number } };

export interface InterfaceDataTrackerDeps {
  ipc: Pick<PageIpc, 'send'>;
  isDebug(): boolean;
  now(): number;
  /** The picture address of a sticker code, when the page's sticker table has one. */
  emojiPicture(code: string): string | undefined;
}

export interface InterfaceDataTracker {
  checkHasModal(): boolean;
  trackHttpInterfaceData(level: 'info' | 'error', direction: 'request' | 'response', method: string, traceId: string, address?: string, ...values: unknown[]): void;
  parseHtmlChildNodes(element: Node): ContentSegment[];
}

export function createInterfaceDataTracker(deps: InterfaceDataTrackerDeps): InterfaceDataTracker {
  // Nested calls push into the same `out` list, which keeps the segments in document order at any
  // depth.
  const segmentsOf = (parent: Node, out: ContentSegment[]): ContentSegment[] => {
    for (const node of Array.from(parent.childNodes)) {
      if (node.nodeType === Node.TEXT_NODE) {
        const text = node.nodeValue ?? '';
        if (text !== '') out.push({ type: 'text', content: { text } });
        continue;
      }
      if (node.nodeType !== Node.ELEMENT_NODE) continue;
      const el = node as HTMLElement;
      switch (el.tagName) {
        case 'BR':
          out.push({ type: 'br' });
          break;
        case 'P':
        case 'DIV':
          // The block itself adds nothing; only its children do.
          segmentsOf(el, out);
          break;
        case 'IMG': {
          const code = el.getAttribute('data-emoji') ?? '';
          if (code !== '') {
            const entry = emojiEntryOf(code);
            if (entry) out.push({ type: 'emoji', content: { code, src: deps.emojiPicture(code) ?? '', name: entry.title } });
            // Leaves the case even when the code is unknown, so an image marked as emoji is never
            // taken for an ordinary picture.
            break;
          }
          const img = el as HTMLImageElement;
          const src = img.getAttribute('src') ?? '';
          // The natural size is 0 by 0 until the browser has loaded the picture.
          if (src !== '') out.push({ type: 'img', content: { src, width: img.naturalWidth, height: img.naturalHeight } });
          break;
        }
        case 'SPAN': {
          // A span is not descended into: its whole text becomes one segment, and images or breaks
          // inside it give none of their own.
          const text = el.innerText ?? el.textContent ?? '';
          if (text !== '') out.push({ type: 'text', content: { text } });
          break;
        }
        default:
          break;
      }
    }
    return out;
  };

  return {
    // Looks at the body's direct children only; a document without a body counts as having no
    // modal.
    checkHasModal: () => Array.from(document.body?.children ?? []).some((child) => child.classList.contains('v-modal')),

    trackHttpInterfaceData(level, direction, method, traceId, address = '', ...values) {
      // Stands before the debug test so that failures are logged in release builds as well. The
      // address is masked for the console, while the report below carries it as given.
      if (level === 'error') console.error(`http.${direction} error`, traceId, maskUrl(address), ...values);
      if (!deps.isDebug()) return;
      // For a "POST" request this gives ten up arrows and then " http post request"; any direction
      // other than "request" gets down arrows.
      const label = `${(direction === 'request' ? '↑' : '↓').repeat(10)} http ${String(method ?? '').toLowerCase()} ${direction}`;
      deps.ipc.send(WindowChannels.INTERFACE_DATA.REPORT, level, label, traceId, address, deps.now(), ...values);
    },

    parseHtmlChildNodes: (element) => segmentsOf(element, []),
  };
}

/**
 * Until the page sets a source, no code has a picture and emoji segments get an empty `src`.
 */
let emojiPicture: (code: string) => string | undefined = () => undefined;

/** Sets where sticker pictures are found (the page's sticker table). */
export function setEmojiPictureSource(source: (code: string) => string | undefined): void {
  emojiPicture = source;
}

export const interfaceDataTracker: InterfaceDataTracker = createInterfaceDataTracker({
  ipc: bridgeIpc,
  isDebug: () => buildFlags.isDebug,
  now: () => Date.now(),
  // The wrapper reads the variable at each call. Passing the variable itself would fix the initial
  // empty source, and `setEmojiPictureSource` would have no effect on this tracker.
  emojiPicture: (code) => emojiPicture(code),
});

/**
 * The functions can be taken off the object because they work through `deps` and never use `this`;
 * keep it so when changing them.
 */
export const { checkHasModal, trackHttpInterfaceData, parseHtmlChildNodes } = interfaceDataTracker;
