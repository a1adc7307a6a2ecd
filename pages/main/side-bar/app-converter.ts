// A server app record (app centre or side-bar tab) to the page's app record.
import { isRecord } from '@base/guards.js';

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
  option?: Record<string, unknown>;
  [field: string]: unknown;
}

const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

function firstOf(record: Record<string, unknown>, fields: readonly string[]): string {
  for (const f of fields) {
    const v = record[f];
    if (isSet(v)) return String(v);
  }
  return '';
}

const isOne = (v: unknown, n: number): boolean => v === n || v === String(n);

function standardFlags(raw: unknown): Record<string, unknown> | null {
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

export const appConverter = Object.freeze({
  convert(source: unknown): App {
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
      kind: Object.hasOwn(r, 'kind') ? r.kind : 1,
      isBuilding: isOne(r.toastType, 1),
      preventScreenshot: flags !== null && isOne(flags.isScreenshot, 1),
      extraConfig: flags === null ? {} : { isScreenshot: isOne(flags.isScreenshot, 1), supportIndependentAuth: isOne(flags.supportIndependentAuth, 1) },
    };
    for (const [field, from] of PLAIN) if (isSet(r[from])) app[field] = r[from];
    return app;
  },
});
