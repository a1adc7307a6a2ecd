// The JSON event lines of the Pixmora program: one object per line, `version` 1, an `event` name, and
// when it names an instance, ours.
import { isRecord } from '../../../base/guards.js';

export interface PixmoraEvent {
  event: string;
  role?: unknown;
  capture_lifecycle?: unknown;
  reason?: unknown;
  [field: string]: unknown;
}

export type EventLine = { ok: true; event: PixmoraEvent } | { ok: false; detail: string };

export function parseEventLine(line: string, instanceId: string): EventLine {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return { ok: false, detail: 'not JSON' };
  }
  if (!isRecord(value)) return { ok: false, detail: 'not an object' };
  if (value.version !== 1) return { ok: false, detail: 'unexpected version' };
  if (typeof value.event !== 'string') return { ok: false, detail: 'no event name' };
  if (value.instance !== undefined && value.instance !== instanceId) return { ok: false, detail: 'unexpected instance' };
  return { ok: true, event: value as PixmoraEvent };
}

/** Whether a probe's whole output is an accepted answer. */
export function isReadyProbe(output: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(output.trim());
  } catch {
    return false;
  }
  return isRecord(value) && value.schema_version === 1 && value.probe === 'capture' && isRecord(value.screenshot) && value.screenshot.status === 'ready';
}
