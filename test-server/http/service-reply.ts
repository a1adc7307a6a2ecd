// Replies of the organisation's servers: `{code, message, data, trace_id}`.

export interface ServiceReply {
  status?: number;
  code: string;
  message: string;
  data?: unknown;
  headers?: Readonly<Record<string, string>>;
  /** Fields of the reply body beside code, message and data (services whose replies carry them). */
  fields?: Readonly<Record<string, unknown>>;
}

export function ok(data: unknown = null, message = '成功'): ServiceReply {
  return { code: '0000', message, data };
}

export function fail(code: string, message: string, extra: Omit<ServiceReply, 'code' | 'message'> = {}): ServiceReply {
  return { data: null, ...extra, code, message };
}

/** A reply that ends a handler early: thrown from helpers, answered by the router. */
export class ReplyError extends Error {
  constructor(readonly reply: ServiceReply) {
    super(reply.message);
    this.name = 'ReplyError';
  }
}

export function raise(code: string, message: string, extra: Omit<ServiceReply, 'code' | 'message'> = {}): never {
  throw new ReplyError(fail(code, message, extra));
}
