// The page HTTP transport channel: an own page's request, carried out by the transport service with the
// address of the page that sent it. A fault on the way answers a refusal record, never a failed request.
import type { HttpTransportResponse } from '../../base/http-transport.js';
import { HttpTransportChannels } from '../../base/service-channel-names.js';
import { HttpTransportRows } from '../../base/channel-rows/http-transport-rows.js';
import { webContents } from '../../platform/shell/index.js';
import type { ChannelHost, ChannelSender } from './channel-host.js';
import { registerRows } from './register-rows.js';

export interface HttpTransportOperations {
  request(pageUrl: unknown, record: unknown): Promise<HttpTransportResponse>;
}

/** The address of the page a message came from, as the shell saw it. */
export type PageUrlOf = (sender: ChannelSender) => string | undefined;

const pageUrlOfSender: PageUrlOf = (sender) => webContents.fromId(sender.id)?.getURL();

export function registerHttpTransportChannels(host: ChannelHost, transport: HttpTransportOperations, pageUrlOf: PageUrlOf = pageUrlOfSender): void {
  registerRows(host, HttpTransportRows, {
    [HttpTransportChannels.REQUEST]: ([record], sender) => transport.request(pageUrlOf(sender), record),
  });
}
