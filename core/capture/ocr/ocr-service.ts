// Starts and stops the recognition program and runs recognitions one after another. The program is
// started without arguments and tells its port on its first start line; a start that gives no port
// within its time limit, ends early or prints too much is stopped and counts as failed, and from the
// third failed start on recognitions answer at once until `close` forgives them. Every recognition,
// from pages and from the OCR bridge alike, waits for the one before it: the program never gets two.
import { spawn as spawnChild, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import type { OcrAnswer } from '../../../base/channel-rows/ocr-rows.js';
import { errorText } from '../../../base/guards.js';
import { RequestCoalescer } from '../../../base/request-coalescer.js';
import type { ProgramCommand } from '../../../platform/ocr/ocr-program.js';
import type { OcrApi } from './ocr-api.js';
import { OcrMessages, ocrFailure } from './ocr-messages.js';
import { StartLineReader } from './start-line.js';

/** How long a start may wait for the program's port. */
export const OCR_START_TIMEOUT_MS = 15_000;
/** Failed starts after which recognitions stop trying. */
export const MAX_FAILED_STARTS = 3;
const DATA_URL_PREFIX = /^data:image\/[A-Za-z0-9.+-]+;base64,/;

export type SpawnProgram = (command: string, args: readonly string[]) => ChildProcess;

export interface OcrServiceDeps {
  /** The program, where this system has one. */
  program: ProgramCommand | undefined;
  /** Whether the program's file is there. */
  exists(program: ProgramCommand): boolean;
  api: OcrApi;
  /** Local file addresses (tkfile handles, file URLs) and their paths. */
  localFiles: { isLocalFileUrl(url: string): boolean; pathOf(url: string): string };
  platform: NodeJS.Platform;
  spawn?: SpawnProgram;
  /** Ends a process tree on Windows (`taskkill`). */
  killTree?(pid: number): Promise<void>;
  startTimeoutMs?: number;
}

const spawnProgram: SpawnProgram = (command, args) => spawnChild(command, [...args], { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });

export class OcrService {
  private child: ChildProcess | undefined;
  private notReady = true;
  private failures = 0;
  /** Changes with every `close`, so a start begun before it counts for nothing after it. */
  private generation = 0;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly starts = new RequestCoalescer<[], boolean>(() => this.start());

  constructor(private readonly d: OcrServiceDeps) {}

  isAvailable(): boolean {
    return this.d.program !== undefined && this.d.exists(this.d.program);
  }

  /** The id of the running program (tests and logs). */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  get failedStarts(): number {
    return this.failures;
  }

  private isReady(): boolean {
    return this.child !== undefined && !this.notReady;
  }

  /** Starts the program unless it runs and is ready; concurrent starts share one. */
  async init(): Promise<boolean> {
    if (this.isReady()) return true;
    return (await this.starts.execute()) === true;
  }

  close(): void {
    this.failures = 0;
    this.generation++;
    const child = this.child;
    this.child = undefined;
    this.notReady = true;
    this.d.api.close();
    if (!child) return;
    child.kill();
    if (this.d.platform === 'win32' && child.pid !== undefined && this.d.killTree) {
      this.d.killTree(child.pid).catch((e: unknown) => console.error(`ocr close error ${errorText(e)}`));
    }
  }

  /** A recognition in turn; never rejects. */
  ocr(image: unknown): Promise<OcrAnswer> {
    const run = this.chain.then(() => this.recognise(image));
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async recognise(image: unknown): Promise<OcrAnswer> {
    try {
      if (!this.isReady()) {
        if (this.failures >= MAX_FAILED_STARTS) return ocrFailure(OcrMessages.TOO_MANY_FAILURES);
        await this.init();
        if (!this.isReady()) return ocrFailure(OcrMessages.INIT_FAILED);
      }
      let text = typeof image === 'string' ? image.replace(DATA_URL_PREFIX, '') : '';
      if (this.d.localFiles.isLocalFileUrl(text)) text = await this.readBase64(text);
      if (text === '') return ocrFailure(OcrMessages.READ_FAILED);
      return await this.d.api.ocr(text);
    } catch (e) {
      console.error('ocr.service.ocr, failed', errorText(e));
      return ocrFailure(OcrMessages.REQUEST_FAILED);
    }
  }

  private async readBase64(url: string): Promise<string> {
    const file = this.d.localFiles.pathOf(url);
    if (file === '') return '';
    try {
      return (await readFile(file)).toString('base64');
    } catch {
      return '';
    }
  }

  private start(): Promise<boolean> {
    const program = this.d.program;
    const generation = this.generation;
    if (!program || !this.d.exists(program)) {
      console.warn('ocr.service.init, no program');
      this.failures++;
      return Promise.resolve(false);
    }
    this.notReady = true;
    let child: ChildProcess;
    try {
      child = (this.d.spawn ?? spawnProgram)(program.command, program.args);
    } catch (e) {
      console.error('ocr.service.init, spawn failed', errorText(e));
      this.failures++;
      return Promise.resolve(false);
    }
    this.child = child;
    return new Promise<boolean>((resolve) => {
      const reader = new StartLineReader();
      let done = false;
      const finish = (port: number | undefined, why: string): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (port !== undefined && this.child === child) {
          this.d.api.init(port);
          this.notReady = false;
          console.info('ocr.service.init, ready', { pid: child.pid, port });
          return resolve(true);
        }
        console.warn('ocr.service.init, no port', why, { pid: child.pid });
        if (this.child === child) {
          this.child = undefined;
          this.d.api.close();
        }
        child.kill();
        if (generation === this.generation) this.failures++;
        resolve(false);
      };
      const timer = setTimeout(() => finish(undefined, 'time-out'), this.d.startTimeoutMs ?? OCR_START_TIMEOUT_MS);
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (chunk: string) => {
        if (done) return;
        const state = reader.push(chunk);
        if (state && 'port' in state) finish(state.port, 'port');
        else if (state) finish(undefined, 'output too long');
      });
      child.stderr?.resume();
      child.on('error', (e) => finish(undefined, `error ${e.message}`));
      child.on('exit', (code, signal) => {
        if (!done) return finish(undefined, `ended ${code ?? signal}`);
        if (this.child !== child) return;
        // ended after it was ready: the next recognition starts it again
        console.warn('ocr.service, the program ended', { pid: child.pid, code, signal });
        this.child = undefined;
        this.notReady = true;
        this.d.api.close();
      });
      if (!child.stdout) finish(undefined, 'no output');
    });
  }
}
