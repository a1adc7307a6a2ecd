// The demo page's window: the real current-window facade over a stand-in for the core that keeps a
// maximised and an always-on-top flag and reports changes back as window events.
import { WindowChannels } from '@base/channel-names.js';
import type { IpcListener } from '../common/utils/bridge-ipc.js';
import { CurrentWindow } from '../common/window/current-window.js';

const C = WindowChannels.COMMON;

export function createDemoWindow(): { currentWindow: CurrentWindow; commands: string[] } {
  const listeners: IpcListener[] = [];
  const commands: string[] = [];
  let maximized = false;
  let onTop = false;
  const push = (name: string, data?: unknown): void => {
    for (const listener of [...listeners]) listener({}, name, data);
  };
  const ipc = {
    send(channel: string, ...args: unknown[]): void {
      commands.push(channel);
      if (channel === C.MAXIMIZE && !maximized) {
        maximized = true;
        push('maximize');
      } else if (channel === C.RESTORE) {
        maximized = !maximized;
        push(maximized ? 'maximize' : 'unmaximize');
      } else if (channel === C.SET_ALWAYS_ON_TOP) {
        onTop = args[0] === true;
        push('always-on-top-changed', onTop);
      }
    },
    sendSync(channel: string): unknown {
      if (channel === C.IS_MAXIMIZED) return maximized;
      if (channel === C.IS_ALWAYS_ON_TOP) return onTop;
      return undefined;
    },
    on(channel: string, listener: IpcListener): void {
      if (channel === C.EVENT) listeners.push(listener);
    },
  };
  return { currentWindow: new CurrentWindow(ipc), commands };
}
