// A channel host for tests that keeps the handlers, so a test can act as a page.
import type { AnswerHandler, ChannelHost, ChannelSender, MessageHandler } from '../channel-host.js';

export function fakeChannelHost(senderId = 4) {
  const requests = new Map<string, AnswerHandler>();
  const syncs = new Map<string, AnswerHandler>();
  const messages = new Map<string, MessageHandler>();
  const host: ChannelHost = {
    handle: (channel, handler) => void requests.set(channel, handler),
    onSync: (channel, handler) => void syncs.set(channel, handler),
    on: (channel, handler) => void messages.set(channel, handler),
  };
  const sender: ChannelSender = { id: senderId };
  return {
    host,
    requests,
    syncs,
    messages,
    invoke: (channel: string, ...args: unknown[]) => Promise.resolve(requests.get(channel)!(sender, ...args)),
    /** The handler's answer as it gives it (a promise while it waits). */
    sendSync: (channel: string, ...args: unknown[]) => syncs.get(channel)!(sender, ...args),
    send: (channel: string, ...args: unknown[]) => messages.get(channel)!(sender, ...args),
  };
}
