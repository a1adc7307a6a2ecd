// A stand-in core for the crash tests of the storage process. "write": activates the storage
// process and sends a burst of messages into three chats, printing "ack <chat> <uniqId>" for each
// answered insert; it runs until it is killed. "read": activates it again and prints the uniqIds
// every chat holds. stdout carries only these lines.
import { writeSync } from 'node:fs';
import path from 'node:path';
import { messageDbProxy } from './message-db-proxy.js';
import { standaloneStoreProcess, storedAnswer } from './testing/standalone-store-process.js';

const [mode, base, keyHex, countText] = process.argv.slice(2);
const count = Number(countText);
const CRASH_CHATS = ['7100000000000000001', '7100000000000000002', '7100000000000000003'];

const toStderr = (...args: unknown[]): void => {
  process.stderr.write(`${args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')}\n`);
};
console.log = console.info = console.debug = console.warn = console.error = toStderr;

const { manager, activate } = standaloneStoreProcess({ chatDir: path.join(base, 'Chat'), logDir: path.join(base, 'logs'), userId: 'u-crash', orgId: 'o-crash' });
const activated = await activate('crash-key', Buffer.from(keyHex, 'hex'));
if (!activated.result) {
  writeSync(1, `${JSON.stringify({ error: activated.code })}\n`);
  process.exit(2);
}
writeSync(1, `pid ${manager.pid}\n`);
const db = messageDbProxy(manager);

const pad = 'x'.repeat(3000);
if (mode === 'write') {
  await Promise.all(
    CRASH_CHATS.map(async (chatId, c) => {
      for (let i = 0; i < count; i++) {
        const uniqId = String(7_300_000_000_000_000_000n + BigInt(c * 100_000 + i));
        const reply = await db.insertReceivedMessage(chatId, { uniqId, sendTime: 1_700_000_000_000 + i, pad });
        if (reply.result && storedAnswer(reply.data, uniqId)) writeSync(1, `ack ${chatId} ${uniqId}\n`);
      }
    }),
  );
  setInterval(() => {}, 60_000);
} else {
  const found: Record<string, string[]> = {};
  for (const chatId of CRASH_CHATS) {
    const reply = await db.searchMessage({ chatId, text: '', query: {}, pageSize: -1, order: 1 });
    found[chatId] = reply.result && Array.isArray(reply.data) ? reply.data.filter((m) => m.pad === pad).map((m) => String(m.uniqId)) : [];
  }
  writeSync(1, `${JSON.stringify({ found })}\n`);
  manager.quit();
  process.exit(0);
}
