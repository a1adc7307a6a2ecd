// Texts of the record windows: their own texts per language, then the conversation views' and the
// shared text tables.
import { fillText, pageLanguage, t as conversationText } from '../conversation/conversation-text.js';

/**
 * The outer key is what pageLanguage returns, the inner one the text key. Both languages hold the
 * same keys: one missing in English would not be taken from the Chinese table but looked up by
 * conversationText.
 */
export const RECORDS_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  'zh-CN': {
    'records.member': '成员',
    'records.syncTitle': '聊天记录同步',
    'records.syncTip': '将与服务器同步该聊天的聊天记录,请选择您要同步的日期',
    'records.period3': '最近3天',
    'records.period15': '最近15天',
    'records.period30': '1个月',
    'records.period180': '6个月',
    'records.periodAll': '全部',
    'records.startSync': '开始同步',
    'records.syncComplete': '本地缓存同步完成',
    'records.confirmInterrupt': '退出将会中断同步，确认退出？',
    'records.syncInterrupted': '同步已中断',
    'records.burnPlaceholder': '... ',
  },
  'en-US': {
    'records.member': 'Member',
    'records.syncTitle': 'Synchronize Chat Records',
    'records.syncTip': 'Synchronize chat local records with server',
    'records.period3': '3 days',
    'records.period15': '15 days',
    'records.period30': '1 month',
    'records.period180': '6 months',
    'records.periodAll': 'total',
    'records.startSync': 'Synchronize',
    'records.syncComplete': 'Synchronization complete',
    'records.confirmInterrupt': 'Confirm to interrupt synchronization chat record?',
    'records.syncInterrupted': 'Synchronization interrupted',
    'records.burnPlaceholder': '... ',
  },
};

/**
 * A key found here wins over the same key in the conversation texts, so a new "records." key can
 * replace a shared text in these windows.
 */
export function t(key: string, values?: Record<string, unknown>): string {
  // A language without a table of its own reads the Chinese one.
  const own = (RECORDS_TEXTS[pageLanguage()] ?? RECORDS_TEXTS['zh-CN'])[key];
  // Only undefined passes the key on, so an empty text here would be kept.
  return own === undefined ? conversationText(key, values) : fillText(own, values);
}
