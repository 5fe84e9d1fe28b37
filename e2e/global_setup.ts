import { testCertificate } from '../tools/testing/test_certificate.ts';

/** Runs once before the end-to-end files start side by side. */
export default async function setup(): Promise<void> {
  await testCertificate();
}
