/*
 * Mounts the print preview page over fake services and drives it by clicks, checking what it asks
 * for, prints, stores and saves. Each rig has its own recorders, and a request for a preview PDF
 * stays pending until the test resolves it through answer, so the tests decide when and in which
 * order previews arrive. The page loads asynchronously, so promises are flushed after rig before
 * anything is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { PrintJobInfo, PrintOptions } from '@base/print-records.js';
import type { PrintViewServices } from '../print-view-services.js';
import PrintViewPage from './print-view-page.vue';

const mounted: VueWrapper[] = [];
// Pages are attached to document.body, so each is unmounted after its test; splice(0) empties the
// list as it hands the pages over.
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
});

interface Deferred {
  resolve(path: string): void;
  options: PrintOptions;
}

function rig(opts: { job?: PrintJobInfo; stored?: unknown; pages?: number | undefined } = {}) {
  const asked: Deferred[] = [];
  const stored: Record<string, unknown> = { print_config: opts.stored };
  const printed: Array<[PrintOptions, boolean]> = [];
  const closed = vi.fn();
  const saved: Array<[string, string]> = [];
  const dialog = { answer: undefined as string | undefined };
  const copyOk = { ok: true };
  const services: PrintViewServices = {
    print: {
      getParam: async () => opts.job ?? { type: 'html', name: '报告', viewId: 3, pdfPath: '' },
      getPrintDeviceList: async () => [
        { label: 'A', value: 'A', isDefault: false },
        { label: 'B', value: 'B', isDefault: true },
      ],
      // Keeps the promise's resolve instead of answering; the index in asked is the order of the
      // requests.
      createPdfFile: (options) => new Promise<string>((resolve) => asked.push({ resolve, options })),
      printPdfFile: async (options, silent = true) => (printed.push([options, silent]), true),
      closePrintView: closed,
    },
    store: { get: (k) => stored[k], set: (k, v) => void (stored[k] = v) },
    pdf: {
      // Only numPages is filled in, because draw and ratio here ignore the document; no page
      // count, or the path /t/bad.pdf, means an unreadable PDF.
      open: async (path) => (opts.pages === undefined || path === '/t/bad.pdf' ? undefined : ({ numPages: opts.pages } as never)),
      draw: async () => undefined,
      ratio: async () => Math.SQRT2,
    },
    // Read at each call, so a test can change the answer between two clicks; undefined is a
    // cancelled dialogue.
    saveDialog: async () => dialog.answer,
    copyFile: async (source, target) => (saved.push([source, target]), copyOk.ok),
  };
  const w = mount(PrintViewPage, {
    props: { services },
    attachTo: document.body,
    global: { mocks: { $t: (key: string, p?: { count?: number }) => (p?.count !== undefined ? `${key}:${p.count}` : key) } },
  });
  mounted.push(w);
  const answer = async (n: number, path: string): Promise<void> => {
    asked[n].resolve(path);
    await flushPromises();
  };
  const disabled = (test: string): boolean => (w.find(`[data-test=${test}]`).element as HTMLButtonElement).disabled;
  return { w, asked, stored, printed, closed, saved, dialog, copyOk, answer, disabled };
}

/** Chooses an entry of a select by its label. */
async function choose(w: VueWrapper, field: string, label: string): Promise<void> {
  // The entries are looked up after the click that opens the list; a label that matches none makes
  // the next step throw.
  await w.find(`[data-test=${field}] input`).trigger('click');
  const option = w.findAll(`[data-test=${field}] .tk-select-option`).find((o) => o.text() === label);
  await option!.trigger('click');
  await flushPromises();
}

describe('the print preview', () => {
  it('starts from the remembered options and makes one preview; only layout and size make another', async () => {
    const r = rig({ stored: { deviceName: 'A', layout: 'portrait', color: 0, pageSize: 'A5', duplexMode: 'simplex', copies: 7 }, pages: 2 });
    await flushPromises();
    // The remembered 7 copies start as 1, while the other stored values reach the first request
    // unchanged.
    expect(r.asked.map((a) => a.options)).toEqual([{ deviceName: 'A', layout: 'portrait', color: 0, pageSize: 'A5', duplexMode: 'simplex', copies: 1 }]);
    expect(r.disabled('print-submit')).toBe(true);
    expect(r.disabled('print-system')).toBe(false);
    await r.answer(0, '/t/a.pdf');
    expect(r.w.find('[data-test=print-count]').text()).toBe('print.paperCount:2');
    await choose(r.w, 'print-color', '彩色');
    await choose(r.w, 'print-duplex', '双面打印');
    // Colour and sides do not change the PDF, so the first request is still the only one.
    expect(r.asked).toHaveLength(1);
    await choose(r.w, 'print-layout', '横向');
    await choose(r.w, 'print-size', 'A3');
    expect(r.asked.map((a) => [a.options.layout, a.options.pageSize])).toEqual([
      ['portrait', 'A5'],
      ['landscape', 'A5'],
      ['landscape', 'A3'],
    ]);
    // the answer that arrives last sets the path
    await r.answer(2, '/t/c.pdf');
    await r.answer(1, '/t/b.pdf');
    expect(r.w.find('[data-test=print-preview]').attributes('data-state')).toBe('ready');
  });

  it('prints in portrait with the remembered options stored, and closes; cancel stores nothing', async () => {
    const r = rig({ pages: 5 });
    await flushPromises();
    await r.answer(0, '/t/a.pdf');
    await choose(r.w, 'print-layout', '横向');
    await r.answer(1, '/t/b.pdf');
    await r.w.find('[data-test=print-submit]').trigger('click');
    // No printer was remembered, so the default B is taken. The landscape choice already shaped
    // the preview, so the print goes out as portrait and silent, while the store keeps landscape
    // for next time.
    expect(r.printed).toEqual([[{ deviceName: 'B', layout: 'portrait', color: 1, pageSize: 'A4', duplexMode: 'simplex', copies: 1 }, true]]);
    expect(r.stored.print_config).toMatchObject({ layout: 'landscape', deviceName: 'B' });
    expect(r.closed).toHaveBeenCalledTimes(1);

    const c = rig({ pages: 1 });
    await flushPromises();
    await c.w.find('[data-test=print-cancel]').trigger('click');
    // Cancelled while the first preview is still pending: nothing is written and the page still
    // closes.
    expect(c.stored.print_config).toBeUndefined();
    expect(c.closed).toHaveBeenCalledTimes(1);
  });

  it('a failed preview disables Print but not the system print, which the core may refuse', async () => {
    const r = rig({ pages: 1 });
    await flushPromises();
    // An empty path stands for a preview that could not be made.
    await r.answer(0, '');
    expect(r.w.find('[data-test=print-failed]').exists()).toBe(true);
    expect(r.disabled('print-submit')).toBe(true);
    await r.w.find('[data-test=print-system]').trigger('click');
    expect(r.printed.map(([, silent]) => silent)).toEqual([false]);
  });

  it('a preview whose PDF cannot be read counts 0 pages', async () => {
    const r = rig({ pages: 3 });
    await flushPromises();
    await r.answer(0, '/t/bad.pdf');
    // The path arrives, but opening it gives nothing, so the 3 pages of the rig are never counted.
    expect(r.w.find('[data-test=print-count]').text()).toBe('print.paperCount:0');
  });

  it('saves as PDF under the job name; a cancelled dialogue keeps the preview, a failed copy still closes it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const r = rig({ job: { type: 'blob', name: '季度报告', viewId: 3, pdfPath: '/t/a.pdf' }, pages: 4 });
    await flushPromises();
    await r.answer(0, '/t/a.pdf');
    expect((r.w.find('input[data-test=print-size-fixed]').element as HTMLInputElement).disabled).toBe(true);
    r.w.findComponent({ name: 'TkCheckbox' }).vm.$emit('changed', true);
    await flushPromises();
    // Saving switches the text from sheets to pages; 4 one-sided pages in one copy stay 4.
    expect(r.w.find('[data-test=print-count]').text()).toBe('print.pageCount:4');
    await r.w.find('[data-test=print-save]').trigger('click');
    await flushPromises();
    // The dialogue answered undefined, so nothing is copied and the preview stays open.
    expect(r.closed).not.toHaveBeenCalled();
    r.dialog.answer = '/home/u/季度报告.pdf';
    r.copyOk.ok = false;
    await r.w.find('[data-test=print-save]').trigger('click');
    await flushPromises();
    // Only the second click reached the copy; it failed, which is logged, yet the page closes.
    expect(r.saved).toEqual([['/t/a.pdf', '/home/u/季度报告.pdf']]);
    expect(error).toHaveBeenCalledWith('print.view.saveAsPdf, copy error');
    expect(r.closed).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
