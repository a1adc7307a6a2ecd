// Stack traces of a bundled process name the source files: each frame of a script that has a linked
// source map (`//# sourceMappingURL=` at its end) shows the source position instead of the script's.
// A script's map is read and indexed at its first frame; a script without a readable map keeps its
// own positions. Used in place of Node's `--enable-source-maps`, which keeps every map fully decoded.
import { closeSync, fstatSync, openSync, readFileSync, readSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SourceMapIndex, type SourcePosition } from './source-map-index.js';

/** The part of V8's call site a frame is mapped from. */
export interface StackFrame {
  getFileName(): string | undefined | null;
  getLineNumber(): number | null;
  getColumnNumber(): number | null;
  toString(): string;
}

export type PositionLookup = (file: string, line: number, column: number) => SourcePosition | undefined;

const TAIL_BYTES = 4096;

/** The map file a script links at its end, if any (a data address is not followed). */
function linkedMapFile(script: string): string | undefined {
  let fd: number | undefined;
  try {
    fd = openSync(script, 'r');
    const size = fstatSync(fd).size;
    const length = Math.min(size, TAIL_BYTES);
    const tail = Buffer.alloc(length);
    readSync(fd, tail, 0, length, size - length);
    const link = /\/\/# sourceMappingURL=(\S+)\s*$/.exec(tail.toString('utf8'))?.[1];
    if (link === undefined || /^[a-z][a-z0-9+.-]*:/i.test(link)) return undefined;
    return path.resolve(path.dirname(script), decodeURIComponent(link));
  } catch {
    return undefined;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** Answers positions from the maps linked by the scripts, each read once on first use. */
export function linkedMapLookup(): PositionLookup {
  const indexes = new Map<string, { index: SourceMapIndex; folder: string } | null>();
  return (file, line, column) => {
    let entry = indexes.get(file);
    if (entry === undefined) {
      entry = null;
      try {
        const script = file.startsWith('file:') ? fileURLToPath(file) : file;
        const mapFile = path.isAbsolute(script) ? linkedMapFile(script) : undefined;
        if (mapFile !== undefined) entry = { index: SourceMapIndex.parse(readFileSync(mapFile, 'utf8')), folder: path.dirname(mapFile) };
      } catch {
        entry = null;
      }
      indexes.set(file, entry);
    }
    if (entry === null) return undefined;
    let position: SourcePosition | undefined;
    try {
      position = entry.index.lookup(line, column);
    } catch {
      return undefined;
    }
    if (position === undefined) return undefined;
    // a file of this machine by its path, as Node's own source-map support shows it
    const source = position.source.startsWith('file:') ? fileURLToPath(position.source) : /^[a-z][a-z0-9+.-]*:/i.test(position.source) ? position.source : path.resolve(entry.folder, position.source);
    return { ...position, source };
  };
}

function headerOf(error: unknown): string {
  try {
    return Error.prototype.toString.call(error);
  } catch {
    return 'Error';
  }
}

/** The stack text of V8's default form, each frame's script position replaced by its source position where known. */
export function mappedStack(error: unknown, frames: readonly StackFrame[], lookup: PositionLookup): string {
  const lines = frames.map((frame) => {
    let text: string;
    try {
      text = frame.toString();
    } catch {
      return '    at <unknown>';
    }
    const file = frame.getFileName();
    const line = frame.getLineNumber();
    const column = frame.getColumnNumber();
    if (!file || line === null || column === null) return `    at ${text}`;
    const at = `${file}:${line}:${column}`;
    let position: SourcePosition | undefined;
    try {
      position = text.includes(at) ? lookup(file, line, column) : undefined;
    } catch {
      position = undefined;
    }
    return `    at ${position ? text.replace(at, `${position.source}:${position.line}:${position.column}`) : text}`;
  });
  return [headerOf(error), ...lines].join('\n');
}

/** Makes this process's stack traces name source positions, unless Node's own source maps are on. */
export function installMappedStacks(lookup: PositionLookup = linkedMapLookup()): void {
  if (process.sourceMapsEnabled) return;
  Error.prepareStackTrace = (error, frames) => mappedStack(error, frames, lookup);
}
