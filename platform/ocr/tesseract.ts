// One run of Debian's tesseract over a picture: the picture on its standard input, the TSV of its
// words on standard output, with an argument vector, a time limit and a bound on what it prints.
import { spawn } from 'node:child_process';

export interface TesseractOptions {
  /** The program (tesseract on PATH). */
  program?: string;
  /** Languages in tesseract's form. */
  languages?: string;
  timeoutMs?: number;
  /** Characters of output at most. */
  maxOutput?: number;
}

export const TESSERACT_ARGS = (languages: string): string[] => ['stdin', 'stdout', '-l', languages, '--psm', '3', 'tsv'];
const DEFAULTS = { program: 'tesseract', languages: 'chi_sim+eng', timeoutMs: 60_000, maxOutput: 16 * 1024 * 1024 };

/** The TSV text of the picture; rejects when the program fails, runs too long or prints too much. */
export function runTesseract(image: Buffer, options: TesseractOptions = {}): Promise<string> {
  const o = { ...DEFAULTS, ...options };
  return new Promise((resolve, reject) => {
    // tesseract's OpenMP threads spin against each other on a busy machine (many times slower than one
    // thread there, and no faster on an idle one for a page of text); pictures run one at a time anyway
    const env = { ...process.env, OMP_THREAD_LIMIT: process.env.OMP_THREAD_LIMIT ?? '1' };
    const child = spawn(o.program, TESSERACT_ARGS(o.languages), { stdio: ['pipe', 'pipe', 'pipe'], env });
    let out = '';
    let err = '';
    let settled = false;
    const settle = (error: Error | undefined): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        child.kill('SIGKILL');
        reject(error);
      } else resolve(out);
    };
    const timer = setTimeout(() => settle(new Error(`tesseract ran over ${o.timeoutMs} ms`)), o.timeoutMs);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      if (out.length > o.maxOutput) settle(new Error('tesseract printed too much'));
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => void (err = (err + chunk).slice(-2000)));
    child.on('error', (e) => settle(e));
    child.on('close', (code, signal) => settle(code === 0 ? undefined : new Error(`tesseract ended with ${code ?? signal}: ${err.trim().split('\n').at(-1) ?? ''}`)));
    // a program that ends before reading its whole input closes the pipe: its exit says what happened
    child.stdin.on('error', () => undefined);
    child.stdin.end(image);
  });
}
