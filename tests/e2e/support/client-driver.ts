// Drives the whole client (`client-driver-main.ts`, a process of its own) as its user does: Chromium
// dispatches the mouse and key events at element positions through the shell's DevTools session of
// the window; the page is only read (where an element is, what it shows), never called. Screenshots
// of the states a test passes through go to tests/e2e/screens/<folder>/.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DriverCommand, DriverReply, DriverWindow } from './client-driver-main.js';
import type { TraySnapshot } from '../../../platform/shell/tray.js';
import { trimmingMallocTunables } from '../../../platform/malloc-tunables.js';

const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), 'client-driver-main.ts');
const SCREENS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'screens');
const START_MS = 60_000;
const WAIT_MS = 10_000;

type Command = DriverCommand extends infer C ? (C extends { id: number } ? Omit<C, 'id'> : never) : never;
/** A command to a client, without its id. */
export type PageCommand = Command;

/** What a page driver needs of its client: the commands a window's page is worked and read with. */
export interface PageHost {
  ask<T = unknown>(command: PageCommand): Promise<T>;
}

export interface ClientDriverOptions {
  home: string;
  env?: NodeJS.ProcessEnv;
  /** The driver's bundled script (`driver-bundle.ts`), run by plain Node; the sources through tsx otherwise. */
  script?: string;
}

/** Keys by name, with what Chromium needs to deliver them as real key presses. */
const KEYS: Readonly<Record<string, { key: string; code: string; keyCode: number; text?: string }>> = {
  Tab: { key: 'Tab', code: 'Tab', keyCode: 9 },
  Enter: { key: 'Enter', code: 'Enter', keyCode: 13, text: '\r' },
  Escape: { key: 'Escape', code: 'Escape', keyCode: 27 },
  Backspace: { key: 'Backspace', code: 'Backspace', keyCode: 8 },
  Space: { key: ' ', code: 'Space', keyCode: 32, text: ' ' },
  ArrowDown: { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40 },
  End: { key: 'End', code: 'End', keyCode: 35 },
};

export class ClientDriver implements PageHost {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  output = '';
  readonly exited: Promise<number | null>;

  private constructor(private readonly child: ChildProcess) {
    child.stdout?.on('data', (b: Buffer) => void (this.output += b.toString()));
    child.stderr?.on('data', (b: Buffer) => void (this.output += b.toString()));
    child.on('message', (m: DriverReply) => {
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      if (m.ok) w.resolve(m.value);
      else w.reject(new Error(m.error));
    });
    this.exited = new Promise((resolve) =>
      child.once('exit', (code) => {
        for (const w of this.waiting.values()) w.reject(new Error(`the client ended (${String(code)}):\n${this.output.slice(-3000)}`));
        this.waiting.clear();
        resolve(code);
      }),
    );
  }

  /** Starts the client with its base folder under `home` and waits for its core to run. */
  static async start(options: ClientDriverOptions): Promise<ClientDriver> {
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: options.home, TOVRIK_DEBUG: '', TOVRIK_NO_CONSOLE_CAPTURE: '1', ...options.env };
    delete env.TOVRIK_SHELL_BACKEND;
    const child = options.script
      ? fork(options.script, [], { execArgv: ['--expose-gc'], env: { ...env, GLIBC_TUNABLES: trimmingMallocTunables(env.GLIBC_TUNABLES) }, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] })
      : fork(MAIN, [], { execArgv: ['--import', 'tsx'], env, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] });
    const driver = new ClientDriver(child);
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the client did not start:\n${driver.output.slice(-3000)}`)), START_MS);
      const onMessage = (m: DriverReply): void => {
        if (m.id !== 0) return;
        clearTimeout(timer);
        child.off('message', onMessage);
        resolve();
      };
      child.on('message', onMessage);
      void driver.exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`the client ended (${String(code)}):\n${driver.output.slice(-3000)}`));
      });
    });
    return driver;
  }

  ask<T = unknown>(command: Command): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.child.send({ ...command, id });
    });
  }

  windows(): Promise<{ login: { visible: boolean; url: string } | null; main: { visible: boolean; minimized: boolean; url: string } | null }> {
    return this.ask({ op: 'windows' });
  }

  states(): Promise<number[]> {
    return this.ask({ op: 'states' });
  }

  /** The life-cycle states with the time each was written (ms since the epoch). */
  stateTimes(): Promise<Array<{ state: number; at: number }>> {
    return this.ask({ op: 'state-times' });
  }

  /** What the tray shows now, as the shell layer records it. */
  tray(): Promise<TraySnapshot> {
    return this.ask({ op: 'tray' });
  }

  /** The shell's desktop actions of one kind so far ("notification.show" …). */
  desktop(kind: string): Promise<Array<Record<string, unknown>>> {
    return this.ask({ op: 'desktop', kind });
  }

  /** The addresses of every live page of the client. */
  pages(): Promise<string[]> {
    return this.ask({ op: 'pages' });
  }

  /** The ids of the core and its storage process. */
  pids(): Promise<{ core: number; storage: number | null }> {
    return this.ask({ op: 'pids' });
  }

  temp<T = unknown>(key: string): Promise<T> {
    return this.ask({ op: 'temp', key });
  }

  common<T = unknown>(key: string): Promise<T> {
    return this.ask({ op: 'common', key });
  }

  /** A value of the signed-in user's store. */
  user<T = unknown>(key: string): Promise<T> {
    return this.ask({ op: 'user', key });
  }

  /** Seeds a store value (what an earlier session would have left). */
  setTemp(key: string, value: unknown): Promise<void> {
    return this.ask({ op: 'set-temp', key, value });
  }

  setCommon(key: string, value: unknown): Promise<void> {
    return this.ask({ op: 'set-common', key, value });
  }

  push(window: DriverWindow, channel: string, ...args: unknown[]): Promise<void> {
    return this.ask({ op: 'push', window, channel, args });
  }

  /** A capture asked as the screenshot hot key asks it: its answer. */
  capture(): Promise<unknown> {
    return this.ask({ op: 'capture' });
  }

  captureState(): Promise<{ busy: boolean; native: boolean; bitmaps: number; windows: Array<{ visible: boolean; bounds: { x: number; y: number; width: number; height: number }; fullScreen: boolean }> }> {
    return this.ask({ op: 'capture-state' });
  }

  page(window: DriverWindow, screens: string): PageDriver {
    return new PageDriver(this, window, screens);
  }

  /** Ends the client's core at once with SIGKILL, as a crash does, and waits for it. */
  async kill(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
    await this.exited;
  }

  /** Ends the client as SIGTERM does and waits for it. */
  async stop(): Promise<number | null> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.child.kill('SIGTERM');
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 20_000);
      const code = await this.exited;
      clearTimeout(timer);
      return code;
    }
    return this.child.exitCode;
  }
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string, ms = WAIT_MS): Promise<T> {
  const end = Date.now() + ms;
  let last: T | undefined;
  let error: unknown;
  for (;;) {
    try {
      last = await read();
      if (ok(last)) return last;
    } catch (e) {
      error = e;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; last ${JSON.stringify(last)} ${error instanceof Error ? error.message : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Acts, then waits up to `eachMs` for what the act brings; an act the page did not take (a click a
 * passing veil took, a key a window just shown missed) is made again, as a person would, up to `tries`
 * times in all. Answers whether one was taken.
 */
async function actUntil(act: () => Promise<void>, reached: () => Promise<boolean>, what: string, tries: number, eachMs = 5000): Promise<boolean> {
  for (let attempt = 0; attempt < tries; attempt++) {
    await act();
    if (await until(reached, (v) => v, what, eachMs).then(() => true, () => false)) return true;
  }
  return false;
}

/** Screenshots taken so far per test, across the clients a test starts. */
const shotCounts = new Map<string, number>();

/** One window's page as the user sees and works it. */
export class PageDriver<C extends PageHost = ClientDriver> {
  private focusSet = false;

  constructor(
    readonly client: C,
    readonly window: DriverWindow,
    private readonly screens: string,
  ) {}

  cdp<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T> {
    return this.client.ask({ op: 'cdp', window: this.window, method, params });
  }

  /** Reads from the page (an expression over its DOM, a promise awaited); never used to act for the user. */
  async read<T = unknown>(expression: string): Promise<T> {
    const r = await this.cdp<{ result: { value?: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (r.exceptionDetails) throw new Error(`reading the page failed: ${r.exceptionDetails.text}`);
    return r.result.value as T;
  }

  /** The page thinks itself focused (a headless window has no focus otherwise), so keys reach it. */
  private async focusPage(): Promise<void> {
    if (this.focusSet) return;
    await this.cdp('Emulation.setFocusEmulationEnabled', { enabled: true });
    this.focusSet = true;
  }

  /** The visible box of the first element matching the selector, or nothing. */
  box(selector: string): Promise<Box | null> {
    return this.read<Box | null>(`(() => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (!el) return null;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.display === 'none') return null;
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    })()`);
  }

  /** Whether the first element matching the selector, or a parent of it, is in a fade or slide (or, asked so, in an endless animation). */
  private moving(selector: string, endless = false): Promise<boolean> {
    return this.read<boolean>(`(() => {
      for (let e = document.querySelector(${JSON.stringify(selector)}); e; e = e.parentElement) {
        if (e.getAnimations().some((a) => a.playState === 'running' && (a.effect?.getComputedTiming().endTime === Infinity) === ${String(endless)})) return true;
      }
      return false;
    })()`);
  }

  /**
   * The box of the first element matching the selector when it is shown and stands still, or nothing: no
   * fade or slide on it or a parent, and the same box two drawn frames apart (a scroll area glides its
   * content by script, frame by frame, which no animation shows). An element inside an endless animation
   * is taken as it is; a page that draws no frame for a while is measured a timer's turn apart instead.
   */
  async stillBox(selector: string): Promise<Box | null> {
    if (await this.moving(selector)) return null;
    const before = await this.box(selector);
    if (!before) return null;
    await this.read(`new Promise((resolve) => {
      const timer = setTimeout(resolve, 500);
      requestAnimationFrame(() => requestAnimationFrame(() => { clearTimeout(timer); resolve(true); }));
    })`);
    if (await this.moving(selector)) return null;
    const after = await this.box(selector);
    if (!after) return null;
    const same = (['x', 'y', 'width', 'height'] as const).every((k) => Math.abs(after[k] - before[k]) < 0.5);
    return same || (await this.moving(selector, true)) ? after : null;
  }

  /** The box of a shown element that stands still (a dialog sliding in moves its buttons away from a click aimed at where they were). */
  private async steadyBox(selector: string): Promise<Box> {
    const box = await until(() => this.stillBox(selector), (b): b is Box => b !== null, `${selector} to show and stand still`);
    return box as Box;
  }

  waitFor(selector: string, what = selector): Promise<Box> {
    return until(() => this.box(selector), (b): b is Box => b !== null, what) as Promise<Box>;
  }

  waitGone(selector: string): Promise<unknown> {
    return until(() => this.box(selector), (b) => b === null, `${selector} to go`);
  }

  text(selector: string): Promise<string> {
    return this.read<string>(`(document.querySelector(${JSON.stringify(selector)})?.textContent ?? '').trim()`);
  }

  value(selector: string): Promise<string> {
    return this.read<string>(`document.querySelector(${JSON.stringify(selector)})?.value ?? ''`);
  }

  waitText(selector: string, expected: string | RegExp): Promise<string> {
    return until(
      () => this.text(selector),
      (t) => (typeof expected === 'string' ? t === expected : expected.test(t)),
      `${selector} to read ${String(expected)}`,
    );
  }

  /** The text of the message box on screen (waits for one). */
  async alertText(): Promise<string> {
    await this.waitFor('.tk-message-box', 'a message box');
    return this.text('.tk-message-box .tk-message-box-message');
  }

  /** A description of the focused element: its data-test (or that of its control), else its tag. */
  focused(): Promise<string> {
    return this.read<string>(`(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return 'body';
      const own = el.closest('[data-test]');
      return el.getAttribute('data-test') ?? (own ? own.getAttribute('data-test') : el.tagName.toLowerCase());
    })()`);
  }

  async mouse(type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', x: number, y: number): Promise<void> {
    await this.cdp('Input.dispatchMouseEvent', { type, x, y, button: type === 'mouseMoved' ? 'none' : 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount: type === 'mouseMoved' ? 0 : 1 });
  }

  /** A click of the left button at the middle of the element. */
  async click(selector: string): Promise<void> {
    await this.focusPage();
    const b = await this.steadyBox(selector);
    const x = b.x + b.width / 2;
    const y = b.y + b.height / 2;
    await this.mouse('mouseMoved', x, y);
    await this.mouse('mousePressed', x, y);
    await this.mouse('mouseReleased', x, y);
  }

  /** A right click on the element's left part (where a row's content lies), for its context menu. */
  async rightClick(selector: string): Promise<void> {
    const b = await this.steadyBox(selector);
    const x = b.x + Math.min(b.width / 2, 40);
    const y = b.y + b.height / 2;
    await this.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'none' });
    await this.cdp('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'right', buttons: 2, clickCount: 1 });
    await this.cdp('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'right', buttons: 0, clickCount: 1 });
  }

  async press(name: keyof typeof KEYS, modifiers = 0): Promise<void> {
    await this.focusPage();
    const k = KEYS[name];
    const base = { key: k.key, code: k.code, windowsVirtualKeyCode: k.keyCode, nativeVirtualKeyCode: k.keyCode, modifiers };
    await this.cdp('Input.dispatchKeyEvent', { type: k.text ? 'keyDown' : 'rawKeyDown', ...base, ...(k.text ? { text: k.text, unmodifiedText: k.text } : {}) });
    await this.cdp('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
  }

  /** Text typed into the focused field, as an input method commits it. */
  async type(text: string): Promise<void> {
    await this.focusPage();
    await this.cdp('Input.insertText', { text });
  }

  /** Text typed key by key, each character a key press of its own (no delay between them). */
  async typeKeys(text: string): Promise<void> {
    await this.focusPage();
    for (const ch of text) {
      await this.cdp('Input.dispatchKeyEvent', { type: 'keyDown', key: ch, text: ch, unmodifiedText: ch });
      await this.cdp('Input.dispatchKeyEvent', { type: 'keyUp', key: ch });
    }
  }

  /** Clicks a field, empties it with the keyboard and types the text. */
  async fill(selector: string, text: string): Promise<void> {
    await this.click(selector);
    await this.selectAllAndDelete();
    if (text !== '') await this.type(text);
  }

  async selectAllAndDelete(): Promise<void> {
    const len = await this.read<number>('document.activeElement?.value?.length ?? 0');
    await this.press('End');
    for (let i = 0; i < len; i++) await this.press('Backspace');
  }

  /** Presses Tab until the element described by `target` (see `focused`) has the focus; the descriptions met. */
  async tabTo(target: string, most = 20): Promise<string[]> {
    const met: string[] = [];
    for (let i = 0; i < most; i++) {
      await this.press('Tab');
      const now = await this.focused();
      met.push(now);
      if (now === target) return met;
    }
    throw new Error(`Tab did not reach ${target}; met ${met.join(', ')}`);
  }

  /** A screenshot of what the window shows now, named after the test and the state. */
  /** Waits for fades and slides to end (endless animations, like spinners, do not count). */
  async settled(): Promise<void> {
    await until(
      () => this.read<number>(`document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length`),
      (running) => running === 0,
      'the animations to end',
    );
  }

  async screenshot(test: string, state: string): Promise<string> {
    // what the user sees once the page stands still
    await this.settled();
    const folder = path.join(SCREENS, this.screens);
    mkdirSync(folder, { recursive: true });
    const r = await this.cdp<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    const key = `${this.screens}/${test}`;
    const shot = (shotCounts.get(key) ?? 0) + 1;
    shotCounts.set(key, shot);
    const file = path.join(folder, `${test}--${String(shot).padStart(2, '0')}-${state}.png`);
    writeFileSync(file, Buffer.from(r.data, 'base64'));
    return file;
  }
}

export { actUntil, until };
