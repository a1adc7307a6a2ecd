/*
 * Plays the dialog host's part in the avatar request: a window listener parses each request event
 * and keeps the result in `seen`, which is emptied after each test. The opener's promise stays
 * pending until a test calls the callback of the kept request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MAIN_DIALOG_EVENT, mainAvatarDialogOpener, mainDialogRequestOf, type MainDialogRequest } from './main-dialog-events.js';

describe('the avatar dialog opener of the user centre', () => {
  const seen: MainDialogRequest[] = [];
  const listener = (e: Event): void => {
    const r = mainDialogRequestOf(e);
    if (r) seen.push(r);
  };
  window.addEventListener(MAIN_DIALOG_EVENT, listener);
  afterEach(() => void seen.splice(0));

  it.each<[string, string | undefined]>([
    ['a crop', 'data:image/png;base64,AAAA'],
    ['a cancel', undefined],
  ])('asks the dialog host and hands back %s, open only meanwhile', async (_label, answer) => {
    const opener = mainAvatarDialogOpener();
    const pending = opener.open('avatar://me');
    expect(opener.isOpen()).toBe(true);
    // Event dispatch is synchronous, so the request is here before any await. Awaiting `pending`
    // at this point would hang, because only `onResult` resolves it.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ dialog: 'select-avatar', currentAvatar: 'avatar://me' });
    seen[0].onResult?.(answer);
    expect(await pending).toBe(answer);
    expect(opener.isOpen()).toBe(false);
  });

  it('drops a result callback that is not a function and unknown dialogs', () => {
    const ask = (detail: unknown): MainDialogRequest | null => mainDialogRequestOf(new CustomEvent(MAIN_DIALOG_EVENT, { detail }));
    expect(ask({ dialog: 'select-avatar', onResult: 'x' })).toEqual({ dialog: 'select-avatar' });
    expect(ask({ dialog: 'other' })).toBeNull();
    expect(ask(null)).toBeNull();
  });
});
