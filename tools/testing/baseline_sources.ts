import { spawn } from 'node:child_process';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectDir = fileURLToPath(new URL('../..', import.meta.url));

export interface BaselineSources {
  /** A folder with the sources of the commit, building with this project's node_modules. */
  root: string;
  remove(): Promise<void>;
}

/**
 * The committed sources of `ref` (a commit, a branch, a tag), for a benchmark that measures an earlier build
 * beside this one in the same run. Nothing in the project's own work tree or git state changes.
 */
export async function baselineSources(ref: string): Promise<BaselineSources> {
  const root = await mkdtemp(join(tmpdir(), 'velorin-baseline-'));
  try {
    await new Promise<void>((resolve, reject) => {
      const archive = spawn('git', ['archive', '--format=tar', ref], {
        cwd: projectDir,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const untar = spawn('tar', ['-x', '-C', root], { stdio: ['pipe', 'ignore', 'inherit'] });
      let stderr = '';
      archive.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      archive.stdout.pipe(untar.stdin);
      archive.on('exit', (code) => {
        if (code !== 0) reject(new Error(`git archive ${ref} failed: ${stderr.trim()}`));
      });
      untar.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`tar failed (${code})`))));
    });
    await symlink(join(projectDir, 'node_modules'), join(root, 'node_modules'), 'dir');
  } catch (error) {
    await rm(root, { recursive: true, force: true });
    throw error;
  }
  return { root, remove: () => rm(root, { recursive: true, force: true }) };
}
