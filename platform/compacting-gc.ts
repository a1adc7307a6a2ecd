// A full garbage collection that also compacts the heap: after a burst of work the few objects that
// stay are spread over many pages, which a plain collection keeps (a catch-up of 50 chats left ~60 MB
// of pages for ~18 MB of objects). Only under --expose-gc; the engine's compaction heuristics are
// back in force after each call.
import type { Session } from 'node:inspector';
import v8 from 'node:v8';
import { mallocTrim } from './malloc-trim/malloc-trim.js';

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

/**
 * The engine's low-memory collection, asked through an in-process inspector session: full
 * collections that compact until nothing more is freed, and besides the young generation shrunk
 * back to its least and the pages kept for reuse unmapped. A burst grows the young generation to
 * its most (32 MB), which no plain or compacting collection gives back. Answers false when the
 * process has no inspector, or the session refused.
 */
export async function reduceMemory(): Promise<boolean> {
  let session: Session;
  try {
    // loaded at the call: a Node built without the inspector fails its import
    const { Session: InspectorSession } = await import('node:inspector');
    session = new InspectorSession();
    session.connect();
  } catch {
    return false;
  }
  return new Promise<boolean>((resolve) => {
    session.post('HeapProfiler.collectGarbage', (error) => {
      // not within the answer: the engine holds the agent's lock while it answers, and a
      // disconnect there waits for that lock forever
      setImmediate(() => session.disconnect());
      resolve(error === null || error === undefined);
    });
  });
}

/**
 * The collection of a process gone quiet: `reduceMemory`, else the compacting one, then the C
 * allocator's trim where there is one (what the collection freed outside the engine's heap, and the
 * holes a burst left in the allocator's). Only under --expose-gc, as `compactingGc`.
 */
export function idleGc(
  gc: (() => void) | undefined = globalThis.gc,
  reduce: () => Promise<boolean> = reduceMemory,
  trim: (() => boolean) | undefined = mallocTrim(),
): (() => void) | undefined {
  const compacting = compactingGc(gc);
  if (compacting === undefined) return undefined;
  return () => {
    void reduce()
      .then(
        (done) => done || compacting(),
        () => compacting(),
      )
      .then(() => trim?.())
      .catch((e: unknown) => console.warn('gc.idle, trim failed', e instanceof Error ? e.message : String(e)));
  };
}
