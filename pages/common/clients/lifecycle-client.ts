// The page's side of a sign-in that has ended: the first call of a page tells the core, shows the
// login-expired alert and signs out once the user confirms; later calls of the same page do nothing.
import { ClientChannels } from '../channels/client-channels.js';
import { bridgeIpc } from '../utils/bridge-ipc.js';
import { syncRegistry } from '../utils/sync-registry.js';
import { TkMessageBox } from '../../ui-kit/popup/message-box.js';
import { translate } from '../theme/text-instances.js';
import { ServiceClient, type ServiceClientDeps } from './service-client.js';

export interface LifecycleClientDeps extends ServiceClientDeps {
  /** shows a warning alert without a close button; resolves when the user confirms */
  alert(message: string, title: string, button: string): Promise<unknown>;
  translate(key: string): string;
}

export class LifecycleClient extends ServiceClient {
  private tokenInvalidShown = false;

  constructor(private readonly d: LifecycleClientDeps) {
    super(d, undefined, 'lifecycle.client');
  }

  tokenInvalid(): void {
    if (this.tokenInvalidShown) return;
    this.tokenInvalidShown = true;
    console.warn('lifecycle.client.tokenInvalid');
    this.send(ClientChannels.CLIENT_DISCONNECT);
    void this.d.alert(this.d.translate('auth.loginExpired'), this.d.translate('common.prompt'), this.d.translate('common.confirm')).then(
      () => this.send(ClientChannels.LOGOUT),
      (e: unknown) => console.error('lifecycle.client.tokenInvalid, alert failed', e instanceof Error ? e.message : String(e)),
    );
  }
}

export const lifecycleClient = new LifecycleClient({
  ipc: bridgeIpc,
  syncRegistry,
  alert: (message, title, button) => TkMessageBox.alert(message, title, { type: 'warning', showClose: false, confirmButtonText: button }),
  translate: (key) => translate(key),
});
