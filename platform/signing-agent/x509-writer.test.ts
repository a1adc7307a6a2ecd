import { X509Certificate, generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { toPem, writeCertificate } from './x509-writer.js';

describe('X.509 writer', () => {
  it.each(['ec', 'rsa'] as const)('writes a %s certificate that X509Certificate reads and its issuer verifies', (type) => {
    const ca = type === 'ec' ? generateKeyPairSync('ec', { namedCurve: 'prime256v1' }) : generateKeyPairSync('rsa', { modulusLength: 2048 });
    const leaf = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const issuer = { C: 'CN', O: 'Quillon', CN: 'Quillon 测试 CA' };
    const caCert = new X509Certificate(
      toPem(writeCertificate({ subject: issuer, issuer, subjectKey: ca.publicKey, issuerKey: ca.privateKey, notBefore: new Date('2020-01-01T00:00:00Z'), notAfter: new Date('2060-01-01T00:00:00Z'), ca: true })),
    );
    const der = writeCertificate({
      subject: { C: 'CN', O: 'Halvern', OU: '研发部', CN: '张伟' },
      issuer,
      subjectKey: leaf.privateKey,
      issuerKey: ca.privateKey,
      notBefore: new Date('2024-05-06T07:08:09Z'),
      notAfter: new Date('2049-12-31T23:59:59Z'),
      ca: false,
      serial: Buffer.from([0x80, 1, 2]),
    });
    const cert = new X509Certificate(der);
    expect(cert.issuer).toBe('C=CN\nO=Quillon\nCN=Quillon 测试 CA');
    expect(cert.subject).toBe('C=CN\nO=Halvern\nOU=研发部\nCN=张伟');
    expect(cert.serialNumber.replace(/^0+/, '')).toBe('800102');
    expect(new Date(cert.validFrom).toISOString()).toBe('2024-05-06T07:08:09.000Z');
    expect(new Date(cert.validTo).toISOString()).toBe('2049-12-31T23:59:59.000Z');
    expect(cert.ca).toBe(false);
    expect(caCert.ca).toBe(true);
    expect(cert.checkIssued(caCert)).toBe(true);
    expect(cert.verify(ca.publicKey)).toBe(true);
    expect(cert.verify(leaf.publicKey)).toBe(false);
    expect(cert.publicKey.export({ type: 'spki', format: 'pem' })).toBe(leaf.publicKey.export({ type: 'spki', format: 'pem' }));
  });

  it('refuses a validity that ends before it starts', () => {
    const k = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    expect(() => writeCertificate({ subject: {}, issuer: {}, subjectKey: k.publicKey, issuerKey: k.privateKey, notBefore: new Date(2), notAfter: new Date(1), ca: false })).toThrow(/validity/);
  });
});
