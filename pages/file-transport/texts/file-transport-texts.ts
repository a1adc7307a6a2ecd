// The file-transfer window's texts: the shared tables with the page's "fileTransfer" group over them.
import { commonTextTables, mergeTextTables, type TextTable } from '@base/text-tables.js';
import { createI18n, type TextInstance } from '../../common/theme/text-instances.js';

/**
 * The Chinese table sets the keys for both languages: "as const" keeps them literal, and enUS
 * below is typed by them. A text added here alone stops compiling until its English counterpart
 * exists.
 */
const zhCN = {
  fileTransferList: '文件传输列表',
  downloadList: '下载列表',
  uploadList: '上传列表',
  clearList: '清空列表',
  download: '下载',
  downloaded: '下载成功',
  downloading: '下载中',
  downloadFail: '下载失败',
  status: '状态：',
  openFile: '打开文件',
  openFileDirectory: '打开文件所在目录',
  continueDownload: '继续下载',
  cancelDownload: '取消下载',
  pauseDownload: '暂停下载',
  downloadAgain: '重新下载',
  deleteDownloadRecord: '删除下载记录',
  deleteLocalFile: '同时删除本地文件',
  cancel: '取消',
  confirmDelete: '确定删除',
  uploaded: '上传成功',
  uploading: '正在上传',
  uploadFail: '上传失败',
  deleteUploadRecord: '删除上传记录',
  search: '搜索',
  cancelUpload: '取消上传',
  noRecord: '暂无记录',
  copy: '复制',
  openFileFold: '在文件夹显示',
  delete: '删除',
  fileHasBeenDelOrMove: '该文件已被删除或移走',
  prompt: '提示',
  confirm: '确定',
  locateMessage: '定位到聊天位置',
  messageNotFound: '消息不存在',
  locateMessageFailed: '无法定位到该消息',
} as const;

/**
 * A missing or additional key is a compile error here. Different keys may share one text: cancel,
 * cancelDownload and cancelUpload are all "Cancel", so code has to tell actions apart by key, not
 * by the text shown.
 */
const enUS: Record<keyof typeof zhCN, string> = {
  fileTransferList: 'File Helper',
  downloadList: 'Downloads',
  uploadList: 'Uploads',
  clearList: 'Clear',
  download: 'Download',
  downloaded: 'Done',
  downloading: 'Downloading',
  downloadFail: 'Failed',
  status: 'status: ',
  openFile: 'Open File',
  openFileDirectory: 'Open Directory',
  continueDownload: 'Continue',
  cancelDownload: 'Cancel',
  pauseDownload: 'Pause',
  downloadAgain: 'Retry',
  deleteDownloadRecord: 'Delete Record',
  deleteLocalFile: 'Delete the local file',
  cancel: 'Cancel',
  confirmDelete: 'Confirm',
  uploaded: 'Done',
  uploading: 'Uploading',
  uploadFail: 'Failed',
  deleteUploadRecord: 'Delete upload record',
  search: 'Search',
  cancelUpload: 'Cancel',
  noRecord: 'No Records',
  copy: 'Copy',
  openFileFold: 'Show in Folder',
  delete: 'Delete',
  fileHasBeenDelOrMove: 'The file has been deleted or moved',
  prompt: 'Prompt',
  confirm: 'Confirm',
  locateMessage: 'Locate to message',
  messageNotFound: 'Message is Not Found',
  locateMessageFailed: 'Unable to locate this message',
};

/**
 * The freeze is shallow: the set of languages is fixed, while the tables inside are not frozen by
 * this call.
 */
export const fileTransportTextTables: Readonly<Record<string, TextTable>> = Object.freeze({
  'zh-CN': mergeTextTables(commonTextTables['zh-CN'], { fileTransfer: zhCN }),
  'en-US': mergeTextTables(commonTextTables['en-US'], { fileTransfer: enUS }),
});

/**
 * Stays undefined until the first call of fileTransportI18n.
 */
let instance: TextInstance | undefined;

/**
 * Creates the instance on the first call and returns that same one afterwards, so a language
 * change made through it reaches each caller.
 */
export function fileTransportI18n(): TextInstance {
  // The spread hands over an unfrozen copy of the outer record; the language tables inside it are
  // shared, not copied.
  return (instance ??= createI18n({ ...fileTransportTextTables }));
}
