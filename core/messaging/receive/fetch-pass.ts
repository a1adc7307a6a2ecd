// The bookkeeping of one backlog fetch pass: the chats already refreshed, the chats to set read at
// the end, and the deletes to apply once more at the end.

export interface DeleteByUniqId {
  chatId: string;
  uniqId: string;
}

export interface DeleteByMsgId {
  chatId: string;
  msgId: unknown;
}

export class FetchPass {
  /** chats whose information was fetched once in this pass */
  readonly chatsRefreshed = new Set<string>();
  /** chats whose member list was fetched once in this pass */
  readonly membersRefreshed = new Set<string>();
  /** chats with records still unread on the server that were not counted as unread here */
  readonly chatsToSetRead = new Set<string>();
  deletesByUniqId: DeleteByUniqId[] = [];
  deletesByMsgId: DeleteByMsgId[] = [];

  reset(): void {
    this.chatsRefreshed.clear();
    this.membersRefreshed.clear();
    this.chatsToSetRead.clear();
    this.deletesByUniqId = [];
    this.deletesByMsgId = [];
  }

  /** Takes the noted deletes, leaving both lists empty. */
  takeDeletes(): { byUniqId: DeleteByUniqId[]; byMsgId: DeleteByMsgId[] } {
    const out = { byUniqId: this.deletesByUniqId, byMsgId: this.deletesByMsgId };
    this.deletesByUniqId = [];
    this.deletesByMsgId = [];
    return out;
  }

  /** Takes the chats to set read, leaving the set empty. */
  takeChatsToSetRead(): string[] {
    const out = [...this.chatsToSetRead];
    this.chatsToSetRead.clear();
    return out;
  }
}
