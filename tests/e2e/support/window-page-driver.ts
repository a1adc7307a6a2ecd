// A secondary window's or view's page of the whole client, worked like the main window's: the page is
// found by the start of its address among the client's pages (the host window left out).
import { ClientDriver, PageDriver, until } from './client-driver.js';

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

/** The whole client started under `home` and signed in by typing, its main window on screen. */
export async function startSignedInDriver(server: { url: string }, home: string, screens: string, env: NodeJS.ProcessEnv = {}): Promise<{ client: ClientDriver; main: PageDriver }> {
  const client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, ...env } });
  await until(() => client.windows(), (w) => w.login !== null, 'the sign-in window', 60_000);
  const login = client.page('login', screens);
  await login.waitFor('input[data-test=account]');
  await login.fill('input[data-test=account]', 'zhangwei');
  await login.fill('input[data-test=password]', 'Demo@1234');
  await login.click('[data-test=submit]');
  await until(() => client.windows(), (w) => w.main?.visible === true, 'the main window to show', 60_000);
  return { client, main: client.page('main', screens) };
}

/** Runs a script on a page with its channel object in `ipc` (as an opener of a window does) and answers its value. */
export async function runWithIpc<T>(page: PageDriver, code: string): Promise<T> {
  const r = await page.cdp<{ result: { value?: T }; exceptionDetails?: { text: string; exception?: { description?: string } } }>('Runtime.evaluate', {
    expression: `(async () => { const ipc = window.tovrikInternal.ipc; ${code} })()`,
    awaitPromise: true,
    returnByValue: true,
  });
  if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
  return r.result.value as T;
}
