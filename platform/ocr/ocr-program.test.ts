// The recognition program as the core runs it: its start line, then real recognition with tesseract.
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownOcrProgram, programExists } from './ocr-program.js';
import { textPicture } from './testing/text-picture.js';

/**
 * Set once in beforeAll and shared by both tests, which talk to the same running program.
 */
let child: ChildProcess;
let port: number;
const squeeze = (text: string): string => text.replace(/\s+/g, '');

// Starts the program once, with the command the core itself would use, and waits for its start
// line. The 30 second limit leaves room for a slow start through the TypeScript loader.
beforeAll(async () => {
  const program = ownOcrProgram();
  expect(programExists(program)).toBe(true);
  child = spawn(program.command, [...program.args], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The start line may arrive in several chunks, so text is gathered until a newline appears and
  // is cut there. An exit before that rejects with the exit code instead of leaving the test to
  // wait; an exit after it changes nothing, as the promise is already settled.
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      if (out.includes('\n')) resolve(out.slice(0, out.indexOf('\n')));
    });
    child.once('exit', (code) => reject(new Error(`the program ended with ${code}`)));
  });
  port = (JSON.parse(line) as { port: number }).port;
}, 30_000);

afterAll(() => {
  child?.kill();
});

describe('the recognition program', () => {
  it('prints only its port on its first line', () => {
    expect(port).toBeGreaterThan(0);
  });

  it('recognises Chinese and English lines of a picture, top to bottom, each with its box and accuracy', async () => {
    const picture = await textPicture(['会议纪要 Quarterly report', '下午三点开会 Room 301']);
    const res = await fetch(`http://127.0.0.1:${port}/process_image`, { method: 'POST', body: JSON.stringify({ image_base64: picture.toString('base64') }) });
    const body = (await res.json()) as { code: number; data: { result: Array<{ points: number[][]; text: string; accuracy: number }> } };
    expect([res.status, body.code]).toEqual([200, 200]);
    const lines = body.data.result;
    // Blanks are squeezed out on both sides, so the check does not depend on where recognition
    // puts them.
    expect(lines.map((l) => squeeze(l.text))).toEqual(['会议纪要Quarterlyreport', '下午三点开会Room301']);
    // points[0] is the top-left corner and its second number the vertical position, so smaller
    // means higher up.
    expect(lines[0].points[0][1]).toBeLessThan(lines[1].points[0][1]);
    for (const line of lines) {
      expect(line.points).toHaveLength(4);
      expect(line.accuracy).toBeGreaterThan(0.5);
      expect(line.accuracy).toBeLessThanOrEqual(1);
    }
  });

  it('answers a picture tesseract cannot read with code 500', async () => {
    // The text is encoded as proper base64, so it passes the service's own checks and fails only
    // in tesseract; otherwise the answer would be 400.
    const res = await fetch(`http://127.0.0.1:${port}/process_image`, { method: 'POST', body: JSON.stringify({ image_base64: Buffer.from('no picture at all').toString('base64') }) });
    expect([res.status, ((await res.json()) as { code: number }).code]).toEqual([500, 500]);
  });
});
