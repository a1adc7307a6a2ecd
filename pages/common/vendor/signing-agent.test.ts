import { afterEach, describe, expect, it, vi } from 'vitest';
import { IWSAgent, installSigningAgent, type AgentSocket } from './signing-agent';

/** A socket the test answers for the service. */
class FakeSocket implements AgentSocket {
  readyState = 0;
  onopen: AgentSocket['onopen'] = null;
  onmessage: AgentSocket['onmessage'] = null;
  onclose: AgentSocket['onclose'] = null;
  onerror: AgentSocket['onerror'] = null;
  readonly sent: Array<Record<string, unknown>> = [];
  constructor(readonly url: string) {}
  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
  accept(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  answer(body: Record<string, unknown>, index = this.sent.length - 1): void {
    this.onmessage?.({ data: JSON.stringify({ id: this.sent[index].id, ...body }) });
  }
}

function agent(timeout = 1000): { agent: IWSAgent; sockets: FakeSocket[] } {
  const sockets: FakeSocket[] = [];
  const a = new IWSAgent({ url: 'ws://127.0.0.1:1/', answerTimeoutMs: timeout, connect: (url) => {
    const s = new FakeSocket(url);
    sockets.push(s);
    return s;
  } });
  return { agent: a, sockets };
}

afterEach(() => vi.useRealTimers());

describe('the signing agent page script', () => {
  it('connects at once, sends what was asked before the socket opened, and answers availability', async () => {
    const { agent: a, sockets } = agent();
    expect(sockets).toHaveLength(1);
    expect(a.IWSAGetAvailable()).toBe(false);
    a.IWSASendAvailable();
    expect(sockets[0].sent).toEqual([]);
    sockets[0].accept();
    expect(sockets[0].sent).toEqual([{ id: 1, op: 'available' }]);
    sockets[0].answer({ code: '0', data: { available: true } });
    await vi.waitFor(() => expect(a.IWSAGetAvailable()).toBe(true));
  });

  it('passes certificates, the version and signatures through with the agent\'s callback shapes', async () => {
    const { agent: a, sockets } = agent();
    const s = sockets[0];
    s.accept();
    const version = new Promise((resolve) => a.IWSAGetVersion(resolve));
    s.answer({ code: '0', data: { version: '1.0.0' } });
    expect(await version).toBe('1.0.0');

    const certs = new Promise((resolve) => a.IWSAGetAllCertsListInfo('', 'Sign', 2, resolve));
    expect(s.sent.at(-1)).toMatchObject({ op: 'certs', filter: '', usage: 'Sign', kind: 2 });
    s.answer({ code: '0', data: { certs: [{ issuerDN: 'C=CN, O=Quillon' }] } });
    expect(await certs).toEqual([{ issuerDN: 'C=CN, O=Quillon' }]);

    const signed = new Promise((resolve) => a.IWSADetachedSign(1, 'text', 0, 'SHA1', (code, signature) => resolve([code, signature])));
    expect(s.sent.at(-1)).toMatchObject({ op: 'sign', mode: 1, text: 'text', index: 0, digest: 'SHA1' });
    s.answer({ code: '0', data: { signature: 'c2ln' } });
    expect(await signed).toEqual(['0', 'c2ln']);

    const refused = new Promise((resolve) => a.IWSADetachedSign(1, 'text', 0, 'SHA1', (code, signature) => resolve([code, signature])));
    s.answer({ code: '-20201' });
    expect(await refused).toEqual(['-20201', '']);

    const empty = new Promise((resolve) => a.IWSAGetAllCertsListInfo('', 'Sign', 2, resolve));
    s.answer({ code: '-20059' });
    expect(await empty).toEqual([]);
  });

  it('answers -1 when the service goes away, and connects again for the next question', async () => {
    const { agent: a, sockets } = agent();
    sockets[0].accept();
    a.IWSASendAvailable();
    sockets[0].answer({ code: '0', data: { available: true } });
    await vi.waitFor(() => expect(a.IWSAGetAvailable()).toBe(true));
    const lost = new Promise((resolve) => a.IWSADetachedSign(1, 't', 0, 'SHA1', (code) => resolve(code)));
    sockets[0].close();
    expect(await lost).toBe('-1');
    expect(a.IWSAGetAvailable()).toBe(false);
    a.IWSASendAvailable();
    expect(sockets).toHaveLength(2);
  });

  it('answers -1 when the service does not answer in time; a late answer changes nothing', async () => {
    vi.useFakeTimers();
    const { agent: a, sockets } = agent(500);
    sockets[0].accept();
    const late = vi.fn();
    a.IWSADetachedSign(1, 't', 0, 'SHA1', late);
    await vi.advanceTimersByTimeAsync(500);
    expect(late).toHaveBeenCalledWith('-1', '');
    sockets[0].answer({ code: '0', data: { signature: 'c2ln' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('ignores answers that are not JSON or name no waiting request', async () => {
    const { agent: a, sockets } = agent();
    sockets[0].accept();
    const version = new Promise((resolve) => a.IWSAGetVersion(resolve));
    sockets[0].onmessage?.({ data: 'nonsense' });
    sockets[0].onmessage?.({ data: JSON.stringify({ id: 99, code: '0', data: { version: 'x' } }) });
    sockets[0].answer({ code: '0', data: { version: '2.0.0' } });
    expect(await version).toBe('2.0.0');
  });

  it('installs a constructor bound to its options on the page', () => {
    const target: { IWSAgent?: unknown } = {};
    const opened: string[] = [];
    installSigningAgent(target, { url: 'ws://127.0.0.1:7/', connect: (url) => (opened.push(url), new FakeSocket(url)) });
    const Ctor = target.IWSAgent as new () => IWSAgent;
    expect(new Ctor()).toBeInstanceOf(IWSAgent);
    expect(opened).toEqual(['ws://127.0.0.1:7/']);
  });
});
