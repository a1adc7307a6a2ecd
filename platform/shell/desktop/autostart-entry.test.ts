/*
 * Runs AutostartEntries against real files in a temporary home folder that is made before each
 * test and deleted after it. The folder reaches the class through the env object given to its
 * constructor, which decides where the entry lies. Tests then compare the file's text with what
 * enable, disable and isEnabled answer.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AutostartEntries, type AutostartCommand } from './autostart-entry.js';

let home: string;
const ID = 'com.example.client.desktop';
const entry = (command: string[]): AutostartCommand => ({ id: ID, name: 'Client', command, workingDir: '/opt/My Client' });

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'autostart-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe('start at login through the autostart folder', () => {
  // Both env and file are functions because this table is built while tests are collected, before
  // beforeEach has set home. The XDG row points HOME elsewhere, so falling back to HOME would miss
  // the expected path.
  it.each([
    ['the home folder', (): NodeJS.ProcessEnv => ({ HOME: home }), (): string => join(home, '.config', 'autostart', ID)],
    ['XDG_CONFIG_HOME', (): NodeJS.ProcessEnv => ({ HOME: join(home, 'elsewhere'), XDG_CONFIG_HOME: join(home, 'config') }), (): string => join(home, 'config', 'autostart', ID)],
  ])('writes the entry under %s and removes it when switched off', (_where, env, file) => {
    const entries = new AutostartEntries(env());
    expect(entries.isEnabled(ID)).toBe(false);
    expect(entries.enable(entry(['/usr/bin/node', '/opt/My Client/core/main.js']))).toBe(true);
    expect(readFileSync(file(), 'utf8')).toBe(
      [
        '[Desktop Entry]',
        'Type=Application',
        'Name=Client',
        'Exec=/usr/bin/node "/opt/My Client/core/main.js"',
        'Path=/opt/My Client',
        'Terminal=false',
        'NoDisplay=true',
        'X-GNOME-Autostart-enabled=true',
        '',
      ].join('\n'),
    );
    expect(entries.isEnabled(ID)).toBe(true);
    expect(entries.disable(ID)).toBe(true);
    expect(existsSync(file())).toBe(false);
    expect(entries.isEnabled(ID)).toBe(false);
    // off twice is still off
    expect(entries.disable(ID)).toBe(true);
  });

  // Two layers of escaping add up: quoting puts a backslash before a quote, dollar or backslash,
  // then each backslash is doubled for the file. So a quote ends up behind two backslashes, and a
  // single backslash becomes four.
  it.each([
    ['a path with spaces', '/opt/My Client/run', '"/opt/My Client/run"'],
    ['quotes, a dollar and a backslash', 'say "hi" $HOME \\x', '"say \\\\"hi\\\\" \\\\$HOME \\\\\\\\x"'],
    ['a percent sign', '--zoom=50%', '--zoom=50%%'],
  ])('quotes %s in the Exec line as the desktop entry rules want', (_what, arg, quoted) => {
    const entries = new AutostartEntries({ HOME: home });
    expect(entries.enable(entry(['/usr/bin/node', arg]))).toBe(true);
    expect(readFileSync(entries.file(ID), 'utf8')).toContain(`\nExec=/usr/bin/node ${quoted}\n`);
  });

  it('refuses a command argument with a line break and writes nothing', () => {
    const entries = new AutostartEntries({ HOME: home });
    // Written as it stands, this argument would start a second Exec line. Building the text throws
    // before the write step, so enable returns false and no file appears.
    expect(entries.enable(entry(['/usr/bin/node', 'a\nExec=/bin/evil']))).toBe(false);
    expect(existsSync(entries.file(ID))).toBe(false);
  });

  it.each([
    ['Hidden=true', false],
    ['X-GNOME-Autostart-enabled=false', false],
    ['X-GNOME-Autostart-enabled=true', true],
  ])('an entry the desktop changed to %s counts as on: %s', (line, on) => {
    const entries = new AutostartEntries({ HOME: home });
    // The folder is made by hand because enable, which otherwise writes the entry, is not called
    // here.
    mkdirSync(join(home, '.config', 'autostart'), { recursive: true });
    writeFileSync(entries.file(ID), `[Desktop Entry]\nType=Application\nExec=/usr/bin/node\n${line}\n`);
    expect(entries.isEnabled(ID)).toBe(on);
  });
});
