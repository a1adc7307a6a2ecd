// A small web app for tests of the web apps' scripting interface: a page that shows what its frame
// gets from `tovrikSDK`, and may hold a sub-frame of this server under another host name (another
// origin), which reports the same to its parent. Nothing is stored; no token is needed.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpRouter } from '../../http/http-router.js';
import { answerAhead, pathOf, sendRaw } from '../../http/raw-reply.js';

export const WEB_APP_PAGE = '/web-app/index.html';
export const WEB_APP_FRAME = '/web-app/frame.html';

/** The hosts a sub-frame may be asked on: two names of this machine, two origins of this server. */
const FRAME_HOSTS = new Set(['127.0.0.1', 'localhost']);

/** What a frame reports: whether it has the scripting interface and the token it got from it. */
const PROBE = `
function probe() {
  var sdk = typeof window.tovrikSDK;
  var token = null;
  try { token = window.tovrikSDK.getUserInfo().token; } catch (e) { token = null; }
  return { origin: location.origin, top: window === window.top, sdk: sdk, token: token };
}`;

function page(frameSrc: string): string {
  const frame = frameSrc ? `<iframe id="sub" src="${frameSrc}" width="200" height="80"></iframe>` : '';
  return `<!doctype html><html><head><meta charset="utf-8"><title>web app</title></head><body>
<h1>web app</h1>${frame}
<script>${PROBE}
window.frameReport = null;
window.addEventListener('message', function (e) { window.frameReport = e.data; });
window.ownReport = function () { return probe(); };
</script></body></html>`;
}

const FRAME = `<!doctype html><html><head><meta charset="utf-8"><title>frame</title></head><body>frame
<script>${PROBE}
parent.postMessage(probe(), '*');
</script></body></html>`;

export function registerWebAppPages(router: HttpRouter, port: () => number): void {
  answerAhead(router, (req: IncomingMessage, res: ServerResponse) => {
    const at = pathOf(req);
    if (!at || (at.path !== WEB_APP_PAGE && at.path !== WEB_APP_FRAME) || req.method !== 'GET') return false;
    if (at.path === WEB_APP_FRAME) {
      sendRaw(res, 200, 'text/html; charset=utf-8', FRAME);
      return true;
    }
    const host = at.query.get('frameHost') ?? '';
    const src = FRAME_HOSTS.has(host) ? `http://${host}:${port()}${WEB_APP_FRAME}` : '';
    sendRaw(res, 200, 'text/html; charset=utf-8', page(src));
    return true;
  });
}
