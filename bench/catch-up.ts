// Catch-up: 5,000 messages missed in 50 chats taken in by the backlog of this device, with no pause
// between pages; three rounds, each of 5,000 new messages, the median reported. Prints one JSON line
// on stdout: {"bench":"catch-up","median_ms":…,"msgs_per_s":…,"lost":…}.
import { performance } from 'node:perf_hooks';
import { startCatchUpRig } from '../tests/e2e/support/catch-up-rig.js';
import { runBench } from './support/run-bench.js';

const CHATS = 50;
const PER_CHAT = 100;
const ROUNDS = 3;

async function main(): Promise<void> {
  const rig = await startCatchUpRig(CHATS, { quietLogs: true });
  const times: number[] = [];
  let lost = 0;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const ids = rig.send(PER_CHAT);
      const started = performance.now();
      await rig.history.fetchCurrentDeviceMessage(0);
      times.push(performance.now() - started);
      const stored = new Set<string>();
      for (const chatId of rig.chatIds) for (const id of await rig.storedIds(chatId)) stored.add(id);
      lost += ids.filter((id) => !stored.has(id)).length;
    }
  } finally {
    await rig.close();
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const count = CHATS * PER_CHAT;
  process.stdout.write(`${JSON.stringify({ bench: 'catch-up', median_ms: Math.round(median), msgs_per_s: Math.round((count / median) * 1000), lost })}\n`);
}

runBench(main);
