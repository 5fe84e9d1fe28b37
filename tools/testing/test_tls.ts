// A key pair and self-signed certificate for 127.0.0.1 that tests trust, and only tests: Node clients get it as
// their CA, the test Chromium accepts it by its public key hash.
import { createHash, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { generate } from 'selfsigned';

export interface TestKeyPair {
  privateKey: string;
  publicKey: string;
  /** base64 SHA-256 of the DER SubjectPublicKeyInfo, as Chromium's --ignore-certificate-errors-spki-list takes it. */
  spkiHash: string;
}

export interface TestCertificate {
  key: string;
  cert: string;
}

// Kept in the environment so the config and the global setup, loaded as separate modules, share one key.
const ENV_KEY = 'VELORIN_TEST_TLS_KEY_PAIR';

export function testKeyPair(): TestKeyPair {
  const stored = process.env[ENV_KEY];
  if (stored) return JSON.parse(stored) as TestKeyPair;
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const pair: TestKeyPair = {
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    spkiHash: spkiHash(publicKey),
  };
  process.env[ENV_KEY] = JSON.stringify(pair);
  return pair;
}

/** Chromium's pin for a public key: the base64 SHA-256 of its DER SubjectPublicKeyInfo. */
export function spkiHash(publicKey: KeyObject): string {
  return createHash('sha256')
    .update(publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
}

let certificate: Promise<TestCertificate> | undefined;

/** A certificate for 127.0.0.1 and localhost over the shared test key pair, made once per process. */
export function testCertificate(): Promise<TestCertificate> {
  certificate ??= makeCertificate();
  return certificate;
}

async function makeCertificate(): Promise<TestCertificate> {
  const pair = testKeyPair();
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    keyPair: { privateKey: pair.privateKey, publicKey: pair.publicKey },
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  return { key: pair.privateKey, cert: pems.cert };
}

/** Chromium flag that makes it accept certificates over this key (the test key by default), no other untrusted one. */
export function chromiumTrustArg(keyHash = testKeyPair().spkiHash): string {
  return `--ignore-certificate-errors-spki-list=${keyHash}`;
}
