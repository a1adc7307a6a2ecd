import { describe, expect, it, vi, beforeEach } from 'vitest';
import { SessionRuntime } from '../../foundation/session-runtime.js';
import type { FileFetcher } from './file-fetcher.js';
import { SensitiveWordManager } from './sensitive-word-manager.js';
import type { SensitiveWordRecord } from './sensitive-word-table.js';

const TIME_KEY = 'sensitive_words_last_update_time';

function wordFile(words: unknown[], tips: unknown[]): Buffer {
  return Buffer.from(JSON.stringify({ sensitiveWordList: words, sensitiveWordTipList: tips }), 'utf8');
}

const TIPS = [
  { sensitiveWordCategory: 'politics', level: 'high', prompt: '含有敏感词', language: 'zh' },
  { sensitiveWordCategory: 'mild', level: 'low', prompt: '请注意用语', language: 'zh' },
];

function setup(file: Buffer | string = wordFile([], TIPS), updateTime = 't2') {
  const rows = new Map<string, SensitiveWordRecord>();
  const user = new Map<string, unknown>();
  const table = {
    getWords: vi.fn(async () => [...rows.values()]),
    update: vi.fn(async (id: string, r: SensitiveWordRecord) => (rows.set(id, r), true)),
    clearAllWords: vi.fn(async () => (rows.clear(), true)),
    clearCache: vi.fn(),
  };
  const api = {
    getSensitiveWords: vi.fn(async () => ({ result: true as const, data: { downloadUrl: 'https://files/words.json', updateTime } })),
    reportInterceptRecord: vi.fn(async () => ({ result: true as const, data: null })),
  };
  const fetch = vi.fn<FileFetcher>(async () => ({ result: true, status: 200, bytes: Buffer.isBuffer(file) ? file : Buffer.from(file) }));
  const temp = new Map<string, unknown>([
    ['current_user_id', 'u1'],
    ['current_organ_id', 'o1'],
  ]);
  const manager = new SensitiveWordManager({
    api,
    table,
    fetch,
    user: { get: (k) => user.get(k), set: (k, v) => user.set(k, v) },
    temp: { get: (k) => temp.get(k) },
    sessions: new SessionRuntime(),
    clock: () => 1_700_000_000_000,
  });
  return { manager, rows, user, table, api, fetch };
}

beforeEach(() => {
  vi.restoreAllMocks();
  for (const level of ['error', 'warn', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

describe('SensitiveWordManager.fetchRemoteData', () => {
  it('loads the words with their category tips, skipping words without a tip or text', async () => {
    const file = wordFile(
      [
        { id: 1, word: '机密', category: 'politics' },
        { id: 2, word: '笨', category: 'mild' },
        { id: 3, word: '无类', category: 'unknown' },
        { id: 4, word: '', category: 'politics' },
      ],
      TIPS,
    );
    const { manager, rows, user } = setup(file);
    await manager.fetchRemoteData();
    expect([...rows.keys()]).toEqual(['1', '2']);
    expect(rows.get('1')).toMatchObject({ word: '机密', level: 'high', prompt: '含有敏感词' });
    expect(user.get(TIME_KEY)).toBe('t2');
    expect(manager.checkSensitiveWord('这是无类的话')).toBeUndefined();
    expect(manager.checkSensitiveWord('普通的一句话')).toBeUndefined();
  });

  it('prefers a high word over a low one earlier in the text', async () => {
    const { manager } = setup(wordFile([{ id: 2, word: '笨', category: 'mild' }, { id: 1, word: '机密', category: 'politics' }], TIPS));
    await manager.fetchRemoteData();
    expect(manager.checkSensitiveWord('笨，这是机密')?.id).toBe('1');
    expect(manager.checkSensitiveWord('你真笨')?.level).toBe('low');
  });

  it('downloads nothing when the update time is the stored one', async () => {
    const { manager, user, fetch } = setup();
    user.set(TIME_KEY, 't2');
    await manager.fetchRemoteData();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('empties the table and unloads every word for a file without tips, and stores its time', async () => {
    const { manager, rows, user, api, fetch } = setup(wordFile([{ id: 1, word: '机密', category: 'politics' }], TIPS));
    await manager.fetchRemoteData();
    expect(manager.checkSensitiveWord('机密')).toBeDefined();
    api.getSensitiveWords.mockResolvedValueOnce({ result: true, data: { downloadUrl: 'https://files/words.json', updateTime: 't3' } });
    fetch.mockResolvedValueOnce({ result: true, status: 200, bytes: wordFile([{ id: 1, word: '机密', category: 'politics' }], []) });
    await manager.fetchRemoteData();
    expect(rows.size).toBe(0);
    expect(manager.checkSensitiveWord('机密')).toBeUndefined();
    expect(user.get(TIME_KEY)).toBe('t3');
  });

  it.each([
    ['a file that is no JSON', { result: true as const, status: 200, bytes: Buffer.from('{not json') }],
    ['a failed download', { result: false as const, status: 500, message: 'HTTP 500' }],
  ])('keeps the words of the last load after %s and does not store the time', async (_label, reply) => {
    const { manager, rows, user, fetch } = setup(wordFile([{ id: 1, word: '机密', category: 'politics' }], TIPS));
    await manager.fetchRemoteData();
    user.delete(TIME_KEY);
    fetch.mockResolvedValueOnce(reply);
    await manager.fetchRemoteData();
    expect(rows.size).toBe(1);
    expect(manager.checkSensitiveWord('机密')?.id).toBe('1');
    expect(user.has(TIME_KEY)).toBe(false);
  });

  it('stops when the user session ends while the file is downloading', async () => {
    const sessions = new SessionRuntime();
    const session = sessions.activate('u1', 'o1', {});
    const { rows, user, api, table } = setup();
    let release!: () => void;
    const fetch = vi.fn<FileFetcher>(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ result: true, status: 200, bytes: wordFile([{ id: 1, word: '机密', category: 'politics' }], TIPS) });
        }),
    );
    const manager = new SensitiveWordManager({ api, table, fetch, sessions, user: { get: (k) => user.get(k), set: (k, v) => user.set(k, v) }, temp: { get: () => undefined } });
    const running = sessions.run(session, () => manager.fetchRemoteData());
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    sessions.detach();
    release();
    await running;
    expect(rows.size).toBe(0);
    expect(user.has(TIME_KEY)).toBe(false);
  });
});

describe('SensitiveWordManager.init and reports', () => {
  it('loads the stored words at init', async () => {
    const { manager, rows } = setup();
    rows.set('9', { id: '9', word: '秘', category: 'politics', level: 'high' });
    expect(manager.checkSensitiveWord('秘')).toBeUndefined();
    await manager.init();
    expect(manager.checkSensitiveWord('秘密')?.id).toBe('9');
    manager.clearCache();
    expect(manager.checkSensitiveWord('秘密')).toBeUndefined();
  });

  it('reports one record when the text holds the word, an empty list otherwise', async () => {
    const { manager, api } = setup();
    const word = { id: '1', word: '机密', category: 'politics', level: 'high' };
    const chat = { id: '42', name: '项目组', type: 2 };
    await manager.reportInterceptRecord(word, '这是机密文件', chat, '张三');
    expect(api.reportInterceptRecord).toHaveBeenLastCalledWith([
      {
        sensitiveWord: '机密',
        sensitiveWordCategory: 'politics',
        sensitiveWordIntercept: 'high',
        sensitiveWordId: '1',
        triggerTime: 1_700_000_000_000,
        details: '这是机密文件',
        chatName: '项目组',
        chatId: '42',
        chatType: 2,
        userName: '张三',
        userId: 'u1',
        orgId: 'o1',
      },
    ]);
    await manager.reportInterceptRecord(word, '普通', chat, '张三');
    expect(api.reportInterceptRecord).toHaveBeenLastCalledWith([]);
  });
});
