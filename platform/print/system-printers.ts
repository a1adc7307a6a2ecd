// The system's printers and its print command, by their programs: `lpstat -e` names the printers and
// `lpstat -d` the default one where a print system is installed (none: no printers); a print runs one
// program with an argument vector, never through a shell, so every value stays one argument.
import { execFile } from 'node:child_process';

export interface SystemPrinter {
  name: string;
  isDefault: boolean;
}

export interface CommandResult {
  ok: boolean;
  /** why it failed: the program was missing, or its exit status and error output */
  error?: string;
}

/** How long a printer listing may take. */
const LIST_TIMEOUT_MS = 5_000;
/** How long a print command may take to hand the job over. */
const PRINT_TIMEOUT_MS = 120_000;
const MAX_OUTPUT = 1 << 20;

export type RunProgram = (program: string, args: readonly string[], timeoutMs: number) => Promise<{ ok: boolean; stdout: string; error?: string }>;

/** Runs one program with its arguments (no shell) and gathers its output. */
export const runProgram: RunProgram = (program, args, timeoutMs) =>
  new Promise((resolve) => {
    try {
      execFile(program, [...args], { timeout: timeoutMs, maxBuffer: MAX_OUTPUT, windowsHide: true, encoding: 'utf8' }, (err, stdout, stderr) => {
        if (!err) return resolve({ ok: true, stdout });
        const code = (err as { code?: unknown }).code;
        const detail = code === 'ENOENT' ? `${program} not found` : `${err.message}${stderr ? `: ${String(stderr).trim().slice(0, 500)}` : ''}`;
        resolve({ ok: false, stdout: String(stdout ?? ''), error: detail });
      });
    } catch (err) {
      resolve({ ok: false, stdout: '', error: err instanceof Error ? err.message : String(err) });
    }
  });

/** The printer names of `lpstat -e`, one a line. */
export function parsePrinterNames(text: string): string[] {
  const names: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    const name = line.trim();
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

/** The default printer of `lpstat -d` ("system default destination: NAME"), or "" when none. */
export function parseDefaultPrinter(text: string): string {
  const m = /destination:\s*(.+)$/m.exec(text);
  return m ? m[1].trim() : '';
}

export class SystemPrinters {
  constructor(private readonly run: RunProgram = runProgram) {}

  /** The printers the system lists, or none where it has no print system. */
  async list(): Promise<SystemPrinter[]> {
    const names = await this.run('lpstat', ['-e'], LIST_TIMEOUT_MS);
    if (!names.ok) return [];
    const printers = parsePrinterNames(names.stdout);
    if (printers.length === 0) return [];
    const fallback = await this.run('lpstat', ['-d'], LIST_TIMEOUT_MS);
    const def = fallback.ok ? parseDefaultPrinter(fallback.stdout) : '';
    return printers.map((name) => ({ name, isDefault: name === def }));
  }

  /** Runs a print program with its argument vector; ok only when it ran and exited with 0. */
  async print(program: string, args: readonly string[]): Promise<CommandResult> {
    const r = await this.run(program, args, PRINT_TIMEOUT_MS);
    return r.ok ? { ok: true } : { ok: false, error: r.error ?? 'failed' };
  }
}
