// The store on a full disk and with damaged files, on the whole client: the core as a process of its
// own (its real start, signed in from its sign-in window), its storage process, Chromium, the local
// organisation server and mosquitto, the home folder a small tmpfs of its own. While the file system
// is full the server pushes: the main window shows one notice, the core's output stays bounded, and
// once space returns every message is stored exactly once, in send order, without a restart; the next
// load finds no damaged record. Then chat files are cut off or given a head of random bytes while the
// client is stopped: after the next start every message the server holds is stored again. The page is
// read through its own channels, as `durability.test.ts` does.
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import demoOrg from '../../test-server/fixtures/demo-org.json' with { type: 'json' };
import { ChatChannels } from '../../base/channel-names.js';
import { MessageType } from '../../base/message-enums.js';
import { projectConfig } from '../../base/project-config.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { messageControlOf, type MessageControl } from '../../test-server/services/message/message-service.js';
import { CoreProcess } from './support/core-process.js';

const ORG = '1860000000000000001';
const ZHANGWEI = '1870000000000000001';
const LINA = '1870000000000000002';
const PASSWORD = 'Demo@1234';
/** Two chats the server pushes into while the disk is full, two whose files are damaged. */
const FULL = ['1880000000000300001', '1880000000000300002'];
const CUT = '1880000000000300003';
const HEAD = '1880000000000300004';
const RUN_MS = 90_000;
const NOTICE = '磁盘空间不足，消息暂未保存到本机';
/** Messages pushed while the disk is full, and the room each gets in the core's output. */
const WHILE_FULL = 100;
const LINES_PER_MESSAGE = 8;
const SCREENS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screens', 'full-disk');
const isRoot = process.getuid?.() === 0;

function seed(): unknown {
  const org = structuredClone(demoOrg) as { groups: Array<Record<string, unknown>> };
  org.groups = [...FULL, CUT, HEAD].map((id, i) => ({ id, orgId: ORG, name: `存储${i + 1}`, ownerId: ZHANGWEI, managerIds: [], memberIds: [ZHANGWEI, LINA] }));
  return org;
}

let base: string;
let home: string;
let server: TestServer;
let control: MessageControl;
let core: CoreProcess;

const js = (value: unknown): string => JSON.stringify(value);
/** About 1 KB of text, numbered. */
const text = (prefix: string, i: number): string => `${prefix}-${i} ${'消息正文'.repeat(80)}`;

async function client(): Promise<CoreProcess> {
  return CoreProcess.start({ home, serverUrl: server.url, account: 'zhangwei', password: PASSWORD }, RUN_MS);
}

/** The chat's stored messages as the page reads them, oldest first: uniq ids. */
async function stored(chatId: string): Promise<string[]> {
  const answer = await core.run<unknown>(
    `window.tovrikInternal.ipc.invoke(${js(ChatChannels.MESSAGE.MESSAGE_ORDER_FOR_CHAT)}, 'get-message-record', ${js(chatId)}, { pageSize: 100000, canRemote: false })
      .then((page) => Array.isArray(page) ? page.map((m) => String(m.uniqId)) : page)`,
  );
  if (!Array.isArray(answer)) throw new Error(`history failed: ${js(answer)}`);
  return answer as string[];
}

const onServer = (chatId: string): string[] => control.state.list(chatId, ZHANGWEI).map((m) => m.uniqId.toString());

/** Polls until the chat holds exactly the server's messages, each once, in send order. */
async function untilComplete(chatId: string): Promise<void> {
  await vi.waitFor(
    async () => {
      expect(await stored(chatId)).toEqual(onServer(chatId));
    },
    { timeout: RUN_MS, interval: 250 },
  );
}

async function pushAll(chatId: string, prefix: string, count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await control.publishMessage(ORG, ZHANGWEI, { chatId, type: MessageType.TEXT, body: { message: text(prefix, i) }, fromId: LINA });
}

const chatFile = (chatId: string): string => path.join(home, projectConfig.config.userBaseDir, ORG, ZHANGWEI, 'Chat', `${createHash('md5').update(chatId).digest('hex')}.cdb`);

/** Takes every byte the file system has left; the filler's path. */
function fill(): string {
  const file = path.join(home, 'filler');
  const fd = openSync(file, 'w');
  try {
    for (const size of [1 << 20, 1 << 14, 1 << 9, 1]) {
      const chunk = Buffer.alloc(size, 0x61);
      try {
        for (;;) writeSync(fd, chunk);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
      }
    }
  } finally {
    closeSync(fd);
  }
  return file;
}

const notice = (): Promise<string> => core.run<string>(`document.querySelector('.store-notice')?.textContent?.trim() ?? ''`);

beforeAll(async () => {
  if (!isRoot) return;
  base = mkdtempSync(path.join(os.tmpdir(), 'full-disk-'));
  home = path.join(base, 'home');
  mkdirSync(home);
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48m,mode=0700', 'tmpfs', home]);
  server = await startTestServer({ seed: seed() });
  control = messageControlOf(server.http)!;
  core = await client();
}, 120_000);

afterAll(async () => {
  if (!isRoot) return;
  await core?.kill();
  await server?.close();
  try {
    execFileSync('umount', [home]);
  } catch {
    // not mounted
  }
  rmSync(base, { recursive: true, force: true });
});

// Without root no tmpfs can be mounted here: these cases need a file system of their own.
describe.skipIf(!isRoot)('the store on a full disk and with damaged files', () => {
  it('while the disk is full: one notice, a bounded output, and every message stored once, in order, once space returns, without a restart', { timeout: 240_000 }, async () => {
    for (const chat of [...FULL, CUT, HEAD]) await pushAll(chat, `before-${chat}`, chat === CUT || chat === HEAD ? 120 : 10);
    for (const chat of [...FULL, CUT, HEAD]) await untilComplete(chat);

    const filler = fill();
    try {
      await whileFull();
    } finally {
      if (existsSync(filler)) unlinkSync(filler);
    }
    await vi.waitFor(async () => expect(await notice()).toBe(''), { timeout: RUN_MS, interval: 200 });
    for (const chat of FULL) await untilComplete(chat);
  });

  /** The pushes while the disk is full, and what the user and the output see meanwhile. */
  async function whileFull(): Promise<void> {
    const lines = core.count('');
    const logFailures = core.count('log.write, error');
    const received = FULL.map((chat) => core.count(`message.remote.receiveMessage ${chat}`));
    for (let i = 0; i < WHILE_FULL; i += 1) await pushAll(FULL[i % 2], `full-${i}`, 1);
    await core.until(() => received.every((n) => n() >= WHILE_FULL / 2), RUN_MS, 'the pushes taken in');
    await vi.waitFor(async () => expect(await notice()).toBe(NOTICE), { timeout: RUN_MS, interval: 200 });
    await core.screenshot(path.join(SCREENS, 'notice.png'));
    // the messages are not lost for the user: the chats are still read, without them for now
    expect((await stored(FULL[0])).length).toBeLessThan(onServer(FULL[0]).length);
    // each message writes a few lines of its own (about 4 here); a failing log file is told of once a minute per process
    expect(lines()).toBeLessThan(WHILE_FULL * LINES_PER_MESSAGE);
    expect(logFailures()).toBeLessThanOrEqual(4);
  }

  it('the next start finds no damaged record in those chats, and keeps none aside', { timeout: 180_000 }, async () => {
    await core.kill();
    // while the client is stopped: one chat file cut off, another given a head of random bytes
    const cut = chatFile(CUT);
    truncateSync(cut, Math.floor(statSync(cut).size / 2));
    const head = chatFile(HEAD);
    const bytes = readFileSync(head);
    randomBytes(4096).copy(bytes, 0);
    writeFileSync(head, bytes);
    core = await client();
    const damaged = core.collect('damaged lines skipped');
    for (const chat of FULL) await untilComplete(chat);
    // the two files damaged on purpose may be read meanwhile; nothing else is damaged
    const onPurpose = [CUT, HEAD].map((chat) => path.basename(chatFile(chat)));
    expect(damaged().filter((line) => !onPurpose.some((name) => line.includes(name)))).toEqual([]);
    for (const chat of FULL) expect(existsSync(`${chatFile(chat)}.damaged`)).toBe(false);
    // nor in the core's own databases, which were written while the disk was full too
    const folder = path.join(home, projectConfig.config.userBaseDir);
    expect(readdirSync(folder, { recursive: true }).filter((name) => String(name).endsWith('.damaged') && !String(name).includes(`${path.sep}Chat${path.sep}`))).toEqual([]);
  });

  it.each([
    { name: 'a chat file cut off', chat: CUT },
    { name: 'a chat file with a head of random bytes', chat: HEAD },
  ])('$name: after the start every message the server holds is stored again, once, in order; the damaged file is kept aside', { timeout: 180_000 }, async ({ chat }) => {
    // the chat's first read loads its file, which starts the repair
    await untilComplete(chat);
    expect(existsSync(`${chatFile(chat)}.damaged`)).toBe(true);
    await core.screenshot(path.join(SCREENS, `repaired-${chat}.png`));
  });
});
