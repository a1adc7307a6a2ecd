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

export class AiService {
  assistants: AssistantRow[] = [];
  readonly questions: AnswerQuestion[] = [];
  readonly opinions: Record<string, unknown>[] = [];
  /** the names the stand-in page was loaded with, in order */
  readonly pageLoads: string[] = [];
  private answerOf: (q: AnswerQuestion) => Record<string, unknown> = (q) => ({ questionId: `q-${this.questions.length}`, answerId: `a-${this.questions.length}`, text: `答：${q.text}`, streamAnswer: false });

  constructor(private readonly ctx: ServerContext) {}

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
    const page = <T>(list: T[], body: Record<string, unknown>): T[] => {
      const size = pageSizeOf(body.page_size, 30);
      const number = typeof body.page === 'number' && body.page > 0 ? body.page : 1;
      return list.slice((number - 1) * size, number * size);
    };
    router.post(`${ASSISTANT_BASE}/list`, (req) => {
      authenticate(this.ctx, req);
      return ok({ list: page(this.assistants, req.jsonObject()) });
    });
    router.post(`${ASSISTANT_BASE}/search`, (req) => {
      authenticate(this.ctx, req);
      const body = req.jsonObject();
      const key = textOf(body.search_key);
      return ok({ list: page(this.assistants.filter((a) => a.name.includes(key)), body) });
    });
    router.post(`${ASSISTANT_BASE}/query`, (req) => {
      authenticate(this.ctx, req);
      const found = this.assistants.find((a) => a.assistant_id === textOf(req.jsonObject().assistant_id));
      if (!found) raise('1301', '助手不存在');
      return ok(found);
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
