// The web-app bridge channels a page of the client asks itself: the member picker of the user-selector
// view, laid over the calling window, answering the chosen entries.
import { WebAppBridgeChannels } from '@base/channel-names.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

export type SelectUserOptions = {
  maxCnt: number;
  groupToMember: boolean;
  showRecentGroup: boolean;
  showCreateNewChat: boolean;
  showFileTransfer: boolean;
};

export class BridgeClient extends ServiceClient {
  constructor(deps: ServiceClientDeps) {
    super(deps, undefined, 'bridge.client');
  }

  /** A result record whose `data` holds the chosen entries (empty when the picker was closed). */
  selectUser(options: SelectUserOptions): Promise<unknown> {
    return this.requestResult(WebAppBridgeChannels.SELECT_USER, options);
  }
}

export const bridgeClient = new BridgeClient({ ipc: bridgeIpc, syncRegistry });
