// The HTML sanitiser of pages, and the message text it guards, in real Chromium: for each profile what
// markup is kept and what is removed, the classic script injections, the style and address rules, the SVG
// path of cool-app icons with its cache, and rich message text built on top of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser.js';
import { buildPageBundle, repoModule } from './support/page-bundle.js';

/**
 * Functions given to page.evaluate run in the browser and cannot see this file's imports. The
 * bundle therefore puts the three modules on window, where the tests pick them up by name.
 */
const ENTRY = `
import * as sanitizer from ${repoModule('pages/common/message/html-sanitizer.ts')};
import { messageTextParser } from ${repoModule('pages/common/message/message-text-parser.ts')};
import { highlightContent } from ${repoModule('pages/common/message/search-highlight.ts')};
window.sanitizer = sanitizer;
window.parser = messageTextParser;
window.highlight = highlightContent;
`;

/**
 * These are the names of the sanitiser's exports. The clean helper uses them as keys, so a name
 * that differs from the export fails as a call of undefined.
 */
type Profile = 'sanitizeChatHtml' | 'sanitizeChatEditorHtml' | 'sanitizeMailHtml' | 'sanitizeMailEditorHtml' | 'sanitizeMailPreviewHtml' | 'sanitizeCoolAppSvg';

describe('the HTML sanitiser in Chromium', () => {
  // One page serves all tests, so whatever state the sanitiser module keeps, such as its icon
  // cache and run counter, lives on from one test to the next.
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const bundle = await buildPageBundle(ENTRY, 'sanitizerPage');
    browser = await launchBrowser();
    page = await browser.newPage();
    // The content is set before the script is added, because the bundle belongs to the document it
    // is loaded into.
    await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
    await page.addScriptTag({ content: bundle });
    await page.waitForFunction(() => 'sanitizer' in window);
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Runs one profile in the page. Profile and input are passed as arguments, not pasted into code,
  // so quotes and tags in the input need no escaping. The input is unknown so that values other
  // than text can be tried as well.
  const clean = (profile: Profile, html: unknown): Promise<string> =>
    page.evaluate(([p, h]) => (window as unknown as { sanitizer: Record<string, (x: unknown) => string> }).sanitizer[p as string](h), [profile, html] as const);

  // Several entries carry the same address in disguise: mixed case, a leading space, a tab written
  // as &#x09;, or the letter j written as &#106;. They check that an address is judged as the
  // browser reads it, not as it was typed. Others hide markup in nested or badly closed elements,
  // where parsing can move it.
  const XSS = [
    '<img src=x onerror=alert(1)>',
    '<svg onload=alert(1)><circle/></svg>',
    '<script>alert(1)</script>',
    '<iframe src="javascript:alert(1)"></iframe>',
    '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
    '<object data="javascript:alert(1)"></object>',
    '<embed src="javascript:alert(1)">',
    '<form action="javascript:alert(1)"><input type=submit><button formaction="javascript:alert(1)">b</button></form>',
    '<a href="javascript:alert(1)">a</a>',
    '<a href="JaVaScRiPt:alert(1)">a</a>',
    '<a href=" javascript:alert(1)">a</a>',
    '<a href="java&#x09;script:alert(1)">a</a>',
    '<a href="&#106;avascript:alert(1)">a</a>',
    '<a href="vbscript:msgbox(1)">a</a>',
    '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">a</a>',
    '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">',
    '<img src="data:text/html,<script>alert(1)</script>">',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
    '<div style="background:url(javascript:alert(1))">x</div>',
    '<p style="width: expression(alert(1))">x</p>',
    '<span style="behavior: url(x.htc)">x</span>',
    '<body onload=alert(1)>x',
    '<details open ontoggle=alert(1)>x</details>',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
    '<style>@import "javascript:alert(1)";</style>',
    '<a href="#" onclick="alert(1)">x</a>',
    '<div data-x="1" aria-label="y" onmouseover="alert(1)">z</div>',
  ];

  // The icon profile is left out because svg elements, forbidden by the pattern below, are just
  // what it keeps. It has its own table further down.
  it.each(['sanitizeChatHtml', 'sanitizeChatEditorHtml', 'sanitizeMailHtml', 'sanitizeMailEditorHtml', 'sanitizeMailPreviewHtml'] as const)(
    '%s lets no handler, script address, script element or non-picture data address through',
    async (profile) => {
      for (const input of XSS) {
        const out = await clean(profile, input);
        // The input is given as the message, so a failure names the entry that caused it. The
        // pattern needs white space, a name starting with "on" and an equals sign: " onerror="
        // matches, the word "only" in running text does not.
        expect(out, input).not.toMatch(/\son[a-z]+\s*=/i);
        expect(out, input).not.toMatch(/javascript:|vbscript:|data:text|data:image\/svg/i);
        expect(out, input).not.toMatch(/<(script|iframe|object|embed|form|input|button|svg|math|style)\b/i);
        expect(out, input).not.toMatch(/srcdoc|formaction|expression\(|behavior|url\(/i);
        // what the library left is inert when parsed again
        const parsed = await page.evaluate((html) => {
          // Content parsed into a template is not part of the live page, so pictures do not load
          // and handlers do not fire while it is inspected. This looks at real attribute names
          // after a second parse, where the patterns above only see text.
          const t = document.createElement('template');
          t.innerHTML = html;
          return [...t.content.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name)).filter((n) => n.startsWith('on'));
        }, out);
        expect(parsed, input).toEqual([]);
      }
    },
  );

  // Each row is profile, input and exact output. An address that is refused costs the attribute,
  // not the element, so a picture may end as a bare img; an element that is refused loses its tags
  // but keeps its text. The same address can fare differently: file: is dropped for chat but kept
  // in the chat editor, and blob: likewise for mail and its editor. A style with an unlisted
  // property loses that property, while one containing url( is dropped whole: "color: red" does
  // not survive next to such a background.
  it.each<[Profile, string, string]>([
    ['sanitizeChatHtml', '<img class="chat-emoji-item" data-emoji="/:qmv_1000" src="app://./img/smile.png">', '<img class="chat-emoji-item" data-emoji="/:qmv_1000" src="app://./img/smile.png">'],
    ['sanitizeChatHtml', '<img class="chat-emoji-item" data-emoji="/:qmv_1000" src="/img/smile.png">', '<img class="chat-emoji-item" data-emoji="/:qmv_1000" src="/img/smile.png">'],
    ['sanitizeChatHtml', '<img src="https://h.example/a.png">', '<img src="https://h.example/a.png">'],
    ['sanitizeChatHtml', '<img src="file:///home/u/a.png">', '<img>'],
    ['sanitizeChatEditorHtml', '<img src="file:///home/u/a.png">', '<img src="file:///home/u/a.png">'],
    ['sanitizeChatEditorHtml', '<img src="tkfile://local/abc">', '<img src="tkfile://local/abc">'],
    ['sanitizeMailHtml', '<img src="blob:https://x/1">', '<img>'],
    ['sanitizeMailEditorHtml', '<img src="blob:https://x/1">', '<img src="blob:https://x/1">'],
    ['sanitizeMailHtml', '<img src="app://./img/smile.png">', '<img>'],
    ['sanitizeChatHtml', '<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['sanitizeChatHtml', '<img src="">', '<img>'],
    ['sanitizeChatHtml', 'a <a href="https://h.example">link</a> <b>bold</b>', 'a link bold'],
    ['sanitizeChatHtml', '<div class="chat-url" data-url="https://h.example/x">https://h.example/x</div>', '<div class="chat-url" data-url="https://h.example/x">https://h.example/x</div>'],
    ['sanitizeChatHtml', '<span style="color:red" title="t" aria-label="x">s</span>', '<span title="t">s</span>'],
    ['sanitizeMailHtml', '<a href="https://h.example/x">x</a>', '<a href="https://h.example/x" target="_blank" rel="noopener noreferrer">x</a>'],
    ['sanitizeMailHtml', '<a href="">x</a><a href="#top">y</a><a href="//cdn.example/x">z</a>', '<a href="" target="_blank" rel="noopener noreferrer">x</a><a href="#top" target="_blank" rel="noopener noreferrer">y</a><a href="//cdn.example/x" target="_blank" rel="noopener noreferrer">z</a>'],
    ['sanitizeMailHtml', '<a href="mailto:a@h.example">m</a><a href="tel:123">t</a>', '<a href="mailto:a@h.example" target="_blank" rel="noopener noreferrer">m</a><a href="tel:123" target="_blank" rel="noopener noreferrer">t</a>'],
    ['sanitizeMailHtml', '<a href="ftp://h.example/f">f</a>', '<a target="_blank" rel="noopener noreferrer">f</a>'],
    ['sanitizeMailHtml', '<span style="color: red; position: fixed">x</span>', '<span style="color: red;">x</span>'],
    ['sanitizeMailHtml', '<span style="margin: 4px; border: 1px solid">x</span>', '<span style="margin: 4px;">x</span>'],
    ['sanitizeMailHtml', '<span style="text-decoration: underline">x</span>', '<span>x</span>'],
    ['sanitizeMailHtml', '<span style="color: red; background: URL(https://h.example/t.png)">x</span>', '<span>x</span>'],
    ['sanitizeMailHtml', '<table border="1" cellpadding="2"><tbody><tr><td colspan="2" align="left">c</td></tr></tbody></table>', '<table border="1" cellpadding="2"><tbody><tr><td colspan="2" align="left">c</td></tr></tbody></table>'],
    ['sanitizeMailHtml', '<div data-x="1">d</div><font color="red" face="serif">f</font>', '<div>d</div><font color="red" face="serif">f</font>'],
    ['sanitizeMailHtml', '<table><tbody><tr><td bgcolor="#ffff00">y</td></tr></tbody></table>', '<table><tbody><tr><td bgcolor="#ffff00">y</td></tr></tbody></table>'],
    ['sanitizeMailHtml', '<p>a</p><blink>b</blink><marquee>c</marquee>', '<p>a</p>bc'],
    ['sanitizeMailPreviewHtml', 'see <a href="https://h.example">the notes</a>', 'see <a tabindex="-1">the notes</a>'],
  ])('%s of %s', async (profile, input, output) => {
    // The comparison is exact, so the order of attributes and the browser's way of writing styles
    // are part of the expectation.
    expect(await clean(profile, input)).toBe(output);
  });

  it('a shorthand is kept only through the longhands the whitelist names', async () => {
    // The browser splits margin into four longhands, one for each side, and writes them as a
    // shorthand again when all are equal. That is why the output still says margin: 4px although
    // the filter works on longhands. The border has none that are listed and disappears.
    const out = await clean('sanitizeMailHtml', '<span style="margin: 4px; border: 1px solid">x</span>');
    const kept = await page.evaluate((html) => {
      const t = document.createElement('template');
      t.innerHTML = html;
      const style = (t.content.firstChild as HTMLElement).style;
      // A style declaration lists its longhands by index, and sorting makes the check independent
      // of their order.
      return [...Array(style.length).keys()].map((i) => style.item(i)).sort();
    }, out);
    expect(kept).toEqual(['margin-bottom', 'margin-left', 'margin-right', 'margin-top']);
  });

  it('answers the empty text for what is no text or empty', async () => {
    // Values that are not text are not converted: 42 gives the empty text, not "42".
    for (const value of [null, 42, '', { html: '<b>' }]) expect(await clean('sanitizeMailHtml', value)).toBe('');
  });

  // References inside the icon itself, such as #icon or url(#g1), stay; an address that leads
  // elsewhere is removed and the element remains without it. Script, image, foreignObject, animate
  // and set disappear with their content, while a link keeps its text. Self-closing tags come back
  // as pairs because the browser writes the result, and the capital in linearGradient has to
  // survive.
  it.each<[string, string]>([
    ['<svg><rect fill="url(#g1)" width="1"/></svg>', '<svg><rect fill="url(#g1)" width="1"></rect></svg>'],
    ['<svg><rect fill="url(https://h.example/p)" width="1"/></svg>', '<svg><rect width="1"></rect></svg>'],
    ['<svg><rect onclick="alert(1)" width="1"/></svg>', '<svg><rect width="1"></rect></svg>'],
    ['<svg><use xlink:href="#icon"/></svg>', '<svg><use xlink:href="#icon"></use></svg>'],
    ['<svg><use xlink:href="data:image/svg+xml;base64,PHN2Zz4="/></svg>', '<svg><use></use></svg>'],
    ['<svg><use href="https://h.example/s.svg#a"/></svg>', '<svg><use></use></svg>'],
    ['<svg><script>alert(1)</script><a href="https://h.example"><text>t</text></a></svg>', '<svg><text>t</text></svg>'],
    ['<svg><image href="https://h.example/p.png"/><foreignObject><div>x</div></foreignObject></svg>', '<svg></svg>'],
    ['<svg><animate attributeName="href" to="javascript:alert(1)"/><set attributeName="onmouseover" to="alert(1)"/></svg>', '<svg></svg>'],
    ['<svg><rect style="fill: red; position: absolute"/></svg>', '<svg><rect style="fill: red;"></rect></svg>'],
    // a style that is more than one local reference still holds "url(" after its own pass, and goes
    ['<svg><rect style="fill: url(#g); stroke: blue"/></svg>', '<svg><rect></rect></svg>'],
    ['<svg><rect style="fill: url(https://h.example/p)"/></svg>', '<svg><rect></rect></svg>'],
    ['<svg><linearGradient id="g1"><stop offset="0" stop-color="#fff"/></linearGradient></svg>', '<svg><linearGradient id="g1"><stop offset="0" stop-color="#fff"></stop></linearGradient></svg>'],
  ])('a cool-app icon %s', async (input, output) => {
    expect(await clean('sanitizeCoolAppSvg', input)).toBe(output);
  });

  it('keeps at most 200 sanitised icons and answers a cached one without running again', async () => {
    // With 201 different icons, each needs a run, and the last one pushes icon 0 out of the 200
    // places: 201. Icon 200 is still held, so the count stays at 201. Icon 0 has to be sanitised
    // again, which makes 202.
    const counts = await page.evaluate(() => {
      const s = (window as unknown as { sanitizer: { sanitizeCoolAppSvg(x: string): string; svgSanitizerRuns(): number } }).sanitizer;
      const icon = (i: number): string => `<svg><rect width="${i}"/></svg>`;
      // Counted from here, because the icon table above has already used the counter on the same
      // page.
      const start = s.svgSanitizerRuns();
      for (let i = 0; i < 201; i += 1) s.sanitizeCoolAppSvg(icon(i));
      const afterFill = s.svgSanitizerRuns() - start;
      s.sanitizeCoolAppSvg(icon(200));
      const cachedRun = s.svgSanitizerRuns() - start;
      s.sanitizeCoolAppSvg(icon(0));
      const evictedRun = s.svgSanitizerRuns() - start;
      return [afterFill, cachedRun, evictedRun];
    });
    expect(counts).toEqual([201, 201, 202]);
  });

  it('message text: stickers as pictures, addresses as link blocks, markup as text', async () => {
    // One text holds all three cases. The address ends at the space, and its & is written as &amp;
    // once, in the attribute as well as in the visible text. The bracketed code becomes a sticker
    // picture, but the img typed by hand stays visible as text.
    const html = await page.evaluate(() => (window as unknown as { parser: { parseRichText(t: string): string } }).parser.parseRichText('看 https://h.example/a?x=1&y=2 [/:qmv_1000] <img src=x onerror=alert(1)>'));
    expect(html).toBe(
      '看 <div class="chat-url" data-url="https://h.example/a?x=1&amp;y=2">https://h.example/a?x=1&amp;y=2</div> <img class="chat-emoji-item" data-emoji="/:qmv_1000" src="/img/smile.png"> &lt;img src=x onerror=alert(1)&gt;',
    );
    // The prompt is plain text: the script goes together with its content, the bold tag goes but
    // leaves its words, and the picture leaves nothing. The subject plays no part in this result.
    const prompt = await page.evaluate(() =>
      (window as unknown as { parser: { parseMicroMailPrompt(m: unknown): string } }).parser.parseMicroMailPrompt({ content: '<p>会议<script>alert(1)</script><b>纪要</b><img src=x onerror=alert(2)></p>', subject: 's' }),
    );
    expect(prompt).toBe('会议纪要');
  });

  it('search highlight escapes once and keeps links and stickers', async () => {
    const shown = await page.evaluate(() => {
      const h = (window as unknown as { highlight: (m: string, k: string, v: unknown, o: string) => unknown }).highlight;
      // The dot in the keyword is taken literally, so "axb" stays unmarked, and case is ignored,
      // so "A.B" is marked as written. The html call takes its text from the fourth argument and
      // marks only what is shown: a mark inside data-url would break the link. An empty keyword
      // returns the raw text under the key text instead of html, so a caller must not insert that
      // one as markup.
      return [h('text', 'a.b', 'x<y a.b axb A.B', ''), h('html', 'ex', '', 'see https://ex.example/x [/:qmv_1000] <b>'), h('text', '', '<b>x</b>', '')];
    });
    expect(shown).toEqual([
      { html: 'x&lt;y <em class="high-light">a.b</em> axb <em class="high-light">A.B</em>' },
      { html: 'see <div class="chat-url" data-url="https://ex.example/x">https://<em class="high-light">ex</em>.<em class="high-light">ex</em>ample/x</div> <img class="chat-emoji-item" data-emoji="/:qmv_1000" src="/img/smile.png"> &lt;b&gt;' },
      { text: '<b>x</b>' },
    ]);
  });
});
