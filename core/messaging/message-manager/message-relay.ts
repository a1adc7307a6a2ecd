// Relaying messages of one chat to other chats and users, one by one or merged into one MERGER
// message. When files travel with their relay, every target chat shows a placeholder at once, the
// downloaded copy of each relayed file is reused (its record copied when the file is unchanged,
// uploaded again when it was edited) and the placeholders become the server's new messages.
import { createHash } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { FileRecordState } from '../../foundation/file-records/file-record.js';
import { MessageType } from '../../../base/message-enums.js';
import { ChatType } from '../../../base/chat-enums.js';
import { idText, type ChatInfo } from '../../../base/chat-record.js';
import type { MessageApi, MessageApiResult, RelayTargets, SendOptions } from '../message-api/message-api.js';
import { messageHelpers } from '../message-helpers.js';
import type { MessageRecord } from '../message-record.js';
import { uniqText } from '../receive/receive-rules.js';
import { errorText, isRecord } from '../../../base/guards.js';

/**
 * Texts that reach the caller as failure messages, and the pieces of a merged title. Callers may
 * compare them literally, as the tests do, so a changed wording is a changed answer.
 */
export const RelayText = {
  PART_FAILED: '部分消息转发失败',
  UPLOAD_FAILED: '上传文件失败',
  CHAT_MISSING: '聊天不存在',
  MERGE_JOIN: '和',
  MERGE_GROUP: '群聊',
  MERGE_SUFFIX: '的聊天记录',
} as const;

/**
 * Uploads and copied records made by a relay carry this same source value.
 */
const MICRO_CHAT_SOURCE = 1;
/**
 * Chats of these types are titled with their members' names; any other type gets the group
 * wording. The set is typed over unknown so that a chat's type can be tested without a cast.
 */
const NAMED_MERGE_CHAT_TYPES: ReadonlySet<unknown> = new Set([ChatType.SELF, ChatType.FILE_TRANSFER, ChatType.SINGLE]);

type Fields = Record<string, unknown>;
type Result = MessageApiResult<unknown>;

/** A placeholder as the send steps make it. */
export type RelayPlaceholder = Fields & { chatId: string; uniqId: string; sendTime: number };

/** The send steps a relay uses: placeholder, insert, merge and fail. */
export interface RelaySteps {
  /**
   * The uniqId of the result is provisional: file records are filed under it until the server's id
   * is known.
   */
  buildPlaceholder(chatId: string, type: number, content: unknown, options?: SendOptions): Promise<RelayPlaceholder>;
  showAndStore(chatId: string, placeholder: RelayPlaceholder): Promise<void>;
  applyServerReply(chatId: string, placeholder: RelayPlaceholder, server: RelayPlaceholder): Promise<unknown>;
  /**
   * Ends a placeholder that will not receive a server message.
   */
  fail(chatId: string, placeholder: RelayPlaceholder): Promise<void>;
  dateAnchor(chatId: string, options?: SendOptions): SendOptions | undefined;
}

/** A file record as the file managers answer it. */
export interface RelayFileRecord {
  id: string;
  localPath?: string;
  state?: number;
  /**
   * Compared with a fresh hash of the file on disk to decide between reusing downloadUrl and
   * uploading again.
   */
  hash?: string;
  downloadUrl?: string;
  [field: string]: unknown;
}

/** The upload manager. */
export interface RelayUploads {
  /**
   * The externalId ties the new record to a message. A relay reads download_url from data and
   * treats result false as a failed upload.
   */
  uploadLocalFile(
    file: { path: string; externalId: string; source: number; hash?: string },
    options: { save: boolean },
  ): Promise<{ result: boolean; data?: Fields }>;
  /**
   * The answer may lack an id; the relay then skips the update that completes the record.
   */
  copyLocalFile2DefaultFileDir(
    file: { path: string; externalId: string; source: number; hash?: string },
    options: { save: boolean },
  ): Promise<{ id?: unknown } | undefined>;
  updateRecord(id: string, fields: Fields): Promise<unknown>;
  updateExternalId(oldExternalId: string, newExternalId: string, location?: { chatId: string; msgUniqId: string }): Promise<unknown>;
}

/**
 * What a relay needs from the rest of the client. Two members may be undefined, with different
 * effects: without steps, relayMessages leaves the whole relay to the server; without uploads,
 * placeholders are still shown, but no local copy is used.
 */
export interface RelayNeighbours {
  api: Pick<MessageApi, 'relayMessages' | 'relayMessagesV2'>;
  getMessage(chatId: string, uniqId: string): Promise<MessageRecord | null>;
  chats: {
    getChatInfo(chatId: string): Promise<ChatInfo | undefined>;
    getSingleChatWithUserId(userId: string): Promise<ChatInfo | undefined>;
    createChat(userIds: readonly string[]): Promise<{ result: boolean; data?: unknown; chatId?: string }>;
  };
  steps: RelaySteps | undefined;
  /** the file manager's record of a message's file, download or upload */
  getFileRecord(externalId: string): Promise<RelayFileRecord | undefined>;
  uploads: RelayUploads | undefined;
  hashFile(localPath: string): Promise<string>;
  deleteLocalMessage(chatId: string, uniqId: string): Promise<unknown>;
  uploadFileWhenRelay(): boolean;
  /**
   * An empty answer makes the merged title fall back to the name stored in the chat's member list.
   */
  userName(userId: string): string;
}

/**
 * A downloaded file found on disk. The size comes from stat, so an edited file is shown and
 * announced with its present size, not the one in the message.
 */
interface LocalCopy {
  path: string;
  size: number;
  record: RelayFileRecord;
}

/**
 * Keeps chat and placeholder together, since failing, matching the reply and moving file records
 * each need both.
 */
interface Target {
  chatId: string;
  placeholder: RelayPlaceholder;
}

function md5(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

/** The external id of a file inside a merged relay: one per placeholder and file message. */
export function mergedFileExternalId(targetChatId: string, targetUniqId: string, file: MessageRecord): string {
  // The source chat and message ids are part of the key because one merged placeholder can hold
  // several files, which would collide under the target ids alone. The same call with the server's
  // id in place of the placeholder's gives the key to move to.
  return md5(`${targetChatId}-${targetUniqId}-${file.chatId}-${file.uniqId}`);
}

function contentOf(record: MessageRecord): Fields {
  // Content that is not an object becomes an empty one, so callers can read fields and get
  // undefined.
  return isRecord(record.content) ? record.content : {};
}

function uniqList(value: unknown): string[] {
  // Takes a list, a single value or nothing: a lone id becomes a list of one, null and undefined
  // become an empty list, and ids that yield no text are dropped.
  const list = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
  return list.map((v) => uniqText(v)).filter((v) => v !== '');
}

/**
 * relayMessages decides the route; the single-file and merged methods then share one course. They
 * show placeholders, make the file available under the placeholder ids, ask the server, and end
 * each placeholder either merged with its copy or failed. File records move to the server's id
 * after the merge. The neighbours are fetched through a function, so each call sees their current
 * state.
 */
export class MessageRelay {
  constructor(private readonly n: () => RelayNeighbours) {}

  /** The merged title: "甲和乙的聊天记录" for one-to-one chats, "群聊的聊天记录" otherwise. */
  mergeTitle(chat: ChatInfo): string {
    if (!NAMED_MERGE_CHAT_TYPES.has(chat.type)) return `${RelayText.MERGE_GROUP}${RelayText.MERGE_SUFFIX}`;
    const n = this.n();
    const members = Array.isArray(chat.__users) ? chat.__users : [];
    // The client's name for a user wins over the one in the chat record, and members with neither
    // are left out. Members 甲 and 乙 give "甲和乙的聊天记录"; with no names at all just the suffix remains.
    const names = members.map((m) => n.userName(idText(m.id)) || (typeof m.name === 'string' ? m.name : '')).filter((name) => name !== '');
    return `${names.join(RelayText.MERGE_JOIN)}${RelayText.MERGE_SUFFIX}`;
  }

  /** The message's downloaded file, when it is complete and still on disk. */
  private async usableCopy(file: MessageRecord): Promise<LocalCopy | undefined> {
    const n = this.n();
    if (!n.uploads) return undefined;
    const record = await n.getFileRecord(`${file.chatId}-${file.uniqId}`);
    // An unfinished download or a record without a path counts as no copy, and the relay goes on
    // with the message's own content.
    if (!record || record.state !== FileRecordState.COMPLETED || typeof record.localPath !== 'string' || record.localPath === '') return undefined;
    try {
      const info = await stat(record.localPath);
      // A directory at that path is not a file to relay; a failed stat, such as for a deleted
      // file, ends the same way in the catch.
      return info.isFile() ? { path: record.localPath, size: info.size, record } : undefined;
    } catch {
      return undefined;
    }
  }

  /** The placeholders, one per target chat in order; each is also noted in `out` as soon as it is shown. */
  private async placeholders(out: Target[], targets: readonly string[], type: number, content: (chatId: string) => unknown): Promise<Target[]> {
    const steps = this.n().steps;
    // The throw is caught by the two public relay methods, which turn it into a failure result.
    if (!steps) throw new Error('no send steps');
    for (const chatId of targets) {
      const placeholder = await steps.buildPlaceholder(chatId, type, content(chatId), steps.dateAnchor(chatId, undefined));
      // Not awaited, so a slow insert in one chat does not hold up the placeholders of the next.
      void steps.showAndStore(chatId, placeholder);
      // If a later chat throws, the return value is lost, and this caller-owned list is what lets
      // the catch block fail the placeholders already on screen.
      out.push({ chatId, placeholder });
    }
    return out;
  }

  private async failAll(targets: readonly Target[]): Promise<void> {
    const steps = this.n().steps;
    for (const t of targets) await steps?.fail(t.chatId, t.placeholder);
  }

  /** A copied upload record of the local file, completed with the known address and hidden from the lists. */
  private async copiedRecord(copy: LocalCopy, externalId: string, downloadUrl: unknown, hash?: string): Promise<void> {
    const uploads = this.n().uploads;
    if (!uploads) return;
    const made = await uploads.copyLocalFile2DefaultFileDir({ path: copy.path, externalId, source: MICRO_CHAT_SOURCE, hash }, { save: true });
    const id = idText(made?.id);
    // The copied record starts without a usable address, so it is marked completed with the url
    // the server already knows. Without an id there is nothing to update.
    if (id !== '') await uploads.updateRecord(id, { state: FileRecordState.COMPLETED, downloadUrl, __showInRecord: false });
  }

  /** The server's copy replaces the placeholder; a copy whose push came first is dropped, a later push is. */
  private async merge(target: Target, server: MessageRecord): Promise<void> {
    const n = this.n();
    const uuid = typeof server.uuid === 'string' ? server.uuid : '';
    // A server message without a text uuid skips both branches, and the placeholder just takes the
    // reply.
    if (uuid !== '') {
      // A known uuid means the push has already been handled, so the message stored under the
      // server's id is removed before the placeholder takes its place; otherwise the chat would
      // hold both. An unknown uuid is noted for a push still to come.
      if (messageHelpers.checkSendUUID(uuid)) await n.deleteLocalMessage(target.chatId, server.uniqId);
      else messageHelpers.setSendUUID(uuid);
    }
    await n.steps?.applyServerReply(target.chatId, target.placeholder, server as unknown as RelayPlaceholder);
  }

  /** One file message to the target chats, with its downloaded copy when there is one. */
  async relaySingleFileMessage(file: MessageRecord, targetChatIds: readonly string[]): Promise<Result> {
    // Filled while placeholders appear, so the catch can reach them even when singleFile never
    // returns.
    const made: Target[] = [];
    try {
      return await this.singleFile(file, targetChatIds, made);
    } catch (e) {
      console.error('message.manager.relaySingleFileMessage, error', errorText(e));
      // An error while failing the placeholders is swallowed so that the caller still gets a
      // result instead of a rejection.
      await this.failAll(made).catch(() => undefined);
      return { result: false, message: RelayText.PART_FAILED };
    }
  }

  private async singleFile(file: MessageRecord, targetChatIds: readonly string[], made: Target[]): Promise<Result> {
    const n = this.n();
    const c = contentOf(file);
    // Looked up before the placeholders, since their content depends on whether a copy exists.
    const copy = await this.usableCopy(file);
    const targets = await this.placeholders(made, targetChatIds, MessageType.FILE, () =>
      copy ? { url: pathToFileURL(copy.path).href, fileName: c.fileName, type: c.type, fileSize: copy.size, to: [] } : { ...c, to: [] },
    );
    const newFiles: Fields = {};
    if (copy && n.uploads) {
      const hash = await n.hashFile(copy.path);
      const [first, ...rest] = targets;
      // Two empty hashes would be equal without proving anything, so an empty one counts as
      // changed. With the recorded hash-1, a fresh hash-1 copies records and a fresh "edited"
      // uploads.
      if (hash !== '' && hash === copy.record.hash) {
        for (const t of targets) await this.copiedRecord(copy, `${t.chatId}-${t.placeholder.uniqId}`, copy.record.downloadUrl, hash);
      } else if (first) {
        // One upload serves all targets; it is filed under the first placeholder, and the others
        // get copied records with its address.
        const up = await n.uploads.uploadLocalFile({ path: copy.path, externalId: `${first.chatId}-${first.placeholder.uniqId}`, source: MICRO_CHAT_SOURCE, hash }, { save: true });
        if (!up.result) {
          // The server has not been asked yet, so a failed upload means that no chat receives this
          // file.
          await this.failAll(targets);
          return { result: false, message: RelayText.UPLOAD_FAILED };
        }
        const url = up.data?.download_url;
        // Keyed by the source message's id, which is how the request pairs a replacement file with
        // the message it belongs to.
        newFiles[file.uniqId] = { url, fileName: c.fileName, fileSize: copy.size, type: c.type };
        // The other placeholders get records only when the upload left one under the first
        // placeholder's id.
        if (await n.getFileRecord(`${first.chatId}-${first.placeholder.uniqId}`)) {
          for (const t of rest) await this.copiedRecord(copy, `${t.chatId}-${t.placeholder.uniqId}`, url, hash);
        }
      }
    }
    const hasNewFiles = Object.keys(newFiles).length > 0;
    // The last argument is left undefined when nothing was uploaded, so an unchanged file goes out
    // by its message id alone.
    const answer = await n.api.relayMessagesV2(file.chatId, [file.uniqId], { chatIds: [...targetChatIds] }, false, hasNewFiles ? newFiles : undefined);
    if (!answer.result) {
      await this.failAll(targets);
      return answer;
    }
    const copies = new Set(uniqList(answer.data?.fileUniqIds?.[file.uniqId]));
    const list = Array.isArray(answer.data?.msgList) ? answer.data.msgList : [];
    for (const t of targets) {
      // Both tests are needed: the chat picks the target, and the id set proves that the entry is
      // a copy of this file and not another message in the same chat.
      const found = list.find((m) => m.chatId === t.chatId && copies.has(m.uniqId));
      if (!found) {
        // the reply names no copy for this chat: the placeholder would wait for ever
        console.warn('message.manager.relaySingleFileMessage, no copy in the reply', t.chatId);
        await this.n().steps?.fail(t.chatId, t.placeholder);
        continue;
      }
      await this.merge(t, found);
      if (copy && n.uploads) {
        // Runs after the merge, when the message carries its final id. For chat C, placeholder 9
        // and server id 8, the record moves from C-9 to C-8.
        await n.uploads.updateExternalId(`${t.chatId}-${t.placeholder.uniqId}`, `${t.chatId}-${found.uniqId}`, { chatId: t.chatId, msgUniqId: found.uniqId });
      }
    }
    // True means the server accepted the relay; a chat without a copy in the reply has been failed
    // above and does not change it.
    return { result: true };
  }

  /** Several messages merged into one MERGER message in every target chat, their files with them. */
  async relayMergerMessageWithFileMessage(sourceChatId: string, messages: readonly MessageRecord[], targetChatIds: readonly string[]): Promise<Result> {
    const made: Target[] = [];
    try {
      return await this.merged(sourceChatId, messages, targetChatIds, made);
    } catch (e) {
      console.error('message.manager.relayMergerMessageWithFileMessage, error', errorText(e));
      await this.failAll(made).catch(() => undefined);
      return { result: false, message: RelayText.UPLOAD_FAILED };
    }
  }

  private async merged(sourceChatId: string, messages: readonly MessageRecord[], targetChatIds: readonly string[], made: Target[]): Promise<Result> {
    const n = this.n();
    const chat = await n.chats.getChatInfo(sourceChatId);
    // The title needs the chat, and returning here leaves no placeholder behind.
    if (!chat) return { result: false, message: RelayText.CHAT_MISSING };
    const content = { title: this.mergeTitle(chat), chatType: chat.type, msgList: [...messages] };
    // Each target gets its own deep clone, so a change to one placeholder's message list cannot
    // show up in another or in the stored messages.
    const targets = await this.placeholders(made, targetChatIds, MessageType.MERGER, () => structuredClone(content));
    const newFiles: Fields = {};
    const fileMessages = messages.filter((m) => m.type === MessageType.FILE);
    // One job per file, running side by side. A job answers false just for a refused upload; an
    // exception rejects instead and ends in the caller's catch.
    const jobs = fileMessages.map(async (file): Promise<boolean> => {
      const copy = await this.usableCopy(file);
      // A file without a local copy needs no preparation and is relayed as the server has it.
      if (!copy || !n.uploads) return true;
      const c = contentOf(file);
      const hash = await n.hashFile(copy.path);
      const idOf = (t: Target): string => mergedFileExternalId(t.chatId, t.placeholder.uniqId, file);
      if (hash !== '' && hash === copy.record.hash) {
        for (const t of targets) await this.copiedRecord(copy, idOf(t), copy.record.downloadUrl, hash);
        return true;
      }
      const [first, ...rest] = targets;
      if (!first) return true;
      const up = await n.uploads.uploadLocalFile({ path: copy.path, externalId: idOf(first), source: MICRO_CHAT_SOURCE, hash }, { save: true });
      // Returned instead of failing the placeholders here, because all files share them: they are
      // failed once, after all jobs have answered.
      if (!up.result) return false;
      const url = up.data?.download_url;
      newFiles[file.uniqId] = { url, fileName: c.fileName, fileSize: copy.size, type: c.type };
      for (const t of rest) await this.copiedRecord(copy, idOf(t), url, hash);
      return true;
    });
    if ((await Promise.all(jobs)).includes(false)) {
      await this.failAll(targets);
      return { result: false, message: RelayText.UPLOAD_FAILED };
    }
    const hasNewFiles = Object.keys(newFiles).length > 0;
    // All messages travel in one request with the merge flag set. Of five messages with two files,
    // one of them edited, newFiles holds a single entry.
    const answer = await n.api.relayMessagesV2(sourceChatId, messages.map((m) => m.uniqId), { chatIds: [...targetChatIds] }, true, hasNewFiles ? newFiles : undefined);
    if (!answer.result) {
      await this.failAll(targets);
      return answer;
    }
    const list = Array.isArray(answer.data?.msgList) ? answer.data.msgList : [];
    for (const t of targets) {
      // The chat alone identifies the copy, since a merged relay makes one message per target
      // chat.
      const found = list.find((m) => m.chatId === t.chatId);
      if (!found) {
        console.warn('message.manager.relayMergerMessageWithFileMessage, no copy in the reply', t.chatId);
        await n.steps?.fail(t.chatId, t.placeholder);
        continue;
      }
      await this.merge(t, found);
      if (!n.uploads) continue;
      for (const file of fileMessages) {
        // The keys are recomputed rather than stored: the same file and chat, first with the
        // placeholder's id and then with the server's.
        await n.uploads.updateExternalId(mergedFileExternalId(t.chatId, t.placeholder.uniqId, file), mergedFileExternalId(t.chatId, found.uniqId, file), {
          chatId: t.chatId,
          msgUniqId: found.uniqId,
        });
      }
    }
    return { result: true };
  }

  /** The target chats: the chats given, then each user's single chat (made when missing). */
  private async targetChats(targets: RelayTargets): Promise<{ chatIds: string[]; userIds: string[] }> {
    const chats = this.n().chats;
    const chatIds = (targets.chatIds ?? []).map(idText).filter((id) => id !== '');
    const userIds: string[] = [];
    // Users are resolved one at a time, so the resulting chats keep the order of the users, after
    // the chats given directly.
    for (const user of (targets.userIds ?? []).map(idText).filter((id) => id !== '')) {
      const single = await chats.getSingleChatWithUserId(user);
      if (single) {
        chatIds.push(single.id);
        continue;
      }
      const made = await chats.createChat([user]);
      // The new chat's id may stand in chatId or inside data; a refused creation gives an empty
      // id.
      const id = made.result ? idText(made.chatId ?? (isRecord(made.data) ? made.data.id : undefined)) : '';
      if (id !== '') chatIds.push(id);
      else userIds.push(user);
    }
    return { chatIds, userIds };
  }

  /** Relays the messages: on the server alone, or with their files and placeholders when files travel along. */
  async relayMessages(sourceChatId: string, uniqIds: readonly string[], targets: RelayTargets, merge = false): Promise<Result> {
    const n = this.n();
    const source = idText(sourceChatId);
    // Anything but an array counts as no ids, and ids that yield no text are dropped.
    const ids = (Array.isArray(uniqIds) ? uniqIds : []).map((id) => uniqText(id)).filter((id) => id !== '');
    // Fresh lists with both fields present, so the caller's targets are not changed and later
    // steps need no checks for undefined.
    const given: RelayTargets = { chatIds: [...(targets?.chatIds ?? [])], userIds: [...(targets?.userIds ?? [])] };
    const serverOnly = (): Promise<Result> => n.api.relayMessages(source, ids, given, merge === true);
    // Decided before any message is read: without local file handling or send steps there would be
    // nothing to show, and the server does the whole relay.
    if (!n.uploadFileWhenRelay() || !n.steps) return serverOnly();
    const stored: MessageRecord[] = [];
    for (const id of ids) {
      // Read one after another to keep the order of the ids, which becomes the order inside a
      // merged message.
      const record = await n.getMessage(source, id);
      if (record) stored.push(record);
    }
    const files = stored.filter((m) => m.type === MessageType.FILE);
    if (files.length === 0) return serverOnly();
    const { chatIds, userIds } = await this.targetChats(given);
    // No chat to place a placeholder in, so the server gets the targets as they were given, users
    // included.
    if (chatIds.length === 0) return serverOnly();
    if (merge === true) return this.relayMergerMessageWithFileMessage(source, stored, chatIds);
    const fileIds = new Set(files.map((f) => f.uniqId));
    // Filtered from the ids, not from the stored records, so a message the client could not find
    // is still relayed by its id.
    const others = ids.filter((id) => !fileIds.has(id));
    if (others.length > 0) {
      // Runs beside the file relays and is not awaited; a rejection is logged and does not change
      // the result.
      void n.api
        .relayMessages(source, others, { chatIds, userIds }, false)
        .catch((e: unknown) => console.error('message.manager.relayMessages, error', errorText(e)));
    }
    // Each file has its own placeholders and request. relaySingleFileMessage turns its errors into
    // results, so one broken file does not cut off the others: one failure among three files still
    // relays two and answers with the partial failure text.
    const results = await Promise.all(files.map((file) => this.relaySingleFileMessage(file, chatIds)));
    return results.every((r) => r.result) ? { result: true } : { result: false, message: RelayText.PART_FAILED };
  }
}
