// The answers of text recognition, as pages show them.
import type { OcrAnswer } from '../../../base/channel-rows/ocr-rows.js';

export const OcrMessages = {
  NOT_SUPPORTED: '当前系统不支持内置ocr识别',
  BLOCKED: 'ocr识别被拦截，不做处理',
  INIT_FAILED: 'ocr服务初始化失败',
  TOO_MANY_FAILURES: 'ocr服务初始化失败失败次数超过3次',
  READ_FAILED: '读取图片文件异常',
  NO_RESULT: '未获取到有效的图像识别数据',
  REQUEST_FAILED: '文字识别服务请求失败',
  NOT_INITIALISED: '服务未初始化',
} as const;

/**
 * The failed form of an answer: `message` stands where a success has `data`, so callers must check
 * `result` before reading either.
 */
export const ocrFailure = (message: string): OcrAnswer => ({ result: false, message });
