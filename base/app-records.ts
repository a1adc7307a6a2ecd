// The records of the organisation's apps as the whole client shares them: an app or folder of the app
// centre (`App`), a section of it (`AppGroup`), a native cool app (`NativeApp`) and an app offered in a
// chat's shortcut bar (`CoolApp`), made from the app-centre service's rows; the list assembly of the app
// centre's sections; and where an app is opened from.
import { isRecord } from './guards.js';
import { CoolAppChatKind } from './chat-enums.js';

type Row = Record<string, unknown>;

export interface App {
  id: string;
  appId: string;
  code: string;
  sourceUrl?: unknown;
  url?: unknown;
  icon?: unknown;
  name: string;
  enName: string;
  useCache: boolean;
  userSysBrowser: boolean;
  isAuth3: boolean;
  showTitle: boolean;
  kind: unknown;
  isBuilding: boolean;
  tip?: unknown;
  desc?: unknown;
  preventScreenshot: boolean;
  extraConfig: { isScreenshot?: boolean; supportIndependentAuth?: boolean };
  /** the members of a folder */
  list?: App[];
  /** set by the side bar: {browserId, app} */
  option?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface NativeApp {
  id: string;
  appId: string;
  code: string;
  icon?: unknown;
  name: string;
  [field: string]: unknown;
}

export interface AppGroup {
  id: unknown;
  icon?: unknown;
  name?: unknown;
  enName: unknown;
  list: App[];
}

export const CoolAppType = Object.freeze({ WEB: 0, NATIVE: 1, UNKNOWN: -1 } as const);
export const CoolAppFrom = Object.freeze({ MANAGER: 1, PORTAL: 2, ACTIONS: 3 } as const);
export const CoolAppChatType = CoolAppChatKind;
const CHAT_TYPES: ReadonlySet<string> = new Set(Object.values(CoolAppChatKind));

export interface CoolApp {
  type: number;
  coolAppFrom?: unknown;
  chatTypes: unknown[];
  svgIcon?: unknown;
  category?: unknown;
  isOpen: boolean;
  terminalType?: unknown;
  app: App | NativeApp;
  [field: string]: unknown;
}

/** Where an app is opened from (the second argument of `app_open`). */
export const AppOpenEntry = Object.freeze({
  APP_CENTER: 0,
  SIDE_TAB: 1,
  CHAT_COOL_APP: 2,
  CHAT_ACTION: 3,
  CHAT_MESSAGE: 4,
  TODO: 5,
  NOTICE: 6,
  WEBVIEW: 7,
  SETTING: 8,
  TEMP: 9,
  SIDE_TAB_EXTRA: 10,
  IMAGE_PREVIEW_QR_CODE: 11,
  AI_HELPER: 12,
} as const);
export type AppOpenEntry = (typeof AppOpenEntry)[keyof typeof AppOpenEntry];

/** An entry of the app centre: a single app or a folder of apps. */
export const AppKind = Object.freeze({ APP: 1, GROUP: 2 } as const);

/** Whether a chat type is one of the cool-app chat types. */
export function isCoolAppChatType(value: unknown): value is CoolAppChatKind {
  return typeof value === 'string' && CHAT_TYPES.has(value);
}

const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

function firstOf(record: Row, fields: readonly string[]): string {
  for (const f of fields) {
    const v = record[f];
    if (isSet(v)) return String(v);
  }
  return '';
}

/** A flag the server sends as a number or as its text. */
const isOne = (v: unknown, n: number): boolean => v === n || v === String(n);

function standardFlags(raw: unknown): Row | null {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'string') return isRecord(raw) ? raw : null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

const PLAIN: ReadonlyArray<[keyof App & string, string]> = [
  ['sourceUrl', 'gotoUrl'],
  ['url', 'gotoUrl'],
  ['icon', 'imgUrl'],
  ['tip', 'tip'],
  ['desc', 'description'],
];

function convertApp(source: unknown): App {
  const r = isRecord(source) ? source : {};
  const flags = standardFlags(r.isStandard);
  const app: App = {
    id: `web-${firstOf(r, ['appMark', 'authId', 'code', 'appCode', 'id'])}`,
    appId: firstOf(r, ['appMark', 'authId', 'code', 'appCode']),
    code: firstOf(r, ['code', 'appCode']),
    name: firstOf(r, ['name', 'appName']),
    enName: firstOf(r, ['EnglishName', 'name']),
    useCache: !(r.useCache === 0 || r.useCache === '0'),
    userSysBrowser: isOne(r.isLocal, 2),
    isAuth3: isOne(r.jsbridgeType, 3),
    showTitle: isOne(r.isShowTopTitle, 1),
    kind: Object.hasOwn(r, 'kind') ? r.kind : AppKind.APP,
    isBuilding: isOne(r.toastType, 1),
    preventScreenshot: flags !== null && isOne(flags.isScreenshot, 1),
    extraConfig: flags === null ? {} : { isScreenshot: isOne(flags.isScreenshot, 1), supportIndependentAuth: isOne(flags.supportIndependentAuth, 1) },
  };
  for (const [field, from] of PLAIN) if (isSet(r[from])) app[field] = r[from];
  return app;
}

function convertNativeApp(source: unknown): NativeApp {
  const r = isRecord(source) ? source : {};
  const app: NativeApp = {
    id: `native-${firstOf(r, ['code', 'appCode'])}`,
    appId: firstOf(r, ['appMark', 'authId', 'code']),
    code: firstOf(r, ['code', 'appCode']),
    name: firstOf(r, ['name', 'alias']),
  };
  if (isSet(r.imgUrl)) app.icon = r.imgUrl;
  return app;
}

function convertGroup(source: unknown): AppGroup {
  const r = isRecord(source) ? source : {};
  const group: AppGroup = { id: r.type, enName: isSet(r.englishName) ? r.englishName : r.name, list: Array.isArray(r.list) ? r.list.map(convertApp) : [] };
  if (isSet(r.backImgUrl)) group.icon = r.backImgUrl;
  if (isSet(r.name)) group.name = r.name;
  return group;
}

function coolAppType(r: Row): number {
  const from = Number(r.coolAppFrom);
  if (from === CoolAppFrom.MANAGER || from === CoolAppFrom.ACTIONS) return CoolAppType.WEB;
  if (from === CoolAppFrom.PORTAL) {
    if (r.nativeOrWeb === '1') return CoolAppType.NATIVE;
    if (r.nativeOrWeb === '2') return CoolAppType.WEB;
  }
  return CoolAppType.UNKNOWN;
}

function convertCoolApp(source: unknown): CoolApp {
  const r = isRecord(source) ? source : {};
  const from = Number(r.coolAppFrom);
  const native = r.nativeOrWeb === '1';
  const web = (): App => ({ ...convertApp(r), name: firstOf(r, ['alias', 'appName', 'name']) });
  const cool: CoolApp = {
    type: coolAppType(r),
    chatTypes: from === CoolAppFrom.PORTAL && Array.isArray(r.appShowTypeArray) ? [...r.appShowTypeArray] : [],
    isOpen: isOne(r.isOpen, 1) || from === CoolAppFrom.ACTIONS || native,
    app: native ? convertNativeApp(r) : web(),
  };
  for (const field of ['coolAppFrom', 'svgIcon', 'category', 'terminalType']) if (isSet(r[field])) cool[field] = r[field];
  return cool;
}

export const appConverters = Object.freeze({ convertApp, convertNativeApp, convertGroup, convertCoolApp });

/** The page side's name of the one `App` converter. */
export const appConverter = Object.freeze({ convert: convertApp });

function folderCodes(raw: unknown): string[] | undefined {
  if (typeof raw !== 'string') return Array.isArray(raw) ? raw.map(String) : undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.map(String) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The app centre's sections from the server's group rows: a group without sub-groups shows its whole
 * pool; otherwise its sub-groups in `orderNum` order (a stable sort), single apps not held by a folder
 * and folders with at least one app of the pool. Apps no sub-group names are not shown.
 */
export function assembleAppGroups(rows: unknown): AppGroup[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter(isRecord).map((row) => {
    const group = convertGroup({ ...row, list: [] });
    const pool = Array.isArray(row.list) ? row.list.map(convertApp) : [];
    const subs = Array.isArray(row.subGroupList) ? row.subGroupList.filter(isRecord) : [];
    if (subs.length === 0) return { ...group, list: pool };
    const inFolders = new Set<string>();
    for (const sub of subs) if (Number(sub.kind) === AppKind.GROUP) for (const code of folderCodes(sub.appList) ?? []) inFolders.add(code);
    const byOrder = subs.map((sub, i) => ({ sub, i })).sort((a, b) => (Number(a.sub.orderNum) || 0) - (Number(b.sub.orderNum) || 0) || a.i - b.i);
    const find = (code: unknown): App | undefined => pool.find((app) => app.code === String(code));
    const list: App[] = [];
    for (const { sub } of byOrder) {
      if (Number(sub.kind) === AppKind.GROUP) {
        const codes = folderCodes(sub.appList);
        if (!codes) continue;
        const members = codes.map(find).filter((app): app is App => app !== undefined);
        if (members.length === 0) continue;
        list.push({ ...convertApp(sub), kind: AppKind.GROUP, list: members });
        continue;
      }
      if (inFolders.has(String(sub.appCode))) continue;
      const app = find(sub.appCode);
      if (app) list.push(app);
    }
    return { ...group, list };
  });
}

/** The apps of sections, folders opened up: what an app index holds. */
export function appsOf(groups: readonly AppGroup[]): App[] {
  const out: App[] = [];
  for (const group of groups) for (const app of group.list) {
    if (Number(app.kind) === AppKind.GROUP) out.push(...(app.list ?? []));
    else out.push(app);
  }
  return out;
}
