// The data folder holds the private key, password and token hashes, ticket codes and customer names: it and every
// file the server writes there are for the user who runs the server alone, whatever the umask.
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';

const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

/** Makes the data folder, or closes one made before to everyone but its owner. */
export function privateFolder(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: FOLDER_MODE });
  chmodSync(dataDir, FOLDER_MODE);
}

/**
 * Writes a file whole or not at all: it is written beside its place and then renamed into it, so a full disk or
 * a crash leaves the file before, never an empty or half one. A new file is made, so no mode of the one it
 * replaces carries over. A failure names the file.
 */
export function writePrivateFile(file: string, data: string): void {
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const fd = openSync(temporary, 'wx', FILE_MODE);
    try {
      writeFileSync(fd, data);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw new Error(`Cannot write ${file}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}

/** Closes files that an earlier version, or another program, made readable by others. */
export function makePrivate(files: readonly string[]): void {
  for (const file of files) if (existsSync(file)) chmodSync(file, FILE_MODE);
}
