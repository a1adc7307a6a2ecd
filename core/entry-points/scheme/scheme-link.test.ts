/*
 * Pins down how a deep link is read: which schemes a package answers, how a link's text becomes a
 * record of scheme, path levels and parameters, and what a log line may show. The cases build a
 * base64 `params` value from a record, put it in a link and hand that to `parseScheme` with a
 * scheme list. An accepted link is compared with the expected fields, a refused one must give
 * undefined, and the text of the warning tells which check stopped it. Console spies are restored
 * after each test, so the warnings counted belong to one test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanOrgCode, decodeLooseBase64, linkForLog, linkParams, MAX_LINK_LENGTH, parseScheme, schemeProtocols } from './scheme-link.js';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The list of the general package, which does not depend on the organisation code passed here.
 */
const PROTOCOLS = schemeProtocols({ isExclusivePackage: false }, 'halvern');

/** base64 of the UTF-8 JSON of a record, in the standard alphabet with padding. */
function params(record: unknown): string {
  // The standard alphabet has "+", "/" and "=", so callers put the result through
  // encodeURIComponent; a bare "+" in a query reads as a space.
  return Buffer.from(JSON.stringify(record), 'utf8').toString('base64');
}

/**
 * The group id is a text because its 19 digits exceed what a JavaScript number holds exactly
 * (about 9.007e15); as a number it would lose its last digits.
 */
const CODE = { loginCode: 'c-1', type: 'chat', groupId: '1880000000000000001' };
const P = params(CODE);

describe('scheme list', () => {
  // In an exclusive package the cleaned, lower-case code is appended to the scheme: "a_b.c" loses
  // its underscore and gives "vordaplusab.c".
  it.each<[string, boolean, string, string[]]>([
    ['the general package', false, 'halvern', ['vordainternet', 'vordaplus']],
    ['a package of one organisation', true, 'halvern', ['vordaplushalvern']],
    ['an organisation code with characters a scheme cannot hold', true, 'a_b.c', ['vordaplusab.c']],
    ['an organisation code in capitals (read in lower case, as a URL reads its scheme)', true, 'HalVern', ['vordaplushalvern']],
  ])('%s', (_what, exclusive, code, expected) => {
    expect(schemeProtocols({ isExclusivePackage: exclusive }, code)).toEqual(expected);
  });

  it('cleans an organisation code to letters, digits, "+", "." and "-"', () => {
    expect(cleanOrgCode('a_b c+d.e-f/"g"')).toBe('abc+d.e-fg');
    // A value that is no text cleans to "" instead of throwing.
    expect(cleanOrgCode(42)).toBe('');
  });
});

describe('parseScheme', () => {
  // Silences the warning and returns the spy, so a test can also read what was logged.
  const quiet = () => vi.spyOn(console, 'warn').mockImplementation(() => {});

  // Each row lists just the fields it is about, since toMatchObject ignores the rest. In the
  // lenient row, the cut-off sequence "%E0%A4" becomes one replacement character, while the
  // incomplete "%A" and the invalid "%zz" stay as written.
  it.each<[string, string, Record<string, unknown>]>([
    ['a chat link', `vordaplus://page/chat/inChat?params=${encodeURIComponent(P)}`, { pathLevel1: 'page', pathLevel2: 'chat', pathLevel3: 'inChat', params: CODE }],
    ['an external chat link of the other scheme', `vordainternet://page/chat/externalChat?params=${encodeURIComponent(P)}`, { protocol: 'vordainternet:', pathLevel3: 'externalChat' }],
    ['the sign-in link', `vordaplus://login/login/loginByCode?params=${encodeURIComponent(P)}`, { pathLevel1: 'login', pathLevel2: 'login', pathLevel3: 'loginByCode' }],
    ['each route link', 'vordaplus://page/contacts/inContact', { pathLevel2: 'contacts', params: {} }],
    ['a timeline link', 'vordaplus://page/timeline/inTimeline', { pathLevel3: 'inTimeline' }],
    ['a weekly plan link', 'vordaplus://page/weeklyPlan/inWeeklyPlan', { pathLevel3: 'inWeeklyPlan' }],
    ['a monthly plan link', 'vordaplus://page/monthlyPlan/inMonthlyPlan', { pathLevel3: 'inMonthlyPlan' }],
    ['an app centre link', 'vordaplus://page/appCenter/inAppCenter', { pathLevel3: 'inAppCenter' }],
    ['segments after the second are ignored', 'vordaplus://page/contacts/inContact/more/and/more', { pathLevel3: 'inContact' }],
    ['params in the URL-safe alphabet without padding', `vordaplus://page/chat/inChat?params=${P.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`, { params: CODE }],
    ['params with characters outside the alphabet skipped', `vordaplus://page/chat/inChat?params=${encodeURIComponent(`${P.slice(0, 4)}!*${P.slice(4)}`)}`, { params: CODE }],
    ['a repeated key keeps its last value, "+" is a space', 'vordaplus://page/contacts/inContact?a=1&a=two+words', { searchParams: { a: 'two words' }, search: '?a=1&a=two+words' }],
    ['malformed percent-encoding outside params is read leniently', 'vordaplus://page/contacts/inContact?x=%E0%A4%A&y=%zz', { searchParams: { x: '\uFFFD%A', y: '%zz' } }],
  ])('reads %s', (_what, text, expected) => {
    const link = parseScheme(text, PROTOCOLS);
    // `url` must be the text exactly as received, not a normalised form.
    expect(link).toMatchObject({ url: text, ...expected });
  });

  // The last column is the suffix of the first warning, which proves that the intended check
  // refused the link and not an earlier one. Each row therefore breaks one thing and keeps what is
  // checked before it valid: "vordaplus:page/…" has the right scheme and fails at the host, ~3.
  // The overlong link has a valid route, so its length alone is at fault.
  it.each<[string, unknown, string]>([
    ['no text', 42, ''],
    ['another scheme', 'https://page/chat/inChat', '~1'],
    ['the scheme in capitals', 'VORDAPLUS://page/chat/inChat', '~1'],
    ['a scheme that only starts like ours', 'vordaplusx://page/contacts/inContact', '~1'],
    ['a text that is no URL', 'vordaplus://page:port/contacts/inContact', '~2'],
    ['no host', 'vordaplus:page/chat/inChat', '~3'],
    ['an unknown host', 'vordaplus://pages/chat/inChat', '~3'],
    ['a host in capitals', 'vordaplus://Page/chat/inChat', '~3'],
    ['one path segment', 'vordaplus://page/contacts', '~4'],
    ['an unknown level 2', 'vordaplus://page/mail/inMail', '~5'],
    ['a level 3 of another level 2', 'vordaplus://page/chat/inContact', '~6'],
    ['a level 2 of the other host', 'vordaplus://login/chat/inChat', '~5'],
    ['a link over the length limit', `vordaplus://page/contacts/inContact?x=${'a'.repeat(MAX_LINK_LENGTH)}`, '~0'],
  ])('refuses %s', (_what, text, step) => {
    const warn = quiet();
    expect(parseScheme(text, PROTOCOLS)).toBeUndefined();
    // The row with 42 has no suffix, so for it only the undefined result is checked.
    if (step) expect(warn.mock.calls[0]?.[0]).toBe(`scheme.manager.parseScheme${step}, error`);
  });

  // Malformed percent-encoding is tolerated in other parameters but refuses the link when it is in
  // `params`.
  it.each<[string, string]>([
    ['params that are no base64 of JSON', 'bm90IGpzb24'],
    ['params that are JSON but no object', params([1, 2])],
    ['params whose bytes are no UTF-8', Buffer.from([0xff, 0xfe, 0x7b]).toString('base64')],
    ['params with malformed percent-encoding', '%E0%A4%A'],
  ])('refuses %s with one log line that names no code', (_what, value) => {
    const warn = quiet();
    // The value goes in unencoded on purpose: encodeURIComponent would turn "%E0%A4%A" into
    // well-formed text and the case would test nothing.
    const text = `vordaplus://page/chat/inChat?params=${value}`;
    expect(parseScheme(text, PROTOCOLS)).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('scheme.manager.parseScheme, error');
    // `params` can carry a sign-in code, so its raw value must not appear in any argument of the
    // warning.
    expect(JSON.stringify(warn.mock.calls)).not.toContain(value);
  });

  it('answers only the schemes of an exclusive package', () => {
    quiet();
    const exclusive = schemeProtocols({ isExclusivePackage: true }, 'halvern');
    expect(parseScheme('vordaplushalvern://page/contacts/inContact', exclusive)).toMatchObject({ protocol: 'vordaplushalvern:' });
    // The general scheme is not in the exclusive list, so the same route is refused under it.
    expect(parseScheme('vordaplus://page/contacts/inContact', exclusive)).toBeUndefined();
  });
});

describe('link helpers', () => {
  it('a log line shows scheme, host and path, never the query', () => {
    // The number is the length of the hidden query: 8 characters for "?params=" plus the value.
    expect(linkForLog(`vordaplus://page/chat/inChat?params=${P}`)).toBe(`vordaplus://page/chat/inChat?…(${P.length + 8})`);
    expect(linkForLog('vordaplus://page/contacts/inContact')).toBe('vordaplus://page/contacts/inContact');
    expect(linkForLog(undefined)).toBe('<undefined>');
  });

  it('decodes loose base64', () => {
    expect(Buffer.from(decodeLooseBase64('aGk')).toString()).toBe('hi');
    // Spaces, line breaks and padding make no difference to the decoded bytes.
    expect(Buffer.from(decodeLooseBase64('a G\nk=')).toString()).toBe('hi');
  });

  it('reads the link parameters with their defaults', () => {
    // Values of the wrong type count as missing: the number 7 gives no group id, the number 3 an
    // empty input, and the text "true" does not switch on the single window. The "!" relies on
    // this link being accepted.
    const link = parseScheme(`vordaplus://page/chat/inChat?params=${encodeURIComponent(params({ loginCode: 'x', groupId: 7, showInSingleWindow: 'true', input: 3 }))}`, PROTOCOLS)!;
    // toEqual treats an undefined field like an absent one, so this does not tell whether `type`
    // and `subType` exist as keys.
    expect(linkParams(link)).toEqual({ loginCode: 'x', groupId: undefined, type: undefined, subType: undefined, input: '', showInSingleWindow: false });
  });
});
