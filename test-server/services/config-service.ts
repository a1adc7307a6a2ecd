// Remote client configuration: every section answers an empty configuration, so the client's
// defaults apply (the contacts section offers the AI assistants when the organisation has any, the
// talk section carries the organisation's `enablePictureOcr`); the PC configuration holds the side
// bar's tab list, the standard tabs unless a test sets others (`configControlOf(server.http).setPcTabs(...)`);
// `setPersonInfo` states which profile fields a user may edit (the "mine" section).
import type { HttpRouter } from '../http/http-router.js';
import { requireField } from '../http/service-request.js';
import { fail, ok } from '../http/service-reply.js';
import { ResultCode } from './result-codes.js';
import { authenticate } from './server-context.js';
import type { ServiceSet } from './sign-in/sign-in.js';

const SECTIONS = new Set(['talk', 'mine', 'addressBook', 'global', 'more']);

/** One tab of the PC configuration as the server sends it (the icon field is spelt so on the wire). */
export interface PcTab {
  /** a tab code ("goutong", "tongxunlu" …) or "web" */
  code: string;
  name: string;
  english: string;
  newUncheckeIcon50: string;
  newCheckedIcon50: string;
  /** the app-centre record of a "web" tab */
  appInfo?: Record<string, unknown>;
}

export interface PcTabConfig {
  /** 0: the client shows `tabs`; any other value: the client's own standard tabs */
  useDefault: number;
  tabs: PcTab[];
}

const tab = (code: string, name: string, english: string): PcTab => ({ code, name, english, newUncheckeIcon50: '', newCheckedIcon50: '' });

/** The standard tabs, in the client's order. */
export const STANDARD_PC_TABS: readonly PcTab[] = [
  tab('goutong', '沟通', 'Chats'),
  tab('shijianzhou', '时间轴', 'Timeline'),
  tab('tongxunlu', '通讯录', 'Contacts'),
  tab('weekplan', '周计划', 'Weekly Plans'),
  tab('monthplan', '月视图', 'Monthly Tasks'),
  tab('yingyong', '应用', 'Applications'),
  tab('usercollect', '收藏', 'Collect'),
  tab('knowledge', '微知', 'Micro Knowledge'),
  tab('disk', '微盘', 'Micro Drive'),
];

/** One profile field of the "mine" section: editable on PC, and the organisation's page for it when it has one. */
export interface PersonField {
  pcEnable: boolean;
  address?: string;
}

/** The personal-information part of the "mine" section, as a test states it. */
export interface PersonInfoConfig {
  /** global editing: every field at once, on the organisation's page when `address` is given */
  global?: PersonField;
  /** per field: headPortrait, name, department, officeName, email, phoneNumber */
  fields?: Record<string, PersonField>;
  /** extended fields by their column code */
  extended?: Record<string, PersonField>;
}

const flagText = (on: boolean): string => (on ? '1' : '0');
const fieldWire = (f: PersonField): Record<string, unknown> => ({ pcEnable: flagText(f.pcEnable), ...(f.address ? { pcAppInfo: { address: f.address } } : {}) });

/** The "personInfo" record of the "mine" menu, in the server's own spelling. */
export function personInfoMenu(config: PersonInfoConfig): Record<string, unknown> {
  const person: Record<string, unknown> = { isGlobal: { enable: flagText(config.global?.pcEnable === true) } };
  if (config.global) person.personInfoGlobal = fieldWire(config.global);
  for (const [name, field] of Object.entries(config.fields ?? {})) person[name] = fieldWire(field);
  for (const [code, field] of Object.entries(config.extended ?? {})) person[code] = { ...fieldWire(field), isDynamicUserInfo: '1' };
  return { personInfo: person };
}

export class ConfigControl {
  private pcTabs: PcTabConfig = { useDefault: 1, tabs: structuredClone([...STANDARD_PC_TABS]) };
  private readonly menus = new Map<string, Record<string, unknown>>();

  /** The menu display record a section answers from now on (empty until set). */
  setMenu(section: string, menu: Record<string, unknown>): void {
    this.menus.set(section, structuredClone(menu));
  }

  /** The personal-information configuration of the "mine" section (the rest of the section kept). */
  setPersonInfo(config: PersonInfoConfig): void {
    this.setMenu('mine', { ...this.menu('mine'), ...personInfoMenu(config) });
  }

  menu(section: string): Record<string, unknown> {
    return structuredClone(this.menus.get(section) ?? {});
  }

  /** The tab list the PC configuration answers from now on. */
  setPcTabs(config: PcTabConfig): void {
    this.pcTabs = structuredClone(config);
  }

  get pcConfig(): { tab: PcTabConfig } {
    return { tab: structuredClone(this.pcTabs) };
  }
}

const controls = new WeakMap<HttpRouter, ConfigControl>();

/** The configuration service's control of a test server. */
export function configControlOf(router: HttpRouter): ConfigControl | undefined {
  return controls.get(router);
}

export function registerConfigService(router: HttpRouter, s: ServiceSet): ConfigControl {
  const control = new ConfigControl();
  controls.set(router, control);
  // an organisation with assistants offers them in the contacts and the search
  if (s.ctx.org.assistants.length > 0) control.setMenu('addressBook', { aiAssistant: { display: '1' } });

  router.post('/vordaapp/configForApp/getConfig', (req) => {
    const caller = authenticate(s.ctx, req);
    const code = requireField(req.form(), 'code');
    if (!SECTIONS.has(code)) return fail(ResultCode.PARAM_ERROR, '配置项不存在');
    const menu = control.menu(code);
    // the organisation's own switch of text recognition in the picture viewer, unless a test set the section
    if (code === 'talk' && !('enablePictureOcr' in menu)) menu.enablePictureOcr = caller.organisation.enablePictureOcr;
    return ok({ code, menuDisplayConfig: menu });
  });

  router.get('/vordaapp/configForApp/configs/pc', (req) => {
    authenticate(s.ctx, req);
    return ok(control.pcConfig);
  });
  return control;
}
