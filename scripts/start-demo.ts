// `npm start`: the pages and the core bundle built where they are missing or stale, the local
// organisation server with the demo organisation, then the client (from its bundle) pointed at it.
// Ends with the core's exit code.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { connect } from 'node:net';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { trimmingMallocTunables } from '../platform/malloc-tunables.js';
import { bundledEntry, ensureBuilt } from './build.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A port of the environment, else the default; a text that is no port ends the start. */
function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  const port = text === undefined || text === '' ? fallback : Number(text);
  if (Number.isInteger(port) && port >= 1 && port <= 65535) return port;
  process.stderr.write(`[start] ${name} is no port: ${String(text)}\n`);
  process.exit(1);
}

const serverPort = portSetting('TOVRIK_TEST_SERVER_PORT', 18080);
const brokerPort = portSetting('TOVRIK_TEST_MQTT_PORT', 18830);
// the core's routing server follows the server's port (the routing record it answers carries every
// other address, the broker's included), unless one is named outright
const coreEnv: NodeJS.ProcessEnv = {
  ...process.env,
  TOVRIK_ROUTER_SERVER: process.env.TOVRIK_ROUTER_SERVER || `http://127.0.0.1:${serverPort}/`,
  GLIBC_TUNABLES: trimmingMallocTunables(process.env.GLIBC_TUNABLES),
};

function start(args: string[], env: NodeJS.ProcessEnv = process.env): ChildProcess {
  return spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env });
}

/** The exit code that passes a child's end on: its own code, or 128 + the signal's number. */
function exitCodeOf(code: number | null, signal: NodeJS.Signals | null): number {
  if (code !== null) return code;
  return 128 + (signal ? (constants.signals[signal] ?? 0) : 0);
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: '/', method: 'GET', timeout: 1000 }, (res) => {
      res.resume();
      resolve(true);
    });
    req.on('error', () => resolve(false));
    req.on('timeout', () => {
      req.destroy();
      resolve(false);
    });
    req.end();
  });
}

async function waitForServer(server: ChildProcess, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (server.exitCode !== null) return false;
    if (await answers(serverPort)) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

/** Whether something accepts connections on the local port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.setTimeout(1000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(false));
  });
}

for (const [port, name] of [
  [serverPort, 'TOVRIK_TEST_SERVER_PORT'],
  [brokerPort, 'TOVRIK_TEST_MQTT_PORT'],
] as const) {
  if (await listening(port)) {
    process.stderr.write(`[start] port ${port} is in use: stop the other demo, or give this one other ports (${name}; docs/user-guide.md)\n`);
    process.exit(1);
  }
}
try {
  await ensureBuilt({ root });
} catch (err) {
  process.stderr.write(`[start] the build failed: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
}
const server = start(['--import', 'tsx', join(root, 'test-server/main.ts')]);
if (!(await waitForServer(server, 30_000))) {
  process.stderr.write('[start] the local organisation server did not start\n');
  server.kill('SIGTERM');
  process.exit(1);
}
const core = start(['--expose-gc', bundledEntry(root, 'core/main')], coreEnv);
let exiting = false;
let exitCode = 0;
const shutdown = (code: number): void => {
  if (exiting) return;
  exiting = true;
  exitCode = code;
  if (core.exitCode === null && core.signalCode === null) core.kill('SIGTERM');
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
  const done = (): void => {
    if ((core.exitCode !== null || core.signalCode !== null) && (server.exitCode !== null || server.signalCode !== null)) process.exit(exitCode);
  };
  core.once('exit', done);
  server.once('exit', done);
  done();
  setTimeout(() => process.exit(exitCode), 10_000).unref();
};
core.once('exit', (code, signal) => {
  // a stop asked for here ends as asked; otherwise the core's own end is the command's
  if (!exiting) shutdown(exitCodeOf(code, signal));
  else if (exitCode === 0 && code !== null && code !== 0) exitCode = code;
});
server.once('exit', () => shutdown(1));
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => shutdown(0));
