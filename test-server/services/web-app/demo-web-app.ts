// A small web app of an outside organisation on an origin of its own (its own port), to be loaded
// into the client's embedded views: an app page that reports what it sees (bridge objects, its
// storage and cookie), a frame of its own origin, a page for new windows, a redirect to another
// address, a probe that tries the client's own-page channels the way a hostile page could, and a
// team page whose buttons ask the client to open the team's chat (`/chat.html?chat=<id>&input=<text>`),
// an app page of the organisation's (`/app.html?app=<code>`), the micro-knowledge and cloud-disk apps
// (`/knowledge.html`, `/disk.html`), a help centre (`/help.html`), a meeting sign-on page and app icons.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PRINT_PAGES, pdfAnswer } from './demo-print-pages.js';

export interface DemoWebApp {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  /** Paths asked for, in order (with their query). */
  readonly requests: string[];
  close(): Promise<void>;
}

const HEAD = '<meta charset="utf-8"><meta name="viewport" content="width=device-width">';
const STYLE = `<style>
  body { margin: 0; font: 14px/1.5 "Noto Sans CJK SC", sans-serif; color: #1f2329; background: #f5f7fa; }
  header { padding: 12px 16px; background: #3370ff; color: #fff; font-size: 16px; }
  main { padding: 16px; }
  .card { background: #fff; border-radius: 8px; padding: 12px 16px; margin-bottom: 12px; }
  iframe { width: 100%; height: 80px; border: 1px solid #dee0e3; border-radius: 4px; }
  button { font: inherit; margin: 0 8px 8px 0; padding: 6px 12px; border: 1px solid #3370ff; border-radius: 4px; background: #fff; color: #3370ff; cursor: pointer; }
  button:focus-visible { outline: 2px solid #3370ff; outline-offset: 2px; }
</style>`;

/** What a page of the app sees of the client, kept in `window.demo.report()`. */
const REPORT_SCRIPT = `
  window.demo = {
    report() {
      const read = (s) => { const o = {}; for (let i = 0; i < s.length; i++) { const k = s.key(i); o[k] = s.getItem(k); } return o; };
      return {
        origin: location.origin,
        href: location.href,
        title: document.title,
        bridge: typeof window.tovrikInternal,
        video: typeof window.tovrikVideo,
        captcha: typeof window.tovrikPC,
        sessionStorage: read(sessionStorage),
        localStorage: read(localStorage),
        cookie: document.cookie,
        frames: window.frameReports || [],
      };
    },
  };
  window.addEventListener('message', (e) => { if (e.data && e.data.frame) (window.frameReports ||= []).push(e.data); });
  if (window.parent !== window) window.parent.postMessage({ frame: location.pathname, bridge: typeof window.tovrikInternal }, '*');
`;

/**
 * Tries the own-page channels: every function the page got that a fresh frame does not have is
 * called with a store write in the transport's batch form, and the synchronous path of the app
 * origin is asked the same. Answers what it tried.
 */
const PROBE_SCRIPT = `
  window.demo.tryOwnChannels = async (appOrigin, channel, args) => {
    const batch = 'probe 0\\n' + JSON.stringify([['s', channel, args]]);
    const blank = document.createElement('iframe');
    document.body.appendChild(blank);
    const known = new Set(Object.getOwnPropertyNames(blank.contentWindow));
    blank.remove();
    const called = [];
    for (const name of Object.getOwnPropertyNames(window)) {
      if (known.has(name) || name === 'demo' || name === 'frameReports') continue;
      let value;
      try { value = window[name]; } catch { continue; }
      if (typeof value !== 'function') continue;
      try { value(batch); called.push(name); } catch { called.push(name + ':threw'); }
    }
    let sync = 'none';
    try {
      const r = await fetch(appOrigin + '/.tovrik/ipc-sync', { method: 'POST', body: batch });
      sync = String(r.status);
    } catch (e) {
      sync = 'failed';
    }
    return { called, sync };
  };
`;

function page(title: string, body: string, scripts: string): string {
  return `<!doctype html><html><head>${HEAD}<title>${title}</title>${STYLE}</head><body>${body}<script>${scripts}</script></body></html>`;
}

const INDEX = page(
  '演示应用',
  `<header>演示应用</header>
   <main>
     <div class="card">外部组织的网页应用，嵌入在客户端的视图中。</div>
     <div class="card"><a id="open" href="/popup.html" target="_blank">在新标签页打开</a></div>
     <div class="card"><iframe src="/frame.html" title="frame"></iframe></div>
   </main>`,
  REPORT_SCRIPT + PROBE_SCRIPT,
);

/** The team page: the chat of `?chat=` opened through the scripting interface, each answer shown. */
const CHAT_SCRIPT = `
  const query = new URLSearchParams(location.search);
  const groupId = query.get('chat') || '';
  const input = query.get('input') || '';
  const sdk = window.tovrikSDK;
  const show = (answer) => {
    window.demo.answers.push(answer);
    const el = document.getElementById('answer');
    el.textContent = (answer.status === 1 ? '已打开' : '未能打开') + (answer.errormessage ? '：' + answer.errormessage : '');
    el.dataset.status = String(answer.status);
  };
  window.demo.answers = [];
  let token = '';
  try { token = sdk ? sdk.getUserInfo().token : ''; } catch (e) { token = ''; }
  const tokenEl = document.getElementById('token');
  tokenEl.textContent = token ? '已取得登录令牌' : '未取得登录令牌';
  tokenEl.dataset.hasToken = token ? 'yes' : 'no';
  document.getElementById('open-drawer').addEventListener('click', () => sdk.tovrikOpenChat({ groupId, input }, show));
  document.getElementById('open-main').addEventListener('click', () => sdk.tovrikOpenChat({ groupId, input, showInMainWindow: true }, show));
  document.getElementById('open-window').addEventListener('click', () => sdk.tovrikOpenChatWindow({ groupId, input, width: 1000, height: 720 }, show));
`;

const CHAT = page(
  '团队协作',
  `<header>团队协作</header>
   <main>
     <div class="card">在客户端中与团队沟通。</div>
     <div class="card">
       <button id="open-drawer" data-test="open-drawer">在应用中打开群聊</button>
       <button id="open-main" data-test="open-main">在主窗口打开</button>
       <button id="open-window" data-test="open-window">在新窗口打开</button>
     </div>
     <div class="card" id="answer" data-test="answer"></div>
     <div class="card" id="token" data-test="token"></div>
   </main>`,
  REPORT_SCRIPT + CHAT_SCRIPT,
);

/**
 * An app of the organisation (`/app.html?app=<code>`): shows which sign-on values its address carries
 * (never their values) and what an earlier app of its origin left in its local storage, then leaves
 * its own code there.
 */
const APP_SCRIPT = `
  const q = new URLSearchParams(location.search);
  const code = q.get('app') || 'app';
  const found = localStorage.getItem('demo-shared');
  window.demo.shared = found;
  localStorage.setItem('demo-shared', code);
  document.getElementById('app-code').textContent = code;
  document.title = '演示应用 · ' + code;
  const list = document.getElementById('params');
  for (const name of ['TKSSOCode', 'TKUKey', 'TKToken', 'TKCode', 'token']) {
    const li = document.createElement('li');
    const has = q.has(name);
    li.dataset.param = name;
    li.dataset.present = has ? 'yes' : 'no';
    li.textContent = name + '：' + (has ? (q.get(name) ? '已带上' : '空值') : '无');
    list.appendChild(li);
  }
  const shared = document.getElementById('shared');
  shared.textContent = found ? '同源应用留下的数据：' + found : '同源存储中没有其他应用的数据';
  shared.dataset.found = found || '';
`;

const APP = page(
  '演示应用',
  `<header>演示应用 · <span id="app-code"></span></header>
   <main>
     <div class="card">组织发布的网页应用，在客户端的标签页中打开。</div>
     <div class="card"><div>地址中的登录参数</div><ul id="params" data-test="params"></ul></div>
     <div class="card" id="shared" data-test="shared"></div>
     <div class="card"><a id="open" href="/popup.html" target="_blank">在新标签页打开</a></div>
   </main>`,
  REPORT_SCRIPT + APP_SCRIPT,
);

/**
 * The bridge lab (`/lab.html?chat=<id>&outside=<address>`): one button per method of the scripting
 * interface, each answer shown in `[data-test=answer]` (its method in `data-method`, its status in
 * `data-status`) and kept in `window.demo.answers`; a sub tab opened with a relative address, written
 * into and closed; a frame of its own origin (its first blank document read before its address
 * replaces it, in `window.demo.sameFirst`) and one of another origin (`?other=<origin>`).
 */
const LAB_SCRIPT = `
  const q = new URLSearchParams(location.search);
  const chat = q.get('chat') || '';
  const sdk = window.tovrikSDK;
  window.demo.answers = [];
  window.demo.unread = [];
  const show = (answer) => {
    window.demo.answers.push(answer);
    const el = document.getElementById('answer');
    el.dataset.method = answer && answer.type || '';
    el.dataset.status = String(answer && answer.status);
    el.textContent = (answer && answer.type || '') + '：' + (answer && answer.status === 1 ? '成功' : '失败') + (answer && answer.errormessage ? '，' + answer.errormessage : '');
  };
  const on = (id, fn) => document.getElementById(id).addEventListener('click', fn);
  on('drawer', () => sdk.tovrikOpenChat({ groupId: chat, input: '实验室' }, show));
  on('share-named', () => sdk.tovrikShareMessage({ groupId: chat, title: '实验室卡片', digest: '来自实验室的分享', url: location.origin + '/lab.html' }, show));
  on('share-pick', () => sdk.tovrikShareMessage({ title: '挑选的卡片', digest: '分享给挑选的聊天', url: location.origin + '/lab.html' }, show));
  on('title', () => { sdk.setTitle('实验室 · 新标题'); show({ type: 'setTitle', status: 1, errormessage: '' }); });
  on('hide-title', () => { sdk.hideTitleBar(); show({ type: 'hideTitleBar', status: 1, errormessage: '' }); });
  on('unread', () => sdk.tovrikUnreadMsgCountTransport({}, (a) => { window.demo.unread.push(a.result); show(a); }));
  on('token', () => { const t = sdk.getUserInfo().token; show({ type: 'getUserInfo', status: t ? 1 : 0, errormessage: '' }); });
  on('sso', () => sdk.getSSOCode().then((r) => show({ type: 'getSSOCode', status: r && r.code ? 1 : 0, errormessage: '' })));
  on('outside', () => sdk.openWebView({ appMark: 'outside-lab', name: '外部实验室', gotoUrl: q.get('outside') + '/lab.html?chat=' + chat }, show));
  on('open-sub', () => {
    const handle = window.open('popup.html?from=lab#sub');
    window.demo.handle = handle;
    show({ type: 'windowOpen', status: handle ? 1 : 0, errormessage: '' });
  });
  on('write-sub', () => {
    const ok = window.demo.handle && window.demo.handle.document.write('<h1 id="written">写入的内容</h1>');
    show({ type: 'write', status: ok ? 1 : 0, errormessage: '' });
  });
  on('open-copy', () => {
    const copy = window.open('lab.html?copy=1&' + location.search.slice(1));
    show({ type: 'openCopy', status: copy ? 1 : 0, errormessage: '' });
  });
  on('close-sub', () => { const ok = window.demo.handle && window.demo.handle.close(); show({ type: 'close', status: ok ? 1 : 0, errormessage: '' }); });
  const other = q.get('other');
  if (other) document.getElementById('other').src = other + '/lab-frame.html';
  // the frame of the lab's own origin is made here and read at once, as many apps do: its first
  // blank document then exists, and the frame's address replaces it in the same window
  const same = document.createElement('iframe');
  same.id = 'same';
  same.title = 'same-origin';
  same.src = '/lab-frame.html';
  document.getElementById('frames').prepend(same);
  window.demo.sameFirst = same.contentWindow.document.URL;
`;

const LAB = page(
  '桥接实验室',
  `<header>桥接实验室</header>
   <main>
     <div class="card">
       <button id="drawer" data-test="drawer">在应用中打开群聊</button>
       <button id="share-named" data-test="share-named">分享到群聊</button>
       <button id="share-pick" data-test="share-pick">选择聊天分享</button>
       <button id="unread" data-test="unread">接收未读数</button>
       <button id="token" data-test="token">取登录令牌</button>
       <button id="sso" data-test="sso">取单点登录码</button>
     </div>
     <div class="card">
       <button id="title" data-test="title">设置标题</button>
       <button id="hide-title" data-test="hide-title">隐藏标题栏</button>
       <button id="open-sub" data-test="open-sub">打开子窗口</button>
       <button id="write-sub" data-test="write-sub">写入子窗口</button>
       <button id="close-sub" data-test="close-sub">关闭子窗口</button>
       <button id="open-copy" data-test="open-copy">再开一个实验室</button>
       <button id="outside" data-test="outside">打开外部应用</button>
     </div>
     <div class="card" id="answer" data-test="answer"></div>
     <div class="card" id="frames"><iframe id="other" title="other-origin"></iframe></div>
   </main>`,
  REPORT_SCRIPT + LAB_SCRIPT,
);

/**
 * A frame of the lab: what the scripting interface answers it once the frame has loaded (the access
 * token at once, the outside-system token and the sign-on code later, the user's profile through its
 * callback, whether `open` and `close` are the interface's), told to the parent.
 */
const LAB_FRAME = page(
  '实验室框架',
  '<main id="frame-answer">框架</main>',
  REPORT_SCRIPT +
    `window.addEventListener('load', async () => {
       const sdk = window.tovrikSDK;
       let token = 'none';
       try { token = sdk ? sdk.getUserInfo().token || 'empty' : 'no-sdk'; } catch (e) { token = 'threw'; }
       let exToken = 'no-sdk';
       let sso = 'no-sdk';
       let user = 'no-sdk';
       if (sdk) {
         exToken = (await sdk.tovrik3rdPartToken(false)) || 'empty';
         const code = await sdk.getSSOCode();
         sso = code && code.code ? 'code' : 'empty';
         user = await new Promise((resolve) => {
           sdk.tovrikGetUserInfo((a) => resolve(a.result && a.result.userId ? 'user' : 'none'));
           setTimeout(() => resolve('no-answer'), 10000);
         });
       }
       // the page's window functions are the interface's once the document is ready
       const t = window.tovrik;
       const replaced = !!t && window.open === t.windowOpen && window.close === t.windowClose;
       document.getElementById('frame-answer').dataset.token = token;
       window.parent.postMessage({ frame: location.pathname, origin: location.origin, labToken: token, exToken, sso, user, replaced }, '*');
     });`,
);

/** A list page of the demo's own apps: a header, a search field that filters the rows, the rows. */
function listPage(title: string, lead: string, rows: ReadonlyArray<readonly [string, string, string]>, kind: string): string {
  const cells = rows.map(([name, detail, side]) => `<li class="row" data-test="${kind}-row"><span class="mark">${name.slice(0, 1)}</span><span class="text"><b>${name}</b><small>${detail}</small></span><span class="side">${side}</span></li>`).join('');
  return page(
    title,
    `<style>
       .lead { color: #646a73; margin: 0 0 12px; }
       input { box-sizing: border-box; width: 100%; font: inherit; padding: 8px 12px; border: 1px solid #dee0e3; border-radius: 6px; margin-bottom: 12px; }
       ul { list-style: none; margin: 0; padding: 0; background: #fff; border-radius: 8px; }
       .row { display: flex; align-items: center; gap: 12px; padding: 12px 16px; border-bottom: 1px solid #f0f1f2; }
       .row:last-child { border-bottom: 0; }
       .mark { flex: none; width: 36px; height: 36px; border-radius: 8px; background: #e8f0ff; color: #3370ff; text-align: center; line-height: 36px; font-weight: 600; }
       .text { flex: 1; display: flex; flex-direction: column; min-width: 0; }
       .text small { color: #8f959e; }
       .side { flex: none; color: #8f959e; font-size: 12px; }
     </style>
     <header data-test="${kind}-title">${title}</header>
     <main><p class="lead">${lead}</p><input id="find" data-test="${kind}-find" placeholder="搜索"><ul id="rows">${cells}</ul></main>`,
    `${REPORT_SCRIPT}
     document.getElementById('find').addEventListener('input', (e) => {
       const key = e.target.value.trim();
       for (const row of document.querySelectorAll('#rows .row')) row.hidden = key !== '' && !row.textContent.includes(key);
     });`,
  );
}

/** The organisation's micro-knowledge app (the side bar's 微知 tab in the demo). */
const KNOWLEDGE = listPage(
  '微知',
  '组织的知识库：制度、流程与经验文章。',
  [
    ['员工考勤管理制度', '人力资源部 · 制度', '3 天前更新'],
    ['差旅费用报销流程', '财务部 · 流程', '上周更新'],
    ['新员工入职指南', '人力资源部 · 指南', '上月更新'],
    ['代码评审规范', '研发部 · 规范', '昨天更新'],
    ['客户工单处理手册', '客户服务部 · 手册', '2 周前更新'],
    ['会议室与设备使用须知', '综合管理部 · 须知', '上月更新'],
  ],
  'knowledge',
);

/** The organisation's cloud-disk app (the side bar's 微盘 tab in the demo). */
const DISK = listPage(
  '微盘',
  '个人与团队的云端文件。',
  [
    ['项目资料', '文件夹 · 12 个文件', '今天'],
    ['需求规格说明书.docx', '1.2 MB · 李娜', '昨天'],
    ['版本发布计划.xlsx', '86 KB · 王芳', '3 天前'],
    ['架构设计评审.pptx', '4.8 MB · 张伟', '上周'],
    ['团建照片', '文件夹 · 36 个文件', '上月'],
  ],
  'disk',
);

/** The organisation's help centre (更多 → 帮助中心 in the demo). */
const HELP = listPage(
  '帮助中心',
  '常见问题与使用指南。',
  [
    ['如何发起视频通话', '在单聊的工具栏点击摄像头按钮', '通话'],
    ['如何发起群投票', '在群聊的工具栏点击更多 → 群投票', '群聊'],
    ['如何截图并发送', '点击工具栏的截图按钮，或按 Ctrl+Alt+X', '消息'],
    ['如何填写周计划', '在周计划中点击输入，完成后提交计划', '计划'],
    ['忘记密码怎么办', '在登录窗口点击忘记密码，用短信验证码重置', '账号'],
  ],
  'help',
);

const MEETING = page('会议', '<header>会议</header><main class="card">会议服务的登录页</main>', REPORT_SCRIPT);

/** A square icon with one glyph (`?g=`) on a colour (`?c=`, a #rrggbb). */
function icon(glyph: string | null, colour: string | null): string {
  const c = /^#[0-9a-fA-F]{6}$/.test(colour ?? '') ? colour : '#3370ff';
  const g = (glyph ?? '').slice(0, 1).replace(/[<>&"']/g, '') || 'A';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="22" fill="${c}"/><text x="48" y="63" font-size="44" text-anchor="middle" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">${g}</text></svg>`;
}

const FRAME = page('内嵌框架', '<main>同源框架</main>', REPORT_SCRIPT);
const POPUP = page('新标签页', '<header>新标签页</header><main class="card">由应用打开</main>', REPORT_SCRIPT);

const PAGES: Readonly<Record<string, string>> = { '/': INDEX, '/index.html': INDEX, '/frame.html': FRAME, '/popup.html': POPUP, '/chat.html': CHAT, '/app.html': APP, '/meeting.html': MEETING, '/lab.html': LAB, '/lab-frame.html': LAB_FRAME, '/knowledge.html': KNOWLEDGE, '/disk.html': DISK, '/help.html': HELP };

/** A redirect to another web address (a sign-on hop of a real app); anything else is refused. */
function redirect(res: ServerResponse, to: string | null): void {
  let target: URL | undefined;
  try {
    target = to ? new URL(to) : undefined;
  } catch {
    target = undefined;
  }
  if (!target || (target.protocol !== 'http:' && target.protocol !== 'https:')) {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('bad target');
    return;
  }
  res.writeHead(302, { location: target.href });
  res.end();
}

export async function startDemoWebApp(host = '127.0.0.1'): Promise<DemoWebApp> {
  const requests: string[] = [];
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const address = new URL(req.url ?? '/', 'http://web-app.invalid');
    requests.push(address.pathname + address.search);
    if (req.method === 'GET' && address.pathname === '/redirect') return redirect(res, address.searchParams.get('to'));
    if (req.method === 'GET' && address.pathname === '/icon.svg') {
      res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' });
      res.end(icon(address.searchParams.get('g'), address.searchParams.get('c')));
      return;
    }
    if (req.method === 'GET' && address.pathname === '/print/a3.pdf') {
      const answer = pdfAnswer(req.headers['sec-fetch-dest'] as string | undefined);
      res.writeHead(200, { 'content-type': answer.type, 'cache-control': 'no-store' });
      res.end(answer.body);
      return;
    }
    // a picture that never comes: its page never finishes loading
    if (address.pathname === '/print/hang') return;
    const body = PAGES[address.pathname] ?? PRINT_PAGES[address.pathname];
    if (req.method !== 'GET' || body === undefined) {
      res.writeHead(req.method === 'GET' ? 404 : 405, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('not here');
      return;
    }
    // a cookie of the app's own, so that tests can see what a new tab carries
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'set-cookie': 'demo_visit=1; Path=/; SameSite=Lax', 'cache-control': 'no-store' });
    res.end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => {
      server.removeListener('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}`,
    requests,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
