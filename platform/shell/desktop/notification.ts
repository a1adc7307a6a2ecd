// Desktop notifications through `notify-send` where it is installed: the Electron-shaped
// `Notification` and the one runner of the command, run directly with an argument list (never
// through a shell). On the memory backend the command is recorded, not run.
import { ShellEmitter } from '../api/shell-event.js';
import { shellRuntime } from '../api/shell-runtime.js';
import { desktopRecord, isMemoryBackend } from './desktop-record.js';
import { findProgram, runProgram } from './system-programs.js';

export interface NotificationOptions {
  title?: string;
  subtitle?: string;
  body?: string;
  silent?: boolean;
  icon?: string | unknown;
  urgency?: 'normal' | 'critical' | 'low';
  timeoutType?: 'default' | 'never';
}

export interface NotifySendResult {
  ok: boolean;
  error?: string;
}

export interface NotifySendMessage {
  /** Absolute path of the icon file. */
  icon?: string;
  /** The application name shown with the notification. */
  appName?: string;
  urgency?: 'normal' | 'critical' | 'low';
  /** The notification stays until it is dismissed. */
  sticky?: boolean;
  title: string;
  body: string;
}

const TIMEOUT_MS = 10_000;

/**
 * The arguments for one notification: the options, then "--", the title and the body. The texts come
 * after "--", so a text that starts with "-" is shown as text and never read as an option.
 */
export function notifySendArgs(message: NotifySendMessage): string[] {
  const args: string[] = [];
  if (typeof message.appName === 'string' && message.appName !== '') args.push('--app-name', message.appName);
  if (message.urgency) args.push('--urgency', message.urgency);
  if (typeof message.icon === 'string' && message.icon.startsWith('/')) args.push('--icon', message.icon);
  if (message.sticky === true) args.push('--expire-time', '0');
  args.push('--', String(message.title ?? '') || ' ', String(message.body ?? ''));
  return args;
}

/** Whether the command can run here (always on the memory backend). */
export function isNotifySendAvailable(): boolean {
  return isMemoryBackend() || findProgram('notify-send') !== null;
}

/** Runs `notify-send` with exactly these arguments; never throws. */
export async function runNotifySend(args: readonly string[]): Promise<NotifySendResult> {
  const list = args.map((a) => String(a));
  if (isMemoryBackend()) {
    desktopRecord.add('notify-send', { args: list });
    return { ok: true };
  }
  const program = findProgram('notify-send');
  if (!program) {
    desktopRecord.unsupported('notify-send');
    return { ok: false, error: 'notify-send is not installed' };
  }
  const r = await runProgram(program, list, { timeoutMs: TIMEOUT_MS });
  return r.code === 0 ? { ok: true } : { ok: false, error: r.error ?? (r.stderr.trim() || `notify-send ended with ${String(r.code)}`) };
}

export class Notification extends ShellEmitter {
  title: string;
  body: string;
  silent: boolean;
  private readonly options: NotificationOptions;

  constructor(options: NotificationOptions = {}) {
    super('shell.notification');
    this.options = { ...options };
    this.title = String(options.title ?? '');
    this.body = String(options.body ?? '');
    this.silent = options.silent === true;
  }

  static isSupported(): boolean {
    return isNotifySendAvailable();
  }

  show(): void {
    desktopRecord.add('notification.show', { title: this.title, body: this.body, silent: this.silent });
    if (isMemoryBackend()) {
      this.emit('show');
      return;
    }
    const app = shellRuntime.app as unknown as { getName(): string } | null;
    const args = notifySendArgs({
      appName: app?.getName() ?? 'tovrik',
      urgency: this.options.urgency ?? 'normal',
      icon: typeof this.options.icon === 'string' ? this.options.icon : undefined,
      sticky: this.options.timeoutType === 'never',
      title: this.title,
      body: this.body,
    });
    void runNotifySend(args).then((r) => {
      if (r.ok) this.emit('show');
      else this.emit('failed', { preventDefault() {}, defaultPrevented: false }, r.error ?? '');
    });
  }

  close(): void {
    this.emit('close');
  }
}
