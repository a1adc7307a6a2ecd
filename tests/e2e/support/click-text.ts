// A click on the shown element of a selector that reads a given text (a list entry, a menu item), and
// a double click of the left button in the middle of an element.
import { until, type PageDriver, type PageHost } from './client-driver.js';

/** Clicks the shown element of the selector whose text is `label`, and waits for the animations it starts. */
export async function clickText(page: PageDriver<PageHost>, selector: string, label: string): Promise<void> {
  await until(
    () =>
      page.read<boolean>(`(() => {
        document.querySelectorAll('[data-test-target]').forEach((e) => e.removeAttribute('data-test-target'));
        const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.getClientRects().length > 0 && e.textContent.trim() === ${JSON.stringify(label)});
        if (!el) return false;
        el.setAttribute('data-test-target', '');
        return true;
      })()`),
    (found) => found,
    `${selector} reading ${label}`,
  );
  await page.click('[data-test-target]');
  await page.settled();
}

/** A double click of the left button in the middle of the element. */
export async function doubleClick(page: PageDriver, selector: string): Promise<void> {
  const b = await page.waitFor(selector);
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  await page.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'none' });
  for (const clickCount of [1, 2]) {
    await page.cdp('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount });
    await page.cdp('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', buttons: 0, clickCount });
  }
}
