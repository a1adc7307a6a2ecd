// Lines of text from tesseract's TSV output: the word rows of one line (page, block, paragraph and
// line number) make one line, its box the union of their boxes, its accuracy their mean confidence.
// Tesseract's page layout may cut one line of a picture into blocks; lines that sit on the same row
// (overlapping by half their height, with a gap of at most two line heights) are joined again, their
// words left to right. Words of a confidence below 50 are guesses at specks and rules, and are left out.

/** One recognised line: the corners of its box (top-left, top-right, bottom-right, bottom-left), its text, 0 to 1. */
export interface RecognisedLine {
  points: [number, number][];
  text: string;
  accuracy: number;
}

const WORD_LEVEL = 5;
export const MIN_WORD_CONFIDENCE = 50;
const COLUMNS = ['level', 'page_num', 'block_num', 'par_num', 'line_num', 'left', 'top', 'width', 'height', 'conf', 'text'] as const;
/** Characters written without blanks between them (CJK ideographs, kana, hangul, full-width forms and punctuation). */
const CLOSE_SET = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/u;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Word extends Box {
  text: string;
  confidence: number;
}

interface Line extends Box {
  words: Word[];
}

/** Words joined with a blank, except between two characters that are written close. */
function joinWords(words: readonly Word[]): string {
  let out = '';
  for (const { text } of words) {
    if (out !== '' && !(CLOSE_SET.test(out.at(-1) ?? '') && CLOSE_SET.test(text[0] ?? ''))) out += ' ';
    out += text;
  }
  return out;
}

function grow(line: Line, box: Box): void {
  line.left = Math.min(line.left, box.left);
  line.top = Math.min(line.top, box.top);
  line.right = Math.max(line.right, box.right);
  line.bottom = Math.max(line.bottom, box.bottom);
}

/** Whether two lines are pieces of one row of the picture. */
function sameRow(a: Line, b: Line): boolean {
  const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  const height = Math.min(a.bottom - a.top, b.bottom - b.top);
  const gap = Math.max(a.left, b.left) - Math.min(a.right, b.right);
  return overlap >= height / 2 && gap <= 2 * Math.max(a.bottom - a.top, b.bottom - b.top);
}

function wordsOf(tsv: string): Array<{ key: string; word: Word }> {
  const rows = tsv.split(/\r?\n/);
  const header = (rows.shift() ?? '').split('\t');
  const at = Object.fromEntries(COLUMNS.map((name) => [name, header.indexOf(name)])) as Record<(typeof COLUMNS)[number], number>;
  if (Object.values(at).some((i) => i < 0)) return [];
  const words: Array<{ key: string; word: Word }> = [];
  for (const row of rows) {
    const cells = row.split('\t');
    if (cells.length < header.length || Number(cells[at.level]) !== WORD_LEVEL) continue;
    const text = (cells[at.text] ?? '').trim();
    const confidence = Number(cells[at.conf]);
    const [left, top, width, height] = [at.left, at.top, at.width, at.height].map((i) => Number(cells[i]));
    if (text === '' || !(confidence >= MIN_WORD_CONFIDENCE) || ![left, top, width, height].every(Number.isFinite)) continue;
    const key = [at.page_num, at.block_num, at.par_num, at.line_num].map((i) => cells[i]).join('.');
    words.push({ key, word: { text, confidence, left, top, right: left + width, bottom: top + height } });
  }
  return words;
}

/** The lines of a TSV text, top to bottom as tesseract found them; rows that do not parse are skipped. */
export function linesFromTsv(tsv: string): RecognisedLine[] {
  const byKey = new Map<string, Line>();
  for (const { key, word } of wordsOf(tsv)) {
    const line = byKey.get(key);
    if (line) {
      line.words.push(word);
      grow(line, word);
    } else byKey.set(key, { ...word, words: [word] });
  }
  const rows: Line[] = [];
  for (const line of byKey.values()) {
    const row = rows.find((r) => sameRow(r, line));
    if (!row) {
      rows.push(line);
      continue;
    }
    row.words.push(...line.words);
    grow(row, line);
  }
  return rows.map((l) => {
    const words = [...l.words].sort((a, b) => a.left - b.left);
    const confidence = words.reduce((sum, w) => sum + w.confidence, 0) / words.length;
    return {
      points: [
        [l.left, l.top],
        [l.right, l.top],
        [l.right, l.bottom],
        [l.left, l.bottom],
      ],
      text: joinWords(words),
      accuracy: Math.min(1, Math.max(0, Math.round(confidence) / 100)),
    };
  });
}
