// The desktop's own notification command, `notify-send`, run directly with an argument list (never
// through a shell). On the memory backend the command is recorded, not run.
import { execFile } from 'node:child_process';
import { desktopRecord, isMemoryBackend } from './desktop/desktop-record.js';
import { findProgram } from './desktop/system-programs.js';

export interface NotifySendResult {
  ok: boolean;
  error?: string;
}

export interface NotifySendMessage {
  /** Absolute path of the icon file. */
  icon?: string;
  /** The application name shown with the notification. */
  appName?: string;
  title: string;
  body: string;
}

const TIMEOUT_MS = 10_000;

/**
 * The arguments for one notification: `-i icon -a name -- title body`. The title and the body come
 * after "--", so a text that starts with "-" is shown as text and never read as an option.
 */
export function notifySendArgs(message: NotifySendMessage): string[] {
  const args: string[] = [];
  if (typeof message.icon === 'string' && message.icon !== '') args.push('-i', message.icon);
  if (typeof message.appName === 'string' && message.appName !== '') args.push('-a', message.appName);
  args.push('--', String(message.title ?? '') || ' ', String(message.body ?? ''));
  return args;
}

/** Whether the command can run here (always on the memory backend). */
export function isNotifySendAvailable(): boolean {
  return isMemoryBackend() || findProgram('notify-send') !== null;
}

/** Runs `notify-send` with exactly these arguments; never throws. */
export function runNotifySend(args: readonly string[]): Promise<NotifySendResult> {
  const list = args.map((a) => String(a));
  if (isMemoryBackend()) {
    desktopRecord.add('notify-send', { args: list });
    return Promise.resolve({ ok: true });
  }
  const program = findProgram('notify-send');
  if (!program) {
    desktopRecord.unsupported('notify-send');
    return Promise.resolve({ ok: false, error: 'notify-send is not installed' });
  }
  return new Promise((resolve) => {
    try {
      execFile(program, list, { shell: false, timeout: TIMEOUT_MS, windowsHide: true }, (err, _stdout, stderr) => {
        if (!err) resolve({ ok: true });
        else resolve({ ok: false, error: String(stderr ?? '').trim() || err.message });
      });
    } catch (err) {
      resolve({ ok: false, error: err instanceof Error ? err.message : String(err) });
    }
  });
}
