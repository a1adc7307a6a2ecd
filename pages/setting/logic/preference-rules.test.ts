import { describe, expect, it } from 'vitest';
import { actionOutcome, choiceChange, rowShown, type PreferenceRow } from './preference-rules.js';

const ROWS: PreferenceRow[] = ['appearance', 'fontSize', 'floatingWindow', 'language', 'runOnStartup', 'msgTone', 'trayFlash', 'systemNotification', 'noticeMsgDetail', 'escCloseWindow', 'hotKeys', 'changeDir', 'autoDownload', 'fileReadonly'];

describe('rows per platform', () => {
  it.each<[string, PreferenceRow[]]>([
    ['win32', ROWS.filter((r) => r !== 'systemNotification' && r !== 'noticeMsgDetail')],
    ['linux', ROWS.filter((r) => !['floatingWindow', 'msgTone', 'trayFlash'].includes(r))],
    ['darwin', ROWS.filter((r) => !['floatingWindow', 'runOnStartup', 'msgTone', 'trayFlash', 'changeDir'].includes(r))],
  ])('%s shows %j', (platform, shown) => expect(ROWS.filter((r) => rowShown(r, platform))).toEqual(shown));

  it('the notice detail goes while system notifications are off', () => {
    expect(rowShown('noticeMsgDetail', 'linux', { systemNotification: false })).toBe(false);
    expect(rowShown('noticeMsgDetail', 'linux', { systemNotification: true })).toBe(true);
  });
});

describe('choices and outcomes', () => {
  it('a ticked choice cannot be unticked; another one is taken', () => {
    expect(choiceChange('system', 'system')).toBeUndefined();
    expect(choiceChange('system', 'dark')).toBe('dark');
    expect(choiceChange(1, 2)).toBe(2);
  });

  it.each<[unknown, { ok: boolean; key: string; reason: string }]>([
    [{ result: true }, { ok: true, key: 'ok', reason: '' }],
    [{ result: false, message: 'disk busy' }, { ok: false, key: 'fail', reason: 'disk busy' }],
    [{ result: false }, { ok: false, key: 'fail', reason: '' }],
    [undefined, { ok: false, key: 'fail', reason: '' }],
  ])('the answer %j shows %j', (answer, outcome) => expect(actionOutcome(answer as never, 'ok', 'fail')).toEqual(outcome));
});
