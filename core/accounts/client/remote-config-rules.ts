// How each section of the remote client configuration becomes configuration keys. A rule gives the
// key's new value; `undefined` clears the key (it then reads its default). Keys that a rule sets
// only when a field is present are left out of the list otherwise.
import { DEFAULT_UPLOAD_FILE_SIZE_LIMIT, DEFAULT_VIDEO_RECEIVE_QUALITY, DEFAULT_VIDEO_SEND_QUALITY, isOrganization } from './client-config-defaults.js';
import { isRecord } from '../../../base/guards.js';
import { MainTab } from '../../../base/app-enums.js';

/** The sections, asked in this order. */
export const CONFIG_SECTIONS: readonly MainTab[] = Object.freeze(Object.values(MainTab));
export type ConfigSection = MainTab;

export type ConfigEntry = readonly [key: string, value: unknown];
type Fields = Record<string, unknown>;

/** The record under a name, or nothing. */
function rec(source: unknown, name: string): Fields | undefined {
  if (!isRecord(source)) return undefined;
  const value = source[name];
  return isRecord(value) ? value : undefined;
}

/** The field's own value; absent (also null) gives undefined. */
function raw(source: unknown, name: string): unknown {
  if (!isRecord(source)) return undefined;
  const value = source[name];
  return value === null ? undefined : value;
}

const isOne = (value: unknown): boolean => value === '1';
const absent = (value: unknown): boolean => value === undefined || value === null;

/** A text field, or the empty text. */
function textOr(source: unknown, name: string): string {
  const value = raw(source, name);
  return typeof value === 'string' ? value : '';
}

/** A positive finite number (a number or a text of one), else undefined. */
function positiveNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) && n > 0 ? n : undefined;
  }
  return undefined;
}

function talkEntries(menu: Fields): ConfigEntry[] {
  const out: ConfigEntry[] = [];
  const myTodo = rec(menu, 'myTodo');
  const todoDisplay = raw(myTodo, 'display');
  if (!absent(todoDisplay)) out.push(['show-todo', isOne(todoDisplay)]);
  out.push(['todo-icon', raw(myTodo, 'iconUrl')], ['todo-name', raw(myTodo, 'name')]);
  const watermark = raw(menu, 'showWatermark');
  out.push(['show-water-mark', absent(watermark) || watermark === 1 || watermark === '1']);
  const service = rec(menu, 'serviceNumber');
  const serviceDisplay = raw(service, 'display');
  if (!absent(serviceDisplay)) out.push(['show-service', isOne(serviceDisplay)]);
  out.push(['service-icon', raw(service, 'iconUrl')], ['service-name', raw(service, 'name')]);
  const notice = rec(menu, 'notice');
  const noticeDisplay = raw(notice, 'display');
  out.push(['show-notice', absent(noticeDisplay) || isOne(noticeDisplay)]);
  out.push(['notice-icon', raw(notice, 'iconUrl')], ['notice-name', raw(notice, 'name')]);
  const transfer = rec(menu, 'fileTransferAssistant');
  const transferDisplay = raw(transfer, 'display');
  out.push(['show-file-transfer', absent(transferDisplay) || isOne(transferDisplay)]);
  out.push(['file-transfer-icon', raw(transfer, 'iconUrl')], ['file-transfer-name', raw(transfer, 'name')]);
  out.push(
    ['can-chat-video', isOne(raw(menu, 'videoCall'))],
    ['can-chat-meeting', isOne(raw(menu, 'meeting'))],
    ['can-select-file-from-disk', isOne(raw(menu, 'selectFileFromNetDisk'))],
    ['select-file-from-disk-url', textOr(rec(menu, 'selectFileFromNetDiskAppInfo'), 'pcAppAddress')],
    ['can-transfer-file-to-disk', isOne(raw(menu, 'transferFileToNetDisk'))],
    ['transfer-file-to-disk-url', textOr(rec(menu, 'transferFileToNetDiskAppInfo'), 'pcAppAddress')],
    ['show-burn-read', isOne(raw(menu, 'burnAfterRead'))],
    ['show-whisper', isOne(raw(menu, 'whisperTo'))],
    // a limit that is no positive number would refuse every file: the default applies
    ['upload-file-size-limit', positiveNumber(raw(menu, 'uploadFilesSizeLimit')) ?? DEFAULT_UPLOAD_FILE_SIZE_LIMIT],
  );
  const readStatus = rec(menu, 'readUnreadStatus');
  const readStatusAbsent = absent(raw(menu, 'readUnreadStatus'));
  out.push(
    ['show-message-read-reminder-global', readStatusAbsent || isOne(raw(readStatus, 'readUnreadStatus'))],
    ['can-group-switch-message-read-reminder', readStatusAbsent || isOne(raw(readStatus, 'allowGroupSetUnreadStatus'))],
    ['can-message-receipt', absent(raw(menu, 'messageReceipt')) || isOne(raw(rec(menu, 'messageReceipt'), 'display'))],
  );
  const recall = raw(menu, 'recallMessageMinutes');
  if (!absent(recall) && recall !== '') {
    const minutes = typeof recall === 'number' ? recall : Number(String(recall).trim());
    if (Number.isFinite(minutes)) out.push(['recall-message-minutes', minutes]);
  }
  const assistant = rec(menu, 'intelligentAssistant');
  out.push(
    ['show-robot', isOne(raw(menu, 'chatRobot'))],
    ['show-vote', isOne(raw(menu, 'chatVote'))],
    ['show-mass-sender', isOne(raw(menu, 'chatMassSender'))],
    ['show-solitaire', isOne(raw(menu, 'chatSolitaire'))],
    ['show-global-app-entry', isOne(raw(assistant, 'display'))],
    ['global-app-entry-name', textOr(assistant, 'name')],
    ['global-app-entry-icon', textOr(assistant, 'iconUrl')],
    ['show-chat-permission', isOne(raw(menu, 'showChatPermission'))],
    ['can-pic-view-ocr', isOne(raw(menu, 'enablePictureOcr'))],
  );
  return out;
}

const PERSON_FIELDS: ReadonlyArray<readonly [field: string, canKey: string, urlKey: string]> = [
  ['headPortrait', 'can-modify-avatar', 'modify-avatar-url'],
  ['name', 'can-modify-user-name', 'modify-user-name-url'],
  ['department', 'can-modify-department', 'modify-department-url'],
  ['officeName', 'can-modify-office-name', 'modify-office-name-url'],
  ['email', 'can-modify-email', 'modify-email-url'],
  ['phoneNumber', 'can-modify-mobile', 'modify-mobile-url'],
];

function appAddress(field: Fields | undefined): string | undefined {
  const info = rec(field, 'pcAppInfo');
  if (!info) return undefined;
  return textOr(info, 'address');
}

function mineEntries(menu: Fields, teamType: number | undefined): ConfigEntry[] {
  const out: ConfigEntry[] = [];
  const person = rec(menu, 'personInfo') ?? {};
  const isGlobal = rec(person, 'isGlobal');
  const global = isOne(raw(isGlobal, 'enable'));
  const globalField = rec(person, 'personInfoGlobal') ?? rec(menu, 'personInfoGlobal');
  const canGlobal = absent(raw(person, 'isGlobal')) ? undefined : global && isOne(raw(globalField, 'pcEnable'));
  out.push(['can-modify-user-info-global', canGlobal]);
  out.push(['modify-user-info-global-url', canGlobal === true ? (appAddress(globalField) ?? '') : '']);
  for (const [name, canKey, urlKey] of PERSON_FIELDS) {
    const field = rec(person, name);
    let can: boolean | undefined;
    if (global) can = false;
    else if (isOne(raw(field, 'pcEnable'))) can = true;
    else if (!absent(raw(person, name))) can = false;
    out.push([canKey, can], [urlKey, !global && can === true ? (appAddress(field) ?? '') : '']);
  }
  if (Object.keys(person).length > 0) {
    const extend: Fields = {};
    for (const [name, value] of Object.entries(person)) {
      if (!isRecord(value) || !isOne(value.isDynamicUserInfo) || name === '__proto__') continue;
      const enabled = isOne(value.pcEnable);
      extend[name] = { enable: !global && enabled, url: enabled ? (appAddress(value) ?? '') : '' };
    }
    out.push(['extend-personInfo-config', extend]);
  }
  out.push(['show-bind-team', isOne(raw(rec(menu, 'bindWebTeam'), 'display')) && isOrganization(teamType)]);
  out.push(['show-organ-code', absent(raw(menu, 'orgCode')) ? undefined : isOne(raw(rec(menu, 'orgCode'), 'display'))]);
  return out;
}

function addressBookEntries(menu: Fields): ConfigEntry[] {
  const contactName = raw(menu, 'contactName');
  // without a name of its own the key goes back to its default
  const workmate = typeof contactName === 'string' && contactName.trim() !== '' ? contactName.trim() : undefined;
  const partTime = rec(menu, 'partTimeJob');
  const partTimeAbsent = absent(raw(menu, 'partTimeJob'));
  const ai = rec(menu, 'aiAssistant');
  const robot = rec(menu, 'robot');
  return [
    ['workmate-name', workmate],
    ['show-partTime-job', partTimeAbsent || isOne(raw(partTime, 'display'))],
    ['partTime-job-name', partTimeAbsent ? '' : raw(partTime, 'partTimeJobName')],
    ['show-ai-assistant', isOne(raw(ai, 'display'))],
    ['show-contacts-app-robot', isOne(raw(robot, 'display'))],
    ['contacts-app-robot-name', textOr(robot, 'showName')],
  ];
}

function globalEntries(menu: Fields): ConfigEntry[] {
  const about = rec(menu, 'setAbout');
  const shownUnlessZero = (name: string, showKey: string, addressKey: string): ConfigEntry[] => {
    const entry = rec(about, name);
    return [
      [showKey, raw(entry, 'display') !== '0'],
      [addressKey, raw(entry, 'address')],
    ];
  };
  const shownWhenOne = (name: string, showKey: string, addressKey: string): ConfigEntry[] => {
    const entry = rec(about, name);
    return [
      [showKey, isOne(raw(entry, 'display'))],
      [addressKey, raw(entry, 'address')],
    ];
  };
  return [
    ...shownUnlessZero('helpCenter', 'show-help-center', 'help-center-address'),
    ...shownUnlessZero('privacyPolicy', 'show-privacy-policy', 'privacy-policy-address'),
    ...shownUnlessZero('userAgreement', 'show-user-agreement', 'user-agreement-address'),
    ...shownWhenOne('serviceLine', 'show-service-line', 'service-line-address'),
    ...shownWhenOne('officialWebsite', 'show-official-website', 'official-website-address'),
  ];
}

function quality(value: unknown, fallback: number): unknown {
  return absent(value) || value === 0 || value === '0' ? fallback : value;
}

function moreEntries(menu: Fields): ConfigEntry[] {
  const video = rec(menu, 'videoQuality');
  const smart = rec(menu, 'smartAssistant');
  return [
    ['video-send-quality', quality(raw(video, 'sendQuality'), DEFAULT_VIDEO_SEND_QUALITY)],
    ['video-receive-quality', quality(raw(video, 'receiveQuality'), DEFAULT_VIDEO_RECEIVE_QUALITY)],
    ['smart-service-name', textOr(smart, 'name')],
    ['smart-service-icon', textOr(smart, 'iconUrl')],
  ];
}

/** The keys one section sets, in order; a missing or malformed configuration counts as empty. */
export function sectionEntries(section: ConfigSection, menuDisplayConfig: unknown, teamType: number | undefined): ConfigEntry[] {
  const menu = isRecord(menuDisplayConfig) ? menuDisplayConfig : {};
  switch (section) {
    case 'talk':
      return talkEntries(menu);
    case 'mine':
      return mineEntries(menu, teamType);
    case 'addressBook':
      return addressBookEntries(menu);
    case 'global':
      return globalEntries(menu);
    case 'more':
      return moreEntries(menu);
  }
}
