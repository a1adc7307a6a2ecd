// One tesseract run, with stand-in programs where what is checked is how the run is made and bounded.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { runTesseract } from './tesseract.js';

const dir = mkdtempSync(path.join(tmpdir(), 'tesseract-run-'));
/**
 * Kept because the tests change this variable for the whole process; it is put back after each
 * one.
 */
const saved = process.env.OMP_THREAD_LIMIT;

/**
 * Writes a shell script into the temporary folder and makes it executable, as the run starts it
 * directly as a program.
 */
function program(name: string, body: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted.
  if (saved === undefined) delete process.env.OMP_THREAD_LIMIT;
  else process.env.OMP_THREAD_LIMIT = saved;
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a tesseract run', () => {
  it.each([
    ['one thread unless told otherwise', undefined, '1'],
    ['the thread limit the environment sets', '4', '4'],
  ])('runs with %s', async (_what, limit, expected) => {
    if (limit === undefined) delete process.env.OMP_THREAD_LIMIT;
    else process.env.OMP_THREAD_LIMIT = limit;
    // The script reads its input to the end and prints the variable without a newline, so the
    // result is exactly the value it was given.
    const echo = program('threads', 'cat > /dev/null; printf "%s" "$OMP_THREAD_LIMIT"');
    await expect(runTesseract(Buffer.from('picture'), { program: echo })).resolves.toBe(expected);
  });

  it('hands the picture on standard input and the language and layout as arguments', async () => {
    // Prints each argument followed by a bar, then the number of bytes on standard input: 5 for
    // '12345'. tr removes the blanks some versions of wc put before the number.
    const echo = program('args', 'printf "%s|" "$@"; wc -c | tr -d " "');
    await expect(runTesseract(Buffer.from('12345'), { program: echo, languages: 'eng' })).resolves.toBe('stdin|stdout|-l|eng|--psm|3|tsv|5\n');
  });

  // Each row ends the run in another way: an exit code, where only the last error line is reported
  // and "first" is left out; the timer, at 200 ms against a sleep of 5 s; the output bound, with
  // 5000 characters against 1000; and the error event of a start that fails.
  it.each([
    ['a failing run with its last error line', program('fails', 'echo "first" >&2; echo "Error in pixReadMem" >&2; exit 1'), {}, /ended with 1: Error in pixReadMem/],
    ['a run over its time limit', program('slow', 'sleep 5'), { timeoutMs: 200 }, /ran over 200 ms/],
    ['a run that prints too much', program('chatty', 'head -c 5000 /dev/zero'), { maxOutput: 1000 }, /printed too much/],
    ['a program that is not there', path.join(dir, 'missing'), {}, /ENOENT/],
  ])('rejects %s', async (_what, file, options, message) => {
    await expect(runTesseract(Buffer.from('picture'), { program: file, ...options })).rejects.toThrow(message);
  });
});
