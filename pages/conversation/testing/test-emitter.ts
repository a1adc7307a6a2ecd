// A plain event source for the conversation's tests: the services' `on` / `off`, and `emit` and
// `count` for the test.
type Listener = (...args: unknown[]) => void;

export function testEmitter() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    on: (e: string, l: Listener) => void (listeners.get(e) ?? listeners.set(e, new Set()).get(e)!).add(l),
    off: (e: string, l: Listener) => void listeners.get(e)?.delete(l),
    emit: (e: string, ...args: unknown[]) => [...(listeners.get(e) ?? [])].forEach((l) => l(...args)),
    count: (e: string) => listeners.get(e)?.size ?? 0,
  };
}
