import { fileURLToPath } from 'node:url';
import { stackCertificate } from '../tools/testing/certificates.ts';
import { dependenciesAreCurrent } from '../tools/setup/install_state.mjs';

const projectDir = fileURLToPath(new URL('..', import.meta.url));

/** Runs once before the end-to-end files start side by side. */
export default async function setup(): Promise<void> {
  // One of them runs `npm start`, which installs the dependencies afresh when they are out of date: that would
  // take node_modules away from under every test still running.
  if (!dependenciesAreCurrent(projectDir))
    throw new Error('node_modules is older than package-lock.json: run `npm ci` first (`npm test` does)');
  await stackCertificate();
}
