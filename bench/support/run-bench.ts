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
