import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SchemeRegistry, defaultHandler, desktopEntryId, desktopEntryText, execArgument, xdgFolders, type SchemeHandlerEntry } from './url-schemes.js';
import { findProgram } from './system-programs.js';

let home: string;
let env: NodeJS.ProcessEnv;
const entry: SchemeHandlerEntry = { id: 'com.example.client.desktop', name: 'Client', command: ['/usr/bin/node', '/opt/client/main.js'], workingDir: '/opt/client' };

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'url-schemes-'));
  env = { PATH: process.env.PATH, HOME: home };
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

const entryText = (): string => readFileSync(join(xdgFolders(env).applications, entry.id), 'utf8');
const xdgQuery = (scheme: string): string =>
  spawnSync('xdg-mime', ['query', 'default', `x-scheme-handler/${scheme}`], { env, encoding: 'utf8' }).stdout.trim();

describe('URL scheme registration', () => {
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/opt/My App/run', '"/opt/My App/run"'],
    ['say "hi" $HOME', '"say \\\\"hi\\\\" \\\\$HOME"'],
    ['50%', '50%%'],
  ])('writes the argument %j of the command as %s', (arg, line) => {
    expect(execArgument(arg)).toBe(line);
  });

  it('refuses an argument with a line break (it would add a line to the entry)', () => {
    expect(() => execArgument('a\nExec=evil')).toThrow();
    expect(new SchemeRegistry(env).register({ ...entry, command: ['/bin/x', 'a\nExec=evil'] }, 'vordaplus')).toBe(false);
  });

  it.each([
    ['com.halvern.tovrik.pc', 'com.halvern.tovrik.pc.desktop'],
    ['my app/../x', 'my-app-..-x.desktop'],
    ['', 'app.desktop'],
  ])('names the entry of %j %s', (id, name) => {
    expect(desktopEntryId(id)).toBe(name);
  });

  it.runIf(findProgram('xdg-mime') !== null)('makes one entry the handler of both schemes, read back as xdg-mime tells it', () => {
    const registry = new SchemeRegistry(env);
    expect(registry.register(entry, 'vordainternet')).toBe(true);
    expect(registry.register(entry, 'vordaplus')).toBe(true);
    expect(entryText()).toBe(desktopEntryText(entry, ['vordainternet', 'vordaplus']));
    expect(entryText()).toContain('Exec=/usr/bin/node /opt/client/main.js %u\n');
    expect(xdgQuery('vordaplus')).toBe(entry.id);
    expect(xdgQuery('vordainternet')).toBe(entry.id);
    expect(registry.isDefault(entry, 'vordaplus')).toBe(true);
    expect(registry.isDefault(entry, 'other')).toBe(false);
    // a second start with the same command changes nothing
    const before = readFileSync(xdgFolders(env).mimeApps, 'utf8');
    expect(registry.register(entry, 'vordaplus')).toBe(true);
    expect(readFileSync(xdgFolders(env).mimeApps, 'utf8')).toBe(before);

    expect(registry.unregister(entry, 'vordaplus')).toBe(true);
    expect(registry.isDefault(entry, 'vordaplus')).toBe(false);
    expect(xdgQuery('vordaplus')).toBe('');
    expect(registry.isDefault(entry, 'vordainternet')).toBe(true);
  });

  it.runIf(findProgram('xdg-mime') !== null)('takes a scheme over from another handler, and leaves the other schemes of the list alone', () => {
    mkdirSync(join(home, '.config'), { recursive: true });
    writeFileSync(xdgFolders(env).mimeApps, '[Default Applications]\nx-scheme-handler/vordaplus=other.desktop\ntext/html=browser.desktop\n');
    expect(new SchemeRegistry(env).register(entry, 'vordaplus')).toBe(true);
    const text = readFileSync(xdgFolders(env).mimeApps, 'utf8');
    expect(defaultHandler(text, 'vordaplus')).toBe(entry.id);
    expect(text).toContain('text/html=browser.desktop');
  });

  it.each(['', 'no scheme', '1abc', 'a/b'])('refuses the scheme name %j', (scheme) => {
    expect(new SchemeRegistry(env).register(entry, scheme)).toBe(false);
  });
});
