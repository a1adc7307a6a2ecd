/*
 * Exercises UserPaths against real folders below a fresh temporary directory, so results are
 * checked on disk as well as in the returned paths. The stores, the session runtime and the
 * console.error spy are module variables rebuilt before each test, and make() hands the current
 * ones to the object under test. A typical case seeds a store or signs in, calls initUserPath to
 * fill the user map, and then asks the getters or moves a folder. Refusals and fallbacks are
 * judged by the returned code, the tag of the logged error and the settings left in the store.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserDirectory } from '../../../base/app-enums.js';
import { fileUtil } from '../file-util.js';
import { SessionRuntime } from '../session-runtime.js';
import { UserPaths, type UserPathsOptions } from './user-paths.js';

/**
 * The mask drops the file-type bits of st_mode and keeps the set-group-id bit: a folder with
 * 0o42775 gives 0o2775.
 */
const modeOf = (dir: string): number => statSync(dir).mode & 0o7777;

/**
 * An in-memory setting store. Its map is public so that a test can seed a setting before sign-in
 * and afterwards look at exactly what was stored, without going through UserPaths.
 */
class FakeCommon {
  readonly map = new Map<string, unknown>();
  get(key: string): unknown {
    return this.map.get(key);
  }
  async set(key: string, value: unknown): Promise<boolean> {
    this.map.set(key, value);
    return true;
  }
}

let tmp: string;
let base: string;
let common: FakeCommon;
let temp: Map<string, unknown>;
let sessions: SessionRuntime;
let errors: ReturnType<typeof vi.spyOn>;

/**
 * The empty env keeps a USER_DIR_CHMOD of the machine running the tests from changing the expected
 * modes, and the fixed platform does the same for the screenshot folder choice. `extra` is spread
 * last, so it wins. `base` is read at the call: a test that replaces it must do so before make().
 */
function make(extra: Partial<UserPathsOptions> = {}): UserPaths {
  return new UserPaths({ baseDir: base, common, temp, sessions, env: {}, platform: 'linux', ...extra });
}

/**
 * Sets only the current ids in the temporary store. No folder is made and no path recorded until
 * initUserPath runs.
 */
function signIn(organId: string, userId: string): void {
  temp.set('current_organ_id', organId);
  temp.set('current_user_id', userId);
}

/**
 * The first argument of each logged error, which names the operation that failed, such as
 * "app.config.initUserPath, error".
 */
function errorTags(): string[] {
  return errors.mock.calls.map((call: unknown[]) => String(call[0]));
}

/** A path that cannot become a folder: it lies below a regular file. */
function blockedFolder(): string {
  // mkdir below a regular file fails with ENOTDIR, which maps to MKDIR_FAILED. Unlike removed
  // permission bits, this also stops a test run as root.
  const file = path.join(tmp, 'a-file');
  writeFileSync(file, 'x');
  return path.join(file, 'below');
}

beforeEach(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'user-paths-'));
  // The base folder is only named here, not created, so the tests also cover its creation as a
  // missing parent.
  base = path.join(tmp, 'base');
  common = new FakeCommon();
  temp = new Map();
  sessions = new SessionRuntime();
  // Silences the expected errors and records them for errorTags().
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // The spy replaces a method of the global console, so it has to be undone after each test.
  errors.mockRestore();
  rmSync(tmp, { recursive: true, force: true });
});

describe('common folders', () => {
  it('creates the base folder and Common/Data, File, Image with the default mode', () => {
    const paths = make();
    expect(paths.initCommonPath()).toEqual({ ok: true });
    for (const kind of ['Data', 'File', 'Image']) {
      const dir = path.join(base, 'Common', kind);
      expect(paths.getCommonPath(kind)).toBe(dir);
      expect(modeOf(dir)).toBe(0o2775);
    }
    // Nobody asks for the base folder itself: makeFolder creates it as a missing parent of
    // Common/Data and gives it the same exact mode, whatever the umask.
    expect(modeOf(base)).toBe(0o2775);
    expect(paths.getCommonDbDir()).toBe(path.join(base, 'Common', 'Data'));
    expect(paths.getLogDir()).toBe(path.join(base, 'logs'));
  });

  // 'constructor' would find an inherited member on a plain object; the lookup goes through a Map,
  // which knows only the recorded kinds. The number 7 is turned away before the lookup.
  it.each([['Config'], ['constructor'], [''], [7]])('answers the empty text for kind %j', (kind) => {
    const paths = make();
    paths.initCommonPath();
    expect(paths.getCommonPath(kind)).toBe('');
  });

  it('reports a base folder that cannot be created', () => {
    base = blockedFolder();
    const paths = make();
    expect(paths.initCommonPath()).toMatchObject({ ok: false, code: 'MKDIR_FAILED' });
    // The folder is made before it is recorded, so a failed creation leaves no entry and the
    // getter answers the empty text.
    expect(paths.getCommonDbDir()).toBe('');
    expect(errorTags()).toContain('app.config.initCommonPath, error');
  });
});

describe('user folders', () => {
  it('creates every kind under base/org/user and hands out a snapshot', async () => {
    const paths = make();
    expect(await paths.initUserPath({ organId: 'org-a', userId: '1001' })).toEqual({ ok: true });
    const root = path.join(base, 'org-a', '1001');
    const kinds = Object.values(UserDirectory);
    const snapshot = paths.getUserPathSnapshot();
    // Both lists are sorted, so this compares the sets of kinds: none missing and none extra,
    // whatever the insertion order.
    expect(Object.keys(snapshot).sort()).toEqual([...kinds].sort());
    for (const kind of kinds) {
      expect(snapshot[kind]).toBe(path.join(root, kind));
      expect(paths.getUserPath(kind)).toBe(path.join(root, kind));
      expect(modeOf(path.join(root, kind))).toBe(0o2775);
    }
    expect(modeOf(path.join(base, 'org-a'))).toBe(0o2775);
    expect(paths.getUserDbDir()).toBe(path.join(root, 'Data'));
    // An unset download root or screenshot folder is a normal state at sign-in, not an error to
    // log.
    expect(errors).not.toHaveBeenCalled();
  });

  it('takes missing ids from the current organisation and user', async () => {
    signIn('o9', 'u9');
    const paths = make();
    // The empty text and undefined both count as "not given" and lead to the temporary store.
    expect(await paths.initUserPath({ organId: '', userId: undefined })).toEqual({ ok: true });
    expect(paths.getUserPath('Data')).toBe(path.join(base, 'o9', 'u9', 'Data'));
    expect(paths.getUserBaseDir()).toBe(path.join(base, 'o9', 'u9'));
    expect(paths.getBaseDir()).toBe(base);
  });

  it('uses USER_DIR_CHMOD for the folders it creates and leaves existing ones alone', async () => {
    mkdirSync(path.join(base, 'o1'), { recursive: true });
    // The mode is set by chmod, which the umask does not cut, so that 0o700 is certain before the
    // check that it survives.
    chmodSync(path.join(base, 'o1'), 0o700);
    const paths = make({ env: { USER_DIR_CHMOD: '0o750' } });
    await paths.initUserPath({ organId: 'o1', userId: 'u1' });
    expect(modeOf(path.join(base, 'o1'))).toBe(0o700);
    expect(modeOf(path.join(base, 'o1', 'u1'))).toBe(0o750);
    expect(modeOf(path.join(base, 'o1', 'u1', 'Temp'))).toBe(0o750);
  });

  // Most rows are refused by safeIdSegment for their shape. The numeric id shows that 1001 is not
  // turned into '1001', and the last row that a missing id is an error for sign-in.
  it.each<[string, unknown, unknown]>([
    ['traversing user id', 'o1', '../../escape'],
    ['absolute user id', 'o1', '/etc'],
    ['dot dot organisation', '..', 'u1'],
    ['backslash', 'o1', 'a\\b'],
    ['control character', 'o\n1', 'u1'],
    ['overlong id', 'o1', 'u'.repeat(129)],
    ['numeric id', 'o1', 1001],
    ['no id anywhere', undefined, undefined],
  ])('refuses a %s with a logged error and creates nothing', async (_name, organId, userId) => {
    const paths = make();
    // A successful sign-in first fills the user map. Without it the empty snapshot below would
    // prove nothing; with it, the test shows that a refused sign-in also drops the folders of the
    // previous user.
    const before = await paths.initUserPath({ organId: 'ok', userId: 'ok' });
    expect(before.ok).toBe(true);
    const result = await paths.initUserPath({ organId, userId });
    expect(result).toMatchObject({ ok: false, code: 'INVALID_ID' });
    expect(paths.getUserPathSnapshot()).toEqual({});
    expect(paths.getUserPath('Data')).toBe('');
    expect(errorTags()).toContain('app.config.initUserPath, error');
    // Joined unchecked, base/o1/../../escape would come out as tmp/escape, beside the base folder.
    expect(existsSync(path.join(tmp, 'escape'))).toBe(false);
  });

  // The getters are quiet about missing ids only; an id that is present but unsafe is still
  // logged.
  it('refuses unsafe current ids in the getters without a path', () => {
    signIn('o1', '../x');
    const paths = make();
    expect(paths.getUserBaseDir()).toBe('');
    expect(paths.getUserDownloadBaseDir()).toBe('');
    expect(errorTags()).toContain('app.config.getUserBaseDir, error');
  });

  it('stays quiet in the getters when nobody is signed in', () => {
    const paths = make();
    expect(paths.getUserBaseDir()).toBe('');
    expect(errors).not.toHaveBeenCalled();
  });

  it('rebuilds the map at each sign-in', async () => {
    const paths = make({ env: {} });
    // This puts the folder both in the store and in the user map. Deleting the stored setting next
    // leaves the map entry as the only trace, so the final check fails if sign-in does not replace
    // it.
    await paths.setVideoRecordScreenShotDir(path.join(tmp, 'shots'));
    common.map.delete('video_record_image_path');
    await paths.initUserPath({ organId: 'o1', userId: 'u1' });
    await paths.initUserPath({ organId: 'o2', userId: 'u2' });
    expect(paths.getUserPath('File')).toBe(path.join(base, 'o2', 'u2', 'File'));
    expect(paths.getVideoRecordScreenShotDir()).toBe(path.join(base, 'o2', 'u2', 'VideoRecordScreenShot'));
  });
});

describe('getUserPath and sessions', () => {
  it.each([['constructor'], ['__proto__'], ['toString'], ['Config'], [''], [null]])(
    'answers the empty text for kind %j, inside a session too',
    async (kind) => {
      const paths = make();
      await paths.initUserPath({ organId: 'o1', userId: 'u1' });
      const session = sessions.activate('u1', 'o1', paths.getUserPathSnapshot());
      expect(paths.getUserPath(kind)).toBe('');
      // The first check runs while the session is live, the second after it has ended, when the
      // paths frozen into the session are asked first. Those are a plain object, so names like
      // 'constructor' are kept out by the own-property check.
      sessions.detach();
      expect(sessions.run(session, () => paths.getUserPath(kind))).toBe('');
    },
  );

  // The user map holds o2/u2 by the time `late` runs, so an answer below o1/u1 can only come from
  // the snapshot given to the first session. Late work of one user must not land in the folders of
  // the next.
  it('answers work of an ended session with that session folders', async () => {
    const paths = make();
    await paths.initUserPath({ organId: 'o1', userId: 'u1' });
    const old = sessions.activate('u1', 'o1', paths.getUserPathSnapshot());
    const late = sessions.bind(old, () => paths.getUserPath('Chat'));
    sessions.detach();
    await paths.initUserPath({ organId: 'o2', userId: 'u2' });
    const current = sessions.activate('u2', 'o2', paths.getUserPathSnapshot());
    expect(late()).toBe(path.join(base, 'o1', 'u1', 'Chat'));
    expect(paths.getUserPath('Chat')).toBe(path.join(base, 'o2', 'u2', 'Chat'));
    expect(sessions.run(current, () => paths.getUserPath('Chat'))).toBe(path.join(base, 'o2', 'u2', 'Chat'));
  });

  // The session's snapshot still holds base/o1/u1/File. While the session is active the user map
  // is asked first, so the moved folder wins over the frozen one.
  it('lets the live session see a download folder moved after it started', async () => {
    signIn('o1', 'u1');
    const paths = make();
    await paths.initUserPath();
    const session = sessions.activate('u1', 'o1', paths.getUserPathSnapshot());
    const moved = path.join(tmp, 'downloads');
    expect(await paths.setDownloadBaseDir(moved)).toEqual({ ok: true });
    expect(sessions.run(session, () => paths.getUserPath('File'))).toBe(path.join(moved, 'o1', 'u1', 'File'));
  });

  it('holds the default folder of the file helpers in the File folder', async () => {
    signIn('o1', 'u1');
    const paths = make();
    await paths.initUserPath();
    const dir = fileUtil.getDefaultDir(paths.getUserPath('File'));
    // The added separator demands a place inside File; a sibling whose name merely begins with
    // "File" would not match.
    expect(dir.startsWith(path.join(base, 'o1', 'u1', 'File') + path.sep)).toBe(true);
  });
});

describe('download folders', () => {
  const downloadKinds = ['File', 'Avatar', 'Image'];

  it('keep File, Avatar and Image under the user root without a chosen root', async () => {
    signIn('o1', 'u1');
    const paths = make();
    await paths.initUserPath();
    for (const kind of downloadKinds) expect(paths.getUserPath(kind)).toBe(path.join(base, 'o1', 'u1', kind));
    expect(paths.getDownloadBaseDir()).toBe(base);
    expect(paths.getUserDownloadBaseDir()).toBe(path.join(base, 'o1', 'u1'));
  });

  // setDownloadBaseDir takes its ids from the temporary store, hence the signIn; ids passed to
  // initUserPath are not kept for it.
  it('move with setDownloadBaseDir and nothing else moves', async () => {
    signIn('o1', 'u1');
    const paths = make();
    await paths.initUserPath();
    const chosen = path.join(tmp, 'D');
    expect(await paths.setDownloadBaseDir(chosen)).toEqual({ ok: true });
    expect(common.map.get('downloadRootPath')).toBe(chosen);
    for (const kind of downloadKinds) {
      expect(paths.getUserPath(kind)).toBe(path.join(chosen, 'o1', 'u1', kind));
      expect(modeOf(path.join(chosen, 'o1', 'u1', kind))).toBe(0o2775);
    }
    expect(paths.getUserPath('Data')).toBe(path.join(base, 'o1', 'u1', 'Data'));
    expect(paths.getDownloadBaseDir()).toBe(chosen);
    expect(paths.getUserDownloadBaseDir()).toBe(path.join(chosen, 'o1', 'u1'));
  });

  it('follow a chosen root at sign-in', async () => {
    const chosen = path.join(tmp, 'D');
    common.map.set('downloadRootPath', chosen);
    const paths = make();
    await paths.initUserPath({ organId: 'o1', userId: 'u1' });
    for (const kind of downloadKinds) expect(paths.getUserPath(kind)).toBe(path.join(chosen, 'o1', 'u1', kind));
    // Sign-in rewrites the stored root only when it has to fall back, so a usable one stays as
    // chosen.
    expect(common.map.get('downloadRootPath')).toBe(chosen);
  });

  // The trailing separator is lost when the stored text is resolved, so both forms equal the base
  // folder. The move then ends early: the kinds stay where sign-in just made them and the stored
  // text is not rewritten.
  it.each([['same'], ['trailing slash']])('treat a chosen root equal to the base folder (%s) as none', async (form) => {
    const stored = form === 'same' ? base : base + path.sep;
    common.map.set('downloadRootPath', stored);
    const paths = make();
    await paths.initUserPath({ organId: 'o1', userId: 'u1' });
    for (const kind of downloadKinds) expect(paths.getUserPath(kind)).toBe(path.join(base, 'o1', 'u1', kind));
    expect(common.map.get('downloadRootPath')).toBe(stored);
    expect(errors).not.toHaveBeenCalled();
  });

  // The rows hold functions because the table is built while tests are collected, before
  // beforeEach has set `tmp`.
  it.each<[string, () => unknown]>([
    ['cannot be created', () => blockedFolder()],
    ['is relative', () => 'downloads'],
    ['is no text', () => 42],
  ])('fall back to the user root at sign-in when the chosen root %s', async (_name, storedOf) => {
    const stored = storedOf();
    common.map.set('downloadRootPath', stored);
    const paths = make();
    expect(await paths.initUserPath({ organId: 'o1', userId: 'u1' })).toEqual({ ok: true });
    for (const kind of downloadKinds) expect(paths.getUserPath(kind)).toBe(path.join(base, 'o1', 'u1', kind));
    // A failed root is cleared, so the next sign-in does not try it again. Sign-in itself still
    // succeeds, with the kinds back under the user root.
    expect(common.map.get('downloadRootPath')).toBe('');
    expect(errorTags()).toContain('app.config.initUserDownloadPath, error');
  });

  // Builds a write probe that throws an error with the given code, as a read-only disk or a
  // foreign folder would, without needing either.
  const fsError = (code: string) => () => {
    throw Object.assign(new Error(`${code}: cannot write`), { code });
  };
  it.each<[string, () => string, ((dir: string) => void) | undefined, string]>([
    ['cannot be created', () => blockedFolder(), undefined, 'MKDIR_FAILED'],
    ['lies on a read-only disk', () => path.join(tmp, 'read-only'), fsError('EROFS'), 'READ_ONLY'],
    ['may not be written by the user', () => path.join(tmp, 'not-mine'), fsError('EACCES'), 'NO_PERMISSION'],
  ])('refuse a root that %s with its reason, keeping the stored root and the folders in use', async (_what, folderOf, probe, code) => {
    signIn('o1', 'u1');
    const kept = path.join(tmp, 'kept');
    // The injected probe lets everything below `kept` through, so the first move succeeds and only
    // the second fails. The row without a probe uses the real one, and its folder already fails at
    // creation.
    const paths = make(probe ? { probeWrite: (dir) => (dir.startsWith(kept) ? undefined : probe(dir)) } : {});
    await paths.initUserPath();
    expect(await paths.setDownloadBaseDir(kept)).toEqual({ ok: true });
    expect(await paths.setDownloadBaseDir(folderOf())).toMatchObject({ ok: false, code });
    expect(common.map.get('downloadRootPath')).toBe(kept);
    // The probe runs before the download kinds are placed, so a refusal leaves the user map
    // pointing at the kept root.
    for (const kind of downloadKinds) expect(paths.getUserPath(kind)).toBe(path.join(kept, 'o1', 'u1', kind));
    expect(errorTags()).toContain('app.config.setDownloadBaseDir, error');
    // the meeting screenshot folder is checked the same way before it is stored
    const keptShots = path.join(kept, 'shots');
    // Lying below `kept`, this folder also passes the injected probe.
    expect(await paths.setVideoRecordScreenShotDir(keptShots)).toEqual({ ok: true });
    expect(await paths.setVideoRecordScreenShotDir(folderOf())).toMatchObject({ ok: false, code });
    expect(common.map.get('video_record_image_path')).toBe(keptShots);
    expect(paths.getVideoRecordScreenShotDir()).toBe(keptShots);
    expect(errorTags()).toContain('app.config.setVideoRecordScreenShotDir, error');
  });

  it('write a file in the chosen root before taking it, and leave nothing of it there', async () => {
    signIn('o1', 'u1');
    const paths = make();
    await paths.initUserPath();
    const chosen = path.join(tmp, 'probed');
    expect(await paths.setDownloadBaseDir(chosen)).toEqual({ ok: true });
    // The real probe writes into this very folder, so an exact listing of the three kinds shows
    // that its file was removed again.
    expect(readdirSync(path.join(chosen, 'o1', 'u1')).sort()).toEqual([...downloadKinds].sort());
  });

  // An empty text is refused here, although an empty stored setting at sign-in simply means that
  // nothing was chosen.
  it.each<[string, unknown]>([
    ['relative', 'x/y'],
    ['empty', ''],
    ['control character', path.join(os.tmpdir(), 'a\u0000b')],
    ['no text', { path: '/x' }],
  ])('refuse a %s folder without writing it', async (_name, folder) => {
    signIn('o1', 'u1');
    const paths = make();
    await paths.initUserPath();
    expect(await paths.setDownloadBaseDir(folder)).toMatchObject({ ok: false, code: 'INVALID_FOLDER' });
    expect(await paths.setVideoRecordScreenShotDir(folder)).toMatchObject({ ok: false, code: 'INVALID_FOLDER' });
    expect(common.map.has('downloadRootPath')).toBe(false);
    expect(common.map.has('video_record_image_path')).toBe(false);
    expect(paths.getUserPath('File')).toBe(path.join(base, 'o1', 'u1', 'File'));
  });
});

describe('meeting screenshot folder', () => {
  // These are functions for the same reason as above: `base` and `tmp` get their values only when
  // a test starts.
  const userShots = (): string => path.join(base, 'o1', 'u1', 'VideoRecordScreenShot');
  const configured = (): string => path.join(tmp, 'configured-shots');
  const chosen = (): string => path.join(tmp, 'chosen-shots');

  // The rows walk the order of preference: the chosen folder, then the configured one if the
  // routing record switches it on, then the user root. A step that fails or does not apply passes
  // to the next. The switch must be really true; the text 'true' leaves it off.
  it.each<[string, { stored?: () => unknown; enabled?: unknown; linux?: () => string; platform?: NodeJS.Platform }, () => string]>([
    ['nothing set', {}, userShots],
    ['a chosen folder', { stored: chosen, enabled: true, linux: configured }, chosen],
    ['a chosen folder that cannot be created', { stored: blockedFolder, enabled: true, linux: configured }, configured],
    ['a relative chosen folder', { stored: () => 'shots', enabled: true, linux: configured }, configured],
    ['a failing chosen folder, configured one off', { stored: blockedFolder, enabled: false, linux: configured }, userShots],
    ['the configured folder on', { enabled: true, linux: configured }, configured],
    ['the switch as text', { enabled: 'true', linux: configured }, userShots],
    ['no folder for this system', { enabled: true, linux: () => '' }, userShots],
    ['another system', { enabled: true, linux: configured, platform: 'freebsd' }, userShots],
    ['a configured folder that cannot be created', { enabled: true, linux: blockedFolder }, userShots],
  ])('with %s', async (_name, setup, expected) => {
    const stored = setup.stored?.();
    // With nothing stored the key stays absent, so the last check then expects undefined.
    if (stored !== undefined) common.map.set('video_record_image_path', stored);
    if (setup.enabled !== undefined) temp.set('current_router', { enableVideoRecordScreenShotPath: setup.enabled });
    // The windows and mac folders are decoys: with 'linux' or 'freebsd' as platform neither may be
    // picked, and 'freebsd' has no key of its own.
    const paths = make({
      platform: setup.platform ?? 'linux',
      screenShotFolders: { windows: 'C:\\shots', mac: '/Users/shots', linux: setup.linux?.() ?? '' },
    });
    expect(await paths.initUserPath({ organId: 'o1', userId: 'u1' })).toEqual({ ok: true });
    const want = expected();
    expect(paths.getVideoRecordScreenShotDir()).toBe(want);
    expect(statSync(want).isDirectory()).toBe(true);
    // Unlike a failing download root, a failing screenshot folder is skipped but stays in the
    // store, so a later sign-in tries it again.
    expect(common.map.get('video_record_image_path')).toBe(stored);
  });

  // The fallback hides the failure from the result, which makes the log the place where it shows.
  it('logs a chosen folder that cannot be created', async () => {
    common.map.set('video_record_image_path', blockedFolder());
    const paths = make();
    await paths.initUserPath({ organId: 'o1', userId: 'u1' });
    expect(errorTags()).toContain('app.config.initVideoRecordScreenShotPath, error');
  });

  it('setVideoRecordScreenShotDir writes, creates and records the folder', async () => {
    signIn('o1', 'u1');
    // '750' without the 0o prefix is read as octal too, giving 0o750 and not decimal 750.
    const paths = make({ env: { USER_DIR_CHMOD: '750' } });
    await paths.initUserPath();
    // The parent 'new' does not exist either, so two levels have to be created.
    const dir = path.join(tmp, 'new', 'shots');
    expect(await paths.setVideoRecordScreenShotDir(dir)).toEqual({ ok: true });
    expect(common.map.get('video_record_image_path')).toBe(dir);
    expect(paths.getVideoRecordScreenShotDir()).toBe(dir);
    expect(modeOf(dir)).toBe(0o750);
  });
});
