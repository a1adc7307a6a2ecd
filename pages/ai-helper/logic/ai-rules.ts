// Pure rules of the AI helper's views: the greeting at an opening, the session of a question, the
// one-question-at-a-time test, how an answer is drawn (its show type), the picture box, menu routes,
// the default answer text, references grouped by file, the page of a news item, and what a found
// user's card shows.
import dayjs from 'dayjs';
import calendar from 'dayjs/plugin/calendar';
import 'dayjs/locale/zh-cn';
import {
  AI_CONTENT_TYPE,
  AI_GREETING_AGAIN,
  AI_GREETING_FIRST,
  AI_PICTURE_EXTENSIONS,
  AI_PICTURE_MAX_BYTES,
  GREETING_AGAIN_WITHIN_MS,
  SEND_STATE,
  SESSION_IDLE_MS,
  SHOW_TIME_GAP_MS,
  type AiAnswerContent,
  type AiChatRecord,
} from './ai-constants.js';

dayjs.extend(calendar);

/** A record's time label in the calendar form of the page's language; a space follows "今天" and "昨天". */
export function timeLabel(ms: number, language: string, now: number = Date.now()): string {
  const zh = language === 'zh-CN';
  const text = dayjs(ms)
    .locale(zh ? 'zh-cn' : 'en')
    .calendar(dayjs(now), {
      sameDay: zh ? '[今天]HH:mm' : '[Today] HH:mm',
      lastDay: zh ? '[昨天]HH:mm' : '[Yesterday] HH:mm',
      lastWeek: 'dddd HH:mm',
      nextDay: zh ? '[明天]HH:mm' : '[Tomorrow] HH:mm',
      nextWeek: 'dddd HH:mm',
      sameElse: zh ? 'YYYY年MM月DD日 HH:mm' : 'MMMM DD, YYYY HH:mm',
    });
  return text.replace(/^(今天|昨天)(?! )/, '$1 ');
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The greeting asked at an opening: the first greeting for an empty list, a first opening or one more
 * than 48 hours after the last; else the welcome-back greeting, unless the newest record is still
 * being answered (then none).
 */
export function greetingAt(lastOpening: unknown, now: number, records: readonly AiChatRecord[]): string | undefined {
  const first = typeof lastOpening !== 'number' || !Number.isFinite(lastOpening);
  if (records.length === 0 || first || now - lastOpening > GREETING_AGAIN_WITHIN_MS) return AI_GREETING_FIRST;
  return records[records.length - 1]?.__sendState === SEND_STATE.SENDING ? undefined : AI_GREETING_AGAIN;
}

/** The session id a question goes with: a new one when there is none or the last record is over two minutes old. */
export function sessionFor(current: string, lastRecord: AiChatRecord | undefined, now: number, fresh: () => string): string {
  if (current === '' || !lastRecord || typeof lastRecord.sendTime !== 'number' || now - lastRecord.sendTime > SESSION_IDLE_MS) return fresh();
  return current;
}

/** Whether a record of the list is still being answered, so that a typed question waits. */
export function isAnswering(records: readonly AiChatRecord[]): boolean {
  return records.some((r) => r.__sendState === SEND_STATE.SENDING || r.__sendState === SEND_STATE.RECEIVING);
}

/** Whether the record at `index` shows its send time: the first, and each sent over two minutes after the one before. */
export function showsSendTime(records: readonly AiChatRecord[], index: number): boolean {
  if (index <= 0) return true;
  const at = records[index]?.sendTime ?? 0;
  const before = records[index - 1]?.sendTime ?? 0;
  return at - before > SHOW_TIME_GAP_MS;
}

/** The list with a pushed change merged into the record it names (a new object), or the list unchanged. */
export function mergeRecord(records: readonly AiChatRecord[], id: unknown, fields: unknown): AiChatRecord[] | undefined {
  const at = records.findIndex((r) => r._id === id);
  if (at < 0 || !isRecord(fields)) return undefined;
  const next = [...records];
  next[at] = { ...records[at], ...fields } as AiChatRecord;
  return next;
}

export type ShowType = 'UNANSWERED' | 'ADDRESS_BOOK' | 'NEWS' | 'QUESTION_LIST' | 'MENU_LIST' | 'QA_AND_MENU' | 'IMAGE' | 'DEFAULT';

/** Whether the content is drawn as plain markdown text. */
export function isOnlyText(content: AiAnswerContent | undefined): boolean {
  const c = content ?? {};
  if (c.type === AI_CONTENT_TYPE.TEXT) return true;
  const keys = Object.keys(c).filter((k) => k !== 'deepText').sort();
  return (keys.length === 1 && keys[0] === 'text') || (keys.length === 3 && keys.join(',') === 'answerId,questionId,text');
}

export function showTypeOf(content: AiAnswerContent | undefined): ShowType {
  const c = content ?? {};
  const qa = listOf(c.qaList).length;
  const menu = listOf(c.menuList).length;
  if (c.deftAnswer !== undefined) return 'UNANSWERED';
  const names = isRecord(c.addressBook) ? c.addressBook.userName : undefined;
  if (names !== undefined && names !== null && (Array.isArray(names) ? names.length > 0 : textOf(names) !== '')) return 'ADDRESS_BOOK';
  if (c.newsList !== undefined || c.applyList !== undefined) return 'NEWS';
  if (qa > 1 && menu === 0) return 'QUESTION_LIST';
  if (menu > 0 && qa === 0) return 'MENU_LIST';
  if (qa > 1 && menu > 0) return 'QA_AND_MENU';
  if (c.type === AI_CONTENT_TYPE.IMAGE) return 'IMAGE';
  return 'DEFAULT';
}

/** The references grouped by `file_id` in order of first appearance, each with the texts of its group. */
export function groupApplyList(list: unknown): unknown {
  if (!Array.isArray(list) || list.length === 0) return list;
  const groups = new Map<unknown, Record<string, unknown> & { contentList: unknown[] }>();
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const known = groups.get(entry.file_id);
    if (known) known.contentList.push(entry.content);
    else groups.set(entry.file_id, { ...entry, contentList: [entry.content] });
  }
  return [...groups.values()];
}

/** The box of a picture answer, never larger than the picture: at most 21 by 9 root font sizes. */
export function pictureBox(width: number, height: number, rootFont: number): { width: number; height: number } {
  const W = Math.ceil(21 * rootFont);
  const H = Math.ceil(9 * rootFont);
  if (height <= H) return width <= W ? { width, height } : { width: W, height: Math.ceil((height * W) / width) };
  if (width <= W) return { width: Math.ceil((width * H) / height), height: H };
  const sW = W / width;
  const sH = H / height;
  return sW <= sH ? { width: W, height: Math.ceil(height * sW) } : { width: Math.ceil(width * sH), height: H };
}

export type MenuTarget = { kind: 'copy'; text: string } | { kind: 'native'; gotoUrl: string } | { kind: 'app'; gotoUrl: string; name: string; imgUrl: string };

const PHONE = /^\d{3,4}-?\d{7,8}$/;

/** What a menu entry's route does: a telephone number is copied, a client link opens inside, anything else as an app. */
export function menuTarget(entry: unknown): MenuTarget {
  const e = isRecord(entry) ? entry : {};
  const route = textOf(e.route);
  if (PHONE.test(route)) return { kind: 'copy', text: route };
  if (route.startsWith('vordaplus://')) return { kind: 'native', gotoUrl: route };
  return { kind: 'app', gotoUrl: route, name: textOf(e.menuName), imgUrl: textOf(e.img_url) };
}

/** The settings tab a client link opens, `null` for the settings window without a tab, or nothing. */
export const SETTING_LINKS: Readonly<Record<string, string | null>> = Object.freeze({
  'vordaplus://setting': null,
  'vordaplus://setting/general': 'general',
  'vordaplus://setting/message': 'messages',
  'vordaplus://setting/keymap': 'keys',
  'vordaplus://setting/data': 'data',
  'vordaplus://setting/about': 'about',
});

/** The placeholder kind of a suggested answer ("keymap" or "dir" and the kind), or nothing. */
export function placeholderOf(entry: unknown): { word: string; family: 'keymap' | 'dir'; kind: string } | undefined {
  const e = isRecord(entry) ? entry : {};
  if (e.questionType !== '1') return undefined;
  const word = textOf(e.replaceWord);
  const parts = word.split('_');
  if (parts.length !== 2 || parts[1] === '') return undefined;
  if (word.startsWith('keymap_')) return { word, family: 'keymap', kind: parts[1] };
  if (word.startsWith('dir_')) return { word, family: 'dir', kind: parts[1] };
  return undefined;
}

/** The default answer's text: the first suggestion's answer with its placeholder filled, or the tips alone. */
export function defaultAnswerText(qaListTips: unknown, qaList: unknown, fill: (placeholder: { family: 'keymap' | 'dir'; kind: string }) => string | undefined): string {
  const list = listOf(qaList);
  if (list.length === 0) return textOf(qaListTips);
  const first = isRecord(list[0]) ? list[0] : {};
  const answer = textOf(first.answer).trim();
  const placeholder = placeholderOf(first);
  if (!placeholder) return answer;
  const value = fill(placeholder);
  if (value === undefined || value === '') return answer;
  return answer.replaceAll(`{${placeholder.word}}`, value).trim();
}

/** Off macOS a stored chord's first "Super" reads "Win". */
export function keyText(chord: string, mac: boolean): string {
  return mac ? chord : chord.replace('Super', 'Win');
}

// --- found users -----------------------------------------------------------------------------------

export interface FoundDepartment {
  isMaster?: boolean;
  officeName?: string;
  dept_tree?: Array<{ id?: unknown; name?: string }>;
  pathTree?: Array<{ id?: unknown; name?: string }>;
  name?: string;
}

const departmentsOf = (user: unknown): FoundDepartment[] => (isRecord(user) ? listOf(user.departments).filter(isRecord) : []) as FoundDepartment[];

/** A department's path from the top, from `dept_tree` or the core's `pathTree`, joined by "-". */
export function departmentPath(dept: FoundDepartment | undefined): string {
  const tree = Array.isArray(dept?.dept_tree) ? dept.dept_tree : Array.isArray(dept?.pathTree) ? dept.pathTree : [];
  return tree.map((node) => textOf(node?.name)).filter((n) => n !== '').join('-');
}

/** The main department: the one flagged as main, else the first. */
export function mainDepartment(user: unknown): FoundDepartment | undefined {
  const list = departmentsOf(user);
  return list.find((d) => d.isMaster === true) ?? list[0];
}

/** The part-time departments: none with `department` set; else all but the main one. */
export function partTimeDepartments(user: unknown): FoundDepartment[] {
  if (isRecord(user) && textOf(user.department) !== '') return [];
  const main = mainDepartment(user);
  return departmentsOf(user).filter((d) => d !== main);
}

/** The department line of a list row: `department`, else the first department's path. */
export function listDepartment(user: unknown): string {
  if (isRecord(user) && textOf(user.department) !== '') return textOf(user.department);
  return departmentPath(departmentsOf(user)[0]);
}

/** The department row of a card: `department`, else the main department's path. */
export function cardDepartment(user: unknown): string {
  if (isRecord(user) && textOf(user.department) !== '') return textOf(user.department);
  return departmentPath(mainDepartment(user));
}

/** The office row of a card: its own office, else the main department's. */
export function cardOffice(user: unknown): string {
  const own = isRecord(user) ? textOf(user.officeName).trim() : '';
  return own !== '' ? own : textOf(mainDepartment(user)?.officeName).trim();
}

// --- files dropped or pasted -----------------------------------------------------------------------

export interface DroppedFile {
  name: string;
  size: number;
}

/** Whether the files are exactly one picture a question takes. */
export function isOnePicture(files: readonly DroppedFile[]): boolean {
  if (files.length !== 1) return false;
  const [f] = files;
  const dot = f.name.lastIndexOf('.');
  const ext = dot < 0 ? '' : f.name.slice(dot + 1).toLowerCase();
  return AI_PICTURE_EXTENSIONS.includes(ext) && f.size <= AI_PICTURE_MAX_BYTES;
}

/** The path of a news item's page on the news site. */
export const NEWS_DETAIL_PAGE = '/tovrik/newsDetail';

/**
 * The page of a news item: the news site (an http or https address) with "/tovrik/newsDetail" and the
 * item's id (its `groupNewsId`, else its `groupNewsKey`), key and the user's id; nothing without a
 * site or an id.
 */
export function newsPageAddress(site: unknown, item: unknown, userId: string): string | undefined {
  if (typeof site !== 'string' || !isRecord(item)) return undefined;
  let url: URL;
  try {
    url = new URL(site.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
  const key = text(item.groupNewsKey);
  const id = text(item.groupNewsId) || key;
  if (id === '') return undefined;
  url.pathname = `${url.pathname.replace(/\/+$/, '')}${NEWS_DETAIL_PAGE}`;
  url.search = new URLSearchParams({ id, key, userId }).toString();
  url.hash = '';
  return url.toString();
}
