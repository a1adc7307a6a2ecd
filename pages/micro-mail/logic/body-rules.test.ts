/*
 * Checks the HTML built around the mail editor: the body prepared for sending, the names given to
 * embedded pictures and the quoted tail of a reply. `deps` replaces the sanitizers, the disk and
 * the uploads with small functions and records what was uploaded, so a case can compare both the
 * resulting HTML and the files that were touched. `prepareBody` works on a real DOM, so these
 * tests need an environment with a `document`.
 */
import { describe, expect, it } from 'vitest';
import { pictureFileName, prepareBody, replyTail, type BodyPreparationDeps } from './body-rules.js';

/**
 * `own` lists the picture addresses that count as the user's, `existing` the paths found on disk.
 * A local file is uploaded only when it passes both.
 */
function deps(own: string[], existing: string[] = []): BodyPreparationDeps & { uploads: string[] } {
  const uploads: string[] = [];
  return {
    uploads,
    sanitizeEditorHtml: (html) => html,
    // Removes local `src` addresses but leaves `data:` ones, so an embedded picture that was not
    // uploaded is still in the result.
    sanitizeMailHtml: (html) => html.replace(/ src="(file|blob|tkfile):[^"]*"/g, ''),
    isOwnPicture: (src) => own.includes(src),
    isDataUrl: (src) => src.startsWith('data:image/'),
    isFileUrl: (src) => src.startsWith('file://'),
    fromFileUrl: (src) => src.slice('file://'.length),
    exists: (path) => existing.includes(path),
    // The comma expression records the path, then answers with an address ending in its last
    // segment: '/home/me/shot.png' ends in 'shot.png'.
    uploadLocalFile: async (path) => (uploads.push(path), `https://files.example/${path.split('/').pop()}`),
    uploadDataUrl: async (_data, name) => (uploads.push(name), name.startsWith('fail') ? undefined : `https://files.example/${name}`),
    newId: () => 'id',
    now: () => 1700000000000,
  };
}

describe('the body that is sent', () => {
  it('uploads the pictures of this composition and never a local address that came with a quoted mail', async () => {
    const pasted = 'data:image/jpeg;base64,/9j/';
    // secret.png exists on disk but is not among the user's pictures, so the ownership check alone
    // keeps it from being uploaded. The list of uploads shows this; the missing name in the HTML
    // would also follow from the sanitizer.
    const d = deps([pasted, 'file:///home/me/shot.png'], ['/home/me/shot.png', '/home/me/secret.png']);
    const html = `<p><img src="${pasted}"><img src="file:///home/me/shot.png"></p><div class="mail-reply-quote"><img src="file:///home/me/secret.png"><img src="data:image/png;base64,QUJD"></div>`;
    const sent = await prepareBody(html, d);
    expect(d.uploads).toEqual(['1700000000000.jpg', '/home/me/shot.png']);
    expect(sent).toContain('src="https://files.example/1700000000000.jpg"');
    expect(sent).toContain('src="https://files.example/shot.png"');
    expect(sent).not.toContain('secret.png');
    // a picture carried as data by the quoted mail stays as it came
    expect(sent).toContain('src="data:image/png;base64,QUJD"');
  });

  it('leaves a picture whose upload failed as it was, and plain tables and line heights', async () => {
    const d = deps(['data:image/gif;base64,R0lG']);
    // Without an address the `src` is left alone, so the picture travels as data.
    d.uploadDataUrl = async () => undefined;
    const sent = await prepareBody('<table><tbody><tr><td style="line-height: 3">c</td></tr></tbody></table><img src="data:image/gif;base64,R0lG">', d);
    expect(sent).toContain('<img src="data:image/gif;base64,R0lG">');
    expect(sent).toMatch(/<table style="border-collapse: collapse;">/);
    // The border colour is accepted in two spellings because DOM implementations write it out
    // differently.
    expect(sent).toMatch(/<td style="line-height: normal; padding: 0.4rem; border: 1px solid (rgb\(204, 204, 204\)|#ccc);">/);
  });

  it.each([
    ['data:image/png;base64,AA', '5.png'],
    ['data:image/jpeg;base64,AA', '5.jpg'],
    ['data:image/bmp;base64,AA', '5.bmp'],
    ['data:image/gif;base64,AA', '5.gif'],
    ['data:image/webp;base64,AA', '5.png'],
  ])('names the picture %s %s', (src, name) => {
    expect(pictureFileName(src, 5)).toBe(name);
  });

  it('quotes the answered mail under a line of its own, its texts escaped', () => {
    const tail = replyTail(
      { originalMail: '原始邮件', sender: '发件人', sendTime: '发送时间', recipient: '收件人', subject: '主题' },
      { senderName: '张伟', sendTime: new Date(2026, 0, 5, 9, 7).getTime(), receiverNames: ['李娜', '王芳'], subject: '<b>周报</b>', cleanBody: '<p>正文</p>' },
    );
    expect(tail).toBe(
      '<p></p><div class="mail-reply-quote" style="border-left: 2px solid #0F78CD; padding: 10px 16px;">' +
        `<p>${'-'.repeat(22)} 原始邮件 ${'-'.repeat(21)}</p><p>发件人 张伟</p><p>发送时间 2026-01-05 09:07</p><p>收件人 李娜,王芳</p>` +
        '<p>主题 &lt;b&gt;周报&lt;/b&gt;</p><div><p>正文</p></div></div>',
    );
  });
});
