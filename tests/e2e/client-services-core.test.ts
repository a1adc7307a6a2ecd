// The core's file fetcher, avatars and sensitive words against the client service of the local
// organisation server.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AvatarManager, type AvatarRecord } from '../../core/accounts/avatar/avatar-manager.js';
import { createFileFetcher, FETCH_URL_INVALID, type FileFetcher } from '../../core/accounts/client/file-fetcher.js';
import { createParamSigner } from '../../core/accounts/client/request-signer.js';
import { SensitiveWordApi } from '../../core/accounts/client/sensitive-word-api.js';
import { SensitiveWordManager } from '../../core/accounts/client/sensitive-word-manager.js';
import type { SensitiveWordRecord } from '../../core/accounts/client/sensitive-word-table.js';
import { createHttpClient } from '../../core/accounts/http/core-http-client.js';
import type { HttpClient } from '../../core/accounts/http/http-types.js';
import { setNetworkSwitches } from '../../core/foundation/network-safety.js';
import { SessionRuntime } from '../../core/foundation/session-runtime.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { ServiceClient, type SignedIn } from '../../test-server/testing/service-client.js';
import { clientServiceOf } from '../../test-server/services/client/client-service.js';

/**
 * The id is a string because it lies above Number.MAX_SAFE_INTEGER and would lose digits as a
 * number. The stored avatar, the session values and the expected headers share it, so it has to
 * stay the id of the account that signs in.
 */
const ZHANGWEI = '1870000000000000001';
/**
 * The eight-byte PNG signature and one more byte, nine in all. The tests compare bytes and never
 * decode a picture, but the length matters: the limit of 4 below has to be smaller.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);

// The core's fetcher and sensitive words against the service.
describe('the core against the client service', () => {
  let server: TestServer;
  let fetchFile: FileFetcher;
  let me: SignedIn;
  let temp: Map<string, unknown>;
  // Builds a new client for each base. The base is handed over as a function, as are the lookups
  // in temp and the token.
  let clientFor: (base: () => string) => HttpClient;

  // The order counts: signing in needs the server's address, and the token callbacks below read
  // `me`, which has to be set before the first request.
  beforeAll(async () => {
    server = await startTestServer({ mqtt: false });
    me = await new ServiceClient(server.url).signIn('zhangwei', 'Demo@1234');
    // Only this user gets a picture. The id ending in 2 stays without one, which the 404 and the
    // "no picture" cases depend on.
    clientServiceOf(server.http)!.setAvatar(ZHANGWEI, PNG);
    temp = new Map<string, unknown>([
      ['login_state', true],
      ['current_user_id', ZHANGWEI],
      ['current_organ_id', '1860000000000000001'],
    ]);
    // A refresh resolves to undefined, so it can supply no new token and a refused request stays
    // refused.
    clientFor = (base) =>
      createHttpClient(base, {}, undefined, {
        sessions: new SessionRuntime(),
        temp: { get: (k) => temp.get(k) },
        common: { get: (_k, fallback) => fallback },
        tokens: { getAccessToken: async () => me.token, refreshAccessToken: async () => undefined },
        guard: { checkResponseCode: () => '' },
      });
    // The tests hand this fetcher complete URLs, so one instance serves the pictures and the word
    // file alike.
    fetchFile = createFileFetcher(clientFor(() => ''));
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  // Undoes the process-wide changes, the console spy and the network switches, before the server
  // goes. `server` is still undefined when the start failed, hence the optional call.
  afterAll(async () => {
    vi.restoreAllMocks();
    setNetworkSwitches(null);
    await server?.close();
  });

  it('fetches bytes with the token, and tells a missing file and a refused token by their status', async () => {
    const url = `${server.url}/vorda/app/user/avatar/${ZHANGWEI}`;
    expect(await fetchFile(url)).toEqual({ result: true, status: 200, bytes: PNG });
    expect(await fetchFile(`${server.url}/vorda/app/user/avatar/1870000000000000002`)).toMatchObject({ result: false, status: 404 });
    // The same URL as the successful fetch, so the missing token is the one difference that can
    // cause the 401.
    expect(await fetchFile(url, { auth: false })).toMatchObject({ result: false, status: 401 });
    // Nine bytes against a limit of 4: the file exists and the token is accepted, yet the result
    // is a failure.
    expect(await fetchFile(url, { maxBytes: 4 })).toMatchObject({ result: false });
  });

  it.each([
    [`data:image/png;base64,${PNG.toString('base64')}`, { result: true, status: 200, bytes: PNG }],
    ['data:image/png;base64,@@@', { result: false, message: FETCH_URL_INVALID }],
    ['file:///etc/passwd', { result: false, message: FETCH_URL_INVALID }],
    ['javascript:alert(1)', { result: false, message: FETCH_URL_INVALID }],
    ['', { result: false, message: FETCH_URL_INVALID }],
  ])('%s', async (url, answer) => {
    // toEqual compares the whole answer, so a refused URL may not carry a status or bytes next to
    // its message.
    expect(await fetchFile(url)).toEqual(answer);
  });

  it('refuses plain HTTP to another host in secure mode', async () => {
    // The switch stays set until afterAll, so the word file and avatar tests below run in secure
    // mode too and still have to reach the local server.
    setNetworkSwitches({ allowInsecureNetwork: false });
    expect(await fetchFile('http://pictures.example/a.png')).toMatchObject({ result: false });
  });

  it('loads the word file the service names, once per version, and reports an intercepted text', async () => {
    const service = clientServiceOf(server.http)!;
    // Word and tip are joined by category: word 7 has the category 'secret', and the tip for
    // 'secret' supplies the level and the prompt expected below.
    service.setWordFile({ sensitiveWordList: [{ id: 7, word: '内部资料', category: 'secret' }], sensitiveWordTipList: [{ sensitiveWordCategory: 'secret', level: 'high', prompt: '不可发送' }] }, 'v1');
    const tokens = { getAccessToken: async () => me.token };
    const api = new SensitiveWordApi({
      http: clientFor(() => server.url),
      sign: createParamSigner({ temp: { get: (k) => temp.get(k) }, common: { get: () => 'device-1' }, tokens }),
      temp: { get: (k) => temp.get(k) },
    });
    const rows = new Map<string, SensitiveWordRecord>();
    // Outlives a single fetch, so what the manager saves during the first call is there for the
    // second.
    const user = new Map<string, unknown>();
    const manager = new SensitiveWordManager({
      api,
      fetch: fetchFile,
      table: {
        getWords: async () => [...rows.values()],
        // The comma expression stores the row and then yields true as the result of the update.
        update: async (id, r) => (rows.set(id, r), true),
        clearAllWords: async () => (rows.clear(), true),
        clearCache: () => undefined,
      },
      user: { get: (k) => user.get(k), set: (k, v) => user.set(k, v) },
      temp: { get: (k) => temp.get(k) },
      sessions: new SessionRuntime(),
    });
    await manager.fetchRemoteData();
    // The version is still 'v1', so this second call must not download again. The exact one-entry
    // list below proves it, and that the download carried the authorization header.
    await manager.fetchRemoteData();
    expect(service.wordFileDownloads).toEqual([{ authorization: true, ok: true }]);
    const found = manager.checkSensitiveWord('这份内部资料请勿外传');
    // The service was given the number 7, while the match reports the id as the string '7'.
    expect(found).toMatchObject({ id: '7', level: 'high', prompt: '不可发送' });
    expect(await manager.reportInterceptRecord(found, '这份内部资料请勿外传', { id: '1880000000000000001', name: '研发部群', type: 2 }, '张伟')).toMatchObject({ result: true });
    expect(service.reports.at(-1)?.records).toEqual([expect.objectContaining({ sensitiveWord: '内部资料', chatId: '1880000000000000001', userId: ZHANGWEI })]);
    const query = server.http.journal('/vordaapp/sensitive/getSensitiveWordFile')[0];
    expect(query.headers.userid).toBe(ZHANGWEI);
  });

  it('stores the user picture served by id, and "no picture" for a user without one', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'avatar-core-'));
    try {
      const sessions = new SessionRuntime();
      sessions.activate(ZHANGWEI, '1860000000000000001', { Avatar: path.join(root, 'Avatar') });
      const rows = new Map<string, AvatarRecord>();
      const manager = new AvatarManager({
        fetch: fetchFile,
        sessions,
        chats: { getChatInfo: async () => undefined, composeGroupAvatar: () => undefined },
        users: { getUserInfo: async () => undefined },
        profiles: { getUserInfo: async () => ({ result: false }) },
        push: () => undefined,
        pushToMainWindow: () => undefined,
        temp: { get: (k) => temp.get(k) },
        // The trailing slash is deliberate input: the stored URL expected below has a single slash
        // between host and path.
        loginServer: () => `${server.url}/`,
        avatarUrlWithUserId: () => true,
        table: {
          // The key joins kind and id, as in 'user_1870000000000000001'. Reading, updating and
          // deleting have to build it alike or a stored row is not found again.
          getAvatar: async (id, kind) => rows.get(`${kind}_${id}`),
          update: async (id, kind, r) => (rows.set(`${kind}_${id}`, r), true),
          updateTime: async () => true,
          delete: async (id, kind) => rows.delete(`${kind}_${id}`),
          clearAllAvatar: async () => (rows.clear(), true),
          clearCache: () => undefined,
        },
      });
      const mine = (await manager.getAvatar({ id: ZHANGWEI, type: 'user' })) as AvatarRecord;
      expect(readFileSync(mine.localPath)).toEqual(PNG);
      expect(mine.url).toBe(`${server.url}/vorda/app/user/avatar/${ZHANGWEI}`);
      // This user has no picture on the server and the profile lookup answers false, yet the
      // manager resolves to a record rather than undefined.
      const none = (await manager.getAvatar({ id: '1870000000000000002', type: 'user' })) as AvatarRecord;
      expect(none).toMatchObject({ localPath: '', url: '' });
      expect(existsSync(path.join(root, 'Avatar'))).toBe(true);
    } finally {
      // In a finally block so the folder also goes when an expectation fails; `force` tolerates a
      // folder that is already gone.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
