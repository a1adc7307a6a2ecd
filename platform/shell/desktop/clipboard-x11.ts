// The X clipboard (the CLIPBOARD selection). Writing: one selection owner on its own X connection
// serves every target of the content at once (large values in INCR steps). Reading: `xclip -o -t …`,
// run with an argument list, as any other program reads it.
import { spawn } from 'node:child_process';
import type { XClient, XEvent } from 'x11';
import { loadX11 } from './x11-package.js';

const PROPERTY_CHANGE = 0x00400000;
const INPUT_ONLY = 2;
const REPLACE = 0;
const APPEND = 2;
const ATOM_TYPE = 4;
const INTEGER_TYPE = 19;
const STRING_TYPE = 31;
const PROPERTY_DELETED = 1;
/** Values above this go in INCR steps of this size (a request is at most 256 KiB without big requests). */
const INCR_CHUNK = 64 * 1024;
const INCR_IDLE_MS = 10_000;
/** Longest wait for the X server to answer one of our own steps. */
const SERVER_WAIT_MS = 3000;
/** Longest wait for another program to hand over one target; a full-screen picture comes in many INCR steps. */
const READ_WAIT_MS = 3000;
const PICTURE_READ_WAIT_MS = 15_000;

export interface X11Value {
  /** the property type the value is written with ("UTF8_STRING", "image/png" …) */
  type: string;
  data: Buffer;
}

interface IncrTransfer {
  requestor: number;
  property: number;
  type: number;
  data: Buffer;
  offset: number;
  timer: NodeJS.Timeout;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The promise's value, or a failure once `ms` have passed (a server that went away answers nothing). */
function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer from the X server`)), ms);
    timer.unref();
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Owns the CLIPBOARD selection of one display and answers the requests of other programs. */
export class X11SelectionOwner {
  private client: XClient | null = null;
  private connecting: Promise<XClient> | null = null;
  private window = 0;
  private readonly atoms = new Map<string, number>();
  private readonly names = new Map<number, string>();
  private targets = new Map<number, X11Value>();
  private ownedSince = 0;
  private owned = false;
  private readonly transfers = new Map<string, IncrTransfer>();
  private readonly timeWaiters: Array<(time: number) => void> = [];

  constructor(private readonly display: string) {}

  /** True while this process holds the selection (as far as the server has told it). */
  get holdsSelection(): boolean {
    return this.owned;
  }

  /** Becomes the owner serving these targets (target name → value); false when the server refused. */
  async own(values: ReadonlyMap<string, X11Value>): Promise<boolean> {
    const client = await this.connect();
    await this.prepare();
    const entries = new Map<number, X11Value>();
    for (const [name, value] of values) entries.set(await this.atom(name), value);
    for (const value of values.values()) await this.atom(value.type);
    const clipboard = await this.atom('CLIPBOARD');
    const time = await this.serverTime();
    this.targets = entries;
    this.ownedSince = time;
    client.SetSelectionOwner(this.window, clipboard, time);
    const owner = await new Promise<number>((resolve, reject) => client.GetSelectionOwner(clipboard, (err, w) => (err ? reject(err) : resolve(w))));
    this.owned = owner === this.window;
    return this.owned;
  }

  /** Leaves the clipboard without an owner (empty for every program). */
  async clear(): Promise<void> {
    const client = await this.connect();
    const clipboard = await this.atom('CLIPBOARD');
    const time = await this.serverTime();
    client.SetSelectionOwner(0, clipboard, time);
    this.owned = false;
    this.targets = new Map();
    await client.sync();
  }

  /** Asks the server whether this process still owns the selection. */
  async isOwner(): Promise<boolean> {
    if (!this.client || !this.owned) return false;
    const client = this.client;
    const clipboard = await this.atom('CLIPBOARD');
    const asked = new Promise<number>((resolve) => client.GetSelectionOwner(clipboard, (err, w) => resolve(err ? 0 : w)));
    const owner = await within(asked, SERVER_WAIT_MS, 'GetSelectionOwner').catch(() => 0);
    this.owned = owner === this.window;
    return this.owned;
  }

  async close(): Promise<void> {
    const client = this.client;
    this.reset();
    if (client) await new Promise<void>((resolve) => client.close(() => resolve()));
  }

  private reset(): void {
    // steps waiting for a server time go on with "current time"
    for (const waiter of this.timeWaiters.splice(0)) waiter(0);
    for (const t of this.transfers.values()) clearTimeout(t.timer);
    this.transfers.clear();
    this.client = null;
    this.connecting = null;
    this.owned = false;
    this.atoms.clear();
    this.names.clear();
  }

  private connect(): Promise<XClient> {
    if (this.client) return Promise.resolve(this.client);
    if (this.connecting) return this.connecting;
    const connecting = loadX11().then((x11) => new Promise<XClient>((resolve, reject) => {
      const client = x11.createClient({ display: this.display }, (err, display) => {
        if (err) {
          this.connecting = null;
          reject(err);
          return;
        }
        this.window = client.AllocID();
        client.CreateWindow(this.window, display.screen[0].root, -10, -10, 1, 1, 0, 0, INPUT_ONLY, 0, { eventMask: PROPERTY_CHANGE });
        client.stream.unref?.();
        this.client = client;
        resolve(client);
      });
      client.on('event', (ev: XEvent) => this.onEvent(client, ev));
      client.on('error', (err: unknown) => this.onError(err));
      client.on('end', () => {
        if (this.client === client) this.reset();
      });
    }));
    this.connecting = connecting.catch((e: unknown) => {
      this.connecting = null;
      throw e;
    });
    return this.connecting;
  }

  private async atom(name: string): Promise<number> {
    const known = this.atoms.get(name);
    if (known !== undefined) return known;
    const client = await this.connect();
    const atom = await new Promise<number>((resolve, reject) => client.InternAtom(false, name, (err, a) => (err ? reject(err) : resolve(a))));
    this.atoms.set(name, atom);
    this.names.set(atom, name);
    return atom;
  }

  /** A server timestamp: the time of a property change on our own window. */
  private async serverTime(): Promise<number> {
    const client = await this.connect();
    const stamp = await this.atom('TOVRIK_CLIPBOARD_TIME');
    const time = new Promise<number>((resolve) => this.timeWaiters.push(resolve));
    client.ChangeProperty(APPEND, this.window, stamp, STRING_TYPE, 8, Buffer.alloc(0));
    return time;
  }

  private onError(err: unknown): void {
    // a requestor window that went away in the middle of a transfer, most often
    const bad = (err as { badParam?: number }).badParam;
    for (const [key, t] of this.transfers) {
      if (t.requestor === bad) this.endTransfer(key);
    }
    console.warn('shell.clipboard.x11, error', messageOf(err));
  }

  private onEvent(client: XClient, ev: XEvent): void {
    if (ev.name === 'PropertyNotify') {
      if (ev.wid === this.window) {
        const waiter = this.timeWaiters.shift();
        if (waiter) waiter(ev.time ?? 0);
        return;
      }
      if (ev.state === PROPERTY_DELETED) this.continueTransfer(client, ev.wid ?? 0, ev.atom ?? 0);
      return;
    }
    if (ev.name === 'SelectionClear') {
      if (ev.selection === this.atoms.get('CLIPBOARD') && (ev.time ?? 0) >= this.ownedSince) {
        this.owned = false;
        this.targets = new Map();
      }
      return;
    }
    if (ev.name === 'SelectionRequest') this.answer(client, ev);
  }

  private answer(client: XClient, ev: XEvent): void {
    const requestor = ev.requestor ?? 0;
    const target = ev.target ?? 0;
    const property = ev.property || target;
    const time = ev.time ?? 0;
    let answered = 0;
    const a = (name: string): number => this.atoms.get(name) ?? 0;
    const current = this.owned && ev.selection === a('CLIPBOARD') && (time === 0 || time >= this.ownedSince);
    if (current) {
      if (target === a('TARGETS')) {
        const list = [a('TARGETS'), a('TIMESTAMP'), ...this.targets.keys()].filter((x) => x !== 0);
        client.ChangeProperty(REPLACE, requestor, property, ATOM_TYPE, 32, list);
        answered = property;
      } else if (target === a('TIMESTAMP')) {
        client.ChangeProperty(REPLACE, requestor, property, INTEGER_TYPE, 32, [this.ownedSince]);
        answered = property;
      } else {
        const value = this.targets.get(target);
        const type = value ? this.atoms.get(value.type) : undefined;
        if (value && type !== undefined) {
          if (value.data.length > INCR_CHUNK * 2) this.startTransfer(client, requestor, property, type, value.data);
          else client.ChangeProperty(REPLACE, requestor, property, type, 8, value.data);
          answered = property;
        }
      }
    }
    client.SendEvent(requestor, false, 0, { name: 'SelectionNotify', time, requestor, selection: ev.selection ?? 0, target, property: answered });
  }

  private startTransfer(client: XClient, requestor: number, property: number, type: number, data: Buffer): void {
    const key = `${requestor}:${property}`;
    this.endTransfer(key);
    client.ChangeWindowAttributes(requestor, { eventMask: PROPERTY_CHANGE });
    client.ChangeProperty(REPLACE, requestor, property, this.atoms.get('INCR') ?? 0, 32, [data.length]);
    const timer = setTimeout(() => this.endTransfer(key), INCR_IDLE_MS);
    timer.unref();
    this.transfers.set(key, { requestor, property, type, data, offset: 0, timer });
  }

  /** The requestor took the last piece (deleted the property): the next one, then an empty end. */
  private continueTransfer(client: XClient, requestor: number, property: number): void {
    const key = `${requestor}:${property}`;
    const t = this.transfers.get(key);
    if (!t) return;
    const piece = t.data.subarray(t.offset, t.offset + INCR_CHUNK);
    client.ChangeProperty(REPLACE, requestor, property, t.type, 8, Buffer.from(piece));
    if (piece.length === 0) {
      this.endTransfer(key);
      return;
    }
    t.offset += piece.length;
    t.timer.refresh();
  }

  private endTransfer(key: string): void {
    const t = this.transfers.get(key);
    if (!t) return;
    clearTimeout(t.timer);
    this.transfers.delete(key);
    const stillUsed = [...this.transfers.values()].some((o) => o.requestor === t.requestor);
    if (!stillUsed && this.client) this.client.ChangeWindowAttributes(t.requestor, { eventMask: 0 });
  }

  /** Atoms the owner needs before it answers any request. */
  async prepare(): Promise<void> {
    for (const name of ['CLIPBOARD', 'TARGETS', 'TIMESTAMP', 'INCR']) await this.atom(name);
  }
}

export interface XclipResult {
  ok: boolean;
  data: Buffer;
}

/** Reads one target of the clipboard with `xclip -o`; not ok when nothing offers it (or the owner hangs). */
export function readWithXclip(xclip: string, display: string, target: string, timeoutMs = READ_WAIT_MS): Promise<XclipResult> {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(xclip, ['-selection', 'clipboard', '-o', '-t', target], {
        stdio: ['ignore', 'pipe', 'ignore'],
        shell: false,
        env: { ...process.env, DISPLAY: display },
      });
    } catch {
      resolve({ ok: false, data: Buffer.alloc(0) });
      return;
    }
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.on('error', () => {
      clearTimeout(timer);
      resolve({ ok: false, data: Buffer.alloc(0) });
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ ok: code === 0, data: Buffer.concat(chunks) });
    });
  });
}

/** What a clipboard holds, as the shell's clipboard reads it. */
export interface ClipboardSnapshot {
  text?: string;
  html?: string;
  /** encoded picture bytes (PNG, JPEG …) */
  image?: Uint8Array;
  /** further formats by MIME type ("text/uri-list" …) */
  formats: Record<string, string>;
  /** every format offered, by MIME type */
  offered: string[];
}

/** Content to put on the clipboard, every part at once. */
export interface ClipboardContent {
  text?: string;
  html?: string;
  image?: Uint8Array;
  /** its MIME type ("image/png" …) */
  imageType?: string;
  /** further formats by MIME type ("text/uri-list" …) */
  formats?: Record<string, string>;
}

/** Where the shell's clipboard keeps its content. */
export interface ClipboardStore {
  /** "x11": the desktop's clipboard, shared with every program; "process": this process only. */
  readonly scope: 'x11' | 'process';
  write(content: ClipboardContent): void;
  clear(): void;
  read(): ClipboardSnapshot;
  refresh(): Promise<void>;
}

const TEXT_TARGETS = ['UTF8_STRING', 'text/plain;charset=utf-8', 'text/plain', 'STRING', 'TEXT'];
const IMAGE_TARGETS = ['image/png', 'image/jpeg', 'image/gif', 'image/bmp', 'image/webp'];
const OTHER_TARGETS = ['text/uri-list', 'x-special/gnome-copied-files'];

function latin1(text: string): Buffer {
  return Buffer.from(Array.from(text, (c) => (c.charCodeAt(0) > 0xff ? '?' : c)).join(''), 'latin1');
}

/** Text of a target's bytes: UTF-16 with a byte-order mark (some programs' HTML), else UTF-8. */
function decodeText(data: Buffer, target: string): string {
  if (data.length >= 2 && data[0] === 0xff && data[1] === 0xfe) return data.subarray(2).toString('utf16le');
  if (target === 'STRING') return data.toString('latin1');
  return data.toString('utf8');
}

/** The targets (name → value) that offer a content. */
export function targetsOf(content: ClipboardContent): Map<string, X11Value> {
  const out = new Map<string, X11Value>();
  if (typeof content.text === 'string') {
    const utf8 = Buffer.from(content.text, 'utf8');
    out.set('UTF8_STRING', { type: 'UTF8_STRING', data: utf8 });
    out.set('text/plain;charset=utf-8', { type: 'text/plain;charset=utf-8', data: utf8 });
    out.set('text/plain', { type: 'text/plain', data: utf8 });
    out.set('TEXT', { type: 'UTF8_STRING', data: utf8 });
    out.set('STRING', { type: 'STRING', data: latin1(content.text) });
  }
  if (typeof content.html === 'string') out.set('text/html', { type: 'text/html', data: Buffer.from(content.html, 'utf8') });
  if (content.image && content.image.length > 0 && content.imageType) {
    out.set(content.imageType, { type: content.imageType, data: Buffer.from(content.image) });
  }
  for (const [type, text] of Object.entries(content.formats ?? {})) out.set(type, { type, data: Buffer.from(text, 'utf8') });
  return out;
}

/** What the clipboard holds after a write of this content. */
export function snapshotOf(content: ClipboardContent): ClipboardSnapshot {
  const offered: string[] = [];
  if (typeof content.text === 'string') offered.push('text/plain');
  if (typeof content.html === 'string') offered.push('text/html');
  if (content.image && content.image.length > 0 && content.imageType) offered.push(content.imageType);
  offered.push(...Object.keys(content.formats ?? {}));
  return {
    text: content.text,
    html: content.html,
    image: content.image && content.image.length > 0 ? new Uint8Array(content.image) : undefined,
    formats: { ...(content.formats ?? {}) },
    offered,
  };
}

export interface X11ClipboardOptions {
  display: string;
  /** the `xclip` program */
  xclip: string;
  /** the wait for one target of text or a file list (3 s); a picture waits at least 15 s */
  readTimeoutMs?: number;
}

/** The desktop's clipboard on X: written by our own selection owner, read like any other program reads it. */
export class X11ClipboardStore implements ClipboardStore {
  readonly scope = 'x11' as const;
  private readonly owner: X11SelectionOwner;
  private snapshot: ClipboardSnapshot = { formats: {}, offered: [] };
  private pending: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: X11ClipboardOptions) {
    this.owner = new X11SelectionOwner(options.display);
  }

  write(content: ClipboardContent): void {
    this.snapshot = snapshotOf(content);
    const targets = targetsOf(content);
    this.pending = this.pending
      .then(() => within(this.owner.own(targets), SERVER_WAIT_MS, 'own'))
      .then((owned) => {
        if (!owned) console.warn('shell.clipboard.x11, the server gave the clipboard to another program');
      })
      .catch((err: unknown) => console.error('shell.clipboard.x11.write, error', messageOf(err)));
  }

  clear(): void {
    this.snapshot = { formats: {}, offered: [] };
    this.pending = this.pending.then(() => within(this.owner.clear(), SERVER_WAIT_MS, 'clear')).catch((err: unknown) => console.error('shell.clipboard.x11.clear, error', messageOf(err)));
  }

  read(): ClipboardSnapshot {
    return this.snapshot;
  }

  /** Waits for our own writes, then reads what the clipboard offers (nothing to read while we own it). */
  async refresh(): Promise<void> {
    await this.pending;
    if (await this.owner.isOwner()) return;
    const { display, xclip } = this.options;
    const readTimeoutMs = this.options.readTimeoutMs ?? READ_WAIT_MS;
    const listed = await readWithXclip(xclip, display, 'TARGETS', readTimeoutMs);
    if (!listed.ok) {
      this.snapshot = { formats: {}, offered: [] };
      return;
    }
    const targets = new Set(listed.data.toString('utf8').split('\n').map((t) => t.trim()).filter(Boolean));
    const textTarget = TEXT_TARGETS.find((t) => targets.has(t));
    const imageTarget = IMAGE_TARGETS.find((t) => targets.has(t));
    const read = async (target: string | undefined): Promise<Buffer | undefined> => {
      if (!target || !targets.has(target)) return undefined;
      const r = await readWithXclip(xclip, display, target, IMAGE_TARGETS.includes(target) ? Math.max(readTimeoutMs, PICTURE_READ_WAIT_MS) : readTimeoutMs);
      if (!r.ok) console.warn('shell.clipboard.x11.refresh, an offered target could not be read', target, `${r.data.length} bytes`);
      return r.ok ? r.data : undefined;
    };
    const [text, html, image, ...others] = await Promise.all([read(textTarget), read('text/html'), read(imageTarget), ...OTHER_TARGETS.map(read)]);
    const formats: Record<string, string> = {};
    OTHER_TARGETS.forEach((t, i) => {
      const data = others[i];
      if (data) formats[t] = data.toString('utf8');
    });
    const offered = new Set<string>();
    if (textTarget) offered.add('text/plain');
    for (const t of targets) if (t.includes('/') && !t.startsWith('text/plain')) offered.add(t);
    this.snapshot = {
      text: text && textTarget ? decodeText(text, textTarget) : undefined,
      html: html ? decodeText(html, 'text/html') : undefined,
      image: image && image.length > 0 ? new Uint8Array(image) : undefined,
      formats,
      offered: [...offered],
    };
  }

  /** Drops the X connection (the clipboard loses what this process offered). */
  close(): Promise<void> {
    return this.owner.close();
  }
}
