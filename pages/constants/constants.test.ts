/*
 * Pins the shared constant values, the small predicates built on them and the thin channel
 * clients, all through the index, so a changed value or a lost export fails here. Expected values
 * are written as literals because a table compared with itself would pass after any edit. The
 * clients and the audio helper receive fakes through their constructor or factory argument, so
 * these cases reach neither the real bridge nor a real player.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import {
  CAN_NOT_SEND_MESSAGE,
  CaptureClient,
  MAIN_ROUTES,
  NOTICE_TYPES,
  NOTICE_TYPES_REQUEST,
  RESULT_CODE,
  RobotTag,
  SCAN_RES_STATUS_TYPE,
  SEND_TOO_FAST,
  SensitiveWordClient,
  TIME_OFFSET,
  createSharedAudio,
  isMainRoute,
  isOpenableTodoLink,
  randomUuid,
  schemeProtocolsOf,
} from './index.js';

describe('shared constants', () => {
  it('keep the values that cross channels and reach servers', () => {
    expect(SCAN_RES_STATUS_TYPE).toEqual({ DEFAULT: 0, WAIT_LOGIN: 1, APP_CANCEL: 2, LOGIN_ING: 3, REFRESH_QR: 4, FAILED_QR: 5 });
    expect(TIME_OFFSET).toBe(180_000);
    expect(RESULT_CODE.SUCCESS).toBe('0000');
    expect([SEND_TOO_FAST, CAN_NOT_SEND_MESSAGE]).toEqual(['1061', '-1001']);
    // The `as const` type is gone at run time, so it is the freeze that keeps one importer from
    // changing the table for the others.
    expect(Object.isFrozen(SCAN_RES_STATUS_TYPE)).toBe(true);
  });

  it('sends 5 for chat requests while a received one carries 4', () => {
    // The two tables agree on 0 to 3 and part only here, so a received kind must not be reused as
    // a request filter.
    expect([NOTICE_TYPES_REQUEST.CHAT_APPLY, NOTICE_TYPES.CHAT_APPLY]).toEqual([5, 4]);
  });

  it('takes only the main routes as navigation targets', () => {
    expect(isMainRoute(MAIN_ROUTES.CHAT)).toBe(true);
    // The value has to be a listed path as it stands; a mere prefix test would let this one
    // through.
    expect(isMainRoute('/chat/../setting')).toBe(false);
    expect(isMainRoute('/nowhere')).toBe(false);
  });

  // The web type alone needs a non-empty address as well. A weekly plan passes on its type, and a
  // missing link gives false instead of an error.
  it.each<[string, { type?: unknown; url?: unknown } | undefined, boolean]>([
    ['a weekly plan link', { type: 'weekPlan' }, true],
    ['a web link with its address', { type: 'web', url: 'https://a.example.invalid/' }, true],
    ['a web link without an address', { type: 'web' }, false],
    ['an unknown link type', { type: 'calendar' }, false],
    ['no link', undefined, false],
  ])('%s opens in the client: %s', (_what, link, expected) => {
    expect(isOpenableTodoLink(link)).toBe(expected);
  });
});

describe('deep-link schemes', () => {
  it('registers one scheme for an exclusive package, without the characters a scheme cannot hold', () => {
    // Letters, digits, plus, dot and hyphen survive the filter, so "acme_corp one" loses its
    // underscore and its space before it joins the prefix.
    expect(schemeProtocolsOf({ config: { isExclusivePackage: true }, router: { orgCode: 'acme_corp one' } })).toEqual(['vordaplusacmecorpone']);
  });

  it('registers the public and the product scheme otherwise, in this order', () => {
    // The organisation code plays no part unless the exclusive flag is exactly true, and the array
    // comparison also fixes the order.
    expect(schemeProtocolsOf({ config: { isExclusivePackage: false }, router: { orgCode: 'halvern' } })).toEqual(['vordainternet', 'vordaplus']);
  });
});

describe('randomUuid', () => {
  it('gives version-4 UUIDs of the RFC 4122 variant, never twice the same', () => {
    const ids = Array.from({ length: 200 }, () => randomUuid.v4());
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // Eight digits, a hyphen, four digits and a hyphen come first, so index 14 opens the third
      // group; index 19 opens the fourth.
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('sharedAudioElement', () => {
  it('plays one voice message at a time; an old player cannot pause the new one', async () => {
    const element = document.createElement('audio');
    // Both methods are stubbed so that the outcome does not depend on the test page being able to
    // play media.
    const play = vi.spyOn(element, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(element, 'pause').mockImplementation(() => {});
    const audio = createSharedAudio(element);
    await audio.play('https://files.example.invalid/a.mp3');
    await audio.play('https://files.example.invalid/b.mp3');
    // The element now holds the address of b, so this pause compares unequal and is dropped.
    // Without that check a closing old player would silence the new message.
    audio.pause('https://files.example.invalid/a.mp3');
    expect(pause).not.toHaveBeenCalled();
    audio.pause('https://files.example.invalid/b.mp3');
    expect(pause).toHaveBeenCalledTimes(1);
    expect(play).toHaveBeenCalledTimes(2);
  });
});

describe('thin services', () => {
  it('capture answers the core, and false when the request fails', async () => {
    expect(await new CaptureClient({ invoke: async () => true }).capture()).toBe(true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await new CaptureClient({ invoke: async () => Promise.reject(new Error('no handler')) }).capture()).toBe(false);
  });

  it('the sensitive-word check answers the record found, or nothing', async () => {
    const record = { id: '1', word: '机密', category: 'x', level: 'high', prompt: '含敏感词' };
    const invoke = vi.fn(async (channel: string) => (channel === 'check_sensitive_word' ? record : { result: true }));
    const client = new SensitiveWordClient({ invoke });
    expect(await client.checkSensitiveWord('这是机密')).toEqual(record);
    // Only a non-null object counts as a found record, so an undefined reply means no hit.
    expect(await new SensitiveWordClient({ invoke: async () => undefined }).checkSensitiveWord('普通')).toBeUndefined();
    await client.reportInterceptRecord(record, '这是机密', { id: 'c1' }, '张伟');
    expect(invoke).toHaveBeenLastCalledWith('report_intercept_record', record, '这是机密', { id: 'c1' }, '张伟');
  });
});

describe('RobotTag', () => {
  it('shows the robot text of the language', () => {
    const i18n = createI18n({ legacy: false, locale: 'en-US', messages: { 'en-US': { robot: { robot: 'Robot' } } } });
    expect(mount(RobotTag, { global: { plugins: [i18n] } }).text()).toBe('Robot');
  });
});
