import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteWipe, type WipeTargets } from './remote-wipe.js';

let root: string;

function file(p: string, body = 'x'): string {
  mkdirSync(path.dirname(p), { recursive: true });
  writeFileSync(p, body);
  return p;
}

function wipe(targets: WipeTargets, records: Array<Record<string, unknown>> | undefined, closed: string[] = []) {
  return new RemoteWipe({
    targets: () => targets,
    fileRecords: async () => records,
    closeDatabases: async (t) => void closed.push(t.chatDir),
  });
}

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'remote-wipe-'));
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

describe('RemoteWipe', () => {
  it('empties the user base folder (keeping the folder) after closing the databases', async () => {
    const base = path.join(root, 'base', 'o1', 'u1');
    file(path.join(base, 'Chat', 'abc.cdb'));
    file(path.join(base, 'Data', 'store.cdb'));
    const closed: string[] = [];
    const w = wipe({ userBaseDir: base, chatDir: path.join(base, 'Chat') }, [], closed);
    expect(await w.run(w.prepare())).toEqual({ ok: true, removedDownloads: 0 });
    expect(closed).toEqual([path.join(base, 'Chat')]);
    expect(existsSync(base)).toBe(true);
    expect(readdirSync(base)).toEqual([]);
  });

  it('in a download folder the user chose removes only the files the download records name', async () => {
    const base = path.join(root, 'base', 'o1', 'u1');
    const chosen = path.join(root, 'Downloads');
    const mine = file(path.join(chosen, 'o1', 'u1', 'File', 'report.pdf'));
    const copy = file(path.join(chosen, 'copies', 'report-copy.pdf'));
    const other = file(path.join(chosen, 'holiday.jpg'));
    const uploaded = file(path.join(chosen, 'mine-uploaded.txt'));
    const outside = file(path.join(root, 'elsewhere', 'keep.txt'));
    symlinkSync(outside, path.join(chosen, 'link.txt'));
    const records = [
      { type: 0, localPath: mine, __savePath: copy },
      { type: 1, localPath: uploaded },
      { type: 0, localPath: outside },
      { type: 0, localPath: path.join(chosen, 'link.txt') },
      { type: 0, localPath: path.join(chosen, '..', 'elsewhere', 'keep.txt') },
    ];
    const w = wipe({ userBaseDir: base, chatDir: path.join(base, 'Chat'), chosenDownloadDir: chosen }, records);
    expect(await w.run(w.prepare())).toEqual({ ok: true, removedDownloads: 2 });
    expect(existsSync(mine)).toBe(false);
    expect(existsSync(copy)).toBe(false);
    expect(existsSync(other)).toBe(true);
    expect(existsSync(uploaded)).toBe(true);
    expect(existsSync(outside)).toBe(true);
    expect(existsSync(path.join(chosen, 'link.txt'))).toBe(true);
    expect(existsSync(path.join(chosen, 'o1', 'u1', 'File'))).toBe(true);
  });

  it('reports failure when the download records cannot be read, and removes nothing from the chosen folder', async () => {
    const base = path.join(root, 'base', 'o1', 'u1');
    const chosen = path.join(root, 'Downloads');
    const mine = file(path.join(chosen, 'a.txt'));
    const w = wipe({ userBaseDir: base, chatDir: '', chosenDownloadDir: chosen }, undefined);
    expect(await w.run(w.prepare())).toMatchObject({ ok: false, failed: 'records' });
    expect(existsSync(mine)).toBe(true);
  });

  it('a chosen folder inside the user base folder is emptied with it', async () => {
    const base = path.join(root, 'base', 'o1', 'u1');
    file(path.join(base, 'dl', 'x.txt'));
    const w = wipe({ userBaseDir: base, chatDir: '', chosenDownloadDir: path.join(base, 'dl') }, []);
    expect(await w.run(w.prepare())).toEqual({ ok: true, removedDownloads: 0 });
    expect(readdirSync(base)).toEqual([]);
  });

  it('refuses a base folder that is no absolute path', async () => {
    const w = wipe({ userBaseDir: '', chatDir: '' }, []);
    expect(await w.run(w.prepare())).toMatchObject({ ok: false, failed: 'base' });
  });
});
