// The messaging services that need each other in a circle (the chats and the unread counting, the
// receive dispatcher and the message manager) take each other through their constructors. Until
// one composition root builds them together, the instance built first reaches the ones built after
// it through a link: a stand-in that forwards every call to the service bound under its name, which
// the later module binds right after building its instance. Only the instance lines use this.
import type { ChatManager } from './chat/chat-manager.js';
import type { ChatAiHelper, ChatNavigation } from './chat/chat-neighbours.js';
import type { OuterTopicSinks } from './mqtt/mqtt-outer-topic-processor.js';
import type { ReceiveOuter } from './receive/receive-neighbours.js';
import type { MessageManager } from './message-manager/message-manager.js';
import type { RemoteMessageManager } from './receive/remote-message-manager.js';
import type { ChatUnreadManager } from './unread/chat-unread-manager.js';
import type { UnreadManager } from './unread/unread-manager.js';

export interface LinkedServices {
  chats: ChatManager;
  unread: UnreadManager;
  marks: ChatUnreadManager;
  messages: MessageManager;
  remote: RemoteMessageManager;
  /** the outer-message manager of the feeds (with the outer record converter), bound by the feed wiring */
  outer: ReceiveOuter & OuterTopicSinks;
  /** the AI chats of the feeds, bound by the feed wiring */
  aiHelper: ChatAiHelper;
  /** the route navigation of the main window, bound by the composition root */
  navigation: ChatNavigation;
}

const bound: Partial<LinkedServices> = {};

/** Binds the service built under that name; the first binding stays. */
export function bindLinkedService<K extends keyof LinkedServices>(name: K, service: LinkedServices[K]): void {
  if (bound[name] === undefined) bound[name] = service;
}

/** Binds a service that the composition root builds (the feeds); a later wiring replaces it. */
export function bindWiredService<K extends 'outer' | 'aiHelper'>(name: K, service: LinkedServices[K]): void {
  bound[name] = service;
}

/** A stand-in for the service of that name: each call goes to the bound service (a call before the binding throws). */
export function linkedService<K extends keyof LinkedServices>(name: K): LinkedServices[K] {
  return new Proxy(
    {},
    {
      get(_target, property) {
        const service = bound[name];
        if (service === undefined) throw new Error(`messaging.links, ${name} is not built yet`);
        const value: unknown = Reflect.get(service, property);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(service) : value;
      },
    },
  ) as LinkedServices[K];
}
