// Every kind of message a user sends: a placeholder in state SENDING is shown and stored at once, an
// attachment is uploaded, the message is posted, and the placeholder becomes the server's record or
// turns FAILURE with its content kept for a resend. Nothing is retried and nothing is thrown: a send
// the server refuses, that cannot reach it or that gets no answer in time ends FAILURE, unless the
// server's copy of it came meanwhile (by push, or stored by a catch-up).
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { checkLocalPath } from '../../foundation/path-safety.js';
import { isDataUrl, maskDataUrl, maskText } from '../../../base/common-utils.js';
import { MessageType, QuoteTypes, SendState, isTypeIn } from '../../../base/message-enums.js';
import { TempStoreKeys } from '../../../base/store-keys.js';
import type { UserSession } from '../../foundation/session-runtime.js';
import type { MessageRecord } from '../message-record.js';
import type { MessageApiResult, SendOptions } from '../message-api/message-api.js';
import type { CallKind, MicroMailBody } from '../message-api/message-endpoints.js';
import { E_BAD_REPLY, INVALID_ARGUMENT_MESSAGE, INVALID_REPLY_MESSAGE, bigId } from '../message-api/message-api-support.js';
import { buildSentContents, checkMixedItems, composeMixedContent, distinctPictureSources, type MixedItem } from './mixed-content.js';
import { MICRO_CHAT_SOURCE, PictureUpload, UploadMessages, type UploadCache } from './picture-upload.js';
import type { SendNeighbours, SendRecord } from './send-neighbours.js';
import { SendSteps } from './send-steps.js';
import type { ServerTime } from './server-time.js';
import { errorText, isRecord, E_INVALID_ARGUMENT } from '../../../base/guards.js';
import { STORE_UNAVAILABLE, STORE_UNAVAILABLE_MESSAGE } from '../../foundation/store-client/store-process-names.js';
import { isPlaceholderUniqId } from '../../../base/uniq-id.js';

/** A send that got no answer within this time ends FAILURE (the HTTP client gives up after 60 s). */
export const SEND_DEADLINE_MS = 90_000;

/** Stored records of one send id looked at for the server's copy (a relay of several shares one). */
const SEND_COPIES_LOOKED_AT = 10;

/**
 * A timeout does not prove that the server lacks the message: a success that arrives later is
 * still merged into the record.
 */
export const E_SEND_TIMEOUT = 'E_SEND_TIMEOUT';
export const E_SEND_ERROR = 'E_SEND_ERROR';
export const E_FILE_UNREADABLE = 'E_FILE_UNREADABLE';

export const SendMessages = {
  TIMEOUT: '发送超时，请重试',
  ERROR: '发送失败，请重试',
  FILE_UNREADABLE: '文件不存在或无法读取',
} as const;

/**
 * Once an answer has passed `normalised`, `result: true` guarantees `data` with a string `uniqId`;
 * code after it relies on this.
 */
export type SendResult = MessageApiResult<MessageRecord>;

/**
 * Bodies arrive unchecked at run time, so these types are only a promise. The sends test each
 * field again: a `message` that is no string is refused, a wrong `isAtAll` counts as false and
 * wrong entries of `at` are dropped.
 */
export interface TextBody {
  message: string;
  isAtAll?: boolean;
  at?: readonly string[];
}

/**
 * `src` must not be empty. A missing, negative or non-numeric width or height is not refused but
 * becomes 0.
 */
export interface ImageBody {
  src: string;
  width?: number;
  height?: number;
}

export interface FileBody {
  path: string;
}

/**
 * For a file that already has an address, so no upload takes place. `url` and `fileName` must not
 * be empty; an unusable `fileSize` becomes 0.
 */
export interface FileUrlBody {
  url: string;
  fileName: string;
  fileSize: number;
}

export interface QuoteBody extends TextBody {
  /** the quoted message */
  uniqId: string;
}

/**
 * Has no mention fields of its own: they are gathered from the text items in `body`.
 */
export interface QuoteMixBody {
  uniqId: string;
  body: readonly MixedItem[];
}

export interface ShareBody {
  title?: string;
  url?: string;
  digest?: string;
  picUrl?: string;
}

export interface CustomBody {
  content?: unknown;
  data?: unknown;
}

/**
 * A missing or non-finite `index` is sent as 0.
 */
export interface QuestionBody {
  question: string;
  index?: number;
}

/**
 * `index` is the key by which a join finds an entry to change; it is not the position in the list.
 * Other fields are carried along untouched.
 */
export interface SolitaireEntry {
  index?: number;
  content?: string;
  [field: string]: unknown;
}

export interface CreateSolitaireBody {
  title?: string;
  example?: string;
  solitaires?: readonly SolitaireEntry[];
}

export interface JoinSolitaireBody {
  solitaireId: string;
  /** the changes: without `index` appended; with `index` and content replacing; with `index` alone removing */
  solitaires?: readonly SolitaireEntry[];
}

/**
 * `message` is only shown in the placeholder; the request gets the three call flags and the users.
 */
export interface VideoCallBody extends CallKind {
  message?: string;
}

export interface MessageSenderDeps {
  neighbours: SendNeighbours;
  serverTime: ServerTime;
  uploadCache?: UploadCache;
  deadlineMs?: number;
}

/**
 * Thrown while arguments are checked and caught within the same send, where `refused` turns it
 * into an answer. It marks input that must stop a send before a placeholder exists.
 */
class RefusedArgument extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedArgument';
  }
}

/**
 * A symbol cannot be mistaken for an answer of the server, so the result of the race is
 * unambiguous.
 */
const TIMED_OUT = Symbol('timed out');

/**
 * The one answer for every failed argument check, whether from here or from the shared id parser.
 * The detail goes to the log only; the caller sees the general message.
 */
function refused(tag: string, e: unknown): SendResult {
  console.warn(`${tag}, refused`, errorText(e));
  return { result: false, code: E_INVALID_ARGUMENT, message: INVALID_ARGUMENT_MESSAGE };
}

/** Arguments for a log line: texts masked, data URLs shortened. */
export function maskForLog(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return isDataUrl(value) ? maskDataUrl(value) : maskText(value);
  // Turned into text because `JSON.stringify` throws on a bigint.
  if (typeof value === 'bigint') return value.toString();
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  // Keeps a log line bounded: of a list of 500 entries the first 20 are logged.
  if (Array.isArray(value)) return value.slice(0, 20).map((v) => maskForLog(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) out[key] = maskForLog(v, depth + 1);
  return out;
}

/**
 * Gives the id one decimal spelling, which matters because it becomes part of the in-flight keys
 * and the external ids of uploads. Throws for anything that is no id, so it has to be called
 * inside the argument check.
 */
function chatIdOf(chatId: unknown): string {
  return bigId(chatId, 'chat id').toString();
}

/**
 * An empty text passes by default, so an empty message is accepted. Sources, addresses, names and
 * paths are read with `allowEmpty` false.
 */
function textOf(value: unknown, what: string, allowEmpty = true): string {
  if (typeof value !== 'string' || (!allowEmpty && value === '')) throw new RefusedArgument(`${what} is not a text`);
  return value;
}

/**
 * Lenient where `textOf` is strict: ['u2', 5] gives ['u2'], and something that is no list gives an
 * empty one.
 */
function idsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/**
 * 12.7 gives 12; -3, NaN, Infinity and the string '12' all give 0. Zero therefore means that the
 * size is unknown.
 */
function sizeOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** The extension of a file name without the dot. */
function extensionOf(fileName: string): string {
  // 'report.final.pdf' gives 'pdf'. Names without an extension, and names such as '.profile' that
  // only start with a dot, give an empty string.
  return path.extname(fileName).replace(/^\./, '');
}

/** A server record of a successful answer, or nothing. */
function serverRecordOf(answer: SendResult): SendRecord | undefined {
  const data = answer.data;
  // The uniq id is the minimum needed to merge: without it there is nothing to replace the
  // placeholder's id with.
  return isRecord(data) && typeof data.uniqId === 'string' ? (data as unknown as SendRecord) : undefined;
}

/** An answer of the request as a result record; anything else is a failure. */
function normalised(answer: unknown): SendResult {
  if (!isRecord(answer) || typeof answer.result !== 'boolean') return { result: false, code: E_SEND_ERROR, message: SendMessages.ERROR };
  const out = answer as unknown as SendResult;
  // A success without a usable record counts as a failure, because there would be nothing to
  // merge. For a send with a placeholder, `finish` then still looks for the server's copy by send
  // id.
  if (out.result && !serverRecordOf(out)) return { result: false, code: E_BAD_REPLY, message: INVALID_REPLY_MESSAGE };
  return out;
}

/** Applies the changes of a join to the solitaire's entries. */
export function applySolitaireChanges(entries: readonly unknown[], changes: readonly unknown[]): SolitaireEntry[] {
  // Works on copies, so the entries of the stored message stay as they are until a server record
  // replaces them. Entries that are not objects are dropped.
  const out: SolitaireEntry[] = entries.filter(isRecord).map((e) => ({ ...e }));
  for (const change of changes) {
    if (!isRecord(change)) continue;
    // `null` counts as missing here, as a page may send it in place of leaving the field out.
    if (change.index === undefined || change.index === null) {
      out.push({ ...change });
      continue;
    }
    // Changes run in order against the result so far, and the match is by the `index` field with
    // strict equality. Removing an entry therefore does not shift the target of the next change,
    // and an index '1' does not match 1.
    const at = out.findIndex((e) => e.index === change.index);
    if (at < 0) continue;
    // Replacing touches only `content` and keeps the other fields. An empty content is treated
    // like a missing one: the entry is removed.
    if (typeof change.content === 'string' && change.content !== '') out[at] = { ...out[at], content: change.content };
    else out.splice(at, 1);
  }
  return out;
}

/**
 * Public sends check their arguments, then hand over to one of three flows: `common` when nothing
 * is uploaded, `withUpload` for pictures and files, `solitaire` for messages held back until the
 * answer. The first two share `start`, which creates the placeholder, and `finish`, which settles
 * it. The placeholder's uniq id ties it all together: it names the in-flight entry and the
 * uploads, while its `uuid` travels with the request so that the server's copy can be recognised.
 */
export class MessageSender {
  private readonly n: SendNeighbours;
  readonly steps: SendSteps;
  readonly pictures: PictureUpload;
  private readonly deadlineMs: number;
  /**
   * Keys are chat id and placeholder uniq id, joined by a dash. They live only in memory, so a
   * placeholder left SENDING by an earlier process is not in here. Each flow that adds a key
   * removes it in a `finally`.
   */
  private readonly inFlight = new Set<string>();

  constructor(deps: MessageSenderDeps) {
    this.n = deps.neighbours;
    this.steps = new SendSteps(() => this.n, deps.serverTime);
    this.pictures = new PictureUpload(() => this.n, deps.uploadCache);
    // Only a missing value takes the default; an explicit 0 is kept.
    this.deadlineMs = deps.deadlineMs ?? SEND_DEADLINE_MS;
  }

  get serverTime(): ServerTime {
    return this.steps.serverTime;
  }

  /** Forgets the picture uploads of the last 10 minutes. */
  clearCache(): void {
    // The next send of the same data-URL picture uploads it again.
    this.pictures.cache.clear();
  }

  /** Whether a placeholder of this process is waiting for its upload or the server's answer. */
  isSending(chatId: string, uniqId: string): boolean {
    // Expects the chat id in the same decimal spelling the send used, and the placeholder's uniq
    // id, not the server's.
    return this.inFlight.has(`${chatId}-${uniqId}`);
  }

  // --- shared flow ---------------------------------------------------------------------------------

  /** Whether the user session that started a send still holds; late steps of an ended one do nothing. */
  private active(session: UserSession | undefined): boolean {
    // Without a known session there is nothing that could have ended, so the send is allowed to
    // settle its placeholder.
    if (!session) return true;
    try {
      return this.n.sessions.isActive(session);
    } catch {
      // If the state cannot be determined, the session counts as ended: leaving a step out is
      // preferred to writing into another user's data.
      return false;
    }
  }

  private caller(): UserSession | undefined {
    try {
      return this.n.sessions.caller();
    } catch {
      // A failed lookup leaves the send without a session, and `active` then lets all its later
      // steps through.
      return undefined;
    }
  }

  /** Runs the request, bounded in time; a late success is still merged by `onLate`. */
  private async request(tag: string, run: () => Promise<unknown>, onLate: (late: SendResult) => void): Promise<SendResult> {
    let call: Promise<SendResult>;
    try {
      // Both handlers give a result record, so `call` never rejects. The late handler below relies
      // on that, as nothing there would catch a rejection.
      call = Promise.resolve(run()).then(normalised, (e: unknown) => {
        console.error(`${tag}, error`, errorText(e));
        return { result: false, code: E_SEND_ERROR, message: SendMessages.ERROR };
      });
    } catch (e) {
      // Catches a request function that throws before it returns a promise; rejections are handled
      // above.
      console.error(`${tag}, error`, errorText(e));
      return { result: false, code: E_SEND_ERROR, message: SendMessages.ERROR };
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const first = await Promise.race([
      call,
      new Promise<typeof TIMED_OUT>((resolve) => {
        timer = setTimeout(() => resolve(TIMED_OUT), this.deadlineMs);
        // A waiting deadline alone must not keep the process alive. The optional call covers
        // timers that have no `unref`.
        timer.unref?.();
      }),
    ]);
    // Without this each answered send would leave a timer running for the rest of the deadline.
    if (timer) clearTimeout(timer);
    if (first !== TIMED_OUT) return first;
    console.error(`${tag}, no answer in time`);
    // The timeout does not cancel the request. Only a late success matters now: on a late failure
    // the placeholder has already been dealt with.
    void call.then((late) => {
      if (late.result) onLate(late);
    });
    return { result: false, code: E_SEND_TIMEOUT, message: SendMessages.TIMEOUT };
  }

  /** The end of a send with a placeholder: merge on success (with the uploads moved), else fail. */
  private async finish(
    tag: string,
    chatId: string,
    placeholder: SendRecord,
    session: UserSession | undefined,
    run: () => Promise<unknown>,
    uploads: readonly string[] = [],
  ): Promise<SendResult> {
    /** Merges the server's record; false when the local store could not take it. */
    const merge = async (answer: SendResult): Promise<boolean> => {
      const server = serverRecordOf(answer);
      // `true` here means that no storage problem needs reporting, not that something was merged.
      // After a change of user the reply is left alone.
      if (!server || !this.active(session)) return true;
      // Filled in by `applyServerReply`, which reports through this object whether the store took
      // the record.
      const outcome = { stored: true };
      await this.steps.applyServerReply(chatId, placeholder, server, outcome);
      // Runs even if the store did not take the record: the message exists under the server's id
      // either way, and its uploads have to be found there.
      this.moveUploads(chatId, placeholder, server.uniqId, uploads);
      return outcome.stored;
    };
    // the server has the message but this client could not keep it (it does once its store is back)
    const notStored = (server: SendResult): SendResult => {
      console.error(`${tag}, sent but not stored`, chatId, placeholder.uniqId);
      return { result: false, code: STORE_UNAVAILABLE, message: STORE_UNAVAILABLE_MESSAGE, data: server.data };
    };
    const answer = await this.request(tag, run, (late) => {
      console.warn(`${tag}, late answer`, chatId, placeholder.uniqId);
      // The caller got its timeout answer long ago, so the outcome of this merge is not reported.
      // The catch keeps an error from becoming an unhandled rejection.
      void merge(late).catch((e: unknown) => console.error(`${tag}, merge error`, errorText(e)));
    });
    try {
      // The answer still goes back to the caller, but neither the record nor the failure is
      // written once the session is over.
      if (!this.active(session)) console.warn(`${tag}, user session ended`, chatId);
      else if (answer.result) {
        if (!(await merge(answer))) return notStored(answer);
      } else {
        // the server stored it although its answer was lost: its echo came by push meanwhile, or a
        // catch-up stored its copy in the placeholder's place
        const echo = this.echoOf(placeholder) ?? (await this.storedCopyOf(chatId, placeholder));
        if (echo) {
          console.warn(`${tag}, no answer, merged with the server's copy of the send`, chatId, placeholder.uniqId);
          // From here on the send counts as successful, and the failed answer of the request is
          // replaced by one built from the copy.
          const reached: SendResult = { result: true, data: echo as unknown as MessageRecord };
          return (await merge(reached)) ? reached : notStored(reached);
        }
        // Reached only when the request failed and neither place has a copy.
        await this.steps.fail(chatId, placeholder);
        // a copy of it that comes later (push, catch-up) is taken in and replaces the placeholder
        this.forgetSend(placeholder);
      }
    } catch (e) {
      // An error while settling the placeholder does not change what the server said, so the
      // answer below is returned regardless.
      console.error(`${tag}, finish error`, errorText(e));
    }
    return answer;
  }

  private echoOf(placeholder: SendRecord): SendRecord | undefined {
    // The `uuid` of the placeholder is what the request carried as `initialId`. Without one no
    // copy could be recognised, so the search is skipped.
    const sendId = typeof placeholder.uuid === 'string' ? placeholder.uuid : '';
    if (sendId === '') return undefined;
    try {
      const echo = this.n.echoes.take(sendId);
      return isRecord(echo) && typeof echo.uniqId === 'string' && echo.uniqId !== '' ? (echo as SendRecord) : undefined;
    } catch (e) {
      // A failing lookup counts as no echo, which lets the caller go on to the search in the
      // store.
      console.error('message.manager.sendEcho, error', errorText(e));
      return undefined;
    }
  }

  /** The server's copy of the send that the local store holds already (a catch-up stored it), or nothing. */
  private async storedCopyOf(chatId: string, placeholder: SendRecord): Promise<SendRecord | undefined> {
    const sendId = typeof placeholder.uuid === 'string' ? placeholder.uuid : '';
    if (sendId === '') return undefined;
    try {
      const stored = await this.n.store.searchMessage(chatId, '', { uuid: sendId }, SEND_COPIES_LOOKED_AT, -1);
      // The placeholder carries the same send id, so it has to be excluded, as do other
      // placeholders and records that are still SENDING or ended in FAILURE. What remains was
      // stored from the server; a record without any send state qualifies too.
      const copy = stored.find(
        (r) => typeof r.uniqId === 'string' && r.uniqId !== placeholder.uniqId && !isPlaceholderUniqId(r.uniqId) && r.__sendState !== SendState.SENDING && r.__sendState !== SendState.FAILURE,
      );
      return copy as SendRecord | undefined;
    } catch (e) {
      // An unreadable store counts as no copy, and the send then ends as failed.
      console.error('message.manager.searchMessage, error', errorText(e));
      return undefined;
    }
  }

  private forgetSend(placeholder: SendRecord): void {
    try {
      // Wrapped so that an error here cannot disturb the end of a send that is already marked as
      // failed.
      if (typeof placeholder.uuid === 'string' && placeholder.uuid !== '') this.n.echoes.forget(placeholder.uuid);
    } catch (e) {
      console.error('message.manager.sendEcho, error', errorText(e));
    }
  }

  /** Moves the upload records of the placeholder's external ids to the server's `uniqId`. */
  private moveUploads(chatId: string, placeholder: SendRecord, uniqId: string, oldIds: readonly string[]): void {
    const uploader = this.n.uploader;
    // Sends without attachments pass no ids and stop here.
    if (!uploader || oldIds.length === 0) return;
    // The part behind this prefix is kept. With chat 7, placeholder 5 and server id 900, '7-5'
    // becomes '7-900' and '7-5-0' becomes '7-900-0', so each picture of a mixed message keeps its
    // index.
    const prefix = `${chatId}-${placeholder.uniqId}`;
    // A burn-after-reading message gets its new external id but no pointer to a chat and message.
    const location = placeholder.__isBurnRead === true ? undefined : { chatId, msgUniqId: uniqId };
    for (const oldId of oldIds) {
      // Caught per id, so one failed move does not keep the others from being moved.
      try {
        uploader.updateExternalId(oldId, `${chatId}-${uniqId}${oldId.slice(prefix.length)}`, location);
      } catch (e) {
        console.error('message.manager.updateExternalId, error', errorText(e));
      }
    }
  }

  /** Steps 1 to 4 of every send with a placeholder: log, date anchor, placeholder, show and store. */
  private async start(tag: string, chatId: string, type: number, content: unknown, options: SendOptions | undefined, args: unknown): Promise<{ placeholder: SendRecord; options: SendOptions | undefined; session: UserSession | undefined }> {
    console.info(tag, chatId, maskForLog(args), maskForLog(options));
    // Taken before the first `await`, so it belongs to the user who started the send even if the
    // login changes while the placeholder is built.
    const session = this.caller();
    const withAnchor = this.steps.dateAnchor(chatId, options);
    const placeholder = await this.steps.buildPlaceholder(chatId, type, content, withAnchor);
    // Deliberately not awaited: the request goes out without waiting for the local store. Code
    // that runs afterwards must not assume that the placeholder is stored already.
    void this.steps.showAndStore(chatId, placeholder);
    // the request carries the placeholder's send id, so the server's copy is known as this send's
    const sendOptions: SendOptions = { ...(withAnchor ?? {}), initialId: placeholder.uuid as string };
    // The request has to use these options and not the caller's, as only these hold the date
    // anchor and the send id.
    return { placeholder, options: sendOptions, session };
  }

  /** A send without an upload. */
  private async common(
    operation: string,
    chatIdArg: unknown,
    type: number,
    args: unknown,
    build: () => { local: unknown; send: (options: SendOptions | undefined, chatId: string) => Promise<unknown> },
    options?: SendOptions,
  ): Promise<SendResult> {
    const tag = `message.manager.${operation}`;
    let chatId: string;
    let built: ReturnType<typeof build>;
    try {
      chatId = chatIdOf(chatIdArg);
      // `build` runs inside the same `try` as the id check, so a body it rejects is refused before
      // a placeholder is shown or stored.
      built = build();
    } catch (e) {
      return refused(tag, e);
    }
    const { placeholder, options: withAnchor, session } = await this.start(tag, chatId, type, built.local, options, args);
    const key = `${chatId}-${placeholder.uniqId}`;
    // Set only after `start`, because the key needs the placeholder's uniq id.
    this.inFlight.add(key);
    try {
      // The `await` matters: returning the bare promise would run the `finally` at once and drop
      // the in-flight mark while the request is still open.
      return await this.finish(tag, chatId, placeholder, session, () => built.send(withAnchor, chatId));
    } finally {
      this.inFlight.delete(key);
    }
  }

  /** A send with an upload: the placeholder turns FAILURE when the upload fails, and nothing is sent. */
  private async withUpload(
    operation: string,
    chatId: string,
    type: number,
    args: unknown,
    local: unknown,
    upload: (placeholder: SendRecord) => Promise<{ ok: true; externalIds: string[]; body: unknown } | { ok: false; answer: SendResult }>,
    options?: SendOptions,
  ): Promise<SendResult> {
    const tag = `message.manager.${operation}`;
    const { placeholder, options: withAnchor, session } = await this.start(tag, chatId, type, local, options, args);
    const key = `${chatId}-${placeholder.uniqId}`;
    // Covers the upload as well as the request, so `isSending` holds throughout. The send
    // deadline, in contrast, starts only with the request in `finish`.
    this.inFlight.add(key);
    try {
      let uploaded: Awaited<ReturnType<typeof upload>>;
      try {
        uploaded = await upload(placeholder);
      } catch (e) {
        console.error(`${tag}, upload error`, errorText(e));
        // A thrown upload error takes the same path as a reported one, so the placeholder is
        // marked as failed in both cases.
        uploaded = { ok: false, answer: { result: false, message: UploadMessages.FAILED } };
      }
      if (!uploaded.ok) {
        console.error(`${tag}, upload failed`, chatId, placeholder.uniqId);
        if (this.active(session)) await this.steps.fail(chatId, placeholder);
        // Returns before `finish`, so no message request is made for an attachment that has no
        // address.
        return uploaded.answer;
      }
      const body = uploaded.body;
      // The external ids go along because only `finish` learns the server's uniq id under which
      // the uploads are to be filed.
      return await this.finish(tag, chatId, placeholder, session, () => this.n.api.sendMessage(chatId, type, body, withAnchor), uploaded.externalIds);
    } finally {
      this.inFlight.delete(key);
    }
  }

  /** The quoted message from the local store, without a quote of its own; its ids for the body. */
  private async quoted(chatId: string, uniqId: string): Promise<{ quote: Record<string, unknown> | undefined; msgId: bigint; msgUniqId: string }> {
    let stored: Record<string, unknown> | null = null;
    try {
      stored = await this.n.store.getMessageVipMode(chatId, uniqId);
    } catch (e) {
      // A store that cannot be read is treated like a message that is not stored: the quote is
      // sent by its id but shown without its content.
      console.error('message.manager.getMessageVipMode, error', errorText(e));
    }
    let quote: Record<string, unknown> | undefined;
    if (isRecord(stored)) {
      // A copy, and its content is copied below too, so dropping the inner quote does not change
      // the stored record.
      quote = { ...stored };
      // Keeps quotes one level deep. Without it each reply to a reply would embed the whole chain
      // before it.
      if (isTypeIn(QuoteTypes, quote.type) && isRecord(quote.content)) {
        const { __quoteMsg: _dropped, ...content } = quote.content;
        quote.content = content;
      }
    }
    // The uniq id has already been through `bigId`, so this conversion does not throw. It is the
    // fallback when no usable message id is stored.
    let msgId = BigInt(uniqId);
    try {
      // A stored id of 4242 gives 4242n. Missing and 0 both mean that there is no id yet, and the
      // uniq id stays in place.
      if (quote && quote.id !== undefined && quote.id !== null && quote.id !== 0) msgId = bigId(quote.id, 'message id');
    } catch {
      // a stored id that is not exact: the uniq id stands for it
    }
    return { quote, msgId, msgUniqId: uniqId };
  }

  /**
   * Copies the whispers for display in the placeholder; without any, the list is empty rather than
   * missing.
   */
  private toOf(options: SendOptions | undefined): unknown[] {
    return Array.isArray(options?.whispers) ? [...options.whispers] : [];
  }

  // --- sends ---------------------------------------------------------------------------------------

  sendTextMsg(chatId: string, body: TextBody, options?: SendOptions): Promise<SendResult> {
    return this.common('sendTextMsg', chatId, MessageType.TEXT, body, () => {
      // A body that is no object is read as an empty one, so it ends as a refused argument at the
      // missing message.
      const b: Partial<TextBody> = isRecord(body) ? body : {};
      const message = textOf(b.message, 'message');
      // Only a literal `true` mentions everybody; truthy values such as 1 or 'false' do not.
      const isAtAll = b.isAtAll === true;
      const at = idsOf(b.at);
      return {
        local: { message, isAtAll, at, to: this.toOf(options) },
        // `to` is left out of the body since the whispers already travel in the options.
        send: (opts, id) => this.n.api.sendMessage(id, MessageType.TEXT, { message, isAtAll, at }, opts),
      };
    }, options);
  }

  sendFileMsgWithUrl(chatId: string, body: FileUrlBody, options?: SendOptions): Promise<SendResult> {
    return this.common('sendFileMsgWithUrl', chatId, MessageType.FILE, body, () => {
      const b: Partial<FileUrlBody> = isRecord(body) ? body : {};
      const url = textOf(b.url, 'url', false);
      const fileName = textOf(b.fileName, 'file name', false);
      const fileSize = sizeOf(b.fileSize);
      // The type comes from the name, not from the address or the content of the file.
      const type = extensionOf(fileName);
      return {
        local: { url, fileName, fileSize, type, to: this.toOf(options) },
        send: (opts, id) => this.n.api.sendMessage(id, MessageType.FILE, { url, fileName, fileSize, type }, opts),
      };
    }, options);
  }

  /**
   * Checks the ids itself, ahead of `common`, because the quoted message has to be read before the
   * placeholder can show it.
   */
  async sendQuoteMsg(chatIdArg: string, body: QuoteBody, options?: SendOptions): Promise<SendResult> {
    const tag = 'message.manager.sendQuoteMsg';
    let chatId: string;
    let uniqId: string;
    try {
      chatId = chatIdOf(chatIdArg);
      uniqId = bigId(isRecord(body) ? body.uniqId : undefined, 'quoted uniq id').toString();
    } catch (e) {
      return refused(tag, e);
    }
    // With an unknown uniq id this still gives ids for the request, just no `quote`.
    const { quote, msgId, msgUniqId } = await this.quoted(chatId, uniqId);
    return this.common('sendQuoteMsg', chatId, MessageType.QUOTE, body, () => {
      const message = textOf(body.message, 'message');
      const isAtAll = body.isAtAll === true;
      const at = idsOf(body.at);
      const local: Record<string, unknown> = { message, isAtAll, at };
      // The copy of the quoted message is for local display; the request identifies it by `msgId`
      // and `msgUniqId`.
      if (quote) local.__quoteMsg = quote;
      return {
        local,
        send: (opts, id) => this.n.api.sendMessage(id, MessageType.QUOTE, { message, isAtAll, at, msgId, msgUniqId }, opts),
      };
    }, options);
  }

  sendShareMsg(chatId: string, body: ShareBody, options?: SendOptions): Promise<SendResult> {
    return this.common('sendShareMsg', chatId, MessageType.SHARE, body, () => {
      const b = isRecord(body) ? body : {};
      // Picks the known fields, so extra properties of the body do not reach the server. The
      // placeholder gets its own copy, and changes to it leave the request body alone.
      const share = { title: b.title, url: b.url, digest: b.digest, picUrl: b.picUrl };
      return { local: { ...share }, send: (opts, id) => this.n.api.sendMessage(id, MessageType.SHARE, share, opts) };
    }, options);
  }

  sendCustomMsg(chatId: string, body: CustomBody, options?: SendOptions): Promise<SendResult> {
    return this.common('sendCustomMsg', chatId, MessageType.CUSTOM, body, () => {
      const b = isRecord(body) ? body : {};
      // `content` and `data` are passed on as they are, without any check of their form.
      const custom = { content: b.content, data: b.data };
      return { local: { ...custom }, send: (opts, id) => this.n.api.sendMessage(id, MessageType.CUSTOM, custom, opts) };
    }, options);
  }

  sendQuestionMsg(chatId: string, body: QuestionBody, options?: SendOptions): Promise<SendResult> {
    return this.common('sendQuestionMsg', chatId, MessageType.QUESTION_SEND, body, () => {
      const b: Partial<QuestionBody> = isRecord(body) ? body : {};
      const question = textOf(b.question, 'question');
      const index = typeof b.index === 'number' && Number.isFinite(b.index) ? b.index : 0;
      return {
        local: { question, index, message: question },
        send: (opts, id) => this.n.api.sendQuestion(id, MessageType.QUESTION_SEND, { question, index }, opts),
      };
    }, options);
  }

  sendMicroMail(chatId: string, to: unknown, mail: MicroMailBody, options?: SendOptions): Promise<SendResult> {
    return this.common('sendMicroMail', chatId, MessageType.WE_MAIL, { to, mail }, () => {
      const m = isRecord(mail) ? mail : {};
      // As with shares, only the named fields go on. The recipients are a separate argument and
      // are added to the placeholder's content for display.
      const fields = { subject: m.subject, content: m.content, shortContent: m.shortContent, attach: m.attach };
      return { local: { ...fields, to }, send: (opts, id) => this.n.api.sendMicroMail(id, to, fields, opts) };
    }, options);
  }

  sendVideoCall(chatId: string, users: unknown, call: VideoCallBody, options?: SendOptions): Promise<SendResult> {
    return this.common('sendVideoCall', chatId, MessageType.CALL, { users, call }, () => {
      const c = isRecord(call) ? call : {};
      // Each flag is compared with `true`, so a missing or malformed one becomes false instead of
      // being sent on.
      const kind = { isGroup: c.isGroup === true, isVideo: c.isVideo === true, isMeeting: c.isMeeting === true };
      return {
        local: { ...kind, users, message: typeof c.message === 'string' ? c.message : '' },
        send: (opts, id) => this.n.api.sendVideoCall(id, users, kind, opts),
      };
    }, options);
  }

  async sendImageMsg(chatIdArg: string, body: ImageBody, options?: SendOptions): Promise<SendResult> {
    const tag = 'message.manager.sendImageMsg';
    let chatId: string;
    let src: string;
    try {
      chatId = chatIdOf(chatIdArg);
      src = textOf(isRecord(body) ? body.src : undefined, 'picture source', false);
    } catch (e) {
      return refused(tag, e);
    }
    const width = sizeOf(body.width);
    const height = sizeOf(body.height);
    // The placeholder shows the picture from its original source, which also stays in the record
    // if the upload fails.
    return this.withUpload('sendImageMsg', chatId, MessageType.PICTURE, body, { originUrl: src, width, height, to: this.toOf(options) }, async (placeholder) => {
      // Files the upload under the placeholder for now; after success `finish` moves it to the
      // server's uniq id.
      const externalId = `${chatId}-${placeholder.uniqId}`;
      const upload = await this.pictures.upload(src, externalId);
      // The answer of the upload, with its message, becomes the answer of the send.
      if (!upload.result || !upload.data) return { ok: false, answer: upload as SendResult };
      const sent: Record<string, unknown> = { originUrl: upload.data.download_url, width, height };
      // `url` is the thumbnail and optional; without it only `originUrl` is sent.
      if (typeof upload.data.thumb_url === 'string') sent.url = upload.data.thumb_url;
      return { ok: true, externalIds: [externalId], body: sent };
    }, options);
  }

  async sendFileMsg(chatIdArg: string, body: FileBody, options?: SendOptions): Promise<SendResult> {
    const tag = 'message.manager.sendFileMsg';
    let chatId: string;
    let given: string;
    try {
      chatId = chatIdOf(chatIdArg);
      given = textOf(isRecord(body) ? body.path : undefined, 'path', false);
    } catch (e) {
      return refused(tag, e);
    }
    let filePath: string;
    let fileSize: number;
    try {
      // The file is checked before a placeholder exists, so an unreadable path leaves no failed
      // message in the chat.
      filePath = await checkLocalPath(given);
      const info = await stat(filePath);
      // `stat` succeeds for a folder as well, so the kind has to be tested separately.
      if (!info.isFile()) throw new Error('not a file');
      fileSize = info.size;
    } catch (e) {
      console.warn(`${tag}, file unreadable`, maskText(given), errorText(e));
      return { result: false, code: E_FILE_UNREADABLE, message: SendMessages.FILE_UNREADABLE };
    }
    const fileName = path.basename(filePath);
    const type = extensionOf(fileName);
    // Until the upload is done the placeholder points to the file on this computer; the request
    // gets the uploaded address instead.
    const local = { url: pathToFileURL(filePath).href, fileName, fileSize, type, to: this.toOf(options) };
    return this.withUpload('sendFileMsg', chatId, MessageType.FILE, body, local, async (placeholder) => {
      const externalId = `${chatId}-${placeholder.uniqId}`;
      const uploader = this.n.uploader;
      if (!uploader) {
        console.error(`${tag}, no uploader`);
        // By now the placeholder is shown, so a missing uploader ends as FAILURE with the content
        // kept, not as a refused argument.
        return { ok: false, answer: { result: false, message: UploadMessages.NO_UPLOADER } };
      }
      const upload: unknown = await uploader.uploadLocalFile({ path: filePath, externalId, source: MICRO_CHAT_SOURCE }, { save: true });
      const data = isRecord(upload) && upload.result === true && isRecord(upload.data) ? upload.data : undefined;
      // A reported success without a download address is treated as a failed upload, since the
      // message would point nowhere.
      if (!data || typeof data.download_url !== 'string' || data.download_url === '') {
        const message = isRecord(upload) && typeof upload.message === 'string' && upload.message !== '' ? upload.message : UploadMessages.FAILED;
        return { ok: false, answer: { result: false, message } };
      }
      return { ok: true, externalIds: [externalId], body: { url: data.download_url, fileName, fileSize, type } };
    }, options);
  }

  /** Uploads the distinct pictures of a mixed message and builds the sent contents. */
  private mixedUpload(chatId: string, items: readonly MixedItem[], extra: (contents: unknown) => Record<string, unknown>) {
    // The order of this list is shared by the uploads, the building of the sent contents and the
    // external ids below. Items with pictures A, B, A give the sources A, B, so A is uploaded once
    // and both items use its address.
    const sources = distinctPictureSources(items);
    return async (placeholder: SendRecord): Promise<{ ok: true; externalIds: string[]; body: unknown } | { ok: false; answer: SendResult }> => {
      const uploads = await this.pictures.uploadAll(chatId, placeholder.uniqId, sources);
      // One failed picture fails the whole message; there is no partial send.
      if (!uploads.result) return { ok: false, answer: { result: false, message: uploads.message } };
      const contents = buildSentContents(items, sources, uploads.data);
      // The index is that of the distinct source and has to match the one `uploadAll` files the
      // upload under, or the move after success would miss it.
      return { ok: true, externalIds: sources.map((_s, i) => `${chatId}-${placeholder.uniqId}-${i}`), body: extra(contents) };
    };
  }

  async sendMixPicTextMsg(chatIdArg: string, body: readonly MixedItem[], options?: SendOptions): Promise<SendResult> {
    const tag = 'message.manager.sendMixPicTextMsg';
    let chatId: string;
    let items: MixedItem[];
    try {
      chatId = chatIdOf(chatIdArg);
      items = checkMixedItems(body);
    } catch (e) {
      return refused(tag, e);
    }
    // Composed before the upload, so its pictures carry their original sources. The mentions
    // gathered here are reused for the request, whose `contents` are built later from the uploaded
    // addresses.
    const local = composeMixedContent(items);
    const upload = this.mixedUpload(chatId, items, (contents) => ({ isAtAll: local.isAtAll, at: local.at, contents }));
    return this.withUpload('sendMixPicTextMsg', chatId, MessageType.MIX_PIC_TEXT, body, { ...local, to: this.toOf(options) }, upload, options);
  }

  async sendQuoteMixPicTextMsg(chatIdArg: string, body: QuoteMixBody, options?: SendOptions): Promise<SendResult> {
    const tag = 'message.manager.sendQuoteMixPicTextMsg';
    let chatId: string;
    let uniqId: string;
    let items: MixedItem[];
    try {
      chatId = chatIdOf(chatIdArg);
      uniqId = bigId(isRecord(body) ? body.uniqId : undefined, 'quoted uniq id').toString();
      items = checkMixedItems(body.body);
    } catch (e) {
      return refused(tag, e);
    }
    // Read before the placeholder is built, as in the plain quote, so that the quoted message
    // shows at once.
    const { quote, msgId, msgUniqId } = await this.quoted(chatId, uniqId);
    const local: Record<string, unknown> = { ...composeMixedContent(items) };
    if (quote) local.__quoteMsg = quote;
    // Adds the ids of the quoted message to the request, while the `__quoteMsg` in `local` stays
    // on this side.
    const upload = this.mixedUpload(chatId, items, (contents) => ({ isAtAll: local.isAtAll, at: local.at, contents, msgId, msgUniqId }));
    return this.withUpload('sendQuoteMixPicTextMsg', chatId, MessageType.QUOTE_MIX_PIC_TEXT, body, local, upload, options);
  }

  // --- solitaires: nothing is shown until the server answers ------------------------------------------

  private async solitaire(tag: string, chatId: string, content: unknown, options: SendOptions | undefined, run: (options: SendOptions | undefined) => Promise<unknown>): Promise<SendResult> {
    const session = this.caller();
    // Built now but neither shown nor stored. It serves as the record to display if the request
    // fails; on success it is discarded.
    const placeholder = await this.steps.buildPlaceholder(chatId, MessageType.SOLITAIRE, content, options);
    const answer = await this.request(tag, () => run(options), (late) => {
      const server = serverRecordOf(late);
      if (server && this.active(session)) void this.steps.showAndStore(chatId, server);
    });
    // After a change of user the answer is returned, but nothing is shown or stored.
    if (!this.active(session)) return answer;
    const server = serverRecordOf(answer);
    if (answer.result && server) {
      try {
        // An error here is logged and does not keep the server's record from being shown.
        this.n.store.setLastGlobalUniqId(server.uniqId);
      } catch (e) {
        console.error(`${tag}, setLastGlobalUniqId error`, errorText(e));
      }
      void this.steps.showAndStore(chatId, server);
    } else {
      // Changed before the record is first shown, so the page sees a failed solitaire and never
      // one in sending.
      placeholder.__sendState = SendState.FAILURE;
      void this.steps.showAndStore(chatId, placeholder);
    }
    return answer;
  }

  async sendCreateSolitaireMsg(chatIdArg: string, body: CreateSolitaireBody, options?: SendOptions): Promise<SendResult> {
    const tag = 'message.manager.sendCreateSolitaireMsg';
    let chatId: string;
    try {
      chatId = chatIdOf(chatIdArg);
    } catch (e) {
      return refused(tag, e);
    }
    // This flow does not go through `start`, so logging and the date anchor are done here.
    console.info(tag, chatId, maskForLog(body), maskForLog(options));
    const withAnchor = this.steps.dateAnchor(chatId, options);
    const b = isRecord(body) ? body : {};
    const solitaires = Array.isArray(b.solitaires) ? b.solitaires : [];
    const userId = this.n.temp.get(TempStoreKeys.CURRENT_USER_ID);
    const creatorId = typeof userId === 'string' ? userId : '';
    let name = '';
    try {
      // Without a known user id the lookup is skipped, and a failing lookup leaves the name empty:
      // the name is for display and must not stop the send.
      name = creatorId === '' ? '' : String(this.n.users.getUserName(creatorId) ?? '');
    } catch (e) {
      console.error(`${tag}, getUserName error`, errorText(e));
    }
    // The local content has `fromChatId` and `creator` in addition to what is posted, as a failed
    // record must be displayable without the server.
    const content = { title: b.title, example: b.example, fromChatId: chatId, solitaires, creator: { userId: creatorId, name } };
    return this.solitaire(tag, chatId, content, withAnchor, (opts) =>
      this.n.api.sendCreateSolitaire(chatId, { title: b.title, example: b.example, solitaires }, opts),
    );
  }

  /** The solitaire's newest content: the newest stored successful message of it, else the server's. */
  private async newestSolitaire(chatId: string, solitaireId: string): Promise<Record<string, unknown> | undefined> {
    try {
      // Recalled and unsent messages are left out, because their entries need not match what the
      // server has.
      const found = await this.n.store.searchMessage(chatId, '', { 'content.solitaireId': solitaireId, __isRecall: false, __sendState: SendState.SUCCESS }, 1, -1);
      const newest = Array.isArray(found) ? found[found.length - 1] : undefined;
      if (isRecord(newest) && isRecord(newest.content)) return newest.content;
    } catch (e) {
      console.error('message.manager.sendJoinSolitaire, search error', errorText(e));
    }
    // Asked only when the store has no usable message of this solitaire or could not be searched.
    const detail = await this.n.api.fetchSolitaireDetail(chatId, solitaireId);
    return detail.result && isRecord(detail.data) && isRecord(detail.data.content) ? detail.data.content : undefined;
  }

  async sendJoinSolitaire(chatIdArg: string, body: JoinSolitaireBody, options?: SendOptions): Promise<SendResult> {
    const tag = 'message.manager.sendJoinSolitaire';
    let chatId: string;
    let solitaireId: string;
    try {
      chatId = chatIdOf(chatIdArg);
      solitaireId = bigId(isRecord(body) ? body.solitaireId : undefined, 'solitaire id').toString();
    } catch (e) {
      return refused(tag, e);
    }
    console.info(tag, chatId, maskForLog(body), maskForLog(options));
    const withAnchor = this.steps.dateAnchor(chatId, options);
    // Anything but a list counts as no changes.
    const changes = Array.isArray(body.solitaires) ? body.solitaires : [];
    const newest = await this.newestSolitaire(chatId, solitaireId);
    // Merging serves the local record only. If entries 1 and 2 are known and the change is an
    // index of 1 alone, a failed join shows entry 2. With no known content, the changes themselves
    // are shown as the list.
    const content = newest
      ? { ...newest, solitaires: applySolitaireChanges(Array.isArray(newest.solitaires) ? newest.solitaires : [], changes) }
      : { fromChatId: chatId, solitaireId, solitaires: [...changes] };
    // The server receives the changes, not the merged list.
    return this.solitaire(tag, chatId, content, withAnchor, (opts) => this.n.api.sendJoinSolitaire(chatId, { solitaireId, solitaires: changes }, opts));
  }

  // --- the page's send channel ------------------------------------------------------------------------

  /** The send of a page's `send_message` by type; nothing for a type it does not carry. */
  sendByType(chatId: string, type: unknown, body: unknown, options?: SendOptions): Promise<SendResult> | undefined {
    // The body is cast without a check because each send tests its own fields. `type` is compared
    // strictly, so a numeric type given as a string falls through to the default.
    switch (type) {
      case MessageType.TEXT:
        return this.sendTextMsg(chatId, body as TextBody, options);
      case MessageType.PICTURE:
        return this.sendImageMsg(chatId, body as ImageBody, options);
      case MessageType.FILE:
        return this.sendFileMsg(chatId, body as FileBody, options);
      case MessageType.QUOTE:
        return this.sendQuoteMsg(chatId, body as QuoteBody, options);
      case MessageType.CUSTOM:
        return this.sendCustomMsg(chatId, body as CustomBody, options);
      case MessageType.QUESTION_SEND:
        return this.sendQuestionMsg(chatId, body as QuestionBody, options);
      default:
        // `undefined` comes back at once and not as a promise, so the caller has to test for it
        // before awaiting a result.
        return undefined;
    }
  }
}
