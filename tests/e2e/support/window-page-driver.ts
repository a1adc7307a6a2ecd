// A secondary window's or view's page of the whole client, worked like the main window's: the page is
// found by the start of its address among the client's pages (the host window left out).
import type { ClientDriver } from './client-driver.js';
import { PageDriver } from './client-driver.js';

export class WindowPageDriver extends PageDriver {
  constructor(
    client: ClientDriver,
    private readonly urlPrefix: string,
    screens: string,
  ) {
    super(client, 'main', screens);
  }

  override cdp<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T> {
    return this.client.ask({ op: 'view-cdp', window: 'main', urlPrefix: this.urlPrefix, method, params });
  }
}

/** The address prefix of a page of the client ("file-transport" → its built page). */
export const appPagePrefix = (page: string): string => `app://./${page}`;
