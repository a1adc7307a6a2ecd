// Desktop programs of the machine (xdg-open, notify-send, zenity), found on PATH and run with an
// argument list, never through a shell.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const found = new Map<string, string | null>();

/** Full path of a program on PATH, or null. */
export function findProgram(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const key = `${name}\0${env.PATH ?? ''}`;
  if (found.has(key)) return found.get(key)!;
  let result: string | null = null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const p = join(dir, name);
    try {
      if (statSync(p).isFile()) {
        accessSync(p, constants.X_OK);
        result = p;
        break;
      }
    } catch {
      /* next */
    }
  }
  found.set(key, result);
  return result;
}

export interface ProgramResult {
  code: number | null;
  stdout: string;
  stderr: string;
  error?: string;
}

/** Runs a program to its end; never throws. */
export function runProgram(path: string, args: string[], options: { timeoutMs?: number; input?: string; env?: NodeJS.ProcessEnv } = {}): Promise<ProgramResult> {
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let settled = false;
    const done = (r: ProgramResult): void => {
      if (settled) return;
      settled = true;
      resolve(r);
    };
    let child;
    try {
      child = spawn(path, args, { stdio: ['pipe', 'pipe', 'pipe'], shell: false, env: options.env ?? process.env });
    } catch (err) {
      done({ code: null, stdout, stderr, error: (err as Error).message });
      return;
    }
    const timer = options.timeoutMs ? setTimeout(() => child.kill('SIGKILL'), options.timeoutMs) : null;
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    child.on('error', (err) => {
      if (timer) clearTimeout(timer);
      done({ code: null, stdout, stderr, error: err.message });
    });
    child.on('close', (code) => {
      if (timer) clearTimeout(timer);
      done({ code, stdout, stderr });
    });
    // a program that exits without reading its input must not make the write fail the process
    child.stdin.on('error', () => undefined);
    child.stdin.end(options.input ?? '');
  });
}

/** The synchronous form, for the synchronous dialog calls. */
export function runProgramSync(path: string, args: string[], options: { env?: NodeJS.ProcessEnv; timeoutMs?: number } = {}): ProgramResult {
  const r = spawnSync(path, args, { encoding: 'utf8', shell: false, env: options.env ?? process.env, timeout: options.timeoutMs });
  return { code: r.status, stdout: r.stdout ?? '', stderr: r.stderr ?? '', error: r.error?.message };
}

/** Starts a program and lets it run on its own (an opened file or link); a program still running after
 * `graceMs` counts as started. */
export function startDetached(path: string, args: string[], graceMs = 3000): Promise<{ ok: boolean; error?: string }> {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(path, args, { stdio: 'ignore', detached: true, shell: false });
    } catch (err) {
      resolve({ ok: false, error: (err as Error).message });
      return;
    }
    let answered = false;
    const timer = setTimeout(() => {
      if (!answered) {
        answered = true;
        resolve({ ok: true });
      }
    }, graceMs);
    timer.unref();
    child.once('error', (err) => {
      if (!answered) {
        answered = true;
        resolve({ ok: false, error: err.message });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (answered) return;
      answered = true;
      resolve(code === 0 ? { ok: true } : { ok: false, error: `${path} exited with ${code}` });
    });
    child.unref();
  });
}
