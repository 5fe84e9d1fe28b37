// Apart from the harness, so that the run's global setup loads no part of the development backend (its SQLite
// module warns that it is experimental in the test runner's own output).
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadOrCreateCertificate, type Certificate } from '../../server/certificate.ts';

const projectDir = fileURLToPath(new URL('../..', import.meta.url));

let sharedCertificate: Promise<Certificate> | undefined;

/**
 * One certificate for every stack, so a browser can be told to trust it before or after a stack starts. It is kept
 * under node_modules/.cache and made again only when it nears its end. The end-to-end files run side by side, so
 * the run's global setup (global_setup.ts) makes it first: two files making it at once would leave a key
 * of one beside the certificate of the other.
 */
export function testCertificate(): Promise<Certificate> {
  sharedCertificate ??= loadOrCreateCertificate(
    join(projectDir, 'node_modules', '.cache', 'velorin-e2e-certificate'),
  );
  return sharedCertificate;
}
