// A secondary window's or view's page of the whole client, worked like the main window's: the page is
// found by the start of its address among the client's pages (the host window left out).
import { ClientDriver, PageDriver, until, type Box } from './client-driver.js';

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

interface FrameTree {
  frame: { id: string; url: string };
  childFrames?: FrameTree[];
}

/**
 * A view's page of the app origin over the main window: a frame of the window's page, read in a world
 * of its own and worked with input events at its place in the window.
 */
export class ViewFrameDriver extends PageDriver {
  private context: { frameId: string; id: number } | undefined;

  constructor(
    client: ClientDriver,
    private readonly urlPrefix: string,
    screens: string,
  ) {
    super(client, 'main', screens);
  }

  private async frameId(): Promise<string> {
    const { frameTree } = await this.cdp<{ frameTree: FrameTree }>('Page.getFrameTree');
    const find = (t: FrameTree): string | undefined => (t.frame.url.startsWith(this.urlPrefix) ? t.frame.id : (t.childFrames ?? []).map(find).find((id) => id !== undefined));
    const id = find(frameTree);
    if (!id) throw new Error(`no frame at ${this.urlPrefix}`);
    return id;
  }

  private async contextId(): Promise<number> {
    const frameId = await this.frameId();
    if (this.context?.frameId !== frameId) {
      const made = await this.cdp<{ executionContextId: number }>('Page.createIsolatedWorld', { frameId, worldName: 'view-frame-driver' });
      this.context = { frameId, id: made.executionContextId };
    }
    return this.context.id;
  }

  override async read<T = unknown>(expression: string): Promise<T> {
    const contextId = await this.contextId();
    const r = await this.cdp<{ result: { value?: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', { expression, returnByValue: true, contextId });
    if (r.exceptionDetails) {
      this.context = undefined;
      throw new Error(`reading the view failed: ${r.exceptionDetails.text}`);
    }
    return r.result.value as T;
  }

  /** The frame's top-left corner in the window. */
  private async origin(): Promise<{ x: number; y: number }> {
    const { backendNodeId } = await this.cdp<{ backendNodeId: number }>('DOM.getFrameOwner', { frameId: await this.frameId() });
    const { model } = await this.cdp<{ model: { content: number[] } }>('DOM.getBoxModel', { backendNodeId });
    return { x: model.content[0], y: model.content[1] };
  }

  protected override async place(selector: string): Promise<{ box: Box; moving: boolean } | null> {
    const inFrame = await super.place(selector);
    if (!inFrame) return null;
    const at = await this.origin();
    return { ...inFrame, box: { ...inFrame.box, x: inFrame.box.x + at.x, y: inFrame.box.y + at.y } };
  }
}

/** The address prefix of a view's frame of the app origin as the browser names it. */
export const viewFramePrefix = (page: string): string => `https://app.tovrik.invalid/${page}`;
