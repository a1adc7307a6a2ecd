/*
 * Runs dropped files through `takeDrop` against an in-memory core and checks what reaches `paste`,
 * which notices appear and which channel calls were made. `fakeCore` answers the begin, write and
 * finish calls and logs each request, while `services` wraps it with path, file-check, notice and
 * translation stubs. Each test builds its own core, so ids and logs never carry over. The last
 * suite checks `droppedItems` alone, with plain objects in place of a browser drop event.
 */
import { describe, expect, it, vi } from 'vitest';
import { DROP_SLICE_BYTES, droppedItems, takeDrop, type DropServices, type DroppedItem } from './file-drop.js';

type Call = [string, ...unknown[]];

/** A core that keeps each drop's bytes; `refuse` names a file whose start it refuses and why. */
function fakeCore(refuse: Record<string, string> = {}, failWrite = false) {
  const calls: Call[] = [];
  const bytes = new Map<string, number>();
  let next = 0;
  const invoke = async (channel: string, ...args: unknown[]): Promise<unknown> => {
    // Byte arrays are logged as their length, so a write reads [channel, id, offset, length] and
    // can be compared without holding megabytes of zeros.
    calls.push([channel, ...args.map((a) => (a instanceof Uint8Array ? a.byteLength : a))]);
    if (channel === 'file_drop_begin') {
      const reason = refuse[String(args[0])];
      // `limitMb` goes out with any reason, but `copyDroppedFile` reads it only for 'too-big'.
      if (reason) return { ok: false, reason, limitMb: 100 };
      // The id carries the file name so that finish can build a path from it: 'd0:a.txt' splits at
      // the colon into '/drops/a.txt'. A test name containing a colon would be cut short there.
      const id = `d${next++}:${String(args[0])}`;
      bytes.set(id, 0);
      return { ok: true, id };
    }
    if (channel === 'file_drop_write') {
      if (failWrite) return { ok: false, reason: 'failed' };
      bytes.set(String(args[0]), (bytes.get(String(args[0])) ?? 0) + (args[2] as Uint8Array).byteLength);
      return { ok: true };
    }
    if (channel === 'file_drop_finish') return { ok: true, path: `/drops/${String(args[0]).split(':')[1]}` };
    return undefined;
  };
  return { calls, bytes, invoke };
}

function services(core: ReturnType<typeof fakeCore>, paths: Record<string, string> = {}) {
  const notices: string[] = [];
  const svc: DropServices = {
    dropIpc: { invoke: core.invoke },
    // An empty string means the file has no local path, which sends it down the copying route.
    filePath: (f) => paths[f.name] ?? '',
    files: { isFile: (p) => !p.endsWith('/') },
    notice: (m) => notices.push(m),
    translate: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
  };
  return { svc, notices };
}

const item = (name: string, size: number, folder = false): DroppedItem => ({ file: new File([new Uint8Array(size)], name), folder });

describe('takeDrop', () => {
  it('copies each file in slices and pastes the paths in drop order', async () => {
    const core = fakeCore();
    const { svc, notices } = services(core);
    const paste = vi.fn();
    // Two full slices plus 3 bytes forces a short last slice: offsets 0, 2097152 and 4194304, the
    // last carrying 3 bytes. The second file starts again at offset 0.
    await takeDrop([item('big.bin', DROP_SLICE_BYTES * 2 + 3), item('a.txt', 5)], svc, paste);
    expect(paste).toHaveBeenCalledExactlyOnceWith(['/drops/big.bin', '/drops/a.txt']);
    expect(core.calls.filter((c) => c[0] === 'file_drop_write').map((c) => [c[2], c[3]])).toEqual([
      [0, DROP_SLICE_BYTES],
      [DROP_SLICE_BYTES, DROP_SLICE_BYTES],
      [DROP_SLICE_BYTES * 2, 3],
      [0, 5],
    ]);
    expect(notices).toEqual([]);
  });

  it('takes the path a shell gives and copies nothing', async () => {
    const core = fakeCore();
    const { svc } = services(core, { 'a.txt': '/home/u/a.txt' });
    const paste = vi.fn();
    await takeDrop([item('a.txt', 5), item('b.txt', 1)], svc, paste);
    expect(paste).toHaveBeenCalledExactlyOnceWith(['/home/u/a.txt', '/drops/b.txt']);
    expect(core.calls.filter((c) => c[0] === 'file_drop_begin')).toEqual([['file_drop_begin', 'b.txt', 1]]);
  });

  it.each<[string, DroppedItem[], Record<string, string>, string]>([
    ['a folder entry', [item('a.txt', 1), item('dir', 0, true)], {}, 'communication.forbidDropFold'],
    ['a folder path', [item('dir', 0)], { dir: '/home/u/dir/' }, 'communication.forbidDropFold'],
  ])('refuses the whole drop for %s', async (_label, items, paths, text) => {
    const core = fakeCore();
    const { svc, notices } = services(core, paths);
    const paste = vi.fn();
    await takeDrop(items, svc, paste);
    // The call log must be empty too, because folders are looked for across all items before the
    // first copy begins. In the second case the item isn't marked as a folder; its trailing slash
    // makes the `isFile` stub return false.
    expect([paste.mock.calls, core.calls, notices]).toEqual([[], [], [text]]);
  });

  it('tells the limit of a file over it and still pastes the others', async () => {
    const core = fakeCore({ 'huge.iso': 'too-big' });
    const { svc, notices } = services(core);
    const paste = vi.fn();
    // The refusal goes by name, so 9 bytes are enough to stand for an oversized file.
    await takeDrop([item('a.txt', 1), item('huge.iso', 9)], svc, paste);
    expect(paste).toHaveBeenCalledExactlyOnceWith(['/drops/a.txt']);
    expect(notices).toEqual(['communication.attachmentSizeExceed {"size":100}']);
    expect(core.calls.some((c) => c[0] === 'file_drop_write' && String(c[1]).includes('huge'))).toBe(false);
  });

  it('cancels a copy that fails on the way and pastes nothing for it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const core = fakeCore({}, true);
    const { svc, notices } = services(core);
    const paste = vi.fn();
    await takeDrop([item('a.txt', 4)], svc, paste);
    expect(paste).not.toHaveBeenCalled();
    // The write fails after begin has handed out an id, so abort must be the last call for the
    // core to drop the partial copy.
    expect(core.calls.at(-1)?.[0]).toBe('file_drop_abort');
    expect(notices).toEqual(['communication.operateFailed']);
  });
});

describe('droppedItems', () => {
  it('marks folders by their entry and falls back to the file list', () => {
    const a = new File(['x'], 'a.txt');
    const d = new File([], 'dir');
    const items = [
      { kind: 'string', getAsFile: () => null },
      { kind: 'file', getAsFile: () => a, webkitGetAsEntry: () => ({ isDirectory: false }) },
      { kind: 'file', getAsFile: () => d, webkitGetAsEntry: () => ({ isDirectory: true }) },
    ];
    expect(droppedItems({ files: [a, d], items })).toEqual([
      { file: a, folder: false },
      { file: d, folder: true },
    ]);
    // With no usable items the plain file list is taken, where nothing tells a folder apart, so
    // `folder` is false.
    expect(droppedItems({ files: [a], items: [] })).toEqual([{ file: a, folder: false }]);
    expect(droppedItems(null)).toEqual([]);
  });
});
