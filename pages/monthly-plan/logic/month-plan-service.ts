// The monthly plan's client of the plan server: a month's tasks of the user or of a colleague who
// shared it, the months shared with the user, and sharing the user's own month.
import type { TransportHttpClient } from '../../common/transport/transport-http-client.js';
import type { TaskRequestSigner } from '../../common/clients/tasks/task-request-signer.js';
import { taskRecordMapper, type TimelineTask } from '../../common/clients/tasks/task-record-mapper.js';
import { PageEmitter } from '../../common/utils/page-emitter.js';
import { shareMonthOf, toMonthPlanShare, type MonthPlanShare } from './month-plan-rules.js';

type Rec = Record<string, unknown>;
interface Reply {
  status?: number;
  data?: unknown;
}

export interface MonthPlanServiceDeps {
  http: Pick<TransportHttpClient, 'get' | 'post'>;
  signer: Pick<TaskRequestSigner, 'packageParams'>;
  deviceCode: string;
  /**
   * Awaited only when a month is shared; the two reads don't ask for it.
   */
  userName(): Promise<string>;
  /** the text "月度计划" in the language current at conversion */
  monthlyPlanText(): string;
}

export interface Sharer {
  id: string;
  name: string;
}

const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Success needs both status 200 and `type: true` in the body, so a 200 with `type: false` takes
 * the failure path.
 */
const isOk = (r: Reply): boolean => r.status === 200 && isRec(r.data) && r.data.type === true;
const body = (r: Reply): Rec => (isRec(r.data) ? r.data : {});
const messageOf = (r: Reply): string => (typeof body(r).message === 'string' ? (body(r).message as string) : '');

/** The 31 day lists of a reply's `data` (a day missing, or without a `data` list, is empty). */
export function dayLists(data: unknown): TimelineTask[][] {
  const d = isRec(data) ? data : {};
  // Index i holds day i + 1: day 1 is list 0, day 31 is list 30. The length stays 31 in shorter
  // months, so callers can index by day without a bounds check.
  return Array.from({ length: 31 }, (_, i) => {
    const day = d[String(i + 1)];
    const list = isRec(day) && Array.isArray(day.data) ? day.data : [];
    return list.filter(isRec).map((t) => taskRecordMapper.convert(t));
  });
}

/**
 * Each call signs its parameters, sends them and turns the reply into an object with a `result`
 * flag. A refused reply is logged and returned as `result: false`, while a rejection of the signer
 * or the http client passes through to the caller.
 */
export class MonthPlanService extends PageEmitter {
  constructor(private readonly d: MonthPlanServiceDeps) {
    super();
  }

  private async sign(params: Rec): Promise<Rec> {
    return this.d.signer.packageParams(params, { ClientId: this.d.deviceCode });
  }

  /**
   * An absent or empty `otherId` is left out of the request. On failure `plans` sits at the top
   * level, there is no `data`, and `message` is empty because the reply is only logged; check
   * `result` before reading either.
   */
  async getMonthPlan(date: number | Date, otherId?: string): Promise<{ result: true; data: { shareUsers: Sharer[]; plans: TimelineTask[][] }; message: '' } | { result: false; plans: []; message: '' }> {
    const params: Rec = { currentDate: new Date(date).getTime() };
    if (otherId) params.otherId = otherId;
    const reply = (await this.d.http.get('getTaskByMonth', { params: await this.sign(params) })) as Reply;
    if (!isOk(reply)) {
      console.error('month.plan.api.getMonthPlan', reply.data);
      return { result: false, plans: [], message: '' };
    }
    const data = body(reply).data;
    // `shareInfo` lies beside the day keys in the same object; dayLists looks up only the keys 1
    // to 31 and so passes over it.
    const share = isRec(data) && isRec(data.shareInfo) ? data.shareInfo : {};
    const shareUsers = Array.isArray(share.shareUsers) ? share.shareUsers.filter(isRec).map((u) => ({ id: String(u.id ?? ''), name: String(u.name ?? '') })) : [];
    return { result: true, data: { shareUsers, plans: dayLists(data) }, message: '' };
  }

  async getOtherPlans(date: number | Date): Promise<{ result: true; data: MonthPlanShare[] } | { result: false; message: string }> {
    // Reading and sharing post to the same endpoint and differ by `actionType`: `get` here, `add`
    // in shareMonthTask.
    const reply = (await this.d.http.post('shareMonthTask', await this.sign({ shareMonth: shareMonthOf(date), actionType: 'get' }))) as Reply;
    if (!isOk(reply)) {
      console.error('month.plan.api.getOtherPlans', reply.data);
      return { result: false, message: messageOf(reply) };
    }
    const list = body(reply).data;
    // Read once after the reply, so that all rows of one list carry the same text.
    const text = this.d.monthlyPlanText();
    return { result: true, data: (Array.isArray(list) ? list : []).filter(isRec).map((r) => toMonthPlanShare(r, text)) };
  }

  async shareMonthTask(date: number | Date, users: Sharer[]): Promise<{ result: true } | { result: false; message: string }> {
    // The name has to be resolved before signing, as it is one of the signed parameters.
    const params = { username: await this.d.userName(), shareUsers: users, shareMonth: shareMonthOf(date), actionType: 'add' };
    const reply = (await this.d.http.post('shareMonthTask', await this.sign(params))) as Reply;
    if (isOk(reply)) return { result: true };
    console.error('month.plan.api.shareMonthTask', reply.data);
    return { result: false, message: messageOf(reply) };
  }
}
