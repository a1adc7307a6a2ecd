/*
 * Checks the two steps behind the sign-in picture: which addresses are accepted, and where the
 * picture lands. The downloader gets a temporary folder and a mocked `fetch`, so nothing goes over
 * the network and no picture is written; the tests judge the returned path and the arguments
 * `fetch` received. Console output is silenced because refusals and failures are logged.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginImageDownloader, acceptedLoginImageAddress } from './login-image-downloader.js';

describe('acceptedLoginImageAddress', () => {
  // Web addresses come back as the URL parser writes them, so the accepted samples are already in
  // that form apart from the outer spaces. Data URLs skip the parser and must match the picture
  // pattern, which demands both an image type and `;base64,`.
  it.each<[string, unknown, string | undefined]>([
    ['an https address', 'https://cdn.example.invalid/start/a.gif', 'https://cdn.example.invalid/start/a.gif'],
    ['an http address, trimmed', ' http://127.0.0.1:18080/p/a.png ', 'http://127.0.0.1:18080/p/a.png'],
    ['a picture data URL', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a data URL of another type', 'data:text/html;base64,PHNjcmlwdD4=', undefined],
    ['a data URL without base64', 'data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['a file address', 'file:///etc/passwd', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['an ftp address', 'ftp://example.invalid/a.png', undefined],
    ['an address with credentials', 'https://user:pw@example.invalid/a.png', undefined],
    ['no text', 42, undefined],
    ['an empty text', '', undefined],
  ])('%s', (_what, address, expected) => {
    expect(acceptedLoginImageAddress(address)).toBe(expected);
  });
});

describe('LoginImageDownloader', () => {
  let folder: string;
  let fetch: ReturnType<typeof vi.fn<(address: string, target: string) => Promise<boolean>>>;
  let downloader: LoginImageDownloader;

  beforeEach(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'login-image-'));
    // Reports success by default, so a test that expects nothing back has to cause the refusal or
    // failure itself.
    fetch = vi.fn(async () => true);
    downloader = new LoginImageDownloader({ folder: () => folder, fetch });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  // Only the last part of the given name counts, with backslashes splitting it as slashes do.
  // Where nothing usable remains, the downloader's fallback name is used.
  it.each<[string, string, string]>([
    ['a name in the common folder', '/home/u/Common/Image/start.gif', 'start.gif'],
    ['a name of another folder', '/etc/cron.d/start.gif', 'start.gif'],
    ['a climb out of the folder', '../../../.bashrc', '.bashrc'],
    ['Windows separators', 'C:\\Users\\x\\evil.png', 'evil.png'],
    ['controls and bidi marks', 'pic\u202Egnp.exe\u0007', 'picgnp.exe'],
    ['an empty name', '', 'start-picture'],
    ['a name of dots', '..', 'start-picture'],
  ])('stores %s under its safe base name in the common image folder', async (_what, target, name) => {
    expect(await downloader.download('https://cdn.example.invalid/a.gif', target)).toBe(path.join(folder, name));
    // The path given to `fetch` must be the one returned, or the caller would look for the picture
    // in the wrong place.
    expect(fetch).toHaveBeenCalledWith('https://cdn.example.invalid/a.gif', path.join(folder, name));
  });

  it('fetches nothing for a refused address or without a folder, and answers nothing for a failed fetch', async () => {
    expect(await downloader.download('file:///etc/passwd', 'a.png')).toBeUndefined();
    expect(await new LoginImageDownloader({ folder: () => '', fetch }).download('https://a.invalid/x.png', 'x.png')).toBeUndefined();
    expect(await new LoginImageDownloader({ folder: () => 'relative/Image', fetch }).download('https://a.invalid/x.png', 'x.png')).toBeUndefined();
    // Has to stand before the cases below, which do reach `fetch`.
    expect(fetch).not.toHaveBeenCalled();
    fetch.mockResolvedValueOnce(false);
    expect(await downloader.download('https://a.invalid/x.png', 'x.png')).toBeUndefined();
    // A rejection is caught and answered like a `false` result, so callers see one kind of
    // failure.
    fetch.mockRejectedValueOnce(new Error('socket hang up'));
    expect(await downloader.download('https://a.invalid/x.png', 'x.png')).toBeUndefined();
  });
});
