// The slider captcha page (340 × 252, the box the client lays it over): drag the piece along the
// track into the gap. A passed check hands {status: 1, resultCode} to the client's bridge
// (`tovrikPC.closeVerifySlide`); the close button hands {status: 0, resultCode: ""}. A failed check
// says so and deals a new puzzle.
//
// For tests: the handle is `#captcha-handle`, the gap `#captcha-gap` (its `data-target`), the body's
// `data-state` is "loading", "ready", "checking", "passed" or "closed".

export const TRACK_WIDTH = 300;
/**
 * The gap, the piece and the handle all take this width, so one offset x can place both handle and
 * piece, running from 0 to TRACK_WIDTH - GAP_WIDTH, 300 - 40 = 260. The service depends on both
 * numbers too: setNextTarget accepts 0 to 260, and a random gap lies from 2 * 40 = 80 to 259,
 * because randomInt excludes its upper bound, so it never starts under the waiting piece. The
 * picture's height of 120px and the gap's top of 40px are fixed in the style sheet, so a width
 * above 80 would be cut off at the bottom.
 */
export const GAP_WIDTH = 40;

/**
 * The widths are filled in once, when the module loads, so the browser receives max = 260; the
 * page's own script must not use backticks or dollar-brace placeholders. load() empties the token
 * first, which blocks dragging until a challenge arrives. grabbedAt keeps the pointer's distance
 * from x: a grab at clientX 70 with x 0, moved to 220, gives 150. Release clears grabbedAt before
 * awaiting the check, and a failure must fetch a new puzzle because the service deletes the token
 * on the first check. The done flag lets just one result reach the bridge.
 */
export const CAPTCHA_PAGE_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<title>安全验证</title>
<style>
  * { box-sizing: border-box; }
  html, body { margin: 0; height: 100%; background: #fff; font: 14px/1.5 "Noto Sans CJK SC", "Noto Sans", sans-serif; color: #1f2329; user-select: none; }
  body { padding: 12px 20px; }
  header { display: flex; align-items: center; justify-content: space-between; height: 24px; margin-bottom: 8px; }
  header h1 { margin: 0; font-size: 14px; font-weight: 600; }
  #captcha-close { width: 24px; height: 24px; border: 0; border-radius: 4px; background: transparent; color: #646a73; font-size: 16px; cursor: pointer; }
  #captcha-close:hover, #captcha-close:focus-visible { background: #f2f3f5; outline: none; }
  #captcha-picture { position: relative; width: ${TRACK_WIDTH}px; height: 120px; border-radius: 4px; overflow: hidden;
    background: linear-gradient(135deg, #4e83fd 0%, #7aa7ff 45%, #b8d0ff 100%); }
  #captcha-picture::after { content: ""; position: absolute; inset: 0; background: repeating-linear-gradient(45deg, rgba(255,255,255,.08) 0 8px, transparent 8px 16px); }
  #captcha-gap, #captcha-piece { position: absolute; top: 40px; width: ${GAP_WIDTH}px; height: ${GAP_WIDTH}px; border-radius: 4px; z-index: 1; }
  #captcha-gap { background: rgba(0, 0, 0, .35); box-shadow: inset 0 0 0 1px rgba(255,255,255,.6); }
  #captcha-piece { left: 0; background: #fff; box-shadow: 0 2px 6px rgba(0,0,0,.3); }
  #captcha-track { position: relative; width: ${TRACK_WIDTH}px; height: 36px; margin-top: 12px; border-radius: 4px; background: #f2f3f5; color: #8f959e; font-size: 13px; line-height: 36px; text-align: center; }
  #captcha-fill { position: absolute; left: 0; top: 0; bottom: 0; width: 0; border-radius: 4px 0 0 4px; background: #e1eaff; }
  #captcha-handle { position: absolute; left: 0; top: 0; width: ${GAP_WIDTH}px; height: 36px; border-radius: 4px; background: #3370ff; color: #fff; cursor: grab; touch-action: none; font-size: 16px; }
  #captcha-handle:active { cursor: grabbing; }
  #captcha-message { height: 20px; margin-top: 8px; font-size: 12px; color: #f54a45; }
  body[data-state="passed"] #captcha-message { color: #34c724; }
</style>
</head>
<body data-state="loading">
<header><h1>请完成安全验证</h1><button id="captcha-close" type="button" aria-label="关闭">×</button></header>
<div id="captcha-picture"><div id="captcha-gap"></div><div id="captcha-piece"></div></div>
<div id="captcha-track"><div id="captcha-fill"></div><span>向右拖动滑块完成拼图</span><div id="captcha-handle" role="slider" aria-label="滑块">›</div></div>
<div id="captcha-message"></div>
<script>
(() => {
  const max = ${TRACK_WIDTH - GAP_WIDTH};
  const el = (id) => document.getElementById(id);
  const handle = el('captcha-handle'), piece = el('captcha-piece'), gap = el('captcha-gap'), fill = el('captcha-fill');
  let token = '', x = 0, grabbedAt = null, done = false;
  const state = (s) => { document.body.dataset.state = s; };
  const say = (text) => { el('captcha-message').textContent = text; };
  const place = (v) => {
    x = Math.max(0, Math.min(max, v));
    handle.style.left = piece.style.left = x + 'px';
    fill.style.width = x + 'px';
  };
  const post = async (path, body) => (await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json();
  const finish = (result) => {
    if (done) return;
    done = true;
    state(result.status === 1 ? 'passed' : 'closed');
    const bridge = window.tovrikPC;
    if (bridge && typeof bridge.closeVerifySlide === 'function') bridge.closeVerifySlide(result);
  };
  const load = async () => {
    state('loading');
    place(0);
    token = '';
    try {
      const r = await post('/captcha/slider/challenge', {});
      if (r.code !== '0000') throw new Error(r.message);
      token = r.data.token;
      gap.style.left = r.data.target + 'px';
      gap.dataset.target = String(r.data.target);
      state('ready');
    } catch (e) {
      say('加载失败，请关闭后重试');
    }
  };
  handle.addEventListener('pointerdown', (e) => {
    if (!token || done) return;
    grabbedAt = e.clientX - x;
    handle.setPointerCapture(e.pointerId);
  });
  handle.addEventListener('pointermove', (e) => { if (grabbedAt !== null) place(e.clientX - grabbedAt); });
  handle.addEventListener('pointerup', async () => {
    if (grabbedAt === null) return;
    grabbedAt = null;
    state('checking');
    let r = null;
    try { r = await post('/captcha/slider/check', { token, x: Math.round(x) }); } catch (e) { r = null; }
    if (r && r.code === '0000') {
      say('验证通过');
      finish({ status: 1, resultCode: r.data.captchaVerification });
    } else {
      say('验证失败，请重试');
      await load();
    }
  });
  el('captcha-close').addEventListener('click', () => finish({ status: 0, resultCode: '' }));
  void load();
})();
</script>
</body>
</html>
`;
