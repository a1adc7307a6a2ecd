// The group QR-code window's own texts over the shared tables, and its one text instance.
import { commonTextTables, mergeTextTables, type TextTable } from '@base/text-tables.js';
import { createI18n, type TextInstance } from '../common/theme/text-instances.js';

/**
 * Typed as a plain TextTable, so the compiler does not compare the keys of the two languages; the
 * rules test does. The names in braces are placeholders and must stay as written.
 */
const zhCN: TextTable = {
  qrCode: {
    groupQRCode: '群二维码',
    validDate: '该二维码7天内({date}前)有效\n重新进入将更新',
    groupRemind: '该群属于“{organization}”内部群，仅内部成员可以加入\n如果外部人员收到此分享，需要先加入该{orgDesc}。',
    organization: '组织',
    team: '团队',
    qrLoading: '正在加载二维码...',
    qrLoadFail: '加载二维码失败',
    copied: '已复制',
    copyUrl: '复制链接',
    saveQrCode: '保存二维码',
    image: '图片',
    saveError: '二维码保存失败',
  },
};

/**
 * Keep the keys in the order of zhCN, since the test compares the key lists in order.
 */
const enUS: TextTable = {
  qrCode: {
    groupQRCode: 'Group QR Code',
    validDate: 'The QR code is valid within 7 days (before {date}), Re-enter will update.',
    groupRemind: 'This group belongs to "{organization}", only internal members can join. External users need to join the {orgDesc} first.',
    organization: 'organization',
    team: 'team',
    qrLoading: 'Loading...',
    qrLoadFail: 'Load QR Code failed',
    copied: 'copied',
    copyUrl: 'Copy Url',
    saveQrCode: 'Save',
    image: 'image',
    saveError: 'qrCode save failed',
  },
};

/**
 * Each language's own qrCode group is merged with the shared table of the same language.
 */
export const qrCodeTextTables: Readonly<Record<string, TextTable>> = Object.freeze({
  'zh-CN': mergeTextTables(commonTextTables['zh-CN'], zhCN),
  'en-US': mergeTextTables(commonTextTables['en-US'], enUS),
});

let instance: TextInstance | undefined;

/**
 * Builds the instance on first use and then keeps returning it, so the page has one current
 * language.
 */
export function qrCodeI18n(): TextInstance {
  return (instance ??= createI18n({ ...qrCodeTextTables }));
}
