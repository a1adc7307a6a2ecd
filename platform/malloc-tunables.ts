// The C allocator of a Node process we start gives freed memory back at once: glibc otherwise raises
// its trim and mmap thresholds after a burst's large buffers (up to 32 MB), and the idle process keeps
// what it freed (~3.5 MB of the storage process after a catch-up, ~11 MB of the core). Node reads the
// setting only at its start, so whoever starts the process passes it.

const TRIM = 'glibc.malloc.trim_threshold=131072';

/** `GLIBC_TUNABLES` with the trim threshold added to any tunables already set; a setting of the user's own stays. */
export function trimmingMallocTunables(current: string | undefined): string {
  if (current === undefined || current.trim() === '') return TRIM;
  if (/(^|:)glibc\.malloc\.trim_threshold=/.test(current)) return current;
  return `${current}:${TRIM}`;
}

/** The environment without the setting `trimmingMallocTunables` adds: Chromium, which allocates on its own, keeps
 * its process titles only without `GLIBC_TUNABLES`. */
export function withoutTrimmingTunable(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const current = env.GLIBC_TUNABLES;
  if (current === undefined) return env;
  const rest = current.split(':').filter((part) => part !== TRIM);
  if (rest.length === current.split(':').length) return env;
  const out = { ...env };
  if (rest.length === 0 || rest.every((part) => part.trim() === '')) delete out.GLIBC_TUNABLES;
  else out.GLIBC_TUNABLES = rest.join(':');
  return out;
}
