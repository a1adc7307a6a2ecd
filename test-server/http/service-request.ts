// One incoming request as the services see it, with strict body readers: a body that is not what
// the service takes raises `MalformedBody`, which the router answers with the parameter error.
import type { IncomingHttpHeaders } from 'node:http';
import { parseJson } from './json-codec.js';

export class MalformedBody extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedBody';
  }
}

export type FormFields = Readonly<Record<string, string>>;

const utf8 = new TextDecoder('utf-8', { fatal: true });

export class ServiceRequest {
  constructor(
    readonly method: string,
    readonly path: string,
    readonly query: URLSearchParams,
    readonly headers: IncomingHttpHeaders,
    readonly rawBody: Buffer,
    readonly traceId: string,
  ) {}

  header(name: string): string {
    const v = this.headers[name.toLowerCase()];
    return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
  }

  private mediaType(): string {
    return this.header('content-type').split(';')[0].trim().toLowerCase();
  }

  private text(): string {
    try {
      return utf8.decode(this.rawBody);
    } catch {
      throw new MalformedBody('body is not UTF-8 text');
    }
  }

  /** A form-encoded body; an empty body is an empty form. Repeated fields are refused. */
  form(): FormFields {
    if (this.rawBody.length === 0) return {};
    if (this.mediaType() !== 'application/x-www-form-urlencoded') throw new MalformedBody('expected a form body');
    const text = this.text();
    if (/%(?![0-9a-fA-F]{2})/.test(text)) throw new MalformedBody('bad percent escape');
    const fields: Record<string, string> = Object.create(null);
    for (const [key, value] of new URLSearchParams(text)) {
      if (key in fields) throw new MalformedBody(`field ${key} repeated`);
      fields[key] = value;
    }
    return fields;
  }

  /** A JSON body; 64-bit integers come back as BigInt. */
  json(): unknown {
    if (this.mediaType() !== 'application/json') throw new MalformedBody('expected a JSON body');
    try {
      return parseJson(this.text());
    } catch (e) {
      if (e instanceof MalformedBody) throw e;
      throw new MalformedBody(`bad JSON: ${(e as Error).message}`);
    }
  }

  /** A JSON body that must be an object. */
  jsonObject(): Record<string, unknown> {
    const body = this.json();
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new MalformedBody('expected a JSON object');
    return body as Record<string, unknown>;
  }
}

/** The text of a required form field; a missing or blank one raises `MalformedBody`. */
export function requireField(form: FormFields, name: string): string {
  const v = form[name];
  if (typeof v !== 'string' || v.trim() === '') throw new MalformedBody(`field ${name} missing`);
  return v;
}
