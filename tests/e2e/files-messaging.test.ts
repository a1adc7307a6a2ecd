// Pictures and files in chats, end to end: the signed-in client on real Chromium sends a picture (as a
// data URL and as a file handle) and a 20 MB file from its main page, and the server serves what it
// got byte for byte; a file message from another member arrives, the page downloads it and follows
// its progress, and the file lands in the user's download folder; a download cut mid-file ends
// interrupted and a retry completes; a download the page itself starts goes through the main
// window's download hook into a download record.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../base/app-enums.js';
import { FileRecordState, FileSource, type FileRecord } from '../../core/foundation/file-records/file-record.js';
import { fileUtil } from '../../core/foundation/file-util.js';
import { ChatChannels, ClientChannels, FileChannels } from '../../base/channel-names.js';
import { MessageType, SendState } from '../../base/message-enums.js';
import { fileServiceOf, type FileService } from '../../test-server/services/files/file-service.js';
import { messageControlOf, type MessageControl } from '../../test-server/services/message/message-service.js';
import { startSignedInClient, type SignedInClient } from './support/signed-in-client.js';

/** The seed's R&D group: the signed-in user and Wang Fang are members. */
const CHAT = '1880000000000000001';
const WANG_FANG = '1870000000000000003';
const BIG = 20 * 1024 * 1024;
const WAIT = { timeout: 30_000, interval: 50 };

const M = ChatChannels.MESSAGE;
const D = FileChannels.DOWNLOAD;
const U = FileChannels.UPLOAD;
/**
 * The page records pushes on these channels alone, so a channel left out here would look silent to
 * `pushes`.
 */
const CHANNELS = [M.MESSAGE_SYNC, M.MESSAGE_SYNC_FOR_CHAT, D.NEW_DOWNLOAD_RECORD, D.DOWNLOAD_SYNC, U.NEW_UPLOAD_RECORD, U.UPLOAD_SYNC];
const TOPICS = [SyncType.MESSAGE, SyncType.DOWNLOAD, SyncType.UPLOAD];

/**
 * A message record as plain values; ids are text here because `plain` turns 64-bit integers into
 * strings.
 */
type Rec = Record<string, unknown> & { uniqId?: string; content?: Record<string, unknown>; __sendState?: number };
interface Push {
  channel: string;
  args: unknown[];
}

/**
 * Set once in `beforeAll` and shared by the tests. Pushes pile up over the whole run, so each
 * lookup has to pick out its own message or record by id.
 */
let client: SignedInClient;
let files: FileService;
let messages: MessageControl;
let work: string;

const json = (value: unknown): string => JSON.stringify(value);
/**
 * Comparing digests keeps a failed check on megabytes of data down to two short strings.
 */
const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/** Bytes that differ from position to position. */
function patterned(size: number, seed: number): Buffer {
  const bytes = Buffer.alloc(size);
  // Writes one 32-bit word every four bytes, and `>>> 0` keeps the product within the unsigned
  // range. With seed 3 the first word is 3 × 2654435761 = 7963307283, less 4294967296, which is
  // 3668339987. A size that is not a multiple of four would leave its last bytes zero.
  for (let i = 0; i + 4 <= size; i += 4) bytes.writeUInt32LE(((i + seed) * 2654435761) >>> 0, i);
  return bytes;
}

/** The pushes the page got on one channel, as plain values (64-bit integers as text). */
function pushes(channel: string): Promise<Push[]> {
  // Pushes stay in the order they arrived, which is why callers may take the last entry as the
  // latest state.
  return client.run<Push[]>(`window.__tkFiles.plain(window.__tkFiles.pushes.filter((p) => p.channel === ${json(channel)}))`);
}

/** A request from the page; the answer as the page got it. */
function invoke<T>(channel: string, ...args: unknown[]): Promise<T> {
  // The arguments are written into the script as JSON, so they must be plain values: a bigint
  // would throw here.
  return client.run<T>(`(async () => window.__tkFiles.plain(await window.tovrikInternal.ipc.invoke(${json(channel)}, ...${json(args)})))()`);
}

/** The page downloads a message it was pushed, passing the record on as it got it. */
function downloadPushed(uniqId: string): Promise<{ result: boolean; data?: FileRecord }> {
  // The record is taken from the pushes inside the page and never passes through JSON on its way
  // back to the client, so its 64-bit integers keep their type. The push must already be there, or
  // reading `push.args` throws; `fileFromWangFang` waits for it before it returns.
  return client.run(`(async () => {
    const tk = window.__tkFiles;
    const push = tk.pushes.find((p) => p.channel === ${json(M.MESSAGE_SYNC_FOR_CHAT)} && p.args[0] === 'new-message' && String(p.args[2]?.uniqId) === ${json(uniqId)});
    return tk.plain(await window.tovrikInternal.ipc.invoke(${json(M.DOWNLOAD_FILE)}, push.args[2], {}));
  })()`);
}

/** Waits until `find` answers something, and answers it. */
async function eventually<T>(what: string, find: () => Promise<T | undefined>): Promise<T> {
  // Only undefined means "not yet"; null, false or 0 would count as an answer. When the time runs
  // out, the error that names `what` is the one reported.
  let found: T | undefined;
  await vi.waitFor(async () => {
    found = await find();
    if (found === undefined) throw new Error(`${what}: not there yet`);
  }, WAIT);
  return found as T;
}

/**
 * An update push carries the word 'update', the record's id and the record as it then stood. The
 * result is the record's history, oldest first.
 */
const recordUpdates = async (channel: string, id: string): Promise<FileRecord[]> =>
  (await pushes(channel)).filter((p) => p.args[0] === 'update' && p.args[1] === id).map((p) => p.args[2] as FileRecord);

/**
 * Unlike the update pushes, these carry the record itself as their first argument.
 */
const newRecords = async (channel: string): Promise<FileRecord[]> => (await pushes(channel)).map((p) => p.args[0] as FileRecord);

/** What the file service serves at an address, fetched with the user's token. */
async function served(url: string): Promise<Buffer> {
  const reply = await fetch(url, { headers: { Authorization: String(await client.root.services.accounts.tokens.getAccessToken()) } });
  expect(reply.status).toBe(200);
  return Buffer.from(await reply.arrayBuffer());
}

/** Another member's file message in the chat, pushed to the signed-in user; its file lies on the file service. */
async function fileFromWangFang(name: string, bytes: Buffer, query = ''): Promise<{ uniqId: string; id: string }> {
  // Stores the file first, so that the address in the message can be served by the time the client
  // sees it. `query` goes onto the address, for instance to slow the transfer down.
  const stored = files.store.put(name, bytes);
  const url = `${client.server.url}/v2/download/file/${stored.id}/${encodeURIComponent(name)}${query}`;
  const sent = await messages.publishMessage(client.me.organId, client.me.userId, {
    chatId: CHAT,
    type: MessageType.FILE,
    body: { url, fileName: name, fileSize: bytes.length, type: path.extname(name).slice(1) },
    fromId: WANG_FANG,
  });
  const uniqId = String(sent.uniqId);
  // Returns only once the page holds the message, because `downloadPushed` looks it up among the
  // pushes and does not wait.
  await vi.waitFor(async () => {
    const arrived = (await pushes(M.MESSAGE_SYNC_FOR_CHAT)).some((p) => p.args[0] === 'new-message' && (p.args[2] as Rec)?.uniqId === uniqId);
    if (!arrived) throw new Error('the message has not reached the page yet');
  }, WAIT);
  // `uniqId` names the message, `id` the stored file; the second is needed to make the server fail
  // on it.
  return { uniqId, id: stored.id };
}

beforeAll(async () => {
  client = await startSignedInClient();
  files = fileServiceOf(client.server.http)!;
  messages = messageControlOf(client.server.http)!;
  work = mkdtempSync(path.join(os.tmpdir(), 'files-messaging-'));

  // The listeners are in place before the topics are registered, so no push can slip past between
  // the two. `plain` writes bigints as text because JSON.stringify throws on them, and turns
  // undefined into null because JSON.stringify gives no text for it.
  await client.run(`(() => {
    const ipc = window.tovrikInternal.ipc;
    const tk = (window.__tkFiles = { pushes: [] });
    tk.plain = (v) => JSON.parse(JSON.stringify(v, (_k, x) => (typeof x === 'bigint' ? x.toString() : x)) ?? 'null');
    for (const channel of ${json(CHANNELS)}) ipc.on(channel, (_event, ...args) => tk.pushes.push({ channel, args }));
    for (const topic of ${json(TOPICS)}) ipc.send(${json(ClientChannels.SYNC_REGISTER)}, topic);
    return true;
  })()`);
  const pageId = client.page.webContents.id;
  // `ipc.send` brings no answer, so the main process is asked until it lists this page under each
  // topic.
  await vi.waitFor(() => {
    for (const topic of TOPICS) if (!client.root.services.foundation.hub.registeredViews(topic).includes(pageId)) throw new Error(`page not registered for ${topic} yet`);
  }, WAIT);
  await invoke(ChatChannels.CHAT.CHAT_ORDER, 'open-chat', CHAT);
  // The log line is the sign that the client has subscribed to its own topic; the tests start
  // sending after that.
  await vi.waitFor(() => {
    if (!client.logged.some((line) => line.includes(`topic ${client.me.topic} was subscribed`))) throw new Error('not subscribed yet');
  }, WAIT);
}, 120_000);

afterAll(async () => {
  // The client is closed before the folder with the sent files is removed.
  await client?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('pictures and files in a chat of the signed-in client', () => {
  it('sends pictures and a 20 MB file: SENDING, then SUCCESS with addresses the server serves byte for byte', async () => {
    const dataUrl = await client.run<string>(`(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 6;
      canvas.height = 4;
      const g = canvas.getContext('2d');
      g.fillStyle = '#1a7f5a';
      g.fillRect(0, 0, 6, 4);
      return canvas.toDataURL('image/png');
    })()`);
    // What follows the comma of the data URL is the base64 text; decoded, it is the PNG that both
    // picture sends are checked against.
    const picture = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    const picturePath = path.join(work, 'whiteboard.png');
    writeFileSync(picturePath, picture);
    const big = patterned(BIG, 3);
    const bigPath = path.join(work, 'dataset.bin');
    writeFileSync(bigPath, big);
    // both picked by the user, as the file dialog answers them
    for (const picked of [picturePath, bigPath]) client.root.services.foundation.pagePaths.grantFile(picked);

    // the page's handle of the local picture: loadable by the page, and it resolves back to the path
    const handle = await client.run<string>(`window.tovrikInternal.file.toFileURL(${json(picturePath)})`);
    // The address holds 48 hexadecimal digits in place of the path, so the path can be had back
    // only by asking `fromFileURL`.
    expect(handle).toMatch(/^https:\/\/local\.tkfile\.tovrik\.invalid\/[0-9a-f]{48}$/);
    // Loading the handle in an image element shows that the page can really read the file: the
    // natural size must be the 6 × 4 of the canvas.
    expect(
      await client.run(`(async () => {
        const f = window.tovrikInternal.file;
        const img = new Image();
        await new Promise((resolve, reject) => {
          img.onload = resolve;
          img.onerror = () => reject(new Error('the handle did not load'));
          img.src = ${json(handle)};
        });
        return [f.isFileURL(${json(handle)}), f.fromFileURL(${json(handle)}), img.naturalWidth, img.naturalHeight];
      })()`),
    ).toEqual([true, picturePath, 6, 4]);

    // Each entry holds a label for failures, the message type, the content sent, the bytes
    // expected on the server and where the finished message keeps its address: `originUrl` for
    // pictures, `url` for files.
    const sends: Array<[string, number, Record<string, unknown>, Buffer, (c: Record<string, unknown>) => unknown]> = [
      ['a picture as a data URL', MessageType.PICTURE, { src: dataUrl, width: 6, height: 4 }, picture, (c) => c.originUrl],
      ['a picture as a file handle', MessageType.PICTURE, { src: handle, width: 6, height: 4 }, picture, (c) => c.originUrl],
      ['a 20 MB file', MessageType.FILE, { path: bigPath }, big, (c) => c.url],
    ];
    for (const [label, type, content, bytes, addressOf] of sends) {
      const answer = await invoke<{ result: boolean; data: Rec }>(M.SEND_MESSAGE, CHAT, type, content);
      expect(answer.result, label).toBe(true);
      // This is the id of the sent message, while the placeholder was pushed under another id. The
      // checks below tie the two together.
      const sentUniqId = String(answer.data.uniqId);

      // the placeholder first, then the server's record over it
      const placeholder = await eventually(label, async () =>
        (await pushes(M.MESSAGE_SYNC_FOR_CHAT))
          .filter((p) => p.args[0] === 'new-message')
          .map((p) => p.args[2] as Rec)
          .find((r) => r.type === type && (type === MessageType.FILE ? r.content?.fileName === 'dataset.bin' : r.content?.originUrl === content.src)),
      );
      // Both pictures have the same type, so the placeholder is told apart by its source, and the
      // file by its name.
      expect(placeholder.__sendState, label).toBe(SendState.SENDING);
      // The update is addressed to the placeholder's id but carries a record with the sent
      // message's id, which is how the page learns to replace the one with the other.
      const merged = await eventually(label, async () =>
        (await pushes(M.MESSAGE_SYNC))
          .filter((p) => p.args[0] === 'update' && p.args[1] === CHAT && p.args[2] === placeholder.uniqId)
          .map((p) => p.args[3] as Rec)
          .find((r) => r.uniqId === sentUniqId),
      );
      expect(merged.__sendState, label).toBe(SendState.SUCCESS);
      const address = addressOf(merged.content!);
      expect(address, label).toMatch(new RegExp(`^${client.server.url}/v2/download/file/`));
      expect(sha256(await served(address as string)), label).toBe(sha256(bytes));
      // A picture has a second address in `url`. Only its first four bytes are compared, the start
      // of the PNG signature, so the check holds even if that copy is not identical to the
      // original.
      if (type === MessageType.PICTURE) expect((await served(merged.content!.url as string)).subarray(0, 4), label).toEqual(picture.subarray(0, 4));

      // the upload record now belongs to the sent message
      await vi.waitFor(async () => {
        const uploads = await newRecords(U.NEW_UPLOAD_RECORD);
        // The upload record was announced under the placeholder's id, before the sent message's id
        // was known; its last update must carry the new one. If the record is not there yet,
        // reading `own.id` throws and the wait tries again.
        const own = uploads.find((r) => r.externalId === `${CHAT}-${placeholder.uniqId}`)!;
        expect((await recordUpdates(U.UPLOAD_SYNC, own.id)).at(-1)).toMatchObject({
          state: FileRecordState.COMPLETED,
          downloadUrl: address,
          externalId: `${CHAT}-${sentUniqId}`,
          extra: { chatLocation: { chatId: CHAT, msgUniqId: sentUniqId } },
        });
      }, WAIT);
    }
    expect(files.store.byName('dataset.bin')?.fields.isOriginal).toBe('0');
  });

  it('downloads a file message of another member, the page following its progress, into the download folder', async () => {
    // 3145728 bytes at 1500000 a second take about 2.1 seconds, long enough for updates to be
    // pushed midway.
    const bytes = patterned(3 * 1024 * 1024, 5);
    // served at 1.5 MB/s, so that the transfer lasts a few seconds
    const { uniqId } = await fileFromWangFang('design-review.pdf', bytes, '?rate=1500000');
    const answer = await downloadPushed(uniqId);
    expect(answer.result).toBe(true);
    const record = answer.data!;
    // The external id joins chat and message, so the record can be traced back to the message it
    // came from.
    expect(record).toMatchObject({ state: FileRecordState.COMPLETED, externalId: `${CHAT}-${uniqId}`, source: FileSource.MICRO_CHAT, extra: { chatLocation: { chatId: CHAT, msgUniqId: uniqId } } });
    expect(path.dirname(record.localPath!)).toBe(fileUtil.getDefaultDir(client.root.services.foundation.paths.getUserPath('File')));
    expect(sha256(readFileSync(record.localPath!))).toBe(sha256(bytes));
    // The mask drops the file type bits; what remains says that the finished file is read-only for
    // everyone.
    expect(statSync(record.localPath!).mode & 0o777).toBe(0o444);

    // The answer to the page's call and the pushes travel separately, so the last update may still
    // be on its way here.
    const updates = await eventually('the completed record', async () => {
      const seen = await recordUpdates(D.DOWNLOAD_SYNC, record.id);
      return seen.at(-1)?.state === FileRecordState.COMPLETED ? seen : undefined;
    });
    // At least one update must lie strictly between nothing and the full size; a jump straight to
    // the end would not count as progress.
    expect(updates.some((r) => r.state === FileRecordState.PROCESSING && r.completeBytes! > 0 && r.completeBytes! < bytes.length)).toBe(true);
    // One download must announce exactly one new record, the same one that the call answered with.
    expect((await newRecords(D.NEW_DOWNLOAD_RECORD)).filter((r) => r.externalId === `${CHAT}-${uniqId}`).map((r) => r.id)).toEqual([record.id]);
  });

  it('ends a download cut mid-file INTERRUPTED with nothing left behind, and a retry completes', async () => {
    const bytes = patterned(2 * 1024 * 1024, 9);
    const { uniqId, id } = await fileFromWangFang('minutes.docx', bytes);
    // The cut comes after 524288 of 2097152 bytes, a quarter of the file. It applies to the next
    // transfer only, so the retry below runs through without any reset.
    files.store.failNext(id, { mode: 'cut', afterBytes: 512 * 1024 });

    expect((await downloadPushed(uniqId)).result).toBe(false);
    // The failed call is not relied on for an id; the record is found by its external id among the
    // announced ones.
    const failed = await eventually('the record', async () => (await newRecords(D.NEW_DOWNLOAD_RECORD)).find((r) => r.externalId === `${CHAT}-${uniqId}`));
    // The byte count goes back to 0 although a quarter of the file had been sent.
    await vi.waitFor(async () => expect((await recordUpdates(D.DOWNLOAD_SYNC, failed.id)).at(-1)).toMatchObject({ state: FileRecordState.INTERRUPTED, completeBytes: 0 }), WAIT);
    // The folder also holds files of other tests, so only names with 'minutes' are looked at; a
    // partial file with that name would show up here.
    expect(readdirSync(fileUtil.getDefaultDir(client.root.services.foundation.paths.getUserPath('File'))).filter((name) => name.includes('minutes'))).toEqual([]);

    const retry = await downloadPushed(uniqId);
    expect(retry.result).toBe(true);
    // The retry starts a record of its own and leaves the interrupted one as it was, though both
    // belong to the same message.
    expect(retry.data!.id).not.toBe(failed.id);
    expect(sha256(readFileSync(retry.data!.localPath!))).toBe(sha256(bytes));
  });

  it('takes a download the page starts itself into a web download record in the download folder', async () => {
    const bytes = patterned(256 * 1024, 13);
    // The bytes travel inside the link itself, so the file service takes no part in this download.
    const url = `data:application/octet-stream;base64,${bytes.toString('base64')}`;
    await client.run(`(() => {
      const a = document.createElement('a');
      a.href = ${json(url)};
      a.download = 'handbook.bin';
      document.body.append(a);
      a.click();
      a.remove();
      return true;
    })()`);
    // For a web download the external id is 'web_' followed by the whole address, here the full
    // data URL.
    const record = await eventually('the web record', async () => (await newRecords(D.NEW_DOWNLOAD_RECORD)).find((r) => r.externalId === `web_${url}`));
    // Waits for the hash and not just for the completed state, since the record is first announced
    // without being checked for one.
    const done = await eventually('the hashed record', async () => {
      const last = (await recordUpdates(D.DOWNLOAD_SYNC, record.id)).at(-1);
      return last?.hash ? last : undefined;
    });
    // 86 base64 characters and two padding signs stand for 64 bytes.
    expect(done.hash).toMatch(/^[A-Za-z0-9+/]{86}==$/);
    expect(done).toMatchObject({ state: FileRecordState.COMPLETED, source: FileSource.WEB, fileName: 'handbook.bin' });
    expect(path.dirname(done.localPath!)).toBe(fileUtil.getDefaultDir(client.root.services.foundation.paths.getUserPath('File')));
    expect(sha256(readFileSync(done.localPath!))).toBe(sha256(bytes));
  });
});
