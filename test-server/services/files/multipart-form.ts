// A multipart/form-data body read in one piece: its text fields and its file parts.

export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/**
 * Thrown by parseMultipart for each way a body can break the format; the message names the first
 * break met, and the parts read up to then are lost with it.
 */
export class MalformedForm extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedForm';
  }
}

/** The boundary of a multipart content type, or undefined. */
export function boundaryOf(contentType: string): string | undefined {
  // A quoted boundary may hold spaces and semicolons; a bare one ends at the first of either.
  const m = /^multipart\/form-data\s*;.*\bboundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : undefined;
}

function headerValue(headers: string, name: string): string | undefined {
  for (const line of headers.split('\r\n')) {
    const at = line.indexOf(':');
    if (at > 0 && line.slice(0, at).trim().toLowerCase() === name) return line.slice(at + 1).trim();
  }
  return undefined;
}

/**
 * Finds quoted values only. The name must follow the start or a semicolon, so asking for "name"
 * does not match inside "filename".
 */
function parameter(value: string, name: string): string | undefined {
  const m = new RegExp(`(?:^|;)\\s*${name}="([^"]*)"`, 'i').exec(value);
  return m ? m[1] : undefined;
}

export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at !== 0) throw new MalformedForm('body does not start with the boundary');
  for (;;) {
    // Each round starts with `at` on a delimiter: two dashes after it end the form, a line break
    // opens a part.
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') throw new MalformedForm('bad boundary line');
    at += 2;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) throw new MalformedForm('part without headers');
    const headers = body.subarray(at, headerEnd).toString('utf8');
    const dataStart = headerEnd + 4;
    // The line break before a delimiter belongs to the delimiter, not to the data, hence the `next
    // + 2` below.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), dataStart);
    if (next < 0) throw new MalformedForm('part without end');
    const disposition = headerValue(headers, 'content-disposition') ?? '';
    const name = parameter(disposition, 'name');
    if (!/^form-data\b/i.test(disposition) || name === undefined) throw new MalformedForm('part without a name');
    // The data is a view on the body's memory, not a copy.
    parts.push({ name, filename: parameter(disposition, 'filename'), contentType: headerValue(headers, 'content-type'), data: body.subarray(dataStart, next) });
    at = next + 2;
  }
}
