import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { privateFolder, writePrivateFile } from './private_files.ts';

// Every running server leaves a file named after its process id in the data folder; a reset refuses while one of
// them names a live process. Several servers may share one folder, so each has a file of its own.
const SERVER_LOCK = /^server\.(\d+)\.lock$/;
const RESET_LOCK = 'reset.lock';

const lockName = (pid: number) => `server.${pid}.lock`;
/** How many servers of this process hold each lock file: the file goes when the last of them stops. */
const holders = new Map<string, number>();

/** Marks `dataDir` as held by this process until the returned release is called. */
export function holdDataDir(dataDir: string): () => void {
  const file = join(dataDir, lockName(process.pid));
  privateFolder(dataDir);
  writePrivateFile(file, `${process.pid}\n`);
  // Written first, checked second: a reset that started before this is seen here, one that starts after sees
  // this file, so a server never opens a database that a reset is throwing away.
  const resetting = liveHolder(join(dataDir, RESET_LOCK));
  if (resetting !== undefined) {
    if (!holders.has(file)) rmSync(file, { force: true });
    throw new Error(`Development data in ${dataDir} is being reset by process ${resetting}; start again`);
  }
  holders.set(file, (holders.get(file) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (holders.get(file) ?? 1) - 1;
    if (left > 0) holders.set(file, left);
    else {
      holders.delete(file);
      rmSync(file, { force: true });
    }
  };
}

/**
 * Runs `reset` unless a live server holds `dataDir`; answers the process id of a holder instead. Lock files of
 * processes that ended without removing theirs are removed.
 */
export function resetUnlessHeld(dataDir: string, reset: () => void): number | undefined {
  const resetFile = join(dataDir, RESET_LOCK);
  privateFolder(dataDir);
  writePrivateFile(resetFile, `${process.pid}\n`);
  try {
    for (const name of readdirSync(dataDir)) {
      if (!SERVER_LOCK.test(name)) continue;
      const holder = liveHolder(join(dataDir, name));
      if (holder !== undefined) return holder;
    }
    reset();
    return undefined;
  } finally {
    rmSync(resetFile, { force: true });
  }
}

/** The process id in a lock file when that process is alive; a stale or unreadable file is removed. */
function liveHolder(file: string): number | undefined {
  let pid: number;
  try {
    pid = Number(readFileSync(file, 'utf8').trim());
  } catch {
    return undefined;
  }
  if (Number.isInteger(pid) && pid > 0 && isAlive(pid)) return pid;
  rmSync(file, { force: true });
  return undefined;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
