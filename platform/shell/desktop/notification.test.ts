/*
 * Checks the `notify-send` argument list and the way the command is run. The table calls
 * `notifySendArgs` directly, while the last test goes through `runNotifySend` on the memory
 * backend and reads the record it leaves. No real notification is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, configureShell, memoryShell, resetShell } from '../index.js';
import { notifySendArgs, runNotifySend } from './notification.js';

describe('notify-send', () => {
  beforeEach(async () => {
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });

  afterEach(() => vi.restoreAllMocks());

  // Each row holds the label, the message and the exact list expected. Order matters: options
  // first, then "--", then title and body.
  it.each<[string, Parameters<typeof notifySendArgs>[0], string[]]>([
    ['icon, name, title and body', { icon: '/app/icon_app.png', appName: 'Tovrik', title: '项目组', body: '你好' }, ['--app-name', 'Tovrik', '--icon', '/app/icon_app.png', '--', '项目组', '你好']],
    ['urgency and a notification that stays', { urgency: 'critical', sticky: true, title: 't', body: 'b' }, ['--urgency', 'critical', '--expire-time', '0', '--', 't', 'b']],
    ['an icon that is no absolute path is left out', { icon: 'icon.png', title: 't', body: 'b' }, ['--', 't', 'b']],
    ['texts that look like options stay texts', { title: '--help', body: '-u critical' }, ['--', '--help', '-u critical']],
    ['an empty title is a space', { title: '', body: 'b' }, ['--', ' ', 'b']],
  ])('builds the arguments: %s', (_label, message, expected) => {
    expect(notifySendArgs(message)).toEqual(expected);
  });

  it('records the command on the memory backend instead of running it', async () => {
    // A command shell would expand `$(id)`; here it has to reach the record unchanged, as one
    // plain argument.
    expect(await runNotifySend(['--', 't', '$(id)'])).toEqual({ ok: true });
    expect(memoryShell.desktop.of('notify-send')).toEqual([{ args: ['--', 't', '$(id)'] }]);
  });
});
