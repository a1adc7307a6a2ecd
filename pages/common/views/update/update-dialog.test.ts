/*
 * Mounts the real update dialog over a fake core and drives it as the core would, by pushed
 * progress and completion messages. What the user sees is read from the document, and what the
 * dialog asks of the core is counted from the messages sent. The rig, core and component are made
 * once and shared by the tests, so the rig is reset after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { FakeCore } from '../../bridge/fake-bridge.js';
import { kitViewRig, type KitViewRig } from '../../testing/kit-view-rig.js';
import type { ProjectConfig } from '../../utils/project-config.js';

// Shortens the forced countdown to 3 seconds and keeps the other settings real; the dialog is
// imported later, in beforeAll, so it gets this config.
vi.mock('../../utils/project-config.js', async (load) => {
  const real = (await load()) as { projectConfig: ProjectConfig };
  return { projectConfig: { ...real.projectConfig, config: { ...real.projectConfig.config, forceUpdateAutoInstallSeconds: 3 } } };
});

let rig: KitViewRig;
let core: FakeCore;
let Update: Component;

beforeAll(async () => {
  rig = await kitViewRig();
  core = rig.core;
  core.handle('update_get_content', () => ['【新增】设置', '修复问题']);
  Update = (await import('./update-dialog.vue')).default;
}, 60_000);

afterAll(() => rig.remove());

afterEach(async () => {
  await rig.reset();
  vi.useRealTimers();
});

function open(props: Record<string, unknown>): VueWrapper {
  return rig.mount(Update, { visible: true, newVersion: '3.3.0', ...props });
}

/**
 * Empty when no install box is open.
 */
const boxText = (): string => document.querySelector('.update-install-box')?.textContent ?? '';
const sent = (channel: string): number => core.sent.filter((m) => m.channel === channel).length;

async function complete(): Promise<void> {
  core.push('update_download_progress', { total: 100, delta: 0, transferred: 100, percent: 100, bytesPerSecond: 0 });
  core.push('update_downloaded');
  await flushPromises();
}

describe('the update dialog', () => {
  it('shows the change lines, "- " before all but those opening with 【', async () => {
    open({});
    await flushPromises();
    expect([...document.querySelectorAll('[data-test=update-lines] li')].map((l) => l.textContent)).toEqual(['【新增】设置', '- 修复问题']);
  });

  it('forced: the prompt counts 3 … 0 and installs 4 s after the download completed', async () => {
    // Faked before the dialog opens, so the countdown's timeouts are under the test's control;
    // other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open({ canClose: false });
    await flushPromises();
    expect(document.querySelector('[data-test=update-cancel]')).toBeNull();
    await complete();
    const counts: string[] = [];
    // Each pass reads the prompt before advancing one second: the reads fall at 0, 1, 2 and 3 s
    // with nothing sent, and the fourth advance reaches 4 s, when the install goes out.
    for (let s = 0; s <= 3; s++) {
      await flushPromises();
      counts.push(boxText().match(/\( (\d) \)/)?.[1] ?? '');
      expect(sent('update_quit_and_install')).toBe(0);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(counts).toEqual(['3', '2', '1', '0']);
    await flushPromises();
    expect(sent('update_quit_and_install')).toBe(1);
  });

  it.each<[string, string, number]>([
    ['after cancel, the completion brings no prompt', 'update-cancel', 0],
    ['after hide, the completion still prompts', 'update-hide', 1],
  ])('%s', async (_what, button, prompts) => {
    const w = open({});
    await flushPromises();
    await w.find(`[data-test=${button}]`).trigger('click');
    await flushPromises();
    expect(sent('update_cancel')).toBe(button === 'update-cancel' ? 1 : 0);
    await complete();
    expect(document.querySelectorAll('.update-install-box').length).toBe(prompts);
  });
});
