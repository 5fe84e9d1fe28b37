// The certificates tests trust, and only tests: the one every end-to-end stack's backend serves, and one over a
// shared key pair for 127.0.0.1 that Node clients get as their CA and the test Chromium accepts by its public key hash.
import { createHash, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generate } from 'selfsigned';
import { loadOrCreateCertificate, type Certificate } from '../../server/certificate.ts';

const projectDir = fileURLToPath(new URL('../..', import.meta.url));

let sharedStackCertificate: Promise<Certificate> | undefined;

/**
 * One certificate for every stack, so a browser can be told to trust it before or after a stack starts. It is kept
 * under node_modules/.cache and made again only when it nears its end. The end-to-end files run side by side, so
 * the run's global setup (global_setup.ts) makes it first: two files making it at once would leave a key
 * of one beside the certificate of the other.
 */
export function stackCertificate(): Promise<Certificate> {
  sharedStackCertificate ??= loadOrCreateCertificate(
    join(projectDir, 'node_modules', '.cache', 'velorin-e2e-certificate'),
  );
  return sharedStackCertificate;
}

export interface TestKeyPair {
  privateKey: string;
  publicKey: string;
  /** base64 SHA-256 of the DER SubjectPublicKeyInfo, as Chromium's --ignore-certificate-errors-spki-list takes it. */
  spkiHash: string;
}

export interface PinnedCertificate {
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

let pinned: Promise<PinnedCertificate> | undefined;

/** A certificate for 127.0.0.1 and localhost over the shared test key pair, made once per process. */
export function pinnedCertificate(): Promise<PinnedCertificate> {
  pinned ??= makePinnedCertificate();
  return pinned;
}

async function makePinnedCertificate(): Promise<PinnedCertificate> {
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
