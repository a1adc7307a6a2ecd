// The channels of the entry points, answered from the start: the self-update, the deep-link
// hand-over from the sign-in page, the hot-key setting and the key chords pages report.
import { CheckAppRows, HotkeyRows, SchemeRows, UpdateRows } from '../../base/channel-rows/entry-rows.js';
import { BrowserViewChannels, HotkeyChannels, SchemeChannels, SettingChannels, UpdateChannels as UP } from '../../base/channel-names.js';
import type { CheckAppView } from '../entry-points/hotkeys/check-app-view.js';
import type { GlobalHotkeys } from '../entry-points/hotkeys/global-hotkeys.js';
import type { FocusedWindow, HotkeyRender } from '../entry-points/hotkeys/hotkey-render.js';
import type { SchemeManager } from '../entry-points/scheme/scheme-manager.js';
import type { UpdateManager } from '../update/update-manager.js';
import type { ChannelHost, ChannelSender } from './channel-host.js';
import { registerRows } from './register-rows.js';

/**
 * What the entry channels call into. Apart from the update manager, each service is narrowed to
 * the members the handlers use, so a test or another host can pass a small object.
 */
export interface EntryChannelServices {
  updates: UpdateManager;
  schemes: Pick<SchemeManager, 'checkLogin' | 'checkNavigate'>;
  hotkeys: Pick<GlobalHotkeys, 'registerShowMainWindow' | 'registerScreenShot' | 'registeredChords'>;
  hotkeyRender: HotkeyRender;
  /** The window of a sending page (its own, or the one holding the sending view). */
  senderWindow?: (sender: ChannelSender) => FocusedWindow | undefined;
  gate: Pick<CheckAppView, 'getParam' | 'result' | 'closeView'>;
}

export function registerEntryChannels(host: ChannelHost, s: EntryChannelServices): void {
  // Read once at registration: replacing `updates` on the services object later has no effect
  // here, while the other services are looked up at each call.
  const u = s.updates;
  registerRows(host, UpdateRows, {
    [UP.START_CHECKING]: ([download]) => u.checkUpdate(download),
    [UP.CANCEL]: () => u.cancel(),
    [UP.QUIT_AND_INSTALL]: () => u.quitAndInstall(),
    [UP.QUIT_AND_INSTALL_WITH_XDG_OPEN]: () => u.installWithXdgOpen(),
    // The cast only fits the answer to the row's type; the value goes out unchanged.
    [UP.GET_INFO]: () => u.getUpdateInfo() as Record<string, unknown>,
    [UP.GET_CONTENT]: () => u.getUpdateContent(),
    [UP.CHECK_SYSTEM_PASSWORD]: () => u.checkSystemPassword(),
    [UP.CAN_CHECK_UPDATE]: () => u.canCheckUpdate(),
    [UP.CAN_USE_CUSTOM_UPDATER]: () => u.canUseCustomUpdater(),
    [UP.CAN_AUTO_UPDATE]: () => u.canAutoUpdate(),
    [UP.GET_VERSION_RECORD]: () => u.queryVersionRecord(),
  });
  registerRows(host, SchemeRows, {
    [SchemeChannels.CHECK_LOGIN]: () => s.schemes.checkLogin(),
    [SchemeChannels.CHECK_NAVIGATE]: () => s.schemes.checkNavigate(),
  });
  registerRows(host, HotkeyRows, {
    // The page sends one object, and its `type` picks the hot key to change: `{ type:
    // 'shotScreen', hotkey }` hands `hotkey` to `registerScreenShot`, whose result is the answer.
    [SettingChannels.SET_HOT_KEY]: ([{ type, hotkey }]) => {
      if (type === 'showWindow') return s.hotkeys.registerShowMainWindow(hotkey);
      if (type === 'shotScreen') return s.hotkeys.registerScreenShot(hotkey);
      // A type other than these two registers nothing and answers false.
      return false;
    },
    [SettingChannels.GET_HOT_KEY_STATE]: () => s.hotkeys.registeredChords(),
    // The window is passed along with the chord's kind. It is undefined when no look-up was given
    // or the page has no window, so the renderer function must cope with that.
    [HotkeyChannels.RENDER]: ([kind], sender) => s.hotkeyRender(kind, s.senderWindow?.(sender)),
  });
  const G = BrowserViewChannels.CHECK_APP;
  registerRows(host, CheckAppRows, {
    // The three gate channels use the sender's id as the key, never an id from the arguments, so a
    // page reads, answers and closes only its own check.
    [G.GET_PARAM]: (_a, sender) => s.gate.getParam(sender.id),
    [G.RESULT]: ([passed], sender) => s.gate.result(sender.id, passed),
    [G.CLOSE]: (_a, sender) => s.gate.closeView(sender.id),
  });
}
