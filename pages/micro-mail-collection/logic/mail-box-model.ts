// The mail boxes of the collection window's list: each box's pages from the server, its paging and
// load times, newest-page refreshes with the new-mail notice, and the read marks and deletions the
// list shows. The views read `boxes` and call the intents; the model holds no view.

/** The mail boxes, as the tabs name them. */
export type WeMailType = 'SEND' | 'RECEIVE' | 'DRAFT';
export const MAIL_BOX_NUMBER: Readonly<Record<WeMailType, number>> = Object.freeze({ SEND: 1, RECEIVE: 2, DRAFT: 3 });

export const PAGE_SIZE = 30;
export const TAB_RELOAD_AGE_MS = 180_000;
export const PULL_DOWN_GAP_MS = 5_000;
export const NOTICE_MS = 3_000;

export type Mail = Record<string, unknown>;

export interface BoxState {
  canLoadMore: boolean;
  list: Mail[];
  lastLoadTime: number;
  newLoading: boolean;
  historyLoading: boolean;
}

export interface MailBoxSource {
  /** a page of the box, newest first, below the cursor (ms; 0 the newest) */
  page(box: WeMailType, cursor: number): Promise<Mail[]>;
  setRead(chatId: string, uniqId: string): Promise<unknown>;
  setAllRead(): Promise<unknown>;
}

export interface MailBoxClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const rec = (v: unknown): Record<string, unknown> => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {});
export const sendTimeOf = (m: Mail): number => Number(m.sendTime) || 0;
export const isUnread = (m: Mail): boolean => rec(m.exValue).is_read !== true;

/** The mail with `is_read` set, its other extra values kept. */
export function markedRead(m: Mail): Mail {
  return { ...m, exValue: { ...rec(m.exValue), is_read: true } };
}

/** The failure text of a result record, or nothing when it succeeded. */
export function failureOf(answer: unknown, fallback: string): string | undefined {
  const r = rec(answer);
  if (r.result === true) return undefined;
  return typeof r.message === 'string' && r.message !== '' ? r.message : fallback;
}

function emptyBox(): BoxState {
  return { canLoadMore: true, list: [], lastLoadTime: 0, newLoading: false, historyLoading: false };
}

export class MailBoxModel {
  readonly boxes: Record<WeMailType, BoxState> = { RECEIVE: emptyBox(), SEND: emptyBox(), DRAFT: emptyBox() };
  shown: WeMailType = 'RECEIVE';
  scrollDirection: 'UP' | 'DOWN' = 'UP';
  newMailCnt = 0;
  activeChatId = '';
  activeUniqId = '';
  private noticeTimer: unknown;

  constructor(
    private readonly source: MailBoxSource,
    private readonly clock: MailBoxClock,
    /** called after every change of the boxes (the view copies what it shows) */
    private readonly changed: () => void = () => undefined,
  ) {}

  get current(): BoxState {
    return this.boxes[this.shown];
  }

  get isLoading(): boolean {
    return this.current.newLoading || this.current.historyLoading;
  }

  private cursor(box: BoxState): number {
    const last = box.list.at(-1);
    return last && this.scrollDirection === 'UP' ? sendTimeOf(last) : 0;
  }

  /** The next page below the box's oldest mail; the answer goes to the box shown when it was asked. */
  async getMoreMails(): Promise<void> {
    const name = this.shown;
    const box = this.boxes[name];
    if (!box.canLoadMore || box.newLoading || box.historyLoading) return;
    box.lastLoadTime = this.clock.now();
    box.historyLoading = true;
    this.changed();
    try {
      const page = await this.source.page(name, this.cursor(box));
      box.list = [...box.list, ...page];
      box.canLoadMore = page.length >= PAGE_SIZE;
    } finally {
      box.historyLoading = false;
      this.changed();
    }
  }

  /** The newest page in place of the box's list; unread mails newer than the top one are counted. */
  async getNewMails(): Promise<void> {
    const name = this.shown;
    const box = this.boxes[name];
    if (box.newLoading || box.historyLoading) return;
    box.newLoading = true;
    box.lastLoadTime = this.clock.now();
    const top = box.list[0] ? sendTimeOf(box.list[0]) : 0;
    this.changed();
    try {
      const page = await this.source.page(name, 0);
      if (page.length === 0) return;
      const fresh = page.filter((m) => isUnread(m) && sendTimeOf(m) > top).length;
      if (fresh > 0) {
        this.newMailCnt += fresh;
        if (this.noticeTimer !== undefined) this.clock.clearTimeout(this.noticeTimer);
        this.noticeTimer = this.clock.setTimeout(() => {
          this.noticeTimer = undefined;
          this.newMailCnt = 0;
          this.changed();
        }, NOTICE_MS);
      }
      box.list = page;
      // the older pages are dropped with the list: paging starts again below the newest page
      box.canLoadMore = page.length >= PAGE_SIZE;
    } finally {
      box.newLoading = false;
      this.changed();
    }
  }

  /** The first page of the shown box, loaded once on mount. */
  mount(): Promise<void> {
    return this.getMoreMails();
  }

  /** A tab chosen: a box never loaded loads its first page; one away too long its newest page. */
  async showTab(name: WeMailType): Promise<void> {
    this.shown = name;
    const box = this.boxes[name];
    this.changed();
    if (box.lastLoadTime === 0 && box.list.length === 0) return this.getMoreMails();
    if (this.clock.now() - box.lastLoadTime > TAB_RELOAD_AGE_MS) return this.getNewMails();
  }

  pullUp(): Promise<void> {
    this.scrollDirection = 'UP';
    return this.getMoreMails();
  }

  async pullDown(): Promise<void> {
    this.scrollDirection = 'DOWN';
    if (this.clock.now() - this.current.lastLoadTime < PULL_DOWN_GAP_MS) return;
    return this.getNewMails();
  }

  /** The refresh control: the box emptied and its first page loaded again. */
  async refresh(): Promise<void> {
    if (this.isLoading) return;
    this.boxes[this.shown] = { ...emptyBox(), lastLoadTime: this.clock.now() };
    this.changed();
    return this.getMoreMails();
  }

  unshiftNewMail(name: WeMailType, mail: Mail): void {
    this.boxes[name].list = [mail, ...this.boxes[name].list];
    this.changed();
  }

  /** The read mark on the server, then on the shown box's mail; the failure text otherwise. */
  async setMailRead(chatId: string, uniqId: string, failText: string): Promise<string | undefined> {
    const failure = failureOf(await this.source.setRead(chatId, uniqId), failText);
    if (failure !== undefined) return failure;
    const box = this.current;
    box.list = box.list.map((m) => (String(m.uniqId) === uniqId ? markedRead(m) : m));
    this.changed();
    return undefined;
  }

  async setAllMailRead(failText: string): Promise<string | undefined> {
    const failure = failureOf(await this.source.setAllRead(), failText);
    if (failure !== undefined) return failure;
    const box = this.current;
    box.list = box.list.map(markedRead);
    this.changed();
    return undefined;
  }

  deleteMail(chatId: string, uniqId: string): void {
    if (this.activeChatId === chatId && this.activeUniqId === uniqId) {
      this.activeChatId = '';
      this.activeUniqId = '';
    }
    // the mail may have been chosen in another box than the one shown now
    for (const box of Object.values(this.boxes)) box.list = box.list.filter((m) => !(String(m.chatId) === chatId && String(m.uniqId) === uniqId));
    this.changed();
  }

  /** A row chosen: highlighted when it was not; true when the selection changed. */
  select(mail: Mail): boolean {
    const chatId = String(mail.chatId ?? '');
    const uniqId = String(mail.uniqId ?? '');
    if (chatId === this.activeChatId && uniqId === this.activeUniqId) return false;
    this.activeChatId = chatId;
    this.activeUniqId = uniqId;
    this.changed();
    return true;
  }

  seeNotice(): void {
    this.newMailCnt = 0;
    this.changed();
  }

  dispose(): void {
    if (this.noticeTimer !== undefined) this.clock.clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
  }
}
