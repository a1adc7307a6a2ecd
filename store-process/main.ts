// Entry of the storage process: a child of the core, one per signed-in user, that alone reads and
// writes the user's chat message databases.
import os from 'node:os';
import path from 'node:path';
import { getNativeCrypto } from '../core/foundation/crypto/get-native-crypto.js';
import { KeyHandleRegistry } from '../core/foundation/crypto/key-handle-registry.js';
import { SealPool } from '../platform/native-crypto/index.js';
import { DailyLogger } from '../core/foundation/daily-logger.js';
import { settleDebugBuild } from '../core/foundation/debug-build.js';
import { buildInnerEncryptKey } from '../core/foundation/db/local-db-key.js';
import { projectConfig } from '../base/project-config.js';
import { TempStoreKeys, UserStoreKeys } from '../base/store-keys.js';
import { UserDirectory } from '../base/app-enums.js';
import { ChatDbPool } from './chat-db-pool.js';
import { ChildClient } from './child-client.js';
import { GlobalUniqIdMark } from './global-uniq-id.js';
import { MessageDbService } from './message-db-service.js';
import { StoreDispatcher } from './store-dispatcher.js';
import { StoreMirrors } from './store-mirrors.js';
import { WriteHealth } from './write-health.js';
import { storeChannels } from '../core/foundation/store-client/store-process-names.js';
import { installMappedStacks } from '../platform/stack-sources/mapped-stacks.js';
import { idleGc } from '../platform/compacting-gc.js';
import { IdleCollector, processIdleWatch } from '../platform/idle-collector.js';

/** How long the process finishes its requests after the core went away. */
const DRAIN_ON_DISCONNECT_MS = 5000;
/** Worker threads that seal long lists of lines, at most. */
const SEAL_WORKERS = 3;

installMappedStacks();
settleDebugBuild();
const client = new ChildClient();
const param = client.getParam();
const name = typeof param.name === 'string' && param.name !== '' ? param.name : 'child_process';
const logDir = typeof param.logDir === 'string' && param.logDir !== '' ? param.logDir : path.join(os.homedir(), projectConfig.config.userBaseDir, 'logs');
new DailyLogger(logDir, `child.${name}`, { replaceConsole: true });

process.on('uncaughtException', (error) => console.error(`child.process.${name}, 有未捕获的异常`, error));
// Ctrl-C in a terminal reaches the whole process group: the core ends this process in its own
// shut-down (or it ends when the core is gone), never in the middle of it
process.on('SIGINT', () => console.info(`child.process.${name}, SIGINT left to the core`));
process.on('unhandledRejection', (reason) => console.error(`child.process.${name}, 中有未处理的promise拒绝`, reason));

const mirrors = new StoreMirrors((channel, ...args) => client.send(channel, ...args));
mirrors.fill(param);

/**
 * Two full collections, a turn apart: the first frees the records, the second moves what is left
 * off the pages it left sparse, so that they go back to the system.
 */
function collectGarbage(): (() => void) | undefined {
  const gc = idleGc();
  if (gc === undefined) return undefined;
  return () => {
    gc();
    setImmediate(() => gc());
  };
}

// and whatever a burst of requests left, once the process has gone quiet
const idleCollector = new IdleCollector({ gc: idleGc(), quietMs: 1000, watch: processIdleWatch() });

// the core shows the user that messages are not saved while the disk is full
const writeHealth = new WriteHealth({
  folder: () => mirrors.paths.get(UserDirectory.CHAT),
  onChange: (full) => client.send(storeChannels.STORE.WRITE_STATE, full ?? ''),
});

const crypto = getNativeCrypto();
const keyHandleRegistry = new KeyHandleRegistry(getNativeCrypto);
const pool = new ChatDbPool({
  chatFolder: () => mirrors.paths.get(UserDirectory.CHAT),
  encryptKey: () => buildInnerEncryptKey(mirrors.temp.get(TempStoreKeys.CURRENT_ORGAN_ID), mirrors.temp.get(TempStoreKeys.CURRENT_USER_ID)),
  keys: keyHandleRegistry,
  // pages of history are sealed side by side, leaving a core for the process itself
  sealPool: new SealPool({ workers: Math.max(1, Math.min(SEAL_WORKERS, os.availableParallelism() - 1)) }),
  lockFolder: (folder) => crypto.acquireStorageLock(folder),
  // started with --expose-gc: the records of closed chat databases are freed while the process idles
  collect: collectGarbage(),
  writes: writeHealth,
  // the core fetches what the chat lacks from the server
  onIncomplete: (chatId, lastGood) => {
    const uniqId = lastGood?.uniqId;
    client.send(storeChannels.STORE.CHAT_INCOMPLETE, chatId, typeof uniqId === 'string' || typeof uniqId === 'number' ? String(uniqId) : '');
  },
});
const mark = new GlobalUniqIdMark({
  read: () => mirrors.user.get(UserStoreKeys.LAST_MESSAGE_UNIQ_ID),
  write: (text) => mirrors.user.set(UserStoreKeys.LAST_MESSAGE_UNIQ_ID, text),
});
const service: MessageDbService = new MessageDbService({ pool, temp: mirrors.temp, mark, activeSessionId: (): string => dispatcher.sessionId, writes: writeHealth });
const dispatcher: StoreDispatcher = new StoreDispatcher({
  reply: (id, channel, ...args) => client.result(id, channel, ...args),
  mirrors,
  service,
  keys: keyHandleRegistry,
  crypto,
});
client.on('message', (message) => dispatcher.handle(message));

// Without the core nobody can use the answers: finish what was asked, then end.
process.once('disconnect', () => {
  console.info(`child.process.${name}, core disconnected`);
  idleCollector.dispose();
  writeHealth.dispose();
  void dispatcher
    .drain(DRAIN_ON_DISCONNECT_MS)
    .then(() => pool.settle())
    .finally(() => process.exit(0));
});

console.info(`child.process.${name}, 启动成功`);
