/*
 * Uses the memory backend to check trays, global shortcuts and notifications as plain data,
 * without a desktop. The memoryShell object stands for the outside: it clicks a tray, presses a
 * shortcut, or holds one as another program would. Each test begins with a reset and a newly
 * configured shell, so that trays and shortcuts do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Notification, app, configureShell, globalShortcut, resetShell, shellCapabilities } from '../index.js';
import { memoryShell } from '../memory/memory-shell.js';
import { Tray } from './tray.js';

describe('tray, hot keys and notifications', () => {
  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });

  it('keeps a tray as data, reports it unsupported, and passes its events on', () => {
    const tray = new Tray('/icons/tray.png');
    tray.setToolTip('Tovrik');
    tray.setTitle('3');
    const click = vi.fn();
    tray.on('click', click);
    memoryShell.clickTray(tray);
    // The memory backend never puts a tray on a bus, so isSupported() is false although the tray
    // keeps its texts and passes the click on.
    expect([tray.getToolTip(), tray.getTitle(), Tray.isSupported(), click.mock.calls.length]).toEqual(['Tovrik', '3', false, 1]);
    tray.destroy();
    expect(Tray.all()).toEqual([]);
  });

  it('keeps global shortcuts as data on the memory backend: pressed by the test, refused when another program holds them', async () => {
    const pressed = vi.fn();
    expect(await globalShortcut.register('CommandOrControl+Alt+A', pressed)).toBe(true);
    // Spelling does not matter for the lookup: CommandOrControl, Ctrl and Control match here, and
    // so do "A" and "a".
    expect(globalShortcut.isRegistered('Ctrl+Alt+A')).toBe(true);
    expect(memoryShell.pressShortcut('Control+Alt+a')).toBe(true);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(memoryShell.pressShortcut('Ctrl+Alt+B')).toBe(false);

    memoryShell.holdShortcut('Ctrl+Alt+X');
    expect(await globalShortcut.register('CommandOrControl+Alt+X', () => {})).toBe(false);
    memoryShell.holdShortcut('Ctrl+Alt+X', false);
    expect(await globalShortcut.register('CommandOrControl+Alt+X', () => {})).toBe(true);

    await globalShortcut.unregister('CommandOrControl+Alt+A');
    expect(memoryShell.pressShortcut('Ctrl+Alt+A')).toBe(false);
    await globalShortcut.unregisterAll();
    expect(globalShortcut.isRegistered('Ctrl+Alt+X')).toBe(false);
    // Attempts are recorded, not successes: the refused X and the later accepted one both appear,
    // spelled as the caller gave them.
    expect(memoryShell.desktop.of('globalShortcut.register').map((d) => d.accelerator)).toEqual([
      'CommandOrControl+Alt+A',
      'CommandOrControl+Alt+X',
      'CommandOrControl+Alt+X',
    ]);
    expect(shellCapabilities()).toMatchObject({ tray: false, globalShortcuts: true, dockBadge: false });
  });

  it('records notifications on the memory backend', () => {
    const n = new Notification({ title: '新消息', body: 'hello' });
    const shown = vi.fn();
    n.on('show', shown);
    n.show();
    expect(shown).toHaveBeenCalled();
    // The caller gave no silent option, yet the record holds false for it.
    expect(memoryShell.desktop.of('notification.show')).toEqual([{ title: '新消息', body: 'hello', silent: false }]);
  });
});
