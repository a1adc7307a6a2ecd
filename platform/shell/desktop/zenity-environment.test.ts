/*
 * Checks how the shell prepares a zenity run, from the language variables to the file chooser's
 * size and the settings folder. The language and size cases call pure functions with literal
 * input. The folder cases work on real files in a temporary directory, because the symbolic links
 * and the key file on disk are the result under test. There, repeated calls on one folder matter,
 * since each call reads the key file left by the call or write before it.
 */
import { lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileChooserSize, gettextLanguage, prepareDialogSettings, withSize, zenityEnvironment } from './zenity-environment.js';

describe('the language of a zenity dialog', () => {
  // Upper-casing the region and repeating the bare language gives the two-part list; a locale
  // without a region gives one entry. "??" has no leading language letters, so the answer is an
  // empty text and zenityEnvironment would leave LANGUAGE alone.
  it.each([
    ['zh-CN', 'zh_CN:zh'],
    ['en-US', 'en_US:en'],
    ['en', 'en'],
    ['', ''],
    ['??', ''],
  ])('%j becomes the gettext list %j', (locale, language) => {
    expect(gettextLanguage(locale)).toBe(language);
  });

  it.each<[string, NodeJS.ProcessEnv, Record<string, string | undefined>]>([
    ['a desktop locale is kept, the list put over it', { LANG: 'en_US.UTF-8' }, { LANGUAGE: 'zh_CN:zh', LC_ALL: undefined, LANG: 'en_US.UTF-8' }],
    ['the plain C locale becomes C.UTF-8, under which the list counts', { LANG: 'C' }, { LANGUAGE: 'zh_CN:zh', LC_ALL: 'C.UTF-8' }],
    ['no locale at all likewise', {}, { LANGUAGE: 'zh_CN:zh', LC_ALL: 'C.UTF-8' }],
    ['a C.UTF-8 locale is kept', { LC_ALL: 'C.UTF-8' }, { LANGUAGE: 'zh_CN:zh', LC_ALL: 'C.UTF-8' }],
  ])('%s', (_what, base, expected) => {
    const env = zenityEnvironment(base, 'zh-CN');
    // Only the listed keys are compared. An expected undefined demands that the variable is
    // absent, as LC_ALL must be when LANG already names a real locale.
    for (const [key, value] of Object.entries(expected)) expect(env[key], key).toBe(value);
  });

  it('reads GTK settings from the given folder only when one is given, and leaves the base alone', () => {
    const base = { LANG: 'C.UTF-8', XDG_CONFIG_HOME: '/home/u/.config' };
    expect(zenityEnvironment(base, 'en-US', '/srv/settings')).toMatchObject({ XDG_CONFIG_HOME: '/srv/settings', GSETTINGS_BACKEND: 'keyfile', LANGUAGE: 'en_US:en' });
    // C.UTF-8 does not count as the plain C locale, so LC_ALL is not added, and toEqual proves
    // that LANGUAGE is the one difference from the base.
    expect(zenityEnvironment(base, 'en-US')).toEqual({ ...base, LANGUAGE: 'en_US:en' });
    expect(base).toEqual({ LANG: 'C.UTF-8', XDG_CONFIG_HOME: '/home/u/.config' });
  });
});

describe('the size of the file chooser', () => {
  // The margins are 48 and 80: an 800 by 600 area gives 800 - 48 = 752 and 600 - 80 = 520. For 300
  // by 200 the results 252 and 120 are raised to the minimum of 480 by 320. Without an area the
  // full first size is used.
  it.each<[{ width: number; height: number } | undefined, { width: number; height: number }]>([
    [{ width: 1920, height: 1080 }, { width: 860, height: 560 }],
    [{ width: 1280, height: 800 }, { width: 860, height: 560 }],
    [{ width: 800, height: 600 }, { width: 752, height: 520 }],
    [{ width: 300, height: 200 }, { width: 480, height: 320 }],
    [undefined, { width: 860, height: 560 }],
  ])('in a work area of %j is %j', (area, size) => {
    expect(fileChooserSize(area)).toEqual(size);
  });

  it('sets size and position in the file chooser\'s group, keeping its other keys and the other groups', () => {
    const text = '[org/gnome/x]\na=1\n[org/gtk/settings/file-chooser]\nshow-hidden=true\nwindow-size=(1096, 822)\nwindow-position=(10, 10)\n[org/other]\nb=2\n';
    // The new size and position go directly under the group's header, ahead of the keys that are
    // kept, so the exact text also fixes the order of lines.
    expect(withSize(text, { width: 860, height: 560 })).toBe(
      '[org/gnome/x]\na=1\n[org/gtk/settings/file-chooser]\nwindow-size=(860, 560)\nwindow-position=(0, 0)\nshow-hidden=true\n[org/other]\nb=2\n',
    );
    expect(withSize('', { width: 860, height: 560 })).toBe('[org/gtk/settings/file-chooser]\nwindow-size=(860, 560)\nwindow-position=(0, 0)\n');
  });
});

describe('the settings folder of the dialogs', () => {
  let root: string;
  let settings: string;
  let user: string;
  const keyfile = (): string => readFileSync(path.join(settings, 'glib-2.0', 'settings', 'keyfile'), 'utf8');

  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'zenity-settings-'));
    // Only the path is set here; prepareDialogSettings has to create the folder itself.
    settings = path.join(root, 'file-dialog');
    user = path.join(root, 'config');
    mkdirSync(path.join(user, 'gtk-3.0'), { recursive: true });
    writeFileSync(path.join(user, 'gtk-3.0', 'bookmarks'), 'file:///home/u/Projects\n');
    writeFileSync(path.join(user, 'user-dirs.dirs'), 'XDG_DESKTOP_DIR="$HOME/桌面"\n');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('links in the user\'s GTK and folder settings and keeps a size the user gave while it fits', () => {
    expect(prepareDialogSettings(settings, user, { width: 1280, height: 800 })).toBe(true);
    expect(lstatSync(path.join(settings, 'gtk-3.0')).isSymbolicLink()).toBe(true);
    expect(readFileSync(path.join(settings, 'gtk-3.0', 'bookmarks'), 'utf8')).toContain('Projects');
    expect(lstatSync(path.join(settings, 'user-dirs.dirs')).isSymbolicLink()).toBe(true);
    expect(keyfile()).toContain('window-size=(860, 560)');
    // what GTK keeps on close after the user made it larger
    writeFileSync(path.join(settings, 'glib-2.0', 'settings', 'keyfile'), '[org/gtk/settings/file-chooser]\nwindow-size=(1000, 700)\nwindow-position=(40, 30)\n');
    // The kept 1000 by 700 is compared with the whole work area, without margins, so it fits 1280
    // by 800 and the file is not rewritten. It counts as kept because a position with no negative
    // number stands beside it.
    expect(prepareDialogSettings(settings, user, { width: 1280, height: 800 })).toBe(true);
    expect(keyfile()).toContain('window-size=(1000, 700)');
    // on a smaller screen it no longer fits
    expect(prepareDialogSettings(settings, user, { width: 1024, height: 600 })).toBe(true);
    // A height of 700 exceeds 600, so the size is computed afresh: the width stays 860, as 1024 -
    // 48 leaves room, and the height becomes 600 - 80 = 520.
    expect(keyfile()).toContain('window-size=(860, 520)');
  });

  it('answers false when the folder cannot be made', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A plain file in the place of a parent folder makes the recursive mkdir throw, whatever
    // rights the test runs with.
    writeFileSync(path.join(root, 'a-file'), '');
    expect(prepareDialogSettings(path.join(root, 'a-file', 'below'), user, undefined)).toBe(false);
    vi.restoreAllMocks();
  });
});
