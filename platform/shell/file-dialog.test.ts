/*
 * Exercises the file dialogs from both sides: what a request passes on to the shell's dialog, and
 * which replies come back as paths. Most cases run on the memory backend, where a test queues a
 * reply before the call and reads the recorded options after it. The first case instead takes the
 * chromium backend with no display set. The shell's state is shared by the whole module, so it is
 * reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app, configureShell, memoryShell, resetShell } from './index.js';
import { cleanFilters, fileDialog } from './file-dialog.js';

afterEach(async () => {
  vi.unstubAllEnvs();
  await resetShell();
});

/**
 * The reset comes before configureShell so that the new backend does not meet state from an
 * earlier configuration.
 */
async function memory(): Promise<void> {
  await resetShell();
  configureShell({ backend: 'memory' });
  await app.whenReady();
}

describe('fileDialog', () => {
  it('answers cancelled without a dialog program or a display, never a path', async () => {
    await resetShell();
    configureShell({ backend: 'chromium' });
    vi.stubEnv('DISPLAY', '');
    vi.stubEnv('WAYLAND_DISPLAY', '');
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await expect(fileDialog.openFiles(null, { title: 't' })).resolves.toEqual({ canceled: true, paths: [] });
    await expect(fileDialog.savePath(null, {})).resolves.toEqual({ canceled: true, paths: [] });
  });

  // Without the multiple flag the first of two paths is kept. A single relative path or one with a
  // control character turns the whole answer into a cancelled one.
  it.each([
    ['a chosen file', { canceled: false, filePaths: ['/home/u/a.txt', '/home/u/b.txt'] }, false, { canceled: false, paths: ['/home/u/a.txt'] }],
    ['several files', { canceled: false, filePaths: ['/home/u/a.txt', '/home/u/b.txt'] }, true, { canceled: false, paths: ['/home/u/a.txt', '/home/u/b.txt'] }],
    ['a relative answer', { canceled: false, filePaths: ['a.txt'] }, false, { canceled: true, paths: [] }],
    ['an answer with a line break', { canceled: false, filePaths: ['/home/u/a\nb'] }, false, { canceled: true, paths: [] }],
    ['no answer at all', undefined, false, { canceled: true, paths: [] }],
  ])('takes %s from the dialog', async (_what, reply, multiple, expected) => {
    await memory();
    if (reply) memoryShell.answerDialog(reply);
    await expect(fileDialog.openFiles(null, {}, multiple)).resolves.toEqual(expected);
  });

  it('passes only clean options on: texts without controls, absolute default paths, well-formed filters', async () => {
    await memory();
    memoryShell.answerDialog({ canceled: false, filePath: '/home/u/out.pdf' });
    await expect(fileDialog.savePath(null, { title: 'a\u0007b', defaultPath: 'relative/x', filters: [{ name: 'PDF', extensions: ['pdf', '; rm -rf'] }, 'junk'] })).resolves.toEqual({ canceled: false, paths: ['/home/u/out.pdf'] });
    // A bad text is dropped whole, not repaired: the control character costs the title, and the
    // relative path costs the default path. In the filters, the extension with a semicolon and
    // spaces fails the pattern, and the bare string is no record.
    expect(memoryShell.desktop.of('dialog.save')[0]).toMatchObject({ title: undefined, defaultPath: undefined, filters: [{ name: 'PDF', extensions: ['pdf'] }] });
    // A filter left without extensions is dropped, and an empty list becomes undefined, not an
    // empty array.
    expect(cleanFilters([{ name: 'x', extensions: [] }])).toBeUndefined();
  });
});
