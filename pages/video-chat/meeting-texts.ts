// The meeting window's own two text tables: its sections only, without the shared tables.
import type { TextTable } from '@base/text-tables.js';
import zhCN from '@resources/locales/zh-CN/calls.json';
import enUS from '@resources/locales/en-US/calls.json';
import { createI18n, type TextInstance } from '../common/theme/text-instances.js';

const meetingTable = (t: typeof zhCN): TextTable => ({ videoMeeting: t.videoMeeting, videoRecord: t.videoRecord, communication: t.communication, common: t.common });

let instance: TextInstance | undefined;

export function meetingI18n(): TextInstance {
  return (instance ??= createI18n({ 'zh-CN': meetingTable(zhCN), 'en-US': meetingTable(enUS as typeof zhCN) }));
}
