/*
 * Checks who may capture the display and how a response is made to refuse it. The cases pass stub
 * owners to the decision function, which settles ownership and frame first and asks the default
 * session's permission handler only afterwards. That session is shared, so each test's handler is
 * cleared when it ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { session } from '../api/session.js';
import { APP_ORIGIN } from '../api/shell-urls.js';
import type { ChromiumContents } from './chromium-contents.js';
import { DISPLAY_CAPTURE_POLICY, mayCaptureDisplay, withoutDisplayCapture } from './display-capture-guard.js';

const MEETING = { id: 7 };
/**
 * The cast suffices because the guard reads just the kind, the frame id and the api object; 'root'
 * stands for the owner's top frame.
 */
const owner = (kind: 'window' | 'view', id = MEETING.id): ChromiumContents => ({ kind, frameId: 'root', api: { id } }) as unknown as ChromiumContents;
const meetingUrl = `${APP_ORIGIN}/video-chat.html?x=1`;

describe('display capture', () => {
  afterEach(() => session.defaultSession.setPermissionRequestHandler(null));

  it('is refused to every document while no permission handler is set', async () => {
    await expect(mayCaptureDisplay(owner('window'), 'root', meetingUrl)).resolves.toBe(false);
  });

  // The child frame, the view and the missing owner fail before the handler is asked; window 8 and
  // index.html reach it and are refused there.
  it.each([
    ['the granted window page', owner('window'), 'root', meetingUrl, true],
    ['a frame inside that page', owner('window'), 'child', meetingUrl, false],
    ['a view (an embedded web app)', owner('view'), 'root', meetingUrl, false],
    ['another window', owner('window', 8), 'root', meetingUrl, false],
    ['another address of the granted window', owner('window'), 'root', `${APP_ORIGIN}/index.html`, false],
    ['a frame no page owns', undefined, 'root', meetingUrl, false],
  ])('%s: %s', async (_what, contents, frameId, url, allowed) => {
    session.defaultSession.setPermissionRequestHandler((wc, permission, cb, d) => cb(permission === 'display-capture' && wc?.id === MEETING.id && d.requestingUrl.startsWith('app://./video-chat.html')));
    await expect(mayCaptureDisplay(contents, frameId, url)).resolves.toBe(allowed);
  });

  it('adds the refusing policy after the response\'s own headers, whose last value of the key wins', () => {
    const own = [{ name: 'Permissions-Policy', value: 'display-capture=*' }, { name: 'Set-Cookie', value: 'a=1' }];
    expect(withoutDisplayCapture(own)).toEqual([...own, { name: DISPLAY_CAPTURE_POLICY.name, value: 'display-capture=()' }]);
    // The input array must stay unchanged: two headers go in, a new array of three comes out.
    expect(own).toHaveLength(2);
  });
});
