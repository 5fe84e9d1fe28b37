import { stackCertificate } from '../tools/testing/certificates.ts';

/** Runs once before the end-to-end files start side by side. */
export default async function setup(): Promise<void> {
  await stackCertificate();
}
