/*
 * Exercises the traffic report, the modal test and the reading of editable content against a
 * tracker built from replaceable parts. Each test makes its own tracker with a recording `send`, a
 * fixed clock and debug mode on, and overrides only what it is about. What the tests do share is
 * the document body, the console spies and the global debug flag; the first two are reset after
 * each test, the flag by the one test that changes it.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { buildFlags, setDebugBuild } from '@base/build-flags.js';
import { maskUrl } from '@base/common-utils.js';
import { createInterfaceDataTracker, type InterfaceDataTrackerDeps } from './interface-data-tracker.js';

/**
 * `over` is spread last, so a test's own parts win over these defaults.
 */
function tracker(over: Partial<InterfaceDataTrackerDeps> = {}) {
  const send = vi.fn();
  const t = createInterfaceDataTracker({ ipc: { send }, isDebug: () => true, now: () => 1_700_000_000_000, emojiPicture: () => undefined, ...over });
  return { t, send };
}

describe('interfaceDataTracker', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  describe('trackHttpInterfaceData', () => {
    it('reports a request to the interface-data window in debug builds, with the arrows label, the method in lower case and the time', () => {
      const { t, send } = tracker();
      t.trackHttpInterfaceData('info', 'request', 'POST', 'trace-1', 'https://h.example/api', { a: 1 }, 2);
      // Comparing the whole call list also proves that there was a single report and that the
      // extra values follow the time.
      expect(send.mock.calls).toEqual([
        ['interface_data_report', 'info', '↑↑↑↑↑↑↑↑↑↑ http post request', 'trace-1', 'https://h.example/api', 1_700_000_000_000, { a: 1 }, 2],
      ]);
    });

    it('labels everything but a request with down arrows and defaults the address to ""', () => {
      const { t, send } = tracker();
      // Errors go to the console in debug builds too, so the expected line is silenced here.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      t.trackHttpInterfaceData('error', 'response', 'GET', 'trace-2');
      expect(send.mock.calls[0].slice(0, 5)).toEqual(['interface_data_report', 'error', '↓↓↓↓↓↓↓↓↓↓ http get response', 'trace-2', '']);
    });

    it('in release builds reports nothing and logs only errors, with the address masked', () => {
      const wasDebug = buildFlags.isDebug;
      setDebugBuild(false);
      // Registered before any expectation, so the global flag is restored even when one fails.
      onTestFinished(() => setDebugBuild(wasDebug));
      const { t, send } = tracker({ isDebug: () => false });
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      t.trackHttpInterfaceData('info', 'request', 'GET', 'trace-3', 'https://h.example/a');
      expect(error).not.toHaveBeenCalled();
      t.trackHttpInterfaceData('error', 'response', 'GET', 'trace-4', 'https://secret-host.example/path?q=1', 'E_NET_ERROR');
      expect(send).not.toHaveBeenCalled();
      expect(error).toHaveBeenCalledOnce();
      const [tag, trace, address, value] = error.mock.calls[0];
      expect([tag, trace, value]).toEqual(['http.response error', 'trace-4', 'E_NET_ERROR']);
      // The expected text comes from `maskUrl` itself, so the test does not depend on the mask's
      // format; the next line makes sure that the host is really gone.
      expect(address).toBe(maskUrl('https://secret-host.example/path?q=1'));
      expect(address).not.toContain('secret-host.example');
    });
  });

  it('checkHasModal looks for the modal mask among the direct children of the body only', () => {
    const { t } = tracker();
    expect(t.checkHasModal()).toBe(false);
    const wrapper = document.createElement('div');
    wrapper.innerHTML = '<div class="v-modal"></div>';
    document.body.append(wrapper);
    expect(t.checkHasModal()).toBe(false);
    const mask = document.createElement('div');
    // The second class shows that the mask is found by class membership and not by comparing the
    // whole attribute.
    mask.className = 'v-modal v-modal-enter';
    document.body.append(mask);
    expect(t.checkHasModal()).toBe(true);
  });

  describe('parseHtmlChildNodes', () => {
    // The element is never attached to the document; reading works on detached content.
    const parse = (html: string, over: Partial<InterfaceDataTrackerDeps> = {}) => {
      const el = document.createElement('div');
      el.innerHTML = html;
      return tracker(over).t.parseHtmlChildNodes(el);
    };

    it('gives two paragraphs as their text one after the other, without a line break between', () => {
      expect(parse('<p>one</p><p>two</p>')).toEqual([
        { type: 'text', content: { text: 'one' } },
        { type: 'text', content: { text: 'two' } },
      ]);
    });

    it('reads text, line breaks, nested blocks and spans in document order; other elements give nothing', () => {
      // The span is read as one piece, so its nested bold "t" joins "s" to "st", whereas the bold
      // element outside a span is dropped together with its text. The empty span and the comment
      // leave no segment.
      expect(parse('a<br><div>b<div>c<br></div></div><span>s<b>t</b></span><span></span><b>bold</b><!-- c -->z')).toEqual([
        { type: 'text', content: { text: 'a' } },
        { type: 'br' },
        { type: 'text', content: { text: 'b' } },
        { type: 'text', content: { text: 'c' } },
        { type: 'br' },
        { type: 'text', content: { text: 'st' } },
        { type: 'text', content: { text: 'z' } },
      ]);
    });

    it('gives known emoji codes with picture and title, skips unknown codes, and pictures with their natural size', () => {
      // The second image has a usable `src`, yet its unknown code must keep it from being read as
      // a picture; the last one has neither code nor address. The sizes are 0 because the picture
      // has not loaded when it is read.
      const segments = parse('<img data-emoji="/:qmv_1000" src="x.png"><img data-emoji="/:qmv_9999" src="y.png"><img src="data:image/png;base64,AA"><img>', {
        emojiPicture: (code) => (code === '/:qmv_1000' ? 'emoji/smile.png' : undefined),
      });
      expect(segments).toEqual([
        { type: 'emoji', content: { code: '/:qmv_1000', src: 'emoji/smile.png', name: '微笑' } },
        { type: 'img', content: { src: 'data:image/png;base64,AA', width: 0, height: 0 } },
      ]);
      // Without a sticker picture the emoji is still kept, with an empty address.
      expect(parse('<img data-emoji="/:qmv_1001">')).toEqual([{ type: 'emoji', content: { code: '/:qmv_1001', src: '', name: '撇嘴' } }]);
    });
  });
});
