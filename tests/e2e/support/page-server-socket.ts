// The one socket the core listens on with the Chromium backend: the page server's, on loopback.
import type { ChromiumBackend } from '../../../platform/shell/chromium/chromium-backend.js';

/** The page server's listening socket as /proc/net/tcp shows it ("0100007F" is 127.0.0.1). */
export function pageServerSocket(backend: ChromiumBackend): string {
  const port = backend.pageServerPort;
  if (port === null) throw new Error('the browser has no page server');
  return `0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`;
}
