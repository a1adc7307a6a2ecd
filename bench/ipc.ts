// Channel round trips between a page and the core over the Chromium backend, beside a WebSocket echo
// between the same page and this process that batches per microtask too. (The detail line on stderr
// also shows a WebSocket that caps its batches at 16 messages like the shell does.)
// Prints one JSON line: throughput with 64 requests in flight, latency with one in flight.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { BrowserWindow, app, configureShell, createFolderHandler, ipcMain, protocol, resetShell } from '../platform/shell/index.js';

// Everything but the result line goes to stderr.
for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
  console[level] = (...args: unknown[]) => process.stderr.write(`${args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')}\n`);
}

/**
 * Requests sent over each transport before the measured rounds; their results are discarded.
 */
const WARM = 1000;
const SEQUENTIAL = 1000;
const PARALLEL = 10000;
const IN_FLIGHT = 64;
/** The two transports run in alternation; each keeps its best round, so that load from other
 * programs on the machine weighs on both alike. */
const ROUNDS = 5;

/**
 * What PAGE_RUNNER answers: requests per second, and round-trip times in milliseconds. With 1000
 * sorted times p50 is the one at index 500 and p99 the one at index 990.
 */
interface RunResult {
  ops: number;
  p50: number;
  p99: number;
}

/** Runs in the page: `call` is one request; answers throughput and latency percentiles. */
const PAGE_RUNNER = `async (call, total, inFlight) => {
  const times = [];
  let started = 0;
  const t0 = performance.now();
  async function lane() {
    while (started < total) {
      started++;
      const a = performance.now();
      await call({ n: started, text: 'ping' });
      times.push(performance.now() - a);
    }
  }
  await Promise.all(Array.from({ length: inFlight }, lane));
  const elapsed = performance.now() - t0;
  times.sort((x, y) => x - y);
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { ops: total / (elapsed / 1000), p50: at(0.5), p99: at(0.99) };
}`;

/** A WebSocket client batching per microtask (and, when `cap` is given, also every `cap` messages). */
const WS_CLIENT = `(url, cap) => new Promise((resolve, reject) => {
  const ws = new WebSocket(url);
  const pending = new Map();
  let next = 1;
  let queue = [];
  let scheduled = false;
  const flush = () => { scheduled = false; if (queue.length === 0) return; const q = queue; queue = []; ws.send(JSON.stringify(q)); };
  ws.onmessage = (ev) => {
    for (const [id, value] of JSON.parse(ev.data)) { const p = pending.get(id); pending.delete(id); p(value); }
  };
  ws.onerror = () => reject(new Error('websocket failed'));
  ws.onopen = () => resolve((value) => new Promise((done) => {
    const id = next++;
    pending.set(id, done);
    queue.push([id, value]);
    if (cap && queue.length >= cap) { flush(); return; }
    if (!scheduled) { scheduled = true; queueMicrotask(flush); }
  }));
})`;

/**
 * Kept outside main() so that the failure handler at the end can still remove the folder.
 */
const made: string[] = [];

/**
 * Rounds to the given number of decimals: round(0.12345, 3) scales to 123.45, rounds to 123 and
 * returns 0.123.
 */
function round(n: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

async function main(): Promise<void> {
  const pages = mkdtempSync(join(tmpdir(), 'tovrik-bench-'));
  made.push(pages);
  writeFileSync(join(pages, 'bench.html'), '<!doctype html><meta charset="utf-8"><title>bench</title>');

  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  wss.on('connection', (socket: WebSocket) => {
    let replies: unknown[] = [];
    let scheduled = false;
    socket.on('message', (data) => {
      for (const [id, value] of JSON.parse(String(data)) as Array<[number, unknown]>) replies.push([id, value]);
      if (!scheduled) {
        scheduled = true;
        // Requests that arrive before this microtask runs share one reply message. The flag and
        // the array are reset before sending, so later requests start a new batch.
        queueMicrotask(() => {
          scheduled = false;
          const out = replies;
          replies = [];
          socket.send(JSON.stringify(out));
        });
      }
    });
  });
  const address = wss.address();
  const wsUrl = `ws://127.0.0.1:${address !== null && typeof address === 'object' ? address.port : 0}`;

  configureShell({ backend: 'chromium', exitOnQuit: false });
  protocol.registerSchemesAsPrivileged([{ scheme: 'app', privileges: { standard: true, secure: true } }]);
  await app.whenReady();
  app.on('window-all-closed', () => {});
  protocol.handle('app', createFolderHandler(pages));
  // Returns the value unchanged, so the round trip measures the channel and not any work in the
  // handler.
  ipcMain.handle('bench_echo', (_event, value) => value);

  // The preload script puts the transport on window, where shellCall looks for it.
  const win = new BrowserWindow({ show: true, webPreferences: { preloadScript: '(transport) => { window.benchTransport = transport; }' } });
  await win.loadURL('app://./bench.html');
  // setup is source text for an expression that yields the request function. It is spliced into
  // the page script, so the timing loop runs inside the page and executeJavaScript is not part of
  // each measured request.
  const run = async (setup: string, total: number, inFlight: number): Promise<RunResult> =>
    (await win.webContents.executeJavaScript(`(async () => { const call = ${setup}; return (${PAGE_RUNNER})(call, ${total}, ${inFlight}); })()`)) as RunResult;

  const shellCall = `(value) => window.benchTransport.invoke('bench_echo', value)`;
  await win.webContents.executeJavaScript(`window.benchWs = ${WS_CLIENT}`);
  // A cap of 0 is falsy and means no cap. When 64 lanes start together, the first client sends one
  // message of 64 requests and the second sends four of 16. Both must be open before the runs use
  // window.wsCall and window.wsCapped.
  await win.webContents.executeJavaScript(`Promise.all([window.benchWs(${JSON.stringify(wsUrl)}, 0), window.benchWs(${JSON.stringify(wsUrl)}, 16)]).then(([a, b]) => { window.wsCall = a; window.wsCapped = b; })`);
  const wsCall = `window.wsCall`;
  const wsCapped = `window.wsCapped`;

  await run(shellCall, WARM, IN_FLIGHT);
  await run(wsCall, WARM, IN_FLIGHT);
  await run(wsCapped, WARM, IN_FLIGHT);
  const shellRuns: RunResult[] = [];
  const wsRuns: RunResult[] = [];
  const cappedRuns: RunResult[] = [];
  const shellSingles: RunResult[] = [];
  const wsSingles: RunResult[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    shellRuns.push(await run(shellCall, PARALLEL, IN_FLIGHT));
    wsRuns.push(await run(wsCall, PARALLEL, IN_FLIGHT));
    cappedRuns.push(await run(wsCapped, PARALLEL, IN_FLIGHT));
    // With one request in flight a queue never reaches 16, so the capped client would behave like
    // the uncapped one and gets no run here.
    shellSingles.push(await run(shellCall, SEQUENTIAL, 1));
    wsSingles.push(await run(wsCall, SEQUENTIAL, 1));
  }
  const best = (list: RunResult[]): RunResult => list.reduce((a, b) => (b.ops > a.ops ? b : a));
  // Sorts a copy by p50 and takes the middle round, index 2 of 5. The whole round is returned, so
  // the reported p99 belongs to that same round and is not a median of its own.
  const median = (list: RunResult[]): RunResult => [...list].sort((a, b) => a.p50 - b.p50)[Math.floor(list.length / 2)];
  const shellMany = best(shellRuns);
  const wsMany = best(wsRuns);
  const shellOne = median(shellSingles);
  const ops = (list: RunResult[]): string => list.map((r) => Math.round(r.ops)).join(' ');
  process.stderr.write(
    `ipc detail: 64 in flight: shell ${ops(shellRuns)}; websocket per microtask ${ops(wsRuns)}; ` +
      `websocket per microtask and every 16 messages, as the shell batches ${ops(cappedRuns)} (ratio ${round(shellMany.ops / best(cappedRuns).ops, 3)}); ` +
      `one in flight: shell p50 ${round(shellOne.p50, 3)} p99 ${round(shellOne.p99, 3)}, websocket p50 ${round(median(wsSingles).p50, 3)} ms\n`,
  );
  // The ratio is taken from the unrounded rates: 30,000 against 40,000 gives 0.75, and above 1
  // means the shell is faster.
  process.stdout.write(
    `${JSON.stringify({
      bench: 'ipc',
      ops_per_s: Math.round(shellMany.ops),
      baseline_ops_per_s: Math.round(wsMany.ops),
      ratio: round(shellMany.ops / wsMany.ops, 3),
      p50_ms: round(shellOne.p50, 3),
      p99_ms: round(shellOne.p99, 3),
    })}\n`,
  );

  // The shell goes first because its page holds the client ends of the two sockets; the server is
  // closed after that.
  await resetShell();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  rmSync(pages, { recursive: true, force: true });
}

main().then(
  () => process.exit(0),
  (err) => {
    process.stderr.write(`bench ipc failed: ${String(err)}\n`);
    // finally() removes the folder and exits with 1 even when resetting the shell fails too.
    void resetShell().finally(() => {
      for (const dir of made) rmSync(dir, { recursive: true, force: true });
      process.exit(1);
    });
  },
);
