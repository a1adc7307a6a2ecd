/*
 * Tests UkCaAdapter with a fake signing agent whose answers are set through static fields, and the
 * table that turns the agent's result codes into messages. A test sets the fake's certificates and
 * code, creates the adapter, calls init and then signs or asks for availability. Since the adapter
 * creates the agent object itself, the static fields are how a test reaches it; they keep their
 * values from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { NO_CERTIFICATE_MESSAGE, UkCaAdapter, type AgentCertificate, type SigningAgent } from './uk-ca-adapter.js';
import { ukCaErrorMessage, ukCaErrorMessages } from './uk-ca-error-messages.js';

class FakeAgent implements SigningAgent {
  static available = true;
  static certs: AgentCertificate[] = [];
  static code = '0';
  /**
   * Collects the arguments of the signing calls across tests, which is why the check below looks
   * at the last entry.
   */
  static signed: Array<[number, string, number, string]> = [];
  IWSASendAvailable(): void {}
  IWSAGetAvailable(): boolean {
    return FakeAgent.available;
  }
  IWSAGetVersion(cb: (v: string) => void): void {
    cb('1.0.0');
  }
  IWSAGetAllCertsListInfo(_f: string, _u: string, _k: number, cb: (c: AgentCertificate[]) => void): void {
    cb(FakeAgent.certs);
  }
  IWSADetachedSign(mode: number, text: string, index: number, digest: string, cb: (code: string, signature: string) => void): void {
    FakeAgent.signed.push([mode, text, index, digest]);
    cb(FakeAgent.code, FakeAgent.code === '0' ? 'c2lnbmF0dXJl' : '');
  }
}

/**
 * The wait resolves at once, so the polling in isAvailable runs through its steps without real
 * delay.
 */
const adapter = (ctor?: unknown) => new UkCaAdapter({ agentConstructor: () => ctor as never, wait: async () => undefined });

describe('the agent result codes', () => {
  it('has 62 rows with the telling messages', () => {
    expect(Object.keys(ukCaErrorMessages)).toHaveLength(62);
    expect(ukCaErrorMessage('-20004')).toBe('用户取消');
    expect(ukCaErrorMessage('-20201')).toBe('校验 PIN 失败');
    expect(ukCaErrorMessage('-20059')).toBe('查找证书数量为空');
    for (const code of Object.keys(ukCaErrorMessages)) expect(ukCaErrorMessages[code]).not.toBe('');
  });

  it('gives an empty message for a code of no row, so the view falls back to its own text', () => {
    expect(ukCaErrorMessage('-1')).toBe('');
    expect(ukCaErrorMessage('-20099')).toBe('');
    expect(ukCaErrorMessage(undefined)).toBe('');
    // 'constructor' is a name that plain objects inherit, so a bare property lookup would find a
    // function here instead of giving an empty message.
    expect(ukCaErrorMessage('constructor')).toBe('');
  });
});

describe('UkCaAdapter', () => {
  it('cannot start without the agent script, and is unavailable then', async () => {
    const a = adapter(undefined);
    expect(a.init()).toBe(false);
    expect(await a.isAvailable()).toBe(false);
    // Without an agent the message is empty too, unlike the case of a missing certificate, which
    // has a text of its own.
    expect(await a.sign('x')).toEqual({ result: false, data: '', message: '' });
  });

  it('signs with the first Quillon certificate by its index in the full list', async () => {
    FakeAgent.certs = [{ issuerDN: 'C=CN, O=Elsewhere, CN=Elsewhere CA' }, { issuerDN: 'C=CN, O=Quillon, CN=Quillon Signing CA' }, { issuerDN: 'C=CN, O=Quillon, CN=Second' }];
    FakeAgent.code = '0';
    const a = adapter(FakeAgent);
    expect(a.init()).toBe(true);
    expect(await a.isAvailable()).toBe(true);
    expect(await a.sign('5f0c…')).toEqual({ result: true, data: 'c2lnbmF0dXJl', message: '' });
    // The third value is the index 1: the first match sits second in the unfiltered list, and the
    // agent counts in that full list. The third certificate matches as well but is passed over.
    expect(FakeAgent.signed.at(-1)).toEqual([1, '5f0c…', 1, 'SHA1']);
  });

  it('says what failed: no certificate of the issuer, or the code of the agent', async () => {
    const a = adapter(FakeAgent);
    a.init();
    // Changing the list after init works because sign asks the agent for its certificates on each
    // call.
    FakeAgent.certs = [{ issuerDN: 'O=Other' }];
    expect((await a.sign('t')).message).toBe(NO_CERTIFICATE_MESSAGE);
    FakeAgent.certs = [{ issuerDN: 'O=Quillon' }];
    FakeAgent.code = '-20201';
    expect(await a.sign('t')).toEqual({ result: false, data: '', message: '校验 PIN 失败' });
    // The code -7 has no row in the table, so the result fails with an empty message.
    FakeAgent.code = '-7';
    expect((await a.sign('t')).message).toBe('');
  });

  it('reads a service that does not answer as unavailable', async () => {
    FakeAgent.available = false;
    const a = adapter(FakeAgent);
    a.init();
    // The fake answers false at all 15 looks, and the adapter then gives up with false instead of
    // throwing.
    expect(await a.isAvailable()).toBe(false);
    // The flag is static, so it is set back for whatever uses the fake afterwards.
    FakeAgent.available = true;
  });
});
