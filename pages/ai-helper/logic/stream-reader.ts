// The one request a page makes itself: a GET whose text reply is handed over chunk by chunk as it
// arrives, given up when no byte came for the idle time or the whole reply took longer than the
// overall time, or when the caller aborts (the page goes). Nothing rejects: the outcome says how it
// ended, with the whole text received.

export interface StreamLimits {
  /** the longest pause between two chunks */
  idleMs: number;
  /** the longest the whole reply may take */
  totalMs: number;
}

export const DEFAULT_STREAM_LIMITS: StreamLimits = Object.freeze({ idleMs: 30_000, totalMs: 300_000 });

export type StreamOutcome =
  | { ok: true; status: number; text: string }
  | { ok: false; reason: 'idle' | 'timeout' | 'aborted' | 'network' | 'status'; status: number; text: string };

export interface StreamRequest {
  url: string;
  headers: Record<string, string>;
  limits: StreamLimits;
  /** aborts the request (the page goes) */
  signal?: AbortSignal;
  onChunk(text: string): void;
}

export interface StreamTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: StreamTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The limits of a record the core wrote, each a positive whole number, else the defaults. */
export function streamLimitsOf(value: unknown): StreamLimits {
  const r = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const pick = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : fallback);
  return { idleMs: pick(r.idleMs, DEFAULT_STREAM_LIMITS.idleMs), totalMs: pick(r.totalMs, DEFAULT_STREAM_LIMITS.totalMs) };
}

export async function readTextStream(request: StreamRequest, fetcher: typeof fetch = fetch, timers: StreamTimers = realTimers): Promise<StreamOutcome> {
  const controller = new AbortController();
  let why: 'idle' | 'timeout' | 'aborted' | undefined;
  const stop = (reason: 'idle' | 'timeout' | 'aborted'): void => {
    why ??= reason;
    controller.abort();
  };
  const onAbort = (): void => stop('aborted');
  if (request.signal?.aborted) return { ok: false, reason: 'aborted', status: 0, text: '' };
  request.signal?.addEventListener('abort', onAbort);
  const total = timers.setTimeout(() => stop('timeout'), request.limits.totalMs);
  let idle: unknown;
  const armIdle = (): void => {
    if (idle !== undefined) timers.clearTimeout(idle);
    idle = timers.setTimeout(() => stop('idle'), request.limits.idleMs);
  };
  let text = '';
  let status = 0;
  try {
    armIdle();
    const response = await fetcher(request.url, { method: 'GET', headers: request.headers, signal: controller.signal, cache: 'no-store', credentials: 'omit' });
    status = response.status;
    if (!response.ok || !response.body) return { ok: false, reason: 'status', status, text };
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      armIdle();
      const { done, value } = await reader.read();
      if (done) break;
      const chunk = decoder.decode(value, { stream: true });
      if (chunk === '') continue;
      text += chunk;
      request.onChunk(chunk);
    }
    const rest = decoder.decode();
    if (rest !== '') {
      text += rest;
      request.onChunk(rest);
    }
    return { ok: true, status, text };
  } catch {
    return { ok: false, reason: why ?? 'network', status, text };
  } finally {
    timers.clearTimeout(total);
    if (idle !== undefined) timers.clearTimeout(idle);
    request.signal?.removeEventListener('abort', onAbort);
  }
}
