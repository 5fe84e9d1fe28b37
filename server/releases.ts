// The published release: what /api/app/latest and the download pages name, and the Android package itself.
import { existsSync } from 'node:fs';
import { open } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { pipeline } from 'node:stream/promises';
import { clientOf } from './client_address.ts';
import { fairQueue } from './fair_queue.ts';
import { HttpError, writeHead } from './http.ts';
import type { Release } from './pages.ts';

/** Where an Android package dropped into the data folder is offered as the published release. */
const PACKAGE_FILE = join('downloads', 'app-release.apk');
export const DOWNLOAD_PATH = '/downloads/android';

/**
 * A package is tens of MiB and each download keeps a core busy with TLS: a few run at once and the others wait
 * their turn by address, so downloads never crowd out the door checks.
 */
export const DOWNLOADS = { running: 8, clients: 64, perClient: 32 } as const;

/** A download whose reader takes nothing for this long is ended, letting go of its connection and its turn. */
export const DOWNLOAD_STALL_MS = 30_000;

export interface Releases {
  /** The newest release, its download as an absolute address on this server. */
  latest(): Release | undefined;
  /** Whether an Android package has been dropped into the data folder. */
  packageReady(): boolean;
  /** Streams the package from disk as fast as the reader takes it; settles once it has been sent or given up. */
  sendPackage(res: ServerResponse): Promise<void>;
}

export function releases(
  db: DatabaseSync,
  dataDir: string,
  origin: () => string,
  stallMs = DOWNLOAD_STALL_MS,
): Releases {
  const packageFile = join(dataDir, PACKAGE_FILE);
  const latestRow = db.prepare('SELECT version, download_android FROM releases ORDER BY id DESC LIMIT 1');
  const downloads = fairQueue(DOWNLOADS);

  const send = async (res: ServerResponse): Promise<void> => {
    // A reader that left while it waited for its turn.
    if (res.req.socket.destroyed) return;
    // Opened once, so the length announced and the bytes sent are those of one file even if it is replaced.
    const file = await open(packageFile).catch(() => undefined);
    if (!file) throw new HttpError(404, 'No Android package has been published');
    let stall: NodeJS.Timeout | undefined;
    try {
      const { size } = await file.stat();
      writeHead(res, 200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Disposition': 'attachment; filename="velorin.apk"',
        'Content-Length': size,
      });
      if (size === 0) {
        res.end();
        return;
      }
      const chunks = file.createReadStream({ start: 0, end: size - 1, autoClose: false });
      // The file is read only as fast as the reader takes it, so a read is the sign of progress.
      stall = setTimeout(() => res.destroy(), stallMs);
      chunks.on('data', () => stall?.refresh());
      await pipeline(chunks, res);
    } finally {
      clearTimeout(stall);
      await file.close();
    }
  };

  return {
    latest() {
      const row = latestRow.get() as { version: string; download_android: string } | undefined;
      return row && { version: row.version, downloadAndroid: new URL(row.download_android, origin()).href };
    },
    packageReady: () => existsSync(packageFile),
    sendPackage: (res) => downloads(clientOf(res.req.socket.remoteAddress ?? ''), () => send(res)),
  };
}
