// The organisation's video-chat service ("<vordaServerV2>/api/…", here "/vorda82/api/"): per chat,
// whether a call runs, who was asked, who joined, who is host and whether all are muted; its orders
// (a call ended, a ring unanswered, all muted, the host changed) go out as VIDEO_CHAT orders to the
// members' topics. Every body carries the caller's signed parameter set. A member whose keep-alives
// stop leaves as if they had hung up; a one-to-one call ends on both sides when either side leaves.
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody, type ServiceRequest } from '../../http/service-request.js';
import { raise, type ServiceReply } from '../../http/service-reply.js';
import { ResultCode, ResultText } from '../result-codes.js';
import { authenticate, type Caller, type ServerContext } from '../server-context.js';
import type { MessageControl } from '../message/message-service.js';

export const VIDEO_CHAT_BASE = '/vorda82/api';
const VIDEO_CHAT_ORDER = 1012;
const GROUP_KINDS = new Set([2, 3, 4, 5]);

type Body = Record<string, unknown>;

export interface CallState {
  chatId: string;
  orgId: string;
  manager: string;
  /** who started the call */
  creator: string;
  asked: Set<string>;
  /** asked users who refused (they stay asked: the refusal they sent names them) */
  refused: Set<string>;
  joined: Set<string>;
  allMuted: boolean;
  ring?: ReturnType<typeof setTimeout>;
  /** the last sign of life of each joined member (join or keep-alive), by the server's clock */
  alive: Map<string, number>;
}

/** What the service tells others when a member goes (the recorder listens). */
export interface CallEvents {
  /** A member left the call: hung up, or their keep-alives stopped. */
  onLeave?(chatId: string, userId: string, why: 'left' | 'expired'): void;
  /** The host role moved to another member. */
  onManager?(chatId: string, newManager: string): void;
  /** The call ended for everyone. */
  onEnd?(chatId: string): void;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '');

/** The service's own reply form: `res` beside the fields, HTTP 200. */
const reply = (fields: Body): ServiceReply => ({ code: '0000', message: typeof fields.message === 'string' ? fields.message : '成功', data: null, fields });

export class VideoChatCalls {
  readonly calls = new Map<string, CallState>();
  /** Seconds a one-to-one call rings before the caller is told it timed out. */
  ringSeconds = 60;
  /** Seconds without a keep-alive (the client sends one every 15 s) after which a member is let go. */
  keepAliveSeconds = 45;
  readonly events: CallEvents = {};
  private readonly sweeper: ReturnType<typeof setInterval>;

  constructor(
    private readonly ctx: ServerContext,
    private readonly messages: MessageControl,
  ) {
    this.sweeper = setInterval(() => void this.sweep(), 1000);
    this.sweeper.unref?.();
  }

  /** Lets go of every member whose last sign of life is older than the keep-alive time. */
  async sweep(): Promise<void> {
    const now = this.ctx.clock();
    for (const call of [...this.calls.values()]) {
      for (const userId of [...call.joined]) {
        const last = call.alive.get(userId) ?? 0;
        if (now - last <= this.keepAliveSeconds * 1000 || this.calls.get(call.chatId) !== call) continue;
        this.ctx.log(`video chat ${call.chatId}: ${userId} sent no keep-alive for ${this.keepAliveSeconds} s`);
        await this.leave(call, userId, 'expired');
      }
    }
  }

  private isGroup(chatId: string): boolean {
    return GROUP_KINDS.has(this.members(chatId)?.kind ?? 0);
  }

  /** A member leaves: the last one ends the call, either side of a one-to-one call ends it for both, a host hands over. */
  private async leave(call: CallState, userId: string, why: 'left' | 'expired'): Promise<void> {
    if (!call.joined.delete(userId)) return;
    call.alive.delete(userId);
    this.events.onLeave?.(call.chatId, userId, why);
    if (call.joined.size === 0) {
      await this.end(call, 'autoClose');
      return;
    }
    if (!this.isGroup(call.chatId)) {
      await this.end(call, 'closeVideo');
      return;
    }
    if (call.manager === userId) await this.handOver(call, [...call.joined][0]);
  }

  /** The host role moves; every member's window is told, so each shows the new host. */
  private async handOver(call: CallState, newManager: string): Promise<void> {
    call.manager = newManager;
    this.events.onManager?.(call.chatId, newManager);
    await this.order(call, call.joined, 'video_manager', 'video', '', newManager);
  }

  stop(): void {
    clearInterval(this.sweeper);
    for (const call of this.calls.values()) if (call.ring) clearTimeout(call.ring);
  }

  private members(chatId: string): { kind: number; memberIds: string[] } | undefined {
    const chat = this.messages.state.chat(chatId);
    return chat ? { kind: chat.kind, memberIds: [...chat.memberIds] } : undefined;
  }

  /** Whether the user is a member of the chat. */
  isMember(chatId: string, userId: string): boolean {
    return this.members(chatId)?.memberIds.includes(userId) ?? false;
  }

  private signed(req: ServiceRequest): { caller: Caller; body: Body; chatId: string } {
    const caller = authenticate(this.ctx, req);
    const body = req.jsonObject();
    if (text(body.userId) !== caller.user.id || text(body.token) !== caller.token || !/^[0-9a-f]{32}$/.test(text(body.valueSign))) {
      raise(ResultCode.TOKEN_INVALID, ResultText.TOKEN_INVALID);
    }
    const chatId = text(body.groupId);
    if (!/^\d{1,20}$/.test(chatId) || !this.isMember(chatId, caller.user.id)) throw new MalformedBody('field groupId names no chat of the caller');
    return { caller, body, chatId };
  }

  /** Sends a VIDEO_CHAT order of the service to those users. */
  async order(call: CallState, userIds: Iterable<string>, videoType: string, chatType = 'video', content = '', newManager = ''): Promise<void> {
    for (const userId of new Set(userIds)) {
      await this.messages.publishOrder(call.orgId, userId, {
        chatId: call.chatId,
        orderType: VIDEO_CHAT_ORDER,
        fromId: '',
        content,
        data: { chatType, videoType, ...(newManager !== '' ? { newManager: { id: newManager } } : {}) },
      });
    }
  }

  private end(call: CallState, videoType: 'autoClose' | 'closeVideo'): Promise<void> {
    if (call.ring) clearTimeout(call.ring);
    this.calls.delete(call.chatId);
    this.events.onEnd?.(call.chatId);
    const members = this.members(call.chatId)?.memberIds ?? [];
    return this.order(call, members, videoType, 'closeVideo');
  }

  /** The room state code for the caller (0 none … 4 in it). */
  stateFor(chatId: string, userId: string): number {
    const call = this.calls.get(chatId);
    if (!call) return 0;
    if (call.joined.has(userId)) return 4;
    if (call.asked.has(userId) && !call.refused.has(userId)) return 2;
    return GROUP_KINDS.has(this.members(chatId)?.kind ?? 0) ? 3 : 1;
  }

  register(router: HttpRouter): void {
    const post = (path: string, handle: (caller: Caller, body: Body, chatId: string) => Body | Promise<Body>): void => {
      router.post(`${VIDEO_CHAT_BASE}/${path}`, async (req) => {
        const { caller, body, chatId } = this.signed(req);
        return reply(await handle(caller, body, chatId));
      });
    };
    post('checkBeRemoved', (caller, _b, chatId) => ({ res: this.stateFor(chatId, caller.user.id) }));
    post('createVideoChat', (caller, _b, chatId) => {
      if (!this.calls.has(chatId)) {
        this.calls.set(chatId, { chatId, orgId: caller.organisation.id, manager: caller.user.id, creator: caller.user.id, asked: new Set([caller.user.id]), refused: new Set(), joined: new Set(), allMuted: false, alive: new Map() });
      }
      return { res: true };
    });
    post('getVideoChatInfo', (_caller, _b, chatId) => {
      const call = this.calls.get(chatId);
      const members = this.members(chatId)?.memberIds ?? [];
      return {
        res: call !== undefined,
        manager: call?.manager ?? '',
        creator: call?.creator ?? '',
        allMuted: call?.allMuted ?? false,
        member: members.map((id) => ({ id, name: this.ctx.org.user(id)?.name ?? '', asked: call?.asked.has(id) ?? false, isOnline: (this.ctx.presence.get(id)?.size ?? 0) > 0 })),
        videoMembers: [...(call?.joined ?? [])].map((id) => ({ id })),
      };
    });
    post('askJoinChat', (caller, body, chatId) => {
      const call = this.calls.get(chatId);
      if (!call) return { res: false };
      let asked: unknown;
      try {
        asked = JSON.parse(text(body.askedMembers));
      } catch {
        throw new MalformedBody('field askedMembers is no JSON list');
      }
      if (!Array.isArray(asked)) throw new MalformedBody('field askedMembers is no JSON list');
      for (const m of asked) {
        const id = text((m as Body | null)?.id);
        if (this.isMember(chatId, id)) call.asked.add(id);
      }
      // a one-to-one call rings this long before the caller hears it timed out
      if (!this.isGroup(chatId)) {
        if (call.ring) clearTimeout(call.ring);
        call.ring = setTimeout(() => {
          call.ring = undefined;
          if (this.calls.get(chatId) !== call || [...call.joined].some((id) => id !== call.manager)) return;
          void this.order(call, [call.manager], 'video_timeout').then(() => this.calls.get(chatId) === call && this.calls.delete(chatId));
        }, this.ringSeconds * 1000);
        call.ring.unref?.();
      }
      return { res: caller.user.id !== '' };
    });
    post('joinedRoom', (caller, _b, chatId) => {
      const call = this.calls.get(chatId);
      if (!call) return { res: false };
      call.joined.add(caller.user.id);
      call.asked.add(caller.user.id);
      call.alive.set(caller.user.id, this.ctx.clock());
      if (call.ring && [...call.joined].some((id) => id !== call.manager)) {
        clearTimeout(call.ring);
        call.ring = undefined;
      }
      return { res: true };
    });
    post('rejectVideoCall', (caller, _b, chatId) => {
      const call = this.calls.get(chatId);
      if (!call) return { res: false };
      call.refused.add(caller.user.id);
      // a one-to-one call nobody else is in ends with the refusal
      if (!this.isGroup(chatId) && [...call.asked].every((id) => id === call.manager || call.refused.has(id))) {
        if (call.ring) clearTimeout(call.ring);
        call.ring = undefined;
      }
      return { res: true };
    });
    post('muteAll', async (caller, body, chatId) => {
      const call = this.calls.get(chatId);
      if (!call || call.manager !== caller.user.id) return { res: false, message: '只有管理员可以全员静音' };
      call.allMuted = body.muteAll !== false;
      const others = [...call.joined].filter((id) => id !== caller.user.id);
      await this.order(call, others, call.allMuted ? 'video_muted' : 'video_unmuted');
      return { res: true, message: call.allMuted ? '已开启全员静音' : '已取消全员静音' };
    });
    post('closeVideoChatRoom', async (caller, _b, chatId) => {
      const call = this.calls.get(chatId);
      if (!call || call.manager !== caller.user.id) return { res: false };
      await this.end(call, 'closeVideo');
      return { res: true };
    });
    post('closeChatWindow', async (caller, _b, chatId) => {
      const call = this.calls.get(chatId);
      if (!call) return { res: false };
      await this.leave(call, caller.user.id, 'left');
      return { res: true };
    });
    post('changeManager', async (caller, body, chatId) => {
      const call = this.calls.get(chatId);
      if (!call) return { res: false };
      const newM = text(body.newM);
      if (body.apply === true) {
        await this.order(call, [call.manager], 'video_managerApply', 'video', `${caller.user.name}申请成为管理员`, caller.user.id);
        return { res: true, message: '已发送申请' };
      }
      if (call.manager !== caller.user.id || !call.joined.has(newM)) return { res: false };
      if (body.reject === 1) {
        await this.order(call, [newM], 'video_managerApplyReject');
        return { res: true };
      }
      await this.handOver(call, newM);
      return { res: true };
    });
    post('videoAlive', (caller, _b, chatId) => {
      const call = this.calls.get(chatId);
      // only a member still in the call is kept alive; one let go must join again
      const member = call?.joined.has(caller.user.id) === true;
      if (member) call.alive.set(caller.user.id, this.ctx.clock());
      return { res: member };
    });
  }
}
