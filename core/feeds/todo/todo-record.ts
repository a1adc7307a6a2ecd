// The local records of the to-do feed: one to-do item, and one app of the app list with its count.
import { isRecord } from '../../../base/guards.js';
import { appInfoOf, parseSchemes, text, wholeNumber, type Fields, type ItemAppInfo, type SchemeLink } from '../feed-support.js';

export interface TodoRecord {
  id: string;
  itemId: string;
  message: string;
  schemes: SchemeLink[];
  showTime: number;
  appInfo: ItemAppInfo;
}

export interface TodoAppEntry {
  key: string;
  name: string;
  enName: string;
  imgUrl: string;
  /** open items */
  count: number;
  isHidden: boolean;
}

export function convertTodo(row: unknown): TodoRecord {
  const item: Fields = isRecord(row) ? row : {};
  return {
    id: text(item._id),
    itemId: text(item.itemId),
    message: text(item.content),
    schemes: parseSchemes(item.scheme, 'todo.convert'),
    showTime: wholeNumber(item.showTime),
    appInfo: appInfoOf(item),
  };
}

/**
 * The second key of a pair is read only when the first is null or undefined, so an empty first
 * value hides the second. A negative count becomes 0, and isHidden needs the literal true: 1 or
 * 'true' gives false.
 */
export function convertTodoApp(row: unknown): TodoAppEntry {
  const item: Fields = isRecord(row) ? row : {};
  const name = text(item.name ?? item.appName);
  const enName = text(item.englishName ?? item.enName);
  return {
    key: text(item.key ?? item.appKey),
    name,
    enName: enName !== '' ? enName : name,
    imgUrl: text(item.imgUrl ?? item.appImg),
    count: Math.max(0, wholeNumber(item.count)),
    isHidden: item.isHidden === true,
  };
}
