// Debian-packaged Linux installs: the package is opened with the desktop's package opener (xdg-open,
// an argument list, no shell) and the client quits a second later; the update dialog's system
// password is checked with "sudo -S" (cached credentials ignored) before that. The password goes to
// sudo's standard input only: it is never logged, never answered to a page, and forgotten after
// the check.
import { spawn } from 'node:child_process';
import { CommonStoreKeys } from '../../base/store-keys.js';
import { errorText } from '../../base/guards.js';

export const DEB_QUIT_DELAY_MS = 1000;
const CHECK_TIMEOUT_MS = 15_000;
const ECHO_WORD = 'tovrik';

export const PasswordCheckMessages = {
  WRONG: '密码不正确',
  NO_ROOT: '无root权限',
  EXEC_FAILED: '验证指令执行失败',
} as const;

export type PasswordCheck = { result: true } | { result: false; code: 'pwd-error' | 'no-root' | 'exec-error'; message: string };

/** How sudo ran: its output, or why it failed (its error output included). */
export type SudoOutcome = { ok: true; stdout: string } | { ok: false; message: string };

/** Runs "sudo -S -k -p '' echo tovrik" with the password on standard input. */
export function runSudoEcho(password: string, program = 'sudo'): Promise<SudoOutcome> {
  return new Promise((resolve) => {
    let out = '';
    let err = '';
    let done = false;
    const finish = (o: SudoOutcome): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(o);
    };
    const child = spawn(program, ['-S', '-k', '-p', '', 'echo', ECHO_WORD], { stdio: ['pipe', 'pipe', 'pipe'], shell: false, env: { ...process.env, LC_ALL: 'C' } });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish({ ok: false, message: 'timed out' });
    }, CHECK_TIMEOUT_MS);
    child.stdout.on('data', (b: Buffer) => (out += b.toString('utf8')));
    child.stderr.on('data', (b: Buffer) => (err += b.toString('utf8')));
    child.on('error', (e) => finish({ ok: false, message: errorText(e) }));
    child.on('close', (code) => (code === 0 ? finish({ ok: true, stdout: out }) : finish({ ok: false, message: err.trim() || `exit ${code ?? 'signal'}` })));
    child.stdin.on('error', () => undefined);
    child.stdin.end(`${password}\n`);
  });
}

export interface DebUpdaterDeps {
  common: { get(key: string): unknown; set(key: string, value: unknown): unknown };
  /** the desktop's opener (xdg-open with the path as its only argument): "" or why it failed */
  openPackage(file: string): Promise<string>;
  quit(): void;
  sudo?: (password: string) => Promise<SudoOutcome>;
}

export class DebUpdater {
  constructor(private readonly d: DebUpdaterDeps) {}

  async installWithXdgOpen(file: string): Promise<boolean> {
    let failure: string;
    try {
      failure = await this.d.openPackage(file);
    } catch (e) {
      failure = errorText(e);
    }
    if (failure !== '') {
      console.error('deb.updater.installWithXdgOpen, xdg-open执行安装失败', failure);
      return false;
    }
    setTimeout(() => this.d.quit(), DEB_QUIT_DELAY_MS);
    return true;
  }

  async checkSystemPassword(): Promise<PasswordCheck> {
    const stored = this.d.common.get(CommonStoreKeys.SYSTEM_PASSWORD);
    const password = typeof stored === 'string' ? stored : '';
    // the dialog stores it only for this check
    if (password !== '') void Promise.resolve(this.d.common.set(CommonStoreKeys.SYSTEM_PASSWORD, '')).catch(() => undefined);
    if (password === '' || /[\r\n\0]/.test(password)) return { result: false, code: 'pwd-error', message: PasswordCheckMessages.WRONG };
    try {
      const outcome = await (this.d.sudo ?? runSudoEcho)(password);
      if (!outcome.ok) {
        console.warn('deb.updater.checkSystemPassword, error', outcome.message.includes('password') ? 'wrong password' : outcome.message.slice(0, 200));
        if (outcome.message.includes(PasswordCheckMessages.NO_ROOT) || /not in the sudoers|not allowed to/i.test(outcome.message)) {
          return { result: false, code: 'no-root', message: PasswordCheckMessages.NO_ROOT };
        }
        return { result: false, code: 'pwd-error', message: PasswordCheckMessages.WRONG };
      }
      if (outcome.stdout.includes(ECHO_WORD)) return { result: true };
      console.warn('deb.updater.checkSystemPassword, error', 'unexpected output');
      return { result: false, code: 'exec-error', message: PasswordCheckMessages.EXEC_FAILED };
    } catch (e) {
      console.warn('deb.updater.checkSystemPassword, error', errorText(e));
      return { result: false, code: 'exec-error', message: errorText(e) || PasswordCheckMessages.EXEC_FAILED };
    }
  }
}
