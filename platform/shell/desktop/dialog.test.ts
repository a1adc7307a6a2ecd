/*
 * Checks the zenity argument lists as plain data, without starting a program, and then the dialog
 * calls on the memory backend. There a call takes the next queued answer, or its cancelled result
 * once the queue is empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app, configureShell, resetShell } from '../index.js';
import { memoryShell } from '../memory/memory-shell.js';
import { dialog, dialogArgs } from './dialog.js';

describe('dialog', () => {
  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
  });

  // The last case shows both clean-ups of a filter: the bar in the name becomes a slash, since
  // zenity splits name from patterns at a bar, and `.jpg` loses its dot before `*.` is put in
  // front.
  it.each([
    [{ properties: ['openFile'] }, ['--file-selection']],
    [{ title: '选择文件', properties: ['openFile', 'multiSelections'] }, ['--file-selection', '--title', '选择文件', '--multiple', '--separator', '\n']],
    [{ properties: ['openDirectory'], defaultPath: '/home/u/Docs' }, ['--file-selection', '--directory', '--filename', '/home/u/Docs']],
    [{ filters: [{ name: 'Images | all', extensions: ['png', '.jpg'] }, { name: '所有文件', extensions: ['*'] }] }, ['--file-selection', '--file-filter', 'Images / all | *.png *.jpg', '--file-filter', '所有文件 | *']],
  ] as const)('builds the open dialog arguments for %j', (options, args) => {
    expect(dialogArgs.openArgs(options as never)).toEqual(args);
  });

  it('keeps a message text that looks like an option inside its argument', () => {
    const args = dialogArgs.messageArgs({ message: '--help', buttons: ['确定', '取消', '稍后'], title: '-t' });
    expect(args).toEqual(['--question', '--ok-label', '确定', '--cancel-label', '取消', '--extra-button', '稍后', '--title', '-t', '--text', '--help', '--no-markup']);
  });

  it('answers from the queued answers on the memory backend, else as cancelled', async () => {
    memoryShell.answerDialog({ canceled: false, filePaths: ['/home/user/a.txt'] });
    await expect(dialog.showOpenDialog({ properties: ['openFile'] })).resolves.toEqual({ canceled: false, filePaths: ['/home/user/a.txt'] });
    // The one queued answer is used up by now. The leading null stands in the window's place, so
    // the options are taken from the second argument.
    await expect(dialog.showOpenDialog(null, { properties: ['openFile'] })).resolves.toEqual({ canceled: true, filePaths: [] });
    expect(dialog.showSaveDialogSync({ defaultPath: '/home/user/x' })).toBeUndefined();
    await expect(dialog.showMessageBox({ message: 'm', buttons: ['a', 'b'], cancelId: 1 })).resolves.toEqual({ response: 1, checkboxChecked: false });
    // Only the two open dialogs count here; the save and message calls are recorded under other
    // kinds.
    expect(memoryShell.desktop.of('dialog.open')).toHaveLength(2);
  });
});
