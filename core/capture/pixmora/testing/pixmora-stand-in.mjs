// A scripted stand-in for the Pixmora program (tests only). It checks its invocation token, records its
// command line, then plays the steps its cue file gives for the probe or for the next shot: event lines,
// raw output, waits, floods, exits, a hang, refusing to stop, becoming the resident (steps handed over
// by later forwarders through a local socket) or forwarding, and sending a PNG to the OCR bridge.
// The cue file (PIXMORA_STAND_IN_CUE): { key, appId, log, counter, socket, probe: steps, shots: [steps] }.
import { createHmac } from 'node:crypto';
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';

const cue = JSON.parse(readFileSync(process.env.PIXMORA_STAND_IN_CUE, 'utf8'));
const options = Object.fromEntries(process.argv.slice(2).filter((a) => a.includes('=')).map((a) => [a.slice(2, a.indexOf('=')), a.slice(a.indexOf('=') + 1)]));
const probe = process.argv.includes('--probe-capture');
const action = probe ? 'probe_capture' : 'shot';
const message = ['v1', cue.appId, options.instance, action, options.timestamp, options.nonce].join('\n');
const tokenOk = createHmac('sha256', Buffer.from(cue.key, 'ascii')).update(message).digest('hex') === options.token;
appendFileSync(cue.log, `${JSON.stringify({ pid: process.pid, argv: process.argv.slice(2), tokenOk, bridge: process.env.PIXMORA_OCR_BRIDGE ?? null })}\n`);
if (!tokenOk) {
  process.stderr.write('bad token\n');
  process.exit(3);
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const print = (text) => new Promise((r) => process.stdout.write(text, r));

async function toBridge({ png, out }) {
  const bridge = JSON.parse(process.env.PIXMORA_OCR_BRIDGE);
  const bytes = readFileSync(png);
  const body = Buffer.from(
    JSON.stringify({ version: 1, type: 'ocr.request', requestId: `stand-in-${process.pid}`, token: bridge.token, image: { type: 'base64', mimeType: 'image/png', data: bytes.toString('base64'), width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) } }),
  );
  const head = Buffer.alloc(4);
  head.writeUInt32BE(body.length);
  const reply = await new Promise((resolve) => {
    const chunks = [];
    const socket = connect(bridge.port, '127.0.0.1', () => socket.write(Buffer.concat([head, body])));
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Buffer.concat(chunks)));
  });
  writeFileSync(out, reply.length > 4 ? reply.subarray(4, 4 + reply.readUInt32BE(0)) : '');
}

async function play(steps) {
  for (const step of steps) {
    if (step.event) await print(`${JSON.stringify({ version: 1, instance: options.instance, ...step.event })}\n`);
    else if (step.raw !== undefined) await print(step.raw);
    else if (step.wait) await sleep(step.wait);
    else if (step.flood) await print('x'.repeat(step.flood));
    else if (step.ignoreTerm) process.on('SIGTERM', () => undefined);
    else if (step.ocr) await toBridge(step.ocr);
    else if (step.signal) process.kill(process.pid, step.signal);
    else if (step.exit !== undefined) process.exit(step.exit);
    else if (step.hang) setInterval(() => undefined, 1000);
    else if (step.serve) {
      // the resident: steps handed over by forwarders are played on this process's output
      createServer((socket) => {
        let text = '';
        socket.on('data', (c) => (text += c));
        socket.on('end', () => void play(JSON.parse(text)));
      }).listen(cue.socket);
      setInterval(() => undefined, 1000);
    } else if (step.forward) {
      await new Promise((resolve) => {
        const socket = connect(cue.socket, () => socket.end(JSON.stringify(step.forward)));
        socket.on('close', resolve);
        socket.on('error', resolve);
      });
    }
  }
}

let steps;
if (probe) steps = cue.probe;
else {
  const n = existsSync(cue.counter) ? Number(readFileSync(cue.counter, 'utf8')) : 0;
  writeFileSync(cue.counter, String(n + 1));
  steps = cue.shots[Math.min(n, cue.shots.length - 1)];
}
await play(steps);
