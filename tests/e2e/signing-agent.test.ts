// The USB-key sign-in's signing chain on real Chromium: the agent page script on the app origin, the
// local signing service, and the organisation server's check of the signed text.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, app, configureShell, createFolderHandler, protocol, resetShell } from '../../platform/shell/index.js';
import { createCertificate } from '../../platform/signing-agent/key-folder.js';
import { SigningAgentService } from '../../platform/signing-agent/signing-agent-service.js';
import { APP_ORIGIN } from '../../platform/shell/api/shell-urls.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { ServiceClient } from '../../test-server/testing/service-client.js';
import { launchBrowser } from './support/browser.js';

/**
 * Two levels up from tests/e2e is the repository root. Deriving it from the module's own address
 * keeps the bundle paths below independent of the directory the tests are started in.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Kept as a string: 19 digits are more than a JavaScript number holds exactly, so the comparison
 * with the signed-in user would no longer be reliable.
 */
const ZHANGWEI = '1870000000000000001';
const UK_LOGIN = '/vorda/app/login/security/doLoginWithUK';

/**
 * The plain object the script in signInPage hands back from the page. available stays false if the
 * service has not answered after 50 tries 100 ms apart, about 5 s. index is -1 when no issuer
 * contains the wanted text. code is '0' for a signature made; otherwise it holds the failure code
 * and signature is empty.
 */
interface Signed {
  available: boolean;
  version: string;
  issuers: string[];
  index: number;
  text: string;
  code: string;
  signature: string;
}

describe('USB-key signing from the sign-in page origin', () => {
  let base: string;
  let server: TestServer;
  let agent: SigningAgentService;
  let client: ServiceClient;
  let win: BrowserWindow;

  // The order matters: the agent must be listening before the page is written, because its address
  // is put into the HTML, and the scheme's handler must be in place before the window loads an
  // app: address.
  beforeAll(async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    base = mkdtempSync(join(tmpdir(), 'tovrik-e2e-agent-'));
    const keys = join(base, 'keys');
    // a certificate of another issuer first: the page must pick the Quillon one by its index
    createCertificate(keys, 'a-other', { issuer: { C: 'CN', O: 'Elsewhere', CN: 'Elsewhere CA' } });
    // Port 0 lets the system choose a free port, so the address is known only from agent.url
    // afterwards. Only the app origin is allowed, which the last test relies on.
    agent = await SigningAgentService.start({ port: 0, host: '127.0.0.1', keyFolder: keys, allowedOrigins: [APP_ORIGIN] });
    // Added while the service is already running, so finding it at index 1 also shows that the
    // list is not fixed at start. No issuer is given here; the default one is the Quillon issuer
    // the tests look for.
    createCertificate(keys, 'b-quillon', { subject: { C: 'CN', O: 'Halvern', CN: '张伟' } });
    server = await startTestServer({ mqtt: false });
    // Only this certificate is registered with the server. The one in a-other stays unknown to it,
    // which the refusal test needs.
    server.services.usbKeys.register(ZHANGWEI, readFileSync(join(keys, 'b-quillon.cert.pem'), 'utf8'));
    client = new ServiceClient(server.url);

    const pages = join(base, 'pages');
    mkdirSync(pages);
    // The script is bundled in memory, and the iife format with a global name makes its exports
    // reachable as signingAgent from an inline script, without a module loader.
    const bundle = await build({
      entryPoints: [join(repo, 'pages/common/vendor/signing-agent.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'signingAgent',
      platform: 'browser',
      alias: { '@base': join(repo, 'base') },
      logLevel: 'silent',
    });
    writeFileSync(join(pages, 'agent.js'), bundle.outputFiles[0].text);
    // agent.js is a plain script, so it has finished before the inline one calls
    // installSigningAgent. JSON.stringify turns the address into a quoted script literal.
    writeFileSync(
      join(pages, 'index.html'),
      `<!doctype html><html><head><meta charset="utf-8"><script src="agent.js"></script><script>signingAgent.installSigningAgent(window, { url: ${JSON.stringify(agent.url)} });</script></head><body>sign-in</body></html>`,
    );
    await resetShell();
    configureShell({ backend: 'chromium', exitOnQuit: false });
    // The secure privilege is needed by the page itself, since browsers offer crypto.randomUUID
    // only in secure contexts. The standard privilege gives app: addresses a host and an origin in
    // the usual form.
    protocol.registerSchemesAsPrivileged([{ scheme: 'app', privileges: { standard: true, secure: true } }]);
    await app.whenReady();
    app.on('window-all-closed', () => {});
    protocol.handle('app', createFolderHandler(pages));
    win = new BrowserWindow({ width: 400, height: 300 });
    await win.loadURL('app://./index.html');
  });

  // The optional calls and the check on base let the teardown run after a beforeAll that failed
  // half way, so that its error is not buried under a second one.
  afterAll(async () => {
    await resetShell();
    await agent?.close();
    await server?.close();
    if (base) rmSync(base, { recursive: true, force: true });
  });

  /** The sign-in view's steps with the agent: availability, the certificate by issuer, a fresh UUID signed with SHA-1. */
  const signInPage = async (issuer = 'O=Quillon'): Promise<Signed> =>
    (await win.webContents.executeJavaScript(`(async () => {
      const agent = new window.IWSAgent();
      const out = {};
      const wait = (ms) => new Promise((r) => setTimeout(r, ms));
      for (let i = 0; i < 50 && !agent.IWSAGetAvailable(); i++) { agent.IWSASendAvailable(); await wait(100); }
      out.available = agent.IWSAGetAvailable();
      out.version = await new Promise((r) => agent.IWSAGetVersion(r));
      const certs = await new Promise((r) => agent.IWSAGetAllCertsListInfo('', 'Sign', 2, r));
      out.issuers = certs.map((c) => c.issuerDN);
      out.index = certs.findIndex((c) => c.issuerDN.includes(${JSON.stringify(issuer)}));
      out.text = crypto.randomUUID();
      const [code, signature] = await new Promise((r) => agent.IWSADetachedSign(1, out.text, out.index, 'SHA1', (c, s) => r([c, s])));
      out.code = code;
      out.signature = signature;
      return out;
    })()`)) as Signed;

  // The signed text travels as the account and its base64 signature as the password, so one
  // request carries all the server needs to find the certificate's user.
  const ukLogin = (account: string, password: string) => client.signInRequest(UK_LOGIN, { ...client.device(), account, password });

  it('signs a fresh UUID with the Quillon certificate, and the organisation server signs its user in once', async () => {
    const signed = await signInPage();
    expect(signed).toMatchObject({ available: true, version: '1.0.0', index: 1, code: '0' });
    // The order of this list is what gives the index its meaning: Elsewhere is 0 and Quillon is 1,
    // and that index is what the page passes to the signing call.
    expect(signed.issuers).toEqual(['C=CN, O=Elsewhere, CN=Elsewhere CA', 'C=CN, O=Quillon, CN=Quillon Signing CA']);
    const first = await ukLogin(signed.text, signed.signature);
    expect(first.reply.body.code).toBe('0000');
    expect(first.userId).toBe(ZHANGWEI);
    // The very same pair is refused the second time, so a signed text that was recorded cannot be
    // replayed.
    expect((await ukLogin(signed.text, signed.signature)).reply.body.code).toBe('0020');
  });

  it('the server refuses a changed signature, a text other than the signed one, and a certificate it does not know', async () => {
    const signed = await signInPage();
    const bytes = Buffer.from(signed.signature, 'base64');
    // Flips the lowest bit of the last byte. The length and the base64 form stay valid, so the
    // refusal has to come from the signature check. The attempt must not use up the text either,
    // as the true signature is still accepted at the end.
    bytes[bytes.length - 1] ^= 1;
    expect((await ukLogin(signed.text, bytes.toString('base64'))).reply.body.code).toBe('0020');
    expect((await ukLogin(crypto.randomUUID(), signed.signature)).reply.body.code).toBe('0020');
    const stranger = await signInPage('O=Elsewhere');
    // Code '0' shows that the agent did sign with this certificate, so the refusal that follows is
    // the server's decision and not a failed signature.
    expect(stranger).toMatchObject({ index: 0, code: '0' });
    expect((await ukLogin(stranger.text, stranger.signature)).reply.body.code).toBe('0020');
    // the untouched signature still counts once
    expect((await ukLogin(signed.text, signed.signature)).reply.body.code).toBe('0000');
  });

  it('an agent failure reaches the page as its code', async () => {
    // Set before the page runs, since the page lists certificates and signs in one go. Listing
    // still works, and only the signing answer carries the code.
    agent.failNextSign('-20201');
    expect(await signInPage()).toMatchObject({ code: '-20201', signature: '' });
  });

  it('a page of another origin cannot reach the service', async () => {
    // The spy keeps the expected warning out of the test output and also records it for the check
    // at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      // any page of another origin (here the organisation server's 404 answer, which carries no policy)
      await page.goto(`${server.url}/no-such-page`);
      // The function runs inside the page and cannot see this file's variables, so the address is
      // passed as an argument.
      const outcome = await page.evaluate(
        (url) =>
          new Promise<string>((resolve) => {
            // A refused connection fires error and then close. Both resolve to the same word, and
            // a promise keeps its first result, so their order does not matter.
            const ws = new WebSocket(url);
            ws.onopen = () => resolve('open');
            ws.onerror = () => resolve('closed');
            ws.onclose = () => resolve('closed');
          }),
        agent.url,
      );
      expect(outcome).toBe('closed');
      // A closed socket alone could also mean that nothing was listening. The warning naming this
      // page's origin proves that the service got the request and turned it down for that reason.
      expect(warn).toHaveBeenCalledWith('signing.agent.connect, refused:', expect.stringContaining(`origin "${server.url}" not allowed`));
    } finally {
      await browser.close();
    }
  });
});
