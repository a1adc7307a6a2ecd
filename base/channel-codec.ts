// Text codec for channel messages between pages, the core and the storage process.
// Carries what JSON cannot: undefined, BigInt, dates, regular expressions, byte buffers,
// typed arrays, maps, sets, errors and the special numbers. Pure: no Node built-ins.
//
// Encoded form: one mode character and a JSON text. "0": plain JSON, nothing special inside.
// "1": tagged values inside, objects {"$t": tag, "v": value}. "2": as "1", and some object key
// of the form "$t", "$$t", ... was escaped with one more "$".
//
// `createChannelCodec` is self-contained on purpose: the shell turns it into page script text.

export interface ChannelCodec {
  /** Encodes a value; throws a `TypeError` naming the path for a function, symbol or cycle. */
  encode(value: unknown): string;
  /** Decodes a text made by `encode`; throws a `SyntaxError` for anything else. */
  decode(text: string): unknown;
  /** True when plain JSON carries the value unchanged (no value that needs a tag). */
  isPlain(value: unknown): boolean;
  /**
   * The JSON text of a plain value; when its objects repeat their keys (a page of records), the text
   * of its packed form instead, each set of keys and each long repeated text written once. Undefined
   * when the value is not plain.
   */
  plainText(value: unknown): string | undefined;
  /** The value of a packed form, as parsed from its text; throws a `SyntaxError` for anything else. */
  unpack(packed: unknown): unknown;
}

export function createChannelCodec(): ChannelCodec {
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const LOOKUP = new Uint8Array(256).fill(255);
  for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

  function toBase64(bytes: Uint8Array): string {
    const parts: string[] = [];
    let chunk = '';
    const n = bytes.length;
    let i = 0;
    for (; i + 2 < n; i += 3) {
      const x = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      chunk += ALPHABET[x >> 18] + ALPHABET[(x >> 12) & 63] + ALPHABET[(x >> 6) & 63] + ALPHABET[x & 63];
      if (chunk.length >= 8192) {
        parts.push(chunk);
        chunk = '';
      }
    }
    if (i < n) {
      const x = (bytes[i] << 16) | ((i + 1 < n ? bytes[i + 1] : 0) << 8);
      chunk += ALPHABET[x >> 18] + ALPHABET[(x >> 12) & 63];
      chunk += i + 1 < n ? ALPHABET[(x >> 6) & 63] + '=' : '==';
    }
    parts.push(chunk);
    return parts.join('');
  }

  function fromBase64(text: string): Uint8Array {
    if (text.length % 4 !== 0) throw new SyntaxError('channel codec: bad base64 length');
    let pad = 0;
    if (text.endsWith('==')) pad = 2;
    else if (text.endsWith('=')) pad = 1;
    const out = new Uint8Array((text.length / 4) * 3 - pad);
    let o = 0;
    for (let i = 0; i < text.length; i += 4) {
      const a = LOOKUP[text.charCodeAt(i)];
      const b = LOOKUP[text.charCodeAt(i + 1)];
      const last = i + 4 === text.length;
      const c = last && pad === 2 ? 0 : LOOKUP[text.charCodeAt(i + 2)];
      const d = last && pad >= 1 ? 0 : LOOKUP[text.charCodeAt(i + 3)];
      if ((a | b | c | d) === 255) throw new SyntaxError('channel codec: bad base64 text');
      const x = (a << 18) | (b << 12) | (c << 6) | d;
      out[o++] = x >> 16;
      if (o < out.length) out[o++] = (x >> 8) & 255;
      if (o < out.length) out[o++] = x & 255;
    }
    return out;
  }

  // Typed views by tag; a Node Buffer is a Uint8Array and comes back as one.
  const VIEWS: Array<[string, new (buffer: ArrayBuffer) => ArrayBufferView]> = [
    ['u8', Uint8Array],
    ['u8c', Uint8ClampedArray],
    ['i8', Int8Array],
    ['u16', Uint16Array],
    ['i16', Int16Array],
    ['u32', Uint32Array],
    ['i32', Int32Array],
    ['f32', Float32Array],
    ['f64', Float64Array],
    ['bi64', BigInt64Array],
    ['bu64', BigUint64Array],
    ['dv', DataView],
  ];

  function viewTag(v: ArrayBufferView): string | undefined {
    for (const [tag, ctor] of VIEWS) if (v.constructor === ctor) return tag;
    for (const [tag, ctor] of VIEWS) if (v instanceof ctor) return tag;
    return undefined;
  }

  function bytesOf(v: ArrayBufferView): Uint8Array {
    return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  }

  function isEscapedKey(key: string): boolean {
    return key.length >= 2 && key.charCodeAt(key.length - 1) === 116 /* t */ && /^\$+t$/.test(key);
  }

  /** True when JSON alone carries the value unchanged (the common case, taken without copying). */
  function isPlain(v: unknown, depth: number): boolean {
    switch (typeof v) {
      case 'string':
      case 'boolean':
        return true;
      case 'number':
        return Number.isFinite(v) && !Object.is(v, -0);
      case 'object':
        break;
      default:
        return false;
    }
    if (v === null) return true;
    if (depth > 64) return false;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) if (!(i in v) || !isPlain(v[i], depth + 1)) return false;
      return true;
    }
    const proto = Object.getPrototypeOf(v);
    if (proto !== Object.prototype && proto !== null) return false;
    const o = v as Record<string, unknown>;
    for (const key in o) {
      if (key.charCodeAt(0) === 36 && isEscapedKey(key)) return false;
      if (!isPlain(o[key], depth + 1)) return false;
    }
    return true;
  }

  // Packed form: {"k": [keys of each shape], "v": tree}; in the tree an object is [shape, ...values],
  // an array is [-1, ...items], and a text of PACK_MIN_SHARED characters or more that came before
  // (in the order the tree is read) is [-2, its number among those texts]. Pays off for the repeated
  // records of a page: their keys and repeated ids are much of their JSON text, and that text is what
  // a page pays for by the byte.
  const PACK_MIN_REPEATS = 8;
  const PACK_MIN_SHARED = 8;

  interface ShapeNode {
    key: string;
    parent: ShapeNode | null;
    next: Map<string, ShapeNode> | null;
    id: number;
  }

  function shapeKeys(node: ShapeNode): string[] {
    const keys: string[] = [];
    for (let n: ShapeNode | null = node; n && n.parent; n = n.parent) keys.push(n.key);
    return keys.reverse();
  }

  function plainText(value: unknown): string | undefined {
    const root: ShapeNode = { key: '', parent: null, next: null, id: -1 };
    const shapes: string[][] = [];
    const texts = new Map<string, number>();
    let objects = 0;
    // set when the value cannot be packed: not plain, or a key a rebuilt object would treat otherwise
    let refused = false;

    function walk(v: unknown, depth: number): unknown {
      switch (typeof v) {
        case 'string': {
          if (v.length < PACK_MIN_SHARED) return v;
          const at = texts.get(v);
          if (at !== undefined) return [-2, at];
          texts.set(v, texts.size);
          return v;
        }
        case 'boolean':
          return v;
        case 'number':
          if (Number.isFinite(v) && !Object.is(v, -0)) return v;
          refused = true;
          return null;
        case 'object':
          break;
        default:
          refused = true;
          return null;
      }
      if (v === null) return null;
      if (depth > 64) {
        refused = true;
        return null;
      }
      const out: unknown[] = [];
      if (Array.isArray(v)) {
        out.push(-1);
        for (let i = 0; i < v.length; i++) {
          if (!(i in v)) {
            refused = true;
            return null;
          }
          out.push(walk(v[i], depth + 1));
          if (refused) return null;
        }
        return out;
      }
      const proto = Object.getPrototypeOf(v);
      if (proto !== Object.prototype && proto !== null) {
        refused = true;
        return null;
      }
      objects++;
      out.push(0);
      const o = v as Record<string, unknown>;
      let node = root;
      for (const key in o) {
        if (key === '__proto__' || (key.charCodeAt(0) === 36 && isEscapedKey(key))) {
          refused = true;
          return null;
        }
        let next = node.next?.get(key);
        if (!next) {
          next = { key, parent: node, next: null, id: -1 };
          (node.next ??= new Map()).set(key, next);
        }
        node = next;
        out.push(walk(o[key], depth + 1));
        if (refused) return null;
      }
      if (node.id < 0) {
        node.id = shapes.length;
        shapes.push(shapeKeys(node));
      }
      out[0] = node.id;
      return out;
    }

    const tree = walk(value, 0);
    if (refused) return isPlain(value, 0) ? JSON.stringify(value) : undefined;
    if (objects - shapes.length < PACK_MIN_REPEATS) return JSON.stringify(value);
    return JSON.stringify({ k: shapes, v: tree });
  }

  function unpackTree(v: unknown, shapes: readonly string[][], texts: string[], depth: number): unknown {
    if (typeof v === 'string') {
      if (v.length >= PACK_MIN_SHARED) texts.push(v);
      return v;
    }
    if (v === null || typeof v !== 'object') return v;
    if (!Array.isArray(v) || v.length === 0) throw new SyntaxError('channel codec: bad packed value');
    const s = v[0] as number;
    // a text below the deepest list or record is referred to one level further down
    if (s !== -2 && depth > 64) throw new SyntaxError('channel codec: bad packed value');
    if (s === -1) {
      const list: unknown[] = [];
      for (let i = 1; i < v.length; i++) list.push(unpackTree(v[i], shapes, texts, depth + 1));
      return list;
    }
    if (s === -2) {
      const text = v.length === 2 && typeof v[1] === 'number' ? texts[v[1]] : undefined;
      if (text === undefined) throw new SyntaxError('channel codec: bad packed text');
      return text;
    }
    const keys = typeof s === 'number' ? shapes[s] : undefined;
    if (!keys || keys.length !== v.length - 1) throw new SyntaxError('channel codec: bad packed value');
    const o: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) o[keys[i]] = unpackTree(v[i + 1], shapes, texts, depth + 1);
    return o;
  }

  function unpack(packed: unknown): unknown {
    const p = packed as { k?: unknown; v?: unknown } | null;
    if (p === null || typeof p !== 'object' || !Array.isArray(p.k) || !('v' in p)) throw new SyntaxError('channel codec: not a packed value');
    for (const keys of p.k) {
      if (!Array.isArray(keys)) throw new SyntaxError('channel codec: bad packed keys');
      for (const key of keys) if (typeof key !== 'string' || key === '__proto__') throw new SyntaxError('channel codec: bad packed keys');
    }
    return unpackTree(p.v, p.k as string[][], [], 0);
  }

  function encode(value: unknown): string {
    if (isPlain(value, 0)) return '0' + JSON.stringify(value);
    let tagged = false;
    let escaped = false;
    const seen = new Set<object>();

    function walk(v: unknown, where: string): unknown {
      switch (typeof v) {
        case 'string':
        case 'boolean':
          return v;
        case 'number':
          if (Number.isFinite(v) && !Object.is(v, -0)) return v;
          tagged = true;
          return { $t: 'n', v: Object.is(v, -0) ? '-0' : String(v) };
        case 'undefined':
          tagged = true;
          return { $t: 'u' };
        case 'bigint':
          tagged = true;
          return { $t: 'b', v: v.toString() };
        case 'function':
        case 'symbol':
          throw new TypeError(`channel codec: cannot encode a ${typeof v} at ${where || 'the top'}`);
        default:
          break;
      }
      if (v === null) return null;
      const obj = v as object;
      if (seen.has(obj)) throw new TypeError(`channel codec: cycle at ${where || 'the top'}`);
      if (obj instanceof Date) {
        tagged = true;
        const t = obj.getTime();
        return { $t: 'd', v: Number.isNaN(t) ? null : t };
      }
      if (obj instanceof RegExp) {
        tagged = true;
        return { $t: 'r', v: [obj.source, obj.flags] };
      }
      if (obj instanceof ArrayBuffer) {
        tagged = true;
        return { $t: 'y', k: 'ab', v: toBase64(new Uint8Array(obj)) };
      }
      if (ArrayBuffer.isView(obj)) {
        const tag = viewTag(obj);
        if (tag === undefined) throw new TypeError(`channel codec: cannot encode this buffer view at ${where || 'the top'}`);
        tagged = true;
        return { $t: 'y', k: tag, v: toBase64(bytesOf(obj)) };
      }
      seen.add(obj);
      try {
        if (Array.isArray(obj)) {
          const out = new Array<unknown>(obj.length);
          for (let i = 0; i < obj.length; i++) out[i] = walk(obj[i], `${where}[${i}]`);
          return out;
        }
        if (obj instanceof Map) {
          tagged = true;
          const entries: unknown[] = [];
          let i = 0;
          for (const [k, val] of obj) {
            entries.push([walk(k, `${where}<key ${i}>`), walk(val, `${where}<value ${i}>`)]);
            i++;
          }
          return { $t: 'm', v: entries };
        }
        if (obj instanceof Set) {
          tagged = true;
          const items: unknown[] = [];
          let i = 0;
          for (const item of obj) items.push(walk(item, `${where}<item ${i++}>`));
          return { $t: 's', v: items };
        }
        if (obj instanceof Error) {
          tagged = true;
          return { $t: 'e', v: { name: obj.name, message: obj.message, stack: obj.stack ?? '' } };
        }
        const out: Record<string, unknown> = {};
        for (const key of Object.keys(obj)) {
          let outKey = key;
          if (isEscapedKey(key)) {
            tagged = true;
            escaped = true;
            outKey = '$' + key;
          }
          out[outKey] = walk((obj as Record<string, unknown>)[key], where ? `${where}.${key}` : key);
        }
        return out;
      } finally {
        seen.delete(obj);
      }
    }

    const tree = walk(value, '');
    const json = JSON.stringify(tree);
    return (escaped ? '2' : tagged ? '1' : '0') + json;
  }

  function revive(v: unknown, unescape: boolean): unknown {
    if (v === null || typeof v !== 'object') return v;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) v[i] = revive(v[i], unescape);
      return v;
    }
    const o = v as Record<string, unknown>;
    if (typeof o.$t === 'string') {
      const val = o.v;
      switch (o.$t) {
        case 'u':
          return undefined;
        case 'n':
          if (val === '-0') return -0;
          if (val === 'NaN' || val === 'Infinity' || val === '-Infinity') return Number(val);
          break;
        case 'b':
          if (typeof val === 'string' && /^-?\d+$/.test(val)) return BigInt(val);
          break;
        case 'd':
          if (val === null || typeof val === 'number') return new Date(val === null ? NaN : val);
          break;
        case 'r':
          if (Array.isArray(val) && typeof val[0] === 'string' && typeof val[1] === 'string') return new RegExp(val[0], val[1]);
          break;
        case 'y': {
          if (typeof val !== 'string') break;
          const bytes = fromBase64(val);
          if (o.k === 'ab') return bytes.buffer;
          const entry = VIEWS.find(([tag]) => tag === o.k);
          if (!entry) break;
          if (entry[0] === 'u8') return bytes;
          return new entry[1](bytes.buffer as ArrayBuffer);
        }
        case 'm':
          if (Array.isArray(val)) {
            const m = new Map<unknown, unknown>();
            for (const pair of val) {
              if (!Array.isArray(pair) || pair.length !== 2) throw new SyntaxError('channel codec: bad map entry');
              m.set(revive(pair[0], unescape), revive(pair[1], unescape));
            }
            return m;
          }
          break;
        case 's':
          if (Array.isArray(val)) return new Set(val.map((x) => revive(x, unescape)));
          break;
        case 'e':
          if (val !== null && typeof val === 'object') {
            const rec = val as Record<string, unknown>;
            const err = new Error(String(rec.message ?? ''));
            err.name = String(rec.name ?? 'Error');
            if (typeof rec.stack === 'string' && rec.stack) err.stack = rec.stack;
            return err;
          }
          break;
        default:
          break;
      }
      throw new SyntaxError(`channel codec: bad tagged value "${String(o.$t)}"`);
    }
    if (unescape) {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(o)) out[key.length > 2 && isEscapedKey(key) ? key.slice(1) : key] = revive(o[key], unescape);
      return out;
    }
    for (const key of Object.keys(o)) o[key] = revive(o[key], unescape);
    return o;
  }

  function decode(text: string): unknown {
    if (typeof text !== 'string' || text.length < 2) throw new SyntaxError('channel codec: not an encoded message');
    const mode = text.charCodeAt(0);
    if (mode !== 48 && mode !== 49 && mode !== 50) throw new SyntaxError('channel codec: unknown mode');
    const tree: unknown = JSON.parse(text.slice(1));
    if (mode === 48) return tree;
    try {
      return revive(tree, mode === 50);
    } catch (err) {
      if (err instanceof SyntaxError) throw err;
      throw new SyntaxError(`channel codec: ${(err as Error).message}`, { cause: err });
    }
  }

  return { encode, decode, isPlain: (value: unknown) => isPlain(value, 0), plainText, unpack };
}

/** The codec instance of this process. */
export const channelCodec: ChannelCodec = createChannelCodec();
