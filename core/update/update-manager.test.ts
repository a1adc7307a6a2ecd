// The updater and its facade on a real update folder, with the version service and the downloader
// as fakes (the whole path against the test server is in the end-to-end test).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import { hashFile } from '../files/file-hash.js';
import { CustomUpdater, type CustomUpdaterDeps, type LastUpdateInfo } from './custom-updater.js';
import { DebUpdater, PasswordCheckMessages, type SudoOutcome } from './deb-updater.js';
import { UpdateManager, UpdatePushes } from './update-manager.js';
import type { VersionQueryAnswer } from './version-api.js';

/**
 * Ids are strings because 19 digits exceed what a JavaScript number holds exactly: as a number
 * this one would lose its final 1.
 */
const ORG = '1860000000000000001';
const USER = '1870000000000000001';
const BYTES = Buffer.from('a small debian package');
/**
 * Base64, the form in which the downloader reports its hash, so the two can be compared as
 * strings.
 */
const SHA = createHash('sha512').update(BYTES).digest('base64');
/**
 * Nothing is fetched from here. The address matters for its extension, which gives the kept file
 * its ".deb".
 */
const URL_DEB = 'http://127.0.0.1:1/vorda82/packages/2611182/tovrik_3.2.11_amd64.deb';

let base: string;
let temp: Map<string, unknown>;
let common: Map<string, unknown>;
/**
 * Answers for the next queries, used up in order; once it is empty the fake query falls back to a
 * plain release().
 */
let replies: VersionQueryAnswer[];
let query: Mock<CustomUpdaterDeps['query']>;
/**
 * What the fake downloader delivers. It is separate from BYTES so that a test can change it while
 * the release still names the hash of the original.
 */
let served: Buffer;
let download: Mock<CustomUpdaterDeps['download']>;
/**
 * The arguments of each push call; the tests read the channel at index 1 and the payload at index
 * 2.
 */
let pushes: unknown[][];
let opened: string[];
let quits: number;

/**
 * The extra fields are spread last, so they replace the defaults: release({ sha512: undefined })
 * is a reply that names no hash.
 */
function release(extra: Record<string, unknown> = {}): VersionQueryAnswer {
  return { ok: true, body: { code: '0000', data: { version: '2611182', versioname: '3.2.11', VURL: URL_DEB, updatecontent: '修复问题\n提升速度', isForceNew: false, sha512: SHA, size: BYTES.length, ...extra } } };
}

/**
 * Writes the four keys from which the updater takes the server and the ids. The login state has to
 * be exactly true to count.
 */
function signIn(): void {
  temp.set(TempStoreKeys.LOGIN_STATE, true);
  temp.set(TempStoreKeys.CURRENT_ROUTER, { vordaServer: 'http://127.0.0.1:1/vorda82/' });
  temp.set(TempStoreKeys.CURRENT_ORGAN_ID, ORG);
  temp.set(TempStoreKeys.CURRENT_USER_ID, USER);
}

/**
 * A thin view over a Map. Stores made from the same Map share their contents, which is how a later
 * manager sees what an earlier one recorded.
 */
const store = (m: Map<string, unknown>) => ({ get: (k: string) => m.get(k), set: (k: string, v: unknown) => void m.set(k, v) });

/**
 * The installed build is one below the offered 2611182. hashFile is the real one, because a kept
 * package is checked by reading its bytes from disk.
 */
function updater(overrides: Partial<CustomUpdaterDeps> = {}): CustomUpdater {
  return new CustomUpdater({
    temp: store(temp),
    common: store(common),
    appType: '5',
    buildVersion: '2611181',
    isExclusive: false,
    packetType: 'release',
    baseDir: base,
    query,
    download,
    hashFile,
    ...overrides,
  });
}

/**
 * Each call without an updater makes a fresh one, so a second manager stands for a restarted
 * client: only the two Maps and the update folder carry over.
 */
function manager(u = updater(), platform: NodeJS.Platform = 'linux', arch = 'x64', deb = true): UpdateManager {
  return new UpdateManager({
    updater: u,
    deb: new DebUpdater({ common: store(common), openPackage: async (f) => (opened.push(f), ''), quit: () => void quits++ }),
    versions: { queryVersionRecord: async () => ({ result: true, data: [] }) },
    temp: store(temp),
    common: store(common),
    push: (...args) => void pushes.push(args),
    platform,
    arch,
    isDebianInstall: () => deb,
  });
}

/**
 * A function, because base is a new folder for each test.
 */
const folder = () => path.join(base, ORG, 'update');
const pushed = (channel: string) => pushes.filter((p) => p[1] === channel);

beforeEach(() => {
  base = mkdtempSync(path.join(os.tmpdir(), 'update-test-'));
  temp = new Map();
  common = new Map();
  replies = [];
  query = vi.fn<CustomUpdaterDeps['query']>(async () => replies.shift() ?? release());
  served = BYTES;
  // Progress is reported before the hash is compared, so a refused package has one progress event
  // too. The file is written only after the comparison has passed.
  download = vi.fn<CustomUpdaterDeps['download']>(async (_url, target, expected, progress) => {
    const sha512 = createHash('sha512').update(served).digest('base64');
    progress({ total: served.length, completeBytes: served.length / 2, speed: 3, ratio: 0.5 });
    // the downloader keeps no file whose bytes are not the expected ones
    if (expected !== undefined && expected !== sha512) return { result: false, sha512: '', total: served.length, message: 'HASH_MISMATCH' };
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, served);
    return { result: true, sha512, total: served.length };
  });
  pushes = [];
  opened = [];
  quits = 0;
  // Besides keeping the output quiet, these spies hold the logged arguments that later tests look
  // through.
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  // Fake timers left on would stall the waits of the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(base, { recursive: true, force: true });
});

/**
 * Has to be called before the check, since the download runs in the background and its event could
 * pass unheard. It has no failure path: if the download fails, the test waits until it times out.
 * A reused package fires the same event.
 */
async function downloaded(m: UpdateManager): Promise<void> {
  await new Promise<void>((resolve) => m.on('update-downloaded', () => resolve()));
}

describe('checking', () => {
  it('a newer build is offered with its notes in lines and downloaded in the background, checked against its hash', async () => {
    signIn();
    const m = manager();
    const done = downloaded(m);
    expect(await m.checkUpdate()).toBe(true);
    await done;
    // The path is added to the router's server address. No language is stored, so the request
    // carries the fallback zh-CN.
    expect(query).toHaveBeenCalledWith(
      'http://127.0.0.1:1/vorda82/vorda/queryOneVersion',
      { actionCode: '1', versionCode: '2611181', appType: '5', userId: USER, organId: ORG, isExclusive: false, packetType: 'release' },
      expect.objectContaining({ organId: ORG, language: 'zh-CN' }),
    );
    // The file is named after the build, not after the name in the address.
    expect(download).toHaveBeenCalledWith(URL_DEB, path.join(folder(), '2611182.deb'), SHA, expect.any(Function));
    // An exact match, so it also shows that the expected hash is not part of the public info.
    expect(m.getUpdateInfo()).toEqual({ buildVersion: '2611182', version: '3.2.11', url: URL_DEB, content: ['修复问题', '提升速度'], isForce: false });
    // The package has 22 bytes. The first event is the fake's, 11 bytes and 50 percent; the second
    // comes from the updater itself once the download has succeeded, with speed 0.
    expect(pushed(UpdatePushes.DOWNLOAD_PROGRESS).map((p) => p[2])).toEqual([
      { total: BYTES.length, delta: 0, transferred: BYTES.length / 2, percent: 50, bytesPerSecond: 3 },
      { total: BYTES.length, delta: 0, transferred: BYTES.length, percent: 100, bytesPerSecond: 0 },
    ]);
    expect(pushes.map((p) => p[1])).toEqual([UpdatePushes.CHECKING, UpdatePushes.AVAILABLE, UpdatePushes.DOWNLOAD_PROGRESS, UpdatePushes.DOWNLOAD_PROGRESS, UpdatePushes.DOWNLOADED]);
    expect(common.get(CommonStoreKeys.UPDATE_AVAILABLE)).toBe(true);
    // The record is written after the downloaded event is emitted, so the event alone does not
    // promise that it is there.
    await vi.waitFor(() => expect(common.get(CommonStoreKeys.LAST_UPDATE_INFO)).toMatchObject({ buildVersion: '2611182', total: BYTES.length, sha512: SHA, verified: true, organId: ORG, userId: USER }));
  });

  // The table is built while the tests are being collected, before beforeEach runs. That works
  // because release() uses constants only.
  it.each<[string, VersionQueryAnswer]>([
    ['the same build', release({ version: '2611181' })],
    ['a reply with a type and no data', { ok: true, body: { type: 'none' } }],
    ['a refused reply', { ok: true, body: { code: '0013', message: 'x' } }],
    ['a failed request', { ok: false, message: 'ECONNREFUSED' }],
  ])('%s is not available', async (_what, reply) => {
    signIn();
    replies.push(reply);
    const m = manager();
    expect(await m.checkUpdate()).toBe(false);
    // The ids were complete, so the check was announced before it came to nothing.
    expect(pushes.map((p) => p[1])).toEqual([UpdatePushes.CHECKING, UpdatePushes.NOT_AVAILABLE]);
    expect(download).not.toHaveBeenCalled();
  });

  it('before sign-in without a download on record, no request is made', async () => {
    // With neither a sign-in nor a record, the server and ids are empty strings. The updater gives
    // up before it announces a check, so no CHECKING push is expected.
    const m = manager();
    expect(await m.checkUpdate()).toBe(false);
    expect(query).not.toHaveBeenCalled();
    expect(pushes.map((p) => p[1])).toEqual([UpdatePushes.NOT_AVAILABLE]);
  });

  it.each<[string, NodeJS.Platform, string, boolean]>([
    ['mips64el', 'linux', 'mips64el', true],
    ['Linux outside /opt/', 'linux', 'x64', false],
  ])('on %s no check is made', async (_what, platform, arch, deb) => {
    // Signed in, so that missing ids cannot be the reason why no query is made.
    signIn();
    const m = manager(updater(), platform, arch, deb);
    expect(m.canCheckUpdate()).toBe(false);
    expect(await m.checkUpdate()).toBe(false);
    expect(query).not.toHaveBeenCalled();
  });

  it('a check during a download answers the last info again', async () => {
    signIn();
    let release_: () => void = () => undefined;
    // Holds the download open until release_ is called. The fake can write its file without making
    // the folder, because the updater creates it before it calls the downloader.
    download.mockImplementationOnce(async (_u: string, target: string) => {
      await new Promise<void>((r) => (release_ = r));
      writeFileSync(target, BYTES);
      return { result: true, sha512: SHA, total: BYTES.length };
    });
    const m = manager();
    await m.checkUpdate();
    // release_ gets its real function only once the fake is running, so the test waits for that
    // call.
    await vi.waitFor(() => expect(download).toHaveBeenCalled());
    expect(await m.checkUpdate()).toBe(true);
    // Still one query: the second check answered from the info already held and pushed it again.
    expect(query).toHaveBeenCalledTimes(1);
    expect(pushed(UpdatePushes.AVAILABLE).at(-1)?.[2]).toMatchObject({ buildVersion: '2611182' });
    // Lets the held download finish instead of leaving it pending.
    release_();
  });
});

describe('the package', () => {
  it('a tampered package is refused: no package kept, nothing to install', async () => {
    signIn();
    // Flips the bits of the last byte. The length stays at 22, so only the hash can tell the
    // difference.
    served = Buffer.concat([BYTES.subarray(0, -1), Buffer.from([BYTES[BYTES.length - 1] ^ 0xff])]);
    const m = manager();
    const failed = new Promise<unknown>((resolve) => m.on('update-error', resolve));
    await m.checkUpdate();
    expect(String(await failed)).toContain('HASH_MISMATCH');
    expect(pushed(UpdatePushes.ERROR)).toHaveLength(1);
    // The folder itself exists, since it is made before the download starts; reading a missing one
    // would throw.
    expect(readdirSync(folder())).toEqual([]);
    expect(await m.quitAndInstall()).toBe(false);
    expect(opened).toEqual([]);
    // A record is written only after a successful download, so a later start finds nothing to
    // reuse.
    expect(common.get(CommonStoreKeys.LAST_UPDATE_INFO)).toBeUndefined();
  });

  it('a reply without a hash still offers the update; the package is unverified and waits for the user', async () => {
    signIn();
    replies.push(release({ sha512: undefined }));
    const m = manager();
    const done = downloaded(m);
    await m.checkUpdate();
    await done;
    expect(download.mock.calls[0][2]).toBeUndefined();
    // The recorded hash is that of the bytes received. It equals SHA here, yet the package is
    // unverified because the service did not name it.
    await vi.waitFor(() => expect(common.get(CommonStoreKeys.LAST_UPDATE_INFO)).toMatchObject({ verified: false, sha512: SHA }));
    // the next start does not install it by itself
    replies.push(release({ sha512: undefined }));
    // The reply queued for this manager has to lack the hash too. With the default reply the kept
    // file would match the named hash and be marked verified.
    const next = manager();
    // The kept file is reused, since its size and hash match the record, but it takes over the
    // record's verified: false.
    expect(await next.pendingUpdate()).toBe('go-on');
    expect(opened).toEqual([]);
    // the user's word installs it
    vi.useFakeTimers();
    // The timers are faked first, so the quit that follows a second after opening does not run
    // during the test.
    expect(await next.quitAndInstall()).toBe(true);
    expect(opened).toEqual([path.join(folder(), '2611182.deb')]);
  });

  it('a package kept from before is used again only while its size and hash are on record', async () => {
    signIn();
    const file = path.join(folder(), '2611182.deb');
    // The server 'x' is never asked: when signed in, the updater takes the address from the
    // current router.
    const last = (extra: Partial<LastUpdateInfo> = {}): LastUpdateInfo => ({
      buildVersion: '2611182', version: '3.2.11', url: URL_DEB, content: [], isForce: false,
      total: BYTES.length, updateServer: 'x', organId: ORG, userId: USER, sha512: SHA, verified: true, ...extra,
    });
    mkdirSync(folder(), { recursive: true });
    writeFileSync(file, BYTES);
    common.set(CommonStoreKeys.LAST_UPDATE_INFO, last());
    // First round: the build matches, the size is the recorded 22, and the file's hash equals both
    // the recorded and the named one, so the file is taken as it is.
    let m = manager();
    let done = downloaded(m);
    await m.checkUpdate();
    await done;
    expect(download).not.toHaveBeenCalled();

    // same size, other bytes: downloaded again
    writeFileSync(file, Buffer.alloc(BYTES.length, 1));
    // Second round: 22 bytes of value 1 pass the size check and fail on the hash. The new download
    // puts the right bytes and a new record in place for the next round.
    m = manager();
    done = downloaded(m);
    await m.checkUpdate();
    await done;
    expect(download).toHaveBeenCalledTimes(1);

    // another size than on record: deleted and downloaded again
    writeFileSync(file, Buffer.from('short'));
    // Third round: 5 bytes against the recorded 22 settle it by size, before the file is hashed.
    m = manager();
    done = downloaded(m);
    await m.checkUpdate();
    await done;
    // The count runs on through the rounds: none, then one, then two.
    expect(download).toHaveBeenCalledTimes(2);
  });

  it('the start installs an update downloaded earlier (verified) instead of going on', async () => {
    signIn();
    const m0 = manager();
    const done = downloaded(m0);
    await m0.checkUpdate();
    await done;
    // The next manager depends on this record: signed out, it has no other source for the server
    // and the ids.
    await vi.waitFor(() => expect(common.get(CommonStoreKeys.LAST_UPDATE_INFO)).toBeDefined());
    // a new process, before sign-in: the check goes to the server on record
    temp.clear();
    // Only setTimeout is faked, so the test can step the delayed quit by hand while file access
    // runs for real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const m = manager();
    const answer = m.pendingUpdate();
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(await answer).toBe('install');
    // The record holds the full query address, which is used as it stands; the path is not added a
    // second time.
    expect(query).toHaveBeenLastCalledWith('http://127.0.0.1:1/vorda82/vorda/queryOneVersion', expect.objectContaining({ organId: ORG, userId: USER }), expect.anything());
    expect(temp.get(TempStoreKeys.IS_QUIT_FOR_UPDATE)).toBe(true);
    expect(common.get(CommonStoreKeys.UPDATE_AVAILABLE)).toBe(false);
    // The package has been opened, but the client quits only when DEB_QUIT_DELAY_MS, 1000 ms, has
    // passed.
    expect(quits).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(quits).toBe(1);
  });

  it('without a Debian install nothing is installed', async () => {
    signIn();
    // The Debian flag stays true here, so the platform alone decides. The check and the download
    // still run, which leaves a package in place that quitAndInstall then declines.
    const m = manager(updater(), 'win32');
    const done = downloaded(m);
    await m.checkUpdate();
    await done;
    expect(await m.quitAndInstall()).toBe(false);
    expect(opened).toEqual([]);
    expect(temp.get(TempStoreKeys.IS_QUIT_FOR_UPDATE)).toBe(false);
  });

  it('a package the opener cannot open leaves the client running', async () => {
    signIn();
    // Built by hand because manager() has an opener that succeeds. Here the opener answers a
    // reason, and any non-empty answer counts as a failure.
    const u = updater();
    const m = new UpdateManager({
      updater: u,
      deb: new DebUpdater({ common: store(common), openPackage: async () => 'no opener', quit: () => void quits++ }),
      versions: { queryVersionRecord: async () => ({ result: true }) },
      temp: store(temp),
      common: store(common),
      push: () => undefined,
      platform: 'linux',
      arch: 'x64',
      isDebianInstall: () => true,
    });
    const done = downloaded(m);
    await m.checkUpdate();
    await done;
    expect(await m.quitAndInstall()).toBe(false);
    expect(console.error).toHaveBeenCalledWith('deb.updater.installWithXdgOpen, xdg-open执行安装失败', 'no opener');
    // The failed opening does not remove the package.
    expect(existsSync(path.join(folder(), '2611182.deb'))).toBe(true);
  });
});

describe('the system password', () => {
  // The fake takes the place of runSudoEcho, so no process is started.
  function deb(sudo: (p: string) => Promise<SudoOutcome>): DebUpdater {
    return new DebUpdater({ common: store(common), openPackage: async () => '', quit: () => undefined, sudo });
  }

  // Columns: the stored value, sudo's outcome and the expected answer, with 'never' where sudo
  // must not run. A line break is refused up front because sudo reads the password as one line.
  // "not in the sudoers" gives no-root, other failures pwd-error, and a success without the echoed
  // word exec-error.
  it.each<[string, unknown, SudoOutcome | 'never', unknown]>([
    ['no password', undefined, 'never', { result: false, code: 'pwd-error', message: PasswordCheckMessages.WRONG }],
    ['an empty password', '', 'never', { result: false, code: 'pwd-error', message: PasswordCheckMessages.WRONG }],
    ['a password with a line break', 'a\nb', 'never', { result: false, code: 'pwd-error', message: PasswordCheckMessages.WRONG }],
    ['the right password', 's3cret-pw', { ok: true, stdout: 'tovrik\n' }, { result: true }],
    ['a wrong password', 's3cret-pw', { ok: false, message: 'sudo: 1 incorrect password attempt' }, { result: false, code: 'pwd-error', message: PasswordCheckMessages.WRONG }],
    ['a user without root rights', 's3cret-pw', { ok: false, message: 'u is not in the sudoers file.' }, { result: false, code: 'no-root', message: PasswordCheckMessages.NO_ROOT }],
    ['other output', 's3cret-pw', { ok: true, stdout: 'something' }, { result: false, code: 'exec-error', message: PasswordCheckMessages.EXEC_FAILED }],
  ])('%s', async (_what, stored, outcome, answer) => {
    // An undefined row leaves the key absent, which is a different case from a stored empty
    // string.
    if (stored !== undefined) common.set(CommonStoreKeys.SYSTEM_PASSWORD, stored);
    // In a 'never' row a call would still get a valid outcome, so the call count below is what
    // shows that sudo was left alone.
    const sudo = vi.fn(async () => (outcome === 'never' ? { ok: true as const, stdout: '' } : outcome));
    expect(await deb(sudo).checkSystemPassword()).toEqual(answer);
    expect(sudo).toHaveBeenCalledTimes(outcome === 'never' ? 0 : 1);
    if (outcome !== 'never') expect(sudo).toHaveBeenCalledWith(stored);
    // forgotten after the check, and never logged
    if (typeof stored === 'string' && stored !== '') expect(common.get(CommonStoreKeys.SYSTEM_PASSWORD)).toBe('');
    // Joins the calls of the three spied console levels. The text searched for is the stored
    // password of the rows that reach sudo.
    const logged = JSON.stringify([...vi.mocked(console.warn).mock.calls, ...vi.mocked(console.error).mock.calls, ...vi.mocked(console.info).mock.calls]);
    expect(logged).not.toContain('s3cret-pw');
  });
});
