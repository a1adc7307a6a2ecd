// Stand-ins for everything the composer needs of its page on the test page: a clipboard held in memory,
// drafts, a small file table with sizes, the sensitive-word check, and records of what was asked.
import { createFileUrl } from '@base/bridge/file-url.js';
import { createPosixPath } from '@base/bridge/posix-path.js';
import { MessageTextParser } from '../common/message/message-text-parser.js';
import { emojiImages } from '../common/message/sticker-images.js';
import { sanitizeChatHtml, sanitizeMailHtml } from '../common/message/html-sanitizer.js';
import type { ClipboardContent, ComposerServices, SensitiveHit, StoredDraft } from '../composer/composer-services.js';
import type { EditorNode } from '../composer/editor-model.js';

export const DEMO_USER_ID = '1001';
export const DEMO_USER_NAME = '林晓';
/** The folder the stand-in desktop shell gives dropped files. */
export const DROP_FOLDER = '/home/demo/Desktop';

/**
 * A name listed here wins over the one a caller passes.
 */
const NAMES: Record<string, string> = { '1001': DEMO_USER_NAME, '1002': '张三', '1003': '李四', '1004': '王五丽', '1005': 'Alice Chen' };
/**
 * The controller holds back a message with a `high` hit and shows its prompt; with a `low` hit it
 * sends the message and reports the word afterwards.
 */
const WORDS: SensitiveHit[] = [
  { id: 'w1', word: '机密文件', level: 'high', prompt: '消息含有敏感词“机密文件”，无法发送' },
  { id: 'w2', word: '加班', level: 'low', prompt: '' },
];

/**
 * One mutable object for both directions: the services log into it, and fields such as `online`,
 * `files`, `captureAnswer` and `picked` can be set from outside to steer their answers.
 */
export interface DemoRecord {
  /** what the stand-in host was asked to send */
  sent: unknown[];
  /** events of the composer to its host */
  events: Array<{ name: string; args: unknown[] }>;
  /**
   * What the next `read` gives; undefined stands for an empty clipboard.
   */
  clipboard: ClipboardContent | undefined;
  clipboardWrites: Array<{ nodes: EditorNode[] }>;
  /**
   * A paste entry stands for one reference taken, so only a remove entry carries `uses`.
   */
  tempFiles: Array<{ op: 'paste' | 'remove'; path: string; uses?: number }>;
  reports: Array<{ word: string; text: string }>;
  windows: string[];
  /**
   * Path to size in bytes; a path without an entry counts as a file that cannot be read.
   */
  files: Record<string, number>;
  drafts: Map<string, StoredDraft>;
  online: boolean;
  /**
   * Passed through by `capture` as it is; the initial false means that nothing was captured.
   */
  captureAnswer: unknown;
  captures: number;
  picked: Array<{ path: string; size: number }>;
}

/**
 * Each call builds its own record, store and parser, and the services are closures over them, so
 * two instances share no recorded state.
 */
export function createStandInServices(o: { platform: string; dark: boolean; language(): string; t(key: string, values?: Record<string, unknown>): string }): {
  services: ComposerServices;
  record: DemoRecord;
} {
  const posix = createPosixPath();
  const urls = createFileUrl(posix);
  const record: DemoRecord = {
    sent: [],
    events: [],
    clipboard: undefined,
    clipboardWrites: [],
    tempFiles: [],
    reports: [],
    windows: [],
    files: {},
    drafts: new Map(),
    online: true,
    captureAnswer: false,
    captures: 0,
    picked: [],
  };
  // Backs `commonStore` and stays outside the record, so the page cannot see it there.
  const common = new Map<string, unknown>();
  // An unlisted id gives the passed name, and without one the empty string.
  const displayName = (id: string, name?: string): string => NAMES[id] ?? name ?? '';
  const parser = new MessageTextParser({
    currentUserId: DEMO_USER_ID,
    language: o.language,
    translate: (key, values) => o.t(key, values),
    displayName: (id, fallback) => displayName(id, fallback),
    stickerPicture: (code) => emojiImages[code]?.src,
    // The own-key test keeps a code such as `constructor` from finding a member inherited from
    // `Object.prototype`.
    sticker: (code) => (Object.hasOwn(emojiImages, code) ? emojiImages[code] : undefined),
    files: { extname: (p) => posix.extname(p) },
    // Markdown goes through unrendered here.
    renderMarkdown: (source) => source,
    sanitizeChat: sanitizeChatHtml,
    sanitizeMail: sanitizeMailHtml,
  });
  // Undefined where the environment has no `matchMedia`; `isDarkMode` then answers `o.dark` and
  // `onDarkMode` has nothing to listen to.
  const media = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined;

  const services: ComposerServices = {
    platform: o.platform,
    currentUserId: () => DEMO_USER_ID,
    displayName,
    isOnline: () => record.online,
    // The limit is in megabytes and must equal the one in `getMultiConfig`, or the two ways of
    // asking would disagree.
    getSingleConfig: (key) => Promise.resolve(key === 'upload-file-size-limit' ? 100 : undefined),
    getMultiConfig: () =>
      Promise.resolve({ 'can-chat-video': true, 'can-chat-meeting': true, 'can-select-file-from-disk': false, 'upload-file-size-limit': 100, 'show-vote': true, 'show-solitaire': true }),
    onConfig: () => () => undefined,
    clipboard: {
      // Cloned, so that a reader changing the nodes does not change the clipboard.
      read: () => Promise.resolve(record.clipboard ? structuredClone(record.clipboard) : undefined),
      // One copy serves as log entry and as new clipboard content. The type `inner` matters: the
      // controller pastes all nodes of such content, while `clipboard` content with text and a
      // picture is cut down to its first text.
      write(value) {
        const copy = structuredClone(value);
        record.clipboardWrites.push(copy);
        record.clipboard = { type: 'inner', data: copy as ClipboardContent['data'] };
      },
      // `void` discards the number that `push` returns.
      pasteTempFile: (path) => void record.tempFiles.push({ op: 'paste', path }),
      removeTempFile: (path, uses) => void record.tempFiles.push({ op: 'remove', path, uses }),
    },
    drafts: {
      get: (chatId) => record.drafts.get(chatId),
      // The spread copies only the top level; the node array stays the caller's, which is why the
      // controller clones it beforehand.
      set: (chatId, draft) => void record.drafts.set(chatId, { ...draft, time: Date.now() }),
      del: (chatId) => void record.drafts.delete(chatId),
    },
    // High words are searched first, so a text holding both words reports `w1` whatever the order
    // of the list.
    checkSensitiveWord: (text) => Promise.resolve(WORDS.find((w) => w.level === 'high' && text.includes(w.word)) ?? WORDS.find((w) => text.includes(w.word))),
    reportInterceptRecord: (hit, text) => void record.reports.push({ word: hit.word, text }),
    files: {
      isFileURL: (url) => typeof url === 'string' && url.startsWith('file://'),
      fromFileURL: (url) => urls.fileURLToPath(url),
      toFileURL: (path) => urls.pathToFileURL(path).href,
      size: (path) => (Object.hasOwn(record.files, path) ? record.files[path] : undefined),
      // Stores the size under the made-up path, so that a following `size(path)` finds it. A size
      // already listed is kept, which lets a small dropped file stand for one over the limit.
      pathOf: (file) => {
        const path = posix.join(DROP_FOLDER, file.name);
        if (!Object.hasOwn(record.files, path)) record.files[path] = file.size;
        return path;
      },
    },
    previewImage: () => void record.windows.push('image-preview'),
    openPath: () => void record.windows.push('open-path'),
    emitWindowEvent: (name) => void record.events.push({ name, args: [] }),
    // Counts each request, also when the answer is false.
    capture: () => {
      record.captures++;
      return Promise.resolve(record.captureAnswer);
    },
    selectFiles: () => Promise.resolve(record.picked),
    commonStore: {
      // Tested with `has`, so a stored false, null or undefined is returned instead of the
      // fallback.
      get: (key, fallback) => (common.has(key) ? common.get(key) : fallback),
      set: (key, value) => void common.set(key, value),
      onSet: () => () => undefined,
    },
    windows: {
      microMail: () => void record.windows.push('micro-mail'),
      microMailCollection: () => void record.windows.push('micro-mail-collection'),
      chatAttachment: () => void record.windows.push('chat-attachment'),
      chatRecord: () => void record.windows.push('chat-record'),
    },
    userStore: { get: (_key, fallback) => fallback },
    quoteSummary: (message, task) => parser.parseSimpleText(message as Parameters<MessageTextParser['parseSimpleText']>[0], task),
    // Undefined tells the caller to treat the text as plain.
    richTextHtml: (text) => (parser.isRichText(text) ? parser.parseRichText(text) : undefined),
    isDarkMode: () => media?.matches ?? o.dark,
    // The handler is kept in a constant because removal works only with the very function that was
    // added.
    onDarkMode: (listener) => {
      const handler = (e: MediaQueryListEvent): void => listener(e.matches);
      media?.addEventListener('change', handler);
      return () => media?.removeEventListener('change', handler);
    },
  };
  return { services, record };
}
