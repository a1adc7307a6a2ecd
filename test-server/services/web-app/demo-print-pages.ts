// The demo web app's print pages: a print lab whose buttons print HTML with Chinese text through the
// scripting interface (twice in a row too, and from an empty new tab it wrote the HTML into), a page with two canvases, a plain page (printed as itself),
// a page with a PDF frame (A3), a page whose frame of its own origin prints itself, a page that never
// finishes loading and one that closes itself while it prints; a 5-page and a 200-page document for the app browser's print button; and the A3 PDF, written here by hand.

const HEAD = '<meta charset="utf-8"><meta name="viewport" content="width=device-width">';
const STYLE = `<style>
  body { margin: 0; font: 14px/1.5 "Noto Sans CJK SC", sans-serif; color: #1f2329; background: #f5f7fa; }
  header { padding: 12px 16px; background: #3370ff; color: #fff; font-size: 16px; }
  main { padding: 16px; }
  button { font: inherit; margin: 0 8px 8px 0; padding: 6px 12px; border: 1px solid #3370ff; border-radius: 4px; background: #fff; color: #3370ff; cursor: pointer; }
  button:focus-visible { outline: 2px solid #3370ff; outline-offset: 2px; }
  #answer { color: #4e5969; }
</style>`;

/** What a print answered, kept in `window.demo.answers` and shown. */
const ANSWERS = `
  window.demo = { answers: [] };
  const show = (what, answer) => {
    window.demo.answers.push({ what, answer: answer === undefined ? 'closed' : answer });
    document.getElementById('answer').textContent = what + '：' + (answer === undefined ? '预览已关闭' : String(answer));
  };
  const on = (id, fn) => document.querySelector('[data-test=' + id + ']').addEventListener('click', fn);
`;

const BACK = '<a data-test=back href="/print/lab.html">返回打印实验室</a>';

function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html><head>${HEAD}<title>${title}</title>${STYLE}</head><body>${body}<p>${BACK}</p><div id="answer" aria-live="polite"></div><script>${ANSWERS}${script}</script></body></html>`;
}

/** The HTML the lab prints: Chinese text the preview and the PDF must hold. */
export const PRINT_HTML_TEXT = '季度经营报告：销售额同比增长百分之十二';
/** What the lab writes into a new, empty tab and prints from there. */
export const WRITTEN_TAB_TEXT = '写入空白标签的打印内容';

const LAB = page(
  '打印实验室',
  `<header>打印实验室</header>
   <main>
     <button data-test=print-html>打印中文 HTML</button>
     <button data-test=print-html-twice>连续打印两次</button>
     <button data-test=print-written-tab>写入新标签页并打印</button>
     <nav><a href="/print/canvas.html">画布页</a> · <a href="/print/plain.html">普通页</a> · <a href="/print/pdf-frame.html">PDF 页</a> · <a href="/print/frame.html">框架页</a> · <a href="/print/five-pages.html">五页文档</a> · <a href="/print/hanging.html">一直加载的页面</a></nav>
   </main>`,
  `
  const html = '<h1>${PRINT_HTML_TEXT}</h1><p>第一季度、第二季度与第三季度的数据汇总。</p>';
  on('print-html', () => window.tovrikSDK.print({ html, name: '季度报告' }).then((a) => show('html', a)));
  // a print window as apps make it: an empty new tab, written into, printed from there
  on('print-written-tab', () => {
    const w = window.open('');
    const written = !!w && w.document.write('<h1>${WRITTEN_TAB_TEXT}</h1>');
    if (w) w.document.close();
    show('written', String(written));
    if (w) w.print();
  });
  on('print-html-twice', () => {
    window.tovrikSDK.print({ html, name: '季度报告' }).then((a) => show('first', a));
    window.tovrikSDK.print({ html, name: '季度报告' }).then((a) => show('second', a));
  });
`,
);

const CANVAS = page(
  '画布打印',
  `<header>画布打印</header>
   <main>
     <button data-test=print>打印</button>
     <canvas id="c1" width="600" height="300"></canvas>
     <canvas id="c2" width="600" height="300"></canvas>
   </main>`,
  `
  for (const [id, text, colour] of [['c1', 'CANVAS ONE', '#3370ff'], ['c2', 'CANVAS TWO', '#1fa463']]) {
    const g = document.getElementById(id).getContext('2d');
    g.fillStyle = colour; g.fillRect(0, 0, 600, 300);
    g.fillStyle = '#fff'; g.font = '48px sans-serif'; g.fillText(text, 40, 160);
  }
  on('print', () => window.print());
`,
);

/** The text of the page printed as itself. */
export const PLAIN_PAGE_TEXT = 'Plain page printed as itself';

const PLAIN = page(
  '普通页',
  `<header>普通页</header><main><p>${PLAIN_PAGE_TEXT}</p><button data-test=print>打印</button><button data-test=print-close>打印并关闭</button></main>`,
  `
  on('print', () => window.print());
  on('print-close', () => { window.print(); window.close(); });
`,
);

const PDF_FRAME = page(
  'PDF 页',
  `<header>PDF 页</header><main><button data-test=print>打印</button><iframe src="/print/a3.pdf" title="pdf" width="400" height="120"></iframe></main>`,
  `on('print', () => window.print());`,
);

/** The text of the frame that prints itself. */
export const FRAME_PRINT_TEXT = 'Frame of the page printed by itself';
/** The text of the page around that frame, which its print leaves out. */
export const FRAME_HOST_TEXT = 'Page around the printing frame';

// the frame of the page's own origin is made and read at once: its first blank document exists, and
// its address replaces it in the same window
const FRAME_HOST = page(
  '框架打印',
  `<header>框架打印</header><main><p>${FRAME_HOST_TEXT}</p><div id="frames"></div></main>`,
  `
  const inner = document.createElement('iframe');
  inner.id = 'inner';
  inner.title = 'inner';
  inner.width = '400';
  inner.height = '120';
  inner.src = '/print/frame-inner.html';
  document.getElementById('frames').append(inner);
  window.demo.innerFirst = inner.contentWindow.document.URL;
`,
);

const FRAME_INNER = `<!doctype html><html><head>${HEAD}<title>框架</title>${STYLE}</head><body><p>${FRAME_PRINT_TEXT}</p><button data-test=print>打印框架</button><script>document.querySelector('[data-test=print]').addEventListener('click', () => window.print());</script></body></html>`;

/** What the PDF frame shows instead of the PDF (no browser viewer needed). */
const PDF_FRAME_STAND_IN = `<!doctype html><html><head>${HEAD}<title>a3.pdf</title></head><body>a3.pdf</body></html>`;

const HANGING = page(
  '一直加载的页面',
  `<header>一直加载的页面</header><main><button data-test=print>打印</button><img src="/print/hang" alt="" width="1" height="1"></main>`,
  `on('print', () => window.print());`,
);

/** The text on each page of the 5-page document, with its number. */
export const FIVE_PAGE_TEXT = 'Five page document, page';

const FIVE_PAGES = `<!doctype html><html><head>${HEAD}<title>五页文档</title><style>
  body { margin: 0; font: 16px/1.6 "Noto Sans CJK SC", sans-serif; }
  section { padding: 24px; }
  section + section { break-before: page; page-break-before: always; }
</style></head><body>${BACK}${[1, 2, 3, 4, 5].map((n) => `<section><h1>${FIVE_PAGE_TEXT} ${n}</h1><p>第 ${n} 页</p></section>`).join('')}</body></html>`;

/** The text on each page of the 200-page document, with its number. */
export const LONG_PAGE_TEXT = 'Long document, page';
export const LONG_PAGES_COUNT = 200;

const LONG_PAGES = `<!doctype html><html><head>${HEAD}<title>长文档</title><style>
  body { margin: 0; font: 16px/1.6 "Noto Sans CJK SC", sans-serif; }
  section { padding: 24px; }
  section + section { break-before: page; page-break-before: always; }
</style></head><body>${BACK}${Array.from({ length: LONG_PAGES_COUNT }, (_, i) => `<section><h1>${LONG_PAGE_TEXT} ${i + 1}</h1><p>第 ${i + 1} 页</p></section>`).join('')}</body></html>`;

export const PRINT_PAGES: Readonly<Record<string, string>> = {
  '/print/lab.html': LAB,
  // the same lab under a second address (as a side-bar tab beside the app browser's)
  '/print/side-lab.html': LAB,
  '/print/canvas.html': CANVAS,
  '/print/plain.html': PLAIN,
  '/print/pdf-frame.html': PDF_FRAME,
  '/print/frame.html': FRAME_HOST,
  '/print/frame-inner.html': FRAME_INNER,
  '/print/hanging.html': HANGING,
  '/print/five-pages.html': FIVE_PAGES,
  '/print/long.html': LONG_PAGES,
};

/** The text of the A3 PDF's pages. */
export const A3_PDF_TEXT = 'A3 TEST PDF PAGE';
/** A3 in PDF points. */
export const A3_POINTS = { width: 842, height: 1191 };

/** A PDF of two A3 pages, each with one line of text in a standard font. */
export function a3Pdf(): Buffer {
  const objects: string[] = [];
  const pages = [1, 2];
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  objects.push(`<< /Type /Pages /Kids [${pages.map((_, i) => `${3 + i * 2} 0 R`).join(' ')}] /Count ${pages.length} >>`);
  const font = 3 + pages.length * 2;
  for (const n of pages) {
    const content = `BT /F1 36 Tf 72 1000 Td (${A3_PDF_TEXT} ${n}) Tj ET`;
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${A3_POINTS.width} ${A3_POINTS.height}] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${4 + (n - 1) * 2} 0 R >>`);
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
  }
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** The PDF frame's address: a frame shows a stand-in page, a fetch gets the PDF. */
export function pdfAnswer(fetchDest: string | undefined): { type: string; body: Buffer | string } {
  return fetchDest === 'iframe' || fetchDest === 'document' ? { type: 'text/html; charset=utf-8', body: PDF_FRAME_STAND_IN } : { type: 'application/pdf', body: a3Pdf() };
}
