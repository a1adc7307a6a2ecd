// The file-handle service's two synchronous channels and the tkfile scheme's handler. A handle is made
// only for a path a page may name.
import type { protocol as shellProtocol } from '../../platform/shell/index.js';
import { BridgeChannel } from '../../base/bridge/bridge-channels.js';
import { TkFileRows } from '../../base/channel-rows/bridge-rows.js';
import { TKFILE_SCHEME, type LocalFileHandles } from '../files/local-file-handles.js';
import { withTaken, type PagePaths } from '../foundation/page-paths.js';
import type { ChannelHost } from './channel-host.js';
import { registerRows } from './register-rows.js';

export interface TkFileRegistration {
  host: ChannelHost;
  protocol: Pick<typeof shellProtocol, 'handle'>;
  handles: LocalFileHandles;
  paths: Pick<PagePaths, 'take'>;
}

/** Registers the two synchronous channels and the scheme's handler. */
export function registerTkFileProtocol(registration: TkFileRegistration): void {
  const { handles } = registration;
  registerRows(registration.host, TkFileRows, {
    // answered at once when the path is decided without the transfer records
    [BridgeChannel.TKFILE_CREATE_URL]: ([filePath], sender) => withTaken(registration.paths.take(filePath, 'tkfile.createUrl'), (p) => handles.createUrl(sender.id, p)),
    [BridgeChannel.TKFILE_RESOLVE_URL]: ([url]) => handles.resolve(url),
  });
  try {
    registration.protocol.handle(TKFILE_SCHEME, (request) => handles.serve(request));
  } catch (err) {
    console.error('tkfile.register, protocol error', err instanceof Error ? err.message : String(err));
  }
}
