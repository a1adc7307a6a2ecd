// The AI assistant directory ("/tovrik/assistant/v1/assistant/…": list, search, query) and the AI
// answer service ("/aiassistant/ai/…": one immediate answer, opinion votes), at the routing
// record's login and AI server addresses (the same host here).
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody } from '../../http/service-request.js';
import { ok, raise } from '../../http/service-reply.js';
import { answerAhead, pathOf, sendRaw } from '../../http/raw-reply.js';
import { authenticate, type ServerContext } from '../server-context.js';
import { pageSizeOf, textOf } from './feed-args.js';

export const ASSISTANT_BASE = '/tovrik/assistant/v1/assistant';
export const AI_BASE = '/aiassistant/ai';
/** A stand-in page of an assistant (or of any web target a test names): `?name=` shows that name. */
export const STAND_IN_PAGE = '/stand-in/page.html';
/** The page of an assistant of the seed: `?id=` names it. */
export const ASSISTANT_PAGE = '/assistant/page.html';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface AssistantRow {
  assistant_id: string;
  name: string;
  type?: number;
  status?: number;
  logo?: string;
  description?: string;
  url?: string;
}

export interface AnswerQuestion {
  text: string;
  userId: string;
  orgId: string;
  sessionId: string;
}

/** The page of one seeded assistant: its name and what it is for. */
function assistantPage(name: string, description: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(name)}</title><style>
body{margin:0;font-family:"Noto Sans CJK SC",sans-serif;background:#f5f7fa;color:#1d2129;display:flex;align-items:center;justify-content:center;min-height:100vh}
main{max-width:480px;padding:32px;border-radius:8px;background:#fff;box-shadow:0 4px 16px rgba(0,0,0,.06);text-align:center}
.mark{width:56px;height:56px;margin:0 auto 16px;border-radius:50%;background:#7b61ff;color:#fff;font-size:28px;line-height:56px}
h1{margin:0 0 8px;font-size:20px;font-weight:500}p{margin:0;font-size:14px;line-height:22px;color:#4e5969}
</style></head><body><main><div class="mark">✦</div><h1 data-name="${escapeHtml(name)}">${escapeHtml(name)}</h1><p>${escapeHtml(description)}</p></main></body></html>`;
}

export class AiService {
  /** the directory; a `url` that is a path of this server is answered as an address on it */
  assistants: AssistantRow[];
  readonly questions: AnswerQuestion[] = [];
  readonly opinions: Record<string, unknown>[] = [];
  /** the names the stand-in page was loaded with, in order */
  readonly pageLoads: string[] = [];
  private answerOf: (q: AnswerQuestion) => Record<string, unknown> = (q) => ({ questionId: `q-${this.questions.length}`, answerId: `a-${this.questions.length}`, text: `答：${q.text}`, streamAnswer: false });

  constructor(private readonly ctx: ServerContext) {
    this.assistants = ctx.org.assistants.map((a) => ({ assistant_id: a.id, name: a.name, description: a.description, type: 1, status: 1, url: a.page }));
  }

  /** A row as the client gets it: a page of this server as a whole address. */
  private answered(row: AssistantRow): AssistantRow {
    return row.url?.startsWith('/') ? { ...row, url: `${this.ctx.addresses.httpUrl}${row.url}` } : row;
  }

  /** How the service answers a question. */
  setAnswer(answer: (q: AnswerQuestion) => Record<string, unknown>): void {
    this.answerOf = answer;
  }

  register(router: HttpRouter): void {
    answerAhead(router, (req, res) => {
      const at = pathOf(req);
      if (!at || at.path !== STAND_IN_PAGE || req.method !== 'GET') return false;
      const name = at.query.get('name') ?? '';
      this.pageLoads.push(name);
      sendRaw(res, 200, 'text/html; charset=utf-8', `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(name)}</title></head><body style="font-family:sans-serif"><h1 data-name="${escapeHtml(name)}">${escapeHtml(name)}</h1></body></html>`);
      return true;
    });
    answerAhead(router, (req, res) => {
      const at = pathOf(req);
      if (!at || at.path !== ASSISTANT_PAGE || req.method !== 'GET') return false;
      const found = this.ctx.org.assistants.find((a) => a.id === at.query.get('id'));
      if (!found) return false;
      sendRaw(res, 200, 'text/html; charset=utf-8', assistantPage(found.name, found.description));
      return true;
    });
    const page = <T>(list: T[], body: Record<string, unknown>): T[] => {
      const size = pageSizeOf(body.page_size, 30);
      const number = typeof body.page === 'number' && body.page > 0 ? body.page : 1;
      return list.slice((number - 1) * size, number * size);
    };
    router.post(`${ASSISTANT_BASE}/list`, (req) => {
      authenticate(this.ctx, req);
      return ok({ list: page(this.assistants, req.jsonObject()).map((a) => this.answered(a)) });
    });
    router.post(`${ASSISTANT_BASE}/search`, (req) => {
      authenticate(this.ctx, req);
      const body = req.jsonObject();
      const key = textOf(body.search_key);
      return ok({ list: page(this.assistants.filter((a) => a.name.includes(key)), body).map((a) => this.answered(a)) });
    });
    router.post(`${ASSISTANT_BASE}/query`, (req) => {
      authenticate(this.ctx, req);
      const found = this.assistants.find((a) => a.assistant_id === textOf(req.jsonObject().assistant_id));
      if (!found) raise('1301', '助手不存在');
      return ok(this.answered(found));
    });
    router.get(`${AI_BASE}/getAiAssistantAnswer`, (req) => {
      const caller = authenticate(this.ctx, req);
      const q = req.query;
      if (q.get('deviceType') !== 'pc' || q.get('appCode') !== '1' || q.get('userId') !== caller.user.id || q.get('orgId') !== caller.organisation.id) throw new MalformedBody('bad answer request');
      const question: AnswerQuestion = { text: q.get('text') ?? '', userId: caller.user.id, orgId: caller.organisation.id, sessionId: req.header('sessionId') };
      this.questions.push(question);
      return ok(this.answerOf(question));
    });
    router.post(`${AI_BASE}/reportedOpinion`, (req) => {
      const caller = authenticate(this.ctx, req);
      const body = req.jsonObject();
      if (textOf(body.userId) !== caller.user.id || (body.voteFlag !== 0 && body.voteFlag !== 1)) throw new MalformedBody('bad opinion');
      this.opinions.push(body);
      return ok({ text: body.voteFlag === 0 ? '感谢您的认可' : '感谢您的反馈' });
    });
  }
}
