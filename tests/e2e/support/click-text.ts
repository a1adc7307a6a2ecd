// A click on the shown element of a selector that reads a given text (a list entry, a menu item).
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
