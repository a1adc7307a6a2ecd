// A reader of protobuf schema text (proto3: messages, nested messages, enums, one-ofs, maps,
// repeated fields; services and options are skipped) into a table of types by full name. The
// test server reads the shared schema with it, so its wire code owes nothing to the client's.

export const SCALAR_TYPES = [
  'double',
  'float',
  'int32',
  'int64',
  'uint32',
  'uint64',
  'sint32',
  'sint64',
  'fixed32',
  'fixed64',
  'sfixed32',
  'sfixed64',
  'bool',
  'string',
  'bytes',
] as const;

/**
 * Derived from the list above, so adding a scalar there widens this type and the runtime check
 * together.
 */
export type ScalarType = (typeof SCALAR_TYPES)[number];

/**
 * Matches the exact keyword and narrows the string for the compiler. Field types are tested with
 * it before any lookup among declared types.
 */
export function isScalarType(name: string): name is ScalarType {
  return (SCALAR_TYPES as readonly string[]).includes(name);
}

/** What a field (or a map's value) holds: a scalar, or a message or enumeration by full name. */
export type FieldType = { kind: 'scalar'; scalar: ScalarType } | { kind: 'message'; name: string } | { kind: 'enum'; name: string };

/**
 * For a map field `repeated` is false and `mapKey` is set, so code that chooses by field shape has
 * to look at `mapKey` first.
 */
export interface ProtoField {
  name: string;
  number: number;
  type: FieldType;
  repeated: boolean;
  /** a map field: its key type; `type` is then the value type */
  mapKey?: ScalarType;
  /** the one-of this field belongs to */
  oneof?: string;
}

export interface ProtoMessage {
  /** full name, "dulvane.MixedContent.Content" */
  name: string;
  /** by ascending number */
  fields: ProtoField[];
  /**
   * Both maps hold the same field objects as `fields`; names and numbers are each unique within a
   * message.
   */
  byName: ReadonlyMap<string, ProtoField>;
  byNumber: ReadonlyMap<number, ProtoField>;
}

/**
 * Keyed by value name, so two names may share one number, as enum aliases do.
 */
export interface ProtoEnum {
  name: string;
  values: ReadonlyMap<string, number>;
}

/**
 * The finished lookup table. Its two getters throw on an unknown name, so callers need no
 * undefined check.
 */
export class ProtoSchema {
  constructor(
    readonly messages: ReadonlyMap<string, ProtoMessage>,
    readonly enums: ReadonlyMap<string, ProtoEnum>,
  ) {}

  /** The message type of that full name; throws for a name the schema lacks. */
  message(fullName: string): ProtoMessage {
    const m = this.messages.get(fullName);
    if (!m) throw new Error(`no message type ${fullName}`);
    return m;
  }

  enumeration(fullName: string): ProtoEnum {
    const e = this.enums.get(fullName);
    if (!e) throw new Error(`no enumeration ${fullName}`);
    return e;
  }
}

/** The published struct types, under the names the test server's records use (names never travel). */
export const STRUCT_PROTO = `
syntax = "proto3";
package google.protobuf;
message Struct { map<string, Value> fields = 1; }
message Value {
  oneof kind {
    NullValue nullValue = 1;
    double numberValue = 2;
    string stringValue = 3;
    bool boolValue = 4;
    Struct structValue = 5;
    ListValue listValue = 6;
  }
}
enum NullValue { NULL_VALUE = 0; }
message ListValue { repeated Value values = 1; }
`;

/**
 * Imports are answered from this table alone and never from disk; a path without an entry here
 * makes parse throw.
 */
const BUILT_IN_IMPORTS: Readonly<Record<string, string>> = { 'google/protobuf/struct.proto': STRUCT_PROTO };

/**
 * 2^29 - 1, the protobuf limit: a tag is 32 bits wide and three of them hold the wire type.
 */
const MAX_FIELD_NUMBER = 536_870_911;

/**
 * `string` marks a quoted literal, whose text is kept without quotes. The parser needs the mark to
 * tell a quoted ";" or "{" from real punctuation.
 */
interface Token {
  text: string;
  line: number;
  string?: boolean;
}

/**
 * Splits the text into tokens, dropping white space and comments. The line number is carried along
 * only for error messages.
 */
function tokenize(source: string): Token[] {
  const out: Token[] = [];
  let line = 1;
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (c === '\n') {
      line++;
      i++;
    } else if (/\s/.test(c)) {
      i++;
    } else if (source.startsWith('//', i)) {
      // Stops on the newline without consuming it, so the next turn counts the line.
      while (i < source.length && source[i] !== '\n') i++;
    } else if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2);
      if (end < 0) throw new Error(`line ${line}: comment without end`);
      // The jump past the comment would otherwise miss its newlines and later errors would name
      // too low a line.
      for (let j = i; j < end; j++) if (source[j] === '\n') line++;
      i = end + 2;
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      let text = '';
      while (j < source.length && source[j] !== c) {
        if (source[j] === '\n') throw new Error(`line ${line}: string without end`);
        // Steps over the backslash and takes the next character as it is, so an escaped quote does
        // not end the string.
        if (source[j] === '\\') j++;
        text += source[j];
        j++;
      }
      if (j >= source.length) throw new Error(`line ${line}: string without end`);
      out.push({ text, line, string: true });
      i = j + 1;
    } else {
      // Alternatives are a name, a name with a leading dot, a number and a single punctuation
      // mark. Dots belong to the name, so google.protobuf.Value is one token. Slicing at `i` lets
      // the anchored pattern match at the current position, and the window keeps each slice small.
      const word = /^(?:[A-Za-z_][\w.]*|\.[A-Za-z_][\w.]*|-?(?:0x[0-9A-Fa-f]+|\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)|[{}[\]()<>;=,:+\-/])/.exec(source.slice(i, i + 256));
      if (!word) throw new Error(`line ${line}: unexpected ${JSON.stringify(c)}`);
      out.push({ text: word[0], line });
      i += word[0].length;
    }
  }
  return out;
}

/**
 * A field as written, with its type still a bare reference. It can only be resolved after the
 * whole source is read, since a type may be used above its declaration; `scope` records where that
 * lookup starts.
 */
interface RawField {
  name: string;
  number: number;
  typeName: string;
  repeated: boolean;
  mapKey?: ScalarType;
  oneof?: string;
  scope: string;
  line: number;
}

interface RawMessage {
  name: string;
  fields: RawField[];
}

/**
 * Recursive descent over the tokens with a single cursor, `at`. The file method runs once and
 * fills the public lists; type references stay unresolved and field numbers unchecked until
 * readProtoSchema.
 */
class Parser {
  private at = 0;
  readonly messages: RawMessage[] = [];
  readonly enums: ProtoEnum[] = [];
  readonly imports: string[] = [];
  pkg = '';

  constructor(private readonly tokens: Token[]) {}

  private peek(): Token | undefined {
    return this.tokens[this.at];
  }

  /**
   * For places where a token is required: running out throws. Use peek where the end is a legal or
   * separately reported case.
   */
  private next(): Token {
    const t = this.tokens[this.at++];
    if (!t) throw new Error('schema ends too early');
    return t;
  }

  /**
   * The return type never tells the compiler that code after a call is unreachable, which is what
   * narrows the types in the callers.
   */
  private fail(t: Token | undefined, what: string): never {
    throw new Error(`line ${t?.line ?? '?'}: ${what}${t ? `, found ${JSON.stringify(t.text)}` : ''}`);
  }

  private expect(text: string): Token {
    const t = this.next();
    // A quoted literal with the same text does not count as the keyword or mark.
    if (t.text !== text || t.string) this.fail(t, `expected ${JSON.stringify(text)}`);
    return t;
  }

  private name(): string {
    const t = this.next();
    if (t.string || !/^[A-Za-z_]\w*$/.test(t.text)) this.fail(t, 'expected a name');
    return t.text;
  }

  /**
   * Unlike a plain name, this may contain dots and begin with one, which marks an absolute
   * reference.
   */
  private typeName(): string {
    const t = this.next();
    if (t.string || !/^\.?[A-Za-z_][\w.]*$/.test(t.text)) this.fail(t, 'expected a type name');
    return t.text;
  }

  private integer(): number {
    const t = this.next();
    // Number also reads the hex form, so 0x10 gives 16. A quoted number becomes NaN and a fraction
    // such as 1.5 is no integer; both are refused below.
    const n = t.string ? NaN : Number(t.text);
    if (!Number.isSafeInteger(n)) this.fail(t, 'expected an integer');
    return n;
  }

  /** Skips up to and including the next ";" outside brackets, or a balanced block. */
  private skipStatement(): void {
    // Semicolons count only at depth 0, so those inside a service body do not end it. For an
    // option with a braced value the closing brace ends the skip, and the semicolon left over is
    // accepted as an empty statement.
    let depth = 0;
    for (;;) {
      const t = this.next();
      if (t.string) continue;
      if (t.text === '{' || t.text === '[' || t.text === '(') depth++;
      else if (t.text === '}' || t.text === ']' || t.text === ')') {
        depth--;
        if (depth === 0 && t.text === '}') return;
      } else if (t.text === ';' && depth === 0) return;
    }
  }

  /** Skips "[ ... ]" field options when present. */
  private fieldOptions(): void {
    if (this.peek()?.text !== '[') return;
    // Counts square brackets so that a list value inside the options does not end them early.
    let depth = 0;
    for (;;) {
      const t = this.next();
      if (t.string) continue;
      if (t.text === '[') depth++;
      else if (t.text === ']' && --depth === 0) return;
    }
  }

  file(): void {
    while (this.peek()) {
      const t = this.next();
      switch (t.text) {
        case 'syntax': {
          this.expect('=');
          const v = this.next();
          if (!v.string || v.text !== 'proto3') this.fail(v, 'only proto3 is read');
          this.expect(';');
          break;
        }
        case 'package':
          // Types take the package known when they are met, so the package statement has to stand
          // above them to be part of their full names.
          this.pkg = this.typeName();
          this.expect(';');
          break;
        case 'import': {
          let v = this.next();
          // The modifiers are consumed and make no difference to how the import is handled.
          if (!v.string && (v.text === 'public' || v.text === 'weak')) v = this.next();
          if (!v.string) this.fail(v, 'expected a file name');
          this.imports.push(v.text);
          this.expect(';');
          break;
        }
        case 'option':
          this.skipStatement();
          break;
        case 'message':
          this.message(this.pkg);
          break;
        case 'enum':
          this.enumeration(this.pkg);
          break;
        case 'service':
          // The name is consumed first; the skip then begins at the opening brace and ends at its
          // match.
          this.name();
          this.skipStatement();
          break;
        case ';':
          break;
        default:
          this.fail(t, 'expected a top-level statement');
      }
    }
  }

  private message(scope: string): void {
    // The full name is the scope plus the own name, and it serves in turn as the scope for
    // everything declared inside: Item within dulvane.Solitaire becomes dulvane.Solitaire.Item.
    const name = `${scope ? `${scope}.` : ''}${this.name()}`;
    const raw: RawMessage = { name, fields: [] };
    this.messages.push(raw);
    this.expect('{');
    for (;;) {
      const t = this.peek();
      if (!t) this.fail(t, 'message without end');
      if (t.text === '}') {
        this.next();
        return;
      }
      this.member(raw, name);
    }
  }

  /**
   * Reads one statement of a message body. Inside a one-of it is called again with the group's
   * name, and those fields land in the same message, differing only in their `oneof` mark.
   */
  private member(raw: RawMessage, scope: string, oneof?: string): void {
    const t = this.peek()!;
    switch (t.text) {
      case 'message':
        this.next();
        if (oneof) this.fail(t, 'a message inside a one-of');
        this.message(scope);
        return;
      case 'enum':
        this.next();
        if (oneof) this.fail(t, 'an enumeration inside a one-of');
        this.enumeration(scope);
        return;
      case 'option':
      case 'reserved':
      case 'extensions':
        this.next();
        this.skipStatement();
        return;
      case ';':
        this.next();
        return;
      case 'oneof': {
        this.next();
        if (oneof) this.fail(t, 'a one-of inside a one-of');
        const group = this.name();
        this.expect('{');
        while (this.peek()?.text !== '}') this.member(raw, scope, group);
        this.expect('}');
        return;
      }
      case 'map': {
        this.next();
        if (oneof) this.fail(t, 'a map inside a one-of');
        this.expect('<');
        const key = this.typeName();
        // Floating-point and bytes keys are refused, as protobuf does. A message or enumeration
        // name fails the scalar test.
        if (!isScalarType(key) || key === 'double' || key === 'float' || key === 'bytes') this.fail(t, `map key type ${key}`);
        this.expect(',');
        const value = this.typeName();
        this.expect('>');
        // The value type goes in as the field's type and the key type beside it, with `repeated`
        // false.
        this.field(raw, scope, value, false, undefined, key, t.line);
        return;
      }
      default: {
        let repeated = false;
        // A field marked optional is stored like an unlabelled one, so the table keeps no trace of
        // the label.
        if (t.text === 'repeated' || t.text === 'optional') {
          this.next();
          repeated = t.text === 'repeated';
          if (oneof) this.fail(t, 'a label inside a one-of');
        }
        this.field(raw, scope, this.typeName(), repeated, oneof, undefined, t.line);
      }
    }
  }

  /**
   * Takes over after the type has been read, at the field name, for plain, one-of and map fields
   * alike.
   */
  private field(raw: RawMessage, scope: string, typeName: string, repeated: boolean, oneof: string | undefined, mapKey: ScalarType | undefined, line: number): void {
    const name = this.name();
    this.expect('=');
    const number = this.integer();
    this.fieldOptions();
    this.expect(';');
    raw.fields.push({ name, number, typeName, repeated, oneof, mapKey, scope, line });
  }

  /**
   * Enumerations need no later resolving, so they are stored in final form at once. Options and
   * reserved ranges are skipped, and the same integer reader allows negative values.
   */
  private enumeration(scope: string): void {
    const name = `${scope ? `${scope}.` : ''}${this.name()}`;
    const values = new Map<string, number>();
    this.expect('{');
    while (this.peek()?.text !== '}') {
      const t = this.peek()!;
      if (t.text === 'option' || t.text === 'reserved') {
        this.next();
        this.skipStatement();
        continue;
      }
      if (t.text === ';') {
        this.next();
        continue;
      }
      const value = this.name();
      this.expect('=');
      values.set(value, this.integer());
      this.fieldOptions();
      this.expect(';');
    }
    this.expect('}');
    this.enums.push({ name, values });
  }
}

/**
 * Adds the types of one source and, before them, those of its imports to the shared lists. An
 * import is checked for being known even when it was already read.
 */
function parse(source: string, into: { messages: RawMessage[]; enums: ProtoEnum[] }, seen: Set<string>): void {
  const p = new Parser(tokenize(source));
  p.file();
  for (const file of p.imports) {
    const text = BUILT_IN_IMPORTS[file];
    if (text === undefined) throw new Error(`import ${file} is not known`);
    // Without this, a file imported twice would add its types twice and fail the duplicate check
    // in readProtoSchema.
    if (!seen.has(file)) {
      seen.add(file);
      parse(text, into, seen);
    }
  }
  into.messages.push(...p.messages);
  into.enums.push(...p.enums);
}

/** Resolves a type reference the way protobuf scopes do: innermost scope first, a leading dot absolute. */
function resolve(ref: string, scope: string, known: (name: string) => boolean): string | undefined {
  if (ref.startsWith('.')) return known(ref.slice(1)) ? ref.slice(1) : undefined;
  const parts = scope.split('.').filter(Boolean);
  // Drops one scope part per turn. From dulvane.ChatMessage, google.protobuf.Value is tried under
  // dulvane.ChatMessage, then under dulvane, and at n = 0 as it stands, where it is found.
  for (let n = parts.length; n >= 0; n--) {
    const candidate = [...parts.slice(0, n), ref].join('.');
    if (known(candidate)) return candidate;
  }
  return undefined;
}

/** Reads schema text (with the built-in struct types for its import) into a checked table of types. */
export function readProtoSchema(source: string): ProtoSchema {
  const raw = { messages: [] as RawMessage[], enums: [] as ProtoEnum[] };
  parse(source, raw, new Set());
  const messageNames = new Set(raw.messages.map((m) => m.name));
  const enumNames = new Set(raw.enums.map((e) => e.name));
  // Messages and enumerations share one set of names, as a reference does not say which of them it
  // means.
  for (const n of messageNames) if (enumNames.has(n)) throw new Error(`${n} is defined twice`);
  // A set drops duplicates, so a smaller size than the list means some name occurred twice.
  if (messageNames.size !== raw.messages.length || enumNames.size !== raw.enums.length) throw new Error('a type is defined twice');

  const messages = new Map<string, ProtoMessage>();
  for (const m of raw.messages) {
    const byName = new Map<string, ProtoField>();
    const byNumber = new Map<number, ProtoField>();
    for (const f of m.fields) {
      let type: FieldType;
      // Scalar keywords win before any scope lookup; other names must resolve to a declared type.
      if (isScalarType(f.typeName)) type = { kind: 'scalar', scalar: f.typeName };
      else {
        const known = (n: string) => messageNames.has(n) || enumNames.has(n);
        const full = resolve(f.typeName, f.scope, known);
        if (!full) throw new Error(`line ${f.line}: unknown type ${f.typeName} in ${m.name}`);
        type = messageNames.has(full) ? { kind: 'message', name: full } : { kind: 'enum', name: full };
      }
      // Numbers 19000 to 19999 are reserved by protobuf itself, so 19500 is refused although it is
      // below the maximum.
      if (f.number < 1 || f.number > MAX_FIELD_NUMBER || (f.number >= 19_000 && f.number <= 19_999)) throw new Error(`line ${f.line}: field number ${f.number}`);
      // Covers one-of members and map fields too, since they all share the names and numbers of
      // their message.
      if (byName.has(f.name) || byNumber.has(f.number)) throw new Error(`line ${f.line}: field ${f.name} = ${f.number} repeats a name or number of ${m.name}`);
      const field: ProtoField = { name: f.name, number: f.number, type, repeated: f.repeated };
      if (f.mapKey) field.mapKey = f.mapKey;
      if (f.oneof) field.oneof = f.oneof;
      byName.set(f.name, field);
      byNumber.set(f.number, field);
    }
    // The maps keep declaration order; only `fields` is sorted by number.
    messages.set(m.name, { name: m.name, fields: [...byName.values()].sort((a, b) => a.number - b.number), byName, byNumber });
  }
  return new ProtoSchema(messages, new Map(raw.enums.map((e) => [e.name, e])));
}
