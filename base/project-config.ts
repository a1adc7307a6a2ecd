// The project configuration fixed at build time, read-only for every process and page.
import cfg from '../resources/project-config.json' with { type: 'json' };

export { buildFlags } from './build-flags.js';

type DeepReadonly<T> = T extends (infer U)[]
  ? readonly DeepReadonly<U>[]
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T;

export interface PackageSection {
  name: string;
  appID: string;
  buildVersion: string;
}

export interface ConfigSection {
  name: string;
  enName: string;
  userBaseDir: string;
  updateChannel: string;
  isExclusivePackage: boolean;
  couldUseBindOrganBtn: boolean;
  autoUpdateRouter: boolean;
  openUrlWithExtToken: boolean;
  extTokenParseJson: boolean;
  canMacUseNewScreenShot: boolean;
  needSaveAccountPwd: boolean;
  canBindTeam: boolean;
  avatarUrlWithUserId: boolean;
  videoRecordScreenShotPath: { windows: string; mac: string; linux: string };
  defaultOpenItemInChat: string;
  leaveMinutes: number;
  webviewSelectDownloadDir: boolean;
  aMapKey: string;
  aMapPicKey: string;
  /** The address of the outside map service's static-map pictures (the location card). */
  aMapStaticMapServer: string;
  /** The address of the outside web map's loader script (the map window). */
  aMapLoaderUrl: string;
  uploadFileWhenRelay: boolean;
  recallMessageMinutes: number;
  forceUpdateAutoInstallSeconds: number;
  customTheme: boolean;
  messageUseUniqId: boolean;
  allowInsecureNetwork: boolean;
  allowAnyExternalProtocol: boolean;
  /** The 8 characters between the device code and the user id in the signed text of plan-server requests (tasks and notices). */
  planRequestSignSeparator: string;
  /** The product's web address, shown under the kit demo's heading. */
  websiteUrl: string;
}

export interface ThemeSection {
  '@color-primary-6': string;
  'prefers-color-scheme-light': Record<string, string>;
  'prefers-color-scheme-dark': Record<string, string>;
}

/** The routing record as the package ships it: every value is text. */
export interface RouterSection {
  orgCode: string;
  bindOrgCode: string;
  replaceOrgCode: string;
  name: string;
  accountText: string;
  loginServer: string;
  vordaServer: string;
  vordaServerV2: string;
  baseServer: string;
  fileService: string;
  appCenterServer: string;
  countlyUrl: string;
  pushServer: string;
  socketServer: string;
  mqttServer: string;
  wpserver: string;
  wpserverupload: string;
  qiniuLiveCenter: string;
  qiniuLiveCenterMqtt: string;
  authUrl: string;
  sendSMSGraphicVerifyUrl: string;
  pushServiceAppID: string;
  unbindDeviceType: string;
  enableDisk: string;
  enableQrCodeLogin: string;
  enableSmsLogin: string;
  enableModifyPassword: string;
  enableRecoverPassword: string;
  [key: string]: string;
}

export interface ProjectConfigRecord {
  package: PackageSection;
  config: ConfigSection;
  theme: ThemeSection;
  router: RouterSection;
}

export type ProjectConfig = DeepReadonly<ProjectConfigRecord>;

/** A routing record value after the "true"/"false" texts became booleans. */
export type RouterValue = string | boolean;

/** The default routing record: the router section with "true"/"false" turned into booleans. */
export type DefaultRouter = Record<string, RouterValue> & { orgCode: RouterValue; bindOrgCode: RouterValue };

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

/** A deep copy of the shipped record (the imported module object itself stays untouched). */
function copyRecord(): ProjectConfigRecord {
  const shipped: ProjectConfigRecord = cfg;
  return JSON.parse(JSON.stringify(shipped)) as ProjectConfigRecord;
}

export const projectConfig: ProjectConfig = deepFreeze(copyRecord());

/**
 * Turns a router section into a routing record: values that are exactly "true" or "false" become booleans,
 * everything else stays as it is; an empty `bindOrgCode` takes `orgCode`.
 */
export function toDefaultRouter(routerSection: Readonly<Record<string, unknown>>): DefaultRouter {
  const out: Record<string, RouterValue> = {};
  for (const [key, value] of Object.entries(routerSection ?? {})) {
    if (value === 'true') out[key] = true;
    else if (value === 'false') out[key] = false;
    else out[key] = value as RouterValue;
  }
  if (out.bindOrgCode === undefined || out.bindOrgCode === '') out.bindOrgCode = out.orgCode ?? '';
  return out as DefaultRouter;
}

/** The default routing record of the home organisation, made once at load. */
export const defaultRouter: Readonly<DefaultRouter> = deepFreeze(toDefaultRouter(projectConfig.router));

/** Switch test where only an explicit false switches off (an absent key counts as on). */
export function isTrueUnlessFalse(value: unknown): boolean {
  return value !== false;
}

/** Switch test where only an explicit true switches on (an absent key counts as off). */
export function isOnOnlyWhenTrue(value: unknown): boolean {
  return value === true;
}

/** Keys kept from embedded web apps. */
const webAppHiddenConfigKeys = ['aMapKey', 'aMapPicKey'] as const;
const webAppHiddenRouterKeys = ['pushServiceAppID'] as const;

/** A fresh copy of the record for embedded web apps, without the outside-service keys and the push app id. */
export function projectConfigForWebApps(): Record<string, Record<string, unknown>> {
  const copy = copyRecord() as unknown as Record<string, Record<string, unknown>>;
  for (const key of webAppHiddenConfigKeys) delete copy.config[key];
  for (const key of webAppHiddenRouterKeys) delete copy.router[key];
  return copy;
}
