// The reminder bar's stop message: straight to the meeting page it names, and only once it knows a
// positive page id.
import { ipc } from '../common/bridge/renderer-bridge.js';

export function sendToPage(pageId: number, channel: string, value: unknown, send: (id: number, channel: string, value: unknown) => void = (id, c, v) => ipc.sendTo(id, c, v)): boolean {
  if (!Number.isInteger(pageId) || pageId <= 0) return false;
  send(pageId, channel, value);
  return true;
}
