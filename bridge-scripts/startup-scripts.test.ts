/*
 * Runs each start-up script as text in a bare vm context and checks what the resulting page
 * objects ask of the core. A fake transport records each request in order and answers from a table
 * of channel names, so a test can compare the exact calls, or an empty list where the bridge must
 * decide by itself. Calls go from the page object through the script to the fake, and pushes go
 * the other way through its listeners. The groups cover the own-page, meeting, captcha and web-app
 * scripts, with many cases set right at a length or range limit.
 */
import vm from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import type { TovrikInternal, TovrikPC, TovrikVideo } from '../base/bridge/bridge-types.js';
import { startupScripts } from './startup-scripts.js';

type Listener = (event: unknown, ...args: unknown[]) => void;

/** A page transport that records what the bridge asks of the core. */
function fakeTransport(answers: Record<string, (...args: unknown[]) => unknown> = {}) {
  // Each entry is the kind of call, the channel, then the arguments. For sendTo the channel still
  // comes before the page id, although the call takes the id first.
  const calls: Array<[string, string, ...unknown[]]> = [];
  const listeners = new Map<string, Listener[]>();
  const transport = {
    platform: 'linux',
    send: (channel: string, ...args: unknown[]) => void calls.push(['send', channel, ...args]),
    sendTo: (id: number, channel: string, ...args: unknown[]) => void calls.push(['sendTo', channel, id, ...args]),
    // A channel without an answer gives undefined, as if the core had replied with nothing.
    sendSync: (channel: string, ...args: unknown[]) => {
      calls.push(['sendSync', channel, ...args]);
      return answers[channel]?.(...args);
    },
    // Without an answer the promise rejects, so a test that expects a quiet result with no answers
    // set also proves that no request was needed.
    invoke: (channel: string, ...args: unknown[]) => {
      calls.push(['invoke', channel, ...args]);
      const answer = answers[channel];
      return answer ? Promise.resolve(answer(...args)) : Promise.reject(new Error(`No handler registered for '${channel}'`));
    },
    // on and off store a new array instead of changing the old one, so a listener that removes
    // itself during a push does not disturb the loop over the current list.
    on: (channel: string, l: Listener) => void listeners.set(channel, [...(listeners.get(channel) ?? []), l]),
    off: (channel: string, l: Listener) => void listeners.set(channel, (listeners.get(channel) ?? []).filter((x) => x !== l)),
    // Plays the core's side. The event object carries a senderId so that a test can see whether it
    // leaks through to the page's listener.
    push: (channel: string, ...args: unknown[]) => {
      for (const l of listeners.get(channel) ?? []) l({ senderId: 3 }, ...args);
    },
    listenerCount: (channel: string) => listeners.get(channel)?.length ?? 0,
  };
  return { transport, calls };
}

/**
 * The context object seen as a page. The optional members exist only after the script that
 * installs them, so a test can also check that a script leaves them out.
 */
interface Page {
  tovrikInternal: TovrikInternal;
  tovrikVideo?: TovrikVideo;
  tovrikPC?: TovrikPC;
  /**
   * One entry for each console.error call of the page, holding its arguments.
   */
  errors: unknown[][];
}

/** Runs a start-up script in a bare context (no module scope, only what a page offers). */
function runInPage(script: string, transport: unknown): Page {
  const errors: unknown[][] = [];
  // Besides the language's own globals the script finds just URL and console. A script that leans
  // on an import or a Node global therefore fails here with a ReferenceError.
  const context = vm.createContext({ URL, console: { error: (...a: unknown[]) => errors.push(a), log() {}, warn() {}, info() {} } });
  // The script is the text of a function; the brackets make it an expression, which is then called
  // with the transport. __name is defined as a pass-through for script text that calls a function
  // of that name.
  vm.runInContext(`var __name = function (f) { return f; };\n(${script})`, context)(transport);
  // Returns the context itself, not a copy: the globals the script defined are its properties, and
  // a test can run more code in it later.
  return Object.assign(context as unknown as Page, { errors });
}

describe('the own-page start-up script', () => {
  it('installs a read-only tovrikInternal with the platform of the transport', () => {
    const { transport } = fakeTransport();
    const page = runInPage(startupScripts.inner, transport);
    expect(page.tovrikInternal.platform).toBe('linux');
    // Sorted on purpose, so that this test fixes which members exist and not their order.
    expect(Object.keys(page.tovrikInternal).sort()).toEqual(['clipboard', 'file', 'ipc', 'path', 'platform']);
    expect(Object.isFrozen(page.tovrikInternal.ipc)).toBe(true);
    // Strict mode matters: in sloppy code an assignment to a read-only global is ignored without
    // an error, and the test would see no throw.
    expect(() => vm.runInContext('"use strict"; tovrikInternal = 1;', page as unknown as vm.Context)).toThrow();
    expect(page.tovrikVideo).toBeUndefined();
  });

  // The first four rows have a bad id with a good channel, the last two a good id with a bad
  // channel. The string '2' is refused and not converted.
  it.each([
    [0, 'ch'],
    [-1, 'ch'],
    [1.5, 'ch'],
    ['2', 'ch'],
    [2, ''],
    [2, 7],
  ])('sendTo(%j, %j) sends nothing and reports nothing', (id, channel) => {
    const { transport, calls } = fakeTransport();
    const page = runInPage(startupScripts.inner, transport);
    page.tovrikInternal.ipc.sendTo(id as number, channel as string, 'x');
    expect(calls).toEqual([]);
    // Refusal is silent: unlike a failing send, it leaves no line in the page console.
    expect(page.errors).toEqual([]);
  });

  it('sends to a page with a whole id above 0', () => {
    const { transport, calls } = fakeTransport();
    runInPage(startupScripts.inner, transport).tovrikInternal.ipc.sendTo(4, 'ch', 1);
    // The page id 4 follows the channel because the fake records it in that order.
    expect(calls).toEqual([['sendTo', 'ch', 4, 1]]);
  });

  it('gives listeners an empty first argument and removes them by the page listener', () => {
    const { transport } = fakeTransport();
    const { ipc } = runInPage(startupScripts.inner, transport).tovrikInternal;
    const seen: unknown[][] = [];
    const listener = (...args: unknown[]) => void seen.push(args);
    ipc.on('chat_sync', listener);
    // Adding the same listener a second time must not double it: the push below is seen once.
    ipc.on('chat_sync', listener);
    transport.push('chat_sync', 'update', 1);
    // The page gets an empty object where the transport passed its event, so the senderId of 3
    // does not reach it.
    expect(seen).toEqual([[{}, 'update', 1]]);
    // Removing a function that was never added must neither throw nor touch the real listener. The
    // removal after it uses the page's own function, and the count of 0 shows that nothing stays
    // behind on the transport.
    ipc.removeListener('chat_sync', () => {});
    ipc.off('chat_sync', listener);
    transport.push('chat_sync', 'update', 2);
    expect(seen.length).toBe(1);
    expect(transport.listenerCount('chat_sync')).toBe(0);
  });

  // The media type and the word base64 match in any letter case. PNG, JPEG and WebP pass; BMP,
  // SVG, a URL without base64 and a value that is not a string are dropped before the core is
  // asked.
  it.each([
    ['data:IMAGE/PNG;BASE64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/', true],
    ['data:image/webp;base64,UklG', true],
    ['data:image/bmp;base64,Qk0=', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/png,rawtext', false],
    [42, false],
  ])('writeImageFromDataURL(%j) asks the core: %s', (dataUrl, asked) => {
    const { transport, calls } = fakeTransport({ bridge_clipboard_write_image_data_url: () => ({ ok: true, value: true }) });
    runInPage(startupScripts.inner, transport).tovrikInternal.clipboard.writeImageFromDataURL(dataUrl);
    expect(calls.length).toBe(asked ? 1 : 0);
  });

  it('ignores a data URL one character over 100 MiB and takes one of exactly that length', () => {
    const { transport, calls } = fakeTransport({ bridge_clipboard_write_image_data_url: () => ({ ok: true, value: true }) });
    const { clipboard } = runInPage(startupScripts.inner, transport).tovrikInternal;
    // The limit counts the whole URL and not just the picture data: with this prefix of 22
    // characters, 104,857,578 letters reach 104,857,600 exactly and one more is too many.
    const prefix = 'data:image/png;base64,';
    clipboard.writeImageFromDataURL(prefix + 'A'.repeat(104_857_601 - prefix.length));
    expect(calls.length).toBe(0);
    clipboard.writeImageFromDataURL(prefix + 'A'.repeat(104_857_600 - prefix.length));
    expect(calls.length).toBe(1);
  });

  it('writes a decoding failure of the core to the page console', async () => {
    const { transport } = fakeTransport({ bridge_clipboard_write_image_data_url: () => ({ ok: false, message: 'bad picture' }) });
    const page = runInPage(startupScripts.inner, transport);
    page.tovrikInternal.clipboard.writeImageFromDataURL('data:image/png;base64,AAAA');
    // Polls, because the log line may come after the call has returned. The arguments of all
    // errors are joined into one text, so the pattern can span the method name and the core's
    // message.
    await vi.waitFor(() => expect(page.errors.flat().join(' ')).toMatch(/clipboard\.writeImageFromDataURL.*bad picture/));
  });

  // A path must be absolute and end in .pdf, in either letter case. An empty path and null fail
  // the same way, without a request.
  it.each([
    ['relative/a.pdf', false],
    ['/abs/a.txt', false],
    ['/abs/A.PDF', true],
    ['/abs/a.pdf', true],
    ['', false],
    [null, false],
  ])('readPdf(%j) asks the core: %s', (p, asked) => {
    const bytes = new Uint8Array([37, 80, 68, 70]);
    const { transport, calls } = fakeTransport({ bridge_file_read_pdf: () => ({ ok: true, value: bytes }) });
    const got = runInPage(startupScripts.inner, transport).tovrikInternal.file.readPdf(p);
    expect(calls.length).toBe(asked ? 1 : 0);
    // toBe compares identity: the page receives the very array the core answered with.
    expect(got).toBe(asked ? bytes : undefined);
  });

  // A failed read is not thrown to the page: the caller gets undefined and the reason appears only
  // in the console. size, tested next, does throw.
  it('gives nothing for a PDF the core could not read, and logs it in the page', () => {
    const { transport } = fakeTransport({ bridge_file_read_pdf: () => ({ ok: false, message: 'EACCES' }) });
    const page = runInPage(startupScripts.inner, transport);
    expect(page.tovrikInternal.file.readPdf('/abs/a.pdf')).toBeUndefined();
    expect(page.errors.flat().join(' ')).toMatch(/file\.readPdf.*EACCES/);
  });

  it('answers neutral values for bad paths and passes failures of size and isFile to the caller', () => {
    // exists is answered with a bare boolean, while size and isFile come as a record with ok and
    // either a value or a message.
    const { transport, calls } = fakeTransport({
      bridge_file_exists: () => true,
      bridge_file_size: () => ({ ok: false, message: 'ENOENT: no such file' }),
      bridge_file_is_file: () => ({ ok: true, value: true }),
    });
    const { file } = runInPage(startupScripts.inner, transport).tovrikInternal;
    // Each bad path gets the neutral value of its method, 0 for size and false for the others; the
    // empty call list proves that the core was not asked.
    expect([file.exists(''), file.exists(3), file.size(null), file.isFile({})]).toEqual([false, false, 0, false]);
    expect(calls).toEqual([]);
    expect(file.exists('/x')).toBe(true);
    expect(file.isFile('/x')).toBe(true);
    // A well-formed path that the core cannot measure throws, so that a missing file is not
    // mistaken for an empty one.
    expect(() => file.size('/missing')).toThrow(/ENOENT/);
  });

  it('turns paths into handle URLs and back through the core, and file URLs itself', () => {
    // The fake puts a made-up handle before the path and resolves just that one URL back, so a
    // correct answer shows that the page took the core's result.
    const { transport, calls } = fakeTransport({
      tkfile_create_url: (p) => `tkfile://h9${String(p)}`,
      tkfile_resolve_url: (u) => (u === 'tkfile://h9/a/b.png' ? '/a/b.png' : undefined),
    });
    const { file } = runInPage(startupScripts.inner, transport).tovrikInternal;
    // A relative path gives an empty string, and the call list is checked before any valid path
    // has added to it.
    expect(file.toFileURL('rel/a.png')).toBe('');
    expect(calls).toEqual([]);
    expect(file.toFileURL('/a/b.png')).toBe('tkfile://h9/a/b.png');
    expect(file.fromFileURL('tkfile://h9/a/b.png')).toBe('/a/b.png');
    // The core's undefined for an unknown handle turns into an empty string.
    expect(file.fromFileURL('tkfile://unknown/x')).toBe('');
    // A file URL is decoded in the page, %20 becoming a space; the fake knows no answer for it, so
    // the path cannot have come from there. Any other scheme throws.
    expect(file.fromFileURL('file:///a/c%20d.png')).toBe('/a/c d.png');
    expect(() => file.fromFileURL('https://example.invalid/')).toThrow(/scheme file/);
    expect([file.isFileURL('file:///a'), file.isFileURL('tkfile://x'), file.isFileURL('http://x'), file.isFileURL(5)]).toEqual([true, true, false, false]);
  });

  it('hands the loadable address of a file handle to the core as well, and nothing else of that origin', () => {
    // A handle of 48 hexadecimal characters; the cases below change its length, its place in the
    // path or the host around it.
    const handle = 'ab'.repeat(24);
    const address = `https://local.tkfile.tovrik.invalid/${handle}`;
    const { transport, calls } = fakeTransport({ tkfile_resolve_url: (u) => (u === address ? '/home/u/pic.png' : '') });
    const { file } = runInPage(startupScripts.inner, transport).tovrikInternal;
    expect(file.fromFileURL(address)).toBe('/home/u/pic.png');
    // The address is passed on unchanged and asked for once.
    expect(calls).toEqual([['sendSync', 'tkfile_resolve_url', address]]);
    // A query after the handle is allowed. A 49th character, an extra path segment, another first
    // host label or a host that merely begins with the right name makes the address an ordinary
    // web address.
    const cases: Array<[string, boolean]> = [
      [address, true],
      [`${address}?v=1`, true],
      [`https://local.tkfile.tovrik.invalid/${handle}0`, false],
      [`https://local.tkfile.tovrik.invalid/x/${handle}`, false],
      [`https://other.tkfile.tovrik.invalid/${handle}`, false],
      [`https://local.tkfile.tovrik.invalid.example/${handle}`, false],
    ];
    expect(cases.map(([url]) => file.isFileURL(url))).toEqual(cases.map(([, local]) => local));
    expect(() => file.fromFileURL(`https://other.tkfile.tovrik.invalid/${handle}`)).toThrow(/scheme file/);
  });

  it('passes a throwing transport on as a logged no-op for send and a rejection for invoke', async () => {
    const { transport } = fakeTransport();
    // Both replacements throw at once instead of returning a failed promise, as happens when an
    // argument cannot be encoded.
    const bad = { ...transport, send: () => { throw new TypeError('cannot encode a function'); }, invoke: () => { throw new TypeError('no'); } };
    const page = runInPage(startupScripts.inner, bad);
    expect(() => page.tovrikInternal.ipc.send('x', () => 1)).not.toThrow();
    expect(page.errors.flat().join(' ')).toMatch(/ipc\.send/);
    // The immediate throw has to arrive as a rejection, so page code needs only one way to handle
    // a failing invoke.
    await expect(page.tovrikInternal.ipc.invoke('x')).rejects.toThrow('no');
  });
});

describe('the meeting start-up script', () => {
  // Unknown kinds are filtered out. Whole sizes are held to limits, 5000 becoming 1920 and 0
  // becoming 1, while a missing or fractional one falls back to the default of 160 by 90. Each
  // side is judged alone: 640.5 by 360 asks for 160 by 360.
  it.each([
    [['window', 'tab'], { width: 5000, height: 0 }, [['window'], { width: 1920, height: 1 }]],
    [['screen'], undefined, [['screen'], { width: 160, height: 90 }]],
    [['screen', 'window'], { width: 640.5, height: 360 }, [['screen', 'window'], { width: 160, height: 360 }]],
  ])('getDesktopSources(%j, %j) requests %j', async (kinds, size, request) => {
    const { transport, calls } = fakeTransport({ video_get_desktop_sources: () => [{ sourceId: 's1' }] });
    const page = runInPage(startupScripts.video, transport);
    // The meeting script installs tovrikInternal as well as its own object.
    expect(page.tovrikInternal.platform).toBe('linux');
    expect(await page.tovrikVideo!.getDesktopSources(kinds, size)).toEqual([{ sourceId: 's1' }]);
    expect(calls).toEqual([['invoke', 'video_get_desktop_sources', ...request]]);
  });

  // The three values are a list with no known kind, a plain string in place of a list, and null.
  // An invoke would reject here, so the empty result comes from the page alone.
  it.each([[['tab']], ['window'], [null]])('getDesktopSources(%j) resolves to an empty list without a request', async (kinds) => {
    const { transport, calls } = fakeTransport();
    expect(await runInPage(startupScripts.video, transport).tovrikVideo!.getDesktopSources(kinds)).toEqual([]);
    expect(calls).toEqual([]);
  });
});

describe('the captcha start-up script', () => {
  // An object that contains itself has no JSON text: JSON.stringify throws, and the bridge has to
  // turn that into false.
  const selfRef: Record<string, unknown> = {};
  selfRef.me = selfRef;
  const sized = (n: number) => ({ a: 'x'.repeat(n - 8) }); // {"a":"…"} is 8 characters around the text

  // The list, undefined and the text fail the type test; the cyclic record and the BigInt fail in
  // JSON.stringify; 65,537 characters fail the length test. Exactly 65,536 still passes, since the
  // limit is inclusive.
  it.each([
    ['a list', false, [1, 2]],
    ['a record that refers to itself', false, selfRef],
    ['JSON text of 65,537 characters', false, sized(65_537)],
    ['JSON text of exactly 65,536 characters', true, sized(65_536)],
    ['nothing', false, undefined],
    ['a text', false, 'ok'],
    ['a record with a BigInt', false, { n: 1n }],
  ])('closeVerifySlide with %s returns %s', (_what, accepted, record) => {
    const { transport, calls } = fakeTransport();
    const page = runInPage(startupScripts.captcha, transport);
    // The captcha page gets its one object and none of the own pages' members.
    expect(page.tovrikInternal).toBeUndefined();
    expect(page.tovrikPC!.closeVerifySlide(record)).toBe(accepted);
    expect(calls.length).toBe(accepted ? 1 : 0);
    if (accepted) expect(calls[0][1]).toBe('bv_verify_slide_result');
  });
});

describe('the web-app start-up script: opening a chat', () => {
  type Sdk = Record<string, (params?: unknown, callBack?: unknown) => Promise<void>>;
  // The core's reply to opening a chat, a success unless the test gives another; it decides the
  // status the callback sees.
  const sdkOf = (answer: unknown = { result: true }) => {
    const { transport, calls } = fakeTransport({ bridge_open_chat: () => answer });
    const page = runInPage(startupScripts.webApp, transport) as unknown as { tovrikSDK: Sdk };
    return { sdk: page.tovrikSDK, calls };
  };

  // Bad fields are replaced one by one and the request still goes out: an unknown kind becomes
  // chat, an id of 129 characters or a text of 65,537 becomes empty. A numeric id is sent as text,
  // 42 as '42'.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a chat over the app', { groupId: '1880000000000000001', input: '你好' }, { externalId: '1880000000000000001', type: 'chat', subType: 'app', input: '你好', showType: 'drawer_view' }],
    ['a task in the main window', { type: 'task', groupId: 42, subType: 'task', showInMainWindow: 1 }, { externalId: '42', type: 'task', subType: 'task', input: '', showType: 'main_window' }],
    ['unknown kinds and a text too long', { type: 'group', subType: 'x', groupId: 'g'.repeat(129), input: 'x'.repeat(65_537) }, { externalId: '', type: 'chat', subType: 'app', input: '', showType: 'drawer_view' }],
  ])('tovrikOpenChat: %s', async (_what, params, sent) => {
    const { sdk, calls } = sdkOf();
    const answers: unknown[] = [];
    await sdk.tovrikOpenChat(params, (a: unknown) => answers.push(a));
    expect(calls).toEqual([['invoke', 'bridge_open_chat', sent]]);
    // The callback gets one record in the fixed answer shape, named after the method that was
    // called.
    expect(answers).toEqual([{ type: 'tovrikOpenChat', status: 1, result: {}, errormessage: '' }]);
  });

  // Width is held between 500 and 3840 and height between 500 and 2160. A fraction or a numeric
  // string is not rounded or converted but left undefined.
  it.each<[unknown, unknown, number | undefined, number | undefined]>([
    [100, 5000, 500, 2160],
    [800.5, '800', undefined, undefined],
    [3841, 499, 3840, 500],
  ])('tovrikOpenChatWindow sends width %j and height %j as %j and %j', async (width, height, w, h) => {
    const { sdk, calls } = sdkOf({ result: false, message: '无效聊天' });
    const answers: unknown[] = [];
    await sdk.tovrikOpenChatWindow({ groupId: '7', width, height, position: 'nowhere', alwaysOnTop: 'true' }, (a: unknown) => answers.push(a));
    // An unknown position becomes default, and alwaysOnTop counts only as a real boolean, so the
    // text 'true' gives false.
    expect(calls).toEqual([['invoke', 'bridge_open_chat', { externalId: '7', type: 'chat', subType: 'app', input: '', showType: 'single_window', position: 'default', width: w, height: h, alwaysOnTop: false }]]);
    // A false result from the core becomes status 0, with the core's message passed on as the
    // error text.
    expect(answers).toEqual([{ type: 'tovrikOpenChatWindow', status: 0, result: {}, errormessage: '无效聊天' }]);
  });

  it('sends nothing without a callback, and a record over its limit opens nothing', async () => {
    const { sdk, calls } = sdkOf();
    // No callback and a callback that is not a function are treated alike: nothing is sent,
    // because nobody could receive the answer.
    await sdk.tovrikOpenChat({ groupId: '7' });
    await sdk.tovrikOpenChatWindow({ groupId: '7' }, 'not a function');
    expect(calls).toEqual([]);
    // A record that is too large is read as an empty one. The request still goes out, but without
    // the id '7' the page gave.
    await sdk.tovrikOpenChat({ groupId: '7', pad: 'x'.repeat(131_072) }, () => undefined);
    expect(calls).toEqual([['invoke', 'bridge_open_chat', { externalId: '', type: 'chat', subType: 'app', input: '', showType: 'drawer_view' }]]);
  });
});

describe('the web-app start-up script: the scripting interface', () => {
  type Sdk = Record<string, (...args: unknown[]) => unknown>;
  // Also hands out the transport, so that a test can push messages to the page after the script
  // has run.
  const sdkOf = (answers: Record<string, (...args: unknown[]) => unknown> = {}) => {
    const { transport, calls } = fakeTransport(answers);
    const page = runInPage(startupScripts.webApp, transport) as unknown as { tovrikSDK: Sdk; tovrik: Record<string, unknown> };
    return { sdk: page.tovrikSDK, tovrik: page.tovrik, calls, transport };
  };
  // Keeps each answer in order, so a test can check how often a callback ran as well as what it
  // received.
  const recorder = () => {
    const answers: unknown[] = [];
    return { answers, cb: (a: unknown) => void answers.push(a) };
  };

  it('publishes both objects, frozen', () => {
    const { sdk, tovrik } = sdkOf();
    expect(Object.isFrozen(sdk)).toBe(true);
    expect(Object.keys(tovrik).sort()).toEqual(['iframeContentWindowPrint', 'print', 'windowClose', 'windowOpen', 'windowPrint']);
  });

  // Values outside 1 to 1000 move to the nearer end; a missing or fractional count becomes 1 and
  // is not rounded, so 7.5 does not turn into 7 or 8.
  it.each<[unknown, number]>([
    [0, 1],
    [5000, 1000],
    [undefined, 1],
    [7.5, 1],
    [12, 12],
  ])('tovrikSelectUser sends maxCnt %j as %j, with the fixed choices over the page\'s', async (maxCnt, sent) => {
    const { sdk, calls } = sdkOf({ bridge_select_user: () => ({ result: true, data: [{ id: 'u' }] }) });
    const { answers, cb } = recorder();
    // showGroup: false must lose to the fixed true, the 1001 members are cut to 1000, and the
    // unknown field extra passes through.
    await sdk.tovrikSelectUser({ maxCnt, showGroup: false, selectedMembers: Array.from({ length: 1001 }, (_v, i) => i), extra: 'kept' }, cb);
    const request = calls[0][2] as Record<string, unknown>;
    expect(request).toMatchObject({ maxCnt: sent, showGroup: true, groupToMember: true, showFileTransfer: false, extra: 'kept' });
    expect((request.selectedMembers as unknown[]).length).toBe(1000);
    expect(answers).toEqual([{ type: 'tovrikSelectUser', status: 1, result: [{ id: 'u' }], errormessage: '' }]);
  });

  // The last column is the complete list of calls, so an empty one means that the core hears
  // nothing. Limits appear as pairs where both sides matter: a title of 512 characters is sent and
  // one of 513 is not. isLocal is compared by type too: the text '2' opens the system browser with
  // the trimmed address, the number 2 goes to the web-view host. A bad gotoUrl refuses the call
  // even beside a good url, while a share drops just its link and is still sent.
  it.each<[string, (sdk: Sdk, cb: unknown) => unknown, unknown[]]>([
    ['a 513-character title sends nothing', (sdk) => sdk.setTitle('t'.repeat(513)), []],
    ['a 512-character title is sent', (sdk) => sdk.setTitle('t'.repeat(512)), [['send', 'bridge_set_title', 't'.repeat(512)]]],
    ['a 129-character router key returns at once', (sdk, cb) => sdk.tovrikGetOrganizeRouter({ routerKey: 'k'.repeat(129) }, cb), []],
    ['a share without a callback sends nothing', (sdk) => sdk.tovrikShareMessage({ groupId: '1' }), []],
    ['a meeting without a room asks nothing', (sdk, cb) => sdk.tovrikDirectMeeting({}, cb), []],
    ['an app with a file address asks nothing', (sdk, cb) => sdk.tovrikOpenApplication({ gotoUrl: 'file:///etc/passwd' }, cb), []],
    ['a to-do record over 262,144 characters asks nothing', (sdk, cb) => sdk.tovrikOpenToDoOrNoticeItem({ pad: 'x'.repeat(262_144) }, cb), []],
    ['an auth code without TKToken asks nothing', (sdk, cb) => sdk.getTovrikAuthCode({}, cb), []],
    ['a web view of the script scheme is refused', (sdk, cb) => sdk.openWebView({ gotoUrl: 'javascript:alert(1)', url: 'https://x.example/' }, cb), []],
    ['an https address with isLocal "2" goes to the system browser', (sdk, cb) => sdk.openWebView({ url: ' https://x.example/a ', isLocal: '2' }, cb), [['send', 'open_url', 'https://x.example/a']]],
    ['isLocal 2 as a number goes to the web-view host', (sdk, cb) => sdk.openWebView({ url: 'https://x.example/a', isLocal: 2 }, cb), [['send', 'bridge_open_webview', { url: 'https://x.example/a', isLocal: 2 }]]],
    ['a web view of the client\'s own pages is refused', (sdk, cb) => sdk.openWebView({ url: 'app://./no-such-page.html' }, cb), []],
    ['a web view of the own origin as pages see it is refused', (sdk, cb) => sdk.openWebView({ url: 'https://app.tovrik.invalid/main.html' }, cb), []],
    ['an app at a browser page asks nothing', (sdk, cb) => sdk.tovrikOpenApplication({ gotoUrl: 'chrome://settings' }, cb), []],
    ['a share of an own-origin link sends no link', (sdk, cb) => sdk.tovrikShareMessage({ groupId: '1', url: 'https://app.tovrik.invalid/x.html' }, cb), [['invoke', 'bridge_app_share_message', expect.objectContaining({ url: '' })]]],
  ])('%s', async (_what, act, sent) => {
    const { sdk, calls } = sdkOf({ bridge_get_organize_router: () => 'v', bridge_app_share_message: () => ({ result: true }) });
    // The callback does nothing because only the requests count here; the row about a missing
    // callback ignores it.
    await act(sdk, () => undefined);
    expect(calls).toEqual(sent);
  });

  // No answers are set, so these replies are built in the page. The result of a failure differs by
  // method, being {}, null, an empty string or undefined, and callers may depend on which one they
  // get.
  it.each<[string, (sdk: Sdk, cb: unknown) => unknown, unknown]>([
    ['the meeting', (sdk, cb) => sdk.tovrikDirectMeeting({}, cb), { type: 'tovrikDirectMeeting', status: 0, result: {}, errormessage: '请输入会议号' }],
    ['the app', (sdk, cb) => sdk.tovrikOpenApplication({ gotoUrl: 'file:///x' }, cb), { type: 'tovrikOpenApplication', status: 0, result: null, errormessage: '无效链接' }],
    ['the to-do', (sdk, cb) => sdk.tovrikOpenToDoOrNoticeItem(null, cb), { type: 'tovrikOpenToDoOrNoticeItem', status: 0, result: '', errormessage: '无效参数' }],
    ['the auth code', (sdk, cb) => sdk.getTovrikAuthCode({}, cb), { type: 'getTovrikAuthCode', status: 0, result: {}, errormessage: 'TKToken not valid' }],
    ['the web view', (sdk, cb) => sdk.openWebView({ url: 'data:text/html,x' }, cb), { type: 'openWebView', status: 0, result: null, errormessage: '访问链接不符合规范' }],
    ['the router', (sdk, cb) => sdk.tovrikGetOrganizeRouter({ routerKey: 'rtcSecretKey' }, cb), { type: 'tovrikGetOrganizeRouter', status: 0, result: undefined, errormessage: '未获取到此字段' }],
  ])('answers %s by itself', async (_what, act, answer) => {
    const { sdk } = sdkOf();
    const { answers, cb } = recorder();
    await act(sdk, cb);
    // Comparing the whole list also shows that the callback ran exactly once.
    expect(answers).toEqual([answer]);
  });

  it('sets the unread listener before it registers and asks; a push reaches only the newest listener', async () => {
    const { sdk, calls, transport } = sdkOf({ bridge_get_unread_count_for_app: () => ({ c1: { count: 1, updateTime: 2 } }) });
    const first = recorder();
    const second = recorder();
    await sdk.tovrikUnreadMsgCountTransport({}, first.cb);
    // The second call replaces the first listener instead of joining it, so the push that follows
    // must reach the second callback only.
    await sdk.tovrikUnreadMsgCountTransport({}, second.cb);
    transport.push('bridge_app_receive_message', { c1: { count: 0, updateTime: 3 } });
    // Registration has to come before the question: a change of the count between the two would
    // otherwise reach nobody.
    expect(calls.slice(0, 2)).toEqual([['send', 'bridge_register_receive_message'], ['invoke', 'bridge_get_unread_count_for_app']]);
    // The first callback keeps the one answer to its own request and does not hear the push.
    expect(first.answers).toHaveLength(1);
    expect(second.answers.at(-1)).toEqual({ type: 'tovrikUnreadMsgCountTransport', status: 1, result: { c1: { count: 0, updateTime: 3 } }, errormessage: '' });
  });

  it('shares the tested card with its source fields and answers the core\'s message', async () => {
    const { sdk, calls } = sdkOf({ bridge_app_share_message: () => ({ result: false, message: '取消分享' }) });
    const { answers, cb } = recorder();
    await sdk.tovrikShareMessage({ groupId: 77, title: '标题', url: 'javascript:x', imageUrl: 'https://i.example/p.png' }, cb);
    // The numeric groupId becomes the text chatId, missing fields become empty strings, and the
    // script link is emptied while the https picture stays. sourceType is set although the page
    // did not give one.
    expect(calls[0][2]).toEqual({ chatId: '77', externalId: '', title: '标题', digest: '', imageUrl: 'https://i.example/p.png', url: '', sourceName: '', sourceImageUrl: '', sourceType: 'appCenter' });
    expect(answers).toEqual([{ type: 'tovrikShareMessage', status: 0, result: '', errormessage: '取消分享' }]);
  });

  it('gives the http answer to the callback and as the promise\'s value, refusing a bad address itself', async () => {
    const { sdk, calls } = sdkOf({ bridge_http_request: () => ({ result: false, message: '不支持调用的url' }) });
    const { answers, cb } = recorder();
    // The malformed address is answered in the page with its own message, while the second request
    // carries the core's message. That explains two answers but a single call.
    expect(await sdk.http({ url: 'ftp:bad url' }, cb)).toEqual({ result: false, message: 'url异常' });
    // The promise gives the plain result record, not the wrapped answer with type and status that
    // other methods hand to their callbacks.
    expect(await sdk.http({ url: 'https://x.example/other' }, cb)).toEqual({ result: false, message: '不支持调用的url' });
    expect(answers).toHaveLength(2);
    expect(calls).toHaveLength(1);
  });

  it('the page sees every method of both objects, in their order, through its stand-ins', async () => {
    const { SDK_METHODS, WINDOW_METHODS } = await import('./web-app-page-proxy.js');
    const page = runInPage(startupScripts.webApp, fakeTransport().transport) as unknown as { tovrikSDK: object; tovrik: object };
    // Object.keys follows the order of definition and toEqual compares position by position, so a
    // method added or moved in the script needs the same change in the name list.
    expect(Object.keys(page.tovrikSDK)).toEqual([...SDK_METHODS]);
    expect(Object.keys(page.tovrik)).toEqual([...WINDOW_METHODS]);
    // The page's own part starts as a function without parameters, so unlike the other scripts it
    // is not handed a transport.
    expect(startupScripts.webAppPage).toMatch(/^\(\) => /);
  });

  it('lists exactly the channels of the scripting interface and the window bridge as the page\'s only ones', async () => {
    const { WEB_APP_CHANNELS } = await import('./startup-scripts.js');
    expect(WEB_APP_CHANNELS).toContain('bridge_sub_window_open');
    expect(WEB_APP_CHANNELS).toContain('hotkey_render');
    // This is the channel on which the unread counts are pushed to the page. The list must leave
    // it out, along with the project configuration and client synchronisation channels.
    expect(WEB_APP_CHANNELS).not.toContain('bridge_app_receive_message');
    expect(WEB_APP_CHANNELS).not.toContain('bridge_get_project_config');
    expect(WEB_APP_CHANNELS).not.toContain('client_sync_register');
  });
});
