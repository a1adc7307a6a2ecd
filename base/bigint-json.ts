// JSON reader and writer that keep 64-bit integers exact: number texts of more than 15 characters are read as BigInt,
// and BigInt values are written as bare digits.

/** Keys refused by the reader: they would reach an object's prototype machinery. */
const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** Deepest nesting of arrays and objects the reader accepts. */
export const BIGINT_JSON_MAX_DEPTH = 1000;

/** Longest number text that is read as an ordinary number. */
const SHORT_NUMBER = 15;

const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** A reading fault; `message` is the fault alone ("Bad number"), `at` the position in the text. */
export class BigIntJSONError extends SyntaxError {
  constructor(
    message: string,
    readonly at: number,
  ) {
    super(message);
    this.name = 'SyntaxError';
  }
}

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  read(): unknown {
    const value = this.value(0);
    this.white();
    if (this.at < this.text.length) this.fail('Syntax error');
    return value;
  }

  private fail(message: string): never {
    throw new BigIntJSONError(message, this.at);
  }

  private white(): void {
    while (this.at < this.text.length && this.text.charCodeAt(this.at) <= 0x20) this.at += 1;
  }

  private value(depth: number): unknown {
    this.white();
    const ch = this.text[this.at];
    if (ch === '{') return this.object(depth + 1);
    if (ch === '[') return this.array(depth + 1);
    if (ch === '"') return this.string();
    if (ch === '-' || (ch >= '0' && ch <= '9')) return this.number();
    return this.word();
  }

  private word(): unknown {
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    return this.fail(this.at < this.text.length ? `Unexpected '${this.text[this.at]}'` : 'Unexpected end of text');
  }

  private digits(): string {
    const start = this.at;
    while (this.at < this.text.length && this.text[this.at] >= '0' && this.text[this.at] <= '9') this.at += 1;
    return this.text.slice(start, this.at);
  }

  private number(): number | bigint {
    const start = this.at;
    if (this.text[this.at] === '-') this.at += 1;
    this.digits();
    const pointAt = this.text[this.at] === '.' ? this.at - start : -1;
    if (pointAt >= 0) {
      this.at += 1;
      this.digits();
    }
    let exponent = false;
    if (this.text[this.at] === 'e' || this.text[this.at] === 'E') {
      exponent = true;
      this.at += 1;
      if (this.text[this.at] === '+' || this.text[this.at] === '-') this.at += 1;
      this.digits();
    }
    const numberText = this.text.slice(start, this.at);
    const number = Number(numberText);
    if (!Number.isFinite(number)) {
      this.at = start;
      this.fail('Bad number');
    }
    if (numberText.length <= SHORT_NUMBER) return number;
    if (pointAt >= 0) {
      // A long text with a point is an integer only when its integer part is long and its fraction all zeros.
      const integerPart = numberText.slice(0, pointAt);
      const afterPoint = numberText.slice(pointAt + 1);
      if (integerPart.length <= SHORT_NUMBER || /[^0]/.test(afterPoint)) return number;
      return BigInt(integerPart);
    }
    // An exponent form is a floating-point number whatever its length.
    if (exponent) return number;
    return BigInt(numberText);
  }

  private string(): string {
    this.at += 1;
    let out = '';
    let start = this.at;
    while (this.at < this.text.length) {
      const ch = this.text[this.at];
      if (ch === '"') {
        out += this.text.slice(start, this.at);
        this.at += 1;
        return out;
      }
      if (ch === '\\') {
        out += this.text.slice(start, this.at);
        const escape = this.text[this.at + 1];
        if (escape === 'u') {
          const hex = this.text.slice(this.at + 2, this.at + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad string');
          out += String.fromCharCode(parseInt(hex, 16));
          this.at += 6;
        } else if (escape !== undefined && Object.hasOwn(ESCAPES, escape)) {
          out += ESCAPES[escape];
          this.at += 2;
        } else {
          this.fail('Bad string');
        }
        start = this.at;
        continue;
      }
      this.at += 1;
    }
    return this.fail('Bad string');
  }

  private array(depth: number): unknown[] {
    if (depth > BIGINT_JSON_MAX_DEPTH) this.fail('Too deep');
    this.at += 1;
    const out: unknown[] = [];
    this.white();
    if (this.text[this.at] === ']') {
      this.at += 1;
      return out;
    }
    for (;;) {
      out.push(this.value(depth));
      this.white();
      const ch = this.text[this.at];
      this.at += 1;
      if (ch === ']') return out;
      if (ch !== ',') {
        this.at -= 1;
        this.fail('Bad array');
      }
    }
  }

  private object(depth: number): Record<string, unknown> {
    if (depth > BIGINT_JSON_MAX_DEPTH) this.fail('Too deep');
    this.at += 1;
    const out: Record<string, unknown> = {};
    this.white();
    if (this.text[this.at] === '}') {
      this.at += 1;
      return out;
    }
    for (;;) {
      this.white();
      if (this.text[this.at] !== '"') this.fail('Bad object');
      const keyAt = this.at;
      const key = this.string();
      if (FORBIDDEN_KEYS.has(key)) {
        this.at = keyAt;
        this.fail(`Forbidden key "${key}"`);
      }
      this.white();
      if (this.text[this.at] !== ':') this.fail('Bad object');
      this.at += 1;
      // A repeated key keeps its last value.
      out[key] = this.value(depth);
      this.white();
      const ch = this.text[this.at];
      this.at += 1;
      if (ch === '}') return out;
      if (ch !== ',') {
        this.at -= 1;
        this.fail('Bad object');
      }
    }
  }
}

// Characters written as escapes: quote, backslash, control and invisible formatting characters.
// eslint-disable-next-line no-control-regex, no-misleading-character-class -- a list of single code units
const ESCAPABLE = /[\\"\u0000-\u001f\u007f-\u009f\u00ad\u0600-\u0604\u070f\u17b4\u17b5\u200c-\u200f\u2028-\u202f\u2060-\u206f\ufeff\ufff0-\uffff]/g;

const SHORT_ESCAPES: Readonly<Record<string, string>> = {
  '\b': '\\b',
  '\t': '\\t',
  '\n': '\\n',
  '\f': '\\f',
  '\r': '\\r',
  '"': '\\"',
  '\\': '\\\\',
};

function quote(text: string): string {
  return `"${text.replace(ESCAPABLE, (ch) => SHORT_ESCAPES[ch] ?? `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`)}"`;
}

type Replacer = ((this: unknown, key: string, value: unknown) => unknown) | readonly (string | number)[];

class Writer {
  private gap = '';
  private readonly open: unknown[] = [];

  constructor(
    private readonly replacer: Replacer | undefined,
    private readonly indent: string,
  ) {}

  write(key: string, holder: Record<string, unknown> | unknown[]): string | undefined {
    let value = (holder as Record<string, unknown>)[key];
    if (typeof value === 'object' && value !== null && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
      value = (value as { toJSON: (key: string) => unknown }).toJSON(key);
    }
    if (typeof this.replacer === 'function') value = this.replacer.call(holder, key, value);
    if (value instanceof Number || value instanceof String || value instanceof Boolean) value = value.valueOf();
    switch (typeof value) {
      case 'string':
        return quote(value);
      case 'number':
        return Number.isFinite(value) ? String(value) : 'null';
      case 'boolean':
      case 'bigint':
        return String(value);
      case 'object':
        if (value === null) return 'null';
        return this.container(value);
      default:
        return undefined;
    }
  }

  private container(value: object): string {
    if (this.open.includes(value)) throw new TypeError('BigIntJSON.stringify: circular structure');
    this.open.push(value);
    const outer = this.gap;
    this.gap += this.indent;
    const parts: string[] = [];
    let text: string;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i += 1) parts.push(this.write(String(i), value) ?? 'null');
      text = this.join(parts, '[', ']', outer);
    } else {
      const record = value as Record<string, unknown>;
      const keys = Array.isArray(this.replacer)
        ? this.replacer.filter((k) => typeof k === 'string' || typeof k === 'number').map(String)
        : Object.keys(record);
      for (const k of keys) {
        const written = this.write(k, record);
        if (written !== undefined) parts.push(quote(k) + (this.gap ? ': ' : ':') + written);
      }
      text = this.join(parts, '{', '}', outer);
    }
    this.gap = outer;
    this.open.pop();
    return text;
  }

  private join(parts: string[], begin: string, end: string, outer: string): string {
    if (parts.length === 0) return begin + end;
    if (!this.gap) return begin + parts.join(',') + end;
    return `${begin}\n${this.gap}${parts.join(`,\n${this.gap}`)}\n${outer}${end}`;
  }
}

export const BigIntJSON = Object.freeze({
  /**
   * Reads JSON text. Integers of more than 15 characters become BigInt; a repeated key keeps its last value; the
   * keys "__proto__", "constructor" and "prototype" are refused. Throws a `BigIntJSONError` on any fault.
   */
  parse<T = unknown>(text: string): T {
    return new Reader(String(text)).read() as T;
  },

  /**
   * Writes JSON: BigInt as bare digits, non-finite numbers as null. The replacer is a function or an array of key
   * names; anything else fails with "BigIntJSON.stringify".
   */
  stringify(value: unknown, replacer?: unknown, indent?: number | string): string | undefined {
    if (replacer !== undefined && replacer !== null && typeof replacer !== 'function' && !Array.isArray(replacer)) {
      throw new Error('BigIntJSON.stringify');
    }
    let gap = '';
    if (typeof indent === 'number' && Number.isFinite(indent) && indent >= 1) gap = ' '.repeat(Math.floor(indent));
    else if (typeof indent === 'string') gap = indent;
    return new Writer((replacer ?? undefined) as Replacer | undefined, gap).write('', { '': value });
  },
});
