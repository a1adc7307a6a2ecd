// Deep links of the client's schemes: the sign-in page says it is ready (`checkLogin`), the main window
// lets the core follow a waiting link (`checkNavigate`), `clear` drops the waiting link. The core's pushes
// go straight to one window: "scheme_login_by_code" becomes "scheme-login" while nobody is signed in, and
// "scheme_error_remind" shows its reminder. A deep link is never logged whole: only its scheme, host and
// path (its query carries the sign-in code).
import { SchemeChannels } from '../../channels/service-channels.js';
import { TempStoreKeys } from '../../store-keys.js';
import { tempStoreCache } from '../../stores/temp-store-cache.js';
import { translate } from '../../theme/text-instances.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { SchemeErrorCode } from '../../window/deep-link-routes.js';
import { TkMessageBox } from '../../../ui-kit/popup/message-box.js';
import { lifecycleClient } from '../lifecycle-client.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

const S = SchemeChannels;

export interface ReminderBox {
  message: string;
  title: string;
  confirmText: string;
  cancelText?: string;
}

export interface SchemeClientDeps extends ServiceClientDeps {
  /** whether a user is signed in ("login_state") */
  signedIn(): boolean;
  clearSchemeData(): void;
  /** a warning alert without a close button */
  alert(box: ReminderBox): Promise<unknown>;
  /** a warning confirmation; true when confirmed */
  confirm(box: ReminderBox): Promise<boolean>;
  translate(key: string): string;
  logout(): void;
}

/** What of a deep link may be logged: scheme, host and path of a text; host and path of a parsed link. */
export function describeDeepLink(link: unknown): string {
  if (typeof link === 'string') {
    try {
      const url = new URL(link);
      return `${url.protocol}//${url.host}${url.pathname}`;
    } catch {
      return '(unreadable deep link)';
    }
  }
  if (link !== null && typeof link === 'object') {
    const r = link as Record<string, unknown>;
    const part = (name: string): string => (typeof r[name] === 'string' ? `${name}=${String(r[name])}` : '');
    return ['scheme', 'host', 'path', 'target', 'action'].map(part).filter(Boolean).join(' ') || '(deep link)';
  }
  return '(no deep link)';
}

const REMINDERS: Readonly<Record<string, { key: string; button: string }>> = Object.freeze({
  [SchemeErrorCode.LOGIN_CODE_ERROR]: { key: 'auth.checkUserError', button: 'common.confirm' },
  [SchemeErrorCode.ORG_CODE_NOT_SAME]: { key: 'auth.checkOrganTip', button: 'common.iKnow' },
  [SchemeErrorCode.PARAM_INVALID]: { key: 'auth.checkParamTip', button: 'common.confirm' },
});

export type SchemeEvents = {
  /** a deep link that signs in, while nobody is signed in */
  'scheme-login': [link: unknown];
};

export class SchemeClient extends ServiceClient<SchemeEvents> {
  constructor(private readonly d: SchemeClientDeps) {
    super(d, undefined, 'scheme.manager');
    this.listen(S.LOGIN_BY_CODE, (link) => {
      console.info(`${this.tag}.loginByCode`, describeDeepLink(link));
      if (!this.d.signedIn()) this.emitter.emit('scheme-login', link);
    });
    this.listen(S.ERROR_REMIND, (code) => void this.remind(code));
  }

  checkLogin(): void {
    this.send(S.CHECK_LOGIN);
  }

  checkNavigate(): void {
    this.send(S.CHECK_NAVIGATE);
  }

  /** Drops the waiting deep link. */
  clear(): void {
    this.d.clearSchemeData();
  }

  private async remind(code: unknown): Promise<void> {
    if (typeof code !== 'string' || code === '') return;
    const t = this.d.translate;
    const title = t('common.prompt');
    try {
      if (code === SchemeErrorCode.USER_NOT_SAME) {
        const confirmed = await this.d.confirm({ message: t('auth.checkUserTip'), title, confirmText: t('auth.switchUserBtn'), cancelText: t('common.cancel') });
        if (confirmed) this.d.logout();
        else this.clear();
        return;
      }
      const known = Object.hasOwn(REMINDERS, code) ? REMINDERS[code] : undefined;
      await this.d.alert({ message: known ? t(known.key) : code, title, confirmText: t(known ? known.button : 'common.confirm') });
    } catch (e) {
      console.error(`${this.tag}.errorRemind, failed`, e instanceof Error ? e.message : String(e));
    }
  }
}

export const schemeClient = new SchemeClient({
  ipc: bridgeIpc,
  syncRegistry,
  signedIn: () => tempStoreCache.get(TempStoreKeys.LOGIN_STATE) === true,
  clearSchemeData: () => tempStoreCache.delete(TempStoreKeys.SCHEME_DATA),
  alert: ({ message, title, confirmText }) => TkMessageBox.alert(message, title, { type: 'warning', showClose: false, confirmButtonText: confirmText }),
  confirm: ({ message, title, confirmText, cancelText }) =>
    TkMessageBox.confirm(message, title, { type: 'warning', confirmButtonText: confirmText, cancelButtonText: cancelText }).then(
      () => true,
      () => false,
    ),
  translate: (key) => translate(key),
  logout: () => lifecycleClient.logout(),
});
