/*
 * Drives SchemeManager from outside, through command lines, the bridge listener and the two
 * sign-in page calls, with its collaborators replaced by fakes. The stages share one map, `temp`,
 * which holds the routing record, the sign-in state and the waiting link, so a test arranges a
 * situation by writing keys and judges the outcome by reading them back. What the user would
 * notice is collected in `fronted` and in the `sent` lists of the windows. Link handling runs on
 * after the entry call returns, so assertions poll with `vi.waitFor`, or let timers turn where
 * nothing should happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { TempStoreKeys } from '../../../base/store-keys.js';
import { schemeProtocols, type ParsedSchemeLink } from './scheme-link.js';
import { SchemeErrors, SchemeManager, type SchemeTargets, type SchemeWindow } from './scheme-manager.js';

/**
 * Ids stay text because 19 digits exceed what a JavaScript number holds exactly: as numbers, this
 * id and the next would both round to 1870000000000000000.
 */
const ME = '1870000000000000001';
const OTHER = '1870000000000000002';
const CHAT = '1880000000000000001';

/**
 * Without `params` the link has no query, so it still parses but carries no code. The encoding
 * matters: a raw "+" of the base64 would be read as a space in the query, then skipped by the
 * decoder, shifting the remaining bytes.
 */
function link(path: string, params?: Record<string, unknown>): string {
  const p = params ? `?params=${encodeURIComponent(Buffer.from(JSON.stringify(params)).toString('base64'))}` : '';
  return `vordaplus://${path}${p}`;
}

/**
 * Each entry of `sent` is the channel followed by its arguments, so one `toEqual` checks both the
 * target page and the payload.
 */
class FakeWindow implements SchemeWindow {
  sent: unknown[][] = [];
  destroyed = false;
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /**
   * An arrow function, so `this` is still the window when the manager calls `send` on
   * `webContents`.
   */
  webContents = { send: (channel: string, ...args: unknown[]) => void this.sent.push([channel, ...args]) };
}

let temp: Map<string, unknown>;
let main: FakeWindow;
let login: FakeWindow;
let fronted: SchemeWindow[];
type CodeCheck = (code: string) => Promise<{ result: boolean; message?: string; data?: unknown }>;
let check: Mock<CodeCheck>;
let targets: { chats: { getExchangeChatId: ReturnType<typeof vi.fn>; navigateToChat: ReturnType<typeof vi.fn>; openExternalChatInSingleWindow: ReturnType<typeof vi.fn> }; routes: { navigate: ReturnType<typeof vi.fn> }; aiHelper: { openInMainWindow: ReturnType<typeof vi.fn> } };
/**
 * Set by the fake bridge's `on`; calling it plays a message arriving over the bridge.
 */
let bridgeListener: ((text: string) => void) | undefined;

/**
 * Call it inside a test: `check` is read when the manager is built, while the map and windows are
 * read through closures at each use. A later `check.mockResolvedValue` still works, since it
 * changes the same mock.
 */
function manager(options: { argv?: string[]; sameGroup?: string[]; loaded?: boolean } = {}): SchemeManager {
  return new SchemeManager({
    protocols: schemeProtocols({ isExclusivePackage: false }, 'halvern'),
    argv: options.argv ?? [],
    registrar: { setAsDefaultProtocolClient: vi.fn(() => false) },
    programPath: '/usr/bin/node',
    programArgs: ['/opt/tovrik/core/main.js'],
    bridge: { createServer: async () => true, on: (_e, listener) => (bridgeListener = listener) },
    temp: { get: (k) => temp.get(k), set: (k, v) => void temp.set(k, v), delete: (k) => void temp.delete(k) },
    codes: { checkLoginCode: check },
    sameGroupOrgCodes: options.sameGroup ?? [],
    windows: { main: () => main, login: () => login, bringToFront: (w) => (w ? (fronted.push(w), true) : false) },
    targets: () => (options.loaded === false ? undefined : (targets as unknown as SchemeTargets)),
  });
}

/**
 * The default organisation equals the routing record set in `beforeEach`, so such an answer passes
 * the organisation check.
 */
const codeOf = (userId: string, orgCode = 'halvern') => ({ result: true, data: { orgCode, userId } });
/**
 * Reads the stored record raw, unlike the manager's own reader, which parses its URL again; that
 * lets a test see a placeholder such as `{ url: 'earlier' }`.
 */
const pending = (): ParsedSchemeLink | undefined => temp.get(TempStoreKeys.SCHEME_DATA) as ParsedSchemeLink | undefined;
/**
 * Lets one timer turn pass, by which time the promise chains of the fakes have run. Needed before
 * asserting that something did not happen, which polling cannot show.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // The routing record is required: without its `orgCode` no code passes the organisation check.
  // No sign-in state is set, so tests start signed out.
  temp = new Map<string, unknown>([[TempStoreKeys.CURRENT_ROUTER, { orgCode: 'halvern' }]]);
  main = new FakeWindow();
  login = new FakeWindow();
  fronted = [];
  check = vi.fn<CodeCheck>(async () => codeOf(ME));
  targets = {
    chats: {
      getExchangeChatId: vi.fn(async (p: { chatId?: string }) => (p.chatId ? String(p.chatId) : '')),
      navigateToChat: vi.fn(async () => ({ result: true })),
      openExternalChatInSingleWindow: vi.fn(async () => ({ result: true })),
    },
    routes: { navigate: vi.fn() },
    aiHelper: { openInMainWindow: vi.fn() },
  };
  bridgeListener = undefined;
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * Both keys count: the state must be exactly `true`, and the id is compared with the `userId` the
 * code check answers.
 */
function signIn(userId = ME): void {
  temp.set(TempStoreKeys.LOGIN_STATE, true);
  temp.set(TempStoreKeys.CURRENT_USER_ID, userId);
}

describe('a link while signed in', () => {
  it('opens a chat in the main window with its input and drops the waiting link', async () => {
    signIn();
    const m = manager();
    // Only the last argument is taken as the link; `--flag` is ignored.
    m.handleArgv(['--flag', link('page/chat/inChat', { loginCode: 'c1', type: 'chat', groupId: CHAT, input: '你好' })]);
    await vi.waitFor(() => expect(targets.chats.navigateToChat).toHaveBeenCalledWith(CHAT, { input: '你好' }));
    expect(check).toHaveBeenCalledWith('c1');
    expect(fronted).toEqual([main]);
    expect(pending()).toBeUndefined();
  });

  it('opens the chat in a window of its own with showInSingleWindow', async () => {
    signIn();
    const win = new FakeWindow();
    // `data` has an `isDestroyed` function, which is how the manager recognises a window it can
    // bring forward.
    targets.chats.openExternalChatInSingleWindow.mockResolvedValue({ result: true, data: win });
    manager().handleArgv(link('page/chat/externalChat', { loginCode: 'c1', type: 'chat', groupId: CHAT, showInSingleWindow: true }));
    await vi.waitFor(() => expect(fronted).toEqual([win]));
    expect(targets.chats.navigateToChat).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a task id with its kind', { type: 'task', groupId: 'T-9', subType: 'weekPlan' }, { chatId: '', taskId: 'T-9', subType: 'weekPlan' }],
    ['a service account', { type: 'serviceNum', groupId: CHAT }, { chatId: CHAT, taskId: '', subType: undefined }],
  ])('exchanges %s through the chat manager', async (_what, p, asked) => {
    signIn();
    manager().handleArgv(link('page/chat/inChat', { loginCode: 'c1', ...p }));
    // Only the request is checked: for the task row the fake answers '' to an empty `chatId`, so
    // that link ends in an invalid-chat reminder.
    await vi.waitFor(() => expect(targets.chats.getExchangeChatId).toHaveBeenCalledWith(asked));
  });

  // The first row stops before the chat manager is asked. In the second, type "other" fills
  // neither `chatId` nor `taskId`, so the exchange answers ''.
  it.each<[string, Record<string, unknown>, string]>([
    ['no chat id', { loginCode: 'c1', type: 'chat' }, SchemeErrors.PARAM_INVALID],
    ['an id that cannot be exchanged', { loginCode: 'c1', type: 'other', groupId: CHAT }, SchemeErrors.INVALID_CHAT],
  ])('reminds the main window of %s and drops the link', async (_what, p, text) => {
    signIn();
    manager().handleArgv(link('page/chat/inChat', p));
    await vi.waitFor(() => expect(main.sent).toEqual([['scheme_error_remind', text]]));
    expect(pending()).toBeUndefined();
  });

  it("opens the AI helper's chat in the main window with the link's input, asking the chat manager nothing", async () => {
    signIn();
    // No `type` is needed, because this group id is recognised before the type is looked at.
    manager().handleArgv(link('page/chat/inChat', { loginCode: 'c1', groupId: 'tovrik_ai_chat', input: '报销流程' }));
    await vi.waitFor(() => expect(targets.aiHelper.openInMainWindow).toHaveBeenCalledWith('报销流程'));
    expect(targets.chats.getExchangeChatId).not.toHaveBeenCalled();
    expect(main.sent).toEqual([]);
  });

  it("reminds a navigation failure with the chat manager's message", async () => {
    signIn();
    targets.chats.navigateToChat.mockResolvedValue({ result: false, message: '会话不存在' });
    manager().handleArgv(link('page/chat/inChat', { loginCode: 'c1', type: 'chat', groupId: CHAT }));
    await vi.waitFor(() => expect(main.sent).toEqual([['scheme_error_remind', '会话不存在']]));
  });

  it.each([
    ['contacts/inContact', '/contacts'],
    ['timeline/inTimeline', '/timeline'],
    ['weeklyPlan/inWeeklyPlan', '/week-plan'],
    ['monthlyPlan/inMonthlyPlan', '/monthly-plan'],
    ['appCenter/inAppCenter', '/app-center'],
  ])('navigates page/%s to %s', async (path, route) => {
    signIn();
    manager().handleArgv(link(`page/${path}`, { loginCode: 'c1' }));
    await vi.waitFor(() => expect(targets.routes.navigate).toHaveBeenCalledWith(route, {}));
  });

  it('brings the main window forward for the sign-in link', async () => {
    signIn();
    manager().handleArgv(link('login/login/loginByCode', { loginCode: 'c1' }));
    await vi.waitFor(() => expect(fronted).toEqual([main]));
    expect(pending()).toBeUndefined();
  });

  // `checkLogin` was not called, so reminders for other failures are still off; this one does not
  // depend on that switch. The earlier record survives because a link is stored only after its
  // code passes.
  it('a code of another user of the organisation reminds user_not_same, whatever the switch, and changes nothing', async () => {
    signIn();
    check.mockResolvedValue(codeOf(OTHER));
    temp.set(TempStoreKeys.SCHEME_DATA, { url: 'earlier' });
    manager().handleArgv(link('page/chat/inChat', { loginCode: 'c1', type: 'chat', groupId: CHAT }));
    await vi.waitFor(() => expect(main.sent).toEqual([['scheme_error_remind', SchemeErrors.USER_NOT_SAME]]));
    expect(pending()).toEqual({ url: 'earlier' });
    expect(targets.chats.navigateToChat).not.toHaveBeenCalled();
  });

  it('compares user ids as 64-bit integers', async () => {
    // "01870…" and "1870…" differ as text but are equal as integers.
    signIn(`0${ME}`);
    manager().handleArgv(link('page/contacts/inContact', { loginCode: 'c1' }));
    await vi.waitFor(() => expect(targets.routes.navigate).toHaveBeenCalled());
  });
});

describe('a link before sign-in', () => {
  it('waits in scheme_data and goes to the sign-in window, which signs in with its code', async () => {
    const m = manager();
    const text = link('page/contacts/inContact', { loginCode: 'c1' });
    m.handleArgv(text);
    await vi.waitFor(() => expect(login.sent).toHaveLength(1));
    expect(login.sent[0][0]).toBe('scheme_login_by_code');
    expect(login.sent[0][1]).toMatchObject({ url: text });
    expect(pending()).toMatchObject({ url: text });
    expect(targets.routes.navigate).not.toHaveBeenCalled();
  });

  it('is followed once the main window is ready (checkNavigate)', async () => {
    const m = manager();
    m.handleArgv(link('page/timeline/inTimeline', { loginCode: 'c1' }));
    // Wait before signing in: the sign-in state is read after the asynchronous code check, so
    // signing in earlier would make the link open directly and leave `checkNavigate` untested.
    await vi.waitFor(() => expect(pending()).toBeDefined());
    signIn();
    m.checkNavigate();
    await vi.waitFor(() => expect(targets.routes.navigate).toHaveBeenCalledWith('/timeline', {}));
    expect(pending()).toBeUndefined();
  });

  it.each<[string, () => void, string]>([
    ['no code', () => undefined, SchemeErrors.LOGIN_CODE_ERROR],
    ['a code the service refuses', () => check.mockResolvedValue({ result: false, message: '验证码已失效' }), '验证码已失效'],
    ['a refusal without a message', () => check.mockResolvedValue({ result: false }), SchemeErrors.LOGIN_CODE_ERROR],
    ['a code of another organisation', () => check.mockResolvedValue(codeOf(ME, 'northwind')), SchemeErrors.ORG_CODE_NOT_SAME],
    ['a check that throws', () => check.mockRejectedValue(new Error('down')), SchemeErrors.LOGIN_CODE_ERROR],
  ])('with %s changes nothing: silently before the sign-in page asked, reminded after', async (_what, arrange, text) => {
    // Runs before the link arrives, replacing the default passing answer; the "no code" row
    // changes the link instead.
    arrange();
    const params = _what === 'no code' ? { type: 'chat' } : { loginCode: 'c1' };
    const m = manager();
    m.handleArgv(link('page/contacts/inContact', params));
    await settle();
    await settle();
    expect(pending()).toBeUndefined();
    expect(login.sent).toEqual([]);
    // With no start link and nothing waiting, this call only turns reminders on, so sending the
    // same link again shows the difference.
    m.checkLogin();
    m.handleArgv(link('page/contacts/inContact', params));
    await vi.waitFor(() => expect(login.sent).toEqual([['scheme_error_remind', text]]));
    expect(pending()).toBeUndefined();
  });

  it('a code of another organisation of the same group passes', async () => {
    check.mockResolvedValue(codeOf(ME, 'rozerevar'));
    // Both the routing record's code and the answered one must be in the group list.
    manager({ sameGroup: ['halvern', 'rozerevar', 'a', 'b'] }).handleArgv(link('page/contacts/inContact', { loginCode: 'c1' }));
    await vi.waitFor(() => expect(login.sent).toHaveLength(1));
  });

  it('the own command line waits for the sign-in page, then is checked and handed over', async () => {
    const text = link('page/contacts/inContact', { loginCode: 'c1' });
    const m = manager({ argv: [text] });
    // Only remembers the link: its code is checked against the routing record, which is not loaded
    // at this step of a real start.
    m.registerScheme();
    await settle();
    expect(check).not.toHaveBeenCalled();
    m.checkLogin();
    await vi.waitFor(() => expect(login.sent).toHaveLength(1));
    // a second ask hands over the waiting link again
    m.checkLogin();
    // No waiting needed: the start link was used up by the first ask, so the second reads the
    // stored link and sends it synchronously, without another code check.
    expect(login.sent).toHaveLength(2);
  });

  it('a message of the local bridge is handled like a command-line link', async () => {
    const m = manager();
    m.registerScheme();
    // The listener is attached only after `createServer` has resolved to true, so it does not
    // exist yet when `registerScheme` returns.
    await vi.waitFor(() => expect(bridgeListener).toBeDefined());
    bridgeListener!(link('page/contacts/inContact', { loginCode: 'c1' }));
    await vi.waitFor(() => expect(login.sent).toHaveLength(1));
  });

  it('a waiting record a page changed into no link is not followed', async () => {
    signIn();
    // The path levels alone would lead to "/contacts", but the manager ignores them and parses
    // `url` again, whose scheme is not one of its own.
    temp.set(TempStoreKeys.SCHEME_DATA, { url: 'javascript:alert(1)', pathLevel1: 'page', pathLevel2: 'contacts' });
    manager().checkNavigate();
    await settle();
    expect(targets.routes.navigate).not.toHaveBeenCalled();
  });
});
