// The page's side of the AI assistant: questions and answers composed, published and completed through
// the core's AI chats; the session id of the conversation; the streamed answer read by the page itself
// (the access token goes only to the routing record's AI server, exactly its origin); picture
// questions answered by text recognition and uploaded; the core's pushes relayed as events; actions of
// answers turned into navigation, key and folder texts. Questions, answers, addresses and headers
// never reach the log: tags, codes and lengths only.
import { AiHelperChannels } from '../../common/channels/feed-channels.js';
import { ServiceClient, type ServiceClientDeps } from '../../common/clients/service-client.js';
import { CommonStoreKeys, type CommonStoreKey } from '../../common/store-keys.js';
import { AiAnswerStream, type StreamStep } from './ai-answer-stream.js';
import {
  AI_CONTENT_TYPE,
  AI_KEY_MAP_KIND,
  AI_NO_OCR_TEXT,
  AI_OCR_PREFIX,
  AI_PAGE_SIZE,
  SEND_STATE,
  type AiAnswerContent,
  type AiChatRecord,
  type AiKeyMapKind,
} from './ai-constants.js';
import { SETTING_LINKS, keyText, sessionFor } from './ai-rules.js';
import { readTextStream, type StreamLimits, type StreamOutcome, type StreamRequest } from './stream-reader.js';

const H = AiHelperChannels;
export const STREAM_PATH = '/aiassistant/ai/getAiAssistantAnswerStream';
/** How long after the immediate answer the stream is asked for. */
export const STREAM_DELAY_MS = 100;

/**
 * The 'update' event has two sources: pushes from the core, and partial texts of a stream, which
 * are emitted here without being sent to the core.
 */
export type AiHelperEvents = {
  'new-message': [chatId: string, record: AiChatRecord];
  'delete-message': [chatId: string, id: number];
  update: [chatId: string, id: number, fields: Partial<AiChatRecord>];
};

/**
 * Feeds two things: the id starts new session and stream client ids, and the name and department
 * path go into the stream's query.
 */
export interface CurrentUser {
  id: string;
  name: string;
  /** the ids of the path of the user's main department (else the first), "" without one */
  orgParentIds: string;
}

export interface AiHelperClientDeps extends ServiceClientDeps {
  /** the routing record's AI server, else its login server, read once */
  streamBase: string;
  limits: StreamLimits;
  currentUser(): Promise<CurrentUser>;
  accessToken(): Promise<string>;
  /**
   * Replaces readTextStream when given; stream() looks it up at the time of reading.
   */
  readStream?(request: StreamRequest): Promise<StreamOutcome>;
  /**
   * A failed recognition comes back as a value with result false, while a rejected call is caught
   * in pictureAnswer; both mark the answer failed.
   */
  ocr: { canOcrInLocal(): Promise<boolean>; ocr(source: string): Promise<{ result: true; data: Array<{ text: string }> } | { result: false; message: string }> };
  /** the picture type of a local file address ("png", …), "" when unknown */
  imageType(source: string): Promise<string>;
  isLocalFileUrl(source: string): boolean;
  uuid(): string;
  now(): number;
  /**
   * Runs the callback after the delay; sendText uses it to hold back the stream request.
   */
  later(fn: () => void, ms: number): void;
  /** navigation for answer actions */
  navigate(route: string, params?: Record<string, unknown>): void;
  openSetting(tab?: string): void;
  /** an app address: inside the client for the organisation's own addresses, else the system browser */
  openAppAddress(app: { url: string; name: string; icon: string }): void;
  /** a value of the common store */
  setting(key: CommonStoreKey): unknown;
  mac: boolean;
  downloadDir(): Promise<string>;
  openPath(path: string): void;
  pathExists(path: string): Promise<boolean>;
}

/** The stream address of a base address: http or https only. */
export function streamUrl(base: string, query: Record<string, string>): string | undefined {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  // Trailing slashes go before the fixed path is added, so a base path of "/im/" gives
  // "/im/aiassistant/…" and a bare "/" gives "/aiassistant/…" without a double slash. A query or
  // fragment in the base is dropped, since the result is built from origin and path.
  const path = `${url.pathname.replace(/\/+$/, '')}${STREAM_PATH}`;
  return `${url.origin}${path}?${new URLSearchParams(query).toString()}`;
}

/**
 * Arrays are refused too, so a list in place of an object counts as a bad payload.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * One streamed answer from the moment its stream is planned until stream() ends. The controller is
 * what abandon uses to stop it.
 */
interface Flight {
  chatId: string;
  answerId: number;
  controller: AbortController;
}

/**
 * A text question runs through compose, publish and send; its answer record exists before the
 * reply, so that later changes have an id to aim at. An immediate reply completes that record at
 * once, while a streamed one goes through a Flight, the parser and apply. Session id and last
 * record are shared by all chats this client serves, and the flights set is what ties abandon to
 * the running streams.
 */
export class AiHelperClient extends ServiceClient<AiHelperEvents> {
  /**
   * Set by session(), emptied by a successful getRecord, and read by the stream headers and the
   * two report calls.
   */
  private sessionId = '';
  /**
   * The newest record known from a read or a push; sessionFor weighs it against the clock when a
   * question is asked.
   */
  private last: AiChatRecord | undefined;
  private readonly flights = new Set<Flight>();

  constructor(private readonly d: AiHelperClientDeps) {
    super(d, undefined, 'ai.helper.client');
    this.listenOperations(H.SYNC_FOR_CHAT, {
      'new-message': (chatId, record) => {
        // Pushed arguments arrive untyped, so a wrong shape is dropped here before it can reach a
        // listener.
        if (typeof chatId !== 'string' || !isRecord(record)) return;
        // Stored before the event goes out, so a listener that asks a question at once already has
        // this record counted in the session choice.
        this.last = record as unknown as AiChatRecord;
        this.emitter.emit('new-message', chatId, record as unknown as AiChatRecord);
      },
      'delete-message': (chatId, payload) => {
        if (typeof chatId !== 'string' || !isRecord(payload) || typeof payload.id !== 'number') return;
        this.emitter.emit('delete-message', chatId, payload.id);
      },
    });
    this.listenOperations(H.SYNC, {
      update: (chatId, id, fields) => {
        if (typeof chatId === 'string' && typeof id === 'number' && isRecord(fields)) this.emitter.emit('update', chatId, id, fields as Partial<AiChatRecord>);
      },
    });
  }

  /**
   * Answers undefined for a failed read and an empty list for a chat without records;
   * AiChatModel.loadMore relies on that difference. A failed read leaves the session id and last
   * record as they were.
   */
  async getRecord(chatId: string, pageSize = AI_PAGE_SIZE, lastId?: number): Promise<AiChatRecord[] | undefined> {
    const answer = await this.attemptRecords(chatId, pageSize, lastId);
    if (!answer) return undefined;
    // An empty page gives undefined here, which means there is no last record to compare with.
    this.last = answer[answer.length - 1];
    this.sessionId = '';
    return answer;
  }

  private async attemptRecords(chatId: string, pageSize: number, lastId?: number): Promise<AiChatRecord[] | undefined> {
    const answer = await this.request(undefined, H.GET_RECORD, chatId, pageSize, lastId);
    // Rows without a numeric _id are dropped, because updates, deletes and paging all address a
    // record by that number.
    return Array.isArray(answer) ? (answer.filter((r) => isRecord(r) && typeof r._id === 'number') as AiChatRecord[]) : undefined;
  }

  /**
   * Passes the held id, the last record, the time and a maker for a new id to sessionFor, then
   * stores the choice. Callers need the user first, as a new id has the form user id, underscore,
   * uuid.
   */
  private session(userId: string): string {
    this.sessionId = sessionFor(this.sessionId, this.last, this.d.now(), () => `${userId}_${this.d.uuid()}`);
    return this.sessionId;
  }

  async firstSend(chatId: string, marker: string): Promise<unknown> {
    const user = await this.d.currentUser();
    return this.request({ result: false, data: {} }, H.FIRST_SEND, chatId, marker, this.session(user.id));
  }

  private compose(chatId: string, role: 'question' | 'answer', content: AiAnswerContent): Promise<AiChatRecord | undefined> {
    return this.request(undefined, H.COMPOSE_NEW_SEND_MESSAGE, chatId, role, content) as Promise<AiChatRecord | undefined>;
  }

  /**
   * Sends the composed record on without waiting, so the caller goes straight to its next step.
   */
  private publish(chatId: string, record: AiChatRecord): void {
    void this.request(undefined, H.UPDATE_NEW_SEND_MESSAGE, chatId, { ...record });
  }

  private update(chatId: string, id: number, fields: Partial<AiChatRecord>): void {
    void this.request(undefined, H.UPDATE_MESSAGE, chatId, id, { ...fields });
  }

  /**
   * Sends the state alone, with no content field among the changes.
   */
  private fail(chatId: string, id: number): void {
    this.update(chatId, id, { __sendState: SEND_STATE.FAILURE });
  }

  /** A text question and its answer, immediate or streamed (the spoken `send`; the base class has a `send` of its own). */
  async sendText(chatId: string, text: string): Promise<void> {
    // Question first, then answer: each is composed and published in that order. Without a
    // composed record there is no id to update later, so the method stops there.
    const question = await this.compose(chatId, 'question', { text, type: AI_CONTENT_TYPE.TEXT });
    if (!question) return;
    this.publish(chatId, question);
    const answer = await this.compose(chatId, 'answer', { text: '', type: AI_CONTENT_TYPE.TEXT });
    if (!answer) return;
    this.publish(chatId, answer);
    const user = await this.d.currentUser();
    // The session is settled here, after both records were published, and stays in the field for
    // the stream's headers.
    const reply = await this.request({ result: false, data: {} }, H.SEND, chatId, text, this.session(user.id));
    if (!reply.result || !isRecord(reply.data)) {
      this.fail(chatId, answer._id);
      return;
    }
    const immediate = reply.data as AiAnswerContent;
    console.info('ai.send.api.result', { streamAnswer: immediate.streamAnswer === true, keys: Object.keys(immediate).length });
    // Anything but a literal true counts as a finished answer and is stored as it came.
    if (immediate.streamAnswer !== true) {
      this.update(chatId, answer._id, { __sendState: SEND_STATE.SUCCESS, content: immediate });
      return;
    }
    const flight: Flight = { chatId, answerId: answer._id, controller: new AbortController() };
    // Registered before the delay starts, so an abandon during those 100 ms already aborts this
    // flight.
    this.flights.add(flight);
    // An answer that is not a news search sends an empty bussinessType in the query.
    const business = isRecord(immediate.searchNews) && typeof immediate.searchNews.bussinessType === 'string' ? immediate.searchNews.bussinessType : '';
    this.d.later(() => void this.stream(flight, immediate, text, business, user), STREAM_DELAY_MS);
  }

  /**
   * Reads one streamed answer to its end and leaves the record completed or failed. Nothing awaits
   * this method, so errors inside the try are caught and turned into a failed record instead of an
   * unhandled rejection.
   */
  private async stream(flight: Flight, immediate: AiAnswerContent, text: string, business: string, user: CurrentUser): Promise<void> {
    const { chatId, answerId } = flight;
    try {
      const url = streamUrl(this.d.streamBase, {
        text,
        bussinessType: business,
        appCode: '1',
        deviceType: 'pc',
        streamClientId: `${user.id}_${this.d.uuid()}`,
        useMoudle: '["aigc"]',
        name: user.name,
        orgParentIds: user.orgParentIds,
      });
      // Catches a flight abandoned during the delay and a base address that is no http or https
      // URL. The check comes before the token is asked for, so neither case fetches one.
      if (!url || flight.controller.signal.aborted) {
        console.error('ai.send.stream.api.result.error:', url ? 'aborted' : 'no stream address');
        this.fail(chatId, answerId);
        return;
      }
      const token = await this.d.accessToken();
      const parser = new AiAnswerStream(immediate);
      // Partial texts go out as local events, whereas ends and failures are sent to the core. A
      // fail step does not stop the reading, and a later end can still set the record to success.
      const apply = (steps: StreamStep[]): void => {
        for (const step of steps) {
          if (step.kind === 'progress') this.emitter.emit('update', chatId, answerId, { content: step.content, __sendState: SEND_STATE.RECEIVING });
          else if (step.kind === 'end') this.update(chatId, answerId, { __sendState: SEND_STATE.SUCCESS, content: step.content });
          else {
            console.error('ai.send.stream.piece.error', step.reason);
            this.fail(chatId, answerId);
          }
        }
      };
      // The wrapper gives the default the same one-argument shape as the injected reader.
      const read = this.d.readStream ?? ((r: StreamRequest) => readTextStream(r));
      const outcome = await read({
        url,
        headers: { Authorization: token, userId: user.id, sessionId: this.sessionId },
        limits: this.d.limits,
        signal: flight.controller.signal,
        // Chunks must reach the parser in the order received, since think tags and cut records
        // depend on what came before.
        onChunk: (chunk) => apply(parser.feed(chunk)),
      });
      console.info('aiStreamHttp res:', { ok: outcome.ok, status: outcome.status, length: outcome.text.length, ended: parser.ended });
      if (!outcome.ok) {
        // A connection that breaks after an end was taken keeps the stored answer. An abort is
        // different: it marks the answer failed even then.
        if (parser.ended && outcome.reason !== 'aborted') return;
        console.error('ai.send.stream.api.result.error:', outcome.reason, outcome.status);
        this.fail(chatId, answerId);
        return;
      }
      // An error may come as a plain JSON body instead of "data:" pieces. A body such as
      // {"code":"5001"} has no "[done]" answer, so the parser takes no end from it. Without this
      // check finish() would store a default or busy text as a success. The comparison is with the
      // string '0000', so a numeric code fails as well.
      if (!parser.ended) {
        const whole = jsonRecord(outcome.text);
        if (whole && whole.code !== undefined && whole.code !== '0000') {
          console.error('ai.send.stream.api.result.error:', 'code', String(whole.code));
          this.fail(chatId, answerId);
          return;
        }
      }
      // Gives undefined once an end was taken, so a completed answer is not written a second time.
      const last = parser.finish();
      if (last) apply([last]);
    } catch (e) {
      // Logs the error's name and leaves out its message, which could hold an address or text of
      // the question.
      console.error('ai.send.stream.api.result.error:', e instanceof Error ? e.name : 'error');
      this.fail(chatId, answerId);
    } finally {
      // Runs on each way out, the early returns included, so the set holds no flight whose stream
      // is over.
      this.flights.delete(flight);
    }
  }

  /** Stops reading the streams of the chat (the pane that showed them goes): their answers end failed. */
  abandon(chatId?: string): void {
    // Without a chat id the streams of all chats are aborted. The flights are not removed here;
    // stream() does that in its finally block.
    for (const flight of this.flights) if (chatId === undefined || flight.chatId === chatId) flight.controller.abort();
  }

  /** A picture question: its recognition answer (not awaited), then the upload; answers the upload's result. */
  async sendImage(chatId: string, picture: { src: string; width?: number; height?: number }): Promise<{ result: boolean; data?: unknown }> {
    const width = picture.width ?? 0;
    const height = picture.height ?? 0;
    const question = await this.compose(chatId, 'question', { type: AI_CONTENT_TYPE.IMAGE, originUrl: picture.src, width, height });
    if (!question) return { result: false };
    this.publish(chatId, question);
    // Started after the question was published, so the question comes first. Recognition and
    // upload then run side by side, and a failure of one does not stop the other.
    void this.pictureAnswer(chatId, picture.src);
    const upload: { result: boolean; data?: unknown } = await this.request({ result: false }, H.UPLOAD_IMAGE, picture.src, `${chatId}-${this.d.uuid()}`);
    const reply = upload.data;
    if (upload.result && isRecord(reply)) {
      // The local source is replaced by the uploaded addresses, with "" for a missing one. After a
      // failed upload the record is not touched here, and the caller learns of it from the
      // returned result.
      this.update(chatId, question._id, {
        __sendState: SEND_STATE.SUCCESS,
        content: { type: AI_CONTENT_TYPE.IMAGE, originUrl: String(reply.download_url ?? ''), url: String(reply.thumb_url ?? ''), width, height },
      });
    }
    return upload;
  }

  private async pictureAnswer(chatId: string, source: string): Promise<void> {
    const answer = await this.compose(chatId, 'answer', { text: '', type: AI_CONTENT_TYPE.TEXT });
    if (!answer) return;
    this.publish(chatId, answer);
    try {
      // Missing recognition is no failure: the answer is completed with a fixed text.
      if (!(await this.d.ocr.canOcrInLocal())) {
        this.update(chatId, answer._id, { __sendState: SEND_STATE.SUCCESS, content: { text: AI_NO_OCR_TEXT, type: AI_CONTENT_TYPE.TEXT } });
        return;
      }
      // The type comes from the data address itself, so "data:image/png;base64,…" gives "png", or
      // from imageType for a local file. Any other source keeps "" and fails the next check.
      let type = '';
      if (source.startsWith('data:image/')) type = source.slice('data:image/'.length).split(';')[0] ?? '';
      else if (this.d.isLocalFileUrl(source)) type = await this.d.imageType(source);
      // Narrower than AI_PICTURE_EXTENSIONS: a gif or bmp gets a failed answer, although its
      // question is still uploaded.
      if (type !== 'png' && type !== 'jpg' && type !== 'jpeg') {
        this.fail(chatId, answer._id);
        return;
      }
      const read = await this.d.ocr.ocr(source);
      if (!read.result) {
        this.fail(chatId, answer._id);
        return;
      }
      // The recognised parts are joined without a separator, so "ab" and "cd" read "abcd" after
      // the prefix.
      this.update(chatId, answer._id, { __sendState: SEND_STATE.SUCCESS, content: { text: AI_OCR_PREFIX + read.data.map((r) => r.text).join(''), type: AI_CONTENT_TYPE.TEXT } });
    } catch {
      this.fail(chatId, answer._id);
    }
  }

  deleteMessage(chatId: string, id: number): void {
    // Nothing is removed locally; AiChatModel drops the record when the 'delete-message' push
    // arrives.
    void this.request(undefined, H.DELETE, chatId, id);
  }

  getNewsDetail(newsId: string): Promise<unknown> {
    return this.request({ result: false, data: {} }, H.GET_NEWS_DETAIL, newsId);
  }

  clearMessage(chatId: string): void {
    void this.request(undefined, H.CLEAR_MESSAGE, chatId);
  }

  reportGood(chatId: string, questionId: string, answerId: string): void {
    // Sends the session id held at the moment of the report, which need not be the one the answer
    // was given in.
    void this.request(undefined, H.REPORT_GOOD, chatId, questionId, answerId, this.sessionId);
  }

  reportBad(chatId: string, questionId: string, answerId: string): void {
    void this.request(undefined, H.REPORT_BAD, chatId, questionId, answerId, this.sessionId);
  }

  /** The action of an answer: a client link, or an app address. */
  openApp(kind: 'native' | 'app', data: { gotoUrl?: string; chatId?: string; name?: string; imgUrl?: string }): void {
    // A missing address becomes "", which matches none of the fixed client links below.
    const url = data.gotoUrl ?? '';
    if (kind === 'app') {
      this.d.openAppAddress({ url, name: data.name ?? '', icon: data.imgUrl ?? '' });
      return;
    }
    // Links are compared as whole strings, so one with a query or a trailing slash does not match
    // these. An address that fits no branch does nothing.
    if (url === 'vordaplus://service') this.d.navigate('/chat', { type: 'service', chatId: data.chatId ?? '' });
    else if (url === 'vordaplus://timeline') this.d.navigate('/timeline');
    else if (url === 'vordaplus://weeklyPlan') this.d.navigate('/week-plan');
    else if (url === 'vordaplus://monthlyPlan') this.d.navigate('/month-plan');
    else if (url === 'vordaplus://appCenter') this.d.navigate('/app-center');
    else if (Object.hasOwn(SETTING_LINKS, url)) {
      // The own-key test before this keeps inherited names such as "toString" from passing as
      // links. A null tab becomes undefined, which opens the settings without naming a tab.
      const tab = SETTING_LINKS[url];
      this.d.openSetting(tab ?? undefined);
    }
  }

  /**
   * The send and wrap texts are fixed, the other two follow the user's setting, and an unknown
   * kind gives "".
   */
  getKeyMap(kind: AiKeyMapKind | string): string {
    if (kind === AI_KEY_MAP_KIND.SEND) return 'Enter';
    if (kind === AI_KEY_MAP_KIND.WRAP) return 'Ctrl/Shift/Alt+Enter';
    // A stored non-empty string wins over the platform default. With nothing stored on a Mac, the
    // show-window chord starts from "Cmd+Option+C", elsewhere from "Ctrl+Alt+C"; keyText then
    // turns it into the shown text.
    const chord = (key: CommonStoreKey, mac: string, other: string): string => {
      const stored = this.d.setting(key);
      return keyText(typeof stored === 'string' && stored !== '' ? stored : this.d.mac ? mac : other, this.d.mac);
    };
    if (kind === AI_KEY_MAP_KIND.SHOW_WINDOW) return chord(CommonStoreKeys.SETTING_HOT_KEY_SHOW_WINDOW, 'Cmd+Option+C', 'Ctrl+Alt+C');
    if (kind === AI_KEY_MAP_KIND.SCREEN_SHOT) return chord(CommonStoreKeys.SETTING_HOT_KEY_SCREEN_SHOT, 'Cmd+Option+X', 'Ctrl+Alt+X');
    return '';
  }

  async getDir(kind: string, open = false): Promise<string> {
    if (kind !== 'download') return '';
    const dir = await this.d.downloadDir();
    // The folder is opened when asked for, known and present on disk. The path is returned in any
    // case, so a caller can show it even if nothing was opened.
    if (open && dir !== '' && (await this.d.pathExists(dir))) this.d.openPath(dir);
    return dir;
  }
}

/**
 * Gives undefined for broken JSON and for values that are no object. A normal body of "data:"
 * pieces is not valid JSON, so it passes the error-code check in stream() untouched.
 */
function jsonRecord(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : undefined;
  } catch {
    return undefined;
  }
}
