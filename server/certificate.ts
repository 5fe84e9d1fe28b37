/*
 * Supplies the key and self-signed certificate for local HTTPS, reusing the pair in the data
 * folder while it has enough time left. Otherwise a new pair is generated, written over the old
 * one and returned.
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface Certificate {
  cert: string;
  key: string;
  certFile: string;
}

export const CERT_FILE = 'localhost-cert.pem';
export const KEY_FILE = 'localhost-key.pem';

const DAY = 24 * 60 * 60 * 1000;
const VALID_DAYS = 365;
const RENEW_WITHIN_DAYS = 14;

/** The data folder's certificate for localhost and 127.0.0.1, made on first start (and when it nears its end). */
export async function loadOrCreateCertificate(dataDir: string, now = Date.now()): Promise<Certificate> {
  const certFile = join(dataDir, CERT_FILE);
  const keyFile = join(dataDir, KEY_FILE);
  // One file without the other is useless, so both are replaced if either is missing.
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, 'utf8');
    // A certificate made on day 0 ends on day 365 and is reused until day 351, when exactly 14
    // days are left and a new one is made.
    if (Date.parse(new X509Certificate(cert).validTo) - now > RENEW_WITHIN_DAYS * DAY) {
      return { cert, key: readFileSync(keyFile, 'utf8'), certFile };
    }
  }
  // Validity starts a day early, so a client whose clock runs somewhat behind still accepts it.
  const made = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - DAY),
    notAfterDate: new Date(now + VALID_DAYS * DAY),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(keyFile, made.private, { mode: 0o600 });
  writeFileSync(certFile, made.cert);
  return { cert: made.cert, key: made.private, certFile };
}
