/*
 * Checks that addresses and local paths reach the system shell only after passing their checks,
 * and that every refusal ends in `false` and not in an exception. A recording fake takes the place
 * of the real shell, so a test can compare exactly what was handed on. The shell and the network
 * switches are state shared across the module, which is why they are set before each test and
 * reset after it. Console output is captured too, since the log line is the only place where the
 * reason for a refusal appears.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, it, expect, vi } from 'vitest';
import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setNetworkSwitches } from './network-safety.js';
import { safeOpenExternal, safeOpenPath, safeShowItemInFolder, setSystemShell, type SystemShell } from './safe-shell.js';

/**
 * All three handlers write to one list, so a single comparison covers which handler ran, with what
 * argument, in what order, and that no other did. `openPathResult` is the error text that
 * `openPath` resolves to; the empty default means success.
 */
function fakeShell(openPathResult = ''): SystemShell & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    openExternal: vi.fn(async (url: string) => {
      calls.push(`external ${url}`);
    }),
    openPath: vi.fn(async (p: string) => {
      calls.push(`open ${p}`);
      return openPathResult;
    }),
    showItemInFolder: vi.fn((p: string) => {
      calls.push(`show ${p}`);
    }),
  };
}

let root: string;
let shell: ReturnType<typeof fakeShell>;
let errors: ReturnType<typeof vi.spyOn>;
let warnings: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'safe-shell-')));
  await mkdir(path.join(root, 'folder'));
  // The upper-case extension checks that the type lookup ignores case.
  for (const name of ['doc.PDF', 'run.sh', 'setup.exe', 'noext']) await writeFile(path.join(root, name), 'x');
  // The name promises a PDF but the target is a script, so a check on the link's own name would
  // open it.
  await symlink(path.join(root, 'run.sh'), path.join(root, 'looks-safe.pdf'));
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

// Both switches start strict, so a test that needs a looser rule must set it itself.
beforeEach(() => {
  shell = fakeShell();
  setSystemShell(shell);
  setNetworkSwitches({ allowInsecureNetwork: false, allowAnyExternalProtocol: false });
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  setSystemShell(null);
  setNetworkSwitches(null);
  vi.restoreAllMocks();
});

/**
 * Joins the arguments of each call with a space, giving one text per logged error, such as
 * `safe.shell.openPath, error No application`.
 */
function loggedErrors(): string[] {
  return errors.mock.calls.map((c: unknown[]) => c.join(' '));
}

describe('safeOpenExternal', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['wemeet://page/inmeeting?meeting_code=1', 'wemeet://page/inmeeting?meeting_code=1'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
    ['http://localhost:8080/x', 'http://localhost:8080/x'],
    ['HTTPS://EXAMPLE.com', 'https://example.com/'],
  ])('hands %j on as %j', async (address, handed) => {
    expect(await safeOpenExternal(address)).toBe(true);
    expect(shell.calls).toEqual([`external ${handed}`]);
  });

  // The message shows which step refused. The URL parser would strip outer spaces by itself, so
  // those rows need the format check that runs before parsing. `example.com` fails in parsing
  // because it has no scheme, and the last row gets past the scheme check but not the network
  // check.
  it.each([
    [' https://example.com', '外部地址格式非法'],
    ['https://example.com ', '外部地址格式非法'],
    ['', '外部地址格式非法'],
    [42, '外部地址格式非法'],
    ['https://exa\u0007mple.com', '外部地址格式非法'],
    [`https://example.com/${'a'.repeat(4096)}`, '外部地址格式非法'],
    ['example.com', '外部地址不是有效 URL'],
    ['\\\\server\\share\\doc.pdf', '外部地址不是有效 URL'],
    ['file:///etc/passwd', '不允许打开 file: 协议'],
    ['javascript:alert(1)', '不允许打开 javascript: 协议'],
    ['smb://server/share', '不允许打开 smb: 协议'],
    ['http://example.com/', '外部地址不允许使用明文网络协议'],
  ])('refuses %j with %j', async (address, message) => {
    expect(await safeOpenExternal(address)).toBe(false);
    expect(shell.calls).toEqual([]);
    expect(loggedErrors()).toEqual([`safe.shell.openExternal, error ${message}`]);
  });

  it('hands any scheme on when every protocol is allowed, and plain HTTP when secure mode is off', async () => {
    setNetworkSwitches({ allowInsecureNetwork: true, allowAnyExternalProtocol: true });
    expect(await safeOpenExternal('mailto:a@example.com')).toBe(true);
    // The table above refuses this same address; only the `allowInsecureNetwork` switch makes the
    // difference.
    expect(await safeOpenExternal('http://example.com/')).toBe(true);
    expect(shell.calls).toEqual(['external mailto:a@example.com', 'external http://example.com/']);
  });

  it('answers false, not success, without a system shell', async () => {
    setSystemShell(null);
    expect(await safeOpenExternal('https://example.com/')).toBe(false);
    expect(loggedErrors()[0]).toMatch(/^safe\.shell\.openExternal, error/);
  });

  it('answers false when the system handler fails', async () => {
    // The handler rejects only after it was called, so `safeOpenExternal` has to await it inside
    // its `try`; without the await it would answer `true` and leave the rejection unhandled.
    shell.openExternal = vi.fn(async () => {
      throw new Error('no handler');
    });
    expect(await safeOpenExternal('https://example.com/')).toBe(false);
    expect(loggedErrors()).toEqual(['safe.shell.openExternal, error no handler']);
  });
});

describe('safeOpenPath', () => {
  it('opens a folder and a file of an openable type', async () => {
    expect(await safeOpenPath(path.join(root, 'folder'))).toBe(true);
    expect(await safeOpenPath(path.join(root, 'doc.PDF'))).toBe(true);
    expect(shell.calls).toEqual([`open ${path.join(root, 'folder')}`, `open ${path.join(root, 'doc.PDF')}`]);
  });

  // Each row gives the name asked for, the name revealed and the extension logged. For the link,
  // the last two come from its target. A file without an extension is logged as `none`.
  it.each([
    ['run.sh', 'run.sh', '.sh'],
    ['setup.exe', 'setup.exe', '.exe'],
    ['noext', 'noext', 'none'],
    ['looks-safe.pdf', 'run.sh', '.sh'],
  ])('reveals %j instead of opening it', async (name, real, ext) => {
    // Revealing the file still answers `false`, because `true` is kept for a path that was really
    // opened.
    expect(await safeOpenPath(path.join(root, name))).toBe(false);
    expect(shell.calls).toEqual([`show ${path.join(root, real)}`]);
    expect(warnings).toHaveBeenCalledWith('safe.shell.openPath, blocked unsafe file type', ext);
  });

  // These fail in `checkLocalPath`, before the shell is even asked for, so the call list stays
  // empty and the message is the one thrown there.
  it.each([
    ['relative', 'doc.PDF', '不允许打开网络路径或相对路径'],
    ['share', '\\\\server\\share\\doc.pdf', '不允许打开网络路径或相对路径'],
    ['missing', '/definitely/not/here.pdf', '本地路径不存在或无法访问'],
    ['malformed', '/a\u0000.pdf', '本地路径格式非法'],
  ])('refuses a %s path', async (_label, p, message) => {
    expect(await safeOpenPath(p)).toBe(false);
    expect(shell.calls).toEqual([]);
    expect(loggedErrors()).toEqual([`safe.shell.openPath, error ${message}`]);
  });

  it('refuses what is neither a file nor a folder', async () => {
    // A device exists and resolves, so it passes the path check and is stopped only by the
    // file-or-folder test.
    expect(await safeOpenPath('/dev/null')).toBe(false);
    expect(loggedErrors()).toEqual(['safe.shell.openPath, error 仅允许打开普通文件或目录']);
  });

  // `openPath` reports failure by resolving to a text, not by rejecting, so a caller that only
  // awaited it would take this for success.
  it('fails with the error text of the system', async () => {
    setSystemShell(fakeShell('No application'));
    expect(await safeOpenPath(path.join(root, 'doc.PDF'))).toBe(false);
    expect(loggedErrors()).toEqual(['safe.shell.openPath, error No application']);
  });

  it('answers false without a system shell', async () => {
    setSystemShell(null);
    // The folder exists, so the path check and `stat` succeed and the absent shell is the sole
    // cause.
    expect(await safeOpenPath(path.join(root, 'folder'))).toBe(false);
  });
});

describe('safeShowItemInFolder', () => {
  it('reveals the real path', async () => {
    // Showing a file does not run it, so there is no extension check here and the script behind
    // the link is revealed with `true`.
    expect(await safeShowItemInFolder(path.join(root, 'looks-safe.pdf'))).toBe(true);
    expect(shell.calls).toEqual([`show ${path.join(root, 'run.sh')}`]);
  });

  // The empty text fails as malformed and the others as network or relative paths, so only the
  // common start of the log line is compared.
  it.each(['\\\\server\\share\\x', '//server/share/x', 'folder', ''])('refuses %j', async (p) => {
    expect(await safeShowItemInFolder(p)).toBe(false);
    expect(shell.calls).toEqual([]);
    expect(loggedErrors()[0]).toMatch(/^safe\.shell\.showItemInFolder, error /);
  });

  it('answers false without a system shell', async () => {
    setSystemShell(null);
    expect(await safeShowItemInFolder(path.join(root, 'folder'))).toBe(false);
  });
});
