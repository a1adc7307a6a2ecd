import { describe, expect, it } from 'vitest';
import { createShotClient } from './shot-client.js';

function ipcAnswering(answer: unknown) {
  const sent: string[] = [];
  return {
    sent,
    ipc: {
      on: () => undefined,
      off: () => undefined,
      send: (channel: string) => void sent.push(channel),
      invoke: async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
  };
}

describe('the screenshot page client', () => {
  it('fetches the bytes at the address of a bitmap record', async () => {
    const { ipc } = ipcAnswering({ result: true, type: 'node', url: '/screen-shot-bitmap/abc', width: 1, height: 1 });
    const asked: string[] = [];
    const client = createShotClient(ipc, async (url) => (asked.push(url), new Uint8Array([1, 2, 3, 255]).buffer));
    expect(await client.picture()).toEqual({ ok: true, picture: { native: true, bytes: new Uint8Array([1, 2, 3, 255]), width: 1, height: 1 } });
    expect(asked).toEqual(['/screen-shot-bitmap/abc']);
  });

  it.each([
    ['a failure record', { result: false, type: 'desktop', code: 'TIMEOUT', message: '获取屏幕画面超时' }, '获取屏幕画面超时'],
    ['nothing (refused)', undefined, ''],
    ['a failed request', new Error('gone'), ''],
  ])('%s: no picture, with the reason', async (_name, answer, message) => {
    const client = createShotClient(ipcAnswering(answer).ipc, async () => new ArrayBuffer(0));
    expect(await client.picture()).toEqual({ ok: false, message });
  });

  it('a bitmap that cannot be fetched is no picture', async () => {
    const { ipc } = ipcAnswering({ result: true, type: 'desktop', url: '/screen-shot-bitmap/gone', width: 1, height: 1 });
    const client = createShotClient(ipc, async () => Promise.reject(new Error('bitmap 404')));
    expect(await client.picture()).toEqual({ ok: false, message: 'bitmap 404' });
  });
});
