/*
 * Drives the composer's controller on an editable element and checks its length count, inserted
 * nodes, dialogs, temporary-file references and drafts. A controller test starts with `rig`, which
 * rebuilds the page and collects in arrays what the controller hands out. The test then presets
 * the count, file sizes or answers, calls controller methods and compares the arrays, the area and
 * the count. The markup filter is called directly on a detached element, and the page services run
 * over a fake `ipc` that gives one fixed answer or a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComposerServices } from './composer-services.js';
import { EditorController, dropLocalPictures, type EditorState } from './editor-controller.js';
import { MAX_LEN } from './editor-model.js';
import { createPageComposerServices, type PageComposerDeps } from './page-composer-services.js';

/**
 * The arrays fill in call order and are mostly compared whole, so an extra dialog or reference
 * fails a test as well as a missing one.
 */
interface Rig {
  c: EditorController;
  state: EditorState;
  area: HTMLElement;
  sent: unknown[][];
  alerts: string[];
  toasts: string[];
  confirms: string[];
  services: ComposerServices;
  /**
   * Operation, path and number of uses; the number is absent for a paste.
   */
  tempFiles: Array<[string, string, number?]>;
  /**
   * Read at the time of the call, so a test can change it between two sends on one rig.
   */
  answer: { confirm: boolean; hit?: { word: string; level: string; prompt: string } };
}

/**
 * `files` maps paths to sizes in bytes; a path left out answers undefined, as an unreadable file
 * does. Replacing the body detaches the area of the previous rig.
 */
function rig(files: Record<string, number> = {}): Rig {
  document.body.innerHTML = '<div class="c"><div class="a" contenteditable="true"></div></div>';
  const area = document.querySelector<HTMLElement>('.a')!;
  const state: EditorState = { length: 0, uploadFileSizeLimit: 100, membersVisible: false, isComposing: false, hasFileSelected: false };
  // Created in two steps because the closures below write to `r` before its services and
  // controller exist; the cast covers the gap.
  const r = { sent: [], alerts: [], toasts: [], confirms: [], tempFiles: [], answer: { confirm: true } } as unknown as Rig;
  const drafts = new Map();
  r.services = {
    platform: 'linux',
    currentUserId: () => '1',
    // Only id 7 has a stored name, so a mention passed as `x` must come out under the stored one.
    displayName: (id: string, name?: string) => ({ '7': '王五丽' })[id] ?? name ?? '',
    isOnline: () => true,
    clipboard: {
      read: async () => undefined,
      write: () => undefined,
      pasteTempFile: (p: string) => void r.tempFiles.push(['paste', p]),
      removeTempFile: (p: string, n: number) => void r.tempFiles.push(['remove', p, n]),
    },
    drafts: { get: (id: string) => drafts.get(id), set: (id: string, d: unknown) => void drafts.set(id, d), del: (id: string) => void drafts.delete(id) },
    checkSensitiveWord: async () => r.answer.hit,
    reportInterceptRecord: () => undefined,
    files: {
      isFileURL: (u: string) => u.startsWith('file://'),
      fromFileURL: (u: string) => u.slice(7),
      toFileURL: (p: string) => `file://${p}`,
      size: (p: string) => files[p],
      pathOf: () => '',
    },
  } as unknown as ComposerServices;
  r.c = new EditorController({
    services: r.services,
    state,
    area: () => area,
    container: () => undefined,
    t: (key, values) => (values ? `${key}:${JSON.stringify(values)}` : key),
    dialogs: {
      alert: async (m) => void r.alerts.push(m),
      // The comma expression records the question first and then gives the preset answer.
      confirm: async (m) => (r.confirms.push(m), r.answer.confirm),
      toast: (m) => void r.toasts.push(m),
    },
    // Neither disabled nor muted, so sends and pastes get past their first checks.
    chat: () => ({ record: { id: 'g' }, disabled: false, canAt: true, muted: false, isTimeline: false }),
    emitSend: (parts) => void r.sent.push(parts),
    hideMentionList: () => undefined,
    nextTick: () => Promise.resolve(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  r.state = state;
  r.area = area;
  return r;
}

describe('length accounting at the limit', () => {
  // Columns: name, action, count before, count after, text in the area. In the first row 2048 -
  // 2040 leaves room for 8 of the 10 characters. In the last, a name of 3 characters plus 1 takes
  // 10 to 14, and the blanks around it are not counted.
  it.each([
    ['text: a cut paste keeps what fits', (r: Rig) => r.c.handlePasteText('0123456789'), 2040, 2048, '01234567'],
    ['text at the limit inserts nothing', (r: Rig) => r.c.handlePasteText('x'), 2048, 2048, ''],
    ['a sticker counts 1', (r: Rig) => r.c.handlePasteEmoji('/:qmv_1000'), 2047, 2048, ''],
    ['no sticker at the limit', (r: Rig) => r.c.handlePasteEmoji('/:qmv_1000'), 2048, 2048, ''],
    ['a mention counts name length + 1', (r: Rig) => r.c.handlePasteAt({ member: { id: '7', name: 'x' }, inputVal: '' }, false), 10, 14, ' @王五丽 '],
  ])('%s', (_n, act, before, after, text) => {
    const r = rig();
    // Only the count is preset while the area stays empty, so the text compared below is just what
    // the action inserted.
    r.state.length = before;
    act(r);
    expect(r.state.length).toBe(after);
    expect(r.area.textContent).toBe(text);
  });

  it('a full count after a deletion matches what the insertions added', () => {
    const r = rig();
    r.c.handlePasteText('ab');
    r.c.handlePasteAt({ member: { id: '7', name: '王五丽' }, inputVal: '' }, false);
    r.c.handlePasteEmoji('/:qmv_1000');
    const added = r.state.length;
    // Nothing is really deleted: the event type alone makes the controller recount the area. The
    // running sum was 2 for the text, 4 for the mention and 1 for the sticker, so the recount must
    // give 7 too.
    r.c.handleInput(new InputEvent('input', { inputType: 'deleteContentBackward' }));
    expect(r.state.length).toBe(added);
  });
});

describe('files and pictures', () => {
  const mb = 1024 * 1024;
  // Columns: name, number of files, the answer to the question, chips expected, and 1 or 0 for
  // whether a question is expected.
  it.each([
    ['12 files ask and, confirmed, insert 9', 12, true, 9, 1],
    ['12 files ask and, cancelled, insert none', 12, false, 0, 1],
    ['2 files insert without asking', 2, true, 2, 0],
  ])('%s', async (_n, count, confirm, chips, asked) => {
    // Ten bytes each, so only the number of files decides; the `.txt` ending keeps them off the
    // picture path.
    const files = Object.fromEntries(Array.from({ length: count }, (_, i) => [`/f/${i}.txt`, 10]));
    const r = rig(files);
    r.answer.confirm = confirm;
    await r.c.handlePasteFiles(Object.keys(files));
    expect(r.area.querySelectorAll('.file')).toHaveLength(chips);
    expect(r.confirms).toEqual(asked ? ['communication.confirmExceedMaxFileCnt:{"count":9}'] : []);
  });

  // The limit is inclusive, and one file above it keeps out the whole batch, even the file that
  // would fit.
  it('a file one byte over the limit refuses the batch with the size toast; one at the limit passes', async () => {
    const r = rig({ '/f/a.txt': 100 * mb, '/f/b.txt': 100 * mb + 1 });
    await r.c.handlePasteFiles(['/f/a.txt', '/f/b.txt']);
    expect(r.toasts).toEqual(['communication.attachmentSizeExceed:{"size":100}']);
    expect(r.area.querySelectorAll('.file')).toHaveLength(0);
    // The same path twice gives two chips; paths are not merged.
    await r.c.handlePasteFiles(['/f/a.txt', '/f/a.txt']);
    expect(r.area.querySelectorAll('.file')).toHaveLength(2);
  });

  // A lone picture path is inserted as an image that counts 1, not as a file chip.
  it('one picture file becomes a picture; a picture over the limit or from the web gives the paste alert', async () => {
    const r = rig({ '/p/a.png': 10, '/p/big.png': 100 * mb + 1 });
    await r.c.handlePasteFiles(['/p/a.png']);
    expect(r.area.querySelectorAll('img.img')).toHaveLength(1);
    expect(r.state.length).toBe(1);
    await r.c.handlePasteFiles(['/p/big.png']);
    // A web address is refused with the same alert as an oversized picture, and the count stays at
    // 1.
    r.c.handlePasteImg('https://example.org/x.png');
    expect(r.alerts).toEqual(['communication.pasteContentSizeExceed:{"size":100}', 'communication.pasteContentSizeExceed:{"size":100}']);
    expect(r.state.length).toBe(1);
  });

  it('foreign markup loses local pictures but keeps its text and embedded pictures', () => {
    const holder = document.createElement('div');
    // The upper-case scheme checks that the comparison ignores case; the `data:` picture has to
    // survive.
    holder.innerHTML = 'a<img src="file:///etc/passwd"><img src="TKFILE://x/y.png"><img src="data:image/png;base64,AA">b';
    dropLocalPictures(holder);
    expect(holder.innerHTML).toBe('a<img src="data:image/png;base64,AA">b');
  });

  it('own copied content with a file takes one reference; sending releases it, a blocked word does not', async () => {
    const r = rig({ '/home/demo/.cache/clip/a.txt': 3 });
    r.c.handlePasteInnerCopyData({ nodes: [{ type: 'text', content: { text: 'secret ' } }, { type: 'file', content: { path: '/home/demo/.cache/clip/a.txt' } }] });
    // `handlePasteInnerCopyData` gives back no promise for the file insertion it starts, so the
    // test yields once before looking at the chip.
    await Promise.resolve();
    expect(r.area.querySelectorAll('.file')).toHaveLength(1);
    r.answer.hit = { word: 'secret', level: 'high', prompt: 'no' };
    await r.c.handleSendMessage();
    expect(r.sent).toEqual([]);
    expect(r.alerts).toEqual(['no']);
    // The blocked send adds no remove entry: the content is still in the area and needs its file.
    expect(r.tempFiles).toEqual([['paste', '/home/demo/.cache/clip/a.txt']]);
    r.answer.hit = undefined;
    await r.c.handleSendMessage();
    expect(r.sent).toHaveLength(1);
    // The controller left the area filled, so the second send carries the same content and now
    // gives back the one reference taken.
    expect(r.tempFiles).toEqual([['paste', '/home/demo/.cache/clip/a.txt'], ['remove', '/home/demo/.cache/clip/a.txt', 1]]);
  });
});

describe('drafts', () => {
  beforeEach(() => vi.useRealTimers());
  it('a chat switch stores and restores text, mentions and stickers with their length; blank content leaves no draft', () => {
    const r = rig();
    // A chat switch stores a draft only when the previous id is not empty, so the rig has to pose
    // as being in chat `a`.
    r.c.lastChatId = 'a';
    r.c.handlePasteText('hi');
    r.c.handlePasteAt({ member: { id: '7', name: 'x' }, inputVal: '' }, false);
    r.c.handlePasteEmoji('/:qmv_1000');
    const length = r.state.length;
    r.c.switchChat('b');
    expect(r.state.length).toBe(0);
    expect(r.area.innerHTML).toBe('');
    // Blanks alone count as empty, so leaving `b` deletes its draft instead of storing one.
    r.c.handlePasteText('   ');
    r.c.switchChat('a');
    expect(r.services.drafts.get('b')).toBeUndefined();
    // The switch resets the count to 0 and then adds up the restored nodes, so equality shows that
    // no node was lost or counted twice.
    expect(r.state.length).toBe(length);
    // the markup itself is checked in Chromium, where the sanitiser runs
    expect(r.services.drafts.get('a')?.nodes.map((n) => n.type)).toEqual(['text', 'at', 'emoji']);
  });
});

describe('the page services', () => {
  // Only the `ipc` client is given; the cast covers the other dependencies.
  const deps = (invoke: (channel: string) => Promise<unknown>): PageComposerDeps => ({ ipc: { invoke, send: () => undefined } }) as unknown as PageComposerDeps;
  // The failure record is an object as well, so a mere truthiness test would take it for a hit.
  it.each([
    ['a failure record is no hit', { result: false, code: 'FAILED' }, undefined],
    ['a word record is a hit', { word: 'w', level: 'high' }, { word: 'w', level: 'high' }],
  ])('%s', async (_n, answer, hit) => {
    expect(await createPageComposerServices(deps(async () => answer)).checkSensitiveWord('w')).toEqual(hit);
  });

  // A rejected call and a plain false must look alike to the caller, who tests for exactly false.
  it('a capture that fails answers false', async () => {
    expect(await createPageComposerServices(deps(() => Promise.reject(new Error('gone')))).capture()).toBe(false);
    expect(await createPageComposerServices(deps(async () => false)).capture()).toBe(false);
  });
});

// The rows above spell out 2048, so a changed limit shows up here by name.
it('keeps the limit constant', () => expect(MAX_LEN).toBe(2048));
