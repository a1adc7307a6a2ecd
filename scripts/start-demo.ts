// `npm start`: the local organisation server with the demo organisation, then the client pointed at it.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverPort = Number(process.env.TOVRIK_TEST_SERVER_PORT ?? 18080);

function start(script: string): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(root, script)], { cwd: root, stdio: 'inherit' });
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

if (await answers(serverPort)) {
  process.stderr.write(`[start] port ${serverPort} is in use; stop the other demo first\n`);
  process.exit(1);
}
const server = start('test-server/main.ts');
if (!(await waitForServer(server, 30_000))) {
  process.stderr.write('[start] the local organisation server did not start\n');
  server.kill('SIGTERM');
  process.exit(1);
}
const core = start('core/main.ts');
let exiting = false;
const shutdown = (code: number): void => {
  if (exiting) return;
  exiting = true;
  core.kill('SIGTERM');
  server.kill('SIGTERM');
  server.once('exit', () => process.exit(code));
  setTimeout(() => process.exit(code), 5000).unref();
};
core.once('exit', (code) => shutdown(code ?? 0));
server.once('exit', () => shutdown(1));
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => shutdown(0));
