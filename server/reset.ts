// `npm run dev:reset`: throws away the development data; the next start seeds it afresh.
// A certificate that works stays, so a browser that accepted it keeps accepting it; one that cannot be used goes.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CERT_FILE, KEY_FILE, readCertificate } from './certificate.ts';
import { resetUnlessHeld } from './data_lock.ts';
import { DATABASE_FILE } from './database.ts';
import { readSettings } from './settings.ts';

const { dataDir } = readSettings(process.env, fileURLToPath(new URL('..', import.meta.url)));
// A running server would keep the deleted database open and go on admitting tickets the next start seeds again.
const holder = resetUnlessHeld(dataDir, () => {
  for (const suffix of ['', '-wal', '-shm']) rmSync(join(dataDir, DATABASE_FILE + suffix), { force: true });
  if (!certificateWorks())
    for (const file of [CERT_FILE, KEY_FILE]) rmSync(join(dataDir, file), { force: true });
});

function certificateWorks(): boolean {
  try {
    readCertificate(dataDir);
    return true;
  } catch {
    return false;
  }
}
if (holder !== undefined) {
  console.error(
    `Not reset: the development server with process id ${holder} is using ${dataDir}; stop it first (Ctrl+C in its terminal).`,
  );
  process.exit(1);
}
console.log(`Development data in ${dataDir} reset; the next start seeds it again.`);
