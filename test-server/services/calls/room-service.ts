// The outside RTC service: its REST side under "/sdkapi/v2" (the service token for the access and
// secret keys, rooms, mixed cloud recording) and its selective forwarding unit on `werift`, reached
// over a WebSocket at "/sdkapi/v2/signal". Each publication is one peer connection the publisher
// offers; each subscription one the service offers, fed with the publication's RTP, with a key frame
// asked of the publisher when it connects. A join needs a live service token and a member of the chat.
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { MediaStreamTrack, RTCPeerConnection, RTCRtpCodecParameters, type RTCRtpTransceiver } from 'werift';
import { WebSocketServer, type WebSocket } from 'ws';
import { HIGHEST_QUALITY, parseSignal, RTC_SIGNAL_PATH, LeaveReason, VIDEO_QUALITIES, wantedQuality, type BoardInfo, type ClientSignal, type MediaKind, type Publication, type RoomUser, type ServerSignal, type Stroke } from '../../../base/rtc-signalling.js';
import type { HttpRouter } from '../../http/http-router.js';
import { answerAhead, pathOf, sendRaw } from '../../http/raw-reply.js';

export const RTC_API_PREFIX = '/sdkapi/v2';
const TOKEN_SECONDS = 2 * 60 * 60;

/** The access and secret keys the service hands tokens for (the routing record carries them sealed). */
export interface RtcKeys {
  accessKey: string;
  secretKey: string;
}

interface Member {
  /** the service's own recorder: in the room, never listed or announced */
  hidden?: boolean;
  user: RoomUser;
  socket: WebSocket;
  pcs: Map<string, RTCPeerConnection>;
  /** subscription id → the publication it receives */
  subs: Map<string, string>;
}

interface LivePublication {
  info: Publication;
  pc: RTCPeerConnection;
  track?: MediaStreamTrack;
  transceiver?: RTCRtpTransceiver;
  /** tracks of the subscriptions fed from this publication */
  sinks: Set<MediaStreamTrack>;
  waiting: Array<(track: MediaStreamTrack) => void>;
  /** subscription id → the quality its receiver wants (the recorder wants the highest) */
  asks: Map<string, number>;
  /** the quality the publisher was last asked to send */
  sending: number;
}

export interface Room {
  id: string;
  members: Map<string, Member>;
  publications: Map<string, LivePublication>;
  boards: Map<string, BoardInfo & { strokes: Stroke[] }>;
}

export interface RoomEvents {
  /** A publication's media arrived (the recorder and tests listen). */
  onTrack?(room: Room, publication: Publication): void;
  /** A member left the room: of their own accord, or their connection was lost. */
  onLeave?(room: Room, userId: string, reason: number): void;
  /** The service went down: every room was emptied. */
  onDown?(): void;
}

const codecs = {
  video: [
    new RTCRtpCodecParameters({
      mimeType: 'video/VP8',
      clockRate: 90000,
      rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }, { type: 'ccm', parameter: 'fir' }, { type: 'goog-remb' }],
    }),
  ],
  audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2 })],
};

/** The unit's peer connections: loopback only, their STUN question answered by the responder beside it. */
const peer = (stunPort: number): RTCPeerConnection =>
  new RTCPeerConnection({
    codecs,
    iceServers: stunPort > 0 ? [{ urls: `stun:127.0.0.1:${stunPort}` }] : [],
    iceUseIpv6: false,
    iceAdditionalHostAddresses: ['127.0.0.1'],
    iceInterfaceAddresses: { udp4: '127.0.0.1' },
  });

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export interface RoomServiceOptions {
  keys: RtcKeys;
  clock: () => number;
  /** Whether the user is a member of the chat that names the room. */
  isMember(roomId: string, userId: string): boolean;
  log: (line: string) => void;
}

export class RoomService {
  readonly rooms = new Map<string, Room>();
  private readonly tokens = new Map<string, number>();
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  readonly events: RoomEvents = {};
  /** Joins refused, with the reason (for tests). */
  readonly refusals: string[] = [];
  /** The port of the STUN responder the unit's connections ask (0: none). */
  stunPort = 0;
  /** REST handlers of the recording, given by the recorder. */
  recording?: (path: string, query: URLSearchParams) => Promise<Record<string, unknown> | undefined>;
  private down = false;

  constructor(private readonly o: RoomServiceOptions) {}

  /** A token the service handed out, still live. */
  tokenLive(token: string): boolean {
    const until = this.tokens.get(token);
    return until !== undefined && until > this.o.clock();
  }

  private readonly recorderTokens = new Set<string>();

  /** A token that lets the service's own recorder into any room, unseen. */
  issueRecorderToken(): string {
    const token = this.issueToken();
    this.recorderTokens.add(token);
    return token;
  }

  issueToken(): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, this.o.clock() + TOKEN_SECONDS * 1000);
    return token;
  }

  register(router: HttpRouter): void {
    answerAhead(router, (req, res) => {
      const at = pathOf(req);
      if (!at || !at.path.startsWith(`${RTC_API_PREFIX}/`) || at.path === RTC_SIGNAL_PATH) return false;
      // a service that is down answers nothing at all: the connection drops
      if (this.down) {
        req.socket.destroy();
        return true;
      }
      if (req.method !== 'GET') return false;
      void this.rest(at.path.slice(RTC_API_PREFIX.length), at.query, res);
      return true;
    });
  }

  /** Whether the service is down (for tests: `stop` takes it down, `start` brings it back). */
  get isDown(): boolean {
    return this.down;
  }

  /** Takes the service down as a crash would: every room emptied, every connection dropped, nothing answered until `start`. */
  stop(): void {
    this.down = true;
    // nobody hears of anyone leaving: the connections just go
    for (const room of this.rooms.values()) {
      for (const m of room.members.values()) for (const pc of m.pcs.values()) void pc.close();
      for (const p of room.publications.values()) void p.pc.close();
      room.members.clear();
    }
    for (const client of this.sockets.clients) client.terminate();
    this.rooms.clear();
    this.events.onDown?.();
  }

  /** Brings the service back after `stop`; its rooms start empty. */
  start(): void {
    this.down = false;
  }

  /** A message of the room in a member's name (the service speaks for a member who is gone). */
  announce(roomId: string, from: string, message: string): void {
    const room = this.rooms.get(roomId);
    if (room) this.broadcast(room, { t: 'public', from, message });
  }

  private async rest(path: string, q: URLSearchParams, res: ServerResponse): Promise<void> {
    const answer = (body: Record<string, unknown>): void => sendRaw(res, 200, 'application/json; charset=utf-8', JSON.stringify(body));
    if (path === '/app/get_token') {
      if (q.get('access_key') !== this.o.keys.accessKey || q.get('secret_key') !== this.o.keys.secretKey) return answer({ ret: 401, msg: 'bad keys' });
      return answer({ ret: 0, token: this.issueToken(), expires_in: TOKEN_SECONDS });
    }
    if (!this.tokenLive(q.get('token') ?? '')) return answer({ ret: 401, msg: 'bad token' });
    if (path === '/room/create') {
      const roomId = q.get('room_id') ?? '';
      if (!/^\d{1,20}$/.test(roomId)) return answer({ ret: 400, msg: 'bad room id' });
      this.room(roomId);
      return answer({ ret: 0, room_id: roomId });
    }
    try {
      const out = await this.recording?.(path, q);
      if (out) return answer(out);
    } catch (e) {
      return answer({ ret: 500, msg: e instanceof Error ? e.message : String(e) });
    }
    answer({ ret: 404, msg: 'unknown call' });
  }

  room(roomId: string): Room {
    let room = this.rooms.get(roomId);
    if (!room) {
      room = { id: roomId, members: new Map(), publications: new Map(), boards: new Map() };
      this.rooms.set(roomId, room);
    }
    return room;
  }

  /** The node server's "upgrade" listener for the signalling socket. */
  readonly upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const at = pathOf(req);
    if (!at || at.path !== RTC_SIGNAL_PATH || this.down) {
      socket.destroy();
      return;
    }
    this.sockets.handleUpgrade(req, socket, head, (ws) => this.connected(ws));
  };

  private send(socket: WebSocket, signal: ServerSignal): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(signal));
  }

  private broadcast(room: Room, signal: ServerSignal, except?: string): void {
    for (const [id, m] of room.members) if (id !== except) this.send(m.socket, signal);
  }

  private connected(socket: WebSocket): void {
    let room: Room | undefined;
    let me: Member | undefined;
    socket.on('message', (data) => {
      const signal = parseSignal<ClientSignal>(data.toString());
      if (!signal) return;
      if (signal.t === 'join') {
        if (me) return;
        const refused = this.refusal(signal);
        if (refused) {
          this.refusals.push(refused);
          this.send(socket, { t: 'refused', reason: refused });
          socket.close();
          return;
        }
        room = this.room(signal.roomId);
        const earlier = room.members.get(signal.userId);
        if (earlier) {
          // the user joined again elsewhere: the earlier connection is told so, and does not come back
          this.send(earlier.socket, { t: 'refused', reason: 'replaced' });
          this.drop(room, earlier, LeaveReason.ABNORMAL);
        }
        const hidden = this.recorderTokens.has(signal.token);
        me = { hidden, user: { id: signal.userId, name: text(signal.name), data: text(signal.data) }, socket, pcs: new Map(), subs: new Map() };
        room.members.set(me.user.id, me);
        this.send(socket, {
          t: 'joined',
          users: [...room.members.values()].filter((m) => !m.hidden).map((m) => m.user),
          publications: [...room.publications.values()].map((p) => p.info),
          boards: [...room.boards.values()],
        });
        if (!hidden) this.broadcast(room, { t: 'user-join', user: me.user }, me.user.id);
        return;
      }
      if (room && me) void this.handle(room, me, signal).catch((e: unknown) => this.o.log(`rtc ${signal.t} failed: ${e instanceof Error ? e.message : String(e)}`));
    });
    socket.on('close', () => {
      if (room && me && room.members.get(me.user.id) === me) this.drop(room, me, LeaveReason.ABNORMAL);
    });
  }

  private refusal(signal: Extract<ClientSignal, { t: 'join' }>): string | undefined {
    if (!this.tokenLive(text(signal.token))) return 'token';
    if (this.recorderTokens.has(text(signal.token))) return /^\d{1,20}$/.test(text(signal.roomId)) ? undefined : 'ids';
    if (!/^\d{1,20}$/.test(text(signal.roomId)) || !/^\d{1,20}$/.test(text(signal.userId))) return 'ids';
    if (!this.o.isMember(signal.roomId, signal.userId)) return 'member';
    return undefined;
  }

  private drop(room: Room, member: Member, reason: number): void {
    room.members.delete(member.user.id);
    for (const pc of member.pcs.values()) void pc.close();
    for (const subId of [...member.subs.keys()]) this.endSubscription(room, member, subId);
    for (const [id, p] of room.publications) {
      if (p.info.userId !== member.user.id) continue;
      room.publications.delete(id);
      void p.pc.close();
      this.broadcast(room, { t: 'unpublished', pubId: id, userId: member.user.id, kind: p.info.kind });
    }
    for (const [id, b] of room.boards) {
      if (b.userId !== member.user.id) continue;
      room.boards.delete(id);
      this.broadcast(room, { t: 'board-close', boardId: id, userId: member.user.id });
    }
    if (!member.hidden) this.broadcast(room, { t: 'user-leave', userId: member.user.id, reason });
    if (member.socket.readyState === member.socket.OPEN) member.socket.close();
    if (!member.hidden) this.events.onLeave?.(room, member.user.id, reason);
  }

  /** The members a room shows (the recorder is never one). */
  visibleMembers(roomId: string): string[] {
    return [...(this.rooms.get(roomId)?.members.values() ?? [])].filter((m) => !m.hidden).map((m) => m.user.id);
  }

  private async handle(room: Room, me: Member, s: ClientSignal): Promise<void> {
    if (me.hidden && s.t !== 'subscribe' && s.t !== 'sub-answer' && s.t !== 'unsubscribe' && s.t !== 'leave') return;
    switch (s.t) {
      case 'publish':
        return this.publish(room, me, s);
      case 'describe': {
        const p = room.publications.get(s.pubId);
        if (p && p.info.userId === me.user.id) {
          p.info.description = text(s.description);
          this.broadcast(room, { t: 'published', publication: p.info });
        }
        return;
      }
      case 'unpublish': {
        const p = room.publications.get(s.pubId);
        if (!p || p.info.userId !== me.user.id) return;
        room.publications.delete(s.pubId);
        void p.pc.close();
        this.broadcast(room, { t: 'unpublished', pubId: s.pubId, userId: me.user.id, kind: p.info.kind });
        return;
      }
      case 'subscribe':
        return this.subscribe(room, me, s.subId, s.pubId);
      case 'sub-answer': {
        const pc = me.pcs.get(s.subId);
        if (pc) await pc.setRemoteDescription({ type: 'answer', sdp: s.sdp });
        return;
      }
      case 'unsubscribe': {
        const pc = me.pcs.get(s.subId);
        me.pcs.delete(s.subId);
        if (pc) void pc.close();
        this.endSubscription(room, me, s.subId);
        return;
      }
      case 'quality': {
        const p = room.publications.get(me.subs.get(s.subId) ?? '');
        if (!p || !VIDEO_QUALITIES.includes(s.quality)) return;
        p.asks.set(s.subId, s.quality);
        this.askPublisher(room, p);
        return;
      }
      case 'public':
        this.broadcast(room, { t: 'public', from: me.user.id, message: text(s.message).slice(0, 64 * 1024) });
        return;
      case 'board-create': {
        const board = { ...s.board, userId: me.user.id, strokes: [] as Stroke[] };
        room.boards.set(board.id, board);
        this.broadcast(room, { t: 'board-create', board: { id: board.id, userId: board.userId, width: board.width, height: board.height, background: board.background } }, me.user.id);
        return;
      }
      case 'board-close': {
        const board = room.boards.get(s.boardId);
        if (!board || board.userId !== me.user.id) return;
        room.boards.delete(s.boardId);
        this.broadcast(room, { t: 'board-close', boardId: s.boardId, userId: me.user.id });
        return;
      }
      case 'board-data': {
        const board = room.boards.get(s.boardId);
        if (!board) return;
        if (s.op === 'stroke') board.strokes.push(s.stroke);
        else if (s.op === 'undo') board.strokes = board.strokes.filter((k) => k.id !== s.strokeId);
        else if (s.op === 'clear') board.strokes = [];
        this.broadcast(room, { ...s, from: me.user.id }, me.user.id);
        return;
      }
      case 'leave':
        this.drop(room, me, LeaveReason.LEFT);
        return;
      default:
        return;
    }
  }

  private async publish(room: Room, me: Member, s: Extract<ClientSignal, { t: 'publish' }>): Promise<void> {
    const kind: MediaKind = s.kind === 'screen' || s.kind === 'microphone' ? s.kind : 'camera';
    const info: Publication = { id: text(s.pubId) || randomUUID(), userId: me.user.id, kind, name: text(s.name), description: text(s.description) };
    const pc = peer(this.stunPort);
    const live: LivePublication = { info, pc, sinks: new Set(), waiting: [], asks: new Map(), sending: HIGHEST_QUALITY };
    pc.onTrack.subscribe((track) => {
      live.track = track;
      live.transceiver = pc.getTransceivers().find((t) => t.receiver.track === track) ?? pc.getTransceivers()[0];
      track.onReceiveRtp.subscribe((rtp) => {
        for (const sink of live.sinks) sink.writeRtp(rtp);
      });
      for (const w of live.waiting.splice(0)) w(track);
      this.events.onTrack?.(room, info);
    });
    await pc.setRemoteDescription({ type: 'offer', sdp: s.sdp });
    await pc.setLocalDescription(await pc.createAnswer());
    room.publications.set(info.id, live);
    this.send(me.socket, { t: 'publish-answer', pubId: info.id, sdp: pc.localDescription?.sdp ?? '' });
    this.broadcast(room, { t: 'published', publication: info }, me.user.id);
  }

  /** A subscription ends: its receiver's wish no longer counts. */
  private endSubscription(room: Room, member: Member, subId: string): void {
    const p = room.publications.get(member.subs.get(subId) ?? '');
    member.subs.delete(subId);
    if (!p) return;
    p.asks.delete(subId);
    this.askPublisher(room, p);
  }

  /** Asks the publisher of a camera to send what its receivers want, when that changed. */
  private askPublisher(room: Room, p: LivePublication): void {
    if (p.info.kind !== 'camera') return;
    const want = wantedQuality(p.asks.values());
    if (want === p.sending) return;
    p.sending = want;
    const publisher = room.members.get(p.info.userId);
    if (publisher) this.send(publisher.socket, { t: 'send-quality', pubId: p.info.id, quality: want });
  }

  /** Asks the publisher for a key frame. */
  keyFrame(p: LivePublication): void {
    const ssrc = p.track?.ssrc;
    if (p.info.kind === 'microphone' || ssrc === undefined || !p.transceiver) return;
    void p.transceiver.receiver.sendRtcpPLI(ssrc).catch(() => undefined);
  }

  private async subscribe(room: Room, me: Member, subId: string, pubId: string): Promise<void> {
    const p = room.publications.get(pubId);
    if (!p) {
      this.send(me.socket, { t: 'sub-failed', subId, reason: 'no such publication' });
      return;
    }
    const pc = peer(this.stunPort);
    me.pcs.set(subId, pc);
    me.subs.set(subId, pubId);
    p.asks.set(subId, HIGHEST_QUALITY);
    this.askPublisher(room, p);
    const sink = new MediaStreamTrack({ kind: p.info.kind === 'microphone' ? 'audio' : 'video' });
    pc.addTransceiver(sink, { direction: 'sendonly' });
    p.sinks.add(sink);
    pc.connectionStateChange.subscribe((state) => {
      if (state === 'connected') {
        // a subscriber's decoder starts on a key frame
        for (const ms of [0, 300, 1000, 2500]) setTimeout(() => this.keyFrame(p), ms).unref?.();
      }
      if (state === 'closed' || state === 'failed') p.sinks.delete(sink);
    });
    await pc.setLocalDescription(await pc.createOffer());
    this.send(me.socket, { t: 'sub-offer', subId, pubId, sdp: pc.localDescription?.sdp ?? '' });
  }

  close(): void {
    for (const room of this.rooms.values()) for (const m of [...room.members.values()]) this.drop(room, m, LeaveReason.ABNORMAL);
    for (const client of this.sockets.clients) client.terminate();
    this.sockets.close();
  }
}
