// SHA-512 of a file's content, base64.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';

/** The empty text when the file is missing or cannot be read. */
export function hashFile(filePath: unknown): Promise<string> {
  return new Promise((resolve) => {
    if (typeof filePath !== 'string' || filePath === '') return resolve('');
    const digest = createHash('sha512');
    const stream = createReadStream(filePath, { highWaterMark: 1 << 20 });
    stream.on('data', (chunk) => digest.update(chunk));
    stream.on('end', () => resolve(digest.digest('base64')));
    stream.on('error', () => {
      stream.destroy();
      resolve('');
    });
  });
}
