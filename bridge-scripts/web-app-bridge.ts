// `tovrikSDK`, the scripting interface of embedded web apps, as far as the core answers it today:
// the user's access token, the outside-system token, values of the routing record, the signature
// board, the user selector and opening a chat. Self-contained:
// its source text goes into the web-app start-up script. The core answers these only to a registered
// web app's own page, asking from its top frame on the app's origin.
import type { BridgeTransport } from '../base/bridge/inner-bridge.js';

export interface WebAppSdkChannels {
  GET_USER_INFO: string;
  GET_EX_TOKEN: string;
  GET_ORGANIZE_ROUTER: string;
  APP_DRAWING_BOARD: string;
  SELECT_USER: string;
  OPEN_CHAT: string;
}

type Callback = (answer: { type: string; status: 0 | 1; result: unknown; errormessage: string }) => void;

export interface TovrikSdk {
  getUserInfo(): { token: string };
  tovrik3rdPartToken(getNewToken?: unknown, callBack?: Callback): Promise<string>;
  tovrikGetOrganizeRouter(params?: unknown, callBack?: Callback): void;
  tovrikOpenDrawingBoard(param?: unknown, callBack?: Callback): Promise<void>;
  tovrikSelectUser(params?: unknown, callBack?: Callback): Promise<void>;
  tovrikOpenChat(params?: unknown, callBack?: Callback): Promise<void>;
  tovrikOpenChatWindow(params?: unknown, callBack?: Callback): Promise<void>;
}

export function buildWebAppSdk(transport: BridgeTransport, channels: WebAppSdkChannels): TovrikSdk {
  const text = (value: unknown, max: number): string => (typeof value === 'string' && value.length <= max ? value : '');
  const call = (cb: unknown, answer: Parameters<Callback>[0]): void => {
    if (typeof cb !== 'function') return;
    try {
      (cb as Callback)(answer);
    } catch (err) {
      console.error('[tovrik-sdk] callback', err instanceof Error ? err.message : err);
    }
  };
  /** A copy of the record through JSON within `max` characters; anything else an empty record. */
  const copyOf = (value: unknown, max: number): Record<string, unknown> => {
    try {
      const json = value !== null && typeof value === 'object' && !Array.isArray(value) ? JSON.stringify(value) : undefined;
      return json !== undefined && json.length <= max ? (JSON.parse(json) as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  };
  const POSITIONS = ['default', 'left', 'top', 'right', 'bottom', 'left-top', 'left-bottom', 'right-top', 'right-bottom', 'center'];
  const wholeIn = (v: unknown, min: number, max: number): number | undefined => (typeof v === 'number' && Number.isInteger(v) ? Math.min(max, Math.max(min, v)) : undefined);
  /** The chat fields both chat requests send: the chat (or task) id, its kinds and the composer text. */
  const chatFields = (p: Record<string, unknown>) => ({
    externalId: typeof p.groupId === 'number' && Number.isFinite(p.groupId) ? text(String(p.groupId), 128) : text(p.groupId, 128),
    type: p.type === 'task' ? 'task' : 'chat',
    subType: p.subType === 'task' ? 'task' : 'app',
    input: text(p.input, 65_536),
  });
  const openChat = async (type: string, request: Record<string, unknown>, callBack: Callback): Promise<void> => {
    const answer = await transport.invoke(channels.OPEN_CHAT, request);
    const a = answer !== null && typeof answer === 'object' ? (answer as { result?: unknown; message?: unknown }) : {};
    call(callBack, { type, status: a.result === true ? 1 : 0, result: {}, errormessage: typeof a.message === 'string' ? a.message : '' });
  };
  return Object.freeze({
    getUserInfo(): { token: string } {
      let answer: unknown;
      try {
        answer = transport.sendSync(channels.GET_USER_INFO);
      } catch {
        answer = undefined;
      }
      const token = answer !== null && typeof answer === 'object' ? (answer as { token?: unknown }).token : undefined;
      return { token: typeof token === 'string' ? token : '' };
    },
    async tovrik3rdPartToken(getNewToken?: unknown, callBack?: Callback): Promise<string> {
      let token: unknown;
      try {
        token = await transport.invoke(channels.GET_EX_TOKEN, getNewToken === true);
      } catch {
        token = '';
      }
      const value = typeof token === 'string' ? token : '';
      call(callBack, { type: 'tovrik3rdPartToken', status: 1, result: { token: value }, errormessage: '' });
      return value;
    },
    tovrikGetOrganizeRouter(params?: unknown, callBack?: Callback): void {
      const key = text(params !== null && typeof params === 'object' ? (params as { routerKey?: unknown }).routerKey : undefined, 128);
      if (key === '') return;
      let value: unknown;
      try {
        value = transport.sendSync(channels.GET_ORGANIZE_ROUTER, key);
      } catch {
        value = undefined;
      }
      const ok = !!value;
      call(callBack, { type: 'tovrikGetOrganizeRouter', status: ok ? 1 : 0, result: value, errormessage: ok ? '' : '未获取到此字段' });
    },
    async tovrikOpenDrawingBoard(_param?: unknown, callBack?: Callback): Promise<void> {
      if (typeof callBack !== 'function') return;
      const answer = await transport.invoke(channels.APP_DRAWING_BOARD, {});
      const a = answer !== null && typeof answer === 'object' ? (answer as { result?: unknown; data?: unknown; message?: unknown }) : {};
      call(callBack, {
        type: 'tovrikOpenDrawingBoard',
        status: a.result === true ? 1 : 0,
        result: typeof a.data === 'string' ? a.data : '',
        errormessage: typeof a.message === 'string' ? a.message : '',
      });
    },
    async tovrikSelectUser(params?: unknown, callBack?: Callback): Promise<void> {
      if (typeof callBack !== 'function') return;
      // the record as JSON within its limit; the page's own fields travel with it
      const copy = copyOf(params, 1_048_576);
      const max = copy.maxCnt;
      const maxCnt = typeof max === 'number' && Number.isInteger(max) ? Math.min(1000, Math.max(1, max)) : 1;
      const list = (v: unknown): unknown[] => (Array.isArray(v) ? v.slice(0, 1000) : []);
      const request = {
        ...copy,
        maxCnt,
        title: text(copy.title, 512),
        showTask: copy.showTask === true,
        selectedMembers: list(copy.selectedMembers),
        exceptMembers: list(copy.exceptMembers),
        groupToMember: true,
        showGroup: true,
        showRecentGroup: false,
        showCreateNewChat: false,
        showFileTransfer: false,
      };
      const answer = await transport.invoke(channels.SELECT_USER, request);
      const a = answer !== null && typeof answer === 'object' ? (answer as { result?: unknown; data?: unknown; message?: unknown }) : {};
      call(callBack, {
        type: 'tovrikSelectUser',
        status: a.result === true ? 1 : 0,
        result: Array.isArray(a.data) ? a.data : [],
        errormessage: typeof a.message === 'string' ? a.message : '',
      });
    },
    async tovrikOpenChat(params?: unknown, callBack?: Callback): Promise<void> {
      if (typeof callBack !== 'function') return;
      const p = copyOf(params, 131_072);
      const fieldsOf = chatFields(p);
      await openChat('tovrikOpenChat', { ...fieldsOf, showType: p.showInMainWindow ? 'main_window' : 'drawer_view' }, callBack);
    },
    async tovrikOpenChatWindow(params?: unknown, callBack?: Callback): Promise<void> {
      if (typeof callBack !== 'function') return;
      const p = copyOf(params, 131_072);
      const request = {
        ...chatFields(p),
        showType: 'single_window',
        position: typeof p.position === 'string' && POSITIONS.includes(p.position) ? p.position : 'default',
        width: wholeIn(p.width, 500, 3840),
        height: wholeIn(p.height, 500, 2160),
        alwaysOnTop: p.alwaysOnTop === true,
      };
      await openChat('tovrikOpenChatWindow', request, callBack);
    },
  });
}
