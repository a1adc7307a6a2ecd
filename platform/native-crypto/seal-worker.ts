// A worker thread of the seal pool: seals the texts it is handed, each as a text envelope under the
// key it came with, and answers them in order. The key copy is wiped once the texts are sealed.
import { parentPort } from 'node:worker_threads';
import { sealEnvelope } from './ciphers/envelope.js';
import type { SealAnswer, SealJob } from './seal-pool.js';

const port = parentPort;
if (port) {
  port.on('message', (job: SealJob) => {
    const key = Buffer.from(job.key.buffer, job.key.byteOffset, job.key.byteLength);
    let answer: SealAnswer;
    try {
      const sealed: string[] = new Array<string>(job.texts.length);
      for (let i = 0; i < job.texts.length; i++) {
        const bytes = Buffer.from(job.texts[i], 'utf8');
        try {
          sealed[i] = sealEnvelope(key, 'text', job.context, bytes, job.keyId);
        } finally {
          bytes.fill(0);
        }
      }
      answer = { id: job.id, sealed };
    } catch (e) {
      answer = { id: job.id, error: e instanceof Error ? e.message : String(e) };
    } finally {
      key.fill(0);
    }
    port.postMessage(answer);
  });
}
