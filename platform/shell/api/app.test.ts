/*
 * Tests the shell's app object on its memory backend: readiness, quitting, the single-instance
 * lock, paths and system registrations. The app is shared by the whole module, so the shell is
 * reset around each test. The lock tests use real files in a temporary folder set as userData, and
 * play the other process either by writing its files by hand or by spawning a real child.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, configureShell, resetShell } from '../index.js';

describe('app on the memory backend', () => {
  let dir: string;

  beforeEach(async () => {
    // The reset comes first so that listeners and paths from an earlier test don't reach this one.
    await resetShell();
    configureShell({ backend: 'memory' });
    dir = mkdtempSync(join(tmpdir(), 'tovrik-app-'));
  });
  afterEach(async () => {
    // The shell is reset before the folder goes, as userData may still point into it.
    await resetShell();
    rmSync(dir, { recursive: true, force: true });
  });

  it('becomes ready once and says so to late callers', async () => {
    const ready = vi.fn();
    app.on('ready', ready);
    await app.whenReady();
    // The second wait begins after the app is ready; it must still resolve, and without a second
    // ready event.
    await app.whenReady();
    expect(app.isReady()).toBe(true);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('quits through before-quit, the windows, will-quit and quit, in that order', async () => {
    await app.whenReady();
    const order: string[] = [];
    new BrowserWindow({ show: false }).on('close', () => order.push('window close'));
    for (const ev of ['before-quit', 'will-quit', 'quit']) app.on(ev, () => order.push(ev));
    app.on('window-all-closed', () => order.push('window-all-closed'));
    app.quit();
    // The quit may end after the call returns, so the order is compared only once quit has
    // arrived.
    await vi.waitFor(() => expect(order).toContain('quit'));
    expect(order).toEqual(['before-quit', 'window close', 'window-all-closed', 'will-quit', 'quit']);
    expect(app.isReady()).toBe(false);
  });

  it.each([
    ['before-quit', 'before'],
    ['a window', 'window'],
    ['will-quit', 'will'],
  ])('stops quitting when %s says no', async (_name, who) => {
    await app.whenReady();
    app.on('window-all-closed', () => {});
    const win = new BrowserWindow({ show: false });
    const quit = vi.fn();
    app.on('quit', quit);
    const refused = vi.fn();
    // Counts the call and then refuses, so a test can tell a refused quit from one that never
    // reached the listener.
    const refuse = (e: { preventDefault(): void }): void => (refused(), e.preventDefault());
    if (who === 'before') app.on('before-quit', refuse);
    if (who === 'window') win.on('close', refuse);
    if (who === 'will') app.on('will-quit', refuse);
    app.quit();
    // the quit runs from before-quit to quit in one turn: once the refusal is made, quit would have come
    expect(refused).toHaveBeenCalledTimes(1);
    expect(quit).not.toHaveBeenCalled();
    // A refused quit leaves the app ready, whereas the finished quit above ends with isReady
    // false.
    expect(app.isReady()).toBe(true);
  });

  it('keeps the single-instance lock in the user-data folder and hands a second start its command line', async () => {
    // The path is set before the lock is asked for, because the lock file and the inbox are looked
    // for in this folder.
    app.setPath('userData', dir);
    expect(app.requestSingleInstanceLock()).toBe(true);
    expect(readFileSync(join(dir, 'instance.lock'), 'utf8')).toBe(String(process.pid));
    const seen = vi.fn();
    app.on('second-instance', (_e, argv, cwd, extra) => seen(argv, cwd, extra));
    // Plays the second process by dropping its message file by hand. The inbox folder must already
    // exist here, so taking the lock has to create it.
    writeFileSync(join(dir, 'instance-inbox', '1-2.json'), JSON.stringify({ argv: ['tovrik', 'vordaplus://open'], cwd: '/x', additionalData: { a: 1 } }));
    await vi.waitFor(() => expect(seen).toHaveBeenCalledWith(['tovrik', 'vordaplus://open'], '/x', { a: 1 }));
    // A delivered message is deleted, so it is not handed over again.
    expect(readdirSync(join(dir, 'instance-inbox'))).toEqual([]);
    app.releaseSingleInstanceLock();
    expect(existsSync(join(dir, 'instance.lock'))).toBe(false);
  });

  it('refuses the lock while another live process holds it and leaves its command line in the inbox', async () => {
    // An idle child gives a process id that is alive and is not the test's own.
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 10000)'], { stdio: 'ignore' });
    try {
      app.setPath('userData', dir);
      writeFileSync(join(dir, 'instance.lock'), String(other.pid));
      expect(app.requestSingleInstanceLock({ from: 'second' })).toBe(false);
      const inbox = readdirSync(join(dir, 'instance-inbox'));
      expect(inbox).toHaveLength(1);
      // Only the command line and the extra data are compared; toMatchObject lets the message hold
      // further fields.
      expect(JSON.parse(readFileSync(join(dir, 'instance-inbox', inbox[0]), 'utf8'))).toMatchObject({ argv: process.argv, additionalData: { from: 'second' } });
    } finally {
      // In finally, so the child doesn't run on when an expectation fails.
      other.kill('SIGKILL');
    }
  });

  it('takes over a lock left by a process that is gone', () => {
    app.setPath('userData', dir);
    // A process id far above what Linux hands out, so no live process there can own it.
    writeFileSync(join(dir, 'instance.lock'), '999999999');
    expect(app.requestSingleInstanceLock()).toBe(true);
    expect(app.hasSingleInstanceLock()).toBe(true);
  });

  it('answers paths by name and refuses an unknown one', () => {
    // With no userData path set in this test, the folder follows the app's name.
    app.setName('tovrik-test');
    expect(app.getPath('userData').endsWith('tovrik-test')).toBe(true);
    app.setPath('downloads', dir);
    expect(app.getPath('downloads')).toBe(dir);
    expect(() => app.getPath('nothing')).toThrow("Failed to get 'nothing' path");
  });

  it('keeps the badge and the scheme registrations as data, and has no dock', () => {
    expect(app.setBadgeCount(5)).toBe(true);
    expect(app.getBadgeCount()).toBe(5);
    expect(app.setAsDefaultProtocolClient('vordaplus', '/usr/bin/node', ['/opt/client/main.js'])).toBe(true);
    // Asked by scheme alone, although it was registered with a program and arguments.
    expect(app.isDefaultProtocolClient('vordaplus')).toBe(true);
    // A name with spaces is no valid URL scheme; the answer is false, not an exception.
    expect(app.setAsDefaultProtocolClient('not a scheme')).toBe(false);
    expect(app.removeAsDefaultProtocolClient('vordaplus')).toBe(true);
    expect(app.isDefaultProtocolClient('vordaplus')).toBe(false);
    expect(app.dock).toBeUndefined();
  });
});
