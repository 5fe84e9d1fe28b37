// `npm run dev:reset`: throws away the development data; the next start seeds it afresh.
// The certificate stays, so a browser that accepted it keeps accepting it.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DATABASE_FILE } from './database.ts';
import { readSettings } from './settings.ts';

const { dataDir } = readSettings(process.env, fileURLToPath(new URL('..', import.meta.url)));
for (const suffix of ['', '-wal', '-shm']) rmSync(join(dataDir, DATABASE_FILE + suffix), { force: true });
console.log(`Development data in ${dataDir} reset; the next start seeds it again.`);
