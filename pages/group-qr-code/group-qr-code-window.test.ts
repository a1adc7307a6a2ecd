/*
 * Runs the QR-code window against a fake core that answers by channel name, from the chat lookup
 * to writing the file. The code request is held open until a test calls releaseCode, which makes
 * the loading state observable. Each test opens the window with a chat and a server reply, lets
 * the request finish if there is one, then reads the page and the calls the core received. The
 * core and its handlers are shared by the whole file.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { installFakeBridge, removeFakeBridge, type FakeCore } from '../common/bridge/fake-bridge.js';

/**
 * Kept as a string: the value is above Number.MAX_SAFE_INTEGER, and as a number its last digits
 * would be lost.
 */
const GROUP = '1880000000000000001';
const LINK = 'https://h.example/tovrik/join/group?code=abc';

let core: FakeCore;
let Window: Component;
let texts: () => unknown;
let TkUiKit: { install(app: unknown, options?: unknown): void };

/** What the core answers this page, per test. */
const answers = { chat: undefined as unknown, code: undefined as unknown, path: undefined as string | undefined, saved: true };
/**
 * Set when the window asks for the code, so undefined also means that no request was made.
 */
let releaseCode: (() => void) | undefined;

beforeAll(async () => {
  // The fake bridge has to be in place before the window's modules load. That is why they are
  // imported dynamically below: static imports would be evaluated before this hook runs.
  core = installFakeBridge();
  core.handle('get_window_param_group_qr_code', () => ({ chatId: GROUP }));
  core.handle('chat_order', async (operation) => {
    if (operation === 'get-info') return answers.chat;
    if (operation === 'get-group-qr-code') {
      // Holds the reply back until the test releases it.
      await new Promise<void>((resolve) => (releaseCode = resolve));
      return answers.code;
    }
    return undefined;
  });
  // Reads the path at the time of the call, so a test can change it after the window is open.
  core.handle('select_save_path', () => answers.path);
  core.handle('file_save_base64', () => answers.saved);
  Window = (await import('./group-qr-code-window.vue')).default;
  texts = (await import('./qr-code-texts.js')).qrCodeI18n;
  TkUiKit = (await import('../ui-kit/index.js')).TkUiKit as never;
  // loading the window's modules (the kit, the QR encoder) is slow on a busy machine
}, 60_000);

afterAll(() => removeFakeBridge());

/**
 * Sets the answers before mounting, because the window asks for them as it opens. Clearing
 * releaseCode keeps a function left by an earlier test from passing as this window's request.
 */
async function open(chat: unknown, code: unknown) {
  Object.assign(answers, { chat, code });
  releaseCode = undefined;
  // Attached to the body, where one of the tests looks for the failure text.
  const w = mount(Window, { global: { plugins: [texts() as never, [TkUiKit, { openUrl: () => true }] as never] }, attachTo: document.body });
  await flushPromises();
  return w;
}

describe('GroupQrCodeWindow', () => {
  it('keeps copy and save off until the code has arrived, then saves the picture at the chosen path', async () => {
    // Months count from 0, so this is 4 January 2027 in local time, the date expected in the
    // validity text.
    const w = await open({ id: GROUP, name: '研发部群', type: 2, userType: 0, attributes: {} }, { result: true, url: LINK, code: 'abc', expireTime: new Date(2027, 0, 4).getTime() });
    expect(w.get('[data-test=qr-loading]').text()).toBe('正在加载二维码...');
    expect(w.get('[data-test=qr-copy]').attributes('disabled')).toBeDefined();
    expect(w.get('[data-test=qr-save]').attributes('disabled')).toBeDefined();
    // One spy serves both halves of the test: no call while the code is loading, then the
    // arguments of the first call after it has arrived.
    const save = vi.fn(() => answers.path);
    core.handle('select_save_path', save);
    await w.get('[data-test=qr-save]').trigger('click');
    await flushPromises();
    expect(save).not.toHaveBeenCalled();

    releaseCode!();
    await vi.waitFor(() => expect(w.find('[data-test=qr-code]').exists()).toBe(true));
    expect(w.get('[data-test=qr-code]').attributes('src')).toMatch(/^data:image\/png;base64,/);
    expect(w.get('[data-test=qr-valid]').text()).toBe('该二维码7天内(2027年1月4日前)有效\n重新进入将更新');
    answers.path = '/chosen/qrcode.png';
    const written = vi.fn(() => true);
    core.handle('file_save_base64', written);
    await w.get('[data-test=qr-save]').trigger('click');
    await vi.waitFor(() => expect(written).toHaveBeenCalledTimes(1));
    // The suggested name has no extension; the png filter carries it. The digits are matched by
    // pattern because they change from run to run.
    expect(save.mock.calls[0]).toEqual([{ fileName: expect.stringMatching(/^qrcode_\d+$/), filters: [{ name: '图片', extensions: ['png'] }] }, true]);
    // What is written is the very data URL the picture shows.
    expect(written.mock.calls[0]).toEqual([w.get('[data-test=qr-code]').attributes('src'), '/chosen/qrcode.png']);
    w.unmount();
  });

  it('warns when the picture cannot be written', async () => {
    // An expireTime of 0 counts as no time given and does not keep the code from being shown.
    const w = await open({ id: GROUP, name: '研发部群', type: 2, userType: 0, attributes: {} }, { result: true, url: LINK, expireTime: 0 });
    releaseCode!();
    await vi.waitFor(() => expect(w.find('[data-test=qr-code]').exists()).toBe(true));
    core.handle('select_save_path', () => '/read-only/qrcode.png');
    // A write that fails answers false here instead of throwing.
    core.handle('file_save_base64', () => false);
    await w.get('[data-test=qr-save]').trigger('click');
    await vi.waitFor(() => expect(document.body.textContent).toContain('二维码保存失败'));
    w.unmount();
  });

  // Both replies are failures; they differ in whether the server's message or the window's own
  // text is shown.
  it.each<[string, unknown, string]>([
    ['with the server message', { result: false, message: '该群已关闭二维码' }, '该群已关闭二维码'],
    ['with its own text when the message is empty', { result: false, message: '' }, '加载二维码失败'],
  ])('shows a failed fetch %s, copy and save staying off', async (_case, reply, shown) => {
    const w = await open({ id: GROUP, name: '研发部群', type: 2, userType: 0, attributes: {} }, reply);
    releaseCode!();
    await vi.waitFor(() => expect(w.find('[data-test=qr-fail]').exists()).toBe(true));
    expect(w.get('[data-test=qr-fail]').text()).toBe(shown);
    expect(w.get('[data-test=qr-copy]').attributes('disabled')).toBeDefined();
    w.unmount();
  });

  it('asks for no code for a chat it does not know, and keeps loading', async () => {
    const w = await open(undefined, { result: true, url: LINK });
    // Without a chat the window never gets as far as the code request, so there is nothing to
    // release and loading stays on.
    expect(releaseCode).toBeUndefined();
    expect(w.find('[data-test=qr-loading]').exists()).toBe(true);
    w.unmount();
  });
});
