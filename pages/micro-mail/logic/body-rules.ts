// The mail body around the editor: the quoted tail of a reply, and the preparation of the body that
// is sent (tables and line heights made plain, the pictures of this composition uploaded, the result
// cleaned with the mail profile).
import dayjs from 'dayjs';

/** The class of the reply's quote block, which the editor keeps as one block the user cannot edit. */
export const QUOTE_CLASS = 'mail-reply-quote';
const QUOTE_STYLE = 'border-left: 2px solid #0F78CD; padding: 10px 16px;';

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

export interface ReplyTailTexts {
  originalMail: string;
  sender: string;
  sendTime: string;
  recipient: string;
  subject: string;
}

export interface QuotedMail {
  senderName: string;
  /** milliseconds */
  sendTime: number;
  receiverNames: readonly string[];
  subject: string;
  /** the answered body, cleaned with the mail profile */
  cleanBody: string;
}

/** An empty paragraph, then the quote of the answered mail. */
export function replyTail(texts: ReplyTailTexts, mail: QuotedMail): string {
  const line = (label: string, value: string): string => `<p>${escapeHtml(label)} ${escapeHtml(value)}</p>`;
  const time = Number.isFinite(mail.sendTime) && mail.sendTime > 0 ? dayjs(mail.sendTime).format('YYYY-MM-DD HH:mm') : '';
  return [
    '<p></p>',
    `<div class="${QUOTE_CLASS}" style="${QUOTE_STYLE}">`,
    `<p>${'-'.repeat(22)} ${escapeHtml(texts.originalMail)} ${'-'.repeat(21)}</p>`,
    line(texts.sender, mail.senderName),
    line(texts.sendTime, time),
    line(texts.recipient, mail.receiverNames.join(',')),
    line(texts.subject, mail.subject),
    `<div>${mail.cleanBody}</div>`,
    '</div>',
  ].join('');
}

/** File extensions of embedded pictures by their type. */
export const PICTURE_EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/bmp': '.bmp',
  'image/gif': '.gif',
});

/** The file name of an embedded picture: the time and the extension of its type (".png" for any other). */
export function pictureFileName(dataUrl: string, now: number): string {
  const type = /^data:([^;,]+)/i.exec(dataUrl)?.[1]?.toLowerCase() ?? '';
  return `${now}${PICTURE_EXTENSIONS[type] ?? '.png'}`;
}

export interface BodyPreparationDeps {
  sanitizeEditorHtml(html: string): string;
  sanitizeMailHtml(html: string): string;
  /** Whether the picture address came into this composition from the user (pasted, dropped, inserted). */
  isOwnPicture(src: string): boolean;
  isDataUrl(src: string): boolean;
  isFileUrl(src: string): boolean;
  fromFileUrl(src: string): string;
  exists(path: string): boolean;
  /** the uploaded file's download address, or nothing when the upload failed */
  uploadLocalFile(path: string, externalId: string): Promise<string | undefined>;
  uploadDataUrl(dataUrl: string, name: string, externalId: string): Promise<string | undefined>;
  newId(): string;
  now(): number;
}

/** The HTML that is sent for the editor's HTML. */
export async function prepareBody(html: string, d: BodyPreparationDeps): Promise<string> {
  const holder = document.implementation.createHTMLDocument('').createElement('div');
  holder.innerHTML = d.sanitizeEditorHtml(html);
  for (const table of Array.from(holder.querySelectorAll('table'))) table.style.borderCollapse = 'collapse';
  for (const cell of Array.from(holder.querySelectorAll('th, td'))) {
    (cell as HTMLElement).style.padding = '0.4rem';
    (cell as HTMLElement).style.border = '1px solid #ccc';
  }
  for (const el of Array.from(holder.querySelectorAll<HTMLElement>('[style]'))) if (el.style.lineHeight !== '') el.style.lineHeight = 'normal';
  for (const img of Array.from(holder.querySelectorAll('img'))) {
    const src = img.getAttribute('src') ?? '';
    // a picture that came with a quoted or drafted mail is never read from this machine
    if (src === '' || !d.isOwnPicture(src)) continue;
    let uploaded: string | undefined;
    if (d.isFileUrl(src)) {
      const local = d.fromFileUrl(src);
      if (local !== '' && d.exists(local)) uploaded = await d.uploadLocalFile(local, d.newId());
    } else if (d.isDataUrl(src)) {
      uploaded = await d.uploadDataUrl(src, pictureFileName(src, d.now()), d.newId());
    }
    if (uploaded) img.setAttribute('src', uploaded);
  }
  return d.sanitizeMailHtml(holder.innerHTML);
}
