// Rows of the entry points from outside the client: the self-update, the deep-link hand-over and the
// hot keys. They are answered from the start (the sign-in window uses them too). The flag questions
// answer false when refused.
import { BrowserViewChannels, HotkeyChannels, SchemeChannels, SettingChannels, UpdateChannels } from '../channel-names.js';
import { channelFailure, family, flag, oneOf, request, send, shape, text, withDefault } from '../channel-row.js';
import * as z from 'zod/mini';

const no = (): boolean => false;
const UP = UpdateChannels;

export const UpdateRows = family('update', channelFailure, {
  // download flag, true when absent
  [UP.START_CHECKING]: send(withDefault(flag, true)),
  [UP.CANCEL]: send(),
  [UP.QUIT_AND_INSTALL]: send(),
  [UP.QUIT_AND_INSTALL_WITH_XDG_OPEN]: send(),
  [UP.GET_INFO]: request().answers<Record<string, unknown>>(() => ({})),
  [UP.GET_CONTENT]: request().answers<string[]>(() => []),
  [UP.CHECK_SYSTEM_PASSWORD]: request().answers<unknown>(),
  [UP.CAN_CHECK_UPDATE]: request().answers(no),
  [UP.CAN_USE_CUSTOM_UPDATER]: request().answers(no),
  [UP.CAN_AUTO_UPDATE]: request().answers(no),
  [UP.GET_VERSION_RECORD]: request().answers<unknown>(),
});

export const SchemeRows = family('scheme', channelFailure, {
  [SchemeChannels.CHECK_LOGIN]: send(),
  [SchemeChannels.CHECK_NAVIGATE]: send(),
});

/** An accelerator text ("Ctrl+Alt+C"); the shell says whether it is one. */
const accelerator = z.string().check(z.minLength(1), z.maxLength(100));

export const HotkeyRows = family('hotkey', no, {
  // {type "showWindow" or "shotScreen", hotkey}; another type answers false
  [SettingChannels.SET_HOT_KEY]: request(shape({ type: text, hotkey: accelerator })).answers<boolean>(no),
  // the chord each action really holds on the system ("" for none: refused, held by another program, no display)
  [SettingChannels.GET_HOT_KEY_STATE]: request().answers<Partial<Record<'showWindow' | 'shotScreen', string>>>(() => ({})),
  [HotkeyChannels.RENDER]: send(oneOf(['interface', 'dev-tool', 'app-dev-tool', 'app-close-tab'])),
});

const G = BrowserViewChannels.CHECK_APP;

/** The developer-tools gate's page over a window. */
export const CheckAppRows = family('check.app', () => undefined, {
  // {appId}: the app whose key the user must type
  [G.GET_PARAM]: request().answers<{ appId: string } | undefined>(),
  // true: the typed key matched
  [G.RESULT]: send(flag),
  [G.CLOSE]: send(),
});
