/*
 * Feeds hand-written chunks to AiAnswerStream and checks the progress and end steps it answers. A
 * helper builds a fresh stream for each case, feeds the chunks in order and then calls finish,
 * whose result is kept apart from the fed steps. Two filters pull the end contents or the partial
 * texts out of those steps. The cases cover growing text, think tags, the three kinds of end, a
 * final record cut in two, and streams that stop without an end.
 */
import { describe, expect, it } from 'vitest';
import { AiAnswerStream, type StreamStep } from './ai-answer-stream.js';
import { AI_BUSY_TEXT, type AiAnswerContent } from './ai-constants.js';

const IDS = { answerId: 'a-1', questionId: 'q-1' };
const run = (immediate: AiAnswerContent, chunks: string[]): { steps: StreamStep[]; finish: StreamStep | undefined } => {
  const stream = new AiAnswerStream({ streamAnswer: true, ...IDS, ...immediate });
  // Order matters here: the parser keeps its text, think state and held JSON between feeds.
  const steps = chunks.flatMap((c) => stream.feed(c));
  return { steps, finish: stream.finish() };
};
const ends = (steps: StreamStep[]): AiAnswerContent[] => steps.flatMap((s) => (s.kind === 'end' ? [s.content] : []));
const texts = (steps: StreamStep[]): string[] => steps.flatMap((s) => (s.kind === 'progress' ? [s.content.text] : []));

const deft = { deftAnswer: { answer: '暂时无法回答', applyList: [] } };
/**
 * Carries both lists, so one record serves the news case and the reference case. JSON.stringify
 * adds no spaces, which lets the parser find "answer":"[done]" in a cut record.
 */
const FINAL = JSON.stringify({ answer: '[done]', applyList: [{ file_id: 'f1', title: '制度', content: '第一条' }], applyListExpand: [{ groupNewsId: 'n1', title: '新闻' }] });

describe('AiAnswerStream', () => {
  it('grows the text piece by piece and ends with both words', () => {
    // The space before the second word survives because tidy trims the joined text, not the single
    // pieces.
    const { steps } = run({}, ['data:你好\n\n', 'data: 世界\n\n', 'data:[done]\n\n']);
    expect(texts(steps)).toEqual(['你好', '你好 世界']);
    expect(ends(steps)).toEqual([{ text: '你好 世界', deepText: '', ...IDS }]);
  });

  it('puts the think section into the deep text and emits no update for tagged pieces', () => {
    const { steps } = run({}, ['data:<think>\n\ndata:plan\n\n', 'data:</think>\n\ndata:answer\n\ndata:[done]\n\n']);
    // Two progress steps come from four pieces before [done]: "plan" and "answer". The deep text
    // stays "plan" in the second, as the section is closed by then.
    expect(steps.filter((s) => s.kind === 'progress').map((s) => (s.kind === 'progress' ? s.content.deepText : ''))).toEqual(['plan', 'plan']);
    expect(ends(steps)).toEqual([{ text: 'answer', deepText: 'plan', ...IDS }]);
  });

  it.each([
    ['a second <think> after the section closed goes into the answer', ['data:<think>a\n\n', 'data:</think>\n\n', 'data:<think>b\n\n', 'data:[done]\n\n'], { text: '<think>b', deepText: 'a' }],
    ['one piece with both tags only opens the section', ['data:<think>x</think>y\n\n', 'data:[done]\n\n'], { text: '', deepText: 'x</think>y' }],
    ['a </think> without an opening tag goes into the answer', ['data:先说</think>\n\n', 'data:后说\n\n', 'data:[done]\n\n'], { text: '先说</think>后说', deepText: '' }],
    ['four line feeds keep a paragraph break', ['data:一\n\n\n\n二\n\n', 'data:[done]\n\n'], { text: '一\n\n二', deepText: '' }],
  ])('%s', (_name, chunks, expected) => {
    expect(ends(run({}, chunks).steps)).toEqual([{ ...expected, ...IDS }]);
  });

  it.each([
    ['[none] without text or default answer', {}, ['data:[none]\n\n'], { text: AI_BUSY_TEXT, deepText: '', ...IDS }],
    ['[none] with a usable default answer', deft, ['data:[none]\n\n'], 'immediate'],
    ['[done] without text but a usable default answer', deft, ['data:[done]\n\n'], 'immediate'],
    ['a final record without text nor deftAnswer', {}, [`data:${FINAL}\n\n`], { text: AI_BUSY_TEXT, deepText: '', ...IDS }],
  ])('%s', (_name, immediate, chunks, expected) => {
    // The word 'immediate' in a row means that the whole immediate record comes back, not a text
    // built by the parser.
    const content = ends(run(immediate, chunks).steps);
    expect(content).toEqual([expected === 'immediate' ? { streamAnswer: true, ...IDS, ...immediate } : expected]);
  });

  it('skips the pieces after [none]', () => {
    // Both pieces sit in one chunk, since the break on [none] leaves the loop over that chunk.
    const { steps } = run({}, ['data:[none]\n\ndata:late\n\n']);
    expect(texts(steps)).toEqual([]);
  });

  it.each([
    ['a news search takes applyListExpand as its news list', { searchNews: { bussinessType: 'news' } }, { newsList: [{ groupNewsId: 'n1', title: '新闻' }] }],
    ['another question takes its references', {}, { applyList: [{ file_id: 'f1', title: '制度', content: '第一条' }] }],
  ])('%s', (_name, immediate, extra) => {
    // The text piece comes first on purpose: without text or default references, a final record
    // falls back to the [done] rules and its lists are not used.
    const { steps } = run(immediate, ['data:正文\n\n', `data:${FINAL}\n\n`]);
    expect(ends(steps)).toEqual([{ text: '正文', deepText: '', ...IDS, ...extra }]);
  });

  it('joins a final record cut over two chunks, holding what follows its first part', () => {
    // The first part ends after "answer":"[done]", so it fails to parse yet shows the end mark.
    // The second part has no "data:" and is joined to it as one piece.
    const cut = FINAL.indexOf('"applyList"');
    const { steps, finish } = run({}, ['data:正文\n\n', `data:${FINAL.slice(0, cut)}`, `${FINAL.slice(cut)}\n\n`]);
    expect(texts(steps)).toEqual(['正文']);
    expect(ends(steps)).toEqual([{ text: '正文', deepText: '', ...IDS, applyList: [{ file_id: 'f1', title: '制度', content: '第一条' }] }]);
    expect(finish).toBeUndefined();
  });

  it.each([
    ['finishes a stream without an end piece with the text received', ['data:半句\n\n'], { text: '半句', deepText: '', ...IDS }],
    ['finishes an empty stream with the busy text', [''], { text: AI_BUSY_TEXT, deepText: '', ...IDS }],
  ])('%s', (_name, chunks, expected) => {
    // The empty chunk splits into one empty piece, which feed skips, so finish alone decides the
    // content.
    const { steps, finish } = run({}, chunks);
    expect(ends(steps)).toEqual([]);
    expect(finish).toEqual({ kind: 'end', content: expected });
  });
});
