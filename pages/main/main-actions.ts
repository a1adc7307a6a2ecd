// The main window's requests that no page client carries: secondary windows opened from the chat
// list and the more menu, and the team-binding prompt relayed to the side bar.
import { AppChannels } from '@base/channel-names.js';
import { bridgeIpc, type PageIpc } from '../common/utils/bridge-ipc.js';

export class MainActions {
  constructor(private readonly ipc: PageIpc) {}

  openSetting(param: Record<string, unknown>): void {
    this.ipc.send(AppChannels.WINDOW_SETTING, param);
  }

  openGlobalChatRecord(param: { keywords?: string; chatId?: string } = {}): void {
    this.ipc.send(AppChannels.WINDOW_CHAT_RECORD_GLOBAL, param);
  }

  openMicroMailCollection(): void {
    this.ipc.send(AppChannels.WINDOW_MICRO_MAIL_COLLECTION, { isGlobal: true });
  }

  showBindTeamDialog(): void {
    this.ipc.send(AppChannels.SHOW_BIND_TEAM_DIALOG);
  }
}

export const mainActions = new MainActions(bridgeIpc);
