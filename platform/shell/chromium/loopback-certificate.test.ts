/*
 * Makes 400 identities with one fixed clock and reads each back through Node's own X.509 parser,
 * so a faulty encoding by hand shows as a throw or a mismatch.
 */
import { X509Certificate, createHash, createPrivateKey, createPublicKey } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { loopbackIdentity } from './loopback-certificate.js';

describe('the page server identity', () => {
  it('is a certificate TLS takes every time: its host, its key, valid now, positive minimal serial', () => {
    const now = new Date('2026-12-30T10:00:00Z');
    // the serial is random: many runs, so an encoding that fails one start in hundreds shows
    for (let i = 0; i < 400; i += 1) {
      const id = loopbackIdentity('app.tovrik.invalid', 30, now);
      const cert = new X509Certificate(id.cert);
      expect(cert.subjectAltName).toBe('DNS:app.tovrik.invalid');
      expect(cert.checkPrivateKey(createPrivateKey(id.key))).toBe(true);
      expect(new Date(cert.validFrom).getTime()).toBeLessThan(now.getTime());
      expect(new Date(cert.validTo).getTime()).toBeGreaterThan(now.getTime());
      // The first byte is masked into 0x40 to 0x7F (0xC5 becomes 0x45), so the first digit is 4 to
      // 7, and 16 bytes give 32 digits.
      expect(cert.serialNumber).toMatch(/^[4-7][0-9A-F]{31}$/);
      const spki = createPublicKey(id.cert).export({ type: 'spki', format: 'der' });
      expect(createHash('sha256').update(spki).digest('base64')).toBe(id.spkiHash);
    }
  });
});
