// The composer's behaviour over its editable area: insertions with their length accounting, paste, drop,
// copy and cut, keyboard and IME, mentions, undo and drafts, and the send action with its checks. The view
// (chat-editor-input.vue) owns the elements and the reactive state and forwards its events here.
import { preProcessHtml } from '@base/uniq-id.js';
import { emojiImages } from '../common/message/sticker-images.js';
import { sanitizeChatEditorHtml } from '../common/message/html-sanitizer.js';
import { fileIconMatcher } from '../common/clients/files/file-icon-matcher.js';
import { formatFileSize } from '../common/utils/common-utils.js';
import { parseHtmlChildNodes } from '../common/utils/content/interface-data-tracker.js';
import type { ComposerServices, SensitiveHit } from './composer-services.js';
import {
  ALL_MEMBERS_ID,
  MAX_LEN,
  atElement,
  checkFileBatch,
  composeMsg,
  countUnits,
  emojiElement,
  fileElement,
  fitText,
  imageElement,
  isPicturePath,
  limitBytes,
  newId,
  nodesEmpty,
  parseInputChildNodes,
  pictureSourceOf,
  placeholderElement,
  rangeUnits,
  tempFileCounts,
  unitsOf,
  type ComposedMessagePart,
  type EditorNode,
  type FileCandidate,
  type NodeRegistry,
} from './editor-model.js';
import { caretOffset, deleteBeforeCaret, getCursorPosition, getRange, insertNodes, setCursorEnd, setCursorPosition, transformCursorOut } from './editor-dom.js';
import { UndoHistory, type UndoState } from './undo-history.js';

/**
 * Counted from the latest change, so characters typed less than 300 ms apart end up in one undo
 * step.
 */
export const UNDO_DEBOUNCE_MS = 300;

/**
 * Owned by the view and changed in place by the controller, so both must hold the same object.
 */
export interface EditorState {
  /**
   * Units, not nodes: a text character, sticker or picture counts 1 and a mention its name length
   * plus 1. Insertions add to it, and a deletion without a measured selection recounts the area.
   */
  length: number;
  uploadFileSizeLimit: number;
  /**
   * While true, Enter does not send.
   */
  membersVisible: boolean;
  /**
   * True between the start and the end of an IME composition; typing is not counted and undo
   * states are not saved meanwhile.
   */
  isComposing: boolean;
  hasFileSelected: boolean;
}

export interface EditorDialogs {
  alert(message: string): Promise<unknown>;
  /** true when confirmed */
  confirm(message: string): Promise<boolean>;
  toast(message: string): void;
}

/**
 * The area, container and chat are functions because they can be absent or change during the
 * controller's life; they are asked for anew at each use.
 */
export interface EditorControllerDeps {
  services: ComposerServices;
  state: EditorState;
  area(): HTMLElement | undefined;
  container(): HTMLElement | undefined;
  t(key: string, values?: Record<string, unknown>): string;
  dialogs: EditorDialogs;
  /** the chat record and what is derived from it */
  chat(): { record: Record<string, unknown>; disabled: boolean; canAt: boolean; muted: boolean; isTimeline: boolean };
  emitSend(parts: ComposedMessagePart[]): void;
  hideMentionList(): void;
  nextTick(): Promise<void>;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

interface Member {
  id: string;
  name?: string;
}

type ForeignNode = { type: string; content?: Record<string, unknown> };

/**
 * Foreign nodes carry values of unknown type; anything but a string becomes the empty string.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Local pictures (`file:` and `tkfile:` addresses) removed from foreign markup, which is never trusted to name our files. */
export function dropLocalPictures(holder: ParentNode): void {
  for (const img of Array.from(holder.querySelectorAll('img'))) {
    const src = (img.getAttribute('src') ?? '').trim().toLowerCase();
    if (src.startsWith('file:') || src.startsWith('tkfile:') || src.startsWith('blob:')) img.remove();
  }
}

/** Foreign markup made safe for the composer: pre-processed, sanitised, local pictures dropped. */
export function foreignHtml(html: string, preProcess: boolean): HTMLTemplateElement {
  // Markup inside a template is inert: its pictures do not load while it is still being cleaned.
  const holder = document.createElement('template');
  holder.innerHTML = sanitizeChatEditorHtml(preProcess ? preProcessHtml(html) : html);
  dropLocalPictures(holder.content);
  return holder;
}

/**
 * Chips in the area carry an id and the registry holds their data, so copying, drafts and sending
 * read the area together with the registry. Code that changes the area must keep `state.length` in
 * step and save an undo state where the change should be undoable.
 */
export class EditorController {
  /**
   * Entries of deleted chips stay, because undo can bring back markup whose ids must still be
   * found; `clear` empties it.
   */
  readonly registry: NodeRegistry = new Map();
  /**
   * References to temporary files taken per path: a file pasted twice stands at 2. Sending or
   * storing a draft settles them.
   */
  readonly pasteFileCount = new Map<string, number>();
  readonly history = new UndoHistory();
  /**
   * Units selected at the last plain key press. The input event comes after the browser has
   * removed the selection, when it can no longer be measured.
   */
  selectedLength = 0;
  /**
   * Makes `handleInput` ignore events while a stored state is being put back.
   */
  isUndoing = false;
  /**
   * Empty until the first chat is shown, which keeps `switchChat` from storing a draft for no
   * chat.
   */
  lastChatId = '';
  private pendingSave: unknown;

  constructor(private readonly d: EditorControllerDeps) {}

  private get s(): EditorState {
    return this.d.state;
  }

  private get files() {
    return this.d.services.files;
  }

  /**
   * The setting may arrive as text: `'50'` gives 50, while 0, a negative or a non-numeric value
   * gives 100.
   */
  private limitMb(): number {
    const n = Number(this.s.uploadFileSizeLimit);
    return Number.isFinite(n) && n > 0 ? n : 100;
  }

  // ---- focus, clear, undo ------------------------------------------------------------------------------

  /** The caret the area had when the selection last was inside it. */
  private savedRange: Range | undefined;

  /** Follows the page's selection: remembers the area's caret for when the focus comes back. */
  trackSelection(): void {
    const area = this.d.area();
    const selection = getSelection();
    if (!area || !selection || selection.rangeCount === 0) return;
    const range = selection.getRangeAt(0);
    // Both ends must lie in the area, or a later insertion could replace content elsewhere on the
    // page. The clone stays put when the selection moves on.
    if (area.contains(range.startContainer) && area.contains(range.endContainer)) this.savedRange = range.cloneRange();
  }

  focus(): void {
    const area = this.d.area();
    if (!area) {
      // The area may not be rendered yet; the call repeats on the next tick until it is.
      void this.d.nextTick().then(() => this.focus());
      return;
    }
    const selection = getSelection();
    // Read before `area.focus()`, since focusing can itself place a caret in the area.
    const inside = !!selection && selection.rangeCount > 0 && area.contains(selection.getRangeAt(0).startContainer);
    area.focus();
    if (!inside) {
      // back to where the caret was before a tool or a dialog took the focus, else to the end
      const saved = this.savedRange;
      // Checked again because the area's markup may have been replaced since, leaving the saved
      // range on detached nodes.
      if (saved && area.contains(saved.startContainer) && area.contains(saved.endContainer)) {
        selection?.removeAllRanges();
        selection?.addRange(saved);
      } else {
        setCursorEnd(area);
      }
    }
    transformCursorOut(area);
  }

  /**
   * The history restarts from the state after emptying, so this must come last; otherwise undo
   * could bring back markup whose registry entries are gone.
   */
  clear(): void {
    const area = this.d.area();
    if (area) area.innerHTML = '';
    this.savedRange = undefined;
    this.registry.clear();
    this.s.length = 0;
    this.initUndoState();
  }

  private currentState(): UndoState {
    const area = this.d.area();
    return { html: area?.innerHTML ?? '', cursor: area ? getCursorPosition(area) : { textIndex: 0 }, length: this.s.length };
  }

  initUndoState(): void {
    this.history.init(this.currentState());
  }

  saveUndoState(): void {
    // Half-composed text must not become an undo step.
    if (this.s.isComposing) return;
    this.history.save(this.currentState());
  }

  debouncedSave(): void {
    // Restarts the wait, so a run of changes leaves a single timer.
    if (this.pendingSave !== undefined) this.d.clearTimer(this.pendingSave);
    this.pendingSave = this.d.setTimer(() => {
      this.pendingSave = undefined;
      this.saveUndoState();
    }, UNDO_DEBOUNCE_MS);
  }

  /**
   * Cancels the waiting timer as well, since that would only save the same content a second time.
   */
  immediateSave(): void {
    if (this.pendingSave !== undefined) this.d.clearTimer(this.pendingSave);
    this.pendingSave = undefined;
    this.saveUndoState();
  }

  /**
   * The length comes from the snapshot instead of a recount, so a snapshot must be taken when
   * count and content agree. The registry needs no change, because it keeps the ids of earlier
   * chips.
   */
  private restore(state: UndoState): void {
    const area = this.d.area();
    if (!area) return;
    area.innerHTML = state.html;
    this.s.length = state.length;
    setCursorPosition(area, state.cursor);
  }

  handleUndo(): void {
    // The lowest entry is the initial state, which has nothing before it to return to.
    if (this.history.undoStack.length <= 1) return;
    this.isUndoing = true;
    // The list belongs to a typed `@` that the undo may take away.
    if (this.s.membersVisible) this.d.hideMentionList();
    const top = this.history.undo(this.currentState());
    if (top) this.restore(top);
    // Released on the next tick, so input events caused by the restoring are still ignored.
    void this.d.nextTick().then(() => (this.isUndoing = false));
  }

  handleRedo(): void {
    const next = this.history.redo();
    if (!next) return;
    this.isUndoing = true;
    this.restore(next);
    this.history.afterRedo(this.currentState());
    void this.d.nextTick().then(() => (this.isUndoing = false));
  }

  /**
   * A timer left running would save a state after the view is gone.
   */
  dispose(): void {
    if (this.pendingSave !== undefined) this.d.clearTimer(this.pendingSave);
    this.pendingSave = undefined;
  }

  // ---- insertion primitives ----------------------------------------------------------------------------

  private deleteContents(): void {
    const area = this.d.area();
    if (!area) return;
    const range = getRange(area);
    if (!range || range.collapsed) return;
    // Measured before the deletion, because afterwards the range is empty and would count nothing.
    this.s.length -= rangeUnits(range, this.registry);
    range.deleteContents();
  }

  /**
   * Does not touch the count; the caller has to add the units itself.
   */
  private insert(nodes: Node[]): void {
    const area = this.d.area();
    if (area) insertNodes(area, this.d.container(), nodes);
  }

  /**
   * `user` marks the outermost action: it takes the focus and saves the state to return to. Nested
   * calls pass false, so a paste of several nodes makes one undo step instead of one per node.
   */
  private begin(user: boolean): void {
    if (!user) return;
    this.focus();
    this.immediateSave();
  }

  private end(user: boolean): void {
    if (user) this.immediateSave();
  }

  private register<T extends EditorNode>(node: T): T {
    this.registry.set(node.id, node);
    return node;
  }

  /**
   * The selection goes first, so its units become room: at 2040 with 5 selected, 2048 - 2035
   * leaves 13, and a paste of 10 characters fits whole.
   */
  handlePasteText(value: string, user = true): void {
    this.begin(user);
    this.deleteContents();
    const kept = fitText(String(value ?? ''), this.s.length);
    if (kept !== '') {
      // `length` counts UTF-16 units, so a character outside the basic plane counts 2.
      this.s.length += kept.length;
      this.insert([document.createTextNode(kept)]);
    }
    this.end(user);
  }

  handlePasteEmoji(code: string, user = true): void {
    this.begin(user);
    this.deleteContents();
    // The own-key test lets an unknown code insert nothing, even one named like an inherited
    // object member.
    const entry = Object.hasOwn(emojiImages, code) ? emojiImages[code] : undefined;
    if (this.s.length < MAX_LEN && entry) {
      this.s.length += 1;
      this.insert([emojiElement(this.register({ id: newId(), type: 'emoji', content: { code, src: entry.src, name: entry.title } }))]);
    }
    this.end(user);
  }

  /** The picture node of a source, or nothing when it is too big or not a local or base64 picture. */
  private parseImgSrc(src: string): HTMLImageElement | undefined {
    const source = pictureSourceOf(src, this.files);
    const limit = limitBytes(this.limitMb());
    if (source.kind === 'file') {
      const size = this.files.size(source.path);
      // An unreadable file is refused like one that is too big; a file of exactly the limit
      // passes.
      if (size === undefined || size > limit) return undefined;
      const url = this.files.toFileURL(source.path);
      // Splitting at both separators gives `a.png` for `/p/a.png` and for `C:\p\a.png`.
      return imageElement(this.register({ id: newId(), type: 'img', content: { src: url, name: source.path.split(/[\\/]/).pop() ?? '', width: 0, height: 0 } }), this.files.isFileURL);
    }
    if (source.kind === 'data') {
      // This measures the address text, not the decoded picture. Base64 is about a third longer
      // than its bytes, so with a limit of 100 a picture of roughly 75 MB already reaches it.
      if (src.length > limit) return undefined;
      return imageElement(this.register({ id: newId(), type: 'img', content: { src, width: 0, height: 0 } }), this.files.isFileURL);
    }
    return undefined;
  }

  /** Inserts a picture; true when inserted. */
  handlePasteImg(src: string, user = true): boolean {
    this.begin(user);
    this.deleteContents();
    if (this.s.length >= MAX_LEN) return false;
    const element = this.parseImgSrc(String(src ?? ''));
    if (!element) {
      void this.d.dialogs.alert(this.d.t('communication.pasteContentSizeExceed', { size: this.limitMb() }));
      return false;
    }
    this.s.length += 1;
    this.insert([element]);
    this.end(user);
    return true;
  }

  async handlePasteFiles(paths: readonly string[], user = true): Promise<void> {
    this.focus();
    const list = paths.filter((p) => typeof p === 'string' && p !== '');
    // Only a lone picture goes in as an image; in a batch of several files, pictures become file
    // chips like the rest.
    if (list.length === 1 && isPicturePath(list[0])) {
      this.handlePasteImg(this.files.toFileURL(list[0]), true);
      return;
    }
    const candidates: FileCandidate[] = [];
    for (const path of list) {
      const size = this.files.size(path);
      // An unreadable file is dropped with a warning and does not hold up the others.
      if (size === undefined) console.warn('composer.files, a file that cannot be read is left out');
      else candidates.push({ path, size });
    }
    await this.handleProcessFiles(candidates, user);
  }

  async handleProcessFiles(files: readonly FileCandidate[], user = true): Promise<void> {
    // Chips already in the area are passed to the check too, since the maximum applies to the
    // message and not to one paste.
    const present = this.d.area()?.querySelectorAll('.file').length ?? 0;
    const decision = checkFileBatch(files, { limitMb: this.limitMb(), length: this.s.length, present });
    if (decision.kind === 'too-big') {
      this.d.dialogs.toast(this.d.t('communication.attachmentSizeExceed', { size: this.limitMb() }));
      return;
    }
    if (decision.kind === 'none') return;
    // More files than allowed: `accepted` is the part that may go in, so 12 files in an empty area
    // leave 9 after a yes and none after a no.
    if (decision.kind === 'confirm') {
      const yes = await this.d.dialogs.confirm(this.d.t('communication.confirmExceedMaxFileCnt', { count: 9 }));
      if (yes && decision.accepted.length > 0) this.handleInsertFiles(decision.accepted, user);
      return;
    }
    this.handleInsertFiles(decision.files, user);
  }

  handleInsertFiles(files: readonly FileCandidate[], user = true): void {
    this.begin(user);
    this.deleteContents();
    if (this.s.length >= MAX_LEN) return;
    // Placeholders and chips alternate, so two files give placeholder, chip, placeholder, chip,
    // placeholder. Only the chips add to the length.
    const elements: Node[] = [placeholderElement()];
    for (const f of files) {
      const node = this.register<EditorNode>({ id: newId(), type: 'file', content: { path: f.path, size: f.size } });
      this.s.length += unitsOf(node);
      elements.push(fileElement(node as Extract<EditorNode, { type: 'file' }>, { fileIcon: (n) => fileIconMatcher.matchType(n), formatSize: formatFileSize }), placeholderElement());
    }
    this.insert(elements);
    this.end(user);
  }

  /** Inserts foreign or re-edited markup: sanitised, local pictures dropped, then as a node list. */
  handlePasteHtml(markup: string, user = true): void {
    this.begin(user);
    this.deleteContents();
    const holder = foreignHtml(String(markup ?? ''), false);
    // Passing false keeps the nodes inside the one undo step that this method opens and closes.
    this.handlePasteInnerCopyData({ nodes: parseHtmlChildNodes(holder.content) as ForeignNode[] }, false);
    this.end(user);
  }

  handlePasteInnerCopyData(data: { nodes: readonly ForeignNode[] }, user = true): void {
    this.begin(user);
    // Anything but an array is treated as an empty list, and nodes of unknown type are skipped.
    for (const node of Array.isArray(data?.nodes) ? data.nodes : []) {
      const c = node?.content ?? {};
      switch (node?.type) {
        case 'text':
          this.handlePasteText(text(c.text), false);
          break;
        case 'img': {
          const src = text(c.src);
          // A reference is taken only for a picture that really went in; a refused one would
          // otherwise be released later without being in use.
          if (this.handlePasteImg(src, false)) {
            const source = pictureSourceOf(src, this.files);
            if (source.kind === 'file') this.countTempFile(source.path);
          }
          break;
        }
        case 'file': {
          const path = text(c.path);
          if (path === '') break;
          void this.handlePasteFiles([path], false);
          this.countTempFile(path);
          break;
        }
        case 'at':
          // The first false keeps the mention from deleting typed characters as a choice from the
          // list does, and the second leaves out an undo state of its own.
          this.handlePasteAt({ member: { id: text(c.id), name: text(c.name) }, inputVal: '' }, false, false);
          break;
        case 'emoji':
          this.handlePasteEmoji(text(c.code), false);
          break;
        case 'br':
          this.handlePasteBr();
          break;
        case 'html':
          this.handlePasteHtml(text(c.html), false);
          break;
        default:
          break;
      }
    }
    this.end(user);
  }

  /**
   * The service and the local map are raised together, so that a later release can name exactly
   * the number of references taken.
   */
  private countTempFile(path: string): void {
    this.d.services.clipboard.pasteTempFile(path);
    this.pasteFileCount.set(path, (this.pasteFileCount.get(path) ?? 0) + 1);
  }

  /**
   * A break adds nothing to the count but is refused once the limit is reached.
   */
  handlePasteBr(): void {
    this.deleteContents();
    if (this.s.length < MAX_LEN) this.insert([document.createTextNode('\n')]);
  }

  /**
   * Goes to the very end of the area, wherever the caret is.
   */
  handlePasteEndBr(): void {
    const area = this.d.area();
    if (area && this.s.length < MAX_LEN) area.appendChild(document.createTextNode('\n'));
  }

  // ---- clipboard, drop, menu ---------------------------------------------------------------------------

  async handlePaste(event?: ClipboardEvent): Promise<void> {
    if (this.d.chat().muted) return;
    // Must happen before the first `await`; by the time the clipboard has answered, the browser
    // would have done its own paste.
    event?.preventDefault();
    this.focus();
    const content = await this.d.services.clipboard.read();
    const nodes = content?.data?.nodes;
    if (!content || !Array.isArray(nodes) || nodes.length === 0) return;
    const firstText = nodes.find((n) => n?.type === 'text');
    // System content holding both text and a picture is pasted as its first text; the picture can
    // still be had through `handlePasteAsImage`.
    if (content.type === 'clipboard' && firstText && nodes.some((n) => n?.type === 'img')) {
      this.handlePasteInnerCopyData({ nodes: [firstText] });
    } else if (nodes.length === 1 && nodes[0]?.type === 'html') {
      this.handlePasteHtml(text(nodes[0].content?.html));
    } else {
      this.handlePasteInnerCopyData({ nodes });
    }
  }

  async handlePasteAsImage(): Promise<void> {
    const content = await this.d.services.clipboard.read();
    const img = content?.data?.nodes?.find((n) => n?.type === 'img');
    if (img) this.handlePasteImg(text(img.content?.src));
  }

  handleDrop(event: DragEvent): void {
    if (this.d.chat().muted) return;
    event.preventDefault();
    this.focus();
    const transfer = event.dataTransfer;
    if (!transfer) return;
    const types = Array.from(transfer.types ?? []);
    const plain = types.includes('text/plain') ? transfer.getData('text/plain') : '';
    const html = types.includes('text/html') ? transfer.getData('text/html') : '';
    // The markup of a drop with plain text is used only if a picture is left in it after cleaning;
    // otherwise the plain text is inserted.
    if (plain !== '' || (html !== '' && types.includes('text/plain'))) {
      if (html !== '') {
        const holder = foreignHtml(html, true);
        if (holder.content.querySelector('img')) {
          // The markup is cleaned once more on the way in, but not pre-processed again, as
          // `foreignHtml` has already done that here.
          this.handlePasteHtml(holder.innerHTML);
          return;
        }
      }
      this.handlePasteText(plain);
      return;
    }
    if (html !== '') {
      const holder = foreignHtml(html, true);
      if (holder.content.querySelector('img')) this.handlePasteHtml(holder.innerHTML);
      else this.handlePasteText(holder.content.textContent ?? '');
      return;
    }
    // Reached only when the drop carried neither text nor markup. Files without a local path are
    // left out.
    const paths = Array.from(transfer.files ?? [])
      .map((f) => this.files.pathOf(f))
      .filter((p) => p !== '');
    if (paths.length > 0) void this.handlePasteFiles(paths);
  }

  private selectionNodes(range: Range): EditorNode[] {
    const holder = document.createElement('div');
    // A clone leaves the area as it is and keeps the chips' ids, so the registry still finds their
    // data.
    holder.appendChild(range.cloneContents());
    return parseInputChildNodes(holder, this.registry);
  }

  handleCopy(event?: ClipboardEvent): void {
    event?.preventDefault();
    const area = this.d.area();
    const range = area ? getRange(area) : undefined;
    // With nothing selected the clipboard keeps its content.
    if (range && !range.collapsed) this.d.services.clipboard.write({ nodes: this.selectionNodes(range) });
  }

  handleCut(event?: ClipboardEvent): void {
    event?.preventDefault();
    this.immediateSave();
    const area = this.d.area();
    const range = area ? getRange(area) : undefined;
    if (range && !range.collapsed) {
      // Nodes and units are both read before the deletion empties the range.
      this.d.services.clipboard.write({ nodes: this.selectionNodes(range) });
      this.s.length -= rangeUnits(range, this.registry);
      range.deleteContents();
    }
    this.focus();
    // Together with the save at the start this makes the cut one undo step.
    this.immediateSave();
  }

  handleDelete(): void {
    const area = this.d.area();
    const range = area ? getRange(area) : undefined;
    if (range && !range.collapsed) {
      this.s.length -= rangeUnits(range, this.registry);
      range.deleteContents();
    }
    this.focus();
  }

  async contextMenu(): Promise<Array<{ value: string; label: string; icon: string }>> {
    const area = this.d.area();
    const range = area ? getRange(area) : undefined;
    // Taken before the clipboard is awaited, so the entries reflect the selection at the moment
    // the menu was asked for.
    const selected = !!range && !range.collapsed;
    const items: Array<{ value: string; label: string; icon: string }> = [];
    if (selected) {
      items.push({ value: 'cut', label: this.d.t('communication.cut'), icon: 'ci ci-cut' });
      items.push({ value: 'copy', label: this.d.t('communication.copy'), icon: 'ci ci-copy' });
    }
    items.push({ value: 'paste', label: this.d.t('communication.paste'), icon: 'ci ci-paste' });
    const content = await this.d.services.clipboard.read();
    const nodes = content?.data?.nodes ?? [];
    // The same mix that `handlePaste` cuts down to its text, so this entry offers the picture left
    // out there.
    if (content?.type === 'clipboard' && nodes.some((n) => n?.type === 'img') && nodes.some((n) => n?.type === 'text')) {
      items.push({ value: 'pasteImg', label: this.d.t('communication.paste2Img'), icon: 'ci ci-image' });
    }
    if (selected) items.push({ value: 'delete', label: this.d.t('communication.delete'), icon: 'ci ci-delete' });
    return items;
  }

  handleMenuSelect(value: string): void {
    if (value === 'copy') this.handleCopy();
    else if (value === 'cut') this.handleCut();
    else if (value === 'paste') void this.handlePaste();
    else if (value === 'pasteImg') void this.handlePasteAsImage();
    else if (value === 'delete') this.handleDelete();
  }

  // ---- keyboard, typing, mentions ----------------------------------------------------------------------

  handleKeyDown(e: KeyboardEvent): void {
    const area = this.d.area();
    if (!area) return;
    const mac = this.d.services.platform === 'darwin';
    if (e.key === 'Enter') {
      e.preventDefault();
      // Enter with any modifier breaks the line; without one it sends.
      if (e.shiftKey || e.ctrlKey || e.altKey || e.metaKey) {
        // A single break at the very end shows no empty line in the browser, so a closing one is
        // added first unless the text already ends with one.
        if (!(area.innerText ?? area.textContent ?? '').endsWith('\n')) this.handlePasteEndBr();
        this.handlePasteBr();
        this.debouncedSave();
      } else if (!e.isComposing && !this.s.isComposing && e.keyCode !== 229 && !this.s.membersVisible) {
        // Browsers report key code 229 for keys the IME handles, so an Enter that confirms a
        // candidate does not send. An open member list keeps Enter for itself.
        void this.handleSendMessage();
      }
      return;
    }
    if (e.code === 'Escape') {
      // The IME uses this Escape to cancel, so it must not also reach handlers further up.
      if (e.isComposing) e.stopPropagation();
      return;
    }
    if (this.s.isComposing || e.isComposing) return;
    // Only in an entirely empty area do the arrows ask for another chat; otherwise they move the
    // caret.
    if ((e.key === 'ArrowUp' || e.key === 'ArrowDown') && area.innerHTML === '') {
      e.preventDefault();
      this.d.services.emitWindowEvent(e.key === 'ArrowUp' ? 'chat-up' : 'chat-down');
      return;
    }
    const primary = mac ? e.metaKey : e.ctrlKey;
    if (primary && e.code === 'KeyZ') {
      e.preventDefault();
      if (e.shiftKey) this.handleRedo();
      else this.handleUndo();
      return;
    }
    if (primary && e.code === 'KeyY') {
      e.preventDefault();
      this.handleRedo();
      return;
    }
    // The browser would put its own bold, italic or underline markup into the area, which the node
    // list has no type for.
    const formatting = (e.ctrlKey && e.code === 'KeyU') || (mac ? e.metaKey && !e.altKey : e.ctrlKey) && (e.code === 'KeyB' || e.code === 'KeyI');
    if (formatting || e.key === 'PageUp' || e.key === 'PageDown') {
      e.preventDefault();
      return;
    }
    if (!e.ctrlKey && !e.altKey && !e.metaKey) {
      const range = getRange(area);
      // With 5 units selected and `x` typed, this keeps 5, and `typed` then changes the count by
      // -5 and +1.
      this.selectedLength = range && !range.collapsed ? rangeUnits(range, this.registry) : 0;
    }
  }

  handleInput(e: InputEvent): void {
    // Composed text is counted once, when the composition ends, not at each intermediate event.
    if (this.isUndoing || this.s.isComposing || e.isComposing) return;
    this.typed(e.inputType ?? '', e.data ?? '');
  }

  handleCompositionStart(): void {
    this.s.isComposing = true;
  }

  handleCompositionEnd(e: CompositionEvent): void {
    // Lowered before `typed`, because undo states are refused while it is set.
    this.s.isComposing = false;
    this.typed('insertCompositionText', e.data ?? '');
  }

  private typed(inputType: string, inserted: string): void {
    const area = this.d.area();
    if (!area) return;
    // The units measured at the key press settle a replaced or deleted selection without a
    // recount.
    if (this.selectedLength > 0) {
      this.s.length -= this.selectedLength;
      this.selectedLength = 0;
    } else if (inputType.startsWith('delete')) {
      // The event does not tell how much was removed, which may be a whole chip, so the area is
      // counted afresh.
      this.s.length = countUnits(area, this.registry);
      this.debouncedSave();
    }
    // the line break the browser leaves in an emptied area is no content
    if (inputType.startsWith('delete') && area.textContent === '' && !area.querySelector('img, .at, .file')) area.innerHTML = '';
    if (inserted !== '' && !inputType.startsWith('delete')) {
      this.s.length += inserted.length;
      if (this.s.length > MAX_LEN) {
        // The browser has already inserted the text, so the surplus is taken back: 2046 plus 5
        // gives 2051, the 3 units before the caret go, and the count returns to 2048.
        const excess = this.s.length - MAX_LEN;
        deleteBeforeCaret(excess, Math.max(0, caretOffset() - excess));
        this.s.length -= excess;
      } else {
        transformCursorOut(area);
      }
      // The `@` gets a state of its own at once, because `handlePasteAt` drops the latest state
      // when a member is chosen.
      if (inserted === '@' && this.d.chat().canAt) this.immediateSave();
      else this.debouncedSave();
    }
  }

  handleSelectAtMember(choice: { member: Member | null; inputVal: string }, fromList = true): void {
    // With no member chosen, the message is sent instead.
    if (!choice?.member) {
      void this.handleSendMessage();
      return;
    }
    this.handlePasteAt(choice as { member: Member; inputVal: string }, fromList);
  }

  handlePasteAt(choice: { member: Member; inputVal: string }, fromList = true, arm = true): void {
    this.focus();
    if (this.s.length >= MAX_LEN) return;
    const area = this.d.area();
    if (area && getRange(area) && fromList) {
      this.history.dropLatest();
      const typed = (choice.inputVal ?? '').length + 1;
      if (caretOffset() >= typed && deleteBeforeCaret(typed)) this.s.length -= typed;
    }
    const id = String(choice.member.id ?? '');
    // The entry for all members is no user, so its given name is used instead of a lookup.
    const name = id === ALL_MEMBERS_ID ? text(choice.member.name) : this.d.services.displayName(id, text(choice.member.name));
    const node = this.register<EditorNode>({ id: newId(), type: 'at', content: { id, name } });
    this.s.length += unitsOf(node);
    this.insert([placeholderElement(), atElement(node as Extract<EditorNode, { type: 'at' }>), placeholderElement()]);
    if (arm) this.immediateSave();
  }

  handleNoSelectAt(): void {
    this.immediateSave();
  }

  /** Marks the file chips the selection holds entirely. */
  handleDocumentSelectChange(): void {
    const area = this.d.area();
    const selection = getSelection();
    if (!area || !selection || selection.rangeCount === 0) return;
    const chips = Array.from(area.querySelectorAll<HTMLElement>('.file'));
    if (selection.toString() === '' && selection.getRangeAt(0).collapsed) {
      // The flag saves touching the chips at each caret movement when none is marked.
      if (this.s.hasFileSelected) for (const chip of chips) chip.classList.remove('active');
      this.s.hasFileSelected = false;
      return;
    }
    let any = false;
    for (const chip of chips) {
      // False asks for full containment, so a chip that is only partly selected stays unmarked.
      const held = selection.containsNode(chip, false);
      chip.classList.toggle('active', held);
      any ||= held;
    }
    this.s.hasFileSelected = any;
  }

  /** Pointer handling of the chips, delegated from the area: one handler per kind, however many chips. */
  handleMouseDown(e: MouseEvent): void {
    const chip = (e.target as HTMLElement | null)?.closest?.('.at, .file, img.img');
    const area = this.d.area();
    if (!chip || !area?.contains(chip)) return;
    area.focus();
    const range = document.createRange();
    // Selects the chip as a whole, so the next copy, cut or key press takes it in one piece.
    range.selectNode(chip);
    const selection = getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
    // Otherwise the browser would replace this selection with a caret of its own.
    e.preventDefault();
  }

  handleClick(e: MouseEvent): void {
    const target = e.target as HTMLElement | null;
    if (!target?.classList?.contains('emoji')) return;
    const range = document.createRange();
    // Puts the caret before the clicked sticker.
    range.setStartBefore(target);
    range.collapse(true);
    getSelection()?.removeAllRanges();
    getSelection()?.addRange(range);
  }

  handleDoubleClick(e: MouseEvent): void {
    const chip = (e.target as HTMLElement | null)?.closest?.('.file, img.img') as HTMLElement | null;
    // A chip whose id is not in the registry does nothing.
    const node = chip?.id ? this.registry.get(chip.id) : undefined;
    if (node?.type === 'img') this.d.services.previewImage({ source: 1, type: 0, src: node.content.src, name: this.d.t('communication.picturePreview') });
    else if (node?.type === 'file') this.d.services.openPath(node.content.path);
  }

  // ---- drafts ------------------------------------------------------------------------------------------

  setChatDraft(chatId: string): void {
    const area = this.d.area();
    if (!area || chatId === '') return;
    const nodes = parseInputChildNodes(area, this.registry);
    if (nodesEmpty(nodes)) {
      this.d.services.drafts.del(chatId);
      return;
    }
    const held = tempFileCounts(nodes, this.files);
    for (const [path, count] of this.pasteFileCount) {
      // Only surplus references are released: for a file pasted three times with one chip left, 3
      // - 1 = 2 go back, and the last one stays with the draft.
      const extra = count - (held.get(path) ?? 0);
      if (extra > 0) this.d.services.clipboard.removeTempFile(path, extra);
    }
    this.pasteFileCount.clear();
    // Cloned, so that later changes to the registered nodes cannot reach the stored draft.
    this.d.services.drafts.set(chatId, { nodes: structuredClone(nodes), html: area.innerHTML });
  }

  /**
   * Adds to the count instead of setting it, so the area must have been cleared before, as
   * `switchChat` does.
   */
  handlePasteDraftData(draft: { nodes: EditorNode[]; html: string }): void {
    const area = this.d.area();
    if (!area) return;
    this.focus();
    area.innerHTML = sanitizeChatEditorHtml(draft.html);
    for (const node of draft.nodes ?? []) {
      const copy = structuredClone(node);
      // Stored under the old id, since the restored markup refers to its chips by that id.
      this.registry.set(copy.id, copy);
      this.s.length += unitsOf(copy);
    }
    // No `pasteTempFile` here: the draft kept these references when it was stored, so they are
    // only counted locally again.
    for (const [path, count] of tempFileCounts(draft.nodes ?? [], this.files)) this.pasteFileCount.set(path, (this.pasteFileCount.get(path) ?? 0) + count);
    setCursorEnd(area);
    this.immediateSave();
  }

  /** Swaps the content when the chat changes: the old chat's draft stored, the new one's restored. */
  switchChat(chatId: string): void {
    const previous = this.lastChatId;
    this.lastChatId = chatId;
    // Must come before `clear`, which empties both the area and the registry the draft is read
    // from.
    if (previous !== '') this.setChatDraft(previous);
    getSelection()?.removeAllRanges();
    this.clear();
    const draft = chatId !== '' ? this.d.services.drafts.get(chatId) : undefined;
    if (draft) this.handlePasteDraftData(draft);
    this.focus();
  }

  // ---- send --------------------------------------------------------------------------------------------

  async handleSendMessage(): Promise<void> {
    const chat = this.d.chat();
    const warn = (key: string, values?: Record<string, unknown>): void => void this.d.dialogs.alert(this.d.t(key, values));
    if (chat.disabled) {
      warn('communication.youAreNotInChat', { desc: this.d.t(chat.isTimeline ? 'communication.task' : 'common.chat') });
      return;
    }
    if (!this.d.services.isOnline()) {
      warn('communication.youAreOffline');
      return;
    }
    const area = this.d.area();
    if (!area) return;
    const parts = composeMsg(parseInputChildNodes(area, this.registry));
    // Text parts are joined without a separator, so words are also looked for across a picture or
    // file that stands between two of them.
    const joined = parts.map((p) => (p.type === 'text' ? p.content.message : '')).join('');
    let hit: SensitiveHit | undefined;
    if (joined !== '') {
      try {
        hit = await this.d.services.checkSensitiveWord(joined);
      } catch (err) {
        // A failed check leaves `hit` undefined, and the send goes on.
        console.warn('composer.sensitive, the check failed', String(err));
      }
    }
    const userName = this.d.services.displayName(this.d.services.currentUserId());
    // The content, its undo history and its file references stay as they are, so the user can
    // change the text and send again.
    if (hit?.level === 'high') {
      this.d.services.reportInterceptRecord(hit, joined, chat.record, userName);
      void this.d.dialogs.alert(text(hit.prompt));
      this.focus();
      return;
    }
    // The area is not emptied here; the host has `clear` for that.
    this.d.emitSend(parts);
    // the temporary copies are released only once the parts were handed on
    if (parts.length > 0) {
      for (const [path, count] of this.pasteFileCount) this.d.services.clipboard.removeTempFile(path, count);
      this.pasteFileCount.clear();
    }
    if (hit) {
      // `hit` can be reassigned, so TypeScript would not keep it narrowed inside the callback; the
      // constant does.
      const found = hit;
      this.d.setTimer(() => this.d.services.reportInterceptRecord(found, joined, chat.record, userName), 100);
    }
    this.focus();
  }
}
