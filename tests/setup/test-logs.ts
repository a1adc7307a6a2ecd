// Direct writes to the test process's output (the core logger's echo of each log line) go through
// the console as well, so that they are kept with their test: printed only when it fails, and
// written to the run's log file (tests/setup/log-file-reporter.ts).
const toStdout = console.log.bind(console);
const toStderr = console.error.bind(console);

type Write = typeof process.stdout.write;

function through(print: (text: string) => void): Write {
  return ((chunk: string | Uint8Array, encoding?: BufferEncoding | ((err?: Error | null) => void), done?: (err?: Error | null) => void): boolean => {
    const text = typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString(typeof encoding === 'string' ? encoding : 'utf8');
    print(text.endsWith('\n') ? text.slice(0, -1) : text);
    const callback = typeof encoding === 'function' ? encoding : done;
    if (callback) queueMicrotask(() => callback(null));
    return true;
  }) as Write;
}

process.stdout.write = through(toStdout);
process.stderr.write = through(toStderr);
