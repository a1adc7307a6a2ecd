// The organisation's video-chat service ("<vordaServerV2>/api/…"): per chat, whether a call runs,
// who was asked, who joined, who is host, whether all are muted. One signed POST per operation;
// each reply becomes a result record, failures logged and answered `{result: false, message: ""}`.
import type { ParamSigner } from '../accounts/client/request-signer.js';
import type { HttpClient, HttpReply } from '../accounts/http/http-types.js';
import { isRecord } from '../../base/guards.js';

/**
 * Test `result` before reading `data`: a failure carries an empty `message` and no `data`, a
 * success carries `data` and no `message`. `T` is a claim by the caller, since nothing checks the
 * reply's shape against it.
 */
export interface VideoResult<T = unknown> {
  result: boolean;
  message?: string;
  data?: T;
}

type Body = Record<string, unknown>;

/** Success as the table of each operation says: HTTP 200, and where asked a true `res`. */
type Check = 'status' | 'res';

export class VideoChatService {
  constructor(
    private readonly client: HttpClient,
    private readonly sign: ParamSigner,
  ) {}

  /**
   * Signing and posting sit in the same try, so a failed signature ends like a failed request and
   * neither rejects the promise. `data` picks what a success returns, by default the whole reply
   * body; it runs outside the try, so a picker that throws would reject.
   */
  private async call(tag: string, path: string, body: Body, check: Check, data: (reply: Body) => unknown = (r) => r): Promise<VideoResult> {
    let reply: HttpReply<unknown> | undefined;
    try {
      reply = await this.client.post(path, await this.sign(body), { acceptAnyStatus: true });
    } catch (e) {
      console.error(tag, e instanceof Error ? e.message : String(e));
      return { result: false, message: '' };
    }
    // A body that is not a record counts as empty: with status 200 it passes the `status` check
    // with data `{}`, but fails the `res` check.
    const replied = isRecord(reply.data) ? reply.data : {};
    // `res` is tested for truthiness, so `res: 1` passes, while `res: 0` or a missing `res` fails
    // even with status 200.
    if (reply.status === 200 && (check === 'status' || Boolean(replied.res))) return { result: true, data: data(replied) };
    console.error(tag, { status: reply.status, data: reply.data });
    return { result: false, message: '' };
  }

  checkBeRemoved(chatId: string): Promise<VideoResult<{ state: unknown }>> {
    // Checked by status alone because `res` is the answer here, not a success flag: a 200 with
    // `res: false` gives `{result: true, data: {state: false}}`.
    return this.call('checkBeRemoved', 'api/checkBeRemoved', { groupId: chatId }, 'status', (r) => ({ state: r.res })) as Promise<VideoResult<{ state: unknown }>>;
  }

  createVideoChat(chatId: string): Promise<VideoResult> {
    return this.call('createVideoChat', 'api/createVideoChat', { groupId: chatId }, 'status');
  }

  getVideoChatInfo(chatId: string): Promise<VideoResult> {
    return this.call('getVideoChatInfo', 'api/getVideoChatInfo', { groupId: chatId }, 'status');
  }

  askJoinChat(chatId: string, users: unknown[], isOpenMeeting = false): Promise<VideoResult> {
    // The list travels as JSON text inside the signed body, so an empty list is sent as the string
    // `[]`.
    return this.call('askJoinChat', 'api/askJoinChat', { groupId: chatId, askedMembers: JSON.stringify(users), isOpenMeeting }, 'res');
  }

  joinedRoom(chatId: string): Promise<VideoResult> {
    return this.call('joinedRoom', 'api/joinedRoom', { groupId: chatId }, 'res');
  }

  rejectVideoCall(chatId: string): Promise<VideoResult> {
    return this.call('rejectVideoCall', 'api/rejectVideoCall', { groupId: chatId }, 'res');
  }

  muteAll(chatId: string, flag = true): Promise<VideoResult> {
    return this.call('muteAll', 'api/muteAll', { groupId: chatId, muteAll: flag }, 'status');
  }

  closeVideoChatRoom(chatId: string, userId: string): Promise<VideoResult> {
    return this.call('closeVideoChatRoom', 'api/closeVideoChatRoom', { groupId: chatId, userId, isPhone: false }, 'status');
  }

  closeVideoChat(chatId: string): Promise<VideoResult> {
    // The tag, which appears in the log, differs from the path `closeChatWindow` that is
    // requested.
    return this.call('closeVideoChat', 'api/closeChatWindow', { groupId: chatId }, 'status');
  }

  changeManager(chatId: string, newManagerId: string): Promise<VideoResult> {
    return this.call('changeManager', 'api/changeManager', { groupId: chatId, newM: newManagerId }, 'status');
  }

  /**
   * Shares its path with `changeManager` and `rejectManagerApplication`; the body fields tell them
   * apart: `newM` alone, `apply: true`, or `newM` with `reject: 1`.
   */
  applyManager(chatId: string): Promise<VideoResult> {
    return this.call('applyManager', 'api/changeManager', { groupId: chatId, apply: true }, 'status');
  }

  rejectManagerApplication(chatId: string, applicantId: string): Promise<VideoResult> {
    return this.call('rejectManagerApplication', 'api/changeManager', { groupId: chatId, newM: applicantId, reject: 1 }, 'status');
  }

  videoAlive(chatId: string, userId: string): Promise<VideoResult> {
    return this.call('videoAlive', 'api/videoAlive', { groupId: chatId, userId }, 'res');
  }
}
