// JSON as the messaging services speak it: integers of more than 15 characters are read as BigInt
// (exact 64-bit ids) and BigInt values are written back as bare digits.

const LONG_INTEGER_CHARS = 15;

export class JsonSyntaxError extends Error {
  constructor(message: string, readonly position: number) {
    super(`${message} at ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

export function stringifyJson(value: unknown): string {
  // a fresh mark per call, so no text of the value can pass for one
  const mark = globalThis.crypto.randomUUID();
  // `JSON.stringify` throws on a BigInt, so each one travels as a marked string: 5n becomes
  // "<mark>:5", and the replace below drops the quotes and the mark, leaving 5.
  const text = JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? `${mark}:${v.toString()}` : v));
  return text === undefined ? 'null' : text.replace(new RegExp(`"${mark}:(-?\\d+)"`, 'g'), '$1');
}

export function parseJson(text: string): unknown {
  const parser = new Parser(text);
  parser.skipBlanks();
  const value = parser.value(0);
  parser.skipBlanks();
  if (!parser.atEnd()) parser.fail('unexpected text after the value');
  return value;
}

const MAX_DEPTH = 64;

/**
 * Recursive descent over one shared `pos`: each reader starts on the first character of its value
 * and leaves `pos` just past the last, so callers skip blanks themselves before and after.
 */
class Parser {
  private pos = 0;

  constructor(private readonly text: string) {}

  atEnd(): boolean {
    return this.pos >= this.text.length;
  }

  fail(message: string): never {
    throw new JsonSyntaxError(message, this.pos);
  }

  skipBlanks(): void {
    while (this.pos < this.text.length && ' \t\n\r'.includes(this.text[this.pos])) this.pos++;
  }

  value(depth: number): unknown {
    // The outermost value has depth 0, so 65 nested empty arrays still pass and a 66th is refused.
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    const c = this.text[this.pos];
    if (c === '{') return this.object(depth);
    if (c === '[') return this.array(depth);
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    for (const [word, v] of [['true', true], ['false', false], ['null', null]] as const) {
      // Only the prefix is compared: `truex` yields true here, and the leftover `x` is refused by
      // whoever reads on.
      if (this.text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return v;
      }
    }
    return this.fail('unexpected character');
  }

  private object(depth: number): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    this.pos++;
    this.skipBlanks();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipBlanks();
      if (this.text[this.pos] !== '"') this.fail('expected a key');
      const key = this.string();
      this.skipBlanks();
      if (this.text[this.pos] !== ':') this.fail("expected ':'");
      this.pos++;
      this.skipBlanks();
      const v = this.value(depth + 1);
      // Defines an own property even for `__proto__`, where `out[key] = v` would set the
      // prototype. A repeated key overwrites the earlier value, so the last one wins.
      Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
      this.skipBlanks();
      const c = this.text[this.pos++];
      if (c === '}') return out;
      if (c !== ',') this.fail("expected ',' or '}'");
    }
  }

  private array(depth: number): unknown[] {
    const out: unknown[] = [];
    this.pos++;
    this.skipBlanks();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipBlanks();
      out.push(this.value(depth + 1));
      this.skipBlanks();
      const c = this.text[this.pos++];
      if (c === ']') return out;
      // After a comma the loop demands another value, which is why `[1,]` fails on the bracket.
      if (c !== ',') this.fail("expected ',' or ']'");
    }
  }

  private string(): string {
    const start = this.pos;
    const end = this.scanString();
    try {
      // The slice includes both quotes, so the built-in parser decodes the escapes; a bad one such
      // as `\x` throws, and the error then points at the opening quote.
      return JSON.parse(this.text.slice(start, end)) as string;
    } catch {
      this.pos = start;
      return this.fail('bad string');
    }
  }

  private scanString(): number {
    this.pos++;
    while (this.pos < this.text.length) {
      const c = this.text[this.pos];
      if (c === '"') return ++this.pos;
      // Steps over the escaped character too, so `\"` does not end the string.
      if (c === '\\') this.pos++;
      else if (c < ' ') this.fail('control character in a string');
      this.pos++;
    }
    return this.fail('unterminated string');
  }

  private number(): number | bigint {
    // Matches a prefix of at most 400 characters. For `012` it takes just the 0, and the caller
    // then refuses the remaining 12; the tail of an overlong literal is refused likewise.
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(this.text.slice(this.pos, this.pos + 400));
    if (!m) this.fail('bad number');
    this.pos += m[0].length;
    // The length counts the sign, so -123456789012345 becomes a BigInt while 123456789012345 stays
    // a number. Fifteen digits always fit below 2^53, so no integer loses precision.
    if (!m[2] && !m[3] && m[0].length > LONG_INTEGER_CHARS) return BigInt(m[0]);
    return Number(m[0]);
  }
}
