// The organisation's sensitive words: loaded from the user's table, replaced by a new word file when
// the service reports a new version, checked against texts before they are sent, and intercepted
// texts reported to the service.
import type { SessionRuntime } from '../../foundation/session-runtime.js';
import { TempStoreKeys, UserStoreKeys } from '../../../base/store-keys.js';
import type { FileFetcher } from './file-fetcher.js';
import type { ApiResult, InterceptRecord, SensitiveWordApi } from './sensitive-word-api.js';
import type { SensitiveLevel, SensitiveWordRecord, SensitiveWordTable } from './sensitive-word-table.js';
import { isRecord } from '../../../base/guards.js';

/** The largest word file accepted. */
export const WORD_FILE_MAX_BYTES = 50 * 1024 * 1024;

/**
 * Only the methods used here are asked of api and table. Without a clock, Date.now supplies the
 * report time in milliseconds.
 */
export interface SensitiveWordManagerDeps {
  api: Pick<SensitiveWordApi, 'getSensitiveWords' | 'reportInterceptRecord'>;
  table: Pick<SensitiveWordTable, 'getWords' | 'update' | 'clearAllWords' | 'clearCache'>;
  fetch: FileFetcher;
  user: { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): unknown };
  temp: { get(key: string): unknown };
  sessions: SessionRuntime;
  clock?: () => number;
}

type Fields = Record<string, unknown>;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Brings an id to the text used as table key, so 42 and '42' give the same key. Anything but text
 * or a number becomes '', which replaceWords takes as no id and skips.
 */
function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

function isLevel(value: unknown): value is SensitiveLevel {
  return value === 'low' || value === 'high';
}

/**
 * Compares as text, so a stored 1700000000000 equals '1700000000000'. A missing or empty stored
 * time never matches, which makes the first load download the file.
 */
function sameTime(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '') return false;
  return String(a) === String(b);
}

export class SensitiveWordManager {
  private readonly api: NonNullable<SensitiveWordManagerDeps['api']>;
  private readonly table: NonNullable<SensitiveWordManagerDeps['table']>;
  private readonly fetch: FileFetcher;
  private readonly user: NonNullable<SensitiveWordManagerDeps['user']>;
  private readonly temp: NonNullable<SensitiveWordManagerDeps['temp']>;
  private readonly sessions: SessionRuntime;
  private readonly clock: () => number;
  /**
   * Gate of checkSensitiveWord: while false, no text matches, whatever the lists hold.
   */
  private loaded = false;
  private lowWords: SensitiveWordRecord[] = [];
  private highWords: SensitiveWordRecord[] = [];

  constructor(deps: SensitiveWordManagerDeps) {
    this.api = deps.api;
    this.table = deps.table;
    this.fetch = deps.fetch;
    this.user = deps.user;
    this.temp = deps.temp;
    this.sessions = deps.sessions;
    this.clock = deps.clock ?? Date.now;
  }

  /** Loads the stored words into memory. */
  async init(): Promise<void> {
    const words = await this.table.getWords();
    if (words.length === 0) return;
    this.setWords(words);
  }

  /** Downloads and loads the word file when the service has a newer one than the last loaded. */
  async fetchRemoteData(): Promise<void> {
    // The session is taken before the first await, so alive can tell later whether that same
    // session is still active. When there is none at the start, alive stays true throughout.
    const session = this.sessions.caller();
    const alive = (): boolean => !session || this.sessions.isActive(session);
    try {
      const stored = this.user.get(UserStoreKeys.SENSITIVE_WORDS_LAST_UPDATE_TIME);
      const info = await this.api.getSensitiveWords();
      // The session may have ended while the request ran; its answer must then not touch the words
      // of whoever is signed in now.
      if (!alive() || !info.result) return;
      const downloadUrl = info.data?.downloadUrl;
      if (typeof downloadUrl !== 'string' || downloadUrl === '') return;
      const updateTime = info.data?.updateTime;
      if (sameTime(stored, updateTime)) return;
      const file = await this.fetch(downloadUrl, { auth: true, maxBytes: WORD_FILE_MAX_BYTES });
      if (!alive()) return;
      if (!file.result) {
        console.error('sensitive.word.api.downloadWordsFile: fail', file.status ?? '', file.message);
        return;
      }
      const textOfFile = file.bytes.toString('utf8');
      // A blank file counts as an empty record and goes on to replaceWords, which clears the
      // stored words. Malformed JSON throws here, before replaceWords runs, so the words held so
      // far stay.
      const parsed: unknown = textOfFile.trim() === '' ? {} : JSON.parse(textOfFile);
      if (!isRecord(parsed)) throw new TypeError('the word file holds no record');
      console.debug('sensitive.word.manager.fetchRemoteData, file', { words: Array.isArray(parsed.sensitiveWordList) ? parsed.sensitiveWordList.length : 0 });
      await this.replaceWords(parsed, alive);
      // stored last: a load cut short is downloaded again at the next refresh
      if (alive()) this.user.set(UserStoreKeys.SENSITIVE_WORDS_LAST_UPDATE_TIME, updateTime);
    } catch (e) {
      console.error('sensitiveWordManager fetchRemoteData error:', messageOf(e));
    }
  }

  /** The first high word the text contains, else the first low word, else nothing. */
  checkSensitiveWord(text: unknown): SensitiveWordRecord | undefined {
    // The match is a plain, case-sensitive substring test: the word 'art' is found in 'start' but
    // not in 'ART'. Within a level, list order decides.
    if (!this.loaded || typeof text !== 'string' || text === '') return undefined;
    return this.highWords.find((w) => text.includes(w.word)) ?? this.lowWords.find((w) => text.includes(w.word));
  }

  /** Reports the text as intercepted by the word (an empty report when it does not contain it). */
  async reportInterceptRecord(word: unknown, text: unknown, chat: unknown, userName: unknown): Promise<ApiResult> {
    const records: InterceptRecord[] = [];
    if (isRecord(word) && typeof word.word === 'string' && word.word !== '' && typeof text === 'string' && text.includes(word.word)) {
      // A chat that is no record still gives a report, with its name, id and type undefined.
      const c = isRecord(chat) ? chat : {};
      records.push({
        sensitiveWord: word.word,
        sensitiveWordCategory: word.category,
        sensitiveWordIntercept: word.level,
        sensitiveWordId: word.id,
        triggerTime: this.clock(),
        details: text,
        chatName: c.name,
        chatId: c.id,
        chatType: c.type,
        userName,
        userId: this.temp.get(TempStoreKeys.CURRENT_USER_ID),
        orgId: this.temp.get(TempStoreKeys.CURRENT_ORGAN_ID),
      });
    }
    return this.api.reportInterceptRecord(records);
  }

  /**
   * Afterwards checkSensitiveWord finds nothing until init or a later load sets the words again.
   */
  clearCache(): void {
    this.loaded = false;
    this.lowWords = [];
    this.highWords = [];
    this.table.clearCache();
  }

  /**
   * Sorts stored rows by level. Rows come back from JSON unchecked, so the word is tested again
   * here; a row of any other level lands in neither list.
   */
  private setWords(words: readonly SensitiveWordRecord[]): void {
    this.lowWords = words.filter((w) => w.level === 'low' && typeof w.word === 'string' && w.word !== '');
    this.highWords = words.filter((w) => w.level === 'high' && typeof w.word === 'string' && w.word !== '');
    this.loaded = true;
  }

  /**
   * Joins the file's two lists: an entry brings id, word and category, and the tip of its category
   * brings level, prompt and language. With a tip of category 3 and level 'high', the entry { id:
   * 7, category: 3, word: 'abc' } is stored under '7' and joins the high words.
   */
  private async replaceWords(file: Fields, alive: () => boolean): Promise<void> {
    this.lowWords = [];
    this.highWords = [];
    await this.table.clearAllWords();
    const tips = Array.isArray(file.sensitiveWordTipList) ? file.sensitiveWordTipList.filter(isRecord) : [];
    const entries = Array.isArray(file.sensitiveWordList) ? file.sensitiveWordList.filter(isRecord) : [];
    // Without tips no entry can get a level, so such a file counts as holding no words; the table
    // has already been emptied by then.
    if (tips.length === 0 || entries.length === 0) {
      this.loaded = false;
      return;
    }
    const low: SensitiveWordRecord[] = [];
    const high: SensitiveWordRecord[] = [];
    for (const entry of entries) {
      // Each update below awaits, so the session can end between two entries. The caller makes the
      // same check before storing the update time, so a load stopped here is not recorded as done.
      if (!alive()) return;
      // Categories are compared strictly, so 3 does not match '3'; of two tips for one category
      // the first wins.
      const tip = tips.find((t) => t.sensitiveWordCategory === entry.category);
      const id = idText(entry.id);
      // an empty word would match every text
      if (!tip || id === '' || typeof entry.word !== 'string' || entry.word === '' || !isLevel(tip.level)) continue;
      // The spread comes first so that the text id and the tip's level, prompt and language
      // override fields of the same name in the entry.
      const record: SensitiveWordRecord = { ...entry, id, word: entry.word, category: entry.category, level: tip.level, prompt: tip.prompt, language: tip.language };
      (record.level === 'low' ? low : high).push(record);
      await this.table.update(id, record);
    }
    // The lists are put in place after the last row is written, so a check made during the load
    // never sees a partial list.
    this.lowWords = low;
    this.highWords = high;
    this.loaded = low.length > 0 || high.length > 0;
  }
}
