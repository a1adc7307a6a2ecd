/*
 * Checks organisation routing from the translation of a code to the HTTP request. The manager runs
 * against a real local store in a temporary folder, while its client is a stub that answers from a
 * table and notes the codes it was asked for. Tests that need a change in the middle of a look-up
 * wrap that stub, because the manager reads its state before and after the call. The last group
 * leaves the manager out and sends a real client's requests to a server on the local machine.
 * Store, stub tables and temporary values are built anew before each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNativeCrypto } from '../../../platform/native-crypto/index.js';
import { KeyHandleRegistry } from '../../foundation/crypto/key-handle-registry.js';
import { defaultRouter } from '../../../base/project-config.js';
import { TempStoreKeys } from '../../../base/store-keys.js';
import type { ReplyBody } from '../http/http-types.js';
import { RouterClient } from './router-client.js';
import { RouterLocalStore } from './router-local-store.js';
import { RouterManager } from './router-manager.js';
import { takeInRouterRecord, translateOrgCode, untranslateOrgCode } from './router-record.js';

let dir: string;
let store: RouterLocalStore;
/**
 * The codes the stub client was asked for, in order; an empty list proves that no look-up was
 * made.
 */
let lookups: string[];
/**
 * Replies by looked-up code, not by typed code: the answer for halvern has to be entered under
 * rozerevar.
 */
let answers: Record<string, ReplyBody>;
let temp: Map<string, unknown>;
let manager: RouterManager;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'router-'));
  const crypto = loadNativeCrypto();
  const keys = new KeyHandleRegistry(() => crypto);
  // The registry gets a freshly generated device key before the store is built on it, so nothing
  // depends on keys of the machine running the tests.
  keys.setDeviceHandle(crypto.generateRootKey().handle);
  store = new RouterLocalStore({ dataDir: () => dir, keys });
  lookups = [];
  answers = {};
  temp = new Map();
  const client = {
    lookup: async (code: string): Promise<ReplyBody> => {
      lookups.push(code);
      // A code without an entry is answered with a refusal, not an exception, as the real client's
      // look-up also reports failure in its reply.
      return answers[code] ?? { code: '0013', message: '组织不存在' };
    },
  };
  // The switch for updates is given here so that the project configuration does not decide the
  // outcome.
  manager = new RouterManager({ store, client, temp, autoUpdateRouter: () => true });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // force keeps the clean-up from failing when the folder is already gone.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a whole successful reply, not just a record. enableSmsLogin is the text "true" on
 * purpose, to show its change into a boolean, and extra comes last so that a test can override the
 * fields before it.
 */
const record = (code: string, extra: Record<string, unknown> = {}) => ({ code: '0000', message: 'ok', data: { orgCode: code, loginServer: `https://${code}.example.invalid/`, enableSmsLogin: 'true', ...extra } });

describe('organisation codes', () => {
  it.each<[string, string]>([
    ['halvern', 'rozerevar'],
    ['internet', 'internetxc'],
    ['northwind', 'northwind'],
  ])('looks %s up as %s and shows it back', (typed, looked) => {
    // Each pair is checked in both directions; northwind stands for the codes that translation
    // leaves unchanged.
    expect(translateOrgCode(typed)).toBe(looked);
    expect(untranslateOrgCode(looked)).toBe(typed);
  });

  // The comparison is exact and covers the top level only, so "FALSE" and the nested "true" stay
  // texts.
  it('takes in "true" and "false" as booleans and leaves other words', () => {
    expect(takeInRouterRecord({ a: 'false', b: 'true', c: 'FALSE', d: { e: 'true' } })).toEqual({ a: false, b: true, c: 'FALSE', d: { e: 'true' } });
  });
});

describe('getRemoteRouter', () => {
  // The reply's own orgCode halvern is kept, while bindOrgCode becomes the looked-up rozerevar.
  // selected is false because nothing is bound and the flag was not passed. getRouter translates
  // too, so the typed code finds the record.
  it('asks for the translated code and stores the record under it', async () => {
    answers.rozerevar = record('halvern');
    const r = await manager.getRemoteRouter('halvern');
    expect(lookups).toEqual(['rozerevar']);
    expect(r.data).toMatchObject({ orgCode: 'halvern', bindOrgCode: 'rozerevar', enableSmsLogin: true, selected: false });
    expect(await manager.getRouter('halvern')).toMatchObject({ bindOrgCode: 'rozerevar', loginServer: 'https://halvern.example.invalid/' });
  });

  it('names the looked-up code as the organisation code when the reply has none', async () => {
    answers.acme = { code: '0000', message: 'ok', data: { loginServer: 'https://a.example.invalid/' } };
    expect((await manager.getRemoteRouter('acme')).data).toMatchObject({ orgCode: 'acme', bindOrgCode: 'acme' });
  });

  // Neither code has an entry in answers or a stored record, so both look-ups are refused with
  // 0013. acme gets that refusal passed on, whereas internet is looked up as internetxc, counts as
  // public cloud and gets the default record.
  it.each<[string, string, Record<string, unknown>]>([
    ['a private code the service does not know', 'acme', { result: false, message: '组织不存在', code: '0013' }],
    ['the public cloud', 'internet', { result: true, data: { ...defaultRouter } }],
  ])('answers %s without a stored record', async (_name, code, expected) => {
    expect(await manager.getRemoteRouter(code)).toEqual(expected);
  });

  // The first call succeeds and stores the record. With the answer removed the second look-up is
  // refused, so the data can only come from the store.
  it('falls back to the stored record when the look-up fails', async () => {
    answers.acme = record('acme');
    await manager.getRemoteRouter('acme');
    delete answers.acme;
    expect(await manager.getRemoteRouter('acme')).toMatchObject({ result: true, data: { orgCode: 'acme' } });
  });

  // The columns are the code bound before, the code bound during the look-up, the flag passed in
  // and the expected selection. The flag counts only if the binding did not change. With nothing
  // before and other after, acme is not selected despite the flag true; with other before and acme
  // after, it is selected despite the flag false.
  it.each<[string, string | undefined, string | undefined, boolean, boolean]>([
    ['nothing bound after', undefined, undefined, true, true],
    ['this code bound during the look-up', undefined, 'acme', false, true],
    ['another code bound during the look-up', undefined, 'other', true, false],
    ['the same record bound before and after', 'other', 'other', true, true],
    ['the bound record changed to this one', 'other', 'acme', false, true],
  ])('decides the bound flag: %s', async (_name, before, after, flag, expected) => {
    // Both records have to be stored first, since binding a code without a record would leave
    // nothing bound.
    for (const code of ['acme', 'other']) {
      answers[code] = record(code);
      await manager.getRemoteRouter(code);
    }
    if (before) await manager.bindRouter(before);
    else await manager.unbindRouter();
    // Bracket access reaches the private client. The wrapper changes the binding inside the
    // look-up, which lies between the manager's two reads of the bound record. The stub does not
    // use this, so it can be called detached.
    const lookup = manager['client'].lookup;
    manager['client'].lookup = async (code: string) => {
      if (after) await manager.bindRouter(after);
      else await manager.unbindRouter();
      return lookup(code);
    };
    const r = await manager.getRemoteRouter('acme', flag);
    expect(r.data?.selected).toBe(expected);
  });

  // An object such as { $ne: null } would act as a condition in a database query. It is turned
  // down before the store or the client is called, as the empty list of look-ups confirms for the
  // client.
  it('refuses codes that are no text without asking anyone', async () => {
    expect(await manager.getRemoteRouter({ $ne: null })).toMatchObject({ result: false });
    expect(await manager.bindRouter({ $ne: null })).toBe(false);
    expect(await manager.deleteRouter(['x'])).toBe(false);
    expect(lookups).toEqual([]);
  });
});

describe('the local store', () => {
  it('lists a record stored before bindOrgCode existed with its orgCode and finds it by that code', async () => {
    await store.upsert('old', { orgCode: 'old', name: 'Old' });
    // written as an older version did: no bindOrgCode at all
    await store.update('old', { orgCode: 'old', name: 'Old', bindOrgCode: '' });
    const list = await manager.getRouterList();
    expect(list.map((r) => [r.orgCode, r.bindOrgCode])).toEqual([['old', 'old']]);
    expect(await manager.getRouter('old')).toMatchObject({ name: 'Old', bindOrgCode: 'old' });
  });

  // Binding b after a has to clear a. Binding zzz, which has no record, clears b as well and
  // selects nothing.
  it('binds exactly one record, and none for an unknown code', async () => {
    for (const code of ['a', 'b', 'c']) await manager.upsertRouter(code, { orgCode: code });
    await manager.bindRouter('a');
    await manager.bindRouter('b');
    expect((await manager.getRouterList()).filter((r) => r.selected).map((r) => r.orgCode)).toEqual(['b']);
    expect(await manager.getBoundRouter()).toMatchObject({ orgCode: 'b' });
    await manager.bindRouter('zzz');
    expect((await manager.getRouterList()).filter((r) => r.selected)).toEqual([]);
  });

  // The first update reports true although nothing is stored, and the empty list after it shows
  // that no record was inserted.
  it('updates only records that exist, upserts insert, deletes remove', async () => {
    expect(await manager.updateRouter('a', { orgCode: 'a' })).toBe(true);
    expect(await manager.getRouterList()).toEqual([]);
    await manager.upsertRouter('a', { orgCode: 'a', name: 'one' });
    await manager.updateRouter('a', { orgCode: 'a', name: 'two' });
    expect(await manager.getRouter('a')).toMatchObject({ name: 'two' });
    expect(await manager.deleteRouter('a')).toBe(true);
    expect(await manager.getRouter('a')).toBeUndefined();
  });

  // clearCache drops the open database but not its files, so the next read opens the folder again.
  it('opens the store again after clearCache and keeps the records', async () => {
    await manager.upsertRouter('a', { orgCode: 'a' });
    manager.clearCache();
    expect(await manager.getRouter('a')).toMatchObject({ orgCode: 'a' });
  });
});

describe('fetchRouterAfterLogin', () => {
  it('lays the looked-up fields over the current record and keeps the missing ones', async () => {
    // Holds one field the reply replaces, loginServer, and one it does not have, extra; the merge
    // must overwrite the first and keep the second.
    temp.set(TempStoreKeys.CURRENT_ROUTER, { orgCode: 'acme', bindOrgCode: 'acme', loginServer: 'https://old.example.invalid/', extra: 'kept' });
    answers.acme = record('acme', { loginServer: 'https://new.example.invalid/' });
    await manager.fetchRouterAfterLogin();
    expect(temp.get(TempStoreKeys.CURRENT_ROUTER)).toMatchObject({ loginServer: 'https://new.example.invalid/', extra: 'kept', enableSmsLogin: true });
  });

  it('leaves a record alone that was switched during the look-up', async () => {
    temp.set(TempStoreKeys.CURRENT_ROUTER, { orgCode: 'acme', bindOrgCode: 'acme' });
    const lookup = manager['client'].lookup;
    manager['client'].lookup = async (code: string) => {
      // The switch happens inside the look-up, which then succeeds. The manager compares the code
      // it started with, acme, with the current one, other, and writes nothing.
      temp.set(TempStoreKeys.CURRENT_ROUTER, { orgCode: 'other', bindOrgCode: 'other' });
      answers.acme = record('acme');
      return lookup(code);
    };
    await manager.fetchRouterAfterLogin();
    expect(temp.get(TempStoreKeys.CURRENT_ROUTER)).toEqual({ orgCode: 'other', bindOrgCode: 'other' });
  });

  it('does nothing when router updates are off', async () => {
    // This client would answer with a full record, so an unchanged current record shows that the
    // refresh stopped at the switch.
    const off = new RouterManager({ store, client: { lookup: async () => record('acme') }, temp, autoUpdateRouter: () => false });
    temp.set(TempStoreKeys.CURRENT_ROUTER, { orgCode: 'acme' });
    await off.fetchRouterAfterLogin();
    expect(temp.get(TempStoreKeys.CURRENT_ROUTER)).toEqual({ orgCode: 'acme' });
  });
});

// The outer set-up runs for these tests too, but they use only the server and the client built
// here.
describe('RouterClient', () => {
  let server: Server;
  let base: string;
  let seen: { headers: IncomingHttpHeaders; url: string; body: string }[];
  // The status of the server's next answers; the body remains a successful reply even when a test
  // sets an error status.
  let status: number;

  beforeEach(async () => {
    seen = [];
    status = 200;
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // The request is noted once its body is complete and before the answer goes out, so it is
        // in the list by the time the client's promise settles.
        seen.push({ headers: req.headers, url: req.url ?? '', body });
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ code: '0000', message: 'ok', data: { orgCode: 'x' } }));
      });
    });
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so the base address is built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });

  afterEach(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('posts the look-up with the common headers and no token', async () => {
    const t = new Map<string, unknown>([[TempStoreKeys.APP_VERSION, '2.0.0']]);
    // This common store hands back the fallback it is given, so the language is the default one;
    // the expected zh-Hans thus also pins that default to zh-CN.
    const client = new RouterClient({ base: () => base, temp: t, common: { get: (_key: string, fallback?: unknown) => fallback } });
    expect(await client.lookup('rozerevar')).toMatchObject({ code: '0000', data: { orgCode: 'x' } });
    const [req] = seen;
    expect(req.url).toBe('/api/router/v2.0/OrgRouter');
    expect(JSON.parse(req.body)).toEqual({ orgCode: 'rozerevar', appId: `${os.type()}-App`, appVersion: '2.0.0', os: os.type(), osVersion: os.release() });
    // Node gives header names in lower case, hence trace-id here and versionname below. Both
    // identifiers must be the same value.
    expect(req.headers['x-request-id']).toBe(req.headers['trace-id']);
    expect(req.headers).toMatchObject({ versionname: '2.0.0', 'accept-language': 'zh-Hans' });
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers.organid).toBeUndefined();
  });

  it('answers failures with E_NET_ERROR and a Chinese message', async () => {
    status = 502;
    const client = new RouterClient({ base: () => base, temp: new Map(), common: new Map() });
    // Axios rejects a 502 by default, so the well-formed body is not used and the error text
    // follows the Chinese prefix.
    expect(await client.lookup('x')).toEqual({ code: 'E_NET_ERROR', message: '请求异常，请检查网络权限或服务：Request failed with status code 502' });
    // Plain HTTP to this host is refused by the network rule before a connection is tried, while
    // the local server's plain address is let through.
    const refused = new RouterClient({ base: () => 'http://router.example.invalid/', temp: new Map(), common: new Map() });
    expect((await refused.lookup('x')).message).toBe('请求异常，请检查网络权限或服务：HTTP 请求不允许使用明文网络协议');
  });
});
