// The organisation's sign-on service of the outside meeting app (under `loginServer`): the sign-on
// address of the meeting service, a new meeting and the user's meetings. Every request carries the
// bearer token itself, with the shared client's own authorisation off.
import { isRecord } from '../../base/guards.js';
import type { HttpClient, HttpReply } from '../accounts/http/http-types.js';
import { failureOf, replyBody, replyData, SUCCESS_CODE, type FeedResult } from '../feeds/feed-support.js';

export const MeetingPaths = {
  REDIRECT_URL: '/v1/sso/redirect_url',
  CREATE_MEETING: '/v1/sso/creatmeeting',
  USER_MEETINGS: '/v1/sso/user_meetings_query',
} as const;

/** The meeting type the client creates and lists. */
export const MEETING_TYPE = 1;
/** A new meeting lasts an hour. */
export const MEETING_SECONDS = 3_600;

export const MeetingMessages = {
  MISSING_FIELDS: '参数缺失',
  SUBJECT_SUFFIX: '的腾讯会议',
} as const;

export interface ExternalMeetingApiDeps {
  /** base address: the routing record's `loginServer` */
  client: HttpClient;
  tokens: { getAccessToken(): Promise<string> };
  userId(): string;
  /** the signed-in user's display name */
  userName(): string;
  clock?: () => number;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

const isOk = (reply: HttpReply | undefined): boolean => replyBody(reply)?.code === SUCCESS_CODE;

/** `meeting_info_list` of the JSON text in `respContent`; nothing when there is none. */
function meetingsOf(data: unknown): unknown[] | undefined {
  const text = isRecord(data) ? data.respContent : undefined;
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) && Array.isArray(parsed.meeting_info_list) ? parsed.meeting_info_list : undefined;
  } catch {
    return undefined;
  }
}

export class ExternalMeetingApi {
  private readonly clock: () => number;

  constructor(private readonly d: ExternalMeetingApiDeps) {
    this.clock = d.clock ?? Date.now;
  }

  private async post(path: string, body: Record<string, unknown>): Promise<HttpReply | undefined> {
    const token = await this.d.tokens.getAccessToken();
    return this.d.client
      .post(path, body, { headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, __needAuth: false } })
      .catch(() => undefined);
  }

  /** The sign-on address: `redirect_url` directly followed by `id_token`. */
  async getRedirectUrlAndToken(): Promise<FeedResult<string>> {
    const tag = 'we.meet.api.getRedirectUrlAndToken';
    const reply = await this.post(MeetingPaths.REDIRECT_URL, {});
    if (!isOk(reply)) return failureOf(tag, reply);
    const data = replyData(reply);
    const url = isRecord(data) ? str(data.redirect_url) : '';
    const token = isRecord(data) ? str(data.id_token) : '';
    if (url === '' || token === '') return { result: false, data: '', message: MeetingMessages.MISSING_FIELDS };
    return { result: true, data: url + token };
  }

  async createMeeting(): Promise<FeedResult<unknown[] | undefined>> {
    const tag = 'we.meet.api.createMeeting';
    const start = Math.floor(this.clock() / 1000);
    const reply = await this.post(MeetingPaths.CREATE_MEETING, {
      subject: `${this.d.userName()}${MeetingMessages.SUBJECT_SUFFIX}`,
      type: MEETING_TYPE,
      instanceid: 1,
      start_time: String(start),
      end_time: String(start + MEETING_SECONDS),
      userid: this.d.userId(),
    });
    if (!isOk(reply)) return failureOf(tag, reply);
    return { result: true, data: meetingsOf(replyData(reply)) };
  }

  /** The user's meetings of the client's type, in the service's order. */
  async getMeetingList(): Promise<FeedResult<unknown[]>> {
    const tag = 'we.meet.api.getMeetingList';
    const reply = await this.post(MeetingPaths.USER_MEETINGS, { instanceid: 1, userid: this.d.userId() });
    if (!isOk(reply)) return failureOf(tag, reply, []);
    return { result: true, data: (meetingsOf(replyData(reply)) ?? []).filter((m) => isRecord(m) && Number(m.type) === MEETING_TYPE) };
  }
}
