// The local record of one notice, made from a row of the notice service or a pushed `NoticeMsg`.
import { isRecord } from '../../../base/guards.js';
import { appInfoOf, parseSchemes, text, wholeNumber, type Fields, type ItemAppInfo, type SchemeLink } from '../feed-support.js';

/** `noticeType` of an application notice whose text is in `title` (opened as a chat when its status is "1"). */
export const APP_NOTICE_TYPE = 4;

export interface NoticeRecord {
  id: string;
  type: unknown;
  message: string;
  noticeType: unknown;
  title: string;
  /** an important notice */
  isKey: boolean;
  schemes: SchemeLink[];
  showTime: number;
  appInfo: ItemAppInfo;
  banner: unknown;
  shortMessage: string;
  custom: unknown;
}

function hasBanner(item: Fields): boolean {
  return item.banner !== undefined && item.banner !== null && item.banner !== '';
}

export function convertNotice(row: unknown): NoticeRecord {
  const item: Fields = isRecord(row) ? row : {};
  const app = item.noticeType === APP_NOTICE_TYPE;
  const id = text(item._id);
  const title = text(item.title);
  const content = text(item.content);
  return {
    id: id !== '' ? id : text(item.mid),
    type: item.type,
    message: content,
    noticeType: item.noticeType,
    title: app ? content : title !== '' ? title : text(item.appName),
    isKey: item.isShowKeyTips === true,
    schemes: parseSchemes(item.scheme, 'notice.convert'),
    showTime: wholeNumber(item.showTime),
    appInfo: appInfoOf(item),
    banner: item.banner,
    shortMessage: hasBanner(item) || app ? title : content,
    custom: item.custom,
  };
}
