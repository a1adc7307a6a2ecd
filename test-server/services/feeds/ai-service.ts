// The AI assistant directory ("/tovrik/assistant/v1/assistant/…": list, search, query) and the AI
// answer service ("/aiassistant/ai/…": one immediate answer, opinion votes), at the routing
// record's login and AI server addresses (the same host here).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody } from '../../http/service-request.js';
import { ok, raise } from '../../http/service-reply.js';
import { answerAhead, pathOf, sendRaw } from '../../http/raw-reply.js';
import { authenticate, type ServerContext } from '../server-context.js';
import { userRow } from '../user-centre/user-rows.js';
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

/** The page origin a browser streams from: the only origin the stream's preflight admits. */
export const APP_ORIGIN = 'https://app.tovrik.invalid';
export const STREAM_PATH = `${AI_BASE}/getAiAssistantAnswerStream`;
export const NEWS_DETAIL_PATH = '/groupNews/detail';
/** The news site's page of one news item (`?id=&key=&userId=`), which an AI answer's news item opens. */
export const NEWS_PAGE_PATH = '/tovrik/newsDetail';

/**
 * A scripted stream: pieces written one network chunk each, `pauseMs` between them; `stall` keeps the
 * connection open after the last piece without ending it; `status`/`body` answer at once instead.
 */
export interface ScriptedStream {
  chunks: string[];
  pauseMs?: number;
  stall?: boolean;
  status?: number;
  body?: string;
}

/** The start of the questions the client asks for a greeting ("tovrik_ai&!chat_1" the first, "…_2" again). */
export const GREETING_PREFIX = 'tovrik_ai&!chat_';
/** The greeting of the default answers. */
export const DEFAULT_GREETING = '你好，我是智能助手，有什么可以帮你？';

/** One "data:" piece as the service frames it. */
export const piece = (text: string): string => `data:${text}\n\n`;

/** Scripted streams the tests use: text pieces, think tags, a final record cut across two chunks, faults. */
export const Streams = {
  words(words: string[], pauseMs = 60): ScriptedStream {
    return { chunks: [...words.map(piece), piece('[done]')], pauseMs };
  },
  thinking(plan: string[], answer: string[], pauseMs = 60): ScriptedStream {
    return { chunks: [piece('<think>'), ...plan.map(piece), piece('</think>'), ...answer.map(piece), piece('[done]')], pauseMs };
  },
  /** text, then a final record (its `answer` first, as the service writes it) cut across two chunks */
  withFinal(words: string[], final: Record<string, unknown>, pauseMs = 60): ScriptedStream {
    const whole = piece(JSON.stringify({ answer: '[done]', ...final }));
    const cut = Math.max(whole.indexOf('"[done]"') + 10, Math.floor(whole.length / 2));
    return { chunks: [...words.map(piece), whole.slice(0, cut), whole.slice(cut)], pauseMs };
  },
  none(): ScriptedStream {
    return { chunks: [piece('[none]')] };
  },
  stall(words: string[]): ScriptedStream {
    return { chunks: words.map(piece), stall: true };
  },
  noEnd(words: string[]): ScriptedStream {
    return { chunks: words.map(piece) };
  },
  failed(code = '0001'): ScriptedStream {
    return { chunks: [], body: JSON.stringify({ code, message: '服务异常' }) };
  },
} as const;

export interface StreamRequestSeen {
  text: string;
  userId: string;
  sessionId: string;
  origin: string;
  query: Record<string, string>;
}

export interface AnswerQuestion {
  text: string;
  userId: string;
  orgId: string;
  sessionId: string;
}

/** The page of one seeded assistant (its name and what it is for), or of a news item (its title and text). */
function assistantPage(name: string, description: string, mark = '✦'): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(name)}</title><style>
body{margin:0;font-family:"Noto Sans CJK SC",sans-serif;background:#f5f7fa;color:#1d2129;display:flex;align-items:center;justify-content:center;min-height:100vh}
main{max-width:480px;padding:32px;border-radius:8px;background:#fff;box-shadow:0 4px 16px rgba(0,0,0,.06);text-align:center}
.mark{width:56px;height:56px;margin:0 auto 16px;border-radius:50%;background:#7b61ff;color:#fff;font-size:28px;line-height:56px}
h1{margin:0 0 8px;font-size:20px;font-weight:500}p{margin:0;font-size:14px;line-height:22px;color:#4e5969}
</style></head><body><main><div class="mark">${escapeHtml(mark)}</div><h1 data-name="${escapeHtml(name)}">${escapeHtml(name)}</h1><p>${escapeHtml(description)}</p></main></body></html>`;
}

export class AiService {
  /** the directory; a `url` that is a path of this server is answered as an address on it */
  assistants: AssistantRow[];
  readonly questions: AnswerQuestion[] = [];
  readonly opinions: Record<string, unknown>[] = [];
  /** the names the stand-in page was loaded with, in order */
  readonly pageLoads: string[] = [];
  /** the stream requests that passed the token check */
  readonly streams: StreamRequestSeen[] = [];
  /** stream requests refused (no or a wrong token) */
  refusedStreams = 0;
  /** preflights refused for their origin */
  refusedPreflights = 0;
  private streamOf: (text: string) => ScriptedStream = (text) => Streams.words([`答：${text}`]);
  private readonly openStreams = new Set<ServerResponse>();
  /** news records by id for "/groupNews/detail" and the news pages */
  readonly news = new Map<string, Record<string, unknown>>();
  /** the news pages loaded, with their query */
  readonly newsPageLoads: Array<{ id: string; key: string; userId: string }> = [];
  // an immediate answer is the whole answer record: the service leaves `streamAnswer` out, and the
  // client shows a record of exactly these three fields as text; the greetings get a greeting
  private answerOf: (q: AnswerQuestion) => Record<string, unknown> = (q) => {
    const ids = { questionId: `q-${this.questions.length}`, answerId: `a-${this.questions.length}` };
    return q.text.startsWith(GREETING_PREFIX) ? { ...ids, qaListTips: DEFAULT_GREETING, qaList: [] } : { ...ids, text: `答：${q.text}` };
  };

  constructor(private readonly ctx: ServerContext) {
    this.assistants = ctx.org.assistants.map((a) => ({ assistant_id: a.id, name: a.name, description: a.description, type: 1, status: 1, url: a.page }));
  }

  /** A row as the client gets it: a page of this server as a whole address. */
  private answered(row: AssistantRow): AssistantRow {
    return row.url?.startsWith('/') ? { ...row, url: `${this.ctx.addresses.httpUrl}${row.url}` } : row;
  }

  /**
   * An address-book answer for these users: one user as the user centre sends it, several in the AI
   * service's own form (departments with `dept_tree`).
   */
  addressBook(orgId: string, userIds: string[], searched: string[]): Record<string, unknown> {
    const users = userIds.map((id) => this.ctx.org.user(id)).filter((u): u is NonNullable<typeof u> => !!u);
    const userList =
      users.length === 1
        ? [userRow(this.ctx, users[0], orgId)]
        : users.map((u) => {
            const membership = this.ctx.org.membership(u.id, orgId);
            const departments = (membership?.departmentIds ?? []).map((deptId, i) => ({
              isMaster: i === 0,
              officeName: membership?.officeName ?? '',
              dept_tree: this.ctx.org.departmentPath(orgId, deptId).map((d) => ({ id: d.id, name: d.name })),
            }));
            return { id: u.id, name: u.name, enName: u.enName, avatar: u.avatar.startsWith('/') ? `${this.ctx.addresses.httpUrl}${u.avatar}` : u.avatar, departments };
          });
    return { addressBook: { tips: `为你找到${users.length}位同事`, userList, userName: searched } };
  }

  /** How the stream answers a question's text. */
  setStream(stream: (text: string) => ScriptedStream): void {
    this.streamOf = stream;
  }

  /** Ends every stream still open (a stalled one), as a closing server would. */
  endStreams(): void {
    for (const res of this.openStreams) res.destroy();
    this.openStreams.clear();
  }

  private corsHeaders(origin: string): Record<string, string> {
    return origin === APP_ORIGIN ? { 'Access-Control-Allow-Origin': APP_ORIGIN, Vary: 'Origin' } : {};
  }

  private answerStream(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): void {
    const origin = String(req.headers.origin ?? '');
    const cors = this.corsHeaders(origin);
    const token = String(req.headers.authorization ?? '').trim();
    const check = token === '' || /^Bearer\s/i.test(token) ? undefined : this.ctx.tokens.verifyAccess(token);
    const userId = String(req.headers.userid ?? '');
    if (!check?.ok || check.claims.sub !== userId || query.get('deviceType') !== 'pc' || query.get('appCode') !== '1') {
      this.refusedStreams += 1;
      sendRaw(res, 401, 'application/json; charset=utf-8', JSON.stringify({ code: '0015', message: '无效的令牌' }), cors);
      return;
    }
    this.streams.push({ text: query.get('text') ?? '', userId, sessionId: String(req.headers.sessionid ?? ''), origin, query: Object.fromEntries(query) });
    const script = this.streamOf(query.get('text') ?? '');
    if (script.body !== undefined) {
      sendRaw(res, script.status ?? 200, 'application/json; charset=utf-8', script.body, cors);
      return;
    }
    res.writeHead(200, { ...cors, 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store' });
    this.openStreams.add(res);
    res.on('close', () => this.openStreams.delete(res));
    const chunks = [...script.chunks];
    const next = (): void => {
      if (res.destroyed) return;
      const chunk = chunks.shift();
      if (chunk === undefined) {
        if (!script.stall) res.end();
        return;
      }
      res.write(chunk);
      setTimeout(next, script.pauseMs ?? 60);
    };
    next();
  }

  /** How the service answers a question. */
  setAnswer(answer: (q: AnswerQuestion) => Record<string, unknown>): void {
    this.answerOf = answer;
  }

  register(router: HttpRouter): void {
    answerAhead(router, (req, res) => {
      const at = pathOf(req);
      if (!at || at.path !== STREAM_PATH) return false;
      if (req.method === 'OPTIONS') {
        const origin = String(req.headers.origin ?? '');
        if (origin !== APP_ORIGIN) {
          this.refusedPreflights += 1;
          res.writeHead(403).end();
          return true;
        }
        res.writeHead(204, { ...this.corsHeaders(origin), 'Access-Control-Allow-Methods': 'GET', 'Access-Control-Allow-Headers': 'authorization, userid, sessionid', 'Access-Control-Max-Age': '600' }).end();
        return true;
      }
      if (req.method !== 'GET') return false;
      this.answerStream(req, res, at.query);
      return true;
    });
    router.get(NEWS_DETAIL_PATH, (req) => {
      authenticate(this.ctx, req);
      const id = req.query.get('id') ?? '';
      const found = this.news.get(id);
      if (!found || req.query.get('key') !== id) raise('1302', '新闻不存在');
      return { ...ok(found), info: { id } };
    });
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
      if (!at || at.path !== NEWS_PAGE_PATH || req.method !== 'GET') return false;
      const seen = { id: at.query.get('id') ?? '', key: at.query.get('key') ?? '', userId: at.query.get('userId') ?? '' };
      this.newsPageLoads.push(seen);
      const found = this.news.get(seen.id);
      const title = typeof found?.title === 'string' ? found.title : '新闻不存在';
      const body = typeof found?.content === 'string' ? found.content : '';
      sendRaw(res, 200, 'text/html; charset=utf-8', assistantPage(title, body, '◆'));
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
