/*
 * Exercises the message box through its public calls and the markup it leaves in the document.
 * Boxes are queued, so most tests open one or two, let the page settle, answer by click, key or
 * page event, and compare how each promise ended. Answers are recorded by track, where an empty
 * object means the promise is still open. The context set up at the start provides the button
 * texts, and each test ends with a reset so that no box or queue reaches the next.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { createI18n } from 'vue-i18n';
import { TkMessageBox, type MessageBoxAction } from './message-box.js';
import { setKitAppContext } from '../support/kit-context.js';

/**
 * Each round waits for Vue's update and then for a timer turn, so promise callbacks and the next
 * box in the queue get their chance to run.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const wrapper = () => document.querySelector('.tk-message-box-wrapper') as HTMLElement;
/**
 * An answered box may remain in the document with display none, so finding the wrapper does not
 * yet mean a box is showing.
 */
const shown = () => {
  const el = wrapper();
  return !!el && el.style.display !== 'none';
};
const messageText = () => document.querySelector('.tk-message-box-message')?.textContent?.trim();
const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }));

/**
 * Handles the rejection as well, so a cancelled box does not surface as an unhandled one. The
 * returned object is filled in later: {} is still open, `value` a confirmation, `error` the reason
 * for any other ending.
 */
function track(promise: Promise<MessageBoxAction>) {
  const result: { value?: string; error?: string } = {};
  promise.then(
    (value) => (result.value = value),
    (error: string) => (result.error = error),
  );
  return result;
}

describe('TkMessageBox', () => {
  beforeAll(() => {
    const app = createApp({ render: () => null });
    // The only messages defined are the two button texts, which is why the alert test can expect
    // "Confirm" on its button.
    app.use(createI18n({ legacy: false, locale: 'en-US', messages: { 'en-US': { common: { confirm: 'Confirm', cancel: 'Cancel' } } } }));
    setKitAppContext(app._context);
  });
  afterEach(async () => {
    // Reset comes first and gets time to take effect before the markup is removed, so the box is
    // not still updating while its elements disappear.
    TkMessageBox.reset();
    await settle();
    document.body.innerHTML = '';
  });

  it('shows two confirmations one after the other, each settling with its own answer', async () => {
    const first = track(TkMessageBox.confirm('first'));
    const second = track(TkMessageBox.confirm('second'));
    await settle();
    expect(messageText()).toBe('first');
    // Confirm is the last button in the row and cancel the one with the info style; the other
    // tests rely on the same two selectors.
    click('.tk-message-box-btns .tk-btn:last-child');
    await settle();
    expect(first).toEqual({ value: 'confirm' });
    // The second promise must still be open: the answer to the first box may not leak into the one
    // that was waiting behind it.
    expect(second).toEqual({});
    expect(messageText()).toBe('second');
    click('.tk-message-box-btns .tk-btn-info');
    await settle();
    expect(second).toEqual({ error: 'cancel' });
    expect(shown()).toBe(false);
  });

  it('an alert with only a message has an empty title row, no icon, one button, and ignores Escape and outside clicks', async () => {
    const answer = track(TkMessageBox.alert('Heads up'));
    await settle();
    expect(document.querySelector('.tk-message-box-title')?.textContent?.trim()).toBe('');
    expect(document.querySelector('.tk-message-box-status')).toBeNull();
    expect(document.querySelectorAll('.tk-message-box-btns .tk-btn')).toHaveLength(1);
    expect(document.querySelector('.tk-message-box-btns .tk-btn')!.textContent!.trim()).toBe('Confirm');
    escape();
    wrapper().click();
    await settle();
    expect(shown()).toBe(true);
    // The focus is on the confirm button, so an alert that ignores Escape can still be answered
    // from the keyboard.
    expect(document.activeElement).toBe(document.querySelector('.tk-message-box-btns .tk-btn:last-child'));
    expect(answer).toEqual({});
  });

  // Without distinguishCancelAndClose an outside click counts as "cancel", and with it as "close".
  // Escape gives "close" even without the option.
  it.each([
    ['the confirm button', () => click('.tk-message-box-btns .tk-btn:last-child'), {}, { value: 'confirm' }],
    ['the cancel button', () => click('.tk-message-box-btns .tk-btn-info'), {}, { error: 'cancel' }],
    ['an outside click', () => wrapper().click(), {}, { error: 'cancel' }],
    ['Escape', () => escape(), {}, { error: 'close' }],
    ['the close button with distinguishCancelAndClose', () => click('.tk-message-box-header-btn'), { showClose: true, distinguishCancelAndClose: true }, { error: 'close' }],
    ['an outside click with distinguishCancelAndClose', () => wrapper().click(), { distinguishCancelAndClose: true }, { error: 'close' }],
  ])('a confirmation answered by %s settles as %j', async (_how, act, options, expected) => {
    const answer = track(TkMessageBox.confirm('sure?', '', options));
    await settle();
    act();
    await settle();
    expect(answer).toEqual(expected);
  });

  it('a callback in the options hears the action and the promise stays open', async () => {
    const callback = vi.fn();
    const answer = track(TkMessageBox({ message: 'cb', callback, showCancelButton: true }));
    await settle();
    click('.tk-message-box-btns .tk-btn-info');
    await settle();
    expect(callback).toHaveBeenCalledWith('cancel', expect.anything());
    // With a callback the action is delivered there alone, so code awaiting the promise would wait
    // on; this empty result pins that down.
    expect(answer).toEqual({});
  });

  it('a change of the address fragment closes the box with "close" and shows the next one', async () => {
    const first = track(TkMessageBox.confirm('one'));
    const second = track(TkMessageBox.confirm('two'));
    await settle();
    // Stands in for a move to another address within the page. It ends the showing box alone, and
    // the queue goes on with the next.
    window.dispatchEvent(new Event('hashchange'));
    await settle();
    expect(first).toEqual({ error: 'close' });
    expect(messageText()).toBe('two');
    expect(second).toEqual({});
  });

  it('close() drops the queue and every dropped caller hears "close"', async () => {
    const first = track(TkMessageBox.confirm('one'));
    const second = track(TkMessageBox.alert('two'));
    await settle();
    TkMessageBox.close();
    await settle();
    expect(first).toEqual({ error: 'close' });
    // The second box was never on screen, yet its caller is answered too; otherwise code awaiting
    // it would hang. The third box then shows that the queue still works after being emptied.
    expect(second).toEqual({ error: 'close' });
    expect(shown()).toBe(false);
    const third = track(TkMessageBox.confirm('three'));
    await settle();
    expect(messageText()).toBe('three');
    click('.tk-message-box-btns .tk-btn:last-child');
    await settle();
    expect(third).toEqual({ value: 'confirm' });
  });

  it('setMessage replaces the text of the showing box, an empty text changes nothing', async () => {
    // These boxes stay unanswered until the cleanup, so the catch is there to absorb a rejection
    // that may come with it.
    void TkMessageBox.alert('old').catch(() => undefined);
    await settle();
    TkMessageBox.setMessage('');
    await settle();
    expect(messageText()).toBe('old');
    TkMessageBox.setMessage('new');
    await settle();
    expect(messageText()).toBe('new');
    // The title attribute has to follow the text, or hovering would still show the old message.
    expect(document.querySelector('.tk-message-box-message p')!.getAttribute('title')).toBe('new');
  });

  // An unknown type is tolerated: the box opens without a status icon instead of failing.
  it.each([
    ['warning', 'ri-error-warning-fill'],
    ['error', 'ri-close-circle-fill'],
    ['success', 'ri-checkbox-circle-fill'],
    ['bogus', null],
  ])('type %s shows the icon %s', async (type, icon) => {
    void TkMessageBox.alert('m', { type }).catch(() => undefined);
    await settle();
    const status = document.querySelector('.tk-message-box-status');
    // coloured by its kind, not all alike
    if (icon) expect([status!.classList.contains(icon), status!.classList.contains(`is-${type}`)]).toEqual([true, true]);
    else expect(status).toBeNull();
  });

  it('a late done of beforeClose cannot close a later box', async () => {
    let done: (() => void) | undefined;
    const beforeClose = (_action: MessageBoxAction, _box: unknown, close: () => void) => {
      // Keeps the close function of the first box, even if this handler were to run again, so it
      // can be called once more when that box is long gone.
      done ??= close;
      close();
    };
    const first = track(TkMessageBox.confirm('one', { beforeClose }));
    const second = track(TkMessageBox.confirm('two'));
    await settle();
    click('.tk-message-box-btns .tk-btn:last-child');
    await settle();
    expect(first).toEqual({ value: 'confirm' });
    expect(messageText()).toBe('two');
    // By now "two" is showing. The old function must act on its own box alone, so the second one
    // stays visible and its promise open.
    done!();
    await settle();
    expect(shown()).toBe(true);
    expect(second).toEqual({});
  });

  it('view content is shown as the message', async () => {
    // The message may be a virtual node instead of text; finding the element with its class shows
    // that it was rendered and not turned into a string.
    void TkMessageBox.alert(h('b', { class: 'rich' }, 'bold')).catch(() => undefined);
    await settle();
    expect(document.querySelector('.tk-message-box-message .rich')?.textContent).toBe('bold');
  });
});
