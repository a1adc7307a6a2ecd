// The shell's own channels, answered from the start: opening addresses and local paths through the
// system (after the network, external-protocol and local-path checks; a path only when a page may
// name it), the relays of the language
// and of the bind-organisation dialog, the interface-data window, and the slide captcha (the view
// over the asking window, its result for the page of that window).
import { AppChannels, BrowserViewChannels, SettingChannels } from '../../base/channel-names.js';
import { SlideCaptchaRows } from '../../base/channel-rows/bridge-rows.js';
import { ShellRows } from '../../base/channel-rows/client-rows.js';
import { SyncType } from '../../base/app-enums.js';
import type { PagePaths } from '../foundation/page-paths.js';
import type { ChannelHost, ChannelSender } from './channel-host.js';
import { registerRows } from './register-rows.js';
import type { SlideVerifyView } from './slide-verify-view.js';

/** The safe openers: each answers whether the system was asked, and logs a refusal itself. */
export interface SafeOpeners {
  openExternal(address: string): Promise<boolean>;
  openPath(localPath: string): Promise<boolean>;
  showItemInFolder(localPath: string): Promise<boolean>;
}

export interface ShellChannelServices {
  openers: SafeOpeners;
  /** The paths a page may name. */
  paths: Pick<PagePaths, 'take'>;
  /** Pushes to the pages registered for a topic. */
  hub: { syncDataToRegisterWebContents(topic: SyncType, channel: string, ...args: unknown[]): void };
  /** The page of the window that shows the sender (the window itself for a window's page, the host for a view). */
  hostPage(sender: ChannelSender): { send(channel: string, ...args: unknown[]): void } | undefined;
  interfaceData: { createInterfaceWindow(): void };
  slideVerify: Pick<SlideVerifyView, 'create' | 'close'>;
  isDebug(): boolean;
}

const guarded = (tag: string, work: () => Promise<unknown>): Promise<unknown> =>
  work().catch((err: unknown) => console.error(`${tag}, error`, err instanceof Error ? err.message : String(err)));

export function registerShellChannels(host: ChannelHost, s: ShellChannelServices): void {
  registerRows(host, ShellRows, {
    [AppChannels.OPEN_URL]: ([address]) => guarded('ipc.window.openExternal', () => s.openers.openExternal(address)),
    [AppChannels.OPEN_PATH]: ([localPath]) => guarded('ipc.window.openPath', async () => s.openers.openPath(await s.paths.take(localPath, 'shell.openPath'))),
    [AppChannels.SHOW_ITEM_IN_FOLDER]: ([localPath]) =>
      guarded('ipc.window.showItemInFolder', async () => s.openers.showItemInFolder(await s.paths.take(localPath, 'shell.showItemInFolder'))),
    [AppChannels.SHOW_BIND_TEAM_DIALOG]: () => s.hub.syncDataToRegisterWebContents(SyncType.WINDOW, AppChannels.SHOW_BIND_TEAM_DIALOG),
    // a result from a view whose window is gone is dropped
    [AppChannels.LOGIN_VERIFY_SLIDE_RES]: ([result], sender) => s.hostPage(sender)?.send(AppChannels.LOGIN_VERIFY_SLIDE_RES, result),
    [SettingChannels.CHANGE_LOCAL_LANGUAGE]: ([language]) => s.hub.syncDataToRegisterWebContents(SyncType.SETTING, SettingChannels.CHANGE_LOCAL_LANGUAGE, language),
    [SettingChannels.WINDOW_INTERFACE_DATA]: () => {
      if (s.isDebug()) s.interfaceData.createInterfaceWindow();
    },
  });

  const V = BrowserViewChannels.VERIFY_SLIDE;
  registerRows(host, SlideCaptchaRows, {
    [V.SHOW]: ([address, rect], sender) => void s.slideVerify.create(sender.id, address, rect),
    [V.CLOSE]: (_args, sender) => s.slideVerify.close(sender.id),
    [V.RESULT]: ([result], sender) => s.hostPage(sender)?.send(V.RESULT, result),
  });
}
