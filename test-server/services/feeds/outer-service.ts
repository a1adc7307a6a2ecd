// The external-record backlog ("/tovrik/dulvane/chat/externalRecord/fetchExternalRecordList": the
// caller's outer pushes after a uniq id, as base64 of an `ExternalPushMessageList`) and the feedback
// of remote-management orders ("/tovrik/dulvane/kauxiliary/v1/client/generalOrder/…"), which it
// records for the tests.
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody } from '../../http/service-request.js';
import { ok } from '../../http/service-reply.js';
import { writeWire } from '../../wire/dulvane-wire.js';
import { authenticate, type ServerContext } from '../server-context.js';
import { OuterKind, type OuterPush } from './outer-push.js';
import { idOf, pageSizeOf, textOf } from './feed-args.js';

export const EXTERNAL_RECORD_BASE = '/tovrik/dulvane/chat/externalRecord';
export const GENERAL_ORDER_BASE = '/tovrik/dulvane/kauxiliary/v1/client/generalOrder';
export const GENERAL_ORDER = 3000;

export interface OrderFeedback {
  kind: 'receive' | 'result';
  userId: string;
  sendUuid: string;
  subSendUuid?: string;
  /** 1 success, 2 failure */
  executeStatus?: number;
  executeResult?: unknown;
}

export interface GeneralOrderInput {
  sendUuid: string;
  deviceType?: string;
  orders: Array<{ subOrder: number; subSendUuid: string; params?: Record<string, unknown> }>;
}

export class OuterService {
  readonly feedbacks: OrderFeedback[] = [];

  constructor(
    private readonly ctx: ServerContext,
    readonly push: OuterPush,
  ) {}

  /** A remote-management order to a user: live, in the backlog, or both. */
  publishGeneralOrder(orgId: string, userId: string, order: GeneralOrderInput, where: { live?: boolean; backlog?: boolean } = {}): Promise<Record<string, unknown>> {
    return this.push.publish(orgId, userId, {
      messageType: OuterKind.ORDER,
      body: { orderType: GENERAL_ORDER, content: '', data: { deviceType: order.deviceType ?? 'pc', sendUuid: order.sendUuid, orders: order.orders.map((o) => ({ params: {}, ...o })) } },
      live: where.live,
      backlog: where.backlog,
    });
  }

  register(router: HttpRouter): void {
    router.post(`${EXTERNAL_RECORD_BASE}/fetchExternalRecordList`, (req) => {
      const caller = authenticate(this.ctx, req);
      const body = req.jsonObject();
      const size = pageSizeOf(body.page_size);
      if (body.sort_type !== undefined && body.sort_type !== 0) throw new MalformedBody('field sort_type must be 0');
      const after = body.uniq_id === undefined || body.uniq_id === null ? undefined : idOf(body.uniq_id, 'uniq_id');
      const page = this.push.backlog(caller.organisation.id, caller.user.id, after, size);
      return ok(page.length === 0 ? '' : writeWire('ExternalPushMessageList', { List: page }).toString('base64'));
    });
    router.post(`${GENERAL_ORDER_BASE}/receiveFeedback`, (req) => {
      const caller = authenticate(this.ctx, req);
      const body = req.jsonObject();
      const sendUuid = textOf(body.send_uuid);
      if (sendUuid === '' || body.receive_status !== 1) throw new MalformedBody('send_uuid and receive_status 1 expected');
      this.feedbacks.push({ kind: 'receive', userId: caller.user.id, sendUuid });
      return ok(null);
    });
    router.post(`${GENERAL_ORDER_BASE}/executeResult`, (req) => {
      const caller = authenticate(this.ctx, req);
      const body = req.jsonObject();
      const sendUuid = textOf(body.send_uuid);
      const subSendUuid = textOf(body.sub_send_uuid);
      if (sendUuid === '' || subSendUuid === '' || (body.execute_status !== 1 && body.execute_status !== 2)) throw new MalformedBody('send_uuid, sub_send_uuid and execute_status 1 or 2 expected');
      this.feedbacks.push({ kind: 'result', userId: caller.user.id, sendUuid, subSendUuid, executeStatus: body.execute_status, executeResult: body.execute_result });
      return ok(null);
    });
  }
}
