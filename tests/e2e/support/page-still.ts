// Waiting until a page stands still as its user sees it, before a click or a screenshot.
import { until, type PageDriver } from './client-driver.js';

/**
 * Two frames drawn, no fade or slide running, and no element still entering or leaving (a leaving mask
 * takes the clicks until it is gone, even when its fade was cut short and no animation runs).
 */
export async function pageStill(page: PageDriver): Promise<void> {
  const moving = `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))).then(() =>
    document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length +
    document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]').length)`;
  await until(async () => (await page.cdp<{ result: { value?: number } }>('Runtime.evaluate', { expression: moving, awaitPromise: true, returnByValue: true })).result.value, (n) => n === 0, 'the page to stand still');
}
