/*
 * Checks that a finished mobile change signs the user out exactly once, however its success box
 * ends, and that leaving the page without a change does not. The detail view is mounted on a fake
 * core, and the change itself is not played through: the child view's success event is emitted by
 * hand. The tests then close the box by its button or by a pagehide event and count the
 * client_logout messages the core recorded.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { FakeCore } from '../../common/bridge/fake-bridge.js';
import { kitViewRig, type KitViewRig } from '../../common/testing/kit-view-rig.js';

let rig: KitViewRig;
let core: FakeCore;
let UserInfoDetail: Component;
let ModifyMobile: Component;

beforeAll(async () => {
  rig = await kitViewRig();
  core = rig.core;
  core.handle('get_multi_config', () => ({ 'can-modify-mobile': true }));
  // The channel carries several operations, told apart by the first argument; those other than
  // get-info are answered with undefined.
  core.handle('user_order', (operation) => (operation === 'get-info' ? { name: '张伟', mobile: '13800000001' } : undefined));
  UserInfoDetail = (await import('./user-info-detail.vue')).default;
  ModifyMobile = (await import('./mobile/modify-mobile.vue')).default;
}, 60_000);

afterAll(() => rig.remove());
afterEach(() => rig.reset());

/**
 * Counts over all the core has recorded, so the zero expected at the start of a case needs the
 * reset in between.
 */
const logouts = (): number => core.sent.filter((m) => m.channel === 'client_logout').length;
const boxShown = (): boolean => document.querySelector('.tk-message-box') !== null;

/** The detail view with a mobile change just done: its success box open. */
async function changedMobile(): Promise<VueWrapper> {
  const w = rig.mount(UserInfoDetail, { userId: '1870000000000000001' });
  await flushPromises();
  await w.get('[data-test=edit-mobile]').trigger('click');
  await flushPromises();
  // findComponent matches by the component's definition, which is why ModifyMobile is imported
  // above.
  w.findComponent(ModifyMobile).vm.$emit('success', '13900000099');
  await flushPromises();
  return w;
}

/**
 * The keys double as the words of the test title, so they must match the strings in the table
 * below.
 */
const closings: Record<string, () => Promise<void>> = {
  'its button': async () => {
    (document.querySelector('.tk-message-box-btns button:last-child') as HTMLElement).click();
    await flushPromises();
  },
  'the window closing under it': async () => {
    window.dispatchEvent(new Event('pagehide'));
    await flushPromises();
  },
};

describe('the success box of a mobile change', () => {
  it.each([
    ['its button', 'the window closing under it'],
    ['the window closing under it', 'its button'],
  ])('signs out once when closed by %s, and not again by %s', async (first, then) => {
    await changedMobile();
    expect(boxShown()).toBe(true);
    expect(document.querySelector('.tk-message-box-message')?.textContent).toContain('13900000099');
    expect(logouts()).toBe(0);
    await closings[first]();
    expect(logouts()).toBe(1);
    // Once the box is gone there is no button left to click, so another pagehide is the second
    // event instead.
    if (boxShown()) await closings[then]();
    else window.dispatchEvent(new Event('pagehide'));
    await flushPromises();
    expect(logouts()).toBe(1);
  });

  it('a page going away without a change signs nobody out', async () => {
    rig.mount(UserInfoDetail, { userId: '1870000000000000001' });
    await flushPromises();
    // The same event that signs out while the box is open must do nothing here.
    window.dispatchEvent(new Event('pagehide'));
    await flushPromises();
    expect(logouts()).toBe(0);
  });
});
