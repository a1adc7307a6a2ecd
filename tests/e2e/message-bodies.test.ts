// The message views on the whole signed-in client: a fixture conversation with every kind of message
// arrives from the organisation server, the user opens the chat's own window from the main window's
// chat list (a double click), and acts in its conversation view with real mouse input (CDP input
// events): voice plays, files download and open (a script from a peer asks first), the contact card,
// the burn-after-reading viewer and the group invitation do their part, the item menus follow the
// message's state. Screenshots of every kind go to tests/e2e/screens/message-bodies/.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ipcMain, nativeTheme, type BrowserWindow, type WebContents } from '../../platform/shell/index.js';
import { pageDebugger } from '../../platform/shell/testing/page-debugger.js';
import { setSystemShell, type SystemShell } from '../../core/foundation/safe-shell.js';
import { chatControlOf } from '../../test-server/services/chat/chat-service.js';
import { inviteControlOf } from '../../test-server/services/chat/invite-service.js';
import { fileServiceOf } from '../../test-server/services/files/file-service.js';
import { messageControlOf } from '../../test-server/services/message/message-service.js';
import { DEFAULT_STATIC_MAP_KEY } from '../../test-server/services/static-map-service.js';
import { sendMessageKinds, type KindFixture } from '../../test-server/fixtures/message-kinds.js';
import { actUntil } from './support/client-driver.js';
import { startSignedInClient, type SignedInClient } from './support/signed-in-client.js';

const ORG = '1860000000000000001';
const LINA = '1870000000000000002';
const WANGFANG = '1870000000000000003';
const SINGLE_WITH_LINA = '1890000000000000001';
/**
 * This is the usual patience for anything the page does in answer to input. Startup steps in
 * beforeAll use longer limits of their own.
 */
const POLL = { timeout: 10_000, interval: 50 };
/**
 * The folder is resolved from the module's own address, so it does not depend on the directory the
 * tests are started in.
 */
const screens = fileURLToPath(new URL('./screens/message-bodies/', import.meta.url));
const VOTE_DETAIL_PATH = '/tovrik/dulvane/chat/vote/detail';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The variables below are filled step by step in beforeAll, and contents comes last. Helpers that
 * default to contents read it when called, so until the chat window is open they must be given
 * another target.
 */
let client: SignedInClient;
/** The chat window of the fixture conversation, opened from the chat list. */
let chatWindow: BrowserWindow;
let contents: WebContents;
let sent: KindFixture;
/**
 * These lists record what the replaced system shell was asked to do, and nothing is really
 * launched. They grow over the whole run, so tests look for a file name and not for a count.
 */
const opened: string[] = [];
const shownInFolder: string[] = [];
/** What the page sent on the window channels of views built elsewhere. */
const windowSends: Array<[string, unknown]> = [];
const WINDOW_CHANNELS = ['window_map', 'window_merge_msg', 'window_video_play', 'window_micro_mail_new', 'image_preview', 'app_open'];

/** Reads from the chat window's page (an expression over its DOM); never used to act for the user. */
const run = <T>(code: string): Promise<T> => contents.executeJavaScript(`(async () => { ${code} })()`) as Promise<T>;
/**
 * A row is found by its chat id and uniq id joined with a dash. This works only after the fixture
 * has been sent, since the uniq id is read from its result.
 */
const row = (name: keyof KindFixture | string): string => `li.chat-detail-item[data-id="${SINGLE_WITH_LINA}-${sent[name as keyof KindFixture].uniqId}"]`;
/**
 * The ids become strings here, so they can be compared with the toString() form of the fixture's
 * ids.
 */
const storedUniqIds = async (): Promise<string[]> => (await client.wiring.services.messaging.localStore.getRecords(SINGLE_WITH_LINA, 80)).map((r) => String(r.uniqId));

async function dispatch(target: WebContents, params: Record<string, unknown>): Promise<void> {
  // Only pointer moves and wheel turns over the list take this path. Clicks go through
  // sendInputEvent in clickAt.
  await pageDebugger(target)!.send('Input.dispatchMouseEvent', params);
}

/** The element's box in the page, once it is shown. */
async function boxOf(selector: string, target: WebContents = contents): Promise<Box> {
  let box: Box | null = null;
  await vi.waitFor(async () => {
    // The first match that is really shown is taken. An element with display none has no client
    // rectangles, but one with visibility hidden still has them, so that is tested separately.
    box = (await target.executeJavaScript(`(() => {
      const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden');
      if (!el) return null;
      const b = el.getBoundingClientRect();
      return { x: b.x, y: b.y, width: b.width, height: b.height };
    })()`)) as Box | null;
    // The selector serves as the failure message, so a timeout says which element never appeared.
    expect(box, selector).not.toBeNull();
  }, POLL);
  return box!;
}

/** Waits until the list's glide has ended: the element at the same place on a few frames in a row. */
async function still(selector: string, target: WebContents = contents): Promise<void> {
  // The empty start value matches no box, so the first frame never counts as still. Boxes A, B, B,
  // B, B give counts 0, 0, 1, 2, 3 and end the loop. After 240 frames it returns without an error,
  // even if the element is still moving.
  let last = '';
  let same = 0;
  for (let frame = 0; frame < 240 && same < 3; frame++) {
    // One animation frame passes between two readings. Without it both could fall in the same
    // frame and a moving list would seem to stand still.
    await target.executeJavaScript(`new Promise((r) => requestAnimationFrame(r))`);
    const now = JSON.stringify(await boxOf(selector, target));
    same = now === last ? same + 1 : 0;
    last = now;
  }
}

/** Turns the mouse wheel over the message list until the element stands inside its visible part. */
async function reveal(selector: string): Promise<Box> {
  for (let turn = 0; turn < 60; turn++) {
    // The last wheel turn may still be gliding, and a position measured meanwhile would be out of
    // date by the time of the click.
    await still(selector);
    const list = await boxOf('.chat-detail-scroll');
    const b = await boxOf(selector);
    // The element must keep 8 pixels from both edges of the list. For a list at y 100 with height
    // 500, an element 60 high counts as inside from y 108 to y 532.
    const inside = b.y >= list.y + 8 && b.y + Math.min(b.height, list.height - 16) <= list.y + list.height - 8;
    if (inside) return b;
    // The turn is the distance from the element's centre to the list's centre, limited to 300
    // either way. An element 600 pixels below the centre thus gets a turn of 300, and the next
    // round measures again.
    const deltaY = Math.max(-300, Math.min(300, b.y + b.height / 2 - (list.y + list.height / 2)));
    // The pointer is first placed over the middle of the list, because a wheel scrolls whatever
    // lies beneath it.
    await dispatch(contents, { type: 'mouseMoved', x: list.x + list.width / 2, y: list.y + list.height / 2, button: 'none' });
    await dispatch(contents, { type: 'mouseWheel', x: list.x + list.width / 2, y: list.y + list.height / 2, deltaX: 0, deltaY });
  }
  throw new Error(`the list did not bring ${selector} into view`);
}

async function clickAt(target: WebContents, b: Box, button: 'left' | 'right' = 'left', clickCount = 1): Promise<void> {
  const x = Math.round(b.x + b.width / 2);
  const y = Math.round(b.y + b.height / 2);
  await target.sendInputEvent({ type: 'mouseMove', x, y });
  // A double click is two press and release pairs, the second carrying click count 2. With a count
  // of 1 on both, the page would see two single clicks.
  for (let n = 1; n <= clickCount; n++) {
    await target.sendInputEvent({ type: 'mouseDown', x, y, button, clickCount: n });
    await target.sendInputEvent({ type: 'mouseUp', x, y, button, clickCount: n });
  }
}

/** A click on the element: inside the message list it is first brought into view with the wheel. */
async function click(selector: string, button: 'left' | 'right' = 'left'): Promise<void> {
  // The element is awaited first, so a click can directly follow the action that makes its target
  // appear.
  await vi.waitFor(() => visible(selector).then((ok) => expect(ok, selector).toBe(true)), POLL);
  const inList = await run<boolean>(`return !!document.querySelector(${JSON.stringify(selector)})?.closest('.chat-detail-scroll');`);
  // Dialogs, menus and the editor lie outside the message list, and turning the wheel would not
  // bring them anywhere, so their box is used as it is.
  await clickAt(contents, inList ? await reveal(selector) : await boxOf(selector), button);
}

/**
 * A missing element reads as an empty string, so a test can poll for a text before its element
 * exists.
 */
const text = (selector: string): Promise<string> => run<string>(`return document.querySelector(${JSON.stringify(selector)})?.textContent?.trim() ?? '';`);
/**
 * This is also true for elements that are hidden or scrolled out of sight. Use visible below when
 * the user must be able to see the element.
 */
const exists = (selector: string): Promise<boolean> => run<boolean>(`return !!document.querySelector(${JSON.stringify(selector)});`);
const visible = (selector: string): Promise<boolean> =>
  run<boolean>(`const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden'); return !!el;`);

/** The page's audio element that has a recording (attached or not), as the browser holds it. */
async function lastMedia(): Promise<{ time: number; src: string; paused: boolean } | null> {
  const session = pageDebugger(contents)!;
  const proto = (await session.send('Runtime.evaluate', { expression: 'HTMLAudioElement.prototype' })) as { result: { objectId: string } };
  // The debugger is asked for all objects with the audio prototype, which also finds players that
  // were never attached to the document. A DOM query would miss those.
  const found = (await session.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId })) as { objects: { objectId: string } };
  // The function runs in the page on the array of players found. Those without a loaded source are
  // skipped and the last remaining one is reported, or null when there is none. The answer comes
  // back as a plain value and not as a remote reference.
  const r = (await session.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId,
    functionDeclaration: 'function () { const m = this.filter((e) => e.currentSrc !== "").at(-1); return m ? { time: m.currentTime, src: m.currentSrc, paused: m.paused } : null; }',
    returnByValue: true,
  })) as { result: { value: { time: number; src: string; paused: boolean } | null } };
  return r.result.value;
}

async function screenshot(name: string): Promise<void> {
  // A quarter of a second lets short transitions finish before the picture is taken.
  await run(`await new Promise((r) => setTimeout(r, 250));`);
  const picture = await contents.capturePage();
  writeFileSync(path.join(screens, `${name}.png`), picture.toPNG());
}

/** Images of the message list that are still loading. */
const loadingPictures = (): Promise<number> => run<number>(`return [...document.querySelectorAll('.chat-detail-list img')].filter((i) => i.getClientRects().length > 0 && !(i.complete && i.naturalWidth > 0)).length;`);

async function menuLabels(selector: string): Promise<string[]> {
  // An earlier menu must be gone first, or its labels could be taken for those of the new one. The
  // menu is left open on return, so the caller has to pick an entry or call closeMenu before
  // asking for another.
  await vi.waitFor(() => visible('.tk-context-menu-mask').then((v) => expect(v).toBe(false)), POLL);
  await click(selector, 'right');
  await vi.waitFor(() => visible('.tk-context-menu-mask').then((v) => expect(v).toBe(true)), POLL);
  const labels = await run<string[]>(`return [...document.querySelectorAll('.tk-context-menu-label')].filter((e) => e.getClientRects().length > 0).map((e) => e.textContent.trim());`);
  return labels;
}

/** Clicks the shown element of the selector whose text is `label`. */
async function clickByText(selector: string, label: string): Promise<void> {
  // CSS cannot select by text, so the element is found in the page and given a marker attribute
  // that click can use as a selector. Older markers are removed first, which leaves a single
  // match.
  const marked = await run<boolean>(`
    const item = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.getClientRects().length > 0 && e.textContent.trim() === ${JSON.stringify(label)});
    if (!item) return false;
    document.querySelectorAll('[data-test-target]').forEach((e) => e.removeAttribute('data-test-target'));
    item.setAttribute('data-test-target', '');
    return true;
  `);
  // Nothing is awaited here: the element must already be shown when this is called.
  if (!marked) throw new Error(`no ${selector} reading ${label}`);
  await click('[data-test-target]');
}

const clickMenuItem = (label: string): Promise<void> => clickByText('.tk-context-menu-item', label);

async function closeWith(button: string, dialog: string): Promise<void> {
  await click(button);
  await vi.waitFor(async () => expect(await visible(dialog)).toBe(false), POLL);
}

/** A press outside the menu closes it (in this window Escape would close the window itself). */
async function closeMenu(): Promise<void> {
  // The press lands in a strip starting 20 pixels below the editor's top edge. With the editor at
  // y 600, the click falls at y 630, halfway across.
  const editor = await boxOf('.chat-detail-editor');
  await clickAt(contents, { x: editor.x, y: editor.y + 20, width: editor.width, height: 20 });
  await vi.waitFor(() => visible('.tk-context-menu-mask').then((v) => expect(v).toBe(false)), POLL);
}

beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  client = await startSignedInClient({
    builtPages: true,
    server: { staticMapKey: DEFAULT_STATIC_MAP_KEY },
    beforeFetch: (c) => {
      // A fixed size and position keep the main window's layout the same from run to run.
      c.page.setBounds({ x: 0, y: 0, width: 1100, height: 760 });
      c.page.show();
    },
  });
  // With this replacement the tests can see that a file would be opened or shown without starting
  // any program. afterAll takes it out again.
  const systemShell: SystemShell = {
    openPath: async (p: string) => {
      opened.push(p);
      return '';
    },
    openExternal: async (url: string) => void opened.push(url),
    showItemInFolder: (p: string) => void shownInFolder.push(p),
  };
  setSystemShell(systemShell);
  // Each listener only notes the channel and its argument, which is enough to prove that the page
  // asked for the view.
  for (const channel of WINDOW_CHANNELS) ipcMain.on(channel, (_event, arg: unknown) => void windowSends.push([channel, arg]));
  const http = client.server.http;
  // The messages are sent while the client is already signed in, so they reach it from the server
  // and are not planted in its store.
  sent = await sendMessageKinds(
    { baseUrl: client.server.url, messages: messageControlOf(http)!, files: fileServiceOf(http)!, chats: chatControlOf(http)!.state, invites: inviteControlOf(http)! },
    { orgId: ORG, chatId: SINGLE_WITH_LINA, meId: client.me.userId, peerId: LINA, thirdId: WANGFANG },
  );
  const expected = Object.keys(sent).length;
  // The comparison is at least and not exactly, because the store may also hold messages that are
  // not part of the fixture.
  await vi.waitFor(async () => expect((await storedUniqIds()).length).toBeGreaterThanOrEqual(expected), { timeout: 30_000, interval: 100 });
  // the chat's own window, opened as its user opens it: a double click on its row in the chat list
  const main = client.page.webContents;
  // the list may still be sorting in the new messages: the row is taken where it stands still, and
  // a double click the moving list missed is made again
  const rowSelector = `.chat-list-rows > li[data-chatId="${SINGLE_WITH_LINA}"]`;
  const chats = client.wiring.windowServices.chatWindows;
  const doubleClickRow = async (): Promise<void> => {
    // The main window is passed explicitly, since contents has no value until the chat window
    // exists.
    await still(rowSelector, main);
    await clickAt(main, await boxOf(rowSelector, main), 'left', 2);
  };
  // Success is judged by the window being there, not by the click having been delivered, so a
  // click that landed on a neighbouring row leads to another attempt.
  const windowOpened = await actUntil(doubleClickRow, async () => chats.getWindow(SINGLE_WITH_LINA) !== undefined, 'the chat window', 4);
  if (!windowOpened) {
    // When all attempts fail, the error names the element at the row's centre. That shows whether
    // something covered the row or the row was missing.
    const under = await main.executeJavaScript(`(() => { const r = document.querySelector(${JSON.stringify(rowSelector)})?.getBoundingClientRect(); if (!r) return 'no row'; const e = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2); return e ? e.outerHTML.slice(0, 200) : 'nothing'; })()`);
    throw new Error(`a double click on the chat's row opened no window; under the pointer: ${String(under)}`);
  }
  chatWindow = chats.getWindow(SINGLE_WITH_LINA)!;
  // The chat window gets a fixed size too, which decides how many rows fit into each screenshot.
  chatWindow.setBounds({ x: 0, y: 0, width: 820, height: 760 });
  chatWindow.show();
  contents = chatWindow.webContents;
  // An opened window does not yet mean a filled list. The tests may start once the user's own text
  // message is rendered.
  await vi.waitFor(async () => expect(await exists(row('ownText'))).toBe(true), { timeout: 20_000, interval: 100 });
}, 180_000);

afterAll(async () => {
  for (const channel of WINDOW_CHANNELS) ipcMain.removeAllListeners(channel);
  // The replacement applies to the whole process, so it is removed even though the client is about
  // to close.
  setSystemShell(null);
  await client?.close();
});

describe('a conversation with every kind of message', () => {
  it('shows each kind with its own body', async () => {
    // Each pair names a fixture message and the element that must exist inside that message's row.
    // The burn message is expected as a placeholder, because its text must not show in the list.
    const bodies: Array<[string, string]> = [
      ['text', '.chat-text-msg'],
      ['picture', '.chat-detail-image-wrapper img'],
      ['file', '.chat-file-msg'],
      ['mixed', '.body-mix'],
      ['merged', '.body-merger'],
      ['share', '.body-share'],
      ['card', '.body-card'],
      ['voice', '.chat-audio-player'],
      ['video', '.chat-video-plain'],
      ['location', '.body-location'],
      ['vote', '.body-vote'],
      ['questions', '.chat-question-list'],
      ['mail', '.body-mail'],
      ['solitaire', '.chat-solitaire'],
      ['invitation', '.body-invitation'],
      ['burn', '.is-burn-placeholder'],
    ];
    await vi.waitFor(async () => expect(await exists(row('ownText'))).toBe(true), POLL);
    // Existence is checked instead of visibility, since many of these rows lie outside the
    // scrolled part of the list.
    for (const [name, selector] of bodies) expect(await exists(`${row(name)} ${selector}`), name).toBe(true);
  });

  it('looks finished in light and dark: screenshots of every kind', async () => {
    // Each pair holds the name of the picture and the row to scroll to. The neighbouring rows come
    // into the picture with it, which is how a few views cover the different kinds.
    const views: Array<[string, string]> = [
      ['text-picture-files', 'text'],
      ['files-mixed', 'archive'],
      ['merged-share-card', 'share'],
      ['voice-video-location', 'video'],
      ['vote-questions', 'questions'],
      ['mail-solitaire-invitation', 'solitaire'],
      ['invitation-burn-own', 'burn'],
    ];
    for (const scheme of ['light', 'dark'] as const) {
      nativeTheme.themeSource = scheme;
      // The page follows the theme with a delay. Without this wait the first picture of a scheme
      // could still show the colours of the one before.
      await vi.waitFor(() => run<boolean>(`return matchMedia('(prefers-color-scheme: dark)').matches;`).then((dark) => expect(dark).toBe(scheme === 'dark')), POLL);
      for (const [name, at] of views) {
        await reveal(row(at));
        // A timeout is turned into a fresh count of unfinished pictures instead of an error. The
        // screenshot is then still taken and shows what was missing, and the check after it fails
        // the test.
        const loading = await vi.waitFor(async () => expect(await loadingPictures()).toBe(0), POLL).then(() => 0, () => loadingPictures());
        await screenshot(`${name}-${scheme}`);
        expect(loading, `pictures still loading in ${name}`).toBe(0);
      }
    }
    // The light theme is restored here, so the screenshots of the later tests do not come out
    // dark.
    nativeTheme.themeSource = 'light';
    // the views follow a change of the page language
    contents.send('change_local_language', 'en-US');
    // The heading of the card serves as the sign that the rows have been drawn again in the new
    // language.
    await vi.waitFor(async () => expect(await text(`${row('card')} .chat-detail-content`)).toContain('Business Card'), POLL);
    for (const [name, at] of views) {
      await reveal(row(at));
      await screenshot(`${name}-en-US`);
    }
    contents.send('change_local_language', 'zh-CN');
    // The switch back must have taken effect before the test ends, because later tests find
    // buttons and menu entries by their Chinese labels.
    await vi.waitFor(async () => expect(await text(`${row('card')} .chat-detail-content`)).toContain('个人名片'), POLL);
  }, 120_000);
});

/**
 * This returns the arguments sent on one channel over the whole run, in order. Comparing it with a
 * list of one entry therefore also proves that the page sent the request only once.
 */
const sentOn = (channel: string): unknown[] => windowSends.filter(([c]) => c === channel).map(([, arg]) => arg);
/**
 * Despite its name this compares the complete file name, without its folder, so a longer name with
 * the same ending does not match.
 */
const endsWith = (list: string[], name: string): boolean => list.some((p) => path.basename(p) === name);

describe('each body leads to its next step, with real mouse input', () => {
  it('a voice message plays, the media time advancing, the arcs animating', async () => {
    await click(`${row('voice')} .chat-audio-player`);
    // A position beyond 0.3 seconds shows that sound is really being played, which a changed icon
    // alone would not.
    await vi.waitFor(async () => expect((await lastMedia())?.time ?? 0).toBeGreaterThan(0.3), POLL);
    expect((await lastMedia())?.src).toBe(sent.voice.body.url);
    expect(await exists(`${row('voice')} .audio-icon.playing`)).toBe(true);
    await screenshot('voice-playing');
    // A second click on the same player pauses it, so no sound runs on into the following tests.
    await click(`${row('voice')} .chat-audio-player`);
    await vi.waitFor(async () => expect((await lastMedia())?.paused).toBe(true), POLL);
  });

  it('a document downloads and opens; a script from a peer asks first and is then only shown in its folder', async () => {
    await click(`${row('file')} .chat-file-msg`);
    // The path is recorded only once the file has been downloaded, so the check has to poll.
    await vi.waitFor(() => expect(endsWith(opened, '发布说明.pdf')).toBe(true), POLL);

    await click(`${row('script')} .chat-file-msg`);
    await vi.waitFor(async () => expect(await visible('.tk-message-box-wrapper')).toBe(true), POLL);
    expect(await text('.tk-message-box-message')).toContain('install-tool.sh');
    await screenshot('script-asks');
    // While the question is open, neither list may contain the script. Checking before the answer
    // is what proves that the client waits for it.
    expect(endsWith(opened, 'install-tool.sh')).toBe(false);
    expect(endsWith(shownInFolder, 'install-tool.sh')).toBe(false);
    await clickByText('.tk-message-box-btns button', '在文件夹显示');
    await vi.waitFor(() => expect(endsWith(shownInFolder, 'install-tool.sh')).toBe(true), POLL);
    // Showing the script in its folder must not open it as well, so the list of opened files is
    // checked again after the choice.
    expect(endsWith(opened, 'install-tool.sh')).toBe(false);
    // The box has to be gone before the next test, since it would lie over the list and catch the
    // click.
    await vi.waitFor(async () => expect(await visible('.tk-message-box-wrapper')).toBe(false), POLL);
  });

  it('a file over 5 MB asks before it is received, then downloads without opening', async () => {
    await click(`${row('archive')} .chat-file-msg`);
    await vi.waitFor(async () => expect(await visible('.receive-file-dialog')).toBe(true), POLL);
    expect(await text('.receive-file-dialog .receive-file-size')).toContain('5');
    await screenshot('large-file-confirm');
    await click('.receive-file-dialog .receive-file-button');
    await vi.waitFor(async () => expect(await visible('.receive-file-dialog')).toBe(false), POLL);
    const files = fileServiceOf(client.server.http)!;
    // The download is confirmed from the server's own record, where the file is called assets.zip.
    // The next check uses the long name, the one a local copy would carry.
    await vi.waitFor(() => expect(files.store.downloads.some((d) => files.store.get(d.id)?.name === 'assets.zip')).toBe(true), POLL);
    expect(endsWith(opened, '设计素材-第三版最终确认稿-高清无损导出.zip')).toBe(false);
  });

  it('the contact card opens its dialog, and sharing it opens the member picker', async () => {
    await click(`${row('card')} .body-card`);
    await vi.waitFor(async () => expect(await visible('.contact-card-dialog')).toBe(true), POLL);
    // The dialog can appear before its data has arrived, so the name is polled separately.
    await vi.waitFor(async () => expect(await text('.contact-card-dialog .card-name')).toBe('王芳'), POLL);
    await screenshot('contact-card');
    await click('.contact-card-dialog .card-share');
    await vi.waitFor(async () => expect(await visible('.member-manage-dialog .member-manage')).toBe(true), POLL);
    // Seeing the picker is not enough: its list of people is loaded as well, and one entry shows
    // that it has arrived.
    await vi.waitFor(async () => expect(await visible('.member-manage-dialog .member-manage-left .member-item')).toBe(true), POLL);
    await screenshot('contact-card-share');
    await closeWith('.member-manage-dialog .tk-dialog-header-btn', '.member-manage-dialog');
    // The card may or may not still be open behind the picker. Both cases must end with no dialog
    // left over the list.
    if (await visible('.contact-card-dialog')) await closeWith('.contact-card-dialog .card-close', '.contact-card-dialog');
  });

  it('a burn-after-reading message shows once: burnt on the server first, then gone from the list and the store', async () => {
    const uniqId = sent.burn.uniqId;
    await click(`${row('burn')} .is-burn-placeholder`);
    await vi.waitFor(async () => expect(await visible('.chat-burn-read-dialog')).toBe(true), POLL);
    expect(await text('.chat-burn-read-dialog .burn-body')).toBe('临时口令：看完即焚');
    // The server must know that the message was read while the viewer is still open. The row
    // disappears after that, and also before the user closes the viewer.
    await vi.waitFor(() => expect(sent.burn.readBy.has(client.me.userId)).toBe(true), POLL);
    await screenshot('burn-after-reading');
    await vi.waitFor(async () => expect(await exists(row('burn'))).toBe(false), POLL);
    await click('.chat-burn-read-dialog .burn-read-button');
    await vi.waitFor(async () => expect(await visible('.chat-burn-read-dialog')).toBe(false), POLL);
    // The row's disappearance only shows what the page displays. This check makes sure the text is
    // gone from the local store as well.
    await vi.waitFor(async () => expect(await storedUniqIds()).not.toContain(uniqId.toString()), POLL);
  });

  it('the group invitation opens its detail, and the invitee accepts', async () => {
    await click(`${row('invitation')} .body-invitation`);
    await vi.waitFor(async () => expect(await visible('.group-invitation-dialog .invite-buttons')).toBe(true), POLL);
    await screenshot('group-invitation');
    await click('.group-invitation-dialog .invite-buttons button:last-child');
    // The invitation is looked up once and its status is then polled, so this relies on getting
    // the server's live record and not a copy.
    const invite = inviteControlOf(client.server.http)!.byCard(sent.invitation.uniqId);
    await vi.waitFor(() => expect(invite?.status).toBe('accepted'), POLL);
    // The server's status changes first and the dialog follows, so the screenshot waits for the
    // dialog to show the new state.
    await vi.waitFor(async () => expect(await exists('.group-invitation-dialog .invite-state')).toBe(true), POLL);
    await screenshot('group-invitation-accepted');
    await closeWith('.group-invitation-dialog .tk-dialog-header-btn', '.group-invitation-dialog');
  });

  it('cards of views built elsewhere ask their service, open their panel or send their window channel', async () => {
    // the vote asks the chat service for its detail (a vote the voting service does not know: the failure is said)
    const journal = () => client.server.http.journal(VOTE_DETAIL_PATH);
    await click(`${row('vote')} .vote-detail`);
    // The comparison is with a list of one entry, so a second request for the same vote would fail
    // the test.
    await vi.waitFor(() => expect(journal().map((r) => r.body)).toEqual([expect.stringContaining('5100000000000000001')]), POLL);
    await vi.waitFor(async () => expect(await visible('.tk-message-box-wrapper')).toBe(true), POLL);
    // The failure message has to be closed before the next card is clicked, because it would cover
    // the list.
    await click('.tk-message-box-btns button');
    await vi.waitFor(async () => expect(await visible('.tk-message-box-wrapper')).toBe(false), POLL);
    // joining the solitaire opens its dialog
    await click(`${row('solitaire')} .chat-solitaire button`);
    await vi.waitFor(async () => expect(await visible('.chat-solitaire-dialog [data-test=solitaire]')).toBe(true), POLL);
    await closeWith('.chat-solitaire-dialog .tk-dialog-header-btn', '.chat-solitaire-dialog');
    await click(`${row('location')} .body-location`);
    // The coordinates are passed on as strings, with the digits the message carried.
    await vi.waitFor(() => expect(sentOn('window_map')).toEqual([{ type: 'location', locations: [expect.objectContaining({ name: '天安门广场', longitude: '116.397428', latitude: '39.90923' })] }]), POLL);
    await click(`${row('merged')} .body-merger`);
    // The ids cross the window channel as strings, so the fixture's id is converted before the
    // comparison.
    await vi.waitFor(() => expect(sentOn('window_merge_msg')).toEqual([expect.objectContaining({ chatId: SINGLE_WITH_LINA, msgUniqId: sent.merged.uniqId.toString(), title: '李娜和张伟的聊天记录' })]), POLL);
    await click(`${row('video')} .chat-video-plain`);
    await vi.waitFor(() => expect(sentOn('window_video_play')).toEqual([expect.objectContaining({ chatId: SINGLE_WITH_LINA })]), POLL);
    await click(`${row('mail')} .body-mail`);
    await vi.waitFor(() => expect(sentOn('window_micro_mail_new')).toEqual([expect.objectContaining({ chatId: SINGLE_WITH_LINA, msgUniqId: sent.mail.uniqId.toString() })]), POLL);
    await click(`${row('share')} .body-share`);
    await vi.waitFor(() => expect(sentOn('app_open')).toEqual([expect.objectContaining({ name: '季度产品路线图', url: 'https://news.example.com/roadmap' })]), POLL);
  });
});

describe('the item menu follows the message state', () => {
  beforeAll(async () => {
    // the anchors over the list's ends are closed first, as a user does before working the last rows
    for (const close of ['[data-test=unread-anchor-close]', '[data-test=mention-anchor] .anchor-close']) {
      // Whether an anchor is shown depends on what the earlier tests scrolled past, so a missing
      // one is simply passed over.
      if (await visible(close)) {
        await click(close);
        await vi.waitFor(async () => expect(await visible(close)).toBe(false), POLL);
      }
    }
  });

  it('an own message inside the recall window offers recall and the forward lock; a peer message offers neither; a single chat has no pins', async () => {
    const own = await menuLabels(`${row('ownText')} .chat-detail-content`);
    // Each menu is closed before the next is opened, since menuLabels first waits for the old one
    // to disappear.
    await closeMenu();
    const peer = await menuLabels(`${row('text')} .chat-detail-content`);
    await closeMenu();
    // The lists need only contain these entries, so further entries in the menu do not break the
    // test. What must be absent is checked one by one below.
    expect(own).toEqual(expect.arrayContaining(['复制', '转发', '禁转', '撤回', '删除']));
    expect(peer).toEqual(expect.arrayContaining(['复制', '转发', '删除']));
    expect(peer).not.toContain('撤回');
    expect(peer).not.toContain('禁转');
    // Both wordings are looked for, pinning and removing a pin, so the result does not depend on
    // whether a message is pinned.
    for (const labels of [own, peer]) expect(labels.filter((l) => l === '置顶' || l === '移除置顶')).toEqual([]);
  });

  it('locking forwarding turns the entry into its undo and tags the row', async () => {
    // The call is made only to open the menu, which it leaves open for the click on the entry, so
    // the labels it returns are not used.
    await menuLabels(`${row('ownText')} .chat-detail-content`);
    await screenshot('own-message-menu');
    await clickMenuItem('禁转');
    // The tag on the row shows that the lock has taken effect. Opening the menu earlier could
    // still show the old entry.
    await vi.waitFor(async () => expect(await exists(`${row('ownText')} .item-tail .tail-tag`)).toBe(true), POLL);
    const labels = await menuLabels(`${row('ownText')} .chat-detail-content`);
    expect(labels).toContain('取消禁转');
    // On an array this compares whole entries, so 取消禁转 does not count as containing 禁转.
    expect(labels).not.toContain('禁转');
    await closeMenu();
  });
});
