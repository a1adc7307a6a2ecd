/*
 * Pins the update dialog's pure rules: the prefix on change lines, when a completed download
 * prompts, when the bar loops, and how the countdown reads.
 */
import { describe, expect, it } from 'vitest';
import { changeLine, countdownText, loopsBar, progressOf, promptsInstall } from './update-rules.js';

describe('the update dialog', () => {
  // The test is on the first character, so a leading space before 【 still earns the prefix and is
  // itself kept.
  it.each<[string, string]>([
    ['【新增】设置窗口', '【新增】设置窗口'],
    ['修复问题', '- 修复问题'],
    ['', '- '],
    [' 【缩进】', '-  【缩进】'],
  ])('change line %j shows %j', (line, shown) => expect(changeLine(line)).toBe(shown));

  it.each<[string, { remindInstall: boolean; isCanceled: boolean; isFirstDownloaded: boolean }, boolean]>([
    ['a first completion prompts', { remindInstall: true, isCanceled: false, isFirstDownloaded: false }, true],
    ['after cancel, no prompt until shown again', { remindInstall: true, isCanceled: true, isFirstDownloaded: false }, false],
    ['a prompt already open', { remindInstall: true, isCanceled: false, isFirstDownloaded: true }, false],
    ['no reminder asked', { remindInstall: false, isCanceled: false, isFirstDownloaded: false }, false],
  ])('%s', (_what, state, prompts) => expect(promptsInstall(state)).toBe(prompts));

  it('loops the bar at the last record before the completion, and counts down in brackets', () => {
    const last = progressOf({ total: 100, transferred: 100, percent: 100, bytesPerSecond: 0 });
    expect(loopsBar(true, last)).toBe(true);
    expect(loopsBar(false, last)).toBe(false);
    // 40 of 100 has arrived, so the totals differ and the bar doesn't loop.
    expect(loopsBar(true, progressOf({ total: 100, transferred: 40 }))).toBe(false);
    // A value that isn't an object has no fields to read, so each number falls back to 0.
    expect(progressOf('junk')).toEqual({ total: 0, delta: 0, transferred: 0, percent: 0, bytesPerSecond: 0 });
    expect(countdownText('安装更新后继续使用！', 3)).toBe('安装更新后继续使用！( 3 )');
  });
});
