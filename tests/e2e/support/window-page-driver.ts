// A secondary window's or view's page of the whole client, worked like the main window's: the page is
// found by the start of its address among the client's pages (the host window left out).
import { ClientDriver, PageDriver, until, type Box, type PageHost } from './client-driver.js';
import type { DriverWindow } from './client-driver-main.js';

export class WindowPageDriver<C extends PageHost = ClientDriver> extends PageDriver<C> {
  constructor(
    client: C,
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
export class ViewFrameDriver<C extends PageHost = ClientDriver> extends PageDriver<C> {
  private context: { frameId: string; id: number } | undefined;

  constructor(
    client: C,
    private readonly urlPrefix: string,
    screens: string,
    window: DriverWindow = 'main',
  ) {
    super(client, window, screens);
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
    const r = await this.cdp<{ result: { value?: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true, contextId });
    if (r.exceptionDetails) {
      this.context = undefined;
      throw new Error(`reading the view failed: ${r.exceptionDetails.text}`);
    }
    return r.result.value as T;
  }

  override async box(selector: string): Promise<Box | null> {
    return inWindow(await super.box(selector), this, await this.frameId());
  }
}

/** A box inside a view's frame moved to its place in the host window (where the frame's owner lies). */
async function inWindow(inFrame: Box | null, host: PageDriver<PageHost>, frameId: string): Promise<Box | null> {
  if (!inFrame) return null;
  const { backendNodeId } = await host.cdp<{ backendNodeId: number }>('DOM.getFrameOwner', { frameId });
  const { model } = await host.cdp<{ model: { content: number[] } }>('DOM.getBoxModel', { backendNodeId });
  return { ...inFrame, x: inFrame.x + model.content[0], y: inFrame.y + model.content[1] };
}

/** The address prefix of a view's frame of the app origin as the browser names it. */
export const viewFramePrefix = (page: string): string => `https://app.tovrik.invalid/${page}`;

/**
 * A view of an outside origin (a frame of its own process in its host window, as a captcha or a web
 * app is): read in its own page, worked with input events at its place in the host window.
 */
export class OutsideViewDriver<C extends PageHost = ClientDriver> extends WindowPageDriver<C> {
  constructor(
    client: C,
    urlPrefix: string,
    private readonly host: PageDriver<PageHost>,
    screens: string,
  ) {
    super(client, urlPrefix, screens);
  }

  override async box(selector: string): Promise<Box | null> {
    const inView = await super.box(selector);
    if (!inView) return null;
    // the view's own frame is the root of its page; the host window holds its owner
    const { frameTree } = await this.cdp<{ frameTree: { frame: { id: string } } }>('Page.getFrameTree');
    return inWindow(inView, this.host, frameTree.frame.id);
  }

  override mouse(type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', x: number, y: number): Promise<void> {
    return this.host.mouse(type, x, y);
  }

  /** Whether the view is on screen in its host window. */
  async shown(): Promise<boolean> {
    const { frameTree } = await this.cdp<{ frameTree: { frame: { id: string } } }>('Page.getFrameTree');
    return ownerVisible(this.host, frameTree.frame.id);
  }

  /** Drags the element `dx` pixels to the right with the left button held, in steps as a hand does. */
  async drag(selector: string, dx: number): Promise<void> {
    const b = await this.waitFor(selector);
    const y = b.y + b.height / 2;
    let x = b.x + b.width / 2;
    await this.mouse('mouseMoved', x, y);
    await this.mouse('mousePressed', x, y);
    for (const target = x + dx; x < target; ) {
      x = Math.min(target, x + 12);
      await this.host.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'left', buttons: 1 });
    }
    await this.mouse('mouseReleased', x, y);
  }
}

/** Whether the frame's owner in the host window is on screen (a hidden view stays loaded). */
async function ownerVisible(host: PageDriver<PageHost>, frameId: string): Promise<boolean> {
  const { backendNodeId } = await host.cdp<{ backendNodeId: number }>('DOM.getFrameOwner', { frameId });
  const { object } = await host.cdp<{ object: { objectId: string } }>('DOM.resolveNode', { backendNodeId });
  const r = await host.cdp<{ result: { value: string } }>('Runtime.callFunctionOn', {
    objectId: object.objectId,
    functionDeclaration: 'function () { return getComputedStyle(this).visibility; }',
    returnByValue: true,
  });
  return r.result.value === 'visible';
}

/** Whether the view whose frame's address starts so is on screen in the window. */
export async function viewShown(host: PageDriver<PageHost>, urlPrefix: string): Promise<boolean> {
  type Tree = { frame: { id: string; url: string }; childFrames?: Tree[] };
  const { frameTree } = await host.cdp<{ frameTree: Tree }>('Page.getFrameTree');
  const find = (t: Tree): string | undefined => (t.frame.url.startsWith(urlPrefix) ? t.frame.id : (t.childFrames ?? []).map(find).find((id) => id !== undefined));
  const frameId = find(frameTree);
  return frameId !== undefined && ownerVisible(host, frameId);
}
