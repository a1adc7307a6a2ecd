// The AI helper's constants shared by its window, the chat route's AI pane and the message view.
import { AI_HELPER_CHAT_ID as CHAT_ID } from '@base/chat-enums.js';

export const AI_KEY_MAP_KIND = Object.freeze({ SEND: 'send', WRAP: 'wrap', SHOW_WINDOW: 'showWindow', SCREEN_SHOT: 'screenshot' } as const);
export type AiKeyMapKind = (typeof AI_KEY_MAP_KIND)[keyof typeof AI_KEY_MAP_KIND];
export const AI_DIR_KIND = Object.freeze({ DOWNLOAD: 'download' } as const);
export const SEND_STATE = Object.freeze({ SENDING: 1, SUCCESS: 2, FAILURE: 3, RECEIVING: 4 } as const);
export const AI_ROLE = Object.freeze({ QUESTION: 'question', ANSWER: 'answer' } as const);
export const AI_CONTENT_TYPE = Object.freeze({ TEXT: 1, IMAGE: 2 } as const);
export const AI_HELPER_CHAT_ID = CHAT_ID;
export const GLOBAL_AI_CHAT_ID = 'tovrik_global_ai_chat';
export const AI_GREETING_FIRST = 'tovrik_ai&!chat_1';
export const AI_GREETING_AGAIN = 'tovrik_ai&!chat_2';

/** The answer of a stream that brought no usable text. */
export const AI_BUSY_TEXT = '服务器繁忙，请稍后再试~';
/** The answer to a picture where this system cannot recognise text. */
export const AI_NO_OCR_TEXT = '当前系统暂不支持此功能';
export const AI_OCR_PREFIX = '提取图像中的文字：\n\n';

/** A greeting is asked again as a first greeting after this long. */
export const GREETING_AGAIN_WITHIN_MS = 172_800_000;
/** A question starts a new session when the last record is older than this. */
export const SESSION_IDLE_MS = 120_000;
/** A record shows its time when it was sent this long after the one before. */
export const SHOW_TIME_GAP_MS = 120_000;
export const AI_PAGE_SIZE = 30;
/** The input's limit in UTF-16 units (line breaks and pictures count one). */
export const AI_INPUT_MAX = 2048;
/** The largest picture a question takes. */
export const AI_PICTURE_MAX_BYTES = 4_194_304;
export const AI_PICTURE_EXTENSIONS: readonly string[] = Object.freeze(['png', 'jpg', 'jpeg', 'bmp', 'gif']);

/** The global app codes. */
export const GLOBAL_APP_CODE = Object.freeze({
  TENCENT_MEETING: 'tencentMeeting',
  QUICK_TENCENT_MEETING: 'vordaplus_tencentMeeting',
  MICRO_MAIL: 'vordaplus_microMail',
  CONTACT_CARD: 'vordaplus_contactCard',
  GLOBAL_AI_HELPER: 'vordaplus_ai_helper',
  CHAT_AI_HELPER: 'vordaplus_ai_helper_chat',
} as const);

export interface AiChatRecord {
  _id: number;
  id?: string;
  chatId?: string;
  type?: string;
  content?: AiAnswerContent;
  from?: { id?: string; name?: string };
  sendTime?: number;
  __sendState?: number;
  __shortMessage?: string;
  questionText?: string;
}

export interface AiAnswerContent {
  text?: string;
  deepText?: string;
  type?: number;
  originUrl?: string;
  url?: string;
  width?: number;
  height?: number;
  answerId?: string;
  questionId?: string;
  deftAnswer?: { answer?: string; applyList?: unknown[]; [field: string]: unknown };
  addressBook?: { tips?: string; userList?: unknown[]; userName?: unknown[] };
  applyList?: unknown[];
  newsList?: unknown[];
  qaList?: unknown[];
  qaListTips?: string;
  menuList?: unknown[];
  menuListTips?: string;
  jumpBtnTips?: string;
  streamAnswer?: boolean;
  searchNews?: { bussinessType?: string; [field: string]: unknown };
  [field: string]: unknown;
}
