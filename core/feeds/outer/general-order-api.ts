// The feedback of remote-management orders ("<loginServer>/tovrik/dulvane/kauxiliary/v1/client/
// generalOrder"): the receipt of an order, and the result of each of its commands. Nothing is retried.
import type { HttpClient } from '../../accounts/http/http-types.js';
import { errorMessage, failureOf, isSuccess, type FeedResult } from '../feed-support.js';

export const GENERAL_ORDER_PATH = '/tovrik/dulvane/kauxiliary/v1/client/generalOrder';
export const ExecuteStatus = { SUCCESS: 1, FAILURE: 2 } as const;

export class GeneralOrderApi {
  constructor(private readonly client: HttpClient) {}

  private async post(tag: string, path: string, body: Record<string, unknown>): Promise<FeedResult> {
    try {
      const reply = await this.client.post(path, body);
      return isSuccess(reply) ? { result: true } : failureOf(tag, reply);
    } catch (e) {
      console.error(`${tag}, error`, errorMessage(e));
      return { result: false, message: errorMessage(e) };
    }
  }

  feedbackReceive(sendUuid: string): Promise<FeedResult> {
    return this.post('general.order.api.feedbackReceive', 'receiveFeedback', { send_uuid: sendUuid, receive_status: 1 });
  }

  feedbackResult(sendUuid: string, subSendUuid: string, success: boolean, result?: Record<string, unknown>): Promise<FeedResult> {
    const body: Record<string, unknown> = {
      send_uuid: sendUuid,
      sub_send_uuid: subSendUuid,
      execute_status: success ? ExecuteStatus.SUCCESS : ExecuteStatus.FAILURE,
    };
    if (result !== undefined) body.execute_result = result;
    return this.post('general.order.api.feedbackResult', 'executeResult', body);
  }
}
