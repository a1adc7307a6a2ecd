// The custom robot form without its view: the rows of keywords and addresses, the security settings
// that count, the checks before saving, the record a new robot is made with and the changes an edit
// sends (only what changed).

export const ROBOT_MODEL_TYPE = Object.freeze({ AI: 1, APP: 2, CUSTOM: 999 } as const);
export const ROBOT_DOC_KEY = Object.freeze({ SECURITY_SETTING: 'security_settings_key', WEBHOOK_SETTING: 'webhook_settings_key', AGREEMENT: 'custom_robot_service_disclaimer_key' } as const);

/** At most this many keyword rows and this many address rows. */
export const MAX_ROWS = 10;

export interface RobotSecurity {
  customKeywords: string[];
  secret: string;
  ips: string[];
}

export interface RobotOutgoing {
  isEnable: boolean;
  address: string;
  token: string;
}

/** A robot as the form reads it. */
export interface RobotRecord {
  id?: string;
  modelId?: unknown;
  code?: string;
  name?: string;
  avatar?: string;
  desc?: string;
  type?: number;
  webhook?: string;
  securitySetting?: Partial<RobotSecurity>;
  outGoingSetting?: Partial<RobotOutgoing>;
  isPushEnable?: boolean;
  [field: string]: unknown;
}

export interface RobotForm {
  avatar: string;
  name: string;
  desc: string;
  checkedCustomKeywords: boolean;
  customKeywords: string[];
  checkedSign: boolean;
  sign: string;
  checkedIPs: boolean;
  IPs: string[];
  checkedAgreement: boolean;
  checkedOutGoing: boolean;
  postAddress: string;
  postToken: string;
  checkedWebhookPush: boolean;
  webhook: string;
}

export function emptyForm(): RobotForm {
  return {
    avatar: '',
    name: '',
    desc: '',
    checkedCustomKeywords: false,
    customKeywords: [''],
    checkedSign: false,
    sign: '',
    checkedIPs: false,
    IPs: [''],
    checkedAgreement: false,
    checkedOutGoing: false,
    postAddress: '',
    postToken: '',
    checkedWebhookPush: false,
    webhook: '',
  };
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The form filled from a robot being edited. */
export function formOfRobot(robot: RobotRecord): RobotForm {
  const f = emptyForm();
  const s = robot.securitySetting ?? {};
  const o = robot.outGoingSetting ?? {};
  const keywords = texts(s.customKeywords);
  const ips = texts(s.ips);
  return {
    ...f,
    avatar: str(robot.avatar),
    name: str(robot.name),
    desc: str(robot.desc),
    checkedWebhookPush: robot.isPushEnable === true,
    webhook: str(robot.webhook),
    checkedCustomKeywords: keywords.length > 0,
    customKeywords: keywords.length > 0 ? keywords : [''],
    checkedSign: str(s.secret) !== '',
    sign: str(s.secret),
    checkedIPs: ips.length > 0,
    IPs: ips.length > 0 ? ips : [''],
    checkedOutGoing: o.isEnable === true,
    postAddress: str(o.address),
    postToken: str(o.token),
  };
}

export const kept = (rows: readonly string[]): string[] => rows.filter((r) => r !== '');

export function effectiveSecurity(f: RobotForm): RobotSecurity {
  return {
    customKeywords: f.checkedCustomKeywords ? kept(f.customKeywords) : [],
    secret: f.checkedSign ? f.sign : '',
    ips: f.checkedIPs ? kept(f.IPs) : [],
  };
}

export function securityPresent(f: RobotForm): boolean {
  const s = effectiveSecurity(f);
  return s.customKeywords.length > 0 || s.secret !== '' || s.ips.length > 0;
}

/** A row more, or the limit's message key when the list is full. */
export function addRow(rows: readonly string[], fullKey: string): { rows: string[]; refused?: string } {
  if (rows.length >= MAX_ROWS) return { rows: [...rows], refused: fullKey };
  return { rows: [...rows, ''] };
}

/** The first row stays. */
export function removeRow(rows: readonly string[], index: number): string[] {
  if (index <= 0 || index >= rows.length) return [...rows];
  return rows.filter((_, i) => i !== index);
}

/** The first refused check before saving, as its message key. */
export function saveCheck(f: RobotForm, mode: 'add' | 'edit'): string | undefined {
  if (mode === 'add' && !f.checkedAgreement) return 'robot.readAgreementFirst';
  if (!securityPresent(f)) return 'robot.securitySettingLost';
  if (f.checkedOutGoing) {
    if (f.postAddress === '') return 'robot.inputPost';
    if (f.postToken === '') return 'robot.inputToken';
  }
  return undefined;
}

/** The record a new robot is made with; the outgoing setting is carried as the form holds it. */
export function createRecord(f: RobotForm): { avatar: string; name: string; desc: string; securitySetting: RobotSecurity; outGoingSetting: RobotOutgoing } {
  return {
    avatar: f.avatar,
    name: f.name,
    desc: f.desc,
    securitySetting: effectiveSecurity(f),
    outGoingSetting: { isEnable: f.checkedOutGoing, address: f.checkedOutGoing ? f.postAddress : '', token: f.checkedOutGoing ? f.postToken : '' },
  };
}

/** Two lists differ when their lengths do or an entry of the first is missing from the second. */
export function listsDiffer(form: readonly string[], robot: readonly string[]): boolean {
  return form.length !== robot.length || form.some((x) => !robot.includes(x));
}

export interface RobotChanges {
  avatar?: string;
  name?: string;
  desc?: string;
  isPushEnable?: boolean;
  securitySetting?: RobotSecurity;
  outGoingSetting?: RobotOutgoing;
}

/** The fields of an edit that differ from the robot; nothing when nothing changed. */
export function changesOf(f: RobotForm, robot: RobotRecord): RobotChanges {
  const out: RobotChanges = {};
  if (f.avatar !== str(robot.avatar)) out.avatar = f.avatar;
  if (f.name !== str(robot.name)) out.name = f.name;
  if (f.desc !== str(robot.desc)) out.desc = f.desc;
  if (f.checkedWebhookPush !== (robot.isPushEnable === true)) out.isPushEnable = f.checkedWebhookPush;
  const s = effectiveSecurity(f);
  const r = robot.securitySetting ?? {};
  if (listsDiffer(s.customKeywords, texts(r.customKeywords)) || s.secret !== str(r.secret) || listsDiffer(s.ips, texts(r.ips))) out.securitySetting = s;
  const o = robot.outGoingSetting ?? {};
  const enabled = o.isEnable === true;
  if (f.checkedOutGoing !== enabled || (enabled && (str(o.address) !== f.postAddress || str(o.token) !== f.postToken))) {
    out.outGoingSetting = { isEnable: f.checkedOutGoing, address: f.postAddress, token: f.postToken };
  }
  return out;
}

/** The external id of a robot's uploaded avatar. */
export function avatarExternalId(chatId: string, target: { robotId?: string; modelId?: unknown }): string {
  return `robot-avatar-${chatId}-${target.robotId ? `robot-${target.robotId}` : `model-${String(target.modelId ?? '')}`}`;
}

export interface RobotModel {
  id?: unknown;
  code?: unknown;
  name?: unknown;
  avatar?: unknown;
  desc?: unknown;
  type?: unknown;
  previewUrl?: unknown;
  [field: string]: unknown;
}

export type RobotStep = 'detail' | 'edit' | 'model' | 'form' | 'result' | 'models';

/** Which content the robot dialog shows: the robot it was opened for, or the step of an add. */
export function robotStep(o: { showType: string; robotId: string; modelShown: boolean; formShown: boolean; resultShown: boolean }): RobotStep {
  if (o.showType === 'detail' && o.robotId !== '') return 'detail';
  if (o.showType === 'edit' && o.robotId !== '') return 'edit';
  if (o.modelShown) return 'model';
  if (o.formShown) return 'form';
  if (o.resultShown) return 'result';
  return 'models';
}
