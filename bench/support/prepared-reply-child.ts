// A stand-in storage process for the chat-page benchmark's baseline: it answers every database
// request with one prepared reply — the same page of records, encoded once ahead — and does no
// other work. The records are read from the file named by BENCH_REPLY_FILE.
import { readFileSync } from 'node:fs';
import { decodeIpcMessage, encodeIpcMessage } from '../../core/foundation/store-client/ipc-message.js';
import { storeChannels } from '../../core/foundation/store-client/store-process-names.js';

const PLACEHOLDER_ID = '00000000-0000-4000-8000-000000000000';
const records: unknown = JSON.parse(readFileSync(process.env.BENCH_REPLY_FILE ?? '', 'utf8'));
const prepared = encodeIpcMessage({ id: PLACEHOLDER_ID, channel: storeChannels.STORE.DB_API, args: [records] });

process.on('message', (raw: unknown) => {
  const message = decodeIpcMessage(raw);
  if (message?.id === undefined || message.channel !== storeChannels.STORE.DB_API) return;
  process.send?.(prepared.replace(PLACEHOLDER_ID, message.id));
});
process.once('disconnect', () => process.exit(0));
