// `Notification`: desktop notifications through notify-send where it is installed.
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
    return isMemoryBackend() || findProgram('notify-send') !== null;
  }

  show(): void {
    desktopRecord.add('notification.show', { title: this.title, body: this.body, silent: this.silent });
    if (isMemoryBackend()) {
      this.emit('show');
      return;
    }
    const program = findProgram('notify-send');
    if (!program) {
      desktopRecord.unsupported('notification');
      this.emit('failed', { preventDefault() {}, defaultPrevented: false }, 'notify-send is not installed');
      return;
    }
    const app = shellRuntime.app as unknown as { getName(): string } | null;
    const args = ['--app-name', app?.getName() ?? 'tovrik', '--urgency', this.options.urgency ?? 'normal'];
    if (typeof this.options.icon === 'string' && this.options.icon.startsWith('/')) args.push('--icon', this.options.icon);
    if (this.options.timeoutType === 'never') args.push('--expire-time', '0');
    args.push('--', this.title || ' ', this.body);
    void runProgram(program, args, { timeoutMs: 10_000 }).then((r) => {
      if (r.code === 0) this.emit('show');
      else this.emit('failed', { preventDefault() {}, defaultPrevented: false }, r.error ?? r.stderr.trim());
    });
  }

  close(): void {
    this.emit('close');
  }
}
