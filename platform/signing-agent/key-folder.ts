// The signing agent's software keys: one folder (a setting), private to its owner, holding for each
// certificate `<name>.cert.pem` and its key `<name>.key.pem` (PKCS#8, mode 0600). When it holds no
// certificate, a first one is made: a key pair and a certificate issued by a certificate authority
// of the organisation "Quillon", whose own key is not kept.
import { X509Certificate, createPrivateKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SigningAgentCertificate } from '../../base/signing-agent-protocol.js';
import { toPem, writeCertificate, type DistinguishedName } from './x509-writer.js';

export const DEFAULT_ISSUER: DistinguishedName = { C: 'CN', O: 'Quillon', CN: 'Quillon Signing CA' };
export const DEFAULT_SUBJECT: DistinguishedName = { C: 'CN', O: 'Tovrik', CN: 'USB key user' };
const NAME = /^[A-Za-z0-9_-]{1,64}$/;
const CERT_SUFFIX = '.cert.pem';
const KEY_SUFFIX = '.key.pem';

export interface StoredCertificate {
  name: string;
  certificate: X509Certificate;
  record: SigningAgentCertificate;
}

export interface NewCertificate {
  issuer?: DistinguishedName;
  subject?: DistinguishedName;
  notBefore?: Date;
  notAfter?: Date;
  keyType?: 'ec' | 'rsa';
}

function dn(text: string): string {
  return text.split('\n').join(', ');
}

function keyPair(type: 'ec' | 'rsa'): { publicKey: KeyObject; privateKey: KeyObject } {
  return type === 'rsa' ? generateKeyPairSync('rsa', { modulusLength: 2048 }) : generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
}

/** Makes the folder (mode 0700) when it is missing; refuses a path that is not a folder. */
export function prepareKeyFolder(folder: string): void {
  if (!existsSync(folder)) mkdirSync(folder, { recursive: true, mode: 0o700 });
  if (!statSync(folder).isDirectory()) throw new Error('signing agent: the key folder is not a folder');
  chmodSync(folder, 0o700);
}

/** Writes a new key pair and its certificate under `name`; answers the certificate (PEM). */
export function createCertificate(folder: string, name: string, options: NewCertificate = {}): string {
  if (!NAME.test(name)) throw new Error(`signing agent: bad certificate name ${JSON.stringify(name)}`);
  prepareKeyFolder(folder);
  const now = Date.now();
  const authority = keyPair('ec');
  const own = keyPair(options.keyType ?? 'ec');
  const der = writeCertificate({
    subject: options.subject ?? DEFAULT_SUBJECT,
    issuer: options.issuer ?? DEFAULT_ISSUER,
    subjectKey: own.publicKey,
    issuerKey: authority.privateKey,
    notBefore: options.notBefore ?? new Date(now - 24 * 3600 * 1000),
    notAfter: options.notAfter ?? new Date(now + 2 * 365 * 24 * 3600 * 1000),
    ca: false,
  });
  const pem = toPem(der);
  writeFileSync(join(folder, `${name}${KEY_SUFFIX}`), own.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string, { mode: 0o600, flag: 'wx' });
  writeFileSync(join(folder, `${name}${CERT_SUFFIX}`), pem, { mode: 0o600, flag: 'wx' });
  return pem;
}

/** Every readable certificate of the folder, in name order. */
export function readCertificates(folder: string): StoredCertificate[] {
  let names: string[];
  try {
    names = readdirSync(folder).filter((f) => f.endsWith(CERT_SUFFIX)).map((f) => f.slice(0, -CERT_SUFFIX.length)).filter((n) => NAME.test(n)).sort();
  } catch {
    return [];
  }
  const out: StoredCertificate[] = [];
  for (const name of names) {
    try {
      const certificate = new X509Certificate(readFileSync(join(folder, `${name}${CERT_SUFFIX}`)));
      out.push({
        name,
        certificate,
        record: {
          issuerDN: dn(certificate.issuer),
          subjectDN: dn(certificate.subject),
          serialNumber: certificate.serialNumber.toLowerCase(),
          notBefore: new Date(certificate.validFrom).toISOString(),
          notAfter: new Date(certificate.validTo).toISOString(),
          usage: 'Sign',
          certificate: certificate.raw.toString('base64'),
        },
      });
    } catch (e) {
      console.warn('signing.agent.keys, unreadable certificate', name, (e as Error).message);
    }
  }
  return out;
}

/** The private key of a certificate, or null when it is missing, unreadable or not the certificate's. */
export function privateKeyOf(folder: string, stored: StoredCertificate): KeyObject | null {
  try {
    const key = createPrivateKey(readFileSync(join(folder, `${stored.name}${KEY_SUFFIX}`)));
    return stored.certificate.checkPrivateKey(key) ? key : null;
  } catch {
    return null;
  }
}

/** The folder's certificates; a first one is made when it has none. */
export function ensureCertificates(folder: string, subject?: DistinguishedName): StoredCertificate[] {
  prepareKeyFolder(folder);
  const found = readCertificates(folder);
  if (found.length > 0) return found;
  createCertificate(folder, 'usb-key', { subject });
  return readCertificates(folder);
}
