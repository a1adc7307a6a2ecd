// The row of the page HTTP transport: an own page's request record, carried out by the core. The
// record's fields are checked by the transport service, which answers each refusal with its reason.
import { ChannelMessages, family, record, request } from '../channel-row.js';
import type { HttpTransportResponse } from '../http-transport.js';
import { HttpTransportChannels } from '../service-channel-names.js';

const failed = (): HttpTransportResponse => ({ ok: false, message: ChannelMessages.FAILED });

export const HttpTransportRows = family('http.transport', failed, {
  // (request record) → HttpTransportResponse
  [HttpTransportChannels.REQUEST]: request(record).carriesData().answers<HttpTransportResponse>(failed),
});
