// Streamed robot answers: the pieces a robot publishes on the topic of a chat that a page has open
// ("chat_<organisation>_<chat>", JSON). Each answer becomes one STREAM message of that chat: pages
// see every piece at once, pieces missed before the chat was opened are asked from the stream
// history, and the stored copy is written at most once per 100 ms per answer (its last state always).
// A piece changes a message only when that message is this robot's stream record in this chat.
import { isDeepStrictEqual } from 'node:util';
import { SyncType } from '../../../base/app-enums.js';
import { ChatChannels } from '../../../base/channel-names.js';
import { ExpiringSet } from '../../../base/expiring-set.js';
import { errorText, isRecord } from '../../../base/guards.js';
import { MessageType, SendState } from '../../../base/message-enums.js';
import { getTimeStampFromUniqId } from '../../../base/uniq-id.js';
import type { ChatLastMessage } from '../../../base/chat-record.js';
import type { MessageRecord } from '../message-record.js';
import { convertStreamPiece, type StreamPiece } from '../robots/robot-records.js';
import { COVER, StreamPieces } from './stream-fold.js';
import { traceMqtt } from './mqtt-trace.js';
import type { TopicPush } from '../../foundation/sync-hub/topic-push.js';

export const STREAM_WRITE_MS = 100;
/** Answers kept at most; the oldest go first. */
export const MAX_STREAMS = 200;
const TAG = 'message.mqtt.stream.messageProcess';

type Fields = Record<string, unknown>;

export interface StreamChats {
  checkChatOpened(chatId: string): boolean;
  getDateTime(chatId: string): number | undefined;
  getLastMessage(chatId: string): Promise<ChatLastMessage | undefined>;
  setLastMessage(chatId: string, message: ChatLastMessage): Promise<unknown>;
}

export interface StreamStore {
  getMessageVipMode(chatId: string, uniqId: string): Promise<(Fields & { uniqId: string }) | null>;
  updateMessage(chatId: string, uniqId: string, fields: Fields): Promise<boolean>;
  insertSentMessage(chatId: string, record: MessageRecord): Promise<(Fields & { _id?: number }) | undefined>;
}

export interface StreamHistory {
  getMessageStreamHistory(requestId: string, seq: number): Promise<{ result: boolean; data?: StreamPiece[] | null }>;
}

export interface RobotStreamAssemblerDeps {
  chats: StreamChats;
  store: StreamStore;
  history: StreamHistory;
  /** opens a piece's text (base64 of the cipher text) by its `externalType` */
  decrypt: (text: unknown, externalType: unknown) => unknown;
  /** a push to the pages of a sync topic */
  push: TopicPush;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

interface Stream {
  chatId: string;
  robotId: string;
  pieces: StreamPieces;
  /** the record shown while its chat is open */
  open?: MessageRecord;
  /** a store write held back by the 100 ms mark */
  trailing?: unknown;
}

function content(message: string): Fields {
  return { message, isAtAll: false, at: [], to: [] };
}

function textOf(value: unknown): string {
  return isRecord(value) && typeof value.message === 'string' ? value.message : '';
}

function fromId(record: Fields): string {
  const from = isRecord(record.from) ? record.from.id : undefined;
  return typeof from === 'string' ? from : from === undefined || from === null ? '' : String(from);
}

/** The chat id of a chat topic: its third part. */
export function chatIdOfTopic(topic: string): string {
  const id = topic.split('_')[2] ?? '';
  return /^\d{1,20}$/.test(id) ? id : '';
}

/** Whether the new record replaces the chat's last message. */
export function replacesLast(record: MessageRecord, last: ChatLastMessage | undefined): boolean {
  if (!last || last.__isMessageNothing === true) return true;
  const a = record._id;
  const b = last._id;
  if (typeof a === 'number' && typeof b === 'number') return a > b;
  const at = record.sendTime;
  const bt = typeof last.sendTime === 'number' ? last.sendTime : 0;
  if (at !== bt) return at > bt;
  return !isDeepStrictEqual(record, last);
}

export class RobotStreamAssembler {
  private readonly streams = new Map<string, Stream>();
  private readonly written = new ExpiringSet<string>(STREAM_WRITE_MS);
  private readonly settingUp = new Set<string>();
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(private readonly deps: RobotStreamAssemblerDeps) {
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  private push(channel: string, ...args: unknown[]): void {
    try {
      this.deps.push(SyncType.MESSAGE, channel, ...args);
    } catch (e) {
      console.error(`${TAG}, push error`, errorText(e));
    }
  }

  private pushUpdate(chatId: string, uniqId: string, fields: Fields): void {
    this.push(ChatChannels.MESSAGE.MESSAGE_SYNC, 'update', chatId, uniqId, fields);
  }

  /** One publication of a chat topic; never throws. */
  messageProcess(topic: string, payload: Buffer | string): void {
    void this.process(topic, payload).catch((e: unknown) => console.error(`${TAG}, parse payload error`, errorText(e)));
  }

  private stateOf(stream: Stream): SendState {
    return stream.pieces.isDone ? SendState.SUCCESS : SendState.RECEIVING;
  }

  private streamOf(uniqId: string, chatId: string, robotId: string): Stream | undefined {
    let stream = this.streams.get(uniqId);
    if (stream) return stream.chatId === chatId && stream.robotId === robotId ? stream : undefined;
    if (this.streams.size >= MAX_STREAMS) {
      const oldest = [...this.streams.keys()].find((id) => !this.settingUp.has(id));
      if (oldest !== undefined) this.forget(oldest);
    }
    stream = { chatId, robotId, pieces: new StreamPieces() };
    this.streams.set(uniqId, stream);
    return stream;
  }

  private async process(topic: string, payload: Buffer | string): Promise<void> {
    const text = typeof payload === 'string' ? payload : payload.toString('utf8');
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch (e) {
      console.error(`${TAG}, parse payload error`, errorText(e));
      return;
    }
    traceMqtt('info', 'receive', 'stream piece', raw, topic);
    const chatId = chatIdOfTopic(topic);
    const piece = convertStreamPiece(raw, this.deps.decrypt);
    if (chatId === '' || !piece || piece.robotId === '') {
      console.warn(`${TAG}, not a stream piece`, topic);
      return;
    }
    traceMqtt('info', 'convert', 'stream piece', piece, topic);
    console.debug(TAG, topic, piece.uniqId, piece.seq, piece.streamType, piece.contentType);
    const stream = this.streamOf(piece.uniqId, chatId, piece.robotId);
    if (!stream) {
      console.warn(`${TAG}, piece of another chat or robot refused`, topic, piece.uniqId);
      return;
    }
    if (!stream.pieces.add(piece)) return;
    if (stream.open) {
      this.showPiece(piece.uniqId, stream, stream.open);
      return;
    }
    if (this.settingUp.has(piece.uniqId)) return;
    this.settingUp.add(piece.uniqId);
    try {
      await this.setUp(piece, stream);
    } finally {
      this.settingUp.delete(piece.uniqId);
    }
  }

  /** The open record follows the answer; pages see it at once, the store at most every 100 ms. */
  private showPiece(uniqId: string, stream: Stream, record: MessageRecord): void {
    const fields = { content: content(stream.pieces.text()), __sendState: this.stateOf(stream) };
    record.content = fields.content;
    record.__sendState = fields.__sendState;
    this.pushUpdate(stream.chatId, uniqId, fields);
    this.write(uniqId, stream);
  }

  private write(uniqId: string, stream: Stream): void {
    if (this.written.has(uniqId) && !stream.pieces.isComplete) {
      stream.trailing ??= this.setTimer(() => {
        stream.trailing = undefined;
        if (this.streams.get(uniqId) !== stream) return;
        this.written.delete(uniqId);
        this.write(uniqId, stream);
      }, STREAM_WRITE_MS);
      return;
    }
    if (stream.trailing !== undefined) {
      this.clearTimer(stream.trailing);
      stream.trailing = undefined;
    }
    this.written.add(uniqId);
    const fields = { content: content(stream.pieces.text()), __sendState: this.stateOf(stream) };
    void this.deps.store.updateMessage(stream.chatId, uniqId, fields).catch((e: unknown) => console.error(`${TAG}, store error`, errorText(e)));
  }

  private newRecord(piece: StreamPiece, chatId: string): MessageRecord {
    const time = getTimeStampFromUniqId(piece.uniqId);
    const anchor = this.deps.chats.getDateTime(chatId);
    return {
      id: time,
      sendTime: time,
      chatId,
      uniqId: piece.uniqId,
      type: MessageType.STREAM,
      content: content(piece.message),
      from: { id: piece.robotId, name: piece.robotName ?? '', nickName: '', type: 0 },
      displayTime: typeof anchor === 'number' && Number.isFinite(anchor) && anchor > 0 ? anchor : time,
      externalType: 0,
      externalTypes: {},
      sendDeviceType: 1,
      exValue: {},
      __sendState: SendState.RECEIVING,
      __isRecall: false,
      __isWhisper: false,
      __isBurnRead: false,
      __isUnread: false,
      __isNotice: false,
      __isMessageNothing: false,
      isRealRead: false,
      __shortText: '',
      unreadCount: 0,
    };
  }

  /** The first piece seen of an answer: the stored record or a new one, the missed pieces asked for. */
  private async setUp(piece: StreamPiece, stream: Stream): Promise<void> {
    const { chatId } = stream;
    // a chat no page shows gets nothing; its pieces are kept for when it is opened
    if (!this.deps.chats.checkChatOpened(chatId)) return;
    const stored = await this.deps.store.getMessageVipMode(chatId, piece.uniqId);
    if (stored && (stored.type !== MessageType.STREAM || fromId(stored) !== piece.robotId || (stored.chatId !== undefined && stored.chatId !== chatId))) {
      console.warn(`${TAG}, piece for a message that is not this robot's answer refused`, chatId, piece.uniqId);
      this.forget(piece.uniqId);
      return;
    }
    const record: MessageRecord = stored ? ({ ...stored, chatId } as unknown as MessageRecord) : this.newRecord(piece, chatId);
    let known = !stored || piece.contentType === COVER;
    if (piece.contentType !== COVER && piece.seq > 1) {
      const history = await this.deps.history.getMessageStreamHistory(piece.requestId, piece.seq);
      if (history.result && Array.isArray(history.data)) {
        for (const earlier of history.data) if (earlier.uniqId === piece.uniqId) stream.pieces.add(earlier);
        known = true;
      }
    }
    if (this.streams.get(piece.uniqId) !== stream) return;
    // without the earlier pieces the stored text stands for them: a first piece again is in it already
    if (!known) stream.pieces.setBase(piece.seq <= 1 ? piece.seq : piece.seq - 1, textOf(record.content), piece);
    record.content = content(stream.pieces.text());
    record.__sendState = this.stateOf(stream);
    if (!this.deps.chats.checkChatOpened(chatId)) return;
    stream.open = record;
    if (stored) {
      this.pushUpdate(chatId, piece.uniqId, { content: record.content, __sendState: record.__sendState });
      this.write(piece.uniqId, stream);
      return;
    }
    this.push(ChatChannels.MESSAGE.MESSAGE_SYNC_FOR_CHAT, 'new-message', chatId, { ...record });
    this.written.add(piece.uniqId);
    const last = await this.deps.chats.getLastMessage(chatId);
    if (replacesLast(record, last)) await this.deps.chats.setLastMessage(chatId, record as unknown as ChatLastMessage);
    const inserted = await this.deps.store.insertSentMessage(chatId, { ...record });
    if (inserted && typeof inserted._id === 'number') {
      record._id = inserted._id;
      this.pushUpdate(chatId, piece.uniqId, { _id: inserted._id });
    }
    // pieces that came while the record was being stored are in it now
    if (stream.pieces.text() !== (record.content as Fields).message || this.stateOf(stream) !== record.__sendState) this.showPiece(piece.uniqId, stream, record);
  }

  private forget(uniqId: string): void {
    const stream = this.streams.get(uniqId);
    if (stream?.trailing !== undefined) this.clearTimer(stream.trailing);
    this.streams.delete(uniqId);
    this.written.delete(uniqId);
    this.settingUp.delete(uniqId);
  }

  /** The chat's answers are forgotten (its last page closed it). */
  closeChat(chatId: unknown): void {
    const id = typeof chatId === 'string' ? chatId : String(chatId ?? '');
    for (const [uniqId, stream] of [...this.streams]) if (stream.chatId === id) this.forget(uniqId);
  }

  clearCache(): void {
    for (const uniqId of [...this.streams.keys()]) this.forget(uniqId);
    this.written.clear();
    this.settingUp.clear();
  }
}
