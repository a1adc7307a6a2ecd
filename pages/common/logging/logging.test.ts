/*
 * Checks the console bridge and the usage tracker without a real page or core: both take their IPC
 * sender as a dependency, so the tests pass a function that records each call or throws. What was
 * recorded is then compared with the channel name, order and shape of the arguments. The console
 * suite runs with the development flag off and the real masking function. The tracker suite also
 * supplies the language and the side-bar data by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugBuild } from '@base/build-flags.js';
import { redactLogValue } from '@base/log-redaction.js';
import { installConsoleLogBridge } from './console-log-bridge.js';
import { EventTracker } from './event-tracker.js';

describe('console log forwarding', () => {
  // masking is off in development builds, as in the core
  beforeEach(() => setDebugBuild(false));
  // The flag is shared module state, so it is set back after each test and does not carry over
  // into the tests that follow.
  afterEach(() => setDebugBuild(true));

  // Installing replaces warn and error on fakeConsole, while the returned spies are the functions
  // the bridge saved. A call on fakeConsole therefore goes through forwarding, and a spy records a
  // call only when the fallback runs.
  function bridge(send: (channel: string, ...args: unknown[]) => void) {
    const warn = vi.fn();
    const error = vi.fn();
    const info = vi.fn();
    const fakeConsole = { warn, error, info } as unknown as Console;
    installConsoleLogBridge({ console: fakeConsole, ipc: { send }, mask: redactLogValue });
    return { fakeConsole, warn, error, info };
  }

  it('sends warnings and errors to the core, masked as the core’s logs are; other levels stay', () => {
    const sent: unknown[][] = [];
    const { fakeConsole, warn } = bridge((...args) => void sent.push(args));
    fakeConsole.warn('uc.login', { account: 'zhang', password: 'P@ssw0rd-secret' }, 'Authorization: Bearer abcdef0123456789');
    fakeConsole.error('x');
    fakeConsole.info('stays');
    expect(sent[0][0]).toBe('log-print');
    expect(sent[0][1]).toBe('warn');
    expect(JSON.stringify(sent[0])).not.toMatch(/P@ssw0rd-secret|abcdef0123456789/);
    expect(JSON.stringify(sent[0])).toContain('zhang');
    expect(sent[1]).toEqual(['log-print', 'error', 'x']);
    expect(sent).toHaveLength(2);
    // The saved function runs only after a failed send, so a forwarded warning does not reach the
    // page console as well.
    expect(warn).not.toHaveBeenCalled();
  });

  it('a value that cannot be sent is still written to the page console', () => {
    const { fakeConsole, warn, error } = bridge(() => {
      throw new TypeError('cannot carry a function');
    });
    const fn = (): void => undefined;
    fakeConsole.warn('with', fn);
    // The fallback passes on the original values, not the masked ones, so the same function object
    // must arrive.
    expect(warn.mock.calls).toEqual([['with', fn]]);
    expect(error.mock.calls[0][0]).toBe('log-print IPC warn error');
  });
});

describe('usage tracking', () => {
  const items = [{ routerPath: '/weekly-plan', name: '周计划', enName: 'Weekly Plan' }, { routerPath: '/chat', name: '消息' }];
  const tracker = (language: string, sideBar: unknown) => {
    const sent: unknown[][] = [];
    return { sent, t: new EventTracker({ ipc: { send: (...args) => void sent.push(args) }, language: () => language, sideBarItems: () => sideBar }) };
  };

  // Each row gives route, language, side-bar data and expected sends. '/chat' has a side-bar item
  // but no app id, '/disk' has an app id but no item here, and undefined data counts as an empty
  // list.
  it.each<[string, string, unknown, unknown[][]]>([
    ['/weekly-plan', 'en-US', items, [['app_center_tracking', { apiPath: 'native/weekplan', appId: 'native/weekplan', appName: 'Weekly Plan' }]]],
    ['/weekly-plan', 'zh-CN', items, [['app_center_tracking', { apiPath: 'native/weekplan', appId: 'native/weekplan', appName: '周计划' }]]],
    ['/chat', 'zh-CN', items, []],
    ['/disk', 'zh-CN', items, []],
    ['/disk', 'zh-CN', undefined, []],
  ])('route %s in %s', (route, language, sideBar, sent) => {
    const t = tracker(language, sideBar);
    t.t.routerEventTracking(route);
    expect(t.sent).toEqual(sent);
  });

  it('reports an app with its address, id and name', async () => {
    const t = tracker('zh-CN', []);
    await t.t.appEventTracking({ url: 'https://app.example', appId: 'a1', name: '考勤' });
    expect(t.sent).toEqual([['app_center_tracking', { apiPath: 'https://app.example', appId: 'a1', appName: '考勤' }]]);
  });
});
