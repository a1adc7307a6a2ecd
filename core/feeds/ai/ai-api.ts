// The AI answer service ("<aiServer or loginServer>/aiassistant/ai/…"): one immediate answer, the
// opinion votes, and the group-news detail at the news service's own address. Never throws; each
// failure answers {result: false, data: {}} and writes one line (the asked text masked).
import { isRecord } from '../../../base/guards.js';
import { maskText } from '../../../base/common-utils.js';
import type { HttpClient, HttpReply } from '../../accounts/http/http-types.js';
import { errorMessage, isSuccess, loggedReply, replyBody, replyData, type FeedResult } from '../feed-support.js';

export const AI_ANSWER_PATH = '/aiassistant/ai/getAiAssistantAnswer';
export const AI_OPINION_PATH = '/aiassistant/ai/reportedOpinion';
export const VoteFlag = { GOOD: 0, BAD: 1 } as const;

export interface AiApiDeps {
  /** a client whose base is the routing record's `aiServer`, else its `loginServer` */
  client: HttpClient;
  /** the full address of the news-detail service (ending in "/groupNews/detail") */
  newsUrl(): string;
  currentUserId(): string;
  currentOrganId(): string;
  clock: () => number;
}

const FAILED = (): FeedResult<Record<string, unknown>> => ({ result: false, data: {} });

export class AiApi {
  constructor(private readonly d: AiApiDeps) {}

  private async safe(tag: string, send: () => Promise<HttpReply>, ok: (reply: HttpReply) => boolean, logged: (reply: HttpReply) => unknown): Promise<FeedResult> {
    try {
      const reply = await send();
      if (ok(reply)) return { result: true, data: replyData(reply) };
      console.error(tag, logged(reply));
    } catch (e) {
      console.error(tag, errorMessage(e));
    }
    return FAILED();
  }

  /** The immediate answer to a text; the chat id is not sent. */
  send(_chatId: unknown, text: unknown, sessionId: unknown): Promise<FeedResult> {
    const asked = typeof text === 'string' ? text : '';
    const userId = this.d.currentUserId();
    return this.safe(
      'ai.api.getAiAssistantAnswer',
      () =>
        this.d.client.get(AI_ANSWER_PATH, {
          params: { text: asked, orgId: this.d.currentOrganId(), userId, appKey: '', appCode: 1, deviceType: 'pc' },
          headers: { sessionId: typeof sessionId === 'string' ? sessionId : '', userId },
        }),
      isSuccess,
      (reply) => ({ sendText: maskText(asked), res: loggedReply(reply) }),
    );
  }

  getNewsDetail(newsId: unknown): Promise<FeedResult> {
    const id = typeof newsId === 'string' || typeof newsId === 'number' ? String(newsId) : '';
    return this.safe(
      'ai.api.getNewsDetail',
      () => this.d.client.get('', { baseURL: this.d.newsUrl(), params: { id, key: id, token: this.d.clock() }, headers: { userId: this.d.currentUserId() } }),
      (reply) => {
        const body = replyBody(reply) ?? (isRecord(reply.data) ? reply.data : undefined);
        return isRecord(body) && body.data !== undefined && body.data !== null && body.info !== undefined && body.info !== null;
      },
      loggedReply,
    );
  }

  private report(tag: string, flag: number, questionId: unknown, answerId: unknown, sessionId: unknown): Promise<FeedResult> {
    const userId = this.d.currentUserId();
    return this.safe(
      tag,
      () => this.d.client.post(AI_OPINION_PATH, { userId, questionId, answerId, voteFlag: flag, sessionId }, { headers: { userId } }),
      isSuccess,
      loggedReply,
    );
  }

  reportGood(questionId: unknown, answerId: unknown, sessionId: unknown): Promise<FeedResult> {
    return this.report('ai.api.reportGood', VoteFlag.GOOD, questionId, answerId, sessionId);
  }

  reportBad(questionId: unknown, answerId: unknown, sessionId: unknown): Promise<FeedResult> {
    return this.report('ai.api.reportBad', VoteFlag.BAD, questionId, answerId, sessionId);
  }
}
