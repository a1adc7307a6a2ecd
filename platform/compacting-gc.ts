// A full garbage collection that also compacts the heap: after a burst of work the few objects that
// stay are spread over many pages, which a plain collection keeps (a catch-up of 50 chats left ~60 MB
// of pages for ~18 MB of objects). Only under --expose-gc; the engine's compaction heuristics are
// back in force after each call.
import v8 from 'node:v8';

export function compactingGc(gc: (() => void) | undefined = globalThis.gc): (() => void) | undefined {
  if (typeof gc !== 'function') return undefined;
  return () => {
    let compacting = false;
    try {
      v8.setFlagsFromString('--compact-on-every-full-gc');
      compacting = true;
    } catch {
      // an engine whose flags are frozen: a plain collection
    }
    try {
      gc();
    } finally {
      if (compacting) v8.setFlagsFromString('--no-compact-on-every-full-gc');
    }
  };
}
