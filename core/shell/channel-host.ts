// The channel handlers of the core are plain functions of (sender, ...arguments); this adapts them to
// the shell's ipcMain and remembers what it registered so that it can take it off again.
import { ipcMain as defaultIpcMain, type IpcMain, type IpcMainEvent, type IpcMainInvokeEvent } from '../../platform/shell/index.js';

export interface ChannelSender {
  readonly id: number;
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

function isPromise(value: unknown): value is Promise<unknown> {
  return value !== null && typeof value === 'object' && typeof (value as Promise<unknown>).then === 'function';
}

export function ipcChannelHost(ipc: IpcMain = defaultIpcMain): IpcChannelHost {
  const listeners: Array<[string, (event: IpcMainEvent, ...args: unknown[]) => void]> = [];
  const handled: string[] = [];
  return {
    on(channel, handler) {
      const fn = (event: IpcMainEvent, ...args: unknown[]): void => handler(event.sender, ...args);
      ipc.on(channel, fn);
      listeners.push([channel, fn]);
    },
    onSync(channel, handler) {
      const fn = (event: IpcMainEvent, ...args: unknown[]): void => {
        let answer: unknown;
        try {
          answer = handler(event.sender, ...args);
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
      ipc.handle(channel, (event: IpcMainInvokeEvent, ...args: unknown[]) => handler(event.sender, ...args));
      handled.push(channel);
    },
    dispose() {
      for (const [channel, fn] of listeners.splice(0)) ipc.off(channel, fn);
      for (const channel of handled.splice(0)) ipc.removeHandler(channel);
    },
  };
}
