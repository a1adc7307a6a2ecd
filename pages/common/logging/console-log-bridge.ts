// Sends the page's console warnings and errors into the core's daily log ("log-print"), masked by the same
// rule as the core's own lines (outside development builds). Other console levels stay in the page.
// Forwarding never throws into the page: a value the channel cannot carry is still written to the page
// console by the saved functions.
import { redactLogValue } from '@base/log-redaction.js';
import { PageLogChannels } from '../channels/service-channels.js';
import { hasBridgeObject } from '../bridge/renderer-bridge.js';
import { buildFlags } from '../utils/build-flags.js';
import { bridgeIpc, type PageIpc } from '../utils/bridge-ipc.js';

type ConsoleFunction = (...values: unknown[]) => void;

export interface ConsoleLogBridgeDeps {
  console: Pick<Console, 'warn' | 'error'>;
  ipc: Pick<PageIpc, 'send'>;
  /** the masking of values for the log; none in development builds */
  mask(value: unknown): unknown;
}

/** Puts the forwarding functions in place of the console's warning and error functions. */
export function installConsoleLogBridge(d: ConsoleLogBridgeDeps): void {
  const savedWarn: ConsoleFunction = d.console.warn.bind(d.console);
  const savedError: ConsoleFunction = d.console.error.bind(d.console);
  const forward = (level: 'warn' | 'error', saved: ConsoleFunction) => (...values: unknown[]) => {
    try {
      d.ipc.send(PageLogChannels.LOG_PRINT, level, ...values.map((v) => d.mask(v)));
    } catch (e) {
      savedError(`log-print IPC ${level} error`, e);
      saved(...values);
    }
  };
  d.console.warn = forward('warn', savedWarn);
  d.console.error = forward('error', savedError);
}

// own pages have the bridge object; a page without it keeps its console as it is
if (hasBridgeObject) installConsoleLogBridge({ console, ipc: bridgeIpc, mask: (value) => (buildFlags.isDebug ? value : redactLogValue(value)) });
