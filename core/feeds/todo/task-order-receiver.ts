// Orders of the timeline's task service, passed on to the plan and timeline pages of the TASK topic.
import { SyncType } from '../../../base/app-enums.js';
import { isRecord } from '../../../base/guards.js';
import { TaskChannels } from '../../../base/service-channel-names.js';
import { errorMessage, text } from '../feed-support.js';
import type { TopicPush } from '../../foundation/sync-hub/topic-push.js';

export const TASK_SYNC = TaskChannels.TASK_SYNC;
export const NEW_TASK = TaskChannels.NEW_TASK;

/** The task service's order codes that pages follow. */
export const TaskOrderCode = {
  MOVE: 1001,
  REFRESH_A: 1002,
  REFRESH_B: 1004,
  ADD_USER: 1005,
  MODIFY_NAME: 1008,
  REFRESH_C: 1015,
  REMOVE_USER: 1018,
  SET_PRIVATE: 1020,
  SET_TOP: 1021,
} as const;

export interface TaskUser {
  id: string;
  name: string;
  type: number;
  [field: string]: unknown;
}

export interface TaskOrder {
  taskId: unknown;
  orderType: unknown;
  users: TaskUser[];
  moveDate: unknown;
  startDate: unknown;
  endDate: unknown;
  subject: unknown;
}

export function convertTaskOrder(item: unknown): TaskOrder {
  const row = isRecord(item) ? item : {};
  let users: TaskUser[] = [];
  if (row.type === TaskOrderCode.ADD_USER && Array.isArray(row.addMembers)) {
    users = row.addMembers.filter(isRecord).map((m) => ({ id: text(m.id), name: text(m.name), type: 0 }));
  } else if (row.type === TaskOrderCode.REMOVE_USER && Array.isArray(row.kickoutMembers)) {
    users = row.kickoutMembers as TaskUser[];
  }
  return { taskId: row.taskId, orderType: row.type, users, moveDate: row.moveDate, startDate: row.startDate, endDate: row.endDate, subject: row.subject };
}

export class TaskOrderReceiver {
  constructor(
    private readonly d: {
      push: TopicPush;
      currentUserId(): string;
    },
  ) {}

  private push(channel: string, ...args: unknown[]): void {
    this.d.push(SyncType.TASK, channel, ...args);
  }

  receiveMessage(item: unknown): void {
    try {
      const order = convertTaskOrder(item);
      const id = order.taskId;
      switch (order.orderType) {
        case TaskOrderCode.ADD_USER: {
          const me = this.d.currentUserId();
          if (me !== '' && order.users.some((u) => u.id === me)) this.push(NEW_TASK, { taskId: id });
          else this.push(TASK_SYNC, 'add-user', id, order.users);
          return;
        }
        case TaskOrderCode.REMOVE_USER:
          return this.push(TASK_SYNC, 'remove-user', id, order.users);
        case TaskOrderCode.SET_PRIVATE:
          return this.push(TASK_SYNC, 'set-private', id);
        case TaskOrderCode.SET_TOP:
          return this.push(TASK_SYNC, 'set-top', id);
        case TaskOrderCode.REFRESH_A:
        case TaskOrderCode.REFRESH_B:
        case TaskOrderCode.REFRESH_C:
          return this.push(TASK_SYNC, 'refresh-taskList', id);
        case TaskOrderCode.MODIFY_NAME:
          return this.push(TASK_SYNC, 'modify-name', id, order.subject);
        case TaskOrderCode.MOVE:
          return this.push(TASK_SYNC, 'task-move', id, order);
        default:
          return;
      }
    } catch (e) {
      console.error('task.order.receiveMessage, error', errorMessage(e));
    }
  }
}
