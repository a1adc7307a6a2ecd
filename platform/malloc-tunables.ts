// The C allocator of a Node process we start gives freed memory back at once: glibc otherwise raises
// its trim and mmap thresholds after a burst's large buffers (up to 32 MB), and the idle process keeps
// what it freed (~3.5 MB of the storage process after a catch-up, ~19 MB of the core). Node reads the
// setting only at its start, so whoever starts the process passes it.

/** `GLIBC_TUNABLES` with the trim threshold added to any tunables already set; a setting of the user's own stays. */
export function trimmingMallocTunables(current: string | undefined): string {
  const ours = 'glibc.malloc.trim_threshold=131072';
  if (current === undefined || current.trim() === '') return ours;
  if (/(^|:)glibc\.malloc\.trim_threshold=/.test(current)) return current;
  return `${current}:${ours}`;
}
