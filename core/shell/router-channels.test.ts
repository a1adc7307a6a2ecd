/*
 * Tests the router channels over the in-memory shell, from a page's message through the channel
 * host to the router operations and back. Most tests register a recording router that notes each
 * call in `calls` and gives a chosen answer, so they see both what the page gets and what the
 * router was asked. One test uses the real `RouterManager` over an in-memory store instead. A test
 * registers the channels itself, on the host that `beforeEach` has just made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, configureShell, ipcMain, memoryShell, resetShell, type FakePage } from '../../platform/shell/index.js';
import { RouterManager, type RouterManagerDeps } from '../accounts/router/router-manager.js';
import { ipcChannelHost, type IpcChannelHost } from './channel-host.js';
import { CHANNEL_FAILED_CODE } from '../../base/channel-row.js';
import { registerRouterChannels, type RouterOperations } from './router-channels.js';

type Call = [string, unknown[]];

/**
 * Any property read gives a function that records its name and arguments, so a misspelt operation
 * shows up in `calls`, not as an error. For the same reason the proxy must not be awaited: its
 * `then` would be a recorded call that never settles the promise.
 */
function recordingRouter(calls: Call[], answer: (op: string) => unknown = (op) => ({ op })): RouterOperations {
  return new Proxy({} as RouterOperations, {
    get: (_t, op: string) =>
      (...args: unknown[]) => {
        // Recorded before the answer is made, so a call that rejects is listed as well.
        calls.push([op, args]);
        return Promise.resolve(answer(op));
      },
  });
}

describe('router channels', () => {
  let host: IpcChannelHost;
  let page: FakePage;
  let calls: Call[];

  beforeEach(async () => {
    // The shell is shared by the tests, so it is reset before it is configured and a window is
    // opened.
    await resetShell();
    configureShell({ backend: 'memory' });
    await app.whenReady();
    app.on('window-all-closed', () => {});
    host = ipcChannelHost(ipcMain);
    const win = new BrowserWindow({ show: false });
    await win.loadURL('app://./login.html');
    page = memoryShell.page(win.webContents);
    calls = [];
  });

  afterEach(() => {
    // Lets go of this test's registrations, since the next test registers the same channel names
    // again.
    host.dispose();
    vi.restoreAllMocks();
  });

  const routing = { loginServer: 'https://uc.acme.example', orgCode: 'acme' };

  // The fourth column shows what the row makes of the arguments: the single record of
  // `router_update` becomes a code and a routing record, and a missing flag of
  // `router_get_remote_info` becomes false.
  it.each<[string, unknown[], string, unknown[]]>([
    ['router_get_list', [], 'getRouterList', []],
    ['router_get_bound', [], 'getBoundRouter', []],
    ['router_get_info', ['acme'], 'getRouter', ['acme']],
    ['router_update', [{ bindOrgCode: 'acme', router: routing }], 'updateRouter', ['acme', routing]],
    ['router_upsert', ['acme', routing], 'upsertRouter', ['acme', routing]],
    ['router_bind', ['acme'], 'bindRouter', ['acme']],
    ['router_delete', ['acme'], 'deleteRouter', ['acme']],
    ['router_get_remote_info', ['acme', true], 'getRemoteRouter', ['acme', true]],
    ['router_get_remote_info', ['acme'], 'getRemoteRouter', ['acme', false]],
  ])('%s calls the manager and answers its result', async (channel, args, op, expected) => {
    registerRouterChannels(host, recordingRouter(calls));
    expect(await page.invoke(channel, ...args)).toEqual({ op });
    expect(calls).toEqual([[op, expected]]);
  });

  it('refuses an update whose argument is not a record of a code and a routing record, changing nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    registerRouterChannels(host, recordingRouter(calls));
    const failure = { result: false, code: CHANNEL_FAILED_CODE, message: '请求失败，请重新提交' };
    expect(await page.invoke('router_update', 'acme')).toEqual(failure);
    expect(await page.invoke('router_update', { bindOrgCode: 'acme', router: 'x' })).toEqual(failure);
    expect(await page.invoke('router_get_remote_info', 42)).toEqual(failure);
    expect(calls).toEqual([]);
    // The reason gives the path to the fault: argument 0, field `router`, which was the string
    // 'x'.
    expect(warn).toHaveBeenCalledWith('ipc.router, refused arguments', 'router_update', '0.router:invalid_type');
  });

  // These names have a meaning on plain objects, so a store using the code as a key could reach a
  // prototype instead of a record. The entry with a leading space shows that padding doesn't get a
  // name through.
  it.each<[string, unknown[]]>([
    ['router_upsert', ['__proto__', routing]],
    ['router_upsert', [' constructor', routing]],
    ['router_update', [{ bindOrgCode: 'prototype', router: routing }]],
    ['router_get_info', ['__proto__']],
    ['router_bind', ['__proto__']],
    ['router_delete', ['constructor']],
    ['router_get_remote_info', ['__proto__', true]],
  ])('refuses a prototype name as the routing key of %s, storing nothing', async (channel, args) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    registerRouterChannels(host, recordingRouter(calls));
    expect(await page.invoke(channel, ...args)).toEqual({ result: false, code: CHANNEL_FAILED_CODE, message: '请求失败，请重新提交' });
    expect(calls).toEqual([]);
    // The path depends on the row: `0:custom` where the code is an argument of its own,
    // `0.bindOrgCode:custom` where it sits in the update record.
    expect(warn).toHaveBeenCalledWith('ipc.router, refused arguments', channel, expect.stringMatching(/^0(\.bindOrgCode)?:custom$/));
  });

  it('unbinds on the one-way message, and only logs a failing unbind', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = false;
    // `fail` is read on each call, so one registration serves the working unbind and then the
    // failing one.
    registerRouterChannels(host, recordingRouter(calls, () => (fail ? Promise.reject(new Error('disk full')) : undefined)));
    page.send('router_unbind');
    fail = true;
    page.send('router_unbind');
    // The page gets no reply to a one-way message, so the log line is the sign that the second
    // unbind has finished.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('ipc.router, error', 'router_unbind', 'disk full'));
    expect(calls).toEqual([
      ['unbindRouter', []],
      ['unbindRouter', []],
    ]);
  });

  it('answers a coded Chinese failure when the manager fails unexpectedly', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    registerRouterChannels(host, recordingRouter(calls, () => Promise.reject(new Error('store gone'))));
    // The error's own text, 'store gone', stays out of the answer.
    expect(await page.invoke('router_get_list')).toEqual({ result: false, code: CHANNEL_FAILED_CODE, message: '请求失败，请重新提交' });
  });

  it('looks an organisation up, stores it and binds it through the real manager', async () => {
    const deps = memoryDeps();
    registerRouterChannels(host, new RouterManager(deps));
    const found = (await page.invoke('router_get_remote_info', 'acme')) as { result: boolean; data: Record<string, unknown> };
    expect(found).toMatchObject({ result: true, data: { bindOrgCode: 'acme', orgCode: 'acme' } });
    // Nothing was upserted in between, so the lookup itself has made the organisation known under
    // its code.
    expect(await page.invoke('router_get_info', 'acme')).toMatchObject({ bindOrgCode: 'acme' });
    // The store binds known codes only, so this relies on the lookup before it.
    expect(await page.invoke('router_bind', 'acme')).toBe(true);
    expect(await page.invoke('router_get_bound')).toMatchObject({ bindOrgCode: 'acme' });
    // An unknown organisation is a regular answer, carrying the service's own code and message and
    // not the channel's failure.
    expect(await page.invoke('router_get_remote_info', 'nobody')).toEqual({ result: false, message: '组织不存在', code: '1001' });
    // A blank code answers plain false, not the coded failure object.
    expect(await page.invoke('router_bind', '  ')).toBe(false);
  });
});

/** A router manager over an in-memory store and a router service that knows only "acme". */
function memoryDeps(): RouterManagerDeps {
  const records = new Map<string, Record<string, unknown>>();
  // Holds the code and not the record, so `bound` returns the record as last updated, and
  // undefined once that record is deleted.
  let bound: string | undefined;
  const store: NonNullable<RouterManagerDeps['store']> = {
    list: async () => [...records.values()],
    bound: async () => (bound === undefined ? undefined : records.get(bound)),
    get: async (code) => records.get(code),
    update: async (code, record) => {
      // An update never creates a record: an unknown code answers false, while `upsert` below adds
      // it.
      if (!records.has(code)) return false;
      // Merged field by field: new values win, and fields missing from the update are kept.
      records.set(code, { ...records.get(code), ...record });
      return true;
    },
    upsert: async (code, record) => {
      records.set(code, { ...records.get(code), ...record });
      return true;
    },
    bind: async (code) => {
      if (!records.has(code)) return false;
      bound = code;
      return true;
    },
    unbind: async () => {
      bound = undefined;
      return true;
    },
    delete: async (code) => records.delete(code),
    clearCache: () => {},
  };
  return {
    store,
    client: {
      // Answers in the service's own snake_case fields. Code '0000' comes with data, and any
      // organisation other than "acme" gets '1001' with a message.
      lookup: async (code: string) =>
        code === 'acme' ? { code: '0000', data: { login_server: 'https://uc.acme.example', org_code: 'acme' } } : { code: '1001', message: '组织不存在' },
    },
    temp: { get: () => undefined, set: () => {} },
    autoUpdateRouter: () => false,
  } as RouterManagerDeps;
}
