// The multi-app browser window's own two text tables: the "appBrowser" section only, each ending with
// the end mark.
import { END_MARK, type TextTable } from '@base/text-tables.js';
import { createI18n, type TextInstance } from '../common/theme/text-instances.js';

/**
 * This table's keys set the key list for both languages; a text's path is the section plus its
 * key, such as `appBrowser.back`.
 */
const zhCN = {
  appCenter: '应用中心',
  clearAll: '全部删除',
  recentSearch: '最近搜索',
  back: '后退',
  forward: '前进',
  refresh: '刷新',
  openInDefaultBrowser: '在默认浏览器中打开',
  appLoadFail: '应用加载失败',
  checkNetwork: '请检查网络状态或链接是否正确',
  loadingApp: '正在加载应用...',
  urlInvalid: '网址不符合规范',
  print: '打印',
  closeTab: '关闭标签页',
  [END_MARK]: END_MARK,
} as const;

/**
 * Typed by the Chinese table's keys, so a key missing here, or one that exists only here, fails
 * the type check.
 */
const enUS: Record<keyof typeof zhCN, string> = {
  appCenter: 'Application Center',
  clearAll: 'Clear All',
  recentSearch: 'Recent Search',
  back: 'Back',
  forward: 'Forward',
  refresh: 'Refresh',
  openInDefaultBrowser: 'Open in the default browser',
  appLoadFail: 'Application load failed',
  checkNetwork: 'Please check the network status or link is correct',
  loadingApp: 'Loading...',
  urlInvalid: 'url is invalid',
  print: 'Print',
  closeTab: 'Close tab',
  [END_MARK]: END_MARK,
};

export const multiAppBrowserTables: Readonly<Record<'zh-CN' | 'en-US', TextTable>> = Object.freeze({
  'zh-CN': { appBrowser: zhCN },
  'en-US': { appBrowser: enUS },
});

/**
 * The spread gives each instance a new outer object, while the language tables inside remain the
 * same shared objects.
 */
export function multiAppBrowserI18n(): TextInstance {
  return createI18n({ ...multiAppBrowserTables });
}
