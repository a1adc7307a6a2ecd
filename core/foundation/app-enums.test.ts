import { describe, it, expect } from 'vitest';
import { LifeCycleState, isSignedInTrayRange, DownloadDirectories, ExternalProtocols, ExtraExternalProtocols, OpenableExtensions, isOpenableExtension } from './app-enums.js';

describe('LifeCycleState', () => {
  it('numbers its 34 states 0 to 33 in table order', () => {
    expect(Object.values(LifeCycleState)).toEqual(Array.from({ length: 34 }, (_, i) => i));
    expect(Math.max(...Object.values(LifeCycleState))).toBe(LifeCycleState.QUIT);
    expect([LifeCycleState.PRE_LOGIN, LifeCycleState.SWITCH_ORGAN_BEGIN, LifeCycleState.LOGOUT_END]).toEqual([8, 23, 32]);
  });

  it.each([
    ['PRE_LOGIN', false],
    ['DO_LOGIN_END', false],
    ['INIT_USER_BEGIN', true],
    ['MAIN_READY_END', true],
    ['CLOSE_MAIN_END', true],
    ['SIGN_OUT_BEGIN', true],
    ['SIGN_OUT_END', false],
    ['QUIT', false],
  ] as const)('tray signed-in range at %s: %s', (name, expected) => {
    expect(isSignedInTrayRange(LifeCycleState[name])).toBe(expected);
  });
});

describe('what may be handed to the system', () => {
  it('moves the download folders in order', () => {
    expect(DownloadDirectories).toEqual(['File', 'Avatar', 'Image']);
  });

  it('allows only the web and meeting-app protocols', () => {
    expect([...ExternalProtocols]).toEqual(['https:', 'http:']);
    expect([...ExtraExternalProtocols]).toEqual(['wemeet:', 'mailto:']);
    expect(ExternalProtocols.has('file:')).toBe(false);
  });

  it('lists 43 lower-case extensions', () => {
    expect(OpenableExtensions.size).toBe(43);
    for (const ext of OpenableExtensions) expect(ext).toMatch(/^\.[a-z0-9]+$/);
  });

  it.each([
    ['report.pdf', true],
    ['REPORT.PDF', true],
    ['.Docx', true],
    ['photo.JPEG', true],
    ['archive.tar.gz', true],
    ['dir.v2/notes.TXT', true],
    ['C:\\Users\\a\\movie.MKV', true],
    ['README', false],
    ['dir.pdf/README', false],
    ['setup.exe', false],
    ['invoice.pdf.exe', false],
    ['trailing.', false],
    ['', false],
    ['.bashrc', false],
  ])('isOpenableExtension(%j) is %s', (name, expected) => {
    expect(isOpenableExtension(name)).toBe(expected);
  });
});
