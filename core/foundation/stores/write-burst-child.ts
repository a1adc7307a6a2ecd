// Child process for the crash test of the common store. "write": starts like the core (device key,
// then the store) and sends a burst of writes, printing "ack <n>" once each write is answered; it
// runs until it is killed. "read": starts the same way and prints which writes it finds intact.
import { writeSync } from 'node:fs';
import path from 'node:path';
import { getNativeCrypto } from '../crypto/get-native-crypto.js';
import { KeyHandleRegistry } from '../crypto/key-handle-registry.js';
import { DeviceKey } from '../device-key/device-key.js';
import { CommonStore } from './common-store.js';

const [mode, base, tag, countText] = process.argv.slice(2);
const count = Number(countText);
const pad = 'x'.repeat(6000);

// stdout carries the answers only
const toStderr = (...args: unknown[]): void => {
  process.stderr.write(`${args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')}\n`);
};
console.log = console.info = console.debug = toStderr;

const keys = new KeyHandleRegistry(getNativeCrypto);
const started = new DeviceKey({ crypto: getNativeCrypto, keys }).initialize(base);
if (!started.result) {
  writeSync(1, `${JSON.stringify({ error: started.code })}\n`);
  process.exit(2);
}
const store = new CommonStore({ dataDir: () => path.join(base, 'Common', 'Data'), legacyHome: () => base, keys });
await store.init();

if (mode === 'write') {
  for (let i = 0; i < count; i++) {
    void store.set(`${tag}-${i}`, { i, pad }).then((ok) => {
      if (ok) writeSync(1, `ack ${i}\n`);
    });
  }
  setInterval(() => {}, 60_000);
} else {
  const intact: number[] = [];
  for (let i = 0; i < count; i++) {
    const value = store.get(`${tag}-${i}`) as { i?: number; pad?: string } | undefined;
    if (value && value.i === i && value.pad === pad) intact.push(i);
  }
  writeSync(1, `${JSON.stringify({ intact })}\n`);
  process.exit(0);
}
