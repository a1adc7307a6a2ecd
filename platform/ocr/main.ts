// The text-recognition program: started without arguments, it opens its HTTP service on 127.0.0.1,
// prints {"port":N} once it listens, and recognises pictures with tesseract (Chinese and English). It
// ends when it is asked to, and when the process that started it is gone.
import { startRecognitionServer } from './recognition-server.js';
import { runTesseract } from './tesseract.js';
import { linesFromTsv } from './tesseract-lines.js';

const PARENT_CHECK_MS = 1000;

const server = await startRecognitionServer({ recognise: async (image) => linesFromTsv(await runTesseract(image)) });
process.stdout.write(`${JSON.stringify({ port: server.port })}\n`);

const end = (): void => {
  void server.close().finally(() => process.exit(0));
  setTimeout(() => process.exit(0), 1000).unref();
};
process.on('SIGTERM', end);
process.on('SIGINT', end);
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) end();
}, PARENT_CHECK_MS).unref();
