/*
 * Drives a `TrayIcon` and the dock badge, then reads the result back from `trayState`, the one
 * object they share, which is why it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Menu } from './index.js';
import { setDockBadge, TrayIcon, trayState } from './tray.js';

describe('TrayState', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    trayState.reset();
  });

  afterEach(() => vi.restoreAllMocks());

  it('records what the live icon shows, and nothing after it is destroyed', () => {
    const icon = new TrayIcon('/icons/a.png');
    icon.setToolTip('Tovrik');
    icon.setTitle('3');
    icon.setContextMenu(Menu.buildFromTemplate([{ label: '设置' }, { type: 'separator' }, { label: '退出' }]));
    icon.setImage('/icons/b.png');
    // The separator is left out of the labels, so three menu items give two names.
    expect(trayState.snapshot()).toEqual({ alive: true, image: '/icons/b.png', toolTip: 'Tovrik', title: '3', menu: ['设置', '退出'], badge: '' });
    icon.destroy();
    icon.setImage('/icons/c.png');
    // `destroy` records an empty image, which the history skips, and the later `setImage` returns
    // early, so two paths remain.
    expect([trayState.snapshot().alive, trayState.snapshot().image, trayState.imageHistory]).toEqual([false, '', ['/icons/a.png', '/icons/b.png']]);
  });

  it('keeps the dock badge text and answers false: there is no dock here', () => {
    expect(setDockBadge('12')).toBe(false);
    expect(trayState.snapshot().badge).toBe('12');
  });
});
