/*
 * Checks the editor model and the undo history by value, with no mounted composer. Small builders
 * make node lists that go straight into the pure functions, while the tests for counting and
 * parsing build a detached div and pair it with a registry that maps node ids to nodes. A chip
 * element and its registry entry have to come from the same node, because the id links them. The
 * history tests drive one UndoHistory per test through init, save, undo and redo, where the order
 * of calls decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  atElement,
  checkFileBatch,
  composeMsg,
  countUnits,
  emojiElement,
  fileElement,
  fitText,
  imageElement,
  nodesEmpty,
  parseInputChildNodes,
  placeholderElement,
  tempFileCounts,
  unitsOf,
  type EditorNode,
  type NodeRegistry,
} from './editor-model.js';
import { UndoHistory } from './undo-history.js';

const text = (t: string): EditorNode => ({ id: t, type: 'text', content: { text: t } });
/**
 * The random part gives two mentions of the same user distinct node ids, while content.id stays
 * equal; the repeated-mention case relies on that to show that ids are merged by user and not by
 * node.
 */
const at = (id: string, name: string): EditorNode => ({ id: `at-${id}-${Math.random()}`, type: 'at', content: { id, name } });
const img = (src: string): EditorNode => ({ id: `img-${src}`, type: 'img', content: { src, width: 0, height: 0 } });
const file = (path: string, size = 10): EditorNode => ({ id: `file-${path}`, type: 'file', content: { path, size } });
const emoji = (code: string): EditorNode => ({ id: `e-${code}`, type: 'emoji', content: { code, src: '/img/smile.png', name: '微笑' } });
const files = { isFileURL: (u: string) => u.startsWith('file://'), fromFileURL: (u: string) => decodeURIComponent(u.slice('file://'.length)) };
const helpers = { fileIcon: () => undefined, formatSize: (n: number) => `${n}B` };

describe('composition of the parts of a send', () => {
  it.each([
    ['blanks around text and a picture', [text('  hello '), img('data:image/png;base64,AA'), text(' world')], [
      { type: 'text', content: { message: 'hello', isAtAll: false, at: [] } },
      { type: 'img', content: { src: 'data:image/png;base64,AA', width: 0, height: 0 } },
      { type: 'text', content: { message: 'world', isAtAll: false, at: [] } },
    ]],
    ['only blanks and line breaks', [text('  '), { id: 'b', type: 'br' }, text(' ')], []],
    ['a sticker then text', [emoji('/:qmv_1000'), text('abc')], [{ type: 'text', content: { message: '[/:qmv_1000]abc', isAtAll: false, at: [] } }]],
    ['files split texts in order', [text('a'), file('/x/1.txt'), text('b'), file('/x/2.txt')], [
      { type: 'text', content: { message: 'a', isAtAll: false, at: [] } },
      { type: 'file', content: { path: '/x/1.txt', size: 10 } },
      { type: 'text', content: { message: 'b', isAtAll: false, at: [] } },
      { type: 'file', content: { path: '/x/2.txt', size: 10 } },
    ]],
    ['a mention in the middle keeps its blanks', [text('hi'), at('7', '林晓'), text('ok')], [{ type: 'text', content: { message: 'hi @林晓 ok', isAtAll: false, at: ['7'] } }]],
    ['mentions at the ends are trimmed; one user twice gives one id; all members set the flag', [at('7', 'A'), at('_all_', '全部成员'), at('7', 'A')], [
      { type: 'text', content: { message: '@A  @全部成员  @A', isAtAll: true, at: ['7'] } },
    ]],
  ] as const)('%s', (_name, nodes, expected) => {
    expect(composeMsg(nodes as unknown as EditorNode[])).toEqual(expected);
  });

  it('an empty list gives an empty list', () => expect(composeMsg([])).toEqual([]));
});

describe('length units', () => {
  // A file costs the length of its base name, so '报告.pdf' is 2 + 4 = 6, with a minimum of 1 when
  // the path ends in a slash. A mention costs its name plus one: 3 + 1 = 4.
  it.each([
    ['text', text('abc'), 3],
    ['sticker', emoji('/:qmv_1000'), 1],
    ['picture', img('data:image/png;base64,AA'), 1],
    ['mention: name + 1', at('1', '林晓晓'), 4],
    ['file: base name', file('/home/u/报告.pdf'), 6],
    ['file with an empty name', file('/home/u/'), 1],
    ['line break', { id: 'b', type: 'br' } as EditorNode, 0],
  ])('%s', (_n, node, units) => expect(unitsOf(node)).toBe(units));

  it('a full count of the area counts chips as their insertion did', () => {
    const area = document.createElement('div');
    const registry: NodeRegistry = new Map();
    const mention = at('9', '王五') as Extract<EditorNode, { type: 'at' }>;
    const chip = file('/home/demo/a.txt') as Extract<EditorNode, { type: 'file' }>;
    const sticker = emoji('/:qmv_1000') as Extract<EditorNode, { type: 'emoji' }>;
    for (const n of [mention, chip, sticker]) registry.set(n.id, n);
    area.append('ab', placeholderElement(), atElement(mention), placeholderElement(), fileElement(chip, helpers), emojiElement(sticker), '\n');
    // The terms follow the append order: 'ab' is 2, the mention 2 + 1, 'a.txt' 5, the sticker 1
    // and the newline character 1. The two placeholders add nothing.
    expect(countUnits(area, registry)).toBe(2 + 3 + 5 + 1 + 1);
  });

  // The limit is 2048 units: at 2040 there is room for 8, so the ten digits are cut to '01234567',
  // and at 2048 nothing is kept.
  it.each([
    [0, 'hello', 'hello'],
    [2040, '0123456789', '01234567'],
    [2048, 'x', ''],
  ])('with length %i a paste of %s keeps %s', (length, t, kept) => expect(fitText(t, length)).toBe(kept));
});

describe('the file batch checks', () => {
  const mb = 1024 * 1024;
  // Paths are numbered from 0, so batch(9) equals the first nine entries of batch(12); the
  // expectations therefore also fix that the leading files are the ones kept.
  const batch = (n: number, size = 1) => Array.from({ length: n }, (_, i) => ({ path: `/f/${i}.txt`, size }));
  // The file cap is 9 including those present: with 8 present one more fits, with 9 none, and the
  // decision is still 'confirm' with an empty list. Size is tested on the batch as a whole, so one
  // oversized file also refuses the small one beside it. At length 2046 two files fit before 2048.
  it.each([
    ['exactly at the limit is accepted', [{ path: '/a', size: 100 * mb }], 0, 0, { kind: 'insert', files: [{ path: '/a', size: 100 * mb }] }],
    ['one byte more refuses the whole batch', [{ path: '/s', size: 1 }, { path: '/a', size: 100 * mb + 1 }], 0, 0, { kind: 'too-big' }],
    ['12 files into an empty composer ask; 9 are accepted', batch(12), 0, 0, { kind: 'confirm', accepted: batch(9) }],
    ['2 files with 8 present ask; 1 is accepted', batch(2), 8, 0, { kind: 'confirm', accepted: batch(1) }],
    ['3 files with 9 present ask; none is accepted', batch(3), 9, 0, { kind: 'confirm', accepted: [] }],
    ['a full composer takes none', batch(2), 0, 2048, { kind: 'none' }],
    ['near the limit only the files that fit stay', batch(3), 0, 2046, { kind: 'insert', files: batch(2) }],
  ])('%s', (_n, list, present, length, decision) => {
    expect(checkFileBatch(list, { limitMb: 100, length, present })).toEqual(decision);
  });
});

describe('the parse of the editable area', () => {
  it('gives text, line breaks, registered chips and picture sizes; skips placeholders and strangers', () => {
    const area = document.createElement('div');
    const registry: NodeRegistry = new Map();
    const picture = img('file:///home/demo/a.png') as Extract<EditorNode, { type: 'img' }>;
    const mention = at('3', '张三') as Extract<EditorNode, { type: 'at' }>;
    registry.set(picture.id, picture).set(mention.id, mention);
    const typedInPlaceholder = placeholderElement();
    typedInPlaceholder.textContent = 'lost';
    const block = document.createElement('div');
    block.append('inner', document.createElement('br'));
    const stranger = document.createElement('img');
    stranger.id = 'unknown';
    area.append('a', imageElement(picture, files.isFileURL), typedInPlaceholder, atElement(mention), block, stranger);
    const nodes = parseInputChildNodes(area, registry);
    // The plain div yields no node of its own, only its inner text and line break. The placeholder
    // goes together with its typed text, and the image whose id is not in the registry is dropped.
    expect(nodes.map((n) => n.type)).toEqual(['text', 'img', 'at', 'text', 'br']);
    // Identity matters here: the parse hands back the registered object itself, not an equal copy.
    expect(nodes[1]).toBe(picture);
    expect(picture.content).toMatchObject({ width: 0, height: 0 });
    // The element's address carries the node id as a query. Reading the attribute gives the string
    // as written, where the src property would give a resolved URL.
    expect((area.querySelector('img.img') as HTMLImageElement).getAttribute('src')).toBe(`file:///home/demo/a.png?id=${picture.id}`);
  });

  it('a file chip shows its name as text, never as markup', () => {
    const chip = fileElement(file('/x/<img src=x onerror=alert(1)>.txt') as Extract<EditorNode, { type: 'file' }>, helpers);
    expect(chip.querySelector('.file-name')?.textContent).toBe('<img src=x onerror=alert(1)>.txt');
    expect(chip.querySelector('img[onerror]')).toBeNull();
  });

  it('counts temporary-file references per path and tells empty content', () => {
    const nodes = [file('/t/a.txt'), img('file:///t/p.png'), img('file:///t/p.png'), img('data:image/png;base64,AA')];
    // Spreading the map also fixes the order of first appearance. File chips and file: pictures
    // are both counted under plain paths, and the data: picture is left out.
    expect([...tempFileCounts(nodes, files)]).toEqual([['/t/a.txt', 1], ['/t/p.png', 2]]);
    expect(nodesEmpty([text(' '), { id: 'b', type: 'br' }])).toBe(true);
    expect(nodesEmpty([text(' '), emoji('/:qmv_1000')])).toBe(false);
  });
});

describe('the undo history', () => {
  const state = (html: string) => ({ html, cursor: { textIndex: html.length }, length: html.length });
  it('keeps 20 entries of 25 edits and stops at the oldest kept one', () => {
    const h = new UndoHistory();
    h.init(state(''));
    for (let i = 1; i <= 25; i++) h.save(state('x'.repeat(i)));
    // The first state plus 25 saves makes 26 entries, so the six oldest, '' up to five x's, are
    // dropped and six x's become the bottom. Undo never removes that last entry, hence 19 steps
    // from 20 entries.
    expect(h.undoStack).toHaveLength(20);
    let restored = 0;
    while (h.undo(state('cur'))) restored++;
    expect(restored).toBe(19);
    expect(h.undoStack[0].html).toBe('x'.repeat(6));
  });

  it('undo with only the first entry does nothing; a new save empties the redo list', () => {
    const h = new UndoHistory();
    h.init(state('a'));
    expect(h.undo(state('a'))).toBeUndefined();
    h.save(state('ab'));
    // Undo returns the entry below the top, so 'a' comes back and not 'ab', although the current
    // markup 'abc' was never saved.
    expect(h.undo(state('abc'))?.html).toBe('a');
    h.save(state('az'));
    expect(h.redo()).toBeUndefined();
  });

  it('redo brings back the state undone and the same markup is not saved twice', () => {
    const h = new UndoHistory();
    h.init(state(''));
    h.save(state('hi'));
    expect(h.save(state('hi'))).toBe(false);
    // The state passed to undo is what redo later returns, so the unsaved 'hi!' comes back instead
    // of the saved 'hi'.
    h.undo(state('hi!'));
    const back = h.redo();
    expect(back?.html).toBe('hi!');
    // Once the redone state is handed to afterRedo, it stands on the undo stack in the place 'hi'
    // had.
    h.afterRedo(back!);
    expect(h.undoStack.map((s) => s.html)).toEqual(['', 'hi!']);
  });
});
