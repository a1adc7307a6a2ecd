// Answers that are files or pages rather than service replies, and the hook that lets a service
// answer its own paths ahead of the router.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpRouter } from './http-router.js';
import { stringifyJson } from './json-codec.js';

export function sendRaw(res: ServerResponse, status: number, contentType: string, body: Buffer | string, headers: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { ...headers, 'Content-Type': contentType, 'Content-Length': bytes.length, 'Cache-Control': 'no-store' });
  res.end(bytes);
}

/** A reply in the servers' JSON form, outside the router. */
export function sendJson(res: ServerResponse, status: number, body: { code: string; message: string; data?: unknown }): void {
  sendRaw(res, status, 'application/json; charset=utf-8', stringifyJson({ data: null, trace_id: randomUUID().replace(/-/g, ''), ...body }));
}

/** The request's path with repeated slashes folded, or null when it cannot be read. */
export function pathOf(req: IncomingMessage): { path: string; query: URLSearchParams } | null {
  try {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    return { path: decodeURIComponent(url.pathname).replace(/\/{2,}/g, '/'), query: url.searchParams };
  } catch {
    return null;
  }
}

/** Puts `handle` in front of the router: a path it answers (true) goes no further. */
export function answerAhead(router: HttpRouter, handle: (req: IncomingMessage, res: ServerResponse) => boolean): void {
  const others = router.listener;
  Object.defineProperty(router, 'listener', {
    value: (req: IncomingMessage, res: ServerResponse): void => {
      if (!handle(req, res)) others(req, res);
    },
  });
}
