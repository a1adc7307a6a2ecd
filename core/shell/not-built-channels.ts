// Channels whose service is not built yet. Each answers at once with a clear failure in the shape
// its page expects (false where the page expects a flag) and one log line naming the reason; a
// one-way message is only logged. Nothing else happens.
import { BrowserViewChannels, PrintChannels, WebAppBridgeChannels } from '../../base/channel-names.js';
import type { RowKind } from '../../base/channel-row.js';
import type { ChannelHost } from './channel-host.js';

export const NOT_BUILT_CODE = 'NOT_BUILT';
export const NotBuiltMessages = {
  NOT_BUILT: '该功能暂未提供',
} as const;

export interface NotBuiltFailure {
  result: false;
  code: typeof NOT_BUILT_CODE;
  message: string;
}

export function notBuiltFailure(): NotBuiltFailure {
  return { result: false, code: NOT_BUILT_CODE, message: NotBuiltMessages.NOT_BUILT };
}

export interface NotBuiltChannel {
  kind: RowKind;
  reason: string;
  /** The answer of a request; the failure record when not given. */
  answer?: () => unknown;
}

const none = (): never[] => [];

const PRINTING = 'printing';

/** Every channel answered as not built, with the reason. */
export const NOT_BUILT_CHANNELS: Readonly<Record<string, NotBuiltChannel>> = {
  [WebAppBridgeChannels.PRINT]: { kind: 'request', reason: PRINTING },
  [BrowserViewChannels.PRINT_VIEW.PRINT_APP_WEBVIEW]: { kind: 'send', reason: PRINTING },
  [PrintChannels.VIEW_GET_PARAM]: { kind: 'request', reason: PRINTING },
  [PrintChannels.GET_DEVICE_LIST]: { kind: 'request', reason: PRINTING, answer: none },
  [PrintChannels.CREATE_PDF_FILE]: { kind: 'request', reason: PRINTING },
  [PrintChannels.PDF_FILE]: { kind: 'request', reason: PRINTING },
  [PrintChannels.CLOSE_VIEW]: { kind: 'send', reason: PRINTING },
};


/** The answer of a not-built request. */
export function notBuiltAnswer(entry: NotBuiltChannel): unknown {
  return entry.answer ? entry.answer() : notBuiltFailure();
}

export function registerNotBuiltChannels(host: ChannelHost, table: Readonly<Record<string, NotBuiltChannel>> = NOT_BUILT_CHANNELS): void {
  for (const [channel, entry] of Object.entries(table)) {
    const refuse = (): unknown => {
      console.warn('ipc.notBuilt', channel, entry.reason);
      return notBuiltAnswer(entry);
    };
    if (entry.kind === 'send') host.on(channel, () => void refuse());
    else if (entry.kind === 'sync') host.onSync(channel, refuse);
    else host.handle(channel, refuse);
  }
}
