/*
 * Runs the dependency check on throwaway projects in the temp directory, with modification times
 * set by hand so that no result hangs on the clock. Each case builds one project, asks once, and
 * has its directory removed afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dependenciesAreCurrent } from './install_state.mjs';

describe('whether the installed dependencies are current', () => {
  const dirs: string[] = [];
  // splice(0) empties the shared list while handing back its entries, so the next case starts with
  // none.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /** A project whose lock file and install record were last written at these times (seconds), if at all. */
  function project(lockAt: number, installedAt?: number): string {
    const dir = mkdtempSync(join(tmpdir(), 'install-state-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'package-lock.json'), '{}');
    // Must follow the write, which would set the time to now.
    utimesSync(join(dir, 'package-lock.json'), lockAt, lockAt);
    if (installedAt !== undefined) {
      mkdirSync(join(dir, 'node_modules'));
      writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{}');
      utimesSync(join(dir, 'node_modules', '.package-lock.json'), installedAt, installedAt);
    }
    return dir;
  }

  // Equal times count as current: 1000 >= 1000 holds.
  it.each([
    ['never installed', 1000, undefined, false],
    ['installed before the lock file changed', 2000, 1000, false],
    ['installed after it', 1000, 2000, true],
    ['installed the moment it was written', 1000, 1000, true],
  ])('%s', (_case, lockAt, installedAt, current) => {
    expect(dependenciesAreCurrent(project(lockAt, installedAt))).toBe(current);
  });
});
