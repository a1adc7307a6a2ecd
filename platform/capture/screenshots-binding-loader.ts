// The native screenshots binding in the plugin folder: whether this system may use it (the platform
// rule, the C library, on Linux the glibc versions it needs against the system's), loading it once,
// and what the native screenshot windows take of it — the monitor list and a capture of every monitor.
// Nothing here throws to its callers: a binding that cannot be found, verified or loaded disables the
// engine for the run with one log line.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { errorText } from '../../base/guards.js';
import { appRoot } from '../app-root.js';

/** A monitor as the binding lists it, in the units of the display layout. */
export interface NativeMonitor {
  id: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the loaded binding offers. */
export interface ScreenshotsBinding {
  monitors(): NativeMonitor[];
  /** The area's pixels: 4 bytes a pixel, R G B A, rows from the top. */
  captureArea(x: number, y: number, width: number, height: number): Promise<Uint8Array>;
}

/** One monitor's capture: its pixels, or why it failed. */
export type MonitorCapture = { id: number; buffer: Uint8Array } | { id: number; error: string };

export interface MonitorClass {
  all(): NativeMonitor[];
}

export interface ProgramRun {
  status: number | null;
  stdout: string;
  error?: Error;
}

export interface BindingLoaderDeps {
  platform: NodeJS.Platform;
  arch: string;
  /** the project configuration's `canMacUseNewScreenShot` */
  canMacUseNewScreenShot: boolean;
  /** The plugin folder of the resources. */
  pluginFolder: string;
  /** The glibc version the running process uses, when the runtime tells; undefined when it cannot tell. */
  glibcRuntime(): string | null | undefined;
  /** Runs a program with an argument vector (never through a shell), synchronously. */
  run(program: string, args: readonly string[]): ProgramRun;
  exists(file: string): boolean;
  readText(file: string): string;
  /** The `ldd` program on the search path, or nothing. */
  which(program: string): string | undefined;
  /** Loads a native module. */
  load(file: string): unknown;
  /** A setting that turns the binding off (the engine then captures through the shell's sources). */
  disabled?: boolean;
}

export type Version = readonly [number, number];

/** "ldd (Debian GLIBC 2.36-9) 2.36" → [2, 36]. */
export function parseLddVersion(output: string): Version | null {
  const m = /ldd\s+\([^)]*\)\s+(\d+)\.(\d+)/.exec(output);
  return m ? [Number(m[1]), Number(m[2])] : null;
}

/** The highest GLIBC_x.y an `objdump -p` output names (GLIBC_2.2.5 counts as 2.2). */
export function highestGlibcReference(output: string): Version | null {
  let best: Version | null = null;
  for (const m of output.matchAll(/GLIBC_(\d+)\.(\d+)/g)) {
    const v: Version = [Number(m[1]), Number(m[2])];
    if (!best || compareVersions(v, best) > 0) best = v;
  }
  return best;
}

export function compareVersions(a: Version, b: Version): number {
  return a[0] !== b[0] ? a[0] - b[0] : a[1] - b[1];
}

const versionText = (v: Version): string => `${v[0]}.${v[1]}`;

/** Whether the engine may be used at all on this platform. */
export function platformAllows(platform: NodeJS.Platform, arch: string, musl: () => boolean, canMacUseNewScreenShot: boolean): boolean {
  if (platform === 'win32') return true;
  if (platform === 'darwin') return canMacUseNewScreenShot;
  if (platform === 'linux') return arch === 'x64' || (arch === 'arm64' && !musl());
  return false;
}

/** The binding file of a platform, architecture and C library, or the empty text where there is none. */
export function bindingPath(pluginFolder: string, platform: NodeJS.Platform, arch: string, musl: () => boolean): string {
  const dir = path.join(pluginFolder, 'screenshots', platform, arch);
  if (platform === 'win32' && ['x64', 'ia32', 'arm64'].includes(arch)) return path.join(dir, 'screenshots.msvc.node');
  if (platform === 'darwin' && ['x64', 'arm64'].includes(arch)) return path.join(dir, 'screenshots.node');
  if (platform === 'linux' && arch === 'x64') return path.join(dir, musl() ? 'screenshots.musl.node' : 'screenshots.node');
  if (platform === 'linux' && arch === 'arm64') return path.join(dir, 'screenshots.node');
  return '';
}

const TAG = 'screenshots.binding';

export class ScreenshotsBindingLoader {
  private musl: boolean | undefined;
  private file: string | undefined;
  private enabled: boolean | undefined;
  private handle: ScreenshotsBinding | undefined;

  constructor(private readonly d: BindingLoaderDeps) {}

  /** The first call loads the binding when the platform allows it; every call answers whether it is loaded. */
  isEnable(): boolean {
    if (this.enabled === undefined) {
      this.initBinding();
      this.enabled = this.handle !== undefined;
    }
    return this.enabled;
  }

  getMonitor(): MonitorClass | undefined {
    const binding = this.isEnable() ? this.handle : undefined;
    return binding ? { all: () => binding.monitors() } : undefined;
  }

  /** Captures every monitor at once; the callback hears each as it completes, or once with nothing when disabled. */
  capture(callback: (capture?: MonitorCapture) => void): void {
    const binding = this.isEnable() ? this.handle : undefined;
    if (!binding) {
      callback();
      return;
    }
    let list: NativeMonitor[];
    try {
      list = binding.monitors();
    } catch (e) {
      console.error(`${TAG}.capture, no monitors`, errorText(e));
      callback();
      return;
    }
    list.forEach((m, index) => {
      const label = `${TAG}.monitor.captureImage.${index}`;
      const started = performance.now();
      binding.captureArea(m.x, m.y, m.width, m.height).then(
        (buffer) => {
          console.info(label, `${Math.round(performance.now() - started)}ms`);
          callback({ id: m.id, buffer });
        },
        (e: unknown) => {
          console.error(`${label}, failed`, errorText(e));
          callback({ id: m.id, error: errorText(e) });
        },
      );
    });
  }

  isMusl(): boolean {
    if (this.musl !== undefined) return this.musl;
    const runtime = this.d.glibcRuntime();
    if (runtime !== undefined) this.musl = !runtime;
    else {
      try {
        const ldd = this.d.which('ldd');
        this.musl = ldd ? this.d.readText(ldd).includes('musl') : true;
      } catch {
        this.musl = true;
      }
    }
    return this.musl;
  }

  bindingFile(): string {
    this.file ??= bindingPath(this.d.pluginFolder, this.d.platform, this.d.arch, () => this.isMusl());
    return this.file;
  }

  getSystemGlibcVersion(): Version | null {
    const r = this.d.run('ldd', ['--version']);
    return r.error ? null : parseLddVersion(r.stdout);
  }

  getBindingGlibcMaxVersion(file: string): Version | null {
    if (!this.d.exists(file)) throw new Error(`文件不存在：${file}`);
    const r = this.d.run('objdump', ['-p', file]);
    if (r.error || r.status !== 0) throw new Error(`无法读取原生截图模块的依赖：${r.error ? errorText(r.error) : `objdump exit ${r.status}`}`);
    return highestGlibcReference(r.stdout);
  }

  isBindingGlibcCompatible(file: string): boolean {
    const system = this.getSystemGlibcVersion();
    const binding = this.getBindingGlibcMaxVersion(file);
    if (!system || !binding) {
      console.warn(`${TAG}, 无法获取 GLIBC 版本`);
      return false;
    }
    const ok = compareVersions(binding, system) <= 0;
    console.info(`${TAG}, 系统 GLIBC 版本：${versionText(system)}`);
    console.info(`${TAG}, 模块所需最高 GLIBC 版本：${versionText(binding)}`);
    console.info(`${TAG}, 兼容：${ok}`);
    return ok;
  }

  private initBinding(): void {
    if (this.d.disabled) {
      console.info(`${TAG}, turned off by its setting`);
      return;
    }
    if (!platformAllows(this.d.platform, this.d.arch, () => this.isMusl(), this.d.canMacUseNewScreenShot)) return;
    const file = this.bindingFile();
    if (!file) return;
    try {
      if (this.d.platform === 'linux' && !this.isBindingGlibcCompatible(file)) return;
      const loaded = this.d.load(file);
      if (!isBinding(loaded)) throw new Error('the module offers neither monitors nor captureArea');
      this.handle = loaded;
    } catch (e) {
      console.error(`${TAG}, load error of the native screenshots binding`, errorText(e));
    }
  }
}

function isBinding(value: unknown): value is ScreenshotsBinding {
  const v = value as Partial<ScreenshotsBinding> | null;
  return typeof v === 'object' && v !== null && typeof v.monitors === 'function' && typeof v.captureArea === 'function';
}

/** The loader of this process: the system's programs, Node's module loader, the plugin folder of the resources. */
export function systemBindingLoader(options: { canMacUseNewScreenShot: boolean; disabled?: boolean }): ScreenshotsBindingLoader {
  const req = createRequire(import.meta.url);
  return new ScreenshotsBindingLoader({
    platform: process.platform,
    arch: process.arch,
    canMacUseNewScreenShot: options.canMacUseNewScreenShot,
    disabled: options.disabled,
    pluginFolder: path.join(appRoot(), 'resources', 'plugin'),
    glibcRuntime: () => {
      const header = (process.report?.getReport() as { header?: { glibcVersionRuntime?: string } } | undefined)?.header;
      return header ? (header.glibcVersionRuntime ?? null) : undefined;
    },
    run: (program, args) => {
      const r = spawnSync(program, [...args], { encoding: 'utf8', timeout: 5000, maxBuffer: 8 * 1024 * 1024 });
      return { status: r.status, stdout: `${r.stdout ?? ''}${r.stderr ?? ''}`, ...(r.error ? { error: r.error } : {}) };
    },
    exists: (file) => existsSync(file),
    readText: (file) => readFileSync(file, 'latin1'),
    which: (program) => {
      for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
        if (dir && existsSync(path.join(dir, program))) return path.join(dir, program);
      }
      return undefined;
    },
    load: (file) => req(file),
  });
}
