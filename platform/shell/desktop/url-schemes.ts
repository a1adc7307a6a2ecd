// The client as the desktop's handler of its URL schemes (freedesktop): one desktop entry in the user's
// applications folder whose command starts the program with the link as its last argument, and the
// scheme's default application set to it with `xdg-mime default` (its answer is read back from
// mimeapps.list, so a start where nothing changed runs no program).
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { findProgram, runProgramSync } from './system-programs.js';

/** What the entry is made of. */
export interface SchemeHandlerEntry {
  /** The entry's file name ("com.example.app.desktop"). */
  id: string;
  /** The name the desktop shows. */
  name: string;
  /** The program and the arguments in front of the link. */
  command: readonly string[];
  /** The folder the program starts in. */
  workingDir: string;
}

/** A scheme as URL parsing gives it: a letter, then letters, digits, "+", "-" or ".". */
export function isSchemeName(protocol: unknown): protocol is string {
  return typeof protocol === 'string' && /^[a-z][a-z0-9+.-]*$/i.test(protocol);
}

/** A desktop entry's file name from an application id or name: letters, digits, "-", "_" and ".". */
export function desktopEntryId(appId: string): string {
  const base = appId.replace(/[^A-Za-z0-9._-]/g, '-').replace(/^[.-]+/, '') || 'app';
  return `${base}.desktop`;
}

/** One argument of an Exec line (Desktop Entry Specification): quoted when it needs it, "%" doubled. */
export function execArgument(arg: string): string {
  if (/[\0\n\r]/.test(arg)) throw new Error('shell: a command argument with a line break');
  const plain = /^[A-Za-z0-9_@%+=:,./-]+$/.test(arg);
  const quoted = plain ? arg : `"${arg.replace(/["`$\\]/g, (c) => `\\${c}`)}"`;
  // the value is a desktop-file string: its own escapes come on top
  return quoted.replace(/%/g, '%%').replace(/\\/g, '\\\\');
}

/** A desktop-file string value (name, path): its escapes, no line breaks. */
function stringValue(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/\t/g, '\\t');
}

/** A hidden application entry starting `command` (plus `execTail`) in `workingDir`, then `extra` lines. */
export function applicationEntryText(entry: { name: string; command: readonly string[]; workingDir: string }, execTail: readonly string[], extra: readonly string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${stringValue(entry.name)}`,
    `Exec=${[...entry.command.map(execArgument), ...execTail].join(' ')}`,
    `Path=${stringValue(entry.workingDir)}`,
    'Terminal=false',
    'NoDisplay=true',
    ...extra,
    '',
  ].join('\n');
}

/** The entry's text for the schemes it handles. */
export function desktopEntryText(entry: SchemeHandlerEntry, schemes: readonly string[]): string {
  return applicationEntryText(entry, ['%u'], [`MimeType=${schemes.map((s) => `x-scheme-handler/${s};`).join('')}`]);
}

function readText(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

/** The schemes an entry's text names in its MimeType line. */
function entrySchemes(text: string | undefined): string[] {
  const line = /^MimeType=(.*)$/m.exec(text ?? '')?.[1] ?? '';
  return line
    .split(';')
    .map((t) => /^x-scheme-handler\/(.+)$/.exec(t.trim())?.[1] ?? '')
    .filter(isSchemeName);
}

/** The user's folders of the freedesktop specifications. */
export function xdgFolders(env: NodeJS.ProcessEnv = process.env): { applications: string; mimeApps: string; autostart: string } {
  const home = env.HOME || homedir();
  const data = env.XDG_DATA_HOME || join(home, '.local', 'share');
  const config = env.XDG_CONFIG_HOME || join(home, '.config');
  return { applications: join(data, 'applications'), mimeApps: join(config, 'mimeapps.list'), autostart: join(config, 'autostart') };
}

/** The value of the first key of a group ("[Desktop Entry]") of a key file that `matches`, or nothing. */
export function groupValue(text: string, group: string, matches: (key: string) => boolean): string | undefined {
  let inGroup = false;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('[')) {
      inGroup = line === group;
      continue;
    }
    const at = line.indexOf('=');
    if (inGroup && at > 0 && matches(line.slice(0, at).trim())) return line.slice(at + 1).trim();
  }
  return undefined;
}

/** The default application mimeapps.list gives a scheme, or nothing. */
export function defaultHandler(mimeAppsText: string | undefined, scheme: string): string | undefined {
  const key = `x-scheme-handler/${scheme.toLowerCase()}`;
  return groupValue(mimeAppsText ?? '', '[Default Applications]', (k) => k.toLowerCase() === key)?.split(';')[0].trim() || undefined;
}

export function writeAtomically(file: string, text: string): void {
  mkdirSync(dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, text, { mode: 0o644 });
  renameSync(temp, file);
}

/** The registrations of this process's desktop entry, kept between calls of one run. */
export class SchemeRegistry {
  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {}

  private entryFile(entry: SchemeHandlerEntry): string {
    return join(xdgFolders(this.env).applications, entry.id);
  }

  /** The entry names `scheme` and is its default application. */
  isDefault(entry: SchemeHandlerEntry, scheme: string): boolean {
    if (!isSchemeName(scheme)) return false;
    const text = readText(this.entryFile(entry));
    return entrySchemes(text).includes(scheme) && defaultHandler(readText(xdgFolders(this.env).mimeApps), scheme) === entry.id;
  }

  /** Makes the entry the scheme's handler; answers whether the desktop now sends the scheme's links to it. */
  register(entry: SchemeHandlerEntry, scheme: string): boolean {
    if (!isSchemeName(scheme)) return false;
    const file = this.entryFile(entry);
    const before = readText(file);
    const schemes = [...new Set([...entrySchemes(before), scheme])];
    let text: string;
    try {
      text = desktopEntryText(entry, schemes);
    } catch (err) {
      console.warn('shell.schemes.register, no entry', { scheme, error: (err as Error).message });
      return false;
    }
    try {
      if (text !== before) writeAtomically(file, text);
    } catch (err) {
      console.warn('shell.schemes.register, entry not written', { scheme, error: (err as Error).message });
      return false;
    }
    if (defaultHandler(readText(xdgFolders(this.env).mimeApps), scheme) === entry.id) return true;
    const xdgMime = findProgram('xdg-mime', this.env);
    if (!xdgMime) {
      console.warn('shell.schemes.register, xdg-mime is not installed', { scheme });
      return false;
    }
    const r = runProgramSync(xdgMime, ['default', entry.id, `x-scheme-handler/${scheme}`], { env: this.env, timeoutMs: 5000 });
    if (r.code !== 0) {
      console.warn('shell.schemes.register, xdg-mime failed', { scheme, code: r.code, error: r.error ?? r.stderr.trim() });
      return false;
    }
    return defaultHandler(readText(xdgFolders(this.env).mimeApps), scheme) === entry.id;
  }

  /** Takes the scheme out of the entry and out of the defaults where the entry is its handler. */
  unregister(entry: SchemeHandlerEntry, scheme: string): boolean {
    if (!isSchemeName(scheme)) return false;
    const file = this.entryFile(entry);
    const before = readText(file);
    const had = entrySchemes(before);
    if (!had.includes(scheme)) return false;
    try {
      writeAtomically(file, desktopEntryText(entry, had.filter((s) => s !== scheme)));
      const mimeApps = xdgFolders(this.env).mimeApps;
      const text = readText(mimeApps);
      if (text !== undefined && defaultHandler(text, scheme) === entry.id) {
        const key = `x-scheme-handler/${scheme.toLowerCase()}`;
        let inDefaults = false;
        const kept = text.split('\n').filter((raw) => {
          const line = raw.trim();
          if (line.startsWith('[')) inDefaults = line === '[Default Applications]';
          const at = line.indexOf('=');
          return !(inDefaults && at > 0 && line.slice(0, at).trim().toLowerCase() === key);
        });
        writeAtomically(mimeApps, kept.join('\n'));
      }
      return true;
    } catch (err) {
      console.warn('shell.schemes.unregister, error', { scheme, error: (err as Error).message });
      return false;
    }
  }
}
