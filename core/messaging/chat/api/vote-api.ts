// Votes of group chats: the voting service under the organisation's `loginServer` and the chat
// service's vote detail. JSON bodies and the replies of JSON requests and reads go through the
// 64-bit-safe codec; form requests are answered as ordinary JSON.
import { isRecord } from '../../../../base/guards.js';
import { messageHelpers, toVoteInfo, type VoteInfo } from '../../message-helpers.js';
import { idText, secondsToMillis } from '../../../../base/chat-record.js';
import { bigId, bodyOf, isSuccess, refusedReply, withBody, type ApiResult, type HttpClient, type HttpReply, type HttpRequest } from './api-support.js';

export const VotePaths = {
  SAVE: '/voting/operation/saveOneVote',
  LIST: '/voting/operation/getGroupVoteList',
  DETAIL: '/voting/operation/getVoteInfoForClient',
  CHAT_DETAIL: '/tovrik/dulvane/chat/vote/detail',
  VOTE: '/voting/operation/vote',
  SEND_MESSAGE: '/voting/operation/sendVoteMessage',
  END: '/voting/operation/endVoting',
  DELETE: '/voting/operation/delVoting',
  EXPORT: '/voting/operation/exportGroupVoteList',
  UPDATE_DEADLINE: '/voting/operation/updateVoteDeadline',
} as const;

const DEVICE_HEADERS = { deviceType: 'pc' } as const;

type Fields = Record<string, unknown>;

export interface VoteApiDeps {
  /** JSON requests and reads (64-bit-safe) */
  jsonClient: HttpClient;
  /** form requests */
  formClient: HttpClient;
}

function decimal(value: unknown, what: string): string {
  return bigId(value, what).toString();
}

/** A vote's ids as decimal texts (empty when absent). */
function withTextIds(vote: Fields): Fields {
  return { ...vote, groupId: idText(vote.groupId), id: idText(vote.id) };
}

function detailOf(vote: Fields): Fields {
  const options = Array.isArray(vote.votingOptions) ? vote.votingOptions.filter(isRecord) : [];
  return {
    ...withTextIds(vote),
    publishTime: secondsToMillis(vote.publishTime),
    createTime: secondsToMillis(vote.createTime),
    votingOptions: options.map((option) => ({
      ...option,
      users: (Array.isArray(option.voteUserArray) ? option.voteUserArray.filter(isRecord) : []).map((user) => ({ ...user, name: user.userName })),
    })),
  };
}

export class VoteApi {
  private readonly json: HttpClient;
  private readonly form: HttpClient;

  constructor(deps: VoteApiDeps) {
    this.json = deps.jsonClient;
    this.form = deps.formClient;
  }

  async saveVote(totalGroupUsers: number, votingModel: Fields): Promise<ApiResult> {
    console.info('chat.api.saveVote', totalGroupUsers, isRecord(votingModel) ? idText(votingModel.groupId) : '');
    const reply = await this.build(() => {
      if (!isRecord(votingModel)) throw new TypeError('voting model is not a record');
      const model: Fields = { ...votingModel, groupId: bigId(votingModel.groupId, 'group id') };
      if (votingModel.id !== undefined) model.id = bigId(votingModel.id, 'vote id');
      return { initialId: messageHelpers.getSendUUID(false), totalGroupUsers, votingModel: model };
    }, (body) => this.json.post(VotePaths.SAVE, body, { headers: { ...DEVICE_HEADERS } }));
    return withBody('chat.api.saveVote', reply);
  }

  async getVoteList(groupId: unknown): Promise<ApiResult> {
    console.info('chat.api.getVoteList', groupId);
    const reply = await this.build(() => ({ groupId: decimal(groupId, 'group id') }), (params) => this.json.get(VotePaths.LIST, { params }));
    const result = withBody('chat.api.getVoteList', reply);
    if (result.result && Array.isArray(result.data)) result.data = result.data.map((vote) => (isRecord(vote) ? withTextIds(vote) : vote));
    return result;
  }

  async getVoteDetail(groupId: unknown, voteId: unknown, totalGroupUsers: number): Promise<ApiResult> {
    console.info('chat.api.getVoteDetail', groupId, voteId, totalGroupUsers);
    const reply = await this.build(
      () => ({ groupId: decimal(groupId, 'group id'), voteId: decimal(voteId, 'vote id'), totalGroupUsers }),
      (params) => this.json.get(VotePaths.DETAIL, { params }),
    );
    if (!isSuccess(reply)) return { ...withBody('chat.api.getVoteDetail', reply) };
    const data = bodyOf(reply)?.data;
    return { result: true, data: isRecord(data) ? detailOf(data) : data };
  }

  async getChatVoteDetail(chatId: unknown, voteId: unknown): Promise<ApiResult<VoteInfo>> {
    console.info('chat.api.getChatVoteDetail', chatId, voteId);
    const reply = await this.build(
      () => ({ chat_id: bigId(chatId, 'chat id'), vote_id: bigId(voteId, 'vote id') }),
      (body) => this.json.post(VotePaths.CHAT_DETAIL, body, { headers: { ...DEVICE_HEADERS } }),
    );
    if (!isSuccess(reply)) return withBody('chat.api.getChatVoteDetail', reply) as ApiResult<VoteInfo>;
    return { result: true, data: toVoteInfo(bodyOf(reply)?.data) };
  }

  async handleVote(groupId: unknown, voteId: unknown, userName: string, voteAnonymously: unknown, voteOptionList: unknown): Promise<ApiResult> {
    console.info('chat.api.handleVote', groupId, voteId, voteAnonymously);
    const reply = await this.build(
      () => ({ groupId: bigId(groupId, 'group id'), voteId: bigId(voteId, 'vote id'), userName, voteAnonymously, voteOptionList }),
      (body) => this.json.post(VotePaths.VOTE, body, { headers: { ...DEVICE_HEADERS } }),
    );
    return withBody('chat.api.handleVote', reply);
  }

  async sendVoteMessage(groupId: unknown, voteId: unknown, totalGroupUsers: number): Promise<ApiResult> {
    console.info('chat.api.sendVoteMessage', groupId, voteId, totalGroupUsers);
    return this.postForm('chat.api.sendVoteMessage', VotePaths.SEND_MESSAGE, () => ({
      initialId: messageHelpers.getSendUUID(false),
      totalGroupUsers,
      groupId: decimal(groupId, 'group id'),
      voteId: decimal(voteId, 'vote id'),
    }));
  }

  async endVote(groupId: unknown, voteId: unknown): Promise<ApiResult> {
    console.info('chat.api.endVote', groupId, voteId);
    return this.postForm('chat.api.endVote', VotePaths.END, () => ({ groupId: decimal(groupId, 'group id'), voteId: decimal(voteId, 'vote id') }));
  }

  async deleteVote(groupId: unknown, voteId: unknown): Promise<ApiResult> {
    console.info('chat.api.deleteVote', groupId, voteId);
    return this.postForm('chat.api.deleteVote', VotePaths.DELETE, () => ({ groupId: decimal(groupId, 'group id'), voteId: decimal(voteId, 'vote id') }));
  }

  async updateVoteDeadline(groupId: unknown, voteId: unknown, newDeadline: unknown): Promise<ApiResult> {
    console.info('chat.api.updateVoteDeadline', groupId, voteId, newDeadline);
    return this.postForm('chat.api.updateVoteDeadline', VotePaths.UPDATE_DEADLINE, () => ({
      groupId: decimal(groupId, 'group id'),
      voteId: decimal(voteId, 'vote id'),
      newDeadline,
    }));
  }

  /** The HTTP reply of the export; its body is the file's bytes when the reply carries them. */
  async exportVoteResult(groupId: unknown, voteId: unknown, fileName: string): Promise<HttpReply<unknown>> {
    console.info('chat.api.exportVoteResult', groupId, voteId);
    return this.build(
      () => ({ groupId: decimal(groupId, 'group id'), voteId: decimal(voteId, 'vote id'), fileName }),
      (params) => this.json.request<unknown>({ method: 'GET', url: VotePaths.EXPORT, params, responseType: 'arraybuffer' } as HttpRequest),
    );
  }

  private async postForm(tag: string, path: string, build: () => Fields): Promise<ApiResult> {
    const reply = await this.build(build, (body) => this.form.post(path, body, { headers: { ...DEVICE_HEADERS } }));
    return withBody(tag, reply);
  }

  /** Builds the body or query (refusing bad ids without a request) and sends it. */
  private async build<R extends HttpReply<unknown>>(make: () => Fields, send: (fields: Fields) => Promise<R>): Promise<R | HttpReply> {
    let fields: Fields;
    try {
      fields = make();
    } catch (e) {
      return refusedReply(e);
    }
    return send(fields);
  }
}

/** The bytes of an export reply, or nothing when the reply carries none (a JSON reply is the service's refusal, not the file). */
export function exportedBytes(reply: HttpReply<unknown>): Uint8Array | undefined {
  if (/^application\/json\b/i.test(String(reply?.headers?.['content-type'] ?? ''))) return undefined;
  if (reply?.status !== undefined && (reply.status < 200 || reply.status >= 300)) return undefined;
  const data = reply?.data;
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return undefined;
}
