// The self-update: whether and how the client may update, checking, the update's information, installing,
// the forced-update window and the version history. The updater's pushes become "update-error",
// "checking-for-update", "update-available", "update-not-available", "update-downloaded" and
// "download-progress". Only `on`, `once` and `off`; `off` also releases the UPDATE topic for the page.
import { SyncType } from '../../app-enums.js';
import { UpdateChannels } from '../../channels/service-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import type { EventName, ListenerOf } from '../../utils/page-emitter.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

const U = UpdateChannels;

/** Each push carries the updater's value (the error, the release information, the progress), if any. */
export type UpdateEvents = {
  'update-error': [error?: unknown];
  'checking-for-update': [value?: unknown];
  'update-available': [info?: unknown];
  'update-not-available': [info?: unknown];
  'update-downloaded': [info?: unknown];
  'download-progress': [progress?: unknown];
};

const PUSHES: ReadonlyArray<readonly [string, keyof UpdateEvents]> = [
  [U.ERROR, 'update-error'],
  [U.CHECKING, 'checking-for-update'],
  [U.AVAILABLE, 'update-available'],
  [U.NOT_AVAILABLE, 'update-not-available'],
  [U.DOWNLOADED, 'update-downloaded'],
  [U.DOWNLOAD_PROGRESS, 'download-progress'],
];

export class UpdateClient extends ServiceClient<UpdateEvents> {
  private released = false;

  constructor(private readonly d: ServiceClientDeps) {
    super(d, SyncType.UPDATE, 'update.client');
    for (const [channel, event] of PUSHES) {
      this.listen(channel, (value) => {
        console.info(`${this.tag}.${channel}`, channel === U.ERROR ? String(value ?? '') : '');
        this.emitter.emit(event, value);
      });
    }
  }

  once<K extends EventName<UpdateEvents>>(event: K, listener: ListenerOf<UpdateEvents[K]>): this {
    const wrapped = (...args: UpdateEvents[K]): void => {
      this.emitter.off(event, wrapped);
      listener(...args);
    };
    return this.on(event, wrapped);
  }

  /** Removes the listener and releases the UPDATE topic: this page gets no update pushes until it reloads. */
  override off<K extends EventName<UpdateEvents>>(event: K, listener: ListenerOf<UpdateEvents[K]>): this {
    super.off(event, listener);
    if (!this.released) {
      this.released = true;
      this.d.syncRegistry.unregister(SyncType.UPDATE);
    }
    return this;
  }

  override removeListener<K extends EventName<UpdateEvents>>(event: K, listener: ListenerOf<UpdateEvents[K]>): this {
    return this.off(event, listener);
  }

  async canAutoUpdate(): Promise<boolean> {
    return (await this.request(false, U.CAN_AUTO_UPDATE)) === true;
  }

  async canUseCustomUpdater(): Promise<boolean> {
    return (await this.request(false, U.CAN_USE_CUSTOM_UPDATER)) === true;
  }

  async canCheckUpdate(): Promise<boolean> {
    return (await this.request(false, U.CAN_CHECK_UPDATE)) === true;
  }

  checkUpdate(download = true): void {
    this.send(U.START_CHECKING, download);
  }

  getUpdateInfo(): Promise<unknown> {
    return this.request(undefined, U.GET_INFO);
  }

  getUpdateContent(): Promise<unknown> {
    return this.request(undefined, U.GET_CONTENT);
  }

  quitAndInstall(): void {
    this.send(U.QUIT_AND_INSTALL);
  }

  quitAndInstallWithXdgOpen(): void {
    this.send(U.QUIT_AND_INSTALL_WITH_XDG_OPEN);
  }

  cancelUpdate(): void {
    this.send(U.CANCEL);
  }

  checkSystemPassword(): Promise<unknown> {
    return this.request({ result: false, code: 'exec-error', message: '' }, U.CHECK_SYSTEM_PASSWORD);
  }

  forceUpdate(): void {
    this.send(U.FORCE_UPDATE);
  }

  queryVersionRecord(): Promise<unknown> {
    return this.requestResult(U.GET_VERSION_RECORD);
  }
}

export const updateClient = new UpdateClient({ ipc: bridgeIpc, syncRegistry });
