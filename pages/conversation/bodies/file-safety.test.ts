/*
 * Pins down what names, addresses and subtypes sent by peers may turn into on disk, and when a
 * received file reaches the system's opener. The naming cases are plain input and output tables;
 * the opening cases pass in spies, so nothing is really opened and the calls made can be asserted
 * along with the returned word. A last case compares the view's own text table with the shared
 * one.
 */
import { describe, expect, it, vi } from 'vitest';
import { openReceivedFile, pathInFolder, pictureSaveName, proposedFileName, safeExtension } from './file-safety.js';

describe('names of saved files from peers', () => {
  // Backslash separates folders just as slash does, so "a/b\c.txt" leaves "c.txt". A name with
  // nothing usable left, such as "..", becomes the fallback "file"; control and direction-changing
  // characters are dropped, and a Windows device name gets an underscore in front.
  it.each([
    ['../../.bashrc', '/home/u/Downloads/.bashrc'],
    ['..', '/home/u/Downloads/file'],
    ['a/b\\c.txt', '/home/u/Downloads/c.txt'],
    ['\u202Egpj.exe', '/home/u/Downloads/gpj.exe'],
    ['报告 2024.docx', '/home/u/Downloads/报告 2024.docx'],
    ['con.txt', '/home/u/Downloads/_con.txt'],
    ['name\u0000.txt', '/home/u/Downloads/name.txt'],
  ])('%j lands in the chosen folder as %j', (name, path) => {
    expect(pathInFolder('/home/u/Downloads', name)).toBe(path);
  });

  it('a dialog proposes a safe base name', () => {
    expect(proposedFileName('../../etc/passwd')).toBe('passwd');
    expect(proposedFileName('')).toBe('file');
  });

  // Only the leading run of letters and digits counts: "svg+xml" stops at the plus, while
  // "../../x" has no such run and falls back. A run of more than 10 characters is refused, not
  // cut, so the 24-letter subtype also gives "png".
  it.each([
    ['png', 'png'],
    ['JPEG', 'jpeg'],
    ['svg+xml', 'svg'],
    ['../../x', 'png'],
    ['png/../../../etc', 'png'],
    ['', 'png'],
    ['averyveryverylongsubtype', 'png'],
  ])('the data-URL subtype %j gives the extension %j', (subtype, ext) => {
    expect(safeExtension(subtype, 'png')).toBe(ext);
    expect(pictureSaveName(`data:image/${subtype};base64,AAAA`, '图片')).toEqual({ base: '图片', extension: ext });
  });

  // The path is decoded before it is split, so encoded "../" parts fall away with the folders.
  // Only the last dot of the last segment starts an extension: "photo.final.JPG" keeps
  // "photo_final", and the dot in the folder "a.p" is ignored.
  it.each([
    ['https://files.example/a/photo.final.JPG?x=1', { base: 'photo_final', extension: 'jpg' }],
    ['https://files.example/download/%2E%2E%2F%2E%2E%2Fevil.png', { base: 'evil', extension: 'png' }],
    ['https://files.example/x/noext', { base: 'noext', extension: '' }],
    ['https://files.example/x/a.p/ng', { base: 'ng', extension: '' }],
  ])('a picture address %s is saved as %j', (address, name) => {
    expect(pictureSaveName(address, '图片')).toEqual(name);
  });
});

describe('opening a received file', () => {
  const opener = (answer: boolean) => ({ openPath: vi.fn(), showItemInFolder: vi.fn(), confirmRiskyFile: vi.fn(async () => answer) });

  it.each(['/d/report.pdf', '/d/photo.PNG', '/d/sheet.xlsx', '/d/archive.zip'])('%s opens at once', async (path) => {
    const o = opener(true);
    expect(await openReceivedFile(path, o)).toBe('opened');
    expect(o.openPath).toHaveBeenCalledWith(path);
    expect(o.confirmRiskyFile).not.toHaveBeenCalled();
  });

  // The last ending decides, so "report.pdf.exe" counts as a program, and a name without an ending
  // counts as unknown. Both answers are tried because agreeing must still not reach openPath.
  it.each(['/d/setup.exe', '/d/run.sh', '/d/tool.AppImage', '/d/launcher.desktop', '/d/script.py', '/d/noextension', '/d/report.pdf.exe'])('%s asks first and is never run', async (path) => {
    const declined = opener(false);
    expect(await openReceivedFile(path, declined)).toBe('declined');
    expect(declined.openPath).not.toHaveBeenCalled();
    expect(declined.showItemInFolder).not.toHaveBeenCalled();
    const agreed = opener(true);
    expect(await openReceivedFile(path, agreed)).toBe('shown');
    expect(agreed.openPath).not.toHaveBeenCalled();
    expect(agreed.showItemInFolder).toHaveBeenCalledWith(path);
  });
});

describe('texts of the conversation views beyond the shared tables', () => {
  // The key lists are compared as arrays, so both languages must also keep the same order.
  // lookupText is expected to give an empty text for a key it lacks; the second argument of expect
  // names the offending key on failure.
  it('exist in both languages, fill their names, and are not in the shared tables', async () => {
    const { CONVERSATION_TEXTS, t } = await import('../conversation-text.js');
    const { commonTextTables, lookupText } = await import('@base/text-tables.js');
    expect(Object.keys(CONVERSATION_TEXTS['en-US'])).toEqual(Object.keys(CONVERSATION_TEXTS['zh-CN']));
    for (const key of Object.keys(CONVERSATION_TEXTS['zh-CN'])) expect(lookupText(commonTextTables['zh-CN'], key), key).toBe('');
    expect(t('communication.openRiskyFileTip', { name: 'setup.sh' })).toBe('「setup.sh」可能是程序或脚本，直接打开可能会运行它。是否在文件夹中显示？');
  });
});
