import { createPrivateKey, X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { makePrivate, privateFolder, writePrivateFile } from './private_files.ts';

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
  privateFolder(dataDir);
  const kept = readCertificate(dataDir);
  if (kept && Date.parse(kept.x509.validTo) - now > RENEW_WITHIN_DAYS * DAY) {
    makePrivate([certFile, keyFile]);
    return { cert: kept.cert, key: kept.key, certFile };
  }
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
  // Each file is replaced whole; the key goes first, so a crash between the two leaves a pair that does not match,
  // which the next start names, never a certificate for a key that is gone.
  writePrivateFile(keyFile, made.private);
  writePrivateFile(certFile, made.cert);
  return { cert: made.cert, key: made.private, certFile };
}

/**
 * The certificate and key kept in the data folder, or undefined when there are none. A pair that cannot be used
 * throws an error that names the file and what to do.
 */
export function readCertificate(
  dataDir: string,
): { cert: string; key: string; x509: X509Certificate } | undefined {
  const certFile = join(dataDir, CERT_FILE);
  const keyFile = join(dataDir, KEY_FILE);
  if (!existsSync(certFile) || !existsSync(keyFile)) return undefined;
  const unusable = (file: string, error: unknown) =>
    new Error(
      `${file} cannot be used (${error instanceof Error ? error.message : String(error)}): delete ${certFile} and ${keyFile}, or run npm run dev:reset, and start again for a new certificate`,
      { cause: error },
    );
  const read = <T>(file: string, parse: (text: string) => T): { text: string; value: T } => {
    try {
      const text = readFileSync(file, 'utf8');
      return { text, value: parse(text) };
    } catch (error) {
      throw unusable(file, error);
    }
  };
  const cert = read(certFile, (text) => new X509Certificate(text));
  const key = read(keyFile, (text) => createPrivateKey(text));
  if (!cert.value.checkPrivateKey(key.value))
    throw unusable(keyFile, new Error('not the key of the certificate'));
  return { cert: cert.text, key: key.text, x509: cert.value };
}
