// The storage process's message database as the core calls it: each method of `MessageDbMethods`,
// with its own arguments, becomes a request of "store_db_api" on the database "message", answered
// with the method's answer as `data` (or a refusal record of the storage process in its place) or
// with the failure of the request itself.
import { MESSAGE_DB_METHOD_NAMES, type MessageDbMethods } from '../../../base/message-db-methods.js';
import { MESSAGE_DB_NAME, type InvokeResult, type StoreFailure } from './store-process-names.js';

/** The answer to a request: the method's answer, or a refusal in its place, or the request's failure. */
export type MessageDbAnswer<T> = InvokeResult<Awaited<T> | StoreFailure>;

export type MessageDbProxy = {
  [K in keyof MessageDbMethods]: (...args: Parameters<MessageDbMethods[K]>) => Promise<MessageDbAnswer<ReturnType<MessageDbMethods[K]>>>;
};

/** What the proxy needs of the storage-process manager. */
export interface MessageDbInvoker {
  invokeDb<T = unknown>(dbName: string, method: string, ...args: unknown[]): Promise<InvokeResult<T>>;
}

export function messageDbProxy(store: MessageDbInvoker): MessageDbProxy {
  const proxy: Record<string, (...args: unknown[]) => Promise<InvokeResult>> = {};
  for (const method of MESSAGE_DB_METHOD_NAMES) proxy[method] = (...args) => store.invokeDb(MESSAGE_DB_NAME, method, ...args);
  // each entry forwards its method's own arguments and answers what the storage process answers it
  return proxy as unknown as MessageDbProxy;
}
