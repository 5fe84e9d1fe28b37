// The published release: what /api/app/latest and the download pages name, and the Android package itself.
import { existsSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { HttpError, writeHead } from './http.ts';
import type { Release } from './pages.ts';

/** Where an Android package dropped into the data folder is offered as the published release. */
const PACKAGE_FILE = join('downloads', 'app-release.apk');
export const DOWNLOAD_PATH = '/downloads/android';

export interface Releases {
  /** The newest release, its download as an absolute address on this server. */
  latest(): Release | undefined;
  /** Whether an Android package has been dropped into the data folder. */
  packageReady(): boolean;
  sendPackage(res: ServerResponse): void;
}

export function releases(db: DatabaseSync, dataDir: string, origin: () => string): Releases {
  const packageFile = join(dataDir, PACKAGE_FILE);
  const latestRow = db.prepare('SELECT version, download_android FROM releases ORDER BY id DESC LIMIT 1');
  return {
    latest() {
      const row = latestRow.get() as { version: string; download_android: string } | undefined;
      return row && { version: row.version, downloadAndroid: new URL(row.download_android, origin()).href };
    },
    packageReady: () => existsSync(packageFile),
    sendPackage(res) {
      if (!existsSync(packageFile)) throw new HttpError(404, 'No Android package has been published');
      const body = readFileSync(packageFile);
      writeHead(res, 200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Disposition': 'attachment; filename="velorin.apk"',
        'Content-Length': body.length,
      });
      res.end(body);
    },
  };
}
