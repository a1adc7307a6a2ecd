// The preferences the core applies itself: start at login, tray flashing, theme, font size, global
// shortcuts, language, the download and recording-screenshot folders, the interface-data window. The
// push "change_local_language" becomes "change-local-language" (listeners read the language again).
import type { ActionAnswer } from '@base/channel-rows/client-rows.js';
import { SyncType } from '../../app-enums.js';
import { SettingChannels } from '../../channels/setting-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import type { ArgOf } from '../../utils/row-ipc.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

const S = SettingChannels;

export type HotKeyKind = 'showWindow' | 'shotScreen';

export type SettingEvents = {
  /** listeners read the language again */
  'change-local-language': [];
};

export class SettingClient extends ServiceClient<SettingEvents> {
  constructor(deps: ServiceClientDeps) {
    super(deps, SyncType.SETTING, 'setting.client');
    this.listen(S.CHANGE_LOCAL_LANGUAGE, () => this.emitter.emit('change-local-language'));
  }

  openAutoStart(): void {
    this.send(S.SET_OPEN_AUTO_START);
  }

  closeAutoStart(): void {
    this.send(S.SET_CLOSE_AUTO_START);
  }

  setTrayFlash(flag: boolean): void {
    this.send(S.SET_TRAY_FLASH, flag === true);
  }

  setDarkMode(mode: ArgOf<typeof S.SET_DARK_MODE, 0>): void {
    this.send(S.SET_DARK_MODE, mode);
  }

  changeFontSize(size: ArgOf<typeof S.CHANGE_FONT_SIZE, 0>): void {
    this.send(S.CHANGE_FONT_SIZE, size);
  }

  /** True when the new shortcut of that kind is registered (false for any other kind). */
  async setHotKey(type: HotKeyKind | string, hotkey: string): Promise<boolean> {
    return (await this.request(false, S.SET_HOT_KEY, { type, hotkey })) === true;
  }

  /** The chord each hot key really holds ("" for none); a key missing from the answer is not known. */
  getHotKeyState(): Promise<Partial<Record<HotKeyKind, string>>> {
    return this.request<typeof S.GET_HOT_KEY_STATE>({}, S.GET_HOT_KEY_STATE);
  }

  changeLocalLanguage(language: ArgOf<typeof S.CHANGE_LOCAL_LANGUAGE, 0>): void {
    this.send(S.CHANGE_LOCAL_LANGUAGE, language);
  }

  windowInterfaceData(): void {
    this.send(S.WINDOW_INTERFACE_DATA);
  }

  /** The download root moved to the folder, or the reason it was refused (`code`). */
  changeDownLoadPath(folder: string): Promise<ActionAnswer> {
    return this.request<typeof S.CHANGE_DOWNLOAD_PATH>({ result: false }, S.CHANGE_DOWNLOAD_PATH, folder);
  }

  async changeVideoRecordImgPath(folder: string): Promise<boolean> {
    return (await this.request(false, S.CHANGE_VIDEO_RECORD_IMAGE_PATH, folder)) === true;
  }
}

export const settingClient = new SettingClient({ ipc: bridgeIpc, syncRegistry });
