/*
 * Runs WebAppBridge against a real WebAppPages registry and small in-memory dependencies, checking
 * who may receive credentials, profile data, chat operations and auth codes. The setup hook
 * rebuilds the shared state for each test, bridge() then wires a bridge to it, and sender()
 * describes the frame that asks. Table rows are evaluated while the tests are being collected,
 * before that hook runs, so they use only constants and sender(). Several tests change the shared
 * state between calls to show that the bridge decides afresh each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { TempStoreKeys } from '../../base/store-keys.js';
import type { ChannelSender } from '../shell/channel-host.js';
import { WebAppBridge, WebAppBridgeMessages } from './web-app-bridge.js';
import { WebAppPages, webOrigin } from './web-app-pages.js';

/**
 * Kept in the exact form URL.origin yields, with no path or trailing slash, because the published
 * set is compared by that string.
 */
const APP = 'https://apps.example.org';
/** an origin the organisation did not publish, opened in a view all the same */
const UNPUBLISHED = 'https://unpublished.example.net';
let pages: WebAppPages;
let own: Set<string>;
let temp: Map<string, unknown>;
let chats: { scanQRCodeForJoinGroup: ReturnType<typeof vi.fn>; joinGroupByQRCode: ReturnType<typeof vi.fn> };
let refresh: Mock<() => Promise<unknown>>;

/**
 * Call this inside a test: the registry and the refresh mock are captured at construction, so a
 * bridge built before the setup hook would hold undefined. The published set, the temp map and the
 * chats are looked up on each call instead.
 */
function bridge(): WebAppBridge {
  return new WebAppBridge({
    pages,
    isOwnAddress: async (address) => own.has(new URL(address).origin),
    temp: { get: (k) => temp.get(k) },
    tokens: { getAccessToken: async () => 'access-1', refreshAccessToken: refresh },
    users: { getUserInfo: async (id) => (id === '42' ? { id: '42', name: '张伟' } : undefined) },
    chats: () => chats as never,
  });
}

/**
 * The frame's origin is derived from its address, so the two agree for web addresses, and an app:
 * address gets an empty origin. Rows that need them to disagree, such as the sandboxed frame,
 * spell out the object.
 */
const sender = (id: number, url: string, top = true): ChannelSender => ({ id, frame: { url, origin: webOrigin(url), top } });

beforeEach(() => {
  pages = new WebAppPages();
  // Only the origin is kept from this address; the path and query are dropped, which is why page 7
  // still qualifies when it shows /other/page.html.
  pages.register(7, 'app-1', `${APP}/index.html?x=1`);
  // Registration checks only for an http(s) address and an integer id, so page 5 is registered
  // while its origin stays outside the published set. Its rows therefore test the publication
  // check alone.
  pages.register(5, 'app-1', `${UNPUBLISHED}/lab.html`);
  own = new Set([APP]);
  temp = new Map<string, unknown>([
    [TempStoreKeys.EX_TOKEN, 'ex-1'],
    [TempStoreKeys.CURRENT_ROUTER, { baseServer: 'https://org.example/', rtcSecretKey: 's', enableQrCodeLogin: true, list: ['a'] }],
    [TempStoreKeys.CURRENT_USER_ID, '42'],
  ]);
  chats = { scanQRCodeForJoinGroup: vi.fn(async () => ({ result: true })), joinGroupByQRCode: vi.fn(async () => ({ result: true, data: 'c' })) };
  refresh = vi.fn<() => Promise<unknown>>(async () => ({ result: true }));
  // Each refusal logs a warning; silencing it keeps the expected ones out of the test output until
  // the spy is restored.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('what only a web app\'s own page gets', () => {
  // Three conditions must hold together: a registered page id, a top frame on the registered
  // origin, and a published origin. Most refused rows break just one of them.
  it.each<[string, ChannelSender, boolean]>([
    ['its top frame on its origin', sender(7, `${APP}/other/page.html`), true],
    ['a sub-frame', sender(7, `${APP}/index.html`, false), false],
    ['its page on another origin', sender(7, 'https://evil.example/index.html'), false],
    ['its page on the same host, other scheme', sender(7, 'http://apps.example.org/index.html'), false],
    ['another page of that origin that is no registered web app', sender(8, `${APP}/index.html`), false],
    ['an own page', sender(9, 'app://./index.html'), false],
    ['a sender without frame information', { id: 7 }, false],
    ['a registered view on an origin the organisation did not publish', sender(5, `${UNPUBLISHED}/lab.html`), false],
  ])('%s: %s', async (_what, s, gets) => {
    const b = bridge();
    expect(await b.getUserInfo(s)).toEqual({ token: gets ? 'access-1' : '' });
    expect(await b.getExtToken(s, false)).toBe(gets ? 'ex-1' : '');
    expect(await b.getOrganizeRouter(s, 'baseServer')).toBe(gets ? 'https://org.example/' : undefined);
  });

  // Page 9 is not registered, yet it may ask for codes because its address is accepted before the
  // registry is consulted. The same sender gets no token in the table above.
  it.each<[string, ChannelSender, boolean]>([
    ['an own page', sender(9, 'app://./index.html'), true],
    ["a published app's top frame", sender(7, `${APP}/index.html`), true],
    ["a published app's sub-frame", sender(7, `${APP}/index.html`, false), false],
    ['a view on an unpublished origin', sender(5, `${UNPUBLISHED}/lab.html`), false],
    ['an unregistered page', sender(8, `${APP}/index.html`), false],
  ])('sign-on and authorisation codes: %s', async (_what, s, may) => {
    expect(await bridge().mayAskCodes(s)).toBe(may);
  });

  it('an origin that becomes published later is trusted from then on', async () => {
    const b = bridge();
    expect(await b.getUserInfo(sender(5, `${UNPUBLISHED}/`))).toEqual({ token: '' });
    // Page 5 was registered from the start, so publishing its origin is the only change; the
    // earlier refusal is not remembered.
    own.add(UNPUBLISHED);
    expect(await b.getUserInfo(sender(5, `${UNPUBLISHED}/`))).toEqual({ token: 'access-1' });
  });

  it('the outside-system token after a renewal when asked', async () => {
    const b = bridge();
    expect(await b.getExtToken(sender(7, `${APP}/`), true)).toBe('ex-1');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(await b.getExtToken(sender(8, `${APP}/`), true)).toBe('');
    // Still one call: the sender is checked before the renewal, so a refused page cannot set one
    // off.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('routing values: nothing for a key the record lacks or the meeting keys; copies of records', async () => {
    const b = bridge();
    const s = sender(7, `${APP}/`);
    expect(await b.getOrganizeRouter(s, 'nope')).toBeUndefined();
    // This key does exist in the record, so undefined comes from the hidden-key list; "toString"
    // below is merely inherited and fails the own-property check.
    expect(await b.getOrganizeRouter(s, 'rtcSecretKey')).toBeUndefined();
    expect(await b.getOrganizeRouter(s, 'toString')).toBeUndefined();
    expect(await b.getOrganizeRouter(s, 'enableQrCodeLogin')).toBe(true);
    const list = (await b.getOrganizeRouter(s, 'list')) as string[];
    // Changes the caller's clone only; without the copy, the next read would return ['a', 'b'].
    list.push('b');
    expect(await b.getOrganizeRouter(s, 'list')).toEqual(['a']);
  });

  it('a page that is unregistered gets nothing any more', async () => {
    pages.unregister(7);
    expect(await bridge().getUserInfo(sender(7, `${APP}/`))).toEqual({ token: '' });
    // The text parses as a URL, but its scheme is neither http nor https, so nothing is stored.
    expect(pages.register(3, 'x', 'javascript:alert(1)')).toBe(false);
  });
});

describe('the rest of the interface', () => {
  it("the current user's profile, an empty record when unknown", async () => {
    expect(await bridge().getCurrentUserInfo(sender(7, `${APP}/index.html`))).toEqual({ id: '42', name: '张伟' });
    temp.set(TempStoreKeys.CURRENT_USER_ID, '43');
    expect(await bridge().getCurrentUserInfo(sender(7, `${APP}/index.html`))).toEqual({});
  });

  // The profile check is looser than the credential check: neither the registry nor the top-frame
  // flag matters. The frame's reported origin must still equal that of its address, so the
  // sandboxed row fails with "null".
  it.each<[string, ChannelSender, boolean]>([
    ['a top frame of a published origin', sender(7, `${APP}/index.html`), true],
    ['any frame of a published origin', sender(7, `${APP}/frame.html`, false), true],
    ['an own page', sender(9, 'app://./main.html'), true],
    ['a frame inside a published app, of an origin the organisation did not publish', sender(7, `${UNPUBLISHED}/frame.html`, false), false],
    ['a view opened on an origin the organisation did not publish', sender(5, `${UNPUBLISHED}/lab.html`), false],
    ['a sandboxed frame of a published address', { id: 7, frame: { url: `${APP}/sandboxed.html`, origin: 'null', top: false } }, false],
    ['a sender without frame information', { id: 7 }, false],
  ])('the profile to %s: %s', async (_what, s, gets) => {
    expect(await bridge().getCurrentUserInfo(s)).toEqual(gets ? { id: '42', name: '张伟' } : {});
  });

  // The operation is whatever follows the last slash, matched exactly: a trailing slash leaves an
  // empty name, and "?x=1" stays part of it, so both are unsupported.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['', {}, { result: false, message: WebAppBridgeMessages.BAD_URL }],
    ['https://h/api/joinGroupByQRCode', { code: 'q1' }, { result: true, data: 'c' }],
    ['https://h/api/scanQRCodeForJoinGroup', { code: 'q1', userId: 5 }, { result: true }],
    ['https://h/api/joinGroupByQRCode/', { code: 'q1' }, { result: false, message: WebAppBridgeMessages.UNSUPPORTED_URL }],
    ['https://h/api/joinGroupByQRCode?x=1', { code: 'q1' }, { result: false, message: WebAppBridgeMessages.UNSUPPORTED_URL }],
    ['https://h/api/deleteGroup', {}, { result: false, message: WebAppBridgeMessages.UNSUPPORTED_URL }],
  ])('bridge_http_request %j', async (url, params, answer) => {
    expect(await bridge().httpRequest(url, params)).toEqual(answer);
    // The numeric userId 5 reaches the chat operation as the text '5'.
    if (url.endsWith('scanQRCodeForJoinGroup')) expect(chats.scanQRCodeForJoinGroup).toHaveBeenCalledWith('q1', '5');
  });
});

describe('the auth-code exchange (for the app manager, which is not built yet)', () => {
  // The trust token depends on the app id, so 'trust-other' belongs to some other app and must
  // fail for page 7, which is registered as app-1.
  const apps = { getClientTrustToken: (id: string) => (id === 'app-1' ? 'trust-1' : 'trust-other'), getNoPwdCredentialCode: async (id: string) => (id === 'app-1' ? 'code-1' : '') };

  // The rows follow the order of the checks: window, then asking page, then token. A correct token
  // therefore does not help a sub-frame, which is turned away with NO_MATCH_APP_KEY before the
  // token is compared.
  it.each<[string, ChannelSender, boolean, Record<string, unknown>, unknown]>([
    ['no window', sender(7, `${APP}/`), false, { TKToken: 'trust-1' }, { result: false, data: null, message: WebAppBridgeMessages.WINDOW_STATE_ERROR }],
    ["the sender's own app and its token", sender(7, `${APP}/`), true, { TKToken: 'trust-1' }, { result: true, data: { TKCode: 'code-1' }, message: WebAppBridgeMessages.AUTH_CODE_SUCCESS }],
    ['a page that is no registered web app, in a window whose current tab is one', sender(8, `${APP}/`), true, { TKToken: 'trust-1' }, { result: false, data: null, message: WebAppBridgeMessages.NO_MATCH_APP_KEY }],
    ['a sub-frame of the app', sender(7, `${APP}/`, false), true, { TKToken: 'trust-1' }, { result: false, data: null, message: WebAppBridgeMessages.NO_MATCH_APP_KEY }],
    ['a view on an unpublished origin', sender(5, `${UNPUBLISHED}/`), true, { TKToken: 'trust-1' }, { result: false, data: null, message: WebAppBridgeMessages.NO_MATCH_APP_KEY }],
    ['another token', sender(7, `${APP}/`), true, { TKToken: 'trust-other' }, { result: false, data: null, message: WebAppBridgeMessages.TOKEN_NOT_VALID }],
    ['no token', sender(7, `${APP}/`), true, {}, { result: false, data: null, message: WebAppBridgeMessages.TOKEN_NOT_VALID }],
  ])('%s', async (_what, s, hasWindow, params, answer) => {
    expect(await bridge().getAppAuthCode(s, params, hasWindow, apps)).toEqual(answer);
  });
});
