// The file-handle service's two synchronous channels and the tkfile scheme's handler.
import type { protocol as shellProtocol } from '../../platform/shell/index.js';
import { BridgeChannel } from '../../base/bridge/bridge-channels.js';
import { TkFileRows } from '../../base/channel-rows/bridge-rows.js';
import { TKFILE_SCHEME, type LocalFileHandles } from '../files/local-file-handles.js';
import type { ChannelHost } from './channel-host.js';
import { registerRows } from './register-rows.js';

export interface TkFileRegistration {
  host: ChannelHost;
  protocol: Pick<typeof shellProtocol, 'handle'>;
  handles: LocalFileHandles;
}

/** Registers the two synchronous channels and the scheme's handler. */
export function registerTkFileProtocol(registration: TkFileRegistration): void {
  const { handles } = registration;
  registerRows(registration.host, TkFileRows, {
    [BridgeChannel.TKFILE_CREATE_URL]: ([filePath], sender) => handles.createUrl(sender.id, filePath),
    [BridgeChannel.TKFILE_RESOLVE_URL]: ([url]) => handles.resolve(url),
  });
  try {
    registration.protocol.handle(TKFILE_SCHEME, (request) => handles.serve(request));
  } catch (err) {
    console.error('tkfile.register, protocol error', err instanceof Error ? err.message : String(err));
  }
}
