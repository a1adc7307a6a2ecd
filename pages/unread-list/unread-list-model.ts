// The rows of the unread list popup: one notice row and one row per chat that waits for the user,
// kept current from the unread, chat, notice and configuration pushes. Every handler looks the chat
// up again right before it inserts, so overlapping pushes never give a chat two rows.
import type { NamedChat } from '@base/chat-naming.js';

export type UnreadListKind = 'chat' | 'notice';

export interface UnreadChat {
  /**
   * Kept as a string, because ids are compared with the keys of the pushed maps.
   */
  id: string;
  __isMute?: boolean;
  [field: string]: unknown;
}

export interface UnreadListItem {
  type: UnreadListKind;
  /**
   * Set on chat rows; the notice row has none.
   */
  data?: UnreadChat;
  count: number;
}

export interface UnreadListSources {
  getUnreadCount(chatId: string): Promise<number>;
  checkHasAtMe(chatId: string): Promise<boolean>;
  getChatInfo(chatId: string): Promise<unknown>;
  getNoticeUnreadCount(): Promise<number>;
}

export const UNREAD_LIST_CONFIG_KEYS = ['service-name', 'service-icon', 'show-notice'] as const;
/** At most this many rows set the window's height; more scroll. */
export const UNREAD_LIST_SIZED_ROWS = 5;

/**
 * Brings any pushed count to a whole number from 0 up: 2.7 becomes 2, while 0.5, negative numbers,
 * NaN, infinity and strings become 0, which the callers treat as nothing unread.
 */
const positive = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);

function chatOf(value: unknown): UnreadChat | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const id = (value as { id?: unknown }).id;
  // A bigint id is accepted and turned into a string below; a plain number is refused along with
  // everything else.
  if (typeof id !== 'string' && typeof id !== 'bigint') return undefined;
  return { ...(value as Record<string, unknown>), id: String(id) } as UnreadChat;
}

/** The starting rows as the core sends them, each checked; anything malformed is left out. */
export function startingRows(value: unknown): UnreadListItem[] {
  if (!Array.isArray(value)) return [];
  const rows: UnreadListItem[] = [];
  const seen = new Set<string>();
  let notice = false;
  for (const entry of value as unknown[]) {
    if (entry === null || typeof entry !== 'object') continue;
    const { type, data, count } = entry as { type?: unknown; data?: unknown; count?: unknown };
    const n = positive(count);
    // Skipped before the duplicate checks, so an entry with count 0 does not use up its chat id or
    // the single notice place for a later valid one.
    if (n === 0) continue;
    if (type === 'notice' && !notice) {
      notice = true;
      rows.push({ type: 'notice', count: n });
    } else if (type === 'chat') {
      const chat = chatOf(data);
      if (!chat || seen.has(chat.id)) continue;
      seen.add(chat.id);
      rows.push({ type: 'chat', data: chat, count: n });
    }
  }
  return rows;
}

export class UnreadListModel {
  /**
   * In display order, top first. Handlers change this array in place, whereas configs is replaced
   * by a new object on each accepted setting.
   */
  list: UnreadListItem[] = [];
  configs: Record<string, unknown> = {};

  constructor(private readonly sources: UnreadListSources) {}

  get totalCount(): number {
    return this.list.reduce((sum, row) => sum + row.count, 0);
  }

  private indexOfChat(chatId: string): number {
    // Positions shift whenever another handler inserts or removes a row, so an index must not be
    // carried across an await; look it up again instead.
    return this.list.findIndex((row) => row.type === 'chat' && row.data?.id === chatId);
  }

  private removeChat(chatId: string): void {
    const i = this.indexOfChat(chatId);
    if (i >= 0) this.list.splice(i, 1);
  }

  /** Sets the count of the chat's row, or inserts the chat at the top. */
  private addChat(chat: UnreadChat, count: number): void {
    // For a listed chat only the count is taken; the data passed in is used just for a new row.
    const i = this.indexOfChat(chat.id);
    if (i >= 0) this.list[i].count = count;
    else this.list.unshift({ type: 'chat', data: chat, count });
  }

  async onUnreadPush(map: unknown): Promise<void> {
    if (map === null || typeof map !== 'object') return;
    for (const [chatId, info] of Object.entries(map as Record<string, unknown>)) {
      // An entry that is null or has no usable count becomes 0 and removes the row, just like an
      // explicit 0.
      const count = positive((info as { count?: unknown } | null)?.count);
      if (count === 0) {
        this.removeChat(chatId);
        continue;
      }
      const i = this.indexOfChat(chatId);
      if (i >= 0) {
        // A muted row stands for a mention and keeps its count, whatever number the push brings.
        if (this.list[i].data?.__isMute !== true) this.list[i].count = count;
        continue;
      }
      // Entries are handled one after the other, so this wait delays the rest of the map. The list
      // may change meanwhile, which is why the insertion goes through addChat.
      const chat = chatOf(await this.sources.getChatInfo(chatId));
      if (!chat) continue;
      if (chat.__isMute === true) {
        if (await this.sources.checkHasAtMe(chatId)) this.addChat(chat, 1);
      } else this.addChat(chat, count);
    }
  }

  async onChatUpdate(chatId: unknown, fields: unknown): Promise<void> {
    const id = String(chatId ?? '');
    const changes = fields !== null && typeof fields === 'object' ? (fields as Record<string, unknown>) : {};
    const i = this.indexOfChat(id);
    if (i >= 0) {
      const row = this.list[i];
      // The id is written last, so a field of that name in the changes cannot turn the row into
      // another chat's. The merged data is in place before the first wait below.
      row.data = { ...row.data, ...changes, id } as UnreadChat;
      if (changes.__isMute === true) {
        // A chat being muted stays listed only for a mention, and then with count 1 instead of its
        // unread count.
        const atMe = await this.sources.checkHasAtMe(id);
        if (atMe) this.addChat(row.data, 1);
        else this.removeChat(id);
        return;
      }
      // The row can disappear during this wait, for instance through a push with count 0. It is
      // looked up once more below, so a late answer does not bring it back.
      const count = positive(await this.sources.getUnreadCount(id));
      if (count === 0) this.removeChat(id);
      else if (this.indexOfChat(id) >= 0) this.addChat(row.data, count);
      return;
    }
    // For an unlisted chat only an explicit false counts as unmuting; a change that does not
    // mention the mute state ends here.
    if (changes.__isMute !== false) return;
    // Asked before the chat info, so a chat with nothing unread costs no second lookup.
    const count = positive(await this.sources.getUnreadCount(id));
    if (count === 0) return;
    const chat = chatOf(await this.sources.getChatInfo(id));
    if (chat) this.addChat(chat, count);
  }

  onNoticeCount(count: unknown): void {
    const n = positive(count);
    const i = this.list.findIndex((row) => row.type === 'notice');
    if (n === 0) {
      if (i >= 0) this.list.splice(i, 1);
    } else if (i >= 0) this.list[i].count = n;
    else this.list.unshift({ type: 'notice', count: n });
  }

  async onConfig(key: unknown, value: unknown): Promise<void> {
    if (typeof key !== 'string' || !(UNREAD_LIST_CONFIG_KEYS as readonly string[]).includes(key)) return;
    // Stored before the early return, since the other keys need no change to the rows; the title
    // function reads the service name from these settings.
    this.configs = { ...this.configs, [key]: value };
    if (key !== 'show-notice') return;
    const i = this.list.findIndex((row) => row.type === 'notice');
    // Any value other than true, not just false, takes the notice row away.
    if (value !== true) {
      if (i >= 0) this.list.splice(i, 1);
      return;
    }
    if (i >= 0) return;
    const count = positive(await this.sources.getNoticeUnreadCount());
    // Checked a second time because onNoticeCount may have inserted the row during the wait, and
    // there must be only one.
    if (count > 0 && !this.list.some((row) => row.type === 'notice')) this.list.unshift({ type: 'notice', count });
  }
}

/** The window height for the rows drawn, or nothing when the window keeps its height. */
export function popupHeight(rows: number, header: number, footer: number, row: number): number | undefined {
  // An empty list and one with more than five rows both leave the window's height as it is.
  if (rows < 1 || rows > UNREAD_LIST_SIZED_ROWS) return undefined;
  const sum = header + footer + row * rows;
  return sum > 0 ? sum + 4 : undefined;
}

export interface ChatNameRules {
  parseChatName(chat: NamedChat): string;
  parseChatClassText(chatClass: number): string;
}

/** A chat row's title: the chat name, after "[service name]" for service accounts or "[class]" for the other classes that have a text. */
export function chatRowTitle(chat: UnreadChat, configs: Record<string, unknown>, rules: ChatNameRules, serviceClass: number): string {
  const name = rules.parseChatName(chat);
  // A missing or non-numeric class is treated as 0, which gets no prefix unless 0 is itself the
  // service class.
  const chatClass = typeof chat.__chatClass === 'number' ? chat.__chatClass : 0;
  const classText = chatClass === 0 ? '' : rules.parseChatClassText(chatClass);
  if (chatClass === serviceClass) {
    // The configured name wins over the class text: with "服务台" set the title starts "[服务台]", and
    // without a name it falls back to the text from the rules.
    const serviceName = typeof configs['service-name'] === 'string' ? configs['service-name'] : '';
    return `[${serviceName || classText}]${name}`;
  }
  return classText === '' ? name : `[${classText}]${name}`;
}
