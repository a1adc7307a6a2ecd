import { rmSync } from 'node:fs';

// Runs a benchmark's main: exit 0 when it ends, or its error on stderr and exit 1.
export function runBench(main: () => Promise<void>, cleanUp?: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    async (e: unknown) => {
      process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      try {
        await cleanUp?.();
      } finally {
        process.exit(1);
      }
    },
  );
}

/** What a bench on a whole client leaves to undo: its client, its server and its home folder. */
export interface BenchRun {
  client?: { stop(): Promise<unknown> };
  server?: { close(): Promise<unknown> };
  home?: string;
}

/** Stops the bench's client and server and removes its home; a part that fails to stop is passed over. */
export async function endRun(run: BenchRun): Promise<void> {
  await run.client?.stop().catch(() => undefined);
  await run.server?.close().catch(() => undefined);
  if (run.home) rmSync(run.home, { recursive: true, force: true });
}
