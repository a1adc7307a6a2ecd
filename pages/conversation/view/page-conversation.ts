// A page that hosts conversation views builds their services here from its own clients, once, and
// provides them with the composer's: `installConversation(app, clients)` in the page's start-up.
import type { App } from 'vue';
import { parseChatName } from '@base/chat-naming.js';
import { composerServicesKey } from '../../composer/composer-services.js';
import { createPageComposerServices, type PageComposerDeps } from '../../composer/page-composer-services.js';
import { conversationViews } from '../conversation-plugin.js';
import { conversationServicesKey, type ConversationServices } from './conversation-services.js';
import { groupServicesKey, type GroupServices } from '../group/group-services.js';

/**
 * Clients that pass through unchanged take their types from ConversationServices, so a change
 * there shows up here at compile time. The members written out in full are those
 * createPageConversationServices wraps before handing them on.
 */
export interface PageConversationClients {
  composer: PageComposerDeps;
  chats: ConversationServices['chats'];
  messages: ConversationServices['messages'];
  unread: ConversationServices['unread'];
  chatUnread: ConversationServices['chatUnread'];
  activity: ConversationServices['activity'];
  lifecycle: ConversationServices['lifecycle'];
  commonStore: ConversationServices['commonStore'];
  extras: ConversationServices['extras'];
  file: { isFileURL(url: unknown): boolean; fromFileURL(url: unknown): string; exists(path: unknown): boolean; isFile(path: unknown): boolean };
  names: { name(id: string, fallback: string): string; currentUserName: string };
  notice(message: string, type?: 'success' | 'warning' | 'error' | 'info'): void;
  translate(key: string, values?: Record<string, unknown>): string;
  /** the services of the panels that run a chat (side drawer, management, robots) */
  group: GroupServices;
}

/**
 * Passes most clients on by reference and wraps the rest in closures over `c`, which read its
 * fields at call time. Replacing a field of `c` later therefore affects the wrapped members but
 * not the ones copied here.
 */
export function createPageConversationServices(c: PageConversationClients): ConversationServices {
  return {
    currentUserId: () => c.composer.currentUserId,
    displayName: (id, name) => c.names.name(id, name),
    // The fallback and the values may be absent on this side but not on the name lookup's, hence
    // the '' and {} defaults.
    chatName: (chat) =>
      parseChatName(chat, { userName: (id, f) => c.names.name(id, f ?? ''), currentUserName: () => c.names.currentUserName, translate: (k, v) => c.translate(k, v ?? {}) }),
    chats: c.chats,
    messages: c.messages,
    unread: c.unread,
    chatUnread: c.chatUnread,
    activity: c.activity,
    lifecycle: c.lifecycle,
    commonStore: c.commonStore,
    extras: c.extras,
    files: {
      isFileURL: (url) => c.file.isFileURL(url),
      // A malformed file URL may throw while being decoded; the empty string then stands for "no
      // local path", which is also how planResend reads it.
      fromFileURL(url) {
        try {
          return c.file.fromFileURL(url);
        } catch {
          return '';
        }
      },
      exists: (path) => c.file.exists(path),
      // A failing check counts as "not a file", so callers need no try of their own.
      isFile(path) {
        try {
          return c.file.isFile(path);
        } catch {
          return false;
        }
      },
    },
    filePath: (file) => c.composer.pathOfFile(file),
    dropIpc: c.composer.ipc,
    notice: (message, type) => c.notice(message, type),
    translate: (key, values) => c.translate(key, values),
  };
}

/**
 * Call it before the app is mounted, since components look up provided services during their
 * setup. Each call builds new composer and conversation services, while the group services are
 * handed over as the clients hold them.
 */
export function installConversation(app: App, clients: PageConversationClients): void {
  app.use(conversationViews);
  app.provide(composerServicesKey, createPageComposerServices(clients.composer));
  app.provide(conversationServicesKey, createPageConversationServices(clients));
  app.provide(groupServicesKey, clients.group);
}
