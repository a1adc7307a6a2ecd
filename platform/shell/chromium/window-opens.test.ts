/*
 * Runs `WindowOpens` through the orders in which a `window.open` event and its new target can
 * arrive. Each test plays the browser by hand: `heard` stands for the event, `takeOwn` or
 * `takePage` for the target. A final `size` of 0 shows that no event is left waiting to pair with
 * a later target.
 */
import type Protocol from 'devtools-protocol';
import { describe, expect, it } from 'vitest';
import { WindowOpens } from './window-opens.js';

const ev = (windowName: string, url = 'https://app.tovrik.invalid/index.html'): Protocol.Page.WindowOpenEvent => ({ url, windowName, windowFeatures: [], userGesture: true });

describe('window.open events paired with their targets', () => {
  it.each([
    ['each event before its target', (o: WindowOpens, name: string) => (o.heard(ev(name), name), o.takeOwn(name))],
    ['each target before its event', (o: WindowOpens, name: string) => { const own = o.takeOwn(name); o.heard(ev(name), name); return own; }],
  ])('takes the shell popups of one window one after another, %s', (_label, openOne) => {
    const opens = new WindowOpens();
    // Twenty rounds go past the 16 entries that each list keeps.
    for (let id = 1; id <= 20; id++) expect(openOne(opens, `w${id}`)).toBe(true);
    expect(opens.size).toBe(0);
  });

  it('keeps apart the page’s own window.open whose event came first, then takes the popup', () => {
    const opens = new WindowOpens();
    opens.heard(ev('child', 'https://app.tovrik.invalid/sub/inner.html'));
    // a target attaches while the popup w2 is on its way: the page's, whose event is waiting
    expect(opens.takeOwn('w2')).toBe(false);
    // The refused `takeOwn` left the event in place, so `takePage` still finds it.
    expect(opens.takePage()?.windowName).toBe('child');
    opens.heard(ev('w2'), 'w2');
    expect(opens.takeOwn('w2')).toBe(true);
  });

  it('drops the late event of a page’s window whose target came first, and of a popup taken before its event', () => {
    const opens = new WindowOpens();
    expect(opens.takePage()).toBeUndefined();
    opens.missed();
    expect(opens.takeOwn('w3')).toBe(true);
    // The early list holds null, then `w3`; the name is matched first, so the null stays for
    // `child`.
    opens.heard(ev('w3'), 'w3');
    opens.heard(ev('child'));
    expect(opens.size).toBe(0);
    // the next popup pairs with its own event
    opens.heard(ev('w4'), 'w4');
    expect(opens.takeOwn('w4')).toBe(true);
  });

  it('does not take the event of the popup on its way for a late page event', () => {
    const opens = new WindowOpens();
    opens.missed();
    // The second argument equals the event's name, so it skips the null left by `missed` and
    // waits.
    opens.heard(ev('w5'), 'w5');
    expect(opens.takeOwn('w5')).toBe(true);
    opens.heard(ev('child'));
    expect(opens.size).toBe(0);
  });
});
