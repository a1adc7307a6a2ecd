/*
 * Checks the pure functions behind the side bar's update tip, organisation information and
 * organisation name, with no component mounted. The update cases start from initialUpdateTip and
 * feed a returned state into the next call, because the functions hand back a new state instead of
 * changing the one given. The organisation cases lay small changes over one base record and check
 * both rules on the result.
 */
import { describe, expect, it } from 'vitest';
import { bindingPossible, initialUpdateTip, organDisplayName, organInfoShown, updateAvailable, updateNotAvailable, updateTipPresent, updateVersion, type OrganFacts } from './side-bar-tips.js';

describe('update tip', () => {
  it('shows the tip for the first result only, and keeps the dot while an update is available', () => {
    const first = updateAvailable(initialUpdateTip(), { version: '2.1.0' });
    expect(first).toEqual({ force: false, state: expect.objectContaining({ updateAvailable: true, showUpdatePopover: true, isFirstCheckUpdate: false }) });
    // Stands for the user closing the tip. isFirstCheckUpdate is already false here, so the second
    // result replaces updateInfo but leaves the popover shut.
    const closed = { ...first.state, showUpdatePopover: false };
    const second = updateAvailable(closed, { version: '2.1.1' });
    expect(second.state).toEqual(expect.objectContaining({ updateAvailable: true, showUpdatePopover: false, updateInfo: { version: '2.1.1' } }));
  });

  it('never shows the tip for a forced update and asks for the forced view every time', () => {
    let s = initialUpdateTip();
    // Two rounds, because a forced result returns before the first-check flag is touched: the
    // second must ask for the forced view just as the first did.
    for (let i = 0; i < 2; i++) {
      const r = updateAvailable(s, { version: '3.0.0', isForce: true });
      expect(r.force).toBe(true);
      expect(r.state.showUpdatePopover).toBe(false);
      // With the button present and auto update off, only isForceUpdate can make this false.
      expect(updateTipPresent(true, false, r.state)).toBe(false);
      s = r.state;
    }
  });

  it('clears every indicator when no update is available', () => {
    const shown = updateAvailable(initialUpdateTip(), { version: '2.1.0' }).state;
    expect(updateNotAvailable(shown)).toEqual(expect.objectContaining({ updateAvailable: false, isForceUpdate: false, showUpdatePopover: false, isFirstCheckUpdate: false }));
    // a later available result after a "none" is no longer the first
    expect(updateAvailable(updateNotAvailable(initialUpdateTip()), {}).state.showUpdatePopover).toBe(false);
  });

  it.each<[boolean, boolean, boolean]>([
    [true, false, true],
    [false, false, false],
    [true, true, false],
  ])('menu button %s, auto update %s: tip %s', (button, auto, present) => expect(updateTipPresent(button, auto, initialUpdateTip())).toBe(present));

  it.each<[unknown, string]>([
    ['2.1.0', '2.1.0'],
    [3, '3'],
    [undefined, ''],
    [{}, ''],
  ])('version %s', (v, text) => expect(updateVersion({ version: v })).toBe(text));

  it('takes a malformed announcement as an empty one', () => {
    // A string has no fields to read, so it counts as an empty record; the result is still an
    // available update.
    expect(updateAvailable(initialUpdateTip(), 'garbage').state.updateInfo).toEqual({});
  });
});

describe('organisation information', () => {
  // Meets every condition of bindingPossible. isExclusivePackage is true so that organInfoShown
  // depends on the binding result alone.
  const base: OrganFacts = { canBindTeam: true, isExclusivePackage: true, organCount: 2, isBound: false, teamType: 2 };
  it.each<[string, Partial<OrganFacts>, boolean, boolean]>([
    ['SaaS organisation with two entries', {}, true, true],
    ['binding switched off', { canBindTeam: false }, false, false],
    ['one organisation only', { organCount: 1 }, false, false],
    ['private organisation not bound', { teamType: 1 }, false, false],
    ['private organisation bound', { teamType: 1, isBound: true }, true, true],
  ])('%s', (_name, change, possible, shown) => {
    const f = { ...base, ...change };
    expect(bindingPossible(f)).toBe(possible);
    expect(organInfoShown(f)).toBe(shown);
    // Outside the exclusive package the binding result no longer matters, so this holds for each
    // row.
    expect(organInfoShown({ ...f, isExclusivePackage: false })).toBe(true);
  });
});

describe('the organisation in use', () => {
  it.each([
    [{ name: '北风科技', enName: 'Northwind' }, true, '北风科技'],
    [{ name: '北风科技', enName: 'Northwind' }, false, 'Northwind'],
    [{ name: 'Halvern', enName: '' }, false, 'Halvern'],
    [{}, true, ''],
  ])('%j in zh-CN %s is named %s', (organ, chinese, shown) => {
    expect(organDisplayName(organ, chinese)).toBe(shown);
  });
});
