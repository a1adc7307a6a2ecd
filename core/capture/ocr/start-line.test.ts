/*
 * Feeds scripted chunks to the reader, or one bare line to the port check, and compares the state
 * that comes back: a port, an overflow, or undefined when the output settles nothing.
 */
import { describe, expect, it } from 'vitest';
import { MAX_START_OUTPUT, StartLineReader, portOfStartLine } from './start-line.js';

/**
 * Stops at the first chunk that yields a state, so later chunks cannot change the result.
 */
const read = (chunks: readonly string[]) => {
  const reader = new StartLineReader();
  let state;
  for (const chunk of chunks) if ((state = reader.push(chunk))) return state;
  return state;
};

describe('the start line of the recognition program', () => {
  it.each([
    ['alone', ['{"port":4711}\n'], { port: 4711 }],
    ['after other lines', ['loading models\n', 'warning: {"x":1}\n{"port":4711,"pid":9}\n'], { port: 4711 }],
    ['without a final line feed', ['booting\n{"port":4711}'], { port: 4711 }],
    ['split over two reads', ['{"po', 'rt":4711}\n'], { port: 4711 }],
    ['with blanks and a carriage return', ['  {"port": 4711}  \r\n'], { port: 4711 }],
    ['never', ['hello\n', 'world'], undefined],
  ])('is found %s', (_what, chunks, expected) => {
    expect(read(chunks)).toEqual(expected);
  });

  it.each([0, 65536, 1.5, -80, '"80"', 'null', '[80]'])('is no start line with the port %s', (port) => {
    expect(portOfStartLine(`{"port":${port}}`)).toBeUndefined();
  });

  it('ends the reading once the output without a port passes the bound, in lines or not', () => {
    const line = `${'x'.repeat(99)}\n`;
    // 65,536 / 100 + 1 is cut to 656 lines of 100 characters: 655 lines (65,500) still fit, the
    // last makes 65,600.
    expect(read(Array.from({ length: MAX_START_OUTPUT / 100 + 1 }, () => line))).toEqual({ overflow: true });
    expect(read(['y'.repeat(MAX_START_OUTPUT + 1)])).toEqual({ overflow: true });
  });
});
