// A click on the shown element of a list whose text is the label (menus and lists without a data mark).
import { until, type PageDriver } from './client-driver.js';

/** Marks the shown element of `selector` whose text is `label`, and clicks it with the mouse. */
export async function clickText(page: PageDriver, selector: string, label: string): Promise<void> {
  await until(
    () =>
      page.read<boolean>(`(() => {
        document.querySelectorAll('[data-test-target]').forEach((e) => e.removeAttribute('data-test-target'));
        const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.getClientRects().length > 0 && e.textContent.trim() === ${JSON.stringify(label)});
        if (el) el.setAttribute('data-test-target', '');
        return !!el;
      })()`),
    (found) => found,
    `${label} in ${selector}`,
  );
  await page.click('[data-test-target]');
}
