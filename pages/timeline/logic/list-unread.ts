// The unread counts of a task list's rows: each task's chat counted only when that chat's unread
// messages are dated on the selected day, kept in step with the unread and chat pushes.
import { ChatClass, ChatType } from '@base/chat-enums.js';
import type { Disposables } from '@base/disposables.js';
import { chatClient } from '../../common/clients/chats/chat-client.js';
import { taskApi } from '../../common/clients/tasks/task-api.js';
import type { TimelineTask } from '../../common/clients/tasks/task-record-mapper.js';
import { unreadClient } from '../../common/clients/users/unread-client.js';
import { dayUnread, pushedUnread, unreadSum, type UnreadList } from './timeline-rules.js';

export interface ListUnreadHost {
  tasks(): readonly TimelineTask[];
  /** the selected day as "YYYY-MM-DD" */
  day(): string;
  get(): UnreadList;
  set(list: UnreadList): void;
}

export class ListUnread {
  /** Moves on with every reload: an answer of an earlier one is dropped. */
  private generation = 0;

  constructor(private readonly host: ListUnreadHost) {}

  async reload(): Promise<void> {
    const run = ++this.generation;
    const tasks = this.host.tasks();
    if (tasks.length === 0) {
      this.host.set({});
      return;
    }
    const answer = await unreadClient.getUnreadCountMultiWithExternalIds(
      tasks.map((t) => t.id),
      ChatClass.TIMELINE,
    );
    if (run !== this.generation) return;
    this.host.set(dayUnread(answer, taskApi.getDateUnreadChatIds(this.host.day())));
  }

  subscribe(subs: Disposables): void {
    subs.listen(unreadClient, 'set-multi-chat-unread-info', (byChat) => {
      this.host.set(pushedUnread(this.host.get(), byChat as Record<string, { count?: unknown }>, taskApi.getDateUnreadChatIds(this.host.day())));
    });
    subs.listen(chatClient, 'new-chat', (chat) => {
      if (!chat || chat.__chatClass !== ChatClass.TIMELINE || chat.type === ChatType.COLLECTION) return;
      const task = this.host.tasks().find((t) => t.id === chat.externalId);
      if (task) this.host.set({ ...this.host.get(), [task.id]: { chatId: chat.id, count: 0 } });
    });
    subs.listen(taskApi, 'change-unread-chat-date', (chatId, from, to) => {
      const day = this.host.day();
      if (from === day) {
        const list = { ...this.host.get() };
        for (const [taskId, entry] of Object.entries(list)) if (entry.chatId === chatId) list[taskId] = { ...entry, count: 0 };
        this.host.set(list);
      } else if (to === day) void this.reload();
    });
    subs.listen(taskApi, 'update-date-unread-count', (day, count) => {
      if (day === this.host.day() && count > unreadSum(this.host.get())) void this.reload();
    });
  }
}
