// Publications of the user's outer topic: one `ExternalPushMessage` each, decoded with its body and
// handed, through the outer record converter, to the outer-message manager. A publication that
// fails on the way is logged and dropped; nothing is thrown.
import { MessageContentDecoder } from '../message-decoder.js';
import { MessageConverter } from '../message-record.js';
import type { WireExternalPushMessage } from '../wire-schema.js';
import { traceMqtt } from './mqtt-trace.js';

/** The decoded outer message: its `content` is the decoded body (or the bytes when it could not be opened). */
export type DecodedOuterMessage = Omit<WireExternalPushMessage, 'content'> & { content?: unknown };

export interface OuterTopicSinks {
  /** the outer record converter */
  convert(message: DecodedOuterMessage): unknown;
  /** `receiveOneOuterMessage` of the outer-message manager */
  receiveOneOuterMessage(record: unknown): unknown;
}

export class MqttOuterTopicProcessor {
  /** Without the converter and the receiver (the outer feeds), publications are dropped. */
  constructor(
    private readonly sinks: OuterTopicSinks | undefined,
    /** the decoded body of a message (the content key read here) */
    private readonly decodeBody: (message: DecodedOuterMessage) => unknown = (message) => MessageContentDecoder(message),
  ) {}

  async messageProcess(topic: string, payload: unknown): Promise<void> {
    if (!(payload instanceof Uint8Array)) return;
    try {
      const sinks = this.sinks;
      if (!sinks) {
        console.warn('message.outer.messageProcess, no receiver');
        return;
      }
      const message = MessageConverter.convertPBBuffer2Json(payload, 'ExternalPushMessage') as DecodedOuterMessage;
      message.content = this.decodeBody(message);
      traceMqtt('info', 'receive', topic, message, topic);
      const record = await sinks.convert(message);
      traceMqtt('info', 'convert', topic, record, topic);
      await sinks.receiveOneOuterMessage(record);
    } catch (e) {
      console.error('message.outer.messageProcess, catch error', e instanceof Error ? e.message : String(e));
    }
  }
}
