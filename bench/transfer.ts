// Transfer speed over the loopback address: a 200 MB download through the client's HTTP downloader
// (streamed to a temporary file, hashed with SHA-512, moved into place) beside `curl` fetching the same
// URL to a file in the same run, and a 200 MB multipart upload through the client's uploader. The file
// service runs in a child process, as a server would. Best of alternating rounds. Prints one JSON line.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/**
 * Both processes run this same file, so the size the child serves and the size the parent checks
 * cannot drift apart.
 */
const SIZE = 200 * 1024 * 1024;
const DOWNLOAD_ROUNDS = 4;
const UPLOAD_ROUNDS = 2;
const MB = 1024 * 1024;

/**
 * The single JSON line the child prints once it listens; it carries all the parent needs to
 * address the server and sign its requests.
 */
interface ServerInfo {
  url: string;
  download: string;
  token: string;
  organId: string;
  userId: string;
}

async function serve(): Promise<void> {
  const { startTestServer } = await import('../test-server/server.js');
  const { fileServiceOf } = await import('../test-server/services/files/file-service.js');
  const server = await startTestServer({ mqtt: false });
  const bytes = Buffer.alloc(SIZE);
  // Writes a number at the head of each 4096-byte block so that the content varies: 0 in the
  // first, 0x779B1000 in the second. The unsigned shift keeps it within the 32 bits writeUInt32LE
  // accepts.
  for (let i = 0; i < SIZE; i += 4096) bytes.writeUInt32LE((i * 2654435761) >>> 0, i);
  const file = fileServiceOf(server.http)!.store.put('bench.bin', bytes, { open: true });
  const organisation = server.org.primary;
  const user = server.org.members(organisation.id)[0];
  const tokens = server.services.ctx.tokens.issue(user.id, organisation.id);
  const info: ServerInfo = { url: server.url, download: `${server.url}/v2/download/file/${file.id}/bench.bin`, token: tokens.token, organId: organisation.id, userId: user.id };
  process.stdout.write(`${JSON.stringify(info)}\n`);
  // A paused stdin would never emit 'end'. Its end is the signal to stop, sent when the parent
  // closes the pipe.
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
}

function startServer(): Promise<{ child: ChildProcess; info: ServerInfo }> {
  const self = fileURLToPath(import.meta.url);
  // stdin must be a pipe for that stop signal, stdout one for the info line; stderr goes straight
  // through to the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve({ child, info: JSON.parse(line) as ServerInfo }));
    // Covers a server that dies before its line comes. After the promise has resolved, the
    // rejection at the normal exit has no effect.
    child.once('exit', (code) => reject(new Error(`file server exited with ${code}`)));
  });
}

/**
 * spawnSync blocks this process until curl ends, which works only because the server runs in
 * another one. The body goes to the target, so stdout holds just curl's own total time in seconds;
 * -f turns an HTTP error status into a failing exit code.
 */
function curlSeconds(url: string, target: string): number {
  const r = spawnSync('curl', ['-s', '-S', '-f', '-o', target, '-w', '%{time_total}', url], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`curl failed: ${r.stderr}`);
  if (statSync(target).size !== SIZE) throw new Error('curl got a short file');
  return Number(r.stdout.trim());
}

async function main(): Promise<void> {
  // Silenced before the client modules load, so that their logging cannot mix with the one JSON
  // line on stdout or take time in the measured part.
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) console[level] = () => undefined;
  const { HttpDownloader } = await import('../core/files/http-downloader.js');
  const { FileUploader } = await import('../core/files/file-uploader.js');
  const { TempStoreKeys } = await import('../base/store-keys.js');

  const { child, info } = await startServer();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-transfer-'));
  try {
    const temp = new Map<string, unknown>([
      [TempStoreKeys.LOGIN_STATE, true],
      [TempStoreKeys.CURRENT_ORGAN_ID, info.organId],
      [TempStoreKeys.CURRENT_USER_ID, info.userId],
      [TempStoreKeys.CURRENT_ROUTER, { fileService: `${info.url}/` }],
    ]);
    // The common settings answer each read with the caller's fallback, so the transfer code runs
    // on its defaults.
    const env = { temp, common: { get: (_key: string, fallback?: unknown) => fallback }, getAccessToken: async () => info.token };

    let best = Infinity;
    let baseline = Infinity;
    for (let round = 0; round < DOWNLOAD_ROUNDS; round++) {
      // curl and the client take turns within a round, so a slow spell of the machine tends to
      // touch both; the smallest time of each is kept.
      baseline = Math.min(baseline, curlSeconds(info.download, path.join(dir, `curl-${round}.bin`)));
      rmSync(path.join(dir, `curl-${round}.bin`), { force: true });
      const target = path.join(dir, `ours-${round}.bin`);
      // The clock covers construction and the whole download; the size check comes after it has
      // been read.
      const started = process.hrtime.bigint();
      const result = await new HttpDownloader(info.download, target, true, { env }).download();
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      if (!result.result || statSync(target).size !== SIZE) throw new Error('download failed');
      best = Math.min(best, seconds);
      rmSync(target, { force: true });
    }

    const source = path.join(dir, 'upload.bin');
    writeFileSync(source, Buffer.alloc(SIZE, 7));
    let upload = Infinity;
    for (let round = 0; round < UPLOAD_ROUNDS; round++) {
      const started = process.hrtime.bigint();
      const result = await new FileUploader(source, {}, true, env).upload();
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      if (!result.result) throw new Error('upload failed');
      upload = Math.min(upload, seconds);
    }

    // The best time gives the highest speed: 0.5 s for 200 MB is 400 MB/s. The ratio uses the
    // unrounded speeds and is above 1 when the client beats curl.
    const downloadMbS = SIZE / MB / best;
    const baselineMbS = SIZE / MB / baseline;
    process.stdout.write(
      `${JSON.stringify({
        bench: 'transfer',
        download_mb_s: Math.round(downloadMbS),
        baseline_download_mb_s: Math.round(baselineMbS),
        ratio: Math.round((downloadMbS / baselineMbS) * 100) / 100,
        upload_mb_s: Math.round(SIZE / MB / upload),
      })}\n`,
    );
  } finally {
    // Runs on failure too: closing stdin lets the child shut its server down and exit.
    child.stdin?.end();
    rmSync(dir, { recursive: true, force: true });
  }
}

// With --serve the file acts as the child; without it, as the benchmark that spawns that child.
if (process.argv.includes('--serve')) void serve();
else
  main().then(
    () => process.exit(0),
    (err: unknown) => {
      // Written straight to stderr because console.error does nothing once main has started.
      process.stderr.write(`bench transfer: ${err instanceof Error ? err.message : String(err)}\n`);
      process.exit(1);
    },
  );
