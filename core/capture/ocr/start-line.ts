// Reading the recognition program's start line from its standard output: the first line that is a
// JSON object with a whole-number `port` from 1 to 65535. Other lines are skipped; the unfinished
// last piece is tried too (a program may print its port without a final line feed); more output than
// the bound without such a line, in lines or not, ends the reading.

export const MAX_START_OUTPUT = 65_536;

export type StartLineState = { port: number } | { overflow: true } | undefined;

/** The port of a start line, or nothing. */
export function portOfStartLine(line: string): number | undefined {
  let value: unknown;
  try {
    value = JSON.parse(line.trim());
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const port = (value as { port?: unknown }).port;
  return typeof port === 'number' && Number.isInteger(port) && port >= 1 && port <= 65535 ? port : undefined;
}

export class StartLineReader {
  private buffer = '';
  private read = 0;

  constructor(private readonly limit = MAX_START_OUTPUT) {}

  /** Adds output: the port once a start line is there, overflow once the output is too long. */
  push(chunk: string): StartLineState {
    this.read += chunk.length;
    if (this.read > this.limit) return { overflow: true };
    this.buffer += chunk;
    const pieces = this.buffer.split('\n');
    this.buffer = pieces.at(-1) ?? '';
    for (const piece of pieces) {
      const port = portOfStartLine(piece);
      if (port !== undefined) return { port };
    }
    return undefined;
  }
}
