// What the shell did on the desktop (or, on the memory backend, would have done): kept for tests and
// for honest reports of facilities this platform lacks.
import { shellRuntime } from '../api/shell-runtime.js';

export interface DesktopAction {
  kind: string;
  detail: Record<string, unknown>;
}

class DesktopRecord {
  readonly actions: DesktopAction[] = [];
  /** Answers the memory backend gives to dialogs, first in first out. */
  readonly dialogAnswers: unknown[] = [];
  private readonly warned = new Set<string>();

  add(kind: string, detail: Record<string, unknown> = {}): void {
    this.actions.push({ kind, detail });
    if (this.actions.length > 1000) this.actions.splice(0, this.actions.length - 1000);
  }

  of(kind: string): Array<Record<string, unknown>> {
    return this.actions.filter((a) => a.kind === kind).map((a) => a.detail);
  }

  /** Logs one line per missing facility and process. */
  unsupported(facility: string): void {
    if (this.warned.has(facility)) return;
    this.warned.add(facility);
    console.info(`shell.${facility} unsupported on this platform`);
  }

  reset(): void {
    this.actions.length = 0;
    this.dialogAnswers.length = 0;
  }
}

export const desktopRecord = new DesktopRecord();

/** True when the shell runs on the in-memory backend (nothing is started on the desktop). */
export function isMemoryBackend(): boolean {
  return shellRuntime.config.backend === 'memory';
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
