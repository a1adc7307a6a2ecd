// Positions of a generated script in its sources, from a source map (version 3), kept compact: the
// mappings text stays as it is and each generated line keeps only where it starts and the running
// source state there; a look-up decodes that one line. (Node's own source-map support decodes every
// segment into an array of its own, tens of MB for the core's bundle.)

export interface SourcePosition {
  /** The source as the map names it, resolved against `sourceRoot`. */
  source: string;
  /** 1-based. */
  line: number;
  /** 1-based. */
  column: number;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;
const COMMA = 44;
const SEMICOLON = 59;

/** Reads the base-64 VLQ values of one segment starting at `at` into `out`; answers the offset after it. */
function readSegment(text: string, at: number, out: number[]): number {
  out.length = 0;
  let i = at;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === COMMA || c === SEMICOLON) break;
    let value = 0;
    let shift = 0;
    for (;;) {
      const digit = i < text.length ? (DIGIT[text.charCodeAt(i)] ?? -1) : -1;
      if (digit < 0 || shift > 30) throw new Error(`source map: bad mapping character at ${i}`);
      i++;
      value += (digit & 31) * 2 ** shift;
      shift += 5;
      if ((digit & 32) === 0) break;
    }
    out.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
  }
  if (out.length !== 1 && out.length !== 4 && out.length !== 5) throw new Error(`source map: a segment of ${out.length} fields at ${at}`);
  return i;
}

export class SourceMapIndex {
  private constructor(
    private readonly mappings: string,
    private readonly sources: readonly string[],
    /** Offset in `mappings` where each generated line starts. */
    private readonly lineStart: Uint32Array,
    /** Source index, line and column in force where each line starts (three per line). */
    private readonly lineState: Int32Array,
  ) {}

  /** Indexes the map's text; throws on anything that is not a well-formed version 3 map. */
  static parse(text: string): SourceMapIndex {
    const map = JSON.parse(text) as { version?: unknown; mappings?: unknown; sources?: unknown; sourceRoot?: unknown };
    if (map === null || typeof map !== 'object' || map.version !== 3) throw new Error('source map: not a version 3 map');
    if (typeof map.mappings !== 'string' || !Array.isArray(map.sources) || !map.sources.every((s) => typeof s === 'string' || s === null)) {
      throw new Error('source map: no mappings or sources');
    }
    const root = typeof map.sourceRoot === 'string' && map.sourceRoot !== '' ? map.sourceRoot.replace(/\/?$/, '/') : '';
    const sources = (map.sources as Array<string | null>).map((s) => (s === null ? '' : `${root}${s}`));
    const mappings = map.mappings;
    let lines = 1;
    for (let i = 0; i < mappings.length; i++) if (mappings.charCodeAt(i) === SEMICOLON) lines++;
    const lineStart = new Uint32Array(lines);
    const lineState = new Int32Array(lines * 3);
    const fields: number[] = [];
    let source = 0;
    let sourceLine = 0;
    let sourceColumn = 0;
    let line = 0;
    let i = 0;
    while (i < mappings.length) {
      const c = mappings.charCodeAt(i);
      if (c === SEMICOLON) {
        line++;
        i++;
        lineStart[line] = i;
        lineState.set([source, sourceLine, sourceColumn], line * 3);
        continue;
      }
      if (c === COMMA) {
        i++;
        continue;
      }
      i = readSegment(mappings, i, fields);
      if (fields.length >= 4) {
        source += fields[1]!;
        sourceLine += fields[2]!;
        sourceColumn += fields[3]!;
        if (source < 0 || source >= sources.length || sourceLine < 0 || sourceColumn < 0) throw new Error(`source map: a segment out of range at ${i}`);
      }
    }
    return new SourceMapIndex(mappings, sources, lineStart, lineState);
  }

  /** The source position of a 1-based generated line and column: the last segment at or before it on that line. */
  lookup(line: number, column: number): SourcePosition | undefined {
    const index = line - 1;
    if (!Number.isInteger(index) || index < 0 || index >= this.lineStart.length) return undefined;
    const text = this.mappings;
    const fields: number[] = [];
    let source = this.lineState[index * 3]!;
    let sourceLine = this.lineState[index * 3 + 1]!;
    let sourceColumn = this.lineState[index * 3 + 2]!;
    let generatedColumn = 0;
    let found: SourcePosition | undefined;
    let i = this.lineStart[index]!;
    while (i < text.length && text.charCodeAt(i) !== SEMICOLON) {
      if (text.charCodeAt(i) === COMMA) {
        i++;
        continue;
      }
      i = readSegment(text, i, fields);
      generatedColumn += fields[0]!;
      if (generatedColumn > column - 1) break;
      if (fields.length >= 4) {
        source += fields[1]!;
        sourceLine += fields[2]!;
        sourceColumn += fields[3]!;
        found = { source: this.sources[source]!, line: sourceLine + 1, column: sourceColumn + 1 };
      } else {
        found = undefined;
      }
    }
    return found;
  }
}
