// One operations object per conversation view, made when its first mounted part asks for it and
// dropped with the view's handle.
import { reactive } from 'vue';
import { ConversationOperations, initialUi } from './conversation-operations.js';
import { pageOperationsServices } from './page-operations-services.js';
import type { OpsHost, OpsServices } from './operations-host.js';

const made = new WeakMap<object, ConversationOperations>();

function connect(host: OpsHost, ops: ConversationOperations): void {
  host.on('chat-switch', () => ops.reset());
  host.on('messages-removed', (ids) => ops.handleMessagesRemoved(Array.isArray(ids) ? ids.map(String) : []));
}

/** The operations of a view; a test passes its own services. */
export function operationsOf(host: OpsHost, services?: OpsServices): ConversationOperations {
  let ops = made.get(host);
  if (!ops) {
    const s = services ?? pageOperationsServices({ currentUserId: () => host.currentUserId, displayName: () => displayNameOf(host) });
    ops = new ConversationOperations(host, s, reactive(initialUi()));
    made.set(host, ops);
    connect(host, ops);
  }
  return ops;
}

function displayNameOf(host: OpsHost): string {
  const me = host.flags.users.find((u) => String(u.id) === host.currentUserId) ?? host.flags.chatUsers.find((u) => String(u.id) === host.currentUserId);
  return String(me?.name ?? '');
}
