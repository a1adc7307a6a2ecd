// A small X.509 v3 certificate writer (DER), enough for the signing agent's software keys: a name of
// C, O, OU and CN parts, a validity, the subject's public key, basic constraints and key usage, signed
// with the issuer's EC or RSA key.
import { createPublicKey, randomBytes, sign, type KeyObject } from 'node:crypto';

export interface DistinguishedName {
  C?: string;
  O?: string;
  OU?: string;
  CN?: string;
}

export interface CertificateFields {
  subject: DistinguishedName;
  issuer: DistinguishedName;
  subjectKey: KeyObject;
  issuerKey: KeyObject;
  notBefore: Date;
  notAfter: Date;
  /** a certificate authority (may sign certificates) or an end entity (signs data) */
  ca: boolean;
  serial?: Buffer;
}

function length(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

function tlv(tag: number, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  return Buffer.concat([Buffer.from([tag]), length(body.length), body]);
}

const seq = (...c: Buffer[]): Buffer => tlv(0x30, ...c);
const set = (...c: Buffer[]): Buffer => tlv(0x31, ...c);
const explicit = (n: number, ...c: Buffer[]): Buffer => tlv(0xa0 + n, ...c);
const octets = (b: Buffer): Buffer => tlv(0x04, b);
const bool = (v: boolean): Buffer => tlv(0x01, Buffer.from([v ? 0xff : 0]));
const bits = (b: Buffer, unused = 0): Buffer => tlv(0x03, Buffer.from([unused]), b);

function integer(bytes: Buffer): Buffer {
  let b = bytes;
  while (b.length > 1 && b[0] === 0 && b[1] < 0x80) b = b.subarray(1);
  return tlv(0x02, b[0] >= 0x80 ? Buffer.concat([Buffer.from([0]), b]) : b);
}

function oid(text: string): Buffer {
  const parts = text.split('.').map(Number);
  const out: number[] = [parts[0] * 40 + parts[1]];
  for (const p of parts.slice(2)) {
    const chunk: number[] = [p & 0x7f];
    for (let v = Math.floor(p / 128); v > 0; v = Math.floor(v / 128)) chunk.unshift((v & 0x7f) | 0x80);
    out.push(...chunk);
  }
  return tlv(0x06, Buffer.from(out));
}

function time(d: Date): Buffer {
  const iso = d.toISOString().replace(/[-:T]/g, '').slice(0, 14);
  const year = d.getUTCFullYear();
  return year >= 1950 && year < 2050 ? tlv(0x17, Buffer.from(`${iso.slice(2)}Z`, 'ascii')) : tlv(0x18, Buffer.from(`${iso}Z`, 'ascii'));
}

const NAME_PARTS: Array<[keyof DistinguishedName, string]> = [
  ['C', '2.5.4.6'],
  ['O', '2.5.4.10'],
  ['OU', '2.5.4.11'],
  ['CN', '2.5.4.3'],
];

function name(dn: DistinguishedName): Buffer {
  const rdns: Buffer[] = [];
  for (const [key, id] of NAME_PARTS) {
    const value = dn[key];
    if (value === undefined) continue;
    // the country is a PrintableString, the rest UTF-8
    const string = key === 'C' ? tlv(0x13, Buffer.from(value, 'ascii')) : tlv(0x0c, Buffer.from(value, 'utf8'));
    rdns.push(set(seq(oid(id), string)));
  }
  return seq(...rdns);
}

function signatureAlgorithm(key: KeyObject): { der: Buffer; digest: string } {
  if (key.asymmetricKeyType === 'ec') return { der: seq(oid('1.2.840.10045.4.3.2')), digest: 'sha256' };
  if (key.asymmetricKeyType === 'rsa') return { der: seq(oid('1.2.840.113549.1.1.11'), tlv(0x05)), digest: 'sha256' };
  throw new Error(`x509: keys of type ${key.asymmetricKeyType} are not supported`);
}

/** The DER of a certificate with these fields. */
export function writeCertificate(f: CertificateFields): Buffer {
  if (!(f.notAfter.getTime() > f.notBefore.getTime())) throw new Error('x509: the validity ends before it starts');
  const alg = signatureAlgorithm(f.issuerKey);
  const serial = f.serial ?? randomBytes(16);
  // key usage: digitalSignature and nonRepudiation for a signing key; keyCertSign and cRLSign for an authority
  const keyUsage = f.ca ? bits(Buffer.from([0x06]), 1) : bits(Buffer.from([0xc0]), 6);
  const extensions = seq(
    seq(oid('2.5.29.19'), bool(true), octets(f.ca ? seq(bool(true)) : seq())),
    seq(oid('2.5.29.15'), bool(true), octets(keyUsage)),
  );
  const tbs = seq(
    explicit(0, integer(Buffer.from([2]))),
    integer(serial),
    alg.der,
    name(f.issuer),
    seq(time(f.notBefore), time(f.notAfter)),
    name(f.subject),
    (f.subjectKey.type === 'public' ? f.subjectKey : createPublicKey(f.subjectKey)).export({ type: 'spki', format: 'der' }),
    explicit(3, extensions),
  );
  const signature = sign(alg.digest, tbs, f.issuerKey);
  return seq(tbs, alg.der, bits(signature));
}

export function toPem(der: Buffer, label = 'CERTIFICATE'): string {
  const b64 = der.toString('base64').replace(/(.{64})/g, '$1\n').replace(/\n$/, '');
  return `-----BEGIN ${label}-----\n${b64}\n-----END ${label}-----\n`;
}
