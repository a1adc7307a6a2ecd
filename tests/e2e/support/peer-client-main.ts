// A second signed-in client in a process of its own (its own base folder, its own Chromium), for
// tests that need two users at once: the core wired as at start-up, signed in to the local
// organisation server named by TOVRIK_ROUTER_SERVER as PEER_ACCOUNT, with a small test page as the
// main window. It takes commands over the IPC channel and carries them out on that page, as the
// first client's `PageChannels` does: requests and one-way messages through the page's bridge, and
// the pushes the page got. Started by `peer-client.ts`.
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { app, configureShell, createFolderHandler, ipcMain, protocol, resetShell, type BrowserWindow } from '../../../platform/shell/index.js';
import { composeCore } from '../../../core/app/composition-root.js';
import type { SyncType } from '../../../base/app-enums.js';
import { ClientChannels } from '../../../base/channel-names.js';
import { prepareDevice, signInCore } from './signed-in-core.js';

/**
 * One request from the parent process. `invoke` and `send` use channel and args, `listen` uses
 * topics and channels, `pushes` takes an optional channel filter and `run` uses code.
 */
export interface PeerCommand {
  id: number;
  op: 'invoke' | 'send' | 'listen' | 'pushes' | 'clear' | 'run' | 'grant' | 'close';
  channel?: string;
  args?: unknown[];
  topics?: SyncType[];
  channels?: string[];
  code?: string;
  /** A file the user is taken to have picked (a dialog answer), for `grant`. */
  path?: string;
}

/**
 * Carries the id of the command it answers. Commands are not queued, so replies can come back in
 * another order than the commands and must be paired by id. Id 0 is taken by the message that
 * reports the client signed in.
 */
export interface PeerReply {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

/**
 * The title is a signal: start-up waits for the window's title to become "index", so the two must
 * change together.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>index</title></head><body></body></html>`;
/**
 * Makes a literal to paste into page script source. A 64-bit id such as 1860000000000000001n
 * becomes the quoted string "1860000000000000001", since JSON.stringify throws on a bigint.
 */
const json = (value: unknown): string => JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));

async function until(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`${what} did not happen`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Commands are listened for only at the end, after sign-in and page load, so a command that is
 * carried out finds a page to run in.
 */
async function main(): Promise<void> {
  const account = process.env.PEER_ACCOUNT ?? 'lina';
  const pages = mkdtempSync(path.join(os.tmpdir(), 'peer-pages-'));
  writeFileSync(path.join(pages, 'index.html'), PAGE);
  await resetShell();
  configureShell({ backend: 'chromium', exitOnQuit: false });
  protocol.registerSchemesAsPrivileged([
    { scheme: 'app', privileges: { standard: true, secure: true } },
    { scheme: 'tkfile', privileges: { secure: true, standard: true, supportFetchAPI: true, corsEnabled: true } },
  ]);
  await app.whenReady();
  // In Electron's API, an app without a listener for this event quits when its last window closes;
  // the empty one keeps the process up until it exits itself.
  app.on('window-all-closed', () => {});
  protocol.handle('app', createFolderHandler(pages));
  // `showMain` names `wiring`, which is declared further down. That works because the arrow reads
  // it when called, so it must not be called before `loadSession` has resolved.
  const root = composeCore({
    ipc: ipcMain,
    lifecycle: { quit: () => undefined, logout: () => undefined, reloadMain: () => undefined, showMain: () => wiring.session.showMain(), mainReady: () => undefined, warn: () => undefined, showLoginWindow: () => undefined },
  });
  const { sessions: sessionRuntime, storage: storeProcessManager, hub: rendererSyncHub } = root.services.foundation;
  await prepareDevice(root.services.foundation);
  const wiring = await root.loadSession();
  const mainWindowRef = root.services.shell.mainWindow;
  const me = await signInCore(root.services, 'halvern', account, process.env.PEER_PASSWORD ?? 'Demo@1234');
  // Failure comes back as a value with a code and message, so it is turned into an exception here
  // to end start-up.
  const failed = await wiring.session.initUser();
  if (failed) throw new Error(`init-user failed: ${failed.code ?? ''} ${failed.message ?? ''}`);
  wiring.session.loadMain();
  const page = mainWindowRef.get() as BrowserWindow | undefined;
  if (!page) throw new Error('no main window');
  await until(() => page.webContents.getTitle() === 'index', 'the main page load');
  // A promise the script evaluates to is awaited, which the async `invoke` script relies on.
  const run = <T>(code: string): Promise<T> => page.webContents.executeJavaScript(code) as Promise<T>;

  // The connection and the user's session end first, then storage and the root; the shell that
  // carries the window is reset last.
  const close = async (): Promise<void> => {
    wiring.services.messaging.mqtt.disconnect(false);
    wiring.session.clearUser();
    wiring.session.closeMain();
    sessionRuntime.detach();
    sessionRuntime.finishPendingCleanup();
    storeProcessManager.quit();
    root.dispose();
    await resetShell();
  };

  const carry = async (c: PeerCommand): Promise<unknown> => {
    switch (c.op) {
      case 'invoke':
        return run(`(async () => {
          const answer = await window.tovrikInternal.ipc.invoke(${json(c.channel)}, ...${json(c.args ?? [])});
          return JSON.parse(JSON.stringify(answer, (_k, x) => (typeof x === 'bigint' ? x.toString() : x)) ?? 'null');
        })()`);
      case 'send':
        return run(`(window.tovrikInternal.ipc.send(${json(c.channel)}, ...${json(c.args ?? [])}), true)`);
      case 'listen': {
        // Handlers are attached before the topics are registered, so a push that follows
        // registration at once is recorded. The `listening` set keeps a repeated `listen` from
        // recording each push twice.
        await run(`(() => {
          const ipc = window.tovrikInternal.ipc;
          const page = (window.__tkTest ??= { pushes: [], listening: new Set() });
          const plain = (v) => JSON.parse(JSON.stringify(v, (_k, x) => (typeof x === 'bigint' ? x.toString() : x)) ?? 'null');
          for (const channel of ${json(c.channels ?? [])}) {
            if (page.listening.has(channel)) continue;
            page.listening.add(channel);
            ipc.on(channel, (_event, ...args) => page.pushes.push({ channel, args: plain(args) }));
          }
          for (const topic of ${json(c.topics ?? [])}) ipc.send(${json(ClientChannels.SYNC_REGISTER)}, topic);
          return true;
        })()`);
        const pageId = page.webContents.id;
        // Registration is a one-way message with no answer, so the hub is polled. With no topics
        // this passes at once.
        await until(() => (c.topics ?? []).every((t) => rendererSyncHub.registeredViews(t).includes(pageId)), 'the page registration');
        return true;
      }
      case 'pushes':
        // Without a channel the test reads `null === null` and keeps every push.
        return run(`(window.__tkTest?.pushes ?? []).filter((p) => ${json(c.channel ?? null)} === null || p.channel === ${json(c.channel ?? null)})`);
      case 'clear':
        // Recording goes on afterwards, because the handlers look up `page.pushes` anew at each
        // push.
        return run(`(window.__tkTest && (window.__tkTest.pushes = []), true)`);
      case 'run':
        return run(c.code ?? 'null');
      case 'grant':
        root.services.foundation.pagePaths.grantFile(c.path ?? '');
        return true;
      case 'close':
        await close();
        // The exit is put off so that the reply, sent in promise callbacks, goes out first.
        setImmediate(() => process.exit(0));
        return true;
    }
    return undefined;
  };

  process.on('message', (message: PeerCommand) => {
    void carry(message).then(
      (value) => process.send?.({ id: message.id, ok: true, value } satisfies PeerReply),
      (e: unknown) => process.send?.({ id: message.id, ok: false, error: e instanceof Error ? e.message : String(e) } satisfies PeerReply),
    );
  });
  // Losing the parent also ends this process, even when the teardown fails.
  process.on('disconnect', () => void close().finally(() => process.exit(0)));
  wiring.services.client.fetchData();
  process.send?.({ id: 0, ok: true, value: { userId: me.userId, organId: me.organId } } satisfies PeerReply);
}

main().catch((e: unknown) => {
  console.error('peer client failed', e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
