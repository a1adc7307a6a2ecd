// The part of the `x11` package (a JavaScript X11 protocol client, no types of its own) that the shell uses.
declare module 'x11' {
  import type { EventEmitter } from 'node:events';
  import type { Duplex } from 'node:stream';

  export interface XEvent {
    type: number;
    name: string;
    seq?: number;
    time?: number;
    wid?: number;
    atom?: number;
    state?: number;
    owner?: number;
    requestor?: number;
    selection?: number;
    target?: number;
    property?: number;
    [field: string]: unknown;
  }

  export interface XError extends Error {
    error?: number;
    seq?: number;
    badParam?: number;
  }

  export interface XProperty {
    type: number;
    format: number;
    bytesAfter: number;
    data: Buffer;
  }

  type Callback<T> = (err: XError | null, value: T) => void;

  export interface XClient extends EventEmitter {
    stream: Duplex & { unref?(): void };
    AllocID(): number;
    CreateWindow(
      wid: number,
      parent: number,
      x: number,
      y: number,
      width: number,
      height: number,
      borderWidth: number,
      depth: number,
      windowClass: number,
      visual: number,
      values?: Record<string, number>,
    ): boolean;
    ChangeWindowAttributes(wid: number, values: Record<string, number>, cb?: (err: XError | null) => void): boolean;
    MapWindow(wid: number): boolean;
    RaiseWindow(wid: number): boolean;
    DestroyWindow(wid: number): boolean;
    GetAtomName(atom: number, cb: Callback<string>): boolean;
    QueryTree(wid: number, cb: Callback<{ root: number; parent: number; children: number[] }>): boolean;
    /** `mapState` 2 is viewable */
    GetWindowAttributes(wid: number, cb: Callback<{ mapState: number; overrideRedirect: number }>): boolean;
    GetGeometry(wid: number, cb: Callback<{ xPos: number; yPos: number; width: number; height: number }>): boolean;
    /** `format` 2 is ZPixmap: for depth 24, four bytes a pixel (blue, green, red, unused) */
    GetImage(format: number, drawable: number, x: number, y: number, width: number, height: number, planeMask: number, cb: Callback<{ depth: number; data: Buffer }>): boolean;
    /** A ClientMessage to `destination` about `wid`; `eventMask` 0 delivers to the window's owner. */
    SendClientMessage(destination: number, wid: number, messageType: number, format: 8 | 16 | 32, data: number[], eventMask?: number): boolean;
    InternAtom(onlyIfExists: boolean, name: string, cb: Callback<number>): boolean;
    ChangeProperty(mode: number, wid: number, property: number, type: number, format: 8 | 16 | 32, data: Buffer | number[]): boolean;
    DeleteProperty(wid: number, property: number): boolean;
    GetProperty(del: number, wid: number, property: number, type: number, longOffset: number, longLength: number, cb: Callback<XProperty>): boolean;
    SetSelectionOwner(owner: number, selection: number, time?: number): boolean;
    GetSelectionOwner(selection: number, cb: Callback<number>): boolean;
    ConvertSelection(requestor: number, selection: number, target: number, property: number, time?: number): boolean;
    SendEvent(destination: number, propagate: number | boolean, eventMask: number, event: Record<string, unknown>): boolean;
    sync(cb?: (err: XError | null) => void): Promise<void> | undefined;
    /** A void request's callback hears its error, or null once the server got past it; true marks the error handled. */
    GrabKey(wid: number, ownerEvents: number, modifiers: number, key: number, pointerMode: number, keybMode: number, cb?: (err: XError | null) => boolean | void): boolean;
    UngrabKey(wid: number, key: number, modifiers: number, cb?: (err: XError | null) => boolean | void): boolean;
    /** keysyms per keycode, from `startCode` on */
    GetKeyboardMapping(startCode: number, count: number, cb: Callback<number[][]>): boolean;
    /** the keycodes of Shift, Lock, Control, Mod1 … Mod5, in that order */
    GetModifierMapping(cb: Callback<number[][]>): boolean;
    GetInputFocus(cb: Callback<unknown>): boolean;
    terminate(): void;
    close(cb?: () => void): void;
  }

  export interface XScreen {
    root: number;
  }

  export interface XDisplay {
    client: XClient;
    screen: XScreen[];
    min_keycode: number;
    max_keycode: number;
  }

  export function createClient(options: { display?: string }, cb: (err: Error | null, display: XDisplay) => void): XClient;

  export const eventMask: Record<string, number>;
}
