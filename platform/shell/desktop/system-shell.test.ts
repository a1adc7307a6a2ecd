/*
 * Checks what the shell accepts and what it passes to the desktop, on the memory backend. There,
 * an accepted target is recorded and counts as opened without xdg-open being run. The tests read
 * these records back, so they can compare the exact target of each call.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { app, configureShell, resetShell } from '../index.js';
import { memoryShell } from '../memory/memory-shell.js';
import { shell, type SystemShell } from './system-shell.js';

describe('shell', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tovrik-shell-'));
  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('serves as the system shell the core expects', () => {
    const s: SystemShell = shell;
    expect(typeof s.openExternal).toBe('function');
  });

  // A leading space is refused even though the URL parser would drop it; the other texts have no
  // scheme and do not parse.
  it.each(['', 'not a link', ' https://x.example', '-x', 'relative/path'])('rejects %j as a link', async (url) => {
    await expect(shell.openExternal(url)).rejects.toThrow(TypeError);
  });

  it('hands absolute links and existing paths to the desktop', async () => {
    await shell.openExternal('https://example.com/?a=1&b=$(x)');
    await expect(shell.openPath(dir)).resolves.toBe('');
    shell.showItemInFolder(join(dir, 'file.txt'));
    expect(memoryShell.desktop.of('shell.openExternal')).toEqual([{ target: 'https://example.com/?a=1&b=$(x)' }]);
    expect(memoryShell.desktop.of('shell.openPath')).toEqual([{ target: dir }]);
    // The record holds the folder, not the file. file.txt was never created, and the folder is
    // still the one opened.
    expect(memoryShell.desktop.of('shell.showItemInFolder')).toEqual([{ target: dir }]);
  });

  it.each([
    ['a relative path', 'a/b', 'Not an absolute path'],
    ['an option-like path', '-rf', 'Not an absolute path'],
    ['a missing file', '/nothing/here/at/all', 'Failed to open path: it does not exist'],
  ])('answers the failure text for %s', async (_n, path, text) => {
    await expect(shell.openPath(path)).resolves.toBe(text);
  });
});
