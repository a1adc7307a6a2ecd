// The page server's TLS identity: a key made for this run only (never written anywhere) and a
// self-signed certificate for the app origin's host. The browser is told to accept exactly this key
// (`--ignore-certificate-errors-spki-list`), so no other program can stand in for the server.
import { createHash, generateKeyPairSync, randomBytes, sign } from 'node:crypto';

export interface LoopbackIdentity {
  /** PEM texts for the TLS server. */
  key: string;
  cert: string;
  /** base64 of the SHA-256 of the key's SubjectPublicKeyInfo, as Chromium's flag names it. */
  spkiHash: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function der(tag: number, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const n = body.length;
  const length = n < 0x80 ? Buffer.from([n]) : n < 0x100 ? Buffer.from([0x81, n]) : Buffer.from([0x82, n >> 8, n & 0xff]);
  return Buffer.concat([Buffer.from([tag]), length, body]);
}

const sequence = (...parts: Buffer[]): Buffer => der(0x30, ...parts);

function oid(dotted: string): Buffer {
  const [a, b, ...rest] = dotted.split('.').map(Number);
  const bytes = [a * 40 + b];
  for (const n of rest) {
    const chunk = [n & 0x7f];
    for (let v = n >> 7; v > 0; v >>= 7) chunk.unshift((v & 0x7f) | 0x80);
    bytes.push(...chunk);
  }
  return der(0x06, Buffer.from(bytes));
}

/** YYMMDDHHMMSSZ (UTCTime, years 1950–2049). */
function utcTime(at: Date): Buffer {
  const text = at.toISOString().replace(/[-:T]/g, '').slice(2, 14);
  return der(0x17, Buffer.from(`${text}Z`, 'ascii'));
}

function commonName(host: string): Buffer {
  return sequence(der(0x31, sequence(oid('2.5.4.3'), der(0x0c, Buffer.from(host, 'utf8')))));
}

/** A fresh P-256 key and a certificate for `host`, valid from a day ago for `days` days. */
export function loopbackIdentity(host: string, days = 30, now = new Date()): LoopbackIdentity {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  const signatureAlgorithm = sequence(oid('1.2.840.10045.4.3.2'));
  // a positive serial of 16 random bytes whose first byte is neither 0 (DER allows no leading zero) nor high
  const serial = randomBytes(16);
  serial[0] = (serial[0] & 0x3f) | 0x40;
  const subjectAltName = sequence(oid('2.5.29.17'), der(0x04, sequence(der(0x82, Buffer.from(host, 'ascii')))));
  const tbs = sequence(
    der(0xa0, der(0x02, Buffer.from([2]))),
    der(0x02, serial),
    signatureAlgorithm,
    commonName(host),
    sequence(utcTime(new Date(now.getTime() - DAY_MS)), utcTime(new Date(now.getTime() + days * DAY_MS))),
    commonName(host),
    spki,
    der(0xa3, sequence(subjectAltName)),
  );
  const signature = sign('sha256', tbs, { key: privateKey, dsaEncoding: 'der' });
  const cert = sequence(tbs, signatureAlgorithm, der(0x03, Buffer.from([0]), signature));
  const pem = (label: string, body: Buffer): string => `-----BEGIN ${label}-----\n${body.toString('base64').replace(/.{1,64}/g, '$&\n')}-----END ${label}-----\n`;
  return {
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    cert: pem('CERTIFICATE', cert),
    spkiHash: createHash('sha256').update(spki).digest('base64'),
  };
}
