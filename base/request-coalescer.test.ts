/*
 * Exercises the coalescer in both its modes: execute, which starts a run with the first caller,
 * and push followed by run, which gathers callers beforehand. Hand-settled promises fix the moment
 * an operation ends, so joining, clearing and late results can be tested in a chosen order. The
 * count is read after each way of answering, since a leftover caller would keep the next execute
 * from starting a run.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestCoalescer } from './request-coalescer.js';
import type { CoalescerInterrupted, CoalescerReceiver } from './request-coalescer.js';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Reply {
  result: boolean;
  data?: { ids: string[] };
  message?: string;
}

/**
 * Notes what the coalescer hands over; `got` stays empty until the receiver is answered.
 */
function receiver() {
  const got: { value?: unknown; error?: unknown } = {};
  const r: CoalescerReceiver<Reply> = {
    resolve: (value) => (got.value = value),
    reject: (error) => (got.error = error),
  };
  return { r, got };
}

describe('RequestCoalescer', () => {
  it('five callers before the operation resolves share one run with the first arguments and get separate copies', async () => {
    const run = deferred<Reply>();
    const func = vi.fn((_chatId: string) => run.promise);
    const coalescer = new RequestCoalescer(func);
    // The first call starts the run with 'c1' at once; the other four find a receiver already
    // waiting, and their arguments are dropped.
    const calls = ['c1', 'c2', 'c3', 'c4', 'c5'].map((id) => coalescer.execute(id));
    expect(coalescer.count).toBe(5);

    const reply: Reply = { result: true, data: { ids: ['1', '2'] } };
    run.resolve(reply);
    const results = (await Promise.all(calls)) as Reply[];

    expect(func).toHaveBeenCalledTimes(1);
    expect(func).toHaveBeenCalledWith('c1');
    expect(coalescer.count).toBe(0);
    for (const r of results) expect(r).toEqual(reply);
    expect(new Set(results).size).toBe(5);
    // Even the first caller gets a parsed copy, never the operation's own object.
    expect(results.some((r) => r === reply)).toBe(false);
    results[0].data!.ids.push('changed');
    expect(results[1].data!.ids).toEqual(['1', '2']);
  });

  it('a caller after the run ended starts a new run', async () => {
    let n = 0;
    const coalescer = new RequestCoalescer(async () => ++n);
    await expect(coalescer.execute()).resolves.toBe(1);
    await expect(coalescer.execute()).resolves.toBe(2);
  });

  it('clear answers waiting callers "请求中断"; the stale result reaches nobody, not even the next run\'s callers', async () => {
    const first = deferred<Reply>();
    const second = deferred<Reply>();
    const func = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const coalescer = new RequestCoalescer<[], Reply>(func);
    const a = coalescer.execute();
    const b = coalescer.execute();
    coalescer.clear();
    const interrupted: CoalescerInterrupted = { result: false, message: '请求中断' };
    await expect(a).resolves.toEqual(interrupted);
    await expect(b).resolves.toEqual(interrupted);
    expect(coalescer.count).toBe(0);

    // The clear raised the generation from 0 to 1, so this run starts under 1 while the first
    // still holds 0 and is ignored when it ends.
    const c = coalescer.execute();
    first.resolve({ result: true, message: 'stale' });
    // Gives the stale result a turn before the fresh one arrives.
    await Promise.resolve();
    second.resolve({ result: true, message: 'fresh' });
    await expect(c).resolves.toEqual({ result: true, message: 'fresh' });
    expect(func).toHaveBeenCalledTimes(2);
  });

  it('clear with a result of the caller\'s choice', async () => {
    // This operation never settles, so only clear can answer the caller.
    const coalescer = new RequestCoalescer<[], Reply>(() => new Promise<Reply>(() => {}));
    const a = coalescer.execute();
    coalescer.clear({ result: false, message: 'reset' });
    await expect(a).resolves.toEqual({ result: false, message: 'reset' });
  });

  // JSON cannot express a cycle, so the run succeeds but copying its result fails; that error must
  // reach the callers too.
  const cyclic: Record<string, unknown> = { result: true };
  cyclic.self = cyclic;
  it.each([
    {
      kind: 'throws',
      // Throws before any promise exists; it is caught because the operation is called inside the
      // run's try block.
      func: () => {
        throw new Error('boom');
      },
      error: 'boom',
    },
    { kind: 'rejects', func: () => Promise.reject(new Error('boom')), error: 'boom' },
    { kind: 'gives a cyclic record', func: async () => cyclic, error: /circular/i },
    { kind: 'gives a record with a BigInt', func: async () => ({ id: 1n }), error: /BigInt/ },
  ])('when the operation $kind every waiting caller rejects and the coalescer goes on', async ({ func, error }) => {
    const op = vi.fn(func as () => Promise<unknown>);
    const coalescer = new RequestCoalescer<[], unknown>(op);
    const calls = [coalescer.execute(), coalescer.execute(), coalescer.execute()];
    for (const call of calls) await expect(call).rejects.toThrow(error);
    expect(coalescer.count).toBe(0);

    // Failing also empties the receiver list, so the next execute counts as a first caller and
    // starts anew.
    op.mockImplementation(async () => 'ok');
    await expect(coalescer.execute()).resolves.toBe('ok');
  });

  // Only objects are copied through JSON. null needs its own case because its typeof is also
  // 'object'.
  it.each([
    { value: 7 },
    { value: 'text' },
    { value: null },
    { value: undefined },
  ])('a result that is no record ($value) is handed on as it is', async ({ value }) => {
    const coalescer = new RequestCoalescer(async () => value);
    await expect(Promise.all([coalescer.execute(), coalescer.execute()])).resolves.toEqual([value, value]);
  });

  it('gathering mode: push collects callers, run performs one run with the first arguments', async () => {
    const func = vi.fn(async (id: string): Promise<Reply> => ({ result: true, message: id }));
    const coalescer = new RequestCoalescer(func);
    // With nobody gathered, run resolves without calling the operation.
    await expect(coalescer.run()).resolves.toBeUndefined();
    expect(func).not.toHaveBeenCalled();

    const one = receiver();
    const two = receiver();
    coalescer.push(one.r, 'first');
    // Arguments are kept only while none are stored, so 'second' joins the run for 'first'.
    coalescer.push(two.r, 'second');
    expect(coalescer.count).toBe(2);
    await coalescer.run();
    expect(func).toHaveBeenCalledExactlyOnceWith('first');
    expect(one.got.value).toEqual({ result: true, message: 'first' });
    expect(two.got.value).toEqual({ result: true, message: 'first' });
    expect(one.got.value).not.toBe(two.got.value);
    expect(coalescer.count).toBe(0);
  });

  it('remove: when the last gathered caller gives up with a result, every gathered receiver gets it', async () => {
    const func = vi.fn(async (): Promise<Reply> => ({ result: true }));
    const coalescer = new RequestCoalescer(func);
    const one = receiver();
    const two = receiver();
    coalescer.push(one.r);
    coalescer.push(two.r);
    // Lowers the count from 2 to 1 but takes no receiver out, so nobody is answered yet.
    coalescer.remove({ result: false, message: 'gone' });
    expect(coalescer.count).toBe(1);
    expect(one.got.value).toBeUndefined();
    // The count reaches 0 with a result given, so both receivers, still on the list, get it.
    coalescer.remove({ result: false, message: 'gone' });
    expect(coalescer.count).toBe(0);
    expect(one.got.value).toEqual({ result: false, message: 'gone' });
    expect(two.got.value).toEqual({ result: false, message: 'gone' });
    // Answering emptied the list, so this run has nobody to serve.
    await coalescer.run();
    expect(func).not.toHaveBeenCalled();
  });

  it('rejects an operation that is not a function', () => {
    // The cast gets past the compiler to reach the constructor's runtime check.
    expect(() => new RequestCoalescer('nope' as unknown as () => Promise<void>)).toThrow(TypeError);
  });
});
