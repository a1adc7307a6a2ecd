/*
 * Installs the dispatcher on a mix of real managers and a fake chat manager, with spies recording
 * what each one is handed. The checks cover the links between them, then one record goes through
 * the installed sink to show that it reaches the dispatcher.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatManager } from '../chat/chat-manager.js';
import { HistorySync } from '../history/history-sync.js';
import { MessageManager } from '../message-manager/message-manager.js';
import type { MessageRecord } from '../message-record.js';
import { MqttUserTopicProcessor } from '../mqtt/mqtt-user-topic-processor.js';
import { installReceiveDispatcher } from './receive-dispatcher.js';
import { RemoteMessageManager } from './remote-message-manager.js';

describe('installReceiveDispatcher', () => {
  it('makes the dispatcher the receiver of the user topic and connects the managers to one another', async () => {
    const processor = new MqttUserTopicProcessor();
    const setSinks = vi.spyOn(processor, 'setSinks');
    const chats = { connect: vi.fn() } as unknown as ChatManager;
    const messages = new MessageManager();
    const remote = new RemoteMessageManager();
    const connectMessages = vi.spyOn(messages, 'connect');
    // Stubbed so that no real receive work runs. The sink looks the method up on `remote` at call
    // time, so the spy is what it reaches.
    const receive = vi.spyOn(remote, 'receiveMessage').mockResolvedValue(undefined);
    const history = new HistorySync();
    const connectHistory = vi.spyOn(history, 'connect');
    const outer = { receiveOneMessage: vi.fn() };
    // A target left out would fall back to the process-wide instance and rewire that one.
    installReceiveDispatcher({ receive: { outer } }, { processor, chats, messages, remote, history });
    expect(chats.connect).toHaveBeenCalledWith({ messages });
    expect(connectMessages).toHaveBeenCalledWith({ remote, history });
    // Matched in part because the history is also given the shared api, the store and a push
    // function.
    expect(connectHistory).toHaveBeenCalledWith(expect.objectContaining({ intake: remote, chats }));
    const sinks = setSinks.mock.calls[0][0]!;
    expect(sinks.chats).toBe(chats);
    const record = { chatId: '1' } as MessageRecord;
    await sinks.receiveMessage(record);
    expect(receive).toHaveBeenCalledWith(record);
  });
});
