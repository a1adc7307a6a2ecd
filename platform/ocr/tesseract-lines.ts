// Lines of text from tesseract's TSV output: the word rows of one line (page, block, paragraph and
// line number) make one line, its box the union of their boxes, its accuracy their mean confidence.

/** One recognised line: the corners of its box (top-left, top-right, bottom-right, bottom-left), its text, 0 to 1. */
export interface RecognisedLine {
  points: [number, number][];
  text: string;
  accuracy: number;
}

const WORD_LEVEL = 5;
const COLUMNS = ['level', 'page_num', 'block_num', 'par_num', 'line_num', 'left', 'top', 'width', 'height', 'conf', 'text'] as const;
/** Characters written without blanks between them (CJK ideographs, kana, hangul, full-width forms and punctuation). */
const CLOSE_SET = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/u;

interface LineBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  confidence: number;
  words: string[];
}

/** Words joined with a blank, except between two characters that are written close. */
function joinWords(words: readonly string[]): string {
  let out = '';
  for (const word of words) {
    if (out !== '' && !(CLOSE_SET.test(out.at(-1) ?? '') && CLOSE_SET.test(word[0] ?? ''))) out += ' ';
    out += word;
  }
  return out;
}

/** The lines of a TSV text in the order tesseract found them; rows that do not parse are skipped. */
export function linesFromTsv(tsv: string): RecognisedLine[] {
  const rows = tsv.split(/\r?\n/);
  const header = (rows.shift() ?? '').split('\t');
  const at = Object.fromEntries(COLUMNS.map((name) => [name, header.indexOf(name)])) as Record<(typeof COLUMNS)[number], number>;
  if (Object.values(at).some((i) => i < 0)) return [];
  const lines = new Map<string, LineBox>();
  for (const row of rows) {
    const cells = row.split('\t');
    if (cells.length < header.length || Number(cells[at.level]) !== WORD_LEVEL) continue;
    const word = (cells[at.text] ?? '').trim();
    const confidence = Number(cells[at.conf]);
    const [left, top, width, height] = [at.left, at.top, at.width, at.height].map((i) => Number(cells[i]));
    if (word === '' || !(confidence >= 0) || ![left, top, width, height].every(Number.isFinite)) continue;
    const key = [at.page_num, at.block_num, at.par_num, at.line_num].map((i) => cells[i]).join('.');
    const line = lines.get(key);
    if (!line) {
      lines.set(key, { left, top, right: left + width, bottom: top + height, confidence, words: [word] });
      continue;
    }
    line.left = Math.min(line.left, left);
    line.top = Math.min(line.top, top);
    line.right = Math.max(line.right, left + width);
    line.bottom = Math.max(line.bottom, top + height);
    line.confidence += confidence;
    line.words.push(word);
  }
  return [...lines.values()].map((l) => ({
    points: [
      [l.left, l.top],
      [l.right, l.top],
      [l.right, l.bottom],
      [l.left, l.bottom],
    ],
    text: joinWords(l.words),
    accuracy: Math.min(1, Math.max(0, Math.round(l.confidence / l.words.length) / 100)),
  }));
}
