/*
 * Compares the Chinese and English call tables with each other and then reads texts through the
 * window's own i18n instance. The first two tests work on the raw JSON, so a missing or reordered
 * key shows there before any translation runs.
 */
import { describe, expect, it } from 'vitest';
import zhCN from '@resources/locales/zh-CN/calls.json';
import enUS from '@resources/locales/en-US/calls.json';
import { meetingI18n } from '../meeting-texts.js';

const SECTIONS = ['videoMeeting', 'videoRecord', 'communication', 'common'] as const;
const keys = (t: Record<string, Record<string, string>>): string[] => SECTIONS.flatMap((s) => Object.keys(t[s]).map((k) => `${s}.${k}`));
/**
 * Sorted, because word order differs between the languages and the same placeholders may stand in
 * another order.
 */
const placeholders = (text: string): string[] => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the meeting window texts', () => {
  it('both tables hold the same 164 keys in the same order, sections of 112, 37, 11 and 4', () => {
    expect(keys(zhCN)).toEqual(keys(enUS));
    expect(keys(zhCN)).toHaveLength(164);
    // The four sizes add up to the 164 above, so a text added to either table means changing both
    // numbers.
    expect(SECTIONS.map((s) => Object.keys(zhCN[s]).length)).toEqual([112, 37, 11, 4]);
    expect(Object.keys(zhCN.videoMeeting).at(-1)).toBe('//endMark//');
  });

  it('a text has the same placeholders in both tables', () => {
    for (const s of SECTIONS) {
      // Section and key stand on both sides only so that a failure names the text at fault.
      for (const [k, v] of Object.entries(zhCN[s] as Record<string, string>)) expect([s, k, placeholders(v)]).toEqual([s, k, placeholders((enUS[s] as Record<string, string>)[k])]);
    }
  });

  it("the window's instance knows only its own tables and relabels on a language switch", () => {
    const i18n = meetingI18n();
    const t = (key: string, values?: Record<string, unknown>): string => (values ? i18n.global.t(key, values) : i18n.global.t(key));
    expect(t('videoMeeting.turnOffMic')).toBe('麦克风已开');
    expect(t('videoMeeting.closeVideoConfirm', { type: '会议' })).toBe('确定结束会议？所有人离开会议，会议结束');
    // A key without a text comes back as the key itself, which shows that this text is not in the
    // window's tables.
    expect(t('common.cancel')).toBe('common.cancel');
    // Setting the locale is enough: the same t gives the English text on its next call.
    i18n.global.locale.value = 'en-US';
    expect(t('videoMeeting.turnOffMic')).toBe('Turn Off Mic');
    expect(t('communication.searchNothing', { searchKey: 'x' })).toBe('Nothing Found With "x"');
    expect(t('communication.selectAll')).toBe('Select all');
    i18n.global.locale.value = 'zh-CN';
  });
});
