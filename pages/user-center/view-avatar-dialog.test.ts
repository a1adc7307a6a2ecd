/*
 * Checks that each ask for an avatar settles with the crop, or with undefined once the dialog
 * closes or another ask takes over.
 */
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { viewAvatarDialog } from './view-avatar-dialog.js';

describe('the user-centre view\'s avatar dialog', () => {
  it('is open from the ask until it closes, and answers the crop once', async () => {
    const dialog = viewAvatarDialog();
    const answer = dialog.open('avatar.png');
    expect(dialog.isOpen()).toBe(true);
    // `visible` is set in a nextTick callback, so the full state can only be compared a tick after
    // the ask.
    await nextTick();
    expect(dialog.state).toEqual({ open: true, visible: true, currentAvatar: 'avatar.png' });
    dialog.finish('data:image/png;base64,AA==');
    // The pending ask was already taken by the crop, so this close just hides the dialog.
    dialog.finish(undefined);
    expect(await answer).toBe('data:image/png;base64,AA==');
    expect(dialog.isOpen()).toBe(false);
  });

  it.each([
    ['closed without a crop', (d: ReturnType<typeof viewAvatarDialog>) => d.finish(undefined)],
    ['asked for again', (d: ReturnType<typeof viewAvatarDialog>) => void d.open('other.png')],
  ])('answers nothing when %s', async (_what, act) => {
    const dialog = viewAvatarDialog();
    const answer = dialog.open('avatar.png');
    act(dialog);
    expect(await answer).toBeUndefined();
  });
});
