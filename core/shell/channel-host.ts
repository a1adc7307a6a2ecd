// The channel handlers of the core are plain functions of (sender, ...arguments); this adapts them to
// the shell's ipcMain and remembers what it registered so that it can take it off again.
import { ipcMain as defaultIpcMain, type IpcMain, type IpcMainEvent, type IpcMainInvokeEvent } from '../../platform/shell/index.js';
import { isPromise } from '../../base/guards.js';

/** The frame a message came from, as the shell saw it. */
export interface SenderFrameInfo {
  readonly url: string;
  readonly origin: string;
  /** the page's own top frame (the shell hears no other) */
  readonly top: boolean;
}

export interface ChannelSender {
  readonly id: number;
  readonly frame?: SenderFrameInfo;
}

function senderOf(event: IpcMainEvent | IpcMainInvokeEvent): ChannelSender {
  const f = event.senderFrame;
  return { id: event.sender.id, frame: f ? { url: f.url, origin: f.origin, top: f.top } : undefined };
}

export type MessageHandler = (sender: ChannelSender, ...args: unknown[]) => void;
export type AnswerHandler = (sender: ChannelSender, ...args: unknown[]) => unknown;

export interface ChannelHost {
  /** A one-way message from a page. */
  on(channel: string, handler: MessageHandler): void;
  /** A synchronous request; the handler's result (awaited when it is a promise) is the answer. */
  onSync(channel: string, handler: AnswerHandler): void;
  /** A request with reply. */
  handle(channel: string, handler: AnswerHandler): void;
}

export interface IpcChannelHost extends ChannelHost {
  /** Takes every listener and handler registered through this host off ipcMain. */
  dispose(): void;
}

export function ipcChannelHost(ipc: IpcMain = defaultIpcMain): IpcChannelHost {
  const listeners: Array<[string, (event: IpcMainEvent, ...args: unknown[]) => void]> = [];
  const handled: string[] = [];
  return {
    on(channel, handler) {
      const fn = (event: IpcMainEvent, ...args: unknown[]): void => handler(senderOf(event), ...args);
      // a one-way channel: a synchronous call on it is refused at once, never left waiting
      ipc.onOneWay(channel, fn);
      listeners.push([channel, fn]);
    },
    onSync(channel, handler) {
      const fn = (event: IpcMainEvent, ...args: unknown[]): void => {
        let answer: unknown;
        try {
          answer = handler(senderOf(event), ...args);
        } catch (err) {
          console.error('ipc.sync, error', channel, err instanceof Error ? err.message : err);
          event.returnValue = undefined;
          return;
        }
        if (!isPromise(answer)) {
          event.returnValue = answer;
          return;
        }
        answer.then(
          (value) => (event.returnValue = value),
          (err: unknown) => {
            console.error('ipc.sync, error', channel, err instanceof Error ? err.message : err);
            event.returnValue = undefined;
          },
        );
      };
      ipc.on(channel, fn);
      listeners.push([channel, fn]);
    },
    handle(channel, handler) {
      ipc.handle(channel, (event: IpcMainInvokeEvent, ...args: unknown[]) => handler(senderOf(event), ...args));
      handled.push(channel);
    },
    dispose() {
      for (const [channel, fn] of listeners.splice(0)) ipc.off(channel, fn);
      for (const channel of handled.splice(0)) ipc.removeHandler(channel);
    },
  };
}
