// The mass-sending service "<loginServer>/tovrik/dulvane/chat/massSendingAssistant": send one message
// to many users and departments, page the records sent, delete them all. Each answers {result, ...the
// reply's fields}; a refusal is logged with its code, message and trace id (bodies are message text).
import type { HttpClient, HttpReply } from '../chat/api/api-support.js';
import { bigId, bodyOf, InvalidArgumentError, isSuccess } from '../chat/api/api-support.js';
import { isRecord, E_INVALID_ARGUMENT } from '../../../base/guards.js';

export const MASS_SENDER_PATH = '/tovrik/dulvane/chat/massSendingAssistant';
export const DEFAULT_MASS_PAGE_SIZE = 20;

type Row = Record<string, unknown>;

export interface MassResult {
  result: boolean;
  message?: string;
  code?: string;
  data?: unknown;
  [field: string]: unknown;
}

function logged(reply: HttpReply<unknown> | undefined): Row {
  const body = bodyOf(reply);
  if (body) return { code: body.code, message: body.message, trace_id: body.trace_id };
  return { status: reply?.status, body: typeof reply?.data };
}

/** What a send log line shows of a mass message: its shape, never its text. */
function summary(body: Row): Row {
  const count = (v: unknown): number => (Array.isArray(v) ? v.length : 0);
  return { recipients: count(body.to_user_ids), contents: count(body.contents) };
}

export class MassSenderApi {
  constructor(private readonly client: HttpClient) {}

  private async run(tag: string, send: () => Promise<HttpReply<unknown>>): Promise<MassResult> {
    let reply: HttpReply<unknown> | undefined;
    try {
      reply = await send();
    } catch (e) {
      const invalid = e instanceof InvalidArgumentError;
      console.error(`${tag}, ${invalid ? 'refused' : 'error'}`, e instanceof Error ? e.message : String(e));
      return { result: false, code: invalid ? E_INVALID_ARGUMENT : 'E_NET_ERROR', message: invalid ? '参数错误' : '网络异常' };
    }
    const body = bodyOf(reply);
    if (!isSuccess(reply)) {
      console.error(tag, logged(reply));
      return { ...(body ?? {}), result: false, message: typeof body?.message === 'string' ? body.message : '' };
    }
    return { ...(body ?? {}), result: true };
  }

  /** The page's mass message, sent as it is (a body that is no record is sent empty). */
  sendMassMessage(message: unknown): Promise<MassResult> {
    const body = isRecord(message) ? message : {};
    console.info('chat.api.massMessageSenderApi', summary(body));
    return this.run('chat.api.massMessageSenderApi', () => this.client.post('Send', body));
  }

  getMassMessageList(pageSize = DEFAULT_MASS_PAGE_SIZE, lastId: unknown = '', scrollTarget = false): Promise<MassResult> {
    console.info('chat.api.getMassMessageList', { pageSize, id: lastId, scrollTarget });
    return this.run('chat.api.getMassMessageList', () => {
      const body: Row = { page_size: pageSize };
      if (lastId !== undefined && lastId !== null && lastId !== '') body.id = bigId(lastId, 'record id');
      if (scrollTarget === true) body.query_type = 1;
      return this.client.post('List', body);
    });
  }

  clearMassMessageList(): Promise<MassResult> {
    console.info('chat.api.clearMassMessageList');
    return this.run('chat.api.clearMassMessageList', () => this.client.post('Delete', { record_ids: [] }));
  }
}
