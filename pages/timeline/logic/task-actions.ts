// The server steps the timeline's rows and lists share: each asks the task service and, on a failure,
// shows one alert whose text is the step's text followed by the server's message.
import { taskApi } from '../../common/clients/tasks/task-api.js';
import type { TimelineTask } from '../../common/clients/tasks/task-record-mapper.js';

/** What the steps need of the view that runs them. */
export interface AlertHost {
  $t(key: string): string;
  $tkAlert(message: string, title?: string, options?: Record<string, unknown>): Promise<unknown>;
}

/** The kit alert of the timeline: the prompt title, one confirm button, the warning look. */
export function timelineAlert(host: AlertHost, key: string, message = ''): Promise<void> {
  return host.$tkAlert(`${host.$t(key)}${message}`, host.$t('common.prompt'), { confirmButtonText: host.$t('common.confirm'), type: 'warning' }).then(
    () => undefined,
    () => undefined,
  );
}

/** Renames a task: an empty name is refused, an unchanged one sends nothing; the row shows the new name at once. */
export async function renameTask(host: AlertHost, task: TimelineTask, text: string): Promise<boolean> {
  const name = text.trim();
  if (name === '') {
    await timelineAlert(host, 'timeline.inputTaskName');
    return false;
  }
  if (name === task.name) return false;
  const result = await taskApi.modifyTaskName(task.id, name);
  if (!result.result) {
    await timelineAlert(host, 'timeline.editTaskFail', result.message);
    return false;
  }
  task.name = name;
  return true;
}

export async function retimeOneDayTask(host: AlertHost, taskId: string, kind: number, times: { vagueTimeType?: number; startTime: number; endTime: number }, failKey = 'timeline.updateTaskFail'): Promise<boolean> {
  const result = await taskApi.modifyOneDayTaskTime(taskId, kind, times);
  if (!result.result) await timelineAlert(host, failKey, result.message);
  return result.result;
}

export async function redateCrossDayTask(host: AlertHost, taskId: string, kind: number, days: { startDay: number; endDay: number }): Promise<boolean> {
  const result = await taskApi.modifyCrossDayTaskDate(taskId, kind, days);
  if (!result.result) await timelineAlert(host, 'timeline.updateTaskFail', result.message);
  return result.result;
}

export async function saveOrder(host: AlertHost, orders: Array<{ id: string; order: number }>): Promise<boolean> {
  const result = await taskApi.saveTaskOrder(orders);
  if (!result.result) await timelineAlert(host, 'timeline.moveTaskFail', result.message);
  return result.result;
}
