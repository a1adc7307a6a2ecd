// The process's receive dispatcher and its installation: the user topic of the push connection hands
// every converted message to it, the history synchronisation hands it the fetched records, and the
// chat manager and the dispatcher reach the message manager.
import type { SyncType } from '../../../base/app-enums.js';
import { rendererSyncHub } from '../../foundation/sync-hub/renderer-sync-hub.js';
import { chatManager, type ChatManager } from '../chat/chat-manager.js';
import { historySync, type HistorySync } from '../history/history-sync.js';
import { messageApi } from '../message-api/message-api.js';
import { messageLocalStore } from '../message-store/message-local-store.js';
import { messageManager, type MessageManager } from '../message-manager/message-manager.js';
import type { ManagerNeighbours } from '../message-manager/message-manager-neighbours.js';
import { mqttUserTopicProcessor, type MqttUserTopicProcessor } from '../mqtt/mqtt-user-topic-processor.js';
import type { ReceiveNeighbours } from './receive-neighbours.js';
import { RemoteMessageManager } from './remote-message-manager.js';

export const remoteMessageManager = new RemoteMessageManager({ neighbours: { messages: messageManager } });

/** The services owned elsewhere that the dispatcher and the message manager use. */
export interface ReceiveWiring {
  receive?: Partial<Omit<ReceiveNeighbours, 'messages'>>;
  manager?: Partial<Omit<ManagerNeighbours, 'remote'>>;
}

export interface ReceiveTargets {
  processor?: MqttUserTopicProcessor;
  chats?: ChatManager;
  messages?: MessageManager;
  remote?: RemoteMessageManager;
  history?: HistorySync;
}

/**
 * Connects the dispatcher, the message manager, the history synchronisation and the chat manager to
 * one another and to the services given, and makes the dispatcher the receiver of the user topic.
 */
export function installReceiveDispatcher(wiring: ReceiveWiring = {}, targets: ReceiveTargets = {}): RemoteMessageManager {
  const remote = targets.remote ?? remoteMessageManager;
  const messages = targets.messages ?? messageManager;
  const chats = targets.chats ?? chatManager;
  const processor = targets.processor ?? mqttUserTopicProcessor;
  const history = targets.history ?? historySync;
  remote.connect({ ...wiring.receive, messages });
  messages.connect({ ...wiring.manager, remote, history });
  history.connect({
    api: messageApi,
    intake: remote,
    store: messageLocalStore,
    chats,
    push: (topic, channel, ...args) => rendererSyncHub.syncDataToRegisterWebContents(topic as SyncType, channel, ...args),
  });
  chats.connect({ messages });
  processor.setSinks({ chats, receiveMessage: (record) => remote.receiveMessage(record) });
  return remote;
}
