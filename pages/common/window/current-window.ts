// The page's own window: commands go one-way to the core, which acts on the window that shows this page
// (also when the page is an embedded view inside it); questions are synchronous. The window events the
// core pushes on "window_event" (name, data) are emitted under their own names: "show", "focus", "blur",
// "hide", "maximize", "unmaximize", "minimize", "restore", "move", "resize", "always-on-top-changed" (the new
// flag) and "before-close" (a window that hides instead of closing, shortly before it hides).
import { WindowChannels } from '../channels/window-channels.js';
import { bridgeIpc, type IpcListener, type PageIpc } from '../utils/bridge-ipc.js';
import { PageEventSource } from '../utils/page-emitter.js';
import { rowSend, rowSync, type RowIpc, type RowSync } from '../utils/row-ipc.js';

const C = WindowChannels.COMMON;

/** The window's events; each carries what the window gave with it, if anything. */
export type CurrentWindowEvents = {
  show: [data?: unknown];
  focus: [data?: unknown];
  blur: [data?: unknown];
  hide: [data?: unknown];
  maximize: [data?: unknown];
  unmaximize: [data?: unknown];
  minimize: [data?: unknown];
  restore: [data?: unknown];
  move: [data?: unknown];
  resize: [data?: unknown];
  'always-on-top-changed': [onTop: boolean];
  'before-close': [data?: unknown];
};

export class CurrentWindow extends PageEventSource<CurrentWindowEvents> {
  private readonly send: RowIpc['send'];
  private readonly sync: RowSync;

  private readonly onWindowEvent: IpcListener = (_event, name, data) => {
    if (typeof name !== 'string' || name === '') return;
    // the core names the window event; a name no listener knows reaches none
    this.emitter.emit(name as keyof CurrentWindowEvents, ...([data] as [boolean]));
  };

  constructor(ipc: Pick<PageIpc, 'send' | 'sendSync' | 'on'>) {
    super();
    this.send = rowSend(ipc);
    this.sync = rowSync(ipc);
    ipc.on(C.EVENT, this.onWindowEvent);
  }

  show(): void {
    this.send(C.SHOW);
  }

  focus(): void {
    this.send(C.FOCUS);
  }

  hide(): void {
    this.send(C.HIDE);
  }

  maximize(): void {
    this.send(C.MAXIMIZE);
  }

  minimize(): void {
    this.send(C.MINIMIZE);
  }

  /** Restores a maximised window and maximises any other that can be maximised. */
  restore(): void {
    this.send(C.RESTORE);
  }

  /** The same as `restore`: the window toggles between maximised and normal, never full-screen mode. */
  fullScreen(): void {
    this.send(C.RESTORE);
  }

  setAlwaysOnTop(flag: boolean): void {
    this.send(C.SET_ALWAYS_ON_TOP, flag === true);
  }

  close(): void {
    this.send(C.CLOSE);
  }

  /** Mutes or unmutes this page's own sound. */
  setAudioMuted(flag: boolean): void {
    this.send(C.SET_AUDIO_MUTED, flag === true);
  }

  /** False also for a page without a window. */
  isMaximized(): boolean {
    return this.sync(C.IS_MAXIMIZED) === true;
  }

  isAlwaysOnTop(): boolean {
    return this.sync(C.IS_ALWAYS_ON_TOP) === true;
  }

  isFocused(): boolean {
    return this.sync(C.IS_FOCUSED) === true;
  }

  /** The page's own id, by which other pages address it; nothing for a page without a window. */
  getContentId(): number | undefined {
    const id = this.sync(C.GET_WEB_CONTENTS_ID);
    return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
  }
}

export const currentWindow: CurrentWindow = new CurrentWindow(bridgeIpc);
