/*
 * Exercises the solitaire rules without a component. States are built by hand, passed through the
 * same add, input and leave steps as an edit, and then compared with what would be sent. The
 * second half covers the length cut and the end-of-list test.
 */
import { describe, expect, it } from 'vitest';
import { addEntry, atEnd, canSend, cutAtCaret, entryInput, entryLeave, hold, sentEntries, type EntryState } from './solitaire-rules.js';

/**
 * Kept as text: ids this long exceed the integers a number holds exactly.
 */
const ME = '1870000000000000001';
const OTHER = '1870000000000000002';

/** A joined solitaire: another member's entry 1, the user's entries 2 and 3. */
function joined(): EntryState {
  return { entries: [hold({ userId: OTHER, content: '李娜 1', index: 1 }), hold({ userId: ME, content: '张伟 2', index: 2 }), hold({ userId: ME, content: '张伟 3', index: 3 })], pending: [], removed: [] };
}
const key = (s: EntryState, i: number): number => s.entries[i].key;
/**
 * One full edit, input and then leave. The key is taken from the state before the input, so it has
 * to survive that step.
 */
const type = (s: EntryState, i: number, text: string): EntryState => entryLeave(entryInput(s, key(s, i), text), key(s, i), text);

describe('what a join sends', () => {
  // An entry changed and changed back is still sent, while a new one emptied again leaves nothing
  // to send. An emptied own entry goes out with empty content and its index, after the changed
  // ones. A new entry has no index.
  it.each<[string, (s: EntryState) => EntryState, unknown[]]>([
    ['nothing changed', (s) => s, []],
    ['a new entry', (s) => addEntry(s, ME, '张伟').state, [{ userId: ME, content: '张伟 ' }]],
    ['a new entry emptied again', (s) => { const a = addEntry(s, ME, '张伟'); return entryLeave(entryInput(a.state, a.key, ''), a.key, ''); }, []],
    ['a changed own entry', (s) => type(s, 1, '张伟 二'), [{ userId: ME, content: '张伟 二', index: 2 }]],
    ['an own entry changed and changed back', (s) => type(type(s, 1, '张伟 二'), 1, '张伟 2'), [{ userId: ME, content: '张伟 2', index: 2 }]],
    ['an emptied own entry', (s) => type(s, 1, ''), [{ userId: ME, content: '', index: 2 }]],
    ['an entry removed above a changed one', (s) => type(type(s, 2, '张伟 三'), 1, ''), [{ userId: ME, content: '张伟 三', index: 3 }, { userId: ME, content: '', index: 2 }]],
  ])('%s', (_name, act, expected) => {
    const s = act(joined());
    expect(sentEntries(s)).toEqual(expected);
    expect(canSend(false, s)).toBe(expected.length > 0);
    expect(canSend(true, s)).toBe(false);
  });

  it('an emptied entry leaves the list; the others keep their numbers in order', () => {
    const s = type(joined(), 1, '');
    expect(s.entries.map((e) => e.content)).toEqual(['李娜 1', '张伟 3']);
  });

  it('a solitaire without entries cannot be sent', () => {
    expect(canSend(false, { entries: [], pending: [], removed: [] })).toBe(false);
  });
});

describe('the length cut at the caret', () => {
  const hundred = 'a'.repeat(100);
  // The surplus is taken from just before the caret. In the paste row, 102 characters are 2 too
  // many, so Y and Z go and the caret moves from 3 to 1. With the caret at 1, the cut still takes
  // X and Y from the start, and the caret stops at 0.
  it.each<[string, string, number, string, number]>([
    ['the 101st typed at the end', `${hundred}b`, 101, hundred, 100],
    ['one typed in the middle', `${'a'.repeat(50)}X${'a'.repeat(50)}`, 51, hundred, 50],
    ['a paste of three after the first character', `XYZ${'a'.repeat(99)}`, 3, `X${'a'.repeat(99)}`, 1],
    ['more to cut than precede the caret', `XYZ${'a'.repeat(99)}`, 1, `Z${'a'.repeat(99)}`, 0],
    ['a text within the limit', 'abc', 2, 'abc', 2],
  ])('%s', (_name, text, caret, expected, caretAfter) => {
    expect(cutAtCaret(text, caret)).toEqual({ text: expected, caret: caretAfter });
  });

  it('cuts whole characters of Chinese and emoji text', () => {
    // The emoji is one character but two UTF-16 units, which puts the caret at 102. One character
    // is over the limit, so the emoji goes whole.
    const cut = cutAtCaret(`${'中'.repeat(100)}😀`, 102);
    expect(Array.from(cut.text)).toHaveLength(100);
    expect(cut.text.endsWith('中')).toBe(true);
  });

  it('takes a list that cannot scroll as at its end', () => {
    expect(atEnd({ scrollTop: 0, clientHeight: 200, scrollHeight: 200 })).toBe(true);
    expect(atEnd({ scrollTop: 0, clientHeight: 200, scrollHeight: 400 })).toBe(false);
    // 170 + 200 is 30 short of 400 and still counts as the end, while 200 short does not.
    expect(atEnd({ scrollTop: 170, clientHeight: 200, scrollHeight: 400 })).toBe(true);
  });
});
