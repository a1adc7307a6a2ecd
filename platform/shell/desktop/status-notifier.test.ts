/*
 * Runs real trays and the app's badge against a private session bus and checks them from the
 * desktop's side. TrayHost plays watcher and tray host, LauncherWatcher plays the launcher. The
 * shell objects and the test hosts share one bus address, which is put in the environment before
 * the first test makes a tray. Most effects cross the bus, so the tests poll with waitFor instead
 * of checking at once. The suite is skipped where there is no dbus-daemon or the platform is not
 * Linux.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PNG } from 'pngjs';
import { Menu } from './menu.js';
import { nativeImage } from './native-image.js';
import { closeSessionBus } from './session-bus.js';
import { Tray } from './tray.js';
import { app } from '../api/app.js';
import { LauncherWatcher, TrayHost, startPrivateBus, type PrivateBus } from '../testing/desktop-bus.js';
import { findProgram } from './system-programs.js';

/**
 * Every pixel gets the same RGBA bytes, so a test need only look at the first four bytes of what
 * arrives.
 */
function png(r: number, g: number, b: number, a: number): Buffer {
  const p = new PNG({ width: 2, height: 2 });
  for (let i = 0; i < p.data.length; i += 4) p.data.set([r, g, b, a], i);
  return PNG.sync.write(p);
}

const hasBus = findProgram('dbus-daemon') !== null && process.platform === 'linux';

describe.runIf(hasBus)('the tray icon and the badge on a session bus', () => {
  let bus: PrivateBus;
  let host: TrayHost | undefined;
  let launcher: LauncherWatcher | undefined;
  const trays: Tray[] = [];

  beforeAll(async () => {
    bus = await startPrivateBus();
    vi.stubEnv('DBUS_SESSION_BUS_ADDRESS', bus.address);
  });
  afterEach(() => {
    // splice(0) empties the shared list while the loop runs over the removed trays, so the next
    // test starts with none.
    for (const t of trays.splice(0)) t.destroy();
    host?.stop();
    launcher?.stop();
    host = launcher = undefined;
    app.setBadgeCount(0);
  });
  afterAll(async () => {
    // The client's connection closes before the daemon it talks to is stopped.
    closeSessionBus();
    vi.unstubAllEnvs();
    await bus.stop();
  });

  it('registers with the watcher and shows its icon, tool tip and menu; clicks reach the shell objects', async () => {
    host = await TrayHost.start(bus.address);
    const tray = new Tray(nativeImage.createFromBuffer(png(255, 0, 0, 255)));
    trays.push(tray);
    const clicked = vi.fn();
    const settings = vi.fn();
    tray.on('click', clicked);
    tray.setToolTip('Tovrik');
    tray.setContextMenu(Menu.buildFromTemplate([{ label: '显示主窗口' }, { type: 'separator' }, { label: '设置', click: settings }]));
    expect(await tray.whenOnBus()).toBe(true);
    const service = await host.nextItem();
    await vi.waitFor(() => expect(tray.isShown()).toBe(true));
    const item = await host.read(service);
    expect(item).toMatchObject({ toolTip: 'Tovrik', status: 'Active', menuPath: '/MenuBar' });
    expect(item.icon?.slice(0, 2)).toEqual([2, 2]);
    // ARGB: opaque red
    expect([...item.icon![2].subarray(0, 4)]).toEqual([255, 255, 0, 0]);
    const menu = await host.menu(service);
    // Ordinary entries are sent without a type and separators without a label, so 'standard' and
    // '' are filled in on the reading side.
    expect(menu.map((e) => [e.label, e.type])).toEqual([['显示主窗口', 'standard'], ['', 'separator'], ['设置', 'standard']]);
    await host.clickMenu(service, menu[2].id);
    // The click runs in a setImmediate after the reply to the host, so it may not have happened
    // yet when clickMenu returns.
    await vi.waitFor(() => expect(settings).toHaveBeenCalledTimes(1));
    await host.activate(service);
    await vi.waitFor(() => expect(clicked).toHaveBeenCalledTimes(1));

    tray.setImage(nativeImage.createFromBuffer(png(0, 0, 255, 128)));
    await vi.waitFor(() => expect(host!.itemSignals.map((s) => s.member)).toContain('NewIcon'));
    // RGBA 0, 0, 255, 128 comes back as ARGB 128, 0, 0, 255; the colour is not multiplied by the
    // alpha.
    expect([...(await host.read(service)).icon![2].subarray(0, 4)]).toEqual([128, 0, 0, 255]);
  });

  it('is not shown while the watcher has no host, nor without a watcher; a watcher that comes later gets it', async () => {
    const tray = new Tray(nativeImage.createFromBuffer(png(1, 2, 3, 255)));
    trays.push(tray);
    // Being on the bus needs no watcher: this is true while isShown() is still false.
    expect(await tray.whenOnBus()).toBe(true);
    expect(tray.isShown()).toBe(false);
    host = await TrayHost.start(bus.address, false);
    await host.nextItem();
    expect(tray.isShown()).toBe(false);
  });

  it('sends the badge count to the launcher and hides it at 0', async () => {
    launcher = await LauncherWatcher.start(bus.address);
    app.setAppUserModelId('com.example.client');
    expect(app.setBadgeCount(7)).toBe(true);
    await vi.waitFor(() => expect(launcher!.badge).toBe(7));
    expect(launcher.updates.at(-1)?.appUri).toBe('application://com.example.client.desktop');
    expect(app.setBadgeCount(0)).toBe(true);
    await vi.waitFor(() => expect(launcher!.updates.at(-1)).toMatchObject({ count: 0, visible: false }));
  });
});
