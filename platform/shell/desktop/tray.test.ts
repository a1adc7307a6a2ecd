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
    expect([tray.getToolTip(), tray.getTitle(), Tray.isSupported(), click.mock.calls.length]).toEqual(['Tovrik', '3', false, 1]);
    tray.destroy();
    expect(Tray.all()).toEqual([]);
  });

  it('answers false to every global shortcut and records the request', () => {
    expect(globalShortcut.register('CommandOrControl+Alt+A', () => {})).toBe(false);
    expect(globalShortcut.isRegistered('CommandOrControl+Alt+A')).toBe(false);
    expect(memoryShell.desktop.of('globalShortcut.register')).toEqual([{ accelerator: 'CommandOrControl+Alt+A' }]);
    expect(shellCapabilities()).toMatchObject({ tray: false, globalShortcuts: false, dockBadge: false });
  });

  it('records notifications on the memory backend', () => {
    const n = new Notification({ title: '新消息', body: 'hello' });
    const shown = vi.fn();
    n.on('show', shown);
    n.show();
    expect(shown).toHaveBeenCalled();
    expect(memoryShell.desktop.of('notification.show')).toEqual([{ title: '新消息', body: 'hello', silent: false }]);
  });
});
